/*
 * Follows one sub-class from the category tab to its product list, and compares the names on
 * screen with the server's own reply for the same class and station. The station has to be settled
 * before the tab is opened, because the expected reply is asked for station 2.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const win = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);

interface GoodsList {
  datas: { goods_list: Array<{ goods_name: string }> };
}

test('a sub-class of the category tab opens the product list of that sub-class only', async ({ page, mall }) => {
  await page.goto(mall.appURL);
  // the first start finds the station for the position; the list is scoped by it
  await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
  await page.getByRole('tab', { name: '分类' }).click();

  const root = win(page, 'root');
  const classes = root.getByRole('navigation', { name: '商品分类' });
  await expect(classes.getByRole('button', { name: '速冻面点' })).toHaveAttribute('aria-current', 'true');
  await expect(root.getByRole('button', { name: '水饺' })).toBeVisible();

  await classes.getByRole('button', { name: '冷冻肉类' }).click();
  await expect(classes.getByRole('button', { name: '冷冻肉类' })).toHaveAttribute('aria-current', 'true');
  await expect(classes.getByRole('button', { name: '速冻面点' })).not.toHaveAttribute('aria-current', 'true');
  await expect(root.getByRole('button', { name: '水饺' })).toHaveCount(0);
  const beef = root.getByRole('button', { name: '牛肉' });
  // The picture number 1182 is also the gc_id asked of the server below, which ties this button to
  // that class.
  await expect(beef.locator('img')).toHaveAttribute('data-url', /\/resources\/statics\/images\/category\/1182\.jpg$/);

  const expected = await mall.api<GoodsList>('goods', 'goods_list', { gc_id: 1182, store_id: 2 });
  const names = expected.datas.goods_list.map((g) => g.goods_name);
  // With an empty reply the comparison below would pass on an empty list and prove nothing.
  expect(names.length).toBeGreaterThan(0);

  await beef.click();
  const list = win(page, 'product_list_win');
  await expect(list).toBeVisible();
  // Given an array, this requires the same number of cells in the same order, so a single goods
  // from another class fails it.
  await expect(list.locator('.goods-cell__name')).toHaveText(names);
  await expect(list.getByText('没有更多商品数据了')).toBeVisible();
});
