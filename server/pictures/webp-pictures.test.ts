/*
 * Checks that pictures are answered as WebP only to requests whose Accept header names it. Drawn
 * pictures are written to a temporary directory and fetched through the app with and without that
 * header, and the answers are decoded with sharp to compare format, size and colour. A further
 * test replaces a picture under its name to see that the kept copy is not served stale. The header
 * parsing is tested directly at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { Canvas } from '../db/draw.js';
import { encodePng } from '../db/png.js';
import { Fixture } from '../test-fixture.js';
import { acceptsWebp } from './webp-pictures.js';

/**
 * The app keeps its WebP copies beside the pictures, so they too land in this directory and go
 * with it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mall-webp-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// drawn artwork as the seed makes it: flat colours with a band across, which WebP keeps in few bytes
function artwork(width: number, height: number, colour: [number, number, number]): Canvas {
  const canvas = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The band covers a quarter of the height: for 360 rows, those less than 45 from row 180.
      const band = Math.abs(y - height / 2) < height / 8;
      // Four bytes a pixel, row by row, so the offset is the pixel's index times 4.
      canvas.data.set(band ? [255, 255, 255, 255] : [...colour, 255], (y * width + x) * 4);
    }
  }
  return canvas;
}

/**
 * Names `image/webp` outright; the wildcards after it would not be enough for `acceptsWebp`.
 */
const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('pictures in WebP for a browser that takes it', () => {
  const pictures = join(scratch, 'pictures');
  mkdirSync(join(pictures, 'goods'), { recursive: true });
  mkdirSync(join(pictures, 'banner'), { recursive: true });
  const goods = artwork(360, 360, [200, 40, 40]);
  writeFileSync(join(pictures, 'goods', 'w1.png'), encodePng(goods.width, goods.height, goods.data));
  const banner = artwork(750, 278, [27, 130, 210]);
  // The banner is stored as a JPEG so that both source formats, PNG and JPEG, are turned into
  // WebP.
  writeFileSync(join(pictures, 'banner', 'b1.jpg'), Buffer.from(jpeg.encode({ width: 750, height: 278, data: banner.data }, 86).data));
  const app = new Fixture().app({ picturesDir: pictures });

  it.each([
    ['a goods picture', '/data/upload/shop/store/goods/w1.png', 'image/png', [360, 360]],
    ['a goods picture at cell size', '/data/upload/shop/store/goods/w1_240.jpg', 'image/jpeg', [240, 240]],
    ['a banner', '/data/upload/mobile/special/b1.jpg', 'image/jpeg', [750, 278]],
  ])('%s comes as WebP of the same size and fewer bytes, and as before to others', async (_name, url, type, size) => {
    // Asked without an Accept header first. For the cell picture this request also makes the JPEG
    // that the WebP is then compared with.
    const plain = await app.inject({ url });
    const webp = await app.inject({ url, headers: { accept: BROWSER_ACCEPT } });
    expect(plain.headers['content-type']).toBe(type);
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    // Both answers need the header: without it a cache could hand the WebP stored for one client
    // to another that cannot show it.
    for (const response of [plain, webp]) expect(response.headers.vary).toBe('Accept');
    const meta = await sharp(webp.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', ...size]);
    expect(webp.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  it('makes the copy again when the picture is replaced under its name', async () => {
    const url = '/data/upload/shop/store/goods/w2.png';
    const file = join(pictures, 'goods', 'w2.png');
    const red = artwork(100, 100, [220, 0, 0]);
    writeFileSync(file, encodePng(100, 100, red.data));
    // This request makes and keeps the copy of the red picture; without it there would be nothing
    // stale to serve.
    await app.inject({ url, headers: { accept: BROWSER_ACCEPT } });
    const green = artwork(100, 100, [0, 200, 0]);
    writeFileSync(file, encodePng(100, 100, green.data));
    // a later upload, whatever the clock's grain
    utimesSync(file, new Date(Date.now() + 5_000), new Date(Date.now() + 5_000));
    // The kept copy counts as current only while its time is not before the picture's. The picture
    // now lies 5 seconds ahead, so the copy has to be made again.
    const again = await app.inject({ url, headers: { accept: BROWSER_ACCEPT } });
    // Raw output is plain channel bytes, so `data[0]` is the first pixel's red and `data[1]` its
    // green.
    const { data } = await sharp(again.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // the first pixel is the new green, not the red the first copy was made of
    expect(data[1]).toBeGreaterThan(150);
    // The limits leave room for lossy compression: the new colour has red 0 and green 200, the old
    // one red 220 and green 0.
    expect(data[0]).toBeLessThan(60);
  });

  it('answers 404 for a missing picture whatever the browser takes', async () => {
    // The file is looked for before any conversion matters, so the WebP header must not turn a 404
    // into another error.
    const response = await app.inject({ url: '/data/upload/shop/store/goods/none.png', headers: { accept: BROWSER_ACCEPT } });
    expect(response.statusCode).toBe(404);
  });
});

describe('reading the Accept header', () => {
  // The type must stand as a whole entry, alone, in a list or with a quality value. Wildcards do
  // not count, nor does a longer name that begins the same, and a missing header means no.
  it.each([
    [BROWSER_ACCEPT, true],
    ['image/webp', true],
    ['image/jpeg, image/webp;q=0.9', true],
    ['*/*', false],
    ['image/*', false],
    ['image/webpx', false],
    [undefined, false],
  ])('%s takes WebP: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });
});
