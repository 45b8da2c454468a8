/*
 * Tests how back presses and window changes keep the browser history and the window stack in step.
 * Each test starts with a root window, a fake history and a fresh `installHistory`, then opens
 * windows, layers or dialogs and presses back. A press lands on a lower entry; the code under test
 * closes one thing and then repairs the entries to match the stack. Windows closed in code go the
 * other way: the stack changes first and the history follows by an asynchronous step, which is why
 * many tests flush promises before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { defineComponent, h, ref } from 'vue';
import AppPopup from './ui/AppPopup.vue';
import { openBackLayer, resetBackLayers } from './back-layers';
import { actionSheet, alert, confirm, hideProgress, showProgress } from './dialogs';
import { installHistory } from './history';
import { fakeHistory } from './testing/fake-history';
import { closeWin, openRootWindow, openWin, setWindowParams, windowStack, type WindowRecord } from './windows';

const names = () => windowStack.map((w) => w.name);
let browser: ReturnType<typeof fakeHistory>;
let back: () => void;
let uninstall: () => void;

/**
 * The order matters: the previous installation is removed first, since a test may call this again
 * after `beforeEach`, and two installations would both answer a press. The root window and the
 * fake history must stand before `installHistory`, which reads the stack and writes its entries at
 * once.
 */
function start(earlier?: Parameters<typeof fakeHistory>[0], addressOf?: (record: WindowRecord) => string): void {
  uninstall?.();
  openRootWindow({ name: 'root', url: 'index' });
  browser = fakeHistory(earlier);
  back = browser.back;
  uninstall = installHistory({ addressOf });
}

beforeEach(() => start());

afterEach(async () => {
  // The progress overlay, the layers and the dialogs live outside this installation, so they are
  // cleared apart from it; a modal overlay left up would swallow the back presses of the next
  // test.
  uninstall();
  hideProgress();
  resetBackLayers();
  await flushPromises();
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
    // The stack is at depth 1 when the history steps back by one. That pop is counted as one to
    // ignore, so it only aligns the entry and does not close `a_win` as a back press would.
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
    // The pop that follows this close must not reach the alert, though a pop from a real back
    // press would dismiss it.
    closeWin('b_win');
    await flushPromises();
    expect(answered).toBe(false);
    expect(document.body.textContent).toContain('需要您自行到提货点提货');
    // Lands on depth 0 while the stack is at depth 1. The alert takes the press, so the entry of
    // `a_win` is pushed again and the next press has something to go back from.
    back();
    await flushPromises();
    expect(answered).toBe(true);
    expect(names()).toEqual(['root', 'a_win']);
    back();
    expect(names()).toEqual(['root']);
  });

  it('closes the topmost overlay, then the sheet, then the window, one back press each', () => {
    const closed: string[] = [];
    openWin({ name: 'product_detail_win', url: 'd' });
    // Opened before both overlays and closed after them. Among the overlays the newest goes first,
    // and each press that closes a layer puts the entry of the window back, so the fourth press
    // still finds the window.
    openBackLayer('sheet', () => closed.push('sheet'), 'product_detail_win');
    openBackLayer('overlay', () => closed.push('popup'), 'product_detail_win');
    openBackLayer('overlay', () => closed.push('picker'));
    back();
    back();
    back();
    expect(closed).toEqual(['picker', 'popup', 'sheet']);
    expect(names()).toEqual(['root', 'product_detail_win']);
    back();
    expect(names()).toEqual(['root']);
  });

  it('leaves the overlay of a window underneath alone and closes the top window', () => {
    const closed: string[] = [];
    openWin({ name: 'address_add_win', url: 'a' });
    // The third argument ties the layer to its window. While `b_win` is on top the layer is passed
    // over, and it becomes the first thing to close once its window is on top again.
    openBackLayer('overlay', () => closed.push('picker'), 'address_add_win');
    openWin({ name: 'b_win', url: 'b' });
    back();
    expect(names()).toEqual(['root', 'address_add_win']);
    back();
    expect(closed).toEqual(['picker']);
    expect(names()).toEqual(['root', 'address_add_win']);
  });

  it('closes a dialog before an action sheet, and the action sheet before the window', async () => {
    openWin({ name: 'member_info_win', url: 'm' });
    // Opened before the alert, so the order of opening alone agrees with the alert closing first.
    // Dismissed by a back press, the sheet answers 0 instead of leaving its promise pending.
    const choice = actionSheet({ buttons: ['拍照', '相册'] });
    const message = alert({ msg: '头像上传成功' });
    await flushPromises();
    back();
    await expect(message).resolves.toBeUndefined();
    back();
    await expect(choice).resolves.toBe(0);
    expect(names()).toEqual(['root', 'member_info_win']);
    back();
    expect(names()).toEqual(['root']);
  });

  it.each([
    ['a popup of the platform', AppPopup],
    ['a Vant popup opened directly', Popup],
  ])('closes %s before the window, whose page keeps its state', async (_case, component) => {
    openWin({ name: 'address_add_win', url: 'a' });
    const shown = ref(true);
    const page = mount(
      defineComponent({
        setup: () => () =>
          h('section', { 'data-window': 'address_add_win' }, [
            h('input', { value: '赵六' }),
            h(component, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) }, () => h('p', '请选择地址')),
          ]),
      }),
      { attachTo: document.body },
    );
    await flushPromises();
    back();
    await flushPromises();
    // The popup reports its closing through `update:show`, so the state of the page itself has to
    // turn false; hiding the popup alone would not pass.
    expect(shown.value).toBe(false);
    expect(names()).toEqual(['root', 'address_add_win']);
    expect(page.find('input').element.value).toBe('赵六');
    back();
    expect(names()).toEqual(['root']);
    page.unmount();
  });
});

