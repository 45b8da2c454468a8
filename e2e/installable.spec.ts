/*
 * Loads the served app in a persistent Chromium profile of its own and asks the browser over the
 * DevTools protocol whether it may be installed. The manifest's fields come first, then the icons
 * against the bytes the server sends, and the browser's own installability errors last. The
 * service worker must control the page before these questions are put.
 */
import type { CDPSession } from '@playwright/test';
import { expect, test, workerControls } from './fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** The manifest as Chromium found it for the page: where it came from, its problems, its data. */
async function appManifest(cdp: CDPSession) {
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  // The protocol may leave out data; an empty object then lets the field checks below fail
  // readably instead of JSON.parse throwing.
  return { url, errors, manifest: JSON.parse(data ?? '{}') as Record<string, unknown> & { icons: ManifestIcon[] } };
}

test('the served app is installable, with a manifest and icons of the sizes it names', async ({ mall, playwright }, testInfo) => {
  // Chromium refuses installs in a private window, which every new Playwright context is
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...testInfo.project.use.launchOptions,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(mall.appURL);
    await workerControls(page);
    const cdp = await context.newCDPSession(page);

    const { url, errors, manifest } = await appManifest(cdp);
    expect(errors).toEqual([]);
    expect(url).toBe(new URL('manifest.webmanifest', mall.appURL).href);
    expect(manifest).toMatchObject({ name: 'Korvane', short_name: 'Korvane', lang: 'zh-CN', display: 'standalone', theme_color: '#1872b9' });
    // Both fields may be relative, so they are resolved against the manifest's own address before
    // the comparison.
    for (const field of ['start_url', 'scope']) expect(new URL(String(manifest[field]), url).href).toBe(mall.appURL);

    const icons = manifest.icons.map((icon) => [icon.sizes, icon.purpose]);
    expect(icons).toEqual(expect.arrayContaining([['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]));
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, url).href);
      expect(picture.headers()['content-type']).toBe('image/png');
      // a PNG's width and height stand in its header
      const bytes = await picture.body();
      // Eight signature bytes, a four-byte length and the four letters IHDR come first, so the
      // width starts at byte 16 and the height at byte 20, both big-endian.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
