/*
 * Mounts the page window for a chosen window name and checks its title, its buttons and the
 * content frame inside it. Every page resolves to one stub frame, which prints its frame name and
 * parameters and records calls of `baocun`. The window stack is filled by hand beside the mounted
 * component, so closing is judged by the names left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { defineOperations, resetCalls, usePageContext } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { mountPage, settle } from '../testing';
import PageWindow from './PageWindow.vue';

const saved: string[] = [];
const Frame = defineComponent({
  setup() {
    const context = usePageContext();
    // Records the frame name, which shows that the call reached the frame and not the window
    // around it.
    defineOperations({ baocun: () => saved.push(context.frame ?? '') });
    return () => h('p', { class: 'frame' }, `${context.frame} ${JSON.stringify(context.params)}`);
  },
});

const names = () => windowStack.map((w) => w.name);
let wrapper: ReturnType<typeof mountPage>;

/**
 * Puts `other_win` between the root and the window under test, so that back (one window closed)
 * and home (all above the root closed) leave different stacks.
 */
function openAs(win: string, params = {}) {
  openRootWindow({ name: 'root', url: 'index' });
  openWin({ name: 'other_win', url: 'x' });
  openWin({ name: win, url: `html/member/${win}`, pageParam: params });
  wrapper = mountPage(defineComponent({ render: () => h(PageWindow) }), { win, params });
}

beforeEach(() => {
  saved.length = 0;
  setPageResolver(() => async () => Frame);
});

afterEach(() => {
  wrapper.unmount();
  resetCalls();
});

describe('page window', () => {
  it('hands its parameters to the content frame named after it', async () => {
    openAs('order_detail_win', { order_id: '8' });
    await settle();
    expect(wrapper.find('h1').text()).toBe('订单详情');
    // The frame name is the window name with `_win` replaced by `_frame`, and the parameters
    // arrive unchanged.
    expect(wrapper.find('.frame').text()).toBe('order_detail_frame {"order_id":"8"}');
  });

  it('closes itself with the back button', async () => {
    openAs('favorites_win');
    await wrapper.find('.app-header__back').trigger('click');
    expect(wrapper.find('.app-header__back').text()).toBe('返回');
    expect(names()).toEqual(['root', 'other_win']);
  });

  it('closes every window above the root with the home button', async () => {
    openAs('cart_win');
    expect(wrapper.find('.app-header__back').attributes('aria-label')).toBe('返回');
    await wrapper.find('button[aria-label="首页"]').trigger('click');
    expect(names()).toEqual(['root']);
  });

  it('runs baocun in its frame from the save button', async () => {
    openAs('member_info_win');
    await settle();
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    await settle();
    expect(saved).toEqual(['member_info_frame']);
  });
});
