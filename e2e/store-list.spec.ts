/*
 * These tests change the station from the root window's header and check what the home page shows
 * afterwards. Each seeds the West Lake station before loading the app, opens the station list and
 * then searches it, picks from it or looks at its position section. A choice has to close the
 * list, rename the header and replace the goods of the station before, including the case where
 * the new station has none.
 */
import type { Page } from '@playwright/test';
import { expect, seedStore, test, win } from './fixtures';

/** Leave a chosen station in the store before the app starts, as an earlier session would have. */
const seedStation = (page: Page, store_id: string, store_name: string) => seedStore(page, { store_id, store_name });

/**
 * This reply carries its goods under shangpingtuijian at the top level, with no datas around it as
 * in the goods_list replies.
 */
interface Recommend {
  shangpingtuijian: { goods_list: Array<{ goods_name: string; goods_price: string }> };
}

/**
 * The button is found by the station's name, so the app must have started with 杭州西湖站 or the click
 * waits in vain.
 */
async function openStationList(page: Page) {
  await win(page, 'root').getByRole('button', { name: '杭州西湖站' }).click();
  const list = win(page, 'store_list_win');
  await expect(list).toBeVisible();
  return list;
}

test('choose a station by searching, going back to the full list and tapping it', async ({ page, mall }) => {
  await seedStation(page, '2', '杭州西湖站');
  await page.goto(mall.appURL);
  const list = await openStationList(page);

  // This heading follows from the position the fixtures give, not from the seeded station; without
  // a position another heading takes its place.
  await expect(list.getByRole('heading', { name: '浙江 杭州市 西湖区附近' })).toBeVisible();
  await expect(list.getByRole('button', { name: '杭州西湖站' })).toBeVisible();
  await expect(list.getByRole('heading', { name: '其他站点' })).toBeVisible();
  await expect(list.getByRole('button', { name: '1号冷库自提站' })).toBeVisible();

  const field = list.getByPlaceholder('试试搜索一下您所在的区/县');
  await field.fill(' 滨江 ');
  await field.press('Enter');
  await expect(list.getByRole('button', { name: '查看全部已开通区域' })).toBeVisible();
  // The array form also fixes the count, so a second district left under H would fail the check.
  await expect(list.getByRole('region', { name: 'H' }).getByRole('button')).toHaveText(['浙江 杭州市 滨江区']);
  await expect(list.getByRole('button', { name: '上海 上海市 浦东新区' })).toHaveCount(0);
  await expect(page.getByText('正在搜索中...')).toBeHidden();

  await list.getByRole('button', { name: '查看全部已开通区域' }).click();
  await expect(list.getByRole('button', { name: '查看全部已开通区域' })).toHaveCount(0);
  // The wait is set up before the tap, because the request may go out before the next line runs.
  // It is awaited further down, once the header has changed.
  const reload = page.waitForRequest((r) => r.url().includes('op=store_goods_recommend') && r.url().includes('store_id=4'));
  await list.getByRole('button', { name: '上海 上海市 浦东新区' }).click();

  await expect(list).toHaveCount(0);
  await expect(win(page, 'root').locator('.root-station')).toHaveText('上海浦东站');
  expect(await page.evaluate(() => [localStorage.getItem('store_id'), localStorage.getItem('store_name')])).toEqual(['4', '上海浦东站']);

  // the home page now shows the new station's goods at its prices
  await reload;
  // Name and price are taken from the same operation the home page calls for station 4, so the
  // check does not depend on fixed catalogue data.
  const hot = (await mall.api<Recommend>('goods', 'store_goods_recommend', { store_id: 4 })).shangpingtuijian.goods_list[0]!;
  const cell = win(page, 'root').locator('.home-hot').getByRole('button', { name: hot.goods_name }).first();
  await expect(cell).toBeVisible();
  await expect(cell).toContainText(`￥${hot.goods_price}`);
});

test.describe('without a position', () => {
  test.use({ position: null });

  test('says the position could not be had and offers no located station', async ({ page, mall }) => {
    await seedStation(page, '2', '杭州西湖站');
    await page.goto(mall.appURL);
    const list = await openStationList(page);
    await expect(list.getByRole('heading', { name: 'GPS位置获取失败!' })).toBeVisible();
    // The position section may offer nothing to tap, yet the full list below it must still work.
    await expect(list.getByRole('region', { name: 'GPS位置获取失败!' }).getByRole('button')).toHaveCount(0);
    await expect(list.getByRole('button', { name: '浙江 杭州市 西湖区' })).toBeVisible();
  });
});

test('a station without goods shows no goods of the station before, and leads back to the list', async ({ page, mall }) => {
  await seedStation(page, '2', '杭州西湖站');
  await page.goto(mall.appURL);
  const home = win(page, 'root').locator('[data-frame="home"]');
  // Goods of the first station have to be in the page before the switch, otherwise their absence
  // later would prove nothing. Being attached is enough; they may lie below the fold.
  await expect(home.locator('.home-hot__cell').first()).toBeAttached();

  const list = await openStationList(page);
  const region = list.getByRole('button', { name: '云南 昆明市 五华区' });
  await region.scrollIntoViewIfNeeded();
  await region.click();
  await expect(list).toHaveCount(0);
  await expect(win(page, 'root').locator('.root-station')).toHaveText('昆明五华站');

  await expect(home.getByRole('status')).toContainText('本站暂无商品');
  // The empty notice is awaited first, so these zero counts describe the finished page and not a
  // moment while it is still loading.
  await expect(home.locator('.home-hot__cell, .home-flash__cell, .home-class__cell')).toHaveCount(0);
  await expect(home.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  await home.getByRole('button', { name: '选择其他分站' }).click();
  await expect(win(page, 'store_list_win')).toBeVisible();
});
