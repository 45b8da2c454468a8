import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { usePageContext } from '../calls';
import { setPageResolver } from '../pages';
import { settle } from '../testing/wait';
import { openRootWindow, openWin } from '../windows';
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
  setPageResolver(() => async () => Page);
  openRootWindow({ name: 'root', url: 'index' });
  wrapper = mount(WindowHost, { attachTo: document.body });
});

afterEach(() => wrapper.unmount());

describe('window host', () => {
  it.each([
    ['already on top', [] as string[]],
    ['lower in the stack', ['cart_win']],
  ])('restarts a window %s that is opened again with reload and new parameters', async (_, above) => {
    openWin({ name: 'order_list_win', url: 'l', pageParam: { data_state: 'state_new' }, reload: true });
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
