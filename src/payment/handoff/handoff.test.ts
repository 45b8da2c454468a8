/*
 * Checks how a payment is handed to WeChat Pay or Alipay, for orders and for top-ups: the request
 * sent, what a failed or refused reply shows, and what follows from the service's own answer. Each
 * operation takes the request values, a success callback and a guard that tells whether the paying
 * screen is still open, and resolves to how it ended, such as 'paid', 'unpaid' or 'left'. The
 * server, the dialogs and both services are faked: a test sets the reply, then the service's
 * result on `wx` or `ali`, and looks at the calls made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alert, hideProgress, showProgress, toast } from '../../platform/dialogs';
import { diagnostic } from '../../platform/log';
import { registerPayModules, resetPayModules, type AlipayResult, type WxPayStatus } from '../../platform/pay';
import { fakeHttp, type FakeAnswer } from '../../platform/testing/fake-http';
import { applySettings } from '../../core/settings';
import { alipayOrder, alipayRecharge, wxpayOrder, wxpayRecharge } from './handoff';

vi.mock('../../platform/dialogs', () => ({
  alert: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  showProgress: vi.fn(),
  hideProgress: vi.fn(),
}));
vi.mock('../../platform/log', () => ({ diagnostic: vi.fn() }));

/**
 * timestamp is a number here, as the server may send it, while the service is expected to get the
 * string '1700000000'.
 */
