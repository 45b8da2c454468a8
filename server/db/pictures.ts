import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { PICTURES, type PictureKind } from '../picture-paths.js';
import { banners, classes } from './catalogue.js';
import { Canvas, type Rgb, circle, ring, roundedRect, shade } from './draw.js';
import { encodePng } from './png.js';
import { type SceneKind, paintBackdrop, paintScene } from './scenes.js';
import { seededRandom } from './seed.js';


interface Look {
  kind: SceneKind;
  color: Rgb;
  tint: Rgb;
}

const POSTAGE_LOOK: Look = { kind: 'coin', color: [238, 180, 60], tint: [240, 200, 110] };

function looksByClass(): Map<number, Look> {
  const looks = new Map<number, Look>();
  for (const c of classes) {
    const first = c.subs[0]!;
    looks.set(c.id, { kind: first.kind, color: first.color, tint: c.tint });
    for (const sub of c.subs) looks.set(sub.id, { kind: sub.kind, color: sub.color, tint: c.tint });
  }
  return looks;
}

// Flat artwork compresses far better as PNG than as JPEG, and encodes faster.
function png(canvas: Canvas): Buffer {
  return encodePng(canvas.width, canvas.height, canvas.data);
}

function jpg(canvas: Canvas): Buffer {
  return Buffer.from(jpeg.encode({ width: canvas.width, height: canvas.height, data: canvas.data }, 86).data);
}

function goodsPicture(look: Look, seed: number, variant: number): Canvas {
  const size = 360;
  const rand = seededRandom(seed * 7919 + variant);
  const canvas = new Canvas(size, size);
  paintBackdrop(canvas, variant === 1 ? look.tint : shade(look.tint, 0.25), rand);
  const color = shade(look.color, (rand() - 0.5) * 0.16);
  const scale = variant === 1 ? 0.92 : 1.1;
  paintScene(canvas, { kind: look.kind, color, cx: size / 2, cy: size / 2 + 6, size: size * scale, rand });
  return canvas;
}

function categoryPicture(look: Look, seed: number): Canvas {
  const size = 200;
  const rand = seededRandom(seed);
  const canvas = new Canvas(size, size);
  paintBackdrop(canvas, look.tint, rand);
  paintScene(canvas, { ...look, cx: size / 2, cy: size / 2, size, rand });
  return canvas;
}

function bannerPicture(index: number): Canvas {
  const banner = banners[index]!;
  const rand = seededRandom(9000 + index);
  const canvas = new Canvas(750, 278);
  canvas.verticalGradient(shade(banner.tint, 0.15), shade(banner.tint, -0.15));
  canvas.fill(circle(120, 60, 150), shade(banner.tint, 0.3), 0.35);
  canvas.fill(ring(600, 139, 150, 14), shade(banner.tint, 0.5), 0.4);
  canvas.fill(ring(600, 139, 118, 5), shade(banner.tint, 0.6), 0.35);
  for (let i = 0; i < 12; i++) {
    canvas.fill(circle(40 + rand() * 400, 30 + rand() * 220, 4 + rand() * 10), [255, 255, 255], 0.25);
  }
  // pills where a headline would sit, so the banner reads as an advert without any text
  canvas.fill(roundedRect(200, 112, 300, 48, 24), [255, 255, 255], 0.9);
  canvas.fill(roundedRect(160, 172, 220, 26, 13), [255, 255, 255], 0.6);
  paintScene(canvas, { kind: banner.kind, color: banner.color, cx: 600, cy: 139, size: 260, rand });
  return canvas;
}

/** Writes every goods, category and banner picture the seeded database refers to. */
export function generatePictures(db: Database.Database, dir: string): number {
  const folders = Object.fromEntries(
    Object.entries(PICTURES).map(([kind, { folder }]) => {
      const path = join(dir, folder);
      mkdirSync(path, { recursive: true });
      return [kind, path];
    }),
  ) as Record<PictureKind, string>;
  const looks = looksByClass();
  let written = 0;

  const images = db
    .prepare(
      `SELECT i.file, i.sort, i.product_id, l.gc_id FROM product_image i
         JOIN product p ON p.product_id = i.product_id JOIN product_line l ON l.line_id = p.line_id`,
    )
    .all() as Array<{ file: string; sort: number; product_id: number; gc_id: number | null }>;
  for (const image of images) {
    const look = (image.gc_id !== null && looks.get(image.gc_id)) || POSTAGE_LOOK;
    writeFileSync(join(folders.goods, image.file), png(goodsPicture(look, image.product_id, image.sort)));
    written++;
  }

  const classIds = db.prepare('SELECT gc_id FROM goods_class').pluck().all() as number[];
  for (const id of classIds) {
    const look = looks.get(id) ?? POSTAGE_LOOK;
    writeFileSync(join(folders.category, `${id}.jpg`), jpg(categoryPicture(look, id)));
    written++;
  }

  const advs = db.prepare('SELECT file FROM adv ORDER BY sort').pluck().all() as string[];
  advs.forEach((file, i) => {
    writeFileSync(join(folders.banner, file), jpg(bannerPicture(i % banners.length)));
    written++;
  });
  return written;
}
