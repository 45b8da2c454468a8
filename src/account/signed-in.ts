import { callPage } from '../platform/calls';
import { notice } from '../platform/dialogs';
import { closeToRoot } from '../platform/windows';
import { getCartNum, writeStore } from '../core/local';

/**
 * Keep a login that a registration or a password recovery gave, as the login window keeps one,
 * bring the root window up to date behind the closing screens (the cart badge and the member tab),
 * show the success notice and 2000 ms later close every window above the root.
 */
export function signInAndGoHome(login: { username: string; key: string }, successText: string): void {
  writeStore('username', login.username);
  writeStore('key', login.key);
  getCartNum(() => {});
  callPage('root', 'member', 'init');
  notice({ text: successText, icon: 'success', duration: 2000 });
  setTimeout(closeToRoot, 2000);
}
