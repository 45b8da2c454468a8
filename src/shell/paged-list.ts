import { nextTick, ref, shallowRef, type Ref } from 'vue';
import { settings } from '../core/settings';
import { useReachBottom } from '../platform/reach-bottom';

export interface LoadedPage<T> {
  entries: T[];
  hasmore: boolean;
}

export type PagedListState = 'idle' | 'loading' | 'done' | 'error';

/**
 * A list that loads page by page. `hasmore` is cleared while a page is under way, so a second
 * reached-bottom event starts nothing; a page that got no reply stops paging until the next reset.
 */
export function usePagedList<T>(load: (curpage: number, page: number) => Promise<LoadedPage<T> | undefined>) {
  const entries = shallowRef<T[]>([]);
  const curpage = ref(1);
  const hasmore = ref(true);
  const state = ref<PagedListState>('idle');
  // a reply to a request sent before the last reset belongs to a list that is gone
  let generation = 0;

  async function loadMore(): Promise<void> {
    if (!hasmore.value) return;
    hasmore.value = false;
    state.value = 'loading';
    const sentFor = generation;
    const result = await load(curpage.value, settings.pagesize);
    if (sentFor !== generation) return;
    if (!result) {
      state.value = 'error';
      return;
    }
    entries.value = [...entries.value, ...result.entries];
    curpage.value += 1;
    hasmore.value = result.hasmore;
    state.value = result.hasmore ? 'idle' : 'done';
  }

  function reset(): Promise<void> {
    generation += 1;
    entries.value = [];
    curpage.value = 1;
    hasmore.value = true;
    return loadMore();
  }

  return { entries, curpage, hasmore, state, loadMore, reset };
}

/**
 * Loads the next page of a paged list whenever its scroller comes within `distance` px of its bottom.
 * The page sets `scroller` once it is mounted; `grow` runs a load (the next page, or a reset) and then
 * looks again, because a page shorter than the frame cannot be scrolled to its bottom.
 */
export function useGrowOnReach(list: { hasmore: Ref<boolean>; loadMore: () => Promise<void> }, distance: number) {
  const scroller = shallowRef<HTMLElement>();
  // without the hasmore test, a list that ended while at its bottom would look again forever
  const bottom = useReachBottom(scroller, distance, () => {
    if (list.hasmore.value) void grow();
  });

  async function grow(load: () => Promise<void> = list.loadMore): Promise<void> {
    await load();
    await nextTick();
    bottom.check();
  }

  return { scroller, grow };
}
