import { checkLogin, issueKey } from '../auth.js';
import type { Act } from '../dispatch.js';
import { text } from '../params.js';
import { ok, refuse } from '../replies.js';

/** act=login: user name and password for a new login key. */
export const loginAct: Act = {
  '': async ({ db, params }) => {
    const username = text(params, 'username').trim();
    const password = text(params, 'password');
    if (!username) return refuse('请填写用户名');
    if (!password) return refuse('请填写密码');
    const member = await checkLogin(db, username, password);
    if (!member) return refuse('用户名或密码错误');
    const client = text(params, 'client');
    const key = issueKey(db, member.member_id, /^[a-z]{1,16}$/.test(client) ? client : 'wap');
    return ok({ username: member.member_name, key });
  },
};
