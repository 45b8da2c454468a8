/*
 * Covers binding a bank card in two steps: the holder's data with a captcha, then the code sent by
 * SMS. The first group feeds the checks and the reply reader directly; the second mounts the frame
 * above a payment window and drives it by typing and submitting. `open` builds that stack and
 * answers by op, and `fillStep1` brings the form to the point where step 1 can be sent. The fake,
 * the wrapper, the recorded reloads and the captcha counter are shared, so they are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { alert, hideProgress, toast } from '../../platform/dialogs';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle } from '../../shell/testing';
import { bindProblem, holderValues, readBindStart } from './bind_card';
import Frame from './bind_card_frame.vue';

// The dialogs are replaced so that their calls can be counted and compared. alert still returns a
// resolved promise, so code that waits for it to be closed goes on at once.
vi.mock('../../platform/dialogs', () => ({
  alert: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  showProgress: vi.fn(),
  hideProgress: vi.fn(),
}));

const HOLDER = { idNo: '11010519491231002X', userName: '王小厨', phone: '13912345678', cardNo: '6222020200112233446' };

describe('checks before step 1 is sent', () => {
  // Each row changes a complete holder and names the first problem found. The row with both idNo
  // and userName blank pins the order of the checks, and the two wrong phones are one digit short
  // and eleven digits that start with 2.
  it.each([
    [{ idNo: '' }, 'AB12', '请填写的身份证号码!'],
    [{ idNo: '', userName: '' }, 'AB12', '请填写的身份证号码!'],
    [{ userName: '' }, 'AB12', '请填写的持卡人姓名!'],
    [{ phone: '' }, 'AB12', '请填写正确的手机号码!'],
    [{ phone: '1391234567' }, 'AB12', '请填写正确的手机号码!'],
    [{ phone: '23912345678' }, 'AB12', '请填写正确的手机号码!'],
    [{ cardNo: '' }, 'AB12', '请填写银行卡号码!'],
    [{}, '', '请输入验证码!'],
    [{}, 'AB12', undefined],
  ])('%j with captcha %j: %s', (change, captcha, problem) => {
    expect(bindProblem({ ...HOLDER, ...change }, captcha)).toBe(problem);
  });

  it('sends the card number without the spaces typed between its groups', () => {
    expect(holderValues({ ...HOLDER, cardNo: ' 6222 0202 0011 2233 446 ', userName: ' 王小厨 ' })).toEqual(HOLDER);
  });

  // A 200 reply without contractId counts as unreadable, since step 2 has to send that id back. A
  // refusal keeps its msg, while a body without a status gives undefined even though it has a msg.
  it.each([
    [{ status: 200, data: { contractId: 'c1', phone_msg: '139****5678' } }, { contractId: 'c1', phone_msg: '139****5678' }],
    [{ status: 200, data: { phone_msg: '139****5678' } }, undefined],
    [{ status: 200 }, undefined],
    [{ status: 400, msg: '该银行卡已绑定' }, { ok: false, msg: '该银行卡已绑定' }],
    [{ msg: 'x' }, undefined],
  ])('reads step 1 reply %j', (body, expected) => {
    const reply = readBindStart(body);
    if (expected === undefined) expect(reply).toBeUndefined();
    else if ('ok' in expected) expect(reply).toMatchObject(expected);
    else expect(reply).toMatchObject({ ok: true, datas: expected });
  });
});

type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer);
let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
const reloads: unknown[] = [];
/**
 * Numbers the captcha keys K1, K2 and so on, so a test can see which captcha a request belongs to.
 */
let keys = 0;

