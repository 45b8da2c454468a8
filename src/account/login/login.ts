import { obj, text } from '../../core/read';
import { errorTextReply, type Reply } from '../../core/replies';

/** The toast that stops a login before anything is sent, or undefined when both are filled. */
export function loginInputProblem(username: string, password: string): string | undefined {
  if (username === '') return '请填写用户名!';
  if (password === '') return '请填写密码!';
  return undefined;
}

export interface LoginReply {
  key: string | undefined;
  username: string;
}

/** Read a login reply: a refusal, a success that may lack the key, or nothing usable. */
export function readLoginReply(body: unknown): Reply<LoginReply> | undefined {
  return errorTextReply(body, (datas) => {
    const fields = obj(datas) ?? {};
    const key = text(fields.key);
    return { key: key === '' ? undefined : key, username: text(fields.username) ?? '' };
  });
}
