/*
 * Mounts the window host over a root window and checks what its windows show while the network is
 * away or a page cannot be had. Pages come from a small table of loaders, one of which rejects for
 * as long as a shared flag says so. A helper fakes the browser's connection state and fires the
 * matching event, and the tests await `settle` before looking at the result. Screens record their
 * window name on each reload, so the tests can tell which windows were reloaded and how often.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, type Component } from 'vue';
import { defineOperations, resetCalls, usePageContext } from '../../platform/calls';
import { setPageFailureView, setPageResolver, usePageFailure } from '../../platform/pages';
import WindowHost from '../../platform/ui/WindowHost.vue';
import { openRootWindow, openWin } from '../../platform/windows';
import { settle } from '../testing';
import AppHeader from './AppHeader.vue';
import PageFailure from './PageFailure.vue';

/**
 * Emptied through `length` before each test, because `Screen` closes over this one array.
 */
const inits: string[] = [];
/** A page with a header that reloads itself by `init`, as the data screens do. */
const Screen = defineComponent({
  setup() {
    const context = usePageContext();
    defineOperations({ init: () => inits.push(context.win) });
    return () => [h(AppHeader, { title: context.win }), h('p', { class: 'screen' }, context.win)];
  },
});
/** A page whose first data could not be had. */
const NoData = defineComponent({
  setup() {
    const failed = usePageFailure();
    onMounted(() => failed('请求超时，请稍后重试'));
    return () => h('p', { class: 'screen' }, 'data');
  },
});

/**
 * Read on each call of the cart loader, so a test can turn it off midway and the next attempt
 * succeeds.
 */
let fetchFails = true;
const loaders: Record<string, () => Promise<Component>> = {
  index: async () => Screen,
  'html/a_win': async () => Screen,
  'html/cart_win': async () => {
    if (fetchFails) throw new TypeError('Failed to fetch dynamically imported module');
    return Screen;
  },
  'html/nodata_win': async () => NoData,
};

let wrapper: ReturnType<typeof mount>;
const network = (state: 'online' | 'offline') => {
  // `configurable` allows the property to be defined again; without it the second call of
  // `network` would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => state === 'online' });
  // Sent after the getter is in place, so a listener that reads `navigator.onLine` already sees
  // the new state.
  window.dispatchEvent(new Event(state));
};
const windowEl = (name: string) => wrapper.find(`section[data-window="${name}"]`);

beforeEach(() => {
  inits.length = 0;
  fetchFails = true;
  setPageResolver((page) => loaders[page]);
  setPageFailureView(PageFailure);
  openRootWindow({ name: 'root', url: 'index' });
  wrapper = mount(WindowHost, { attachTo: document.body });
});

afterEach(() => {
  // The faked getter stays on `navigator` after a test, so a test that ends offline would
  // otherwise pass that state on to the next one.
  network('online');
  wrapper.unmount();
  setPageFailureView(undefined);
  resetCalls();
});

describe('without network', () => {
  it('shows the notice under the header of the top window only', async () => {
    openWin({ name: 'a_win', url: 'html/a_win' });
    await settle();
    network('offline');
    await settle();
    expect(windowEl('a_win').find('header [role="status"]').text()).toContain('当前网络不可用');
    expect(windowEl('root').find('[role="status"]').exists()).toBe(false);
    network('online');
    await settle();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it('reloads the pages of the top window, and no other, when the network is back or on retry', async () => {
    openWin({ name: 'a_win', url: 'html/a_win' });
    await settle();
    network('offline');
    await settle();
    await windowEl('a_win').find('.offline-notice__retry').trigger('click');
    await settle();
    // Opening the windows ran no `init`; this one entry comes from the retry, pressed while still
    // offline. The root page defines `init` too, and its absence here shows it was left alone.
    expect(inits).toEqual(['a_win']);
    network('online');
    await settle();
    expect(inits).toEqual(['a_win', 'a_win']);
  });

  it('gives a window whose code cannot be fetched its header, the failure text and a retry', async () => {
    openWin({ name: 'cart_win', url: 'html/cart_win' });
    await settle();
    const cart = windowEl('cart_win');
    // The title cannot come from the page, which never loaded; `Screen` would have shown
    // `cart_win` here.
    expect(cart.find('h1').text()).toBe('购物车');
    expect(cart.find('button[aria-label="返回"]').exists()).toBe(true);
    expect(cart.find('[role="alert"]').text()).toContain('网络连接失败，请检查网络后重试');
    await cart.find('.page-failure__retry').trigger('click');
    await settle();
    // The flag is still set, so this retry fails as well and must leave the failure view standing,
    // ready for another try.
    expect(windowEl('cart_win').find('[role="alert"]').exists()).toBe(true);
    fetchFails = false;
    await windowEl('cart_win').find('.page-failure__retry').trigger('click');
    await settle();
    expect(windowEl('cart_win').find('.screen').text()).toBe('cart_win');
  });

  it('loads a window that could not be had by itself once the network is back', async () => {
    network('offline');
    openWin({ name: 'cart_win', url: 'html/cart_win' });
    await settle();
    expect(windowEl('cart_win').find('.page-failure').exists()).toBe(true);
    // Must come before the online event, since that event is what starts the new attempt.
    fetchFails = false;
    network('online');
    await settle();
    expect(windowEl('cart_win').find('.screen').text()).toBe('cart_win');
  });

  it('shows the failure a page reports for its first data in its place, with its text', async () => {
    openWin({ name: 'nodata_win', url: 'html/nodata_win' });
    await settle();
    const page = windowEl('nodata_win');
    // The component loaded and rendered its own content; the failure it reports once mounted takes
    // the place of that content.
    expect(page.find('.screen').exists()).toBe(false);
    expect(page.find('[role="alert"]').text()).toContain('请求超时，请稍后重试');
    expect(page.find('.page-failure__retry').exists()).toBe(true);
  });
});
