/*
 * Drives the address book through the browser and compares what the screen shows with what was
 * chosen. One journey comes from order confirmation, so it needs goods in the cart and a logged-in
 * store before the page loads, both under the same member key; it ends by asking the server
 * whether the address is gone. The other journey drags the picker's columns by touch. Its helpers
 * work in a fixed order: wait for rest, drag, wait again, then read the names lying in the
 * selection band, which must equal the value the form takes over.
 */
import type { Page } from '@playwright/test';
import { expect, loginKey, openMemberCentre, seedStore, test, win, type Mall } from './fixtures';


interface AddressListReply {
  datas: { address_list: Array<{ address_id: number; true_name: string }> };
}


/** Put one goods of the 杭州西湖站 station into the demo member's cart, so that checkout has something to price. */
async function fillCart(mall: Mall, key: string) {
  // The first goods of the first page will do, but the station must have at least one: an empty
  // list makes the next statement throw.
  const list = await mall.api<{ datas: { goods_list: Array<{ goods_id: string }> } }>('goods', 'goods_list', { store_id: 2, page: 1, curpage: 1 });
  await mall.api('member_cart', 'cart_add', { key, goods_id: list.datas.goods_list[0]!.goods_id, quantity: 1 });
}

/** Start the app as the logged-in demo member of the 杭州西湖站 station. */
async function startLoggedIn(page: Page, key: string) {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站', key, username: 'demo' });
}

/** Pick a region name in one column of the picker; options outside the column's window are not hit-testable, so the tap is dispatched. */
async function pickIn(page: Page, column: number, name: string) {
  await page.locator('.van-picker-column').nth(column).getByRole('button', { name, exact: true }).dispatchEvent('click');
}

test('from order confirmation: add an address with the region picker, see it listed, delete it', async ({ page, mall }) => {
  const key = await loginKey(mall);
  await fillCart(mall, key);
  await startLoggedIn(page, key);
  await page.goto(mall.appURL);

  await page.getByRole('tab', { name: '购物车' }).click();
  await page.getByRole('button', { name: /结\s*算/ }).click();
  await win(page, 'buy_step1_win').getByRole('button', { name: '选择收货地址' }).click();

  const book = win(page, 'address_list_win');
  await expect(book.getByRole('heading', { name: '收货地址管理' })).toBeVisible();
  await expect(book.getByText(/^物流自提 \[商家电话：/)).toBeVisible();
  // the station's street address starts with its city and district, which the region already names
  await expect(book.getByText('自提地址:浙江 杭州市 西湖区冷链仓 2 号库', { exact: true })).toBeVisible();
  await expect(book.getByRole('radio', { name: '物流自提' })).not.toBeChecked();
  await book.getByRole('button', { name: '新增收货地址' }).click();

  const form = win(page, 'address_add_win');
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible();
  await form.getByPlaceholder('请输入收货人姓名').fill('赵六');
  await form.getByPlaceholder('请输入收货人的联系电话').fill('13700001111');
  // Name and phone are filled but the region is not, so saving must be refused with a hint and
  // leave the form open for the steps below.
  await form.getByRole('button', { name: '保存地址' }).click();
  await expect(page.getByText('请选择地区!')).toBeVisible();

  await form.getByPlaceholder('请选择地区').click();
  await expect(page.getByText('请选择地址')).toBeVisible();
  await pickIn(page, 0, '浙江省');
  // Picking a province must bring its cities into the next column. The check asks for attached,
  // not visible, because the row may lie outside the column's window.
  await expect(page.locator('.van-picker-column').nth(1).getByRole('button', { name: '杭州市', exact: true })).toBeAttached();
  await pickIn(page, 1, '杭州市');
  await expect(page.locator('.van-picker-column').nth(2).getByRole('button', { name: '西湖区', exact: true })).toBeAttached();
  await pickIn(page, 2, '西湖区');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('请选择地区')).toHaveValue('浙江省 杭州市 西湖区');

  await form.getByPlaceholder('地址详细信息最好能精确到街道号门牌号!').fill('文三路 90 号');
  await form.getByRole('button', { name: '保存地址' }).click();
  await expect(form).toHaveCount(0);

  // A locator is looked up anew at each use, so the same constant finds the entry now and proves
  // its absence after the deletion. It must match one entry only, hence the filter by the name
  // typed above.
  const entry = book.getByRole('listitem').filter({ hasText: '赵六' });
  await expect(entry).toContainText('13700001111');
  await expect(entry).toContainText('收货地址:浙江省 杭州市 西湖区 文三路 90 号');
  // The pickup entry keeps its place at the end, after the address just added.
  await expect(book.getByRole('listitem').last()).toContainText('物流自提');

  await entry.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除将无法找回,请确认是否删除?')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(entry).toHaveCount(0);
  // Asks the server too, because an entry that vanished from the screen alone would pass the check
  // above. Polling allows for a reply that still has the old list.
  await expect
    .poll(async () => (await mall.api<AddressListReply>('member_address', 'address_list', { key })).datas.address_list.map((a) => a.true_name))
    .not.toContain('赵六');
});

