/*
 * Takes the network or the server's files away from a running app and checks what the service
 * worker and the browser's storage still provide. The tests share one order of steps: visit with
 * the network whatever must be kept, wait for the worker, cut the connection, then act and
 * compare. Going offline before the worker controls the page would leave a reload with nothing to
 * answer it. The last test follows unsent form text rather than cached replies, and checks the
 * server's database once the send has gone through.
 */
import type { Page } from '@playwright/test';
import { expect, loginKey, openMemberCentre, placeOrder, seedStore, test, win, workerControls } from './fixtures';

// these journeys are about the service worker, which the others keep blocked
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => page.locator('[data-frame="home"]');

/** Waits until the worker controls the page and keeps the home's goods reply for a start without network. */
async function workerReady(page: Page): Promise<void> {
  // Control alone is not enough for an offline start: the goods reply is stored separately and may
  // arrive later, hence the second wait.
  await workerControls(page);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Opening a cache that does not exist yet creates it empty, so an early poll gets an
          // empty list and false, not an error.
          const kept = await (await caches.open('catalogue-replies')).keys();
          return kept.some((request) => request.url.includes('store_goods_recommend'));
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('starts without network with the home, a product and the categories as last seen, says so, and reloads when the network is back', async ({ page, mall, context }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  const flashCell = () => home(page).locator('.home-flash__cell').first();
  await expect(flashCell()).toBeVisible();
  // The name is taken from the page rather than written here, so the offline checks compare with
  // what this very visit showed.
  const goodsName = (await flashCell().innerText()).trim();
  // This has to stand before the network is cut, or the reload below could find no goods reply to
  // draw the home from.
  await workerReady(page);
  // seen once with the network: a product detail and the categories
  await flashCell().click();
  const detail = win(page, 'product_detail_win');
  await expect(detail.getByRole('heading', { level: 1, name: goodsName })).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await page.getByRole('tab', { name: '分类' }).click();
  const classes = win(page, 'root').getByRole('navigation', { name: '商品分类' });
  await expect(classes.getByRole('button', { name: '速冻面点' })).toBeVisible();

  await context.setOffline(true);
  // With the whole context offline, the document and scripts of this reload, as well as the data,
  // have to come from what the browser kept.
  await page.reload();
  await expect(page.getByRole('status').getByText('当前网络不可用')).toBeVisible();
  await expect(flashCell()).toHaveText(goodsName);
  await expect(page.locator('.root-station')).toHaveText('杭州西湖站');
  await flashCell().click();
  await expect(detail.getByRole('heading', { level: 1, name: goodsName })).toBeVisible();
  await expect(detail.getByRole('status').getByText('当前网络不可用')).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await page.getByRole('tab', { name: '分类' }).click();
  await expect(classes.getByRole('button', { name: '速冻面点' })).toBeVisible();
  await page.getByRole('tab', { name: '首页' }).click();

  // The wait is set up before the network returns and left unawaited: waitForRequest sees only
  // requests made after the call, and awaiting it here would block the line that triggers the
  // request.
  const reloaded = page.waitForRequest((request) => request.url().includes('op=store_goods_recommend'));
  await context.setOffline(false);
  await reloaded;
  await expect(page.getByText('当前网络不可用')).toHaveCount(0);
  await expect(flashCell()).toHaveText(goodsName);
});

test('the categories and a product never seen say why without network, with a retry, and load once the network is back', async ({ page, mall, context }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  // Here control of the page is enough. The categories have not been opened in this test, so the
  // next steps can expect an error instead of a kept copy.
  await workerControls(page);
  await context.setOffline(true);
  await page.getByRole('tab', { name: '分类' }).click();
  const tab = win(page, 'root').locator('[data-frame="categroy"]');
  await expect(tab.getByRole('alert')).toContainText('网络连接失败，请检查网络后重试');
  // Nothing is clicked after this: the categories must load by themselves when the connection is
  // back.
  await context.setOffline(false);
  await expect(tab.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '速冻面点' })).toBeVisible();
  await page.getByRole('tab', { name: '首页' }).click();

  await context.setOffline(true);
  await home(page).locator('.home-flash__cell').first().click();
  const detail = win(page, 'product_detail_win');
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(detail.getByRole('alert')).toContainText('网络连接失败，请检查网络后重试');
  // Several buttons can carry this label, and a click on a locator matching more than one element
  // fails, so last() settles on one. The retry is made while still offline and must end in the
  // same message.
  await detail.getByRole('button', { name: '重试' }).last().click();
  await expect(detail.getByRole('alert')).toContainText('网络连接失败，请检查网络后重试');
  await context.setOffline(false);
  await expect(detail.getByRole('alert')).toHaveCount(0);
  await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
});

