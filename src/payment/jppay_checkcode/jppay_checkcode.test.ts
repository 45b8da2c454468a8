/*
 * Drives the mounted check-code frame with fake HTTP answers and a fake clock, then looks at the
 * requests sent, the text shown, the dialogs called and the windows left open. Each screen test
 * first calls `open`, which fills `fake` and `wrapper`; the small readers below it use those two
 * and throw if it has not run. The hooks reset that shared state around each test, and fake timers
 * start before `open`, so the countdown and the delayed close run on the test's clock. The amount
 * table at the top needs no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { alert, toast } from '../../platform/dialogs';
import { diagnostic } from '../../platform/log';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle } from '../../shell/testing';
import { readPayAmount } from './jppay_checkcode';
import Frame from './jppay_checkcode_frame.vue';

// Vitest hoists this call above the imports, so the frame gets the same mocks the tests inspect.
// `alert` has to return a promise, since callers may await it or chain on it.
vi.mock('../../platform/dialogs', () => ({
  alert: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  showProgress: vi.fn(),
  hideProgress: vi.fn(),
}));
vi.mock('../../platform/log', () => ({ diagnostic: vi.fn() }));

const WIN = 'jppay_checkcode_win';
const PARAMS = { order_sn: 'P1', contract_id: 'c'.repeat(32) };
/**
 * A function is called when its request arrives, so a test can look at the request or hold the
 * reply back; a plain value is given to each request for that operation.
 */
type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer);

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
/**
 * The operation registered in `open` pushes into this one array, so it is emptied in place between
 * tests instead of being replaced.
 */
const opened: unknown[] = [];

async function open(answers: Partial<Record<string, Answer>>) {
  fake = fakeHttp((req) => {
    // An operation the test did not list gets a network error, so a test names just the replies it
    // depends on.
    const answer = answers[req.op];
    return typeof answer === 'function' ? answer(req) : (answer ?? 'network-error');
  });
  // The stack is built in the order a buyer would reach the screen. The payment window in the
  // middle matters: the commit test expects it to be on top once the check-code window has closed.
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, { indexOpenOrderList: (arg: unknown) => opened.push(arg) });
  openWin({ name: 'order_pay_win', url: 'html/order/order_pay_win', pageParam: { pay_sn: '810001' } });
  openWin({ name: WIN, url: 'html/order/jppay_checkcode_win', pageParam: PARAMS });
  wrapper = mountPage(Frame, { win: WIN, frame: 'jppay_checkcode_frame', params: PARAMS });
  await settle();
}

const sent = (op: string) => fake!.requests.filter((r) => r.op === op);
const countdown = () => wrapper!.find('[role=timer]');
/**
 * Gives undefined while no button has this exact text, which is how the tests see that the
 * countdown still stands in its place.
 */
const sendButton = () => wrapper!.findAll('button').find((b) => b.text() === '获取短信验证');
const codeInput = () => wrapper!.find<HTMLInputElement>('input[placeholder="请输入短信验证码"]');
const payNow = async () => {
  await wrapper!.find('form').trigger('submit');
  await settle();
};
const windows = () => windowStack.map((w) => w.name);
const toasts = () => vi.mocked(toast).mock.calls.map(([t]) => t);

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  // The login key that the requests are expected to carry as `key`.
  localStorage.setItem('key', 'k1');
  opened.length = 0;
  // Clears recorded calls but leaves the implementations passed to `vi.fn`, so `alert` still
  // resolves in the next test.
  vi.clearAllMocks();
  vi.useFakeTimers();
});

// The frame is unmounted while the fake server and fake clock are still in place, and the real
// timers come back afterwards. The optional calls cover the amount table, where nothing was
// opened.
afterEach(async () => {
  wrapper?.unmount();
  fake?.restore();
  wrapper = undefined;
  fake = undefined;
  resetCalls();
  vi.useRealTimers();
  await settle();
});

describe('amount reply', () => {
  // A number is read as text, so 12 becomes '12'. The last three rows all end as undefined,
  // because the check below folds a refused reply and an unreadable one together.
  it.each([
    [{ status: 200, data: { amount: '50.50' } }, '50.50'],
    [{ status: 200, data: { amount: 12 } }, '12'],
    [{ status: 200, data: {} }, undefined],
    [{ status: 400, msg: '订单不存在' }, undefined],
    ['<html>', undefined],
  ])('%j gives the figure %j', (body, figure) => {
    const reply = readPayAmount(body);
    expect(reply?.ok ? reply.datas : undefined).toBe(figure);
  });
});

