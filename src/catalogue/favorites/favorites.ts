import type { Pairs } from '../../core/api';
import { listOf, num, obj, text } from '../../core/read';
import { codeReply, pagedReply } from '../../core/replies';
import type { LoadedPage } from '../../shell/paged-list';

/** One favourite product; `fav_id` is its goods id. */
export interface Favorite {
  fav_id: string;
  goods_image_url: string;
  goods_name: string;
  goods_price: string;
}

function readFavorite(value: unknown): Favorite | undefined {
  const entry = obj(value);
  const fav_id = text(entry?.fav_id);
  if (!entry || fav_id === undefined) return undefined;
  return {
    fav_id,
    goods_image_url: text(entry.goods_image_url) ?? '',
    goods_name: text(entry.goods_name) ?? '',
    goods_price: text(entry.goods_price) ?? '',
  };
}

/** The query of one page of the favourites. */
export function favoritesListPairs(key: string, curpage: number, page: number): Pairs {
  return [
    ['key', key],
    ['page', page],
    ['curpage', curpage],
  ];
}

/** One page of favourites as one entry of the paged list; undefined when no usable reply came. */
export function readFavoritesPage(body: unknown): LoadedPage<Favorite[]> | undefined {
  const reply = pagedReply(body, (datas) => listOf(obj(datas)?.favorites_list, readFavorite));
  return reply ? { entries: [reply.datas], hasmore: reply.hasmore } : undefined;
}

/** Only a goods id above 0 names a favourite that can be removed. */
export function removable(favId: string): boolean {
  const id = num(favId);
  return id !== undefined && id > 0;
}

/** Whether `favorites_del` removed it: `code` 200 only. */
export function removed(body: unknown): boolean {
  return codeReply(body, () => true)?.ok === true;
}

/**
 * The pages (`curpage` values) that hold the favourites from place `start` of the server's list up to
 * the end of page `through`: after removals that place lies inside a page the screen has loaded.
 */
export function pagesFrom(start: number, size: number, through: number): number[] {
  const first = Math.floor(start / size) + 1;
  return Array.from({ length: Math.max(0, through - first + 1) }, (_, i) => first + i);
}

/**
 * The favourites from place `start` on, out of the pages `pagesFrom` named (in that order), leaving
 * out any the screen already shows; the last page tells whether more follow.
 */
export function favoritesFrom(
  start: number,
  size: number,
  pages: Array<LoadedPage<Favorite[]>>,
  shown: ReadonlySet<string>,
): LoadedPage<Favorite[]> {
  const seen = new Set(shown);
  const fetched = pages.flatMap((p) => p.entries.flat()).slice(start % size);
  const entries = fetched.filter((f) => !seen.has(f.fav_id) && seen.add(f.fav_id));
  return { entries: [entries], hasmore: pages.at(-1)?.hasmore ?? false };
}
