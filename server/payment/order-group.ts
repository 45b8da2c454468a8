import type Database from 'better-sqlite3';
import { payTimeLimitSeconds } from '../common/settings.js';
import { stmt } from '../common/sql.js';
import { closeOpenPayments } from './open-payments.js';

/** An order group (the orders of one checkout under one pay_sn) as payment sees it. */

export interface GroupOrder {
  order_id: number;
  order_sn: string;
  order_state: number;
  order_amount: number;
  pd_amount: number;
  add_time: number;
  store_id: number;
  address_id: number;
  true_name: string;
  area_info: string;
  address: string;
}

/** The member's own orders under the payment number; empty for an unknown or another member's number. */
export function groupOrders(db: Database.Database, memberId: number, paySn: string): GroupOrder[] {
  if (!/^\d{1,20}$/.test(paySn)) return [];
  return stmt(
    db,
    `SELECT order_id, order_sn, order_state, order_amount, pd_amount, add_time, store_id, address_id,
            true_name, area_info, address
       FROM "order" WHERE pay_sn = ? AND member_id = ? ORDER BY order_id`,
  ).all(paySn, memberId) as GroupOrder[];
}

export type GroupState =
  | { payable: true; unpaid: GroupOrder[]; amount: number; applied: number; deadline: number; timedOut: boolean }
  | { payable: false; reason: string };

/**
 * What is left to pay of a group: the unpaid orders, their amount and the balance already applied
 * to them, and the time until which they can be paid.
 */
export function groupState(orders: GroupOrder[], now: number, timeLimitSeconds: number): GroupState {
  if (orders.length === 0) return { payable: false, reason: '订单不存在' };
  const unpaid = orders.filter((o) => o.order_state === 10);
  if (unpaid.length === 0) {
    return { payable: false, reason: orders.some((o) => o.order_state >= 20) ? '该订单已支付' : '订单已取消，不能支付' };
  }
  const amount = unpaid.reduce((sum, o) => sum + o.order_amount, 0);
  const applied = unpaid.reduce((sum, o) => sum + o.pd_amount, 0);
  const deadline = Math.min(...unpaid.map((o) => o.add_time)) + timeLimitSeconds;
  return { payable: true, unpaid, amount, applied, deadline, timedOut: now >= deadline };
}

/** What the group's unpaid orders still owe beyond the balance applied to them, in cents. */
export function groupOwed(db: Database.Database, paySn: string): number {
  return stmt(db, 'SELECT COALESCE(SUM(MAX(order_amount - pd_amount, 0)), 0) FROM "order" WHERE pay_sn = ? AND order_state = 10')
    .pluck()
    .get(paySn) as number;
}

/**
 * Moves the group's unpaid orders to paid and ends its other waiting hand-offs; the number of
 * orders moved (0 when none was left).
 */
export function markGroupPaid(db: Database.Database, paySn: string, paymentCode: string, now: number): number {
  const moved = stmt(
    db,
    `UPDATE "order" SET order_state = 20, payment_time = ?, payment_code = ? WHERE pay_sn = ? AND order_state = 10`,
  ).run(now, paymentCode, paySn).changes;
  if (moved > 0) {
    stmt(db, 'UPDATE order_pay SET pay_state = 1 WHERE pay_sn = ?').run(paySn);
    closeOpenPayments(db, 'order', paySn);
  }
  return moved;
}

/** Writes one change of a member's balance to the balance log. */
export function logBalance(db: Database.Database, memberId: number, cents: number, type: string, desc: string, now: number): void {
  stmt(db, 'INSERT INTO pd_log (member_id, lg_amount, lg_type, lg_desc, lg_add_time) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    cents,
    type,
    desc,
    now,
  );
}

/**
 * Applies as much of the member's balance as the group still owes, spread over its orders in order,
 * in one transaction with the balance log; pays the group when nothing is left. The group's state
 * is read inside the transaction, so an order cancelled or paid meanwhile (while the password was
 * being checked) is answered as it now stands. Gives what is left to pay online, in cents, or the
 * refusal when nothing can be paid any more.
 */
export function applyBalance(db: Database.Database, memberId: number, paySn: string, now: number): { left: number } | { refusal: string } {
  return db.transaction(() => {
    const state = groupState(groupOrders(db, memberId, paySn), now, payTimeLimitSeconds());
    if (!state.payable) return { refusal: state.reason };
    if (state.timedOut) return { refusal: '订单已超时，不能支付' };
    const unpaid = state.unpaid;
    const due = unpaid.reduce((sum, o) => sum + Math.max(0, o.order_amount - o.pd_amount), 0);
    const balance = stmt(db, 'SELECT available_predeposit FROM member WHERE member_id = ?').pluck().get(memberId) as number;
    const use = Math.max(0, Math.min(balance, due));
    if (use > 0) {
      stmt(db, 'UPDATE member SET available_predeposit = available_predeposit - ? WHERE member_id = ?').run(use, memberId);
      let left = use;
      for (const order of unpaid) {
        const take = Math.min(left, order.order_amount - order.pd_amount);
        if (take <= 0) continue;
        stmt(db, 'UPDATE "order" SET pd_amount = pd_amount + ? WHERE order_id = ?').run(take, order.order_id);
        left -= take;
      }
      logBalance(db, memberId, -use, 'order_pay', `支付订单，支付单号${paySn}`, now);
    }
    if (due - use === 0) markGroupPaid(db, paySn, 'predeposit', now);
    return { left: due - use };
  })();
}

/** Gives the balance applied to an order back to its member (the order is being cancelled), with its log line. */
export function returnAppliedBalance(db: Database.Database, orderId: number, now: number): void {
  const order = stmt(db, 'SELECT member_id, order_sn, pd_amount FROM "order" WHERE order_id = ?').get(orderId) as
    | { member_id: number; order_sn: string; pd_amount: number }
    | undefined;
  if (!order || order.pd_amount <= 0) return;
  stmt(db, 'UPDATE member SET available_predeposit = available_predeposit + ? WHERE member_id = ?').run(order.pd_amount, order.member_id);
  stmt(db, 'UPDATE "order" SET pd_amount = 0 WHERE order_id = ?').run(orderId);
  logBalance(db, order.member_id, order.pd_amount, 'order_cancel', `取消订单，退还预存款，订单号${order.order_sn}`, now);
}
