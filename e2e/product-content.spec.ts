/*
 * Drives the product detail window through a real search in the app, with goods_detail replies
 * fetched straight from the server as the expected values. The first test picks an option value
 * the current goods lacks, works out which goods that combination leads to, then checks name,
 * stock, price and pressed state before and after the tap. The second opens a goods whose
 * description carries script and checks that pictures and text appear while no dialog is raised.
 * Both seed the station in an init script, which has to be registered before page.goto so that the
 * app finds store_id when it starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const win = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);

interface GoodsDetail {
  datas: {
    /**
     * Maps a combination to its goods: the key is the value ids in ascending order joined by "|",
     * the entry is the goods id.
     */
    spec_list: Record<string, string | number>;
    goods_info: {
      goods_id: string | number;
      goods_name: string;
      goods_price: string;
      goods_storage: string | number;
      /**
       * Option id, then value id, then the value's label. goods_spec below is keyed by the same
       * value ids, but holds just those this goods has.
       */
      spec_value: Record<string, Record<string, string>>;
      goods_spec: Record<string, string>;
    };
  };
}

const MAIN_STATION = '1';
// a goods of the 汤圆 group: two options, every combination its own goods
const GOODS_ID = '100016';

/**
 * Formats the server's price text as the footer prints it: "1234.5" becomes "1,234.50".
 */
const money = (price: string) => Number(price).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

test('switches an option value to another goods and shows its evaluations', async ({ page, mall }) => {
  const detail = (goods_id: string | number) =>
    mall.api<GoodsDetail>('goods', 'goods_detail', { goods_id, store_id: MAIN_STATION });
  const first = (await detail(GOODS_ID)).datas;
  const own = Object.keys(first.goods_info.goods_spec);
  // another value of the first option, keeping the others: that combination's goods
  const [size] = Object.values(first.goods_info.spec_value);
  // The first value of this option that the goods does not already have; the data must offer at
  // least two values, or the destructuring throws.
  const [otherId, otherName] = Object.entries(size!).find(([id]) => !own.includes(id))!;
  // Swaps the id belonging to the first option and rebuilds the lookup key. With own ids 3 and 12
  // and other id 20, the list becomes 20, 12 and sorts to "12|20". Number matters, since a text
  // sort would put 12 before 9 and miss the key.
  const chosen = own.map((id) => (id in size! ? otherId : id)).map(Number).sort((a, b) => a - b);
  const nextId = first.spec_list[chosen.join('|')]!;
  const next = (await detail(nextId)).datas.goods_info;

  // An init script runs again on each page load. The sessionStorage mark limits the seeding to the
  // first one, so a later load keeps what the app has stored since.
  await page.addInitScript((storeId) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('store_id', storeId);
  }, MAIN_STATION);
  await page.goto(mall.appURL);
  const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await search.fill('手工汤圆');
  await search.press('Enter');
  await win(page, 'product_list_win').getByRole('button', { name: first.goods_info.goods_name }).click();

  const shown = win(page, 'product_detail_win');
  const content = shown.locator('[data-frame="product_detail_frame"]');
  await expect(content.getByRole('heading', { name: first.goods_info.goods_name, exact: true })).toBeVisible();
  await expect(shown.locator('.app-header__title')).toHaveText(first.goods_info.goods_name);
  await expect(content.getByText(`库存:${first.goods_info.goods_storage}`, { exact: true })).toBeVisible();
  await expect(shown.locator('footer')).toContainText(`¥${money(first.goods_info.goods_price)}`);
  // Not pressed yet, so the "true" after the tap shows that the selection moved.
  await expect(content.getByRole('button', { name: otherName, exact: true })).toHaveAttribute('aria-pressed', 'false');

  await content.getByRole('button', { name: otherName, exact: true }).click();
  // This notice goes away again once the new goods is in, so it is looked for right after the tap,
  // before the slower checks.
  await expect(page.getByText('正在获取新规格')).toBeVisible();
  await expect(content.getByRole('heading', { name: next.goods_name, exact: true })).toBeVisible();
  await expect(content.getByText(`库存:${next.goods_storage}`, { exact: true })).toBeVisible();
  await expect(shown.locator('footer')).toContainText(`¥${money(next.goods_price)}`);
  await expect(content.getByRole('button', { name: otherName, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('正在获取新规格')).toBeHidden();

  await content.getByRole('tab', { name: '商品评价' }).click();
  await expect(content.getByRole('tab', { name: '商品评价' })).toHaveAttribute('aria-selected', 'true');
  await expect(content.getByRole('tabpanel', { name: '商品评价' }).getByRole('img', { name: /^[1-5]星$/ }).first()).toBeVisible();
  // hidden panes are not in the accessibility tree, so only the active one counts
  await expect(content.getByRole('tabpanel')).toHaveCount(1);
});

test('a description holding a script and an onerror attribute shows its pictures and text and runs nothing', async ({ page, mall }) => {
  // 100002 is seeded with a description that tries to run script twice
  const dialogs: string[] = [];
  // Once a dialog listener is registered Playwright no longer dismisses dialogs itself, and an
  // open one would block the page. Record the message, then dismiss it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript((storeId) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('store_id', storeId);
  }, MAIN_STATION);
  // Reads the raw description first: if the server did not send the script tag, the checks below
  // would pass without proving anything.
  const body = await (await fetch(`${mall.baseURL}/mobile/index.php?act=goods&op=goods_body&goods_id=100002&store_id=1`)).text();
  expect(body).toContain('<script>');

  await page.goto(mall.appURL);
  const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await search.fill('三鲜水饺');
  await search.press('Enter');
  await win(page, 'product_list_win').getByRole('button', { name: /福满堂三鲜水饺/ }).first().click();

  const pane = win(page, 'product_detail_win').getByRole('tabpanel', { name: '商品实拍' });
  const pictures = pane.locator('img');
  await expect(pictures.first()).toBeVisible();
  // A broken picture can still count as visible, but its natural width stays 0.
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await pane.innerText()).not.toBe('');
  expect(await pane.locator('script, [onerror], [onclick]').count()).toBe(0);
  // the picture that carried onerror is a real one: it shows, without its attribute
  // shown from the picture cache: its checked address is kept in data-url
  const hostile = pane.locator('img[data-url^="/data/upload/"]');
  await hostile.scrollIntoViewIfNeeded();
  // complete is also true for a picture that failed to load, so the width decides here as well.
  await expect.poll(() => hostile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // An absence cannot be polled for, so late handlers get half a second to raise a dialog before
  // the list is compared.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
});
