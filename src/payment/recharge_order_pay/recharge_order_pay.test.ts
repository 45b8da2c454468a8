/*
 * Checks how a `pd_pay` reply becomes summary rows, then drives the mounted payment frame against
 * a fake server whose answers are keyed by operation name. `open` stacks the windows, mounts the
 * frame and waits for its first load; `pay` presses the button, and `sent` and `windows` give the
 * requests and the window stack to compare. The fake and the wrapper are shared variables that the
 * teardown uses, so a screen test has to call `open` first. Dialogs, logging and both pay modules
 * are mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCalls } from '../../platform/calls';
import { toast } from '../../platform/dialogs';
import { diagnostic } from '../../platform/log';
import { registerPayModules, resetPayModules } from '../../platform/pay';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle } from '../../shell/testing';
import { readPdPay, rechargeRows } from './recharge_order_pay';
import Frame from './recharge_order_pay_frame.vue';

// Vitest hoists this above the imports, so the frame gets these stubs as well. `alert` resolves at
// once, which lets code that awaits it carry on.
vi.mock('../../platform/dialogs', () => ({
  alert: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  showProgress: vi.fn(),
  hideProgress: vi.fn(),
}));
vi.mock('../../platform/log', () => ({ diagnostic: vi.fn() }));

/**
 * Kept as text because it is beyond the exact integer range of a number: 750000000000000009 would
 * round to 750000000000000000.
 */
const SN = '750000000000000009';
const summary = { code: 200, datas: { pdr_info: { pdr_sn: SN, pdr_amount: '66.60' } } };

describe('reading pd_pay', () => {
  it('gives the three rows of a top-up', () => {
    const reply = readPdPay(summary);
    expect(reply).toEqual({ ok: true, datas: { pdr_sn: SN, pdr_amount: '66.60' } });
    expect(rechargeRows({ pdr_sn: SN, pdr_amount: '66.60' }).map((r) => r.label + r.value)).toEqual([
      `充值单号：${SN}`,
      '充值金额：¥66.60',
      '支付方式：在线支付',
    ]);
  });

  // The last case has a number but no amount: one missing field makes the whole reply unusable,
  // not a half-filled row.
  it.each([undefined, '<html>', { datas: {} }, { datas: { pdr_info: { pdr_sn: SN } } }])('gives nothing usable for %j', (body) =>
    expect(readPdPay(body)).toBeUndefined(),
  );
});

