// The first notice of a session: a logged-out buyer's cold start, and a tap on a goods cell's cart
// button as soon as the home shows it, timed from the tap until "请登录!" stands on the screen.
import { newPhonePage } from './phone.mjs';
import { VISIBLE_TIMEOUT_MS, tapUntil } from './timings.mjs';

/** Milliseconds from the first tap to its notice on `link`; null when it never shows. */
export async function measureFirstTap(browser, appURL, link) {
  const { context, page } = await newPhonePage(browser, { link });
  try {
    await page.goto(appURL, { waitUntil: 'commit' });
    const cart = page.locator('[data-frame="home"]').getByRole('button', { name: '加入购物车' }).first();
    await cart.waitFor({ state: 'visible', timeout: VISIBLE_TIMEOUT_MS });
    return (await tapUntil(page, cart, 'loginNotice')).ms;
  } finally {
    await context.close();
  }
}
