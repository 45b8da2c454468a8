/*
 * Answers a member's requests about their own orders: a paged list by tab, one order in full,
 * cancelling an unpaid order and confirming receipt of a shipped one. The reading handlers turn
 * rows into reply objects, with amounts kept in cents until centsText formats them and the buttons
 * decided by orderFlags. The writing handlers look the order up first, to tell a missing order
 * from one in the wrong state, and then let a conditional UPDATE decide; its change count says
 * whether it took effect. cancelOrder takes a database handle and ids instead of a request
 * context, so it can also run outside a request.
 */
import type Database from 'better-sqlite3';
import { type MemberCtx, memberAct, postOnly } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { pageOf } from '../http/paging.js';
import { text, wholeNumber } from '../http/params.js';
import { groupOwed, returnAppliedBalance } from '../payment/order-group.js';
import { closeOpenPayments } from '../payment/open-payments.js';
import { pictureUrl } from '../pictures/picture-paths.js';
import { flag, ok, paged, refuse } from '../http/replies.js';
import { payTimeLimitSeconds } from '../common/settings.js';
import { stmt } from '../common/sql.js';
import { STATE, chinaTime, orderFlags, orderGoods, ownOrder, returnOrderStock, type OrderRow } from '../orders/order-rows.js';
import { nowSeconds } from '../common/clock.js';


const NO_ORDER = '订单不存在';

// Fixed SQL fragments by tab; the request only chooses one of them.
const STATE_FILTERS: Readonly<Record<string, string>> = {
  '': '1 = 1',
  state_new: `order_state = ${STATE.unpaid}`,
  state_notakes: `order_state = ${STATE.paid}`,
  state_send: `order_state = ${STATE.shipped}`,
  state_noeval: `order_state = ${STATE.received} AND evaluation_state = 0`,
};

/**
 * A state without an entry here is shown as an empty text, through the ?? '' where the table is
 * read.
 */
const STATE_TEXTS: Readonly<Record<number, string>> = {
  [STATE.cancelled]: '已取消',
  [STATE.unpaid]: '待付款',
  [STATE.paid]: '待发货',
  [STATE.shipped]: '待收货',
  [STATE.received]: '交易完成',
};

/**
 * The caller passes the clock and the pay limit in, so every order of one reply is judged at the
 * same moment.
 */
function listedOrder(ctx: MemberCtx, o: OrderRow, now: number, payLimit: number) {
  const flags = orderFlags(o, now, payLimit);
  // Only an unpaid order can owe anything: 2050 cents with 1000 applied gives due_amount '10.50',
  // and the same order once paid gives '0.00'. Math.max keeps the figure from going below zero.
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    pay_sn: o.pay_sn,
    add_time: chinaTime(o.add_time),
    order_amount: centsText(o.order_amount),
    // the balance applied to the order, and what it still owes (nothing once paid or cancelled)
    pd_amount: centsText(o.pd_amount),
    due_amount: centsText(o.order_state === STATE.unpaid ? Math.max(0, o.order_amount - o.pd_amount) : 0),
    order_state: o.order_state,
    state_desc: STATE_TEXTS[o.order_state] ?? '',
    if_lock: flags.if_lock,
    if_cancel: flags.if_cancel,
    if_chaoshi: flags.if_chaoshi,
    if_deliver: flags.if_deliver,
    if_receive: flags.if_receive,
    if_evaluation: flags.if_evaluation,
    if_evaluation_again: flags.if_evaluation_again,
    extend_order_goods: orderGoods(ctx.db, o.order_id).map((g) => ({
      rec_id: g.rec_id,
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_price: centsText(g.goods_price),
      goods_num: g.goods_num,
      goods_spec: g.goods_spec,
      goods_image_url: pictureUrl(ctx.base, 'goods', g.goods_image),
    })),
  };
}

/**
 * The member's orders of one tab, a page of payment groups at a time (newest first), each group
 * with what is still to pay for it and its orders of that tab.
 */
