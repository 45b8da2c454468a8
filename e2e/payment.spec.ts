/*
 * Takes orders from checkout to the payment window and pays them by Alipay, WeChat Pay or the
 * balance, with a cancelled attempt among them. checkoutToPay yields the payment number, which
 * then links the screen to the order and payment rows in the database. A paid order moves from
 * state 10 to 20 and the app lands on the order list. The last test pays nothing and measures how
 * the notice wraps.
 */
import type { Page } from '@playwright/test';
import { checkoutToPay } from './checkout-to-pay';
import { expect, test, win, type Mall } from './fixtures';

// a West Lake goods, whose station announces a delivery run
const GOODS_ID = 100253;

interface OrderRow {
  order_state: number;
  payment_code: string;
  order_amount: number;
  pd_amount: number;
}

/**
 * Rows are found by payment number, not order id, and returned as a list, so the tests can also
 * see that exactly one order belongs to it.
 */
const ordersOf = (mall: Mall, paySn: string) =>
  mall.query<OrderRow>('SELECT order_state, payment_code, order_amount, pd_amount FROM "order" WHERE pay_sn = ?', paySn);
const balanceOf = (mall: Mall) =>
  mall.query<{ available_predeposit: number }>('SELECT available_predeposit FROM member WHERE member_name = ?', mall.demo.username)[0]!
    .available_predeposit;

/** The payment window has given way to the order list at 待发货. */
async function expectOrderList(page: Page): Promise<void> {
  await expect(win(page, 'order_list_win').getByText('订单管理')).toBeVisible();
  // The list being visible does not prove the payment window has closed, so that is checked as
  // well.
  await expect(win(page, 'order_pay_win')).toHaveCount(0);
}

test('pay an order with Alipay in the sandbox and land on the order list', async ({ page, mall }) => {
  const paySn = await checkoutToPay(page, mall, GOODS_ID);
  const pay = win(page, 'order_pay_win');
  const [order] = ordersOf(mall, paySn);
  // Stored amounts are whole hundredths: 1250 becomes 12.50, the form shown in the window and on
  // the sandbox sheet.
  const amount = (order!.order_amount / 100).toFixed(2);
  await expect(pay.getByText(`¥${amount}`)).toBeVisible();
  await expect(pay.getByText(/^提示: .*,周日不发货,货物发货当天.*到达.*物流派发点!$/)).toBeVisible();
  await expect(pay.getByRole('radio', { name: '支付宝' })).toBeChecked();
  await pay.getByRole('button', { name: '立即支付' }).click();

  const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' });
  await expect(sheet.getByText(`￥${amount}`)).toBeVisible();
  await expect(sheet.getByText(paySn)).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expectOrderList(page);
  expect(ordersOf(mall, paySn).map((o) => [o.order_state, o.payment_code])).toEqual([[20, 'alipay_native']]);
});

test('pay an order with the balance behind the payment password', async ({ page, mall }) => {
  const before = balanceOf(mall);
  const paySn = await checkoutToPay(page, mall, GOODS_ID);
  const pay = win(page, 'order_pay_win');
  const balance = pay.getByRole('switch', { name: '使用预存款支付' });
  await balance.click();
  await expect(balance).toHaveAttribute('aria-checked', 'true');
  // The placeholder may also match a hidden field, and filling needs a single match, so only the
  // visible one is kept.
  const password = pay.getByPlaceholder('请输入支付密码!').filter({ visible: true });
  // A password meant to be refused: the message must appear and the balance stay untouched before
  // the right one is tried in the same window.
  await password.fill('000000');
  await pay.getByRole('button', { name: '立即支付' }).click();
  await expect(page.getByText('支付密码错误')).toBeVisible();
  expect(balanceOf(mall)).toBe(before);

  await password.fill(mall.payPassword);
  await pay.getByRole('button', { name: '立即支付' }).click();
  await expectOrderList(page);
  // The balance covers the whole amount, so no payment sheet may open.
  await expect(page.getByRole('dialog', { name: /沙箱/ })).toHaveCount(0);
  const orders = ordersOf(mall, paySn);
  expect(orders.map((o) => [o.order_state, o.payment_code, o.pd_amount])).toEqual([[20, 'predeposit', orders[0]!.order_amount]]);
  // The balance falls by the full order amount and just once, despite two submits: from 50000, an
  // order of 1250 leaves 48750.
  expect(balanceOf(mall)).toBe(before - orders[0]!.order_amount);
});

