import { afterEach, beforeEach } from 'vitest';
import type { Component } from 'vue';
import { registerOperations, resetCalls } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { fakeHttp, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { mountPage, settle } from '../../shell/testing';

/**
 * The set-up the wallet's list screens share in their tests: logged in as key k1, the screen `page`
 * (html/member/<page>_win with its frame) opened over the root window, and all of it taken down after
 * each test. `open` answers the screen's requests with `answer` and gives the fake and the page.
 */
export function walletListScreen(page: string, Win: Component, Frame: Component) {
  let opened: { fake: ReturnType<typeof fakeHttp>; wrapper: ReturnType<typeof mountPage> } | undefined;

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    setPageResolver((path) => (path === `html/member/${page}_frame` ? async () => Frame : undefined));
  });

  afterEach(async () => {
    opened?.wrapper.unmount();
    opened?.fake.restore();
    opened = undefined;
    resetCalls();
    await settle();
  });

  return async function open(answer: (req: SentRequest) => unknown) {
    const fake = fakeHttp(answer);
    openRootWindow({ name: 'root', url: 'index' });
    registerOperations('root', undefined, navigationOperations());
    openWin({ name: `${page}_win`, url: `html/member/${page}_win` });
    opened = { fake, wrapper: mountPage(Win, { win: `${page}_win` }) };
    await settle();
    return opened;
  };
}
