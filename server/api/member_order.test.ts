/*
 * Follows orders from checkout to receipt through the member_order requests, with the functions of
 * order-moves standing for payment, shipping and delivery. Orders are created by a real two-step
 * checkout, and the tests then edit rows directly for states that are awkward to reach, such as
 * two orders under one pay_sn. The expected amounts and stock figures all rest on the prices,
 * discounts and quantities fixed in setup. The flag table at the start calls orderFlags alone,
 * without a database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture, api } from '../test-fixture.js';
import { deliverOrder, markOrderPaid, moveOrder, shipOrder } from '../orders/order-moves.js';
import { orderFlags } from '../orders/order-rows.js';

/**
 * In seconds, the unit of add_time.
 */
const DAY = 86400;

function setup() {
  const f = new Fixture().station({ id: 2, name: '西湖站' }).seller(101, '冰岚冻品').seller(104, '渔家湾水产');
  // The station's only vehicle added here; the shipping tests expect its plate in the order detail
  // and use its id 7.
  f.db.prepare("INSERT INTO delivery_vehicle (vehicle_id, store_id, car_no) VALUES (7, 2, '浙A·X1188')").run();
  // Both goods start with 20 in stock, the figure to which a cancelled order must return.
  const balls = f.goods({ store: 2, seller: 101, name: '鱼丸 2.5kg/袋', yuan: 60, storage: 20 }).goodsId;
  const shrimp = f.goods({ store: 2, seller: 104, name: '虾仁 1kg/袋', yuan: 40, storage: 20 }).goodsId;
  const buyer = f.loggedIn('buyer');
  const other = f.loggedIn('other');
  f.address(buyer.memberId, { isDefault: true });
  f.address(other.memberId, { isDefault: true });
  // These take 10 yuan off from 100 of seller 101's goods and 5 yuan off from 50. Two bags of
  // balls at 60 therefore cost 120 - 10 - 5 = 105, while a later checkout finds both already
  // spent.
  f.voucher(buyer.memberId, { seller: 101, yuan: 10, limitYuan: 100 });
  f.coupon(buyer.memberId, { yuan: 5, limitYuan: 50 });
  const app = f.app();

  /** Places one checkout of `goods` ("id|n") with the best voucher and the coupon; gives its pay_sn. */
  async function place(key: string, goods: string): Promise<string> {
    // The first step supplies the address, the discounts on offer and the vat_hash that the second
    // step has to send back.
    const first = (await api(app, 'member_buy', 'buy_step1', { key, cart_id: goods }, 'POST')).datas;
    const sellers = Object.keys(first.store_cart_list);
    // Each voucher is sent as three fields joined by bars, and several vouchers are joined by
    // commas.
    const voucher = sellers
      .map((id) => first.store_cart_list[id].store_voucher_info)
      .filter(Boolean)
      .map((v: { voucher_t_id: number; voucher_price: string }, i: number) => `${v.voucher_t_id}|${sellers[i]}|${v.voucher_price}`)
      .join(',');
    // Stays empty when no coupon is offered; otherwise it carries the 5 yuan of the coupon made in
    // setup.
    const rpt = first.rpt_info?.rpacket_t_id ? `${first.rpt_info.rpacket_t_id}|5` : '';
    const second = await api(
      app,
      'member_buy',
      'buy_step2',
      { key, cart_id: goods, address_id: first.address_info.address_id, vat_hash: first.vat_hash, voucher, rpt, pay_name: 'online' },
      'POST',
    );
    // A refused checkout has no pay_sn, so it fails here and not later in a less obvious place.
    expect(second.datas.pay_sn).toMatch(/^\d{18}$/);
    return second.datas.pay_sn;
  }
  // Sorted by order_id, so tests can pick out the orders of a payment in the order they were
  // placed.
  const ordersOf = (paySn: string) =>
    f.db.prepare('SELECT order_id, seller_id, order_state FROM "order" WHERE pay_sn = ? ORDER BY order_id').all(paySn) as Array<{
      order_id: number;
      seller_id: number;
      order_state: number;
    }>;
  // Returns the first column of the first row, for checks on a single value.
  const one = (sql: string, ...values: unknown[]) => f.db.prepare(sql).pluck().get(...values);
  // An empty state_type lists orders of every state.
  const list = (key: string, state_type = '', curpage = 1, page = 12) =>
    api(app, 'member_order', 'order_list', { key, state_type, order_key: '', curpage, page }, 'POST');
  return { f, app, buyer, other, balls, shrimp, place, ordersOf, one, list };
}

