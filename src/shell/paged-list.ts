import { ref, shallowRef } from 'vue';
import { settings } from '../core/settings';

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
