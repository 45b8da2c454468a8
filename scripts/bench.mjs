// npm run bench: a cold start of the client on a slow phone (4x CPU, slow 4G), against a throw-away demo
// server. Fails when the script and style bytes that come before the home tab's chunk pass the budget.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from './chromium.mjs';
import { startDemoServer } from './demo-server.mjs';
import { buildIfNeeded } from './project.mjs';

/** Resources whose address matches this belong to the home tab's own chunk. */
const HOME_CHUNK = /home/;
const BUDGET_KB = 100;
const CPU_SLOWDOWN = 4;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PICTURE_PATH = '/data/upload/';
const GOODS_PICTURE = `img[src*="${PICTURE_PATH}"], img[src^="blob:"], img[src^="data:image"]`;
const VISIBLE_TIMEOUT_MS = 30_000;
const QUIET_MS = 1_000;
// long-lived requests never finish, so they must not hold up "the network is quiet"
const LONG_LIVED = /\/push\//;

/** Follows one page's network through CDP: what each request is, how many bytes it cost. */
class NetworkLog {
  constructor(cdp) {
    this.entries = new Map();
    this.lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
      this.entries.set(requestId, { url: request.url, type, done: false, bytes: 0, cached: false });
      this.lastActivity = Date.now();
    });
    cdp.on('Network.requestServedFromCache', ({ requestId }) => this.#update(requestId, { cached: true }));
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      const cached = response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache;
      const encoding = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding');
      this.#update(requestId, {
        type,
        mimeType: response.mimeType,
        encoding: encoding?.[1] ?? '',
        ...(cached ? { cached: true } : {}),
      });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
      this.#update(requestId, { done: true, bytes: encodedDataLength }),
    );
    cdp.on('Network.loadingFailed', ({ requestId }) => this.#update(requestId, { done: true, failed: true }));
  }

  #update(requestId, fields) {
    const entry = this.entries.get(requestId);
    if (entry) Object.assign(entry, fields);
    this.lastActivity = Date.now();
  }

  reset() {
    this.entries.clear();
  }

  /** Resolves once no request is open and none has started for QUIET_MS, or after `limitMs`. */
  async quiet(limitMs = 30_000) {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      const open = [...this.entries.values()].some((entry) => !entry.done && !LONG_LIVED.test(entry.url));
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

function isHomeChunk(url) {
  return HOME_CHUNK.test(new URL(url).pathname);
}

/** Script and style bytes and files, split by whether they belong to the home tab's chunk. */
function transferSummary(entries) {
  const summary = { before: { JS: 0, CSS: 0, files: 0 }, home: { JS: 0, CSS: 0, files: 0 }, compressed: 0 };
  for (const entry of entries) {
    const kind = kindOf(entry);
    if (!kind || !entry.done || entry.failed) continue;
    const part = isHomeChunk(entry.url) ? summary.home : summary.before;
    part[kind] += entry.bytes;
    part.files += 1;
    if (entry.encoding) summary.compressed += 1;
  }
  return summary;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

async function timeUntilVisible(locator, since) {
  try {
    await locator.waitFor({ state: 'visible', timeout: VISIBLE_TIMEOUT_MS });
    return Date.now() - since;
  } catch {
    return null;
  }
}

function printTable(rows) {
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

async function measure(appURL) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    // a new context is a new profile: nothing cached from an earlier run
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const network = new NetworkLog(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);

    const tabs = page.getByRole('tab', { name: '首页' }).or(page.locator('.van-tabbar')).first();
    const started = Date.now();
    await page.goto(appURL, { waitUntil: 'commit' });
    // ---- later measures: the home tab's pictures --------------------------------------------------
    const firstPicture = timeUntilVisible(page.locator(GOODS_PICTURE).first(), started);
    // ------------------------------------------------------------------------------------------------
    const tabsVisibleMs = await timeUntilVisible(tabs, started);
    if (tabsVisibleMs === null) throw new Error(`the root's tabs did not show within ${VISIBLE_TIMEOUT_MS} ms`);
    await network.quiet();
    const cold = transferSummary(network.entries.values());

    // ---- later measures: the home tab's pictures --------------------------------------------------
    const firstPictureMs = await firstPicture;
    await network.quiet();
    network.reset();
    await page.reload({ waitUntil: 'commit' });
    await timeUntilVisible(tabs, Date.now());
    await network.quiet();
    const pictures = [...network.entries.values()].filter((entry) => entry.url.includes(PICTURE_PATH));
    const reload = { requests: pictures.length, downloads: pictures.filter((entry) => !entry.cached).length };
    // ------------------------------------------------------------------------------------------------

    return { cold, tabsVisibleMs, firstPictureMs, reload };
  } finally {
    await browser.close();
  }
}

async function main() {
  const built = await buildIfNeeded();
  if (built !== 0) return built;
  const server = await startDemoServer({ env: { NODE_ENV: 'production' } });
  let result;
  try {
    result = await measure(server.appURL);
  } finally {
    await server.stop();
  }

  const { cold, reload } = result;
  const beforeHome = cold.before.JS + cold.before.CSS;
  const files = (part) => `${kb(part.JS)} KB JS + ${kb(part.CSS)} KB CSS in ${part.files} file(s)`;
  console.log(`Cold start of /wap/ at ${CPU_SLOWDOWN}x CPU slowdown on slow 4G, 375x667:`);
  printTable([
    ['before home chunk', files(cold.before)],
    [`home chunk (${HOME_CHUNK})`, cold.home.files ? files(cold.home) : 'no resource matched'],
    ['compressed', `${cold.compressed} of ${cold.before.files + cold.home.files} JS/CSS responses`],
    ["root's tabs visible", `${result.tabsVisibleMs} ms`],
    ['first goods picture visible', result.firstPictureMs === null ? 'not seen' : `${result.firstPictureMs} ms`],
    ['picture requests on reload', String(reload.requests)],
    ['picture downloads on reload', `${reload.downloads} (0 when the picture cache works)`],
  ]);
  console.log(`JS+CSS before home chunk: ${kb(beforeHome)} KB (budget ${BUDGET_KB} KB)`);
  return beforeHome > BUDGET_KB * 1024 ? 1 : 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(`bench failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
