/*
 * Covers the home page from a first start to its everyday use: finding a station, drawing the
 * sections with real pictures, opening windows and tabs, adding goods to the cart, and showing
 * banners without their request. Apart from the first start, the journeys seed a station before
 * loading the page, so they begin from a known one. Where the shared database matters, the
 * expected value is worked out from the server's state beforehand.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, test, win } from './fixtures';

const home = (page: Page) => page.locator('[data-frame="home"]');


/** Whether a picture has finished loading a real picture rather than its placeholder. */
async function showsRealPicture(picture: Locator): Promise<boolean> {
  // A failed image is complete too but has a natural width of 0, and a loaded placeholder has a
  // width but is ruled out by its path, so all three conditions are needed.
  return picture.evaluate(
    (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.includes('/image/default_image/'),
  );
}

// No station is seeded here, so it has to come from the browser's position, which the fixtures set
// near the Hangzhou stations by default.
test.describe('first start with a position', () => {
  test('gets the nearby station without a tap and shows every section with real pictures', async ({ page, mall }) => {
    await page.goto(mall.appURL);
    await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
    const frame = home(page);

    await expect(frame.getByRole('button', { name: '新品专区' })).toBeVisible();
    await expect(frame.getByRole('button', { name: '商品分类' })).toBeVisible();
    await expect(frame.locator('.home-hint')).toHaveCount(0);

    // the loaded banner takes its placeholder's place, also after the reload that the station lookup causes
    const banner = frame.locator('.home-banners__swipe img:not([src="image/banner.svg"])').first();
    await expect(banner).toBeVisible();
    // Being visible does not mean that the picture has arrived, so its state is polled until it
    // has been decoded.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await expect(frame.getByRole('heading', { name: '限时抢购' })).toBeVisible();
    const flashCell = frame.locator('.home-flash__cell').first();
    await expect(flashCell).toBeVisible();
    await expect.poll(() => showsRealPicture(flashCell.locator('img'))).toBe(true);

    const headings = frame.locator('.home-class__heading img');
    await expect(headings.first()).toBeVisible();
    // count() answers at once without waiting, which is why the first heading is awaited before
    // it.
    expect(await headings.count()).toBeGreaterThan(1);
    await expect.poll(() => showsRealPicture(frame.locator('.home-class__goods img').first())).toBe(true);
    await expect(frame.getByRole('button', { name: '更多' }).first()).toBeVisible();
    await expect(frame.getByRole('button', { name: '加入购物车' }).first()).toBeVisible();

    await expect(frame.locator('.home-zones__item')).toHaveCount(12);
    const hot = frame.getByRole('heading', { name: '热卖商品' });
    // toBeVisible also passes for an element outside the viewport, so the scroll is what brings
    // this lower section onto the screen.
    await hot.scrollIntoViewIfNeeded();
    await expect(hot).toBeVisible();
    const hotCell = frame.locator('.home-hot__cell').first();
    await expect(hotCell).toContainText('￥');
    await hotCell.scrollIntoViewIfNeeded();
    await expect.poll(() => showsRealPicture(hotCell.locator('img').first())).toBe(true);
  });
});

test.describe('navigation from the home page', () => {
  test.beforeEach(async ({ page, mall }) => {
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
    await page.goto(mall.appURL);
    // Waiting for all twelve zones keeps the taps of the following journeys from landing on a page
    // that is still being drawn.
    await expect(home(page).locator('.home-zones__item')).toHaveCount(12);
  });

  test('a shortcut opens the product list window', async ({ page }) => {
    await home(page).getByRole('button', { name: '特惠专区' }).click();
    await expect(win(page, 'product_list_win')).toBeVisible();
    // While inert, the root window takes no clicks or focus, so only the product list above it can
    // be used.
    await expect(win(page, 'root')).toHaveAttribute('inert', '');
  });

  test('a zone opens the product list window', async ({ page }) => {
    const zone = home(page).getByRole('button', { name: '清仓特卖' });
    await zone.scrollIntoViewIfNeeded();
    await zone.click();
    await expect(win(page, 'product_list_win')).toBeVisible();
  });

  test('"商品分类" switches to the category tab', async ({ page }) => {
    await home(page).getByRole('button', { name: '商品分类' }).click();
    // The category is a tab of the root window, so the check is on the selected tab and not on a
    // newly opened window.
    await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('on the main station', () => {
  test('the hint opens the station list', async ({ page, mall }) => {
    await seedStore(page, { store_id: '1', store_name: 'Korvane总站' });
    await page.goto(mall.appURL);
    await home(page).getByRole('button', { name: /总站/ }).click();
    await expect(win(page, 'store_list_win')).toBeVisible();
  });
});

test.describe('adding from a goods cell', () => {
  test('logged in, the cart button shows "添加成功" and the cart badge rises', async ({ page, mall }) => {
    const login = await mall.api<{ datas: { key: string } }>('login', undefined, { ...mall.demo, client: 'wap' });
    const key = login.datas.key;
    // Other journeys may have left lines in the shared cart, so the badge is checked against the
    // count before the tap: 3 before means "4" after.
    const before = await mall.api<{ datas: { cart_count: number } }>('member_cart', 'cart_count', { key, store_id: 2 });
    const count = Number(before.datas.cart_count);
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: mall.demo.username });
    await page.goto(mall.appURL);

    // the last goods of the last class is the one other journeys are least likely to have added
    const cart = home(page).getByRole('button', { name: '加入购物车' }).last();
    await cart.scrollIntoViewIfNeeded();
    await cart.click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(page.getByRole('tab', { name: '购物车' }).locator('.van-badge')).toHaveText(String(count + 1));
  });

  test.describe('logged out', () => {
    test('the cart button asks for a login', async ({ page, mall }) => {
      // Without a key among the seeded values the app starts logged out.
      await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
      await page.goto(mall.appURL);
      await home(page).getByRole('button', { name: '加入购物车' }).first().click();
      await expect(page.getByText('请登录!')).toBeVisible();
    });
  });
});

test('the banners show from the last reply when their request fails', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  const banners = home(page).locator('.home-banners__swipe img:not([src="image/banner.svg"])');
  // evaluateAll does not wait, so without this the list could be read empty and the comparison at
  // the end would mean nothing.
  await expect(banners.first()).toBeAttached();
  const shown = await banners.evaluateAll((images) => images.map((img) => img.getAttribute('src')));

  // the next start finds no network for the banner request
  let refused = 0;
  // The pattern needs "&" or the end after "act=index", so a longer value that merely starts with
  // "index" still gets through.
  await page.route(/act=index(&|$)/, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  // The reload keeps the page's local and session storage, and the seeding script finds its mark
  // there and does not write the values again.
  await page.reload();
  await expect(home(page).locator('.home-zones__item')).toHaveCount(12);
  // Confirms that the banner request was made and refused, so the banners below cannot come from a
  // new reply.
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(banners.first()).toBeAttached();
  // The locator is evaluated again on the reloaded page, and the same addresses in the same order
  // are required.
  expect(await banners.evaluateAll((images) => images.map((img) => img.getAttribute('src')))).toEqual(shown);
});
