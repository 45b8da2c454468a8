/*
 * Drives the account steps through the app's requests: a captcha lets an SMS code be sent, the
 * code earns a permission, and the permission allows one change. Each setup builds its own app,
 * member and login key, so no count, code or permission passes from one test to another. The
 * helpers fetch captchas and SMS codes from the /dev routes, and the database is read or written
 * directly where a test needs a state or proof the steps do not give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkLogin, issueKey, memberByKey, verifyPassword } from '../../accounts/auth.js';
import { Fixture, api } from '../../test-fixture.js';
import { ACCOUNT_SMS_PURPOSE, PERMIT_MS } from './account-steps.js';

type App = ReturnType<Fixture['app']>;

/** A member bound to 13912340001 with a login key, on an app whose clock the test moves. */
function setup(mobile = '13912340001') {
  // An empty mobile makes a member without a bound number, because the steps treat '' as unbound.
  // The number is written straight to the table, so no SMS code is sent and no permission is
  // needed before the test begins.
  const fixture = new Fixture().station({ id: 1 });
  // The app reads this clock at each call, so it stands still until a test adds to clock.now. That
  // makes expiry exact to the millisecond.
  const clock = { now: Date.now() };
  const app = fixture.app({ now: () => clock.now, smsOutbox: () => {} });
  const memberId = fixture.member('chef', 'old-secret');
  fixture.db.prepare('UPDATE member SET member_mobile = ? WHERE member_id = ?').run(mobile, memberId);
  const key = issueKey(fixture.db, memberId, 'wap');
  return { fixture, app, clock, memberId, key, mobile };
}

const devGet = async (app: App, url: string) => (await app.inject({ url, headers: { 'x-dev': '1' } })).json();

/**
 * The result uses the request's own parameter names, so a test can spread it into the values of a
 * send step.
 */
async function captcha(app: App): Promise<{ codekey: string; captcha: string }> {
  const codekey = (await api(app, 'seccode', 'makecodekey')).datas.codekey as string;
  return { codekey, captcha: (await devGet(app, `/dev/captcha?k=${codekey}`)).datas.code as string };
}

async function smsCode(app: App, mobile: string, type: number): Promise<string> {
  const codes = (await devGet(app, `/dev/sms?mobile=${mobile}`)).datas.codes as Array<{ type: number; code: string }>;
  // Codes for one number may serve several flows, so the purpose picks the right one. If none was
  // sent, reading the code throws and the test fails here.
  return codes.find((c) => c.type === type)!.code;
}

