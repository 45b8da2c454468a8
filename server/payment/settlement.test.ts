/*
 * Checks how payments settle when the money and the orders change between a hand-off and the
 * service's report. `setup` builds one member, an unpaid group of two orders and the helpers, and
 * each test calls it afresh, so no state passes between them. The requests come from the app's own
 * hand-off calls and go back to it through the sandbox's `verify` and `notify`, after which the
 * tests read the order states, the payment rows and the balance from the database. The last two
 * groups send calls in parallel to test a cancel during a balance payment and the count of wrong
 * passwords.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../accounts/auth.js';
import { Fixture, api, sandbox } from '../test-fixture.js';

const PAY_PASSWORD = '246810';
const PAY_SN = '8100000000000001';

/** A member with a payment password and `balance` cents, and an unpaid group of two sellers' orders, 141.00 and 204.00. */
function setup(balance = 0) {
  // Seller ids 101 and 104 must match the ones in the order rows below, which are written straight
  // to the database.
  const f = new Fixture().station({ id: 2 }).seller(101, '冰岚冻品').seller(104, '渔家湾');
  const { memberId, key } = f.loggedIn();
  // The starting balance is set directly and leaves no line in `pd_log`, which is why the check on
  // the log adds `balance` separately.
  f.db.prepare('UPDATE member SET member_paypwd = ?, available_predeposit = ? WHERE member_id = ?').run(hashPassword(PAY_PASSWORD), balance, memberId);
  // With a limit of 60 minutes and orders placed now, the group stays payable throughout a test.
  vi.stubEnv('PAY_TIME_LIMIT_MINUTES', '60');
  const placed = Math.floor(Date.now() / 1000);
  f.db.prepare('INSERT INTO order_pay (pay_sn, member_id, created_at) VALUES (?, ?, ?)').run(PAY_SN, memberId, placed);
  // The two amounts add up to 34500 cents, the sum every whole-group hand-off below is for. The
  // ids keep this order, so `orderIds[0]` is the 141.00 order and `orderIds[1]` the 204.00 one.
  const orderIds = [
    [14100, 101],
    [20400, 104],
  ].map(([cents, seller], i) =>
    Number(
      f.db
        .prepare(
          `INSERT INTO "order" (order_sn, pay_sn, member_id, store_id, seller_id, seller_name, goods_amount, order_amount,
             address_id, true_name, mob_phone, area_info, address, add_time)
           VALUES (?, ?, ?, 2, ?, '卖家', ?, ?, 1, '王小厨', '13912345678', '浙江 杭州市', '文三路 1 号', ?)`,
        )
        .run(`${PAY_SN}${i}`, PAY_SN, memberId, seller, cents, cents, placed).lastInsertRowid,
    ),
  );
  // A fixed key makes the hand-off and the sandbox's check of the signature agree without any
  // environment setting.
  const app = f.app({ pay: { signSecret: 'test-sign-secret' } });
  const post = (act: string, op: string, values: Record<string, string | number>) => api(app, act, op, { key, ...values }, 'POST');
  /** An Alipay hand-off of the group, the order string it answers (or the whole reply when it has none). */
  const handOff = async (values: Record<string, string | number> = {}) =>
    (await post('member_payment', 'get_pay_order_info_alipay_native', { pay_sn: PAY_SN, password: '', pd_pay: 0, ...values })).datas;
  const cancel = (orderId: number) => post('member_order', 'order_cancel', { order_id: orderId });
  const topUpRequest = async (pdrSn: string) =>
    (await post('member_payment', 'get_pd_pay_order_info_alipay_native', { pay_sn: pdrSn, payment_code: 'alipay_native' })).datas.pay_info as string;
  // Read from the database on every call, so it shows the balance at that moment and not the one
  // `setup` began with.
  const balanceNow = () => f.db.prepare('SELECT available_predeposit FROM member WHERE member_id = ?').pluck().get(memberId) as number;
  const orderStates = () => f.db.prepare('SELECT order_state FROM "order" ORDER BY order_id').pluck().all() as number[];
  // The trade number sits in the JSON of `biz_content`, which is url-encoded inside the order
  // string, so the whole string is decoded before the search. A request without such a number
  // makes the test fail here.
  const tradeNo = (request: string) => /"out_trade_no":"(P\d+)"/.exec(decodeURIComponent(request))![1]!;
  return { f, app, memberId, key, orderIds, post, handOff, cancel, topUpRequest, balanceNow, orderStates, tradeNo };
}

/**
 * Taken from the function itself, so a helper added to `setup` is at once available to the
 * `arrange` steps.
 */
type Setup = ReturnType<typeof setup>;

// Takes back the time limit `setup` put in the environment, which would otherwise stay set for
// later tests.
afterEach(() => vi.unstubAllEnvs());

