/*
 * Follows a logged-in buyer from search to the product detail window and through what its footer
 * offers: favourite, add to cart and buy at once. One long test shares a single login key between
 * the page's localStorage and direct API calls, so what the screen shows can be compared with what
 * the server holds for the same member. The steps depend on their order: the cart count read after
 * adding is expected again on the root window at the end, and the sheet has to be closed before
 * the favourite button and unit price can return.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Mall } from './fixtures';

const win = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);

interface GoodsDetailReply {
  datas: { goods_info: { goods_id: number | string; goods_name: string; goods_price: string; goods_storage: number | string } };
}

/**
 * Logs the demo member in through the API, without the login screen. The returned key identifies
 * the buyer both in the app and in the API calls below.
 */
async function loginKey(mall: Mall): Promise<string> {
  const reply = await mall.api<{ datas: { key: string } }>('login', undefined, { ...mall.demo, client: 'wap' });
  return reply.datas.key;
}

/** Start the app as a logged-in buyer of the 杭州西湖站 station. */
async function startLoggedIn(page: Page, key: string) {
  // Runs on each page load, but the sessionStorage mark lets it write once, so values the app
  // changes later survive a reload. cartNum starts at "0", so a higher badge cannot come from the
  // seed.
  await page.addInitScript((login) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries({ store_id: '2', store_name: '杭州西湖站', key: login, username: 'demo', cartNum: '0' })) {
      localStorage.setItem(k, v);
    }
  }, key);
}

/** Two decimals with thousands separators, as the footer shows a price. */
const money = (value: number) => value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

test('favourite, add to the cart and buy at once from a product found by search', async ({ page, mall }) => {
  const key = await loginKey(mall);
  await startLoggedIn(page, key);
  await page.goto(mall.appURL);

  const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await search.fill('细薯条');
  await search.press('Enter');
  const list = win(page, 'product_list_win');
  await list.getByRole('button', { name: /良田冷冻薯条 细薯条/ }).first().click();

  const detail = win(page, 'product_detail_win');
  await expect(detail.getByRole('heading', { level: 1, name: /良田冷冻薯条 细薯条/ })).toBeVisible();
  const footer = detail.locator('footer');
  // Repeats the app's search on the server to learn which goods was opened. It relies on the first
  // goods of this reply being the first matching button tapped above.
  const found = await mall.api<{ datas: { goods_list: Array<{ goods_id: number | string }> } }>('goods', 'goods_list', {
    store_id: 2, keyword: '细薯条', page: 12, curpage: 1,
  });
  const { goods_info: goods } = (await mall.api<GoodsDetailReply>('goods', 'goods_detail', {
    key, store_id: 2, goods_id: found.datas.goods_list[0]!.goods_id,
  })).datas;
  // The reply carries the price as text and the stock as text or number, so both are converted
  // before the arithmetic below.
  const unit = Number(goods.goods_price);
  const stock = Number(goods.goods_storage);
  await expect(footer).toContainText(`¥${money(unit)}`);

  // favourite on and off again
  await footer.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('收藏成功！')).toBeVisible();
  await expect(footer.getByRole('button', { name: '已收藏' })).toHaveAttribute('aria-pressed', 'true');
  // Asks the server with the same key, so the favourite is proven stored and not merely drawn on
  // the button.
  const marked = await mall.api<{ datas: { is_favorate: boolean } }>('goods', 'goods_detail', { key, store_id: 2, goods_id: goods.goods_id });
  expect(marked.datas.is_favorate).toBe(true);
  await footer.getByRole('button', { name: '已收藏' }).click();
  await expect(page.getByText('已取消收藏！')).toBeVisible();
  // exact is needed because "收藏" is also part of "已收藏", which a loose match would accept.
  await expect(footer.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'false');

  // the first tap opens the sheet; the quantity prices the footer; the next tap adds
  await footer.getByRole('button', { name: '加入购物车' }).click();
  const sheet = detail.locator('[data-frame="product_detail_addcart_frame"]');
  await expect(sheet.getByText('购买数量')).toBeVisible();
  await expect(sheet.getByText(`库存:${goods.goods_storage}`)).toBeVisible();
  // With the sheet open the favourite button leaves the footer; its return later is the sign that
  // the sheet has closed.
  await expect(footer.getByRole('button', { name: '收藏', exact: true })).toHaveCount(0);
  // The quantity starts at 1, so two taps make 3, and a unit price of 12.50 gives a footer of
  // 37.50.
  await sheet.getByRole('button', { name: '增加' }).click();
  await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.getByLabel('购买数量')).toHaveValue('3');
  await expect(footer).toContainText(`¥${money(unit * 3)}`);
  await footer.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByText('添加成功!')).toBeVisible();
  const counted = await mall.api<{ datas: { cart_count: number | string } }>('member_cart', 'cart_count', { key, store_id: 2 });
  // The server may send a number or text, while the badge holds text, so the comparison is made on
  // strings.
  const cartCount = String(counted.datas.cart_count);
  expect(Number(cartCount)).toBeGreaterThan(0);
  await expect(footer.locator('.van-badge')).toHaveText(cartCount);

  // buying at once: above the stock is refused here, within it opens order confirmation
  await sheet.getByLabel('购买数量').fill(String(stock + 1));
  await footer.getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByText('库存不足！')).toBeVisible();
  await sheet.getByLabel('购买数量').fill('2');
  await footer.getByRole('button', { name: '立即购买' }).click();
  const confirmation = win(page, 'buy_step1_win');
  await expect(confirmation).toBeVisible();
  await confirmation.getByRole('button', { name: '返回' }).click();
  // A count of 0 means the window has left the page, where a hidden check would also accept one
  // that is still there.
  await expect(confirmation).toHaveCount(0);
  // the sheet closed once it handed over: the detail is back as it was before it
  await expect(sheet).toHaveCount(0);
  await expect(footer.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await expect(footer).toContainText(`¥${money(unit)}`);

  // closing the sheet brings the favourite button and the unit price back
  await footer.getByRole('button', { name: '加入购物车' }).click();
  await sheet.getByRole('button', { name: '增加' }).click();
  // One tap gives 2, so the reopened sheet began at 1 again; had it kept the 2 typed earlier, this
  // would be three units.
  await expect(footer).toContainText(`¥${money(unit * 2)}`);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(footer.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await expect(footer).toContainText(`¥${money(unit)}`);

  // Leaves the detail and then the list, uncovering the root window. Its badge must still equal
  // the earlier count, as buying at once added nothing to the cart.
  await detail.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '购物车' }).locator('.van-badge')).toHaveText(cartCount);
});
