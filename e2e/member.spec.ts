import type { Page } from '@playwright/test';
import { expect, loginKey, seedStore, test, win, type Mall } from './fixtures';

interface MemberInfo {
  user_name: string;
  level_name: { level_name: string; member_exppoints: number; upgrade_exppoints: number };
  available_predeposit: string;
  freeze_predeposit: string;
  credit_limit: string;
  arrears_money: string;
}

/** Starts the app logged in as the demo member and shows the member tab. */
async function openMemberCentre(page: Page, mall: Mall, key: string) {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo', cartNum: '0' });
  await page.goto(mall.appURL);
  await page.getByRole('tab', { name: '我的' }).click();
  return win(page, 'root').locator('[data-frame="member"]');
}

test('the member centre shows the server\'s figures and its order cells open the order list at their tab', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const { member_info: info } = (await mall.api<{ datas: { member_info: MemberInfo } }>('member_index', undefined, { key })).datas;
  const member = await openMemberCentre(page, mall, key);

  await expect(member.getByText(info.user_name, { exact: true })).toBeVisible();
  await expect(member.getByText(info.level_name.level_name)).toBeVisible();
  await expect(member.getByText(`${info.level_name.member_exppoints}/${info.level_name.upgrade_exppoints}`)).toBeVisible();
  const amounts = { 可用余额: info.available_predeposit, 冻结余额: info.freeze_predeposit, 信用额度: info.credit_limit, 欠款金额: info.arrears_money };
  // each amount stands with its label, in the grid's order
  await expect(member.getByRole('term')).toHaveText(Object.keys(amounts));
  await expect(member.getByRole('definition')).toHaveText(Object.values(amounts));
  // the demo member's seeded figures, so that the centre is not all zeros (the balance itself moves
  // with the payments and top-ups of other journeys on the same server)
  expect(Object.values(amounts).slice(1)).toEqual(['80.00', '5000.00', '1268.50']);

  for (const cell of ['待付款', '待收货', '待评价'] as const) {
    await member.getByRole('button', { name: cell, exact: true }).click();
    const list = win(page, 'order_list_win');
    await expect(list.getByRole('tab', { name: cell, selected: true })).toBeVisible();
    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);
  }
  await member.getByRole('button', { name: '退换货', exact: true }).click();
  await expect(win(page, 'refund_list_win').getByRole('heading', { name: '退款列表' })).toBeVisible();
});

test('a favourite is removed from "我的收藏"', async ({ page, mall }) => {
  const key = await loginKey(mall);
  // a favourite of its own, so that the favourites other journeys count on stay as seeded
  const goodsId = 100253;
  await mall.api('member_favorites', 'favorites_add', { key, goods_id: goodsId });
  const [{ goods_name: name }] = mall.query<{ goods_name: string }>('SELECT goods_name FROM goods_view WHERE goods_id = ?', goodsId) as [
    { goods_name: string },
  ];
  const member = await openMemberCentre(page, mall, key);
  await member.getByRole('button', { name: '我的收藏' }).click();
  const favorites = win(page, 'favorites_win');
  await expect(favorites.getByRole('heading', { name: '商品收藏' })).toBeVisible();
  // newest first: the one just added leads the grid
  const cell = favorites.getByRole('listitem').first();
  await expect(cell).toContainText(name);
  await cell.getByRole('button', { name: '删除' }).click();
  await expect(favorites.getByRole('listitem').filter({ hasText: name })).toHaveCount(0);
  const left = await mall.api<{ datas: { favorites_list: Array<{ fav_id: number }> } }>('member_favorites', 'favorites_list', { key, page: 50, curpage: 1 });
  expect(left.datas.favorites_list.map((f) => f.fav_id)).not.toContain(goodsId);
  expect(left.datas.favorites_list.length).toBeGreaterThan(0);
});