describe('a payment service reporting "paid"', () => {
  // Each case arranges the money and gives the collected requests in the order the service reports
  // them, with what each must have paid and given back (cents), the orders' states afterwards and the
  // balance at the end.
  it.each<{
    /**
     * Completes the test's title through `$name`.
     */
    name: string;
    balance: number;
    arrange: (s: Setup) => Promise<string[]>;
    settled: Array<[applied: number, returned: number]>;
    orders: number[];
    endBalance: number;
  }>([
    {
      name: 'a hand-off a newer one replaced, after the balance took part of the amount',
      balance: 10000,
      // The older request is for 345.00. The second hand-off takes the 100.00 balance first, so
      // the newer one is for 245.00. Both returns then make up the end balance: 0 + 10000 + 24500
      // = 34500.
      arrange: async (s) => {
        const older = (await s.handOff()).pay_info as string;
        const newer = (await s.handOff({ pd_pay: 1, password: PAY_PASSWORD })).pay_info as string;
        return [older, newer];
      },
      // the older one pays the 245.00 still owed and gives 100.00 back; the newer finds nothing owed
      settled: [
        [24500, 10000],
        [0, 24500],
      ],
      orders: [20, 20],
      endBalance: 34500,
    },
    {
      name: 'a group whose orders were cancelled meanwhile',
      balance: 0,
      // The request is made before the cancels, since it must exist while the orders are still
      // open. Each cancel has to answer 1, or the case would test an open group.
      arrange: async (s) => {
        const request = (await s.handOff()).pay_info as string;
        for (const id of s.orderIds) expect((await s.cancel(id)).datas).toBe(1);
        return [request];
      },
      settled: [[0, 34500]],
      orders: [0, 0],
      endBalance: 34500,
    },
    {
      name: 'a group the balance paid meanwhile',
      balance: 100000,
      // The balance pays the whole 345.00 and falls to 65500. The later report is returned in
      // full, which brings it back to 100000.
      arrange: async (s) => {
        const request = (await s.handOff()).pay_info as string;
        expect(await s.handOff({ pd_pay: 1, password: PAY_PASSWORD })).toEqual({ is_pay: 1 });
        return [request];
      },
      settled: [[0, 34500]],
      orders: [20, 20],
      endBalance: 100000,
    },
    {
      name: 'a two-seller group one of whose orders was cancelled meanwhile',
      balance: 0,
      // Only the 141.00 order is cancelled, so of the 34500 paid 20400 settles the other order and
      // 14100 goes back.
      arrange: async (s) => {
        const request = (await s.handOff()).pay_info as string;
        expect((await s.cancel(s.orderIds[0]!)).datas).toBe(1);
        return [request];
      },
      settled: [[20400, 14100]],
      orders: [0, 20],
      endBalance: 14100,
    },
    {
      name: 'a top-up paid twice, through a replaced request and its replacement',
      balance: 0,
      // The amount is entered in whole units, so '100' is 10000 cents. The newer request is
      // reported first and completes the top-up; the older one then has nothing to pay for and is
      // returned. Both sums reach the balance, while the group's orders stay unpaid at 10.
      arrange: async (s) => {
        const pdrSn = (await s.post('predeposit', 'recharge_add', { pdr_amount: '100' })).pay_sn as string;
        const older = await s.topUpRequest(pdrSn);
        const newer = await s.topUpRequest(pdrSn);
        return [newer, older];
      },
      settled: [
        [10000, 0],
        [0, 10000],
      ],
      orders: [10, 10],
      endBalance: 20000,
    },
  ])('keeps only what is owed of $name and gives the rest back at once', async ({ balance, arrange, settled, orders, endBalance }) => {
    const s = setup(balance);
    const requests = await arrange(s);
    const notify = (request: string) => sandbox(s.app, 'notify', { service: 'alipay', request, outcome: 'paid' });
    // Reported one after the other, not in parallel, because the expected split depends on which
    // payment comes first.
    for (const request of requests) {
      expect(await notify(request)).toEqual({ ok: true, state: 'paid' });
      // told again, it settles nothing more
      expect(await notify(request)).toEqual({ ok: true, state: 'paid' });
    }
    // Rows are fetched per request and so stand in the order of the reports, the same as
    // `settled`.
    const rows = requests.map(
      (request) =>
        s.f.db.prepare('SELECT amount, state, applied_amount, returned_amount FROM payment WHERE trade_no = ?').get(s.tradeNo(request)) as {
          amount: number;
          state: string;
          applied_amount: number;
          returned_amount: number;
        },
    );
    expect(rows.map((r) => [r.applied_amount, r.returned_amount])).toEqual(settled);
    // No cent may be lost or made: what a payment applied and what it returned must add up to its
    // amount.
    expect(rows.every((r) => r.state === 'paid' && r.applied_amount + r.returned_amount === r.amount)).toBe(true);
    expect(s.orderStates()).toEqual(orders);
    expect(s.balanceNow()).toBe(endBalance);
    // every cent given back has its line naming the payment
    const returns = s.f.db.prepare("SELECT lg_amount, lg_desc FROM pd_log WHERE lg_type = 'payment_return' ORDER BY lg_id").all();
    // A payment that returned nothing must have no line at all, so `flatMap` leaves it out of the
    // expected list instead of expecting a zero.
    expect(returns).toEqual(
      requests.flatMap((request, i) => (settled[i]![1] > 0 ? [{ lg_amount: settled[i]![1], lg_desc: expect.stringContaining(s.tradeNo(request)) }] : [])),
    );
    // Every change of the balance must be logged. In the first case the log has to sum to 24500,
    // since 10000 + 24500 = 34500.
    const logged = s.f.db.prepare('SELECT COALESCE(SUM(lg_amount), 0) FROM pd_log').pluck().get() as number;
    expect(s.balanceNow()).toBe(balance + logged);
  });

  it('is no longer offered by the service once its group was cancelled or paid', async () => {
    // The balance is ample because the last step pays the remaining order from it.
    const s = setup(100000);
    const cancelled = (await s.handOff()).pay_info as string;
    // Cancelling one of the two orders is enough to withdraw a request made for both.
    expect((await s.cancel(s.orderIds[0]!)).datas).toBe(1);
    expect(await sandbox(s.app, 'verify', { service: 'alipay', request: cancelled })).toMatchObject({ ok: false });
    // a late "pending" does not open it again
    expect(await sandbox(s.app, 'notify', { service: 'alipay', request: cancelled, outcome: 'pending' })).toEqual({ ok: true, state: 'cancelled' });
    // Asked again after the "pending" report, which answered 'cancelled' and must have left the
    // request closed.
    expect(await sandbox(s.app, 'verify', { service: 'alipay', request: cancelled })).toMatchObject({ ok: false });
    // The order left over can still be paid through a new request. It verifies at first, which
    // shows that the balance payment below is what closes it.
    const open = (await s.handOff()).pay_info as string;
    expect((await sandbox(s.app, 'verify', { service: 'alipay', request: open })).ok).toBe(true);
    expect(await s.handOff({ pd_pay: 1, password: PAY_PASSWORD })).toEqual({ is_pay: 1 });
    expect(await sandbox(s.app, 'verify', { service: 'alipay', request: open })).toMatchObject({ ok: false });
  });
});

