/*
 * Drives the paged list with hand-written loaders and checks when it asks for a page and what it
 * keeps of the reply. Deferred replies hold a request open, so that a second event or a reset can
 * come in between.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type LoadedPage } from './paged-list';
import { deferred } from './testing';

describe('usePagedList', () => {
  it('starts one load for two reached-bottom events in a row', async () => {
    const pending = deferred<LoadedPage<number> | undefined>();
    const asked: number[] = [];
    const list = usePagedList<number>((curpage) => {
      asked.push(curpage);
      return pending.promise;
    });
    const first = list.loadMore();
    const second = list.loadMore();
    // Resolved after both calls, so the second one meets a load still under way; it returns at
    // once because `hasmore` is already cleared.
    pending.resolve({ entries: [1, 2], hasmore: true });
    await Promise.all([first, second]);
    expect(asked).toEqual([1]);
    expect(list.entries.value).toEqual([1, 2]);
    expect(list.curpage.value).toBe(2);
  });

  it('appends pages, asks with page size 12, and stops when the server says there is no more', async () => {
    const sizes: number[] = [];
    const list = usePagedList<string>(async (curpage, page) => {
      sizes.push(page);
      // Page 1 gives 1 < 2, so more follows; page 2 gives 2 < 2, which ends the list. The third
      // `loadMore` therefore asks for nothing, and two sizes are recorded.
      return { entries: [`p${curpage}`], hasmore: curpage < 2 };
    });
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(list.entries.value).toEqual(['p1', 'p2']);
    expect(sizes).toEqual([12, 12]);
    expect(list.state.value).toBe('done');
  });

  it('stops paging after a page that got no reply, until reset', async () => {
    let fail = true;
    const list = usePagedList<number>(async () => (fail ? undefined : { entries: [7], hasmore: false }));
    await list.loadMore();
    expect(list.state.value).toBe('error');
    fail = false;
    // The loader would succeed by now, but the failed page left `hasmore` false, so nothing is
    // loaded until `reset` sets it again.
    await list.loadMore();
    expect(list.entries.value).toEqual([]);
    await list.reset();
    expect(list.entries.value).toEqual([7]);
  });

  it('drops a reply that arrives after a reset', async () => {
    const slow = deferred<LoadedPage<string> | undefined>();
    let calls = 0;
    const list = usePagedList<string>((curpage) => {
      calls += 1;
      // The first request hangs while the one sent by `reset` is answered at once, so the older
      // reply arrives last.
      return calls === 1 ? slow.promise : Promise.resolve({ entries: [`new${curpage}`], hasmore: true });
    });
    const stale = list.loadMore();
    await list.reset();
    slow.resolve({ entries: ['old'], hasmore: false });
    await stale;
    expect(list.entries.value).toEqual(['new1']);
    // The late reply said `hasmore: false`; a true value here shows that neither its entries nor
    // its flag were taken over.
    expect(list.hasmore.value).toBe(true);
  });
});
