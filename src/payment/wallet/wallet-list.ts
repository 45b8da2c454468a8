import { nextTick, onMounted, shallowRef } from 'vue';
import { usePageContext } from '../../platform/calls';
import { diagnostic } from '../../platform/log';
import { useReachBottom } from '../../platform/reach-bottom';
import { usePagedList, type LoadedPage } from '../../shell/paged-list';

/**
 * A wallet list frame: pages loaded from 1, the next one whenever the frame scrolls within 50 px of
 * its bottom while more exist; a page that got no usable reply stops paging until `restart`.
 */
export function useWalletList<T>(load: (curpage: number, page: number) => Promise<LoadedPage<T> | undefined>) {
  const context = usePageContext();
  const list = usePagedList<T>((curpage, page) => {
    diagnostic(`开始加载页数:${curpage}`);
    return load(curpage, page);
  });
  const scroller = shallowRef<HTMLElement>();
  const bottom = useReachBottom(scroller, 50, () => {
    if (list.hasmore.value) void grow(list.loadMore);
  });

  // a page shorter than the frame cannot be scrolled, so look again once it is drawn
  async function grow(step: () => Promise<void>): Promise<void> {
    await step();
    await nextTick();
    bottom.check();
  }

  function restart(): void {
    if (scroller.value) scroller.value.scrollTop = 0;
    void grow(list.reset);
  }

  onMounted(() => {
    scroller.value = context.scrollElement();
    void grow(list.loadMore);
  });

  return { pages: list.entries, restart };
}