test('a screen of the running build opens from the precache once its files are gone from the server', async ({ page, mall, context }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  await page.goto(mall.appURL);
  // Requests of an uncontrolled page go past the worker. Without this wait the search screen's
  // files could be asked from the server and meet the 404 set up below.
  await workerControls(page);
  // a newer build has replaced every file of this one on the server
  await context.route(/\/wap\/assets\//, (route) => route.fulfill({ status: 404, body: 'gone' }));
  const search = win(page, 'root').getByPlaceholder('请输入搜索内容');
  await search.fill('水饺');
  await search.press('Enter');
  const list = win(page, 'product_list_win');
  await expect(list.getByRole('button', { name: /水饺/ }).first()).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test('a refund reason whose send failed offline is there again after a reload, until the send is accepted', async ({ page, mall, context }) => {
  const key = await loginKey(mall);
  const order = await placeOrder(mall, key, 100253, 1);
  // The order is paid from the balance through the API, which takes it to 待发货, the tab where the
  // refund button is looked for.
  await mall.api('member_payment', 'get_pay_order_info_alipay_native', {
    key, pay_sn: order.paySn, pd_pay: 1, password: mall.payPassword,
  });
  const member = await openMemberCentre(page, mall, key);
  const openForm = async () => {
    // The member centre's cell opens the list at 待付款, so the paid order has to be reached by
    // changing the tab afterwards.
    await member.getByRole('button', { name: '待付款', exact: true }).click();
    const list = win(page, 'order_list_win');
    await list.getByRole('tab', { name: '待发货' }).click();
    await list.getByRole('article', { name: `订单号：${order.orderSn}` }).getByRole('button', { name: '申请退款' }).click();
    const form = win(page, 'refund_all_win');
    await expect(form.getByText(`订单号：${order.orderSn}`)).toBeVisible();
    return form;
  };
  const form = await openForm();
  await workerControls(page);

  const reason = '冷库停电，整单退款';
  await form.getByPlaceholder('请说明您的订单退款原因!').fill(reason);
  // The network goes only after the form is open and filled in, so the submit is the step that
  // fails.
  await context.setOffline(true);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('网络好像开小差了,请重试!')).toBeVisible();

  // the reload without network opens the app from the precache, and the address the form again
  await page.reload();
  await expect(page.getByRole('status').getByText('当前网络不可用')).toBeVisible();
  await context.setOffline(false);
  const again = win(page, 'refund_all_win');
  await expect(again.getByText(`订单号：${order.orderSn}`)).toBeVisible();
  // The server has not accepted this text yet, so it can only have come back from what the browser
  // stored. openForm is not called again, as that would hide a form lost in the reload.
  await expect(again.getByPlaceholder('请说明您的订单退款原因!')).toHaveValue(reason);

  await again.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Comparing the whole result also proves there is a single row: the failed first send and the
  // accepted second one must not leave two refunds.
  expect(mall.query('SELECT buyer_message FROM refund_return WHERE order_id = ?', order.orderId)).toEqual([{ buyer_message: reason }]);
  // An accepted send has to clear its draft. A leftover key would bring old text back into a form.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((name) => name.startsWith('draft:')))).toEqual([]);
});
