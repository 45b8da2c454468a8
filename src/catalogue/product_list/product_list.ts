import type { Pairs } from '../../core/api';
import { listOf, obj, text } from '../../core/read';
import { pagedReply } from '../../core/replies';
import type { PageParams } from '../../platform/windows';
import type { LoadedPage } from '../../shell/paged-list';

/** The two codes of a sort selection: `key` names the field, `order` the direction. */
export interface SortCodes {
  order: string;
  key: string;
}

/** The sort bar, in the order shown; the first tab is active when the window opens. */
export const SORT_TABS: ReadonlyArray<{ label: string } & SortCodes> = [
  { label: '默认', order: '', key: '' },
  { label: '销量', order: '2', key: '1' },
  { label: '人气', order: '2', key: '2' },
  { label: '价格', order: '1', key: '3' },
];

/** What the list is filtered by, copied from the page parameters; '' when absent. */
export interface ListSelector {
  gc_id: string;
  keyword: string;
  b_id: string;
  gz_id: string;
}

/** One goods cell of `act=goods&op=goods_list`. */
export interface GoodsListEntry {
  goods_id: string;
  goods_image_url: string;
  goods_name: string;
  goods_price: string;
  goods_click: string;
}

/** `act=goods&op=goods_list`, the part of `datas` the list reads (paged form). */
export interface GoodsListReply {
  goods_list: GoodsListEntry[];
}

/** The codes of a sort tab, counted from 0. */
export function sortTabCodes(index: number): SortCodes {
  const tab = SORT_TABS[index] ?? SORT_TABS[0]!;
  return { order: tab.order, key: tab.key };
}

/** The sort selection that `sort_tabfun` designates; the default tab's empty codes when absent. */
export function sortOf(params: PageParams): SortCodes {
  const codes = obj(params.sort_tabfun);
  return { order: text(codes?.order) ?? '', key: text(codes?.key) ?? '' };
}

/** The selector keys of a parameter set; other keys are ignored. */
export function selectorOf(params: PageParams): ListSelector {
  const read = (name: string) => text(params[name]) ?? '';
  return { gc_id: read('gc_id'), keyword: read('keyword'), b_id: read('b_id'), gz_id: read('gz_id') };
}

/**
 * The fields of one `goods_list` request: a class beats a keyword, which beats a brand; the zone
 * travels beside any of them; sort codes and the zone only when set. No login key: `key` is the sort field.
 */
export function goodsListPairs(
  selector: ListSelector,
  sort: SortCodes,
  storeId: string | undefined,
  curpage: number,
  page: number,
): Pairs {
  const pairs: Pairs = [
    ['store_id', storeId],
    ['page', page],
    ['curpage', curpage],
  ];
  const chosen = (['gc_id', 'keyword', 'b_id'] as const).find((name) => selector[name] !== '');
  if (chosen) pairs.push([chosen, selector[chosen]]);
  if (sort.key !== '') pairs.push(['key', sort.key]);
  if (selector.gz_id !== '') pairs.push(['gz_id', selector.gz_id]);
  if (sort.order !== '') pairs.push(['order', sort.order]);
  return pairs;
}

function readGoods(value: unknown): GoodsListEntry | undefined {
  const entry = obj(value);
  const goodsId = text(entry?.goods_id);
  // a cell without an id could not open its detail
  if (goodsId === undefined || goodsId === '') return undefined;
  return {
    goods_id: goodsId,
    goods_image_url: text(entry?.goods_image_url) ?? '',
    goods_name: text(entry?.goods_name) ?? '',
    goods_price: text(entry?.goods_price) ?? '',
    goods_click: text(entry?.goods_click) ?? '0',
  };
}

/**
 * One rendered page of the list. A missing or unreadable reply counts as an empty page without
 * more, so the buyer sees the empty-result block and paging stops.
 */
export function readGoodsListPage(body: unknown): LoadedPage<GoodsListEntry[]> {
  const reply = pagedReply(body, (datas) => listOf(obj(datas)?.goods_list, readGoods));
  return reply ? { entries: [reply.datas], hasmore: reply.hasmore } : { entries: [[]], hasmore: false };
}
