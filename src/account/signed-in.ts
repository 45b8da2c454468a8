import { callPage, type Continuation } from '../platform/calls';
import { notice, toast } from '../platform/dialogs';
import { closeToRoot } from '../platform/windows';
import { getCartNum, writeStore } from '../core/local';
import { readLoginReply } from './login/login';

/**
 * Keep a login that a registration or a password recovery gave, as the login window keeps one,
 * bring the root window up to date behind the closing screens (the cart badge and the member tab),
 * show the success notice and 2000 ms later close every window above the root, unless the buyer has
 * left the screen meanwhile (`later` is the screen's continuation).
 */
export function signInAndGoHome(login: { username: string; key: string }, successText: string, later: Continuation['later']): void {
  writeStore('username', login.username);
  writeStore('key', login.key);
  getCartNum(() => {});
  callPage('root', 'member', 'init');
  notice({ text: successText, icon: 'success', duration: 2000 });
  later(2000, closeToRoot);
}

/**
 * Ends a registration or a password recovery from the server's reply: a refusal runs `onRefused` and
 * is shown in a toast, a login is kept as above, a broken reply changes nothing. Gives whether it signed in.
 */
export function signInFromReply(body: unknown, successText: string, later: Continuation['later'], onRefused?: () => void): boolean {
  const reply = readLoginReply(body);
  if (!reply) return false;
  if (!reply.ok) {
    onRefused?.();
    toast({ msg: reply.error, duration: 2000, location: 'bottom' });
    return false;
  }
  if (reply.datas.key === undefined) return false;
  signInAndGoHome({ username: reply.datas.username, key: reply.datas.key }, successText, later);
  return true;
}
