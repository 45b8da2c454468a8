import type { FormValues } from '../../platform/http';
import { text } from '../../core/read';
import type { PageParams } from '../../platform/windows';

/** The toast that stops an empty new password; its rules are the server's. */
export function newPasswordProblem(password: string): string | undefined {
  return password === '' ? '请输入新的登录密码!' : undefined;
}

/** The form of `find_password`: the number and code handed over by the first screen. */
export function findPasswordValues(params: PageParams, password: string): FormValues {
  return { phone: text(params.mobile) ?? '', captcha: text(params.captcha) ?? '', password, client: 'wap' };
}
