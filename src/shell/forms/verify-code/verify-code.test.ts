/*
 * Exercises the captcha and SMS rows at two levels: the plain rules of `verify-code.ts` run as
 * tables of input and outcome, then the mounted `VerifyCode` component against a fake mall. The
 * mounted tests share `fake`, `wrapper` and `mobile`: `mountRows` fills the first two, and the
 * small helpers read them anew at each call, so a test must mount before it uses one. What was
 * sent is judged from the requests the fake recorded, and what the user sees from the page's text.
 * The hooks reset this state around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { hideProgress } from '../../../platform/dialogs';
import { fakeHttp } from '../../../platform/testing/fake-http';
import { applySettings } from '../../../core/settings';
import { mountPage, settle } from '../../testing';
import { fakeMall, overlayShown, shownText, type Answers } from './testing';
import { captchaPictureUrl, countdownText, countdownTick, sendCodeProblem, checkCodeProblem } from './verify-code';
import VerifyCode from './VerifyCode.vue';

// The rows also fix the order of the checks: with both fields empty the number's toast wins.
// `23800138000` has eleven digits and still fails, for its first digit, while a captcha of just
// `x` passes, because only an empty one is stopped here.
describe('checks before an SMS code is sent', () => {
  it.each([
    ['', '', '请输入手机号!'],
    ['', 'AB12', '请输入手机号!'],
    ['1380013800', 'AB12', '手机号格式不正确!'],
    ['138001380001', 'AB12', '手机号格式不正确!'],
    ['23800138000', 'AB12', '手机号格式不正确!'],
    ['1380013800a', 'AB12', '手机号格式不正确!'],
    ['13800138000', '', '请输入验证码!'],
    ['13800138000', 'AB12', undefined],
    ['19912345678', 'x', undefined],
  ])('number %j with captcha %j: %s', (mobile, captcha, problem) => {
    expect(sendCodeProblem(mobile, captcha)).toBe(problem);
  });

  // A missing send outranks a missing code, so `false` with an empty code still asks for the send
  // first. The `global` flag differs between the two refusals and is compared along with the text.
  it.each([
    [false, '123456', { msg: '请先获取短信验证!', global: false }],
    [false, '', { msg: '请先获取短信验证!', global: false }],
    [true, '', { msg: '请输入短信验证码!', global: true }],
    [true, '123456', undefined],
  ])('a check with a send accepted %s and code %j', (sent, code, problem) => {
    expect(checkCodeProblem(sent, code)).toEqual(problem);
  });
});

describe('countdown', () => {
  it.each([
    [60, '60s'],
    [9, '9s'],
    [1, '1s'],
  ])('shows %i seconds as %j', (counter, text) => {
    expect(countdownText(counter)).toBe(text);
  });

  // Each value is recorded before the tick, so the list begins at 60. At 1 the tick works out 0
  // and returns undefined, which ends the loop: sixty values, and 0 is never shown.
  it('runs from 60 down to 1, then gives the button back', () => {
    const shown = [];
    for (let counter: number | undefined = 60; counter !== undefined; counter = countdownTick(counter)) shown.push(counter);
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
  });
});

describe('captcha picture address', () => {
  // The random number is passed in, so the whole address can be compared exactly. The space in the
  // key must come out as `%20`.
  it('names the key and a random number', () => {
    applySettings('http://mall.test/wap/', {});
    expect(captchaPictureUrl('a b', 0.25)).toBe('http://mall.test/mobile/index.php?act=seccode&op=makecode&k=a%20b&t=0.25');
  });
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
const mobile = ref('');

/**
 * `mobile` is read inside the host's render function, so changing the ref after mounting hands the
 * component a new number, as an edit of the input would. Without `send` the component asks
 * `get_sms_captcha` itself; with it, that callback takes the place of the request.
 */
function mountRows(answers: Answers = {}, send?: (captcha: string) => Promise<boolean>) {
  fake = fakeHttp(fakeMall(answers));
  const host = defineComponent({ setup: () => () => h(VerifyCode, { type: 3, mobile: mobile.value, send }) });
  wrapper = mountPage(host, { win: 'find_password_win', frame: 'find_password_frame' });
}

const rows = () => wrapper!.findComponent(VerifyCode).vm as unknown as InstanceType<typeof VerifyCode>;
/**
 * Requests of one op in the order they were made; an empty list shows that a check stopped before
 * the network.
 */
