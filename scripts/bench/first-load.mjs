// The logged-out buyer's first load, timed on the bench's phone: the first screen and its
// pictures, a warm reload, a tap on a goods cell, the heap over many detail opens, and the layout
// shift on a larger phone.
import { firstViewSummary, laterSummary, listRequests, SERVER_PICTURE } from './network.mjs';
import { LARGE_PHONE, newPhonePage } from './phone.mjs';
import {
  VISIBLE_TIMEOUT_MS,
  fetchedForLaterScreens,
  firstContentfulPaint,
  firstScreenPaint,
  layoutShift,
  tapUntil,
  timeUntilPictureShown,
  timeUntilTabsShown,
} from './timings.mjs';

// where the demo server keeps goods pictures and banners
export const GOODS_PICTURE = '/shop/store/goods/';
const BANNER_PICTURE = '/mobile/special/';

/** One cold start, a warm reload of the same page, then a tap on a goods cell. */
export async function measureOnce(browser, appURL, { heap = false } = {}) {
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

/** A cold start on a larger phone: its layout shift. */
export async function measureLargePhone(browser, appURL) {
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

