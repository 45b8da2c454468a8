import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { hideProgress } from '../../platform/dialogs';
import { fakeHttp } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle } from '../../shell/testing';
import { fakeMall, shownText, type Answers } from '../verify-code/testing';
import NewPassword from './find_password_password_frame.vue';

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;

function start(answers: Answers = {}) {
  fake = fakeHttp(fakeMall({ cart_count: { code: 200, datas: { cart_count: 0 } }, ...answers }));
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, { winUpdateCartNum: () => {} });
  openWin({ name: 'login', url: 'html/login/login' });
  openWin({ name: 'find_password_win', url: 'html/member/find_password_win' });
}

const sent = (op: string) => fake!.requests.filter((r) => r.op === op);
const field = (selector: string) => wrapper!.find(selector);
const names = () => windowStack.map((w) => w.name);

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  resetCalls();
});

afterEach(() => {
  wrapper?.unmount();
  fake?.restore();
  hideProgress();
  vi.useRealTimers();
});

describe('recovery, new password', () => {
  const params = { mobile: '13912345678', captcha: '654321' };

  function openSecond(answers: Answers) {
    start(answers);
    openWin({ name: 'find_password_password_win', url: 'html/member/find_password_password_win', pageParam: params });
    wrapper = mountPage(NewPassword, { win: 'find_password_password_win', frame: 'find_password_password_frame', params });
  }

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
    vi.useFakeTimers({ shouldAdvanceTime: true });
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
    await finish('short');
    await field('form').trigger('submit');
    await settle();
    expect(sent('find_password')).toHaveLength(1);
    answer({ code: 400, datas: { error: '密码长度应为6-20位' } });
    await settle();
    expect(shownText()).toContain('密码长度应为6-20位');
    expect(localStorage.getItem('key')).toBeNull();
    await finish('long-enough');
    expect(sent('find_password')).toHaveLength(2);
  });
});
