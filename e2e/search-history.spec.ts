/*
 * One long run drives the search history through its whole life: two searches fill it, a reload
 * shows it was stored, a tap searches again, and a confirmed clear empties it. The locators are
 * made before the panel or the list window exists; Playwright looks the element up again at each
 * use, so they stay usable across the reload. The steps lean on one another, because the order
 * expected late in the run comes from the searches made earlier.
 */
import { expect, test, win } from './fixtures';

test('searches are remembered across a reload, tapped to search again and cleared after a confirm', async ({ page, mall }) => {
  await page.goto(mall.appURL);
  const root = win(page, 'root');
  const field = root.getByPlaceholder('请输入搜索内容');
  const history = root.getByRole('region', { name: '历史搜索' });
  const list = win(page, 'product_list_win');

  await field.click();
  await expect(history).toHaveCount(0);
  await field.fill('水饺');
  await field.press('Enter');
  await expect(list).toBeVisible();
  const listField = list.getByPlaceholder('请输入搜索内容');
  await expect(listField).toHaveValue('水饺');
  await listField.fill(' 鱼 ');
  await list.getByRole('button', { name: '搜索' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  await expect(list).toHaveCount(0);

  await page.reload();
  await field.click();
  // The clear button sits in the same region, so it is filtered out; the array then checks both
  // count and order, newest search first.
  await expect(history.getByRole('button').filter({ hasNotText: '清空' })).toHaveText(['鱼', '水饺']);
  // the panel leaves with the focus
  await root.getByRole('tab', { name: '分类' }).click();
  await expect(history).toHaveCount(0);
  await root.getByRole('tab', { name: '首页' }).click();

  await field.click();
  await history.getByRole('button', { name: '水饺' }).tap();
  await expect(list).toBeVisible();
  await expect(listField).toHaveValue('水饺');
  await expect(list.getByRole('button', { name: /水饺/ }).first()).toBeVisible();
  await list.getByRole('button', { name: '返回' }).click();

  await field.click();
  // Tapping 水饺 moved it to the front, from 鱼, 水饺 to 水饺, 鱼, without adding a second copy.
  await expect(history.getByRole('button').filter({ hasNotText: '清空' })).toHaveText(['水饺', '鱼']);
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定清空历史搜索？' });
  await history.getByRole('button', { name: '清空' }).click();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await field.click();
  // Finding the clear button again shows that cancelling kept the entries.
  await history.getByRole('button', { name: '清空' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(history).toHaveCount(0);
  // Dropping the focus and clicking again gives the panel a fresh chance to open, so entries that
  // were merely hidden would show up here.
  await field.blur();
  await field.click();
  await expect(history).toHaveCount(0);
});
