import { isObj, list, listOf, num, obj, text, type Obj } from '../../core/read';
import { errorTextReply, topLevelReply } from '../../core/replies';

/** A goods of the flash sale, as `store_goods_recommend` gives it. */
export interface FlashGoods {
  goods_id: string;
  goods_image_url: string | undefined;
  goods_name: string;
}

/** A goods of a class block. */
export interface PricedGoods extends FlashGoods {
  goods_price: string;
}

/** A hot goods, with its number of views. */
export interface HotGoods extends PricedGoods {
  goods_click: string;
}

/** What one reply does to a section: fill it with entries, hide it, or leave it as it is. */
export type SectionUpdate<T> = T[] | 'hide' | 'keep';

export type ClassCell =
  | { kind: 'goods'; goods: PricedGoods }
  | { kind: 'more'; picture: string; link: string };

export interface ClassBlock {
  gc_id: string;
  title: string;
  heading: string;
  cells: ClassCell[];
}

/** `act=goods&op=store_goods_recommend` as the home page reads it. */
export interface StoreGoodsRecommendReply {
  xianshiqianggou: SectionUpdate<FlashGoods>;
  shangpingtuijian: SectionUpdate<HotGoods>;
  fenlei: SectionUpdate<ClassBlock>;
}

/** `act=index` as the home page reads it: the banner picture addresses in order. */
export interface IndexReply {
  banners: string[];
}

/** Class ids with packaged pictures, and the name each heading picture shows. */
export const CLASS_TITLES: Readonly<Record<string, string>> = {
  1084: '水饺',
  1111: '汤圆',
  1126: '包子馒头',
  1166: '猪肉',
  1182: '牛肉',
  1246: '鸡翅',
  1247: '鸡腿鸡排',
  1250: '鸭肉',
  1293: '虾类',
  1316: '鱼类',
  1330: '牛奶奶油',
  1377: '鱼丸',
  1380: '肉丸',
  1388: '虾滑鱼滑',
  1393: '火锅底料',
  1395: '酱料',
  1397: '调味油',
};

const FENLEI = 'image/index/fenlei';
const MORE_AFTER = 6;

export type ShortcutAction = 'new' | 'offer' | 'postage' | 'categroy';

/** The shortcut row, left to right. */
export const SHORTCUTS: ReadonlyArray<{ label: string; picture: string; action: ShortcutAction }> = [
  { label: '新品专区', picture: 'image/ico2/19.svg', action: 'new' },
  { label: '特惠专区', picture: 'image/ico2/20.svg', action: 'offer' },
  { label: '邮费补差', picture: 'image/ico2/21.svg', action: 'postage' },
  { label: '商品分类', picture: 'image/ico2/22.svg', action: 'categroy' },
];

/** The goods whose detail the postage shortcut opens. */
export const POSTAGE_GOODS_ID = '102671';
export const SPECIAL_OFFER_ZONE = '18';

/** The zone pictures in the order shown, two per row, with the zone each opens. */
const ZONE_TABLE: ReadonlyArray<[picture: string, gz_id: string, title: string]> = [
  ['2', '2', '热销爆款'],
  ['1', '1', '新品尝鲜'],
  ['4', '4', '整箱批发'],
  ['3', '3', '每日特价'],
  ['5', '5', '品牌直供'],
  ['10', '10', '满减专区'],
  ['11', '11', '限量囤货'],
  ['14', '14', '冷链直达'],
  ['12', '12', '人气推荐'],
  ['13', '13', '餐厅必备'],
  ['15', '1200', '清仓特卖'],
  ['9', '9', '小店精选'],
];

/** The zone pictures in the order shown, two per row, with the zone each opens. */
export const ZONES = ZONE_TABLE.map(([n, gz_id, title]) => ({ picture: `image/index/zhuanqu/${n}.svg`, gz_id, title }));

/**
 * The main-station hint shows while the stored station is the main station, and while none is
 * stored yet: the goods shown then are the main station's, and the hint keeps its place on the
 * first screen instead of pushing the sections below it down once the station is looked up.
 */
export function isMainStation(storeId: string | undefined): boolean {
  return storeId === undefined || storeId === '1';
}

/** Goods in pages of up to three, in order. */
export function pagesOfThree<T>(goods: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < goods.length; i += 3) pages.push(goods.slice(i, i + 3));
  return pages;
}

/** The packaged class picture (`s`: its "more" picture), or the shared one when none is packaged. */
export function classPicture(gcId: string, more = false): string {
  const name = Object.hasOwn(CLASS_TITLES, gcId) ? gcId : 'others';
  return `${FENLEI}/${name}${more ? 's' : ''}.svg`;
}

