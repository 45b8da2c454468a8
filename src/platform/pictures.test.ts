import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCaches } from './testing/fake-caches';
import {
  cacheEntry,
  cacheSize,
  cachedPictureUrl,
  clearCache,
  downloadPicture,
  downloadPictureToShow,
  pictureCacheAvailable,
  shownPictureUrl,
  picturesQuiet,
} from './pictures';

type Served = Record<string, { status?: number; type?: string; bytes: string } | 'network-error'>;

function serve(files: Served) {
  const fetchMock = vi.fn(async (url: string) => {
    const file = files[url];
    if (!file || file === 'network-error') throw new TypeError('Failed to fetch');
    return new Response(file.bytes, {
      status: file.status ?? 200,
      headers: { 'content-type': file.type ?? 'image/jpeg' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

let caches: ReturnType<typeof fakeCaches>;
beforeEach(() => {
  caches = fakeCaches();
});
afterEach(async () => {
  await clearCache();
  vi.restoreAllMocks();
  caches.restore();
  vi.unstubAllGlobals();
});

describe('picture cache', () => {
  it('shares one entry between addresses ending in the same file name; the last download stays', async () => {
    serve({
      'http://mall/data/upload/shop/a/12.jpg': { bytes: 'first' },
      'http://mall/data/upload/shop/b/12.jpg': { bytes: 'second!' },
    });
    await expect(downloadPicture('http://mall/data/upload/shop/a/12.jpg', '12.jpg')).resolves.toBe(true);
    await expect(cacheEntry('12.jpg')).resolves.toBe('file');
    await downloadPicture('http://mall/data/upload/shop/b/12.jpg', '12.jpg');
    expect(caches.cache('korvane-pictures')?.size).toBe(1);
    await expect(cacheSize()).resolves.toBe('second!'.length);
  });

  it('lets the browser HTTP cache answer the download', async () => {
    const fetchMock = serve({ 'http://mall/p/1.png': { bytes: 'x', type: 'image/png' } });
    await downloadPicture('http://mall/p/1.png', '1.png');
    expect(fetchMock).toHaveBeenCalledWith('http://mall/p/1.png', expect.objectContaining({ cache: 'default' }));
  });

  it.each<[string, Served[string]]>([
    ['a 404', { status: 404, bytes: 'not found' }],
    ['an HTML page', { type: 'text/html', bytes: '<html></html>' }],
    ['a network failure', 'network-error'],
  ])('keeps nothing after %s', async (_name, file) => {
    serve({ 'http://mall/p/9.jpg': file });
    await expect(downloadPicture('http://mall/p/9.jpg', '9.jpg')).resolves.toBe(false);
    await expect(cacheEntry('9.jpg')).resolves.toBe('none');
    await expect(cachedPictureUrl('9.jpg')).resolves.toBeNull();
    await expect(cacheSize()).resolves.toBe(0);
  });

  it('names the directory itself by the empty name', async () => {
    await expect(cacheEntry('')).resolves.toBe('directory');
    await expect(cacheEntry('missing.jpg')).resolves.toBe('none');
  });

  it('hands out one address per cached picture, made from its bytes', async () => {
    serve({ 'http://mall/p/5.jpg': { bytes: 'five' } });
    const createObjectUrl = vi.spyOn(URL, 'createObjectURL');
    await downloadPicture('http://mall/p/5.jpg', '5.jpg');
    const [first, second] = await Promise.all([cachedPictureUrl('5.jpg'), cachedPictureUrl('5.jpg')]);
    expect(first).toBeTruthy();
    expect(second).toBe(first);
    expect(createObjectUrl).toHaveBeenCalledTimes(1);
    const picture = createObjectUrl.mock.calls[0]?.[0] as Blob;
    expect(await picture.text()).toBe('five');
  });

  it('shows a download as soon as its bytes are in, while the store is still keeping it', async () => {
    serve({ 'http://mall/p/7.jpg': { bytes: 'seven' } });
    const cache = await globalThis.caches.open('korvane-pictures');
    let stored!: () => void;
    const put = cache.put.bind(cache);
    vi.spyOn(cache, 'put').mockImplementation(async (key, response) => {
      await new Promise<void>((resolve) => (stored = resolve));
      return put(key, response);
    });
    const kept = downloadPicture('http://mall/p/7.jpg', '7.jpg');
    const address = await downloadPictureToShow('http://mall/p/7.jpg', '7.jpg');
    expect(address).toMatch(/^blob:/);
    expect(shownPictureUrl('7.jpg')).toBe(address);
    await expect(cacheEntry('7.jpg')).resolves.toBe('none');
    stored();
    await expect(kept).resolves.toBe(true);
    await expect(cacheEntry('7.jpg')).resolves.toBe('file');
    await expect(cachedPictureUrl('7.jpg')).resolves.toBe(address);
    // cleared, nothing is shown at once any more
    await clearCache();
    expect(shownPictureUrl('7.jpg')).toBeUndefined();
  });

  it('is empty after clearing', async () => {
    serve({ 'http://mall/p/5.jpg': { bytes: 'five' } });
    await downloadPicture('http://mall/p/5.jpg', '5.jpg');
    await clearCache();
    await expect(cacheEntry('5.jpg')).resolves.toBe('none');
    await expect(cacheSize()).resolves.toBe(0);
  });

  it('reports itself unavailable without Cache Storage and downloads nothing', async () => {
    caches.restore();
    const fetchMock = serve({ 'http://mall/p/5.jpg': { bytes: 'five' } });
    expect(pictureCacheAvailable()).toBe(false);
    await expect(downloadPicture('http://mall/p/5.jpg', '5.jpg')).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('waiting for the pictures to be in', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves only once no download has run for the quiet time, or at the limit', async () => {
    vi.useFakeTimers();
    let answer!: (response: Response) => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    const download = downloadPicture('http://mall/p/slow.jpg', 'slow.jpg');
    let quiet = false;
    void picturesQuiet(1000, 60_000).then(() => (quiet = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(quiet).toBe(false);
    answer(new Response('x', { headers: { 'content-type': 'image/jpeg' } }));
    await download;
    await vi.advanceTimersByTimeAsync(900);
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(quiet).toBe(true);

    // a download that never ends holds the wait only up to the limit
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => {})));
    void downloadPicture('http://mall/p/hung.jpg', 'hung.jpg');
    let limited = false;
    void picturesQuiet(1000, 3000).then(() => (limited = true));
    await vi.advanceTimersByTimeAsync(2900);
    expect(limited).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(limited).toBe(true);
  });
});

describe('picture format', () => {
  it.each([
    ['writes WebP', 'data:image/webp;base64,UklGR', /^image\/webp,/],
    ['cannot write WebP', 'data:image/png;base64,iVBOR', /^(?!.*webp)image\/\*/],
  ])('asks for WebP only from a browser that %s', async (_case, written, accept) => {
    vi.resetModules();
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(written);
    const fresh = await import('./pictures');
    const fetchMock = serve({ 'http://mall/p/7.jpg': { bytes: 'seven', type: 'image/webp' } });
    await expect(fresh.downloadPicture('http://mall/p/7.jpg', '7.jpg')).resolves.toBe(true);
    const headers = new Headers((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].headers);
    expect(headers.get('accept')).toMatch(accept);
    await fresh.clearCache();
  });
});
