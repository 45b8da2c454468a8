/*
 * Draws the picture files that database rows name and writes them to disk. `generatePictures`
 * creates the folders, maps class ids to looks, then turns each query's rows into canvases,
 * encodes them and writes them synchronously, counting as it goes. Goods and avatars become PNG,
 * categories and banners JPEG. Where a drawing varies at random, its source is seeded from ids or
 * indexes rather than the clock, and the order of the draws is part of the result.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { PICTURES, type PictureKind } from '../pictures/picture-paths.js';
import { banners } from './catalogue.js';
import { classes } from './classes.js';
import { Canvas, type Rgb, circle, ellipse, ring, roundedRect, shade } from './draw.js';
import { encodePng } from './png.js';
import { type SceneKind, paintBackdrop, paintScene } from './scenes.js';
import { seededRandom } from './seed.js';

/**
 * What a goods or category picture is drawn from: the scene and the colour of the goods, and the
 * tint of their surroundings.
 */
interface Look {
  kind: SceneKind;
  color: Rgb;
  tint: Rgb;
}

/**
 * Fallback for goods whose line has no class and for class ids that the catalogue doesn't list.
 */
const POSTAGE_LOOK: Look = { kind: 'coin', color: [238, 180, 60], tint: [240, 200, 110] };

/**
 * Classes and sub-classes share one map, so a `gc_id` of either level finds its look. A class
 * borrows kind and colour from its first sub-class, so `subs` must not be empty.
 */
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

/** The canvas scaled down to `width`, each new pixel the average of the area it covers. */
export function downscale(source: Canvas, width: number): Canvas {
  // Keeps the proportions: 750 x 278 scaled to width 375 gives height 139.
  const height = Math.round((source.height * width) / source.width);
  // For one axis, lists which source pixels each new pixel covers and their shares, which add up
  // to 1. From 3 pixels to 2 the ratio is 1.5: the first takes 0.67 of pixel 0 and 0.33 of pixel
  // 1.
  const spans = (from: number, to: number) => {
    const ratio = from / to;
    return Array.from({ length: to }, (_, i) => {
      const start = i * ratio;
      const end = start + ratio;
      const parts: Array<[number, number]> = [];
      // Capping at `from` keeps a rounding error in `end` from reaching past the last source
      // pixel.
      for (let j = Math.floor(start); j < Math.min(from, Math.ceil(end)); j++) {
        parts.push([j, (Math.min(end, j + 1) - Math.max(start, j)) / ratio]);
      }
      return parts;
    });
  };
  const columns = spans(source.width, width);
  const rows = spans(source.height, height);
  const out = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [sy, wy] of rows[y]!) {
        for (const [sx, wx] of columns[x]!) {
          const i = (sy * source.width + sx) * 4;
          // The covered area is a rectangle, so a pixel's weight is its row share times its column
          // share.
          const w = wy * wx;
          r += source.data[i]! * w;
          g += source.data[i + 1]! * w;
          b += source.data[i + 2]! * w;
        }
      }
      const o = (y * width + x) * 4;
      out.data[o] = Math.round(r);
      out.data[o + 1] = Math.round(g);
      out.data[o + 2] = Math.round(b);
    }
  }
  return out;
}

/**
 * A goods' pictures: 1 and 2 the goods as served, 3 a close-up, 4 (combinations of options only)
 * the pack it comes in.
 */
function goodsPicture(look: Look, seed: number, variant: number): Canvas {
  const size = 360;
  // Gives each product and variant a seed of its own, as long as variants stay below 7919.
  const rand = seededRandom(seed * 7919 + variant);
  const canvas = new Canvas(size, size);
  paintBackdrop(canvas, variant === 1 ? look.tint : shade(look.tint, 0.25), rand);
  // Shifts the colour by at most 0.08 either way, so goods of one class don't look identical.
  const color = shade(look.color, (rand() - 0.5) * 0.16);
  if (variant >= 4) {
    paintPack(canvas, look, color, rand);
    return canvas;
  }
  // The close-up's scene is 522 wide on a canvas of 360, so a plate of radius 219 runs past the
  // edges.
  const scale = variant === 1 ? 0.92 : variant === 2 ? 1.1 : 1.45;
  const cy = size / 2 + (variant === 3 ? size * 0.06 : 6);
  paintScene(canvas, { kind: look.kind, color, cx: size / 2, cy, size: size * scale, rand });
  return canvas;
}

