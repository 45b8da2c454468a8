/*
 * Mounts the login page over a fake HTTP layer and drives it through its form, then checks what
 * was sent, what localStorage holds, which windows are open and what the screen says. Each test
 * calls `open` first, because it fills the shared `fake` and `wrapper` that the typing helper, the
 * assertions and the teardown use. The teardown then unmounts the page and restores the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle, until } from '../../shell/testing';
import Login from './login.vue';

let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;

/**
 * Installs the fake before mounting, so no request of the page can miss it. The login window is
 * stacked on a root window, so a closed login shows up as a stack of just `root`.
 */
function open(answer: Parameters<typeof fakeHttp>[0]) {
  fake = fakeHttp(answer);
  openRootWindow({ name: 'root', url: 'index' });
  openWin({ name: 'login', url: 'html/login/login' });
  wrapper = mountPage(Login, { win: 'login' });
}

async function typeInto(selector: string, text: string, commit = true) {
  const input = wrapper.find(selector);
  await input.setValue(text);
  if (!commit) return;
  await input.trigger('change');
}

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
});

afterEach(() => {
  wrapper.unmount();
  fake.restore();
  // Only one test fakes the clock; resetting it here also covers a run where that test fails
  // halfway.
  vi.useRealTimers();
});

describe('login window', () => {
  it('sends one request for two quick taps', async () => {
    // The first request never gets its answer, so the second submit arrives while the login is
    // still pending.
    open(() => 'hang');
    await typeInto('input[name=username]', 'demo');
    await typeInto('input[type=password]', 'secret');
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(wrapper.find('button[type=submit]').text()).toBe('...');
  });

  it('sends the text of the shown presentation, even when it was not committed', async () => {
    open(() => ({ datas: { error: 'x' } }));
    await typeInto('input[name=username]', 'demo');
    await typeInto('input[type=password]', 'first');
    await wrapper.find('button[aria-label="显示密码"]').trigger('click');
    expect(wrapper.find('button[aria-label="隐藏密码"]').exists()).toBe(true);
    expect((wrapper.find('input[type=text].password-field__input').element as HTMLInputElement).value).toBe('first');
    // Leaves out the helper's own `change` event after the field was swapped for a plain text one;
    // the request must carry "edited", not the earlier "first".
    await typeInto('input[type=text].password-field__input', 'edited', false);
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake.requests[0]).toMatchObject({ act: 'login', op: '', values: { username: 'demo', password: 'edited', client: 'wap' } });
  });

  it.each([
    ['', 'pw', '请填写用户名!'],
    ['demo', '', '请填写密码!'],
  ])('stops with a toast for user %j and password %j, and accepts a new tap', async (user, pass, message) => {
    // This answer would log the user in, so zero requests can only come from the check on empty
    // fields.
    open(() => ({ datas: { key: 'k' } }));
    await typeInto('input[name=username]', user);
    await typeInto('input[type=password]', pass);
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake.requests).toHaveLength(0);
    expect(document.body.textContent).toContain(message);
    // Filling both fields on the same page must then give exactly one request: the stopped attempt
    // may not leave the form locked.
    await typeInto('input[name=username]', 'demo');
    await typeInto('input[type=password]', 'pw');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake.requests).toHaveLength(1);
  });

  it('logs the device out on a refused login and keeps the typed values', async () => {
    open(() => ({ code: 400, datas: { error: '用户名或密码错误' } }));
    // Seeded so that the nulls below prove a removal and not merely an empty store.
    localStorage.setItem('key', 'old');
    localStorage.setItem('username', 'old');
    await typeInto('input[name=username]', 'demo');
    await typeInto('input[type=password]', 'wrong');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(localStorage.getItem('key')).toBeNull();
    expect(localStorage.getItem('username')).toBeNull();
    expect(document.body.textContent).toContain('用户名或密码错误');
    expect((wrapper.find('input[name=username]').element as HTMLInputElement).value).toBe('demo');
    expect(wrapper.find('button[type=submit]').text()).toBe('登录');
  });

  it('stores the key, shows "登录成功" and closes itself 2000 ms later', async () => {
    open(() => ({ code: 200, datas: { username: 'demo', key: 'abc123' } }));
    await typeInto('input[name=username]', 'demo');
    await typeInto('input[type=password]', 'pw');
    // The clock is faked before the submit so that the closing delay, started after the reply,
    // runs on it and can be advanced by hand.
    vi.useFakeTimers();
    await wrapper.find('form').trigger('submit');
    await until(() => expect(localStorage.getItem('key')).toBe('abc123'));
    expect(localStorage.getItem('username')).toBe('demo');
    expect(document.body.textContent).toContain('登录成功');
    expect(windowStack.map((w) => w.name)).toEqual(['root', 'login']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(windowStack.map((w) => w.name)).toEqual(['root']);
  });

  // Neither case is a refusal, so unlike the 400 reply above the stored key must survive.
  it.each([
    ['no key in the reply', { datas: { username: 'demo' } }],
    ['no reply', 'network-error'],
  ])('changes nothing on %s and accepts taps again', async (_case, answer) => {
    open(() => answer);
    localStorage.setItem('key', 'kept');
    await typeInto('input[name=username]', 'demo');
    await typeInto('input[type=password]', 'pw');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(localStorage.getItem('key')).toBe('kept');
    expect(wrapper.find('button[type=submit]').text()).toBe('登录');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake.requests).toHaveLength(2);
  });

  it('closes on "随便看看" without touching the store', async () => {
    open(() => ({}));
    localStorage.setItem('key', 'kept');
    const stay = wrapper.findAll('button').find((b) => b.text() === '随便看看')!;
    await stay.trigger('click');
    // Checked without advancing any clock: this button closes at once, while a successful login
    // waits.
    expect(windowStack.map((w) => w.name)).toEqual(['root']);
    expect(localStorage.getItem('key')).toBe('kept');
  });
});
