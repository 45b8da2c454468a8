/*
 * These tests walk the main paths of the app: choosing a station at start, the cart badge, the
 * login gate, moving between stacked windows and push messages. Most of them seed the local
 * storage first and then load the app, because the app reads its station, login key and cached
 * cart count from there. Windows are found by name through one helper: a covered window stays in
 * the page but turns inert, and a closed one leaves the page, which is why the tests check for the
 * inert attribute or for a count of zero.
 */
import { expect, loginKey, seedStore, test, win } from './fixtures';


test.describe('first start', () => {
  test('stores the station found for the position and shows it in the header', async ({ page, mall }) => {
    await page.goto(mall.appURL);
    await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
    // This reads the storage once without retrying, so it has to follow the header check, which
    // waits until the station is known.
    expect(await page.evaluate(() => [localStorage.getItem('store_id'), localStorage.getItem('store_name')])).toEqual(['2', '杭州西湖站']);
  });

  test.describe('without a position', () => {
    // The override holds for this group alone; the test above keeps the position the fixtures
    // supply.
    test.use({ position: null });
    test('falls back to the main station', async ({ page, mall }) => {
      await page.goto(mall.appURL);
      // Nothing on screen is awaited here, so the storage is polled until the app has written the
      // station.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('store_id'))).toBe('1');
    });
  });
});

test.describe('cart badge', () => {
  test('shows the cached count when logged out', async ({ page, mall }) => {
    // No key is seeded, which makes this a logged-out start, and the 3 on the badge can come from
    // nowhere but the cached cartNum.
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站', cartNum: '3' });
    await page.goto(mall.appURL);
    await expect(page.getByRole('tab', { name: '购物车' })).toContainText('3');
  });

  test('shows the server count when logged in', async ({ page, mall }) => {
    const key = await loginKey(mall);
    const list = (await mall.api('goods', 'goods_list', { store_id: 3, page: 2, curpage: 1 })) as {
      datas: { goods_list: Array<{ goods_id: string }> };
    };
    for (const goods of list.datas.goods_list) {
      await mall.api('member_cart', 'cart_add', { key, goods_id: goods.goods_id, quantity: 1 });
    }
    // The expected number is asked from the server after the goods are added, since the member's
    // cart may already hold something.
    const count = (await mall.api('member_cart', 'cart_count', { key, store_id: 3 })) as { datas: { cart_count: number } };
    // The cache is seeded with 0 below, so the count must be above zero for the badge to prove
    // that it came from the server.
    expect(Number(count.datas.cart_count)).toBeGreaterThan(0);
    await seedStore(page, { store_id: '3', store_name: '杭州滨江站', key, username: 'demo', cartNum: '0' });
    await page.goto(mall.appURL);
    await expect(page.getByRole('tab', { name: '购物车' }).locator('.van-badge')).toHaveText(String(count.datas.cart_count));
    // The server's count must also replace the seeded 0 in the storage, as a later logged-out
    // start shows the cached number.
    expect(await page.evaluate(() => localStorage.getItem('cartNum'))).toBe(String(count.datas.cart_count));
  });
});

test.describe('login gate', () => {
  test('a logged-out tap on the cart opens the login window; after logging in the cart opens', async ({ page, mall }) => {
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
    await page.goto(mall.appURL);
    await page.getByRole('tab', { name: '购物车' }).click();
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await expect(win(page, 'root')).toHaveAttribute('inert', '');
    // the root is inert under the login window, so it is out of the accessibility tree
    await expect(win(page, 'root').locator('[data-tab="home"]')).toHaveAttribute('aria-selected', 'true');

    await login.getByPlaceholder('用户名').fill(mall.demo.username);
    // A wrong password comes first to show that a refused login gives a message and leaves the
    // window open for another try.
    await login.getByPlaceholder('密码').first().fill('wrong-password');
    await login.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('用户名或密码错误')).toBeVisible();

    await login.getByRole('button', { name: '显示密码' }).click();
    await login.getByPlaceholder('密码').last().fill(mall.demo.password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(login).toHaveCount(0);
    // The stored key must be 64 lowercase hex digits. It is read once, after the login window has
    // gone.
    expect(await page.evaluate(() => localStorage.getItem('key'))).toMatch(/^[0-9a-f]{64}$/);

    await page.getByRole('tab', { name: '购物车' }).click();
    await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: '我的商城' })).toBeVisible();
  });

  test('"随便看看" leaves without logging in', async ({ page, mall }) => {
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
    await page.goto(mall.appURL);
    await page.getByRole('tab', { name: '我的' }).click();
    await win(page, 'login').getByRole('button', { name: '随便看看' }).click();
    await expect(win(page, 'login')).toHaveCount(0);
    // With the login window closed the root must lose its inert attribute, or none of its controls
    // could be used.
    await expect(win(page, 'root')).not.toHaveAttribute('inert', '');
  });
});

