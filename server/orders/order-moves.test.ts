/*
 * Runs moveOrder against a fixture database holding one order, whose starting state each case
 * picks. The cases read the order's row back after the move, so a refusal must also leave the
 * state as it was. The deliver cases go on to confirm receipt through the buyer's own request,
 * which takes the order from 30 to 40.
 */
import { describe, expect, it } from 'vitest';
import { moveOrder } from './order-moves.js';
import { Fixture, api } from '../test-fixture.js';

/** A buyer's order of the given state at a station with one delivery vehicle. */
function setup(state: number) {
  const fixture = new Fixture().station({ id: 1 });
  fixture.db.prepare("INSERT INTO delivery_vehicle VALUES (5, 1, '浙A·T0005', '测试线', '上午', '测试路')").run();
  const buyer = fixture.loggedIn('chef');
  fixture.db.prepare("INSERT INTO order_pay (pay_sn, member_id, created_at) VALUES ('100', ?, 0)").run(buyer.memberId);
  const orderId = Number(
    fixture.db
      .prepare(
        `INSERT INTO "order" (order_sn, pay_sn, member_id, store_id, seller_id, seller_name, goods_amount, order_amount,
           order_state, address_id, true_name, mob_phone, area_info, address, add_time)
         VALUES ('9001', '100', ?, 1, 100, '测试商家', 1000, 1000, ?, 0, '李师傅', '13800138000', '浙江', '自提', 0)`,
      )
      .run(buyer.memberId, state).lastInsertRowid,
  );
  const row = () => fixture.db.prepare('SELECT order_state, vehicle_id FROM "order" WHERE order_id = ?').get(orderId);
  return { fixture, app: fixture.app(), buyer, orderId, row };
}

describe('the delivery moves', () => {
  it.each([
    ['a paid order, shipping it on its station\'s vehicle', 20, null],
    ['a shipped order', 30, 5],
  ])('deliver %s and leave it for the buyer to confirm receipt', async (_case, state, vehicle) => {
    const { fixture, app, buyer, orderId, row } = setup(state);
    // The paid case starts with no vehicle, so the 5 expected below can only come from deliver
    // shipping it first; the shipped case already has it.
    fixture.db.prepare('UPDATE "order" SET vehicle_id = ? WHERE order_id = ?').run(vehicle, orderId);
    expect(moveOrder(fixture.db, 'deliver', String(orderId)).ok).toBe(true);
    expect(row()).toEqual({ order_state: 30, vehicle_id: 5 });
    expect(await api(app, 'member_order', 'order_receive', { key: buyer.key, order_id: orderId }, 'POST')).toEqual({ code: 200, datas: 1 });
    expect(row()).toMatchObject({ order_state: 40 });
  });

  // Deliver accepts only 20 and 30. The update behind receive matches only state 30, so at 20 or
  // 40 it changes no row and the move is refused.
  it.each([
    ['deliver', 10],
    ['deliver', 40],
    ['deliver', 0],
    ['receive', 20],
    ['receive', 40],
  ])('refuse to %s an order of state %i, and leave it as it was', (move, state) => {
    const { fixture, orderId, row } = setup(state);
    expect(moveOrder(fixture.db, move, String(orderId)).ok).toBe(false);
    expect(row()).toMatchObject({ order_state: state });
  });

  it('receive a shipped order for the buyer', () => {
    const { fixture, orderId, row } = setup(30);
    // Named by order number here, by id in the other cases; the message gives the id either way.
    expect(moveOrder(fixture.db, 'receive', '9001')).toEqual({ ok: true, message: `order ${orderId} received` });
    expect(row()).toMatchObject({ order_state: 40 });
  });
});
