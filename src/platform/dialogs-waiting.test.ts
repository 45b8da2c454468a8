import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle } from './testing/wait';

// The test set-up loads the widgets up front; these tests take a fresh copy of the modules, as the
// app has them before the widgets arrive.
type Dialogs = typeof import('./dialogs');
let dialogs: Dialogs;

beforeEach(async () => {
  document.body.innerHTML = '';
  vi.resetModules();
  dialogs = await import('./dialogs');
});

function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none');
}

describe('calls made before the dialog widgets arrive', () => {
  it('are replayed in order: an overlay hidden meanwhile stays down, a toast shows', async () => {
    dialogs.showProgress({ title: '正在提交' });
    dialogs.toast({ msg: '已保存', global: true });
    dialogs.hideProgress();
    expect(shown('.van-toast')).toHaveLength(0);
    await dialogs.preloadDialogs();
    await settle();
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(document.body.classList).not.toContain('van-toast--unclickable');
    expect(shown('.van-toast--bottom').map((element) => element.textContent)).toEqual(['已保存']);
  });

  it('answer a dialog asked for meanwhile, and let the back button dismiss it before it shows', async () => {
    const answer = dialogs.confirm({ msg: '放弃支付?', buttons: ['是', '否'] });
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
