import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { alert } from './dialogs';
import { installHistory } from './history';
import { closeWin, openRootWindow, openWin, windowStack } from './windows';

const names = () => windowStack.map((w) => w.name);
const back = () => window.dispatchEvent(new PopStateEvent('popstate'));
let uninstall: () => void;

beforeEach(() => {
  // a browser answers history.go with one popstate, later; the test stands in for it
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  vi.spyOn(history, 'go').mockImplementation(() => void Promise.resolve().then(back));
  openRootWindow({ name: 'root', url: 'index' });
  uninstall = installHistory();
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe('history and the window stack', () => {
  it('closes the top window on a back press', () => {
    openWin({ name: 'a_win', url: 'a' });
    openWin({ name: 'b_win', url: 'b' });
    back();
    expect(names()).toEqual(['root', 'a_win']);
  });

  it('does not close another window for the history step of a window closed in code', async () => {
    openWin({ name: 'a_win', url: 'a' });
    openWin({ name: 'b_win', url: 'b' });
    closeWin('b_win');
    await flushPromises();
    expect(names()).toEqual(['root', 'a_win']);
  });

  it('leaves an alert shown when a window closes in code, and lets a back press dismiss it first', async () => {
    openWin({ name: 'a_win', url: 'a' });
    openWin({ name: 'b_win', url: 'b' });
    let answered = false;
    void alert({ title: '物流自提', msg: '需要您自行到提货点提货' }).then(() => (answered = true));
    await flushPromises();
    closeWin('b_win');
    await flushPromises();
    expect(answered).toBe(false);
    expect(document.body.textContent).toContain('需要您自行到提货点提货');
    back();
    await flushPromises();
    expect(answered).toBe(true);
    expect(names()).toEqual(['root', 'a_win']);
    back();
    expect(names()).toEqual(['root']);
  });
});
