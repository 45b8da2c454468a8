import type Database from 'better-sqlite3';
import { stmt } from '../common/sql.js';

/**
 * Ends the hand-offs of a payable that are still waiting for the buyer, so that no payment service
 * offers an amount that is no longer owed. One that is collected all the same is settled by what
 * is owed when its notification comes (settlePayment).
 */
export function closeOpenPayments(db: Database.Database, kind: string, sn: string): void {
  stmt(db, "UPDATE payment SET state = 'cancelled' WHERE kind = ? AND pay_sn = ? AND state IN ('created', 'pending')").run(kind, sn);
}
