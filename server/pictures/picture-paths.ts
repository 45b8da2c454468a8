/** Where each kind of picture lives: its address path on the web and its folder in the pictures directory. */
export const PICTURES = {
  goods: { path: '/data/upload/shop/store/goods/', folder: 'goods' },
  category: { path: '/resources/statics/images/category/', folder: 'category' },
  banner: { path: '/data/upload/mobile/special/', folder: 'banner' },
  avatar: { path: '/data/upload/shop/avatar/', folder: 'avatar' },
} as const;

export type PictureKind = keyof typeof PICTURES;

/** Width of the goods pictures made for small list cells (a third of a phone's width at twice its pixels). */
export const CELL_PICTURE_SIZE = 240;

const CELL_SUFFIX = `_${CELL_PICTURE_SIZE}.jpg`;

/** The file of a goods picture at list-cell size: `g1_1.png` gives `g1_1_240.jpg`. */
export function cellPictureFile(file: string): string {
  return file.replace(/\.[a-z]+$/i, '') + CELL_SUFFIX;
}

/** The name (without extension) of the full-size picture that a list-cell file is made from, else undefined. */
export function cellPictureSource(file: string): string | undefined {
  return file.endsWith(CELL_SUFFIX) && file.length > CELL_SUFFIX.length ? file.slice(0, -CELL_SUFFIX.length) : undefined;
}

/**
 * Absolute picture address on the host the request came to; '' when there is no picture. Goods
 * shown in a small cell get the picture drawn for that size (`cell`), which is about half the bytes.
 */
export function pictureUrl(
  base: string,
  kind: PictureKind,
  file: string | null | undefined,
  size: 'full' | 'cell' = 'full',
): string {
  if (!file) return '';
  return `${base}${PICTURES[kind].path}${size === 'cell' && kind === 'goods' ? cellPictureFile(file) : file}`;
}
