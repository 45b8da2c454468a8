import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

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
    for (const key of [first, second]) {
      expect((await api(app, 'member_cart', 'cart_count', { key }, 'POST')).datas).toEqual({ cart_count: 0 });
    }
  });

  it('stores only the hash of a key', async () => {
    const { app, fixture } = setup();
    const { key } = (await login(app, { username: 'chef', password: 'right-password' })).datas;
    const stored = fixture.db.prepare('SELECT token_hash FROM member_token').pluck().all();
    expect(stored).toEqual([createHash('sha256').update(key).digest('hex')]);
  });

  it('stores passwords salted, never as typed', () => {
    const { fixture } = setup();
    fixture.member('chef2', 'right-password');
    const [a, b] = fixture.db.prepare('SELECT member_passwd FROM member').pluck().all() as string[];
    expect(a).not.toContain('right-password');
    expect(a).not.toBe(b);
  });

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
    expect(fixture.db.prepare('SELECT COUNT(*) FROM member_token').pluck().get()).toBe(0);
  });
});
