import type Database from 'better-sqlite3';
import { centsText } from '../../orders/money.js';
import { stmt } from '../../common/sql.js';

/** The member's vouchers (per seller) and platform coupons, as far as checkout uses them. */

export interface HeldVoucher {
  voucher_id: number;
  voucher_t_id: number;
  seller_id: number;
  price: number;
  limit_amount: number;
  end_time: number;
}

export interface HeldCoupon {
  rpacket_id: number;
  rpacket_t_id: number;
  price: number;
  limit_amount: number;
}

const CHINA_OFFSET_S = 8 * 3600;

/** A moment as the calendar day in China, "2025-01-31". */
export function chinaDate(unixSeconds: number): string {
  return new Date((unixSeconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10);
}

/** Yuan without trailing zeros, for texts such as "满50元减5元". */
export function yuanText(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '');
}

/**
 * The member's vouchers of a seller that an order of `goodsTotal` may use now, best first (the
 * highest price, then the one ending first). A member holding several vouchers of one template
 * sees it once; using it spends the oldest.
 */
export function usableVouchers(
  db: Database.Database,
  memberId: number,
  sellerId: number,
  goodsTotal: number,
  now: number,
): HeldVoucher[] {
  return stmt(
    db,
    `SELECT MIN(v.voucher_id) AS voucher_id, t.voucher_t_id, t.seller_id, t.price, t.limit_amount, t.end_time
       FROM voucher v JOIN voucher_template t ON t.voucher_t_id = v.voucher_t_id
      WHERE v.member_id = @member AND v.state = 1 AND t.seller_id = @seller
        AND t.start_time <= @now AND t.end_time >= @now AND t.limit_amount <= @total
      GROUP BY t.voucher_t_id
      ORDER BY t.price DESC, t.end_time, t.voucher_t_id`,
  ).all({ member: memberId, seller: sellerId, total: goodsTotal, now }) as HeldVoucher[];
}

export function voucherCard(v: HeldVoucher) {
  return {
    voucher_t_id: v.voucher_t_id,
    voucher_price: centsText(v.price),
    voucher_limit: centsText(v.limit_amount),
    voucher_end_date: chinaDate(v.end_time),
  };
}

/** The member's best platform coupon for goods of `goodsAmount`, or one of a given template. */
export function usableCoupon(
  db: Database.Database,
  memberId: number,
  goodsAmount: number,
  now: number,
  templateId: number | null = null,
): HeldCoupon | undefined {
  return stmt(
    db,
    `SELECT r.rpacket_id, t.rpacket_t_id, t.price, t.limit_amount
       FROM rpacket r JOIN rpacket_template t ON t.rpacket_t_id = r.rpacket_t_id
      WHERE r.member_id = @member AND r.state = 1 AND (@template IS NULL OR t.rpacket_t_id = @template)
        AND t.start_time <= @now AND t.end_time >= @now AND t.limit_amount <= @amount
      ORDER BY t.price DESC, t.end_time, r.rpacket_id
      LIMIT 1`,
  ).get({ member: memberId, amount: goodsAmount, now, template: templateId }) as HeldCoupon | undefined;
}

export function couponCard(c: HeldCoupon) {
  return {
    rpacket_t_id: c.rpacket_t_id,
    rpacket_price: centsText(c.price),
    rpacket_desc: `平台优惠券：满${yuanText(c.limit_amount)}元减${yuanText(c.price)}元`,
  };
}
