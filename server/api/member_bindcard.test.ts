/*
 * Checks the card holder validators on their own, then runs binding and paying through the app.
 * Binding takes a captcha, a contract id and a texted code, and yields a card token; paying uses
 * that token to place a pre-order, which a second texted code confirms. The texted lines are
 * collected in memory, and the helpers read the codes back from there. Each case calls setup for
 * its own members, unpaid orders and outbox, so no code or throttle count is meant to carry over
 * between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../accounts/auth.js';
import { captchaCode, newCaptchaKey } from '../accounts/captcha.js';
import { Fixture, api } from '../test-fixture.js';
import { cardNumberProblem, holderNameProblem, idNumberProblem, luhnValid } from '../payment/quickpay.js';

const CARD = '6222020200112233446'; // ICBC, Luhn-valid
const OTHER_CARD = '6217000010001234569'; // CCB
/**
 * The last character is a checksum over the first 17: here the weighted sum leaves 2 modulo 11,
 * which is written as X.
 */
const ID_NO = '11010519491231002X';
const PHONE = '13912345678';
const PAY_PASSWORD = '246810';

describe('card holder data', () => {
  // Luhn doubles every second digit from the right, and the sum must divide by 10. For
  // 4111111111111111 the doubled digits give 8 + 7 × 2 = 22 and the others 8, so 30 passes; a
  // final 2 makes it 31 and fails.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    [CARD, true],
    ['6222020200112233445', false],
    ['79927398713', true],
  ])('Luhn check of %s: %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  // Shape and check digit have separate messages: 15 and 20 digits fail on length, while 19 digits
  // with a wrong last digit fail on the checksum. Spaces are refused here, although smsbindCard
  // strips them before it calls this check.
  it.each([
    [CARD, undefined],
    [OTHER_CARD, undefined],
    ['4111111111111111', undefined],
    ['411111111111111', '请输入正确的银行卡号'], // 15 digits
    ['62220202001122334465', '请输入正确的银行卡号'], // 20 digits
    ['6222 0202 0011 2233 445', '请输入正确的银行卡号'],
    ['6222020200112233445', '银行卡号有误，请核对后重新输入'],
    ['', '请输入正确的银行卡号'],
  ])('card number %j: %s', (cardNo, problem) => {
    expect(cardNumberProblem(cardNo)).toBe(problem);
  });

  // A lower-case x is taken as the check character, but an X in front is a wrong shape. With 17 or
  // 19 characters the shape fails before the checksum matters.
  it.each([
    [ID_NO, undefined],
    ['11010519491231002x', undefined],
    ['110105194912310021', '身份证号码有误，请核对后重新输入'],
    ['330102198001010018', undefined],
    ['330102198001010019', '身份证号码有误，请核对后重新输入'],
    ['11010519491231002', '请输入正确的身份证号码'],
    ['1101051949123100211', '请输入正确的身份证号码'],
    ['X10105194912310021', '请输入正确的身份证号码'],
  ])('identity number %j: %s', (idNo, problem) => {
    expect(idNumberProblem(idNo)).toBe(problem);
  });

  // A middle dot or a space may stand inside a name, but a dot may not open it, and a single
  // character is too short.
  it.each([
    ['王小厨', undefined],
    ['阿卜杜·热合曼', undefined],
    ['Li Wei', undefined],
    ['王', '请输入正确的持卡人姓名'],
    ['王小厨1', '请输入正确的持卡人姓名'],
    ['<b>王</b>', '请输入正确的持卡人姓名'],
    ['·王', '请输入正确的持卡人姓名'],
    ['', '请输入正确的持卡人姓名'],
  ])('holder name %j: %s', (name, problem) => {
    expect(holderNameProblem(name)).toBe(problem);
  });
});

