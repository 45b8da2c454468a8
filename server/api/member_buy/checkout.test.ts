/*
 * Drives the two checkout steps through the API against a fresh fixture database, then compares
 * both the replies and the rows left behind. A confirmation from the first step carries a check
 * value that the second step must get back, and most cases alter one thing between the two to see
 * it priced, refused or answered again. Replies hold amounts as yuan text, while the tables hold
 * cents. Two groups go beneath the API, calling the order creation and the note parser directly.
 * Refusal cases also tend to check that no order was made.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../../test-fixture.js';
import { pricePurchase } from './checkout.js';
import { parseNotes } from './member_buy.js';
import { OutOfStock, createOrders } from './order-create.js';
import { checkPurchase, parsePurchase } from './purchase.js';

/**
 * Station 2 waives its freight of 15.00 from 200.00 of goods. Sellers 101 and 104 sell there; the
 * buyer holds vouchers of both (two usable at 101, one usable, one out of reach and one expired at
 * 104) and a platform coupon of 5.00 from 50.00.
 */
function setup() {
  const f = new Fixture()
    .station({ id: 2, freeYuan: 200, shippingYuan: 15 })
    .seller(101, '冰岚冻品')
    .seller(104, '渔家湾水产');
  // The fixture takes yuan, the goods table keeps cents, so 20.5 is stored as 2050. Tofu has just
  // 5 in stock, which the sold-out case buys in full.
  const goods = {
    tofu: f.goods({ store: 2, seller: 101, yuan: 20.5, storage: 5 }).goodsId,
    balls: f.goods({ store: 2, seller: 101, yuan: 42, storage: 100 }).goodsId,
    shrimp: f.goods({ store: 2, seller: 104, yuan: 66, storage: 100 }).goodsId,
    crab: f.goods({ store: 2, seller: 104, yuan: 100, storage: 100 }).goodsId,
  };
  const buyer = f.loggedIn('buyer');
  const other = f.loggedIn('other');
  const home = f.address(buyer.memberId, { name: '王小厨', isDefault: true });
  // The unusable vouchers fail for one reason at a time. The expired one has a limit of 50.00 that
  // two shrimps (132.00) easily reach, and the other member's has a limit of 10.00, so neither can
  // be refused for its amount.
  const vouchers = {
    ten: f.voucher(buyer.memberId, { seller: 101, yuan: 10, limitYuan: 100 }),
    five: f.voucher(buyer.memberId, { seller: 101, yuan: 5, limitYuan: 50 }),
    twenty: f.voucher(buyer.memberId, { seller: 104, yuan: 20, limitYuan: 100 }),
    outOfReach: f.voucher(buyer.memberId, { seller: 104, yuan: 150, limitYuan: 2000 }),
    expired: f.voucher(buyer.memberId, { seller: 104, yuan: 8, limitYuan: 50, expired: true }),
    othersAt101: f.voucher(other.memberId, { seller: 101, yuan: 3, limitYuan: 10 }),
  };
  const coupon = f.coupon(buyer.memberId, { yuan: 5, limitYuan: 50 });
  const app = f.app({ vatHashSecret: 'test-secret' });
  // The values are spread after the key, so a key among them would win over the argument.
  const step1 = (values: Record<string, string | number>, key = buyer.key) =>
    api(app, 'member_buy', 'buy_step1', { key, ...values }, 'POST');

  /**
   * Confirms like the client does: the first step, then the second with its check value, the
   * default vouchers, the coupon when offered, and empty notes; `change` alters the second step's values.
   */
  async function checkout(
    purchase: Record<string, string | number>,
    change: Record<string, string | number> = {},
    key = buyer.key,
  ) {
    // When the first step refuses, its reply has no totals; the seller list is then empty and the
    // second step is sent all the same.
    const first = (await step1(purchase, key)).datas;
    const sellers = Object.keys(first.store_final_total_list ?? {});
    // Builds "voucher|seller|price" entries joined by commas, such as "1|101|10.00". Sellers
    // without an offered voucher are skipped, so the text may be empty.
    const voucher = sellers
      .filter((id) => first.store_cart_list[id].store_voucher_info)
      .map((id) => {
        const v = first.store_cart_list[id].store_voucher_info;
        return `${v.voucher_t_id}|${id}|${v.voucher_price}`;
      })
      .join(',');
    const rpt = first.rpt_info?.rpacket_t_id ? `${first.rpt_info.rpacket_t_id}|5` : '';
    // The order of the spreads matters: the purchase replaces the defaults (ifcart, cart_id) and
    // `change` replaces both, which lets a case send a stale check value or even a different
    // cart_id than the one confirmed.
    const values = {
      key,
      ifcart: '',
      address_id: first.address_info?.address_id ?? '',
      vat_hash: first.vat_hash,
      pay_name: 'online',
      invoice_id: 0,
      voucher,
      password: '',
      fcode: '',
      rcb_pay: rpt ? 1 : 0,
      rpt,
      pay_message: sellers.map((id) => `${id}|,`).join(''),
      ...purchase,
      ...change,
    };
    return { first, second: await api(app, 'member_buy', 'buy_step2', values, 'POST') };
  }

  const all = (sql: string, ...values: unknown[]) => f.db.prepare(sql).all(...values) as Array<Record<string, unknown>>;
  // Gives the first column of the first row, or undefined when no row matches.
  const one = (sql: string, ...values: unknown[]) => f.db.prepare(sql).pluck().get(...values);
  // The table name is quoted because ORDER is an SQL keyword. Sorting by order_id lists the orders
  // as they were made, which the cases about the "first order" depend on.
  const orders = () =>
    all(
      `SELECT seller_id, goods_amount, voucher_price, rpt_amount, shipping_fee, order_amount, order_state,
              pay_message, address_id, true_name FROM "order" ORDER BY order_id`,
    );
  const stock = (goodsId: number) => one('SELECT goods_storage FROM goods WHERE goods_id = ?', goodsId);
  return { f, app, goods, buyer, other, home, vouchers, coupon, step1, checkout, all, one, orders, stock };
}

