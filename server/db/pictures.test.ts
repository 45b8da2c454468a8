/*
 * Checks the PNG encoder and the picture generator by reading their output back with independent
 * decoders. The generator's tests share one small in-memory description of a mall and one output
 * folder, both made while the describe block is collected, before its tests run. They then look at
 * the file names, the sizes, the variety of colours and whether a second run gives the same bytes.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { Fixture } from '../test-fixture.js';
import { generatePictures } from './pictures.js';
import { encodePng } from './png.js';

const scratch = mkdtempSync(join(tmpdir(), 'mall-pictures-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('encodePng', () => {
  it('writes pixels that a standard decoder reads back unchanged', () => {
    const width = 7;
    const height = 5;
    const rgba = new Uint8Array(width * height * 4);
    // Alpha stays at 255 while the colour bytes vary, so swapped channels or shifted rows would
    // show up.
    for (let i = 0; i < rgba.length; i++) rgba[i] = i % 4 === 3 ? 255 : (i * 37) % 256;
    const decoded = PNG.sync.read(encodePng(width, height, rgba));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect([...decoded.data]).toEqual([...rgba]);
  });
});

describe('generatePictures', () => {
  const fixture = new Fixture().station({ id: 1 }).goodsClass(1001, '速冻面点').goodsClass(1084, '水饺', 1001);
  const { lineId } = fixture.goods({ store: 1, gc: 1084 });
  // Goods without a class must get a picture too; this one accounts for t2.png.
  fixture.goods({ store: 1, gc: null });
  fixture.db.prepare("INSERT INTO adv (adv_title, file, link, sort) VALUES ('a', 'banner_1.jpg', '', 0)").run();
  // two evaluators sharing one avatar get one picture
  const evaluate = fixture.db.prepare(
    "INSERT INTO evaluation (line_id, author, avatar, scores, content, addtime) VALUES (?, ?, 'avatar_3.png', 5, '好', 0)",
  );
  evaluate.run(lineId, '王**');
  evaluate.run(lineId, '李**');
  const dir = join(scratch, 'out');
  // The tests below read this output, so a failure here breaks the whole block rather than one
  // test.
  const written = generatePictures(fixture.db, dir);

  it('writes one picture per goods picture, class, banner and avatar', () => {
    const files = (folder: string) => readdirSync(join(dir, folder)).sort();
    expect(files('goods')).toEqual(['t1.png', 't2.png']);
    expect(files('category')).toEqual(['1001.jpg', '1084.jpg']);
    expect(files('banner')).toEqual(['banner_1.jpg']);
    expect(files('avatar')).toEqual(['avatar_3.png']);
    // 2 goods + 2 classes + 1 banner + 1 avatar; the avatar shared by two evaluations counts once.
    expect(written).toBe(6);
  });

  it.each([
    ['goods/t1.png', 360, 360],
    ['category/1084.jpg', 200, 200],
    ['banner/banner_1.jpg', 750, 278],
    ['avatar/avatar_3.png', 120, 120],
  ])('makes %s a readable %ix%i picture with more than a flat colour', (file, width, height) => {
    const bytes = readFileSync(join(dir, file));
    const image = file.endsWith('.png') ? PNG.sync.read(bytes) : jpeg.decode(bytes);
    expect([image.width, image.height]).toEqual([width, height]);
    const colours = new Set<number>();
    // Samples every 97th pixel and packs its red, green and blue into one number, leaving alpha
    // out. Even the 120×120 avatar gives 149 samples, well above the 20 colours required.
    for (let i = 0; i < image.data.length; i += 4 * 97) colours.add(image.data.readUIntBE(i, 3));
    expect(colours.size).toBeGreaterThan(20);
  });

  it('draws the same pictures on every run', () => {
    // A separate folder keeps the first output in place for comparison. Bytes must match, so
    // drawing may not depend on unseeded randomness or the time.
    const again = join(scratch, 'again');
    generatePictures(fixture.db, again);
    expect(readFileSync(join(again, 'goods/t1.png')).equals(readFileSync(join(dir, 'goods/t1.png')))).toBe(true);
  });
});