describe('the top-up payment screen', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;
  // Both modules succeed by default. Clearing the mocks between tests wipes their recorded calls
  // but keeps these implementations.
  const alipay = vi.fn(async (_orderString: string) => ({ code: '9000' }));
  const wxpay = vi.fn(async () => 'success' as const);

  // An operation without an entry in `answers` fails as a network error, so a test has to name
  // each request it expects to succeed. A function entry is called with the request.
  async function open(answers: Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>>) {
    fake = fakeHttp((req) => {
      const answer = answers[req.op];
      return typeof answer === 'function' ? answer(req) : (answer ?? 'network-error');
    });
    // Three windows lie above the root, so closing down to the root can be told apart from closing
    // just the payment window.
    openRootWindow({ name: 'root', url: 'index' });
    openWin({ name: 'predepositlog_list_win', url: 'html/member/predepositlog_list_win' });
    openWin({ name: 'recharge_add_win', url: 'html/member/recharge_add_win' });
    openWin({ name: 'recharge_order_pay_win', url: 'html/member/recharge_order_pay_win', pageParam: { pdr_sn: SN } });
    wrapper = mountPage(Frame, { win: 'recharge_order_pay_win', frame: 'recharge_order_pay_frame', params: { pdr_sn: SN } });
    await settle();
  }

  const sent = (op: string) => fake.requests.filter((r) => r.op === op);
  const pay = async () => {
    await wrapper.findAll('button').find((b) => b.text() === '立即支付')!.trigger('click');
    await settle();
  };
  const windows = () => windowStack.map((w) => w.name);

  beforeEach(() => {
    // Bank cards are switched on here so that their absence from the screen comes from the screen
    // itself, not from the setting.
    applySettings('http://mall.test/wap/', { BankCardPay: true });
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    vi.clearAllMocks();
    registerPayModules({ alipay: { pay: alipay }, wxpay: { pay: wxpay } });
  });

  // Real timers come back before the last `settle`, which would otherwise run on the clock that a
  // test had frozen.
  afterEach(async () => {
    wrapper.unmount();
    fake.restore();
    resetCalls();
    resetPayModules();
    vi.useRealTimers();
    await settle();
  });

  it('shows the top-up with Alipay and WeChat Pay only, and no balance switch, even with bank cards on', async () => {
    await open({ pd_pay: summary });
    // The page's `pdr_sn` parameter goes out under the name `pay_sn`.
    expect(sent('pd_pay').map((r) => [r.method, r.values])).toEqual([['POST', { key: 'k1', pay_sn: SN }]]);
    expect(wrapper.text()).toContain('充值金额：¥66.60');
    expect(wrapper.findAll('input[type=radio]').map((r) => r.attributes('value'))).toEqual(['alipay_native', 'wxpay_app_native']);
    expect(wrapper.find<HTMLInputElement>('input[value=alipay_native]').element.checked).toBe(true);
    expect(wrapper.find('[role=switch]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('添加银行卡支付');
    expect(fake.requests.map((r) => r.op)).toEqual(['pd_pay']);
  });

  it('pays with Alipay by the top-up variant and closes everything down to the root 800 ms later', async () => {
    await open({ pd_pay: summary, get_pd_pay_order_info_alipay_native: { code: 200, datas: { pay_info: 'signed-order', is_pay: 1 } } });
    // Faked after `open` has finished loading and before the button is pressed, so the closing
    // delay is measured on the fake clock alone.
    vi.useFakeTimers();
    await pay();
    const [handOff] = sent('get_pd_pay_order_info_alipay_native');
    // The payment code travels twice, in the query and in the body values; the key and the number
    // are in the query alone.
    expect(handOff!.query).toMatchObject({ key: 'k1', pay_sn: SN, payment_code: 'alipay_native' });
    expect(handOff!.values).toEqual({ payment_code: 'alipay_native' });
    // Alipay is asked whatever is_pay says
    expect(alipay).toHaveBeenCalledWith('signed-order');
    // 790 ms leaves the stack whole and 20 ms more, 810 in total, has passed the 800 ms delay, so
    // the two checks bracket it.
    await vi.advanceTimersByTimeAsync(790);
    expect(windows()).toEqual(['root', 'predepositlog_list_win', 'recharge_add_win', 'recharge_order_pay_win']);
    await vi.advanceTimersByTimeAsync(20);
    expect(windows()).toEqual(['root']);
    expect(diagnostic).toHaveBeenCalledWith('关闭支付页面窗口');
  });

  it('ends at the root without WeChat when the server says is_pay 1', async () => {
    // No pay data is sent here: with `is_pay` 1 WeChat is skipped, whereas the Alipay test above
    // still calls its module.
    await open({ pd_pay: summary, get_pd_pay_order_info_wxpay: { code: 200, datas: { is_pay: 1 } } });
    await wrapper.find('input[value=wxpay_app_native]').setValue(true);
    vi.useFakeTimers();
    await pay();
    expect(sent('get_pd_pay_order_info_wxpay')[0]!.query).toMatchObject({ key: 'k1', pay_sn: SN, payment_code: 'wxpay_app_native' });
    expect(wxpay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(810);
    expect(windows()).toEqual(['root']);
  });

  it('stays after a cancelled Alipay payment', async () => {
    // Overrides the default success for one call. The 900 ms wait below outlasts the 800 ms delay,
    // so a close that had been scheduled would show.
    alipay.mockResolvedValueOnce({ code: '6001' });
    await open({ pd_pay: summary, get_pd_pay_order_info_alipay_native: { code: 200, datas: { pay_info: 'signed-order' } } });
    vi.useFakeTimers();
    await pay();
    await vi.advanceTimersByTimeAsync(900);
    expect(alipay).toHaveBeenCalledTimes(1);
    expect(windows()).toEqual(['root', 'predepositlog_list_win', 'recharge_add_win', 'recharge_order_pay_win']);
  });

  it.each<[string, FakeAnswer]>([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no pdr_info', { code: 200, datas: {} }],
  ])('leaves the rows empty and the pay button idle after %s', async (_case, answer) => {
    await open({ pd_pay: answer });
    expect(wrapper.find('dl').text()).toBe('');
    // Pressing the button without a loaded top-up must send nothing, so the request list still
    // holds just the first `pd_pay`.
    await pay();
    expect(fake.requests.map((r) => r.op)).toEqual(['pd_pay']);
  });

  it("shows the server's refusal of a top-up", async () => {
    await open({ pd_pay: { code: 400, datas: { error: '该充值单已支付' } } });
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ msg: '该充值单已支付' }));
  });
});
