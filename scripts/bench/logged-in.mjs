// The demo member's screens on the bench's phone: logged in at a station with goods in the cart and
// an unpaid order, from the tap on the cart tab and on "待付款" to their content.
import { laterSummary, listRequests } from './network.mjs';
import { newPhonePage } from './phone.mjs';
import { layoutShift, tapUntil, timeUntilPictureShown } from './timings.mjs';
import { GOODS_PICTURE } from './first-load.mjs';

// the station the logged-in runs shop at, and a goods it sells
const STATION = { store_id: '2', store_name: '杭州西湖站' };
const STATION_GOODS = [100253, 100254];

/** The demo member logged in at a station: a cold start, then the cart tab and the unpaid orders tapped. */
export async function measureLoggedIn(browser, appURL, key) {
  const store = { ...STATION, key, username: 'demo', cartNum: String(STATION_GOODS.length) };
  const { context, page, network } = await newPhonePage(browser, { store });
  try {
    await page.goto(appURL, { waitUntil: 'commit' });
    await timeUntilPictureShown(page, GOODS_PICTURE);
    await network.quiet();

    network.reset();
    const cart = await tapUntil(page, page.getByRole('tab', { name: '购物车' }), 'cart');
    await network.quiet();
    const cartFetched = laterSummary(network.requests());
    if (process.env.BENCH_LIST) listRequests(network.requests());
    const cartShift = cart.tap === undefined ? null : await layoutShift(page, cart.tap);

    await page.getByRole('tab', { name: '我的' }).click();
    await network.quiet();
    network.reset();
    const unpaid = page.locator('[data-frame="member"]').getByRole('button', { name: '待付款', exact: true });
    const orders = await tapUntil(page, unpaid, 'order');
    await network.quiet();
    const ordersFetched = laterSummary(network.requests());
    if (process.env.BENCH_LIST) listRequests(network.requests());
    const ordersShift = orders.tap === undefined ? null : await layoutShift(page, orders.tap);
    return { cartMs: cart.ms, cartShift, cartFetched, ordersMs: orders.ms, ordersShift, ordersFetched };
  } finally {
    await context.close();
  }
}


async function postForm(url, values) {
  const response = await fetch(url, { method: 'POST', body: new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])) });
  return response.json();
}

/** Logs the demo member in, fills its cart at the station and leaves one unpaid order; resolves to its key. */
export async function prepareMember(server) {
  const api = (act, op, values) => postForm(`${server.baseURL}/mobile/index.php?${new URLSearchParams(op ? { act, op } : { act })}`, values);
  const { datas } = await api('login', undefined, { ...server.demo, client: 'wap' });
  const key = datas.key;
  for (const goodsId of STATION_GOODS) await api('member_cart', 'cart_add', { key, goods_id: goodsId, quantity: 1 });
  const cartId = `${STATION_GOODS[0]}|1`;
  const step1 = await api('member_buy', 'buy_step1', { key, cart_id: cartId });
  const step2 = await api('member_buy', 'buy_step2', {
    key, cart_id: cartId, ifcart: '', address_id: step1.datas.address_info.address_id, vat_hash: step1.datas.vat_hash,
    pay_name: 'online', voucher: '', rpt: '',
  });
  if (!step2.datas.pay_sn) throw new Error(`no unpaid order placed: ${step2.datas.error}`);
  return key;
}

