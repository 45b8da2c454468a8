/*
 * Walks the app in a browser and checks it for people who cannot rely on sight or a mouse. The
 * first group brings up screen after screen, waits for something that proves the screen is drawn,
 * and hands it to axe; those faults are collected softly, so one journey reports on all its
 * screens. The second group presses real keys and looks at where the focus lands and whether it
 * can be seen. Carts, orders and addresses are prepared through the server's API before the page
 * opens, so a journey clicks only through what it checks.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { emptyCart, expect, loginKey, openMemberCentre, placeOrder, seedStore, test, win, type Mall } from './fixtures';

// a West Lake goods that the demo seed keeps in stock
const GOODS_ID = 100253;

/**
 * Each axe tag covers only its own version and level: the AA tags do not bring the A rules with
 * them, so all four are listed.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// axe files these under best practice, so they are asked for by name beside the WCAG ones: the
// landmarks, pinch-zoom and the names of dialogs
const NAMED_RULES = [
  'meta-viewport',
  'aria-dialog-name',
  'region',
  'landmark-one-main',
  'landmark-unique',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-complementary-is-top-level',
];

/**
 * One axe violation cut down to what helps in a failure message, since the comparison with an
 * empty list prints whatever is left in it.
 */
interface Fault {
  rule: string;
  impact: string;
  /**
   * One selector per faulty element. Axe gives the target as a list of parts, with more than one
   * when the element sits inside a frame, so the parts are joined.
   */
  nodes: string[];
}

/** What axe finds on the page as it stands: WCAG faults that are serious or critical, and any fault of the rules named beside them. */
async function faults(page: Page): Promise<Fault[]> {
  // one axe run at a time in a page
  const wcag = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // A run is limited either by tags or by rule names, so the named rules need a run of their own,
  // started after the first has finished.
  const named = await new AxeBuilder({ page }).withRules(NAMED_RULES).analyze();
  // Only the WCAG result is filtered by impact. A moderate WCAG fault is dropped here, while a
  // moderate fault of a named rule still fails the screen.
  const serious = wcag.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // A rule that took part in both runs may appear twice. That does no harm, because the caller
  // only accepts an empty list.
  return [...serious, ...named.violations].map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** Runs axe on a screen once it is drawn and settled, naming the screen in the failure; the journey goes on to the next screen. */
async function expectClean(page: Page, screen: string): Promise<void> {
  // the windows slide in: contrast is measured on the colours at rest
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A soft expectation marks the test as failed but lets it run on, so a fault on the first screen
  // does not hide those on later ones.
  expect.soft(await faults(page), screen).toEqual([]);
}

/**
 * Seeds the stored login before opening the address, so that the app finds it when it starts.
 * `cartNum` is a string like the other stored values; callers that have put one goods in the cart
 * through the API pass '1' to match.
 */
async function startLoggedIn(page: Page, mall: Mall, key: string, cartNum = '0') {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum });
  await page.goto(mall.appURL);
}

/**
 * Takes the flash-sale heading inside the home frame as the sign that the home has its content. It
 * returns the pending expectation, so callers must await it.
 */
const homeReady = (page: Page) => expect(page.locator('[data-frame="home"]').getByRole('heading', { name: '限时抢购' })).toBeVisible();

