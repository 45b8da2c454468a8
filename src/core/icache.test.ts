/*
 * Checks when iCache downloads a picture and when it reuses one, with a fake cache and a fetch
 * that hangs until release is called. A test that downloads must ask first, release next and await
 * last, since awaiting before the release would never finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearCache } from '../platform/pictures';
import { fakeCaches } from '../platform/testing/fake-caches';
import { iCache } from './icache';

let caches: ReturnType<typeof fakeCaches>;
/**
 * Set inside the promise constructor, which runs its callback at once, so it is ready before a
 * test starts.
 */
let release: () => void;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  caches = fakeCaches();
  // downloads hang until released, so that the cells below all ask while the first one is on its way
  const gate = new Promise<void>((resolve) => (release = resolve));
  fetchMock = vi.fn(async (url: string) => {
    // Once released the gate stays open, so later downloads in the same test answer without
    // another release.
    await gate;
    if (url.includes('missing')) return new Response('no', { status: 404, headers: { 'content-type': 'text/html' } });
    return new Response(`bytes of ${url}`, { headers: { 'content-type': 'image/png' } });
  });
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(async () => {
  // Runs while the fake cache is still in place, so pictures from one test are not known to the
  // next.
  await clearCache();
  caches.restore();
  vi.unstubAllGlobals();
});

describe('iCache', () => {
  it('downloads a file name once while several cells ask for it at the same time', async () => {
    const asked = [
      iCache('http://mall/data/upload/shop/store/goods/g1_1.png'),
      iCache('http://mall/data/upload/shop/store/goods/g1_1.png'),
      iCache('http://mall/other/folder/g1_1.png'),
      iCache('http://mall/data/upload/shop/store/goods/g2_1.png'),
    ];
    release();
    const [first, second, sameName, other] = await Promise.all(asked);
    // Lookups are shared by file name, not by address: four asks make two downloads, and the
    // g1_1.png in the other folder is never fetched.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      'http://mall/data/upload/shop/store/goods/g1_1.png',
      'http://mall/data/upload/shop/store/goods/g2_1.png',
    ]);
    expect(first).toMatch(/^blob:/);
    expect([second, sameName]).toEqual([first, first]);
    expect(other).not.toBe(first);
    // drawn again later, the picture comes from the cache
    await expect(iCache('http://mall/data/upload/shop/store/goods/g1_1.png')).resolves.toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('tries a failed download again the next time the picture is drawn', async () => {
    const asked = [iCache('http://mall/p/missing.png'), iCache('http://mall/p/missing.png')];
    release();
    await expect(Promise.all(asked)).resolves.toEqual([undefined, undefined]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The failed lookup has left the map of pending ones, so this ask starts a second download.
    await expect(iCache('http://mall/p/missing.png')).resolves.toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('downloads a picture the start-up page asked for without waiting to look in the cache', async () => {
    const url = 'http://mall/data/upload/shop/store/goods/g3_1.png';
    // the cache is slow to say what it holds (opened for the first time on a cold phone)
    const cache = await globalThis.caches.open('korvane-pictures');
    // The list of keys never arrives, so a lookup that waited for it would hang here.
    vi.spyOn(cache, 'keys').mockReturnValue(new Promise(() => {}));
    const early = new Map([[url, { at: performance.now(), reply: Promise.resolve(new Response('early bytes', { headers: { 'content-type': 'image/png' } })) }]]);
    (globalThis as Record<string, unknown>).__korvaneEarly = early;
    try {
      await expect(iCache(url)).resolves.toMatch(/^blob:/);
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      // The global would outlive the test, so it is removed even when an expectation fails.
      delete (globalThis as Record<string, unknown>).__korvaneEarly;
    }
  });
});