/** Drags one picker column up by `dy` px with a finger, holding still before letting go so that it does not fling. */
async function dragColumn(page: Page, column: number, dy: number) {
  // The box is null while the column is not visible, so the picker must be open before a drag.
  const box = (await page.locator('.van-picker-column').nth(column).boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting at 80% of the column's height leaves room to move up. A long drag may pass the
  // column's top edge; touch events still go to the element where the touch began.
  const y = box.y + box.height * 0.8;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  // Moves in steps of 10 px, as a finger would: a dy of 70 gives seven moves, the last at y - 70.
  for (let moved = 10; moved <= dy; moved += 10) await touch('touchMove', y - moved);
  // After the pause, one more move to the same end point tells the column that the finger is
  // still. Without it the release could count as the end of a swipe, and the column would run on
  // past dy.
  await page.waitForTimeout(350);
  await touch('touchMove', y - dy);
  await touch('touchEnd', y - dy);
  await cdp.detach();
}

/** Waits until the picker and its columns have come to rest (the sheet's entry, a drag's settling). */
async function pickerAtRest(page: Page) {
  // The loop runs inside the page and compares the top edges of the sheet and of each column's
  // list, 300 ms apart. The empty start value never equals a reading, since the picker itself
  // gives one number, so at least one interval passes. Two equal readings in a row end it.
  await page.locator('.van-picker').evaluate(async (picker) => {
    const tops = () => [picker, ...picker.querySelectorAll('.van-picker-column__wrapper')].map((e) => e.getBoundingClientRect().top).join();
    for (let last = ''; last !== tops(); ) {
      last = tops();
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  });
}

/** The name each column shows in the selection band. */
async function namesInBand(page: Page): Promise<string[]> {
  // A column still settling could have a row's centre in the band that will not stay there.
  await pickerAtRest(page);
  return page.locator('.van-picker').evaluate((picker) => {
    const band = picker.querySelector('.van-picker__frame')!.getBoundingClientRect();
    // A row counts when its centre lies strictly inside the band. With a band from 100 to 144, a
    // row from 98 to 142 has its centre at 120 and counts, while the next, from 142 to 186, has
    // 164 and does not. Two rows would come out joined by a bar, none as an empty string.
    return [...picker.querySelectorAll('.van-picker-column__wrapper')].map((list) =>
      [...list.children]
        .filter((row) => {
          const { top, bottom } = row.getBoundingClientRect();
          return (top + bottom) / 2 > band.top && (top + bottom) / 2 < band.bottom;
        })
        .map((row) => row.textContent)
        .join('|'),
    );
  });
}

test('the region saved is the one the selection band shows, in every column, after scrolling each', async ({ page, mall }) => {
  const centre = await openMemberCentre(page, mall, await loginKey(mall));
  await centre.getByRole('button', { name: '地址管理' }).click();
  await win(page, 'address_list_win').getByRole('button', { name: '新增收货地址' }).click();
  const field = win(page, 'address_add_win').getByPlaceholder('请选择地区');

  // Pixels to drag in each column, one list per round. The second round reopens the picker on a
  // field that already holds a region, so a start other than the first rows is covered as well.
  for (const distances of [
    [260, 130, 70],
    [90, 330, 190],
  ]) {
    await field.click();
    await expect(page.getByText('请选择地址')).toBeVisible();
    // Columns go from left to right because the choice in one decides the names offered in the
    // next; each must be at rest before it is touched.
    for (const [column, dy] of distances.entries()) {
      await pickerAtRest(page);
      await dragColumn(page, column, dy);
    }
    const band = await namesInBand(page);
    // Rejects an empty string (no row in the band) and any bar (more than one row), so the
    // comparison below cannot pass on a half-scrolled column.
    for (const name of band) expect(name, 'one whole row in the band of every column').toMatch(/^[^|]+$/);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(field).toHaveValue(band.join(' '));
  }
});
