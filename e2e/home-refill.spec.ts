/*
 * Checks how the home page loads and reloads its content by watching or altering the browser's
 * network requests. One journey counts the banner and goods requests per load, one refuses the
 * goods pictures until a pull refreshes the page, and one changes their content type on the way.
 * Listeners and routes are set before the page opens, since requests already sent would escape
 * them.
 */
import type { Page } from '@playwright/test';
import { expect, pullDown, seedStore, test, win } from './fixtures';

const GOODS_PICTURES = '/shop/store/goods/';
const home = (page: Page) => page.locator('[data-frame="home"]');

/** How many goods-cell pictures show a real picture (not their placeholder), and how many there are. */
const goodsPictures = (page: Page) =>
  home(page)
    .locator('img[data-url]')
    .evaluateAll((images: HTMLImageElement[]) => ({
      shown: images.filter((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0).length,
      all: images.length,
    }));

/** Counts the home's two requests, the banners (`act=index`) and the goods sections. */
function countHomeRequests(page: Page) {
  // The listener keeps changing this same object after it is returned, so callers reset its fields
  // instead of replacing it.
  const sent = { index: 0, goods: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('act') === 'index') sent.index += 1;
    if (url.searchParams.get('op') === 'store_goods_recommend') sent.goods += 1;
  });
  return sent;
}

test('every load of the home asks for the banners with the goods: a first start and its located station, then another station', async ({ page, mall }) => {
  const sent = countHomeRequests(page);
  // a first start loads the home without a station, and again with the one found for the position
  await page.goto(mall.appURL);
  await expect(win(page, 'root').locator('.root-station')).toHaveText('杭州西湖站');
  await expect.poll(() => ({ ...sent })).toEqual({ index: 2, goods: 2 });

  // Both counts restart here, so the 1 and 1 expected below belong to the change of station alone.
  sent.index = 0;
  sent.goods = 0;
  await win(page, 'root').getByRole('button', { name: '杭州西湖站' }).click();
  const list = win(page, 'store_list_win');
  await list.getByRole('button', { name: '1号冷库自提站' }).click();
  await expect(list).toHaveCount(0);
  await expect.poll(() => ({ ...sent })).toEqual({ index: 1, goods: 1 });
  await expect(home(page).locator('.home-banners__swipe img:not([src="image/banner.svg"])').first()).toBeVisible();
});

test('goods pictures that failed in the first load are asked for again and shown after a pull', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  let refused = 0;
  const goodsPicture = (url: URL) => url.pathname.includes(GOODS_PICTURES);
  await page.route(goodsPicture, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto(mall.appURL);
  // every section is drawn, its pictures on their placeholders
  await expect(home(page).locator('.home-zones__item')).toHaveCount(12);
  // At least three refusals show that pictures were really requested; otherwise a count of zero
  // shown could just mean that none had been tried.
  await expect.poll(() => refused).toBeGreaterThan(2);
  expect((await goodsPictures(page)).shown).toBe(0);

  // The refusal is lifted before the pull, so the repeated requests can reach the server.
  await page.unroute(goodsPicture);
  // waitForRequest sees only requests sent after it is called, so both waits start before the pull
  // and are awaited after it.
  const goodsAsked = page.waitForRequest((request) => request.url().includes('op=store_goods_recommend'));
  const pictureAsked = page.waitForRequest((request) => request.url().includes(GOODS_PICTURES));
  await pullDown(page, home(page).getByRole('button', { name: '新品专区' }));
  await goodsAsked;
  await pictureAsked;
  // the flash sale's first page is on the screen and shows its pictures
  const flash = home(page).locator('.home-flash__cell img').first();
  await expect(flash).toHaveAttribute('src', /^blob:/);
  // A broken image also reports complete, so only a width above zero proves that the picture was
  // decoded.
  await expect.poll(() => flash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('goods pictures served under a type that is no picture type are shown', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  let retyped = 0;
  await page.route(
    (url) => url.pathname.includes(GOODS_PICTURES),
    async (route) => {
      const response = await route.fetch();
      retyped += 1;
      // The body stays as the server sent it. Playwright gives header names in lower case, so this
      // key replaces the original type instead of adding a second one.
      await route.fulfill({ response, headers: { ...response.headers(), 'content-type': 'application/octet-stream' } });
    },
  );
  await page.goto(mall.appURL);
  const flash = home(page).locator('.home-flash__cell img').first();
  await expect(flash).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => flash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Shows that the route did catch pictures, without which the journey would pass on ordinary
  // types.
  expect(retyped).toBeGreaterThan(0);
});
