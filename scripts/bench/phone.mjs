// The bench's phone: a fresh profile at 375x667 with the CPU and network slowed down, and the
// scripts the bench puts into every page it opens there, so the timings can be read afterwards.
import { NetworkLog } from './network.mjs';

export const CPU_SLOWDOWN = 4;
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// the same link with the round trip of a weak signal, where every request that waits for a tap shows
export const WEAK_SIGNAL = { ...SLOW_4G, latency: 562.5 };
const PHONE = { width: 375, height: 667 };
export const LARGE_PHONE = { width: 412, height: 823 };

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

/** A page in a fresh profile of the bench's phone, on `link`; with `store`, as an earlier session left it. */
export async function newPhonePage(browser, { viewport = PHONE, store, link = SLOW_4G } = {}) {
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
  await cdp.send('Network.emulateNetworkConditions', link);
  return { context, page, network, cdp };
}