test.describe('axe finds no serious fault and no landmark fault', () => {
  // each screen costs two axe runs of a second or more on a busy machine
  test.describe.configure({ timeout: 60_000 });

  test('on the catalogue screens and the login', async ({ page, mall }) => {
    await page.goto(mall.appURL);
    await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
    await homeReady(page);
    await expectClean(page, 'home');

    await page.getByRole('tab', { name: '分类' }).click();
    await expect(win(page, 'root').getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '速冻面点' })).toBeVisible();
    await expectClean(page, 'categories');

    await page.getByRole('tab', { name: '首页' }).click();
    const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
    await search.fill('细薯条');
    await search.press('Enter');
    const list = win(page, 'product_list_win');
    // The pattern can match several goods in the list, and a locator with more than one match
    // makes the click fail, hence the first.
    const cell = list.getByRole('button', { name: /良田冷冻薯条 细薯条/ }).first();
    await expect(cell).toBeVisible();
    await expectClean(page, 'product list');

    await cell.click();
    const detail = win(page, 'product_detail_win');
    await expect(detail.getByRole('heading', { level: 1, name: /良田冷冻薯条 细薯条/ })).toBeVisible();
    await expectClean(page, 'product detail');

    await detail.locator('footer').getByRole('button', { name: '加入购物车' }).click();
    await expect(detail.locator('[data-frame="product_detail_addcart_frame"]').getByText('购买数量')).toBeVisible();
    await expectClean(page, 'add-to-cart sheet');

    // Opens the app afresh instead of closing the sheet, the detail and the list one by one.
    // Nobody is logged in on this journey, so the member tab leads to the login window.
    await page.goto(mall.appURL);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(win(page, 'login').getByPlaceholder('用户名')).toBeVisible();
    await expectClean(page, 'login');
  });

  test('on the way from the cart to payment', async ({ page, mall }) => {
    const key = await loginKey(mall);
    // Empties the cart before adding one goods, so that what other journeys left behind for the
    // shared demo member cannot change the checkout.
    await emptyCart(mall, key);
    await mall.api('member_cart', 'cart_add', { key, goods_id: GOODS_ID, quantity: 1 });
    await startLoggedIn(page, mall, key, '1');

    await page.getByRole('tab', { name: '购物车' }).click();
    // The pattern allows white space between the two characters of the label, so both "结算" and "结
    // 算" match.
    const checkout = win(page, 'root').locator('[data-frame="cart"]').getByRole('button', { name: /结\s*算/ });
    await expect(checkout).toBeVisible();
    await expectClean(page, 'cart');

    await checkout.click();
    const confirmation = win(page, 'buy_step1_win');
    await expect(confirmation.getByRole('button', { name: '选择收货地址' })).toBeVisible();
    await expectClean(page, 'order confirmation');

    await confirmation.getByRole('button', { name: '选择收货地址' }).click();
    const book = win(page, 'address_list_win');
    await expect(book.getByRole('radio', { name: '物流自提' })).toBeVisible();
    await expectClean(page, 'address book');

    // Goes back without choosing an address. The confirmation window stayed open below the address
    // book, so its locator is still good for the next click.
    await book.getByRole('button', { name: '返回' }).click();
    await confirmation.locator('footer').getByRole('button', { name: '立即支付' }).click();
    const pay = win(page, 'order_pay_win');
    // Waits for the line ending in "前可支付", so that axe does not measure a payment window whose
    // order has not been filled in yet.
    await expect(pay.getByText(/前可支付$/)).toBeVisible();
    await expectClean(page, 'payment');
  });

  test('on the member centre, the orders, the wallet and the settings, and with a dialog open', async ({ page, mall }) => {
    const key = await loginKey(mall);
    // The order is placed through the API so that the unpaid list has an entry. It is found by its
    // number later, as the member may have other unpaid orders.
    const order = await placeOrder(mall, key, GOODS_ID);
    const member = await openMemberCentre(page, mall, key);
    await expect(member.getByRole('button', { name: '钱包', exact: true })).toBeVisible();
    await expectClean(page, 'member centre');

    await member.getByRole('button', { name: '待付款', exact: true }).click();
    const list = win(page, 'order_list_win');
    const item = list.getByRole('article', { name: `订单号：${order.orderSn}` });
    await expect(item).toBeVisible();
    await expectClean(page, 'order list');

    await item.getByRole('button', { name: '取消订单' }).click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定取消订单？' });
    await expect(dialog).toBeVisible();
    await expectClean(page, 'a confirmation dialog');
    // Answers the dialog with its own cancel button, which keeps the order: the steps below still
    // open its detail from the same list entry.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    // This button carries the name of the ordered goods, so the pattern has to change together
    // with GOODS_ID.
    await item.getByRole('button', { name: /鱼豆腐/ }).click();
    const detail = win(page, 'order_detail_win');
    await expect(detail.getByText(`订单号:${order.orderSn}`)).toBeVisible();
    await expectClean(page, 'order detail');
    // Windows lie on top of each other and are closed in the reverse order of opening, the detail
    // first and then the list, until the member centre can be clicked again.
    await detail.getByRole('button', { name: '返回' }).click();
    await list.getByRole('button', { name: '返回' }).click();

    await member.getByRole('button', { name: '钱包', exact: true }).click();
    const wallet = win(page, 'predepositlog_list_win');
    await expect(wallet.getByText('可用余额(元)')).toBeVisible();
    await expectClean(page, 'wallet');
    await wallet.getByRole('button', { name: '返回' }).click();

    await member.getByRole('button', { name: '设置' }).click();
    // Waits for the masked number and not just for the row, so that the settings are measured with
    // the member's data in them.
    await expect(win(page, 'member_account_win').getByRole('button', { name: /绑定手机/ })).toContainText('139****5678');
    await expectClean(page, 'settings');
  });

  test('on the other windows of the member centre', async ({ page, mall }) => {
    const key = await loginKey(mall);
    const member = await openMemberCentre(page, mall, key);
    // Pairs of the button in the member centre and the window it opens; the window name also
    // labels the screen in a failure.
    const fromMember: Array<[string, string]> = [
      ['我的优惠劵', 'voucher_list_win'],
      ['我的积分', 'pointslog_list_win'],
      ['地址管理', 'address_list_win'],
      ['我的收藏', 'favorites_win'],
      ['退换货', 'refund_list_win'],
    ];
    for (const [cell, name] of fromMember) {
      await member.getByRole('button', { name: cell, exact: true }).click();
      await expect(win(page, name).getByRole('heading', { level: 1 })).toBeVisible();
      await expectClean(page, name);
      await win(page, name).getByRole('button', { name: '返回' }).click();
      // Waits until the window has left the page. Otherwise the next round could click while the
      // old window is still sliding out over the member centre.
      await expect(win(page, name)).toHaveCount(0);
    }
    await member.getByRole('button', { name: '设置' }).click();
    await win(page, 'member_account_win').getByRole('button', { name: '个人资料' }).click();
    await expect(win(page, 'member_info_win').getByText('demo', { exact: true })).toBeVisible();
    await expectClean(page, 'member_info_win');
  });

  // The login window stays open underneath while registration and password recovery are opened
  // from it and closed again, so one locator serves both.
  test('on the station list and the windows the login opens', async ({ page, mall }) => {
    await page.goto(mall.appURL);
    await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
    await page.locator('.root-station').click();
    await expect(win(page, 'store_list_win').getByRole('heading', { name: '其他站点' })).toBeVisible();
    await expectClean(page, 'store_list_win');
    await win(page, 'store_list_win').getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '我的' }).click();
    const login = win(page, 'login');
    await login.getByText('注册').click();
    await expect(win(page, 'register_mobile_win').getByRole('heading', { level: 1 })).toBeVisible();
    await expectClean(page, 'register_mobile_win');
    await win(page, 'register_mobile_win').getByRole('button', { name: '返回' }).click();
    await login.getByText('忘记密码?').click();
    await expect(win(page, 'find_password_win').getByRole('heading', { level: 1 })).toBeVisible();
    await expectClean(page, 'find_password_win');
  });
});