describe('the check-code screen', () => {
  it('asks for the amount and shows the countdown from its first moment, the button only after 60 s', async () => {
    await open({ getorderpayinfo: { status: 200, data: { amount: '50.50' } } });
    expect(sent('getorderpayinfo')[0]).toMatchObject({ method: 'POST', values: { key: 'k1', order_sn: 'P1' } });
    expect(wrapper!.find('[data-element=amount]').text()).toBe('50.50');
    expect(countdown().text()).toBe('60s');
    expect(sendButton()).toBeUndefined();
    // 59 ticks take the figure from 60 to 1; the 60th removes the timer and brings the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(countdown().text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown().exists()).toBe(false);
    expect(sendButton()).toBeDefined();
  });

  it('keeps 0.00 and shows the network toast when the amount gets no reply', async () => {
    await open({ getorderpayinfo: 'network-error' });
    expect(wrapper!.find('[data-element=amount]').text()).toBe('0.00');
    // Compares the whole list, so a second toast would fail the test too.
    expect(toasts()).toEqual([{ msg: '网络好像开小差了,请重试!', duration: 2000, location: 'bottom', global: true }]);
  });

  it('on an accepted resend toasts its text, clears the typed code and counts from 60 again', async () => {
    await open({ getorderpayinfo: { status: 200, data: { amount: '1.00' } }, quickPaySms: { status: 200, msg: '验证码已发送' } });
    // The button does not exist until the first countdown has run out, so a resend cannot be tried
    // earlier.
    await vi.advanceTimersByTimeAsync(60_000);
    await codeInput().setValue('123');
    await sendButton()!.trigger('click');
    await settle();
    // The resend names the contract `contractId`, whereas the commit below sends it as
    // `contract_id`; the exact comparison pins that spelling.
    expect(sent('quickPaySms')[0]!.values).toEqual({ key: 'k1', contractId: PARAMS.contract_id });
    expect(toasts().at(-1)).toMatchObject({ msg: '验证码已发送', duration: 2000, location: 'bottom' });
    expect(codeInput().element.value).toBe('');
    expect(countdown().text()).toBe('60s');
  });

  // The last column says whether an alert is expected: a refusal shows the server's text, a
  // missing reply shows no alert.
  it.each([
    ['refused', { status: 400, msg: '短信发送过于频繁' }, 1],
    ['unanswered', 'network-error', 0],
  ])('keeps the code and the button after a %s resend', async (_case, answer, alerts) => {
    await open({ getorderpayinfo: { status: 200, data: { amount: '1.00' } }, quickPaySms: answer });
    await vi.advanceTimersByTimeAsync(60_000);
    await codeInput().setValue('123');
    await sendButton()!.trigger('click');
    await settle();
    expect(vi.mocked(alert).mock.calls).toEqual(alerts ? [[{ title: '错误提示', msg: '短信发送过于频繁' }]] : []);
    expect(codeInput().element.value).toBe('123');
    expect(sendButton()).toBeDefined();
  });

  it('asks for a code before sending anything', async () => {
    await open({ getorderpayinfo: { status: 200, data: { amount: '1.00' } } });
    await payNow();
    expect(toasts().at(-1)).toEqual({ msg: '请输入短信验证码!', duration: 2000, location: 'bottom', global: true });
    expect(sent('quickPayCommit')).toHaveLength(0);
  });

  it('commits once while the answer is on its way, then opens the order list and closes 800 ms later', async () => {
    let answer: (value: unknown) => void = () => {};
    await open({
      getorderpayinfo: { status: 200, data: { amount: '1.00' } },
      // Keeps the resolver so that the reply stays pending until the test gives it, leaving time
      // for a second submit.
      quickPayCommit: () => new Promise((resolve) => (answer = resolve)),
    });
    // The surrounding spaces check that the code is trimmed: ' 654321 ' must go out as '654321'.
    await codeInput().setValue(' 654321 ');
    await payNow();
    // Submitted again while the first commit is still unanswered; the exact one-element list below
    // shows that this sends nothing.
    await payNow();
    expect(sent('quickPayCommit').map((r) => r.values)).toEqual([{ key: 'k1', checkCode: '654321', order_sn: 'P1', contract_id: PARAMS.contract_id }]);
    answer({ status: 200, msg: '支付成功' });
    await settle();
    expect(opened).toEqual([{ data_state: 'state_notakes' }]);
    // At 799 ms the window must still be there, and one more millisecond makes the 800 at which it
    // closes.
    await vi.advanceTimersByTimeAsync(799);
    expect(windows()).toContain(WIN);
    await vi.advanceTimersByTimeAsync(1);
    expect(windows()).toEqual(['root', 'order_pay_win']);
    expect(diagnostic).toHaveBeenCalledWith('关闭支付页面窗口');
  });

  // The last two columns are the expected alert calls and toast texts; a refusal uses the first
  // and a missing reply the second.
  it.each([
    ['refused', { status: 400, msg: '短信验证码错误' }, [[{ title: '错误提示', msg: '短信验证码错误' }]], []],
    ['unanswered', 'network-error', [], ['网络好像开小差了,请重试!']],
  ])('stays after a %s commit and lets the buyer try again', async (_case, answer, alerts, shown) => {
    await open({ getorderpayinfo: { status: 200, data: { amount: '1.00' } }, quickPayCommit: answer });
    await codeInput().setValue('654321');
    await payNow();
    expect(vi.mocked(alert).mock.calls).toEqual(alerts);
    expect(toasts().map((t) => t.msg)).toEqual(shown);
    expect(opened).toEqual([]);
    // A second request here shows that the block on double commits is lifted once an attempt has
    // failed.
    await payNow();
    expect(sent('quickPayCommit')).toHaveLength(2);
  });
});