function orderList(ctx: MemberCtx) {
  // The request value is only a key into the table; what gets spliced into the SQL below is the
  // fixed fragment found under it. A missing fragment is refused instead of being shown as an
  // empty list.
  const filter = STATE_FILTERS[text(ctx.params, 'state_type')];
  if (filter === undefined) return refuse('参数错误');
  const page = pageOf(ctx.params);
  const memberId = ctx.member.member_id;
  // Pages count payment groups, not orders, hence DISTINCT: two orders sharing one pay_sn take up
  // one place.
  const total = stmt(ctx.db, `SELECT COUNT(DISTINCT pay_sn) FROM "order" WHERE member_id = ? AND ${filter}`)
    .pluck()
    .get(memberId) as number;
  // A group is dated by its newest order within the tab. MAX(order_id) settles equal times, so
  // that groups placed in the same second keep a fixed order and do not jump between pages.
  const groups = stmt(
    ctx.db,
    `SELECT pay_sn FROM "order" WHERE member_id = ? AND ${filter}
      GROUP BY pay_sn ORDER BY MAX(add_time) DESC, MAX(order_id) DESC LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(memberId, page.size, page.offset) as string[];
  const now = nowSeconds();
  const payLimit = payTimeLimitSeconds();
  // The tab's filter applies here again, so a group whose orders are in different states shows
  // just the ones that belong to the tab.
  const ordersOf = stmt(ctx.db, `SELECT * FROM "order" WHERE member_id = ? AND pay_sn = ? AND ${filter} ORDER BY order_id`);
  // Unlike the orders listed, this sum ignores the tab and covers all unpaid orders of the group;
  // COALESCE turns the NULL of a group with none into 0.
  const appliedOf = stmt(ctx.db, `SELECT COALESCE(SUM(pd_amount), 0) FROM "order" WHERE pay_sn = ? AND order_state = ${STATE.unpaid}`).pluck();
  const order_group_list = groups.map((paySn) => ({
    pay_sn: paySn,
    pay_amount: centsText(groupOwed(ctx.db, paySn)),
    // the balance already applied to the group's unpaid orders
    pd_amount: centsText(appliedOf.get(paySn) as number),
    order_list: (ordersOf.all(memberId, paySn) as OrderRow[]).map((o) => listedOrder(ctx, o, now, payLimit)),
  }));
  // Rounded up so that a last, partly filled page counts: 21 groups at 10 a page make 3 pages, and
  // no groups make 0.
  return paged({ order_group_list }, page.curpage, Math.ceil(total / page.size));
}

/**
 * An order_id that is no whole number ends up as undefined, just like an order ownOrder does not
 * find, so callers have one case to refuse.
 */
function requestedOrder(ctx: MemberCtx): OrderRow | undefined {
  const orderId = wholeNumber(ctx.params, 'order_id');
  return orderId === null ? undefined : ownOrder(ctx.db, ctx.member.member_id, orderId);
}

/**
 * Cancels an unpaid order: its stock goes back to the goods, the balance applied to it goes back to
 * the member, and the group's waiting hand-offs end; all or nothing. A spent voucher or
 * platform coupon stays spent, as the payment screen tells the buyer ("订单取消或者退换货,优惠劵概不回退").
 */
export function cancelOrder(db: Database.Database, memberId: number, orderId: number): boolean {
  // better-sqlite3 rolls everything back if a step throws, and hands the callback's return value
  // on to the caller.
  return db.transaction(() => {
    // State, owner and lock are tested in the UPDATE itself, so a repeated cancel matches no row
    // and the steps below cannot return the same balance or stock twice.
    const changed = stmt(
      db,
      `UPDATE "order" SET order_state = ${STATE.cancelled}, finished_time = ?
        WHERE order_id = ? AND member_id = ? AND order_state = ${STATE.unpaid} AND lock_state = 0`,
    ).run(nowSeconds(), orderId, memberId).changes;
    if (changed !== 1) return false;
    returnAppliedBalance(db, orderId, nowSeconds());
    // what the open hand-offs ask for includes this order; one paid all the same is settled then
    const paySn = stmt(db, 'SELECT pay_sn FROM "order" WHERE order_id = ?').pluck().get(orderId) as string;
    // This goes by pay_sn because a hand-off covers the whole group. With orders of 30.00 and
    // 20.50, cancelling the first leaves an open request for 50.50 although 20.50 is owed.
    closeOpenPayments(db, 'order', paySn);
    returnOrderStock(db, orderId);
    return true;
  })();
}

function orderCancel(ctx: MemberCtx) {
  const order = requestedOrder(ctx);
  if (!order) return refuse(NO_ORDER);
  // The order read above serves to answer "not found"; whether it may be cancelled is decided
  // inside cancelOrder, against the row as it is then.
  return cancelOrder(ctx.db, ctx.member.member_id, order.order_id) ? flag() : refuse('该订单不能取消');
}

function orderReceive(ctx: MemberCtx) {
  const order = requestedOrder(ctx);
  if (!order) return refuse(NO_ORDER);
  // A second confirmation finds the order already received, changes no row and so leaves
  // finished_time as it was.
  const changed = stmt(
    ctx.db,
    `UPDATE "order" SET order_state = ${STATE.received}, finished_time = ?
      WHERE order_id = ? AND member_id = ? AND order_state = ${STATE.shipped} AND lock_state = 0`,
  ).run(nowSeconds(), order.order_id, ctx.member.member_id).changes;
  return changed === 1 ? flag() : refuse('该订单不能确认收货');
}

/**
 * Mirrors the columns orderInfo selects. The cast there is not checked at run time, so the two
 * must change together.
 */
interface StationRow {
  store_name: string;
  store_phone: string;
  area_info: string;
  store_address: string;
}

/**
 * Gives pairs of a kind and a text to show, leaving out zero discounts: a voucher_price of 500
 * with an rpt_amount of 0 yields one pair, reading 5.00元.
 */
function promotions(o: OrderRow): Array<[string, string]> {
  const list: Array<[string, string]> = [];
  if (o.voucher_price > 0) list.push(['voucher', `代金券优惠${centsText(o.voucher_price)}元`]);
  if (o.rpt_amount > 0) list.push(['rpt', `平台优惠券抵扣${centsText(o.rpt_amount)}元`]);
  return list;
}

/** One order in full, with what the buyer may do with it. */
function orderInfo(ctx: MemberCtx) {
  const o = requestedOrder(ctx);
  if (!o) return refuse(NO_ORDER);
  const flags = orderFlags(o, nowSeconds(), payTimeLimitSeconds());
  // The station row may be missing; the reply then carries empty strings instead of failing.
  const station = stmt(ctx.db, 'SELECT store_name, store_phone, area_info, store_address FROM station WHERE store_id = ?').get(
    o.store_id,
  ) as StationRow | undefined;
  // Empty both when no vehicle is assigned and when the assigned one has no row any longer.
  const carNo =
    o.vehicle_id === null
      ? ''
      : ((stmt(ctx.db, 'SELECT car_no FROM delivery_vehicle WHERE vehicle_id = ?').pluck().get(o.vehicle_id) as string | undefined) ?? '');
  // An address_id of 0 marks a pick-up order: it gets type 3 and the station's contact details,
  // and its receiver address stays empty.
  const pickUp = o.address_id === 0;
  return ok({
    order_info: {
      order_id: o.order_id,
      order_sn: o.order_sn,
      pay_sn: o.pay_sn,
      add_time: chinaTime(o.add_time),
      order_state: o.order_state,
      state_desc: STATE_TEXTS[o.order_state] ?? '',
      order_type: pickUp ? 3 : 1,
      goods_list: orderGoods(ctx.db, o.order_id).map((g) => ({
        rec_id: g.rec_id,
        goods_id: g.goods_id,
        image_url: pictureUrl(ctx.base, 'goods', g.goods_image),
        goods_name: g.goods_name,
        goods_price: centsText(g.goods_price),
        goods_spec: g.goods_spec,
        goods_num: g.goods_num,
        // refunds cover whole orders only
        refund: 0,
      })),
      store_info: pickUp
        ? { store_phone: station?.store_phone ?? '', area_info: station?.area_info ?? '', store_address: station?.store_address ?? '' }
        : {},
      reciver_name: o.true_name,
      reciver_phone: o.mob_phone,
      reciver_addr: pickUp ? '' : `${o.area_info} ${o.address}`,
      store_name: station?.store_name ?? '',
      promotion: promotions(o),
      isfirst: 0,
      first_jian: '0.00',
      goods_amount: centsText(o.goods_amount),
      shipping_fee: centsText(o.shipping_fee),
      real_pay_amount: centsText(o.order_amount),
      sendcarinfo: carNo,
      if_lock: flags.if_lock,
      if_buyer_cancel: flags.if_cancel,
      if_refund_cancel: flags.if_refund_cancel,
      if_deliver: flags.if_deliver,
      if_receive: flags.if_receive,
      if_evaluation: flags.if_evaluation,
      if_evaluation_again: flags.if_evaluation_again,
    },
  });
}

/**
 * The keys are the operation names a request asks for. The two operations that change data are
 * wrapped in postOnly; the two that read are not.
 */
export const memberOrderAct = memberAct({
  order_list: orderList,
  order_cancel: postOnly(orderCancel),
  order_receive: postOnly(orderReceive),
  order_info: orderInfo,
});
