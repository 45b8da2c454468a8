/*
 * Checks the member's wallet from the typed top-up amount to the paged records, mostly by calling
 * the app's endpoints and comparing replies with the tables. The suites that create top-ups build
 * a new fixture per test through setup, whose closures share one database, app and login key. The
 * seeded suite opens one in-memory database and lets all its tests share it. Amounts are whole
 * cents in the tables and yuan text in replies, and the recurring rule is that a balance equals
 * the sum of its log.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { DEMO_USER, seedDatabase } from '../db/seed.js';
import { issueKey } from '../accounts/auth.js';
import { rechargeCents } from '../payment/recharge.js';
import { Fixture, api, sandbox } from '../test-fixture.js';

const SECRET = 'test-sign-secret';

/**
 * Call it once per test: the returned closures are bound to this fixture's database and member.
 * balance and logSum query again at each call, so they show the state after a payment, and topUp
 * acts as the logged-in member unless given another key.
 */
function setup() {
  const f = new Fixture();
  const { memberId, key } = f.loggedIn();
  const app = f.app({ pay: { signSecret: SECRET } });
  const balance = () => f.db.prepare('SELECT available_predeposit FROM member WHERE member_id = ?').pluck().get(memberId) as number;
  const logSum = () => f.db.prepare('SELECT COALESCE(SUM(lg_amount), 0) FROM pd_log WHERE member_id = ?').pluck().get(memberId) as number;
  const topUp = async (amount: string, who = key) => api(app, 'predeposit', 'recharge_add', { key: who, pdr_amount: amount }, 'POST');
  return { f, app, memberId, key, balance, logSum, topUp };
}

