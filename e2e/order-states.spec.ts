/*
 * Brings one order into each of six states and checks that the full order list prints the matching
 * word beside its number. The table pairs a word with the setup that leads to it; the test places
 * an order per row, runs the setup on the server and opens the app only when all are ready.
 */
import { devMove, expect, loginKey, openMemberCentre, placeOrder, test, win, type Mall, type PlacedOrder } from './fixtures';

// a West Lake goods in plenty that the other order journeys do not use
const GOODS_ID = 100254;

type Setup = (mall: Mall, key: string, order: PlacedOrder) => Promise<void>;

/**
 * Builds a setup that runs its steps one after another: moves('pay', 'ship') pays and then ships,
 * while moves() leaves the order unpaid as placed.
 */
const moves =
  (...steps: string[]): Setup =>
  async (mall, _key, order) => {
    for (const step of steps) await devMove(mall, step, order.orderId);
  };

const CASES: Array<[string, Setup]> = [
  ['待付款', moves()],
  ['待发货', moves('pay')],
  ['待收货', moves('pay', 'ship')],
  ['已完成', moves('pay', 'ship', 'receive')],
  ['已取消', async (mall, key, order) => void (await mall.api('member_order', 'order_cancel', { key, order_id: order.orderId }))],
  [
    '退款中',
    async (mall, key, order) => {
      // The refund is requested on an order that has been paid first.
      await devMove(mall, 'pay', order.orderId);
      await mall.api('member_refund', 'refund_all_post', { key, order_id: order.orderId, buyer_message: '订错了' });
    },
  ],
];

test('every order under "全部订单" names where it stands beside its number', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const placed: Array<[string, PlacedOrder]> = [];
  for (const [word, setup] of CASES) {
    const order = await placeOrder(mall, key, GOODS_ID);
    await setup(mall, key, order);
    placed.push([word, order]);
  }

  await (await openMemberCentre(page, mall, key)).getByRole('button', { name: '待付款', exact: true }).click();
  const list = win(page, 'order_list_win');
  await list.getByRole('tab', { name: '全部订单' }).click();
  await expect(list.getByRole('tab', { name: '全部订单', selected: true })).toBeVisible();
  for (const [word, order] of placed) {
    // The header's text runs on without a gap, so number and word are matched as one string.
    await expect(list.getByRole('article', { name: `订单号：${order.orderSn}` }).locator('header')).toContainText(`订单号：${order.orderSn}${word}`);
  }
});
