import type Database from 'better-sqlite3';
import { hashPassword } from '../accounts/auth.js';

/**
 * Members for trying the account flows, one per flow, as a number takes one SMS code a minute:
 * `demo3` has no bound number (binding one); `demo4` a bound number, 300.00 of balance, an address
 * and no payment password (setting one from the payment screen and paying with it); `demo5` and
 * `demo6` bound numbers (changing the login password, changing the number). All log in with the
 * demo password.
 */
export const ACCOUNT_MEMBERS = [
  { id: 3, name: 'demo3', mobile: '', balanceCents: 0 },
  { id: 4, name: 'demo4', mobile: '13900000004', balanceCents: 30000 },
  { id: 5, name: 'demo5', mobile: '13900000005', balanceCents: 0 },
  { id: 6, name: 'demo6', mobile: '13900000006', balanceCents: 0 },
] as const;

export function insertAccountMembers(db: Database.Database, demoPassword: string, now: number): void {
  const add = db.prepare(
    `INSERT INTO member (member_id, member_name, member_passwd, member_mobile, available_predeposit, created_at)
     VALUES (?,?,?,?,?,?)`,
  );
  // every seeded balance comes with the top-up that brought it, so that the log adds up to it
  const log = db.prepare('INSERT INTO pd_log (member_id, lg_amount, lg_type, lg_desc, lg_add_time) VALUES (?, ?, ?, ?, ?)');
  for (const m of ACCOUNT_MEMBERS) {
    add.run(m.id, m.name, hashPassword(demoPassword), m.mobile, m.balanceCents, now);
    if (m.balanceCents > 0) log.run(m.id, m.balanceCents, 'recharge', `充值，充值单号75000000000000000${m.id}`, now - 7 * 86400);
  }
  db.prepare(
    `INSERT INTO address (member_id, true_name, mob_phone, city_id, area_id, area_info, address, is_default)
     VALUES (4, '李大厨', '13900000004', '330100', '330106', '浙江 杭州市 西湖区', '教工路 18 号 李记小馆', 1)`,
  ).run();
}
