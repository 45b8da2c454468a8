import { expect, seedStore, test } from './fixtures';

test('two push messages are both shown, one after the other', async ({ page, mall }) => {
  await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
  const connected = page.waitForResponse((r) => r.url().includes('/push/stream'));
  await page.goto(mall.appURL);
  await connected;
  await mall.push('到货通知', '您关注的鱼丸已到货');
  await mall.push('配送通知', '您的订单已出库');

  const shown = page.locator('.van-dialog:visible');
  await expect(shown).toContainText('您关注的鱼丸已到货');
  await shown.getByRole('button', { name: '确定' }).click();
  await expect(shown).toContainText('您的订单已出库');
  await expect(shown).toContainText('配送通知');
  await shown.getByRole('button', { name: '确定' }).click();
  await expect(shown).toHaveCount(0);
});
