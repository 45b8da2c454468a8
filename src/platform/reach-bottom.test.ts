/*
 * Runs useReachBottom inside a mounted component, because it watches a template ref and its scroll
 * listener lives as long as the component. mountList provides the element, layout gives it fixed
 * scroll measures, and a scroll event or a direct check() makes the composable read them. The
 * measures have to be set first, since they are read at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useReachBottom } from './reach-bottom';

function layout(element: HTMLElement, box: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  for (const [name, value] of Object.entries(box)) {
    // Own properties shadow the accessors on the prototype, so check reads these numbers.
    Object.defineProperty(element, name, { value, configurable: true, writable: true });
  }
}

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function mountList(distance: number) {
  const listener = vi.fn();
  let check = () => {};
  wrapper = mount(
    defineComponent({
      setup() {
        const list = ref<HTMLElement>();
        ({ check } = useReachBottom(list, distance, listener));
        return () => h('div', { ref: list, class: 'list' });
      },
    }),
    { attachTo: document.body },
  );
  // Gives the post-flush watcher its turn, so the scroll listener is attached before a test
  // dispatches an event.
  await nextTick();
  const element = wrapper.get('.list').element as HTMLElement;
  return { element, listener, check: () => check() };
}

describe('useReachBottom', () => {
  // The limit is inclusive: 2000 - 1349 - 600 leaves 51 px, more than 50, while a scrollTop of
  // 1350 leaves exactly 50 and fires.
  it.each([
    ['far from the bottom', false, { scrollHeight: 2000, clientHeight: 600, scrollTop: 100 }],
    ['just outside the distance', false, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1349 }],
    ['within the distance', true, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1350 }],
    ['at the bottom', true, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 }],
  ])('on scroll %s: fires %s', async (_name, fires, box) => {
    const { element, listener } = await mountList(50);
    layout(element, box);
    element.dispatchEvent(new Event('scroll'));
    expect(listener).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  // Short content gives 300 - 0 - 600 = -300, which is within 50. The hidden list gives 0, which
  // would be too, but a clientHeight of 0 returns before the sum.
  it.each([
    ['content shorter than the list', 1, { scrollHeight: 300, clientHeight: 600, scrollTop: 0 }],
    ['a hidden list, which measures 0 high', 0, { scrollHeight: 0, clientHeight: 0, scrollTop: 0 }],
  ])('on check() with %s: fires %i times', async (_name, times, box) => {
    const { element, listener, check } = await mountList(50);
    layout(element, box);
    check();
    expect(listener).toHaveBeenCalledTimes(times);
  });

  it('stops listening once the component is unmounted', async () => {
    const { element, listener } = await mountList(50);
    // Nothing is left to scroll here, so a listener still attached would fire.
    layout(element, { scrollHeight: 600, clientHeight: 600, scrollTop: 0 });
    wrapper?.unmount();
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = undefined;
    element.dispatchEvent(new Event('scroll'));
    expect(listener).not.toHaveBeenCalled();
  });
});
