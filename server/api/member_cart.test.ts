/*
 * Sends requests to the member_cart operations through the api helper and checks both the replies
 * and the goods_num left in the cart table. Two fixtures serve the tests. setup offers goods in
 * different selling states, and its tests fill the cart through cart_add itself. cartSetup adds
 * sellers, options and price steps, and its tests insert cart lines directly, so listing, editing
 * and deleting do not depend on cart_add. The database is read beside the reply because a refusal
 * must also leave the stored quantity as it was.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

function setup() {
  const fixture = new Fixture().station({ id: 1 }).station({ id: 2 }).station({ id: 3, open: false });
  // The stock of 10 is the limit that the stock test of cart_add counts up to.
  const onTwo = fixture.goods({ store: 2, storage: 10 }).goodsId;
  const alsoOnTwo = fixture.goods({ store: 2 }).goodsId;
  const onOne = fixture.goods({ store: 1 }).goodsId;
  const offSale = fixture.goods({ store: 2, onSale: false }).goodsId;
  const atClosed = fixture.goods({ store: 3 }).goodsId;
  const { key, memberId } = fixture.loggedIn();
  const app = fixture.app();
  // Ids and quantities may be strings, so malformed input such as "1.5" or "x" reaches the server
  // unchanged.
  const add = (goods_id: number | string, quantity: number | string = 1, withKey = key) =>
    api(app, 'member_cart', 'cart_add', { key: withKey, goods_id, quantity }, 'POST');
  const count = (values: Record<string, string | number>) =>
    api(app, 'member_cart', 'cart_count', { key, ...values }, 'POST');
  // Reads the row itself and gives undefined when the member has no line for the goods, which
  // tells "nothing stored" from a stored number.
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
    // goods_id and quantity would be valid for cart_add, so this refusal can come only from the
    // key. cart_del and cart_edit_quantity get no cart_id; an answer about the cart line would
    // mean they ran before the login check.
    for (const op of ['cart_count', 'cart_add', 'cart_list', 'cart_edit_quantity', 'cart_del']) {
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
    // Adding is cumulative: 2 pieces and then 3 more leave one line of 5.
    await add(goods.onTwo, 3);
    expect(quantityOf(goods.onTwo)).toBe(5);
  });

  // "1e3" and "0x10" are here because JavaScript's Number() would read them as 1000 and 16, and a
  // blank text as 0. The refusal must name the quantity, not the stock, although 1000 and 16 would
  // also exceed the stock of 10.
  it.each(['0', '-1', '1.5', 'abc', '', ' ', '1e3', '0x10'])('refuses the quantity "%s"', async (quantity) => {
    const { add, quantityOf, goods } = setup();
    expect((await add(goods.onTwo, quantity)).datas.error).toBe('购买数量不正确');
    expect(quantityOf(goods.onTwo)).toBeUndefined();
  });

  type Goods = ReturnType<typeof setup>['goods'];
  // The ids exist only once setup has run inside the test, while this table is built earlier, so
  // each case carries a function that picks its id.
  it.each([
    ['a goods id that does not exist', () => 999, '商品不存在'],
    ['a goods id that is not a number', () => 'x', '商品不存在'],
    ['goods off sale', (g: Goods) => g.offSale, '该商品已下架'],
    ['goods of a closed station', (g: Goods) => g.atClosed, '该商品已下架'],
  ])('refuses %s', async (_case, pick, error) => {
    const { add, goods } = setup();
    expect((await add(pick(goods), 1)).datas.error).toBe(error);
  });

  // With a stock of 10, 11 at once is refused. After 6 are stored, 5 more would make 11 and are
  // refused with the line still at 6, while 4 more make exactly 10 and pass, so the limit itself
  // is allowed.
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
    // Station 2 holds 3 pieces of one goods and 1 of another, which are two lines, so the answer
    // is 2 and not 4.
    expect((await count({ store_id: 2 })).datas).toEqual({ cart_count: 2 });
    expect((await count({ store_id: 1 })).datas).toEqual({ cart_count: 1 });
    // An unknown station counts as 0 here instead of being refused, unlike in cart_list. Leaving
    // the station out counts the lines of both stations.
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

/** Station 2 (free freight from 200.00, freight 15.00) with goods of sellers 101 and 104; 10 pieces of the dumplings cost 9.50 each, 30 cost 9.00. */
function cartSetup() {
  const f = new Fixture()
    .station({ id: 1 })
    .station({ id: 2, freeYuan: 200, shippingYuan: 15 })
    .seller(101, '冰岚冻品')
    .seller(104, '渔家湾水产')
    .spec(1, '规格', [[11, '2.5kg']])
    .spec(2, '口味', [[21, '香辣']]);
  const dumplings = f.goods({ store: 2, seller: 104, yuan: 10, storage: 40 }).goodsId;
  // 11 and 21 are option values of two different specs, so the listed text must join both, in the
  // order of the specs.
  const tofu = f.goods({ store: 2, seller: 101, yuan: 20.5, specs: [11, 21] }).goodsId;
  const prawns = f.goods({ store: 2, seller: 104, yuan: 66 }).goodsId;
  const elsewhere = f.goods({ store: 1 }).goodsId;
  // Up to 9 pieces cost 10.00 each, 10 to 29 cost 9.50, and from 30 on 9.00. The stock of 40
  // leaves room to test beyond the last step.
  f.priceStep(dumplings, 10, 9.5).priceStep(dumplings, 30, 9);
  const buyer = f.loggedIn('buyer');
  const other = f.loggedIn('other');
  const app = f.app();
  const send = (op: string, values: Record<string, string | number>, key = buyer.key) =>
    api(app, 'member_cart', op, { key, ...values }, 'POST');
  // Looks a line up by its id alone, so the tests can also check that another member's line was
  // not touched.
  const quantityOf = (cartId: number) => f.db.prepare('SELECT goods_num FROM cart WHERE cart_id = ?').pluck().get(cartId);
  return { f, buyer, other, send, quantityOf, goods: { dumplings, tofu, prawns, elsewhere } };
}

