import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { hideProgress } from '../../platform/dialogs';
import { fakeHttp } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle } from '../../shell/testing';
import { fakeMall, shownText, type Answers } from '../verify-code/testing';
import Frame from './find_password_frame.vue';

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

describe('recovery, first screen', () => {
  it('shows "请先获取短信验证!" at "下一步" before an accepted send', async () => {
    start();
    wrapper = mountPage(Frame, { win: 'find_password_win', frame: 'find_password_frame' });
    await field('input[name=auth_code]').setValue('123456');
    await field('form').trigger('submit');
    await settle();
    expect(shownText()).toContain('请先获取短信验证!');
    expect(sent('check_sms_captcha')).toHaveLength(0);
  });

  it('checks the code with type 3 and a second later opens the new-password screen with what it accepted', async () => {
    start();
    wrapper = mountPage(Frame, { win: 'find_password_win', frame: 'find_password_frame' });
    await field('input[name=mobile]').setValue('13912345678');
    await field('input[name=captcha]').setValue('ab12');
    await field('button[data-element=send]').trigger('click');
    await settle();
    expect(sent('get_sms_captcha')[0]!.values).toMatchObject({ type: '3', phone: '13912345678' });
    await field('input[name=mobile]').setValue('13000000000');
    await field('input[name=auth_code]').setValue('654321');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await field('form').trigger('submit');
    await settle();
    expect(sent('check_sms_captcha')[0]!.values).toEqual({ type: '3', phone: '13912345678', captcha: '654321' });
    expect(names()).toEqual(['root', 'login', 'find_password_win']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['root', 'login', 'find_password_win', 'find_password_password_win']);
    expect(windowStack.at(-1)).toMatchObject({ params: { mobile: '13912345678', captcha: '654321' }, bounces: false });
  });
});
