/*
 * Plays through the account changes that are proved by a text message: a new login password, a
 * first mobile number, a changed number and a payment password. Each test logs its member in
 * through the API, goes to the settings or the payment screen, and takes the captcha and SMS codes
 * from the server's development endpoints in place of an eye and a phone. The outcome is then
 * checked beyond the screen, by another login or in the database. The tests change their members
 * for good, so they count on freshly seeded data.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, placeOrder, seedStore, test, win, type Mall } from './fixtures';

// SMS purposes of the demo server's account flows
const SMS = { password: 4, paypwd: 5, mobileChange: 6, bind: 7 } as const;

/** A development endpoint of the demo server; they answer only with the X-Dev header. */
async function devGet<T>(mall: Mall, path: string): Promise<T> {
  const response = await fetch(`${mall.baseURL}${path}`, { headers: { 'X-Dev': '1' } });
  // Fails here on a refused request, before a missing `datas` can cause a less clear error further
  // on.
  expect(response.ok).toBe(true);
  return ((await response.json()) as { datas: T }).datas;
}

/**
 * Looks up the code for one purpose, as a number may hold codes for several. It gives undefined
 * while there is none, which lets `receiveSms` ask repeatedly.
 */
async function liveSmsCode(mall: Mall, mobile: string, type: number): Promise<string | undefined> {
  const { codes } = await devGet<{ codes: Array<{ type: number; code: string }> }>(mall, `/dev/sms?mobile=${mobile}`);
  return codes.find((c) => c.type === type)?.code;
}

/**
 * Logs in through the API with the password the seeded members share and returns the login key.
 * For a member whose password a test has changed this no longer works.
 */
async function loginAs(mall: Mall, username: string): Promise<string> {
  const reply = await mall.api<{ datas: { key: string } }>('login', undefined, { username, password: mall.demo.password, client: 'wap' });
  return reply.datas.key;
}

/** Type the code of the captcha picture the screen shows, as a person reads it off the picture. */
async function typeCaptcha(mall: Mall, screen: Locator): Promise<void> {
  const picture = screen.getByRole('button', { name: '看不清，换一张' }).locator('img');
  // The address of the picture carries its key only once the app has fetched one, so wait for `k=`
  // before reading it.
  await expect(picture).toHaveAttribute('src', /k=/);
  // The `k` parameter identifies the picture on show, and the server gives the code for just that
  // key. Drawing another picture after this would make the code useless.
  const key = new URL((await picture.getAttribute('src'))!).searchParams.get('k')!;
  const { code } = await devGet<{ code: string }>(mall, `/dev/captcha?k=${key}`);
  // Typed in lower case, so the journeys also rely on the server accepting the code that way.
  await screen.getByPlaceholder('输入图形验证码').fill(code.toLowerCase());
}

/** Tap "获取短信" and type the code the phone received. */
async function receiveSms(mall: Mall, screen: Locator, mobile: string, type: number): Promise<void> {
  await screen.getByRole('button', { name: '获取短信' }).click();
  // The countdown, "59s" for example, shows that the request went through. Callers must have
  // filled in the captcha, and the number where the screen asks for one, or it does not start.
  await expect(screen.getByRole('timer')).toHaveText(/^\d{1,2}s$/);
  let code: string | undefined;
  // Polls because the code may be recorded a moment after the countdown begins. The assignment
  // inside keeps the value that passed, which the next line types.
  await expect.poll(async () => (code = await liveSmsCode(mall, mobile, type))).toMatch(/^\d{6}$/);
  await screen.getByPlaceholder('输入短信验证码').fill(code!);
}

/** Starts the app logged in and opens the settings screen from the member centre. */
async function openSettings(page: Page, mall: Mall, key: string, username: string): Promise<Locator> {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username, cartNum: '0' });
  await page.goto(mall.appURL);
  return settingsAgain(page);
}

/**
 * Starts from the root window's tab bar, so other windows must be closed first. Opening the
 * settings anew lets a test see the values after a change.
 */
async function settingsAgain(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await win(page, 'root').locator('[data-frame="member"]').getByRole('button', { name: '设置' }).click();
  const settings = win(page, 'member_account_win');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  return settings;
}

/** Only the root window is left. */
async function expectRootOnly(page: Page): Promise<void> {
  // The two counts together say that exactly one window exists and that it is the root; both wait
  // for closing windows to leave the page.
  await expect(page.locator('section[data-window]')).toHaveCount(1);
  await expect(win(page, 'root')).toHaveCount(1);
}

/**
 * Keeps the first three and last four of eleven digits: 13900000005 becomes 139****0005. Anything
 * of another length comes back unchanged.
 */
const masked = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');

// Each journey has a seeded member of its own (a number takes one SMS code a minute); no other
// journey uses demo3 to demo6.