test('cancel in the sandbox, stay on the payment screen, then pay again', async ({ page, mall }) => {
  const paySn = await checkoutToPay(page, mall, GOODS_ID);
  const pay = win(page, 'order_pay_win');
  await pay.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(pay.getByRole('button', { name: '立即支付' })).toBeVisible();
  // Cancelling the sheet leaves the order payable at state 10, which the second attempt depends
  // on.
  expect(ordersOf(mall, paySn).map((o) => o.order_state)).toEqual([10]);

  await pay.getByRole('button', { name: '立即支付' }).click();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expectOrderList(page);
  expect(ordersOf(mall, paySn).map((o) => o.order_state)).toEqual([20]);
  // Each attempt has a row of its own under the same payment number. Sorting by id puts the
  // cancelled one before the paid one.
  const payments = mall.query<{ state: string }>('SELECT state FROM payment WHERE pay_sn = ? ORDER BY payment_id', paySn);
  expect(payments.map((p) => p.state)).toEqual(['cancelled', 'paid']);
});

test('pay an order with WeChat Pay in the sandbox', async ({ page, mall }) => {
  const paySn = await checkoutToPay(page, mall, GOODS_ID);
  const pay = win(page, 'order_pay_win');
  // The label's text is clicked, and the radio is then checked to make sure that choosing by label
  // works.
  await pay.getByText('微信支付').click();
  await expect(pay.getByRole('radio', { name: '微信支付' })).toBeChecked();
  await pay.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付（沙箱）' });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expectOrderList(page);
  expect(ordersOf(mall, paySn).map((o) => [o.order_state, o.payment_code])).toEqual([[20, 'wxpay_app_native']]);
});

test('the price-difference contact number in the notice never breaks over two lines', async ({ page, mall }) => {
  await checkoutToPay(page, mall, GOODS_ID);
  const line = win(page, 'order_pay_win').locator('p').filter({ hasText: '以防诈骗' });
  await expect(line).toBeVisible();
  // every width, down to well under a phone's, so that some line ends fall inside the number
  const phone = '138-0000-1234';
  // Steps of 2 px from 160 to 430 give 136 layouts of the same paragraph.
  for (let width = 160; width <= 430; width += 2) {
    await page.setViewportSize({ width, height: 667 });
    // This function runs in the page and cannot see the test's variables, so the number is handed
    // over as an argument.
    const rows = await line.evaluate((p, number) => {
      const whole = p.textContent ?? '';
      const start = whole.indexOf(number);
      const range = document.createRange();
      // Counts the characters in the text nodes already walked, which turns a position in the
      // whole paragraph into an offset within one node.
      let passed = 0;
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        // The number may be split over several text nodes, so start and end are placed separately.
        // With nodes of 10 and 20 characters and the 13-character number at position 10, the start
        // skips the first node and becomes offset 0 of the second, and the end, 23, becomes offset
        // 13 there.
        if (start >= passed && start < passed + length) range.setStart(node, start - passed);
        if (start + number.length > passed && start + number.length <= passed + length) range.setEnd(node, start + number.length - passed);
        passed += length;
      }
      // A range gives separate rectangles for separate lines, but also for separate nodes on one
      // line. Counting distinct rounded tops merges the latter, and rectangles without width are
      // dropped, so the result is the number of lines used.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    }, phone);
    expect(rows, `at ${width} px`).toBe(1);
  }
});
