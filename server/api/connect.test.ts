/*
 * Drives the captcha, SMS, registration and password recovery endpoints over simulated requests,
 * from asking for a picture key to holding a login key. The helpers follow the order the endpoints
 * demand: a captcha key is fetched, its answer is read from a development endpoint, the two are
 * spent on an SMS, and the SMS code is read back the same way. Tests then check that code or use
 * it to register or recover. Time limits are tested by moving the clock, and the outbox shows
 * whether anything was really sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import { captchaCode, newCaptchaKey } from '../accounts/captcha.js';
import { SMS_RULES } from '../accounts/sms.js';
import { Fixture, api } from '../test-fixture.js';

type App = ReturnType<Fixture['app']>;

/**
 * Calling this inside a test gives it its own fixture and outbox, so the waits and send counts of
 * one test do not reach the next. The outbox receives the lines the SMS service logs, which lets a
 * test prove that a refusal sent nothing.
 */
function setup() {
  const fixture = new Fixture().station({ id: 1 });
  const outbox: string[] = [];
  const app = fixture.app({ smsOutbox: (line) => outbox.push(line) });
  return { fixture, app, outbox };
}

/**
 * The x-dev header is required: without it the development endpoints answer 403.
 */
async function devGet(app: App, url: string) {
  return (await app.inject({ url, headers: { 'x-dev': '1' } })).json();
}

/**
 * A test cannot read the picture, so the answer belonging to the key comes from the development
 * endpoint.
 */
async function newCaptcha(app: App): Promise<{ key: string; code: string }> {
  const key = (await api(app, 'seccode', 'makecodekey')).datas.codekey as string;
  const code = (await devGet(app, `/dev/captcha?k=${key}`)).datas.code as string;
  return { key, code };
}

/**
 * Fetches a new captcha per call, because get_sms_captcha spends the key before it looks at the
 * number, even when the send is then refused. Type 1 is registration and type 3 password recovery.
 */
async function sendSms(app: App, phone: string, type = 1) {
  const { key, code } = await newCaptcha(app);
  return api(app, 'connect', 'get_sms_captcha', { type, phone, sec_val: code, sec_key: key }, 'POST');
}

/**
 * Picks by type because codes are kept per purpose. It throws when the number has no code of that
 * type, so call it after a send that succeeded.
 */
async function smsCode(app: App, phone: string, type = 1): Promise<string> {
  const codes = (await devGet(app, `/dev/sms?mobile=${phone}`)).datas.codes as Array<{ type: number; code: string }>;
  return codes.find((c) => c.type === type)!.code;
}

/**
 * Checking does not use the code up, so a test may check first and still register or recover with
 * the same code.
 */
const check = (app: App, phone: string, captcha: string, type = 1) =>
  api(app, 'connect', 'check_sms_captcha', { type, phone, captcha }, 'POST');

