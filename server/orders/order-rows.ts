import type Database from 'better-sqlite3';
import { stmt } from '../common/sql.js';

/** The member's orders as the order list and the order detail read them. */

export const STATE = { cancelled: 0, unpaid: 10, paid: 20, shipped: 30, received: 40 } as const;

export interface OrderRow {
  order_id: number;
  order_sn: string;
  pay_sn: string;
  member_id: number;
  store_id: number;
  goods_amount: number;
  voucher_price: number;
  rpt_amount: number;
  pd_amount: number;
  shipping_fee: number;
  order_amount: number;
  order_state: number;
  address_id: number;
  true_name: string;
  mob_phone: string;
  area_info: string;
  address: string;
  add_time: number;
  vehicle_id: number | null;
  refund_state: number;
  lock_state: number;
  evaluation_state: number;
}

export interface OrderFlags {
  if_lock: boolean;
  if_cancel: boolean;
  if_chaoshi: boolean;
  if_deliver: boolean;
  if_receive: boolean;
  if_evaluation: boolean;
  if_evaluation_again: boolean;
  if_refund_cancel: boolean;
}

type FlagInput = Pick<OrderRow, 'order_state' | 'add_time' | 'vehicle_id' | 'refund_state' | 'lock_state' | 'evaluation_state'>;

/**
 * What the buyer may do with an order now. A locked order (refund or return under way) can be
 * neither cancelled nor received; an order can be paid until `payLimit` seconds after it was placed.
 */
export function orderFlags(o: FlagInput, now: number, payLimit: number): OrderFlags {
  const locked = o.lock_state > 0;
  const unpaid = o.order_state === STATE.unpaid;
  return {
    if_lock: locked,
    if_cancel: unpaid && !locked,
    if_chaoshi: unpaid && now < o.add_time + payLimit,
    if_deliver: o.order_state >= STATE.shipped && o.vehicle_id !== null,
    if_receive: o.order_state === STATE.shipped && !locked,
    if_evaluation: o.order_state === STATE.received && o.evaluation_state === 0,
    if_evaluation_again: o.order_state === STATE.received && o.evaluation_state === 1,
    if_refund_cancel: o.order_state === STATE.paid && !locked && o.refund_state === 0,
  };
}

/** A moment as China's wall-clock time, "2025-01-31 08:05:09". */
export function chinaTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The member's own order, or undefined for an order of someone else or none at all. */
export function ownOrder(db: Database.Database, memberId: number, orderId: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM "order" WHERE order_id = ? AND member_id = ?').get(orderId, memberId) as OrderRow | undefined;
}

export interface OrderGoodsRow {
  rec_id: number;
  goods_id: number;
  goods_name: string;
  goods_spec: string;
  goods_price: number;
  goods_num: number;
  goods_image: string | null;
}

export function orderGoods(db: Database.Database, orderId: number): OrderGoodsRow[] {
  return stmt(
    db,
    'SELECT rec_id, goods_id, goods_name, goods_spec, goods_price, goods_num, goods_image FROM order_goods WHERE order_id = ? ORDER BY rec_id',
  ).all(orderId) as OrderGoodsRow[];
}

/** Puts the goods of an order back in stock (a cancelled order, a refunded one that never left the station). */
export function returnOrderStock(db: Database.Database, orderId: number): void {
  stmt(
    db,
    `UPDATE goods SET goods_storage = goods_storage + g.goods_num
       FROM (SELECT goods_id, SUM(goods_num) AS goods_num FROM order_goods WHERE order_id = ? GROUP BY goods_id) AS g
      WHERE goods.goods_id = g.goods_id`,
  ).run(orderId);
}
