/*
 * Drives the payment operations through the app's own request interface and then checks the
 * replies against the database rows. Each test calls setup for a fresh fixture holding a member, a
 * balance and an unpaid group of two orders. From there a hand-off either pays from the balance or
 * returns a signed request, which the sandbox service verifies and reports back as paid or
 * cancelled. Amounts are cents in the rows and yuan texts in the replies, so 5050 and '50.50' are
 * the same sum. Order state 10 is unpaid and 20 is paid throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../accounts/auth.js';
import { Fixture, api, sandbox } from '../test-fixture.js';

const PAY_PASSWORD = '246810';
const SECRET = 'test-sign-secret';

/** A member with a payment password and a balance, and an unpaid group of two orders of 30.00 and 20.50. */
function setup(o: { balanceYuan?: number; limitMinutes?: number; placedAgo?: number } = {}) {
  // Station 2 and seller 101 have to match the ids written into the orders and vehicles below.
  const f = new Fixture().station({ id: 2 }).seller(101, '冰岚冻品');
  const { memberId, key } = f.loggedIn();
  // Yuan become cents here. Math.round matters because 19.99 * 100 is slightly below 1999 in
  // floating point.
  f.db
    .prepare('UPDATE member SET member_paypwd = ?, available_predeposit = ?, member_mobile = ? WHERE member_id = ?')
    .run(hashPassword(PAY_PASSWORD), Math.round((o.balanceYuan ?? 0) * 100), '13912345678', memberId);
  // Two runs leave from the same station, so the summary test, which expects the values of vehicle
  // 7, would notice if vehicle 8 were answered instead.
  f.db.prepare("INSERT INTO delivery_vehicle VALUES (7, 2, '浙A·X0001', '西湖线', '上午10点前', '文三路')").run();
  f.db.prepare("INSERT INTO delivery_vehicle VALUES (8, 2, '浙A·X0002', '西湖二线', '下午', '古墩路')").run();
  vi.stubEnv('PAY_TIME_LIMIT_MINUTES', String(o.limitMinutes ?? 60));
  // Order times are in whole seconds; placedAgo moves the order back so that a test can start with
  // an expired group.
  const placed = Math.floor(Date.now() / 1000) - (o.placedAgo ?? 0);
  // Writes the order_pay row and one order per amount. Each order_sn is the pay_sn followed by the
  // index, so the first group gets numbers ending in 10 and 11. The state and the applied balance
  // are left to the column defaults, which the tests see as 10 and 0. An addressId of 0 makes
  // pick-up orders.
  const group = (owner: number, paySn: string, amounts: number[], addressId = 1) => {
    f.db.prepare('INSERT INTO order_pay (pay_sn, member_id, created_at) VALUES (?, ?, ?)').run(paySn, owner, placed);
    amounts.forEach((cents, i) =>
      f.db
        .prepare(
          `INSERT INTO "order" (order_sn, pay_sn, member_id, store_id, seller_id, seller_name, goods_amount, order_amount,
             address_id, true_name, mob_phone, area_info, address, add_time)
           VALUES (?, ?, ?, 2, 101, '冰岚冻品', ?, ?, ?, '王小厨', '13912345678', '浙江 杭州市', '文三路 1 号', ?)`,
        )
        .run(`${paySn}${i}`, paySn, owner, cents, cents, addressId, placed),
    );
  };
  group(memberId, '8100000000000001', [3000, 2050]);
  const app = f.app({ pay: { signSecret: SECRET } });
  // Sorted by order_id, so the rows come back in the order of the amounts given to group and can
  // be compared by position.
  const state = (paySn = '8100000000000001') =>
    f.db.prepare('SELECT order_state, pd_amount, payment_code, payment_time FROM "order" WHERE pay_sn = ? ORDER BY order_id').all(paySn) as Array<{
      order_state: number;
      pd_amount: number;
      payment_code: string;
      payment_time: number | null;
    }>;
  const balance = () => f.db.prepare('SELECT available_predeposit FROM member WHERE member_id = ?').pluck().get(memberId) as number;
  const pdLog = () => f.db.prepare('SELECT lg_amount, lg_type FROM pd_log WHERE member_id = ?').all(memberId);
  // Posts a hand-off for the default group without using the balance. The values come last in the
  // spread, so a test can replace any of these fields, pay_sn included.
  const handOff = (op: string, values: Record<string, string | number> = {}) =>
    api(app, 'member_payment', op, { key, pay_sn: '8100000000000001', password: '', pd_pay: 0, rcb_pay: 0, ...values }, 'POST');
  return { f, app, key, memberId, group, state, balance, pdLog, handOff };
}

