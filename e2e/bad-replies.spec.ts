import type { Page, Route } from '@playwright/test';
import { emptyCart, expect, loginKey, seedStore, test, win } from './fixtures';

// many short independent journeys: spread them over the workers
test.describe.configure({ mode: 'parallel' });

/** Replies a broken or foreign server might send instead of the mall's forms. */
const BAD_BODIES: Record<string, string> = {
  'not JSON': '<html><body>502 Bad Gateway</body></html>',
  'an empty object': '{}',
  'fields of the wrong type': JSON.stringify({
    code: 200,
    datas: { error: null, goods_list: 'x', class_list: 7, cart_list: { a: 1 }, goods_info: [], address_list: 'none', store_cart_list: 3 },
    length: 'many',
    xianshiqianggou: 5,
    store_list: [],
    count: 'x',
    hasmore: 'sometimes',
    store_id: {},
  }),
};

/** Answer every request of one `op` (or act without op) with a bad body; the rest reach the demo server. */
async function breakOp(page: Page, op: string, body: string) {
  await page.route(/\/mobile\/index\.php/, async (route: Route) => {
    const url = new URL(route.request().url());
    const name = url.searchParams.get('op') ?? url.searchParams.get('act');
    if (name === op) await route.fulfill({ status: 200, contentType: 'text/html', body });
    else await route.continue();
  });
}

/** Errors the page threw, and whether a loading overlay is still up once things settled. */
function watch(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    errors,
    async overlayGone() {
      await expect(page.locator('.van-toast--loading')).toHaveCount(0, { timeout: 5000 });
    },
  };
}

/** Walk the buying path as far as the broken reply lets it go, without failing on what it hides. */
async function walk(page: Page): Promise<'list' | 'detail' | 'confirmation'> {
  const root = win(page, 'root');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('tab', { name: '购物车' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  const field = root.getByPlaceholder('请输入搜索内容');
  await field.fill('水饺');
  await root.getByRole('button', { name: '搜索' }).click();
  const list = win(page, 'product_list_win');
  await expect(list).toBeVisible();
  const goods = list.locator('[data-frame="product_list_frame"] button').filter({ hasNotText: '重新选择' }).first();
  const shows = (target: ReturnType<Page['locator']>) => target.waitFor({ state: 'visible', timeout: 4000 }).then(() => true, () => false);
  if (!(await shows(goods))) return 'list';
  await goods.click();
  const detail = win(page, 'product_detail_win');
  await detail.getByRole('button', { name: /^(收藏|已收藏)$/ }).click();
  await detail.getByRole('button', { name: '加入购物车' }).click();
  await detail.getByRole('button', { name: '加入购物车' }).click();
  await detail.getByRole('button', { name: '立即购买' }).click();
  const buy = win(page, 'buy_step1_win');
  if (!(await shows(buy))) return 'detail';
  await buy.getByRole('button', { name: '返回' }).click();
  await expect(buy).toHaveCount(0);
  return 'confirmation';
}

/**
 * How far the buyer gets: a broken list shows no goods, a broken goods detail leaves the purchase
 * buttons waiting for data, and a broken purchase check stops at the detail unless its reply is an
 * envelope without a refusal; every other broken reply is a part of a screen the buyer can do without.
 */
function farthest(op: string, kind: string): 'list' | 'detail' | 'confirmation' {
  if (op === 'goods_list') return 'list';
  if (op === 'goods_detail') return 'detail';
  if (op === 'buy_step1') return kind === 'fields of the wrong type' ? 'confirmation' : 'detail';
  return 'confirmation';
}

const OPS = [
  'index',
  'store_goods_recommend',
  'cart_count',
  'goods_class',
  'get_child_all',
  'cart_list',
  'goods_list',
  'goods_detail',
  'goods_body',
  'goods_porcess',
  'goods_evaluate',
  'favorites_add',
  'cart_add',
  'buy_step1',
];

for (const [kind, body] of Object.entries(BAD_BODIES)) {
  test.describe(`a reply that is ${kind}`, () => {
    for (const op of OPS) {
      test(`to ${op} leaves no error and no overlay`, async ({ page, mall }) => {
        const key = await loginKey(mall);
        await emptyCart(mall, key, 1);
        await seedStore(page, { store_id: '1', store_name: 'Korvane总站', key, username: 'demo' });
        await breakOp(page, op, body);
        const seen = watch(page);
        await page.goto(mall.appURL);
        const reached = await walk(page);
        expect(reached).toBe(farthest(op, kind));
        await seen.overlayGone();
        expect(seen.errors).toEqual([]);
      });
    }
  });
}

test('the station list copes with bad lookups and lists', async ({ page, mall }) => {
  for (const op of ['getStoreIdByGPS', 'get_store_list', 'search_store_list']) {
    await page.unrouteAll();
    await breakOp(page, op, BAD_BODIES['fields of the wrong type']!);
    const seen = watch(page);
    await page.goto(mall.appURL);
    await win(page, 'root').locator('.root-station').click();
    const list = win(page, 'store_list_win');
    await list.getByPlaceholder('试试搜索一下您所在的区/县').fill('杭州');
    await list.getByPlaceholder('试试搜索一下您所在的区/县').press('Enter');
    await seen.overlayGone();
    expect(seen.errors).toEqual([]);
    await page.goBack();
  }
});
