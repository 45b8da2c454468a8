/*
 * Keeps a member's favourite goods in the favorites table, with one handler each to add, remove
 * and list them. Each statement takes the member id from the login context and not from a request
 * parameter, so a request touches only the caller's own rows. The list sends the goods id out as
 * fav_id, and removal expects that same value back.
 */
import { memberAct, postOnly } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { pageOf } from '../http/paging.js';
import { wholeNumber } from '../http/params.js';
import { pictureUrl } from '../pictures/picture-paths.js';
import { ok, paged, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';
import { shownGoods } from './goods/goods-detail.js';

interface FavouriteRow {
  goods_id: number;
  goods_name: string;
  goods_price: number;
  image: string | null;
}

/** act=member_favorites: the member's favourite goods, each named by its goods id. */
export const memberFavoritesAct = memberAct({
  favorites_add: postOnly(({ db, params, member, now }) => {
    const goods = shownGoods(db, wholeNumber(params, 'goods_id'));
    if (!goods) return refuse('商品不存在');
    // A row that clashes with a uniqueness constraint is skipped without an exception, so a
    // repeated add shows up only as zero changes.
    const added = stmt(db, 'INSERT OR IGNORE INTO favorites (member_id, goods_id, fav_time) VALUES (?, ?, ?)').run(
      member.member_id,
      goods.goods_id,
      Math.floor(now() / 1000),
    );
    return added.changes ? ok(1) : refuse('您已经收藏了该商品');
  }),

  // A favourite can be removed whatever became of its goods since.
  favorites_del: postOnly(({ db, params, member }) => {
    // An unusable fav_id skips the statement and ends in the same refusal as goods that were never
    // a favourite.
    const goodsId = wholeNumber(params, 'fav_id');
    const removed =
      goodsId === null
        ? 0
        : stmt(db, 'DELETE FROM favorites WHERE member_id = ? AND goods_id = ?').run(member.member_id, goodsId).changes;
    return removed ? ok(1) : refuse('该商品未收藏');
  }),

  // Newest first; goods taken off sale stay listed, so that they can still be removed.
  favorites_list: ({ db, params, base, member }) => {
    const page = pageOf(params);
    const total = stmt(db, 'SELECT COUNT(*) FROM favorites WHERE member_id = ?').pluck().get(member.member_id) as number;
    // The goods_id settles ties between favourites added in the same second, which keeps the order
    // stable from page to page.
    const rows = stmt(
      db,
      `SELECT v.goods_id, v.goods_name, v.goods_price, v.image
         FROM favorites f JOIN goods_view v ON v.goods_id = f.goods_id
        WHERE f.member_id = ? ORDER BY f.fav_time DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    ).all(member.member_id, page.size, page.offset) as FavouriteRow[];
    const favorites_list = rows.map((row) => ({
      fav_id: row.goods_id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      goods_price: centsText(row.goods_price),
      goods_image_url: pictureUrl(base, 'goods', row.image),
    }));
    return paged({ favorites_list }, page.curpage, Math.ceil(total / page.size));
  },
});
