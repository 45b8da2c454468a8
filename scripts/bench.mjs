// npm run bench: cold starts of the client on a slow phone (4x CPU, slow 4G, 375x667), against a
// throw-away demo server, then a second view of the same page. Each run also loads the least a
// Vue 3 + Vant 4 page can be (scripts/bench-floor, built from the installed packages) on the same
// phone, so the first screen is compared with that floor on the same machine at the same moment.
// Beside the first load: the layout shift at two phone sizes, a warm reload, and the later screens
// a buyer taps to (a goods cell, the unpaid orders, the cart), each from the tap to its content.
// Prints medians over BENCH_RUNS cold starts (5 unless set; BENCH_LIST=1 lists each run's requests)
// and fails when the script and style bytes of the first view pass the budget.
// A benchmark, never a test: the times are printed, only the byte budget decides the exit code.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from './chromium.mjs';
import { startDemoServer } from './demo-server.mjs';
import { ROOT, buildIfNeeded } from './project.mjs';

const BUDGET_KB = 80;
const REQUEST_GOAL = 25;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const CPU_SLOWDOWN = 4;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// where the demo server keeps goods pictures, banners and category pictures
const GOODS_PICTURE = '/shop/store/goods/';
const BANNER_PICTURE = '/mobile/special/';
const SERVER_PICTURE = /\/data\/upload\/|\/resources\/statics\/images\//;
const VISIBLE_TIMEOUT_MS = 30_000;
const QUIET_MS = 1_500;
// long-lived requests never finish, so they must not hold up "the network is quiet"
const LONG_LIVED = /\/push\//;
const PHONE = { width: 375, height: 667 };
const LARGE_PHONE = { width: 412, height: 823 };
// the station the logged-in runs shop at, and a goods it sells
const STATION = { store_id: '2', store_name: '杭州西湖站' };
const STATION_GOODS = [100253, 100254];

