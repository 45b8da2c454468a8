/*
 * Drives whole-order refunds from the buyer's request to the money coming back, through the same
 * API actions the client calls. Each test that touches the database builds its own with setup(),
 * whose helpers insert orders directly as rows and read columns back. The review steps go through
 * moveOrder, and in the last test through the development route, because the buyer's actions can
 * only ask and look. A refund has to be asked for, then approved, then completed, and the tests
 * check the order row, refund row, balance and stock along that path.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';
import { moveOrder } from '../orders/order-moves.js';
import { completeRefund } from '../orders/refund-moves.js';
import { refundStateText } from '../orders/refund-rows.js';

/**
 * Shared by all tests in the module and not reset by setup(), so numbers keep rising from one
 * database to the next.
 */
let nextSn = 1;

/**
 * Builds a fresh database and app for one test, with two members so that ownership can be checked.
 * The returned helpers all close over that one fixture.
 */
function setup() {
  const f = new Fixture().station({ id: 2 });
  const goodsId = f.goods({ store: 2, name: '鱼丸 2.5kg/袋', yuan: 60 }).goodsId;
  const buyer = f.loggedIn('buyer');
  const other = f.loggedIn('other');
  // The buyer starts with 100.00, in cents. A completed refund of 128.00 must therefore end at
  // 22800.
  f.db.prepare('UPDATE member SET available_predeposit = 10000 WHERE member_id = ?').run(buyer.memberId);
  const app = f.app();

  /** An order of two pieces (120.00 with 8.00 freight), 30.00 of it paid from the balance. */
  function order(memberId: number, state = 20, lock = 0): number {
    // Reads the counter without moving it; the order number below uses the same value and then
    // steps it, so the two stay paired. With nextSn at 1 this gives 18 digits ending in 0000001.
    const paySn = `70000000000${String(nextSn).padStart(7, '0')}`;
    f.db.prepare('INSERT INTO order_pay (pay_sn, member_id, pay_state, created_at) VALUES (?, ?, 1, 0)').run(paySn, memberId);
    // The 3000 from the balance lies inside the 12800 total and is not added to it: 12000 for
    // goods plus 800 freight. refund_state is not named, so it keeps the table's own starting
    // value, which the tests read as 0.
    const orderId = Number(
      f.db
        .prepare(
          `INSERT INTO "order" (order_sn, pay_sn, member_id, store_id, seller_id, seller_name, goods_amount, shipping_fee,
             pd_amount, order_amount, order_state, lock_state, address_id, true_name, mob_phone, area_info, address, add_time)
           VALUES (?, ?, ?, 2, 100, '测试商家', 12000, 800, 3000, 12800, ?, ?, 1, '王小厨', '13900000000', '浙江', '文三路', 1700000000)`,
        )
        .run(`80000000${String(nextSn++).padStart(8, '0')}`, paySn, memberId, state, lock).lastInsertRowid,
    );
    // Two pieces at 6000 make up the 12000 of goods_amount. The quantity is also what the stock
    // must gain when the refund completes.
    f.db
      .prepare("INSERT INTO order_goods (order_id, goods_id, goods_name, goods_spec, goods_price, goods_num, goods_image) VALUES (?, ?, '鱼丸 2.5kg/袋', '原味', 6000, 2, 'g.png')")
      .run(orderId, goodsId);
    return orderId;
  }
  // order_id may be a string so that a malformed id can be sent through the real request path.
  const ask = (key: string, order_id: number | string, buyer_message = '不想要了') =>
    api(app, 'member_refund', 'refund_all_post', { key, order_id, buyer_message }, 'POST');
  // Gives the first column of the first row, or undefined when there is no row.
  const one = (sql: string, ...values: unknown[]) => f.db.prepare(sql).pluck().get(...values);
  const orderRow = (id: number) =>
    f.db.prepare('SELECT order_state, lock_state, refund_state FROM "order" WHERE order_id = ?').get(id) as Record<string, number>;
  const balance = () => one('SELECT available_predeposit FROM member WHERE member_id = ?', buyer.memberId);
  return { f, app, buyer, other, goodsId, order, ask, one, orderRow, balance };
}