const step = (app: App, op: string, values: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') =>
  api(app, 'member_account', op, values, method);

/** Sends and verifies the SMS code of a flow for the key; the permission is then granted. */
async function verified(app: App, key: string, mobile: string, flow: 'password' | 'paypwd' | 'mobile') {
  // Step 2 must come first: step 3 has no code to use up before it. The purpose differs by flow,
  // for example 4 for password and 5 for paypwd.
  expect(await step(app, `modify_${flow}_step2`, { key, ...(await captcha(app)) })).toMatchObject({ code: 200 });
  const auth_code = await smsCode(app, mobile, ACCOUNT_SMS_PURPOSE[flow]);
  expect(await step(app, `modify_${flow}_step3`, { key, auth_code })).toEqual({ code: 200, datas: 1 });
}

const setValues = (key: string, password: string) => ({ key, password, password1: password });
/**
 * One answer covers a permission that is absent, lapsed, used up, or held by another key or flow,
 * so a caller cannot tell these apart.
 */
const PERMISSION_REFUSED = { code: 400, datas: { error: '权限不足或操作超时' } };

// Restores the real Date even when the test that fakes it fails halfway, so later setups do not
// start from a moved time.
afterEach(() => vi.useRealTimers());

describe('login password change', () => {
  it('sets the new password after the verified code, keeps this key and logs every other key out', async () => {
    const { fixture, app, key, mobile, memberId } = setup();
    // A second login of the same member, made before the change, shows that only the key that made
    // the change survives.
    const otherKey = issueKey(fixture.db, memberId, 'wap');
    await verified(app, key, mobile, 'password');
    // Step 4 only looks at the permission; if it used it up, step 5 below would be refused.
    expect(await step(app, 'modify_password_step4', { key }, 'GET')).toEqual({ code: 200, datas: 1 });
    expect(await step(app, 'modify_password_step5', setValues(key, 'new-secret-1'))).toEqual({ code: 200, datas: 1 });
    expect(await checkLogin(fixture.db, 'chef', 'new-secret-1')).toMatchObject({ member_id: memberId });
    expect(await checkLogin(fixture.db, 'chef', 'old-secret')).toBeNull();
    expect(memberByKey(fixture.db, key)).not.toBeNull();
    expect(memberByKey(fixture.db, otherKey)).toBeNull();
    const stored = fixture.db.prepare('SELECT member_passwd FROM member WHERE member_id = ?').pluck().get(memberId) as string;
    expect(stored).not.toContain('new-secret-1');
  });

  // The values are checked before the permission is taken, so a refusal leaves it in place and the
  // good password sent next still succeeds. The second password has eight characters, so its
  // length is fine and only the space is at fault.
  it.each([
    ['a short password', 'abc', 'abc', '密码长度应为6-20位'],
    ['a password with a space', 'abc def1', 'abc def1', '密码不能包含空格'],
    ['a different repeat', 'new-secret-1', 'new-secret-2', '两次输入的密码不一致'],
  ])('refuses %s without using the permission up', async (_case, password, password1, error) => {
    const { app, key, mobile } = setup();
    await verified(app, key, mobile, 'password');
    expect(await step(app, 'modify_password_step5', { key, password, password1 })).toEqual({ code: 400, datas: { error } });
    expect(await step(app, 'modify_password_step5', setValues(key, 'new-secret-1'))).toMatchObject({ code: 200 });
  });
});

describe('payment password', () => {
  it('is stored hashed in member_paypwd after the verified code', async () => {
    const { fixture, app, key, mobile, memberId } = setup();
    await verified(app, key, mobile, 'paypwd');
    expect(await step(app, 'modify_paypwd_step5', setValues(key, '246810'))).toEqual({ code: 200, datas: 1 });
    const stored = fixture.db.prepare('SELECT member_paypwd FROM member WHERE member_id = ?').pluck().get(memberId) as string;
    expect(stored).not.toContain('246810');
    // Verifying against the stored value proves that it is a usable hash of this password, not
    // merely some other text.
    expect(await verifyPassword(stored, '246810')).toBe(true);
  });
});

describe('step permissions', () => {
  it.each(['password', 'paypwd'] as const)('%s: lapse after ten minutes', async (flow) => {
    const { app, clock, key, mobile } = setup();
    await verified(app, key, mobile, flow);
    // With a permission granted at time T and PERMIT_MS of 600000, this is T + 599000, one second
    // before the end.
    clock.now += PERMIT_MS - 1000;
    expect(await step(app, `modify_${flow}_step4`, { key }, 'GET')).toMatchObject({ code: 200 });
    // Now it is exactly T + 600000. The permission must end later than now to count, so it has
    // lapsed at this very millisecond.
    clock.now += 1000;
    expect(await step(app, `modify_${flow}_step4`, { key }, 'GET')).toEqual(PERMISSION_REFUSED);
    // The password is valid in both flows, so the refusal can only come from the lapsed
    // permission.
    expect(await step(app, `modify_${flow}_step5`, setValues(key, 'new-secret-1'))).toEqual(PERMISSION_REFUSED);
  });

  // Taking the permission deletes its row, so both looking at it and a second change find nothing.
  it.each(['password', 'paypwd'] as const)('%s: serve one change only', async (flow) => {
    const { app, key, mobile } = setup();
    await verified(app, key, mobile, flow);
    expect(await step(app, `modify_${flow}_step5`, setValues(key, 'new-secret-1'))).toMatchObject({ code: 200 });
    expect(await step(app, `modify_${flow}_step4`, { key }, 'GET')).toEqual(PERMISSION_REFUSED);
    expect(await step(app, `modify_${flow}_step5`, setValues(key, 'new-secret-2'))).toEqual(PERMISSION_REFUSED);
  });

  it.each(['password', 'paypwd'] as const)('%s: belong to the key that verified, not to another key of the member', async (flow) => {
    const { fixture, app, key, mobile, memberId } = setup();
    const otherKey = issueKey(fixture.db, memberId, 'wap');
    await verified(app, key, mobile, flow);
    expect(await step(app, `modify_${flow}_step4`, { key: otherKey }, 'GET')).toEqual(PERMISSION_REFUSED);
    // The attempt with the other key deletes only permissions stored under that key's own hash.
    // The first key's permission is untouched, which the next line proves.
    expect(await step(app, `modify_${flow}_step5`, setValues(otherKey, 'new-secret-1'))).toEqual(PERMISSION_REFUSED);
    expect(await step(app, `modify_${flow}_step5`, setValues(key, 'new-secret-1'))).toMatchObject({ code: 200 });
  });

  // The permission row carries its flow, so proving the number for the payment password does not
  // open the login password.
  it('of one flow do not open another', async () => {
    const { app, key, mobile } = setup();
    await verified(app, key, mobile, 'paypwd');
    expect(await step(app, 'modify_password_step4', { key }, 'GET')).toEqual(PERMISSION_REFUSED);
    expect(await step(app, 'modify_password_step5', setValues(key, 'new-secret-1'))).toEqual(PERMISSION_REFUSED);
  });
});

describe('send and verify', () => {
  it('refuses a member without a bound number, and a verify before any send', async () => {
    // The missing number is noticed before the captcha is checked, so this reply says nothing
    // about the picture.
    const { app, key } = setup('');
    expect(await step(app, 'modify_password_step2', { key, ...(await captcha(app)) })).toEqual({ code: 400, datas: { error: '请先绑定手机号' } });
    const bound = setup();
    expect(await step(bound.app, 'modify_paypwd_step3', { key: bound.key, auth_code: '123456' })).toEqual({
      code: 400,
      datas: { error: '请先获取短信验证码' },
    });
  });

  // Step 4 itself answers only success or the permission refusal, so this text shows that the
  // request was stopped before the step ran.
  it('refuses without a login key', async () => {
    const { app } = setup();
    expect(await step(app, 'modify_password_step4', { key: 'f'.repeat(64) }, 'GET')).toMatchObject({ datas: { error: '请登录' } });
  });

  it('throttles wrong captchas of a member', async () => {
    const { app, key } = setup();
    // Ten is the limit of the captcha rule. An unknown codekey counts just like a mistyped
    // picture, since every result other than ok is counted.
    for (let i = 0; i < 10; i++) await step(app, 'modify_password_step2', { key, codekey: 'a'.repeat(32), captcha: 'XXXX' });
    // The captcha is right this time, but the count is looked at before the picture, so it does
    // not help.
    const reply = await step(app, 'modify_password_step2', { key, ...(await captcha(app)) });
    expect(reply.datas.error).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
  });

  it('keeps the picture after a send refused for another reason, and uses it up by the send it lets through', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests still finish. The
    // app's own clock from setup does not move here, so it is Date that ends the pause between
    // messages.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, key } = setup();
    expect(await step(app, 'modify_password_step2', { key, ...(await captcha(app)) })).toMatchObject({ code: 200 });
    const picture = await captcha(app);
    // The pause holds across purposes: a password code was just sent to this number, so a paypwd
    // code must wait. The picture is spent only after a successful send, so it stays good.
    expect((await step(app, 'modify_paypwd_step2', { key, ...picture })).datas.error).toMatch(/^短信发送过于频繁/);
    // 61 seconds is just past the 60 that a send reports as sms_time.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await step(app, 'modify_paypwd_step2', { key, ...picture })).toMatchObject({ code: 200 });
    vi.setSystemTime(Date.now() + 61_000);
    expect(await step(app, 'modify_paypwd_step2', { key, ...picture })).toEqual({ code: 400, datas: { error: '验证码已失效，请重新输入' } });
  });

  it('voids a code after five wrong tries', async () => {
    const { app, key, mobile } = setup();
    expect(await step(app, 'modify_password_step2', { key, ...(await captcha(app)) })).toMatchObject({ code: 200 });
    const right = await smsCode(app, mobile, ACCOUNT_SMS_PURPOSE.password);
    // Picks a code that is surely wrong, whatever the right one happens to be.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await step(app, 'modify_password_step3', { key, auth_code: wrong });
    // The sixth try carries the right code and is still refused; only a new send helps. No
    // permission was granted on the way, as the last check shows.
    expect(await step(app, 'modify_password_step3', { key, auth_code: right })).toEqual({
      code: 400,
      datas: { error: '短信验证码错误次数过多，请重新获取' },
    });
    expect(await step(app, 'modify_password_step4', { key }, 'GET')).toEqual(PERMISSION_REFUSED);
  });
});

