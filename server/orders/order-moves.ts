import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { STATE } from './order-rows.js';
import { mergeParams, text } from '../http/params.js';
import { ok, refuse } from '../http/replies.js';
import { markGroupPaid } from '../payment/order-group.js';
import type { MoveResult } from './move-result.js';
import { isRefundMove, moveRefund } from './refund-moves.js';
import { stmt } from '../common/sql.js';
import { nowSeconds } from '../common/clock.js';

/**
 * Development aids that move an order along as the mall's back office would: mark it paid without
 * the payment screens, ship it on a delivery vehicle, deliver it (shipping it first when needed)
 * so that the buyer can confirm receipt, confirm receipt for the buyer, decide its refund
 * (server/orders/refund-moves.ts). Off in production.
 */

export type OrderMove = 'pay' | 'ship' | 'deliver' | 'receive' | 'approve' | 'refuse' | 'complete';

export const ORDER_MOVES: readonly OrderMove[] = ['pay', 'ship', 'deliver', 'receive', 'approve', 'refuse', 'complete'];

interface Target {
  order_id: number;
  pay_sn: string;
  store_id: number;
  order_state: number;
}

/** An order by its id or its order number. */
function findOrder(db: Database.Database, idOrSn: string): Target | undefined {
  const value = idOrSn.trim();
  if (!/^\d{1,18}$/.test(value)) return undefined;
  return stmt(db, 'SELECT order_id, pay_sn, store_id, order_state FROM "order" WHERE order_sn = ? OR order_id = ? ORDER BY order_sn = ? DESC LIMIT 1').get(
    value,
    value.length <= 9 ? Number(value) : -1,
    value,
  ) as Target | undefined;
}

/** Marks every unpaid order of the order's payment group paid, as a completed payment would. */
export function markOrderPaid(db: Database.Database, orderId: number): MoveResult {
  return db.transaction(() => {
    const order = stmt(db, 'SELECT pay_sn, order_state FROM "order" WHERE order_id = ?').get(orderId) as Target | undefined;
    if (!order) return { ok: false, message: 'no such order' };
    if (order.order_state !== STATE.unpaid) return { ok: false, message: `order ${orderId} is not unpaid` };
    markGroupPaid(db, order.pay_sn, 'online', nowSeconds());
    return { ok: true, message: `payment ${order.pay_sn} marked paid` };
  })();
}

/** Ships a paid order on a vehicle of its station: the one named, else the station's first. */
export function shipOrder(db: Database.Database, orderId: number, vehicleId?: number): MoveResult {
  return db.transaction(() => {
    const order = stmt(db, 'SELECT store_id, order_state, lock_state FROM "order" WHERE order_id = ?').get(orderId) as
      | (Target & { lock_state: number })
      | undefined;
    if (!order) return { ok: false, message: 'no such order' };
    if (order.order_state !== STATE.paid) return { ok: false, message: `order ${orderId} is not paid and waiting` };
    // a refund under way holds the goods back
    if (order.lock_state > 0) return { ok: false, message: `order ${orderId} is locked by its refund` };
    const vehicle = (
      vehicleId === undefined
        ? stmt(db, 'SELECT vehicle_id FROM delivery_vehicle WHERE store_id = ? ORDER BY vehicle_id LIMIT 1').pluck().get(order.store_id)
        : stmt(db, 'SELECT vehicle_id FROM delivery_vehicle WHERE vehicle_id = ?').pluck().get(vehicleId)
    ) as number | undefined;
    if (vehicle === undefined) return { ok: false, message: 'no such delivery vehicle' };
    stmt(db, `UPDATE "order" SET order_state = ${STATE.shipped}, shipping_time = ?, vehicle_id = ? WHERE order_id = ?`).run(
      nowSeconds(),
      vehicle,
      orderId,
    );
    return { ok: true, message: `order ${orderId} shipped on vehicle ${vehicle}` };
  })();
}

/**
 * Brings an order to the buyer's door: a paid one is shipped first (on its station's first vehicle).
 * It stays shipped, so that the buyer's "确认收货" in the app is what completes it.
 */
export function deliverOrder(db: Database.Database, orderId: number): MoveResult {
  const state = stmt(db, 'SELECT order_state FROM "order" WHERE order_id = ?').pluck().get(orderId) as number | undefined;
  if (state === STATE.paid) {
    const shipped = shipOrder(db, orderId);
    if (!shipped.ok) return shipped;
  } else if (state !== STATE.shipped) {
    return { ok: false, message: `order ${orderId} is neither paid nor shipped` };
  }
  return { ok: true, message: `order ${orderId} delivered; the buyer can confirm receipt` };
}

/** Marks a shipped order received, as the mall does when the buyer does not confirm. */
function receiveOrder(db: Database.Database, orderId: number): MoveResult {
  const changed = stmt(
    db,
    `UPDATE "order" SET order_state = ${STATE.received}, finished_time = ? WHERE order_id = ? AND order_state = ${STATE.shipped}`,
  ).run(nowSeconds(), orderId).changes;
  return changed === 1 ? { ok: true, message: `order ${orderId} received` } : { ok: false, message: `order ${orderId} is not shipped` };
}

/** Runs one move on an order named by id or order number. */
export function moveOrder(db: Database.Database, move: string, idOrSn: string, vehicle?: string): MoveResult {
  const order = findOrder(db, idOrSn);
  if (!order) return { ok: false, message: 'no such order' };
  if (move === 'pay') return markOrderPaid(db, order.order_id);
  if (move === 'ship') {
    const vehicleId = vehicle === undefined || vehicle === '' ? undefined : /^\d{1,9}$/.test(vehicle) ? Number(vehicle) : -1;
    return shipOrder(db, order.order_id, vehicleId);
  }
  if (move === 'deliver') return deliverOrder(db, order.order_id);
  if (move === 'receive') return receiveOrder(db, order.order_id);
  if (isRefundMove(move)) return moveRefund(db, move, order.order_id, nowSeconds());
  return { ok: false, message: `move must be ${ORDER_MOVES.join(', ')}` };
}

/** `POST /dev/order` (`move`, `order`, optional `vehicle`), registered in development only. */
export function registerOrderDev(app: FastifyInstance, db: Database.Database, dev: boolean): void {
  if (!dev) return;
  app.post('/dev/order', async (request) => {
    const params = mergeParams(request.query, request.body);
    const result = moveOrder(db, text(params, 'move'), text(params, 'order'), text(params, 'vehicle'));
    return result.ok ? ok({ message: result.message }) : refuse(result.message);
  });
}
