/*
 * Checks registration by mobile number, from the form values to the mounted screen. A full run
 * goes through `fill`, `sendCode` and `submit`; the submit first has the SMS code checked and then
 * registers with the number and code that passed. The cases follow what comes after: login stored
 * and windows closed, a refusal with a new captcha, or a broken reply that stores nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../shell/testing';
import { accountScreenTests, overlayShown, shownText, type Answers } from '../../shell/forms/verify-code/testing';
import { registerValues } from './register_mobile';
import Frame from './register_mobile_frame.vue';

const { calls, open: openScreen, sent, field, names } = accountScreenTests();
const open = (answers: Answers = {}) => openScreen(Frame, ['register_mobile_win'], answers);

/**
 * An omitted field is left untouched, while an empty string would be typed in. The password also
 * gets a `change` event, since `setValue` fires just `input` on such a field.
 */
async function fill(o: { mobile?: string; password?: string; invitation?: string; captcha?: string }) {
  if (o.mobile !== undefined) await field('input[name=mobile]').setValue(o.mobile);
  if (o.password !== undefined) {
    await field('input[type=password]').setValue(o.password);
    await field('input[type=password]').trigger('change');
  }
  if (o.invitation !== undefined) await field('input[name=member_yaoqinma]').setValue(o.invitation);
  if (o.captcha !== undefined) await field('input[name=captcha]').setValue(o.captcha);
}

async function sendCode() {
  await field('button[data-element=send]').trigger('click');
  await settle();
}

async function submit() {
  await field('form').trigger('submit');
  await settle();
}

describe('registration values', () => {
  it('sends the checked number and code, an empty true_name and the invitation as typed', () => {
    expect(registerValues({ mobile: '13800138000', captcha: '123456' }, 'pw', '')).toEqual({
      phone: '13800138000',
      captcha: '123456',
      password: 'pw',
      true_name: '',
      member_yaoqinma: '',
      client: 'wap',
    });
  });
});

describe('registration screen', () => {
  // No code was requested in this case, so the typed one does not count and no check goes out.
  it('shows "请先获取短信验证!" before an accepted send, even with a typed code', async () => {
    open();
    await fill({ mobile: '13800138000', password: 'pw1234' });
    await field('input[name=auth_code]').setValue('123456');
    await submit();
    expect(shownText()).toContain('请先获取短信验证!');
    expect(sent('check_sms_captcha')).toHaveLength(0);
  });

  it('asks for the password after the code, before anything is checked', async () => {
    open();
    await fill({ mobile: '13800138000', captcha: 'ab12' });
    await sendCode();
    await field('input[name=auth_code]').setValue('123456');
    await submit();
    expect(shownText()).toContain('请输入您的登录密码!');
    expect(sent('check_sms_captcha')).toHaveLength(0);
  });

  it('checks the code, registers, stores the login and goes back to the root window', async () => {
    open({ sms_register: { code: 200, datas: { username: '13800138000', key: 'new-key' } } });
    await fill({ mobile: '13800138000', password: 'pw1234', captcha: 'ab12' });
    await sendCode();
    // Changed after the code was sent: both requests below must still carry 13800138000, the
    // number that received the code.
    await field('input[name=mobile]').setValue('13999999999');
    await field('input[name=auth_code]').setValue('123456');
    vi.useFakeTimers();
    await submit();
    expect(sent('check_sms_captcha')[0]!.query).toMatchObject({ type: '1', phone: '13800138000', captcha: '123456' });
    expect(sent('sms_register')[0]).toMatchObject({
      method: 'POST',
      values: { phone: '13800138000', captcha: '123456', password: 'pw1234', true_name: '', member_yaoqinma: '', client: 'wap' },
    });
    expect(localStorage.getItem('key')).toBe('new-key');
    expect(localStorage.getItem('username')).toBe('13800138000');
    expect(shownText()).toContain('注册成功');
    // Gives the cart count started by the sign-in time to reach the root window.
    await settle();
    expect(calls).toContainEqual(['winUpdateCartNum', { cartNum: '3' }]);
    expect(calls).toContainEqual(['init', undefined]);
    expect(names()).toEqual(['root', 'login', 'register_mobile_win']);
    // Matches the 2000 ms that `signInAndGoHome` waits before closing to the root; until then all
    // three windows stay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual(['root']);
  });

  it('keeps the overlay up while registering, and on a refusal shows the text with a new captcha', async () => {
    // Replaced by the promise's own resolver once the register request arrives, so the case
    // decides when the refusal comes.
    let refuse: (value: unknown) => void = () => {};
    open({ sms_register: () => new Promise((resolve) => (refuse = resolve)) });
    await fill({ mobile: '13800138000', password: 'pw1234', invitation: '13912345678', captcha: 'ab12' });
    await sendCode();
    await field('input[name=auth_code]').setValue('123456');
    await submit();
    expect(overlayShown()).toBe(true);
    expect(sent('sms_register')[0]!.values.member_yaoqinma).toBe('13912345678');
    refuse({ code: 400, datas: { error: '该手机号已被注册' } });
    await settle();
    expect(overlayShown()).toBe(false);
    expect(shownText()).toContain('该手机号已被注册');
    // One key from opening the screen and a second one after the refusal.
    expect(sent('makecodekey')).toHaveLength(2);
    expect(localStorage.getItem('key')).toBeNull();
    expect(names()).toEqual(['root', 'login', 'register_mobile_win']);
  });

  it('checks and registers once when the form is sent twice before the answers, and again after a refusal', async () => {
    // Holds the resolver of the latest check; a second check started by mistake would overwrite
    // it.
    let answerCheck: (value: unknown) => void = () => {};
    let registered = 0;
    open({
      check_sms_captcha: () => new Promise((resolve) => (answerCheck = resolve)),
      sms_register: () => (++registered === 1 ? { code: 400, datas: { error: '该手机号已被注册' } } : { code: 200, datas: { username: '13800138000', key: 'new-key' } }),
    });
    await fill({ mobile: '13800138000', password: 'pw1234', captcha: 'ab12' });
    await sendCode();
    await field('input[name=auth_code]').setValue('123456');
    await submit();
    // Sent while the check is still unanswered, so it must start neither another check nor another
    // registration.
    await submit();
    answerCheck({ code: 200, datas: 1 });
    await settle();
    expect([sent('check_sms_captcha').length, sent('sms_register').length]).toEqual([1, 1]);
    expect(shownText()).toContain('该手机号已被注册');

    // Reset so that the call below can answer just a newly started check, not the finished one.
    answerCheck = () => {};
    await submit();
    answerCheck({ code: 200, datas: 1 });
    await settle();
    expect(localStorage.getItem('key')).toBe('new-key');
    // After a successful registration a further submit is ignored, so both counts stay at two.
    await submit();
    expect([sent('check_sms_captcha').length, sent('sms_register').length]).toEqual([2, 2]);
  });

  // The SMS check passes in these rows and just the registration reply is broken. A reply without
  // a key is no login, even though it has a username.
  it.each([
    ['no reply', 'network-error'],
    ['a reply without a key', { code: 200, datas: { username: 'x' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('stores nothing on %s', async (_case, answer) => {
    open({ sms_register: answer });
    await fill({ mobile: '13800138000', password: 'pw1234', captcha: 'ab12' });
    await sendCode();
    await field('input[name=auth_code]').setValue('123456');
    await submit();
    await settle();
    expect(overlayShown()).toBe(false);
    expect(localStorage.getItem('key')).toBeNull();
    expect(names()).toEqual(['root', 'login', 'register_mobile_win']);
  });
});
