/*
 * Checks the order-payment screen's reply readers and display rules as plain functions, with no
 * screen mounted and no request sent. Most cases are tables of input and expected result, many of
 * them at the edges: empty or unreadable amounts, flags sent in different forms, replies lacking a
 * needed part. The summary-row tests start from one shared order and override just the fields they
 * are about.
 */
import { describe, expect, it } from 'vitest';
import { balanceRowShown, deliveryNotice, piecesKeeping, readMobileBinding, readOrderPayReply, setPasswordTarget, summaryRows, type PayInfo } from './order_pay';

/**
 * The base case: a delivery order, still payable, with nothing paid yet and a balance available.
 * Tests spread it into a new object, so it is never changed.
 */
const PAY_INFO: PayInfo = {
  pay_amount: '50.50',
  order_sn: '2000000000000001',
  order_type: 1,
  reciver_name: '王小厨',
  address: '浙江 杭州市 西湖区 文三路 477 号',
  store_phone: '0571-88880000',
  pickup_address: '浙江 杭州市西湖区古墩路 1 号',
  if_chaoshi: true,
  chaoshi_time: '2026-12-25 12:00',
  member_paypwd: true,
  payed_amount: '0.00',
  due_amount: '50.50',
  member_available_pd: '500.00',
};

describe('delivery notice', () => {
  // Only the first line depends on the run; the other two are the same in both cases apart from
  // the contact passed in.
  it.each([
    ['no run', undefined, '提示: 周日不发货!'],
    [
      'a run',
      { e_remark: '西湖线 06:00 发车', e_arrivetime: '上午10点前', e_addname: '文三路' },
      '提示: 西湖线 06:00 发车,周日不发货,货物发货当天上午10点前到达文三路物流派发点!',
    ],
  ])('with %s', (_case, run, first) => {
    expect(deliveryNotice(run, '王经理', '138-0000-1234')).toEqual([
      first,
      '优惠劵使用即失效,订单取消或者退换货,优惠劵概不回退!',
      '以防诈骗，Korvane网补差价指定联系电话：王经理---138-0000-1234，建议使用平台补差专用链接。',
    ]);
  });
});

describe('pieces kept whole', () => {
  const whole = (text: string) => ({ text, whole: true });
  const rest = (text: string) => ({ text, whole: false });
  // With the number at both ends, `split` gives '', '或' and '', and the empty pieces are dropped,
  // leaving three. An empty text to keep must return the line whole, since splitting on '' would
  // cut it into single characters.
  it.each([
    ['in the middle', '电话：138-0000-1234，请', '138-0000-1234', [rest('电话：'), whole('138-0000-1234'), rest('，请')]],
    ['at both ends', '138-0000-1234或138-0000-1234', '138-0000-1234', [whole('138-0000-1234'), rest('或'), whole('138-0000-1234')]],
    ['absent', '周日不发货!', '138-0000-1234', [rest('周日不发货!')]],
    ['empty', '周日不发货!', '', [rest('周日不发货!')]],
  ])('cuts a line around a text %s', (_case, line, kept, pieces) => {
    expect(piecesKeeping(line, kept)).toEqual(pieces);
  });
});

describe('balance row', () => {
  // The row needs a paid amount that reads as zero or less and a balance that reads as anything
  // but zero. Text that is not a number counts as unknown and hides the row, so an empty paid
  // amount is not taken as 0.
  it.each([
    ['0.00', '500.00', true],
    ['0', '0.01', true],
    ['-1', '12', true],
    ['0.00', '0', false],
    ['0.00', '0.00', false],
    ['0.01', '500.00', false],
    ['20.00', '500.00', false],
    ['', '500.00', false],
    ['0.00', '', false],
    ['0.00', 'abc', false],
  ])('payed_amount %j and balance %j: shown %s', (payed, balance, shown) => {
    expect(balanceRowShown(payed, balance)).toBe(shown);
  });
});

