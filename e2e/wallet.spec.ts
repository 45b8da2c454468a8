/*
 * These tests use the member tab as a logged-in member: one tops up the balance and follows the
 * money, the other reads the points log and the vouchers. The top-up passes through the wallet,
 * amount and payment windows to the sandbox sheet, and is checked on screen and in the database.
 * The balance is read through the API before the app starts, so the expected result is a
 * difference from that value and not a fixed sum.
 */
import type { Page } from '@playwright/test';
import { expect, loginKey, seedStore, test, win, type Mall } from './fixtures';

interface Asset {
  available_predeposit: string;
}

/** Starts the app logged in as the demo member on the member tab. */
async function openMemberCentre(page: Page, mall: Mall, key: string) {
  // The storage must be filled before the page loads, or the app starts logged out and the member
  // tab leads to the login window.
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '0' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '我的' }).click();
  return win(page, 'root').locator('[data-frame="member"]');
}

/**
 * Amounts are compared as whole cents, since decimals are inexact: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999. The way back through yuan gives 19.99 with two
 * decimals.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
const yuan = (c: number) => (c / 100).toFixed(2);

test('top up the balance with Alipay in the sandbox and see the wallet change', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const asset = (await mall.api<{ datas: Asset }>('member_index', 'my_asset', { key, fields: 'predepoit' })).datas;
  const before = cents(asset.available_predeposit);
  const member = await openMemberCentre(page, mall, key);

  await member.getByRole('button', { name: '钱包', exact: true }).click();
  const wallet = win(page, 'predepositlog_list_win');
  await expect(wallet.getByText('我的钱包')).toBeVisible();
  await expect(wallet.getByText(yuan(before), { exact: true })).toBeVisible();
  await expect(wallet.getByText('可用余额(元)')).toBeVisible();
  await wallet.getByRole('button', { name: '充值' }).click();

  const add = win(page, 'recharge_add_win');
  const amount = add.getByPlaceholder('请输入您要充值金额');
  // Submitting the empty field first must bring a message and keep the window open, because the
  // amount is typed into the same field next.
  await add.getByRole('button', { name: '立即充值' }).click();
  await expect(page.getByText('请输入您要充值金额!')).toBeVisible();
  // The amount has spaces around it and one decimal; the payment window must show it as 88.80.
  await amount.fill(' 88.8 ');
  await add.getByRole('button', { name: '立即充值' }).click();

  const pay = win(page, 'recharge_order_pay_win');
  await expect(pay.getByText('充值支付')).toBeVisible();
  await expect(pay.getByText('¥88.80', { exact: true })).toBeVisible();
  await expect(pay.getByText('在线支付')).toBeVisible();
  await expect(pay.getByRole('radio', { name: '支付宝' })).toBeChecked();
  await expect(pay.getByRole('switch')).toHaveCount(0);
  // The highest pdr_id is taken to be the recharge just made, which holds as long as nothing else
  // adds one in between.
  const [recharge] = mall.query<{ pdr_sn: string; payment_state: number }>(
    'SELECT pdr_sn, payment_state FROM pd_recharge ORDER BY pdr_id DESC LIMIT 1',
  );
  await expect(pay.getByText(recharge!.pdr_sn)).toBeVisible();
  await pay.getByRole('button', { name: '立即支付' }).click();

  const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' });
  // The sheet writes the full-width sign ￥, while the payment window uses ¥, so the two texts are
  // not interchangeable.
  await expect(sheet.getByText('￥88.80')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();

  // back at the root, on the tab shown before, with the payment, amount and wallet screens closed
  await expect(win(page, 'predepositlog_list_win')).toHaveCount(0);
  await expect(win(page, 'recharge_add_win')).toHaveCount(0);
  await expect(win(page, 'recharge_order_pay_win')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  // The row is found by its number and read once, after the windows have closed; by then the
  // payment must be recorded.
  expect(mall.query('SELECT payment_state FROM pd_recharge WHERE pdr_sn = ?', recharge!.pdr_sn)).toEqual([{ payment_state: 1 }]);

  await member.getByRole('button', { name: '钱包', exact: true }).click();
  // 8880 is the 88.80 top-up in cents: a balance of 19.99 would become 1999 + 8880 = 10879, shown
  // as 108.79.
  await expect(wallet.getByText(yuan(before + 8880), { exact: true })).toBeVisible();
  const line = wallet.locator('li', { hasText: `充值，充值单号${recharge!.pdr_sn}` });
  await expect(line.getByText('+88.80')).toBeVisible();
});

test('open the points log and the voucher tabs', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const member = await openMemberCentre(page, mall, key);

  await member.getByRole('button', { name: '我的积分' }).click();
  const points = win(page, 'pointslog_list_win');
  await expect(points.getByText('1200', { exact: true })).toBeVisible();
  await expect(points.locator('li', { hasText: '积分兑换代金券' }).getByText('-100')).toBeVisible();
  await expect(points.locator('li', { hasText: '注册会员赠送积分' }).getByText('+500')).toBeVisible();
  await points.getByRole('button', { name: '返回' }).click();
  await expect(points).toHaveCount(0);

  await member.getByRole('button', { name: '我的优惠劵' }).click();
  const vouchers = win(page, 'voucher_list_win');
  await expect(vouchers.getByRole('tab', { name: '可使用', selected: true })).toBeVisible();
  const usable = vouchers.locator('li', { hasText: '¥150' });
  await expect(usable.getByText('满2000可用')).toBeVisible();
  // The exact match matters, as a plain ¥8 would also be found inside an amount such as ¥80.
  await expect(vouchers.getByText('¥8', { exact: true })).toHaveCount(0);

  await vouchers.getByRole('tab', { name: '已过期' }).click();
  await expect(vouchers.getByRole('tab', { name: '已过期', selected: true })).toBeVisible();
  await expect(vouchers.getByText('¥8', { exact: true })).toBeVisible();
  await expect(vouchers.getByText('¥150')).toHaveCount(0);
  // The tab carries the same words, so last() reaches past it to the mark on the voucher.
  await expect(vouchers.getByText('已过期', { exact: true }).last()).toBeVisible();
});