/** The element that has the focus, as a locator-free description for messages. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '');

/** Whether the focused element draws a ring a sighted keyboard user can see: not none, not thin, not the colour it is drawn on. */
const focusRingShown = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, or null; neither counts as a visible
    // stop.
    if (!element || element === document.body) return false;
    const style = getComputedStyle(element);
    // Starts at the element itself and climbs to the first ancestor that paints a background,
    // because a transparent element shows what lies behind it. A half-transparent colour already
    // ends the climb.
    let behind: Element | null = element;
    while (behind && ['transparent', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(behind).backgroundColor)) behind = behind.parentElement;
    // When nothing up to the root paints a background, the page is taken to be white.
    const background = behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)';
    // Computed colours come in one notation, so comparing the strings is enough. A solid 2px blue
    // outline on white passes; a 1px one fails, and so does a white one on white. Only outlines
    // count, so a ring drawn as a box shadow would be reported as missing.
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && style.outlineColor !== background;
  });

/** Tabs on from `start` through the next stops (up to the end of the page), each one showing a ring. */
async function expectRingsOnTheWay(page: Page, start: Locator, stops: number): Promise<void> {
  // The start only sets the position: Tab is pressed before the first check, so the ring of the
  // start itself is not looked at.
  await start.focus();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    // Past the last control the focus falls back to the body. That ends the walk without a
    // failure, so `stops` is an upper limit and not a number that must be reached.
    if (await page.evaluate(() => document.activeElement === document.body)) break;
    expect(await focusRingShown(page), `no focus ring on stop ${i + 1}: ${await focused(page)}`).toBe(true);
  }
}

