import type Database from 'better-sqlite3';
import { STATE, returnOrderStock } from './order-rows.js';
import { PAYBACK, REFUND } from './refund-rows.js';
import type { MoveResult } from './move-result.js';
import { logBalance } from '../payment/order-group.js';
import { stmt } from '../common/sql.js';

/**
 * Development aids that decide an order's refund as the platform's back office would: approve or
 * refuse the request, then pay an approved one back to the member's balance.
 */

const REFUND_MOVES = ['approve', 'refuse', 'complete'] as const;
export type RefundMove = (typeof REFUND_MOVES)[number];

export function isRefundMove(move: string): move is RefundMove {
  return (REFUND_MOVES as readonly string[]).includes(move);
}

/** Approves or refuses the order's waiting refund; a refused one unlocks the order, which stays paid. */
function reviewRefund(db: Database.Database, orderId: number, agree: boolean, now: number): MoveResult {
  return db.transaction(() => {
    const state = agree ? REFUND.agreed : REFUND.refused;
    const changed = stmt(
      db,
      `UPDATE refund_return SET seller_state = ?, seller_time = ? WHERE order_id = ? AND seller_state = ${REFUND.asked}`,
    ).run(state, now, orderId).changes;
    if (changed !== 1) return { ok: false, message: `order ${orderId} has no refund waiting for review` };
    stmt(db, `UPDATE "order" SET refund_state = ?, lock_state = ? WHERE order_id = ?`).run(state, agree ? 1 : 0, orderId);
    return { ok: true, message: `refund of order ${orderId} ${agree ? 'approved' : 'refused'}` };
  })();
}

/**
 * Pays an approved refund back to the member's balance with its log line, closes the order and
 * returns its goods to stock, all in one transaction; a refund is paid once only.
 */
export function completeRefund(db: Database.Database, orderId: number, now: number): MoveResult {
  return db.transaction(() => {
    const refund = stmt(
      db,
      `SELECT r.member_id, r.refund_amount, o.order_sn FROM refund_return r JOIN "order" o ON o.order_id = r.order_id
        WHERE r.order_id = ?`,
    ).get(orderId) as { member_id: number; refund_amount: number; order_sn: string } | undefined;
    const changed = stmt(
      db,
      `UPDATE refund_return SET admin_state = ${PAYBACK.done}, admin_time = ?
        WHERE order_id = ? AND seller_state = ${REFUND.agreed} AND admin_state = ${PAYBACK.waiting}`,
    ).run(now, orderId).changes;
    if (!refund || changed !== 1) return { ok: false, message: `order ${orderId} has no approved refund waiting to be paid` };
    stmt(db, 'UPDATE member SET available_predeposit = available_predeposit + ? WHERE member_id = ?').run(
      refund.refund_amount,
      refund.member_id,
    );
    logBalance(db, refund.member_id, refund.refund_amount, 'refund', `订单退款，订单号${refund.order_sn}`, now);
    stmt(db, `UPDATE "order" SET order_state = ${STATE.cancelled}, lock_state = 0, finished_time = ? WHERE order_id = ?`).run(
      now,
      orderId,
    );
    // only orders not yet shipped are refunded, so the goods never left the station
    returnOrderStock(db, orderId);
    return { ok: true, message: `refund of order ${orderId} paid back to the balance` };
  })();
}

/** Runs one refund move on an order. */
export function moveRefund(db: Database.Database, move: RefundMove, orderId: number, now: number): MoveResult {
  if (move === 'complete') return completeRefund(db, orderId, now);
  return reviewRefund(db, orderId, move === 'approve', now);
}
