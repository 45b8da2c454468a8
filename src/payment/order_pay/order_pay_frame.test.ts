/*
 * Mounts the payment frame over a fake HTTP layer and checks the requests it sends, the text it
 * shows and the windows it opens or closes. A test calls open() with a table of answers keyed by
 * operation name, acts through pay(), typePassword() and the balance switch, then reads the
 * outcome through sent(), windows() and the mocked dialogs. The fake, the wrapper and the list of
 * opened order lists are shared at module level, so open() must run before any helper that reads
 * them. The hooks rebuild settings, login key and payment modules around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, registerOperations, resetCalls } from '../../platform/calls';
import { alert, notice, toast } from '../../platform/dialogs';
import { diagnostic } from '../../platform/log';
import { registerPayModules, resetPayModules } from '../../platform/pay';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle, until } from '../../shell/testing';
import Frame from './order_pay_frame.vue';

// Vitest hoists this call above the imports, so the frame receives these stubs as well. The alert
// stub has to return a promise: its resolving stands for the user dismissing the dialog, which is
// what the frame waits for before closing the window.
vi.mock('../../platform/dialogs', () => ({
  alert: vi.fn(() => Promise.resolve()),
  notice: vi.fn(),
  toast: vi.fn(),
  showProgress: vi.fn(),
  hideProgress: vi.fn(),
}));
vi.mock('../../platform/log', () => ({ diagnostic: vi.fn() }));

const WIN = 'order_pay_win';
/**
 * The function form lets one operation answer differently on successive calls, as the reload tests
 * need.
 */
type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer);

let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;
/**
 * Arguments handed to the root window's indexOpenOrderList. The registered callback pushes into
 * this same array, so it is emptied in place between tests.
 */
const opened: unknown[] = [];
/**
 * Resolves with the result the tests below treat as a cancelled payment. Nothing here makes the
 * module report success; the paid cases come from the server's answer instead.
 */
const alipay = vi.fn(async (_orderString: string) => ({ code: '6001' }));

/**
 * Builds a payable summary of 50.50 with 500.00 of balance. The overrides are spread shallowly, so
 * passing order_info replaces the whole nested object, recipient included, rather than merging
 * into it.
 */
function payInfo(overrides: Record<string, unknown> = {}) {
  return {
    code: 200,
    datas: {
      pay_info: {
        pay_amount: '50.50',
        order_info: { order_sn: '2000000000000001', order_type: 1, shouhuoren_info: { reciver_name: '王小厨', address: '文三路 477 号' } },
        store_info: { store_phone: '0571-1', area_info: '杭州', store_address: '古墩路' },
        if_chaoshi: true,
        chaoshi_time: '2026-12-25 12:00',
        member_paypwd: true,
        payed_amount: '0.00',
        member_available_pd: '500.00',
        express_car_info: '',
        ...overrides,
      },
    },
  };
}

/**
 * The fake is installed before mounting because the frame sends its first requests while starting.
 * An operation missing from the table answers as a network error, so a test lists just the replies
 * it cares about. Afterwards the stack holds root and the payment window, in that order.
 */
async function open(answers: Partial<Record<string, Answer>>) {
  fake = fakeHttp((req) => {
    const answer = answers[req.op];
    return typeof answer === 'function' ? answer(req) : (answer ?? 'network-error');
  });
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, { indexOpenOrderList: (arg: unknown) => opened.push(arg) });
  openWin({ name: WIN, url: 'html/order/order_pay_win', pageParam: { pay_sn: '810001', type: 'cart' } });
  wrapper = mountPage(Frame, { win: WIN, frame: 'order_pay_frame', params: { pay_sn: '810001', type: 'cart' } });
  await settle();
}

/**
 * Filters the live request log in sending order, so index 0 is the first call of an operation and
 * at(-1) the latest.
 */
const sent = (op: string) => fake.requests.filter((r) => r.op === op);
/**
 * Searches afresh on each call because the button comes and goes with the summary. Undefined means
 * there is no way to pay, which some tests assert; pay() on the other hand throws in that state.
 */
