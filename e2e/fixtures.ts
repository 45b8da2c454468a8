import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startDemoServer } from '../scripts/demo-server.mjs';

export type ApiValues = Record<string, string | number | boolean>;

export interface Mall {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  baseURL: string;
  /** The client's start address, `${baseURL}/wap/`. */
  appURL: string;
  /** The seeded demo member. */
  demo: { username: string; password: string };
  /** The demo members' payment password. */
  payPassword: string;
  /** Read what the server stored, for checks that no endpoint answers yet (read-only). */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** Calls `/mobile/index.php` directly (form-encoded POST) and gives the parsed reply. */
  api<T = unknown>(act: string, op?: string, values?: ApiValues): Promise<T>;
  /** Sends a push message to every open push stream. */
  push(title: string, content: string): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

// near the seeded Hangzhou stations, so that "nearest station" has a clear answer by default
const DEFAULT_POSITION: Position = { latitude: 30.2592, longitude: 120.1302, accuracy: 30 };

function formBody(values: ApiValues): URLSearchParams {
  return new URLSearchParams(Object.entries(values).map(([key, value]) => [key, String(value)]));
}

async function post(url: string, values: ApiValues, headers: Record<string, string> = {}): Promise<Response> {
  const response = await fetch(url, { method: 'POST', body: formBody(values), headers });
  if (!response.ok) throw new Error(`POST ${url}: HTTP ${response.status} ${await response.text()}`);
  return response;
}

export const test = base.extend<{ position: Position | null }, { mall: Mall; mallEnv: Record<string, string> }>({
  /** Settings of the worker's demo server beyond the journeys' defaults (`test.use({ mallEnv: {...} })`). */
  mallEnv: [{}, { option: true, scope: 'worker' }],

  /**
   * One demo server per worker with its own fresh database: the files of a worker share it, so a
   * journey must not count on data that another journey may have changed.
   */
  mall: [
    async ({ mallEnv }, use) => {
      if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
        throw new Error('dist/index.html is missing: run npm run build (npm run test:e2e does it)');
      }
      const server = await startDemoServer({ env: { ...mallEnv, NODE_ENV: 'test' } });
      try {
        await use({
          baseURL: server.baseURL,
          appURL: server.appURL,
          demo: server.demo,
          payPassword: server.payPassword,
          query<T>(sql: string, ...params: unknown[]) {
            const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
            try {
              return db.prepare(sql).all(...params) as T[];
            } finally {
              db.close();
            }
          },
          async api<T>(act: string, op?: string, values: ApiValues = {}) {
            const query = formBody(op ? { act, op } : { act });
            const response = await post(`${server.baseURL}/mobile/index.php?${query}`, values);
            return (await response.json()) as T;
          },
          async push(title: string, content: string) {
            // the development routes answer only requests carrying this header
            await post(`${server.baseURL}/dev/push`, { title, content }, { 'X-Dev': '1' });
          },
        });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],

  /** Where the browser says the phone is; `null` leaves the location permission ungranted. */
  position: [DEFAULT_POSITION, { option: true }],
  geolocation: async ({ position }, use) => use(position ?? undefined),
  permissions: async ({ position }, use) => use(position ? ['geolocation'] : []),
  baseURL: async ({ mall }, use) => use(mall.appURL),
});

export { expect };

/** A window of the app by its name. */
export const win = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);

/** The names of the windows open, from the root up. */
export const openWindows = (page: Page) => page.locator('section[data-window]').evaluateAll((all) => all.map((s) => s.getAttribute('data-window')));

/** Waits until the service worker has precached the build and controls the page. */
export async function workerControls(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

/** Store values before the app starts, as an earlier session of the app would have left them. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
}

/** A fresh login key of the demo member. */
export async function loginKey(mall: Mall): Promise<string> {
  const reply = await mall.api<{ datas: { key: string } }>('login', undefined, { ...mall.demo, client: 'wap' });
  return reply.datas.key;
}

export interface CartLine {
  cart_id: number | string;
  goods_id: number | string;
  goods_num: number | string;
}

/** The member's cart lines at a station, as the server keeps them. */
export async function cartLines(mall: Mall, key: string, storeId: number | string = 2): Promise<CartLine[]> {
  const reply = await mall.api<{ datas: { cart_list: Array<{ goods: CartLine[] }> } }>('member_cart', 'cart_list', { key, store_id: storeId });
  return reply.datas.cart_list.flatMap((group) => group.goods);
}

/** Empty the member's cart at a station; the journeys of a worker share one database. */
export async function emptyCart(mall: Mall, key: string, storeId: number | string = 2): Promise<void> {
  for (const line of await cartLines(mall, key, storeId)) await mall.api('member_cart', 'cart_del', { key, cart_id: line.cart_id });
}

export interface PlacedOrder {
  orderId: number;
  orderSn: string;
  paySn: string;
}

/** Places one order of a goods at once (no cart, no voucher, no coupon) to the member's usual address. */
export async function placeOrder(mall: Mall, key: string, goodsId: number, quantity = 1): Promise<PlacedOrder> {
  return checkout(mall, key, `${goodsId}|${quantity}`);
}

/**
 * Checks out a purchase text (`goods_id|n` at once, or with `ifcart` the cart's `cart_id|n,` entries)
 * without voucher or coupon to the member's usual address; the first order of its payment group.
 */
export async function checkout(mall: Mall, key: string, cartId: string, ifcart?: 1): Promise<PlacedOrder> {
  const step1: ApiValues = ifcart ? { key, cart_id: cartId, ifcart } : { key, cart_id: cartId };
  const first = await mall.api<{ datas: { vat_hash: string; address_info: { address_id: number } } }>('member_buy', 'buy_step1', step1);
  const second = await mall.api<{ datas: { pay_sn?: string; error?: string } }>('member_buy', 'buy_step2', {
    key,
    cart_id: cartId,
    ifcart: ifcart ?? '',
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

/** Moves an order along (pay, ship, deliver, receive) or decides its refund through the development route, as the back office would. */
export async function devMove(mall: Mall, move: string, orderId: number): Promise<void> {
  const response = await fetch(`${mall.baseURL}/dev/order`, {
    method: 'POST',
    headers: { 'X-Dev': '1' },
    body: new URLSearchParams({ move, order: String(orderId) }),
  });
  const reply = (await response.json()) as { datas: { error?: string } };
  if (reply.datas.error) throw new Error(reply.datas.error);
}

/** Starts the app logged in as the demo member at the West Lake station and shows the member tab. */
export async function openMemberCentre(page: Page, mall: Mall, key: string) {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '0' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '我的' }).click();
  return win(page, 'root').locator('[data-frame="member"]');
}

/** Drags the frame down with one finger and lets go, as a buyer pulls to refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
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