describe('a cancel arriving while the balance payment checks the password', () => {
  // Each row gives the indexes of the orders to cancel, the reply expected to the payment, the
  // order states and the cents spent. With both cancelled nothing is spent; with the first
  // cancelled only the other order's 20400 is.
  it.each([
    ['both orders', [0, 1], { error: '订单已取消，不能支付' }, [0, 0], 0],
    ['one of the two orders', [0], { is_pay: 1 }, [0, 20], 20400],
  ])('of %s: the reply tells how the group ended', async (_case, cancelled, reply, states, spent) => {
    const s = setup(100000);
    // The payment is sent first and the cancels without waiting for its answer, so they can arrive
    // while the password is being checked.
    const [paid, ...cancels] = await Promise.all([
      s.handOff({ pd_pay: 1, password: PAY_PASSWORD }),
      ...cancelled.map((i) => s.cancel(s.orderIds[i]!)),
    ]);
    expect(cancels.map((c) => c.datas)).toEqual(cancelled.map(() => 1));
    expect(paid).toEqual(reply);
    expect(s.orderStates()).toEqual(states);
    // In the second case 100000 - 20400 leaves 79600; charging the cancelled order too would leave
    // 65500.
    expect(s.balanceNow()).toBe(100000 - spent);
  });
});

describe('the payment password under parallel tries', () => {
  // Resolves with the whole reply: `datas` is 1 for a right password and carries `error` for a
  // refused one.
  const check = (s: Setup, password: string) => s.post('member_buy', 'check_pd_pwd', { password });

  it('lets every right one through', async () => {
    // Ten right tries at once must all pass, so a try still being checked may not count as a wrong
    // one.
    const s = setup();
    // twice the limit of wrong ones
    const replies = await Promise.all(Array.from({ length: 10 }, () => check(s, PAY_PASSWORD)));
    expect(replies.map((r) => r.datas)).toEqual(Array(10).fill(1));
  });

  it('still holds wrong ones to five, and then the right one too', async () => {
    // All eight are sent before any answer is awaited, so a limit counted only after each check
    // would let more than five through.
    const s = setup();
    const replies = await Promise.all(Array.from({ length: 8 }, () => check(s, '000000')));
    // Replies are counted by their message, not by position, as which five of the parallel tries
    // are judged first does not matter.
    const errors = replies.map((r) => r.datas.error as string);
    expect(errors.filter((e) => e === '支付密码错误')).toHaveLength(5);
    expect(errors.filter((e) => e.startsWith('支付密码错误次数过多'))).toHaveLength(3);
    // Once the limit is reached the right password gets the same refusal, so the reply does not
    // tell whether it was right.
    expect((await check(s, PAY_PASSWORD)).datas.error).toMatch(/^支付密码错误次数过多/);
  });
});
