/*
 * Fills the tables for quantity prices, vouchers and the platform coupon through
 * `insertCheckoutData`. Prices and seller names are read back from the database, so goods and
 * sellers must be inserted before it runs. The constants give voucher and coupon amounts in whole
 * yuan, which are multiplied by 100 for the rows, and times are in seconds.
 */
import type Database from 'better-sqlite3';
import { MAIN_STATION_ID } from '../stations/stations.js';

/** What checkout needs of the seed: quantity price steps, the demo member's vouchers and platform coupon. */

const DAY = 86400;
// 2035-12-31 23:59:59 in China: far enough away that the seeded vouchers stay usable
const FAR_END = Date.UTC(2035, 11, 31, 15, 59, 59) / 1000;

/** Main-station goods whose every station copy is cheaper by the piece from 10 and from 30 pieces. */
export const STEPPED_GOODS = [100001, 100002, 100106, 100107, 100108, 100109];
/**
 * Each step pairs the smallest number of pieces with the factor applied to the goods' own price.
 */
export const PRICE_STEPS: Array<[minNum: number, factor: number]> = [
  [10, 0.95],
  [30, 0.9],
];

export interface VoucherSeed {
  id: number;
  sellerId: number;
  yuan: number;
  limitYuan: number;
  expired?: boolean;
}

/** The demo member holds one voucher of each. */
export const demoVouchers: VoucherSeed[] = [
  { id: 1, sellerId: 101, yuan: 10, limitYuan: 100 },
  { id: 2, sellerId: 101, yuan: 5, limitYuan: 50 },
  { id: 3, sellerId: 104, yuan: 20, limitYuan: 200 },
  { id: 4, sellerId: 104, yuan: 150, limitYuan: 2000 },
  { id: 5, sellerId: 104, yuan: 8, limitYuan: 50, expired: true },
];

export const DEMO_COUPON = { id: 1, yuan: 5, limitYuan: 50 };

function insertPriceSteps(db: Database.Database): void {
  // The inner query finds the product behind a main-station goods, the outer one every goods row
  // of that product, the main station's included. An id without a match adds no steps.
  const copies = db.prepare(
    `SELECT g.goods_id, g.goods_price FROM goods g
      WHERE g.product_id IN (SELECT product_id FROM goods WHERE store_id = ? AND goods_id = ?)`,
  );
  const add = db.prepare('INSERT INTO goods_price_step (goods_id, min_num, price) VALUES (?, ?, ?)');
  for (const goodsId of STEPPED_GOODS) {
    for (const copy of copies.all(MAIN_STATION_ID, goodsId) as Array<{ goods_id: number; goods_price: number }>) {
      // Rounds to a multiple of 10 in the stored unit: 1234 at 0.95 is 1172.3, which becomes 1170.
      for (const [minNum, factor] of PRICE_STEPS) add.run(copy.goods_id, minNum, Math.round((copy.goods_price * factor) / 10) * 10);
    }
  }
}

function insertVouchers(db: Database.Database, memberId: number, now: number): void {
  // `pluck` makes `get` return the name itself instead of a row object.
  const sellerName = db.prepare('SELECT seller_name FROM seller WHERE seller_id = ?').pluck();
  const addTemplate = db.prepare(
    `INSERT INTO voucher_template (voucher_t_id, seller_id, title, price, limit_amount, start_time, end_time)
     VALUES (?,?,?,?,?,?,?)`,
  );
  const addVoucher = db.prepare('INSERT INTO voucher (voucher_t_id, member_id, state, active_time) VALUES (?, ?, 1, ?)');
  for (const v of demoVouchers) {
    // Starts 30 days back, so that the voucher has already begun when the seed is written.
    const start = now - 30 * DAY;
    const end = v.expired ? now + 30 * DAY - 1 : FAR_END;
    const title = `${sellerName.get(v.sellerId) as string}${v.yuan}元代金券`;
    addTemplate.run(v.id, v.sellerId, title, v.yuan * 100, v.limitYuan * 100, start, end);
    addVoucher.run(v.id, memberId, start);
  }
  const c = DEMO_COUPON;
  db.prepare(
    `INSERT INTO rpacket_template (rpacket_t_id, title, price, limit_amount, start_time, end_time)
     VALUES (?,?,?,?,?,?)`,
  ).run(c.id, `平台${c.yuan}元优惠券`, c.yuan * 100, c.limitYuan * 100, now - 30 * DAY, FAR_END);
  // The coupon's period starts 30 days back like the vouchers', but the member's own copy becomes
  // active only at `now`.
  db.prepare('INSERT INTO rpacket (rpacket_t_id, member_id, state, active_time) VALUES (?, ?, 1, ?)').run(c.id, memberId, now);
}

export function insertCheckoutData(db: Database.Database, demo: { memberId: number; now: number }): void {
  insertPriceSteps(db);
  insertVouchers(db, demo.memberId, demo.now);
}
