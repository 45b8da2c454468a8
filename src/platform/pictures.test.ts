/*
 * Exercises the picture cache against a fake Cache Storage and a stubbed fetch, from download
 * through storing to the address a picture is shown from. The first group shares one imported
 * pictures module, whose maps and held names live on between tests, so afterEach has to empty it.
 * The later groups check values the module settles once, the first-pictures moment and the Accept
 * header, and therefore import a fresh copy for each case.
 */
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
} from './pictures';

/**
 * An address not listed fails like 'network-error'. Without `type` the reply is a JPEG by its
 * header; an empty `type` sends no content-type of its own.
 */
type Served = Record<string, { status?: number; type?: string; bytes: string | Uint8Array<ArrayBuffer> } | 'network-error'>;

function serve(files: Served) {
  const fetchMock = vi.fn(async (url: string) => {
    const file = files[url];
    if (!file || file === 'network-error') throw new TypeError('Failed to fetch');
    return new Response(file.bytes, {
      status: file.status ?? 200,
      headers: file.type === '' ? {} : { 'content-type': file.type ?? 'image/jpeg' },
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
  // Clearing comes first, while the fake is still in place: it revokes the addresses and makes the
  // module forget the opened cache and the held names. After the restore, the module could keep
  // using this test's cache in the next one.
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
    // The second picture replaced the first under the shared key, so the size is 7 bytes and not 5
    // + 7 = 12.
    await expect(cacheSize()).resolves.toBe('second!'.length);
  });

  it('lets the browser HTTP cache answer the download', async () => {
    const fetchMock = serve({ 'http://mall/p/1.png': { bytes: 'x', type: 'image/png' } });
    await downloadPicture('http://mall/p/1.png', '1.png');
    expect(fetchMock).toHaveBeenCalledWith('http://mall/p/1.png', expect.objectContaining({ cache: 'default' }));
  });

  // The cases fail at different steps: the 404 at the status, the HTML and the bare bytes at the
  // check of their opening bytes, the network failure in the fetch itself. Each ends as a null
  // picture, so nothing is written and no address is made.
  it.each<[string, Served[string]]>([
    ['a 404', { status: 404, bytes: 'not found' }],
    ['an HTML page', { type: 'text/html', bytes: '<html></html>' }],
    ['bytes of no picture sent as bare bytes', { type: 'application/octet-stream', bytes: '<html></html>' }],
    ['a network failure', 'network-error'],
  ])('keeps nothing after %s', async (_name, file) => {
    serve({ 'http://mall/p/9.jpg': file });
    await expect(downloadPicture('http://mall/p/9.jpg', '9.jpg')).resolves.toBe(false);
    await expect(cacheEntry('9.jpg')).resolves.toBe('none');
    await expect(cachedPictureUrl('9.jpg')).resolves.toBeNull();
    await expect(cacheSize()).resolves.toBe(0);
  });

  // Numbers become single bytes and strings one byte per character, so the JPEG below is 6 + 4 =
  // 10 bytes long.
  const bytes = (...values: Array<number | string>) =>
    new Uint8Array(values.flatMap((value) => (typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value])));
  const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF');
  // the browser's decoder has the last word: here it reads what carries the type `decodable`
  const decoder = (decodable: string) =>
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      if (blob.type !== decodable) throw new DOMException('cannot decode', 'InvalidStateError');
      return { close() {} };
    });

  it.each([
    ['a JPEG as bare bytes', 'application/octet-stream', jpeg, 'image/jpeg'],
    ['a PNG as text', 'text/plain', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), 'image/png'],
    ['a WebP without a type', '', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
  ])('shows and keeps %s under the type its bytes say', async (_name, type, picture, kept) => {
    decoder(kept);
    serve({ 'http://mall/p/3.jpg': { type, bytes: picture } });
    await expect(downloadPictureToShow('http://mall/p/3.jpg', '3.jpg')).resolves.toMatch(/^blob:/);
    // The address resolves before the store has finished, so the entry has to be waited for.
    await vi.waitFor(async () => expect(await cacheEntry('3.jpg')).toBe('file'));
    const entry = await (await globalThis.caches.open('korvane-pictures')).match('https://picture-cache.invalid/3.jpg');
    expect(entry?.headers.get('content-type')).toBe(kept);
    expect(new Uint8Array(await entry!.arrayBuffer())).toEqual(picture);
  });

  // The opening bytes give image/jpeg, but this decoder takes image/png alone, so its exception
  // turns the download into null.
  it('keeps nothing of bare bytes that open like a picture but do not decode', async () => {
    decoder('image/png');
    serve({ 'http://mall/p/3.jpg': { type: 'application/octet-stream', bytes: jpeg } });
    await expect(downloadPictureToShow('http://mall/p/3.jpg', '3.jpg')).resolves.toBeNull();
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
    // The download has already registered its address under the name, so both calls find that one;
    // the single createObjectURL call counted below was made by the download.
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
    // Holds the write open: `stored` lets the real put go on, which separates the moment a picture
    // can be shown from the moment it is kept.
    let stored!: () => void;
    const put = cache.put.bind(cache);
    vi.spyOn(cache, 'put').mockImplementation(async (key, response) => {
      await new Promise<void>((resolve) => (stored = resolve));
      return put(key, response);
    });
    const kept = downloadPicture('http://mall/p/7.jpg', '7.jpg');
    // Joins the download started on the line above, since it is still running under the same name.
    const address = await downloadPictureToShow('http://mall/p/7.jpg', '7.jpg');
    expect(address).toMatch(/^blob:/);
    expect(shownPictureUrl('7.jpg')).toBe(address);
    // The name joins the held names after the write has succeeded, so the picture is already on
    // show while its entry still reads 'none'.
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
    // The module looks for a store at each call, so taking the fake away in the middle of a test
    // is enough.
    caches.restore();
    const fetchMock = serve({ 'http://mall/p/5.jpg': { bytes: 'five' } });
    expect(pictureCacheAvailable()).toBe(false);
    await expect(downloadPicture('http://mall/p/5.jpg', '5.jpg')).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("the first screen's pictures-in moment", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['when the first screen says so', true, 1000],
    ['six seconds after the start when it never does', false, 5000],
  ])('comes %s, once for every caller', async (_case, said, afterMs) => {
    vi.useFakeTimers();
    // The moment is settled once per module copy, so each case needs its own, imported after the
    // clock is faked so that its timer runs on the fake clock.
    vi.resetModules();
    // one second after the page's start
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const fresh = await import('./pictures');
    let inAt: number | undefined;
    const started = Date.now();
    void fresh.firstPicturesIn().then(() => (inAt = Date.now() - started));
    await vi.advanceTimersByTimeAsync(1000);
    if (said) fresh.markFirstPicturesIn();
    // The clock now stands at 1000 + 3900 = 4900 ms, just short of the limit, so the silent case
    // must still be waiting; the next 200 ms carry it past 5000.
    await vi.advanceTimersByTimeAsync(3900);
    expect(inAt).toBe(said ? afterMs : undefined);
    await vi.advanceTimersByTimeAsync(200);
    expect(inAt).toBe(afterMs);
    // a caller that comes later gets the same moment, at once
    let later = false;
    void fresh.firstPicturesIn().then(() => (later = true));
    // Advancing by 0 ms lets promise callbacks run without moving the clock, which shows that the
    // late caller waits for no timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toBe(true);
  });
});

describe('picture format', () => {
  // The module tests WebP by writing a canvas to a data URL and remembers the resulting header, so
  // the stub must be in place before the first download of a fresh copy. A browser that cannot
  // write WebP answers with a PNG.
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
    // This copy has its own maps and addresses, which the shared afterEach does not reach.
    await fresh.clearCache();
  });
});
