/*
 * Runs the source of early.js in the test page with fetch mocked, then lets the app's own
 * functions ask for the same addresses. The script leaves its requests in globals, from which they
 * are taken by absolute address, so an unchanged fetch count means an early reply was used and one
 * call more means a fresh request. The order matters: the mock has to be in place before runEarly,
 * and runEarly has to finish before the app asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import earlySource from '../../public/early.js?raw';
import { apiUrl, sendGet } from '../core/api';
import { applySettings } from '../core/settings';
import { earlyPicturesRead, takeEarlyJson } from './early-replies';
import { cacheEntry, clearCache, downloadPicture } from './pictures';
import { iCache, knownPicture } from '../core/icache';
import { fakeCaches } from './testing/fake-caches';

const PAGE = 'http://mall.test/wap/';
const API = 'http://mall.test/mobile/index.php';
const picture = (n: number) => `http://pics.test/data/upload/shop/store/goods/g${n}_1_240.jpg`;
/**
 * Four goods, though the script asks for three pictures: the fourth shows where it stops.
 */
const GOODS = {
  length: 5,
  xianshiqianggou: { length: 4, goods_list: [1, 2, 3, 4].map((n) => ({ goods_id: n, goods_name: `货${n}`, goods_image_url: picture(n) })) },
};

/**
 * Changes the address without loading a page; the script works out the server from it, /wap/
 * leading to /mobile/index.php.
 */
