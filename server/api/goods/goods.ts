/*
 * Lists the goods of one station with filters, sorting and paging, and maps the op names of
 * act=goods to their handlers. A list request is turned into a WHERE text with named bindings;
 * that pair feeds both a count and a page query over the same one-per-group listing. Request
 * values reach the SQL only as bindings, while conditions, columns and directions come from fixed
 * texts in the code.
 */
import type { Act, Ctx } from '../../http/dispatch.js';
import { pageOf } from '../../http/paging.js';
import { text, wholeNumber } from '../../http/params.js';
import { paged } from '../../http/replies.js';
import { containsPattern, stmt } from '../../common/sql.js';
import { stationOf } from '../../stations/stations.js';
import { type GoodsRow, LISTED, goodsCard, onePerGroup } from './goods-rows.js';
import { goodsBody, goodsDetail, goodsEvaluate, goodsProcess } from './goods-detail.js';
import { storeGoodsRecommend } from './goods-recommend.js';

/** Sort field codes of the list; the default order is newest first. */
const SORT_FIELDS = new Map<string, { column: string; natural: 'ASC' | 'DESC' }>([
  ['1', { column: 'goods_salenum', natural: 'DESC' }],
  ['2', { column: 'goods_click', natural: 'DESC' }],
  ['3', { column: 'goods_price', natural: 'ASC' }],
]);

function filters(params: Ctx['params']) {
  const where = [LISTED, 'store_id = @store'];
  const values: Record<string, number | string> = { store: stationOf(params) };
  // An id that is not a number selects nothing rather than everything.
  const idFilter = (field: string, binding: string, condition: string) => {
    // A missing or blank field adds no condition, which is different from a malformed one below.
    if (!text(params, field).trim()) return;
    const id = wholeNumber(params, field);
    if (id === null) {
      // In SQL 0 is false, and joined with AND it empties the whole result.
      where.push('0');
    } else {
      values[binding] = id;
      where.push(condition);
    }
  };
  idFilter('gc_id', 'gc', 'gc_id IN (SELECT gc_id FROM goods_class WHERE gc_id = @gc OR gc_parent_id = @gc)');
  idFilter('b_id', 'brand', 'brand_id = @brand');
  idFilter('gz_id', 'zone', 'line_id IN (SELECT line_id FROM product_zone WHERE gz_id = @zone)');
  // Trimming comes first, so a keyword of blanks only counts as none.
  const keyword = text(params, 'keyword').trim().slice(0, 50);
  if (keyword) {
    values.keyword = containsPattern(keyword);
    // The ESCAPE character has to match the one containsPattern puts before wildcards; this is how
    // a "%" in the keyword is taken literally.
    where.push("goods_name LIKE @keyword ESCAPE '\\'");
  }
  return { where: where.join(' AND '), values };
}

function ordering(params: Ctx['params']): string {
  const field = SORT_FIELDS.get(text(params, 'key'));
  if (!field) return 'goods_id DESC';
  const order = text(params, 'order');
  // Any order other than 1 or 2 falls back to the field's natural direction: descending for sales
  // and clicks, ascending for price.
  const direction = order === '1' ? 'ASC' : order === '2' ? 'DESC' : field.natural;
  // goods_id settles ties. Without it goods of equal price could change places between two page
  // queries, so that one is shown twice and another is missed.
  return `${field.column} ${direction}, goods_id DESC`;
}

function goodsList({ db, params, base }: Ctx) {
  const page = pageOf(params);
  const { where, values } = filters(params);
  const cte = onePerGroup(where);
  // Counts with the same conditions and bindings as the page query, or the number of pages would
  // not fit the list.
  const total = stmt(db, `${cte} SELECT COUNT(*) FROM matched WHERE nth = 1`).pluck().get(values) as number;
  const rows = stmt(
    db,
    `${cte} SELECT goods_id, goods_name, goods_price, goods_click, image FROM matched WHERE nth = 1
      ORDER BY ${ordering(params)} LIMIT @limit OFFSET @offset`,
  ).all({ ...values, limit: page.size, offset: page.offset }) as GoodsRow[];
  const goods_list = rows.map((row) => ({ ...goodsCard(base, row), goods_click: row.goods_click }));
  // Rounds up so that a part-filled last page counts: 13 goods at 12 a page make 2 pages.
  return paged({ goods_list }, page.curpage, Math.ceil(total / page.size));
}

/** act=goods: the catalogue of one branch station. */
export const goodsAct: Act = {
  goods_list: goodsList,
  store_goods_recommend: storeGoodsRecommend,
  goods_detail: goodsDetail,
  goods_body: goodsBody,
  // the op name is spelled so by the client
  goods_porcess: goodsProcess,
  goods_evaluate: goodsEvaluate,
};
