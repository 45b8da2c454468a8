/*
 * Covers the account journeys that rely on an SMS code: registering, pressing Enter twice while
 * registering, and recovering a password. The helpers stand in for the person and the phone by
 * reading captcha and SMS codes from the demo server's development endpoints. In each journey the
 * mobile number and captcha go in before the SMS is requested, and the code is fetched by number
 * and type. Results are confirmed on screen and in localStorage, the database or a further login.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, test, win, type Mall } from './fixtures';

/** A development endpoint of the demo server; they answer only with the X-Dev header. */
async function devGet<T>(mall: Mall, path: string): Promise<T> {
  const response = await fetch(`${mall.baseURL}${path}`, { headers: { 'X-Dev': '1' } });
  // Stops at a refused request, before its body could be mistaken for a missing code.
  expect(response.ok).toBe(true);
  return ((await response.json()) as { datas: T }).datas;
}

/** Type the code of the captcha picture the screen shows, as a person reads it off the picture. */
async function typeCaptcha(mall: Mall, screen: Locator): Promise<void> {
  const picture = screen.getByRole('button', { name: '看不清，换一张' }).locator('img');
  // The picture may get its address late, so wait until src carries the k parameter that the next
  // line reads.
  await expect(picture).toHaveAttribute('src', /k=/);
  const key = new URL((await picture.getAttribute('src'))!).searchParams.get('k')!;
  const { code } = await devGet<{ code: string }>(mall, `/dev/captcha?k=${key}`);
  // Typed in lower case whatever the picture shows, so the journeys also need the server to ignore
  // case.
  await screen.getByPlaceholder('输入4位验证码').fill(code.toLowerCase());
}

/** Tap "获取短信" and type the code the phone received. */
async function receiveSms(mall: Mall, screen: Locator, mobile: string, type: number): Promise<void> {
  // The screen must already hold the mobile number and the captcha code.
  await screen.getByRole('button', { name: '获取短信' }).click();
  await expect(screen.getByRole('timer')).toHaveText(/^\d{1,2}s$/);
  // Set inside the poll so that the value which finally matched is still at hand for typing.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const { codes } = await devGet<{ codes: Array<{ type: number; code: string }> }>(mall, `/dev/sms?mobile=${mobile}`);
      // One number can hold codes for several purposes, so the type selects: 1 when registering, 3
      // when recovering a password. It stays undefined until such a code is listed, and the poll
      // tries again.
      code = codes.find((c) => c.type === type)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  await screen.getByPlaceholder('输入短信验证码').fill(code!);
}

/**
 * Seeds a station but no login key, so tapping the member tab brings up the login window.
 */
async function openLoginWindow(page: Page, mall: Mall): Promise<Locator> {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '我的' }).click();
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  return login;
}

test('a new buyer registers with an SMS code and lands logged in on the root window', async ({ page, mall }) => {
  const mobile = '13700000001';
  const login = await openLoginWindow(page, mall);
  await login.getByRole('button', { name: '注册' }).click();

  const screen = win(page, 'register_mobile_win');
  await expect(screen.getByRole('heading', { name: '注册' })).toBeVisible();
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  // first() is needed where several fields match the placeholder, since Playwright refuses to fill
  // an ambiguous locator.
  await screen.getByPlaceholder('请输入登录密码!').first().fill('chef-pass-1');
  // "注册" before any send is refused on the phone
  await screen.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('请先获取短信验证!')).toBeVisible();

  await typeCaptcha(mall, screen);
  await receiveSms(mall, screen, mobile, 1);
  await screen.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('注册成功')).toBeVisible();

  await expect(win(page, 'register_mobile_win')).toHaveCount(0);
  await expect(win(page, 'login')).toHaveCount(0);
  // The new member's name is the mobile number itself, and a stored key shows that registering
  // also logged the buyer in.
  expect(await page.evaluate(() => [localStorage.getItem('username'), !!localStorage.getItem('key')])).toEqual([mobile, true]);
  expect(mall.query('SELECT member_name FROM member WHERE member_mobile = ?', mobile)).toEqual([{ member_name: mobile }]);
  // logged in now: the member tab opens at once, with no login window
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(win(page, 'login')).toHaveCount(0);
});

test('Enter pressed twice in the SMS field checks the code and registers once', async ({ page, mall }) => {
  // Differs from the number of the first test, which is already registered once that test has run.
  const mobile = '13700000003';
  const login = await openLoginWindow(page, mall);
  await login.getByRole('button', { name: '注册' }).click();
  const screen = win(page, 'register_mobile_win');
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByPlaceholder('请输入登录密码!').first().fill('chef-pass-3');
  await typeCaptcha(mall, screen);
  await receiveSms(mall, screen, mobile, 1);

  // Recording starts after the SMS has arrived, so the list holds just the calls that the two
  // Enter presses cause.
  const sent: string[] = [];
  page.on('request', (request) => {
    const op = new URL(request.url()).searchParams.get('op');
    if (op === 'check_sms_captcha' || op === 'sms_register') sent.push(op);
  });
  const sms = screen.getByPlaceholder('输入短信验证码');
  await sms.press('Enter');
  // Comes right after the first press, so the screen has to ignore it while the first is still
  // being handled.
  await sms.press('Enter');
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(screen).toHaveCount(0);
  // Compared once the screen has gone. A second press that got through would add another check or
  // registration to this exact list.
  expect(sent).toEqual(['check_sms_captcha', 'sms_register']);
  expect(mall.query('SELECT member_name FROM member WHERE member_mobile = ?', mobile)).toEqual([{ member_name: mobile }]);
});

test('a buyer recovers the password by SMS, and logs in with the new one', async ({ page, mall }) => {
  // demo2's bound number; no other journey uses that member
  const mobile = '13900000002';
  const login = await openLoginWindow(page, mall);
  await login.getByRole('button', { name: '忘记密码?' }).click();

  const first = win(page, 'find_password_win');
  await expect(first.getByText('请填写已经绑定过的手机号码。')).toBeVisible();
  await first.getByPlaceholder('请输入手机号').fill(mobile);
  await typeCaptcha(mall, first);
  await receiveSms(mall, first, mobile, 3);
  await first.getByRole('button', { name: '下一步' }).click();

  const second = win(page, 'find_password_password_win');
  await expect(second.getByRole('heading', { name: '重新设置密码' })).toBeVisible();
  await second.getByPlaceholder('请输入新的登录密码!').first().fill('fresh-pass-2');
  await second.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('新密码设置成功')).toBeVisible();
  await expect(win(page, 'find_password_password_win')).toHaveCount(0);
  await expect(win(page, 'find_password_win')).toHaveCount(0);
  await expect(win(page, 'login')).toHaveCount(0);
  // The buyer gave a phone number and no name, so this shows that the reset logged in the member
  // bound to that number.
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBe('demo2');

  // A refused login is reported as an error inside datas, so the old password is tested by reading
  // that field.
  const old = await mall.api<{ datas: { error?: string } }>('login', undefined, { username: 'demo2', password: mall.demo.password });
  expect(old.datas.error).toBeTruthy();

  // log out (the settings screen comes later) and log in again with the new password
  await page.evaluate(() => localStorage.removeItem('key'));
  // The app starts again without the key, so the member tab must ask for a login.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  const again = win(page, 'login');
  await again.getByPlaceholder('用户名').fill('demo2');
  await again.getByPlaceholder('密码').first().fill('fresh-pass-2');
  await again.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(win(page, 'login')).toHaveCount(0);
});