// Without this the payable time stubbed in one test would carry over into those that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('order flags by state', () => {
  // Each case overrides only the fields it is about.
  const base = { add_time: 1000, vehicle_id: null, refund_state: 0, lock_state: 0, evaluation_state: 0 };
  const limit = DAY;
  // The limit itself is already too late: an order added at 1000 with a limit of 86,400 can be
  // paid at 87,399 but no longer at 87,400. A lock takes away the refund and receipt actions, yet
  // a shipped order keeps if_deliver.
  it.each([
    ['unpaid within the payable time', { order_state: 10 }, 1000 + DAY - 1, ['if_cancel', 'if_chaoshi']],
    ['unpaid past the payable time', { order_state: 10 }, 1000 + DAY, ['if_cancel']],
    ['paid', { order_state: 20 }, 2000, ['if_refund_cancel']],
    ['paid under refund', { order_state: 20, lock_state: 1, refund_state: 1 }, 2000, ['if_lock']],
    ['shipped on a vehicle', { order_state: 30, vehicle_id: 7 }, 2000, ['if_deliver', 'if_receive']],
    ['shipped under refund', { order_state: 30, vehicle_id: 7, lock_state: 1 }, 2000, ['if_lock', 'if_deliver']],
    ['received', { order_state: 40, vehicle_id: 7 }, 2000, ['if_deliver', 'if_evaluation']],
    ['received and evaluated', { order_state: 40, evaluation_state: 1 }, 2000, ['if_evaluation_again']],
    ['cancelled', { order_state: 0 }, 2000, []],
  ])('%s', (_case, state, now, shown) => {
    const flags = orderFlags({ ...base, ...state }, now, limit);
    // The comparison includes order, so the names must be listed in the order in which orderFlags
    // sets its properties.
    expect(Object.entries(flags).filter(([, on]) => on).map(([name]) => name)).toEqual(shown);
  });
});