describe('asking for a refund', () => {
  it('locks the member\'s paid order and records the whole paid amount, the balance part included', async () => {
    const s = setup();
    const id = s.order(s.buyer.memberId);
    const form = await api(s.app, 'member_refund', 'refund_all_form', { key: s.buyer.key, order_id: id });
    // 1700000000 is 22:13:20 UTC on 14 November 2023; eight hours later, in China time, it is
    // already the 15th.
    expect(form.datas.order).toMatchObject({ order_sn: expect.stringMatching(/^8\d{15}$/), add_time: '2023-11-15 06:13:20' });
    expect(form.datas.goods_list).toEqual([
      { goods_id: s.goodsId, goods_img_360: 'http://localhost/data/upload/shop/store/goods/g.png', goods_name: '鱼丸 2.5kg/袋', goods_price: '60.00', goods_spec: '原味', goods_num: 2 },
    ]);
    // The padded message and the made-up refund_amount are deliberate: the stored message must be
    // trimmed, and the stored amount must be the order's 12800 whatever the client sends.
    const reply = await api(s.app, 'member_refund', 'refund_all_post', { key: s.buyer.key, order_id: id, buyer_message: '  到货时间太晚  ', refund_amount: '9999' }, 'POST');
    expect(reply.datas.error).toBeUndefined();
    expect(s.orderRow(id)).toEqual({ order_state: 20, lock_state: 1, refund_state: 1 });
    // The request's INSERT names neither state column, so both 1s come from the table itself.
    expect(s.f.db.prepare('SELECT refund_amount, buyer_message, seller_state, admin_state FROM refund_return').all()).toEqual([
      { refund_amount: 12800, buyer_message: '到货时间太晚', seller_state: 1, admin_state: 1 },
    ]);
    const listed = await api(s.app, 'member_order', 'order_list', { key: s.buyer.key, state_type: '' }, 'POST');
    expect(listed.datas.order_group_list[0].order_list[0]).toMatchObject({ if_lock: true });
  });

  // The second entry is a function because the order has to be created inside the test's own
  // database, after setup() has run. The locked order has lock_state 1 but refund_state 0, so it
  // is the lock alone that refuses it.
  it.each([
    ['another member\'s order', (s: ReturnType<typeof setup>) => s.order(s.other.memberId), '订单不存在'],
    ['an unpaid order', (s: ReturnType<typeof setup>) => s.order(s.buyer.memberId, 10), '该订单不能申请退款'],
    ['a shipped order', (s: ReturnType<typeof setup>) => s.order(s.buyer.memberId, 30), '该订单不能申请退款'],
    ['a locked order', (s: ReturnType<typeof setup>) => s.order(s.buyer.memberId, 20, 1), '该订单已申请过退款'],
    ['an order id that is no number', () => '1 OR 1=1', '订单不存在'],
  ])('refuses %s in the form and the request, recording nothing', async (_case, make, error) => {
    const s = setup();
    const id = make(s);
    // Form and request must answer alike, so a buyer is not shown a form for an order whose
    // request would then be refused.
    expect((await api(s.app, 'member_refund', 'refund_all_form', { key: s.buyer.key, order_id: id })).datas).toEqual({ error });
    expect((await s.ask(s.buyer.key, id)).datas).toEqual({ error });
    expect(s.one('SELECT COUNT(*) FROM refund_return')).toBe(0);
    // The malformed id is a string and names no order, so there is no row to check.
    if (typeof id === 'number') expect(s.orderRow(id).refund_state).toBe(0);
  });

  it('refuses a second request for the same order, and after a refusal names the after-sale hotline', async () => {
    const s = setup();
    const id = s.order(s.buyer.memberId);
    expect((await s.ask(s.buyer.key, id)).datas.error).toBeUndefined();
    // The first request left lock_state 1 and refund_state 1, and either is enough to refuse the
    // second.
    expect((await s.ask(s.buyer.key, id)).datas).toEqual({ error: '该订单已申请过退款' });
    const stock = () => s.one('SELECT goods_storage FROM goods WHERE goods_id = ?', s.goodsId);
    const before = stock();
    // Refusing releases the lock but leaves refund_state at 3. From here on that state alone keeps
    // the order from being asked for again.
    expect(moveOrder(s.f.db, 'refuse', String(id)).ok).toBe(true);
    expect(s.orderRow(id)).toEqual({ order_state: 20, lock_state: 0, refund_state: 3 });
    // a refused refund leaves the goods sold
    expect(stock()).toBe(before);
    const refused = { error: '该订单的退款申请未通过审核，如有疑问请致电售后客服400-800-5678' };
    expect((await s.ask(s.buyer.key, id)).datas).toEqual(refused);
    expect((await api(s.app, 'member_refund', 'refund_all_form', { key: s.buyer.key, order_id: id })).datas).toEqual(refused);
    // Still the row of the first request; the later tries added none.
    expect(s.one('SELECT COUNT(*) FROM refund_return')).toBe(1);
  });

  // The blank reason is empty only after trimming, and 301 characters is one over the limit.
  it.each([
    ['an empty reason', '   ', '请填写退款说明'],
    ['a reason that is too long', '太'.repeat(301), '退款说明不能超过300个字'],
  ])('refuses %s', async (_case, message, error) => {
    const s = setup();
    const id = s.order(s.buyer.memberId);
    expect((await s.ask(s.buyer.key, id, message)).datas).toEqual({ error });
    // The message is checked before askRefund runs, so a bad one must not leave the order locked.
    expect(s.orderRow(id).lock_state).toBe(0);
  });

  // No order or refund is created here, yet the answer is about the login, which shows that the
  // key is checked before the ids.
  it.each(['refund_all_form', 'refund_all_post', 'get_refund_list', 'get_refund_info'])('%s asks for a login without a valid key', async (op) => {
    const s = setup();
    expect((await api(s.app, 'member_refund', op, { key: 'f'.repeat(64), order_id: 1, refund_id: 1 }, 'POST')).datas).toEqual({ error: '请登录', login: '0' });
  });
});

