import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { CELL_PICTURE_SIZE, cellPictureSource } from './picture-paths.js';
import { Canvas } from '../db/draw.js';
import { downscale } from '../db/pictures.js';

// JPEG at this quality keeps the artwork's edges clean at cell size, about a third of the PNG's bytes
const QUALITY = 82;

/**
 * Keeps a picture made on demand under its name in `dir`: written under a passing name and moved
 * in place, so a request at the same time never reads half a file.
 */
export async function keepPicture(dir: string, file: string, bytes: Buffer): Promise<void> {
  const passing = join(dir, `.${file}.${process.pid}.${Math.random().toString(36).slice(2)}`);
  await writeFile(passing, bytes);
  await rename(passing, join(dir, file));
}

async function readFull(dir: string, name: string): Promise<Canvas | null> {
  for (const extension of ['png', 'jpg']) {
    const bytes = await readFile(join(dir, `${name}.${extension}`)).catch(() => null);
    if (!bytes) continue;
    const image = extension === 'png' ? PNG.sync.read(bytes) : jpeg.decode(bytes, { useTArray: true });
    const canvas = new Canvas(image.width, image.height);
    canvas.data.set(image.data);
    return canvas;
  }
  return null;
}

/**
 * A goods picture at list-cell size (`g1_1_240.jpg`), made from the full-size one the first time it
 * is asked for and kept beside it; null when the name is no cell picture or its source is missing.
 */
export async function cellPicture(dir: string, file: string): Promise<Buffer | null> {
  const name = cellPictureSource(file);
  if (name === undefined) return null;
  const full = await readFull(dir, name);
  if (!full) return null;
  const small = full.width > CELL_PICTURE_SIZE ? downscale(full, CELL_PICTURE_SIZE) : full;
  const bytes = Buffer.from(jpeg.encode({ width: small.width, height: small.height, data: small.data }, QUALITY).data);
  await keepPicture(dir, file, bytes);
  return bytes;
}
