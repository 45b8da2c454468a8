/*
 * Pays an order with a bank card that is bound during the same journey. The order is placed
 * through the cart, then a card is added from the payment screen, chosen there and confirmed with
 * a second SMS code. Captcha and SMS codes are read from the demo server's development endpoints,
 * since the screens do not reveal them. Results are checked on the screen and in the database.
 */
import type { Locator, Page } from '@playwright/test';
import { emptyCart, expect, loginKey, seedStore, test, win, type Mall } from './fixtures';

// the demo server serves config.json with bank-card quick pay turned on
test.use({ mallEnv: { BANK_CARD_PAY: '1' } });

// a West Lake goods
const GOODS_ID = 100253;
/**
 * The codes are looked up by this number, and the binding screen must show it masked as
 * 139****5678, so a change here needs the same change in that text.
 */
const RESERVED_MOBILE = '13912345678';
/**
 * The card number is typed in groups with spaces. Its 19 digits are stored as the first six, nine
 * asterisks and the last four, which the check on bank_card spells out.
 */
const CARD = { idNo: '11010519491231002X', userName: '王小厨', cardNo: '6222 0202 0011 2233 446' };

/**
 * Sends the development header, fails at once on an unsuccessful status and hands back only the
 * datas part of the reply.
 */
async function devGet<T>(mall: Mall, path: string): Promise<T> {
  const response = await fetch(`${mall.baseURL}${path}`, { headers: { 'X-Dev': '1' } });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { datas: T }).datas;
}

/** The SMS code of the purpose the reserved number received last. */
async function smsCode(mall: Mall, type: number): Promise<string> {
  // Filled from inside the poll, which repeats until a code of the wanted type has six digits;
  // only then is the value returned. Binding asks for type 11 and payment for type 12, so the
  // second step cannot pick up the first one's code.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const { codes } = await devGet<{ codes: Array<{ type: number; code: string }> }>(mall, `/dev/sms?mobile=${RESERVED_MOBILE}`);
      code = codes.find((c) => c.type === type)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/**
 * The picture's address carries a key in its k parameter, and the server tells the code belonging
 * to that key. The address must be in place before it is read, because getAttribute does not wait
 * for a particular value.
 */
async function typeCaptcha(mall: Mall, screen: Locator): Promise<void> {
  const picture = screen.getByRole('button', { name: '看不清，换一张' }).locator('img');
  await expect(picture).toHaveAttribute('src', /k=/);
  const key = new URL((await picture.getAttribute('src'))!).searchParams.get('k')!;
  const { code } = await devGet<{ code: string }>(mall, `/dev/captcha?k=${key}`);
  await screen.getByPlaceholder('输入4位验证码').fill(code);
}

/** Places an order through the cart and order confirmation; its payment number once payment opens. */
async function placeOrder(page: Page, mall: Mall): Promise<string> {
  const key = await loginKey(mall);
  // Leftover lines would be ordered as well, so the cart is emptied to hold one piece of this
  // goods.
  await emptyCart(mall, key);
  await mall.api('member_cart', 'cart_add', { key, goods_id: GOODS_ID, quantity: 1 });
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '1' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '购物车' }).click();
  await win(page, 'root').locator('[data-frame="cart"]').getByRole('button', { name: /结\s*算/ }).click();
  await win(page, 'buy_step1_win').locator('footer').getByRole('button', { name: '立即支付' }).click();
  await expect(win(page, 'order_pay_win').getByText(/前可支付$/)).toBeVisible();
  // Takes the member's newest payment; rowid decides between payments created at the same time. It
  // is read only after the payment screen has opened, when the order exists.
  const [row] = mall.query<{ pay_sn: string }>(
    'SELECT p.pay_sn FROM order_pay p JOIN member m USING (member_id) WHERE m.member_name = ? ORDER BY p.created_at DESC, p.rowid DESC LIMIT 1',
    mall.demo.username,
  );
  return row!.pay_sn;
}

test('bind a bank card with its SMS code and pay an order with it', async ({ page, mall }) => {
  const paySn = await placeOrder(page, mall);
  const pay = win(page, 'order_pay_win');
  await pay.getByRole('button', { name: '添加银行卡支付' }).click();

  const bind = win(page, 'bind_card_win');
  await expect(bind.getByText('添加银行卡')).toBeVisible();
  await bind.getByPlaceholder('输入身份证号码').fill(CARD.idNo);
  await bind.getByPlaceholder('输入持卡人姓名').fill(CARD.userName);
  await bind.getByPlaceholder('输入银行卡预留手机号').fill(RESERVED_MOBILE);
  await bind.getByPlaceholder('输入银行卡号').fill(CARD.cardNo);
  await typeCaptcha(mall, bind);
  await bind.getByRole('button', { name: '下一步' }).click();
  await expect(bind.getByText('[九派支付]验证码已发送至139****5678,')).toBeVisible();
  await bind.getByPlaceholder('请输入短信验证码').fill(await smsCode(mall, 11));
  await bind.getByRole('button', { name: '确认绑定' }).click();
  await expect(bind).toHaveCount(0);

  // the payment screen lists the new card, stored masked on the server
  const card = pay.getByRole('radio', { name: /中国工商银行/ });
  await expect(card).toBeVisible();
  // Compares the whole table, so this card must be the only one stored.
  expect(mall.query<{ card_mask: string }>('SELECT card_mask FROM bank_card')).toEqual([{ card_mask: '622202*********3446' }]);
  await card.check();
  await pay.getByRole('button', { name: '立即支付' }).click();

  const check = win(page, 'jppay_checkcode_win');
  await expect(check.getByText('支付验证')).toBeVisible();
  // One payment number can cover several orders, hence the sum. Amounts are in cents: 16500 is
  // shown as 165.00.
  const [order] = mall.query<{ order_amount: number }>('SELECT SUM(order_amount) AS order_amount FROM "order" WHERE pay_sn = ?', paySn);
  await expect(check.getByText((order!.order_amount / 100).toFixed(2), { exact: true })).toBeVisible();
  // The countdown is already running and the button to request a code is absent, so a code was
  // sent on opening the screen.
  await expect(check.getByRole('timer')).toHaveText(/^\d{1,2}s$/);
  await expect(check.getByRole('button', { name: '获取短信验证' })).toHaveCount(0);
  await check.getByPlaceholder('请输入短信验证码').fill(await smsCode(mall, 12));
  await check.getByRole('button', { name: '立即支付' }).click();

  await expect(win(page, 'order_list_win').getByText('订单管理')).toBeVisible();
  await expect(check).toHaveCount(0);
  expect(mall.query('SELECT order_state, payment_code FROM "order" WHERE pay_sn = ?', paySn)).toEqual([{ order_state: 20, payment_code: 'jppay' }]);
});