async function open(answers: Partial<Record<string, Answer>>) {
  fake = fakeHttp((req) => {
    // The captcha key is answered whatever the test passes in. An op with no entry in `answers`
    // fails as a network error, so an unexpected request cannot pass as a success.
    if (req.op === 'makecodekey') return { code: 200, datas: { codekey: `K${++keys}` } };
    const answer = answers[req.op];
    return typeof answer === 'function' ? answer(req) : (answer ?? 'network-error');
  });
  openRootWindow({ name: 'root', url: 'index' });
  openWin({ name: 'order_pay_win', url: 'html/order/order_pay_win', pageParam: { pay_sn: '810001' } });
  // The payment screen is just a window with this one operation, enough to record that the card
  // screen asks it to reload.
  registerOperations('order_pay_win', 'order_pay_frame', { getbindCardList: () => reloads.push('getbindCardList') });
  openWin({ name: 'bind_card_win', url: 'html/member/bind_card_win' });
  wrapper = mountPage(Frame, { win: 'bind_card_win', frame: 'bind_card_frame' });
  await settle();
}

const input = (placeholder: string) => wrapper!.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const sent = (op: string) => fake!.requests.filter((r) => r.op === op);
const windows = () => windowStack.map((w) => w.name);
const submit = async () => {
  await wrapper!.find('form').trigger('submit');
  await settle();
};

async function fillStep1() {
  await input('输入身份证号码').setValue(HOLDER.idNo);
  await input('输入持卡人姓名').setValue(HOLDER.userName);
  await input('输入银行卡预留手机号').setValue(HOLDER.phone);
  await input('输入银行卡号').setValue(HOLDER.cardNo);
  await input('输入4位验证码').setValue('ab12');
}

const STARTED = { status: 200, data: { contractId: 'c'.repeat(32), phone_msg: '139****5678' } };

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  reloads.length = 0;
  keys = 0;
  vi.clearAllMocks();
});

afterEach(async () => {
  wrapper?.unmount();
  fake?.restore();
  wrapper = fake = undefined;
  resetCalls();
  // Real timers come back here even when a test failed halfway, so the faked clock of the closing
  // test does not reach the next one.
  vi.useRealTimers();
  await settle();
});

