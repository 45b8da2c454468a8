import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { registerOperations, resetCalls } from '../../../platform/calls';
import { hideProgress } from '../../../platform/dialogs';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack, type PageParams } from '../../../platform/windows';
import { applySettings } from '../../../core/settings';
import { mountPage } from '../../testing';
import { windowPage } from '../../window-table';

export type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>>;

/**
 * A fake mall for the screens with the captcha and SMS rows: captcha keys K1, K2, ... and accepted
 * sends and checks unless `answers` says otherwise for an op.
 */
export function fakeMall(answers: Answers = {}) {
  let keys = 0;
  return (req: SentRequest): FakeAnswer => {
    const answer = answers[req.op];
    if (answer !== undefined) return typeof answer === 'function' ? answer(req) : answer;
    if (req.op === 'makecodekey') return { code: 200, datas: { codekey: `K${++keys}` } };
    if (req.op === 'get_sms_captcha') return { code: 200, datas: { sms_time: 60 } };
    if (req.op === 'check_sms_captcha') return { code: 200, datas: 1 };
    return 'network-error';
  };
}

/** The text the toasts and notices show at the moment. */
export const shownText = () => document.body.textContent ?? '';

/** Whether a progress overlay is up. */
export const overlayShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((e) => e.style.display !== 'none');

/**
 * The set-up of an account screen's tests: a fresh store and call table before each test, and after
 * it the page unmounted, the fake mall gone and real timers back. `open` stacks the login window and
 * the given windows above the root, as the login window's links leave them, and mounts the page as
 * the frame of the last one; the root's cart badge and member tab calls are recorded in `calls`.
 */
export function accountScreenTests() {
  let fake: ReturnType<typeof fakeHttp> | undefined;
  let wrapper: ReturnType<typeof mountPage> | undefined;
  const calls: Array<[string, unknown]> = [];

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    resetCalls();
    calls.length = 0;
  });

  afterEach(() => {
    wrapper?.unmount();
    fake?.restore();
    hideProgress();
    vi.useRealTimers();
  });

  return {
    calls,
    open(page: Component, windows: string[], answers: Answers = {}, params: PageParams = {}) {
      fake = fakeHttp(fakeMall({ cart_count: { code: 200, datas: { cart_count: 3 } }, ...answers }));
      openRootWindow({ name: 'root', url: 'index' });
      registerOperations('root', undefined, { winUpdateCartNum: (arg: unknown) => calls.push(['winUpdateCartNum', arg]) });
      registerOperations('root', 'member', { init: () => calls.push(['init', undefined]) });
      openWin({ name: 'login', url: 'html/login/login' });
      for (const name of windows) openWin({ name, url: windowPage(name)!, pageParam: params });
      const win = windows.at(-1)!;
      wrapper = mountPage(page, { win, frame: win.replace(/_win$/, '_frame'), params });
    },
    sent: (op: string) => fake!.requests.filter((r) => r.op === op),
    field: (selector: string) => wrapper!.find(selector),
    names: () => windowStack.map((w) => w.name),
  };
}