describe('cart_list', () => {
  it("lists the station's lines by seller, each priced for its quantity, with the station's terms and the sum", async () => {
    const { f, buyer, other, send, goods } = cartSetup();
    const dumplings = f.cartLine(buyer.memberId, goods.dumplings, 12);
    const tofu = f.cartLine(buyer.memberId, goods.tofu, 1);
    const prawns = f.cartLine(buyer.memberId, goods.prawns, 2);
    // This line and the next must stay out of the answer: one belongs to another station, the
    // other to another member. Either would also change the sum.
    f.cartLine(buyer.memberId, goods.elsewhere, 1);
    f.cartLine(other.memberId, goods.tofu, 5);
    const { code, datas } = await send('cart_list', { store_id: 2 });
    expect(code).toBe(200);
    expect(datas.store_info).toEqual({ store_free_price: '200.00', store_shipping_fee: '15.00' });
    // In the groups, store_id and store_name carry the seller, not the station. Seller 101 comes
    // before 104, and within 104 the prawns come first because their line was added later.
    expect(datas.cart_list).toEqual([
      {
        store_id: 101,
        store_name: '冰岚冻品',
        goods: [
          {
            cart_id: tofu,
            goods_id: goods.tofu,
            goods_image_url: expect.stringMatching(/^http:\/\/localhost(:80)?\/data\/upload\/shop\/store\/goods\/t\d+\.png$/),
            goods_name: expect.any(String),
            goods_spec: '规格:2.5kg 口味:香辣',
            goods_price: '20.50',
            goods_num: 1,
          },
        ],
      },
      {
        store_id: 104,
        store_name: '渔家湾水产',
        goods: [
          expect.objectContaining({ cart_id: prawns, goods_price: '66.00', goods_num: 2, goods_spec: '' }),
          expect.objectContaining({ cart_id: dumplings, goods_price: '9.50', goods_num: 12 }),
        ],
      },
    ]);
    // 20.50 + 2 × 66.00 + 12 × 9.50
    expect(datas.sum).toBe('266.50');
  });

  it('answers an empty cart of a station, and refuses a station that does not exist', async () => {
    const { send } = cartSetup();
    // Station 1 exists and is open but holds no line of this buyer, so it answers an empty list
    // with its sum, not a refusal.
    expect((await send('cart_list', { store_id: 1 })).datas).toMatchObject({ cart_list: [], sum: '0.00' });
    for (const store_id of ['99', '', 'x']) {
      expect((await send('cart_list', { store_id })).datas).toEqual({ error: '分站不存在' });
    }
  });
});

