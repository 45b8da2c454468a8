/*
 * Answers the requests about one goods: its detail with pictures and option values, its
 * description fragment, its parameter table and its evaluations. Each handler first looks goods_id
 * up through the same on-sale, open-station query and stops with an empty or refusing answer when
 * that finds nothing. The row found carries the keys for the queries that follow: product_id for
 * pictures and parameters, line_id for evaluations, commonid for the option combinations. Only the
 * detail handler may swap the goods for the requesting station's copy, and it must do so before it
 * reads anything else about the goods.
 */
import type Database from 'better-sqlite3';
import { memberByKey } from '../../accounts/auth.js';
import type { Ctx } from '../../http/dispatch.js';
import { centsText } from '../../orders/money.js';
import { text, wholeNumber } from '../../http/params.js';
import { pictureUrl } from '../../pictures/picture-paths.js';
import { RawReply, ok, refuse } from '../../http/replies.js';
import { stmt } from '../../common/sql.js';

const NOT_FOUND = '商品不存在';

export interface ShownGoods {
  goods_id: number;
  commonid: number;
  store_id: number;
  product_id: number;
  line_id: number;
  goods_name: string;
  /**
   * Goes through centsText before it is sent, so this raw number is not the text the client shows.
   */
  goods_price: number;
  goods_storage: number;
  goods_salenum: number;
  jingle: string;
  body: string;
}

/** A goods a shopper may open: on sale at an open station. Postage goods count, though in no class. */
export function shownGoods(db: Database.Database, goodsId: number | null): ShownGoods | undefined {
  // A request without a usable goods_id ends here without a query, and the handlers treat it like
  // an unknown goods.
  if (goodsId === null) return undefined;
  // These are inner joins, so a goods whose product line or station row is absent also counts as
  // not found.
  return stmt(
    db,
    `SELECT v.goods_id, v.commonid, v.store_id, v.product_id, v.line_id, v.goods_name, v.goods_price,
            v.goods_storage, v.goods_salenum, l.jingle, l.body
       FROM goods_view v
       JOIN product_line l ON l.line_id = v.line_id
       JOIN station s ON s.store_id = v.store_id
      WHERE v.goods_id = ? AND v.goods_state = 1 AND s.is_open = 1`,
  ).get(goodsId) as ShownGoods | undefined;
}

const goodsOf = (ctx: Ctx) => shownGoods(ctx.db, wholeNumber(ctx.params, 'goods_id'));

/**
 * The goods to show for a request: a goods opened from another station's list is shown as the
 * requesting station's own copy of the product, when that station sells it.
 */
function goodsForStation(db: Database.Database, goods: ShownGoods, storeId: number | null): ShownGoods {
  // Without a station in the request, or with the goods' own station, there is nothing to swap.
  if (storeId === null || storeId === goods.store_id) return goods;
  // The link between stations is product_id, since each station's copy has a goods_id of its own.
  // With no copy, get() gives undefined.
  const copyId = stmt(db, 'SELECT goods_id FROM goods WHERE product_id = ? AND store_id = ?')
    .pluck()
    .get(goods.product_id, storeId) as number | undefined;
  // The copy query ignores sale state and station state, so the copy goes through shownGoods
  // again. If goods 5 is asked for by station 2 and its copy there is goods 9, goods 9 is shown;
  // if goods 9 is off sale or station 2 is closed, goods 5 stays.
  return (copyId !== undefined && shownGoods(db, copyId)) || goods;
}

export function pictureFiles(db: Database.Database, productId: number): string[] {
  // The order by sort matters beyond looks: goodsBody leaves out the last picture of this list.
  return stmt(db, 'SELECT file FROM product_image WHERE product_id = ? ORDER BY sort').pluck().all(productId) as string[];
}

interface SpecRow {
  goods_id: number;
  sp_id: number;
  sp_name: string;
  sp_value_id: number;
  sp_value_name: string;
}

