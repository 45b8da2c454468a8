/*
 * Checks focus and ARIA attributes on what Vant really draws, read from the document. A modal case
 * focuses a page button, opens a dialog or sheet without awaiting it, and flushes promises so that
 * the labelling and focus trap set up in nextTick are in place. It then answers by a click and
 * expects the focus back on the button. Toasts must have the status role and stay out of the tab
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle } from './testing/wait';
import { actionSheet, alert, confirm, hideProgress, notice, showProgress, toast } from './dialogs';

/**
 * A closed dialog stays in the document with an inline display of none, so a plain query would
 * also find those already answered.
 */
function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none');
}

/** The button that opens the dialog, focused as a keyboard leaves it. */
function opener(): HTMLButtonElement {
  // The button must be focused before the dialog opens, because the opener is read from
  // document.activeElement at that moment.
  const button = document.createElement('button');
  button.textContent = '删除';
  document.body.appendChild(button);
  button.focus();
  return button;
}

/**
 * A missing attribute gives undefined, so an unnamed dialog fails the text comparison.
 */
const textOf = (id: string | null) => (id ? document.getElementById(id)?.textContent : undefined);

afterEach(async () => {
  // The progress overlay has duration 0 and would otherwise stay up into the next test.
  hideProgress();
  await settle();
  document.querySelectorAll('body > button').forEach((button) => button.remove());
});

describe('the dialogs are modal for the keyboard', () => {
  it('a titled dialog is named by its title, described by its message, and holds the focus', async () => {
    const button = opener();
    const answer = confirm({ title: '提示', msg: '确定删除?', buttons: ['确定', '取消'] });
    await flushPromises();
    const dialog = shown('.van-dialog')[0]!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(textOf(dialog.getAttribute('aria-labelledby'))).toBe('提示');
    expect(textOf(dialog.getAttribute('aria-describedby'))).toBe('确定删除?');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Focus sent outside an open dialog must come straight back into it.
    button.focus();
    expect(dialog.contains(document.activeElement)).toBe(true);

    shown('.van-dialog__cancel')[0]!.click();
    await expect(answer).resolves.toBe(2);
    expect(document.activeElement).toBe(button);
  });

  it('a dialog without a title is named by its message, with no description left from the one before', async () => {
    const first = alert({ title: '提示', msg: '已保存' });
    await flushPromises();
    shown('.van-dialog__confirm')[0]!.click();
    await first;
    // The next dialog reuses this element, which still carries the first one's aria-describedby.
    await settle();

    const button = opener();
    const second = alert({ msg: '请输入您要充值金额!' });
    await flushPromises();
    const dialog = shown('.van-dialog')[0]!;
    expect(textOf(dialog.getAttribute('aria-labelledby'))).toBe('请输入您要充值金额!');
    expect(dialog.hasAttribute('aria-describedby')).toBe(false);
    shown('.van-dialog__confirm')[0]!.click();
    await second;
    expect(document.activeElement).toBe(button);
  });

  it('the action sheet is named by its title, holds the focus and gives it back when closed', async () => {
    const button = opener();
    const chosen = actionSheet({ title: '上传头像', buttons: ['拍照', '从手机相册选择'] });
    await flushPromises();
    const sheet = shown('.van-action-sheet')[0]!;
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(textOf(sheet.getAttribute('aria-labelledby'))).toBe('上传头像');
    expect(sheet.contains(document.activeElement)).toBe(true);

    // Index 1 is the second choice, so the promise gives 2.
    shown('.van-action-sheet__item')[1]!.click();
    await expect(chosen).resolves.toBe(2);
    expect(document.activeElement).toBe(button);
  });
});

describe('the toasts', () => {
  it.each([
    ['a toast', () => toast({ msg: '已保存', global: true })],
    ['the progress overlay', () => showProgress({ title: '正在提交' })],
    ['a notice', () => notice({ text: '添加成功!', icon: 'cart' })],
  ])('%s is a status line that Tab passes by, not a dialog', async (_name, show) => {
    show();
    await flushPromises();
    const line = shown('.van-toast').at(-1)!;
    expect(line.getAttribute('role')).toBe('status');
    expect(line.tabIndex).toBe(-1);
  });
});
