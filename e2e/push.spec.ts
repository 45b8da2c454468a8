/*
 * Sends push messages through the server and checks the dialogs the page shows for them. The three
 * tests cover an open stream, a page that is still loading, and a stream that was cut and
 * reconnects. Each waits for the /push/stream response before its first push or cut, so the
 * starting state is known, and closes a dialog before expecting the next.
 */
import { get } from 'node:http';
import { expect, seedStore, test } from './fixtures';

test('two push messages are both shown, one after the other', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  // Begins before the navigation, because the app may open its stream before goto returns.
  const connected = page.waitForResponse((r) => r.url().includes('/push/stream'));
  await page.goto(mall.appURL);
  await connected;
  await mall.push('到货通知', '您关注的鱼丸已到货');
  await mall.push('配送通知', '您的订单已出库');

  const shown = page.locator('.van-dialog:visible');
  await expect(shown).toContainText('您关注的鱼丸已到货');
  // The messages queue up: the second dialog is expected only after this one is confirmed.
  await shown.getByRole('button', { name: '确定' }).click();
  await expect(shown).toContainText('您的订单已出库');
  await expect(shown).toContainText('配送通知');
  await shown.getByRole('button', { name: '确定' }).click();
  await expect(shown).toHaveCount(0);
});

test('a message sent while the page is still loading shows its alert once the stream opens, one from before it does not', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  const connected = page.waitForResponse((r) => r.url().includes('/push/stream'));
  await page.goto(mall.appURL);
  await connected;
  // Delivered and confirmed before the reload, so it becomes the older message that must not come
  // back.
  await mall.push('旧通知', '上次打开时的消息');
  const shown = page.locator('.van-dialog:visible');
  await expect(shown).toContainText('上次打开时的消息');
  await shown.getByRole('button', { name: '确定' }).click();

  // Records whether the reloaded page has asked for its stream, which fixes the order of events
  // for the check after the push.
  let streamAsked = false;
  page.on('request', (r) => {
    if (r.url().includes('/push/stream')) streamAsked = true;
  });
  // "commit" returns as soon as the new document starts to arrive, leaving time to push before the
  // app opens its stream.
  await page.reload({ waitUntil: 'commit' });
  await mall.push('开业通知', '杭州西湖站今日开业');
  // If the stream had already been requested, this would be an ordinary delivery and the loading
  // case would go untested.
  expect(streamAsked).toBe(false);

  // the older message, were it handed over again, would come first
  await expect(shown).toContainText('杭州西湖站今日开业');
  await expect(shown).toContainText('开业通知');
  await shown.getByRole('button', { name: '确定' }).click();
  await expect(shown).toHaveCount(0);
});

test('a message sent while the stream is cut arrives when it reconnects, and an earlier one does not come again', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  const opened = () => page.waitForResponse((r) => r.url().includes('/push/stream'));
  const first = opened();
  await page.goto(mall.appURL);
  await first;
  // The server keeps four streams of one address: four more from here end the page's, which then
  // reconnects by itself a few seconds later.
  const held: { destroy(): void }[] = [];
  // Starts listening for the reconnect, cuts the page's stream, then pushes while it is down. As
  // an async function it passes the returned promise on, so awaiting it lasts until the stream is
  // open again.
  const cutAndPush = async (title: string, content: string) => {
    const reconnected = opened();
    for (let i = 0; i < 4; i++) {
      await new Promise<void>((resolve, reject) => {
        // agent: false gives each request its own connection. Resolving on the response means the
        // server has accepted that stream before the next one is opened.
        const request = get(`${mall.baseURL}/push/stream`, { agent: false }, () => resolve()).on('error', reject);
        held.push(request);
      });
    }
    await mall.push(title, content);
    return reconnected;
  };
  const shown = page.locator('.van-dialog:visible');
  try {
    const reconnect = await cutAndPush('到货通知', '您关注的鱼丸已到货');
    // The browser names the last event it received in this header when it reconnects, which tells
    // the server where to resume.
    expect((await (await reconnect).request().allHeaders())['last-event-id']).toBeTruthy();
    await expect(shown).toContainText('您关注的鱼丸已到货');
    await shown.getByRole('button', { name: '确定' }).click();

    const reconnectAgain = await cutAndPush('配送通知', '您的订单已出库');
    await reconnectAgain;
    // had the reconnect not named the first message, it would come again, before the second
    await expect(shown).toContainText('您的订单已出库');
    await shown.getByRole('button', { name: '确定' }).click();
    await expect(shown).toHaveCount(0);
  } finally {
    // Runs on failure too; streams left open would keep counting towards the server's limit.
    for (const request of held) request.destroy();
  }
});
