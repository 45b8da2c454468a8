/*
 * Covers the time before the dialog widgets are loaded, and loads that fail. Each test gets a
 * fresh copy of dialogs.ts whose import of the widgets goes through a mock that counts attempts
 * and throws while failures is above zero. The tests make their calls first, then await
 * preloadDialogs, and compare what the document shows before and after. A test that wants failed
 * loads must set failures before its first dialog call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle } from './testing/wait';

// The test set-up loads the widgets up front; these tests take a fresh copy of the modules, as the
// app has them before the widgets arrive.
type Dialogs = typeof import('./dialogs');
let dialogs: Dialogs;
// fetches of the widgets still to fail, as on a weak signal; each attempt is counted
let failures = 0;
let attempts = 0;

beforeEach(async () => {
  // The fresh modules hold no handles to what the previous copies drew, so leftovers have to be
  // cleared from the page itself.
  document.body.innerHTML = '';
  failures = 0;
  attempts = 0;
  // The reset and the mock must both come before the import below; otherwise it would return a
  // copy that already has its widgets.
  vi.resetModules();
  vi.doMock('./dialogs-widgets', async (load: () => Promise<unknown>) => {
    attempts++;
    if (failures > 0) {
      failures--;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    // Evaluating the real module ends in widgetsArrived, which fills the slot of this fresh copy.
    return load();
  });
  dialogs = await import('./dialogs');
});

function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none');
}

const statusLines = () => shown('[role="status"]').map((element) => element.textContent);

describe('calls made before the dialog widgets arrive', () => {
  it('are replayed in order: an overlay hidden meanwhile stays down; a toast shows at once', async () => {
    dialogs.showProgress({ title: '正在提交' });
    dialogs.toast({ msg: '已保存', global: true });
    dialogs.hideProgress();
    expect(statusLines()).toEqual(['已保存']);
    await dialogs.preloadDialogs();
    await settle();
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(document.body.classList).not.toContain('van-toast--unclickable');
    expect(statusLines()).toEqual(['已保存']);
  });

  it('answer a dialog asked for meanwhile, and let the back button dismiss it before it shows', async () => {
    const answer = dialogs.confirm({ msg: '放弃支付?', buttons: ['是', '否'] });
    // The first call dismisses the question still waiting for the widgets; the second finds
    // nothing left to dismiss.
    expect(dialogs.dismissDialogs()).toBe(true);
    expect(dialogs.dismissDialogs()).toBe(false);
    await dialogs.preloadDialogs();
    await expect(answer).resolves.toBe(0);
    await settle();

    const second = dialogs.alert({ msg: '已下单' });
    await flushPromises();
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('已下单');
    shown('.van-dialog__confirm')[0]!.click();
    await expect(second).resolves.toBeUndefined();
    await settle();
  });
});

describe('the stand-in toast and notice', () => {
  it('shows a notice at once with its icon, takes it down after its time, and gives way to the widgets', async () => {
    // The fake clock must be in place before the notice starts its closing timer.
    vi.useFakeTimers();
    try {
      dialogs.notice({ text: '请登录!', icon: 'fail', duration: 2000 });
      expect(statusLines()).toEqual(['请登录!']);
      expect(document.querySelector('[role="status"] .van-icon-fail')).not.toBeNull();
      vi.advanceTimersByTime(2000);
      expect(statusLines()).toEqual([]);

      dialogs.notice({ text: '请登录!', icon: 'fail' });
      dialogs.toast({ msg: '请输入手机号' });
      // Each kind has its own closer, so the toast leaves the notice up.
      expect(statusLines()).toEqual(['请登录!', '请输入手机号']);
      // Both boxes use the default 2000 ms; their fake timers have to run before the real clock
      // returns, or they would never fire.
      await vi.runOnlyPendingTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    await dialogs.preloadDialogs();
    dialogs.notice({ text: '添加成功', icon: 'cart' });
    await settle();
    // the widgets' notice took the stand-in's place; its toast goes its own way
    expect(shown('.van-toast').map((element) => element.textContent)).toEqual(['添加成功']);
  });
});

describe('a failed fetch of the widgets', () => {
  it('is tried once more at once for the calls that wait, which then show', async () => {
    // The first load throws and brings this to 0, so the second succeeds and attempts ends at 2.
    failures = 1;
    const answer = dialogs.confirm({ title: '确认提示', msg: '您确认要删除吗?', buttons: ['确定', '取消'] });
    // the first attempt's promise: it ends with the second one
    await dialogs.preloadDialogs();
    await settle();
    expect(attempts).toBe(2);
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('您确认要删除吗?');
    shown('.van-dialog__confirm')[0]!.click();
    await expect(answer).resolves.toBe(1);
    await settle();
  });

  // The last value in each row is what that call resolves to when dismissed.
  it.each([
    ['confirm', (d: Dialogs) => d.confirm({ msg: '删除?', buttons: ['确定', '取消'] }), 0],
    ['alert', (d: Dialogs) => d.alert({ msg: '已下单' }), undefined],
    ['action sheet', (d: Dialogs) => d.actionSheet({ buttons: ['拍照', '相册'] }), 0],
  ])('failing twice answers a waiting %s as dismissed, frees the back button, and the next call loads them', async (_name, ask, dismissed) => {
    // Two failures use up the first attempt and its retry, so the answer comes without a click.
    // The later confirm makes the third attempt, which succeeds.
    failures = 2;
    const answer = ask(dialogs);
    await expect(answer).resolves.toBe(dismissed);
    expect(dialogs.dismissDialogs()).toBe(false);
    expect(attempts).toBe(2);

    const next = dialogs.confirm({ msg: '确定删除?', buttons: ['确定', '取消'] });
    await dialogs.preloadDialogs();
    await settle();
    expect(attempts).toBe(3);
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('确定删除?');
    shown('.van-dialog__cancel')[0]!.click();
    await expect(next).resolves.toBe(2);
    await settle();
  });

  it('keeps a push message for the next attempt, without holding the back button meanwhile', async () => {
    failures = 2;
    dialogs.queueAlert({ title: '通知', msg: '您的订单已发货' });
    await settle();
    expect(shown('.van-dialog')).toHaveLength(0);
    // A queued alert is not an open question, so there is nothing for the back button to dismiss.
    expect(dialogs.dismissDialogs()).toBe(false);

    dialogs.toast({ msg: '已复制' });
    await dialogs.preloadDialogs();
    await settle();
    expect(shown('.van-dialog__message').map((element) => element.textContent)).toEqual(['您的订单已发货']);
    shown('.van-dialog__confirm')[0]!.click();
    await settle();
  });
});