/**
 * Paints from back to front: shadow, box, bands, round label, goods. On a 360 canvas the label's
 * radius is about 80 and a plate in the scene about 73, so the plate stays inside it.
 */
function paintPack(canvas: Canvas, look: Look, color: Rgb, rand: () => number): void {
  const cx = canvas.width / 2;
  const cy = canvas.height / 2 + 8;
  const w = canvas.width * 0.62;
  const h = canvas.height * 0.74;
  canvas.fill(roundedRect(cx + 8, cy + 10, w, h, 22), [60, 60, 80], 0.14);
  canvas.fill(roundedRect(cx, cy, w, h, 22), [252, 252, 250]);
  canvas.fill(roundedRect(cx, cy - h * 0.36, w, h * 0.22, 0), shade(look.tint, -0.2));
  canvas.fill(roundedRect(cx, cy + h * 0.4, w * 0.7, h * 0.06, h * 0.03), shade(look.tint, 0.2));
  canvas.fill(circle(cx, cy + h * 0.06, w * 0.36), shade(look.tint, 0.7));
  paintScene(canvas, { kind: look.kind, color, cx, cy: cy + h * 0.06, size: w * 0.78, rand });
}

const AVATAR_TINTS: Rgb[] = [
  [120, 170, 230],
  [240, 150, 120],
  [130, 196, 140],
  [230, 190, 90],
  [180, 140, 220],
  [110, 190, 200],
  [230, 130, 170],
  [150, 160, 180],
];

/** A buyer's avatar: a head and shoulders on a coloured disc. */
function avatarPicture(index: number): Canvas {
  const size = 120;
  // Wraps after the last tint; a negative index would find none, so the caller clamps it.
  const tint = AVATAR_TINTS[index % AVATAR_TINTS.length]!;
  const canvas = new Canvas(size, size);
  canvas.verticalGradient(shade(tint, 0.35), shade(tint, 0.05));
  const face = shade(tint, 0.85);
  canvas.fill(circle(size / 2, size * 0.4, size * 0.2), face);
  // Centred just below the bottom edge, at 122.4 of 120, so that only the top of the ellipse shows
  // as shoulders.
  canvas.fill(ellipse(size / 2, size * 1.02, size * 0.4, size * 0.3), face);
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
  // Both rings share their centre with the goods painted last, which they frame.
  canvas.fill(ring(600, 139, 150, 14), shade(banner.tint, 0.5), 0.4);
  canvas.fill(ring(600, 139, 118, 5), shade(banner.tint, 0.6), 0.35);
  for (let i = 0; i < 12; i++) {
    canvas.fill(circle(40 + rand() * 400, 30 + rand() * 220, 4 + rand() * 10), [255, 255, 255], 0.25);
  }
  // pills where a headline would sit, so the banner reads as an advert without any text
  canvas.fill(roundedRect(200, 112, 300, 48, 24), [255, 255, 255], 0.9);
  // `roundedRect` takes a centre, so both pills start at x 50: 200 - 150 and 160 - 110.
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

  // The inner joins leave out images without a product or line; `gc_id` is null for a line without
  // a class.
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

  // The order matters: the position in this list, not the file name, chooses the banner, starting
  // over when there are more rows than banners.
  const advs = db.prepare('SELECT file FROM adv ORDER BY sort').pluck().all() as string[];
  advs.forEach((file, i) => {
    writeFileSync(join(folders.banner, file), jpg(bannerPicture(i % banners.length)));
    written++;
  });

  // `UNION` drops duplicates, so an avatar shared by several people is drawn and counted once.
  const avatars = db.prepare("SELECT avatar FROM evaluation UNION SELECT member_avatar FROM member WHERE member_avatar <> '' ORDER BY 1").pluck().all() as string[];
  for (const file of avatars) {
    // "avatar_3.png" is drawn in the third colour, whoever else uses it
    const index = Number(/(\d+)/.exec(file)?.[1] ?? 0);
    // A name without digits gives 0, which the clamp turns into the first colour instead of index
    // -1.
    writeFileSync(join(folders.avatar, file), png(avatarPicture(Math.max(0, index - 1))));
    written++;
  }
  return written;
}