describe('following a refund', () => {
  it('lists the member\'s refunds newest first with the state as text, and the detail with numbers', async () => {
    const s = setup();
    const first = s.order(s.buyer.memberId);
    const second = s.order(s.buyer.memberId);
    await s.ask(s.buyer.key, first);
    await s.ask(s.buyer.key, second, '质量问题');
    // A refund of someone else, which must appear neither in the buyer's list nor in its page
    // count.
    await s.ask(s.other.key, s.order(s.other.memberId));
    // Only the older refund is approved, so the two pages show different states: the waiting one
    // first, the approved one second.
    moveOrder(s.f.db, 'approve', String(first));
    // page is the page size and curpage the page number. Two refunds at one per page make two
    // pages, so the first has more to come.
    const list = await api(s.app, 'member_refund', 'get_refund_list', { key: s.buyer.key, page: 1, curpage: 1 });
    expect(list.hasmore).toBe(true);
    expect(list.datas.refund_list).toHaveLength(1);
    expect(list.datas.refund_list[0]).toMatchObject({ refund_amount: '128.00', seller_state: '待平台审核' });
    // toEqual also proves that the list leaves out the price and quantity which the refund form
    // shows.
    expect(list.datas.refund_list[0].goods_list).toEqual([
      { goods_id: s.goodsId, goods_img_360: 'http://localhost/data/upload/shop/store/goods/g.png', goods_name: '鱼丸 2.5kg/袋', goods_spec: '原味' },
    ]);
    const second_page = await api(s.app, 'member_refund', 'get_refund_list', { key: s.buyer.key, page: 1, curpage: 2 });
    expect(second_page.hasmore).toBe(false);
    const approved = second_page.datas.refund_list[0];
    expect(approved.seller_state).toBe('审核通过，退款中');

    const info = await api(s.app, 'member_refund', 'get_refund_info', { key: s.buyer.key, refund_id: approved.refund_id });
    // The same refund that the list describes in words comes here with its numeric states.
    expect(info.datas.refund).toMatchObject({ order_sn: approved.order_sn, refund_amount: '128.00', buyer_message: '不想要了', seller_state: 2, admin_state: 1 });
    expect(info.datas.refund.refund_sn).toMatch(/^\d{16}$/);
    expect(info.datas.admin_state).toBe('处理中');
    // A refund of another member gets the same answer as one that does not exist.
    const theirs = await api(s.app, 'member_refund', 'get_refund_info', { key: s.other.key, refund_id: approved.refund_id });
    expect(theirs.datas).toEqual({ error: '退款记录不存在' });
  });

  // The payback state changes the wording of an approved review: 2 with 1 is still refunding, 2
  // with 3 is done. A refused review reads as refused although its payback still stands at 1.
  it.each([
    [1, 1, '待平台审核'],
    [2, 1, '审核通过，退款中'],
    [2, 3, '退款成功'],
    [3, 1, '审核未通过'],
  ])('review %i and payback %i read "%s"', (seller, admin, shown) => expect(refundStateText(seller, admin)).toBe(shown));
});