/** Follows one page's network through CDP: what each request is, how many bytes it cost. */
class NetworkLog {
  constructor(cdp) {
    this.entries = [];
    this.byId = new Map();
    this.lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type, redirectResponse, timestamp }) => {
      // a redirect reuses the id; the hop before it was a request of its own
      if (redirectResponse) this.#update(requestId, { done: true });
      const entry = { url: request.url, type, done: false, bytes: 0, cached: false, started: timestamp };
      this.entries.push(entry);
      this.byId.set(requestId, entry);
      this.lastActivity = Date.now();
    });
    cdp.on('Network.requestServedFromCache', ({ requestId }) => this.#update(requestId, { cached: true }));
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      const cached = response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache;
      this.#update(requestId, { type, mimeType: response.mimeType, ...(cached ? { cached: true } : {}) });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) =>
      this.#update(requestId, { done: true, bytes: encodedDataLength, finished: timestamp }),
    );
    cdp.on('Network.loadingFailed', ({ requestId }) => this.#update(requestId, { done: true, failed: true }));
  }

  #update(requestId, fields) {
    const entry = this.byId.get(requestId);
    if (entry) Object.assign(entry, fields);
    this.lastActivity = Date.now();
  }

  /** Requests that went to the network (no data: or blob: addresses). */
  requests() {
    return this.entries.filter((entry) => /^https?:/.test(entry.url));
  }

  reset() {
    this.entries = [];
    this.byId.clear();
  }

  /** Resolves once no request is open and none has started for QUIET_MS, or after `limitMs`. */
  async quiet(limitMs = 30_000) {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      const open = this.entries.some((entry) => !entry.done && !LONG_LIVED.test(entry.url));
      if (!open && Date.now() - this.lastActivity >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function kindOf(entry) {
  if (entry.type === 'Script' || /javascript/.test(entry.mimeType ?? '')) return 'JS';
  if (entry.type === 'Stylesheet' || entry.mimeType === 'text/css') return 'CSS';
  return null;
}

function isPicture(entry) {
  return entry.type === 'Image' || /^image\//.test(entry.mimeType ?? '') || SERVER_PICTURE.test(new URL(entry.url).pathname);
}

/**
 * Milliseconds from navigation start until a picture whose address contains `path` has loaded and
 * stands in the viewport; null when none does in time. Cached pictures keep their address in
 * `data-url` and show a blob: copy, so both are looked at; a placeholder does not count.
 */
async function timeUntilPictureShown(page, path) {
  try {
    const handle = await page.waitForFunction(
      (wanted) => {
        for (const img of globalThis.document.images) {
          const address = img.dataset.url || img.currentSrc || img.src;
          // a placeholder (a packaged one is built in as a data address) is not the picture
          if (!address.includes(wanted) || img.src.includes('/default_image/') || img.src.startsWith('data:')) continue;
          if (!img.complete || img.naturalWidth === 0) continue;
          const box = img.getBoundingClientRect();
          const { innerHeight, innerWidth } = globalThis;
          const onScreen = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
          if (onScreen && img.checkVisibility({ visibilityProperty: true })) return performance.now();
        }
        return false;
      },
      path,
      { polling: 50, timeout: VISIBLE_TIMEOUT_MS },
    );
    return Math.round(await handle.jsonValue());
  } catch {
    return null;
  }
}

/** Milliseconds from navigation start until the root window's tab bar stands on the screen. */
async function timeUntilTabsShown(page) {
  try {
    const handle = await page.waitForFunction(
      () => {
        const tabs = globalThis.document.querySelector('[role="tablist"]');
        return tabs && tabs.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 20, timeout: VISIBLE_TIMEOUT_MS },
    );
    return Math.round(await handle.jsonValue());
  } catch {
    return null;
  }
}

/**
 * Marks the root's tab labels and the home frame's texts for the browser's element timing as they
 * are added, so that the first screen's own paint can be told from the launch screen's. Stops
 * watching once both are marked.
 */
function markFirstScreen() {
  const doc = globalThis.document;
  const observer = new globalThis.MutationObserver(() => {
    let tabs = false;
    let home = false;
    for (const element of doc.querySelectorAll('[role="tablist"] span, [data-frame="home"] span, [data-frame="home"] h2')) {
      const name = element.closest('[role="tablist"]') ? 'tabs' : 'home';
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', name);
      if (name === 'tabs') tabs = true;
      else home = true;
    }
    if (tabs && home) observer.disconnect();
  });
  observer.observe(doc, { subtree: true, childList: true });
}

/**
 * Milliseconds from navigation start until the app's own first screen was painted: the later of the
 * first painted tab label and the first painted home text (element timing); null when either is missing.
 */
async function firstScreenPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const first = {};
        const done = () => resolve(first.tabs && first.home ? Math.round(Math.max(first.tabs, first.home)) : null);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const at = entry.renderTime || entry.loadTime;
            if (!first[entry.identifier] || at < first[entry.identifier]) first[entry.identifier] = at;
          }
          if (first.tabs && first.home) done();
        }).observe({ type: 'element', buffered: true });
        setTimeout(done, 2000);
      }),
  );
}

async function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(Math.round(entry.startTime));
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Keeps every layout shift of the document, with its time and whether an input came just before. */
function recordShifts() {
  const shifts = [];
  globalThis.__benchShifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) shifts.push({ at: entry.startTime, value: entry.value, input: entry.hadRecentInput });
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Keeps the time of the latest tap (click), so a later screen is timed from the finger, not from the driver. */
function recordTaps() {
  globalThis.addEventListener('click', (event) => (globalThis.__benchTap = event.timeStamp), { capture: true });
}

/** Login and station values as an earlier session of the app leaves them; only on the first load of the tab. */
function seedStore(values) {
  if (globalThis.sessionStorage.getItem('bench-seeded')) return;
  globalThis.sessionStorage.setItem('bench-seeded', '1');
  for (const [name, value] of Object.entries(values)) globalThis.localStorage.setItem(name, value);
}

/**
 * The layout shift score of the shifts recorded so far (the largest session window: shifts less than
 * 1 s apart, a window at most 5 s long). With `from`, the shifts after that time, counting also those
 * right after a tap, which the score leaves out but which a buyer sees as a screen that jumps.
 */
async function layoutShift(page, from) {
  const shifts = await page.evaluate(() => globalThis.__benchShifts ?? []);
  const counted = from === undefined ? shifts.filter((s) => !s.input) : shifts.filter((s) => s.at >= from);
  let best = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  let sum = 0;
  for (const shift of counted) {
    if (shift.at - last > 1000 || shift.at - windowStart > 5000) {
      windowStart = shift.at;
      sum = 0;
    }
    sum += shift.value;
    last = shift.at;
    best = Math.max(best, sum);
  }
  return Math.round(best * 1000) / 1000;
}

