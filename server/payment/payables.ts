import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { payTimeLimitSeconds } from '../common/settings.js';
import { stmt } from '../common/sql.js';
import { groupOrders, groupOwed, groupState, logBalance, markGroupPaid } from './order-group.js';
import { closeOpenPayments } from './open-payments.js';

/**
 * What can be paid through an outside payment service: an order group ("order", by pay_sn) and,
 * once the wallet has top-up orders, a top-up ("recharge", by pdr_sn), which registers itself here.
 */
export interface PayableKind {
  /** what is left to collect online for the member's own number, or the refusal to show */
  due(
    db: Database.Database,
    memberId: number,
    sn: string,
    now: number,
  ): { amount: number; subject: string } | { refusal: string };
  /**
   * Runs once per collected payment, inside the transaction that records it: pays what the number
   * still owes when the collected cents cover it, and answers the cents so used (0 when nothing is
   * owed any more, or more than was collected).
   */
  settle(db: Database.Database, sn: string, collected: number, paymentCode: string, now: number): number;
}

const kinds = new Map<string, PayableKind>();

export function registerPayable(kind: string, payable: PayableKind): void {
  kinds.set(kind, payable);
}

export function payableKind(kind: string): PayableKind | undefined {
  return kinds.get(kind);
}

registerPayable('order', {
  due(db, memberId, sn, now) {
    const state = groupState(groupOrders(db, memberId, sn), now, payTimeLimitSeconds());
    if (!state.payable) return { refusal: state.reason };
    if (state.timedOut) return { refusal: '订单已超时，不能支付' };
    return { amount: state.amount - state.applied, subject: `订单${state.unpaid.map((o) => o.order_sn).join(',')}` };
  },
  settle(db, sn, collected, paymentCode, now) {
    const owed = groupOwed(db, sn);
    if (collected < owed) return 0;
    // nothing is moved when no order is left unpaid, and then nothing was used
    markGroupPaid(db, sn, paymentCode, now);
    return owed;
  },
});

export type PaymentState = 'created' | 'paid' | 'cancelled' | 'pending' | 'failed';

export interface PaymentRow {
  payment_id: number;
  trade_no: string;
  kind: string;
  pay_sn: string;
  member_id: number;
  payment_code: string;
  amount: number;
  state: PaymentState;
}

function freshTradeNo(db: Database.Database): string {
  for (;;) {
    const tradeNo = `P${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!stmt(db, 'SELECT 1 FROM payment WHERE trade_no = ?').get(tradeNo)) return tradeNo;
  }
}

/** Records a hand-off to a payment service and gives the number the service will know it by. */
export function createPayment(
  db: Database.Database,
  p: { kind: string; sn: string; memberId: number; paymentCode: string; amount: number; now: number },
): string {
  const tradeNo = freshTradeNo(db);
  // a newer request takes the place of the open ones, so that an old amount is not offered any more
  closeOpenPayments(db, p.kind, p.sn);
  stmt(
    db,
    `INSERT INTO payment (trade_no, kind, pay_sn, member_id, payment_code, amount, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'created', ?)`,
  ).run(tradeNo, p.kind, p.sn, p.memberId, p.paymentCode, p.amount, p.now);
  return tradeNo;
}

export function paymentByTradeNo(db: Database.Database, tradeNo: string): PaymentRow | undefined {
  return stmt(
    db,
    'SELECT payment_id, trade_no, kind, pay_sn, member_id, payment_code, amount, state FROM payment WHERE trade_no = ?',
  ).get(tradeNo) as PaymentRow | undefined;
}

/**
 * Settles a collected payment: what its number still owes is paid from it, and the rest goes back
 * to the member's balance at once with a log line naming the payment, since a payment service's
 * "paid" cannot be refused. That covers a hand-off a newer one replaced, a group cancelled or paid
 * by the balance meanwhile, a group one of whose orders was cancelled, and a top-up paid twice.
 */
function settleCollected(db: Database.Database, payment: PaymentRow, now: number): void {
  const kind = kinds.get(payment.kind);
  const used = kind ? kind.settle(db, payment.pay_sn, payment.amount, payment.payment_code, now) : 0;
  const applied = Math.max(0, Math.min(payment.amount, used));
  const returned = payment.amount - applied;
  if (returned > 0) {
    stmt(db, 'UPDATE member SET available_predeposit = available_predeposit + ? WHERE member_id = ?').run(returned, payment.member_id);
    logBalance(db, payment.member_id, returned, 'payment_return', `退还未用于支付的款项，交易号${payment.trade_no}`, now);
  }
  stmt(db, 'UPDATE payment SET applied_amount = ?, returned_amount = ? WHERE payment_id = ?').run(applied, returned, payment.payment_id);
}

/**
 * Records what the service reports of a payment. A collected payment is settled exactly once,
 * however often or however concurrently it is reported, also after it was replaced or closed; a
 * paid one stays paid.
 */
export function settlePayment(db: Database.Database, tradeNo: string, outcome: Exclude<PaymentState, 'created'>, now: number): PaymentState | undefined {
  return db.transaction(() => {
    const payment = paymentByTradeNo(db, tradeNo);
    if (!payment) return undefined;
    if (payment.state === 'paid') return 'paid';
    // a hand-off that was closed (replaced, its order cancelled, its group paid) or that failed is
    // not opened again by a late "pending"; only money that came in all the same changes it
    if (outcome !== 'paid' && (payment.state === 'cancelled' || payment.state === 'failed')) return payment.state;
    stmt(db, 'UPDATE payment SET state = ?, notified_at = ? WHERE payment_id = ?').run(outcome, now, payment.payment_id);
    if (outcome === 'paid') settleCollected(db, payment, now);
    return outcome;
  })();
}
