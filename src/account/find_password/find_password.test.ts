/*
 * Drives the first recovery screen through its form, with answers set by the test, and checks the
 * requests sent, the text shown and the windows open. Fake timers are switched on just before the
 * submit that starts the pause, so the test decides when the next screen opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { windowStack } from '../../platform/windows';
import { settle } from '../../shell/testing';
import { accountScreenTests, shownText } from '../../shell/forms/verify-code/testing';
import Frame from './find_password_frame.vue';

const { open, sent, field, names } = accountScreenTests();

describe('recovery, first screen', () => {
  it('shows "请先获取短信验证!" at "下一步" before an accepted send', async () => {
    open(Frame, ['find_password_win']);
    // The code is filled in, so the toast can only come from the missing send, not from an empty
    // field.
    await field('input[name=auth_code]').setValue('123456');
    await field('form').trigger('submit');
    await settle();
    expect(shownText()).toContain('请先获取短信验证!');
    expect(sent('check_sms_captcha')).toHaveLength(0);
  });

  it('checks the code with type 3 and a second later opens the new-password screen with what it accepted', async () => {
    open(Frame, ['find_password_win']);
    await field('input[name=mobile]').setValue('13912345678');
    await field('input[name=captcha]').setValue('ab12');
    await field('button[data-element=send]').trigger('click');
    await settle();
    expect(sent('get_sms_captcha')[0]!.query).toMatchObject({ type: '3', phone: '13912345678' });
    // The number is changed after the send: the check and the next screen must still carry the one
    // the code was sent to.
    await field('input[name=mobile]').setValue('13000000000');
    await field('input[name=auth_code]').setValue('654321');
    vi.useFakeTimers();
    await field('form').trigger('submit');
    await settle();
    expect(sent('check_sms_captcha')[0]!.query).toMatchObject({ type: '3', phone: '13912345678', captcha: '654321' });
    // An accepted check opens nothing by itself; the window follows after the pause of 1000 ms.
    expect(names()).toEqual(['root', 'login', 'find_password_win']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['root', 'login', 'find_password_win', 'find_password_password_win']);
    expect(windowStack.at(-1)).toMatchObject({ params: { mobile: '13912345678', captcha: '654321' }, bounces: false });
  });

  it('checks once and opens the next step once when "下一步" is pressed twice, and checks again after a refusal', async () => {
    let answerCheck: (value: unknown) => void = () => {};
    // Each check stays unanswered until answerCheck is called, so the second press lands while the
    // first is still running. A new request replaces answerCheck, which therefore answers the
    // latest one.
    open(Frame, ['find_password_win'], { check_sms_captcha: () => new Promise((resolve) => (answerCheck = resolve)) });
    await field('input[name=mobile]').setValue('13912345678');
    await field('input[name=captcha]').setValue('ab12');
    await field('button[data-element=send]').trigger('click');
    await field('input[name=auth_code]').setValue('654321');
    await settle();
    await field('form').trigger('submit');
    await field('form').trigger('submit');
    answerCheck({ code: 400, datas: { error: '短信验证码错误' } });
    await settle();
    expect(sent('check_sms_captcha')).toHaveLength(1);

    vi.useFakeTimers();
    await field('form').trigger('submit');
    answerCheck({ code: 200, datas: 1 });
    await settle();
    // This press falls into the pause after acceptance; it must neither send a third check nor
    // open the next window twice.
    await field('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('check_sms_captcha')).toHaveLength(2);
    expect(names()).toEqual(['root', 'login', 'find_password_win', 'find_password_password_win']);
  });
});