describe('a wrong captcha, then the right one', () => {
  // The bind row starts without a bound number, because a member who has one would first need the
  // mobile permission.
  it.each([
    ['modify_password_step2', '13912340001', {}],
    ['modify_paypwd_step2', '13912340001', {}],
    ['modify_mobile_step2', '13912340001', {}],
    ['bind_mobile_step1', '', { mobile: '13700000007' }],
  ])('%s: sends the SMS, and the picture is then used up', async (op, bound, values) => {
    const { app, key } = setup(bound);
    const picture = await captcha(app);
    // Avoids the rare picture whose text is the chosen typo.
    const typo = picture.captcha === 'AAAA' ? 'CCCC' : 'AAAA';
    expect(await step(app, op, { key, ...values, codekey: picture.codekey, captcha: typo })).toEqual({ code: 400, datas: { error: '验证码错误' } });
    expect(await step(app, op, { key, ...values, ...picture })).toEqual({ code: 200, datas: { sms_time: 60 } });
    // The captcha is checked before the SMS pause, so a third request at once reports the spent
    // picture and not the wait.
    expect((await step(app, op, { key, ...values, ...picture })).datas.error).toBe('验证码已失效，请重新输入');
  });

  // The taken number is found after the captcha passes but before anything is sent, so the picture
  // is not spent and serves the next number.
  it('bind_mobile_step1: keeps the picture after a number another member has, for the next number', async () => {
    const { fixture, app, key } = setup('');
    const other = fixture.member('other', 'secret-2');
    fixture.db.prepare("UPDATE member SET member_mobile = '13700000009' WHERE member_id = ?").run(other);
    const picture = await captcha(app);
    expect((await step(app, 'bind_mobile_step1', { key, mobile: '13700000009', ...picture })).datas.error).toBe('该手机号已被其他账号绑定');
    expect(await step(app, 'bind_mobile_step1', { key, mobile: '13700000008', ...picture })).toMatchObject({ code: 200 });
  });

  it("bind_mobile_step1: allows a member ten tries of other members' numbers in ten minutes", async () => {
    const { fixture, app, key } = setup('');
    const other = fixture.member('other', 'secret-2');
    fixture.db.prepare("UPDATE member SET member_mobile = '13700000009' WHERE member_id = ?").run(other);
    const picture = await captcha(app);
    for (let i = 0; i < 10; i++) {
      expect((await step(app, 'bind_mobile_step1', { key, mobile: '13700000009', ...picture })).datas.error).toBe('该手机号已被其他账号绑定');
    }
    // This number is free and the picture still good, so only the count of ten taken numbers can
    // cause the refusal.
    const reply = await step(app, 'bind_mobile_step1', { key, mobile: '13700000008', ...picture });
    expect(reply.datas.error).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
  });
});

