/*
 * Drives the account flows that change the login password, the payment password and the mobile
 * number, by mounting their frames with fake replies. Each screen test opens a frame on a given
 * stack of windows with replies keyed by operation, works the form, then looks at the requests
 * sent, the text, the overlay and the window names. Where a delay matters, the clock is faked
 * before the reply that starts it is handled, so that the 500 ms can be measured exactly. The last
 * group covers a buyer who leaves a screen while its reply or delay is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeWin, openWin } from '../../../platform/windows';
import { settle } from '../../testing';
import { accountScreenTests, overlayShown, shownText, type Answers } from '../verify-code/testing';
import PasswordStep1 from '../../../account/member_password_step1/member_password_step1_frame.vue';
import PasswordStep2 from '../../../account/member_password_step2/member_password_step2_frame.vue';
import PaypwdStep1 from '../../../account/member_paypwd_step1/member_paypwd_step1_frame.vue';
import PaypwdStep2 from '../../../account/member_paypwd_step2/member_paypwd_step2_frame.vue';
import MobileModify from '../../../account/member_mobile_modify/member_mobile_modify_frame.vue';
import { boundMobile, permissionRefused } from './two-step';

const { open, sent, field, names } = accountScreenTests();

const ok = { code: 200, datas: 1 };
const bound = { get_mobile_info: { code: 200, datas: { state: true, mobile: '13912345678' } } };

/**
 * Awaiting the click covers only Vue's own update; settle then gives the fake reply time to arrive
 * and be shown.
 */
async function tapSend() {
  await field('button[data-element=send]').trigger('click');
  await settle();
}

async function submit() {
  await field('form').trigger('submit');
  await settle();
}

/**
 * setValue sends only an input event to a text field. The change event, which a browser sends when
 * the field is left, has to be triggered by hand.
 */
async function typePassword(text: string) {
  await field('input[type=password]').setValue(text);
  await field('input[type=password]').trigger('change');
}

describe('reading the replies', () => {
  it.each([
    [{ code: 200, datas: { state: true, mobile: '13912345678' } }, '13912345678'],
    [{ code: 200, datas: { state: false, mobile: '' } }, ''],
    [{ code: 200, datas: { state: 'true', mobile: '139' } }, ''],
    [{ code: 400, datas: { error: '请登录' } }, ''],
    [undefined, ''],
    ['<html>', ''],
  ])('the header line of %j ends with %j', (body, shown) => {
    // Only a state of boolean true yields the number: the text 'true' gives an empty string
    // although a mobile is present. Refusals and bodies that are no object at all must give an
    // empty string too, without throwing.
    expect(boundMobile(body)).toBe(shown);
  });

  it.each([
    [{ code: 400, datas: { error: '权限不足' } }, true],
    [{ code: '401', datas: {} }, true],
    [{ code: 200, datas: 1 }, false],
    [{ code: '200' }, false],
    [{ datas: {} }, false],
    [undefined, false],
    ['not json', false],
  ])('a permission reply %j refuses: %s', (body, refused) => {
    // The code may be a number or a text: '401' refuses and '200' does not. A body without a code
    // is not a refusal, which is why a permission step that got no usable reply leaves its screen
    // open.
    expect(permissionRefused(body)).toBe(refused);
  });
});