describe('binding a card', () => {
  it('stops at the first missing value with a global toast and sends nothing', async () => {
    await open({});
    await input('输入身份证号码').setValue(HOLDER.idNo);
    await submit();
    expect(vi.mocked(toast).mock.calls).toEqual([[{ msg: '请填写的持卡人姓名!', duration: 2000, location: 'bottom', global: true }]]);
    expect(sent('smsbindCard')).toHaveLength(0);
  });

  it('sends step 1 once while it is on its way, then shows where the code went', async () => {
    // The reply is held back: the promise hands its resolve to `answer` when the request arrives,
    // so the second submit falls while the first is still pending. One entry in the list of sent
    // values proves that it was ignored.
    let answer: (value: unknown) => void = () => {};
    await open({ smsbindCard: () => new Promise((resolve) => (answer = resolve)) });
    await fillStep1();
    await submit();
    await submit();
    expect(sent('smsbindCard').map((r) => r.values)).toEqual([{ key: 'k1', ...HOLDER, captcha: 'ab12', codekey: 'K1' }]);
    answer(STARTED);
    await settle();
    expect(wrapper!.text()).toContain('[九派支付]验证码已发送至139****5678,');
    expect(wrapper!.text()).toContain('请输入验证码确认!');
    expect(input('请输入短信验证码').exists()).toBe(true);
    expect(wrapper!.text()).not.toContain('获取短信');
  });

  it('keeps the typed data after a refused step 1 and shows a new captcha', async () => {
    await open({ smsbindCard: { status: 400, msg: '银行卡号有误，请核对后重新输入' } });
    await fillStep1();
    await submit();
    expect(alert).toHaveBeenCalledWith({ title: '错误提示', msg: '银行卡号有误，请核对后重新输入' });
    expect(input('输入银行卡号').element.value).toBe(HOLDER.cardNo);
    expect(input('输入身份证号码').element.value).toBe(HOLDER.idNo);
    // One key was fetched when the screen opened and the second after the refusal, because a new
    // captcha needs a new key.
    expect(sent('makecodekey')).toHaveLength(2);
    expect(hideProgress).toHaveBeenCalled();
  });

  it('after a refused step 1 asks for the new captcha and sends it with the new key', async () => {
    await open({ smsbindCard: { status: 400, msg: '验证码错误' } });
    await fillStep1();
    await submit();
    // The refusal empties the captcha field, so submitting again stops at the check and sends
    // nothing. ' cd34 ' then goes out trimmed, with K2 instead of K1.
    expect(input('输入4位验证码').element.value).toBe('');
    await submit();
    expect(vi.mocked(toast).mock.calls.at(-1)![0]).toMatchObject({ msg: '请输入验证码!', global: true });
    await input('输入4位验证码').setValue(' cd34 ');
    await submit();
    expect(sent('smsbindCard').map((r) => [r.values.captcha, r.values.codekey])).toEqual([['ab12', 'K1'], ['cd34', 'K2']]);
  });

  it('shows the network toast when step 1 gets no reply', async () => {
    await open({ smsbindCard: 'network-error' });
    await fillStep1();
    await submit();
    expect(vi.mocked(toast).mock.calls.at(-1)![0]).toEqual({ msg: '网络好像开小差了,请重试!', duration: 2000, location: 'bottom', global: true });
    expect(input('输入银行卡号').exists()).toBe(true);
  });

  it('binds with the code, has the payment screen reload its cards and closes 1000 + 300 ms later', async () => {
    await open({ smsbindCard: STARTED, checkSmsbindCard: { status: 200, msg: '绑定成功' } });
    await fillStep1();
    await submit();
    // This submit comes with the code field still empty, so it must end in a toast without a
    // request.
    await submit();
    expect(vi.mocked(toast).mock.calls.at(-1)![0]).toMatchObject({ msg: '请输入短信验证码!', global: true });
    expect(sent('checkSmsbindCard')).toHaveLength(0);
    // The clock is faked from here on, so that the two waits can be stepped. The reload is
    // requested at once, the overlay goes after 1000 ms and the window 300 ms later; by then
    // hideProgress has been called twice, once for each step.
    vi.useFakeTimers();
    await input('请输入短信验证码').setValue('123456');
    await submit();
    expect(sent('checkSmsbindCard')[0]!.values).toEqual({ key: 'k1', checkCode: '123456', contractId: 'c'.repeat(32) });
    expect(reloads).toEqual(['getbindCardList']);
    expect(hideProgress).toHaveBeenCalledTimes(1); // step 1's
    await vi.advanceTimersByTimeAsync(1000);
    expect(hideProgress).toHaveBeenCalledTimes(2);
    expect(windows()).toContain('bind_card_win');
    await vi.advanceTimersByTimeAsync(300);
    expect(windows()).toEqual(['root', 'order_pay_win']);
  });

  it.each([
    ['refused', { status: 400, msg: '短信验证码错误' }, [[{ title: '提示', msg: '短信验证码错误' }]], []],
    ['unanswered', 'network-error', [], ['网络好像开小差了,请重试!']],
  ])('stays on step 2 after a %s code', async (_case, answer, alerts, toasts) => {
    await open({ smsbindCard: STARTED, checkSmsbindCard: answer });
    await fillStep1();
    await submit();
    // Step 1 has already hidden its overlay; clearing the count leaves the one call expected below
    // to step 2.
    vi.mocked(hideProgress).mockClear();
    await input('请输入短信验证码').setValue('123456');
    await submit();
    expect(vi.mocked(alert).mock.calls).toEqual(alerts);
    expect(vi.mocked(toast).mock.calls.map(([t]) => t.msg)).toEqual(toasts);
    expect(hideProgress).toHaveBeenCalledTimes(1);
    expect(reloads).toEqual([]);
    expect(windows()).toContain('bind_card_win');
  });
});
