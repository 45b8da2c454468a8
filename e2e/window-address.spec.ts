/*
 * These tests check that the part of the address after the hash names the window on top and is
 * enough to open it again. Some get there by using the app and reloading, others load such an
 * address directly, as someone following a link would. In both cases the named window must open
 * above the root, so that one step back lands there. A window that needs a login is held back
 * until the member has logged in, and an address the app does not accept leaves the root alone.
 */
import { expect, loginKey, openWindows, seedStore, test, win, type Mall } from './fixtures';

const WEST_LAKE = { store_id: '2', store_name: '杭州西湖站' };

/**
 * The station must have at least one goods, as the first entry is used without a check.
 */
async function firstGoods(mall: Mall): Promise<{ goods_id: string; goods_name: string }> {
  const reply = await mall.api<{ datas: { goods_list: Array<{ goods_id: string; goods_name: string }> } }>('goods', 'goods_list', {
    store_id: 2,
    page: 1,
    curpage: 1,
  });
  return reply.datas.goods_list[0]!;
}

test.describe('the address names the top window', () => {
  test('a reload on a product detail stays on it, and the first back returns to the root', async ({ page, mall }) => {
    await seedStore(page, WEST_LAKE);
    await page.goto(mall.appURL);
    const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
    await search.fill('细薯条');
    await search.press('Enter');
    // The keyword appears percent-encoded as UTF-8, three bytes to a character: 细 is E7 BB 86, 薯
    // is E8 96 AF and 条 is E6 9D A1.
    await expect(page).toHaveURL(/#product_list_win\?keyword=%E7%BB%86%E8%96%AF%E6%9D%A1$/);
    await win(page, 'product_list_win').getByRole('button', { name: /良田冷冻薯条 细薯条/ }).first().click();
    const heading = win(page, 'product_detail_win').getByRole('heading', { level: 1, name: /良田冷冻薯条 细薯条/ });
    await expect(heading).toBeVisible();
    await expect(page).toHaveURL(/#product_detail_win\?goods_id=\d+$/);

    await page.reload();
    await expect(heading).toBeVisible();
    // The product list was open under the detail before the reload but is not brought back, since
    // the address names just the top window. That is why the next step back leads to the root.
    expect(await openWindows(page)).toEqual(['root', 'product_detail_win']);
    await page.goBack();
    await expect(win(page, 'product_detail_win')).toHaveCount(0);
    await expect(win(page, 'root').getByPlaceholder('请输入搜索内容')).toBeVisible();
    // With the root on top the address must carry no window name, or another reload would open the
    // detail again.
    expect(new URL(page.url()).hash).toBe('');
  });

  test('a reload on a product list keeps the search typed last in its header', async ({ page, mall }) => {
    await seedStore(page, WEST_LAKE);
    await page.goto(mall.appURL);
    const rootSearch = win(page, 'root').getByPlaceholder('请输入搜索内容');
    await rootSearch.fill('薯条');
    await rootSearch.press('Enter');
    const list = win(page, 'product_list_win');
    const headerSearch = list.getByPlaceholder('请输入搜索内容');
    await headerSearch.fill('细薯条');
    await headerSearch.press('Enter');
    // The second search happens inside the open list, so the address has to change from 薯条 to 细薯条
    // without a new window opening.
    await expect(page).toHaveURL(/#product_list_win\?keyword=%E7%BB%86%E8%96%AF%E6%9D%A1$/);

    await page.reload();
    await expect(headerSearch).toHaveValue('细薯条');
    await expect(list.getByRole('button', { name: /良田冷冻薯条 细薯条/ }).first()).toBeVisible();
    expect(await openWindows(page)).toEqual(['root', 'product_list_win']);
  });

  test('a product link opened on a phone that never ran the app shows that goods', async ({ page, mall }) => {
    const goods = await firstGoods(mall);
    // Nothing is seeded, so the app starts with an empty storage and has to show the goods before
    // any station was chosen.
    await page.goto(`${mall.appURL}#product_detail_win?goods_id=${goods.goods_id}`);
    await expect(win(page, 'product_detail_win').getByRole('heading', { level: 1, name: goods.goods_name })).toBeVisible();
    await page.goBack();
    await expect(win(page, 'product_detail_win')).toHaveCount(0);
    await expect(win(page, 'root')).toBeVisible();
  });

  test('a link to a window that needs the login goes through the login, then opens it', async ({ page, mall }) => {
    await seedStore(page, WEST_LAKE);
    // The state in the address has to survive the login: the orders must later open on the 待付款
    // tab.
    await page.goto(`${mall.appURL}#order_list_win?data_state=state_new`);
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await expect(win(page, 'order_list_win')).toHaveCount(0);
    await login.getByPlaceholder('用户名').fill(mall.demo.username);
    await login.getByPlaceholder('密码').first().fill(mall.demo.password);
    await login.getByRole('button', { name: '登录' }).click();
    const orders = win(page, 'order_list_win');
    await expect(orders.getByText('订单管理')).toBeVisible();
    await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
    // the login slides away as the orders open
    await expect.poll(() => openWindows(page)).toEqual(['root', 'order_list_win']);
  });

  test('a link to a window that needs the login, logged in already, opens it at once', async ({ page, mall }) => {
    const key = await loginKey(mall);
    await seedStore(page, { ...WEST_LAKE, key, username: 'demo' });
    await page.goto(`${mall.appURL}#cart_win`);
    await expect(win(page, 'cart_win').getByRole('heading', { name: '购物车' })).toBeVisible();
    await expect(win(page, 'login')).toHaveCount(0);
  });

  // Each address breaks a different rule. The last one has a numeric goods id, so the extra key
  // parameter alone must be enough to turn it down.
  for (const [name, address] of [
    ['an unknown window', '#no_such_win?goods_id=100153'],
    ['a detail without its goods', '#product_detail_win'],
    ['a goods id that is no number', '#product_detail_win?goods_id=%3Cscript%3E'],
    ['a value the window does not take', '#product_detail_win?goods_id=100153&key=abc'],
  ]) {
    test(`${name} opens the root window as usual`, async ({ page, mall }) => {
      const errors: string[] = [];
      // The listener is attached before the page loads, so that errors thrown during the start are
      // caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      await seedStore(page, WEST_LAKE);
      await page.goto(`${mall.appURL}${address}`);
      await expect(win(page, 'root').getByPlaceholder('请输入搜索内容')).toBeVisible();
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      // The root being visible is not enough; no second window may have been opened for the
      // refused address.
      expect(await openWindows(page)).toEqual(['root']);
      expect(errors).toEqual([]);
    });
  }
});