describe('the back button over a step under way', () => {
  it('closes nothing while a modal progress overlay is up, and the window once it is down', async () => {
    openWin({ name: 'order_pay_win', url: 'p' });
    showProgress({ title: '处理订单中', text: '马上就好...', modal: true });
    // Each press lands on depth 0, finds the modal overlay and gets the entry of depth 1 pushed
    // again. Two presses show that the entry is restored and not used up by the first.
    back();
    back();
    await flushPromises();
    expect(names()).toEqual(['root', 'order_pay_win']);
    hideProgress();
    back();
    expect(names()).toEqual(['root']);
  });

  it('lets a non-modal overlay be passed by, as a tap beside it is', () => {
    openWin({ name: 'member_feedback_win', url: 'f' });
    // Only a modal overlay stops the press; with this one up the same press goes on to the window.
    showProgress({ title: '提交中', modal: false });
    back();
    expect(names()).toEqual(['root']);
  });
});

describe('the back button on the root window', () => {
  it('closes a dialog of the root window without leaving the app; the next press leaves', async () => {
    const answer = confirm({ msg: '确认删除该商品吗?', buttons: ['确定', '取消'] });
    await flushPromises();
    // The root window stands on depth 0 with an entry of depth -1 below it. The press lands on -1,
    // dismisses the dialog, and depth 0 is pushed again; with nothing open the press goes one step
    // further and leaves.
    back();
    await expect(answer).resolves.toBe(0);
    await flushPromises();
    expect(browser.left()).toBe(false);
    back();
    await flushPromises();
    expect(browser.left()).toBe(true);
  });

  it('closes an overlay of the root window, then leaves', async () => {
    const closed: string[] = [];
    openBackLayer('overlay', () => closed.push('picker'), 'root');
    back();
    await flushPromises();
    expect([closed, browser.left()]).toEqual([['picker'], false]);
    back();
    await flushPromises();
    expect(browser.left()).toBe(true);
  });

  it('passes over the entries of the app before a reload: one press leaves', async () => {
    // the buyer had the root and two windows open, and reloaded on the second
    const before = (depth: number) => ({ state: { app: 'before', depth }, url: '/wap/' });
    // The new start writes depth -1 and 0 above these three entries, under a different `app`
    // value.
    start([before(-1), before(0), before(1)]);
    openWin({ name: 'product_detail_win', url: 'd' });
    back();
    await flushPromises();
    expect([names(), browser.left()]).toEqual([['root'], false]);
    // From depth -1 the code steps back once and meets the old entry of depth 1. That one is
    // followed by a jump of -(1 + 2) = -3, past the old entries 1, 0 and -1. These are two moves
    // in turn, hence the two flushes below.
    back();
    await flushPromises();
    await flushPromises();
    expect(browser.left()).toBe(true);
  });
});

describe('the address of each entry', () => {
  const addressOf = (record: WindowRecord) => `#${record.name}?id=${String(record.params.id)}`;

  it('names the top window and its values, through opening, bringing to the front and closing', async () => {
    start(undefined, addressOf);
    openWin({ name: 'a_win', url: 'a', pageParam: { id: 1 } });
    openWin({ name: 'b_win', url: 'b', pageParam: { id: 2 } });
    expect(browser.url()).toBe('/#b_win?id=2');
    // The window is already open, so it moves to the front and the current entry is rewritten in
    // place. No entry is added: the stack is now root, `b_win`, `a_win`, and the values it was
    // opened with are kept.
    openWin({ name: 'a_win', url: 'a' });
    expect(browser.url()).toBe('/#a_win?id=1');
    openWin({ name: 'a_win', url: 'a', pageParam: { id: 3 }, reload: true });
    setWindowParams('a_win', { id: 4 });
    expect(browser.url()).toBe('/#a_win?id=4');
    // Lands on the entry of depth 1, which was written for `a_win` with id 1. Since `b_win` stands
    // at depth 1 now, the entry is rewritten after the close.
    back();
    // the entry left names the window now on top, not the one that stood there when it was written
    expect([names(), browser.url()]).toEqual([['root', 'b_win'], '/#b_win?id=2']);
    closeWin('b_win');
    await flushPromises();
    // The step back ends on the entry of the root window, whose address, like that of the entry
    // under it, has no window part.
    expect(browser.behind()).toEqual(['/', '/']);
  });

  it('keeps one entry per window when a window closes and the next opens at once', async () => {
    start(undefined, addressOf);
    openWin({ name: 'buy_step1_win', url: 'b', pageParam: { id: 1 } });
    openWin({ name: 'order_pay_win', url: 'p', pageParam: { id: 2 } });
    closeWin('buy_step1_win');
    // `history.go(-1)` from the close has not taken effect yet, so this pushes a second entry of
    // depth 2 above the one of `order_pay_win`. The step then lands on the older of the two, which
    // is rewritten for `order_list_win`, leaving one entry for each depth.
    openWin({ name: 'order_list_win', url: 'l', pageParam: { id: 3 } });
    await flushPromises();
    expect(browser.url()).toBe('/#order_list_win?id=3');
    back();
    expect([names(), browser.url()]).toEqual([['root', 'order_pay_win'], '/#order_pay_win?id=2']);
    back();
    expect([names(), browser.url()]).toEqual([['root'], '/']);
    back();
    await flushPromises();
    expect(browser.left()).toBe(true);
  });
});
