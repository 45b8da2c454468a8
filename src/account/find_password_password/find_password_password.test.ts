/*
 * Drives the new-password screen, opened with the number and code that the first screen hands
 * over. Covered are the empty password, the success that logs in and closes the windows, and the
 * refusal that leaves the screen usable.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../shell/testing';
import { accountScreenTests, shownText, type Answers } from '../../shell/forms/verify-code/testing';
import NewPassword from './find_password_password_frame.vue';

const { open, sent, field, names } = accountScreenTests();

describe('recovery, new password', () => {
  const params = { mobile: '13912345678', captcha: '654321' };

  const openSecond = (answers: Answers) => open(NewPassword, ['find_password_win', 'find_password_password_win'], answers, params);

  async function finish(password: string) {
    await field('input[type=password]').setValue(password);
    await field('input[type=password]').trigger('change');
    await field('form').trigger('submit');
    await settle();
  }

  it('stops an empty password with a toast', async () => {
    openSecond({});
    await finish('');
    expect(shownText()).toContain('请输入新的登录密码!');
    expect(sent('find_password')).toHaveLength(0);
  });

  it('sends the handed-over number and code, logs in and closes every window above the root', async () => {
    openSecond({ find_password: { code: 200, datas: { username: 'demo', key: 'k9' } } });
    // Must come before the submit, so that the delay before the windows close runs on the fake
    // clock.
    vi.useFakeTimers();
    await finish('new-pass-1');
    expect(sent('find_password')[0]).toMatchObject({
      method: 'POST',
      values: { phone: '13912345678', captcha: '654321', password: 'new-pass-1', client: 'wap' },
    });
    expect(localStorage.getItem('key')).toBe('k9');
    expect(localStorage.getItem('username')).toBe('demo');
    expect(shownText()).toContain('新密码设置成功');
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual(['root']);
  });

  it('on a refusal shows the text and stays for another try; a tap meanwhile sends nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    openSecond({ find_password: () => new Promise((resolve) => (answer = resolve)) });
    // Only an empty password is stopped on the screen, so this one of five characters reaches the
    // server, whose refusal is under test.
    await finish('short');
    // The first request is still unanswered here, so this submit must be dropped.
    await field('form').trigger('submit');
    await settle();
    expect(sent('find_password')).toHaveLength(1);
    answer({ code: 400, datas: { error: '密码长度应为6-20位' } });
    await settle();
    expect(shownText()).toContain('密码长度应为6-20位');
    expect(localStorage.getItem('key')).toBeNull();
    // A second request proves that the refusal released the form; its answer is left pending, as
    // only the sending matters.
    await finish('long-enough');
    expect(sent('find_password')).toHaveLength(2);
  });
});