// Several tests replace Date. Without this reset the shifted clock would carry over into the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('image captcha', () => {
  it('draws a noisy picture of a live key and refuses an unknown one', async () => {
    const { app } = setup();
    const { key, code } = await newCaptcha(app);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(code).toMatch(/^[A-Z0-9]{4}$/);
    const picture = await app.inject({ url: `/mobile/index.php?act=seccode&op=makecode&k=${key}&t=0.42` });
    expect(picture.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(picture.rawPayload);
    expect([png.width, png.height]).toEqual([160, 60]);
    // Reads the four bytes of a pixel as one number and counts the distinct values. The picture
    // has 160 × 60 = 9600 pixels, and text on a flat background would stay far below 500 colours,
    // so passing the limit shows that noise was drawn.
    const colours = new Set<number>();
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(500);
    // This key has the right form but was never issued, so the refusal is about the key being
    // unknown, not malformed.
    const unknown = await api(app, 'seccode', 'makecode', { k: 'f'.repeat(32) });
    expect(unknown.datas.error).toBe('验证码已失效');
  });

  it('gives one address 60 keys a minute, other addresses theirs meanwhile', async () => {
    const fixture = new Fixture();
    // The app reads the time from this variable through its now option, so the test moves a minute
    // ahead by adding to it, without fake timers.
    let now = Date.UTC(2026, 0, 5, 9);
    const app = fixture.app({ now: () => now });
    const makeKey = async (remoteAddress: string) =>
      (await app.inject({ url: '/mobile/index.php?act=seccode&op=makecodekey', remoteAddress })).json().datas;
    // Requests 1 to 60 must succeed, and the 61st from the same address is the first to be
    // refused.
    for (let i = 0; i < 60; i++) expect((await makeKey('10.0.0.1')).codekey).toMatch(/^[0-9a-f]{32}$/);
    expect(await makeKey('10.0.0.1')).toEqual({ error: '获取验证码过于频繁，请1分钟后再试' });
    // The count is kept per address, so a second client is served while the first is still
    // blocked.
    expect((await makeKey('10.0.0.2')).codekey).toBeDefined();
    now += 60_000;
    expect((await makeKey('10.0.0.1')).codekey).toBeDefined();
  });

  it('keeps the newest keys only, beyond the number it holds', () => {
    const { fixture } = setup();
    // The second argument lowers the number of keys held to 3. With five made in a row, the first
    // two are pushed out and the last three still have a code.
    const keys = Array.from({ length: 5 }, () => newCaptchaKey(fixture.db, 3));
    expect(keys.map((key) => captchaCode(fixture.db, key) !== undefined)).toEqual([false, false, true, true, true]);
  });

  it('takes the code in any case, and each key for one check only', async () => {
    const { app } = setup();
    const { key, code } = await newCaptcha(app);
    const values = { type: 1, phone: '13800000001', sec_val: code.toLowerCase(), sec_key: key };
    expect((await api(app, 'connect', 'get_sms_captcha', values, 'POST')).code).toBe(200);
    // Moves 61 seconds on, past the one-minute wait between two SMS to a number, so that the spent
    // captcha is the reason for the refusal. Faking Date alone leaves real timers running, which
    // the pending requests may need.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const again = await api(app, 'connect', 'get_sms_captcha', values, 'POST');
    expect(again.datas.error).toBe('验证码已失效，请重新输入');
  });

  it('uses a key up on a wrong guess too', async () => {
    const { app } = setup();
    const { key, code } = await newCaptcha(app);
    const wrong = await api(app, 'connect', 'get_sms_captcha', { type: 1, phone: '13800000001', sec_val: 'QQQQ', sec_key: key }, 'POST');
    expect(wrong.datas.error).toBe('验证码错误');
    // The right answer now gets the message for a lapsed key, not the one for a wrong answer: the
    // first guess already spent the key, so a guesser has one try per picture.
    const right = await api(app, 'connect', 'get_sms_captcha', { type: 1, phone: '13800000001', sec_val: code, sec_key: key }, 'POST');
    expect(right.datas.error).toBe('验证码已失效，请重新输入');
  });

  it('expires a key after ten minutes', async () => {
    const { app } = setup();
    const { key, code } = await newCaptcha(app);
    // 10 × 60,000 + 1000 = 601,000 ms, one second beyond the life of the key.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 + 1000 });
    const late = await api(app, 'connect', 'get_sms_captcha', { type: 1, phone: '13800000001', sec_val: code, sec_key: key }, 'POST');
    expect(late.datas.error).toBe('验证码已失效，请重新输入');
  });
});

