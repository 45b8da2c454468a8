import { deflateSync } from 'node:zlib';

/**
 * A minimal PNG writer for opaque RGBA pixels: every row uses the Up filter, which suits flat
 * artwork, so no filter has to be chosen per row. Several times faster than a general encoder,
 * which keeps the seed's few hundred pictures to a few seconds.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 3 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const out = y * stride;
    raw[out] = 2; // Up
    const row = y * width * 4;
    const above = row - width * 4;
    for (let x = 0, i = row, o = out + 1; x < width; x++, i += 4, o += 3) {
      if (y === 0) {
        raw[o] = rgba[i]!;
        raw[o + 1] = rgba[i + 1]!;
        raw[o + 2] = rgba[i + 2]!;
      } else {
        const j = above + x * 4;
        raw[o] = rgba[i]! - rgba[j]!;
        raw[o + 1] = rgba[i + 1]! - rgba[j + 1]!;
        raw[o + 2] = rgba[i + 2]! - rgba[j + 2]!;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
