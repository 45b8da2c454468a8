// Draws the app's home-screen icons from its mark: node scripts/app-icons/make.mjs
// The PNGs are kept in public/icons, so a build needs no picture tools.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const mark = readFileSync(new URL('logo.svg', import.meta.url));
const out = (name) => new URL(`../../public/icons/${name}`, import.meta.url).pathname;
const BLUE = '#1b82d2';

for (const size of [192, 512]) {
  await sharp(mark, { density: 72 * (size / 512) * 2 }).resize(size, size).png({ compressionLevel: 9 }).toFile(out(`icon-${size}.png`));
}

// A maskable icon may be cut to any shape inside its middle 80 %: the mark sits in the middle 64 %
// on a full blue ground.
const inner = Math.round(512 * 0.64);
await sharp({ create: { width: 512, height: 512, channels: 4, background: BLUE } })
  .composite([{ input: await sharp(mark, { density: 144 }).resize(inner, inner).png().toBuffer(), gravity: 'centre' }])
  .png({ compressionLevel: 9 })
  .toFile(out('icon-maskable-512.png'));
