/*
 * Drives the dialog calls against Vant's real widgets and checks both the resolved positions and
 * what is on screen. A test opens a dialog without awaiting it, flushes promises so that it is
 * drawn, clicks in the document and then awaits the answer. The dialog being shown, the alert
 * queue and the toast handles are module state shared by the tests, so each dialog opened has to
 * be answered and given time to close before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle } from './testing/wait';
import { actionSheet, alert, confirm, hideProgress, notice, queueAlert, showProgress, toast, dismissDialogs } from './dialogs';

function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none');
}

function click(selector: string, index = 0): void {
  const element = shown(selector)[index];
  // Failing here names the selector; a click silently skipped would leave the test waiting on a
  // promise that never resolves.
  if (!element) throw new Error(`nothing shown matches ${selector}`);
  element.click();
}


afterEach(async () => {
  hideProgress();
  // leave transitions end a frame later even where no style sheet gives them a duration
  await settle();
});

describe('confirm', () => {
  it.each([
    ['the first button', 1, '.van-dialog__confirm'],
    ['the second button', 2, '.van-dialog__cancel'],
  ])('resolves %s as position %i', async (_name, position, button) => {
    const answer = confirm({ title: '提示', msg: '确定删除?', buttons: ['确定', '取消'] });
    await flushPromises();
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('确定删除?');
    click(button);
    await expect(answer).resolves.toBe(position);
    await settle();
  });

  it('shows its buttons in their positions, first "确定" then "取消", after an alert and again after it', async () => {
    // The footer is looked up afresh on each use, because the alert in between makes Vant rebuild
    // it.
    const footer = () => shown('.van-dialog__footer')[0]?.querySelectorAll('button') ?? [];
    const order = () => [...footer()].map((b) => b.textContent?.trim());
    // The second round asks after an alert has dropped the cancel button, so the buttons must be
    // put in order again.
    for (const round of [1, 2]) {
      const answer = confirm({ msg: `删除第${round}条?`, buttons: ['确定', '取消'] });
      await flushPromises();
      expect(order()).toEqual(['确定', '取消']);
      // Clicking by place and expecting 1 ties the visible order to the resolved position.
      footer()[0]!.click();
      await expect(answer).resolves.toBe(1);
      await settle();
      // one alert between the two questions: Vant's dialog takes its footer apart and builds it again
      const message = alert({ msg: '已删除' });
      await flushPromises();
      expect(order()).toEqual(['确定']);
      click('.van-dialog__confirm');
      await message;
      await settle();
    }
  });

  it('resolves 0 when the back button dismisses it, and stays up on other history steps', async () => {
    const answer = confirm({ msg: '放弃支付?', buttons: ['是', '否'] });
    await flushPromises();
    // The dialog is opened with closeOnPopstate false, so a bare history step must leave it up.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flushPromises();
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('放弃支付?');
    expect(dismissDialogs()).toBe(true);
    await expect(answer).resolves.toBe(0);
    // The first dismissal cleared the record of the shown dialog, so a second one reports that
    // nothing was open.
    expect(dismissDialogs()).toBe(false);
    await settle();
  });

  it('resolves 0 when a newer dialog takes its place, which then answers as usual', async () => {
    const replaced = confirm({ msg: '删除地址?', buttons: ['确定', '取消'] });
    // Opening the alert first answers the question as replaced, which confirm maps to 0, so its
    // caller is not left waiting.
    const message = alert({ title: '提示', msg: '您有一条新消息' });
    await flushPromises();
    await expect(replaced).resolves.toBe(0);
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('您有一条新消息');
    click('.van-dialog__confirm');
    await expect(message).resolves.toBeUndefined();
    await settle();
  });
});

describe('queued alerts', () => {
  // One entry per visible dialog, so comparing with a single text also shows that none are
  // stacked.
  const message = () => shown('.van-dialog').map((d) => d.querySelector('.van-dialog__message')?.textContent);
  const next = async () => {
    click('.van-dialog__confirm');
    await settle();
  };

  it('shows every alert in turn, one after another', async () => {
    queueAlert({ title: '通知', msg: '第一条' });
    // The first alert shows at once; this one stays queued until that is answered.
    queueAlert({ title: '通知', msg: '第二条' });
    await settle();
    expect(message()).toEqual(['第一条']);
    await next();
    expect(message()).toEqual(['第二条']);
    await next();
    expect(message()).toEqual([]);
  });

  it('waits while a question is open, never answering it, and comes after it', async () => {
    const answer = confirm({ msg: '确定删除?', buttons: ['确定', '取消'] });
    await flushPromises();
    // With a question up, the alert is just queued; answering the question schedules the next look
    // at the queue.
    queueAlert({ msg: '新消息' });
    await settle();
    expect(message()).toEqual(['确定删除?']);
    click('.van-dialog__cancel');
    await expect(answer).resolves.toBe(2);
    await settle();
    expect(message()).toEqual(['新消息']);
    await next();
  });

  it('comes again after a screen dialog that took its place', async () => {
    queueAlert({ msg: '新消息' });
    await settle();
    // The queued alert ends as replaced and goes back to the front of the queue, to show again
    // once this one is answered.
    const shownOver = alert({ title: '提示', msg: '库存不足' });
    await settle();
    expect(message()).toEqual(['库存不足']);
    await next();
    await shownOver;
    expect(message()).toEqual(['新消息']);
    await next();
  });
});

describe('progress overlay', () => {
  it('stays up through a toast and a notice, and goes with hideProgress', async () => {
    showProgress({ title: '正在提交', text: '请稍候' });
    await flushPromises();
    expect(shown('.van-toast--loading')).toHaveLength(1);
    // Title and text are joined by a line break into one message.
    expect(shown('.van-toast--loading')[0]?.textContent).toContain('正在提交\n请稍候');
    // The modal option defaults to true, and Vant marks the blocked page with this class on the
    // body.
    expect(document.body.classList).toContain('van-toast--unclickable');

    // The 10 ms durations let the toast and the notice expire within the settle below, leaving the
    // overlay alone.
    toast({ msg: '网络好像开小差了,请重试!', duration: 10, global: true });
    notice({ text: '已加入购物车', icon: 'cart', duration: 10 });
    await flushPromises();
    expect(shown('.van-toast--bottom')[0]?.textContent).toBe('网络好像开小差了,请重试!');
    await settle();
    expect(shown('.van-toast').map((element) => element.className)).toEqual([
      expect.stringContaining('van-toast--loading'),
    ]);

    hideProgress();
    await settle();
    expect(shown('.van-toast')).toHaveLength(0);
    expect(document.body.classList).not.toContain('van-toast--unclickable');
  });

  it('is replaced by a second one rather than stacked', async () => {
    showProgress({ text: '加载中' });
    // Being non-modal, this one must also lift the tap blocking that the first overlay set.
    showProgress({ text: '正在支付', modal: false });
    await settle();
    expect(shown('.van-toast--loading').map((element) => element.textContent)).toEqual(['正在支付']);
    expect(document.body.classList).not.toContain('van-toast--unclickable');
  });
});

describe('toast', () => {
  it('is placed inside the given window element unless global', async () => {
    const windowElement = document.createElement('section');
    document.body.appendChild(windowElement);
    // Without the global flag the toast is teleported into the given element, so the query below
    // searches there and not in the body.
    toast({ msg: '请输入手机号', within: windowElement });
    await flushPromises();
    expect(windowElement.querySelector('.van-toast')?.textContent).toBe('请输入手机号');
    windowElement.remove();
  });
});

describe('actionSheet', () => {
  // With two choices, cancel comes after them as 3, while an overlay tap counts as dismissed and
  // gives 0.
  it.each([
    ['a button', () => click('.van-action-sheet__item', 1), 2],
    ['cancel', () => click('.van-action-sheet__cancel'), 3],
    ['the overlay', () => click('.van-overlay'), 0],
  ])('resolves the position of %s', async (_name, act, position) => {
    const answer = actionSheet({ title: '选择图片', buttons: ['拍照', '相册'] });
    await flushPromises();
    act();
    // An overlay tap is answered when the sheet has finished closing, and that same hook unmounts
    // it and removes its host.
    await settle();
    await expect(answer).resolves.toBe(position);
    // Queried without the visibility filter, since the sheet must be gone from the document and
    // not merely hidden.
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});