/** The option values of a goods group: every on-sale combination, with the shown goods' own. */
function specsOf(db: Database.Database, goods: ShownGoods) {
  // Gives one row per pair of goods and option value, so a goods with two options comes back
  // twice. A goods without option values has no row at all because of the inner joins.
  const rows = stmt(
    db,
    `SELECT g.goods_id, sp.sp_id, sp.sp_name, v.sp_value_id, v.sp_value_name
       FROM goods g
       JOIN product_spec ps ON ps.product_id = g.product_id
       JOIN spec_value v ON v.sp_value_id = ps.sp_value_id
       JOIN spec sp ON sp.sp_id = v.sp_id
      WHERE g.commonid = ? AND g.goods_state = 1
      ORDER BY sp.sp_id, v.sp_value_id, g.goods_id`,
  ).all(goods.commonid) as SpecRow[];
  const specName: Record<string, string> = {};
  const specValue: Record<string, Record<string, string>> = {};
  const goodsSpec: Record<string, string> = {};
  const valuesByGoods = new Map<number, number[]>();
  for (const row of rows) {
    specName[row.sp_id] = row.sp_name;
    // Several goods of the group can share a value; writing the same name again under the same id
    // does no harm.
    (specValue[row.sp_id] ??= {})[row.sp_value_id] = row.sp_value_name;
    if (row.goods_id === goods.goods_id) goodsSpec[row.sp_value_id] = row.sp_value_name;
    // Gathers the value ids of each goods across its rows, for the combination keys built below.
    valuesByGoods.set(row.goods_id, [...(valuesByGoods.get(row.goods_id) ?? []), row.sp_value_id]);
  }
  // the client builds the same key from the chosen values: ids in ascending numeric order, "|" between
  const specList: Record<string, number> = {};
  // A goods 7 with the values 12 and 3 is stored as "3|12" pointing to 7. The compare function is
  // needed because a plain sort compares as text and would put 12 before 3. If two goods had the
  // same set of values, the one met later would hold the key.
  for (const [goodsId, values] of valuesByGoods) specList[values.sort((a, b) => a - b).join('|')] = goodsId;
  // Judged by the shown goods' own values, not the group's: when it has none, the combinations of
  // its siblings are held back too.
  const hasSpecs = Object.keys(goodsSpec).length > 0;
  return { hasSpecs, specName, specValue, goodsSpec, specList: hasSpecs ? specList : {} };
}

function isFavourite(db: Database.Database, key: string, goodsId: number): boolean {
  const member = memberByKey(db, key);
  // A key that belongs to no member, such as a guest's empty one, simply means not a favourite;
  // the detail is still shown.
  if (!member) return false;
  return stmt(db, 'SELECT 1 FROM favorites WHERE member_id = ? AND goods_id = ?').get(member.member_id, goodsId) !== undefined;
}

export function goodsDetail(ctx: Ctx) {
  const { db, params, base } = ctx;
  const asked = goodsOf(ctx);
  if (!asked) return refuse(NOT_FOUND);
  // From here on use goods, not asked: the copy may have another price, stock, group and favourite
  // mark.
  const goods = goodsForStation(db, asked, wholeNumber(params, 'store_id'));
  const specs = specsOf(db, goods);
  // The pictures travel as one comma-separated string, which is empty when the product has none.
  return ok({
    goods_image: pictureFiles(db, goods.product_id)
      .map((file) => pictureUrl(base, 'goods', file))
      .join(','),
    goods_info: {
      goods_id: goods.goods_id,
      goods_commonid: goods.commonid,
      store_id: goods.store_id,
      goods_name: goods.goods_name,
      goods_price: centsText(goods.goods_price),
      goods_storage: goods.goods_storage,
      goods_salenum: goods.goods_salenum,
      goods_jingle: goods.jingle,
      ...(specs.hasSpecs ? { spec_name: specs.specName, spec_value: specs.specValue } : {}),
      goods_spec: specs.goodsSpec,
    },
    is_favorate: isFavourite(db, text(params, 'key'), goods.goods_id),
    spec_list: specs.specList,
  });
}

function escapeHtml(value: string): string {
  // Writes each character as a numeric reference, so "&" becomes "&#38;". One pass over the text
  // keeps the "&" of the references themselves from being escaped again. Both quote characters are
  // covered because the result is also put inside attributes.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The photo description: the stored fragment (sent as it is stored; the client sanitises what it
 * shows) followed by the goods' pictures, all but the last, which is not a photo of the goods.
 */