describe('buy_step1 pricing', () => {
  it('applies the best usable voucher of each seller and offers only usable ones, best first', async () => {
    const { f, buyer, goods, vouchers, coupon, step1 } = setup();
    const lines = [f.cartLine(buyer.memberId, goods.balls), f.cartLine(buyer.memberId, goods.tofu)];
    const shrimp = f.cartLine(buyer.memberId, goods.shrimp);
    const { datas } = await step1({ ifcart: 1, cart_id: `${lines[0]}|2,${lines[1]}|1,${shrimp}|2,` });
    // Matches just the three fields that matter here, so that others, like the end date checked
    // below, do not break the comparison.
    const card = (id: number, price: string, limit: string) =>
      expect.objectContaining({ voucher_t_id: id, voucher_price: price, voucher_limit: limit });
    expect(datas.store_cart_list[101].store_voucher_info).toEqual(card(vouchers.ten, '10.00', '100.00'));
    expect(datas.store_cart_list[101].store_voucher_list).toEqual([
      card(vouchers.ten, '10.00', '100.00'),
      card(vouchers.five, '5.00', '50.00'),
    ]);
    // Vouchers outOfReach and expired are both missing: 132.00 is short of 2000.00, and the other
    // is past its date although its limit is met.
    expect(datas.store_cart_list[104].store_voucher_list).toEqual([card(vouchers.twenty, '20.00', '100.00')]);
    expect(datas.store_cart_list[104].store_voucher_list[0].voucher_end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // 84.00 + 20.50 less 10.00; 132.00 less 20.00
    expect(datas.store_final_total_list).toEqual({ 101: '94.50', 104: '112.00' });
    // The order amount leaves the vouchers out: 104.50 + 132.00 = 236.50, while the two final
    // totals above add up to 206.50.
    expect(datas.order_amount).toBe('236.50');
    expect(datas.rpt_info).toEqual({ rpacket_t_id: coupon, rpacket_price: '5.00', rpacket_desc: expect.stringContaining('5') });
    expect(datas.inv_info).toEqual({});
    expect(datas.vat_hash).toMatch(/^[0-9a-f]{96}$/);
  });

  it('leaves out the voucher fields of a seller with no voucher in reach, and the coupon below its limit', async () => {
    const { goods, step1 } = setup();
    // Two tofu make 41.00, just under the 50.00 that both the smaller voucher and the coupon ask
    // for.
    const { datas } = await step1({ cart_id: `${goods.tofu}|2` });
    expect(datas.store_cart_list[101]).not.toHaveProperty('store_voucher_info');
    expect(datas.store_cart_list[101]).not.toHaveProperty('store_voucher_list');
    expect(datas.store_final_total_list).toEqual({ 101: '41.00' });
    expect(datas.rpt_info).toEqual({});
  });

  it('prices by the quantity step the quantity reaches, also in the check value', async () => {
    const { f, goods, step1 } = setup();
    // From 3 pieces on, the price is 40.00 for the whole quantity and not just for the pieces past
    // the step: 3 × 40.00 = 120.00.
    f.priceStep(goods.balls, 3, 40);
    const at = async (n: number) => (await step1({ cart_id: `${goods.balls}|${n}` })).datas;
    expect((await at(2)).store_cart_list[101].goods_list[0].goods_price).toBe('42.00');
    const three = await at(3);
    expect(three.store_cart_list[101].goods_list[0]).toMatchObject({ goods_price: '40.00', goods_total: '120.00' });
    expect(three.order_amount).toBe('120.00');
  });

  // The later cases on repeated submits rest on this: two purchases alike in everything can be
  // told apart by their check values alone.
  it('gives every confirmation a check value of its own, though nothing changed', async () => {
    const { goods, step1 } = setup();
    const hash = async () => (await step1({ cart_id: `${goods.shrimp}|1` })).datas.vat_hash;
    const first = await hash();
    expect(await hash()).not.toBe(first);
  });
});

describe('buy_step2, making the orders', () => {
  it('makes one unpaid order per seller under one payment number, with the vouchers, coupon and notes', async () => {
    const { f, buyer, goods, vouchers, coupon, checkout, orders, stock, all, one } = setup();
    const lines = [f.cartLine(buyer.memberId, goods.balls), f.cartLine(buyer.memberId, goods.tofu)];
    const shrimp = f.cartLine(buyer.memberId, goods.shrimp);
    // This line stays out of cart_id, so it must still be in the cart, and its goods at full
    // stock, once the orders are made.
    const notBought = f.cartLine(buyer.memberId, goods.crab);
    // The note for 101 contains a comma and a bar itself. It must be kept whole up to the entry of
    // seller 104.
    const { second } = await checkout(
      { ifcart: 1, cart_id: `${lines[0]}|2,${lines[1]}|1,${shrimp}|2,` },
      { pay_message: '101|少放冰,放门口|谢谢,104|,' },
    );
    // Eighteen digits are beyond what a JavaScript number holds exactly, so the payment number has
    // to stay text.
    expect(second).toEqual({ code: 200, datas: { pay_sn: expect.stringMatching(/^[1-9]\d{17}$/) } });
    // Worked through in cents: 10450 − 1000 − 500 = 8950 for seller 101 and 13200 − 2000 = 11200
    // for 104. Neither seller reaches 200.00 alone; it is their sum of 236.50 that waives the
    // freight.
    const paySn = second.datas.pay_sn;

    // the coupon comes off the first order; no freight from 200.00 of goods on
    expect(orders()).toEqual([
      {
        seller_id: 101,
        goods_amount: 10450,
        voucher_price: 1000,
        rpt_amount: 500,
        shipping_fee: 0,
        order_amount: 8950,
        order_state: 10,
        pay_message: '少放冰,放门口|谢谢',
        address_id: expect.any(Number),
        true_name: '王小厨',
      },
      expect.objectContaining({ seller_id: 104, goods_amount: 13200, voucher_price: 2000, rpt_amount: 0, order_amount: 11200, pay_message: '' }),
    ]);
    expect(one('SELECT COUNT(DISTINCT pay_sn) FROM "order" WHERE pay_sn = ?', paySn)).toBe(1);
    expect(one('SELECT pay_state FROM order_pay WHERE pay_sn = ?', paySn)).toBe(0);
    // Order lines keep the unit price before any voucher or coupon; those reductions are stored on
    // the order.
    expect(all('SELECT goods_id, goods_num, goods_price FROM order_goods ORDER BY rec_id')).toEqual([
      { goods_id: goods.balls, goods_num: 2, goods_price: 4200 },
      { goods_id: goods.tofu, goods_num: 1, goods_price: 2050 },
      { goods_id: goods.shrimp, goods_num: 2, goods_price: 6600 },
    ]);
    expect([stock(goods.balls), stock(goods.tofu), stock(goods.shrimp), stock(goods.crab)]).toEqual([98, 4, 98, 100]);
    expect(all('SELECT cart_id FROM cart')).toEqual([{ cart_id: notBought }]);
    // A spent voucher moves from state 1 to 2. The expired one still has state 1, so the state by
    // itself does not tell whether a voucher can be used.
    expect(all('SELECT voucher_t_id, state FROM voucher WHERE member_id = ? ORDER BY voucher_t_id', buyer.memberId)).toEqual([
      { voucher_t_id: vouchers.ten, state: 2 },
      { voucher_t_id: vouchers.five, state: 1 },
      { voucher_t_id: vouchers.twenty, state: 2 },
      { voucher_t_id: vouchers.outOfReach, state: 1 },
      { voucher_t_id: vouchers.expired, state: 1 },
    ]);
    // The coupon is tied to the payment number, which spans both orders, though its amount came
    // off just the first.
    expect(all('SELECT rpacket_t_id, state, pay_sn FROM rpacket')).toEqual([{ rpacket_t_id: coupon, state: 2, pay_sn: paySn }]);
  });

  it('takes the quantities typed at the cart, and keeps the cart lines of a purchase at once', async () => {
    const { f, buyer, goods, checkout, all, stock } = setup();
    // The cart line is stored with a quantity of 1 while the purchase says 3. The typed number
    // wins: 3 × 10000 = 30000, and the stock drops to 97.
    const line = f.cartLine(buyer.memberId, goods.crab, 1);
    await checkout({ ifcart: 1, cart_id: `${line}|3,` }, { voucher: '', rpt: '' });
    expect(all('SELECT goods_amount FROM "order"')).toEqual([{ goods_amount: 30000 }]);
    expect(stock(goods.crab)).toBe(97);
    await checkout({ cart_id: `${goods.shrimp}|1` });
    expect(all('SELECT COUNT(*) AS n FROM "order"')).toEqual([{ n: 2 }]);
    // The same goods as in the purchase below, to show that buying at once does not clear a
    // matching cart line.
    f.cartLine(buyer.memberId, goods.shrimp);
    await checkout({ cart_id: `${goods.shrimp}|1` });
    expect(all('SELECT goods_id FROM cart')).toEqual([{ goods_id: goods.shrimp }]);
  });

  // Each row gives the cart text, the address, then the expected freight and order amount in
  // cents. One shrimp delivered is 6600 + 1500 = 8100. Two crabs come to exactly 200.00, which
  // already counts as free, so the limit is inclusive.
  it.each([
    ['a delivery below the free-freight amount', `S|1`, 'home', 1500, 8100],
    ['a self pick-up below it', `S|1`, '0', 0, 6600],
    ['a delivery of exactly the free-freight amount', `C|2`, 'home', 0, 20000],
  ])('charges freight for %s', async (_case, cartId, where, shipping, amount) => {
    const { goods, home, checkout, orders } = setup();
    // The letters S and C stand in for goods ids, which do not exist until setup has run inside
    // the test.
    const purchase = { cart_id: cartId.replace('S', String(goods.shrimp)).replace('C', String(goods.crab)) };
    // Voucher and coupon are blanked so that the order amount is goods plus freight and nothing
    // else.
    const { second } = await checkout(purchase, { address_id: where === 'home' ? home : 0, voucher: '', rpt: '' });
    expect(second.datas.pay_sn).toBeDefined();
    expect(orders()).toEqual([expect.objectContaining({ shipping_fee: shipping, order_amount: amount })]);
  });

  it('sends a self pick-up order to the station', async () => {
    const { goods, checkout, orders } = setup();
    // The first step still proposes the default home address here; the 0 sent with the second step
    // must override it.
    await checkout({ cart_id: `${goods.shrimp}|1` }, { address_id: 0 });
    expect(orders()[0]).toMatchObject({ address_id: 0, true_name: '物流自提' });
  });

  it('charges freight once, on the first order, when buying from two sellers', async () => {
    const { goods, f, buyer, checkout, orders } = setup();
    const lines = [f.cartLine(buyer.memberId, goods.tofu), f.cartLine(buyer.memberId, goods.shrimp)];
    // Together the goods are 86.50, below 200.00, so freight is due once: 2050 + 1500 = 3550 on
    // the first order and a plain 6600 on the second.
    await checkout({ ifcart: 1, cart_id: `${lines[0]}|1,${lines[1]}|1,` }, { voucher: '', rpt: '' });
    expect(orders().map((o) => [o.seller_id, o.shipping_fee, o.order_amount])).toEqual([
      [101, 1500, 3550],
      [104, 0, 6600],
    ]);
  });

  // The table rows hold functions of the setup result, because voucher ids differ per database and
  // are known only inside the running test.
  type Setup = ReturnType<typeof setup>;
  // Three balls cost 126.00, enough for both vouchers of seller 101, so the choice is the buyer's:
  // the default of 10.00 must give way to the 5.00 one, or to none.
  it.each([
    ['the cheaper voucher instead of the default', (s: Setup) => `${s.vouchers.five}|101|5.00`, 500],
    ['no voucher at all', () => '', 0],
  ])('applies %s', async (_case, voucher, price) => {
    const s = setup();
    await s.checkout({ cart_id: `${s.goods.balls}|3` }, { voucher: voucher(s) });
    expect(s.orders()[0]).toMatchObject({ goods_amount: 12600, voucher_price: price });
  });

  const shrimps = (s: Setup) => ({ cart_id: `${s.goods.shrimp}|2` });
  const balls = (s: Setup) => ({ cart_id: `${s.goods.balls}|3` });
  // Buying from two sellers goes through the cart, so this adds the cart lines to the database
  // each time it is called.
  const fromBoth = (s: Setup) => ({
    ifcart: 1,
    cart_id: `${s.f.cartLine(s.buyer.memberId, s.goods.balls, 3)}|3,${s.f.cartLine(s.buyer.memberId, s.goods.shrimp)}|2,`,
  });
  // The rows isolate one cause where they can. In the wrong-seller row both sellers are bought
  // from and 132.00 reaches the voucher's limit of 100.00, so the seller mismatch is what remains
  // to refuse it.
  it.each([
    ["a voucher whose limit the seller's goods do not reach", shrimps, (s: Setup) => `${s.vouchers.outOfReach}|104|150`],
    ['an expired voucher', shrimps, (s: Setup) => `${s.vouchers.expired}|104|8`],
    ['a voucher of another member', balls, (s: Setup) => `${s.vouchers.othersAt101}|101|3`],
    ['a voucher named for another seller', fromBoth, (s: Setup) => `${s.vouchers.ten}|104|10`],
    ['two vouchers for one seller', balls, (s: Setup) => `${s.vouchers.ten}|101|10,${s.vouchers.five}|101|5`],
    ['a voucher of a seller not bought from', balls, (s: Setup) => `${s.vouchers.twenty}|104|20`],
  ])('refuses %s', async (_case, purchase, voucher) => {
    const s = setup();
    const { second } = await s.checkout(purchase(s), { voucher: voucher(s) });
    expect(second.datas).toEqual({ error: '代金券不可用' });
    expect(s.orders()).toEqual([]);
  });

  it('refuses a voucher list it cannot read', async () => {
    const s = setup();
    // Text that cannot be parsed gets a different error from a voucher that is well formed but
    // unusable.
    const { second } = await s.checkout(balls(s), { voucher: 'ten|101|10' });
    expect(second.datas).toEqual({ error: '代金券信息有误' });
  });

  it('uses a voucher and the coupon once only', async () => {
    const s = setup();
    const purchase = { cart_id: `${s.goods.balls}|3` };
    await s.checkout(purchase);
    expect(s.orders()[0]).toMatchObject({ voucher_price: 1000, rpt_amount: 500 });
    // a new confirmation that asks for the spent voucher or coupon all the same
    const again = { address_id: s.home };
    // The helper fetches a new confirmation first, so the check value is valid and the spent
    // voucher is the one thing wrong. The next call does the same for the coupon.
    expect((await s.checkout(purchase, { ...again, voucher: `${s.vouchers.ten}|101|10`, rpt: '' })).second.datas).toEqual({
      error: '代金券不可用',
    });
    expect((await s.checkout(purchase, { ...again, voucher: '', rpt: `${s.coupon}|5` })).second.datas).toEqual({
      error: '平台优惠券不可用',
    });
    // and a new confirmation offers neither again, only the voucher not yet used
    const third = await s.checkout(purchase);
    // With the 10.00 voucher and the coupon gone, the helper's defaults fall back to the 5.00
    // voucher, hence the second order's 500 and 0.
    expect(third.first.rpt_info).toEqual({});
    expect(third.first.store_cart_list[101].store_voucher_list).toEqual([expect.objectContaining({ voucher_t_id: s.vouchers.five })]);
    expect(s.orders().map((o) => [o.voucher_price, o.rpt_amount])).toEqual([
      [1000, 500],
      [500, 0],
    ]);
  });

  // Again the limits are chosen to leave one cause: 126.00 of balls clears the 10.00 asked by the
  // first two coupons, while two tofu at 41.00 miss the 50.00 of the third.
  it.each([
    ['a coupon of another member', (s: Setup) => s.f.coupon(s.other.memberId, { yuan: 5, limitYuan: 10 }), `B|3`],
    ['an expired coupon', (s: Setup) => s.f.coupon(s.buyer.memberId, { yuan: 9, limitYuan: 10, expired: true }), `B|3`],
    ['a coupon whose limit the goods do not reach', (s: Setup) => s.coupon, `T|2`],
  ])('refuses %s', async (_case, pick, cartId) => {
    const s = setup();
    const purchase = { cart_id: cartId.replace('B', String(s.goods.balls)).replace('T', String(s.goods.tofu)) };
    const { second } = await s.checkout(purchase, { rpt: `${pick(s)}|5` });
    expect(second.datas).toEqual({ error: '平台优惠券不可用' });
    expect(s.orders()).toEqual([]);
  });

  // Goods of 2.00 are too little for the setup's own coupon, so the new one of 30.00 without a
  // limit is offered. Its effect is cut to 200 cents. Self pick-up keeps freight out, which is why
  // the amount ends at 0.
  it('never lets the coupon take an order below nothing', async () => {
    const s = setup();
    const cheap = s.f.goods({ store: 2, seller: 101, yuan: 2 }).goodsId;
    s.f.coupon(s.buyer.memberId, { yuan: 30, limitYuan: 0 });
    const { second } = await s.checkout({ cart_id: `${cheap}|1` }, { address_id: 0 });
    expect(second.datas.pay_sn).toBeDefined();
    expect(s.orders()[0]).toMatchObject({ goods_amount: 200, rpt_amount: 200, order_amount: 0 });
  });

  it('refuses a check value that no longer matches the pricing, and makes nothing', async () => {
    const s = setup();
    const purchase = { cart_id: `${s.goods.shrimp}|2` };
    // Taken while shrimp still costs 66.00; the price then changes to 65.00, so this value belongs
    // to a pricing that no longer holds.
    const stale = (await s.step1(purchase)).datas.vat_hash;
    s.f.db.prepare('UPDATE goods SET goods_price = 6500 WHERE goods_id = ?').run(s.goods.shrimp);
    // Besides the stale value these are an empty one, a text of the wrong form, and a genuine
    // value issued for one piece when two are being bought.
    const cases = [stale, '', 'x'.repeat(64), (await s.step1({ cart_id: `${s.goods.shrimp}|1` })).datas.vat_hash];
    for (const vat_hash of cases) {
      expect((await s.checkout(purchase, { vat_hash })).second.datas).toEqual({ error: '订单信息已变化，请重新确认' });
    }
    // Freight is part of what the check value covers. The value is issued at 20.00 freight and
    // used after the fee is back at 15.00; goods of 130.00 are below the free limit, so the fee
    // really applies.
    s.f.db.prepare("UPDATE station SET shipping_fee = 2000 WHERE store_id = 2").run();
    const beforeFreightChange = (await s.step1(purchase)).datas.vat_hash;
    s.f.db.prepare("UPDATE station SET shipping_fee = 1500 WHERE store_id = 2").run();
    expect((await s.checkout(purchase, { vat_hash: beforeFreightChange })).second.datas.error).toBe('订单信息已变化，请重新确认');
    expect(s.orders()).toEqual([]);
    expect(s.stock(s.goods.shrimp)).toBe(100);
  });

  it("refuses another buyer's check value", async () => {
    const s = setup();
    // The other buyer gets an address too, and the purchase is identical, so that their
    // confirmation is a complete one and differs by its owner.
    s.f.address(s.other.memberId);
    const purchase = { cart_id: `${s.goods.shrimp}|1` };
    const theirs = (await s.step1(purchase, s.other.key)).datas.vat_hash;
    expect((await s.checkout(purchase, { vat_hash: theirs })).second.datas.error).toBe('订单信息已变化，请重新确认');
  });

  // The buyer has a default address, yet an empty address_id is refused: the second step does not
  // fall back to the default, since an order needs an address that was stated.
  it.each([
    ['no address', () => ''],
    ['an address of another member', (s: Setup) => s.f.address(s.other.memberId)],
    ['an address that does not exist', () => 999],
    ['an address that is no number', () => 'abc'],
  ])('refuses %s', async (_case, pick) => {
    const s = setup();
    const { second } = await s.checkout({ cart_id: `${s.goods.shrimp}|1` }, { address_id: pick(s) });
    expect(second.datas).toEqual({ error: '请选择收货地址' });
    expect(s.orders()).toEqual([]);
  });

  it("refuses another member's cart line, and leaves everything as it was", async () => {
    const s = setup();
    const own = s.f.cartLine(s.buyer.memberId, s.goods.shrimp);
    const foreign = s.f.cartLine(s.other.memberId, s.goods.balls);
    // Confirms the buyer's own line alone. The second step then swaps in a cart_id that adds the
    // foreign line while keeping this check value. The cart error, not the changed-order one,
    // shows that the lines are checked before the value.
    const first = await s.step1({ ifcart: 1, cart_id: `${own}|1,` });
    const { second } = await s.checkout(
      { ifcart: 1, cart_id: `${own}|1,` },
      { cart_id: `${own}|1,${foreign}|1,`, vat_hash: first.datas.vat_hash },
    );
    expect(second.datas).toEqual({ error: '购物车数据有误' });
    expect(s.orders()).toEqual([]);
    expect(s.all('SELECT cart_id FROM cart ORDER BY cart_id')).toEqual([{ cart_id: own }, { cart_id: foreign }]);
  });

  it('refuses stock sold out since the confirmation', async () => {
    const s = setup();
    const purchase = { cart_id: `${s.goods.tofu}|5` };
    // The check value is saved before the stock drops from 5 to 4 and handed over explicitly, so
    // the result does not hang on what the helper's own first step gets afterwards.
    const { vat_hash } = (await s.step1(purchase)).datas;
    s.f.db.prepare('UPDATE goods SET goods_storage = 4 WHERE goods_id = ?').run(s.goods.tofu);
    expect((await s.checkout(purchase, { vat_hash })).second.datas).toEqual({ error: '库存不足' });
    expect(s.orders()).toEqual([]);
  });

  it('refuses a note too long to keep', async () => {
    const s = setup();
    // 201 characters, one past the limit of 200.
    const { second } = await s.checkout({ cart_id: `${s.goods.balls}|1` }, { pay_message: `101|${'好'.repeat(201)},` });
    expect(second.datas.error).toBe('买家备注不能超过200字');
  });
});

describe('the check value key', () => {
  it('is generated once and kept in the database when none is given, so it outlives a restart', async () => {
    const s = setup();
    const purchase = { key: s.buyer.key, cart_id: `${s.goods.shrimp}|1` };
    // Calling app without a secret makes the key come from the database. Each further call builds
    // another app on the same database, which plays the part of a restart.
    const confirmed = (await api(s.f.app(), 'member_buy', 'buy_step1', purchase, 'POST')).datas.vat_hash;
    const orderBy = async (app: ReturnType<typeof s.f.app>) =>
      (await api(app, 'member_buy', 'buy_step2', { ...purchase, vat_hash: confirmed, address_id: s.home }, 'POST')).datas;
    expect(s.one("SELECT value FROM setting WHERE name = 'vat_hash_secret'")).toMatch(/^[0-9a-f]{64}$/);
    // A different key given from outside cannot confirm this value, which proves that the key
    // matters. The last call, again without one, finds the stored key and accepts the very same
    // value.
    expect(await orderBy(s.f.app({ vatHashSecret: 'another' }))).toEqual({ error: '订单信息已变化，请重新确认' });
    expect((await orderBy(s.f.app())).pay_sn).toMatch(/^\d{18}$/);
  });
});

describe('making the orders', () => {
  // Calls createOrders directly with a purchase checked and priced beforehand. Through the API the
  // stock check would refuse earlier, and the undoing of half-made orders would not be reached.
  it('undoes everything when a goods runs out part way', () => {
    const s = setup();
    const member = { member_id: s.buyer.memberId, member_name: 'buyer' };
    const line = s.f.cartLine(s.buyer.memberId, s.goods.shrimp);
    const purchase = checkPurchase(s.f.db, member, parsePurchase(`${line}|2,`, '1')!);
    // Narrows the result to a purchase for the type checker, and makes a faulty setup fail with
    // its own message.
    if ('error' in purchase) throw new Error(purchase.error);
    const priced = pricePurchase(s.f.db, purchase);
    // One shrimp is left while the priced purchase wants two, so the shortage shows up during
    // creation.
    s.f.db.prepare('UPDATE goods SET goods_storage = 1 WHERE goods_id = ?').run(s.goods.shrimp);
    // Wrapped in a function because toThrow has to make the call itself. No vouchers, coupon,
    // notes or freight are given, which leaves the stock as the reason to fail.
    const make = () =>
      createOrders(s.f.db, {
        memberId: s.buyer.memberId,
        priced,
        address: { address_id: 0, true_name: '物流自提', mob_phone: '', area_info: '', address: '', area_id: '', city_id: '' },
        freight: 0,
        vouchers: new Map(),
        coupon: undefined,
        notes: new Map(),
        invoiceId: 0,
        cartIds: [line],
        signature: 'a'.repeat(96),
        now: 0,
      });
    expect(make).toThrow(OutOfStock);
    // After the throw there must be no payment row without orders, the stock must still be 1 and
    // the cart line must remain, so the buyer can try again.
    expect(s.one('SELECT COUNT(*) FROM order_pay')).toBe(0);
    expect(s.orders()).toEqual([]);
    expect(s.stock(s.goods.shrimp)).toBe(1);
    expect(s.one('SELECT COUNT(*) FROM cart')).toBe(1);
  });
});

describe('the buyer notes of buy_step2', () => {
  // Sellers 7 and 9 are the ones bought from. In "7|a,b|c,9|x|y," a new note starts at "9|"
  // because 9 is one of them, whereas "b|" stays inside the note of 7. Empty text gives no entries
  // at all, not empty notes.
  it.each([
    ['one note per seller, an empty one too', '7|a,9|,', { 7: 'a', 9: '' }],
    ['notes holding commas and bars', '7|a,b|c,9|x|y,', { 7: 'a,b|c', 9: 'x|y' }],
    ['sellers not bought from, left out', '5|x,7|a,', { 7: 'a' }],
    ['nothing', '', {}],
  ])('reads %s', (_case, text, expected) => {
    // Turning the map into an object makes its keys text, as they are in the expected literals.
    expect(Object.fromEntries(parseNotes(text, [7, 9]))).toEqual(expected);
  });
});

describe('one checkout per confirmation', () => {
  type Setup = ReturnType<typeof setup>;
  /** The second step's values for a confirmation, as the client sends them. */
  async function confirmed(s: Setup, purchase: Record<string, string | number>) {
    const first = (await s.step1(purchase)).datas;
    // Voucher and coupon are left empty, so that a repeat cannot be turned away because one of
    // them was already spent.
    return { key: s.buyer.key, ...purchase, vat_hash: first.vat_hash, address_id: s.home, voucher: '', rpt: '', pay_message: '' };
  }
  const submit = (s: Setup, values: Record<string, string | number>) => api(s.app, 'member_buy', 'buy_step2', values, 'POST');

  // Ten orders of 6 would take 60 of the 100 in stock, so running out cannot hide a duplicate. A
  // single order leaves 94.
  it('makes one order of a buy-now confirmation sent ten times at once and again later, each answered with its pay_sn', async () => {
    const s = setup();
    const values = await confirmed(s, { cart_id: `${s.goods.shrimp}|6` });
    // All ten requests are started before any reply is awaited, so they may overlap inside the
    // server.
    const replies = await Promise.all(Array.from({ length: 10 }, () => submit(s, values)));
    const paySn = replies[0].datas.pay_sn;
    expect(paySn).toMatch(/^\d{18}$/);
    expect(replies.map((r) => r.datas)).toEqual(Array(10).fill({ pay_sn: paySn }));
    expect((await submit(s, values)).datas).toEqual({ pay_sn: paySn });
    expect(s.one('SELECT COUNT(*) FROM "order"')).toBe(1);
    expect(s.stock(s.goods.shrimp)).toBe(94);
  });

  // The first submit removes the cart line, so the repeat would fail the cart check. An earlier
  // payment for the confirmation therefore has to be looked up before the lines are.
  it('answers a cart checkout sent again with its pay_sn, though the cart lines are gone', async () => {
    const s = setup();
    const line = s.f.cartLine(s.buyer.memberId, s.goods.balls, 2);
    const values = await confirmed(s, { ifcart: 1, cart_id: `${line}|2,` });
    const paySn = (await submit(s, values)).datas.pay_sn;
    expect((await submit(s, values)).datas).toEqual({ pay_sn: paySn });
    expect(s.one('SELECT COUNT(*) FROM "order"')).toBe(1);
  });

  it('makes a new order of a new confirmation of the same purchase', async () => {
    const s = setup();
    const purchase = { cart_id: `${s.goods.shrimp}|1` };
    // The purchase text is the same both times; a fresh first step, with its own check value, is
    // what makes the second submit a new order instead of a repeat.
    const first = (await submit(s, await confirmed(s, purchase))).datas.pay_sn;
    const second = (await submit(s, await confirmed(s, purchase))).datas.pay_sn;
    expect(second).toMatch(/^\d{18}$/);
    expect(second).not.toBe(first);
    expect(s.one('SELECT COUNT(*) FROM "order"')).toBe(2);
  });

  it("never answers another member's confirmation with its payment", async () => {
    const s = setup();
    const values = await confirmed(s, { cart_id: `${s.goods.shrimp}|1` });
    await submit(s, values);
    // The confirmation is already paid out in an order, so a lookup by check value alone would
    // hand over the first buyer's pay_sn. The other member must get the ordinary changed-order
    // refusal.
    expect((await submit(s, { ...values, key: s.other.key })).datas).toEqual({ error: '订单信息已变化，请重新确认' });
  });
});
