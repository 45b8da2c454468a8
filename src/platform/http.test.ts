/*
 * Tests `httpRequest` from the bytes sent to the result handed back. The first group stubs the
 * global `fetch` and reads what reached it; the later ones put their own transport in its place to
 * control status, text, delay or failure. Failures come back as resolved values with `ok: false`,
 * so the tests await results and do not expect rejections. The transport, the globals and the
 * timers are shared state, put back after each test. The last group covers replies kept for
 * requests that allow the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelHttp, httpRequest, setHttpTransport, type HttpTransport } from './http';

/**
 * Holds "&", "=", a space and Chinese characters, so a value joined into a query or form without
 * encoding would split into several fields.
 */
const tricky = '冻品&size=1kg 装';

/**
 * A transport that gives the same reply whatever is asked, for tests where only the status and the
 * text matter.
 */
function answering(status: number, text: string): HttpTransport {
  return async () => ({ status, text });
}

afterEach(() => {
  // Null drops the transport set by a test; the `fetch` group relies on none being set.
  setHttpTransport(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('on the wire (fetch)', () => {
  // Stubs `fetch` and returns a reader for its first call. Passing the body through `Response`
  // turns form fields or a multipart form into the text that would go out, so the tests can check
  // the encoding and not just the object.
  function captureFetch() {
    // The reply has to be valid JSON, or the request would end as "bad json". The two unused
    // parameters give `mock.calls` its types.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"datas":1}'));
    vi.stubGlobal('fetch', fetchMock);
    return async () => {
      const [url, init] = fetchMock.mock.calls[0] ?? [];
      return { url, init: init!, body: init?.body ? await new Response(init.body).text() : undefined };
    };
  }

  it('sends a GET to the address unchanged, without a body and bypassing the HTTP cache', async () => {
    const sent = captureFetch();
    const url = `/mobile/index.php?act=goods&op=goods_list&keyword=${encodeURIComponent(tricky)}`;
    await expect(httpRequest({ method: 'GET', url })).resolves.toEqual({ ok: true, status: 200, body: { datas: 1 } });
    const { url: sentUrl, init, body } = await sent();
    // The address must be neither decoded nor encoded again: a second pass would turn the "%26" in
    // it into "%2526".
    expect(sentUrl).toBe(url);
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(body).toBeUndefined();
  });

  it('lets the HTTP cache answer when asked to', async () => {
    const sent = captureFetch();
    await httpRequest({ method: 'GET', url: '/mobile/index.php?act=index', cache: true });
    // The counterpart of "no-store" above: with `cache: true` the browser applies its usual
    // caching rules.
    expect((await sent()).init.cache).toBe('default');
  });

  it('form-encodes POST values so that "&", "=" and Chinese arrive as one value each', async () => {
    const sent = captureFetch();
    await httpRequest({
      method: 'POST',
      url: '/mobile/index.php?act=member_feedback&op=feedback_add',
      values: { feedback: tricky, page: 12, skipped: undefined },
    });
    const fields = new URLSearchParams((await sent()).body);
    // Parsed back, the body has two fields. The number 12 arrives as the string "12", and
    // `skipped`, being undefined, is left out instead of being sent as the text "undefined".
    expect([...fields]).toEqual([
      ['feedback', tricky],
      ['page', '12'],
    ]);
  });

  it('sends a multipart form carrying the file beside the values', async () => {
    const sent = captureFetch();
    await httpRequest({
      method: 'POST',
      url: '/mobile/index.php?act=member_info&op=member',
      values: { key: 'k1' },
      file: { field: 'upfile', file: new Blob(['JPEGDATA'], { type: 'image/jpeg' }), filename: 'avatar.jpg' },
    });
    const { init, body } = await sent();
    expect(init.body).toBeInstanceOf(FormData);
    // In a multipart body a blank line parts the headers of a field from its value, which is why
    // two line breaks stand between the name and "k1".
    expect(body).toMatch(/name="key"\r\n\r\nk1\r\n/);
    expect(body).toMatch(/name="upfile"; filename="avatar.jpg"/);
    expect(body).toContain('JPEGDATA');
  });

  it('reports a failed fetch as a network failure', async () => {
    // A `TypeError` is what `fetch` rejects with when no reply can be had. It becomes status 0
    // with the message "network", apart from "http 502", where a server did answer.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(httpRequest({ method: 'GET', url: '/x' })).resolves.toEqual({
      ok: false,
      status: 0,
      message: 'network',
      cancelled: false,
    });
  });
});

describe('which replies count', () => {
  // For JSON the body decides: 500 and 404 count as replies when their text parses, since the
  // refusal in it is meant for the caller, while a 200 that is empty or not JSON fails. For text
  // the status decides, as any page would pass as text.
  it.each([
    ['200 with JSON', 200, '{"datas":{"a":1}}', 'json', { ok: true, body: { datas: { a: 1 } } }],
    ['500 with a JSON refusal', 500, '{"code":500,"msg":"余额不足"}', 'json', { ok: true, body: { code: 500, msg: '余额不足' } }],
    ['404 with a JSON refusal', 404, '{"datas":{"error":"无此商品"}}', 'json', { ok: true }],
    ['502 HTML page', 502, '<html>Bad Gateway</html>', 'json', { ok: false, message: 'http 502' }],
    ['200 that is not JSON', 200, '<p>oops</p>', 'json', { ok: false, message: 'bad json' }],
    ['200 with an empty body', 200, '', 'json', { ok: false, message: 'bad json' }],
    ['200 HTML asked as text', 200, '<p>说明</p>', 'text', { ok: true, body: '<p>说明</p>' }],
    ['503 HTML asked as text', 503, '<p>down</p>', 'text', { ok: false }],
  ] as const)('%s', async (_name, status, text, dataType, expected) => {
    setHttpTransport(answering(status, text));
    const result = await httpRequest({ method: 'GET', url: '/x', dataType });
    // The status is expected in failures too: a 502 page keeps its 502, unlike requests without a
    // reply, which report 0.
    expect(result).toMatchObject({ status, ...expected });
  });
});

describe('requests that get no reply', () => {
  // Never settles and does not look at the signal, so a result can only come from `httpRequest`
  // giving up by itself.
  const hanging: HttpTransport = () => new Promise(() => {});

  it('times out after the default 15 s even when the transport ignores the abort', async () => {
    // Has to precede the request, or its time-out would run on the real clock.
    vi.useFakeTimers();
    setHttpTransport(hanging);
    const pending = httpRequest({ method: 'GET', url: '/x' });
    await vi.advanceTimersByTimeAsync(14999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would be true here had
    // the request ended at 14999 ms. One more millisecond makes 15000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ ok: false, status: 0, message: 'timeout', cancelled: false });
  });

  it('aborts the signal it handed to the transport on time-out', async () => {
    vi.useFakeTimers();
    let seen: AbortSignal | undefined;
    // Keeps the signal for the check below. Ending the result is not enough: a transport that does
    // listen needs the abort to stop its work.
    setHttpTransport((_options, signal) => {
      seen = signal;
      return new Promise(() => {});
    });
    const pending = httpRequest({ method: 'GET', url: '/x', timeout: 30000 });
    await vi.advanceTimersByTimeAsync(30000);
    await pending;
    expect(seen?.aborted).toBe(true);
  });

  it('cancels the pending request when a newer one with the same tag starts', async () => {
    let calls = 0;
    setHttpTransport((options, signal) => {
      calls += 1;
      // Only the first call hangs, and it rejects with the reason of the abort as `fetch` does.
      // Later calls answer at once, so the first can end only by being cancelled.
      if (calls === 1) return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
      return Promise.resolve({ status: 200, text: JSON.stringify({ second: options.url }) });
    });
    const first = httpRequest({ method: 'GET', url: '/class?gc_id=1', tag: 'goods_class' });
    // Started between the two with a different tag, to show that cancelling goes by tag and not by
    // age.
    const other = httpRequest({ method: 'GET', url: '/class?gc_id=9', tag: 'other' });
    const second = httpRequest({ method: 'GET', url: '/class?gc_id=2', tag: 'goods_class' });
    await expect(first).resolves.toEqual({ ok: false, status: 0, message: 'cancelled', cancelled: true });
    await expect(second).resolves.toMatchObject({ ok: true, body: { second: '/class?gc_id=2' } });
    await expect(other).resolves.toMatchObject({ ok: true });
  });

  it('gives up a pending request at once when the network goes, with the network failure', async () => {
    setHttpTransport(hanging);
    const pending = httpRequest({ method: 'POST', url: '/x', values: { reason: '包装破损' } });
    // The transport hangs and no timer is advanced, so the event alone ends the request, with
    // `cancelled` false because the caller did not ask for it.
    window.dispatchEvent(new Event('offline'));
    await expect(pending).resolves.toEqual({ ok: false, status: 0, message: 'network', cancelled: false });
    // The event reaches the whole window, so the matching "online" is sent before the next test
    // begins.
    window.dispatchEvent(new Event('online'));
  });

  it('answers a request that allows the cache with its last reply when the network goes under way', async () => {
    setHttpTransport(answering(200, '{"banners":[1]}'));
    // Leaves a reply to fall back on. The address is used in this test only, so what comes back
    // later must stem from this request.
    await httpRequest({ method: 'GET', url: '/banners-offline', cache: true });
    setHttpTransport(hanging);
    const pending = httpRequest({ method: 'GET', url: '/banners-offline', cache: true });
    window.dispatchEvent(new Event('offline'));
    await expect(pending).resolves.toEqual({ ok: true, status: 200, body: { banners: [1] } });
    window.dispatchEvent(new Event('online'));
  });

  it('cancels a pending request by its tag', async () => {
    setHttpTransport(hanging);
    const pending = httpRequest({ method: 'GET', url: '/x', tag: 't' });
    cancelHttp('t');
    await expect(pending).resolves.toMatchObject({ ok: false, message: 'cancelled', cancelled: true });
  });
});

describe('the last reply of a request that allows the cache', () => {
  const banners = '/mobile/index.php?act=index';
  // Read by the transport at each call, so a test can let one request succeed and the next one
  // fail by assigning it in between.
  let answer: { status: number; text: string } | 'network' | 'hang';
  // By default a GET to `banners` that allows the cache. The 50 ms time-out runs on the real clock
  // and keeps the "hang" case short.
  const send = (options: { url?: string; cache?: boolean; method?: 'GET' | 'POST' } = {}) =>
    httpRequest({ method: options.method ?? 'GET', url: options.url ?? banners, cache: options.cache ?? true, timeout: 50 });

  beforeEach(() => {
    // A reply kept in storage by one test would otherwise answer in the next, where a failure or
    // an older value is expected.
    localStorage.clear();
    setHttpTransport(async () => {
      if (answer === 'network') throw new TypeError('Failed to fetch');
      if (answer === 'hang') return new Promise(() => {});
      return answer;
    });
  });

  it.each([
    ['no network', 'network' as const],
    ['a time-out', 'hang' as const],
    ['a gateway error page', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('answers with it on %s', async (_case, failure) => {
    answer = { status: 200, text: '{"datas":[{"adv_list":{"item":[{"image":"b1.jpg"}]}}]}' };
    await send();
    answer = failure;
    // The kept reply comes back as a full success with its own status 200, even where the failure
    // was a 502, so the caller cannot tell it from a fresh one.
    await expect(send()).resolves.toEqual({ ok: true, status: 200, body: { datas: [{ adv_list: { item: [{ image: 'b1.jpg' }] } }] } });
  });

  it('keeps the newest success, and not a refusal', async () => {
    answer = { status: 200, text: '{"datas":1}' };
    await send();
    answer = { status: 200, text: '{"datas":2}' };
    await send();
    answer = { status: 400, text: '{"datas":{"error":"x"}}' };
    // A refusal that parses is a reply, so it reaches the caller as it is and the kept one is not
    // used in its place.
    await expect(send()).resolves.toMatchObject({ ok: true, status: 400 });
    answer = 'network';
    // The value 2 shows both rules: the second success replaced the 1, and the refusal with status
    // 400 did not replace the 2.
    await expect(send()).resolves.toEqual({ ok: true, status: 200, body: { datas: 2 } });
  });

  it.each([
    ['a request that does not allow the cache', { cache: false }],
    ['another address', { url: `${banners}&op=other` }],
    ['a POST', { method: 'POST' as const }],
  ])('gives nothing kept to %s', async (_case, options) => {
    // Each case first stores a reply for a GET to `banners`, then differs from that request in one
    // respect, which is enough to get the plain network failure.
    answer = { status: 200, text: '{"datas":1}' };
    await send();
    answer = 'network';
    await expect(send(options)).resolves.toMatchObject({ ok: false, message: 'network' });
  });
});
