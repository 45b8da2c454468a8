/*
 * Mounts the root window with stub tab frames and a fake server, and checks the tabs, the cart
 * badge, the search with its history, and the choice of station. State is prepared in
 * `localStorage` before `start` mounts the window, and results are read from the page, the window
 * stack, the recorded frame reloads and the requests sent. Tests of delayed searches change to
 * fake timers only after `start` has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { callPage, defineOperations, resetCalls } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { fakeHttp } from '../../platform/testing/fake-http';
import { openRootWindow, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle, shown } from '../testing';
import Root from './index.vue';
import { badgeText } from './root';

// tab frames that record the reload calls the root window makes
const reloads: string[] = [];
/**
 * Builds a stub whose single operation has the name given in `op`, since the cart frame reloads by
 * `initCartList` and the others by `init`.
 */
const frame = (name: string, op: string) =>
  defineComponent({
    setup() {
      defineOperations({ [op]: () => reloads.push(`${name}.${op}`) });
      return () => h('p', `frame ${name}`);
    },
  });
const FRAMES: Record<string, ReturnType<typeof frame>> = {
  'html/home/index': frame('home', 'init'),
  'html/categroy/index': frame('categroy', 'init'),
  'html/cart/cart_frame': frame('cart', 'initCartList'),
  'html/member/member_frame': frame('member', 'init'),
};

/**
 * Set by `start` and cleared after each test, so it also tells whether a window was mounted; the
 * badge tests mount none, and there is nothing to unmount after them.
 */
let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage>;

/**
 * Without an argument each request ends in a network error, so such a test relies on stored values
 * alone.
 */
async function start(answer: Parameters<typeof fakeHttp>[0] = () => 'network-error') {
  fake = fakeHttp(answer);
  openRootWindow({ name: 'root', url: 'index' });
  wrapper = mountPage(Root, { win: 'root' });
  await settle();
}

const tab = (label: string) => wrapper.find(`button[role=tab][aria-label="${label}"]`);
const names = () => windowStack.map((w) => w.name);

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  // A stored station keeps the first-start lookup out of the tests that are not about it.
  localStorage.setItem('store_id', '3');
  localStorage.setItem('store_name', '杭州西湖站');
  reloads.length = 0;
  // Pages outside the table, such as the login window or the product list, resolve to nothing; for
  // those the tests look at the window stack alone.
  setPageResolver((page) => (FRAMES[page] ? async () => FRAMES[page]! : undefined));
});

afterEach(() => {
  if (fake) wrapper.unmount();
  fake?.restore();
  fake = undefined;
  resetCalls();
  // Put back here because a test that fails halfway would otherwise leave the fake clock to the
  // next one.
  vi.useRealTimers();
});

