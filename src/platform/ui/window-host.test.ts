/*
 * Mounts the window host over the real, shared window stack and checks which page it draws, with
 * which parameters, and how often that page was started. The stub page writes its window's name
 * and parameters into the document and into a list of starts, so a kept page can be told from a
 * restarted one. The stack changes at once but the drawing follows later, so a test awaits settle
 * or nextTick before it looks.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { usePageContext } from '../calls';
import { resolvePage, setLoadedPageView, setPageResolver } from '../pages';
import { settle } from '../testing/wait';
import { closeWin, openRootWindow, openWin } from '../windows';
import WindowHost from './WindowHost.vue';

const starts: string[] = [];
const Page = defineComponent({
  setup() {
    const context = usePageContext();
    onMounted(() => starts.push(`${context.win} ${JSON.stringify(context.params)}`));
    return () => h('p', { class: 'page', 'data-win': context.win }, JSON.stringify(context.params));
  },
});

let wrapper: ReturnType<typeof mount>;
const shown = (win: string) => wrapper.find(`.page[data-win="${win}"]`).text();

beforeEach(() => {
  starts.length = 0;
  // The resolver ignores the page path: whatever url a test opens, the stub page is loaded.
  setPageResolver(() => async () => Page);
  openRootWindow({ name: 'root', url: 'index' });
  wrapper = mount(WindowHost, { attachTo: document.body });
});

// The stack outlives a test, so a host left mounted would go on drawing the next test's windows in
// the document.
afterEach(() => wrapper.unmount());

describe('window host', () => {
  it.each([
    ['already on top', [] as string[]],
    ['lower in the stack', ['cart_win']],
  ])('restarts a window %s that is opened again with reload and new parameters', async (_, above) => {
    openWin({ name: 'order_list_win', url: 'l', pageParam: { data_state: 'state_new' }, reload: true });
    // With cart_win above, the second opening finds order_list_win at index 1 of 3 and pushes its
    // new record to the end; with nothing above, the new record takes the old one's place. Both
    // ways must start the page again.
    for (const name of above) openWin({ name, url: name });
    await settle();
    openWin({ name: 'order_list_win', url: 'l', pageParam: { data_state: 'state_send' }, reload: true });
    await settle();
    expect(shown('order_list_win')).toBe('{"data_state":"state_send"}');
    expect(starts.filter((s) => s.startsWith('order_list_win'))).toEqual([
      'order_list_win {"data_state":"state_new"}',
      'order_list_win {"data_state":"state_send"}',
    ]);
    expect(wrapper.findAll('section').at(-1)!.attributes('data-window')).toBe('order_list_win');
  });

  it('keeps the page of a window opened again without reload', async () => {
    openWin({ name: 'order_list_win', url: 'l', pageParam: { data_state: 'state_new' } });
    await settle();
    openWin({ name: 'order_list_win', url: 'l', pageParam: { data_state: 'state_send' } });
    await settle();
    expect(shown('order_list_win')).toBe('{"data_state":"state_new"}');
    expect(starts.filter((s) => s.startsWith('order_list_win'))).toHaveLength(1);
  });
});

describe('a page whose code is in', () => {
  it('is drawn in the same task that opens its window; before its code has come, it waits for it', async () => {
    // Waits for a single Vue update and no timer, so it finds the page only if its code was there
    // already.
    const opened = () => {
      openWin({ name: 'cart_win', url: 'c', pageParam: { n: 1 } });
      return nextTick().then(() => wrapper.find('.page[data-win="cart_win"]').exists());
    };
    setPageResolver(() => () => new Promise((resolve) => setTimeout(() => resolve(Page), 0)));
    expect(await opened()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    expect(shown('cart_win')).toBe('{"n":1}');
    closeWin('cart_win');
    await settle();
    // its loader resolved once: no hop on the next opening
    expect(await opened()).toBe(true);
  });

  it('is fetched again for a new page table, and a table named ahead of the mount draws at once', async () => {
    const Other = defineComponent(() => () => h('p', { class: 'page', 'data-win': 'cart_win' }, 'other'));
    await resolvePage('l')?.();
    setPageResolver(() => async () => Other);
    openWin({ name: 'cart_win', url: 'c' });
    await settle();
    expect(shown('cart_win')).toBe('other');
    // Filed under the page path that openWin gets as url, so one Vue update is enough to draw it.
    setLoadedPageView('d', Page);
    openWin({ name: 'detail_win', url: 'd' });
    await nextTick();
    expect(shown('detail_win')).toBe('{}');
  });
});