describe('summary rows', () => {
  // Types 1 and 2 give the same delivery rows; 3 alone switches to the shop's phone and pick-up
  // address. The third value of the first tuple says whether the row can be dialled.
  it.each([
    [1, ['收货人：', '王小厨', false], ['收货地址：', '浙江 杭州市 西湖区 文三路 477 号']],
    [2, ['收货人：', '王小厨', false], ['收货地址：', '浙江 杭州市 西湖区 文三路 477 号']],
    [3, ['联系商家：', '0571-88880000', true], ['提货地址：', '浙江 杭州市西湖区古墩路 1 号']],
  ])('order type %i', (orderType, third, fourth) => {
    const rows = summaryRows({ ...PAY_INFO, order_type: orderType });
    expect(rows.map((r) => r.label)).toEqual(['订单编号：', '订单金额：', third[0], fourth[0], '支付超时：']);
    // Rows without a dial link leave `tel` out, so `!!` turns the undefined into the false the
    // table holds.
    expect([rows[2]!.value, !!rows[2]!.tel]).toEqual([third[1], third[2]]);
    expect(rows[3]!.value).toBe(fourth[1]);
    expect(rows[1]!.value).toBe('¥50.50');
  });

  // The extra rows come between the order amount and the contact row. With 20.00 paid and 30.50
  // due there are two, so seven rows in all; an unreadable paid amount counts as 0 and adds none.
  it.each([
    ['nothing paid yet', '0.00', '50.50', []],
    ['the balance paid part', '20.00', '30.50', [['预存款已支付：', '¥20.00'], ['还需支付：', '¥30.50']]],
    ['the balance paid part, no due amount sent', '20.00', '', [['预存款已支付：', '¥20.00']]],
    ['an unreadable paid amount', 'abc', '30.50', []],
  ])('under the order amount, with %s', (_case, payed, due, extra) => {
    const rows = summaryRows({ ...PAY_INFO, payed_amount: payed, due_amount: due });
    expect(rows.slice(0, 2).map((r) => r.label)).toEqual(['订单编号：', '订单金额：']);
    expect(rows.slice(2, 2 + extra.length).map((r) => [r.label, r.value])).toEqual(extra);
    expect(rows).toHaveLength(5 + extra.length);
  });

  it.each([
    [true, '2026-12-25 12:00前可支付'],
    [false, '已超时，不能支付'],
  ])('payable while if_chaoshi is %s', (ifChaoshi, shown) => {
    // Index 4 is the deadline row only because nothing is paid in the base order; the balance rows
    // would push it down.
    expect(summaryRows({ ...PAY_INFO, if_chaoshi: ifChaoshi })[4]!.value).toBe(shown);
  });
});

describe('replies', () => {
  // Code 500 closes the screen whether it comes as a number or as text. A code-200 reply without
  // `pay_amount` gives undefined, even when `pay_info` is there.
  it.each([
    [{ code: 500, msg: '授信额度待充值' }, { kind: 'closed', msg: '授信额度待充值' }],
    [{ code: '500', msg: '不能支付' }, { kind: 'closed', msg: '不能支付' }],
    [{ code: 400, datas: { error: '请登录' } }, { kind: 'refused', error: '请登录' }],
    [{ code: 200, datas: {} }, undefined],
    [{ code: 200, datas: { pay_info: { order_info: {} } } }, undefined],
    ['<html>', undefined],
  ])('order_pay %j', (body, expected) => {
    expect(readOrderPayReply(body)).toEqual(expected);
  });

  it('reads the flags whether sent as booleans or texts, and a missing run as none', () => {
    // The empty text stands where a run object would be; it is not an object, so no run is read.
    const reply = readOrderPayReply({ code: 200, datas: { pay_info: { pay_amount: '1.00', if_chaoshi: 'true', member_paypwd: 0, express_car_info: '' } } });
    expect(reply).toMatchObject({ kind: 'summary', info: { if_chaoshi: true, member_paypwd: false, express_car_info: undefined } });
  });

  // A failed reply or one without a code gives undefined, not 'not bound', so a caller can tell an
  // unknown state from an unbound phone.
  it.each([
    [{ code: 200, datas: { state: true } }, 'bound'],
    [{ code: 200, datas: { state: false } }, 'not bound'],
    [{ code: 400, datas: { error: '请登录' } }, undefined],
    [{ datas: { state: true } }, undefined],
  ])('get_mobile_info %j', (body, binding) => {
    expect(readMobileBinding(body)).toBe(binding);
  });

  // The third state, 'checking', never comes from the reader above; the entry then opens no window
  // and answers 'wait'.
  it.each([
    ['checking', 'wait'],
    ['not bound', 'member_mobile_bind_win'],
    ['bound', 'member_paypwd_step1_win'],
  ] as const)('set-password entry while %s', (binding, target) => {
    expect(setPasswordTarget(binding)).toBe(target);
  });
});