describe('binding a mobile number', () => {
  // Fetches a new picture for each call, since a successful send uses up the last one.
  async function bindSend(app: App, key: string, mobile: string) {
    return step(app, 'bind_mobile_step1', { key, mobile, ...(await captcha(app)) });
  }

  it('binds the number the code was sent to when none is bound', async () => {
    const { fixture, app, key, memberId } = setup('');
    expect(await bindSend(app, key, '13700000001')).toMatchObject({ code: 200 });
    const auth_code = await smsCode(app, '13700000001', ACCOUNT_SMS_PURPOSE.bind);
    expect(await step(app, 'bind_mobile_step2', { key, auth_code })).toEqual({ code: 200, datas: 1 });
    expect(fixture.db.prepare('SELECT member_mobile FROM member WHERE member_id = ?').pluck().get(memberId)).toBe('13700000001');
    // Binding deletes the held number, so a repeat stops there before the code is even looked at.
    expect(await step(app, 'bind_mobile_step2', { key, auth_code })).toEqual({ code: 400, datas: { error: '请先获取短信验证码' } });
  });

  it('refuses a number bound to another member, also when it was bound after the code was sent', async () => {
    const { fixture, app, key } = setup('');
    const other = fixture.member('other', 'secret-2');
    fixture.db.prepare("UPDATE member SET member_mobile = '13700000009' WHERE member_id = ?").run(other);
    expect(await bindSend(app, key, '13700000009')).toEqual({ code: 400, datas: { error: '该手机号已被其他账号绑定' } });
    // The refusal comes before the send, so the owner of the number gets no message.
    expect(await devGet(app, '/dev/sms?mobile=13700000009')).toMatchObject({ datas: { codes: [] } });

    expect(await bindSend(app, key, '13700000002')).toMatchObject({ code: 200 });
    const auth_code = await smsCode(app, '13700000002', ACCOUNT_SMS_PURPOSE.bind);
    // Gives the number to the other member between send and confirm. Step 2 has to look again, or
    // two members would end up with one number.
    fixture.db.prepare("UPDATE member SET member_mobile = '13700000002' WHERE member_id = ?").run(other);
    expect(await step(app, 'bind_mobile_step2', { key, auth_code })).toEqual({ code: 400, datas: { error: '该手机号已被其他账号绑定' } });
  });

  it('replaces a bound number only after the current one was verified, once', async () => {
    const { fixture, app, key, mobile, memberId } = setup();
    // With a number already bound, step 1 needs the mobile permission, which only the code sent to
    // the current number gives.
    expect(await bindSend(app, key, '13700000003')).toEqual(PERMISSION_REFUSED);
    await verified(app, key, mobile, 'mobile');
    // This refusal leaves the permission alone, as does a send; step 2 uses it up when it binds
    // the new number. That is why the next send passes and the last one fails.
    expect(await bindSend(app, key, mobile)).toEqual({ code: 400, datas: { error: '该手机号已是您绑定的手机号' } });
    // No wait is needed although a code went to the old number a moment ago: the pause does not
    // carry over to a different number.
    expect(await bindSend(app, key, '13700000003')).toMatchObject({ code: 200 });
    const auth_code = await smsCode(app, '13700000003', ACCOUNT_SMS_PURPOSE.bind);
    expect(await step(app, 'bind_mobile_step2', { key, auth_code })).toEqual({ code: 200, datas: 1 });
    expect(fixture.db.prepare('SELECT member_mobile FROM member WHERE member_id = ?').pluck().get(memberId)).toBe('13700000003');
    expect(await bindSend(app, key, '13700000004')).toEqual(PERMISSION_REFUSED);
  });

  it('keeps the held number to the key that asked for it', async () => {
    const { fixture, app, key, memberId } = setup('');
    const otherKey = issueKey(fixture.db, memberId, 'wap');
    expect(await bindSend(app, key, '13700000005')).toMatchObject({ code: 200 });
    const auth_code = await smsCode(app, '13700000005', ACCOUNT_SMS_PURPOSE.bind);
    // The code is right and the member is the same, but the held number is stored under the hash
    // of the key that asked, so this key finds none.
    expect(await step(app, 'bind_mobile_step2', { key: otherKey, auth_code })).toEqual({
      code: 400,
      datas: { error: '请先获取短信验证码' },
    });
  });
});
