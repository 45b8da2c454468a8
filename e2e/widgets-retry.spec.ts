import type { Page } from '@playwright/test';
import { cartLines, emptyCart, expect, loginKey, seedStore, test, win } from './fixtures';

// On a weak signal one failed fetch is ordinary: the first request for one of the dialog widgets'
// style sheets fails, every later one gets through, and the app must not stay mute.
const SHEETS = [
  ["the widgets' own style sheet", /\/assets\/dialogs-widgets-[^/]*\.css$/],
  ["the popup's style sheet", /\/assets\/popup-[^/]*\.css$/],
] as const;

/** Fails the first request matching `sheet`; `failed` resolves once it has. */
async function failFirst(page: Page, sheet: RegExp): Promise<{ failed: Promise<void> }> {
  let failed!: () => void;
  const once = new Promise<void>((resolve) => (failed = resolve));
  let first = true;
  await page.route(sheet, async (route) => {
    if (!first) return route.continue();
    first = false;
    await route.abort('internetdisconnected');
    failed();
  });
  return { failed: once };
}

for (const [name, sheet] of SHEETS) {
  test(`a logged-out tap on a cart button still says 请登录! after ${name} failed once`, async ({ page, mall }) => {
    const { failed } = await failFirst(page, sheet);
    await page.goto(mall.appURL);
    // the app asks for the widgets by itself once its first screen is in
    await failed;

    const cart = win(page, 'root').locator('[data-frame="home"]').getByRole('button', { name: '加入购物车' }).first();
    await cart.click();
    await expect(page.getByRole('status').filter({ hasText: '请登录!' })).toBeVisible();
    // that tap fetched the widgets again: the next notices are their own
    await expect(async () => {
      await cart.click();
      await expect(page.locator('.van-toast').filter({ hasText: '请登录!' })).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(page.getByRole('status').filter({ hasText: '请登录!' })).toHaveCount(1);
  });

  test(`the cart's trash still asks and deletes after ${name} failed once`, async ({ page, mall }) => {
    const key = await loginKey(mall);
    await emptyCart(mall, key);
    const list = await mall.api<{ datas: { goods_list: Array<{ goods_id: number | string; goods_name: string }> } }>('goods', 'goods_list', {
      store_id: 2, page: 1, curpage: 1,
    });
    const goods = list.datas.goods_list[0]!;
    await mall.api('member_cart', 'cart_add', { key, goods_id: goods.goods_id, quantity: 1 });
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '1' });
    const { failed } = await failFirst(page, sheet);
    await page.goto(mall.appURL);
    await failed;

    await page.getByRole('tab', { name: '购物车' }).click();
    const line = win(page, 'root').getByRole('listitem').filter({ hasText: goods.goods_name });
    await line.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认提示');
    await expect(dialog).toContainText('您确认要删除吗?');
    const deleted = page.waitForRequest(/op=cart_del/);
    await dialog.getByRole('button', { name: '确定' }).click();
    await deleted;
    await expect(line).toHaveCount(0);
    expect(await cartLines(mall, key)).toEqual([]);
  });
}