describe('badge text', () => {
  it.each([
    [0, undefined],
    [undefined, undefined],
    ['abc', undefined],
    [-1, undefined],
    [1, '1'],
    [12, '12'],
    ['120', '120'],
  ])('cart count %j shows %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe('root window', () => {
  it('shows the stored station and the cached count when logged out, without asking the server', async () => {
    localStorage.setItem('cartNum', '3');
    await start();
    expect(wrapper.find('.root-station').text()).toBe('杭州西湖站');
    expect(wrapper.find('.van-badge').text()).toBe('3');
    expect(fake!.requests.filter((r) => r.op === 'cart_count')).toHaveLength(0);
  });

  it('opens the login window for the cart and member tabs when logged out, leaving home shown', async () => {
    await start();
    for (const label of ['购物车', '我的']) {
      await tab(label).trigger('click');
      await settle();
      expect(names()).toEqual(['root', 'login']);
      // Takes the login window off again, so the second tab also starts from the root alone.
      windowStack.splice(1);
    }
    expect(tab('首页').attributes('aria-selected')).toBe('true');
    expect(tab('首页').find('img').attributes('src')).toBe('image/footer/1_1.svg');
    // Pictures are numbered by tab position from 1, and `_1` marks the active one: home is `1_1`,
    // while the cart in third place stays plain `3`.
    expect(tab('购物车').find('img').attributes('src')).toBe('image/footer/3.svg');
    expect(wrapper.text()).toContain('frame home');
  });

  it('reloads the cart frame on every showing after its first', async () => {
    // A stored `key` is what makes the root window treat the user as logged in, so the cart tab
    // opens instead of the login window.
    localStorage.setItem('key', 'k');
    await start(() => ({ datas: { cart_count: 0 } }));
    await tab('购物车').trigger('click');
    await settle();
    expect(wrapper.find('h1').text()).toBe('购物车');
    // The first showing creates the frame, which needs no reload on top.
    expect(reloads).toEqual([]);
    // A tap on the tab already shown counts as a showing too. Together with the return from home
    // that gives two cart reloads, and going to home adds none of its own.
    await tab('购物车').trigger('click');
    await tab('首页').trigger('click');
    await tab('购物车').trigger('click');
    await settle();
    expect(reloads).toEqual(['cart.initCartList', 'cart.initCartList']);
    await tab('我的').trigger('click');
    await settle();
    expect(wrapper.find('h1').text()).toBe('我的商城');
  });

  it('switches to the category tab by command, without the login gate', async () => {
    await start();
    callPage('root', undefined, 'indexOpenCategroy');
    await settle();
    expect(tab('分类').attributes('aria-selected')).toBe('true');
    expect(wrapper.text()).toContain('frame categroy');
  });

  it('runs the search 300 ms after Enter, with the trimmed text', async () => {
    await start();
    vi.useFakeTimers();
    await wrapper.find('input[type=search]').setValue('  鱼丸 & 虾滑  ');
    await wrapper.find('form[role=search]').trigger('submit');
    await vi.advanceTimersByTimeAsync(100);
    expect(names()).toEqual(['root']);
    // 100 ms and 250 ms make 350 ms, past the 300 ms delay; after the first 100 ms nothing may
    // have opened yet.
    await vi.advanceTimersByTimeAsync(250);
    expect(names()).toEqual(['root', 'product_list_win']);
    // Only the outer spaces are trimmed; the inner ones and the `&` reach the window unescaped.
    expect(windowStack[1]!.params).toEqual({ keyword: '鱼丸 & 虾滑' });
  });

  describe('search history', () => {
    const panel = () => wrapper.find('.search-history');
    const words = () => wrapper.findAll('.search-history__word').map((c) => c.text());
    // Searches the whole document, as the dialog is not rendered inside the wrapper, and passes
    // over buttons that are hidden by style.
    const dialogButton = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((b) => b.style.display !== 'none' && b.textContent?.trim() === label)!;

    it('shows the remembered keywords only while the field has the focus, and none when there are none', async () => {
      await start();
      const field = wrapper.find('input[type=search]');
      await field.trigger('focusin');
      expect(panel().exists()).toBe(false);
      await field.trigger('focusout');
      // Written after the window was mounted, so the next focus must read the storage anew to show
      // these words.
      localStorage.setItem('search_history', JSON.stringify(['肥牛', '鱼丸']));
      await field.trigger('focusin');
      expect(words()).toEqual(['肥牛', '鱼丸']);
      // the focus moving onto the panel's own controls keeps it
      await field.trigger('focusout', { relatedTarget: wrapper.find('.search-history__clear').element });
      expect(panel().exists()).toBe(true);
      await field.trigger('focusout', { relatedTarget: document.body });
      expect(panel().exists()).toBe(false);
    });

    it('runs a tapped keyword as Enter does: 300 ms later, remembered first', async () => {
      localStorage.setItem('search_history', JSON.stringify(['肥牛', '鱼丸']));
      await start();
      await wrapper.find('input[type=search]').trigger('focusin');
      vi.useFakeTimers();
      await wrapper.findAll('.search-history__word')[1]!.trigger('click');
      // The panel closes at the tap, without waiting for the delayed search.
      expect(panel().exists()).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(names()).toEqual(['root']);
      await vi.advanceTimersByTimeAsync(250);
      expect(windowStack[1]!.params).toEqual({ keyword: '鱼丸' });
      // The tapped word moves to the front and is not listed twice: 肥牛, 鱼丸 becomes 鱼丸, 肥牛.
      expect(JSON.parse(localStorage.getItem('search_history')!)).toEqual(['鱼丸', '肥牛']);
    });

    it('empties the list only after "确定" in the confirm dialog', async () => {
      localStorage.setItem('search_history', JSON.stringify(['肥牛']));
      await start();
      await wrapper.find('input[type=search]').trigger('focusin');
      await wrapper.find('.search-history__clear').trigger('click');
      await settle();
      expect(shown('.van-dialog__message').map((e) => e.textContent)).toEqual(['确定清空历史搜索？']);
      dialogButton('取消').click();
      await settle();
      // Cancelling leaves both the words and the panel in place, so the clear button can be
      // pressed again.
      expect(words()).toEqual(['肥牛']);
      await wrapper.find('.search-history__clear').trigger('click');
      await settle();
      dialogButton('确定').click();
      await settle();
      expect(panel().exists()).toBe(false);
      // The entry itself is gone, rather than left behind as an empty list.
      expect(localStorage.getItem('search_history')).toBeNull();
    });

    it('keeps no empty search', async () => {
      await start();
      await wrapper.find('button[aria-label="搜索"]').trigger('click');
      await settle();
      // An empty search still opens the product list, with an empty keyword; it is just not
      // remembered.
      expect(windowStack[1]!.params).toEqual({ keyword: '' });
      expect(localStorage.getItem('search_history')).toBeNull();
    });
  });

  it('updates the station name and reloads home when told so', async () => {
    await start();
    // The call below carries no name, so the new one has to be taken from storage, which must be
    // written first.
    localStorage.setItem('store_name', '宁波站');
    callPage('root', undefined, 'winSetStoreInfo', 1);
    await settle();
    expect(wrapper.find('.root-station').text()).toBe('宁波站');
    expect(reloads).toContain('home.init');
  });

  it('looks up the station on a first start and stores it', async () => {
    // Undoes the station stored before each test, which makes this a first start.
    localStorage.clear();
    await start((req) =>
      req.op === 'getStoreIdByGPS'
        ? { store_id: 5, store_name: '宁波站', store_check_gps_state: 0, store_check_state: 0, address: '' }
        : 'network-error',
    );
    await settle();
    const lookup = fake!.requests.find((r) => r.op === 'getStoreIdByGPS')!;
    // No position was obtained, so the lookup goes out with the initial state: both coordinates 0
    // and `gps_state` 0.
    expect(lookup.url).toMatch(/&lng=0&lat=0&gps_state=0$/);
    // The server sent the number 5; storage holds it as text.
    expect(localStorage.getItem('store_id')).toBe('5');
    expect(wrapper.find('.root-station').text()).toBe('宁波站');
    expect(reloads).toContain('home.init');
  });
});
