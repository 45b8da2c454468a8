// npm run bench: cold starts of the client on a slow phone (4x CPU, slow 4G, 375x667), against a
// throw-away demo server, then a second view of the same page. Each run also loads the least a
// Vue 3 + Vant 4 page can be (scripts/bench-floor, built from the installed packages) on the same
// phone, so the first screen is compared with that floor on the same machine at the same moment.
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

/** One cold load of the floor page: its first contentful paint. */
async function measureFloor(browser, url) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

async function newPhonePage(browser) {
  // a new context is a new profile: nothing cached from an earlier run
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(markFirstScreen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const network = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { context, page, network };
}

/** BENCH_LIST=1: each request of a first view, with its start and end in ms from the first one. */
function listRequests(requests) {
  const origin = requests[0]?.started ?? 0;
  const at = (time) => String(Math.round((time - origin) * 1000)).padStart(5);
  for (const entry of requests) {
    console.log(`${at(entry.started)} ${at(entry.finished ?? entry.started)} ${String(entry.bytes).padStart(6)} ${entry.url}`);
  }
}

/** One cold start and a second view of the same page. */
async function measureOnce(browser, appURL) {
  const { context, page, network } = await newPhonePage(browser);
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
    const first = firstViewSummary(network.requests());
    if (process.env.BENCH_LIST) listRequests(network.requests());

    network.reset();
    await page.reload({ waitUntil: 'commit' });
    await timeUntilPictureShown(page, GOODS_PICTURE);
    await network.quiet();
    const downloads = network.requests().filter((entry) => SERVER_PICTURE.test(entry.url) && !entry.cached).length;

    // a later screen: what opening the product detail from the home page costs in scripts and styles
    network.reset();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.locator('[data-frame="home"] [class*="flash__cell"]').first().click();
    await page.locator('section[data-window="product_detail_win"]').waitFor({ timeout: VISIBLE_TIMEOUT_MS });
    await network.quiet();
    const detail = firstViewSummary(network.requests());
    return { fcpMs, screenMs, tabsMs, goodsMs, bannerMs, first, secondViewDownloads: downloads, detail };
  } finally {
    await context.close();
  }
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
        const run = await measureOnce(browser, server.appURL);
        run.floorMs = await measureFloor(browser, floor.url);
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
  console.log(`Cold start of /wap/ at ${CPU_SLOWDOWN}x CPU slowdown on slow 4G, 375x667; medians of ${RUNS}:`);
  printTable([
    ['JS + CSS on the first view', `${kb(js)} KB + ${kb(css)} KB in ${of((r) => r.first.scriptFiles)} file(s)`],
    ['requests on the first view', `${requests} (goal ${REQUEST_GOAL})`],
    ['first contentful paint', `${ms(of((r) => r.fcpMs))} (${times(of((r) => r.fcpMs), floorMs)} the floor page)`],
    ["app's own first screen painted", `${ms(of((r) => r.screenMs))} (${times(of((r) => r.screenMs), floorMs)} the floor page; tab bar and home text, element timing)`],
    ['floor page first paint', `${ms(floorMs)} (a bare Vue 3 + Vant 4 page: nav bar, carousel, grid, tab bar)`],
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
