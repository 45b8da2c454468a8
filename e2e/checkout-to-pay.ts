import type { Page } from '@playwright/test';
import { emptyCart, expect, loginKey, seedStore, win, type Mall } from './fixtures';

/**
 * Places an order the way a buyer does, through the cart and order confirmation (unlike the fixtures'
 * `placeOrder`, which goes straight to the server), and gives its payment number once payment opens.
 */
export async function checkoutToPay(page: Page, mall: Mall, goodsId: number, quantity = 1): Promise<string> {
  const key = await loginKey(mall);
  await emptyCart(mall, key);
  await mall.api('member_cart', 'cart_add', { key, goods_id: goodsId, quantity });
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '1' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '购物车' }).click();
  await win(page, 'root').locator('[data-frame="cart"]').getByRole('button', { name: /结\s*算/ }).click();
  await win(page, 'buy_step1_win').locator('footer').getByRole('button', { name: '立即支付' }).click();
  const pay = win(page, 'order_pay_win');
  await expect(pay.getByText('订单支付')).toBeVisible();
  await expect(pay.getByText(/前可支付$/)).toBeVisible();
  const [row] = mall.query<{ pay_sn: string }>(
    'SELECT p.pay_sn FROM order_pay p JOIN member m USING (member_id) WHERE m.member_name = ? ORDER BY p.created_at DESC, p.rowid DESC LIMIT 1',
    mall.demo.username,
  );
  return row!.pay_sn;
}
