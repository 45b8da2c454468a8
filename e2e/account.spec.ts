/*
 * Checks the settings window of the demo member and what opens from it: the profile with its
 * avatar, the feedback form, the information pages and the account switch. Every test logs in
 * through the API and reaches the settings by way of the member centre. What the app claims to
 * have saved is then read back from where it is kept, be it the server's API, the database or the
 * browser's storage.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, loginKey, openMemberCentre, test, win, type Mall } from './fixtures';

/** Starts the app logged in as the demo member and opens "设置" from the member centre. */
async function openSettings(page: Page, mall: Mall, key: string) {
  await (await openMemberCentre(page, mall, key)).getByRole('button', { name: '设置' }).click();
  const settings = win(page, 'member_account_win');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  return settings;
}

/** A photo as a phone's album holds it: larger than the avatar and not square. */
function photo(width: number, height: number): Buffer {
  // Four bytes for each pixel, red, green, blue and alpha, which is the layout the encoder
  // expects.
  const data = Buffer.alloc(width * height * 4);
  // Red follows the column and starts over after 255, giving vertical bands: in a picture 800
  // wide, pixel 1100 lies in column 300 and gets red 44. Alpha is fully opaque.
  for (let i = 0; i < width * height; i++) data.set([(i % width) % 256, 90, 160, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

test('the settings show the bound number, and the avatar chosen from the album is saved 200 pixels wide', async ({ page, mall }) => {
  const key = await loginKey(mall);
  const settings = await openSettings(page, mall, key);
  await expect(settings.getByRole('button', { name: /绑定手机/ })).toContainText('139****5678');
  await expect(settings.getByRole('button', { name: /支付密码/ })).toContainText('已设置');
  await expect(settings.getByRole('button', { name: /联系客服/ })).toContainText('400-800-1234');
  // The size depends on what the browser has stored, so only its form is checked: "0 MB" and "1.25
  // MB" both pass.
  await expect(settings.getByRole('button', { name: /清除缓存/ })).toContainText(/\d+(\.\d{1,2})? MB/);

  await settings.getByRole('button', { name: '个人资料' }).click();
  const profile = win(page, 'member_info_win');
  await expect(profile.getByRole('heading', { name: '个人资料' })).toBeVisible();
  await expect(profile.getByText('demo', { exact: true })).toBeVisible();

  await profile.getByRole('button', { name: '头像' }).click();
  // The wait is set up before the click that opens the chooser and awaited only afterwards; set up
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo(800, 600) });
  // The preview from a blob address shows that the chosen photo has been taken in. Saving before
  // that could send the profile without it.
  await expect(profile.locator('img[src^="blob:"]')).toBeVisible();
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();

  const { avatar } = (await mall.api<{ datas: { member_info: { avatar: string } } }>('member_info', 'index', { key })).datas.member_info;
  expect(avatar).toMatch(/\/data\/upload\/shop\/avatar\/upload_\d+_[0-9a-f]{16}\.jpg$/);
  const served = await fetch(avatar);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  const picture = jpeg.decode(Buffer.from(await served.arrayBuffer()));
  // The file is fetched and decoded to measure what was really stored. The proportions are kept:
  // 800 by 600 scaled to a width of 200 gives a height of 600 × 200 / 800 = 150.
  expect([picture.width, picture.height]).toEqual([200, 150]);
});

test('feedback is sent and the app goes back to the root window', async ({ page, mall }) => {
  const key = await loginKey(mall);
  // The time in the text makes it unique, so the row counted at the end belongs to this run.
  const text = `冻品到货时有点化了，请加强冷链 ${Date.now()}`;
  const settings = await openSettings(page, mall, key);
  await settings.getByRole('button', { name: '意见反馈' }).click();
  const feedback = win(page, 'member_feedback_win');
  await expect(feedback.getByRole('heading', { name: '用户反馈' })).toBeVisible();
  // Sent empty first: the message must appear and the window must stay open for the text typed
  // next.
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('请输入反馈信息再提交!谢谢!')).toBeVisible();

  await feedback.getByPlaceholder('请尽量详细的描述一下您在使用本平台软件遇到的问题,帮助我们优化改进!').fill(text);
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(feedback).toHaveCount(0);
  await expect(settings).toHaveCount(0);
  // Exactly one row, so feedback that was lost and feedback that was stored twice both fail.
  expect(mall.query<{ content: string }>('SELECT content FROM member_feedback WHERE content = ?', text)).toHaveLength(1);
});

test('the three information pages open from the settings with their titles', async ({ page, mall }) => {
  const settings = await openSettings(page, mall, await loginKey(mall));
  // Each entry holds the row in the settings, the window it opens, the title of that window and
  // the heading of the card inside.
  for (const [row, name, title, card] of [
    ['平台协议', 'member_xieyi_win', '在线交易服务条款', '《Korvane在线交易服务条款》'],
    ['订单退换须知', 'member_tuihuan_win', '退换货须知', '《关于退换货的若干通知》'],
    ['优惠劵使用规则', 'member_youhuijuan_win', '优惠劵使用须知', '《优惠劵使用须知》'],
  ] as const) {
    await settings.getByRole('button', { name: row }).click();
    const info = win(page, name);
    // The match has to be exact because the card heading contains the title: "优惠劵使用须知" is also
    // part of "《优惠劵使用须知》", and two matches would fail the expectation.
    await expect(info.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(info.getByRole('heading', { name: card })).toBeVisible();
    // the after-sale hotline of this deployment (config.json)
    if (name === 'member_tuihuan_win') await expect(info).toContainText('拨打售后电话 400-800-5678');
    await info.getByRole('button', { name: '返回' }).click();
    await expect(info).toHaveCount(0);
  }
});

test('the account switch asks, forgets only the login key and opens the login window', async ({ page, mall }) => {
  const settings = await openSettings(page, mall, await loginKey(mall));
  await settings.getByRole('button', { name: '账号切换' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定要注销账号嘛?');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(win(page, 'login')).toBeVisible();
  // The login window opens on top, and the settings stay in place below it.
  await expect(settings).toHaveCount(1);
  const store = await page.evaluate(() => ({ key: localStorage.getItem('key'), username: localStorage.getItem('username'), store: localStorage.getItem('store_id') }));
  // A removed entry reads as null. Only the key may go: the user name and the chosen store remain
  // for the next login.
  expect(store).toEqual({ key: null, username: 'demo', store: '2' });
});