describe('order_list', () => {
  it('groups the orders of one checkout under its pay_sn with what is left to pay, newest checkout first', async () => {
    const s = setup();
    const older = await s.place(s.buyer.key, `${s.balls}|2`);
    const both = await s.place(s.buyer.key, `${s.balls}|1`);
    const two = await s.place(s.buyer.key, `${s.shrimp}|1`);
    // Moves the shrimp order under the pay_sn of the checkout before it, which makes one payment
    // group of two orders.
    s.f.db.prepare('UPDATE "order" SET pay_sn = ? WHERE pay_sn = ?').run(both, two);
    // The balance is in cents, so this takes 10.00 off what is left to pay.
    s.f.db.prepare('UPDATE "order" SET pd_amount = 1000 WHERE pay_sn = ? AND seller_id = 104').run(both);
    const reply = await s.list(s.buyer.key);
    expect(reply.hasmore).toBe(false);
    const groups = reply.datas.order_group_list;
    expect(groups.map((g: { pay_sn: string }) => g.pay_sn)).toEqual([both, older]);
    expect(groups[0].order_list).toHaveLength(2);
    // 60.00 and 40.00, no voucher or coupon left for the second checkout; 10.00 of balance applied
    expect(groups[0].pay_amount).toBe('90.00');
    expect(groups[1].pay_amount).toBe('105.00');
    const order = groups[1].order_list[0];
    expect(order).toMatchObject({ order_amount: '105.00', order_state: 10, if_cancel: true, if_chaoshi: true, if_lock: false });
    expect(order.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(order.extend_order_goods[0]).toMatchObject({ goods_name: '鱼丸 2.5kg/袋', goods_price: '60.00', goods_num: 2 });
    expect(order.extend_order_goods[0].goods_image_url).toMatch(/^http:\/\/.+\.png$/);
  });

  it('shows each tab its state, pages by payment group and leaves out other members', async () => {
    const s = setup();
    const paySns = [];
    for (let i = 0; i < 3; i++) paySns.push(await s.place(s.buyer.key, `${s.balls}|1`));
    await s.place(s.other.key, `${s.balls}|1`);
    markOrderPaid(s.f.db, s.ordersOf(paySns[0]!)[0]!.order_id);
    const sns = async (state: string, curpage = 1, page = 12) =>
      (await s.list(s.buyer.key, state, curpage, page)).datas.order_group_list.map((g: { pay_sn: string }) => g.pay_sn);
    // The last checkout placed comes first, and the other member's order is absent.
    expect(await sns('')).toEqual([paySns[2], paySns[1], paySns[0]]);
    expect(await sns('state_new')).toEqual([paySns[2], paySns[1]]);
    // Payment moves the order out of the state_new tab and into this one.
    expect(await sns('state_notakes')).toEqual([paySns[0]]);
    expect(await sns('state_send')).toEqual([]);
    // Three groups in pages of two leave one for the second page, so hasmore is true here.
    const first = await s.list(s.buyer.key, '', 1, 2);
    expect(first.hasmore).toBe(true);
    expect(await sns('', 2, 2)).toEqual([paySns[0]]);
    // An unknown tab is refused instead of being treated as the full list.
    expect((await s.list(s.buyer.key, 'state_bogus')).datas.error).toBe('参数错误');
  });

  it('stops offering payment once the payable time has passed', async () => {
    const s = setup();
    vi.stubEnv('PAY_TIME_LIMIT_MINUTES', '30');
    const paySn = await s.place(s.buyer.key, `${s.balls}|1`);
    // Thirty minutes are 1800 seconds, so the order is now one second past the limit. Cancelling
    // must still be offered.
    s.f.db.prepare('UPDATE "order" SET add_time = add_time - 1801 WHERE pay_sn = ?').run(paySn);
    const order = (await s.list(s.buyer.key)).datas.order_group_list[0].order_list[0];
    expect(order).toMatchObject({ if_cancel: true, if_chaoshi: false });
  });
});

describe('ownership', () => {
  it.each(['order_cancel', 'order_receive', 'order_info'])('%s refuses another member\'s order and leaves it as it was', async (op) => {
    const s = setup();
    const paySn = await s.place(s.other.key, `${s.balls}|1`);
    const { order_id } = s.ordersOf(paySn)[0]!;
    // Brings the order to a state in which its owner could confirm receipt, so the refusal below
    // can only come from ownership.
    if (op === 'order_receive') {
      markOrderPaid(s.f.db, order_id);
      shipOrder(s.f.db, order_id);
    }
    const before = s.one('SELECT order_state FROM "order" WHERE order_id = ?', order_id);
    const reply = await api(s.app, 'member_order', op, { key: s.buyer.key, order_id }, 'POST');
    // The same text answers an invalid order id, so the reply does not reveal that the order
    // exists.
    expect(reply.datas).toEqual({ error: '订单不存在' });
    expect(s.one('SELECT order_state FROM "order" WHERE order_id = ?', order_id)).toBe(before);
  });

  it.each(['order_list', 'order_cancel', 'order_receive', 'order_info'])('%s asks for a login without a valid key', async (op) => {
    const s = setup();
    // The key has the length of a real one but belongs to no login.
    expect((await api(s.app, 'member_order', op, { key: 'f'.repeat(64), order_id: 1 }, 'POST')).datas).toEqual({ error: '请登录', login: '0' });
  });
});

describe('order_cancel', () => {
  it('gives back the stock once and keeps the voucher and the coupon spent', async () => {
    const s = setup();
    const paySn = await s.place(s.buyer.key, `${s.balls}|3`);
    const other = await s.place(s.buyer.key, `${s.shrimp}|2`);
    // Puts both orders under one payment, and the next statement keeps the spent coupon with it.
    // The test can then show that even cancelling every order of the payment frees neither
    // discount.
    s.f.db.prepare('UPDATE "order" SET pay_sn = ? WHERE pay_sn = ?').run(paySn, other);
    s.f.db.prepare("UPDATE rpacket SET pay_sn = ? WHERE state = 2").run(paySn);
    const [ballsOrder, shrimpOrder] = s.ordersOf(paySn);
    // Placing the order already took 3 of the 20 from stock.
    expect(s.one('SELECT goods_storage FROM goods WHERE goods_id = ?', s.balls)).toBe(17);
    expect(s.one('SELECT state FROM voucher')).toBe(2);
    expect(s.one('SELECT state FROM rpacket')).toBe(2);

    const cancel = (order_id: number) => api(s.app, 'member_order', 'order_cancel', { key: s.buyer.key, order_id }, 'POST');
    expect(await cancel(ballsOrder!.order_id)).toEqual({ code: 200, datas: 1 });
    expect(s.one('SELECT goods_storage FROM goods WHERE goods_id = ?', s.balls)).toBe(20);
    expect(s.one('SELECT state FROM voucher')).toBe(2);
    expect(s.one('SELECT state FROM rpacket')).toBe(2);
    // A second cancel must not return the stock again, which would make it 23.
    expect((await cancel(ballsOrder!.order_id)).datas).toEqual({ error: '该订单不能取消' });
    expect(s.one('SELECT goods_storage FROM goods WHERE goods_id = ?', s.balls)).toBe(20);

    // This was the last open order of the payment.
    expect((await cancel(shrimpOrder!.order_id)).datas).toBe(1);
    expect(s.one('SELECT goods_storage FROM goods WHERE goods_id = ?', s.shrimp)).toBe(20);
    expect(s.one('SELECT state FROM voucher')).toBe(2);
    expect(s.one('SELECT state FROM rpacket')).toBe(2);
    expect((await s.list(s.buyer.key, 'state_new')).datas.order_group_list).toEqual([]);
  });

  // Each case supplies the change that makes a fresh, unpaid order impossible to cancel.
  it.each([
    ['a paid order', (db: Fixture['db'], id: number) => markOrderPaid(db, id)],
    ['an order under refund', (db: Fixture['db'], id: number) => db.prepare('UPDATE "order" SET lock_state = 1 WHERE order_id = ?').run(id)],
  ])('refuses %s and keeps its stock reserved', async (_case, change) => {
    const s = setup();
    const { order_id } = s.ordersOf(await s.place(s.buyer.key, `${s.balls}|3`))[0]!;
    change(s.f.db, order_id);
    const reply = await api(s.app, 'member_order', 'order_cancel', { key: s.buyer.key, order_id }, 'POST');
    expect(reply.datas).toEqual({ error: '该订单不能取消' });
    // Still 20 - 3, since a refused cancel returns nothing.
    expect(s.one('SELECT goods_storage FROM goods WHERE goods_id = ?', s.balls)).toBe(17);
  });

  // The last value begins with a number, so it checks that the id is read as a whole and not just
  // up to the first blank.
  it.each(['', 'abc', '-1', '1 OR 1=1'])('refuses the order id %j', async (order_id) => {
    const s = setup();
    expect((await api(s.app, 'member_order', 'order_cancel', { key: s.buyer.key, order_id }, 'POST')).datas).toEqual({ error: '订单不存在' });
  });
});

describe('shipping, receipt and the detail', () => {
  it('follows an order from unpaid to received, with the vehicle, the dots\' state and the actions', async () => {
    const s = setup();
    const { order_id } = s.ordersOf(await s.place(s.buyer.key, `${s.balls}|2`))[0]!;
    // Reads the detail anew on each call, so every step below sees the state the previous one
    // left.
    const info = async () => (await api(s.app, 'member_order', 'order_info', { key: s.buyer.key, order_id })).datas.order_info;
    const receive = () => api(s.app, 'member_order', 'order_receive', { key: s.buyer.key, order_id }, 'POST');

    expect(await info()).toMatchObject({
      order_state: 10,
      order_type: 1,
      reciver_name: '收货人',
      reciver_phone: '13800000000',
      reciver_addr: '浙江 杭州市 西湖区 测试路 1 号',
      store_name: '西湖站',
      shipping_fee: '0.00',
      real_pay_amount: '105.00',
      promotion: [
        ['voucher', '代金券优惠10.00元'],
        ['rpt', '平台优惠券抵扣5.00元'],
      ],
      isfirst: 0,
      sendcarinfo: '',
      if_buyer_cancel: true,
      if_refund_cancel: false,
      if_receive: false,
    });
    expect((await receive()).datas).toEqual({ error: '该订单不能确认收货' });
    // An unpaid order cannot be shipped; payment has to come first.
    expect(shipOrder(s.f.db, order_id).ok).toBe(false);

    expect(markOrderPaid(s.f.db, order_id).ok).toBe(true);
    expect(await info()).toMatchObject({ order_state: 20, if_buyer_cancel: false, if_refund_cancel: true });
    // No vehicle is named in this call, yet the detail afterwards shows the plate of the one set
    // up for the station.
    expect(shipOrder(s.f.db, order_id).ok).toBe(true);
    expect(await info()).toMatchObject({ order_state: 30, sendcarinfo: '浙A·X1188', if_deliver: true, if_receive: true });
    expect(await receive()).toEqual({ code: 200, datas: 1 });
    expect(await info()).toMatchObject({ order_state: 40, if_receive: false, if_evaluation: true });
    expect((await receive()).datas).toEqual({ error: '该订单不能确认收货' });
  });

  it('shows a pick-up order with the station\'s contact and address', async () => {
    const s = setup();
    const { order_id } = s.ordersOf(await s.place(s.buyer.key, `${s.balls}|1`))[0]!;
    // An address_id of 0 is what marks an order as pick-up, so the detail changes from order_type
    // 1 to 3.
    s.f.db.prepare('UPDATE "order" SET address_id = 0 WHERE order_id = ?').run(order_id);
    const info = (await api(s.app, 'member_order', 'order_info', { key: s.buyer.key, order_id })).datas.order_info;
    expect(info).toMatchObject({ order_type: 3, store_info: { store_phone: '0571-0002', store_address: '测试2站自提点' } });
  });

  it('moves orders by id or order number, and the moves refuse out of order', async () => {
    const s = setup();
    const { order_id } = s.ordersOf(await s.place(s.buyer.key, `${s.balls}|1`))[0]!;
    const sn = s.one('SELECT order_sn FROM "order" WHERE order_id = ?', order_id) as string;
    // Delivery is refused for an order that has not been shipped.
    expect(deliverOrder(s.f.db, order_id).ok).toBe(false);
    expect(moveOrder(s.f.db, 'pay', sn).ok).toBe(true);
    // The failed shipment leaves the order as paid, so the next attempt with vehicle 7 succeeds.
    expect(moveOrder(s.f.db, 'ship', String(order_id), '99').message).toBe('no such delivery vehicle');
    expect(moveOrder(s.f.db, 'ship', String(order_id), '7').ok).toBe(true);
    expect(moveOrder(s.f.db, 'deliver', sn).ok).toBe(true);
    // Delivery leaves the state at 30; only the receipt below moves it to 40.
    expect(s.one('SELECT order_state FROM "order" WHERE order_id = ?', order_id)).toBe(30);
    expect(moveOrder(s.f.db, 'receive', sn).ok).toBe(true);
    expect(s.one('SELECT order_state FROM "order" WHERE order_id = ?', order_id)).toBe(40);
    // An unknown move is reported through ok and does not throw.
    expect(moveOrder(s.f.db, 'nothing', sn).ok).toBe(false);
  });

  it('answers /dev/order in development only', async () => {
    const s = setup();
    const { order_id } = s.ordersOf(await s.place(s.buyer.key, `${s.balls}|1`))[0]!;
    const send = (app: typeof s.app) =>
      app.inject({ method: 'POST', url: '/dev/order', headers: { 'x-dev': '1' }, payload: { move: 'pay', order: String(order_id) } });
    // Tried first on the app without dev, so the order is still unpaid when the development app is
    // asked to mark it paid.
    expect((await send(s.f.app({ dev: false }))).statusCode).toBe(404);
    expect((await send(s.app)).json().datas.message).toMatch(/marked paid/);
  });
});