test('change the login password with an SMS code, then log in with the new one', async ({ page, mall }) => {
  const [username, mobile] = ['demo5', '13900000005'];
  const key = await loginAs(mall, username);
  const settings = await openSettings(page, mall, key, username);
  await settings.getByRole('button', { name: /^修改密码/ }).click();

  const step1 = win(page, 'member_password_step1_win');
  await expect(step1.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  await expect(step1.getByText(`您当前的手机号码是${masked(mobile)}`)).toBeVisible();
  // The first tap comes before the captcha is typed and has to be answered with the message; the
  // request that counts follows in `receiveSms`.
  await step1.getByRole('button', { name: '获取短信' }).click();
  await expect(page.getByText('请输入图形验证码!')).toBeVisible();
  await typeCaptcha(mall, step1);
  await receiveSms(mall, step1, mobile, SMS.password);
  await step1.getByRole('button', { name: '下一步' }).click();

  const step2 = win(page, 'member_password_step2_win');
  await expect(step2.getByRole('heading', { name: '设置登录密码' })).toBeVisible();
  await expect(step2.getByText('登录密码由 6-20个大小写英文字母、符号或数字组成')).toBeVisible();
  // The filter keeps just the field on screen, because a second match for the placeholder would
  // make `fill` fail.
  await step2.getByPlaceholder('请输入新的登录密码!').filter({ visible: true }).fill('second-pass-2');
  await step2.getByRole('button', { name: '提交' }).click();
  await expectRootOnly(page);
  // Changing the password must not log this device out: the stored key is still the one the test
  // began with.
  expect(await page.evaluate(() => [localStorage.getItem('key'), localStorage.getItem('username')])).toEqual([key, username]);

  // The old password has to be refused now. The API reports that as an `error` inside `datas` and
  // not as a failed call.
  const old = await mall.api<{ datas: { error?: string } }>('login', undefined, { username, password: mall.demo.password, client: 'wap' });
  expect(old.datas.error).toBeTruthy();

  // log out through the account switch and log in again with the new password
  const again = await settingsAgain(page);
  await again.getByRole('button', { name: '账号切换' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  const login = win(page, 'login');
  await login.getByPlaceholder('用户名').fill(username);
  await login.getByPlaceholder('密码').filter({ visible: true }).fill('second-pass-2');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(win(page, 'login')).toHaveCount(0);
  // The switch removed the old key, so a key of 64 hex digits here can only come from the login
  // with the new password.
  expect(await page.evaluate(() => localStorage.getItem('key'))).toMatch(/^[0-9a-f]{64}$/);
});

test('bind a mobile number to an account without one', async ({ page, mall }) => {
  const first = '13700000311';
  const key = await loginAs(mall, 'demo3');
  const settings = await openSettings(page, mall, key, 'demo3');
  await expect(settings.getByRole('button', { name: /^绑定手机/ })).toContainText('未绑定');
  await settings.getByRole('button', { name: /^绑定手机/ }).click();

  const bind = win(page, 'member_mobile_bind_win');
  await expect(bind.getByRole('heading', { name: '绑定手机' })).toBeVisible();
  await typeCaptcha(mall, bind);
  // Tapped with the captcha filled in but no number, to get the message about the number. The same
  // captcha is used right after, so this attempt must not spend it.
  await bind.getByRole('button', { name: '获取短信' }).click();
  await expect(page.getByText('请输入正确的手机号!')).toBeVisible();
  await bind.getByPlaceholder('输入手机号').fill(first);
  await receiveSms(mall, bind, first, SMS.bind);
  await bind.getByRole('button', { name: '确认绑定' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expectRootOnly(page);
  // Read from the database, since the success message alone would not prove that the number was
  // stored for this member.
  expect(mall.query('SELECT member_mobile FROM member WHERE member_name = ?', 'demo3')).toEqual([{ member_mobile: first }]);
  const again = await settingsAgain(page);
  await expect(again.getByRole('button', { name: /^绑定手机/ })).toContainText(masked(first));
});

test('change the bound mobile number: prove the current one, then bind the new one', async ({ page, mall }) => {
  const [first, second] = ['13900000006', '13700000312'];
  const key = await loginAs(mall, 'demo6');
  const settings = await openSettings(page, mall, key, 'demo6');
  await expect(settings.getByRole('button', { name: /^绑定手机/ })).toContainText(masked(first));
  await settings.getByRole('button', { name: /^绑定手机/ }).click();
  const modify = win(page, 'member_mobile_modify_win');
  await expect(modify.getByRole('heading', { name: '修改绑定手机' })).toBeVisible();
  await expect(modify.getByText(`您当前使用的手机号码是${masked(first)}`)).toBeVisible();
  await typeCaptcha(mall, modify);
  // Two codes are needed in turn: this one goes to the current number to prove it, the later one
  // to the new number with the purpose of binding. Each step has a captcha of its own. As the
  // numbers differ, the limit of one code a minute does not hold up the second.
  await receiveSms(mall, modify, first, SMS.mobileChange);
  await modify.getByRole('button', { name: '下一步' }).click();

  const rebind = win(page, 'member_mobile_bind_win');
  await expect(rebind.getByRole('heading', { name: '绑定手机' })).toBeVisible();
  await typeCaptcha(mall, rebind);
  await rebind.getByPlaceholder('输入手机号').fill(second);
  await receiveSms(mall, rebind, second, SMS.bind);
  await rebind.getByRole('button', { name: '确认绑定' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expectRootOnly(page);
  expect(mall.query('SELECT member_mobile FROM member WHERE member_name = ?', 'demo6')).toEqual([{ member_mobile: second }]);
});

// a West Lake goods
const GOODS_ID = 100253;

/** From the member centre's "待付款" to the payment screen of the order, with the balance switched on. */
async function openPayment(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await win(page, 'root').locator('[data-frame="member"]').getByRole('button', { name: '待付款', exact: true }).click();
  const list = win(page, 'order_list_win');
  await list.getByRole('button', { name: '订单支付' }).first().click();
  const pay = win(page, 'order_pay_win');
  await expect(pay.getByRole('heading', { name: '订单支付' })).toBeVisible();
  const balance = pay.getByRole('switch', { name: '使用预存款支付' });
  // The balance is switched on each time the window is opened; callers then look for the link to
  // set a payment password or for the field to type it.
  await balance.click();
  await expect(balance).toHaveAttribute('aria-checked', 'true');
  return pay;
}

test('set the payment password from the payment screen, then pay with the balance behind it', async ({ page, mall }) => {
  // demo4 has a bound number, a balance and no payment password
  const mobile = '13900000004';
  const key = await loginAs(mall, 'demo4');
  const { paySn } = await placeOrder(mall, key, GOODS_ID);
  // A function and not a value, so that the balance is read afresh before and after the payment.
  const balanceOf = () =>
    mall.query<{ available_predeposit: number }>('SELECT available_predeposit FROM member WHERE member_name = ?', 'demo4')[0]!
      .available_predeposit;
  // Taken after the order is placed and before it is paid, so the difference at the end is the
  // payment alone.
  const before = balanceOf();
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo4', cartNum: '0' });
  await page.goto(mall.appURL);

  const pay = await openPayment(page);
  await pay.getByRole('button', { name: '暂未设置支付密码,立即设置?' }).click();
  const step1 = win(page, 'member_paypwd_step1_win');
  await expect(step1.getByRole('heading', { name: '支付密码' })).toBeVisible();
  await expect(step1.getByText(`您当前的手机号码是${masked(mobile)}`)).toBeVisible();
  // Going on without a code must be stopped by a message before the proper round of captcha and
  // SMS begins.
  await step1.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请输入短信验证码!')).toBeVisible();
  await typeCaptcha(mall, step1);
  await receiveSms(mall, step1, mobile, SMS.paypwd);
  await step1.getByRole('button', { name: '下一步' }).click();

  const step2 = win(page, 'member_paypwd_step2_win');
  await expect(step2.getByRole('heading', { name: '设置支付密码' })).toBeVisible();
  await expect(step2.getByText('支付密码由 6-20个大小写英文字母、符号或数字组成')).toBeVisible();
  await step2.getByPlaceholder('输入支付密码!').filter({ visible: true }).fill('246810');
  await step2.getByRole('button', { name: '提交' }).click();
  // the payment screen closes with the rest
  await expectRootOnly(page);
  const settings = await settingsAgain(page);
  await expect(settings.getByRole('button', { name: /^支付密码/ })).toContainText('已设置');
  // The settings window covers the tab bar that `openPayment` starts from, so it is closed first.
  await settings.getByRole('button', { name: '返回' }).click();

  // Setting the password closed the payment window but left the order unpaid, so the same order is
  // opened again from the list.
  const again = await openPayment(page);
  await again.getByPlaceholder('请输入支付密码!').filter({ visible: true }).fill('246810');
  await again.getByRole('button', { name: '立即支付' }).click();
  await expect(win(page, 'order_list_win').getByText('订单管理')).toBeVisible();
  await expect(win(page, 'order_pay_win')).toHaveCount(0);
  const orders = mall.query<{ order_state: number; order_amount: number; payment_code: string }>(
    'SELECT order_state, order_amount, payment_code FROM "order" WHERE pay_sn = ?',
    paySn,
  );
  // Exactly one order may belong to the payment number, and it must be marked as paid from the
  // balance.
  expect(orders.map((o) => [o.order_state, o.payment_code])).toEqual([[20, 'predeposit']]);
  // The balance must fall by exactly the amount of the order, with no tolerance: 500 before and an
  // order of 68 would have to leave 432.
  expect(balanceOf()).toBe(before - orders[0]!.order_amount);
});
