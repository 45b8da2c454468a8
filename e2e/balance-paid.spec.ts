import { checkoutToPay } from './checkout-to-pay';
import { expect, loginKey, test, win, type Mall } from './fixtures';

// a West Lake goods of 165.00, of a seller the demo member holds no vouchers for (the journey spends none)
const GOODS_ID = 100189;
const PRICE = 16500;

const yuan = (cents: number) => (cents / 100).toFixed(2);
const balanceOf = (mall: Mall) =>
  mall.query<{ available_predeposit: number }>('SELECT available_predeposit FROM member WHERE member_name = ?', mall.demo.username)[0]!
    .available_predeposit;

/** Tops the demo member's balance up through the sandbox, so that the worker's other journeys find it as before. */
async function topUp(mall: Mall, cents: number): Promise<void> {
  const key = await loginKey(mall);
  const { pay_sn } = await mall.api<{ pay_sn: string }>('predeposit', 'recharge_add', { key, pdr_amount: yuan(cents) });
  const reply = await mall.api<{ datas: { pay_info: string } }>('member_payment', 'get_pd_pay_order_info_alipay_native', {
    key,
    pay_sn,
    payment_code: 'alipay_native',
  });
  const body = new URLSearchParams({ service: 'alipay', request: reply.datas.pay_info, outcome: 'paid' });
  const notified = await fetch(`${mall.baseURL}/sandbox/pay/notify`, { method: 'POST', body });
  expect(await notified.json()).toEqual({ ok: true, state: 'paid' });
}

test('the balance pays part and the online step is cancelled: the payment screen tells what was paid and what is due, then the rest is paid online', async ({ page, mall }) => {
  const balance = balanceOf(mall);
  try {
    // an order larger than the balance, whatever the worker's other journeys left of it
    const paySn = await checkoutToPay(page, mall, GOODS_ID, Math.ceil((balance + 5000) / PRICE));
    const amount = mall.query<{ order_amount: number }>('SELECT order_amount FROM "order" WHERE pay_sn = ?', paySn)[0]!.order_amount;
    expect(amount).toBeGreaterThan(balance);

    const pay = win(page, 'order_pay_win');
    await pay.getByRole('switch', { name: '使用预存款支付' }).click();
    await pay.getByPlaceholder('请输入支付密码!').filter({ visible: true }).fill(mall.payPassword);
    await pay.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' });
    await expect(sheet.getByText(`￥${yuan(amount - balance)}`)).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);

    const row = (label: string) => pay.locator('.pay-page__row').filter({ hasText: label });
    await expect(row('订单金额：')).toContainText(`¥${yuan(amount)}`);
    await expect(row('预存款已支付：')).toContainText(`¥${yuan(balance)}`);
    await expect(row('还需支付：')).toContainText(`¥${yuan(amount - balance)}`);
    // the balance is spent and not offered again
    await expect(pay.getByRole('switch', { name: '使用预存款支付' })).toHaveCount(0);
    expect(balanceOf(mall)).toBe(0);

    await pay.getByRole('button', { name: '立即支付' }).click();
    await expect(sheet.getByText(`￥${yuan(amount - balance)}`)).toBeVisible();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(win(page, 'order_list_win').getByText('订单管理')).toBeVisible();
    expect(mall.query('SELECT order_state, pd_amount FROM "order" WHERE pay_sn = ?', paySn)).toEqual([{ order_state: 20, pd_amount: balance }]);
    // each cent was collected once, so nothing went back
    const returned = mall.query(
      `SELECT l.lg_amount FROM pd_log l JOIN payment p ON l.lg_desc LIKE '%' || p.trade_no
        WHERE l.lg_type = 'payment_return' AND p.pay_sn = ?`,
      paySn,
    );
    expect(returned).toEqual([]);
  } finally {
    const spent = balance - balanceOf(mall);
    if (spent > 0) await topUp(mall, spent);
  }
  expect(balanceOf(mall)).toBe(balance);
});