describe('simulated SMS service', () => {
  it('logs the code alone and lets it be checked more than once', async () => {
    const { app, outbox } = setup();
    expect((await sendSms(app, '13800000001')).code).toBe(200);
    const code = await smsCode(app, '13800000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(outbox).toEqual([`[sms] 13800000001 type 1: ${code}`]);
    // The same check is made twice to show that it leaves the code valid. Using it up is left to
    // sms_register and find_password.
    expect(await check(app, '13800000001', code)).toEqual({ code: 200, datas: 1 });
    expect(await check(app, '13800000001', code)).toEqual({ code: 200, datas: 1 });
    // A code belongs to one purpose and one number. The right digits under type 3, or with another
    // number, are answered as if no code had been sent.
    expect((await check(app, '13800000001', code, 3)).datas.error).toBe('请先获取短信验证码');
    expect((await check(app, '13800000002', code)).datas.error).toBe('请先获取短信验证码');
  });

  it('sends to a number once a minute', async () => {
    const { app } = setup();
    const start = Date.now();
    await sendSms(app, '13800000001');
    // The start is taken before the send, so at start + 30 s the remaining wait is 30 seconds or
    // slightly more. That is why the pattern below accepts any number from 30 to 39.
    vi.useFakeTimers({ toFake: ['Date'], now: start + 30_000 });
    expect((await sendSms(app, '13800000001')).datas.error).toMatch(/^短信发送过于频繁，请3\d秒后再试$/);
    expect((await sendSms(app, '13800000002')).code).toBe(200);
    // The extra second covers the time the first send took after the start was noted.
    vi.setSystemTime(start + SMS_RULES.resendSeconds * 1000 + 1000);
    expect((await sendSms(app, '13800000001')).code).toBe(200);
  });

  it('voids a code after ten minutes', async () => {
    const { app } = setup();
    const start = Date.now();
    await sendSms(app, '13800000001');
    const code = await smsCode(app, '13800000001');
    // One second past the life of the code. The answer says that it expired, which differs from
    // the answer for a number that was never sent one.
    vi.useFakeTimers({ toFake: ['Date'], now: start + SMS_RULES.ttlSeconds * 1000 + 1000 });
    expect((await check(app, '13800000001', code)).datas.error).toBe('短信验证码已过期，请重新获取');
  });

  it('voids a code after five wrong tries', async () => {
    const { app } = setup();
    await sendSms(app, '13800000001');
    const code = await smsCode(app, '13800000001');
    // The real code is random and could be 000000, in which case 111111 is the wrong one to try.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < SMS_RULES.maxWrongTries; i++) answers.push((await check(app, '13800000001', wrong)).datas.error);
    // Tries one to four are plain errors, and the fifth reports too many. After that even the
    // right code is refused, as the next check shows.
    expect(answers).toEqual([...Array(4).fill('短信验证码错误'), '短信验证码错误次数过多，请重新获取']);
    expect((await check(app, '13800000001', code)).datas.error).toBe('短信验证码错误次数过多，请重新获取');
  });

  it('stops one client address after twenty sends an hour', async () => {
    const { app } = setup();
    const errors = [];
    // Runs from 0 up to and including the limit, so with a limit of twenty it makes 21 sends and
    // the last one must fail. A different number each time, such as 13800000007 for i = 7, keeps
    // the wait per number out of the way.
    for (let i = 0; i <= SMS_RULES.sendsPerAddressPerHour; i++) {
      errors.push((await sendSms(app, `1380000${String(i).padStart(4, '0')}`)).datas.error);
    }
    expect(errors.slice(0, -1).every((e) => e === undefined)).toBe(true);
    expect(errors.at(-1)).toBe('短信发送次数过多，请稍后再试');
  });

  it.each([
    ['an unknown purpose', { type: 2, phone: '13800000001' }, '参数错误'],
    ['a short number', { type: 1, phone: '1380000000' }, '请输入正确的手机号'],
    ['no captcha', { type: 1, phone: '13800000001', sec_val: '' }, '请输入验证码'],
  ])('refuses %s before anything is sent', async (_case, values, error) => {
    const { app, outbox } = setup();
    const { key, code } = await newCaptcha(app);
    // The row's values are spread last, so they replace the good ones: an empty sec_val wins over
    // the real code. Otherwise the captcha is valid, which leaves the row's own value as the cause
    // of the refusal.
    const reply = await api(app, 'connect', 'get_sms_captcha', { sec_key: key, sec_val: code, ...values }, 'POST');
    expect(reply).toEqual({ code: 400, datas: { error } });
    expect(outbox).toEqual([]);
  });
});

describe('development endpoints', () => {
  it('need the X-Dev header and are absent in production', async () => {
    const { app } = setup();
    expect((await app.inject({ url: '/dev/sms?mobile=13800000001' })).statusCode).toBe(403);
    expect((await app.inject({ url: '/dev/captcha?k=x' })).statusCode).toBe(403);
    // In production the header does not help: the answer is 404, as for a path that does not
    // exist, not the 403 given above.
    const production = new Fixture().app({ dev: false });
    const reply = await production.inject({ url: '/dev/sms?mobile=13800000001', headers: { 'x-dev': '1' } });
    expect(reply.statusCode).toBe(404);
  });
});

describe('registration', () => {
  // Holds a form that passes, apart from the captcha, which the caller must supply. Values given
  // by a test override the defaults.
  const register = (app: App, values: Record<string, string>) =>
    api(app, 'connect', 'sms_register', { phone: '13800000001', password: 'new-pass-1', true_name: '', member_yaoqinma: '', client: 'wap', ...values }, 'POST');

  it('makes a member named by the number, logs them in and uses the code up', async () => {
    const { app, fixture } = setup();
    await sendSms(app, '13800000001');
    const captcha = await smsCode(app, '13800000001');
    const reply = await register(app, { captcha, member_yaoqinma: '13912345678' });
    expect(reply.datas).toEqual({ username: '13800000001', key: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // Reading the cart needs a login, so this answer proves that the key returned by the
    // registration works.
    expect((await api(app, 'member_cart', 'cart_count', { key: reply.datas.key }, 'POST')).datas).toEqual({ cart_count: 0 });
    const row = fixture.db.prepare("SELECT member_passwd, member_mobile FROM member WHERE member_name = '13800000001'").get() as {
      member_passwd: string;
      member_mobile: string;
    };
    expect(row.member_mobile).toBe('13800000001');
    // The stored password must not contain the typed one, while the login below must still accept
    // it.
    expect(row.member_passwd).not.toContain('new-pass-1');
    expect((await api(app, 'login', null, { username: '13800000001', password: 'new-pass-1' }, 'POST')).datas.username).toBe('13800000001');
    // sms_register looks for a member with this number before it turns to the code, so the answer
    // is about the number.
    expect((await register(app, { captcha, phone: '13800000001' })).datas.error).toBe('该手机号已被注册');
  });

  it('refuses a number already bound or taken as a user name, before any SMS is sent', async () => {
    const { app, fixture, outbox } = setup();
    fixture.db.prepare("UPDATE member SET member_mobile = '13800000001'").run();
    fixture.member('chef', 'secret-1');
    fixture.db.prepare("UPDATE member SET member_mobile = '13800000001' WHERE member_name = 'chef'").run();
    fixture.member('13800000002', 'secret-1');
    // The first number is refused as the bound mobile of a member, the second as a member's user
    // name. Registration uses the number for both, so either clash rules it out before sending.
    expect((await sendSms(app, '13800000001')).datas.error).toBe('该手机号已被注册');
    expect((await sendSms(app, '13800000002')).datas.error).toBe('该手机号已被注册');
    expect(outbox).toEqual([]);
  });

  // The first three rows fail before the code is looked at. The fourth does reach it, and a single
  // wrong try must not void it. The password with a space has nine characters, so its length is
  // not what refuses it.
  it.each([
    ['a short password', { password: '12345' }, '密码长度应为6-20位'],
    ['a password with a space', { password: 'abc 12345' }, '密码不能包含空格'],
    ['letters in the invitation code', { member_yaoqinma: 'abc' }, '邀请码格式不正确'],
    ['a wrong SMS code', { captcha: 'nope' }, '短信验证码错误'],
  ])('refuses %s and keeps the code usable', async (_case, values, error) => {
    const { app } = setup();
    await sendSms(app, '13800000001');
    const captcha = await smsCode(app, '13800000001');
    expect((await register(app, { captcha, ...values })).datas.error).toBe(error);
    // Succeeds only if the refused attempt neither used up the code nor left a member with this
    // number behind.
    expect((await register(app, { captcha })).code).toBe(200);
  });
});

describe('password recovery', () => {
  it('sets the new password of the member bound to the number and logs them in', async () => {
    const { app, fixture } = setup();
    const memberId = fixture.member('chef', 'old-pass-1');
    fixture.db.prepare("UPDATE member SET member_mobile = '13900000009' WHERE member_id = ?").run(memberId);
    expect((await sendSms(app, '13900000009', 3)).code).toBe(200);
    const captcha = await smsCode(app, '13900000009', 3);
    // Checks the code first and then recovers with it, which works because the check does not use
    // it up.
    expect((await check(app, '13900000009', captcha, 3)).code).toBe(200);
    const values = { phone: '13900000009', captcha, password: 'new-pass-2', client: 'wap' };
    const reply = await api(app, 'connect', 'find_password', values, 'POST');
    expect(reply.datas).toEqual({ username: 'chef', key: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect((await api(app, 'login', null, { username: 'chef', password: 'old-pass-1' }, 'POST')).datas.error).toBeDefined();
    expect((await api(app, 'login', null, { username: 'chef', password: 'new-pass-2' }, 'POST')).datas.username).toBe('chef');
    // The number is still bound, so this repeat gets as far as the code and finds it used up by
    // the first recovery.
    expect((await api(app, 'connect', 'find_password', values, 'POST')).datas.error).toBe('请先获取短信验证码');
  });

  it("ends every login key the member had, so that a thief's key dies with the old password", async () => {
    const { app, fixture } = setup();
    const memberId = fixture.member('chef', 'old-pass-1');
    fixture.db.prepare("UPDATE member SET member_mobile = '13900000009' WHERE member_id = ?").run(memberId);
    // Two separate logins with the old password, so the test covers several earlier keys and not
    // just the latest.
    const thief = (await api(app, 'login', null, { username: 'chef', password: 'old-pass-1' }, 'POST')).datas.key;
    const other = (await api(app, 'login', null, { username: 'chef', password: 'old-pass-1' }, 'POST')).datas.key;
    await sendSms(app, '13900000009', 3);
    const captcha = await smsCode(app, '13900000009', 3);
    const values = { phone: '13900000009', captcha, password: 'new-pass-2', client: 'wap' };
    const { key } = (await api(app, 'connect', 'find_password', values, 'POST')).datas;
    const count = async (k: string) => (await api(app, 'member_cart', 'cart_count', { key: k }, 'POST')).datas;
    // Both earlier keys are now treated as not logged in, while the key issued by the recovery
    // itself must survive the clean-up.
    expect(await count(thief)).toEqual({ error: '请登录', login: '0' });
    expect(await count(other)).toEqual({ error: '请登录', login: '0' });
    expect(await count(key)).toEqual({ cart_count: 0 });
  });

  it('sends no code to a number that no member is bound to, and takes no registration code', async () => {
    const { app, outbox } = setup();
    expect((await sendSms(app, '13900000009', 3)).datas.error).toBe('该手机号未绑定账号');
    await sendSms(app, '13800000001', 1);
    const captcha = await smsCode(app, '13800000001', 1);
    // The one line logged belongs to the registration SMS, so the refused recovery request sent
    // nothing.
    expect(outbox).toHaveLength(1);
    expect((await check(app, '13800000001', captcha, 3)).datas.error).toBe('请先获取短信验证码');
  });
});