// Without this, the time limit stubbed in setup would carry over into later tests.
afterEach(() => vi.unstubAllEnvs());

describe('order_pay', () => {
  it('answers the summary of the group with the balance, the password flag and the delivery run', async () => {
    const { app, key } = setup({ balanceYuan: 12.5 });
    const reply = await api(app, 'member_buy', 'order_pay', { key, pay_sn: '8100000000000001' }, 'POST');
    expect(reply.datas.pay_info).toMatchObject({
      pay_amount: '50.50',
      order_info: { order_sn: '81000000000000010,81000000000000011', order_type: 1, shouhuoren_info: { reciver_name: '王小厨', address: '浙江 杭州市 文三路 1 号' } },
      store_info: { store_phone: '0571-0002', store_address: '测试2站自提点' },
      if_chaoshi: true,
      member_paypwd: true,
      payed_amount: '0.00',
      member_available_pd: '12.50',
      express_car_info: { e_remark: '西湖线', e_arrivetime: '上午10点前', e_addname: '文三路' },
    });
    // The deadline depends on the running clock, so its format is checked and not its value.
    expect(reply.datas.pay_info.chaoshi_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('marks a group past its payable time and refuses to hand it off', async () => {
    // Placed 31 minutes ago under a limit of 30, the group is one minute too late. In this reply
    // if_chaoshi is true while the group can still be paid, and false once the time has run out.
    const { app, key, handOff } = setup({ limitMinutes: 30, placedAgo: 31 * 60 });
    expect((await api(app, 'member_buy', 'order_pay', { key, pay_sn: '8100000000000001' }, 'POST')).datas.pay_info.if_chaoshi).toBe(false);
    expect((await handOff('get_pay_order_info_alipay_native')).datas).toEqual({ error: '订单已超时，不能支付' });
  });

  it('gives a pick-up order type 3', async () => {
    const { app, key, memberId, group } = setup();
    group(memberId, '8100000000000009', [1000], 0);
    expect((await api(app, 'member_buy', 'order_pay', { key, pay_sn: '8100000000000009' }, 'POST')).datas.pay_info.order_info.order_type).toBe(3);
  });

  it.each([
    ['an unknown number', '8199999999999999', '订单不存在'],
    ["another member's group", '8100000000000002', '订单不存在'],
    ['a number that is no number', "1' OR '1'='1", '订单不存在'],
  ])('answers code 500 for %s', async (_case, paySn, msg) => {
    const { f, app, key, group } = setup();
    // The other member's group has to exist; otherwise that case would only repeat the unknown
    // number and prove nothing about ownership.
    group(f.member('other', 'pw-other'), '8100000000000002', [500]);
    expect(await api(app, 'member_buy', 'order_pay', { key, pay_sn: paySn }, 'POST')).toEqual({ code: 500, msg });
  });
});

describe('check_pd_pwd and get_mobile_info', () => {
  it.each([
    [PAY_PASSWORD, { code: 200, datas: 1 }],
    ['000000', { code: 400, datas: { error: '支付密码错误' } }],
    ['', { code: 400, datas: { error: '支付密码错误' } }],
  ])('checks %j', async (password, expected) => {
    const { app, key } = setup();
    expect(await api(app, 'member_buy', 'check_pd_pwd', { key, password }, 'POST')).toEqual(expected);
  });

  it('refuses every try after five wrong ones in ten minutes, the right password too, until the window has passed', async () => {
    const { f, key } = setup();
    let clock = Date.now();
    // A second app on the same fixture, reading a clock that moves only when the test moves it, so
    // all the tries below happen at the same instant.
    const app = f.app({ now: () => clock });
    const check = (password: string) => api(app, 'member_buy', 'check_pd_pwd', { key, password }, 'POST');
    // All five wrong tries still get the ordinary refusal; the block starts with the sixth, which
    // is why the right password fails on the next line.
    for (let i = 0; i < 5; i++) expect((await check('000000')).datas).toEqual({ error: '支付密码错误' });
    expect((await check(PAY_PASSWORD)).datas).toEqual({ error: '支付密码错误次数过多，请10分钟后再试' });
    // the hand-off checks the same password under the same count
    const handOff = await api(app, 'member_payment', 'get_pay_order_info_alipay_native', { key, pay_sn: '8100000000000001', pd_pay: 1, password: PAY_PASSWORD }, 'POST');
    expect(handOff.datas.error).toMatch(/^支付密码错误次数过多/);
    // One millisecond beyond the ten minutes, to be clearly outside the window.
    clock += 10 * 60_000 + 1;
    expect(await check(PAY_PASSWORD)).toEqual({ code: 200, datas: 1 });
  });

  it('tells whether a mobile number is bound', async () => {
    const { f, app, key } = setup();
    expect((await api(app, 'member_account', 'get_mobile_info', { key })).datas).toEqual({ state: true, mobile: '139****5678' });
    // This member does not pass through the UPDATE in setup and therefore has no mobile number.
    const other = f.loggedIn('nobody');
    expect((await api(app, 'member_account', 'get_mobile_info', { key: other.key })).datas.state).toBe(false);
  });
});

describe('paying with the balance', () => {
  it('pays the whole group when the balance covers it, logged with the balance change in one go', async () => {
    const { handOff, state, balance, pdLog } = setup({ balanceYuan: 100 });
    // is_pay replaces pay_info because nothing is left for an outside service to collect.
    expect((await handOff('get_pay_order_info_alipay_native', { pd_pay: 1, password: PAY_PASSWORD })).datas).toEqual({ is_pay: 1 });
    expect(state().map((o) => [o.order_state, o.pd_amount, o.payment_code])).toEqual([
      [20, 3000, 'predeposit'],
      [20, 2050, 'predeposit'],
    ]);
    expect(balance()).toBe(10000 - 5050);
    // One log entry covers the whole group: -5050 for 3000 and 2050 together, not one entry per
    // order.
    expect(pdLog()).toEqual([{ lg_amount: -5050, lg_type: 'order_pay' }]);
  });

  it('applies a smaller balance first and asks the service for the rest only', async () => {
    // The 4000 cents fill the orders in turn: 3000 covers the first completely and the remaining
    // 1000 goes to the second, which still owes 1050. Both stay in state 10, the covered one too,
    // until the rest of the group is paid.
    const { app, key, handOff, state, balance } = setup({ balanceYuan: 40 });
    const reply = await handOff('get_pay_order_info_alipay_native', { pd_pay: 1, password: PAY_PASSWORD });
    // The order string is URL-encoded, so it has to be decoded before the amount can be found in
    // it.
    expect(decodeURIComponent(reply.datas.pay_info)).toContain('"total_amount":"10.50"');
    expect(state().map((o) => [o.order_state, o.pd_amount])).toEqual([
      [10, 3000],
      [10, 1000],
    ]);
    expect(balance()).toBe(0);
    const summary = await api(app, 'member_buy', 'order_pay', { key, pay_sn: '8100000000000001' }, 'POST');
    expect(summary.datas.pay_info).toMatchObject({ pay_amount: '50.50', payed_amount: '40.00', due_amount: '10.50', member_available_pd: '0.00' });
    // the order list tells the same: what the balance paid of each order and what each still owes
    const listed = (await api(app, 'member_order', 'order_list', { key, state_type: 'state_new' }, 'POST')).datas.order_group_list[0];
    // pay_amount means different things in the two replies: the summary above keeps the full
    // 50.50, while the list gives the 10.50 still owed.
    expect(listed).toMatchObject({ pay_amount: '10.50', pd_amount: '40.00' });
    expect(listed.order_list.map((o: Record<string, string>) => [o.order_amount, o.pd_amount, o.due_amount])).toEqual([
      ['30.00', '30.00', '0.00'],
      ['20.50', '10.00', '10.50'],
    ]);
  });

  it('gives the applied balance back when an order is cancelled', async () => {
    const { app, key, f, handOff, balance, pdLog } = setup({ balanceYuan: 40 });
    await handOff('get_pay_order_info_alipay_native', { pd_pay: 1, password: PAY_PASSWORD });
    const ids = f.db.prepare('SELECT order_id FROM "order" WHERE pay_sn = ? ORDER BY order_id').pluck().all('8100000000000001') as number[];
    // The first order can be cancelled although the balance covers it in full, because it still
    // counts as unpaid.
    for (const orderId of ids) expect((await api(app, 'member_order', 'order_cancel', { key, order_id: orderId }, 'POST')).datas).toBe(1);
    expect(balance()).toBe(4000);
    // Each cancel returns what was applied to that order, 3000 and then 1000, which adds up to the
    // 4000 taken.
    expect(pdLog()).toEqual([
      { lg_amount: -4000, lg_type: 'order_pay' },
      { lg_amount: 3000, lg_type: 'order_cancel' },
      { lg_amount: 1000, lg_type: 'order_cancel' },
    ]);
  });

  it.each([
    ['a wrong password', '111111'],
    ['no password', ''],
  ])('refuses %s and leaves the balance alone', async (_case, password) => {
    const { handOff, state, balance, pdLog } = setup({ balanceYuan: 100 });
    expect((await handOff('get_pay_order_info_wxpay', { pd_pay: 1, password })).datas).toEqual({ error: '支付密码错误' });
    expect(balance()).toBe(10000);
    expect(pdLog()).toEqual([]);
    // A refused password must leave no trace: the balance, the log and both orders are as setup
    // made them.
    expect(state().every((o) => o.order_state === 10 && o.pd_amount === 0)).toBe(true);
  });

  it("refuses another member's group and takes none of the caller's balance", async () => {
    const { f, handOff, balance, group } = setup({ balanceYuan: 100 });
    group(f.member('other', 'pw-other'), '8100000000000002', [500]);
    // The password is right and the balance is sufficient, so the owner of the group is the one
    // thing left to refuse.
    const reply = await handOff('get_pay_order_info_alipay_native', { pay_sn: '8100000000000002', pd_pay: 1, password: PAY_PASSWORD });
    expect(reply.datas).toEqual({ error: '订单不存在' });
    expect(balance()).toBe(10000);
  });
});

describe('the sandbox payment service', () => {
  // Starts with no balance, so the signed request asks for the full 50.50. It also returns
  // everything from setup, for tests that go on to look at the rows.
  async function alipayRequest() {
    const s = setup();
    const reply = await s.handOff('get_pay_order_info_alipay_native');
    return { ...s, orderString: reply.datas.pay_info as string };
  }

  it('verifies what the server signed and shows the amount to collect', async () => {
    const { app, orderString } = await alipayRequest();
    expect(await sandbox(app, 'verify', { service: 'alipay', request: orderString })).toMatchObject({
      ok: true,
      amount: '50.50',
      order: '8100000000000001',
    });
  });

  // Each case edits the finished string and leaves the rest as signed. The amount is replaced in
  // its encoded form, since that is how it appears in the string.
  it.each([
    ['a changed amount', (s: string) => s.replace(encodeURIComponent('"total_amount":"50.50"'), encodeURIComponent('"total_amount":"0.01"'))],
    ['a dropped signature', (s: string) => s.replace(/&sign=.*$/, '')],
    ['a signature of another key', (s: string) => s.replace(/sign=[0-9A-F]{4}/, 'sign=0000')],
  ])('refuses an Alipay request with %s, and pays nothing', async (_case, tamper) => {
    const { app, orderString, state } = await alipayRequest();
    const tampered = tamper(orderString);
    // replace returns the string unchanged when its pattern is not found; without this check the
    // test would then be working on a valid request.
    expect(tampered).not.toBe(orderString);
    expect((await sandbox(app, 'verify', { service: 'alipay', request: tampered })).ok).toBe(false);
    // notify has to refuse by itself, since nothing makes a caller run verify first.
    expect((await sandbox(app, 'notify', { service: 'alipay', request: tampered, outcome: 'paid' })).ok).toBe(false);
    expect(state().every((o) => o.order_state === 10)).toBe(true);
  });

  it('refuses a WeChat request whose prepay id was changed', async () => {
    const { app, handOff } = setup();
    const info = (await handOff('get_pay_order_info_wxpay')).datas.pay_info;
    // Sorted because the set of fields matters here, not their order.
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect((await sandbox(app, 'verify', { service: 'wxpay', request: JSON.stringify(info) })).ok).toBe(true);
    // One digit is added to the prepay id while the old sign stays, so the two no longer belong
    // together.
    const changed = JSON.stringify({ ...info, prepayid: `${info.prepayid}1` });
    expect((await sandbox(app, 'verify', { service: 'wxpay', request: changed })).ok).toBe(false);
    // a WeChat request is not an Alipay one
    expect((await sandbox(app, 'verify', { service: 'alipay', request: JSON.stringify(info) })).ok).toBe(false);
  });

  it('moves the orders to paid once, however often and however concurrently it is told', async () => {
    const { f, app, orderString, state } = await alipayRequest();
    const notify = () => sandbox(app, 'notify', { service: 'alipay', request: orderString, outcome: 'paid' });
    // All three notifications are started before any is awaited, and each has to be answered as
    // paid, not as an error.
    const replies = await Promise.all([notify(), notify(), notify()]);
    expect(replies.map((r) => r.state)).toEqual(['paid', 'paid', 'paid']);
    const paid = state();
    expect(paid.map((o) => [o.order_state, o.payment_code])).toEqual([
      [20, 'alipay_native'],
      [20, 'alipay_native'],
    ]);
    const firstTime = paid[0]!.payment_time;
    // a late repeat neither pays again nor moves the payment time
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten minutes are added so that a rewritten payment_time would differ; within the same second
    // it could look unchanged. Only Date is faked, so the timers the app may wait on keep running.
    vi.setSystemTime(Date.now() + 600_000);
    try {
      expect((await notify()).state).toBe('paid');
    } finally {
      // Runs even when the expectation fails, so the shifted clock cannot reach the tests after
      // this one.
      vi.useRealTimers();
    }
    expect(state()[0]!.payment_time).toBe(firstTime);
    // and a paid payment is not made cancelled afterwards
    expect((await sandbox(app, 'notify', { service: 'alipay', request: orderString, outcome: 'cancelled' })).state).toBe('paid');
    // Exactly one payment row exists, and the late cancel has not changed it.
    expect(f.db.prepare('SELECT state FROM payment').pluck().all()).toEqual(['paid']);
  });

  it('keeps the orders unpaid after a cancel, and a fresh request can still pay them', async () => {
    const { app, orderString, state, handOff } = await alipayRequest();
    expect((await sandbox(app, 'notify', { service: 'alipay', request: orderString, outcome: 'cancelled' })).state).toBe('cancelled');
    expect(state().every((o) => o.order_state === 10)).toBe(true);
    // The cancelled request is not used again; paying takes a new hand-off for the same group.
    const again = (await handOff('get_pay_order_info_alipay_native')).datas.pay_info;
    expect((await sandbox(app, 'notify', { service: 'alipay', request: again, outcome: 'paid' })).state).toBe('paid');
    expect(state().every((o) => o.order_state === 20)).toBe(true);
    // Once the group is paid, a further hand-off is refused, so no new request can be issued for
    // it.
    expect((await handOff('get_pay_order_info_alipay_native')).datas).toEqual({ error: '该订单已支付' });
  });

  it('offers only the newest request of a group to pay', async () => {
    const { app, orderString, handOff } = await alipayRequest();
    const newer = (await handOff('get_pay_order_info_alipay_native')).datas.pay_info;
    // The older request is unaltered and verified until the newer one was made; being replaced is
    // what makes it fail.
    expect(await sandbox(app, 'verify', { service: 'alipay', request: orderString })).toMatchObject({ ok: false });
    expect((await sandbox(app, 'verify', { service: 'alipay', request: newer })).ok).toBe(true);
  });

  it('is not there in production', async () => {
    const f = new Fixture();
    // With dev off the route is not registered at all, so the answer is a plain 404 and not a
    // refusal from the service.
    const response = await f.app({ dev: false }).inject({ method: 'POST', url: '/sandbox/pay/verify', payload: {} });
    expect(response.statusCode).toBe(404);
  });
});

describe('top-up hand-offs', () => {
  it('refuse while no top-up orders exist', async () => {
    const { handOff } = setup();
    // The fixture holds no top-up orders, so the number is simply not found; the message names a
    // top-up order, not a goods order.
    expect((await handOff('get_pd_pay_order_info_alipay_native', { pay_sn: '7100000000000001' })).datas).toEqual({ error: '充值单不存在' });
  });
});
