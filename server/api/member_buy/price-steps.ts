import type Database from 'better-sqlite3';
import { stmt } from '../../common/sql.js';

/**
 * The unit price of a goods for a quantity, in cents: the price of the highest quantity step the
 * quantity reaches, else the goods' own price. A step never makes the goods dearer.
 */
export function unitPrice(db: Database.Database, goodsId: number, ownPrice: number, quantity: number): number {
  const step = stmt(
    db,
    'SELECT price FROM goods_price_step WHERE goods_id = ? AND min_num <= ? ORDER BY min_num DESC LIMIT 1',
  )
    .pluck()
    .get(goodsId, quantity) as number | undefined;
  return step === undefined ? ownPrice : Math.min(step, ownPrice);
}
