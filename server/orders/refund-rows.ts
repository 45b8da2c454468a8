/** The states of a whole-order refund. The order's `refund_state` follows the review state. */

/** The platform's review (`seller_state`, and the order's `refund_state` from 1 on). */
export const REFUND = { asked: 1, agreed: 2, refused: 3 } as const;

/** Paying an agreed refund back (`admin_state`). */
export const PAYBACK = { waiting: 1, done: 3 } as const;

/** How far a refund has come, as the refund list shows it. */
export function refundStateText(sellerState: number, adminState: number): string {
  if (sellerState === REFUND.refused) return '审核未通过';
  if (sellerState === REFUND.agreed) return adminState === PAYBACK.done ? '退款成功' : '审核通过，退款中';
  return '待平台审核';
}