/** Two members, an unpaid group of 30.00 + 20.50 of the first, and an app whose SMS codes are kept. */
function setup(o: { balanceYuan?: number } = {}) {
  vi.stubEnv('PAY_TIME_LIMIT_MINUTES', '60');
  const f = new Fixture().station({ id: 2 }).seller(101, '冰岚冻品');
  const buyer = f.loggedIn('buyer');
  const other = f.loggedIn('other');
  f.db
    .prepare('UPDATE member SET member_paypwd = ?, available_predeposit = ? WHERE member_id = ?')
    .run(hashPassword(PAY_PASSWORD), Math.round((o.balanceYuan ?? 0) * 100), buyer.memberId);
  // Times are stored in whole seconds, as the handlers compute them from their clock in
  // milliseconds.
  const placed = Math.floor(Date.now() / 1000);
  const paySn = '8100000000000001';
  f.db.prepare('INSERT INTO order_pay (pay_sn, member_id, created_at) VALUES (?, ?, ?)').run(paySn, buyer.memberId, placed);
  // Both orders share one pay_sn and differ in the index added to order_sn. Their 3000 and 2050
  // cents make the 50.50 that the pre-order has to collect.
  [3000, 2050].forEach((cents, i) =>
    f.db
      .prepare(
        `INSERT INTO "order" (order_sn, pay_sn, member_id, store_id, seller_id, seller_name, goods_amount, order_amount,
           address_id, true_name, mob_phone, area_info, address, add_time)
         VALUES (?, ?, ?, 2, 101, '冰岚冻品', ?, ?, 1, '王小厨', ?, '浙江 杭州市', '文三路 1 号', ?)`,
      )
      .run(`${paySn}${i}`, paySn, buyer.memberId, cents, cents, PHONE, placed),
  );
  const sms: string[] = [];
  const app = f.app({ smsOutbox: (line) => sms.push(line) });
  // Gives the newest code texted to a phone for one purpose, read from the last six characters of
  // the line, or an empty string when none was sent. Type 11 is used for bindings and type 12 for
  // payments.
  const lastCode = (phone: string, type: number) => {
    const line = sms.filter((l) => l.startsWith(`[sms] ${phone} type ${type}: `)).at(-1);
    return line?.slice(-6) ?? '';
  };
  const call = (key: string, op: string, values: Record<string, string | number> = {}) =>
    api(app, 'member_bindcard', op, { key, ...values }, 'POST');
  // Solves a new captcha on each call. The given values are spread last, so a case can replace any
  // field, the right captcha answer included.
  const startBinding = (key: string, values: Record<string, string> = {}) => {
    const codekey = newCaptchaKey(f.db);
    return call(key, 'smsbindCard', { idNo: ID_NO, userName: '王小厨', phone: PHONE, cardNo: CARD, codekey, captcha: captchaCode(f.db, codekey)!, ...values });
  };
  /** binds CARD (or another) for the member and gives its token */
  const bind = async (key: string, cardNo = CARD, phone = PHONE) => {
    // Runs both binding steps. The token is taken from the last card listed, so this relies on the
    // list putting the newest card at the end.
    const started = await startBinding(key, { cardNo, phone });
    expect(started).toMatchObject({ status: 200, data: { phone_msg: phone.replace(/^(\d{3})\d{4}/, '$1****') } });
    const done = await call(key, 'checkSmsbindCard', { contractId: started.data.contractId, checkCode: lastCode(phone, 11) });
    expect(done.status).toBe(200);
    const list = await call(key, 'getbindCardList');
    return list.data.at(-1).card_no as string;
  };
  const orders = () => f.db.prepare('SELECT order_state, payment_code FROM "order" WHERE pay_sn = ? ORDER BY order_id').all(paySn);
  // By default nothing is taken from the balance, so the card is asked for the whole group.
  const preOrder = (key: string, card_no: string, values: Record<string, string | number> = {}) =>
    call(key, 'pay_jppay', { pay_sn: paySn, card_no, password: '', pd_pay: 0, rcb_pay: 0, payment_code: 'jppay', ...values });
  return { f, app, buyer, other, paySn, sms, lastCode, call, startBinding, bind, orders, preOrder };
}

// Takes back the payment time limit that setup stubs, which would otherwise stay set for later
// tests.
afterEach(() => vi.unstubAllEnvs());

