import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

function setup() {
  const fixture = new Fixture().station({ id: 1 }).station({ id: 2 }).station({ id: 3, open: false });
  const onTwo = fixture.goods({ store: 2, storage: 10 }).goodsId;
  const alsoOnTwo = fixture.goods({ store: 2 }).goodsId;
  const onOne = fixture.goods({ store: 1 }).goodsId;
  const offSale = fixture.goods({ store: 2, onSale: false }).goodsId;
  const atClosed = fixture.goods({ store: 3 }).goodsId;
  const { key, memberId } = fixture.loggedIn();
  const app = fixture.app();
  const add = (goods_id: number | string, quantity: number | string = 1, withKey = key) =>
    api(app, 'member_cart', 'cart_add', { key: withKey, goods_id, quantity }, 'POST');
  const count = (values: Record<string, string | number>) =>
    api(app, 'member_cart', 'cart_count', { key, ...values }, 'POST');
  const quantityOf = (goodsId: number) =>
    fixture.db.prepare('SELECT goods_num FROM cart WHERE member_id = ? AND goods_id = ?').pluck().get(memberId, goodsId);
  return { fixture, app, key, add, count, quantityOf, goods: { onTwo, alsoOnTwo, onOne, offSale, atClosed } };
}

describe('member_cart without a valid login key', () => {
  it.each([
    ['no key', {}],
    ['an empty key', { key: '' }],
    ['a key never issued', { key: 'a'.repeat(64) }],
    ['a key of another form', { key: "' OR 1=1 --" }],
  ])('refuses %s with the login refusal', async (_case, values) => {
    const { app, goods } = setup();
    for (const op of ['cart_count', 'cart_add']) {
      const reply = await api(app, 'member_cart', op, { goods_id: goods.onTwo, quantity: 1, ...values }, 'POST');
      expect(reply).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
    }
  });
});

describe('cart_add', () => {
  it('adds a line, and adding the same goods again raises its quantity', async () => {
    const { add, quantityOf, goods } = setup();
    expect(await add(goods.onTwo, 2)).toEqual({ code: 200, datas: 1 });
    expect(quantityOf(goods.onTwo)).toBe(2);
    await add(goods.onTwo, 3);
    expect(quantityOf(goods.onTwo)).toBe(5);
  });

  it.each(['0', '-1', '1.5', 'abc', '', ' ', '1e3', '0x10'])('refuses the quantity "%s"', async (quantity) => {
    const { add, quantityOf, goods } = setup();
    expect((await add(goods.onTwo, quantity)).datas.error).toBe('购买数量不正确');
    expect(quantityOf(goods.onTwo)).toBeUndefined();
  });

  type Goods = ReturnType<typeof setup>['goods'];
  it.each([
    ['a goods id that does not exist', () => 999, '商品不存在'],
    ['a goods id that is not a number', () => 'x', '商品不存在'],
    ['goods off sale', (g: Goods) => g.offSale, '该商品已下架'],
    ['goods of a closed station', (g: Goods) => g.atClosed, '该商品已下架'],
  ])('refuses %s', async (_case, pick, error) => {
    const { add, goods } = setup();
    expect((await add(pick(goods), 1)).datas.error).toBe(error);
  });

  it('refuses more than the stock, counting what the cart already holds', async () => {
    const { add, quantityOf, goods } = setup();
    expect((await add(goods.onTwo, 11)).datas.error).toBe('库存不足');
    await add(goods.onTwo, 6);
    expect((await add(goods.onTwo, 5)).datas.error).toBe('库存不足');
    expect(quantityOf(goods.onTwo)).toBe(6);
    expect((await add(goods.onTwo, 4)).datas).toBe(1);
    expect(quantityOf(goods.onTwo)).toBe(10);
  });
});

describe('cart_count', () => {
  it('counts the lines of the station asked for, not their pieces', async () => {
    const { add, count, goods } = setup();
    await add(goods.onTwo, 3);
    await add(goods.alsoOnTwo, 1);
    await add(goods.onOne, 1);
    expect((await count({ store_id: 2 })).datas).toEqual({ cart_count: 2 });
    expect((await count({ store_id: 1 })).datas).toEqual({ cart_count: 1 });
    expect((await count({ store_id: 99 })).datas).toEqual({ cart_count: 0 });
    expect((await count({})).datas).toEqual({ cart_count: 3 });
  });

  it("counts only the member's own cart", async () => {
    const { fixture, app, add, goods } = setup();
    await add(goods.onTwo, 1);
    const other = fixture.loggedIn('another');
    const reply = await api(app, 'member_cart', 'cart_count', { key: other.key, store_id: 2 }, 'POST');
    expect(reply.datas).toEqual({ cart_count: 0 });
  });
});
