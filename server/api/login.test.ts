/*
 * Checks logging in through the API: the replies, what is stored of keys and passwords, the limits
 * on failed attempts and the lifetime of login keys. Each test builds a fixture of its own,
 * because logins and failures write to the database and would otherwise count towards the next
 * test. Tests that depend on time give the server a clock they move by hand, so windows of minutes
 * or days pass at once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';
import { StoredThrottle } from '../accounts/throttle.js';

function setup() {
  const fixture = new Fixture().station({ id: 1 });
  fixture.member('chef', 'right-password');
  return { fixture, app: fixture.app() };
}

const login = (app: ReturnType<typeof setup>['app'], values: Record<string, string>) =>
  api(app, 'login', null, { client: 'wap', ...values }, 'POST');

describe('act=login', () => {
  it('gives the user name and a 64-digit key for the right password', async () => {
    const { app } = setup();
    const reply = await login(app, { username: 'chef', password: 'right-password' });
    expect(reply.code).toBe(200);
    expect(reply.datas.username).toBe('chef');
    expect(reply.datas.key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives a new key at every login, each of them usable', async () => {
    const { app } = setup();
    const first = (await login(app, { username: 'chef', password: 'right-password' })).datas.key;
    const second = (await login(app, { username: 'chef', password: 'right-password' })).datas.key;
    expect(second).not.toBe(first);
    // The second login must not end the first: both keys are used for a request that needs a
    // member.
    for (const key of [first, second]) {
      expect((await api(app, 'member_cart', 'cart_count', { key }, 'POST')).datas).toEqual({ cart_count: 0 });
    }
  });

  it('stores only the hash of a key', async () => {
    const { app, fixture } = setup();
    const { key } = (await login(app, { username: 'chef', password: 'right-password' })).datas;
    const stored = fixture.db.prepare('SELECT token_hash FROM member_token').pluck().all();
    // The hash is taken over the key as the client holds it, the hex text, not over the bytes it
    // stands for.
    expect(stored).toEqual([createHash('sha256').update(key).digest('hex')]);
  });

  it('stores passwords salted, never as typed', () => {
    const { fixture } = setup();
    fixture.member('chef2', 'right-password');
    const [a, b] = fixture.db.prepare('SELECT member_passwd FROM member').pluck().all() as string[];
    expect(a).not.toContain('right-password');
    // Two members with the same password must have different stored values, which an unsalted hash
    // would not give.
    expect(a).not.toBe(b);
  });

  // An unknown user and a wrong password get the same words, so the reply does not tell whether a
  // name exists. A missing name or password is told apart and has its own message.
  it.each([
    ['a wrong password', { username: 'chef', password: 'wrong' }, '用户名或密码错误'],
    ['an unknown user', { username: 'nobody', password: 'right-password' }, '用户名或密码错误'],
    ['a password of another case', { username: 'chef', password: 'RIGHT-PASSWORD' }, '用户名或密码错误'],
    ['no user name', { password: 'right-password' }, '请填写用户名'],
    ['a blank user name', { username: '  ', password: 'right-password' }, '请填写用户名'],
    ['no password', { username: 'chef' }, '请填写密码'],
    ['an empty password', { username: 'chef', password: '' }, '请填写密码'],
  ])('refuses %s', async (_case, values, error) => {
    const { app, fixture } = setup();
    expect(await login(app, values)).toEqual({ code: 400, datas: { error } });
    // A refused login must not leave a key behind.
    expect(fixture.db.prepare('SELECT COUNT(*) FROM member_token').pluck().get()).toBe(0);
  });
});

describe('login throttling', () => {
  /** A server whose clock the test moves. */
  function clocked() {
    const fixture = new Fixture().station({ id: 1 });
    fixture.member('chef', 'right-password');
    fixture.member('cook', 'cook-password');
    // The server reads this variable through the function given as now, so a change made by
    // advance holds from the next request on.
    let now = Date.UTC(2026, 0, 5, 9);
    const app = fixture.app({ now: () => now });
    const attempt = (username: string, password: string) => login(app, { username, password });
    return { fixture, app, attempt, advance: (ms: number) => (now += ms) };
  }

  it('refuses the sixth attempt within ten minutes, the right password too, and lets it in after the window', async () => {
    const { attempt, advance } = clocked();
    // The failures fall at minutes 0 to 4, so the sixth attempt comes at minute 5. The first
    // failure leaves the ten-minute window at minute 10, which is why the message says five
    // minutes.
    for (let i = 0; i < 5; i++) {
      expect((await attempt('chef', `guess-${i}`)).datas.error).toBe('用户名或密码错误');
      advance(60_000);
    }
    expect(await attempt('chef', 'right-password')).toEqual({ code: 400, datas: { error: '登录失败次数过多，请5分钟后再试' } });
    // another member is not held up by the failures of this name
    expect((await attempt('cook', 'cook-password')).datas.key).toMatch(/^[0-9a-f]{64}$/);
    // At minute 10 only four failures are left in the window, one below the limit.
    advance(5 * 60_000);
    expect((await attempt('chef', 'right-password')).datas.key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('counts failures of every name from one address, and forgets them after the window', async () => {
    const { attempt, advance } = clocked();
    // Every name fails just once, so no counter for a single name can be full; only the count for
    // the address can refuse the next login. The clock stands still, so the whole ten minutes
    // remain.
    for (let i = 0; i < 20; i++) await attempt(`name-${i}`, 'guess');
    expect((await attempt('chef', 'right-password')).datas.error).toBe('登录失败次数过多，请10分钟后再试');
    advance(10 * 60_000);
    expect((await attempt('chef', 'right-password')).datas.key).toBeDefined();
  });

  it('counts attempts sent at once before any of them is answered', async () => {
    const { attempt } = clocked();
    // All eight are sent before any reply is in. If a failure were counted only after its password
    // check, all eight could pass the limit; exactly five may get as far as the password.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt('chef', `guess-${i}`)));
    expect(replies.filter((r) => r.datas.error === '用户名或密码错误')).toHaveLength(5);
    expect(replies.filter((r) => String(r.datas.error).startsWith('登录失败次数过多'))).toHaveLength(3);
  });

  it('keeps a locked name locked across a restart of the server', async () => {
    const { fixture, attempt } = clocked();
    for (let i = 0; i < 5; i++) await attempt('chef', `guess-${i}`);
    // A second app on the same database, one minute later. Counters held in the memory of the
    // first app would be gone here.
    const restarted = fixture.app({ now: () => Date.UTC(2026, 0, 5, 9, 1) });
    expect((await login(restarted, { username: 'chef', password: 'right-password' })).datas.error).toMatch(/^登录失败次数过多/);
  });

  it('keeps a locked name locked however many other names fail from other addresses', async () => {
    const { fixture, attempt } = clocked();
    for (let i = 0; i < 5; i++) await attempt('chef', `guess-${i}`);
    // far more names than a memory-bound counter keeps, straight into the name counter
    const names = new StoredThrottle(fixture.db, 'login-name', { limit: 5, windowMs: 10 * 60_000 }, () => Date.UTC(2026, 0, 5, 9));
    // One transaction around the 12,000 hits avoids a commit for each. They go in under the same
    // throttle name and clock as the login's own, so they would push out the entry for chef if the
    // store had a limit on names.
    fixture.db.transaction(() => {
      for (let i = 0; i < 12_000; i++) names.hit(`fresh-${i}`);
    })();
    expect((await attempt('chef', 'right-password')).datas.error).toMatch(/^登录失败次数过多/);
  });

  // The first row is one character over the longest name allowed. The megabyte rows make sure that
  // oversized input is not written to the database.
  it.each([
    ['a user name of 51 characters', { username: 'n'.repeat(51), password: 'guess' }],
    ['a user name of a megabyte', { username: 'n'.repeat(1_000_000), password: 'guess' }],
    ['a password of a megabyte', { username: 'chef', password: 'p'.repeat(1_000_000) }],
  ])('refuses %s as a wrong login, keeping nothing of it', async (_case, values) => {
    const { fixture, attempt } = clocked();
    expect((await attempt(values.username, values.password)).datas.error).toBe('用户名或密码错误');
    const kept = fixture.db.prepare('SELECT name, key FROM throttle_hit').all() as Array<{ name: string; key: string }>;
    // The attempt still counts against the address, but no row is kept for the name, not even for
    // the existing name chef in the last case.
    expect(kept.map((row) => row.name)).toEqual(['login-address']);
    expect(kept.every((row) => row.key.length <= 24)).toBe(true);
  });

  it('lets in a member whose name has the longest length allowed', async () => {
    const { fixture, attempt } = clocked();
    // Fifty characters of three bytes each in UTF-8, so the limit has to count characters and not
    // bytes.
    const name = '长'.repeat(50);
    fixture.member(name, 'long-name-pass');
    expect((await attempt(name, 'long-name-pass')).datas.username).toBe(name);
  });

  it('starts counting afresh after a login', async () => {
    const { attempt } = clocked();
    // Four failures stay one below the limit. With four more after the login there would be eight
    // in the window, so the last login works only if the one in between cleared the count.
    for (let i = 0; i < 4; i++) await attempt('chef', 'guess');
    expect((await attempt('chef', 'right-password')).datas.key).toBeDefined();
    for (let i = 0; i < 4; i++) await attempt('chef', 'guess');
    expect((await attempt('chef', 'right-password')).datas.key).toBeDefined();
  });
});

describe('login keys', () => {
  const DAY = 86_400_000;

  function clocked() {
    const fixture = new Fixture().station({ id: 1 });
    fixture.member('chef', 'right-password');
    let now = Date.UTC(2026, 0, 5, 9);
    const app = fixture.app({ now: () => now });
    const newKey = async () => (await login(app, { username: 'chef', password: 'right-password' })).datas.key as string;
    const count = async (key: string) => (await api(app, 'member_cart', 'cart_count', { key }, 'POST')).datas;
    return { fixture, newKey, count, advance: (ms: number) => (now += ms) };
  }

  it('refuses a key unused for 30 days, and keeps one in use alive', async () => {
    const { newKey, count, advance } = clocked();
    const idle = await newKey();
    const used = await newKey();
    advance(20 * DAY);
    expect(await count(used)).toEqual({ cart_count: 0 });
    // The idle key is now 30 days and one second old without use. The other was used on day 20, so
    // only a little over ten days have passed for it.
    advance(10 * DAY + 1000);
    expect(await count(idle)).toEqual({ error: '请登录', login: '0' });
    expect(await count(used)).toEqual({ cart_count: 0 });
  });

  it('keeps ten keys per member, dropping the oldest', async () => {
    const { fixture, newKey, count, advance } = clocked();
    const keys: string[] = [];
    // Eleven logins are one more than a member may hold, so exactly the first key has to go. The
    // clock moves a second each time, which gives the keys different times.
    for (let i = 0; i < 11; i++) {
      keys.push(await newKey());
      advance(1000);
    }
    expect(await count(keys[0]!)).toEqual({ error: '请登录', login: '0' });
    expect(await count(keys[1]!)).toEqual({ cart_count: 0 });
    expect(fixture.db.prepare('SELECT COUNT(*) FROM member_token').pluck().get()).toBe(10);
  });

  it('drops the first-made keys when the logins fall within one second', async () => {
    const { newKey, count } = clocked();
    const keys: string[] = [];
    // The clock does not move, so time alone cannot tell which key is older. Of twelve keys the
    // two made first must go, which gives two zeros followed by ten ones.
    for (let i = 0; i < 12; i++) keys.push(await newKey());
    const live = [];
    // A live key is known by the cart_count in the reply; a dropped one gets the login error
    // instead.
    for (const key of keys) live.push('cart_count' in (await count(key)) ? 1 : 0);
    expect(live.join('')).toBe('001111111111');
  });
});
