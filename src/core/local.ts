import { getPrefs, removePrefs, setPrefs } from '../platform/store';
import { callPage } from '../platform/calls';
import { notice } from '../platform/dialogs';
import { apiUrl, sendPost } from './api';
import { errorTextReply } from './replies';
import { obj, text } from './read';

/**
 * The keys of the local store; their names and plain-text values outlive app versions.
 * `search_history` belongs to the phone, not the member: logging out keeps it.
 */
export type StoreKey = 'key' | 'username' | 'store_id' | 'store_name' | 'cartNum' | 'search_history';

export function readStore(name: StoreKey): string | undefined {
  return getPrefs(name);
}

export function writeStore(name: StoreKey, value: string | number): void {
  setPrefs(name, value);
}

export function removeStore(name: StoreKey): void {
  removePrefs(name);
}

/** True exactly when a non-empty login key is stored. */
export function checkLogin(): boolean {
  const key = getPrefs('key');
  return key !== undefined && key !== '';
}

/** Open the login window through the root window. */
export function openLogin(): void {
  callPage('root', undefined, 'indexOpenLogin');
}

/** The last cart count the server reported, 0 when none is stored. */
export function getCacheCartNum(): number {
  const stored = getPrefs('cartNum');
  if (stored === undefined || stored === '') return 0;
  const count = Number(stored);
  return Number.isFinite(count) ? count : 0;
}

/** What `winUpdateCartNum` receives: the count as the server gave it, absent when it gave none. */
export type CartCount = string | number | undefined;

/**
 * Bring the cart badge up to date: the cached count when logged out, else the server's count.
 * When no reply arrives nothing changes and the handler is not called.
 */
export function getCartNum(handler: (cartNum: CartCount) => void): void {
  if (!checkLogin()) {
    const count = getCacheCartNum();
    callPage('root', undefined, 'winUpdateCartNum', { cartNum: count });
    handler(count);
    return;
  }
  void sendPost(apiUrl('member_cart', 'cart_count'), {
    key: getPrefs('key'),
    store_id: getPrefs('store_id'),
  }).then((body) => {
    const reply = errorTextReply(body, (datas) => obj(datas) ?? {});
    if (!reply) return;
    // a refusal carries no count, which hides the badge
    const count = reply.ok ? text(reply.datas.cart_count) : undefined;
    if (count !== undefined) setPrefs('cartNum', count);
    callPage('root', undefined, 'winUpdateCartNum', { cartNum: count });
    handler(count);
  });
}

/**
 * Add goods to the cart. Logged out: "请登录!" and nothing is sent. On success a cart notice, then
 * the counter runs and updates the badge of the caller's own window as well.
 */
export function addToCart(goodsId: string | number, quantity: number, successText: string, callerWin: string): void {
  if (!checkLogin()) {
    notice({ text: '请登录!', icon: 'fail', duration: 2000 });
    return;
  }
  void sendPost(apiUrl('member_cart', 'cart_add'), {
    key: getPrefs('key'),
    goods_id: goodsId,
    quantity,
  }).then((body) => {
    const reply = errorTextReply(body, (datas) => datas);
    if (!reply) return;
    if (!reply.ok) {
      notice({ text: reply.error, icon: 'fail', duration: 2000 });
      return;
    }
    notice({ text: successText, icon: 'cart', duration: 2000 });
    getCartNum((cartNum) => {
      if (callerWin !== 'root') callPage(callerWin, undefined, 'winUpdateCartNum', { cartNum });
    });
  });
}
