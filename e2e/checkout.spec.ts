import { cartLines, emptyCart, expect, loginKey, seedStore, test, win, type Mall } from './fixtures';

interface Voucher {
  voucher_t_id: number | string;
  voucher_price: string;
  voucher_limit: string;
  voucher_end_date: string;
}

interface BuyStep1 {
  datas: {
    store_cart_list: Record<string, { store_voucher_info?: Voucher; store_voucher_list?: Voucher[] }>;
    store_final_total_list: Record<string, string>;
    order_amount: string;
    store_info: { store_free_price: string; store_shipping_fee: string };
    rpt_info: { rpacket_price?: string };
  };
}

// a West Lake goods of a seller for whom the demo member holds two vouchers; six of them reach both limits
const GOODS_ID = 100253;
const QUANTITY = 6;

const cents = (amount: string) => Math.round(Number(amount) * 100);
const yuan = (value: number) => (value / 100).toFixed(2);


/** A logged-in buyer of the West Lake station whose cart holds just the goods of this journey. */
async function cartWithGoods(mall: Mall): Promise<{ key: string; cartId: string }> {
  const key = await loginKey(mall);
  await emptyCart(mall, key);
  await mall.api('member_cart', 'cart_add', { key, goods_id: GOODS_ID, quantity: QUANTITY });
  const line = (await cartLines(mall, key)).find((l) => String(l.goods_id) === String(GOODS_ID));
  if (!line) throw new Error('the goods did not reach the cart');
  return { key, cartId: String(line.cart_id) };
}

test('check out the cart with self pick-up, then an address, a voucher and the coupon', async ({ page, mall }) => {
  const { key, cartId } = await cartWithGoods(mall);
  const priced = (await mall.api<BuyStep1>('member_buy', 'buy_step1', { key, cart_id: `${cartId}|${QUANTITY},`, ifcart: 1 })).datas;
  const [sellerId, seller] = Object.entries(priced.store_cart_list)[0]!;
  const applied = seller.store_voucher_info!;
  const other = seller.store_voucher_list!.find((v) => String(v.voucher_t_id) !== String(applied.voucher_t_id))!;
  const goods = cents(priced.store_final_total_list[sellerId]!);
  const freight = Math.trunc(Number(priced.store_info.store_shipping_fee)) * 100;
  expect(cents(priced.order_amount)).toBeLessThan(cents(priced.store_info.store_free_price));

  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '1' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '购物车' }).click();
  const cart = win(page, 'root').locator('[data-frame="cart"]');
  await cart.getByRole('button', { name: /结\s*算/ }).click();

  // delivered to the usual address, below the minimum: freight is added
  const buy = win(page, 'buy_step1_win');
  const footer = buy.locator('footer');
  await expect(buy.getByText('收货人:王小厨 13912345678')).toBeVisible();
  await expect(buy.getByText(/^收货地址：浙江 杭州市 西湖区/)).toBeVisible();
  await expect(buy.getByPlaceholder('[选填]')).toHaveCount(1);
  // typed before the address changes twice, and still sent with the order
  await buy.getByPlaceholder('[选填]').fill('请从后门送货');
  await expect(footer).toContainText(`+运费 ${freight / 100} 元`);
  await expect(footer).toContainText(`合计：￥${yuan(goods + freight)}`);

  // self pick-up from the address book
  await buy.getByRole('button', { name: '选择收货地址' }).click();
  const book = win(page, 'address_list_win');
  await book.getByRole('radio', { name: '物流自提' }).check();
  const pickUpAlert = page.locator('.van-dialog').filter({ hasText: '需要您自行到提货点提货' });
  await expect(pickUpAlert).toContainText('物流自提');
  await expect(book).toHaveCount(0);
  // the address book's closing must not take the alert with it
  await expect(pickUpAlert).toBeVisible();
  await pickUpAlert.getByRole('button', { name: '确定' }).click();
  await expect(pickUpAlert).toBeHidden();
  await expect(buy.getByText(/^自提地址：/)).toBeVisible();
  await expect(footer).toContainText('自提免运费');
  await expect(footer).toContainText(`合计：￥${yuan(goods)}`);

  // back to delivery, to the buyer's other address
  await buy.getByRole('button', { name: '选择收货地址' }).click();
  await book.getByRole('listitem').filter({ hasText: '江南大道' }).getByRole('radio', { name: '王小厨' }).check();
  await expect(book).toHaveCount(0);
  await expect(buy.getByText(/^收货地址：.*江南大道 588 号/)).toBeVisible();
  await expect(footer).toContainText(`+运费 ${freight / 100} 元`);
  await expect(footer).toContainText(`合计：￥${yuan(goods + freight)}`);

  // the other voucher, the platform coupon and a note
  const afterVoucher = goods + freight + Math.trunc(Number(applied.voucher_price)) * 100 - Math.trunc(Number(other.voucher_price)) * 100;
  await buy.locator('select').selectOption({ label: `满${other.voucher_limit}减${other.voucher_price}元,${other.voucher_end_date}到期` });
  await expect(footer).toContainText(`合计：￥${yuan(afterVoucher)}`);
  const coupon = buy.getByRole('switch', { name: '平台优惠券' });
  await coupon.click();
  await expect(coupon).toHaveAttribute('aria-checked', 'true');
  await expect(footer).toContainText(`合计：￥${yuan(afterVoucher - cents(priced.rpt_info.rpacket_price!))}`);
  await expect(buy.getByPlaceholder('[选填]')).toHaveValue('请从后门送货');

  const shownTotal = await footer.locator('.buy-footer__total').innerText();
  await footer.getByRole('button', { name: '立即支付' }).click();
  await expect(win(page, 'order_pay_win')).toBeVisible();
  await expect(buy).toHaveCount(0);

  // one unpaid order whose amount is what the confirmation showed, with the note
  const orders = mall.query<{ order_amount: number; order_state: number; pay_message: string }>(
    `SELECT o.order_amount, o.order_state, o.pay_message FROM "order" o JOIN member m ON m.member_id = o.member_id
     WHERE m.member_name = ? ORDER BY o.order_id DESC LIMIT 1`,
    mall.demo.username,
  );
  expect(orders).toHaveLength(1);
  expect(orders[0]!.order_state).toBe(10);
  expect(`合计：￥${yuan(orders[0]!.order_amount)}`).toBe(shownTotal.replace(/\s/g, ''));
  expect(orders[0]!.pay_message).toBe('请从后门送货');

  // the order took the cart lines with it
  expect((await cartLines(mall, key)).map((l) => String(l.cart_id))).not.toContain(cartId);
  const count = await mall.api<{ datas: { cart_count: number | string } }>('member_cart', 'cart_count', { key, store_id: 2 });
  expect(Number(count.datas.cart_count)).toBe(0);
  await expect(page.getByRole('tab', { name: '购物车' }).locator('.van-badge')).toHaveCount(0);
  // and the cart tab under the payment window (hidden from the accessibility tree there) no longer lists them
  const cartTab = win(page, 'root').locator('[data-frame="cart"]');
  await expect(cartTab.getByRole('img', { name: '购物车还是空的', includeHidden: true })).toBeAttached();
  await expect(cartTab.getByRole('button', { name: /结\s*算/, includeHidden: true })).toHaveCount(0);
});
