import { checkLogin, issueKey } from '../accounts/auth.js';
import { type Act, postOnly } from '../http/dispatch.js';
import { text } from '../http/params.js';
import { ok, refuse } from '../http/replies.js';
import { tryAgainText } from '../accounts/throttle.js';

const WINDOW_MS = 10 * 60_000;
// Guessing one member's password is stopped after a few failures; an address may be shared by
// many buyers (a restaurant's office, a phone network), so it is allowed more. Both are kept in
// the database, so that no flood of other names or addresses lets a locked one through.
const BY_NAME = { limit: 5, windowMs: WINDOW_MS };
const BY_ADDRESS = { limit: 20, windowMs: WINDOW_MS };

/** No member has a longer name; a longer one is refused before anything of it is kept or hashed. */
export const USERNAME_MAX = 50;
// far beyond any password set here (20), so that no one's password is cut, and short enough to hash cheaply
const PASSWORD_MAX = 128;

const WRONG = '用户名或密码错误';

/** act=login: user name and password for a new login key. */
export const loginAct: Act = {
  '': postOnly(async ({ db, params, throttles, clientAddress, keys, now }) => {
    const username = text(params, 'username').trim();
    const password = text(params, 'password');
    if (!username) return refuse('请填写用户名');
    if (!password) return refuse('请填写密码');
    const byAddress = throttles.stored('login-address', BY_ADDRESS);
    const addressBlocked = byAddress.blockedUntil(clientAddress);
    if (addressBlocked !== null) return refuse(`登录失败次数过多，${tryAgainText(addressBlocked, now())}`);
    if (username.length > USERNAME_MAX || password.length > PASSWORD_MAX) {
      byAddress.hit(clientAddress);
      return refuse(WRONG);
    }

    const byName = throttles.stored('login-name', BY_NAME);
    const nameBlocked = byName.blockedUntil(username);
    if (nameBlocked !== null) return refuse(`登录失败次数过多，${tryAgainText(nameBlocked, now())}`);
    // counted before the password is checked, so that attempts sent at once cannot all slip through
    byName.hit(username);
    byAddress.hit(clientAddress);

    const member = await checkLogin(db, username, password);
    if (!member) return refuse(WRONG);
    byName.clear(username);
    byAddress.forgive(clientAddress);
    const client = text(params, 'client');
    const key = issueKey(db, member.member_id, /^[a-z]{1,16}$/.test(client) ? client : 'wap', keys, now());
    return ok({ username: member.member_name, key });
  }),
};
