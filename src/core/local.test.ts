/*
 * Checks the login state, the cart counter and adding to the cart, using localStorage, a fake HTTP
 * layer and a registered root operation that records badge updates. The stored key alone decides
 * whether a user counts as logged in, so tests set it before calling. A successful add leads on to
 * a count request, which is why the add tests look at both the requests sent and the badges told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerOperations, resetCalls } from '../platform/calls';
import { fakeHttp } from '../platform/testing/fake-http';
import { settle, until } from '../platform/testing/wait';
import { addToCart, checkLogin, getCacheCartNum, getCartNum } from './local';
import { applySettings } from './settings';


/**
 * Holds the cartNum of each update sent to root, in order. An empty list means the badge was not
 * told at all, which differs from an entry of undefined.
 */
let badge: unknown[] = [];
/**
 * Stays undefined in tests that install no fake, so the cleanup has to allow for that.
 */
let fake: ReturnType<typeof fakeHttp> | undefined;

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  badge = [];
  registerOperations('root', undefined, { winUpdateCartNum: (arg) => badge.push((arg as { cartNum: unknown }).cartNum) });
});

afterEach(() => {
  fake?.restore();
  fake = undefined;
  resetCalls();
});

describe('login state', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['abc', true],
  ])('key %j counts as logged in: %s', (key, expected) => {
    // An undefined row leaves the item unset, so an absent key is tested apart from an empty one.
    if (key !== undefined) localStorage.setItem('key', key);
    expect(checkLogin()).toBe(expected);
  });

  // Absent, empty and unreadable counts all read as 0, so callers get a number in each case.
  it.each([
    [undefined, 0],
    ['', 0],
    ['3', 3],
    ['x', 0],
  ])('cached cart count %j reads as %s', (stored, expected) => {
    if (stored !== undefined) localStorage.setItem('cartNum', stored);
    expect(getCacheCartNum()).toBe(expected);
  });
});

describe('cart counter', () => {
  it('shows the cached count without a request when logged out', async () => {
    // The server would answer 9, so the 3 expected below can only come from the cache.
    fake = fakeHttp(() => ({ datas: { cart_count: 9 } }));
    localStorage.setItem('cartNum', '3');
    const handled: unknown[] = [];
    getCartNum((n) => handled.push(n));
    await settle();
    expect(fake.requests).toHaveLength(0);
    expect(badge).toEqual([3]);
    expect(handled).toEqual([3]);
  });

  it('stores and shows the server count, sending key and store_id', async () => {
    fake = fakeHttp(() => ({ code: 200, datas: { cart_count: 5 } }));
    localStorage.setItem('key', 'k1');
    localStorage.setItem('store_id', '7');
    getCartNum(() => {});
    await settle();
    expect(fake.requests[0]).toMatchObject({ method: 'POST', act: 'member_cart', op: 'cart_count', values: { key: 'k1', store_id: '7' } });
    expect(localStorage.getItem('cartNum')).toBe('5');
    // The server's count reaches the badge as text, while the cached count in the test above
    // arrives as the number 3.
    expect(badge).toEqual(['5']);
  });

  it('keeps the cached count but hides the badge when the reply is a refusal', async () => {
    fake = fakeHttp(() => ({ code: 400, datas: { error: '请登录' } }));
    localStorage.setItem('key', 'k1');
    localStorage.setItem('cartNum', '4');
    getCartNum(() => {});
    await settle();
    expect(localStorage.getItem('cartNum')).toBe('4');
    // A refusal is still a usable reply, so the badge is told once, with undefined, while the
    // stored 4 stays.
    expect(badge).toEqual([undefined]);
  });

  // Both answers fail before there is a reply to hand over, so neither the badge nor the handler
  // hears anything, unlike the refusal above.
  it.each(['network-error', { status: 200, text: 'not json' }])('changes nothing when no usable reply arrives (%j)', async (answer) => {
    fake = fakeHttp(() => answer);
    localStorage.setItem('key', 'k1');
    localStorage.setItem('cartNum', '4');
    const handled: unknown[] = [];
    getCartNum((n) => handled.push(n));
    await settle();
    expect(localStorage.getItem('cartNum')).toBe('4');
    expect(badge).toEqual([]);
    expect(handled).toEqual([]);
  });
});

describe('adding to the cart', () => {
  it('sends nothing and asks to log in when logged out', async () => {
    fake = fakeHttp(() => ({ datas: 1 }));
    addToCart('100', 1, '添加成功', 'root');
    await settle();
    expect(fake.requests).toHaveLength(0);
    expect(document.body.textContent).toContain('请登录!');
  });

  it('shows the refusal text and does not count again', async () => {
    fake = fakeHttp(() => ({ datas: { error: '库存不足' } }));
    localStorage.setItem('key', 'k1');
    addToCart('100', 2, '添加成功!', 'product_detail_win');
    await settle();
    // Only the add was sent: the count request follows a success, not a refusal.
    expect(fake.requests.map((r) => r.op)).toEqual(['cart_add']);
    expect(document.body.textContent).toContain('库存不足');
  });

  it('counts again after success and updates the caller window badge too', async () => {
    // The two requests need different answers: 1 is the success flag of the add, and the count
    // reply carries the new number.
    fake = fakeHttp((req) => (req.op === 'cart_add' ? { datas: 1 } : { datas: { cart_count: 2 } }));
    localStorage.setItem('key', 'k1');
    const own: unknown[] = [];
    registerOperations('product_detail_win', undefined, { winUpdateCartNum: (arg) => own.push((arg as { cartNum: unknown }).cartNum) });
    addToCart('100', 3, '添加成功!', 'product_detail_win');
    // The count is requested only after the add has succeeded, so the checks below hold once the
    // second answer has reached the caller's window.
    await until(() => expect(own).toEqual(['2']));
    // Form values arrive as text, so the quantity 3 is seen as '3'.
    expect(fake.requests[0]!.values).toEqual({ key: 'k1', goods_id: '100', quantity: '3' });
    // Root is told once as well, so both windows show the same count.
    expect(badge).toEqual(['2']);
    expect(document.body.textContent).toContain('添加成功!');
  });
});
