import { memberAct } from '../dispatch.js';
import { wholeNumber } from '../params.js';
import { ok, refuse } from '../replies.js';
import { stmt } from '../sql.js';

interface GoodsForCart {
  goods_storage: number;
  goods_state: number;
  is_open: number;
}

/** act=member_cart: the member's cart, one line per goods. */
export const memberCartAct = memberAct({
  cart_count: ({ db, params, member }) => {
    // Without a station every line counts; with one, only the lines of that station's goods.
    const storeId = wholeNumber(params, 'store_id');
    const count = stmt(
      db,
      `SELECT COUNT(*) FROM cart c JOIN goods g ON g.goods_id = c.goods_id
        WHERE c.member_id = @member AND (@store IS NULL OR g.store_id = @store)`,
    )
      .pluck()
      .get({ member: member.member_id, store: storeId }) as number;
    return ok({ cart_count: count });
  },

  cart_add: ({ db, params, member }) => {
    const goodsId = wholeNumber(params, 'goods_id');
    const quantity = wholeNumber(params, 'quantity');
    if (quantity === null || quantity < 1) return refuse('购买数量不正确');
    const goods =
      goodsId === null
        ? undefined
        : (stmt(
            db,
            `SELECT g.goods_storage, g.goods_state, s.is_open FROM goods g
               JOIN station s ON s.store_id = g.store_id WHERE g.goods_id = ?`,
          ).get(goodsId) as GoodsForCart | undefined);
    if (!goods) return refuse('商品不存在');
    if (goods.goods_state !== 1 || goods.is_open !== 1) return refuse('该商品已下架');
    const inCart =
      (stmt(db, 'SELECT goods_num FROM cart WHERE member_id = ? AND goods_id = ?')
        .pluck()
        .get(member.member_id, goodsId) as number | undefined) ?? 0;
    if (inCart + quantity > goods.goods_storage) return refuse('库存不足');
    stmt(
      db,
      `INSERT INTO cart (member_id, goods_id, goods_num, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, goods_id) DO UPDATE SET goods_num = goods_num + excluded.goods_num`,
    ).run(member.member_id, goodsId, quantity, Math.floor(Date.now() / 1000));
    return ok(1);
  },
});
