/** Where each kind of picture lives: its address path on the web and its folder in the pictures directory. */
export const PICTURES = {
  goods: { path: '/data/upload/shop/store/goods/', folder: 'goods' },
  category: { path: '/resources/statics/images/category/', folder: 'category' },
  banner: { path: '/data/upload/mobile/special/', folder: 'banner' },
  avatar: { path: '/data/upload/shop/avatar/', folder: 'avatar' },
} as const;

export type PictureKind = keyof typeof PICTURES;

/** Absolute picture address on the host the request came to; '' when there is no picture. */
export function pictureUrl(base: string, kind: PictureKind, file: string | null | undefined): string {
  return file ? `${base}${PICTURES[kind].path}${file}` : '';
}
