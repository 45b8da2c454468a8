import type Database from 'better-sqlite3';
import { hashPassword } from '../auth.js';

/** What payment needs of the seed: the demo member's payment password and the stations' delivery runs. */

export const DEFAULT_DEMO_PAY_PASSWORD = '135790';

/** Stations left out (the main station among them) announce no delivery run. */
export const deliveryRoutes: Array<{ storeId: number; remark: string; arrive: string; drop: string }> = [
  { storeId: 2, remark: '西湖线冷链车每日06:00发车', arrive: '上午10点前', drop: '文三路' },
  { storeId: 3, remark: '滨江线冷链车每日07:00发车', arrive: '中午12点前', drop: '江南大道' },
];

export function insertPaymentData(db: Database.Database, demo: { memberId: number; payPassword: string }): void {
  db.prepare('UPDATE member SET member_paypwd = ? WHERE member_id = ?').run(hashPassword(demo.payPassword), demo.memberId);
  const add = db.prepare('INSERT INTO delivery_route (store_id, e_remark, e_arrivetime, e_addname) VALUES (?, ?, ?, ?)');
  for (const r of deliveryRoutes) add.run(r.storeId, r.remark, r.arrive, r.drop);
}
