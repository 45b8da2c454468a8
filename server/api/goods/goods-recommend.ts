/*
 * Puts together the home page of one station from three queries: flash sale, best sellers and
 * recommended goods by class. All three select from the same listing of one goods per group, and
 * differ only in flag, order and limit. The rows then become cards, and the total length adds up
 * the cards of the three sections.
 */
import type { Ctx } from '../../http/dispatch.js';
import { stmt } from '../../common/sql.js';
import { stationOf } from '../../stations/stations.js';
import { type GoodsRow, LISTED, goodsCard, onePerGroup } from './goods-rows.js';

const FLASH_SALE_SIZE = 7;
const HOT_GOODS_SIZE = 8;
const PER_CLASS = 9;

const COLUMNS = 'goods_id, goods_name, goods_price, goods_click, image, gc_id';
/**
 * Its placeholder comes first in the finished SQL, so storeId must be the first bound value,
 * before any limit.
 */
const OF_STATION = onePerGroup(`${LISTED} AND store_id = ?`);

/** The home page's goods sections of one station. */
export function storeGoodsRecommend({ db, params, base }: Ctx) {
  const storeId = stationOf(params);
  const flash = stmt(
    db,
    `${OF_STATION} SELECT ${COLUMNS} FROM matched WHERE nth = 1 AND is_flash = 1 ORDER BY goods_id LIMIT ?`,
  ).all(storeId, FLASH_SALE_SIZE) as GoodsRow[];
  const hot = stmt(
    db,
    `${OF_STATION} SELECT ${COLUMNS} FROM matched WHERE nth = 1 ORDER BY goods_salenum DESC, goods_id LIMIT ?`,
  ).all(storeId, HOT_GOODS_SIZE) as GoodsRow[];
  // Has no LIMIT, since that would cap all classes together; the limit per class is applied in the
  // loop below.
  const commended = stmt(
    db,
    `${OF_STATION} SELECT ${COLUMNS} FROM matched WHERE nth = 1 AND is_commend = 1 ORDER BY gc_id, goods_id`,
  ).all(storeId) as GoodsRow[];

  const byClass: Record<string, { goods_list: ReturnType<typeof goodsCard>[] }> = {};
  let classGoods = 0;
  for (const row of commended) {
    const entry = (byClass[String(row.gc_id)] ??= { goods_list: [] });
    // Rows come sorted by goods_id within a class, so the first nine are kept. Skipped rows must
    // not reach classGoods, which counts only cards shown.
    if (entry.goods_list.length >= PER_CLASS) continue;
    // class blocks and the flash sale show goods three to a row; the hot goods two to a row, full size
    entry.goods_list.push(goodsCard(base, row, 'cell'));
    classGoods++;
  }

  return {
    length: flash.length + hot.length + classGoods,
    xianshiqianggou: {
      length: flash.length,
      goods_list: flash.map((row) => {
        const card = goodsCard(base, row, 'cell');
        // The flash sale cells carry no price, so the card is cut down to three fields.
        return { goods_id: card.goods_id, goods_image_url: card.goods_image_url, goods_name: card.goods_name };
      }),
    },
    shangpingtuijian: {
      length: hot.length,
      goods_list: hot.map((row) => ({ ...goodsCard(base, row), goods_click: row.goods_click })),
    },
    fenlei: { goods_list: byClass },
  };
}
