import type Database from 'better-sqlite3';

/**
 * The demo member's balance log and points log. Each log adds up to what the member holds at
 * seeding (500.00 of balance, 1200 points), so that the figures and the records agree.
 */

const DAY = 86400;

/** [cents, type, description, days before seeding] */
export const DEMO_BALANCE_LOG: ReadonlyArray<[number, string, string, number]> = [
  [60000, 'recharge', '充值，充值单号750000000000000001', 40],
  [-12850, 'order_pay', '支付订单，支付单号810000000000000001', 32],
  [2850, 'order_cancel', '取消订单，退还预存款，订单号810000000000000002', 30],
  [-10000, 'order_pay', '支付订单，支付单号810000000000000003', 21],
  [10000, 'recharge', '充值，充值单号750000000000000002', 12],
  [0, 'order_pay', '支付订单，支付单号810000000000000004（优惠抵扣，未使用余额）', 5],
];

/** [points, description, days before seeding] */
export const DEMO_POINTS_LOG: ReadonlyArray<[number, string, number]> = [
  [500, '注册会员赠送积分', 60],
  [20, '每日签到', 45],
  [480, '购买商品获得积分，订单号810000000000000001', 32],
  [-100, '积分兑换代金券', 25],
  [20, '每日签到', 10],
  [280, '购买商品获得积分，订单号810000000000000003', 8],
];

export function insertWalletLogs(db: Database.Database, demo: { memberId: number; now: number }): void {
  const balance = db.prepare('INSERT INTO pd_log (member_id, lg_amount, lg_type, lg_desc, lg_add_time) VALUES (?, ?, ?, ?, ?)');
  for (const [cents, type, desc, daysAgo] of DEMO_BALANCE_LOG) balance.run(demo.memberId, cents, type, desc, demo.now - daysAgo * DAY);
  const points = db.prepare('INSERT INTO points_log (member_id, pl_points, pl_desc, pl_addtime) VALUES (?, ?, ?, ?)');
  for (const [change, desc, daysAgo] of DEMO_POINTS_LOG) points.run(demo.memberId, change, desc, demo.now - daysAgo * DAY);
}
