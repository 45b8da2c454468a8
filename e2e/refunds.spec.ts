/*
 * Takes one order through a full refund, from payment by balance to the money coming back. The
 * order is created and paid through the API, the request is made and followed on screen, and the
 * platform's decisions are played by devMove. Screen state and database are checked side by side,
 * with amounts in cents in the database and in yuan on screen.
 */
import { devMove, expect, loginKey, openMemberCentre, placeOrder, pullDown, test, win, type Mall } from './fixtures';

// a West Lake goods
const GOODS_ID = 100253;

/**
 * Reads the balance from the database on each call, so calls before and after the refund can be
 * compared directly.
 */
const balanceCents = (mall: Mall) =>
  mall.query<{ cents: number }>("SELECT available_predeposit AS cents FROM member WHERE member_name = 'demo'")[0]!.cents;

test('a paid order is refunded whole: asked for from the list, followed to "退款成功" with the balance raised', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const order = await placeOrder(mall, key, GOODS_ID, 2);
  // paid wholly from the balance, with the payment password
  const paid = await mall.api<{ datas: { is_pay?: number; error?: string } }>('member_payment', 'get_pay_order_info_alipay_native', {
    key,
    pay_sn: order.paySn,
    pd_pay: 1,
    password: mall.payPassword,
  });
  expect(paid.datas).toEqual({ is_pay: 1 });
  const [{ amount, pd_amount }] = mall.query<{ amount: number; pd_amount: number }>(
    'SELECT order_amount AS amount, pd_amount FROM "order" WHERE order_id = ?',
    order.orderId,
  ) as [{ amount: number; pd_amount: number }];
  // The whole amount must have come from the balance, as the final check expects all of it to
  // return there.
  expect(pd_amount).toBe(amount);
  // Taken after the payment: with 100000 cents at first and an order of 5600, this is 94400, and
  // the refund must bring it back to 100000.
  const before = balanceCents(mall);

  const member = await openMemberCentre(page, mall, key);
  // Opens the order list by way of the unpaid orders; the paid order is then found under the "待发货"
  // tab.
  await member.getByRole('button', { name: '待付款', exact: true }).click();
  const list = win(page, 'order_list_win');
  await list.getByRole('tab', { name: '待发货' }).click();
  const item = list.getByRole('article', { name: `订单号：${order.orderSn}` });
  await item.getByRole('button', { name: '申请退款' }).click();

  const form = win(page, 'refund_all_win');
  await expect(form.getByText(`订单号：${order.orderSn}`)).toBeVisible();
  // The reason is still empty, so this submit must be refused and the form must stay open.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写退款说明')).toBeVisible();
  // The leading spaces are deliberate: the detail window later has to show the reason directly
  // after its colon.
  await form.getByPlaceholder('请说明您的订单退款原因!').fill('  餐厅临时歇业，不需要了  ');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(item.getByRole('button', { name: '退款/退货中...' })).toBeVisible();
  await expect(item.getByRole('button', { name: '申请退款' })).toHaveCount(0);

  await list.getByRole('button', { name: '返回' }).click();
  await member.getByRole('button', { name: '退换货', exact: true }).click();
  const refunds = win(page, 'refund_list_win');
  const refund = refunds.getByRole('article', { name: `订单号：${order.orderSn}` });
  // Cents become yuan with two decimals, so 5600 is shown as 56.00.
  await expect(refund).toContainText(`退款金额：￥${(amount / 100).toFixed(2)}`);
  await expect(refund).toContainText('进度:待平台审核');
  await refund.getByRole('button', { name: '退款详情' }).click();

  const detail = win(page, 'refund_info_win');
  const dots = detail.locator('[data-dot]');
  await expect(detail.getByText('退款原因:餐厅临时歇业，不需要了')).toBeVisible();
  // the after-sale hotline of the deployment settings
  await expect(detail.getByRole('link', { name: '400-800-5678' })).toBeVisible();
  // Reads the progress dots anew at each call, so polling sees them change from grey to blue as
  // the refund advances.
  const colours = () => dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-dot')));
  await expect.poll(colours).toEqual(['blue', 'grey', 'grey']);

  // a pull that lands while the window still slides in, or while the last refresh is ending, is
  // not a pull: pull again until the detail shows the server's new state
  const pullUntil = (expected: string[]) =>
    expect(async () => {
      await pullDown(page, detail.getByText('订单号:'));
      // The short inner limit gives up on a pull that did not take, leaving time within the outer
      // 8 seconds to pull again.
      await expect.poll(colours, { timeout: 2000 }).toEqual(expected);
    }).toPass({ timeout: 8000 });

  // Changes the state on the server; the open window is expected to show it after a pull.
  await devMove(mall, 'approve', order.orderId);
  await pullUntil(['blue', 'blue', 'grey']);

  await devMove(mall, 'complete', order.orderId);
  await pullUntil(['blue', 'blue', 'blue']);
  expect(balanceCents(mall)).toBe(before + amount);
  // Takes the newest refund entry of the balance log, which must record the same amount as the
  // raised balance.
  expect(mall.query('SELECT lg_amount FROM pd_log WHERE lg_type = ? ORDER BY lg_id DESC LIMIT 1', 'refund')).toEqual([{ lg_amount: amount }]);

  await detail.getByRole('link', { name: '《平台退换货政策》。' }).click();
  await expect(win(page, 'member_tuihuan_win')).toBeVisible();
});
