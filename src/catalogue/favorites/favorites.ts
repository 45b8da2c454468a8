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