/**
 * Tests of "this screen's content stands in view", put into every page of the bench's phone:
 * the product detail's goods name and footer price, the order list's first order, the cart's first line.
 */
function defineShownTests() {
  const doc = globalThis.document;
  const inView = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const { innerHeight, innerWidth } = globalThis;
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    return onScreen && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const win = (name) => doc.querySelector(`section[data-window="${name}"]`);
  globalThis.__benchShown = {
    detail() {
      const name = win('product_detail_win')?.querySelector('.detail__name');
      const price = win('product_detail_win')?.querySelector('.detail-footer__price span');
      return inView(name) && name.textContent.trim() !== '' && inView(price) && price.textContent.trim() !== '0.00';
    },
    order: () => inView(win('order_list_win')?.querySelector('article.order-item')),
    cart: () => inView(doc.querySelector('[data-frame="cart"] li.cart-line')),
  };
}

/**
 * Taps `target` and waits until the screen test `shown` answers true; resolves to the milliseconds
 * from the tap's event to that moment and the tap's time, or nulls when it never comes.
 */
async function tapUntil(page, target, shown) {
  await page.evaluate(() => (globalThis.__benchTap = undefined));
  await target.click();
  try {
    const handle = await page.waitForFunction(
      (name) => {
        const tap = globalThis.__benchTap;
        return tap !== undefined && globalThis.__benchShown[name]() ? [performance.now() - tap, tap] : false;
      },
      shown,
      { polling: 20, timeout: VISIBLE_TIMEOUT_MS },
    );
    const [elapsed, tap] = await handle.jsonValue();
    return { ms: Math.round(elapsed), tap };
  } catch {
    return { ms: null, tap: undefined };
  }
}

/**
 * The addresses the app fetched for later screens once the first one was idle: those that started
 * after the app's "later-screens" mark. They are no part of the first view and are counted apart.
 */
async function fetchedForLaterScreens(page) {
  const urls = await page.evaluate(() => {
    const mark = performance.getEntriesByName('later-screens', 'mark')[0];
    if (!mark) return [];
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= mark.startTime && /\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => entry.name);
  });
  return new Set(urls);
}

/** What a later screen fetched after its tap: requests and bytes, pictures apart. */
function laterSummary(requests) {
  const summary = firstViewSummary(requests);
  summary.bytes = requests.reduce((total, entry) => total + entry.bytes, 0);
  return summary;
}

/** What the first view fetched: scripts and styles, requests, pictures. */
function firstViewSummary(requests) {
  const summary = { JS: 0, CSS: 0, scriptFiles: 0, requests: requests.length, pictures: 0, pictureBytes: 0, repeats: 0 };
  const seen = new Set();
  for (const entry of requests) {
    const kind = kindOf(entry);
    if (kind && !entry.failed) {
      summary[kind] += entry.bytes;
      summary.scriptFiles += 1;
    }
    if (isPicture(entry)) {
      summary.pictures += 1;
      summary.pictureBytes += entry.bytes;
      if (seen.has(entry.url)) summary.repeats += 1;
      seen.add(entry.url);
    }
  }
  return summary;
}

