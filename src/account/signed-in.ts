import { callPage } from '../platform/calls';
import { getCartNum, writeStore } from '../core/local';

/**
 * Keep a login that a registration or a password recovery gave, as the login window keeps one, and
 * bring the root window up to date behind the closing screens: the cart badge and the member tab.
 */
export function storeLogin(login: { username: string; key: string }): void {
  writeStore('username', login.username);
  writeStore('key', login.key);
  getCartNum(() => {});
  callPage('root', 'member', 'init');
}