/** The link a "more" cell hands to the product list: its query holds only the class. */
export function moreLink(gcId: string): string {
  return `product_list.html?gc_id=${gcId}`;
}

/** The cells of a class block: its goods, with a "more" cell after the sixth and after the last. */
export function classCells(gcId: string, goods: readonly PricedGoods[]): ClassCell[] {
  const more: ClassCell = { kind: 'more', picture: classPicture(gcId, true), link: moreLink(gcId) };
  const cells: ClassCell[] = [];
  goods.forEach((entry, i) => {
    cells.push({ kind: 'goods', goods: entry });
    if (i + 1 === MORE_AFTER || i + 1 === goods.length) cells.push(more);
  });
  return cells;
}

function readFlashGoods(entry: unknown): FlashGoods | undefined {
  const fields = obj(entry);
  const id = text(fields?.goods_id);
  if (!fields || id === undefined || id === '') return undefined;
  return { goods_id: id, goods_image_url: text(fields.goods_image_url), goods_name: text(fields.goods_name) ?? '' };
}

function readPricedGoods(entry: unknown): PricedGoods | undefined {
  const goods = readFlashGoods(entry);
  return goods && { ...goods, goods_price: text(obj(entry)?.goods_price) ?? '' };
}

function readHotGoods(entry: unknown): HotGoods | undefined {
  const goods = readPricedGoods(entry);
  return goods && { ...goods, goods_click: text(obj(entry)?.goods_click) ?? '0' };
}

const absent = (value: unknown) => value === undefined || value === null;

/** A counted section: hidden when it or its `length` is missing or 0; left alone when malformed. */
function countedSection<T>(value: unknown, read: (entry: unknown) => T | undefined): SectionUpdate<T> {
  if (absent(value)) return 'hide';
  if (!isObj(value)) return 'keep';
  if (absent(value.length)) return 'hide';
  const length = num(value.length);
  if (length === undefined) return 'keep';
  if (length === 0) return 'hide';
  return listOf(value.goods_list, read) ?? 'keep';
}

function classMap(value: unknown): Array<[string, unknown]> | undefined {
  // an empty map may arrive as an empty list from servers that cannot tell the two apart
  if (list(value)?.length === 0) return [];
  const map = obj(value);
  return map && Object.entries(map);
}

function classSection(value: unknown): SectionUpdate<ClassBlock> {
  if (absent(value)) return 'hide';
  const fenlei = obj(value);
  if (!fenlei) return 'keep';
  if (absent(fenlei.goods_list)) return 'hide';
  const entries = classMap(fenlei.goods_list);
  if (!entries) return 'keep';
  return entries
    .filter(([gcId]) => /^\d+$/.test(gcId))
    .sort(([a], [b]) => Number(a) - Number(b))
    .flatMap(([gcId, entry]) => {
      const goods = listOf(obj(entry)?.goods_list, readPricedGoods);
      if (!goods) return [];
      return [{ gc_id: gcId, title: Object.hasOwn(CLASS_TITLES, gcId) ? CLASS_TITLES[gcId]! : '精选推荐', heading: classPicture(gcId), cells: classCells(gcId, goods) }];
    });
}

/** Read the goods sections; undefined (nothing changes) when the reply has no non-zero `length`. */
export function readStoreGoodsRecommend(body: unknown): StoreGoodsRecommendReply | undefined {
  return topLevelReply(body, (reply: Obj) => {
    const length = num(reply.length);
    if (length === undefined || length === 0) return undefined;
    return {
      xianshiqianggou: countedSection(reply.xianshiqianggou, readFlashGoods),
      shangpingtuijian: countedSection(reply.shangpingtuijian, readHotGoods),
      fenlei: classSection(reply.fenlei),
    };
  });
}

/** Whether a goods-sections reply says the station has no goods at all (`length` 0, not a broken reply). */
export function isNoGoodsReply(body: unknown): boolean {
  return topLevelReply(body, (reply: Obj) => num(reply.length) === 0) ?? false;
}

/** Read the banners; undefined when the reply holds no banner list. */
export function readIndexReply(body: unknown): IndexReply | undefined {
  const reply = errorTextReply(body, (datas) => {
    const first = obj(list(datas)?.[0]);
    const banners = listOf(obj(first?.adv_list)?.item, (item) => text(obj(item)?.image) || undefined);
    return banners && { banners };
  });
  return reply?.ok ? reply.datas : undefined;
}
