import { checkLogin, issueKey } from '../auth.js';
import { type Act, postOnly } from '../dispatch.js';
import { text } from '../params.js';
import { ok, refuse } from '../replies.js';
import { tryAgainText } from '../throttle.js';

const WINDOW_MS = 10 * 60_000;
// Guessing one member's password is stopped after a few failures; an address may be shared by
// many buyers (a restaurant's office, a phone network), so it is allowed more.
const BY_NAME = { limit: 5, windowMs: WINDOW_MS };
const BY_ADDRESS = { limit: 20, windowMs: WINDOW_MS };

/** act=login: user name and password for a new login key. */
export const loginAct: Act = {
  '': postOnly(async ({ db, params, throttles, clientAddress, keys, now }) => {
    const username = text(params, 'username').trim();
    const password = text(params, 'password');
    if (!username) return refuse('请填写用户名');
    if (!password) return refuse('请填写密码');

    const byName = throttles.get('login-name', BY_NAME);
    const byAddress = throttles.get('login-address', BY_ADDRESS);
    const blocked = Math.max(byName.blockedUntil(username) ?? 0, byAddress.blockedUntil(clientAddress) ?? 0);
    if (blocked) return refuse(`登录失败次数过多，${tryAgainText(blocked, now())}`);
    // counted before the password is checked, so that attempts sent at once cannot all slip through
    byName.hit(username);
    byAddress.hit(clientAddress);

    const member = await checkLogin(db, username, password);
    if (!member) return refuse('用户名或密码错误');
    byName.clear(username);
    byAddress.forgive(clientAddress);
    const client = text(params, 'client');
    const key = issueKey(db, member.member_id, /^[a-z]{1,16}$/.test(client) ? client : 'wap', keys, now());
    return ok({ username: member.member_name, key });
  }),
};
