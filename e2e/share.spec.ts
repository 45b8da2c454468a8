/*
 * Both tests open the same product detail through the app's own search and press its share button,
 * once with the browser's share function taken away and once with a recording one in its place.
 * The helper returns the detail window, the goods and the address expected for it, which the tests
 * compare with the clipboard or with the recorded call. Each test must replace the share function
 * before calling the helper, because init scripts take effect at the next page load and the helper
 * does that load.
 */
import type { Page } from '@playwright/test';
import { expect, test, win, type Mall } from './fixtures';

/** Opens the detail of the first goods a search for 鱼豆腐 lists at the West Lake station, as a buyer does. */
async function openDetail(page: Page, mall: Mall) {
  const reply = await mall.api<{ datas: { goods_list: Array<{ goods_id: number; goods_name: string }> } }>('goods', 'goods_list', {
    store_id: 2,
    keyword: '鱼豆腐',
    page: 12,
    curpage: 1,
  });
  // The name comes from the server's reply, so the test follows the catalogue; the search must
  // return at least one goods.
  const goods = reply.datas.goods_list[0]!;
  await page.addInitScript(() => {
    // Init scripts run again on every load, so the check keeps a station the app has stored since.
    if (!localStorage.getItem('store_id')) localStorage.setItem('store_id', '2');
  });
  await page.goto(mall.appURL);
  const field = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await field.fill('鱼豆腐');
  await field.press('Enter');
  await win(page, 'product_list_win').getByRole('button', { name: goods.goods_name }).first().click();
  const detail = win(page, 'product_detail_win');
  await expect(detail.getByRole('heading', { level: 1, name: goods.goods_name })).toBeVisible();
  return { detail, goods, address: `${mall.appURL}#product_detail_win?goods_id=${goods.goods_id}` };
}

test('sharing a goods copies its address where the browser has no share sheet', async ({ page, mall, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  const { detail, address } = await openDetail(page, mall);
  await detail.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test('sharing a goods hands its name and address to the share sheet', async ({ page, mall }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    // The async function returns a promise that resolves to undefined, as the real share does,
    // while the data stays on window for the test to read.
    Object.defineProperty(Navigator.prototype, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
  });
  const { detail, goods, address } = await openDetail(page, mall);
  await detail.getByRole('button', { name: '分享' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([{ title: goods.goods_name, url: address }]);
  // The copy notice must stay away, otherwise the fallback ran as well as the share sheet.
  await expect(page.getByText('链接已复制')).toHaveCount(0);
});
