// The opening bytes of the picture formats a browser shows, as browsers recognise them when a
// server names no type or a wrong one; `undefined` in a pattern matches any byte. SVG is left out on
// purpose: shown from an address of the app's own, it could run script.
const SIGNATURES: ReadonlyArray<[type: string, pattern: ReadonlyArray<number | undefined>]> = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50]],
  ['image/avif', [undefined, undefined, undefined, undefined, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66]],
  ['image/bmp', [0x42, 0x4d]],
  ['image/x-icon', [0x00, 0x00, 0x01, 0x00]],
];

/** The picture type the bytes open with; undefined when they open like no picture. */
export function pictureTypeOf(bytes: Uint8Array): string | undefined {
  return SIGNATURES.find(([, pattern]) => pattern.length <= bytes.length && pattern.every((byte, i) => byte === undefined || byte === bytes[i]))?.[0];
}

async function decodes(picture: Blob): Promise<boolean> {
  if (typeof globalThis.createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(picture)).close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Downloaded bytes a server sent under a type other than a picture's (`application/octet-stream`
 * and the like), as the picture they are, with its type; null when they are no picture the browser
 * can show.
 */
export async function pictureOfUntypedBytes(bytes: Blob): Promise<Blob | null> {
  const type = pictureTypeOf(new Uint8Array(await bytes.slice(0, 16).arrayBuffer()));
  if (type === undefined) return null;
  const picture = new Blob([bytes], { type });
  return (await decodes(picture)) ? picture : null;
}