function setPage(url: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

/**
 * Each call builds a new Response, since a body can be read only once.
 */
function serve() {
  const fetchMock = vi.fn(async (url: string) => {
    if (url.includes('store_goods_recommend')) return Response.json(GOODS);
    if (url.startsWith('http://pics.test/')) return new Response('webp bytes', { headers: { 'content-type': 'image/webp' } });
    return Response.json({ code: 200, datas: {} });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Runs the start-up page's early script as the browser would, and lets its requests leave. */
async function runEarly(fetchMock: ReturnType<typeof serve>, expectedRequests: number): Promise<string[]> {
  // Evaluated anew on every call, whereas an imported module would run once. The pictures are
  // asked for only after the goods have been read, so the count climbs in steps and has to be
  // waited for.
  new Function(earlySource)();
  await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(expectedRequests));
  return fetchMock.mock.calls.map(([url]) => url);
}

/**
 * Hides the global of the same name in this module, which is why the tests write
 * globalThis.caches.
 */
let caches: ReturnType<typeof fakeCaches>;
beforeEach(() => {
  caches = fakeCaches();
  setPage(PAGE);
  applySettings(PAGE, {});
  // The space shows that both sides encode alike: the addresses match only if each writes k%201.
  localStorage.setItem('key', 'k 1');
  localStorage.setItem('store_id', '2');
});
// The cache is cleared while the fake one is still installed. The two globals must go as well, or
// the next test could take over this one's replies.
afterEach(async () => {
  await clearCache();
  delete (globalThis as Record<string, unknown>).__korvaneEarly;
  delete (globalThis as Record<string, unknown>).__korvaneEarlyPictures;
  localStorage.clear();
  caches.restore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Same values and order as in the script's address; the lookup compares whole addresses, so
 * swapped pairs would find nothing.
 */
const goodsPairs: Array<[string, string]> = [
  ['key', 'k 1'],
  ['store_id', '2'],
];

describe('requests sent by the start-up page', () => {
  it("are the home's first requests and the flash sale's first pictures, each taken over once by the app", async () => {
    const fetchMock = serve();
    const sent = await runEarly(fetchMock, 6);
    expect(sent).toEqual([
      `${PAGE}config.json`,
      `${API}?act=index`,
      `${API}?act=goods&op=store_goods_recommend&key=k%201&store_id=2`,
      picture(1),
      picture(2),
      picture(3),
    ]);

    // the app's own requests for the same addresses find the replies on their way
    await expect(sendGet(apiUrl('goods', 'store_goods_recommend'), goodsPairs)).resolves.toEqual(GOODS);
    await expect(sendGet('config.json')).resolves.toEqual({ code: 200, datas: {} });
    await expect(downloadPicture(picture(1), 'g1_1_240.jpg')).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(6);

    // taken once: asked again, the goods come from the server anew
    await sendGet(apiUrl('goods', 'store_goods_recommend'), goodsPairs);
    // The first take removed the entry from the map, so this request is the seventh.
    expect(fetchMock).toHaveBeenCalledTimes(7);
  });

  it.each([
    // read for its flash sale's pictures, which go out too
    ['JSON', () => Response.json(GOODS), { body: GOODS }, 6],
    ['no JSON', () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), undefined, 3],
    ['a refusal', () => Response.json({ error: 'x' }, { status: 500 }), undefined, 3],
  ])("hand the goods' body, read already, to the first screen at once when it is %s", async (_case, reply, taken, sent) => {
    const fetchMock = serve();
    fetchMock.mockImplementation(async (url: string) => (url.includes('store_goods_recommend') ? reply() : Response.json({})));
    await runEarly(fetchMock, sent);
    // In the two failing cases the three requests are out before the goods' body has been dealt
    // with, so the count alone does not show that reading is over.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const address = `${API}?act=goods&op=store_goods_recommend&key=k%201&store_id=2`;
    expect(takeEarlyJson(address)).toEqual(taken);
    expect(takeEarlyJson(address)).toBeUndefined();
    // a body taken goes once, and the app's own request then goes to the server; a reply not read
    // is taken over as it is
    await sendGet(apiUrl('goods', 'store_goods_recommend'), goodsPairs);
    // A body taken removes its entry, so the goods are fetched again: 6 + 1 = 7. An unread reply
    // stays in the map when takeEarlyJson declines it, and sendGet then uses it, leaving the count
    // at 3.
    expect(fetchMock).toHaveBeenCalledTimes(taken ? sent + 1 : sent);
  });

  it('leave out a picture the picture cache holds already', async () => {
    await (await globalThis.caches.open('korvane-pictures')).put(`https://picture-cache.invalid/g2_1_240.jpg`, new Response('kept'));
    const sent = await runEarly(serve(), 5);
    // Picture 4 does not move up for the one left out: the first three are chosen before the cache
    // is consulted, giving 3 + 2 = 5 requests.
    expect(sent.filter((url) => url.startsWith('http://pics.test/'))).toEqual([picture(1), picture(3)]);
  });

  it('are none where the page is not served from a /wap address (the runtime file names the server)', async () => {
    const fetchMock = serve();
    setPage('http://shell.test/app/index.html');
    new Function(earlySource)();
    await Promise.resolve();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('answer no request made after the first seconds, which gets a fresh reply', async () => {
    const fetchMock = serve();
    await runEarly(fetchMock, 6);
    const now = performance.now();
    // Moves the clock a minute on, past the 10 seconds within which a reply may be taken; the
    // entry is then discarded and a seventh request goes out.
    vi.spyOn(performance, 'now').mockReturnValue(now + 60_000);
    await sendGet(apiUrl('goods', 'store_goods_recommend'), goodsPairs);
    expect(fetchMock).toHaveBeenCalledTimes(7);
  });

  it('fall back to the network when the early request failed', async () => {
    const fetchMock = serve();
    // Only the first call fails, which is the one for config.json; the fallback in
    // fetchOrTakeEarly repeats it as the seventh.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await runEarly(fetchMock, 6);
    await expect(sendGet('config.json')).resolves.toEqual({ code: 200, datas: {} });
    expect(fetchMock).toHaveBeenCalledTimes(7);
  });

  it("hand the first pictures' bytes to the first render, which shows them at once and keeps them", async () => {
    const fetchMock = serve();
    await runEarly(fetchMock, 6);
    // Without this wait the bytes might not be read yet, and the lookup below would have no
    // address to give at once.
    await earlyPicturesRead(1000);
    // drawn with the first render: an address at once, no request of the app's own
    const asked = iCache(picture(1));
    // Read before anything is awaited, to prove that the address exists within the same task as
    // the call to iCache.
    const shown = knownPicture(picture(1));
    expect(shown).toMatch(/^blob:/);
    await expect(asked).resolves.toBe(shown);
    expect(fetchMock).toHaveBeenCalledTimes(6);
    // Storing the picture may finish after its address is given out, hence the polling.
    await vi.waitFor(async () => expect(await cacheEntry('g1_1_240.jpg')).toBe('file'));
    const kept = await (await globalThis.caches.open('korvane-pictures')).match('https://picture-cache.invalid/g1_1_240.jpg');
    expect(await kept?.text()).toBe('webp bytes');
  });

  it.each([
    ['comes as no picture', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['is refused', () => new Response('gone', { status: 404, headers: { 'content-type': 'image/webp' } })],
  ])('leave a picture whose reply %s to the download the app makes of it', async (_case, reply) => {
    const fetchMock = serve();
    // Fetched before it is replaced; looked up inside the new function, it would be that function
    // itself and call itself without end.
    const served = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation(async (url: string) => (url === picture(1) ? reply() : served(url)));
    await runEarly(fetchMock, 6);
    await earlyPicturesRead(1000);
    expect(knownPicture(picture(1))).toBeUndefined();
    // the reply is taken over as it is, and handled as a download of the app's own would be
    await expect(iCache(picture(1))).resolves.toBeUndefined();
    // The entry without bytes stayed in the map, so iCache used its reply instead of sending a
    // seventh request.
    expect(fetchMock).toHaveBeenCalledTimes(6);
    await expect(iCache(picture(2))).resolves.toMatch(/^blob:/);
  });

  it('let the first render wait for the pictures only once they are asked for, and only a moment', async () => {
    // no goods reply yet: nothing to wait for
    await expect(Promise.race([earlyPicturesRead(60_000).then(() => 'went on'), new Promise((resolve) => setTimeout(resolve, 50, 'waited'))])).resolves.toBe('went on');
    const fetchMock = serve();
    let send!: () => void;
    // Holds the picture replies back while their requests still count as sent, so runEarly can
    // reach six.
    const held = new Promise<void>((resolve) => (send = resolve));
    const served = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation(async (url: string) => {
      if (url.startsWith('http://pics.test/')) await held;
      return served(url);
    });
    await runEarly(fetchMock, 6);
    // still on their way: the wait ends at its limit
    await earlyPicturesRead(20);
    expect(knownPicture(picture(1))).toBeUndefined();
    // once they are in, the wait ends with them
    send();
    // With a limit of a minute, it is the reading of the pictures that ends the wait, not the
    // timer.
    await earlyPicturesRead(60_000);
    // Bytes that are in do not make a picture known by themselves; the call to iCache takes them,
    // and the address is there before its promise is awaited.
    expect(knownPicture(picture(1))).toBeUndefined();
    expect(iCache(picture(1))).toBeInstanceOf(Promise);
    expect(knownPicture(picture(1))).toMatch(/^blob:/);
  });
});
