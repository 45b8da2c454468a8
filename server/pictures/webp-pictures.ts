import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { keepPicture } from './cell-pictures.js';

// At this quality the drawn artwork and the banners keep their edges; a third to a tenth of the bytes
const QUALITY = 80;

/** Whether a request's Accept header takes WebP pictures (every picture a browser asks for says so). */
export function acceptsWebp(accept: string | undefined): boolean {
  return /(^|,)\s*image\/webp\s*(;|,|$)/i.test(accept ?? '');
}

/** The file a picture's WebP copy is kept in, beside the picture: `g1_1.png` gives `g1_1.png.webp`. */
export function webpFile(file: string): string {
  return `${file}.webp`;
}

/** Whether the kept copy was made from the picture as it is now (a new upload may replace it under its name). */
async function keptIsCurrent(picture: string, kept: string): Promise<boolean> {
  const [source, copy] = await Promise.all([stat(picture).catch(() => null), stat(kept).catch(() => null)]);
  return source !== null && copy !== null && copy.mtimeMs >= source.mtimeMs;
}

/**
 * A picture's WebP copy, made from its JPEG or PNG bytes (`source`, the file's content) the first
 * time it is asked for and kept beside it; null when the bytes are no picture sharp can read.
 */
export async function webpPicture(dir: string, file: string, source: Buffer): Promise<Buffer | null> {
  const kept = join(dir, webpFile(file));
  if (await keptIsCurrent(join(dir, file), kept)) {
    const existing = await readFile(kept).catch(() => null);
    if (existing) return existing;
  }
  const bytes = await sharp(source).webp({ quality: QUALITY }).toBuffer().catch(() => null);
  if (!bytes) return null;
  await keepPicture(dir, webpFile(file), bytes);
  return bytes;
}
