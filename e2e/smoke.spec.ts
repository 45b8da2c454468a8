import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const TABS = ['首页', '分类', '购物车', '我的'];

/** A tab item as a person finds it: by its role and name, else by its label. */
function tabItem(page: Page, name: string): Locator {
  const byRole = page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('link', { name, exact: true }))
    .or(page.getByRole('button', { name, exact: true }));
  return byRole.or(page.getByLabel(name, { exact: true })).first();
}

test.describe('the root window', () => {
  test('shows the four tabs and the search field', async ({ page, mall }) => {
    await page.goto(mall.appURL);
    for (const name of TABS) {
      await expect(tabItem(page, name)).toBeVisible();
    }
    await expect(page.getByPlaceholder('请输入搜索内容')).toBeVisible();
  });
});
