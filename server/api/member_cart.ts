/*
 * Counts, fills, lists, edits and empties the logged-in member's cart, which lives in the cart
 * table with no state kept here. A request's parameters are read first, then checked against the
 * database, and the first check that fails decides the refusal. Lines are reached through the
 * member's id, so a cart id alone gives no access to another member's line. Amounts stay in cents
 * until centsText formats them for the reply. Prices and option texts come from the same helpers
 * that checkout uses, so cart and order agree on them.
 */
import { memberAct, postOnly } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { wholeNumber } from '../http/params.js';
import { pictureUrl } from '../pictures/picture-paths.js';
import { ok, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';
import { unitPrice } from './member_buy/price-steps.js';
import { specText } from './member_buy/purchase.js';
import { nowSeconds } from '../common/clock.js';

interface GoodsForCart {
  goods_storage: number;
  goods_state: number;
  is_open: number;
}

interface CartRow {
  cart_id: number;
  goods_num: number;
  goods_id: number;
  goods_name: string;
  /**
   * The goods' own price in cents, before unitPrice applies a quantity step.
   */
  goods_price: number;
  image: string | null;
  seller_id: number;
  seller_name: string;
}

interface OwnLine {
  goods_id: number;
  goods_price: number;
  goods_storage: number;
  /**
   * SQLite gives a comparison as 1 or 0, so this is a number and not a boolean.
   */
  on_sale: number;
}

/**
 * One answer for a cart id that is not a number, is unknown or belongs to another member.
 */
const CART_MISMATCH = '购物车数据有误';

/** act=member_cart: the member's cart, one line per goods. */
export const memberCartAct = memberAct({
  cart_count: ({ db, params, member }) => {
    // Without a station every line counts; with one, only the lines of that station's goods.
    const storeId = wholeNumber(params, 'store_id');
    // A null storeId switches the station filter off. Goods are joined without looking at their
    // state, so lines of goods now off sale still count.
    const count = stmt(
      db,
      `SELECT COUNT(*) FROM cart c JOIN goods g ON g.goods_id = c.goods_id
        WHERE c.member_id = @member AND (@store IS NULL OR g.store_id = @store)`,
    )
      .pluck()
      .get({ member: member.member_id, store: storeId }) as number;
    return ok({ cart_count: count });
  },

  cart_add: postOnly(({ db, params, member }) => {
    const goodsId = wholeNumber(params, 'goods_id');
    const quantity = wholeNumber(params, 'quantity');
    // Checked before the goods are looked up, so a request wrong in both gets the quantity
    // refusal.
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
    // The stock must cover what the cart holds plus what is added: with 10 in stock and 6 in the
    // cart, 4 more pass and 5 are refused.
    if (inCart + quantity > goods.goods_storage) return refuse('库存不足');
    // The conflict clause needs (member_id, goods_id) to be unique in cart; it keeps one line per
    // goods and adds the new quantity to the old. An existing line keeps its created_at. The
    // handler has no await between the stock check and this write, so no other request in this
    // process can run between them.
    stmt(
      db,
      `INSERT INTO cart (member_id, goods_id, goods_num, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, goods_id) DO UPDATE SET goods_num = goods_num + excluded.goods_num`,
    ).run(member.member_id, goodsId, quantity, nowSeconds());
    return ok(1);
  }),

  // Lines grouped by seller (ascending id), newest first in a group; each priced for its quantity.
  cart_list: ({ db, params, base, member }) => {
    const storeId = wholeNumber(params, 'store_id');
    // A closed station is refused just like an unknown one.
    const station =
      storeId === null
        ? undefined
        : (stmt(db, 'SELECT free_price, shipping_fee FROM station WHERE store_id = ? AND is_open = 1').get(storeId) as
            | { free_price: number; shipping_fee: number }
            | undefined);
    if (!station) return refuse('分站不存在');
    const rows = stmt(
      db,
      `SELECT c.cart_id, c.goods_num, v.goods_id, v.goods_name, v.goods_price, v.image, v.seller_id, se.seller_name
         FROM cart c
         JOIN goods_view v ON v.goods_id = c.goods_id
         JOIN seller se ON se.seller_id = v.seller_id
        WHERE c.member_id = ? AND v.store_id = ?
        ORDER BY v.seller_id, c.cart_id DESC`,
    ).all(member.member_id, storeId) as CartRow[];
    const groups: Array<{ store_id: number; store_name: string; goods: unknown[] }> = [];
    let sum = 0;
    for (const row of rows) {
      // Comparing with the last group alone is enough because the rows arrive sorted by seller.
      // Without that order one seller could appear in several groups. For the first row there is
      // no group yet, so the comparison fails and one is opened.
      let group = groups.at(-1);
      if (group?.store_id !== row.seller_id) {
        group = { store_id: row.seller_id, store_name: row.seller_name, goods: [] };
        groups.push(group);
      }
      // With steps of 950 from 10 pieces and 900 from 30, a line of 12 whose own price is 1000 is
      // priced at 950 and adds 11400 cents to the sum.
      const price = unitPrice(db, row.goods_id, row.goods_price, row.goods_num);
      sum += price * row.goods_num;
      group.goods.push({
        cart_id: row.cart_id,
        goods_id: row.goods_id,
        goods_image_url: pictureUrl(base, 'goods', row.image),
        goods_name: row.goods_name,
        goods_spec: specText(db, row.goods_id),
        goods_price: centsText(price),
        goods_num: row.goods_num,
      });
    }
    // The sum covers the goods alone; the shipping fee is given beside it and not added.
    return ok({
      store_info: { store_free_price: centsText(station.free_price), store_shipping_fee: centsText(station.shipping_fee) },
      cart_list: groups,
      sum: centsText(sum),
    });
  },

  cart_edit_quantity: postOnly(({ db, params, member }) => {
    const cartId = wholeNumber(params, 'cart_id');
    // The member's id in the query is the ownership check, and it comes before the quantity
    // checks.
    const line =
      cartId === null
        ? undefined
        : (stmt(
            db,
            `SELECT g.goods_id, g.goods_price, g.goods_storage, (g.goods_state = 1 AND s.is_open = 1) AS on_sale
               FROM cart c JOIN goods g ON g.goods_id = c.goods_id JOIN station s ON s.store_id = g.store_id
              WHERE c.cart_id = ? AND c.member_id = ?`,
          ).get(cartId, member.member_id) as OwnLine | undefined);
    if (!line) return refuse(CART_MISMATCH);
    const quantity = wholeNumber(params, 'quantity');
    if (quantity === null || quantity < 1) return refuse('购买数量不正确');
    if (!line.on_sale) return refuse('该商品已下架');
    // The new quantity replaces the old one, so it is compared with the stock by itself, not added
    // to the cart's as in cart_add.
    if (quantity > line.goods_storage) return refuse('库存不足');
    // Filters by cart id alone, which relies on the query above having found the line under this
    // member.
    stmt(db, 'UPDATE cart SET goods_num = ? WHERE cart_id = ?').run(quantity, cartId);
    const price = unitPrice(db, line.goods_id, line.goods_price, quantity);
    return ok({ quantity, goods_price: centsText(price), total_price: centsText(price * quantity) });
  }),

  cart_del: postOnly(({ db, params, member }) => {
    const cartId = wholeNumber(params, 'cart_id');
    // The number of deleted rows tells whether the line existed and was the member's. Goods are
    // not joined, so a line can be removed whatever the state of its goods.
    const removed =
      cartId === null ? 0 : stmt(db, 'DELETE FROM cart WHERE cart_id = ? AND member_id = ?').run(cartId, member.member_id).changes;
    return removed ? ok('1') : refuse(CART_MISMATCH);
  }),
});
