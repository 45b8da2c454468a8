import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { defineComponent, h, ref } from 'vue';
import AppPopup from './ui/AppPopup.vue';
import { openBackLayer, resetBackLayers } from './back-layers';
import { actionSheet, alert } from './dialogs';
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
  resetBackLayers();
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

  it('closes the topmost overlay, then the sheet, then the window, one back press each', () => {
    const closed: string[] = [];
    openWin({ name: 'product_detail_win', url: 'd' });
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
    expect(shown.value).toBe(false);
    expect(names()).toEqual(['root', 'address_add_win']);
    expect(page.find('input').element.value).toBe('赵六');
    back();
    expect(names()).toEqual(['root']);
    page.unmount();
  });
});