describe('completing a refund', () => {
  it('pays it back to the balance once, with its log line, closes the order and returns its goods to stock once', async () => {
    const s = setup();
    const id = s.order(s.buyer.memberId);
    const stock = () => s.one('SELECT goods_storage FROM goods WHERE goods_id = ?', s.goodsId) as number;
    const before = stock();
    await s.ask(s.buyer.key, id);
    // Out-of-order moves come first: a refund cannot complete before approval, and an order with
    // an open refund cannot ship.
    expect(moveOrder(s.f.db, 'complete', String(id)).ok).toBe(false);
    expect(moveOrder(s.f.db, 'ship', String(id)).ok).toBe(false);
    expect(moveOrder(s.f.db, 'approve', String(id)).ok).toBe(true);
    // Once approved, the refund can no longer be refused.
    expect(moveOrder(s.f.db, 'refuse', String(id)).ok).toBe(false);
    expect(moveOrder(s.f.db, 'complete', String(id))).toMatchObject({ ok: true });
    // Calls the function directly as well as through moveOrder, so both ways in must refuse a
    // second payout.
    expect(completeRefund(s.f.db, id, 1)).toMatchObject({ ok: false });
    expect(moveOrder(s.f.db, 'complete', String(id)).ok).toBe(false);
    // The whole 12800 goes to the balance, not just the 3000 that was paid from it.
    expect(s.balance()).toBe(10000 + 12800);
    // Reads the whole log table, so a second payout would show up as an extra row.
    expect(s.f.db.prepare('SELECT member_id, lg_amount, lg_type FROM pd_log').all()).toEqual([
      { member_id: s.buyer.memberId, lg_amount: 12800, lg_type: 'refund' },
    ]);
    expect(s.orderRow(id)).toEqual({ order_state: 0, lock_state: 0, refund_state: 2 });
    // the order had two pieces; a refund is of goods never shipped
    expect(stock()).toBe(before + 2);
    const info = await api(s.app, 'member_refund', 'get_refund_info', { key: s.buyer.key, refund_id: s.one('SELECT refund_id FROM refund_return') as number });
    expect(info.datas).toMatchObject({ refund: { seller_state: 2, admin_state: 3 }, admin_state: '已完成' });
  });

  it('through the development route, only with its header', async () => {
    const s = setup();
    const id = s.order(s.buyer.memberId);
    await s.ask(s.buyer.key, id);
    // The default headers carry x-dev; passing an empty object is how a test leaves it out.
    const move = (move: string, headers: Record<string, string> = { 'x-dev': '1' }) =>
      s.app.inject({ method: 'POST', url: '/dev/order', headers, payload: { move, order: String(id) } });
    // The approval that follows succeeds, so this rejected try must have left the refund waiting.
    expect((await move('approve', {})).statusCode).toBe(403);
    expect((await move('approve')).json().datas.error).toBeUndefined();
    expect((await move('complete')).json().datas.error).toBeUndefined();
    expect((await move('complete')).json().datas.error).toMatch(/no approved refund/);
    // 10000 plus 12800 once; the repeated complete paid nothing.
    expect(s.balance()).toBe(22800);
  });
});
