/*
 * Checks the small goods pictures from the web address down to the pixels. A full-size picture is
 * written to a temporary directory, the app serves from there, and requests for the `_240.jpg`
 * name make the small file beside it. The naming and scaling functions are also called directly,
 * with values small enough to work out by hand.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { Canvas } from '../db/draw.js';
import { downscale } from '../db/pictures.js';
import { encodePng } from '../db/png.js';
import { seededRandom } from '../db/seed.js';
import { cellPictureFile, pictureUrl } from './picture-paths.js';
import { Fixture } from '../test-fixture.js';

/**
 * A directory of its own for each run, so no cell picture from an earlier run can pass for a new
 * one.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mall-cells-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('goods pictures at list-cell size', () => {
  // a full-size goods picture of fine detail, which a small cell cannot show and need not carry
  const pictures = join(scratch, 'pictures');
  mkdirSync(join(pictures, 'goods'), { recursive: true });
  const full = new Canvas(360, 360);
  // The fixed seed gives the same noise on every run, which keeps the byte comparison below
  // repeatable.
  const random = seededRandom(7);
  // Steps over four bytes a pixel and sets the first three, leaving the alpha byte as the canvas
  // had it.
  for (let i = 0; i < full.data.length; i += 4) full.data.set([random() * 255, random() * 255, random() * 255], i);
  writeFileSync(join(pictures, 'goods', 't1.png'), encodePng(full.width, full.height, full.data));
  const app = new Fixture().app({ picturesDir: pictures });

  it('are made from the full picture on first demand, a 240 px JPEG a fraction of its bytes, and kept', async () => {
    const full = await app.inject({ url: '/data/upload/shop/store/goods/t1.png' });
    const cell = await app.inject({ url: '/data/upload/shop/store/goods/t1_240.jpg' });
    expect(cell.statusCode).toBe(200);
    expect(cell.headers['content-type']).toBe('image/jpeg');
    const picture = jpeg.decode(cell.rawPayload);
    expect([picture.width, picture.height]).toEqual([240, 240]);
    expect(cell.rawPayload.length).toBeLessThan(full.rawPayload.length / 2);
    expect(existsSync(join(pictures, 'goods', 't1_240.jpg'))).toBe(true);
    // The second answer must equal the first byte for byte.
    const again = await app.inject({ url: '/data/upload/shop/store/goods/t1_240.jpg' });
    expect(again.rawPayload.equals(cell.rawPayload)).toBe(true);
  });

  // In turn: no full picture of that name, no name before the suffix, a width that is not made,
  // and the wrong extension for a cell picture.
  it.each(['t9_240.jpg', '_240.jpg', 't1_120.jpg', 't1_240.png'])('answers 404 for %s', async (file) => {
    expect((await app.inject({ url: `/data/upload/shop/store/goods/${file}` })).statusCode).toBe(404);
  });

  it('names the cell file after the full one', () => {
    expect(cellPictureFile('g1_1.png')).toBe('g1_1_240.jpg');
    expect(pictureUrl('http://h', 'goods', 'g1_1.png', 'cell')).toBe('http://h/data/upload/shop/store/goods/g1_1_240.jpg');
    expect(pictureUrl('http://h', 'goods', 'g1_1.png')).toBe('http://h/data/upload/shop/store/goods/g1_1.png');
    // A missing file gives an empty address even when the cell size is asked for, not a path
    // ending in the suffix.
    expect(pictureUrl('http://h', 'goods', null, 'cell')).toBe('');
  });

  it('scales down by the average of each area', () => {
    // two columns, black and white, halved: one grey pixel
    const canvas = new Canvas(2, 2);
    // Each row is one black and one white pixel, so the colour average is 127.5, rounded to 128,
    // and alpha stays 255.
    canvas.data.set([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    expect([...downscale(canvas, 1).data]).toEqual([128, 128, 128, 255]);
  });
});
