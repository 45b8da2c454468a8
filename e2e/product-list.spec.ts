/*
 * Checks the product list window against the server: how a keyword travels in the request, how the
 * price tab sorts, and how scrolling loads a station to its end. Each test starts from the root
 * window that beforeEach opens, and expected names come from the same goods_list endpoint the app
 * calls. Where a request itself is inspected, the wait for it is set up before the action that
 * sends it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const win = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);
/**
 * Picks the app's list requests out of the page's other traffic by the act and op in the address.
 */
const isGoodsList = (url: string) => url.includes('act=goods') && url.includes('op=goods_list');

interface GoodsList {
  datas: { goods_list: Array<{ goods_name: string; goods_price: string }> };
  hasmore: boolean;
}

/** Every goods of the station the journeys use, as the server lists them by default. */
async function allGoods(mall: { api: <T>(act: string, op?: string, values?: Record<string, string | number>) => Promise<T> }) {
  // Collects names page by page until the server reports hasmore as false. With 120 goods at 50 a
  // page that is 50, 50 and 20 names, kept in server order because the scroll test compares the
  // order too.
  const names: string[] = [];
  for (let curpage = 1; ; curpage += 1) {
    const reply = await mall.api<GoodsList>('goods', 'goods_list', { store_id: 2, page: 50, curpage });
    names.push(...reply.datas.goods_list.map((g) => g.goods_name));
    if (!reply.hasmore) return names;
  }
}

/**
 * Returns once the list window is visible; its goods may still be loading, so callers wait for the
 * content they need.
 */
async function searchFromRoot(page: Page, keyword: string) {
  const field = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await field.fill(keyword);
  await field.press('Enter');
  await expect(win(page, 'product_list_win')).toBeVisible();
}

// The API calls here ask for store_id 2, so the app has to show that station before its list can
// be compared with theirs.
test.beforeEach(async ({ page, mall }) => {
  await page.goto(mall.appURL);
  await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
});

test('a keyword holding "&" and "=" reaches the server as one value; a real name finds its goods', async ({ page, mall }) => {
  // Proves that fish balls exist at this station; without them the empty result below would say
  // nothing about the keyword.
  const fishBalls = await mall.api<GoodsList>('goods', 'goods_list', { store_id: 2, keyword: '鱼丸' });
  expect(fishBalls.datas.goods_list.length).toBeGreaterThan(0);

  // Registered before the search, since a request sent before the wait begins would be missed.
  const request = page.waitForRequest((r) => isGoodsList(r.url()));
  await searchFromRoot(page, '鱼丸&key=3');
  const query = new URL((await request).url()).searchParams;
  // Unescaped, the text would split into keyword "鱼丸" and key "3". One whole keyword and no key
  // parameter rule that out.
  expect(query.getAll('keyword')).toEqual(['鱼丸&key=3']);
  expect(query.has('key')).toBe(false);
  // had the text been cut at "&", the fish balls would be listed
  const list = win(page, 'product_list_win');
  await expect(list.getByText('没有找到任何相关信息')).toBeVisible();
  await expect(list.getByText('没有更多商品数据了')).toBeVisible();

  const name = fishBalls.datas.goods_list[0]!.goods_name;
  await list.getByPlaceholder('请输入搜索内容').fill(name);
  await list.getByRole('button', { name: '搜索' }).click();
  await expect(list.locator('.goods-cell__name').first()).toHaveText(name);
  await expect(list.getByText('没有找到任何相关信息')).toHaveCount(0);
});

test('the price tab lists the goods by ascending price', async ({ page }) => {
  await searchFromRoot(page, '水饺');
  const list = win(page, 'product_list_win');
  // The end mark means no further page will be added, so the prices read next are the full result.
  await expect(list.getByText('没有更多商品数据了')).toBeVisible();
  const prices = async () => (await list.locator('.goods-cell__price').allTextContents()).map((t) => Number(t.replace('￥', '')));
  const shownByDefault = await prices();
  expect(shownByDefault.length).toBeGreaterThan(1);
  // Matches on key=3 so that a list request without that sort cannot satisfy the wait.
  const sorted = page.waitForRequest((r) => isGoodsList(r.url()) && new URL(r.url()).searchParams.get('key') === '3');
  await list.getByRole('tab', { name: '价格' }).click();
  expect(new URL((await sorted).url()).searchParams.get('order')).toBe('1');
  await expect(list.getByRole('tab', { name: '价格' })).toHaveAttribute('aria-selected', 'true');
  // Sorts a copy by number, since a text order would put 10 before 9. Polling covers the time
  // until the re-sorted list is drawn.
  await expect.poll(prices).toEqual([...shownByDefault].sort((a, b) => a - b));
  await expect(list.getByText('没有更多商品数据了')).toBeVisible();
});

test('scrolling the whole station to its end shows every goods once and the end mark', async ({ page, mall }) => {
  const names = await allGoods(mall);
  expect(names.length).toBeGreaterThan(24);
  await win(page, 'root').getByRole('button', { name: '搜索' }).click();
  const list = win(page, 'product_list_win');
  const frame = list.locator('[data-frame="product_list_frame"]');
  const end = list.getByText('没有更多商品数据了');
  await expect(list.locator('.goods-cell').first()).toBeVisible();
  // No end mark yet, so finding it later shows that scrolling brought the rest in.
  await expect(end).toHaveCount(0);
  await expect
    .poll(async () => {
      // scrollHeight is read afresh on each try, because it grows whenever another page of goods
      // is added.
      await frame.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return end.count();
    }, { timeout: 20_000 })
    .toBe(1);
  // An array here requires the same number of elements in the same order, so a repeated, missing
  // or misplaced goods fails.
  await expect(list.locator('.goods-cell__name')).toHaveText(names);
});