describe('step 1 of each flow', () => {
  // After the window name, a row holds the text before the number, the operation that sends the
  // SMS code, the one that verifies it, and the window that follows.
  it.each([
    ['login password', PasswordStep1, 'member_password_step1_win', '您当前的手机号码是', 'modify_password_step2', 'modify_password_step3', 'member_password_step2_win'],
    ['payment password', PaypwdStep1, 'member_paypwd_step1_win', '您当前的手机号码是', 'modify_paypwd_step2', 'modify_paypwd_step3', 'member_paypwd_step2_win'],
    ['mobile change', MobileModify, 'member_mobile_modify_win', '您当前使用的手机号码是', 'modify_mobile_step2', 'modify_mobile_step3', 'member_mobile_bind_win'],
  ])('%s: shows the number, sends and verifies with its steps, opens its next window 500 ms later', async (_flow, page, win, line, sendOp, verifyOp, next) => {
    localStorage.setItem('key', 'k1');
    open(page, ['member_account_win', win], { ...bound, [sendOp]: ok, [verifyOp]: ok });
    await settle();
    expect(shownText()).toContain(`${line}13912345678`);
    expect(sent('get_mobile_info')[0]).toMatchObject({ method: 'GET', query: { key: 'k1' } });
    await field('input[name=captcha]').setValue('ab12');
    await tapSend();
    expect(sent(sendOp)[0]).toMatchObject({ method: 'POST', values: { key: 'k1', captcha: 'ab12', codekey: 'K1' } });
    expect(field('[data-element=countdown]').text()).toBe('60s');
    await field('input[name=auth_code]').setValue('654321');
    // Faked only now, so that the 500 ms timer started by the verify reply lands on the fake
    // clock. The settle inside submit advances that clock by 0 ms, so the full delay is still
    // ahead afterwards.
    vi.useFakeTimers();
    await submit();
    expect(sent(verifyOp)[0]).toMatchObject({ method: 'POST', values: { key: 'k1', auth_code: '654321' } });
    await vi.advanceTimersByTimeAsync(499);
    expect(names().at(-1)).toBe(win);
    // The overlay is gone before the delay ends: it covers the request, not the wait for the next
    // window.
    expect(overlayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The next window opens on top of step 1, which stays in the stack below it, so that closing
    // step 2 leads back here.
    expect(names().slice(-2)).toEqual([win, next]);
  });

  it('stops an empty captcha and an empty SMS code before anything is sent', async () => {
    // The replies include neither the send nor the verify operation, as neither may be asked for.
    // Both fields stay empty throughout.
    open(PasswordStep1, ['member_password_step1_win'], bound);
    await tapSend();
    expect(shownText()).toContain('请输入图形验证码!');
    expect(sent('modify_password_step2')).toHaveLength(0);
    await submit();
    expect(shownText()).toContain('请输入短信验证码!');
    expect(sent('modify_password_step3')).toHaveLength(0);
  });

  it('on a refused send keeps the button and the picture; a verify needs no accepted send', async () => {
    open(PaypwdStep1, ['member_paypwd_step1_win'], {
      ...bound,
      modify_paypwd_step2: { code: 400, datas: { error: '图形验证码错误' } },
      modify_paypwd_step3: { code: 400, datas: { error: '短信验证码错误' } },
    });
    await field('input[name=captcha]').setValue('zz');
    await tapSend();
    expect(shownText()).toContain('图形验证码错误');
    expect(field('button[data-element=send]').exists()).toBe(true);
    // One request in all: the picture was fetched when the screen opened, and the refused send did
    // not fetch another.
    expect(sent('makecodekey')).toHaveLength(1);
    await field('input[name=auth_code]').setValue('111111');
    vi.useFakeTimers();
    await submit();
    // The verify goes out although no send was accepted; whether the code is right is left to the
    // server.
    expect(sent('modify_paypwd_step3')).toHaveLength(1);
    expect(shownText()).toContain('短信验证码错误');
    // Twice the 500 ms delay, so a next window opened by mistake would be on the stack by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(names().at(-1)).toBe('member_paypwd_step1_win');
  });

  it('with an unbound number, or no reply, leaves the line without a number', async () => {
    open(PasswordStep1, ['member_password_step1_win'], { get_mobile_info: 'network-error' });
    await settle();
    // Compared as a whole, not with toContain: nothing may follow the label when the number is
    // unknown.
    expect(field('.account-form__note').text()).toBe('您当前的手机号码是');
  });
});

describe('step 2 of each flow', () => {
  // The stack as step 1 leaves it, so that closing step 2 uncovers step 1 and not the root.
  const steps = ['member_account_win', 'member_password_step1_win', 'member_password_step2_win'];

  // After the window name, a row holds the permission operation, the set operation, the note, the
  // placeholder, the toast for an empty password and the overlay's text. Placeholder and toast
  // have separate columns because they differ for the payment password.
  it.each([
    ['login password', PasswordStep2, 'member_password_step2_win', 'modify_password_step4', 'modify_password_step5', '登录密码由 6-20个大小写英文字母、符号或数字组成', '请输入新的登录密码!', '请输入新的登录密码!', '修改密码中...'],
    ['payment password', PaypwdStep2, 'member_paypwd_step2_win', 'modify_paypwd_step4', 'modify_paypwd_step5', '支付密码由 6-20个大小写英文字母、符号或数字组成', '输入支付密码!', '请输入新的支付密码!', '修改支付密码'],
  ])('%s: asks its permission, stops an empty password, sets it twice and goes to the root 500 ms later', async (_flow, page, win, permissionOp, setOp, note, placeholder, emptyToast, overlayTitle) => {
    localStorage.setItem('key', 'k1');
    localStorage.setItem('username', 'demo');
    // Receives the resolve function of the set request's promise once that request is made. The
    // test thereby holds the reply back, and can look at the overlay while the request is under
    // way.
    let answer: (body: unknown) => void = () => {};
    open(page, ['member_account_win', win.replace('step2', 'step1'), win], {
      [permissionOp]: ok,
      [setOp]: () => new Promise((resolve) => (answer = resolve)),
    });
    await settle();
    expect(sent(permissionOp)[0]).toMatchObject({ method: 'GET', query: { key: 'k1' } });
    expect(field('.account-form__note').text()).toBe(note);
    expect(field('input[type=password]').attributes('placeholder')).toBe(placeholder);
    expect(field('input[type=text]').attributes('placeholder')).toBe(placeholder);
    await submit();
    expect(shownText()).toContain(emptyToast);
    expect(sent(setOp)).toHaveLength(0);
    await typePassword('n3w-secret');
    await submit();
    expect(shownText()).toContain(overlayTitle);
    expect(overlayShown()).toBe(true);
    // The buyer types the password once; the request carries it in both password and password1.
    expect(sent(setOp)[0]).toMatchObject({ method: 'POST', values: { key: 'k1', password: 'n3w-secret', password1: 'n3w-secret' } });
    // The reply is still held back here, so its handling, and the 500 ms that follow, run entirely
    // on the fake clock.
    vi.useFakeTimers();
    answer(ok);
    await settle();
    await vi.advanceTimersByTimeAsync(499);
    expect(names().at(-1)).toBe(win);
    expect(overlayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Step 2 ends by closing every window above the root, the account and step 1 windows included.
    expect(names()).toEqual(['root']);
    // Changing a password does not log the buyer out: key and username stay stored.
    expect(localStorage.getItem('key')).toBe('k1');
    expect(localStorage.getItem('username')).toBe('demo');
  });

  it('a refused permission toasts and closes step 2 after 500 ms, back on step 1', async () => {
    open(PasswordStep2, steps, { modify_password_step4: { code: 400, datas: { error: '权限已过期' } } });
    // No task has run since open, so the refusal is handled under the fake clock and its 500 ms
    // can be counted.
    vi.useFakeTimers();
    await settle();
    expect(shownText()).toContain('权限不足或操作超时');
    // A refused permission shows the app's fixed text, not the server's wording. A refused set,
    // tested below, does show the server's error.
    expect(shownText()).not.toContain('权限已过期');
    await vi.advanceTimersByTimeAsync(499);
    expect(names().at(-1)).toBe('member_password_step2_win');
    await vi.advanceTimersByTimeAsync(1);
    expect(names().at(-1)).toBe('member_password_step1_win');
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('a permission step with %s leaves step 2 open and the set step decides', async (_case, answer) => {
    open(PaypwdStep2, ['member_paypwd_step1_win', 'member_paypwd_step2_win'], {
      modify_paypwd_step4: answer,
      modify_paypwd_step5: { code: 400, datas: { error: '权限不足' } },
    });
    vi.useFakeTimers();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Well past the 500 ms after which a refusal closes the window, so this reply was not taken
    // for one.
    expect(names().at(-1)).toBe('member_paypwd_step2_win');
    await typePassword('abc123');
    await submit();
    expect(shownText()).toContain('权限不足');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names().at(-1)).toBe('member_paypwd_step2_win');
    expect(overlayShown()).toBe(false);
  });

  it('a set without a reply hides the overlay, shows nothing and lets the buyer try again', async () => {
    const replies: Answers = { modify_password_step4: ok, modify_password_step5: 'network-error' };
    open(PasswordStep2, steps, replies);
    await typePassword('abc123');
    await submit();
    expect(overlayShown()).toBe(false);
    expect(names().at(-1)).toBe('member_password_step2_win');
    // Submitted again without typing: the password is still in the form, and the failed request
    // has not locked it. The count of two below proves that the second one went out.
    await submit();
    expect(sent('modify_password_step5')).toHaveLength(2);
  });
});

describe('a step the buyer has left', () => {
  const verifyOk = { ...bound, modify_paypwd_step3: ok };

  // The second value picks the moment at which the window is closed: before the held verify reply
  // is released, or after it was handled but with the 500 ms still running.
  it.each([
    ['while the verify was on its way', 'reply'],
    ['in the 500 ms before the next step', 'delay'],
  ])('step 1 left %s opens no step 2 over what the buyer went to', async (_case, leftAt) => {
    let answer: (body: unknown) => void = () => {};
    open(PaypwdStep1, ['member_account_win', 'member_paypwd_step1_win'], {
      ...verifyOk,
      // Comes after the spread, so it replaces the immediate reply of verifyOk with one the test
      // releases itself.
      modify_paypwd_step3: () => new Promise((resolve) => (answer = resolve)),
    });
    await field('input[name=auth_code]').setValue('654321');
    vi.useFakeTimers();
    await submit();
    if (leftAt === 'reply') closeWin('member_paypwd_step1_win');
    answer(ok);
    await settle();
    if (leftAt === 'delay') closeWin('member_paypwd_step1_win');
    await vi.advanceTimersByTimeAsync(1000);
    // The root and login windows lie under the ones given to open. Neither step 1 nor step 2 may
    // have come back on top of the account window.
    expect(names()).toEqual(['root', 'login', 'member_account_win']);
    expect(overlayShown()).toBe(false);
  });

  it('step 1 opened again meanwhile is a new screen: the old step does not act on it', async () => {
    open(PaypwdStep1, ['member_account_win', 'member_paypwd_step1_win'], verifyOk);
    await field('input[name=auth_code]').setValue('654321');
    vi.useFakeTimers();
    await submit();
    // The reopened window has the same name and even the same id; only its mountKey is higher and
    // its page is mounted anew. Finding a window of that name on the stack is therefore not enough
    // for the old step to know its screen is still there.
    openWin({ name: 'member_paypwd_step1_win', url: 'html/member/member_paypwd_step1_win', reload: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names().at(-1)).toBe('member_paypwd_step1_win');
  });

  it('step 2 left after its password was set does not close the windows the buyer opened since', async () => {
    open(PaypwdStep2, ['member_account_win', 'member_paypwd_step1_win', 'member_paypwd_step2_win'], {
      modify_paypwd_step4: ok,
      modify_paypwd_step5: ok,
    });
    await typePassword('abc123');
    vi.useFakeTimers();
    await submit();
    // The set has succeeded and its 500 ms are running. If the delayed return to the root still
    // took place, it would close step 1 and the feedback window too, leaving the root alone.
    closeWin('member_paypwd_step2_win');
    openWin({ name: 'member_feedback_win', url: 'html/member/member_feedback_win' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names().slice(-2)).toEqual(['member_paypwd_step1_win', 'member_feedback_win']);
  });
});
