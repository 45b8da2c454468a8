import type { Page } from '@playwright/test';
import { expect, seedStore, test, win } from './fixtures';

// these journeys are about the service worker, which the others keep blocked
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => page.locator('[data-frame="home"]');

/** Waits until the worker controls the page and keeps the home's goods reply for a start without network. */
async function workerReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const kept = await (await caches.open('catalogue-replies')).keys();
          return kept.some((request) => request.url.includes('store_goods_recommend'));
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('starts without network with the home as last seen, says so, and reloads when the network is back', async ({ page, mall, context }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  const flashCell = home(page).locator('.home-flash__cell').first();
  await expect(flashCell).toBeVisible();
  const goodsName = (await flashCell.innerText()).trim();
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').getByText('当前网络不可用')).toBeVisible();
  await expect(home(page).locator('.home-flash__cell').first()).toHaveText(goodsName);
  await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
  // a screen of the build opens from the precache, header and all
  await home(page).locator('.home-flash__cell').first().click();
  const detail = win(page, 'product_detail_win');
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(detail.getByRole('status').getByText('当前网络不可用')).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  const reloaded = page.waitForRequest((request) => request.url().includes('op=store_goods_recommend'));
  await context.setOffline(false);
  await reloaded;
  await expect(page.getByText('当前网络不可用')).toHaveCount(0);
  await expect(home(page).locator('.home-flash__cell').first()).toHaveText(goodsName);
});
