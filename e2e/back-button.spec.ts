/*
 * Checks that the browser's back button takes off one layer at a time: a sheet, picker or dialog
 * first, then the window under it, and the app itself only from a bare root window. The journeys
 * start on a blank page and seed the store before loading the app, so about:blank is where a back
 * press out of the app must land. After a press they wait for its effect before pressing again,
 * except in the payment journey, which presses twice on purpose while a request is held.
 */
import type { Page, Route } from '@playwright/test';
import { checkoutToPay } from './checkout-to-pay';
import { emptyCart, expect, loginKey, openWindows, seedStore, test, win, type Mall } from './fixtures';

/** Open the detail of a West Lake goods found by search. */
async function openDetail(page: Page) {
  const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await search.fill('细薯条');
  await search.press('Enter');
  // The search may list several goods of this name, so the first is taken. The result list stays
  // open under the detail, and a later back press has to reveal it.
  await win(page, 'product_list_win').getByRole('button', { name: /良田冷冻薯条 细薯条/ }).first().click();
  const detail = win(page, 'product_detail_win');
  await expect(detail.getByRole('heading', { level: 1, name: /良田冷冻薯条 细薯条/ })).toBeVisible();
  return detail;
}

/** Puts the station's first goods into the member's cart and starts the app logged in. */
async function startWithGoodsInCart(page: Page, mall: Mall, key: string) {
  const goods = await mall.api<{ datas: { goods_list: Array<{ goods_id: string }> } }>('goods', 'goods_list', { store_id: 2, page: 1, curpage: 1 });
  await mall.api('member_cart', 'cart_add', { key, goods_id: goods.datas.goods_list[0]!.goods_id, quantity: 1 });
  // Seeded before the page is opened, so that the app finds the member and the station when it
  // starts.
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo' });
  await page.goto(mall.appURL);
}

test('back closes the add-to-cart sheet first, then the detail window', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  const detail = await openDetail(page);
  const footer = detail.locator('footer');
  await footer.getByRole('button', { name: '加入购物车' }).click();
  // The sheet is a frame inside the detail window, so its removal can be checked apart from that
  // of the window.
  const sheet = detail.locator('[data-frame="product_detail_addcart_frame"]');
  await expect(sheet.getByText('购买数量')).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(detail).toBeVisible();
  // the footer is the detail's own again, and the next tap opens the sheet afresh
  await expect(footer.getByRole('button', { name: '收藏', exact: true })).toBeVisible();

  // With the sheet gone, this press belongs to the detail window and must uncover the search
  // results.
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(win(page, 'product_list_win')).toBeVisible();
});

test('back closes the region picker and keeps the address form with what was typed', async ({ page, mall }) => {
  const key = await loginKey(mall);
  await startWithGoodsInCart(page, mall, key);
  await page.getByRole('tab', { name: '购物车' }).click();
  await page.getByRole('button', { name: /结\s*算/ }).click();
  await win(page, 'buy_step1_win').getByRole('button', { name: '选择收货地址' }).click();
  await win(page, 'address_list_win').getByRole('button', { name: '新增收货地址' }).click();

  const form = win(page, 'address_add_win');
  await form.getByPlaceholder('请输入收货人姓名').fill('赵六');
  await form.getByPlaceholder('请输入收货人的联系电话').fill('13700001111');
  await form.getByPlaceholder('请选择地区').click();
  // The picker is recognised by its title. The hidden check after the back press passes whether
  // the title is removed or only made invisible.
  const picker = page.getByText('请选择地址');
  await expect(picker).toBeVisible();

  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(form).toBeVisible();
  // The typed values show that the form itself survived; one closed and opened again would come
  // back empty.
  await expect(form.getByPlaceholder('请输入收货人姓名')).toHaveValue('赵六');
  await expect(form.getByPlaceholder('请输入收货人的联系电话')).toHaveValue('13700001111');

  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(win(page, 'address_list_win')).toBeVisible();
});

test('back closes a dialog of the root window and stays in the app; the next back leaves', async ({ page, mall }) => {
  const key = await loginKey(mall);
  // Clearing the cart first leaves a single line in it, so the first delete button before and
  // after the dialog is that of the same goods.
  await emptyCart(mall, key);
  await startWithGoodsInCart(page, mall, key);
  await page.getByRole('tab', { name: '购物车' }).click();
  const cart = win(page, 'root').locator('[data-frame="cart"]');
  await cart.getByRole('button', { name: '删除' }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('您确认要删除吗?');
  // A list of texts demands exactly these two buttons in this order.
  await expect(dialog.getByRole('button')).toHaveText(['确定', '取消']);

  await page.goBack();
  await expect(dialog).toBeHidden();
  // The line is still there, so back counted as a refusal and not as a confirmation of the
  // deletion.
  await expect(cart.getByRole('button', { name: '删除' }).first()).toBeVisible();
  // The address is read once without retrying, which is enough because the checks above have
  // already waited for the press to take effect.
  expect(page.url()).toBe(mall.appURL);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after a reload on the root window one back press leaves the app', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  // Opens two windows above the root, the result list and the detail, so two back presses are
  // needed to return to it.
  await openDetail(page);
  await page.goBack();
  await expect(win(page, 'product_detail_win')).toHaveCount(0);
  await page.goBack();
  await expect(win(page, 'product_list_win')).toHaveCount(0);
  // The reload happens with the closed windows' history entries still ahead. If starting the app
  // added one more entry behind the root, the single press below would stay in the app.
  await page.reload();
  await expect(win(page, 'root').getByPlaceholder('请输入搜索内容')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('back while the payment hand-off is under way waits, and the payment goes on on the payment screen', async ({ page, mall }) => {
  await checkoutToPay(page, mall, 100253);
  const pay = win(page, 'order_pay_win');
  // the confirmation closes itself a moment after handing over
  await expect(win(page, 'buy_step1_win')).toHaveCount(0);
  // The promise runs its callback at once, so the real resolver has replaced the empty function
  // before anything can call it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the request for the payment data until release is called, which keeps the hand-off under
  // way for as long as the back presses need.
  await page.route(/op=get_pay_order_info_alipay_native/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await pay.getByRole('button', { name: '立即支付' }).click();
  await expect(page.getByText('处理订单中')).toBeVisible();

  // Two presses, so that one ignored press followed by one that closes the window would be
  // noticed.
  await page.goBack();
  await page.goBack();
  await expect(pay).toBeVisible();
  await expect(page.getByText('处理订单中')).toBeVisible();
  release();
  const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' });
  await expect(sheet).toBeVisible();
  await expect(pay).toBeVisible();
  // Compares the whole list of open windows, so neither a window lost to the waiting presses nor a
  // leftover one goes unnoticed.
  expect(await openWindows(page)).toEqual(['root', 'order_pay_win']);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  // the back presses that waited took no entry away: one press closes the payment screen
  await page.goBack();
  await expect(pay).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '购物车' })).toBeVisible();
});