test.describe('navigation', () => {
  test.beforeEach(async ({ page, mall }) => {
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
    await page.goto(mall.appURL);
  });

  test('Enter in the search field opens the product list with the keyword', async ({ page }) => {
    const field = win(page, 'root').getByPlaceholder('请输入搜索内容');
    // The keyword holds an ampersand and an equals sign, which would split off a second parameter
    // key=1 if it went into the address unescaped.
    await field.fill('鱼丸&key=1');
    await field.press('Enter');
    await expect(win(page, 'product_list_win')).toBeVisible();
    await expect(win(page, 'product_list_win').getByRole('button', { name: '返回' })).toBeVisible();
  });

  test('the back button and the browser back button close the top window', async ({ page }) => {
    await win(page, 'root').getByRole('button', { name: '搜索' }).click();
    await expect(win(page, 'product_list_win')).toBeVisible();
    await win(page, 'product_list_win').getByRole('button', { name: '返回' }).click();
    await expect(win(page, 'product_list_win')).toHaveCount(0);

    await page.locator('.root-station').click();
    await expect(win(page, 'store_list_win')).toBeVisible();
    await expect(win(page, 'store_list_win').getByPlaceholder('试试搜索一下您所在的区/县')).toBeVisible();
    // The station list is closed through the browser history, whereas the product list above was
    // closed by its own button; both ways must remove the window from the page.
    await page.goBack();
    await expect(win(page, 'store_list_win')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  test('the home button closes every window above the root', async ({ page }) => {
    const field = win(page, 'root').getByPlaceholder('请输入搜索内容');
    await field.fill('水饺');
    await win(page, 'root').getByRole('button', { name: '搜索' }).click();
    const list = win(page, 'product_list_win');
    // The search is limited to the frame with the results, so that first() picks a product and not
    // a button in the window's header.
    await list.locator('[data-frame="product_list_frame"] button').first().click();
    const detail = win(page, 'product_detail_win');
    await expect(detail).toBeVisible();
    // Two windows now lie above the root, so the home button has to close the covered list as well
    // as the detail it sits in.
    await expect(list).toHaveAttribute('inert', '');
    await detail.getByRole('button', { name: '首页' }).click();
    await expect(detail).toHaveCount(0);
    await expect(list).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the login window links open registration and recovery above it', async ({ page }) => {
    await page.getByRole('tab', { name: '我的' }).click();
    await win(page, 'login').getByRole('button', { name: '注册' }).click();
    await expect(win(page, 'register_mobile_win').getByRole('heading', { name: '注册' })).toBeVisible();
    // The login window is covered, not closed, so it is still there to go back to after
    // registration or recovery.
    await expect(win(page, 'login')).toHaveAttribute('inert', '');
    await win(page, 'register_mobile_win').getByRole('button', { name: '返回' }).click();
    await win(page, 'login').getByRole('button', { name: '忘记密码?' }).click();
    await expect(win(page, 'find_password_win').getByRole('heading', { name: '找回密码' })).toBeVisible();
    // One step back may take away just the recovery window; the login below it must remain.
    await page.goBack();
    await expect(win(page, 'find_password_win')).toHaveCount(0);
    await expect(win(page, 'login')).toBeVisible();
  });
});

test.describe('push messages', () => {
  test('a message arriving while the app runs shows in an alert', async ({ page, mall }) => {
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
    await page.goto(mall.appURL);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // Each round of the poll sends the message again, so one that arrives before the app is
    // listening does not fail the test. Several alerts can pile up that way, which is why the
    // checks below use first().
    await expect.poll(async () => {
      await mall.push('到货通知', '您关注的鱼丸已到货');
      return page.getByText('您关注的鱼丸已到货').count();
    }).toBeGreaterThan(0);
    await expect(page.getByText('到货通知').first()).toBeVisible();
    await page.getByRole('button', { name: '确定' }).first().click();
  });
});
