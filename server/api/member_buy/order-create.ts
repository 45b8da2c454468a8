import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from '../../common/sql.js';
import type { AddressInfo, PricedPurchase } from './checkout.js';
import type { HeldCoupon, HeldVoucher } from './vouchers.js';

/** Making the orders of a confirmed checkout: one per seller, all under one payment number. */

export interface NewCheckout {
  memberId: number;
  priced: PricedPurchase;
  address: AddressInfo;
  freight: number;
  /** by seller id */
  vouchers: Map<number, HeldVoucher>;
  coupon: HeldCoupon | undefined;
  /** by seller id */
  notes: Map<number, string>;
  invoiceId: number;
  /** cart lines to empty once bought */
  cartIds: number[];
  /** the check value confirmed; it makes this checkout and no other */
  signature: string;
  now: number;
}

/** The payment number of the checkout a check value of the member already made, if it made one. */
export function madeCheckout(db: Database.Database, memberId: number, signature: string): string | undefined {
  return stmt(db, 'SELECT pay_sn FROM signed_checkout WHERE vat_hash = ? AND member_id = ?')
    .pluck()
    .get(signature, memberId) as string | undefined;
}

/** Stock ran out between the check and the order; the whole checkout is undone. */
export class OutOfStock extends Error {}

/** Random digits, never starting with 0, unique in `column` of `table`. */
export function freshNumber(db: Database.Database, table: string, column: string, digits: number): string {
  for (;;) {
    let text = String(randomInt(1, 10));
    while (text.length < digits) text += String(randomInt(0, 1_000_000)).padStart(6, '0');
    text = text.slice(0, digits);
    if (!stmt(db, `SELECT 1 FROM ${table} WHERE ${column} = ?`).get(text)) return text;
  }
}

/**
 * Writes the orders, reserves their stock and spends the vouchers, the coupon and the cart lines,
 * all or nothing. Freight is charged on the first seller's order; the coupon is taken off the
 * orders in seller order, none going below nothing. Returns the payment number.
 */
export function createOrders(db: Database.Database, c: NewCheckout): string {
  return db.transaction(() => {
    const paySn = freshNumber(db, 'order_pay', 'pay_sn', 18);
    stmt(db, 'INSERT INTO order_pay (pay_sn, member_id, pay_state, created_at) VALUES (?, ?, 0, ?)').run(
      paySn,
      c.memberId,
      c.now,
    );
    let couponLeft = c.coupon?.price ?? 0;
    c.priced.sellers.forEach((part, index) => {
      const voucher = c.vouchers.get(part.seller_id);
      const shipping = index === 0 ? c.freight : 0;
      const afterVoucher = Math.max(0, part.goods_total - (voucher?.price ?? 0)) + shipping;
      const couponShare = Math.min(couponLeft, afterVoucher);
      couponLeft -= couponShare;
      const orderId = Number(
        stmt(
          db,
          `INSERT INTO "order" (order_sn, pay_sn, member_id, store_id, seller_id, seller_name, goods_amount,
             voucher_price, voucher_id, rpt_amount, shipping_fee, order_amount, order_state, payment_code,
             pay_message, invoice_id, address_id, true_name, mob_phone, area_info, address, add_time)
           VALUES (?,?,?,?,?,?,?,?,?,?,?,?,10,'online',?,?,?,?,?,?,?,?)`,
        ).run(
          freshNumber(db, '"order"', 'order_sn', 16),
          paySn,
          c.memberId,
          c.priced.station.store_id,
          part.seller_id,
          part.seller_name,
          part.goods_total,
          voucher?.price ?? 0,
          voucher?.voucher_id ?? null,
          couponShare,
          shipping,
          afterVoucher - couponShare,
          c.notes.get(part.seller_id) ?? '',
          c.invoiceId,
          c.address.address_id,
          c.address.true_name,
          c.address.mob_phone,
          c.address.area_info,
          c.address.address,
          c.now,
        ).lastInsertRowid,
      );
      for (const line of part.lines) {
        stmt(
          db,
          `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_spec, goods_price, goods_num, goods_image)
           VALUES (?,?,?,?,?,?,?)`,
        ).run(orderId, line.goods_id, line.goods_name, line.spec_text, line.goods_price, line.quantity, line.image);
        const reserved = stmt(
          db,
          'UPDATE goods SET goods_storage = goods_storage - ? WHERE goods_id = ? AND goods_storage >= ?',
        ).run(line.quantity, line.goods_id, line.quantity);
        if (reserved.changes !== 1) throw new OutOfStock();
      }
      if (voucher) {
        stmt(db, 'UPDATE voucher SET state = 2, order_id = ? WHERE voucher_id = ? AND state = 1').run(
          orderId,
          voucher.voucher_id,
        );
      }
    });
    if (c.coupon) {
      stmt(db, 'UPDATE rpacket SET state = 2, pay_sn = ? WHERE rpacket_id = ? AND state = 1').run(paySn, c.coupon.rpacket_id);
    }
    for (const cartId of c.cartIds) {
      stmt(db, 'DELETE FROM cart WHERE cart_id = ? AND member_id = ?').run(cartId, c.memberId);
    }
    // the key refuses a second checkout of the value even if two were ever begun at once
    stmt(db, 'INSERT INTO signed_checkout (vat_hash, member_id, pay_sn) VALUES (?, ?, ?)').run(c.signature, c.memberId, paySn);
    return paySn;
  })();
}
