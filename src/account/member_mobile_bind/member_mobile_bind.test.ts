/*
 * Checks the binding of a new mobile number, first the pure check `bindSendProblem`, then the
 * mounted frame with answers given per operation. On the screen, `tapSend` asks for a code and
 * `submit` binds with it; the two are independent here, so the binding cases type a code without
 * sending for one. Requests are read back with `sent`, and the window stack shows whether the
 * screen stayed or closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../shell/testing';
import { accountScreenTests, overlayShown, shownText } from '../../shell/forms/verify-code/testing';
import { bindSendProblem } from './member_mobile_bind';
import Frame from './member_mobile_bind_frame.vue';

const { open, sent, field, names } = accountScreenTests();

async function tapSend() {
  await field('button[data-element=send]').trigger('click');
  await settle();
}

async function submit() {
  await field('form').trigger('submit');
  await settle();
}

describe('checks before a code is sent to the new number', () => {
  // With both inputs empty the captcha message wins, which fixes the order of the checks. The
  // refused numbers are one digit short (ten digits) and eleven digits beginning with 2.
  it.each([
    ['', '', '请输入图形验证码!'],
    ['', '13800138000', '请输入图形验证码!'],
    ['ab12', '', '请输入正确的手机号!'],
    ['ab12', '1380013800', '请输入正确的手机号!'],
    ['ab12', '23800138000', '请输入正确的手机号!'],
    ['ab12', '13800138000', undefined],
  ])('captcha %j and number %j: %s', (captcha, mobile, problem) => {
    expect(bindSendProblem(captcha, mobile)).toBe(problem);
  });
});

describe('binding screen', () => {
  it('puts the send-code button in the number row, and sends nothing on a failed check', async () => {
    open(Frame, ['member_account_win', 'member_mobile_bind_win']);
    expect(field('input[name=mobile]').element.parentElement!.querySelector('[data-element=send]')).not.toBeNull();
    expect(field('input[name=mobile]').attributes('placeholder')).toBe('输入手机号');
    // With the captcha filled, the empty number is what stops the send.
    await field('input[name=captcha]').setValue('ab12');
    await tapSend();
    expect(shownText()).toContain('请输入正确的手机号!');
    await submit();
    expect(shownText()).toContain('请输入短信验证码!');
    expect(sent('bind_mobile_step1')).toHaveLength(0);
    expect(sent('bind_mobile_step2')).toHaveLength(0);
  });

  it('sends the code to the typed number; a refusal keeps the button and the picture', async () => {
    localStorage.setItem('key', 'k1');
    // Taken from the front one by one: the first tap is refused, the second accepted.
    const replies = [{ code: 400, datas: { error: '该手机号已被使用' } }, { code: 200, datas: 1 }];
    open(Frame, ['member_mobile_bind_win'], { bind_mobile_step1: () => replies.shift() });
    await field('input[name=captcha]').setValue('ab12');
    await field('input[name=mobile]').setValue('13800138000');
    await tapSend();
    expect(sent('bind_mobile_step1')[0]).toMatchObject({
      method: 'POST',
      values: { key: 'k1', mobile: '13800138000', captcha: 'ab12', codekey: 'K1' },
    });
    expect(shownText()).toContain('该手机号已被使用');
    expect(field('button[data-element=send]').exists()).toBe(true);
    // One key in total means the refusal fetched no new picture, so the second tap can send the
    // same captcha again.
    expect(sent('makecodekey')).toHaveLength(1);
    await tapSend();
    expect(field('[data-element=countdown]').text()).toBe('60s');
  });

  it('binds with the code, shows "绑定成功" and goes to the root 1000 ms later', async () => {
    localStorage.setItem('key', 'k1');
    open(Frame, ['member_account_win', 'member_mobile_modify_win', 'member_mobile_bind_win'], {
      bind_mobile_step2: { code: 200, datas: 1 },
    });
    await field('input[name=auth_code]').setValue('123456');
    // Switched on before the submit so that the closing delay is scheduled on the fake clock.
    vi.useFakeTimers();
    await submit();
    expect(sent('bind_mobile_step2')[0]).toMatchObject({ method: 'POST', values: { key: 'k1', auth_code: '123456' } });
    expect(shownText()).toContain('绑定成功');
    // 999 ms and then 1 ms more pin the delay to exactly `BOUND_CLOSE_DELAY_MS`; the overlay must
    // be gone before the window closes.
    await vi.advanceTimersByTimeAsync(999);
    expect(names().at(-1)).toBe('member_mobile_bind_win');
    expect(overlayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['root']);
  });

  it.each([
    ['a refusal shows its text', { code: 400, datas: { error: '短信验证码错误' } }, '短信验证码错误'],
    ['no reply shows nothing', 'network-error', undefined],
  ])('%s and stays', async (_case, answer, text) => {
    open(Frame, ['member_mobile_bind_win'], { bind_mobile_step2: answer });
    await field('input[name=auth_code]').setValue('123456');
    await submit();
    if (text) expect(shownText()).toContain(text);
    expect(overlayShown()).toBe(false);
    expect(names().at(-1)).toBe('member_mobile_bind_win');
    // A second request proves that the failed attempt released the form for another try.
    await submit();
    expect(sent('bind_mobile_step2')).toHaveLength(2);
  });
});
