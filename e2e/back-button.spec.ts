import type { Page } from '@playwright/test';
import { expect, loginKey, seedStore, test, win } from './fixtures';

/** Open the detail of a West Lake goods found by search. */
async function openDetail(page: Page) {
  const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await search.fill('细薯条');
  await search.press('Enter');
  await win(page, 'product_list_win').getByRole('button', { name: /良田冷冻薯条 细薯条/ }).first().click();
  const detail = win(page, 'product_detail_win');
  await expect(detail.getByRole('heading', { level: 1, name: /良田冷冻薯条 细薯条/ })).toBeVisible();
  return detail;
}

test('back closes the add-to-cart sheet first, then the detail window', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  const detail = await openDetail(page);
  const footer = detail.locator('footer');
  await footer.getByRole('button', { name: '加入购物车' }).click();
  const sheet = detail.locator('[data-frame="product_detail_addcart_frame"]');
  await expect(sheet.getByText('购买数量')).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(detail).toBeVisible();
  // the footer is the detail's own again, and the next tap opens the sheet afresh
  await expect(footer.getByRole('button', { name: '收藏', exact: true })).toBeVisible();

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(win(page, 'product_list_win')).toBeVisible();
});

test('back closes the region picker and keeps the address form with what was typed', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const goods = await mall.api<{ datas: { goods_list: Array<{ goods_id: string }> } }>('goods', 'goods_list', { store_id: 2, page: 1, curpage: 1 });
  await mall.api('member_cart', 'cart_add', { key, goods_id: goods.datas.goods_list[0]!.goods_id, quantity: 1 });
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '购物车' }).click();
  await page.getByRole('button', { name: /结\s*算/ }).click();
  await win(page, 'buy_step1_win').getByRole('button', { name: '选择收货地址' }).click();
  await win(page, 'address_list_win').getByRole('button', { name: '新增收货地址' }).click();

  const form = win(page, 'address_add_win');
  await form.getByPlaceholder('请输入收货人姓名').fill('赵六');
  await form.getByPlaceholder('请输入收货人的联系电话').fill('13700001111');
  await form.getByPlaceholder('请选择地区').click();
  const picker = page.getByText('请选择地址');
  await expect(picker).toBeVisible();

  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(form).toBeVisible();
  await expect(form.getByPlaceholder('请输入收货人姓名')).toHaveValue('赵六');
  await expect(form.getByPlaceholder('请输入收货人的联系电话')).toHaveValue('13700001111');

  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(win(page, 'address_list_win')).toBeVisible();
});
