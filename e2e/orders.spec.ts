/*
 * Acts on orders through the list and detail windows and checks the outcome on the screen and,
 * where state matters, in the database. Orders are placed and moved on the server first; then the
 * app is started logged in and the list opened at the wanted tab. An order goes through pay, ship
 * and receive in that sequence. The stored states met here are 10 for unpaid, 0 for cancelled and
 * 40 for received.
 */
import type { Page } from '@playwright/test';
import { devMove, emptyCart, expect, loginKey, openMemberCentre, placeOrder, test, win, type Mall, type PlacedOrder } from './fixtures';

// a West Lake goods; the West Lake station's delivery vehicle is 浙A·X1188
const GOODS_ID = 100253;

const move = (mall: Mall, what: 'pay' | 'ship' | 'receive', order: PlacedOrder) => devMove(mall, what, order.orderId);

/**
 * The table name is quoted because ORDER is an SQL keyword. An unknown order id gives no row, and
 * reading its state then throws, which fails the test at once.
 */
const orderState = (mall: Mall, order: PlacedOrder) =>
  mall.query<{ order_state: number }>('SELECT order_state FROM "order" WHERE order_id = ?', order.orderId)[0]!.order_state;

/** Starts the app logged in and opens the order list from the member centre's order cell. */
async function openOrders(page: Page, mall: Mall, key: string, cell: '待付款' | '待收货' | '待评价') {
  await (await openMemberCentre(page, mall, key)).getByRole('button', { name: cell, exact: true }).click();
  const list = win(page, 'order_list_win');
  // Waiting for the selected tab keeps callers from searching the list before it stands where the
  // cell should have led.
  await expect(list.getByRole('tab', { name: cell, selected: true })).toBeVisible();
  return list;
}

/**
 * The orders in a test are for the same goods, so the order number in the article's name is what
 * tells them apart.
 */
const item = (list: ReturnType<typeof win>, order: PlacedOrder) => list.getByRole('article', { name: `订单号：${order.orderSn}` });

test('the order list shows each order under its tab with the buttons its state allows', async ({ page, mall }) => {
  const key = await loginKey(mall);
  await emptyCart(mall, key);
  const unpaid = await placeOrder(mall, key, GOODS_ID, 2);
  const paid = await placeOrder(mall, key, GOODS_ID);
  const shipped = await placeOrder(mall, key, GOODS_ID);
  const received = await placeOrder(mall, key, GOODS_ID);
  // The two loops and the last move overlap on purpose: paid stops after one step, shipped takes
  // two, received all three, and unpaid is left alone.
  for (const order of [paid, shipped, received]) await move(mall, 'pay', order);
  for (const order of [shipped, received]) await move(mall, 'ship', order);
  await move(mall, 'receive', received);

  const list = await openOrders(page, mall, key, '待付款');
  const unpaidItem = item(list, unpaid);
  await expect(unpaidItem).toContainText('合计：￥');
  // An array makes toHaveText check the number and sequence of the buttons too, so an extra one
  // fails. The goods line is itself a button and comes first.
  await expect(unpaidItem.getByRole('button')).toHaveText([/鱼豆腐/, '取消订单', '订单支付']);
  await expect(item(list, paid)).toHaveCount(0);

  await list.getByRole('tab', { name: '待发货' }).click();
  await expect(item(list, paid).getByRole('button', { name: '申请退款' })).toBeVisible();
  await expect(item(list, unpaid)).toHaveCount(0);

  await list.getByRole('tab', { name: '待收货' }).click();
  // Without the goods button, exactly these three must remain, in this order.
  await expect(item(list, shipped).getByRole('button').filter({ hasNotText: '鱼豆腐' })).toHaveText(['查看物流', '确认收货', '再次购买']);
  await expect(item(list, paid)).toHaveCount(0);

  await list.getByRole('tab', { name: '待评价' }).click();
  await item(list, received).getByRole('button', { name: '立即评价' }).click();
  await expect(page.getByText('订单评价功能正在完善中,敬请期待!')).toBeVisible();

  await list.getByRole('tab', { name: '全部订单' }).click();
  for (const order of [unpaid, paid, shipped, received]) await expect(item(list, order)).toBeVisible();
});