const payButton = () => wrapper.findAll('button').find((b) => b.text() === '立即支付');
const pay = async () => {
  await payButton()!.trigger('click');
  await settle();
};
const balanceSwitch = () => wrapper.find('[role=switch][aria-label="使用预存款支付"]');
/**
 * setValue raises the input event alone, so change is fired by hand, as a browser does when the
 * user leaves the field.
 */
async function typePassword(value: string) {
  const input = wrapper.find('input[type=password]');
  await input.setValue(value);
  await input.trigger('change');
}
const windows = () => windowStack.map((w) => w.name);

// clearAllMocks drops recorded calls but keeps the implementations given to vi.fn, so alert still
// resolves and the Alipay stub still cancels. The stored key 'k1' is the one expected in the
// requests.
beforeEach(() => {
  applySettings('http://mall.test/wap/', { PriceDiffContactName: '王经理', PriceDiffContactPhone: '138-0000-1234' });
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  opened.length = 0;
  vi.clearAllMocks();
  registerPayModules({ alipay: { pay: alipay }, wxpay: { pay: async () => 'cancel' } });
});

// Unmounting comes before the fake is restored, so the frame is gone by the time requests stop
// being intercepted. The last settle lets leftover work finish before the next test starts.
afterEach(async () => {
  wrapper.unmount();
  fake.restore();
  resetCalls();
  resetPayModules();
  await settle();
});

describe('start', () => {
  it('asks for the summary, then for the binding state without waiting', async () => {
    // Neither request ever gets an answer, so seeing the second one in the log proves that it does
    // not wait for the first.
    await open({ order_pay: 'hang', get_mobile_info: 'hang' });
    expect(fake.requests.map((r) => [r.method, r.act, r.op])).toEqual([
      ['POST', 'member_buy', 'order_pay'],
      ['GET', 'member_account', 'get_mobile_info'],
    ]);
    expect(sent('order_pay')[0]!.values).toEqual({ key: 'k1', pay_sn: '810001' });
    // The key travels in the query of a GET and in the form values of a POST, hence the two
    // different properties.
    expect(sent('get_mobile_info')[0]!.query).toMatchObject({ key: 'k1' });
    // no reply: nothing to pay with
    expect(payButton()).toBeUndefined();
  });

  it('alerts a group that cannot be paid and closes the window once dismissed', async () => {
    await open({ order_pay: { code: 500, msg: '授信额度待充值' } });
    expect(alert).toHaveBeenCalledWith({ title: '提示', msg: '授信额度待充值' });
    await settle();
    expect(windows()).toEqual(['root']);
  });

  it('shows the summary, the balance and the notice, with Alipay selected', async () => {
    await open({ order_pay: payInfo() });
    const text = wrapper.text();
    expect(text).toContain('订单编号：2000000000000001');
    expect(text).toContain('订单金额：¥50.50');
    expect(text).toContain('2026-12-25 12:00前可支付');
    expect(text).toContain('使用预存款支付 ￥500.00');
    expect(text).toContain('以防诈骗，Korvane网补差价指定联系电话：王经理---138-0000-1234，建议使用平台补差专用链接。');
    // The phone number itself contains hyphens, so it sits in an element of its own, and this
    // checks that nothing else from the notice ends up inside it.
    expect(wrapper.findAll('.order-pay__whole').map((e) => e.text())).toEqual(['138-0000-1234']);
    expect(wrapper.find<HTMLInputElement>('input[value=alipay_native]').element.checked).toBe(true);
    expect(balanceSwitch().attributes('aria-checked')).toBe('false');
    expect(wrapper.find('.order-pay__password').isVisible()).toBe(false);
    // The settings applied in beforeEach lack BankCardPay, so the card entry must stay away.
    expect(wrapper.text()).not.toContain('添加银行卡支付');
  });

  it("dials a pick-up order's shop number at a tap", async () => {
    const dialled: string[] = [];
    // Records the link instead of letting the anchor navigate. A plain function is required
    // because the clicked anchor arrives as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href);
    });
    // This order_info has type 3 and no recipient, and the screen then shows the shop's contact in
    // place of the recipient line.
    await open({ order_pay: payInfo({ order_info: { order_sn: '2000000000000001', order_type: 3 } }) });
    const number = wrapper.findAll('button').find((b) => b.text() === '0571-1');
    await number!.trigger('click');
    // Restored ahead of the assertions, so that a failing expectation does not leave the anchor
    // prototype patched for later tests.
    click.mockRestore();
    expect(dialled).toEqual(['tel:0571-1']);
    expect(wrapper.text()).toContain('联系商家：');
    expect(wrapper.text()).not.toContain('收货人：');
  });

  it('offers no way to pay past the payable time but keeps the summary and the notice', async () => {
    // False is the expired case: the flag is true while the order can still be paid, as in the
    // default summary.
    await open({ order_pay: payInfo({ if_chaoshi: false }) });
    expect(wrapper.text()).toContain('支付超时：已超时，不能支付');
    expect(wrapper.text()).toContain('提示: 周日不发货!');
    expect(payButton()).toBeUndefined();
    expect(balanceSwitch().exists()).toBe(false);
    expect(wrapper.findAll('input[type=radio]')).toHaveLength(0);
  });
});

