import type Database from 'better-sqlite3';
import { hashPassword } from '../accounts/auth.js';

/** What payment needs of the seed: the demo member's payment password. */

export const DEFAULT_DEMO_PAY_PASSWORD = '135790';

export function insertPaymentData(db: Database.Database, demo: { memberId: number; payPassword: string }): void {
  db.prepare('UPDATE member SET member_paypwd = ? WHERE member_id = ?').run(hashPassword(demo.payPassword), demo.memberId);
}