export function goodsBody(ctx: Ctx) {
  const goods = goodsOf(ctx);
  // The reply is an HTML fragment rather than JSON, so an unknown goods gives an empty text, not
  // an error object.
  if (!goods) return new RawReply('text/html; charset=utf-8', '');
  const files = pictureFiles(ctx.db, goods.product_id);
  // With five files the first four are shown. Math.max keeps a single picture from being dropped:
  // one file gives slice(0, 1), and no files give an empty list.
  const pictures = files
    .slice(0, Math.max(1, files.length - 1))
    .map((file) => `<p><img src="${escapeHtml(pictureUrl(ctx.base, 'goods', file))}" alt="${escapeHtml(goods.goods_name)}"></p>`);
  return new RawReply('text/html; charset=utf-8', goods.body + pictures.join(''));
}

/** The parameter table; an empty text when the goods has no parameters. */
export function goodsProcess(ctx: Ctx) {
  const goods = goodsOf(ctx);
  // Built by hand instead of with refuse, because goods_process stands beside datas and is present
  // in the failure reply too.
  if (!goods) return { code: 400, datas: { error: NOT_FOUND }, goods_process: '' };
  const rows = stmt(ctx.db, 'SELECT param_name, param_value FROM product_param WHERE product_id = ? ORDER BY sort').all(
    goods.product_id,
  ) as Array<{ param_name: string; param_value: string }>;
  const cells = rows.map((r) => `<tr><th>${escapeHtml(r.param_name)}</th><td>${escapeHtml(r.param_value)}</td></tr>`);
  return { code: 200, datas: {}, goods_process: cells.length ? `<table><tbody>${cells.join('')}</tbody></table>` : '' };
}

/** A day as the mall writes it, in China's time zone whatever the server's. */
function dayText(unixSeconds: number): string {
  // Moves the time eight hours on and then reads the UTC date. 57600 is 16:00 UTC on 1 January
  // 1970; adding 28800 gives 86400, so the day is 1970-01-02.
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

interface EvaluationRow {
  geval_id: number;
  author: string;
  avatar: string;
  scores: number;
  content: string;
  explain: string;
  addtime: number;
  content_again: string;
  explain_again: string;
  /**
   * Null when there is no second evaluation; the reply then carries an empty date.
   */
  addtime_again: number | null;
}

export function goodsEvaluate(ctx: Ctx) {
  const { db, base } = ctx;
  const goods = goodsOf(ctx);
  if (!goods) return refuse(NOT_FOUND);
  // Selects by product line, so goods of the same line show the same evaluations. geval_id settles
  // the order of those with an equal addtime.
  const rows = stmt(db, 'SELECT * FROM evaluation WHERE line_id = ? ORDER BY addtime DESC, geval_id DESC').all(
    goods.line_id,
  ) as EvaluationRow[];
  // Fetches the pictures of all listed evaluations in one query; picturesOf then picks them out
  // per evaluation in memory.
  const images = stmt(
    db,
    `SELECT i.geval_id, i.again, i.file FROM evaluation_image i JOIN evaluation e ON e.geval_id = i.geval_id
      WHERE e.line_id = ? ORDER BY i.geval_id, i.again, i.sort`,
  ).all(goods.line_id) as Array<{ geval_id: number; again: number; file: string }>;
  // again is 0 for the pictures of the first evaluation and 1 for those of the second.
  const picturesOf = (gevalId: number, again: number) => {
    const urls = images
      .filter((i) => i.geval_id === gevalId && i.again === again)
      .map((i) => pictureUrl(base, 'goods', i.file));
    // JSON leaves out a field that is undefined, so an evaluation without pictures has no picture
    // field instead of an empty list.
    return urls.length ? urls : undefined;
  };
  const goods_eval_list = rows.map((row) => ({
    geval_id: row.geval_id,
    member_avatar: pictureUrl(base, 'avatar', row.avatar),
    geval_frommembername: row.author,
    geval_addtime_date: dayText(row.addtime),
    geval_content: row.content,
    geval_image_240: picturesOf(row.geval_id, 0),
    geval_explain: row.explain,
    geval_content_again: row.content_again,
    geval_addtime_again_date: row.addtime_again === null ? '' : dayText(row.addtime_again),
    geval_image_again_240: picturesOf(row.geval_id, 1),
    geval_explain_again: row.explain_again,
    geval_scores: row.scores,
  }));
  return ok({ goods_eval_list });
}