const sent = (op: string) => fake!.requests.filter((r) => r.op === op);
const picture = () => wrapper!.find('img[data-element=codeimage]').attributes('src');
const sendButton = () => wrapper!.find('button[data-element=send]');
const countdown = () => wrapper!.find('[data-element=countdown]');

async function typeCaptcha(text: string) {
  await wrapper!.find('input[name=captcha]').setValue(text);
}

async function tapSend() {
  await sendButton().trigger('click');
  await settle();
}

// The ref outlives a test, so the number is set back here; otherwise an edited one such as
// `13999999999` would leak into the next test.
beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  mobile.value = '13800138000';
});

// Runs after the plain table tests too, where nothing was mounted, hence the optional calls. Real
// timers must come back, or the next test would wait on a clock nobody advances.
afterEach(() => {
  wrapper?.unmount();
  fake?.restore();
  hideProgress();
  vi.useRealTimers();
});

describe('captcha and SMS rows', () => {
  it('loads a picture with a new key and a new random number at start and at every tap', async () => {
    mountRows();
    await settle();
    const first = new URL(picture()!);
    expect(first.origin + first.pathname).toBe('http://mall.test/mobile/index.php');
    expect(first.searchParams.get('act')).toBe('seccode');
    expect(first.searchParams.get('op')).toBe('makecode');
    expect(first.searchParams.get('k')).toBe('K1');
    await wrapper!.find('button[data-element=refreshcode]').trigger('click');
    await settle();
    const second = new URL(picture()!);
    expect(second.searchParams.get('k')).toBe('K2');
    expect(Number(second.searchParams.get('t'))).toBeGreaterThanOrEqual(0);
    expect(second.searchParams.get('t')).not.toBe(first.searchParams.get('t'));
    expect(sent('makecodekey').map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  // The first fake has to answer the opening request so that K1 is on screen; only then is it
  // replaced by one that fails everything. Assigning the new one to `fake` lets the clean-up
  // restore it.
  it('keeps the picture when no key comes', async () => {
    mountRows();
    await settle();
    fake!.restore();
    fake = fakeHttp(() => 'network-error');
    await wrapper!.find('button[data-element=refreshcode]').trigger('click');
    await settle();
    expect(new URL(picture()!).searchParams.get('k')).toBe('K1');
  });

  it.each([
    ['no number', '', 'AB12', '请输入手机号!'],
    ['a short number', '1380013800', 'AB12', '手机号格式不正确!'],
    ['no captcha', '13800138000', '', '请输入验证码!'],
  ])('stops a send with %s: a toast, no request and no countdown', async (_case, number, captcha, message) => {
    mobile.value = number;
    mountRows();
    await typeCaptcha(captcha);
    await tapSend();
    expect(shownText()).toContain(message);
    expect(sent('get_sms_captcha')).toHaveLength(0);
    expect(countdown().exists()).toBe(false);
    expect(sendButton().exists()).toBe(true);
  });

  // The answer hangs, so a countdown at 60 can only come from the tap itself. Fake timers go in
  // after the first key has loaded but before the tap, so that the interval is created on the fake
  // clock. One second gives 59, another 58 give 1, and the sixtieth brings the button back. The
  // code typed earlier is emptied by the send.
  it('counts down from 60 before the answer and sends the typed number, captcha and key', async () => {
    mountRows({ get_sms_captcha: 'hang' });
    await settle();
    vi.useFakeTimers();
    await wrapper!.find('input[name=auth_code]').setValue('old');
    await typeCaptcha('ab12');
    await tapSend();
    expect(countdown().text()).toBe('60s');
    expect(sendButton().exists()).toBe(false);
    expect((wrapper!.find('input[name=auth_code]').element as HTMLInputElement).value).toBe('');
    expect(sent('get_sms_captcha')[0]).toMatchObject({ method: 'GET', query: { type: '3', phone: '13800138000', sec_val: 'ab12', sec_key: 'K1' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown().text()).toBe('59s');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(countdown().text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown().exists()).toBe(false);
    await tapSend();
    expect(countdown().text()).toBe('60s');
  });

  // K2 is the second key handed out, so it proves a reload after the refusal. The countdown goes
  // on, yet the send does not count as accepted, and a check is still turned away.
  it('on a refused send toasts the text, loads a new captcha and lets the countdown run', async () => {
    mountRows({ get_sms_captcha: { code: 400, datas: { error: '验证码错误' } } });
    await typeCaptcha('ab12');
    await settle();
    await tapSend();
    expect(shownText()).toContain('验证码错误');
    expect(new URL(picture()!).searchParams.get('k')).toBe('K2');
    expect(countdown().exists()).toBe(true);
    expect(await rows().checkSmsCode()).toBeUndefined();
    expect(shownText()).toContain('请先获取短信验证!');
  });

  // The code is typed after the tap because a send empties that field; this leaves the unaccepted
  // send as the sole reason for the refusal.
  it('refuses a check before an accepted send, even with a typed code', async () => {
    mountRows({ get_sms_captcha: 'network-error' });
    await typeCaptcha('ab12');
    await tapSend();
    await wrapper!.find('input[name=auth_code]').setValue('123456');
    expect(await rows().checkSmsCode()).toBeUndefined();
    expect(shownText()).toContain('请先获取短信验证!');
    expect(sent('check_sms_captcha')).toHaveLength(0);
  });

  // An SMS code belongs to the number it was sent to. The edit reaches the component before the
  // check, yet both the request and the returned pair must keep `13800138000`.
  it('checks the number of the last send tap, not the edited input', async () => {
    mountRows();
    await typeCaptcha('ab12');
    await tapSend();
    mobile.value = '13999999999';
    await settle();
    await wrapper!.find('input[name=auth_code]').setValue('654321');
    const checked = await rows().checkSmsCode();
    expect(checked).toEqual({ mobile: '13800138000', captcha: '654321' });
    expect(sent('check_sms_captcha')[0]).toMatchObject({ method: 'GET', query: { type: '3', phone: '13800138000', captcha: '654321' } });
  });

  // Three checks in a row, each getting one step further: the empty code stops the first, the
  // caller's own text the second, and only the third sends a request, which the mall refuses. Two
  // `makecodekey` requests are the one at the start and the one after that refusal.
  it('stops a check with the further check text, and on a refused check loads a new captcha', async () => {
    mountRows({ check_sms_captcha: { code: 400, datas: { error: '短信验证码错误' } } });
    await typeCaptcha('ab12');
    await tapSend();
    expect(await rows().checkSmsCode()).toBeUndefined();
    expect(shownText()).toContain('请输入短信验证码!');
    await wrapper!.find('input[name=auth_code]').setValue('111111');
    expect(await rows().checkSmsCode(() => '请输入您的登录密码!')).toBeUndefined();
    expect(shownText()).toContain('请输入您的登录密码!');
    expect(sent('check_sms_captcha')).toHaveLength(0);
    expect(await rows().checkSmsCode()).toBeUndefined();
    expect(shownText()).toContain('短信验证码错误');
    expect(sent('makecodekey')).toHaveLength(2);
    await settle();
    expect(overlayShown()).toBe(false);
  });

  // Unlike a refusal, silence from the server loads no new captcha: the key count stays at the one
  // from the start.
  it('hides the overlay and changes nothing when a check gets no reply', async () => {
    mountRows({ check_sms_captcha: 'network-error' });
    await typeCaptcha('ab12');
    await tapSend();
    await wrapper!.find('input[name=auth_code]').setValue('111111');
    expect(await rows().checkSmsCode()).toBeUndefined();
    await settle();
    expect(overlayShown()).toBe(false);
    expect(sent('makecodekey')).toHaveLength(1);
  });

  // The callback answers false, then true, so the first tap must leave the button in place and the
  // second start at 60. Both taps hand over the same captcha, and the refusal by itself fetches no
  // new key.
  it('in a logged-in flow starts the countdown only when the step of the flow accepts', async () => {
    const answers: boolean[] = [false, true];
    const captchas: string[] = [];
    mountRows({}, async (captcha) => {
      captchas.push(captcha);
      return answers.shift()!;
    });
    await typeCaptcha('ab12');
    await tapSend();
    expect(countdown().exists()).toBe(false);
    await tapSend();
    expect(countdown().text()).toBe('60s');
    expect(captchas).toEqual(['ab12', 'ab12']);
    expect(sent('get_sms_captcha')).toHaveLength(0);
    expect(sent('makecodekey')).toHaveLength(1);
  });
});