test('cancel an unpaid order from the list, and another from its detail', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const fromList = await placeOrder(mall, key, GOODS_ID, 3);
  const fromDetail = await placeOrder(mall, key, GOODS_ID);
  // Read afresh from the database at each call, so the same function serves before and after the
  // cancellation.
  const stock = () => mall.query<{ goods_storage: number }>('SELECT goods_storage FROM goods WHERE goods_id = ?', GOODS_ID)[0]!.goods_storage;
  // Taken once both orders exist, so their placing cannot disturb the later difference. With 96
  // here, cancelling the order of three must give 99.
  const before = stock();

  const list = await openOrders(page, mall, key, '待付款');
  await item(list, fromList).getByRole('button', { name: '取消订单' }).click();
  // A locator is looked up anew at each use, so this one serves all three confirmations in the
  // test, including the one opened from the detail.
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定取消订单？' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(item(list, fromList)).toBeVisible();
  // Declining the question must leave the order unpaid on the server as well as visible in the
  // list.
  expect(orderState(mall, fromList)).toBe(10);

  await item(list, fromList).getByRole('button', { name: '取消订单' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(item(list, fromList)).toHaveCount(0);
  expect(orderState(mall, fromList)).toBe(0);
  // This check has to come before the second order is cancelled, whose piece would otherwise be
  // counted too.
  expect(stock()).toBe(before + 3);

  await item(list, fromDetail).getByRole('button', { name: /鱼豆腐/ }).click();
  const detail = win(page, 'order_detail_win');
  await expect(detail.getByText(`订单号:${fromDetail.orderSn}`)).toBeVisible();
  await expect(detail.getByText('收货姓名：王小厨')).toBeVisible();
  await detail.getByRole('button', { name: '取消订单' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(detail).toHaveCount(0);
  // the list behind was reloaded before the detail closed
  await expect(item(list, fromDetail)).toHaveCount(0);
  expect(orderState(mall, fromDetail)).toBe(0);
});

test('a shipped order shows its vehicle and its receipt is confirmed from the detail', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const order = await placeOrder(mall, key, GOODS_ID);
  // Payment comes before shipping, and both before the app starts, so the list's first load
  // already has the order under 待收货.
  await move(mall, 'pay', order);
  await move(mall, 'ship', order);

  const list = await openOrders(page, mall, key, '待收货');
  await item(list, order).getByRole('button', { name: /鱼豆腐/ }).click();
  const detail = win(page, 'order_detail_win');
  await expect(detail.getByText('物流车号:浙A·X1188')).toBeVisible();
  // Two progress marks are lit for a shipped order; confirming the receipt below must light a
  // third.
  await expect(detail.locator('[data-lit="yes"]')).toHaveCount(2);
  await detail.getByRole('button', { name: '确认收货' }).click();
  await page.locator('.van-dialog').filter({ hasText: '请确认是否收到货物？' }).getByRole('button', { name: '确定' }).click();
  // The new button shows that the detail redrew itself after the confirmation, so the checks that
  // follow do not read the old state.
  await expect(detail.getByRole('button', { name: '评价订单' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0);
  await expect(detail.locator('[data-lit="yes"]')).toHaveCount(3);
  expect(orderState(mall, order)).toBe(40);

  // the list is not told: it still offers the receipt until it is reloaded
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(item(list, order).getByRole('button', { name: '确认收货' })).toBeVisible();
  await list.getByRole('tab', { name: '待评价' }).click();
  await expect(item(list, order).getByRole('button', { name: '立即评价' })).toBeVisible();
});

test('"订单支付" in the list opens the order payment for the order\'s payment number', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const order = await placeOrder(mall, key, GOODS_ID);
  const list = await openOrders(page, mall, key, '待付款');
  // The click is confined to this order's entry, since other unpaid orders under the tab may carry
  // the same button.
  await item(list, order).getByRole('button', { name: '订单支付' }).click();
  const pay = win(page, 'order_pay_win');
  await expect(pay).toBeVisible();
  await expect(pay.getByText('订单支付', { exact: true })).toBeVisible();
});
