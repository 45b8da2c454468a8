/*
 * Covers buying again from a received order, once with everything in stock and once with one goods
 * sold out. Orders are prepared through the API and moved on by development steps; the browser is
 * used from the member centre's order list onward. Since the journeys compare the complete cart,
 * it is emptied before and after an order is prepared, leaving only what buying again puts in.
 */
import type { Page } from '@playwright/test';
import { cartLines, checkout, devMove, emptyCart, expect, loginKey, openMemberCentre, placeOrder, test, win, type Mall, type PlacedOrder } from './fixtures';

interface Goods {
  goods_id: number;
  goods_name: string;
}

/**
 * Two West Lake goods of one seller (an order holds one seller's goods), in plenty, that no other
 * journey orders, so that their stock is this file's own.
 */
function twoGoods(mall: Mall): [Goods, Goods] {
  // Sorting by goods_id makes each call choose the same pair as long as the stock lasts. Fewer
  // than two matching rows would leave an undefined entry, which the assertions below do not catch
  // at run time.
  const rows = mall.query<Goods>(
    `SELECT goods_id, goods_name FROM goods_view
      WHERE store_id = 2 AND goods_state = 1 AND goods_storage >= 100 AND goods_name <> '邮费补差'
        AND goods_id NOT IN (100253, 100157)
        AND seller_id = (SELECT MAX(seller_id) FROM goods_view WHERE store_id = 2 AND goods_state = 1)
      ORDER BY goods_id DESC LIMIT 2`,
  );
  return [rows[0]!, rows[1]!];
}

/** Orders several goods of one seller in one order through the cart, as a buyer checking out the cart does. */
async function placeCartOrder(mall: Mall, key: string, lines: Array<[number, number]>): Promise<PlacedOrder> {
  await emptyCart(mall, key);
  for (const [goodsId, quantity] of lines) await mall.api('member_cart', 'cart_add', { key, goods_id: goodsId, quantity });
  const order = await checkout(mall, key, (await cartLines(mall, key)).map((l) => `${l.cart_id}|${l.goods_num},`).join(''), 1);
  await emptyCart(mall, key);
  return order;
}

async function receivedOrder(mall: Mall, key: string, lines: Array<[number, number]>) {
  const order = await placeCartOrder(mall, key, lines);
  // The steps depend on one another, so each is awaited: an order is paid, then shipped, then
  // received.
  for (const move of ['pay', 'ship', 'receive']) await devMove(mall, move, order.orderId);
  return order;
}

async function openFinishedOrders(page: Page, mall: Mall, key: string) {
  await (await openMemberCentre(page, mall, key)).getByRole('button', { name: '待评价', exact: true }).click();
  return win(page, 'order_list_win');
}

// Quantities 2 and 3 differ so that swapped lines would show. The badge is expected to read 2, the
// number of lines, not the 5 pieces.
test('buy again from a received order puts its lines into the cart and opens the cart window', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const [fish, shrimp] = twoGoods(mall);
  const order = await receivedOrder(mall, key, [
    [fish.goods_id, 2],
    [shrimp.goods_id, 3],
  ]);

  const list = await openFinishedOrders(page, mall, key);
  const item = list.getByRole('article', { name: `订单号：${order.orderSn}` });
  await expect(item).toContainText('已完成');
  await item.getByRole('button', { name: '再次购买' }).click();

  const cart = win(page, 'cart_win');
  await expect(cart).toBeVisible();
  await expect(cart.getByText(fish.goods_name).first()).toBeVisible();
  await expect(cart.getByText(shrimp.goods_name).first()).toBeVisible();
  // Both sides are sorted because the order of cart lines does not matter here, and ids and
  // quantities are turned into numbers so that text and number compare equal.
  expect((await cartLines(mall, key)).map((l) => [Number(l.goods_id), Number(l.goods_num)]).sort()).toEqual(
    [
      [fish.goods_id, 2],
      [shrimp.goods_id, 3],
    ].sort(),
  );
  // the root window's cart badge, under the windows above it, counted again
  await expect(win(page, 'root').locator('[data-tab="cart"] .van-badge')).toHaveText('2');
});

test('buy again lists a goods that can no longer be had and keeps the others in the cart', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const [fish, shrimp] = twoGoods(mall);
  const order = await receivedOrder(mall, key, [
    [fish.goods_id, 1],
    [shrimp.goods_id, 1],
  ]);
  // an order placed meanwhile takes the whole stock of one of them
  const left = mall.query<{ goods_storage: number }>('SELECT goods_storage FROM goods WHERE goods_id = ?', shrimp.goods_id)[0]!.goods_storage;
  // The stock was read after the first order had been placed, so this quantity is exactly what
  // remains and brings it down to nothing.
  const drain = await placeOrder(mall, key, shrimp.goods_id, left);

  try {
    const list = await openFinishedOrders(page, mall, key);
    await list.getByRole('article', { name: `订单号：${order.orderSn}` }).getByRole('button', { name: '再次购买' }).click();
    const alert = page.locator('.van-dialog').filter({ hasText: '提示' });
    await expect(alert).toContainText(`${shrimp.goods_name}：库存不足`);
    await expect(alert).not.toContainText(fish.goods_name);
    await expect(win(page, 'cart_win')).toHaveCount(0);
    // One goods failing must not undo the other: the server's cart holds the available one
    // although the cart window did not open.
    expect((await cartLines(mall, key)).map((l) => Number(l.goods_id))).toEqual([fish.goods_id]);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toBeHidden();
  } finally {
    // Runs even when a check fails, so that the order holding the whole stock does not stay open
    // and disturb later journeys.
    await mall.api('member_order', 'order_cancel', { key, order_id: drain.orderId });
    await emptyCart(mall, key);
  }
});
