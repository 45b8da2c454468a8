import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from '../common/sql.js';
import { logBalance } from './order-group.js';
import { closeOpenPayments } from './open-payments.js';
import { registerPayable } from './payables.js';

/** Balance top-ups ("充值单"): what they are, and how a collected one raises the balance. */

/** The most one top-up may bring, and the least, in cents. */
export const RECHARGE_MAX_CENTS = 5_000_000;
export const RECHARGE_MIN_CENTS = 1;

export type AmountCheck = { cents: number } | { refusal: string };

/**
 * A typed top-up amount in yuan as cents: digits with at most two decimals, within the bounds.
 * Read as text so that no binary fraction creeps into the cents.
 */
export function rechargeCents(value: string): AmountCheck {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim());
  if (!match) return { refusal: '请输入正确的充值金额' };
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents < RECHARGE_MIN_CENTS) return { refusal: '充值金额必须大于0' };
  if (cents > RECHARGE_MAX_CENTS) return { refusal: `单次充值金额不能超过${RECHARGE_MAX_CENTS / 100}元` };
  return { cents };
}

export interface Recharge {
  pdr_sn: string;
  member_id: number;
  pdr_amount: number;
  payment_state: number;
}

/** The member's own top-up of this number; undefined for an unknown number or another member's. */
export function ownRecharge(db: Database.Database, memberId: number, pdrSn: string): Recharge | undefined {
  if (!/^\d{1,20}$/.test(pdrSn)) return undefined;
  return stmt(db, 'SELECT pdr_sn, member_id, pdr_amount, payment_state FROM pd_recharge WHERE pdr_sn = ? AND member_id = ?').get(
    pdrSn,
    memberId,
  ) as Recharge | undefined;
}

/** A new unpaid top-up of `cents` for the member; gives its 18-digit number. */
export function createRecharge(db: Database.Database, memberId: number, cents: number, now: number): string {
  for (;;) {
    let sn = String(randomInt(1, 10));
    while (sn.length < 18) sn += String(randomInt(0, 1_000_000)).padStart(6, '0');
    sn = sn.slice(0, 18);
    const added = stmt(
      db,
      'INSERT OR IGNORE INTO pd_recharge (pdr_sn, member_id, pdr_amount, payment_state, add_time) VALUES (?, ?, ?, 0, ?)',
    ).run(sn, memberId, cents, now);
    if (added.changes === 1) return sn;
  }
}

/**
 * Marks the top-up paid and raises the balance with its log line. Runs inside the transaction that
 * records the payment; the state guard makes a second collected payment of the same top-up (an old
 * request paid late) raise nothing.
 */
export function completeRecharge(db: Database.Database, pdrSn: string, paymentCode: string, now: number): boolean {
  const paid = stmt(
    db,
    'UPDATE pd_recharge SET payment_state = 1, payment_code = ?, payment_time = ? WHERE pdr_sn = ? AND payment_state = 0',
  ).run(paymentCode, now, pdrSn);
  if (paid.changes !== 1) return false;
  const recharge = stmt(db, 'SELECT member_id, pdr_amount FROM pd_recharge WHERE pdr_sn = ?').get(pdrSn) as {
    member_id: number;
    pdr_amount: number;
  };
  stmt(db, 'UPDATE member SET available_predeposit = available_predeposit + ? WHERE member_id = ?').run(
    recharge.pdr_amount,
    recharge.member_id,
  );
  logBalance(db, recharge.member_id, recharge.pdr_amount, 'recharge', `充值，充值单号${pdrSn}`, now);
  return true;
}

registerPayable('recharge', {
  due(db, memberId, sn) {
    const recharge = ownRecharge(db, memberId, sn);
    if (!recharge) return { refusal: '充值单不存在' };
    if (recharge.payment_state !== 0) return { refusal: '该充值单已支付' };
    return { amount: recharge.pdr_amount, subject: `预存款充值${sn}` };
  },
  settle(db, sn, collected, paymentCode, now) {
    const recharge = stmt(db, 'SELECT pdr_amount, payment_state FROM pd_recharge WHERE pdr_sn = ?').get(sn) as
      | { pdr_amount: number; payment_state: number }
      | undefined;
    if (!recharge || recharge.payment_state !== 0 || collected < recharge.pdr_amount) return 0;
    if (!completeRecharge(db, sn, paymentCode, now)) return 0;
    closeOpenPayments(db, 'recharge', sn);
    return recharge.pdr_amount;
  },
});
