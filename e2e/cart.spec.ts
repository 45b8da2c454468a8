/*
 * Takes a member's cart through a browser journey and checks the result against both the screen
 * and the server. The cart is filled through the API and the session seeded before the page loads.
 * The steps then build on one another: the line that is unticked is the one deleted later, and the
 * other, raised to two pieces, is what remains to check out.
 */
import type { Page } from '@playwright/test';
import { cartLines, emptyCart, expect, loginKey, seedStore, test, win, type Mall } from './fixtures';



/** Leave the demo member's cart of 杭州西湖站 holding just the given goods, one piece each. */
async function cartOf(mall: Mall, key: string, goodsIds: Array<number | string>) {
  // The worker's journeys share one database, so lines left by another journey would break the
  // exact comparison after the delete.
  await emptyCart(mall, key);
  for (const goodsId of goodsIds) await mall.api('member_cart', 'cart_add', { key, goods_id: goodsId, quantity: 1 });
}

const row = (page: Page, name: string) => win(page, 'root').getByRole('listitem').filter({ hasText: name });

test('tick, change, delete and check out the cart from the cart tab', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const list = await mall.api<{ datas: { goods_list: Array<{ goods_id: number | string; goods_name: string }> } }>('goods', 'goods_list', {
    store_id: 2, page: 2, curpage: 1,
  });
  const [first, second] = list.datas.goods_list;
  await cartOf(mall, key, [first!.goods_id, second!.goods_id]);
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '2' });
  await page.goto(mall.appURL);

  await page.getByRole('tab', { name: '购物车' }).click();
  await expect(row(page, first!.goods_name)).toBeVisible();
  await expect(row(page, second!.goods_name)).toBeVisible();
  const checkout = win(page, 'root').getByRole('button', { name: /结\s+算/ });
  await expect(checkout).toBeEnabled();

  // untick the first line: the total drops to the second line alone
  await win(page, 'root').getByRole('checkbox', { name: first!.goods_name }).uncheck();
  // Read while the quantity is still one, so the line's price is also the expected total: "￥12.5"
  // becomes 12.5 and is expected as "合计：￥12.50".
  const secondPrice = (await row(page, second!.goods_name).locator('.cart-line__price').innerText()).replace('￥', '');
  await expect(win(page, 'root').locator('p', { hasText: '合计：' })).toHaveText(`合计：￥${Number(secondPrice).toFixed(2)}`);

  // plus on the second line is stored on the server at once
  await row(page, second!.goods_name).getByRole('button', { name: '增加' }).click();
  await expect(row(page, second!.goods_name).getByRole('textbox')).toHaveValue('2');
  // The text box can change before the server has stored the quantity, so the server is polled.
  await expect
    .poll(async () => (await cartLines(mall, key)).find((l) => String(l.goods_id) === String(second!.goods_id))?.goods_num)
    .toBe(2);

  // delete the unticked first line after confirming
  await row(page, first!.goods_name).getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确认提示');
  await expect(dialog).toContainText('您确认要删除吗?');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(row(page, first!.goods_name)).toHaveCount(0);
  await expect(row(page, second!.goods_name)).toBeVisible();
  expect((await cartLines(mall, key)).map((l) => String(l.goods_id))).toEqual([String(second!.goods_id)]);
  // The remaining line holds two pieces, yet the tab is expected to show 1.
  await expect(page.getByRole('tab', { name: '购物车' })).toContainText('1');

  await checkout.click();
  await expect(win(page, 'buy_step1_win')).toBeVisible();
});