describe('the top-up amount', () => {
  // Text becomes whole cents, so 12.5 gives 1250, a missing second decimal counting as zero.
  // Spaces around the number are accepted, and 50000 yuan itself is still within the limit.
  it.each([
    ['100', 10000],
    ['0.01', 1],
    ['12.5', 1250],
    [' 88.80 ', 8880],
    ['50000', 5_000_000],
  ])('takes %j as %i cents', (typed, cents) => expect(rechargeCents(typed)).toEqual({ cents }));

  // Three refusals are told apart: text that isn't a plain decimal with at most two places, a
  // well-formed zero such as 0.00, and an amount over the limit by even one cent. 1e3 is refused
  // although JavaScript's Number would read it as 1000.
  it.each([
    ['', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['50000.01', '单次充值金额不能超过50000元'],
  ])('refuses %j', (typed, refusal) => expect(rechargeCents(typed)).toEqual({ refusal }));
});

describe('recharge_add and pd_pay', () => {
  it('creates an unpaid top-up and answers its number at the top level; pd_pay shows it to its member only', async () => {
    const { f, app, key, topUp } = setup();
    const reply = await topUp('12.50');
    expect(reply).toMatchObject({ status: 200, msg: '' });
    // Eighteen digits exceed what a JavaScript number holds exactly, so the number has to stay
    // text; toMatch also fails on anything but a string.
    expect(reply.pay_sn).toMatch(/^[1-9]\d{17}$/);
    expect(await api(app, 'member_buy', 'pd_pay', { key, pay_sn: reply.pay_sn }, 'POST')).toEqual({
      code: 200,
      datas: { pdr_info: { pdr_sn: reply.pay_sn, pdr_amount: '12.50' } },
    });
    const other = f.loggedIn('other');
    // Another member gets the answer of a number that doesn't exist, both here and at the payment
    // hand-off below, so the reply doesn't reveal that the top-up is there.
    expect((await api(app, 'member_buy', 'pd_pay', { key: other.key, pay_sn: reply.pay_sn }, 'POST')).datas).toEqual({ error: '充值单不存在' });
    const handOff = await api(app, 'member_payment', 'get_pd_pay_order_info_alipay_native', { key: other.key, pay_sn: reply.pay_sn, payment_code: 'alipay_native' }, 'POST');
    expect(handOff.datas).toEqual({ error: '充值单不存在' });
  });

  it('refuses a bad amount in the status form and creates nothing', async () => {
    const { f, topUp } = setup();
    // This operation carries its outcome in status and msg, unlike the code and datas pair that
    // pd_pay answers with.
    expect(await topUp('1.234')).toEqual({ status: 400, data: {}, msg: '请输入正确的充值金额' });
    expect(f.db.prepare('SELECT COUNT(*) FROM pd_recharge').pluck().get()).toBe(0);
  });
});

describe('paying a top-up through the sandbox', () => {
  it('raises the balance once with one log line, even when notified twice, and then refuses to be paid again', async () => {
    const { f, app, key, balance, logSum, topUp } = setup();
    const { pay_sn } = await topUp('66.60');
    const reply = await api(app, 'member_payment', 'get_pd_pay_order_info_alipay_native', { key, pay_sn, payment_code: 'alipay_native' }, 'POST');
    const request = reply.datas.pay_info as string;
    expect(await sandbox(app, 'verify', { service: 'alipay', request })).toMatchObject({ ok: true, amount: '66.60', order: pay_sn });
    const notify = () => sandbox(app, 'notify', { service: 'alipay', request, outcome: 'paid' });
    // Two notifications overlap and a third follows once both are settled. All report paid, yet
    // 66.60 is credited once: the balance is 6660 cents, not 13320 or 19980.
    const states = await Promise.all([notify(), notify()]);
    expect(states.map((s) => s.state)).toEqual(['paid', 'paid']);
    expect(await notify()).toMatchObject({ state: 'paid' });
    expect(balance()).toBe(6660);
    expect(f.db.prepare('SELECT lg_amount, lg_type, lg_desc FROM pd_log').all()).toEqual([
      { lg_amount: 6660, lg_type: 'recharge', lg_desc: `充值，充值单号${pay_sn}` },
    ]);
    expect(balance()).toBe(logSum());
    expect((await api(app, 'member_buy', 'pd_pay', { key, pay_sn }, 'POST')).datas).toEqual({ error: '该充值单已支付' });
    // A different payment method is asked for here, which shows that the refusal depends on the
    // top-up's state and not on the method first used.
    const again = await api(app, 'member_payment', 'get_pd_pay_order_info_wxpay', { key, pay_sn, payment_code: 'wxpay_app_native' }, 'POST');
    expect(again.datas).toEqual({ error: '该充值单已支付' });
  });

  it('keeps the balance after a cancel', async () => {
    const { app, key, balance, topUp } = setup();
    const { pay_sn } = await topUp('10');
    const info = (await api(app, 'member_payment', 'get_pd_pay_order_info_alipay_native', { key, pay_sn, payment_code: 'alipay_native' }, 'POST')).datas.pay_info;
    expect((await sandbox(app, 'notify', { service: 'alipay', request: info, outcome: 'cancelled' })).state).toBe('cancelled');
    expect(balance()).toBe(0);
  });
});

describe('the seeded wallet', () => {
  // This setup runs while the suite is collected, before its tests, and the app is built on this
  // database so that requests and direct queries see the same rows.
  const db = openDatabase(':memory:');
  seedDatabase(db);
  const app = new Fixture().app({ db });
  const demoId = db.prepare('SELECT member_id FROM member WHERE member_name = ?').pluck().get(DEMO_USER) as number;
  const key = issueKey(db, demoId, 'wap');

  it('has a balance equal to its log and points equal to theirs', () => {
    const member = db.prepare('SELECT available_predeposit, member_points FROM member WHERE member_id = ?').get(demoId);
    expect(member).toEqual({
      available_predeposit: db.prepare('SELECT SUM(lg_amount) FROM pd_log WHERE member_id = ?').pluck().get(demoId),
      member_points: db.prepare('SELECT SUM(pl_points) FROM points_log WHERE member_id = ?').pluck().get(demoId),
    });
  });

  it('gives every seeded member a balance log that adds up to the balance', () => {
    const members = db
      .prepare(
        `SELECT member_name, available_predeposit AS balance,
                (SELECT COALESCE(SUM(lg_amount), 0) FROM pd_log l WHERE l.member_id = m.member_id) AS logged
           FROM member m`,
      )
      .all() as Array<{ member_name: string; balance: number; logged: number }>;
    // Without this check the comparison below could pass with empty wallets alone, each zero equal
    // to a zero sum.
    expect(members.filter((m) => m.balance > 0).map((m) => m.member_name)).toEqual(expect.arrayContaining([DEMO_USER, 'demo4']));
    expect(members.filter((m) => m.balance !== m.logged)).toEqual([]);
  });

  // Each row asks for one name, and the exact comparison also proves that the other half is left
  // out. Money comes as text with two decimals, points as a plain number.
  it.each([
    ['predepoit', { available_predeposit: '500.00', freeze_predeposit: '80.00', credit_limit: '5000.00', arrears_money: '1268.50' }],
    ['point', { point: 1200 }],
  ])('answers my_asset for fields %j', async (fields, datas) => {
    expect(await api(app, 'member_index', 'my_asset', { key, fields })).toEqual({ code: 200, datas });
  });

  it('pages the balance log newest first with signed amounts', async () => {
    const first = await api(app, 'member_fund', 'predepositlog', { key, page: 4, curpage: 1 });
    expect(first.hasmore).toBe(true);
    // Six lines at four a page leave two for the second. Together the changes add up to 500.00,
    // the balance my_asset reports.
    expect(first.datas.list.map((l: { lg_av_amount: string }) => l.lg_av_amount)).toEqual(['0.00', '100.00', '-100.00', '28.50']);
    expect(first.datas.list[0].lg_add_time_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const second = await api(app, 'member_fund', 'predepositlog', { key, page: 4, curpage: 2 });
    expect(second.hasmore).toBe(false);
    expect(second.datas.list.map((l: { lg_av_amount: string }) => l.lg_av_amount)).toEqual(['-128.50', '600.00']);
  });

  it('pages the points log', async () => {
    const reply = await api(app, 'member_points', 'pointslog', { key, page: 12, curpage: 1 });
    expect(reply.hasmore).toBe(false);
    // These add up to 1200, the points figure my_asset gives.
    expect(reply.datas.log_list.map((l: { pl_points: number }) => l.pl_points)).toEqual([280, 20, -100, 480, 20, 500]);
    expect(reply.datas.log_list[0]).toMatchObject({ pl_desc: expect.stringContaining('购买商品'), addtimetext: expect.any(String) });
  });

  it.each([
    ['1', ['10', '5', '20', '150']],
    ['2', ['8']],
  ])('lists the vouchers of state %s', async (voucher_state, prices) => {
    const reply = await api(app, 'member_voucher', 'voucher_list', { key, page: 12, curpage: 1, voucher_state });
    const list = reply.datas.voucher_list as Array<Record<string, unknown>>;
    // Both lists are sorted as text, since the endpoint orders by end time and not by price.
    expect(list.map((v) => v.voucher_price).sort()).toEqual([...prices].sort());
    expect(list.every((v) => v.voucher_state === Number(voucher_state))).toBe(true);
    expect(list[0]).toMatchObject({ voucher_title: expect.any(String), store_limit: expect.stringMatching(/^仅限.+店铺使用$/), voucher_end_date_text: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
  });

  it('refuses a voucher state it does not know', async () => {
    expect((await api(app, 'member_voucher', 'voucher_list', { key, voucher_state: '3' })).datas).toEqual({ error: '参数错误' });
  });

  it.each([
    ['member_fund', 'predepositlog'],
    ['member_points', 'pointslog'],
    ['member_voucher', 'voucher_list'],
    ['member_index', 'my_asset'],
  ])("shows %s %s only the caller's own: another member sees nothing of demo's", async (act, op) => {
    const otherId = db.prepare("SELECT member_id FROM member WHERE member_name = 'demo2'").pluck().get() as number;
    const reply = await api(app, act, op, { key: issueKey(db, otherId, 'wap'), voucher_state: 1, fields: 'predepoit,point' });
    const datas = reply.datas as Record<string, unknown>;
    // my_asset has figures to compare with zero, while the other operations return a list under
    // differing names, so the first value is taken.
    if (op === 'my_asset') expect(datas).toMatchObject({ available_predeposit: '0.00', point: 0 });
    else expect(Object.values(datas)[0]).toEqual([]);
    expect((await api(app, act, op, { key: 'nokey' })).datas).toEqual({ error: '请登录', login: '0' });
  });
});