/**
 * Presses the key again and again and demands after each press that the focus is in the area or on
 * the area itself. To prove that the focus wraps round, `stops` has to be larger than the number
 * of controls inside.
 */
async function expectFocusInside(page: Page, area: Locator, stops: number, key: 'Tab' | 'Shift+Tab'): Promise<void> {
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press(key);
    expect(await area.evaluate((el) => el.contains(document.activeElement)), `after ${i + 1} × ${key}: ${await focused(page)}`).toBe(true);
  }
}

test.describe('by keyboard', () => {
  test('the tab bar is a few stops away and every stop on the way shows its focus', async ({ page, mall }) => {
    await page.goto(mall.appURL);
    await homeReady(page);
    const tabs = page.getByRole('navigation', { name: '主导航' });
    let stops = 0;
    // Tabs until the focus is somewhere in the tab bar, giving up after eight presses. Running out
    // of presses does not fail here but at the expectation after the loop.
    while (stops < 8 && !(await tabs.evaluate((el) => el.contains(document.activeElement)))) {
      await page.keyboard.press('Tab');
      stops++;
      // The skip link is followed as soon as it is reached, so the ring check below then looks at
      // whatever holds the focus after Enter.
      if (await page.evaluate(() => document.activeElement?.classList.contains('skip-link'))) {
        await page.keyboard.press('Enter');
      }
      expect(await focusRingShown(page), `no focus ring on ${await focused(page)}`).toBe(true);
    }
    await expect(tabs.getByRole('tab', { name: '首页' })).toBeFocused();
    // One more Tab moves from the first tab to the second. Enter must select that one and leave
    // the focus on it, so that a keyboard user does not lose the place.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: '分类', selected: true })).toBeFocused();
  });

  test('every control on the way shows its focus, on the home, a product, the member centre and the settings', async ({ page, mall }) => {
    const key = await loginKey(mall);
    const member = await openMemberCentre(page, mall, key);
    await expect(member.getByRole('button', { name: '钱包', exact: true })).toBeVisible();
    // Begins at the skip link to cover the controls from the top of the page; the walks through
    // opened windows begin at their back button instead.
    await expectRingsOnTheWay(page, page.locator('.skip-link'), 30);
    await member.getByRole('button', { name: '设置' }).click();
    const settings = win(page, 'member_account_win');
    await expect(settings.getByRole('button', { name: /绑定手机/ })).toContainText('139****5678');
    await expectRingsOnTheWay(page, settings.getByRole('button', { name: '返回' }), 20);

    await page.goto(mall.appURL);
    await homeReady(page);
    await expectRingsOnTheWay(page, page.locator('.skip-link'), 30);
    await page.locator('[data-frame="home"] .home-flash__cell').first().click();
    const detail = win(page, 'product_detail_win');
    await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
    await expectRingsOnTheWay(page, detail.getByRole('button', { name: '返回' }), 20);
  });

  test('a confirmation dialog holds Tab inside and gives the focus back to its opener', async ({ page, mall }) => {
    const key = await loginKey(mall);
    const order = await placeOrder(mall, key, GOODS_ID);
    await (await openMemberCentre(page, mall, key)).getByRole('button', { name: '待付款', exact: true }).click();
    const opener = win(page, 'order_list_win').getByRole('article', { name: `订单号：${order.orderSn}` }).getByRole('button', { name: '取消订单' });
    // Opened by focus and Enter instead of a click, so that the button surely holds the focus
    // beforehand; the last expectation of this test depends on it.
    await opener.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: '提示' });
    // The dialog is named by its title "提示", while the question itself has to be tied to it as the
    // description, or a screen reader would announce only the title.
    await expect(dialog).toHaveAccessibleDescription('确定取消订单？');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expectFocusInside(page, dialog, 4, 'Tab');
    await expectFocusInside(page, dialog, 4, 'Shift+Tab');
    expect(await focusRingShown(page), `no focus ring on ${await focused(page)}`).toBe(true);

    // Cancelling leaves the order unpaid and its button in the list, so there is still an opener
    // that can take the focus back.
    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('the region picker holds Tab inside and gives the focus back to its field', async ({ page, mall }) => {
    const key = await loginKey(mall);
    await (await openMemberCentre(page, mall, key)).getByRole('button', { name: '地址管理' }).click();
    await win(page, 'address_list_win').getByRole('button', { name: '新增收货地址' }).click();
    const field = win(page, 'address_add_win').getByPlaceholder('请选择地区');
    const picker = page.getByRole('dialog', { name: '请选择地址' });
    // the field opens nothing until the region data has arrived
    await expect(async () => {
      // Focus and Enter are repeated as a pair until the picker shows. The short wait of one
      // second makes a press that came too early give way quickly to the next try.
      await field.focus();
      await page.keyboard.press('Enter');
      await expect(picker).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(picker).toHaveAttribute('aria-modal', 'true');
    await expectFocusInside(page, picker, 6, 'Tab');
    await picker.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    await expect(field).toBeFocused();
  });

  test('every address of the book can be reached by Tab and chosen', async ({ page, mall }) => {
    const key = await loginKey(mall);
    await emptyCart(mall, key);
    await mall.api('member_cart', 'cart_add', { key, goods_id: GOODS_ID, quantity: 1 });
    // Adds an address of a known name, which the end of the test picks by that name.
    await mall.api('member_address', 'address_add', {
      key, true_name: '键盘甲', mob_phone: '13700002222', city_id: '', area_id: '', area_info: '浙江省 杭州市 西湖区', address: '文一路 1 号', is_default: 0,
    });
    await startLoggedIn(page, mall, key, '1');
    await page.getByRole('tab', { name: '购物车' }).click();
    await win(page, 'root').locator('[data-frame="cart"]').getByRole('button', { name: /结\s*算/ }).click();
    await win(page, 'buy_step1_win').getByRole('button', { name: '选择收货地址' }).click();

    const book = win(page, 'address_list_win');
    const choices = book.getByRole('radio');
    await expect(book.getByRole('radio', { name: '物流自提' })).toBeVisible();
    const count = await choices.count();
    // A lower bound on the choices keeps the walk below from passing on an almost empty book.
    expect(count).toBeGreaterThanOrEqual(3);

    // the position of the focused choice among all of them, so that two entries of one name count twice
    const reached = new Set<number>();
    await book.getByRole('button', { name: '新增收货地址' }).focus();
    // Allows two presses for each choice and two to spare, as other controls may lie between them:
    // three choices give eight presses.
    for (let i = 0; i < count * 2 + 2; i++) {
      await page.keyboard.press('Tab');
      // Gives the index of the focused radio, or -1 when the focus is on something else. The set
      // ignores repeats, and -1 is taken out before counting; with three choices, 0, 1 and 2 must
      // remain. Each radio has to be a Tab stop of its own, unlike in a native radio group, which
      // has a single one.
      reached.add(await choices.evaluateAll((radios) => radios.indexOf(document.activeElement as HTMLElement)));
    }
    reached.delete(-1);
    expect(reached.size).toBe(count);

    await book.getByRole('radio', { name: '键盘甲' }).focus();
    // Space on the focused choice must do what a tap does: close the book and carry the address
    // over to the confirmation window.
    await page.keyboard.press('Space');
    await expect(book).toHaveCount(0);
    await expect(win(page, 'buy_step1_win')).toContainText('键盘甲');
  });
});
