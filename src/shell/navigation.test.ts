/*
 * Checks the link between the app's address and its windows in both directions, and then what
 * opening an address does to the real window stack. Reading and writing are tested as plain
 * functions on strings and records. The opening tests start from a lone root window and follow the
 * login detour by closing the login window with or without a stored `key`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeWin, openRootWindow, windowStack } from '../platform/windows';
import { openFromAddress, readAddress, windowAddress } from './navigation';

const names = () => windowStack.map((w) => [w.name, w.params]);

// Values arrive decoded and stay strings: `12%7C2%2C13%7C1%2C` becomes `12|2,13|1,`, whose
// trailing comma the rule allows.
describe('the address of a window', () => {
  it.each([
    ['#product_detail_win?goods_id=100153', 'product_detail_win', { goods_id: '100153' }],
    ['#product_list_win?keyword=%E8%82%A5%E7%89%9B', 'product_list_win', { keyword: '肥牛' }],
    ['#product_list_win?gc_id=1084&gz_id=3', 'product_list_win', { gc_id: '1084', gz_id: '3' }],
    ['#product_list_win', 'product_list_win', {}],
    ['#order_list_win?data_state=state_send', 'order_list_win', { data_state: 'state_send' }],
    ['#buy_step1_win?ifcart=1&cart_id=12%7C2%2C13%7C1%2C', 'buy_step1_win', { ifcart: '1', cart_id: '12|2,13|1,' }],
    ['#cart_win', 'cart_win', {}],
  ])('%s opens %s with its values', (hash, win, params) => {
    expect(readAddress(hash)).toMatchObject({ win, params });
  });

  // One value that does not fit rejects the whole address rather than being dropped.
  // `#constructor` is refused because rules are looked up as own properties only.
  it.each([
    ['an unknown window', '#no_such_win?goods_id=1'],
    ['a name of the object prototype', '#constructor'],
    ['the root window', '#root'],
    ['the login window', '#login'],
    ['a sub-window of a flow, whose values may be secret', '#find_password_password_win?mobile=13912345678&code=123456'],
    ['a detail without its goods', '#product_detail_win'],
    ['a goods id that is no number', '#product_detail_win?goods_id=1%20OR%201'],
    ['a value the window does not take', '#product_detail_win?goods_id=1&key=abc'],
    ['a value given twice', '#product_detail_win?goods_id=1&goods_id=2'],
    ['an order state that does not exist', '#order_list_win?data_state=state_all'],
    ['a keyword with a line break', '#product_list_win?keyword=a%0Ab'],
    ['nothing at all', ''],
  ])('%s opens nothing', (_case, hash) => {
    expect(readAddress(hash)).toBeUndefined();
  });

  // The keyword is trimmed and the number 3 written as text. The empty `b_id` is left out, since
  // reading it back would fail the digits rule; `sort_tabfun` and `title` have no place in the
  // window's rule.
  it('writes the values its window takes, so that what it writes opens the window again', () => {
    const record = { name: 'product_list_win', params: { keyword: ' 肥牛 ', gz_id: 3, sort_tabfun: { key: '1', order: '2' }, title: '特价', b_id: '' } };
    const address = windowAddress(record);
    expect(address).toBe('#product_list_win?keyword=%E8%82%A5%E7%89%9B&gz_id=3');
    expect(readAddress(address)).toMatchObject({ win: 'product_list_win', params: { keyword: '肥牛', gz_id: '3' } });
  });

  it('names a sub-window without its values', () => {
    expect(windowAddress({ name: 'find_password_password_win', params: { mobile: '13912345678', code: '123456' } })).toBe('#find_password_password_win');
  });
});

describe('opening what an address names', () => {
  // Clearing the storage removes `key`, so each test begins logged out.
  beforeEach(() => {
    localStorage.clear();
    openRootWindow({ name: 'root', url: 'index' });
  });

  it('opens a window that needs no login over the root at once', () => {
    openFromAddress('#product_detail_win?goods_id=100153');
    expect(names()).toEqual([['root', {}], ['product_detail_win', { goods_id: '100153' }]]);
  });

  // The key must be stored before the login window closes, because the login is checked at the
  // moment of that close.
  it('opens the login first for a window that needs it, and that window once logged in', () => {
    openFromAddress('#order_detail_win?order_id=7');
    expect(names()).toEqual([['root', {}], ['login', {}]]);
    localStorage.setItem('key', 'k1');
    closeWin('login');
    expect(names()).toEqual([['root', {}], ['order_detail_win', { order_id: '7' }]]);
  });

  // The first close uses up the waiting step, so a key stored later and a further close must not
  // bring up the cart.
  it('opens nothing more when the login window is closed without a login', () => {
    openFromAddress('#cart_win');
    closeWin('login');
    localStorage.setItem('key', 'k1');
    closeWin();
    expect(names()).toEqual([['root', {}]]);
  });

  it('opens a window that needs the login at once for a buyer logged in', () => {
    localStorage.setItem('key', 'k1');
    openFromAddress('#order_list_win?data_state=state_new');
    expect(names()).toEqual([['root', {}], ['order_list_win', { data_state: 'state_new' }]]);
  });
});