describe('cart_edit_quantity', () => {
  // The quantities sit on both sides of each price step. 29 pieces cost 29 × 9.50 = 275.50 and 30
  // cost 30 × 9.00 = 270.00, so the total may fall as the quantity rises. 40 takes the whole stock
  // and is still accepted.
  it.each([
    [9, '10.00', '90.00'],
    [10, '9.50', '95.00'],
    [29, '9.50', '275.50'],
    [30, '9.00', '270.00'],
    [40, '9.00', '360.00'],
  ])('stores %i pieces and answers the unit price of that quantity', async (quantity, price, total) => {
    const { f, buyer, send, quantityOf, goods } = cartSetup();
    const line = f.cartLine(buyer.memberId, goods.dumplings, 1);
    const reply = await send('cart_edit_quantity', { cart_id: line, quantity });
    expect(reply).toEqual({ code: 200, datas: { quantity, goods_price: price, total_price: total } });
    expect(quantityOf(line)).toBe(quantity);
  });

  // 41 is one more than the stock of 40. The line starts at 3, so a quantity written before its
  // check would show.
  it.each([
    ['more than the stock', '41', '库存不足'],
    ['no quantity', '', '购买数量不正确'],
    ['0', '0', '购买数量不正确'],
    ['a fraction', '2.5', '购买数量不正确'],
    ['a negative quantity', '-3', '购买数量不正确'],
  ])('refuses %s and keeps the quantity', async (_case, quantity, error) => {
    const { f, buyer, send, quantityOf, goods } = cartSetup();
    const line = f.cartLine(buyer.memberId, goods.dumplings, 3);
    expect((await send('cart_edit_quantity', { cart_id: line, quantity })).datas).toEqual({ error });
    expect(quantityOf(line)).toBe(3);
  });

  it("refuses another member's line and a line that does not exist", async () => {
    const { f, other, send, quantityOf, goods } = cartSetup();
    const theirs = f.cartLine(other.memberId, goods.dumplings, 3);
    // Another member's line and an unknown id get the same answer, which does not reveal whether
    // the line exists.
    for (const cart_id of [theirs, 999]) {
      expect((await send('cart_edit_quantity', { cart_id, quantity: 5 })).datas).toEqual({ error: '购物车数据有误' });
    }
    expect(quantityOf(theirs)).toBe(3);
  });
});

describe('cart_del', () => {
  it('deletes an own line with the flag "1", and refuses the lines of others and unknown ones', async () => {
    const { f, buyer, other, send, quantityOf, goods } = cartSetup();
    const own = f.cartLine(buyer.memberId, goods.dumplings, 2);
    const theirs = f.cartLine(other.memberId, goods.dumplings, 3);
    expect(await send('cart_del', { cart_id: own })).toEqual({ code: 200, datas: '1' });
    expect(quantityOf(own)).toBeUndefined();
    // The buyer's own line is tried again after its deletion: the second time no row matches, so
    // it is refused like an unknown one.
    for (const cart_id of [theirs, own, 'x']) {
      expect((await send('cart_del', { cart_id })).datas).toEqual({ error: '购物车数据有误' });
    }
    expect(quantityOf(theirs)).toBe(3);
  });
});
