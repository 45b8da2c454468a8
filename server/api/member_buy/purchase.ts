import type Database from 'better-sqlite3';
import type { Member } from '../../accounts/auth.js';
import { stmt } from '../../common/sql.js';
import { unitPrice } from './price-steps.js';

/**
 * What a purchase is made of, as both checkout steps read it: the purchase text (`cart_id`) of
 * a purchase at once ("goods_id|quantity") or of ticked cart lines ("cart_id|quantity," each),
 * checked against the goods, their station and their stock.
 */

export const MAX_PURCHASE_ENTRIES = 50;

// whole numbers from 1, without sign, leading zeros or anything around them
const ENTRY = /^([1-9]\d{0,8})\|([1-9]\d{0,8})$/;

export interface PurchaseText {
  fromCart: boolean;
  entries: Array<{ id: number; quantity: number }>;
}

/** The purchase text read strictly, or null when it is not one. Ids are goods ids, or cart line ids from the cart. */
export function parsePurchase(cartId: string, ifcart: string): PurchaseText | null {
  const mode = ifcart.trim();
  if (mode !== '' && mode !== '0' && mode !== '1') return null;
  const fromCart = mode === '1';
  // every cart entry is followed by a comma, the last one included
  const parts = fromCart ? cartId.replace(/,$/, '').split(',') : [cartId];
  if (parts.length > MAX_PURCHASE_ENTRIES) return null;
  const entries: Array<{ id: number; quantity: number }> = [];
  for (const part of parts) {
    const match = ENTRY.exec(part);
    if (!match) return null;
    const id = Number(match[1]);
    if (entries.some((e) => e.id === id)) return null;
    entries.push({ id, quantity: Number(match[2]) });
  }
  return { fromCart, entries };
}

export interface PurchaseLine {
  cart_id: number | null;
  goods_id: number;
  goods_name: string;
  /** the unit price for this line's quantity (quantity steps applied), cents */
  goods_price: number;
  goods_storage: number;
  quantity: number;
  image: string | null;
  store_id: number;
  seller_id: number;
  seller_name: string;
  /** "规格:1kg/袋 口味:香辣", '' for goods without options */
  spec_text: string;
}

// cart lines that are not the member's, or that no single order can hold
const CART_MISMATCH = '购物车数据有误';

export interface Purchase {
  lines: PurchaseLine[];
  storeId: number;
}

export type Checked = { error: string } | Purchase;

type GoodsForPurchase = Omit<PurchaseLine, 'cart_id' | 'quantity' | 'spec_text'>;

function purchasableGoods(db: Database.Database, goodsId: number): GoodsForPurchase | undefined {
  return stmt(
    db,
    `SELECT v.goods_id, v.goods_name, v.goods_price, v.goods_storage, v.image, v.store_id, v.seller_id, se.seller_name
       FROM goods_view v
       JOIN station s ON s.store_id = v.store_id
       JOIN seller se ON se.seller_id = v.seller_id
      WHERE v.goods_id = ? AND v.goods_state = 1 AND s.is_open = 1`,
  ).get(goodsId) as GoodsForPurchase | undefined;
}

/** The goods' option values as shown with it, "规格:1kg/袋 口味:香辣"; '' for goods without options. */
export function specText(db: Database.Database, goodsId: number): string {
  const rows = stmt(
    db,
    `SELECT sp.sp_name, v.sp_value_name FROM goods g
       JOIN product_spec ps ON ps.product_id = g.product_id
       JOIN spec_value v ON v.sp_value_id = ps.sp_value_id
       JOIN spec sp ON sp.sp_id = v.sp_id
      WHERE g.goods_id = ? ORDER BY sp.sp_id`,
  ).all(goodsId) as Array<{ sp_name: string; sp_value_name: string }>;
  return rows.map((r) => `${r.sp_name}:${r.sp_value_name}`).join(' ');
}

/**
 * The lines of a purchase, each goods on sale at an open station and within its stock; all of one
 * station, whose order it becomes. Quantities are those of the purchase text, which for cart lines
 * may differ from the cart's own (a quantity typed at the cart is not stored).
 */
export function checkPurchase(db: Database.Database, member: Member, text: PurchaseText): Checked {
  const lines: PurchaseLine[] = [];
  for (const entry of text.entries) {
    let goodsId = entry.id;
    if (text.fromCart) {
      const inCart = stmt(db, 'SELECT goods_id FROM cart WHERE cart_id = ? AND member_id = ?')
        .pluck()
        .get(entry.id, member.member_id) as number | undefined;
      if (inCart === undefined) return { error: CART_MISMATCH };
      goodsId = inCart;
    }
    const goods = purchasableGoods(db, goodsId);
    if (!goods) return { error: '商品不存在或已下架' };
    lines.push({
      ...goods,
      goods_price: unitPrice(db, goodsId, goods.goods_price, entry.quantity),
      cart_id: text.fromCart ? entry.id : null,
      quantity: entry.quantity,
      spec_text: specText(db, goodsId),
    });
  }
  const storeId = lines[0]!.store_id;
  if (lines.some((line) => line.store_id !== storeId)) return { error: CART_MISMATCH };
  if (lines.some((line) => line.quantity > line.goods_storage)) return { error: '库存不足' };
  return { lines, storeId };
}
