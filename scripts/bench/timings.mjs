// What the bench reads off a page of its phone: when the first screen, its tab bar, pictures and
// paints came, the layout shifts, and how long a tap takes to bring its screen.

export const VISIBLE_TIMEOUT_MS = 30_000;

/**
 * Milliseconds from navigation start until a picture whose address contains `path` has loaded and
 * stands in the viewport; null when none does in time. Cached pictures keep their address in
 * `data-url` and show a blob: copy, so both are looked at; a placeholder does not count.
 */
export async function timeUntilPictureShown(page, path) {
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
export async function timeUntilTabsShown(page) {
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
 * Milliseconds from navigation start until the app's own first screen was painted: the later of the
 * first painted tab label and the first painted home text (element timing); null when either is missing.
 */
export async function firstScreenPaint(page) {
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

export async function firstContentfulPaint(page) {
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

/**
 * The layout shift score of the shifts recorded so far (the largest session window: shifts less than
 * 1 s apart, a window at most 5 s long). With `from`, the shifts after that time, counting also those
 * right after a tap, which the score leaves out but which a buyer sees as a screen that jumps.
 */
export async function layoutShift(page, from) {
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
 * Taps `target` and waits until the screen test `shown` answers true; resolves to the milliseconds
 * from the tap's event to that moment and the tap's time, or nulls when it never comes.
 */
export async function tapUntil(page, target, shown) {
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
export async function fetchedForLaterScreens(page) {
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

