// The first notice of a session: a logged-out buyer's cold start, and a tap on a goods cell's cart
// button as soon as the home shows it, timed from the tap until "请登录!" is on the screen.
import { newPhonePage } from './phone.mjs';
import { VISIBLE_TIMEOUT_MS } from './timings.mjs';

const NOTICE = '请登录!';

/**
 * From the first tap on, looks at every frame for a status line reading `text` that is drawn and
 * not transparent (a fading-in toast counts from its first frame above zero), and keeps the time
 * from the tap to that frame. Timed inside the page, frame by frame, so the bench's own round trips
 * to the page do not add to it.
 */
function timeFirstNotice(text) {
  globalThis.addEventListener(
    'click',
    (event) => {
      const tap = event.timeStamp;
      const look = () => {
        const lines = [...globalThis.document.querySelectorAll('[role="status"]')];
        const shown = lines.some((line) => line.textContent.trim() === text && line.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
        if (shown) globalThis.__benchNoticeMs = performance.now() - tap;
        else if (performance.now() - tap < 30_000) globalThis.requestAnimationFrame(look);
      };
      look();
    },
    { capture: true, once: true },
  );
}

/** Milliseconds from the first tap to its notice on the screen, on `link`; null when it never shows. */
export async function measureFirstTap(browser, appURL, link) {
  const { context, page } = await newPhonePage(browser, { link });
  try {
    await context.addInitScript(timeFirstNotice, NOTICE);
    await page.goto(appURL, { waitUntil: 'commit' });
    const cart = page.locator('[data-frame="home"]').getByRole('button', { name: '加入购物车' }).first();
    await cart.waitFor({ state: 'visible', timeout: VISIBLE_TIMEOUT_MS });
    await cart.click();
    const handle = await page.waitForFunction(() => globalThis.__benchNoticeMs ?? false, undefined, { polling: 100, timeout: VISIBLE_TIMEOUT_MS });
    return Math.round(await handle.jsonValue());
  } catch {
    return null;
  } finally {
    await context.close();
  }
}