describe('binding a card', () => {
  it('keeps only the mask, a hash and a token of the number, and lists the card by its bank', async () => {
    const { f, buyer, bind, call, sms } = setup();
    const token = await bind(buyer.key);
    expect(await call(buyer.key, 'getbindCardList')).toEqual({
      status: 200,
      msg: '',
      data: [{ bank_abbr: 'ICBC', bank_name: '中国工商银行', card_msg: '尾号3446', card_no: token }],
    });
    const stored = f.db.prepare('SELECT * FROM bank_card').all() as Array<Record<string, unknown>>;
    expect(stored).toHaveLength(1);
    // The mask keeps the first six and last four of the 19 digits and puts nine stars between
    // them.
    expect(stored[0]).toMatchObject({ card_mask: '622202*********3446', state: 'bound' });
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // Every table is read in full, so a number kept in an unexpected column would be found as
    // well. The outbox is searched for the card number too.
    const everything = JSON.stringify(f.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all().map((t) =>
      f.db.prepare(`SELECT * FROM "${String(t)}"`).all(),
    ));
    expect(everything).not.toContain(CARD);
    expect(everything).not.toContain(ID_NO);
    expect(sms.join('\n')).not.toContain(CARD);
  });

  it('binds a card once per member, while another member may bind the same card', async () => {
    const { buyer, other, bind, startBinding, call } = setup();
    await bind(buyer.key);
    // The refusal comes before a code is sent, because smsbindCard looks for a bound card first.
    expect(await startBinding(buyer.key)).toMatchObject({ status: 400, msg: '该银行卡已绑定' });
    // Each binding here uses its own phone, so lastCode cannot pick up a code meant for another
    // one.
    await bind(other.key, CARD, '13800000002');
    await bind(buyer.key, OTHER_CARD, '13800000003');
    expect((await call(buyer.key, 'getbindCardList')).data.map((c: { bank_abbr: string }) => c.bank_abbr)).toEqual(['ICBC', 'CCB']);
    expect((await call(other.key, 'getbindCardList')).data).toHaveLength(1);
  });

  it.each([
    ['a wrong check digit', { cardNo: '6222020200112233445' }, '银行卡号有误，请核对后重新输入'],
    ['a wrong identity check character', { idNo: '110105194912310021' }, '身份证号码有误，请核对后重新输入'],
    ['a bad name', { userName: 'x' }, '请输入正确的持卡人姓名'],
    ['a bad mobile number', { phone: '1391234567' }, '请输入正确的银行预留手机号'],
    ['a wrong captcha', { captcha: '????' }, '验证码错误'],
  ])('refuses %s and sends no code', async (_case, values, msg) => {
    const { buyer, startBinding, sms } = setup();
    expect(await startBinding(buyer.key, values)).toMatchObject({ status: 400, msg });
    // Sending is the last check before the contract is created, so a refusal at an earlier one
    // leaves the outbox empty.
    expect(sms).toHaveLength(0);
  });

  it('refuses another member\'s contract and throttles wrong codes', async () => {
    const { buyer, other, startBinding, call, lastCode } = setup();
    const { data } = await startBinding(buyer.key);
    // The contract is looked up together with the member, so even the right code fails for someone
    // else. That refusal comes before the code is consumed or a wrong try is counted.
    expect(await call(other.key, 'checkSmsbindCard', { contractId: data.contractId, checkCode: lastCode(PHONE, 11) })).toMatchObject({
      status: 400,
      msg: '绑定已失效，请重新添加银行卡',
    });
    // Ten wrong codes reach the limit of the throttle. The guess switches to 111111 in the rare
    // case that the real code is 000000, so it is wrong each time.
    for (let i = 0; i < 10; i++) {
      const wrong = await call(buyer.key, 'checkSmsbindCard', { contractId: data.contractId, checkCode: '000000' === lastCode(PHONE, 11) ? '111111' : '000000' });
      expect(wrong.status).toBe(400);
    }
    // Even the right code is refused now, since the block is checked before the code is looked at.
    const blocked = await call(buyer.key, 'checkSmsbindCard', { contractId: data.contractId, checkCode: lastCode(PHONE, 11) });
    expect(blocked.msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    expect((await call(buyer.key, 'getbindCardList')).data).toEqual([]);
  });
});

describe('paying with a card', () => {
  it('places a pre-order, sends a code, and pays the group once on the right code', async () => {
    const { buyer, bind, preOrder, call, lastCode, orders, f } = setup();
    const token = await bind(buyer.key);
    const placed = await preOrder(buyer.key, token);
    expect(placed).toMatchObject({ status: 200, data: { order_sn: expect.stringMatching(/^P\d+$/), contract_id: expect.any(String) } });
    const { order_sn, contract_id } = placed.data;
    expect(await call(buyer.key, 'getorderpayinfo', { order_sn })).toMatchObject({ status: 200, data: { amount: '50.50' } });
    // An empty code is refused before the SMS service is asked, and it is not counted as a wrong
    // try. The orders stay in state 10, unpaid.
    expect(await call(buyer.key, 'quickPayCommit', { order_sn, contract_id, checkCode: '' })).toMatchObject({ status: 400 });
    expect(orders().map((o) => (o as { order_state: number }).order_state)).toEqual([10, 10]);
    const code = lastCode(PHONE, 12);
    expect(await call(buyer.key, 'quickPayCommit', { order_sn, contract_id, checkCode: code })).toMatchObject({ status: 200 });
    expect(orders()).toEqual([
      { order_state: 20, payment_code: 'jppay' },
      { order_state: 20, payment_code: 'jppay' },
    ]);
    // a commit sent again after a lost reply answers success and moves nothing again
    const times = f.db.prepare('SELECT payment_time FROM "order"').pluck().all();
    // The code is used up by now, yet the commit succeeds: a payment already in state paid is
    // answered before the code is checked. Equal payment times show that the orders were not
    // settled twice.
    expect(await call(buyer.key, 'quickPayCommit', { order_sn, contract_id, checkCode: code })).toMatchObject({ status: 200 });
    expect(f.db.prepare('SELECT payment_time FROM "order"').pluck().all()).toEqual(times);
    expect(f.db.prepare("SELECT state FROM payment WHERE payment_code = 'jppay'").pluck().all()).toEqual(['paid']);
    // the group is paid now: a new pre-order answers 300
    expect(await preOrder(buyer.key, token)).toMatchObject({ status: 300 });
  });

  it('answers 300 when the balance covers the group, and checks the payment password first', async () => {
    const { buyer, bind, preOrder, orders, sms } = setup({ balanceYuan: 80 });
    const token = await bind(buyer.key);
    // The password is checked before the balance is applied, so a wrong one leaves the 80.00
    // untouched for the next call.
    expect(await preOrder(buyer.key, token, { pd_pay: 1, password: 'wrong' })).toMatchObject({ status: 400, msg: '支付密码错误' });
    // The balance of 8000 cents covers the 5050 due, so nothing is left for the card and the
    // handler answers before it sends a code or creates a card payment.
    expect(await preOrder(buyer.key, token, { pd_pay: 1, password: PAY_PASSWORD })).toMatchObject({ status: 300 });
    expect(orders()).toEqual([
      { order_state: 20, payment_code: 'predeposit' },
      { order_state: 20, payment_code: 'predeposit' },
    ]);
    // Binding did send a code of type 11, so only type 12 is counted here.
    expect(sms.filter((l) => l.includes('type 12'))).toHaveLength(0);
  });

  it('lets no other member use the card, the pre-order or its code', async () => {
    const { buyer, other, bind, preOrder, call, lastCode, orders } = setup();
    const token = await bind(buyer.key);
    // The card is looked up by token and member before the order, so the message is about the
    // card.
    expect(await preOrder(other.key, token)).toMatchObject({ status: 400, msg: '请选择已绑定的银行卡' });
    const otherToken = await bind(other.key, CARD, '13800000002');
    // the other member's own card cannot pay the buyer's group
    expect(await preOrder(other.key, otherToken)).toMatchObject({ status: 400, msg: '订单不存在' });
    const { data } = await preOrder(buyer.key, token);
    expect(await call(other.key, 'getorderpayinfo', { order_sn: data.order_sn })).toMatchObject({ status: 400, msg: '订单不存在' });
    // The contract is the buyer's, so the lookup for this member finds no card and no code is
    // texted.
    expect(await call(other.key, 'quickPaySms', { contractId: data.contract_id })).toMatchObject({ status: 400 });
    expect(
      await call(other.key, 'quickPayCommit', { order_sn: data.order_sn, contract_id: data.contract_id, checkCode: lastCode(PHONE, 12) }),
    ).toMatchObject({ status: 400, msg: '订单不存在' });
    // After all the refused attempts both orders are still unpaid.
    expect(orders().map((o) => (o as { order_state: number }).order_state)).toEqual([10, 10]);
  });

  it('refuses a pre-order replaced by another hand-off, and a resend without a waiting pre-order', async () => {
    const { buyer, bind, preOrder, call, lastCode, app, paySn } = setup();
    const token = await bind(buyer.key);
    const { data } = await preOrder(buyer.key, token);
    // The card and its open pre-order are both found, so this refusal comes from the SMS service,
    // which sent a code a moment ago.
    expect(await call(buyer.key, 'quickPaySms', { contractId: data.contract_id })).toMatchObject({ status: 400 }); // within 60 s
    // Starts another payment for the same pay_sn, through api directly because call is tied to
    // member_bindcard. The card's pre-order is then no longer in state created, so its commit is
    // refused before the code is consumed.
    await api(app, 'member_payment', 'get_pay_order_info_alipay_native', { key: buyer.key, pay_sn: paySn, pd_pay: 0, password: '' }, 'POST');
    expect(
      await call(buyer.key, 'quickPayCommit', { order_sn: data.order_sn, contract_id: data.contract_id, checkCode: lastCode(PHONE, 12) }),
    ).toMatchObject({ status: 400, msg: '该支付已失效，请重新支付' });
    // With the pre-order replaced, the check for an open one fails before sending is tried, so the
    // message differs from that of the first resend.
    expect(await call(buyer.key, 'quickPaySms', { contractId: data.contract_id })).toMatchObject({
      status: 400,
      msg: '没有待支付的订单，请重新发起支付',
    });
  });
});