const FLOOR_TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the floor page into a temporary folder; resolves to that folder. */
async function buildFloor() {
  const outDir = await mkdtemp(join(tmpdir(), 'korvane-bench-floor-'));
  await build({
    root: join(ROOT, 'scripts', 'bench-floor'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/** Serves a built folder on a loopback port, brotli-compressed as the demo server sends the app. */
async function serveFloor(dir) {
  const compressed = new Map();
  const server = createServer(async (request, response) => {
    let path = normalize(new URL(request.url, 'http://floor').pathname);
    if (path.endsWith('/')) path += 'index.html';
    try {
      if (!compressed.has(path)) {
        const data = await readFile(join(dir, path));
        compressed.set(path, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
      response.setHeader('content-type', FLOOR_TYPES[extname(path)] ?? 'application/octet-stream');
      response.setHeader('content-encoding', 'br');
      response.end(compressed.get(path));
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, stop: () => new Promise((resolve) => server.close(resolve)) };
}

/** One cold load of the floor page and a warm reload: their first contentful paints. */
async function measureFloor(browser, url) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await firstContentfulPaint(page);
    await page.reload({ waitUntil: 'commit' });
    return { cold, warm: await firstContentfulPaint(page) };
  } finally {
    await context.close();
  }
}

async function newPhonePage(browser, { viewport = PHONE, store } = {}) {
  // a new context is a new profile: nothing cached from an earlier run
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(markFirstScreen);
  await context.addInitScript(recordShifts);
  await context.addInitScript(recordTaps);
  await context.addInitScript(defineShownTests);
  if (store) await context.addInitScript(seedStore, store);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const network = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { context, page, network, cdp };
}

/** BENCH_LIST=1: each request of a first view, with its start and end in ms from the first one. */
function listRequests(requests) {
  const origin = requests[0]?.started ?? 0;
  const at = (time) => String(Math.round((time - origin) * 1000)).padStart(5);
  for (const entry of requests) {
    console.log(`${at(entry.started)} ${at(entry.finished ?? entry.started)} ${String(entry.bytes).padStart(6)} ${entry.url}`);
  }
}

/** One cold start, a warm reload of the same page, then a tap on a goods cell. */
async function measureOnce(browser, appURL, { heap = false } = {}) {
  const { context, page, network, cdp } = await newPhonePage(browser);
  try {
    await page.goto(appURL, { waitUntil: 'commit' });
    const [tabsMs, goodsMs, bannerMs] = await Promise.all([
      timeUntilTabsShown(page),
      timeUntilPictureShown(page, GOODS_PICTURE),
      timeUntilPictureShown(page, BANNER_PICTURE),
    ]);
    const fcpMs = await firstContentfulPaint(page);
    const screenMs = await firstScreenPaint(page);
    await network.quiet();
    const shift = await layoutShift(page);
    const ahead = await fetchedForLaterScreens(page);
    const firstRequests = network.requests();
    const first = firstViewSummary(firstRequests.filter((entry) => !ahead.has(entry.url)));
    const idle = laterSummary(firstRequests.filter((entry) => ahead.has(entry.url)));
    if (process.env.BENCH_LIST) listRequests(firstRequests);

    // a return visit: the same profile, its caches warm
    network.reset();
    await page.reload({ waitUntil: 'commit' });
    const warmGoodsMs = await timeUntilPictureShown(page, GOODS_PICTURE);
    const warmScreenMs = await firstScreenPaint(page);
    await network.quiet();
    const downloads = network.requests().filter((entry) => SERVER_PICTURE.test(entry.url) && !entry.cached).length;

    // a later screen: from the tap on a goods cell to its name and price, and what it fetched
    network.reset();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const detailCell = page.locator('[data-frame="home"] [class*="flash__cell"]').first();
    const opened = await tapUntil(page, detailCell, 'detail');
    await network.quiet();
    const detail = laterSummary(network.requests());
    const detailShift = opened.tap === undefined ? null : await layoutShift(page, opened.tap);
    if (process.env.BENCH_LIST) listRequests(network.requests());
    const heapMB = heap ? await heapOverDetailOpens(page, cdp, detailCell) : undefined;
    return { fcpMs, screenMs, tabsMs, goodsMs, bannerMs, shift, first, idle, warmGoodsMs, warmScreenMs, secondViewDownloads: downloads, detailMs: opened.ms, detailShift, detail, heapMB };
  } finally {
    await context.close();
  }
}

const HEAP_OPENS = 20;

/** The JS heap after a collection, in MB, after the 1st, 10th and 20th detail opened (and closed) from the home. */
async function heapOverDetailOpens(page, cdp, cell) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const back = async () => {
    await page.goBack();
    await page.waitForFunction(() => !globalThis.document.querySelector('section[data-window="product_detail_win"]'), undefined, { timeout: VISIBLE_TIMEOUT_MS });
  };
  await back();
  const marks = [];
  for (let i = 1; i <= HEAP_OPENS; i++) {
    await cell.click();
    await page.waitForFunction(() => globalThis.__benchShown.detail(), undefined, { timeout: VISIBLE_TIMEOUT_MS });
    await back();
    if (i === 1 || i === 10 || i === HEAP_OPENS) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      marks.push(usedSize / 1024 / 1024);
    }
  }
  return marks;
}

/** The demo member logged in at a station: a cold start, then the cart tab and the unpaid orders tapped. */
async function measureLoggedIn(browser, appURL, key) {
  const store = { ...STATION, key, username: 'demo', cartNum: String(STATION_GOODS.length) };
  const { context, page, network } = await newPhonePage(browser, { store });
  try {
    await page.goto(appURL, { waitUntil: 'commit' });
    await timeUntilPictureShown(page, GOODS_PICTURE);
    await network.quiet();

    network.reset();
    const cart = await tapUntil(page, page.getByRole('tab', { name: '购物车' }), 'cart');
    await network.quiet();
    const cartFetched = laterSummary(network.requests());
    if (process.env.BENCH_LIST) listRequests(network.requests());
    const cartShift = cart.tap === undefined ? null : await layoutShift(page, cart.tap);

    await page.getByRole('tab', { name: '我的' }).click();
    await network.quiet();
    network.reset();
    const unpaid = page.locator('[data-frame="member"]').getByRole('button', { name: '待付款', exact: true });
    const orders = await tapUntil(page, unpaid, 'order');
    await network.quiet();
    const ordersFetched = laterSummary(network.requests());
    if (process.env.BENCH_LIST) listRequests(network.requests());
    const ordersShift = orders.tap === undefined ? null : await layoutShift(page, orders.tap);
    return { cartMs: cart.ms, cartShift, cartFetched, ordersMs: orders.ms, ordersShift, ordersFetched };
  } finally {
    await context.close();
  }
}

/** A cold start on a larger phone: its layout shift. */
async function measureLargePhone(browser, appURL) {
  const { context, page, network } = await newPhonePage(browser, { viewport: LARGE_PHONE });
  try {
    await page.goto(appURL, { waitUntil: 'commit' });
    await timeUntilPictureShown(page, GOODS_PICTURE);
    await network.quiet();
    return await layoutShift(page);
  } finally {
    await context.close();
  }
}

async function postForm(url, values) {
  const response = await fetch(url, { method: 'POST', body: new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])) });
  return response.json();
}

/** Logs the demo member in, fills its cart at the station and leaves one unpaid order; resolves to its key. */
async function prepareMember(server) {
  const api = (act, op, values) => postForm(`${server.baseURL}/mobile/index.php?${new URLSearchParams(op ? { act, op } : { act })}`, values);
  const { datas } = await api('login', undefined, { ...server.demo, client: 'wap' });
  const key = datas.key;
  for (const goodsId of STATION_GOODS) await api('member_cart', 'cart_add', { key, goods_id: goodsId, quantity: 1 });
  const cartId = `${STATION_GOODS[0]}|1`;
  const step1 = await api('member_buy', 'buy_step1', { key, cart_id: cartId });
  const step2 = await api('member_buy', 'buy_step2', {
    key, cart_id: cartId, ifcart: '', address_id: step1.datas.address_info.address_id, vat_hash: step1.datas.vat_hash,
    pay_name: 'online', voucher: '', rpt: '',
  });
  if (!step2.datas.pay_sn) throw new Error(`no unpaid order placed: ${step2.datas.error}`);
  return key;
}

function median(values) {
  const known = values.filter((value) => value !== null).sort((a, b) => a - b);
  if (known.length < values.length / 2) return null;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => (value === null ? 'not seen' : `${Math.round(value)} ms`);
const times = (value, floorMs) => (value === null || !floorMs ? '?' : `${(value / floorMs).toFixed(2)}x`);

function printTable(rows) {
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

async function main() {
  const built = await buildIfNeeded();
  if (built !== 0) return built;
  const runs = [];
  const floorDir = await buildFloor();
  const floor = await serveFloor(floorDir);
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    for (let i = 0; i < RUNS; i++) {
      // a fresh server each time, so no run warms the server's file cache or database for the next
      const server = await startDemoServer({ env: { NODE_ENV: 'production' } });
      try {
        const run = await measureOnce(browser, server.appURL, { heap: i === 0 });
        run.largeShift = await measureLargePhone(browser, server.appURL);
        Object.assign(run, await measureLoggedIn(browser, server.appURL, await prepareMember(server)));
        const floorPaints = await measureFloor(browser, floor.url);
        run.floorMs = floorPaints.cold;
        run.floorWarmMs = floorPaints.warm;
        runs.push(run);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
    await floor.stop();
    await rm(floorDir, { recursive: true, force: true });
  }

  const of = (pick) => median(runs.map(pick));
  const js = of((r) => r.first.JS);
  const css = of((r) => r.first.CSS);
  const scriptAndStyle = of((r) => r.first.JS + r.first.CSS);
  const requests = of((r) => r.first.requests);
  const floorMs = of((r) => r.floorMs);
  const floorWarmMs = of((r) => r.floorWarmMs);
  const fetched = (pick) => {
    const requestsOf = of((r) => pick(r).requests);
    return `${requestsOf} requests, ${kb(of((r) => pick(r).bytes))} KB (pictures ${of((r) => pick(r).pictures)}, ${kb(of((r) => pick(r).pictureBytes))} KB)`;
  };
  const shiftOf = (pick) => (of(pick) === null ? '?' : of(pick).toFixed(3));
  const heapMB = runs[0].heapMB?.map((mb) => mb.toFixed(1)).join(' -> ');
  console.log(`Cold start of /wap/ at ${CPU_SLOWDOWN}x CPU slowdown on slow 4G, 375x667; medians of ${RUNS}:`);
  printTable([
    ['JS + CSS on the first view', `${kb(js)} KB + ${kb(css)} KB in ${of((r) => r.first.scriptFiles)} file(s)`],
    ['requests on the first view', `${requests} (goal ${REQUEST_GOAL})`],
    ['fetched for later screens when idle', `${kb(of((r) => r.idle.JS))} KB JS + ${kb(of((r) => r.idle.CSS))} KB CSS in ${of((r) => r.idle.scriptFiles)} file(s) (the product detail's scripts)`],
    ['first contentful paint', `${ms(of((r) => r.fcpMs))} (${times(of((r) => r.fcpMs), floorMs)} the floor page)`],
    ["app's own first screen painted", `${ms(of((r) => r.screenMs))} (${times(of((r) => r.screenMs), floorMs)} the floor page; tab bar and home text, element timing)`],
    ['floor page first paint', `${ms(floorMs)} (a bare Vue 3 + Vant 4 page: nav bar, carousel, grid, tab bar)`],
    ['floor page warm reload paint', ms(floorWarmMs)],
    ['warm reload, first screen painted', `${ms(of((r) => r.warmScreenMs))} (${times(of((r) => r.warmScreenMs), floorWarmMs)} the floor page's warm reload; first load ${ms(of((r) => r.screenMs))})`],
    ['warm reload, first goods picture', `${ms(of((r) => r.warmGoodsMs))} (${times(of((r) => r.warmGoodsMs), floorWarmMs)} the floor page's warm reload; first load ${ms(of((r) => r.goodsMs))})`],
    ['layout shift (CLS), 375x667 / 412x823', `${shiftOf((r) => r.shift)} / ${shiftOf((r) => r.largeShift)} (goal 0.02)`],
    ["root's tab bar shown", ms(of((r) => r.tabsMs))],
    ['first goods picture visible', ms(of((r) => r.goodsMs))],
    ['first banner visible', ms(of((r) => r.bannerMs))],
    ['pictures on the first view', `${of((r) => r.first.pictures)} requests, ${kb(of((r) => r.first.pictureBytes))} KB`],
    ['repeated picture addresses', String(of((r) => r.first.repeats))],
    ['picture downloads, second view', `${of((r) => r.secondViewDownloads)} (0 when the picture cache works)`],
    [
      'opening a product detail',
      `${kb(of((r) => r.detail.JS))} KB JS + ${kb(of((r) => r.detail.CSS))} KB CSS in ${of((r) => r.detail.scriptFiles)} file(s), ${of((r) => r.detail.requests)} requests`,
    ],
    ['tap a goods cell -> name and price', `${ms(of((r) => r.detailMs))}, ${fetched((r) => r.detail)}, shift ${shiftOf((r) => r.detailShift)}`],
    ['tap 待付款 -> first order', `${ms(of((r) => r.ordersMs))}, ${fetched((r) => r.ordersFetched)}, shift ${shiftOf((r) => r.ordersShift)}`],
    ['tap the cart tab -> its lines', `${ms(of((r) => r.cartMs))}, ${fetched((r) => r.cartFetched)}, shift ${shiftOf((r) => r.cartShift)}`],
    ['JS heap over 20 detail opens', heapMB ? `${heapMB} MB (after the 1st, 10th, 20th; first run)` : 'not measured'],
  ]);
  console.log(`JS+CSS on the first view: ${kb(scriptAndStyle)} KB (budget ${BUDGET_KB} KB)`);
  return scriptAndStyle > BUDGET_KB * 1024 ? 1 : 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(`bench failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
