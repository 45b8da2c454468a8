import type { Locator, Page } from '@playwright/test';
import { expect, loginKey, seedStore, test, win, type Mall } from './fixtures';

// a West Lake goods
const GOODS_ID = 100253;
const DEMO_PAY_PASSWORD = process.env.DEMO_PAY_PASSWORD || '135790';

/** Places one order of the goods at once to the usual address; gives its id and number. */
async function placeOrder(mall: Mall, key: string): Promise<{ orderId: number; orderSn: string; paySn: string }> {
  const cartId = `${GOODS_ID}|2`;
  const first = await mall.api<{ datas: { vat_hash: string; address_info: { address_id: number } } }>('member_buy', 'buy_step1', { key, cart_id: cartId });
  const second = await mall.api<{ datas: { pay_sn?: string; error?: string } }>('member_buy', 'buy_step2', {
    key,
    cart_id: cartId,
    ifcart: '',
    address_id: first.datas.address_info.address_id,
    vat_hash: first.datas.vat_hash,
    pay_name: 'online',
    voucher: '',
    rpt: '',
  });
  if (!second.datas.pay_sn) throw new Error(`no order placed: ${second.datas.error}`);
  const [order] = mall.query<{ order_id: number; order_sn: string }>('SELECT order_id, order_sn FROM "order" WHERE pay_sn = ?', second.datas.pay_sn);
  return { orderId: order!.order_id, orderSn: order!.order_sn, paySn: second.datas.pay_sn };
}

/** Moves an order, or decides its refund, through the development route, as the back office would. */
async function move(mall: Mall, what: string, orderId: number): Promise<void> {
  const response = await fetch(`${mall.baseURL}/dev/order`, {
    method: 'POST',
    headers: { 'X-Dev': '1' },
    body: new URLSearchParams({ move: what, order: String(orderId) }),
  });
  const reply = (await response.json()) as { datas: { error?: string } };
  if (reply.datas.error) throw new Error(reply.datas.error);
}

const balanceCents = (mall: Mall) =>
  mall.query<{ cents: number }>("SELECT available_predeposit AS cents FROM member WHERE member_name = 'demo'")[0]!.cents;

/** Drags the frame down with one finger and lets go, as a buyer pulls to refresh. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await cdp.detach();
}

test('a paid order is refunded whole: asked for from the list, followed to "退款成功" with the balance raised', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const order = await placeOrder(mall, key);
  // paid wholly from the balance, with the payment password
  const paid = await mall.api<{ datas: { is_pay?: number; error?: string } }>('member_payment', 'get_pay_order_info_alipay_native', {
    key,
    pay_sn: order.paySn,
    pd_pay: 1,
    password: DEMO_PAY_PASSWORD,
  });
  expect(paid.datas).toEqual({ is_pay: 1 });
  const [{ amount, pd_amount }] = mall.query<{ amount: number; pd_amount: number }>(
    'SELECT order_amount AS amount, pd_amount FROM "order" WHERE order_id = ?',
    order.orderId,
  ) as [{ amount: number; pd_amount: number }];
  expect(pd_amount).toBe(amount);
  const before = balanceCents(mall);

  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '0' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '我的' }).click();
  const member = win(page, 'root').locator('[data-frame="member"]');
  await member.getByRole('button', { name: '待付款', exact: true }).click();
  const list = win(page, 'order_list_win');
  await list.getByRole('tab', { name: '待发货' }).click();
  const item = list.getByRole('article', { name: `订单号：${order.orderSn}` });
  await item.getByRole('button', { name: '申请退款' }).click();

  const form = win(page, 'refund_all_win');
  await expect(form.getByText(`订单号：${order.orderSn}`)).toBeVisible();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写退款说明')).toBeVisible();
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
  await expect(refund).toContainText(`退款金额：￥${(amount / 100).toFixed(2)}`);
  await expect(refund).toContainText('进度:待平台审核');
  await refund.getByRole('button', { name: '退款详情' }).click();

  const detail = win(page, 'refund_info_win');
  const dots = detail.locator('[data-dot]');
  await expect(detail.getByText('退款原因:餐厅临时歇业，不需要了')).toBeVisible();
  // the after-sale hotline of the deployment settings
  await expect(detail.getByRole('link', { name: '400-800-5678' })).toBeVisible();
  const colours = () => dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-dot')));
  await expect.poll(colours).toEqual(['blue', 'grey', 'grey']);

  // a pull that lands while the window still slides in, or while the last refresh is ending, is
  // not a pull: pull again until the detail shows the server's new state
  const pullUntil = (expected: string[]) =>
    expect(async () => {
      await pullDown(page, detail.getByText('订单号:'));
      await expect.poll(colours, { timeout: 2000 }).toEqual(expected);
    }).toPass({ timeout: 8000 });

  await move(mall, 'approve', order.orderId);
  await pullUntil(['blue', 'blue', 'grey']);

  await move(mall, 'complete', order.orderId);
  await pullUntil(['blue', 'blue', 'blue']);
  expect(balanceCents(mall)).toBe(before + amount);
  expect(mall.query('SELECT lg_amount FROM pd_log WHERE lg_type = ? ORDER BY lg_id DESC LIMIT 1', 'refund')).toEqual([{ lg_amount: amount }]);

  await detail.getByRole('link', { name: '《平台退换货政策》。' }).click();
  await expect(win(page, 'member_tuihuan_win')).toBeVisible();
});
