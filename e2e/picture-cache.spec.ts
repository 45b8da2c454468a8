import { expect, seedStore, test } from './fixtures';

const GOODS_PICTURES = '/shop/store/goods/';

const fileName = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** The file names of the pictures the phone keeps in IndexedDB, read in the page. */
async function keptNames(): Promise<string[]> {
  const names: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of db.objectStoreNames) {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const key of keys) if (typeof key === 'string') names.push(decodeURIComponent(key.slice(key.lastIndexOf('/') + 1)));
    }
    db.close();
  }
  return names;
}

test.describe('the picture cache without Cache Storage', () => {
  test('downloads a goods picture once, then shows it from the phone on the next start', async ({ page, mall }) => {
    // served over plain http from a LAN address, a browser offers no Cache Storage
    await page.addInitScript(() => Object.defineProperty(window, 'caches', { value: undefined, configurable: true }));
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(GOODS_PICTURES)) asked.push(request.url());
    });

    await page.goto(mall.appURL);
    const picture = page.locator('[data-frame="home"] .home-flash__cell img').first();
    await expect(picture).toHaveAttribute('src', /^blob:/);
    expect(asked.length).toBeGreaterThan(0);
    // every picture the first start asks for (the sections below the flash sale come a moment after
    // it) is shown, and a second later none more is asked for, before the next start
    await expect
      .poll(async () => {
        const before = asked.length;
        const shown = await page.evaluate(
          (urls) => urls.every((url) => [...document.images].some((img) => img.dataset.url === url && img.src.startsWith('blob:'))),
          [...new Set(asked)],
        );
        await page.waitForTimeout(1000);
        return shown && asked.length === before;
      })
      .toBe(true);
    expect(new Set(asked).size).toBe(asked.length);
    // a picture is shown from its bytes before the phone has finished keeping them
    await expect.poll(() => page.evaluate(keptNames)).toEqual(expect.arrayContaining([...new Set(asked)].map(fileName)));

    asked.length = 0;
    await page.reload();
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(asked).toEqual([]);
  });
});

test.describe('the first pictures, downloaded by the start-up page', () => {
  test('stand in the first screen with no placeholder and no second request, and come from the phone on the next start', async ({ page, mall }) => {
    await seedStore(page, { store_id: '2', store_name: '杭州西湖站' });
    // every address each flash-sale picture element shows, from the moment it is added
    await page.addInitScript(() => {
      const seen: string[][] = [];
      (globalThis as unknown as { __flashSources: string[][] }).__flashSources = seen;
      const watch = (img: HTMLImageElement, index: number) => {
        const shown = [img.getAttribute('src') ?? ''];
        seen[index] = shown;
        new MutationObserver(() => shown.push(img.getAttribute('src') ?? '')).observe(img, { attributeFilter: ['src'] });
      };
      new MutationObserver(() => {
        document.querySelectorAll<HTMLImageElement>('[data-frame="home"] .home-flash__cell img').forEach((img, index) => {
          if (seen[index] === undefined && index < 3) watch(img, index);
        });
      }).observe(document, { subtree: true, childList: true });
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(GOODS_PICTURES)) asked.push(request.url());
    });
    // the start-up script comes late, so the start-up page's pictures are surely in before the app runs
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });

    await page.goto(mall.appURL);
    const first = page.locator('[data-frame="home"] .home-flash__cell img');
    const firstThreeDrawn = () =>
      first.evaluateAll((all) => all.slice(0, 3).every((img) => (img as HTMLImageElement).complete && img.getAttribute('src')!.startsWith('blob:')));
    await expect.poll(firstThreeDrawn).toBe(true);
    const sources = await page.evaluate(() => (globalThis as unknown as { __flashSources: string[][] }).__flashSources);
    expect(sources).toHaveLength(3);
    for (const shown of sources) {
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatch(/^blob:/);
    }
    const firstPage = await first.evaluateAll((all) => all.slice(0, 3).map((img) => (img as HTMLImageElement).dataset.url!));
    for (const url of firstPage) expect(asked.filter((address) => address === url)).toHaveLength(1);

    // kept on the phone: the next start asks the server for none of them
    await page.unrouteAll();
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('korvane-pictures')).keys()).length))
      .toBeGreaterThanOrEqual(3);
    asked.length = 0;
    await page.reload();
    await expect.poll(firstThreeDrawn).toBe(true);
    expect(asked.filter((url) => firstPage.includes(url))).toEqual([]);
  });
});