describe('paying', () => {
  it('goes straight to the chosen method without a password check while the balance is off', async () => {
    // Both hand-offs answer with an error, which keeps the window open so that a second method can
    // be tried on the same mounted page.
    await open({ order_pay: payInfo(), get_pay_order_info_alipay_native: { datas: { error: '订单已支付' } }, get_pay_order_info_wxpay: { datas: { error: 'x' } } });
    await pay();
    expect(sent('check_pd_pwd')).toHaveLength(0);
    expect(sent('get_pay_order_info_alipay_native')).toHaveLength(1);
    await wrapper.find('input[value=wxpay_app_native]').setValue(true);
    await pay();
    // The WeChat Pay hand-off carries its fields as form values, whereas the Alipay one carries
    // them in the query. With the switch off, pd_pay is '0'.
    expect(sent('get_pay_order_info_wxpay')[0]!.values).toMatchObject({ pay_sn: '810001', pd_pay: '0', rcb_pay: '0', payment_code: 'wxpay_app_native' });
    expect(wrapper.find<HTMLInputElement>('input[value=alipay_native]').element.checked).toBe(false);
  });

  it('asks for the password before anything is sent with the balance on', async () => {
    await open({ order_pay: payInfo() });
    await balanceSwitch().trigger('click');
    expect(wrapper.find('.order-pay__password').isVisible()).toBe(true);
    expect(wrapper.find('input[type=password]').attributes('placeholder')).toBe('请输入支付密码!');
    await pay();
    expect(notice).toHaveBeenCalledWith({ text: '请填写支付密码', icon: 'fail', duration: 2000 });
    // Leaving out the summary request, only the binding query from the start remains, so neither
    // the password check nor a hand-off went out.
    expect(fake.requests.filter((r) => r.act !== 'member_buy' || r.op !== 'order_pay').map((r) => r.op)).toEqual(['get_mobile_info']);
  });

  // The last column is both the expected number of hand-offs and, as 0 or 1, the flag that picks
  // the expectations.
  it.each([
    ['a wrong password', { code: 400, datas: { error: '支付密码错误' } }, 0],
    ['the right password', { code: 200, datas: 1 }, 1],
  ])('checks %s, then hands off only when it is right', async (_case, check, handedOff) => {
    await open({ order_pay: payInfo(), check_pd_pwd: check, get_pay_order_info_alipay_native: { datas: { error: 'x' } } });
    await balanceSwitch().trigger('click');
    await typePassword('246810');
    await pay();
    expect(sent('check_pd_pwd')[0]!.values).toEqual({ key: 'k1', password: '246810' });
    // The right password leads to a hand-off that fails with 'x', yet no notice is expected, so
    // this list holds nothing but the outcome of the password check.
    expect(vi.mocked(notice).mock.calls.map(([n]) => n.text)).toEqual(handedOff ? [] : ['支付密码错误']);
    const handOff = sent('get_pay_order_info_alipay_native');
    expect(handOff).toHaveLength(handedOff);
    if (handedOff) expect(handOff[0]!.query).toMatchObject({ pd_pay: '1', password: '246810' });
  });

  it('sends pd_pay 0 without a check after the switch went off again, keeping the typed password', async () => {
    await open({ order_pay: payInfo(), get_pay_order_info_alipay_native: { datas: { error: 'x' } } });
    await balanceSwitch().trigger('click');
    await typePassword('246810');
    await balanceSwitch().trigger('click');
    await pay();
    expect(sent('check_pd_pwd')).toHaveLength(0);
    // pd_pay follows the switch and not the password field: the typed text is still sent, but with
    // '0' the balance is not used and no check is needed.
    expect(sent('get_pay_order_info_alipay_native')[0]!.query).toMatchObject({ pd_pay: '0', password: '246810' });
  });

  it('opens the order list at 待发货 once paid and closes 800 ms later', async () => {
    await open({ order_pay: payInfo(), get_pay_order_info_alipay_native: { datas: { is_pay: 1 } } });
    await pay();
    expect(opened).toEqual([{ data_state: 'state_notakes' }]);
    // The window is still present once pay() has settled, which shows that closing is delayed. The
    // until() below then waits in real time for it to go.
    expect(windows()).toContain(WIN);
    await until(() => !windows().includes(WIN));
    expect(diagnostic).toHaveBeenCalledWith('关闭支付页面窗口');
  });

  // asksAgain tells whether the summary must be loaded a second time. It is true when the server
  // had already issued payment data, since the balance may have been taken by then, and false when
  // the server refused the hand-off.
  it.each([
    ['Alipay cancelled', 'alipay_native', 'get_pay_order_info_alipay_native', { datas: { pay_info: 'app_id=1&sign=s' } }, true],
    ['WeChat Pay cancelled', 'wxpay_app_native', 'get_pay_order_info_wxpay', { datas: { pay_info: { appid: 'a', partnerid: 'p', prepayid: 'P1', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' } } }, true],
    ['the server refusing', 'alipay_native', 'get_pay_order_info_alipay_native', { datas: { error: '支付密码错误' } }, false],
  ])('after %s with the balance on, shows what the balance paid and what is still due', async (_case, code, op, answer, asksAgain) => {
    let summaries = 0;
    // The summary after the balance was applied: 345.00 in total less 221.60 paid from the balance
    // leaves 123.40 due, with nothing left in the balance.
    const applied = payInfo({ pay_amount: '345.00', payed_amount: '221.60', due_amount: '123.40', member_available_pd: '0.00' });
    // The counter gives the first load the untouched order and any later load the applied one, so
    // the new figures can appear only through a reload.
    await open({ order_pay: () => (summaries++ === 0 ? payInfo({ pay_amount: '345.00', member_available_pd: '221.60' }) : applied), check_pd_pwd: { code: 200, datas: 1 }, [op]: answer });
    await wrapper.find(`input[value=${code}]`).setValue(true);
    await balanceSwitch().trigger('click');
    await typePassword('246810');
    await pay();
    // One request comes from opening the screen; the second, where expected, is the reload after
    // the cancelled payment.
    expect(sent('order_pay')).toHaveLength(asksAgain ? 2 : 1);
    expect(windows()).toContain(WIN);
    if (!asksAgain) {
      expect(balanceSwitch().exists()).toBe(true);
      return;
    }
    const text = wrapper.text();
    expect(text).toContain('订单金额：¥345.00');
    expect(text).toContain('预存款已支付：¥221.60');
    expect(text).toContain('还需支付：¥123.40');
    // the balance is not offered a second time, and the next try pays the rest online only
    expect(balanceSwitch().exists()).toBe(false);
    expect(wrapper.find('.order-pay__password').isVisible()).toBe(false);
    await pay();
    // Still the single check from the first attempt: with the switch gone, the second attempt goes
    // straight to the hand-off.
    expect(sent('check_pd_pwd')).toHaveLength(1);
    const last = sent(op).at(-1)!;
    expect(code === 'alipay_native' ? last.query : last.values).toMatchObject({ pd_pay: '0' });
  });

  it('stays as it was after a cancelled Alipay payment, ready to try again', async () => {
    await open({ order_pay: payInfo(), get_pay_order_info_alipay_native: { datas: { pay_info: 'app_id=1&sign=s' } } });
    await pay();
    await pay();
    // The second call shows that a cancelled attempt leaves the button working instead of locked.
    expect(alipay).toHaveBeenCalledTimes(2);
    expect(opened).toEqual([]);
    expect(windows()).toContain(WIN);
  });
});

describe('set-password entry', () => {
  // A target names the window the button must open. Undefined means that the binding state never
  // arrived, in which case the user stays and gets the toast.
  it.each([
    ['while the binding state is unknown', 'network-error', undefined],
    ['without a bound mobile number', { code: 200, datas: { state: false } }, 'member_mobile_bind_win'],
    ['with a bound mobile number', { code: 200, datas: { state: true } }, 'member_paypwd_step1_win'],
  ])('%s', async (_case, mobile, target) => {
    await open({ order_pay: payInfo({ member_paypwd: false }), get_mobile_info: mobile });
    await balanceSwitch().trigger('click');
    // Without a payment password set, the switch reveals the button leading to the set-password
    // screens and no input field.
    expect(wrapper.find('input[type=password]').exists()).toBe(false);
    await wrapper.findAll('button').find((b) => b.text().includes('暂未设置支付密码,立即设置?'))!.trigger('click');
    await settle();
    // The first two entries are root and the payment window, so the slice leaves what the button
    // opened.
    expect(windows().slice(2)).toEqual(target ? [target] : []);
    expect(vi.mocked(toast).mock.calls.map(([t]) => t.msg)).toEqual(target ? [] : ['请稍等!正在检测您是否绑定手机号!']);
  });
});

describe('bank-card quick pay', () => {
  // The second card has an abbreviation without a picture of its own, which exercises the fallback
  // image 0000.svg.
  const CARDS = {
    status: 200,
    data: [
      { bank_abbr: 'ICBC', bank_name: '中国工商银行', card_msg: '尾号3446', card_no: 't1' },
      { bank_abbr: 'XYZ', bank_name: '银行卡', card_msg: '尾号0001', card_no: 't2' },
    ],
  };
  const radios = () => wrapper.findAll<HTMLInputElement>('input[type=radio]');
  const methodNames = () => wrapper.findAll('.pay-method__name').map((n) => n.text());

  // Runs after the outer beforeEach and replaces its settings, so every test of this group starts
  // with card payment turned on.
  beforeEach(() => applySettings('http://mall.test/wap/', { BankCardPay: true }));

  it('is offered only when the deployment turns it on', async () => {
    // Overrides the group's setup before mounting. Even with a card list ready to be served, it
    // must not be requested.
    applySettings('http://mall.test/wap/', {});
    await open({ order_pay: payInfo(), getbindCardList: CARDS });
    expect(sent('getbindCardList')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('添加银行卡支付');
    expect(radios()).toHaveLength(2);
  });

  it('lists the bound cards after Alipay and WeChat Pay, each with its bank picture', async () => {
    const bindCard: unknown[] = [];
    await open({ order_pay: payInfo(), getbindCardList: CARDS });
    registerOperations('root', undefined, { indexOpenBindCard: (arg: unknown) => bindCard.push(arg) });
    expect(sent('getbindCardList')[0]).toMatchObject({ method: 'POST', values: { key: 'k1' } });
    expect(methodNames()).toEqual(['支付宝', '微信支付', '中国工商银行 尾号3446', '银行卡 尾号0001']);
    expect(wrapper.findAll('.pay-method__picture').map((p) => p.attributes('src')).slice(2)).toEqual(['image/bank/ICBC.svg', 'image/bank/0000.svg']);
    await wrapper.findAll('button').find((b) => b.text() === '添加银行卡支付')!.trigger('click');
    await settle();
    expect(bindCard).toEqual([{}]);
  });

  // The last column counts toasts: a lost connection is reported, while a refusal or a malformed
  // list just leaves the cards out.
  it.each([
    ['refused', { status: 400, msg: '请登录' }, 0],
    ['unanswered', 'network-error', 1],
    ['broken', { status: 200, data: 'x' }, 0],
  ])('leaves only Alipay and WeChat Pay when the card list is %s', async (_case, answer, toasts) => {
    await open({ order_pay: payInfo(), getbindCardList: answer });
    expect(methodNames()).toEqual(['支付宝', '微信支付']);
    expect(vi.mocked(toast).mock.calls).toHaveLength(toasts);
  });

  it('reloads the rows when the binding screen asks, giving the choice back to Alipay', async () => {
    let list: unknown = CARDS;
    // The closure reads the variable at request time, so reassigning it below changes what the
    // reload receives.
    await open({ order_pay: payInfo(), getbindCardList: () => list });
    // Rows 0 and 1 are Alipay and WeChat Pay, so row 2 is the first card, the one missing from the
    // shortened list.
    await radios()[2]!.setValue(true);
    list = { status: 200, data: [CARDS.data[1]] };
    callPage(WIN, 'order_pay_frame', 'getbindCardList');
    await settle();
    expect(methodNames()).toEqual(['支付宝', '微信支付', '银行卡 尾号0001']);
    expect(radios()[0]!.element.checked).toBe(true);
  });

  async function payWithCard(answer: Answer) {
    await open({ order_pay: payInfo(), getbindCardList: CARDS, pay_jppay: answer });
    // Row 3 is the second card, whose card_no is 't2'. The balance switch stays untouched, so the
    // pre-order goes out with pd_pay '0' and an empty password.
    await radios()[3]!.setValue(true);
    await pay();
  }

  it('places the pre-order with the chosen card and opens the check-code screen', async () => {
    await payWithCard({ status: 200, data: { order_sn: 'P1', contract_id: 'c1' } });
    expect(sent('pay_jppay')[0]!.values).toEqual({
      key: 'k1',
      pay_sn: '810001',
      password: '',
      pd_pay: '0',
      rcb_pay: '0',
      payment_code: 'jppay',
      card_no: 't2',
    });
    expect(windows()).toEqual(['root', WIN, 'jppay_checkcode_win']);
    expect(windowStack.at(-1)!.params).toEqual({ order_sn: 'P1', contract_id: 'c1' });
    // The order list is not opened at this point; it is left until after the check code.
    expect(opened).toEqual([]);
  });

  // Status 300 takes the same path as an order already paid: the order list opens first, then the
  // payment window closes.
  it('skips the check-code screen when the pre-order answers 300', async () => {
    await payWithCard({ status: 300, data: {}, msg: '订单已支付' });
    expect(windows()).toEqual(['root', WIN]);
    expect(opened).toEqual([{ data_state: 'state_notakes' }]);
    await until(() => !windows().includes(WIN));
  });

  // The alerts column mirrors mock.calls, an outer list of calls each holding its argument list. A
  // reply lacking its numbers stays silent, with neither alert nor network toast.
  it.each([
    ['refused', { status: 400, msg: '支付密码错误' }, [[{ title: '错误提示', msg: '支付密码错误' }]], 0],
    ['unanswered', 'network-error', [], 1],
    ['without its numbers', { status: 200, data: {} }, [], 0],
  ])('stays on the payment screen when the pre-order is %s', async (_case, answer, alerts, toasts) => {
    await payWithCard(answer);
    expect(vi.mocked(alert).mock.calls).toEqual(alerts);
    expect(vi.mocked(toast).mock.calls.filter(([t]) => t.msg === '网络好像开小差了,请重试!')).toHaveLength(toasts);
    expect(windows()).toEqual(['root', WIN]);
    await pay();
    // Two pre-orders after two taps show that a failure leaves the button usable.
    expect(sent('pay_jppay')).toHaveLength(2);
  });
});