const WX_INFO = { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', noncestr: 'n1', timestamp: 1700000000, package: 'Sign=WXPay', sign: 'S1' };
const ORDER = { key: 'k1', pay_sn: '810001', password: '', pd_pay: 0 as const, rcb_pay: 0 as const };

let fake: ReturnType<typeof fakeHttp>;
const wx = vi.fn<(request: unknown) => Promise<WxPayStatus>>();
const ali = vi.fn<(orderString: string) => Promise<AlipayResult | undefined>>();
const success = vi.fn();
// the paying screen's continuation guard
let screenOpen = true;
/**
 * Reads screenOpen at the moment of the call, so a test can close the screen halfway through a
 * hand-off.
 */
const open = () => screenOpen;

function answer(reply: FakeAnswer) {
  fake = fakeHttp(() => reply);
}

beforeEach(() => {
  screenOpen = true;
  applySettings('http://mall.test/wap/', {});
  // This forgets recorded calls but keeps the implementations set on `wx` and `ali`, so a test
  // that reaches a service has to set its own result.
  vi.clearAllMocks();
  registerPayModules({ wxpay: { pay: wx }, alipay: { pay: ali } });
});
afterEach(() => {
  fake.restore();
  resetPayModules();
});

describe('the requests', () => {
  it('WeChat Pay for an order sends form values only', async () => {
    // A reply with an error ends the operation before a service is called, so the request is all
    // that this test has to look at.
    answer({ datas: { error: 'x' } });
    await wxpayOrder({ ...ORDER, password: 'pw', pd_pay: 1 }, success, open);
    const [sent] = fake.requests;
    expect(sent).toMatchObject({ method: 'POST', act: 'member_payment', op: 'get_pay_order_info_wxpay' });
    expect(Object.keys(sent!.query)).toEqual(['act', 'op']);
    expect(sent!.values).toEqual({ key: 'k1', password: 'pw', pay_sn: '810001', rcb_pay: '0', pd_pay: '1', payment_code: 'wxpay_app_native' });
  });

  it('Alipay for an order carries its values in the address, in order, and the payment code again in the form', async () => {
    answer({ datas: { error: 'x' } });
    await alipayOrder({ ...ORDER, password: 'p&w' }, success, open);
    const url = new URL(fake.requests[0]!.url);
    // Spreading searchParams gives decoded pairs in their order, so this checks both the sequence
    // and that the & in 'p&w' was escaped. Unescaped, it would have cut the password to 'p' and
    // added a parameter named w.
    expect([...url.searchParams]).toEqual([
      ['act', 'member_payment'],
      ['op', 'get_pay_order_info_alipay_native'],
      ['key', 'k1'],
      ['pay_sn', '810001'],
      ['password', 'p&w'],
      ['pd_pay', '0'],
      ['payment_code', 'alipay_native'],
    ]);
    expect(fake.requests[0]!.values).toEqual({ payment_code: 'alipay_native' });
  });

  it.each([
    [wxpayRecharge, 'get_pd_pay_order_info_wxpay', 'wxpay_app_native'],
    [alipayRecharge, 'get_pd_pay_order_info_alipay_native', 'alipay_native'],
  ])('a top-up sends key, pay_sn and the payment code in the address', async (operation, op, code) => {
    answer({ datas: { error: 'x' } });
    await operation({ key: 'k1', pay_sn: 'pdr1' }, success, open);
    expect(fake.requests[0]!.op).toBe(op);
    expect(fake.requests[0]!.query).toEqual({ act: 'member_payment', op, key: 'k1', pay_sn: 'pdr1', payment_code: code });
    expect(fake.requests[0]!.values).toEqual({ payment_code: code });
  });
});

describe('the failure table', () => {
  it('shows the overlay while asking and takes it down before anything else', async () => {
    answer({ datas: { error: '订单已支付' } });
    await alipayOrder(ORDER, success, open);
    expect(showProgress).toHaveBeenCalledWith({ title: '处理订单中', text: '马上就好...', modal: true });
    // invocationCallOrder is one count shared by all mocks, which is what makes the order of two
    // different ones comparable.
    expect(vi.mocked(hideProgress).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(toast).mock.invocationCallOrder[0]!);
  });

  // The two services differ when no usable reply comes: Alipay shows a network toast, WeChat Pay
  // ends silently, which the undefined in the `shown` column stands for. A refusal shows the
  // server's own text for both.
  it.each([
    ['Alipay, no reply', alipayOrder, 'network-error', '网络错误,请重试', 'no-reply'],
    ['Alipay, a body that is not JSON', alipayOrder, '<html>', '网络错误,请重试', 'no-reply'],
    ['WeChat Pay, no reply', wxpayOrder, 'network-error', undefined, 'no-reply'],
    ['Alipay, refused', alipayOrder, { code: 400, datas: { error: '支付密码错误' } }, '支付密码错误', 'refused'],
    ['WeChat Pay, refused', wxpayOrder, { code: 400, datas: { error: '订单已超时，不能支付' } }, '订单已超时，不能支付', 'refused'],
  ] as const)('%s', async (_case, operation, reply, shown, end) => {
    answer(reply);
    expect(await operation(ORDER, success, open)).toBe(end);
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.msg)).toEqual(shown === undefined ? [] : [shown]);
    expect(success).not.toHaveBeenCalled();
    expect(wx).not.toHaveBeenCalled();
    expect(ali).not.toHaveBeenCalled();
  });

  // is_pay 1 ends three of the operations as paid with one success call and no service call. The
  // Alipay top-up ignores it and goes on to the service with pay_info; the 6001 set below then
  // makes it 'unpaid'.
  it.each([
    ['WeChat Pay for an order', wxpayOrder, true],
    ['Alipay for an order', alipayOrder, true],
    ['WeChat Pay for a top-up', wxpayRecharge, true],
    ['Alipay for a top-up', alipayRecharge, false],
  ] as const)('%s takes is_pay 1 as paid without the service: %s', async (_case, operation, honoured) => {
    answer({ datas: { is_pay: 1, pay_info: 'app_id=1&sign=x' } });
    ali.mockResolvedValue({ code: '6001' });
    expect(await operation({ ...ORDER }, success, open)).toBe(honoured ? 'paid' : 'unpaid');
    expect(success).toHaveBeenCalledTimes(honoured ? 1 : 0);
    expect(wx).not.toHaveBeenCalled();
    expect(ali).toHaveBeenCalledTimes(honoured ? 0 : 1);
  });

  // The second column serves twice: as the truth value that picks 'paid' or 'unpaid', and as the
  // number of success calls expected.
  it.each([
    ['success', 1],
    ['cancel', 0],
    ['fail', 0],
  ] as const)('WeChat Pay answering %s', async (status, paid) => {
    answer({ datas: { pay_info: WX_INFO } });
    wx.mockResolvedValue(status);
    // a step that did not pay tells the caller so: the balance may have been applied meanwhile
    expect(await wxpayOrder(ORDER, success, open)).toBe(paid ? 'paid' : 'unpaid');
    expect(wx).toHaveBeenCalledWith({ ...WX_INFO, timestamp: '1700000000' });
    expect(success).toHaveBeenCalledTimes(paid);
    expect(toast).not.toHaveBeenCalled();
  });

  // The rejection must be caught inside the operation; if it came through, the await below would
  // throw and fail the test.
  it('WeChat Pay failing to answer at all ends without a message', async () => {
    answer({ datas: { pay_info: WX_INFO } });
    wx.mockRejectedValue(new Error('module not loaded'));
    await wxpayOrder(ORDER, success, open);
    expect(success).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('WeChat Pay is not called with a request that lacks one of its values', async () => {
    // Takes sign out of an otherwise complete record, so the missing value is the one reason left
    // for not calling the service.
    const { sign: _sign, ...unsigned } = WX_INFO;
    answer({ datas: { pay_info: unsigned } });
    await wxpayOrder(ORDER, success, open);
    expect(wx).not.toHaveBeenCalled();
  });

  // Each code is logged as the JSON of the whole result, paid or not. The codes other than 9000
  // end as 'unpaid' without a toast or an alert, so the caller is told by the return value alone.
  it.each([
    ['9000', 1],
    ['6001', 0],
    ['6002', 0],
    ['4000', 0],
    ['8000', 0],
  ])('Alipay answering %s logs the result and pays only on 9000', async (code, paid) => {
    answer({ datas: { pay_info: 'app_id=1&biz_content=x&sign=y' } });
    ali.mockResolvedValue({ code });
    expect(await alipayOrder(ORDER, success, open)).toBe(paid ? 'paid' : 'unpaid');
    expect(ali).toHaveBeenCalledWith('app_id=1&biz_content=x&sign=y');
    expect(diagnostic).toHaveBeenCalledWith(`支付结果:{"code":"${code}"}`);
    expect(success).toHaveBeenCalledTimes(paid);
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // The second column is a function because the result has to be set inside the test, once the
  // shared setup has run. With no result there is nothing to log, so the alert replaces the
  // diagnostic line.
  it.each([
    ['giving no result record', () => ali.mockResolvedValue(undefined)],
    ['failing to answer at all', () => ali.mockRejectedValue(new Error('module not loaded'))],
  ])('Alipay %s shows the unknown-failure alert', async (_case, arrange) => {
    answer({ datas: { pay_info: 'app_id=1&sign=y' } });
    arrange();
    expect(await alipayOrder(ORDER, success, open)).toBe('unpaid');
    expect(alert).toHaveBeenCalledWith({ title: '支付失败', msg: '支付失败:原因未知,请截图联系平台客服!谢谢!' });
    expect(diagnostic).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });
});

describe('a paying screen left while the hand-off runs', () => {
  it.each([
    ['WeChat Pay, before the reply', wxpayOrder, { pay_info: WX_INFO }, 'reply'],
    ['Alipay, before the reply', alipayOrder, { pay_info: 'app_id=1&sign=y' }, 'reply'],
    ['already paid, before the reply', wxpayOrder, { is_pay: 1 }, 'reply'],
    ['WeChat Pay, while its sheet is up', wxpayOrder, { pay_info: WX_INFO }, 'service'],
    ['Alipay, while its sheet is up', alipayOrder, { pay_info: 'app_id=1&sign=y' }, 'service'],
  ] as const)('%s: the overlay goes and nothing more happens', async (_case, operation, datas, leftAt) => {
    // In the 'reply' cases the screen closes while the server is producing its answer, so the
    // guard is already false when the operation sees the reply and neither service may be called.
    fake = fakeHttp(() => {
      if (leftAt === 'reply') screenOpen = false;
      return { datas };
    });
    const left = () => {
      screenOpen = false;
      return Promise.resolve();
    };
    // In the 'service' cases the screen closes while the payment sheet is up. WeChat Pay then
    // reports 'success' and Alipay gives no result, which on an open screen would lead to the
    // success callback and the alert; here both must be dropped.
    wx.mockImplementation(() => left().then(() => 'success' as const));
    ali.mockImplementation(() => left().then(() => undefined));
    expect(await operation(ORDER, success, open)).toBe('left');
    // The overlay still has to be taken down once, even though the screen that asked for it has
    // gone.
    expect(hideProgress).toHaveBeenCalledTimes(1);
    expect(wx.mock.calls.length + ali.mock.calls.length).toBe(leftAt === 'reply' ? 0 : 1);
    expect(success).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
