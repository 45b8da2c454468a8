/*
 * Lets a member ask for a refund of a whole paid order and follow it afterwards. The form and the
 * request share one set of refusal rules, so they agree on which orders qualify. A request locks
 * the order and inserts a refund_return row in a single transaction; the review and the payback
 * happen elsewhere, and the list and detail actions only read the states they leave. Lookups are
 * tied to the logged-in member, and amounts stay in cents until a reply is built.
 */
import type Database from 'better-sqlite3';
import { type MemberCtx, memberAct, postOnly } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { pageOf } from '../http/paging.js';
import { text, wholeNumber } from '../http/params.js';
import { pictureUrl } from '../pictures/picture-paths.js';
import { ok, paged, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';
import { freshNumber } from './member_buy/order-create.js';
import { STATE, chinaTime, orderGoods, ownOrder, type OrderRow } from '../orders/order-rows.js';
import { PAYBACK, REFUND, refundStateText } from '../orders/refund-rows.js';

const NO_ORDER = '订单不存在';
const NO_REFUND = '退款记录不存在';
const MESSAGE_MAX = 300;

/**
 * A malformed id and an order the member does not own both end as undefined, so the caller answers
 * them alike.
 */
function requestedOrder(ctx: MemberCtx): OrderRow | undefined {
  const orderId = wholeNumber(ctx.params, 'order_id');
  return orderId === null ? undefined : ownOrder(ctx.db, ctx.member.member_id, orderId);
}

// the demo mall's after-sale hotline, the one its client's config.json names
const AFTER_SALE_PHONE = '400-800-5678';

/** Why an order cannot be refunded whole now; undefined when it can. */
function refusalOf(o: OrderRow): string | undefined {
  // the list still offers the button once the lock is gone: say what the buyer can do instead
  if (o.refund_state === REFUND.refused) return `该订单的退款申请未通过审核，如有疑问请致电售后客服${AFTER_SALE_PHONE}`;
  // A refused refund also has a nonzero refund_state and would match here, so the check above has
  // to come first. A completed refund, whose lock is gone, is caught by the second condition.
  if (o.lock_state > 0 || o.refund_state !== 0) return '该订单已申请过退款';
  // Reached only by orders with no lock and no refund, such as unpaid or shipped ones.
  if (o.order_state !== STATE.paid) return '该订单不能申请退款';
  return undefined;
}

/**
 * Carries every field the form shows; the refund list picks its four out of these.
 */
const goodsOf = (ctx: MemberCtx, orderId: number) =>
  orderGoods(ctx.db, orderId).map((g) => ({
    goods_id: g.goods_id,
    goods_img_360: pictureUrl(ctx.base, 'goods', g.goods_image),
    goods_name: g.goods_name,
    goods_price: centsText(g.goods_price),
    goods_spec: g.goods_spec,
    goods_num: g.goods_num,
  }));

/** The order a whole-order refund is asked for, with its goods. */
function refundAllForm(ctx: MemberCtx) {
  const o = requestedOrder(ctx);
  if (!o) return refuse(NO_ORDER);
  const refusal = refusalOf(o);
  if (refusal) return refuse(refusal);
  return ok({
    order: { order_id: o.order_id, order_sn: o.order_sn, add_time: chinaTime(o.add_time), order_amount: centsText(o.order_amount) },
    goods_list: goodsOf(ctx, o.order_id),
  });
}

/**
 * Records the request and locks the order, all or nothing. The amount is the order's whole paid
 * amount, the balance part included; the client names none.
 */
export function askRefund(db: Database.Database, memberId: number, orderId: number, message: string, now: number): string | undefined {
  // Returning a refusal commits a transaction that wrote nothing, while a throw rolls back. If the
  // INSERT fails, the lock is undone with it, so no order stays locked without a refund row.
  return db.transaction(() => {
    const o = ownOrder(db, memberId, orderId);
    if (!o) return NO_ORDER;
    const refusal = refusalOf(o);
    if (refusal) return refusal;
    // The WHERE repeats the conditions of refusalOf, so the lock is taken only from an untouched
    // paid order and can be won once. changes is 1 when it was taken and 0 otherwise.
    const locked = stmt(
      db,
      `UPDATE "order" SET lock_state = 1, refund_state = ${REFUND.asked}
        WHERE order_id = ? AND member_id = ? AND order_state = ${STATE.paid} AND lock_state = 0 AND refund_state = 0`,
    ).run(orderId, memberId).changes;
    if (locked !== 1) return '该订单已申请过退款';
    // The review and payback states are left to the table's defaults. order_amount already
    // contains the balance part, so adding pd_amount would refund it twice.
    stmt(
      db,
      `INSERT INTO refund_return (refund_sn, order_id, member_id, refund_amount, buyer_message, add_time)
        VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(freshNumber(db, 'refund_return', 'refund_sn', 16), orderId, memberId, o.order_amount, message, now);
    return undefined;
  })();
}

function refundAllPost(ctx: MemberCtx) {
  const message = text(ctx.params, 'buyer_message').trim();
  if (message === '') return refuse('请填写退款说明');
  // Spreading counts code points, so a simple emoji counts as one character where length would say
  // two.
  if ([...message].length > MESSAGE_MAX) return refuse(`退款说明不能超过${MESSAGE_MAX}个字`);
  const orderId = wholeNumber(ctx.params, 'order_id');
  if (orderId === null) return refuse(NO_ORDER);
  // ctx.now() is in milliseconds, while add_time is stored in whole seconds.
  const refusal = askRefund(ctx.db, ctx.member.member_id, orderId, message, Math.floor(ctx.now() / 1000));
  // askRefund returns the refusal text, or undefined once the request is recorded.
  return refusal ? refuse(refusal) : ok({ result: 1 });
}

/**
 * A row as REFUND_SELECT yields it: refund_amount in cents, add_time in seconds, both states as
 * numbers.
 */
interface RefundRow {
  refund_id: number;
  refund_sn: string;
  order_id: number;
  order_sn: string;
  refund_amount: number;
  buyer_message: string;
  seller_state: number;
  admin_state: number;
  add_time: number;
}

/**
 * Ends after the join so that each caller can append its own WHERE, using the r alias. The order
 * is joined for its order_sn.
 */
const REFUND_SELECT = `SELECT r.refund_id, r.refund_sn, r.order_id, o.order_sn, r.refund_amount, r.buyer_message,
    r.seller_state, r.admin_state, r.add_time
  FROM refund_return r JOIN "order" o ON o.order_id = r.order_id`;

/** The member's refunds, newest first, a page at a time; `seller_state` as the text the list shows. */
function getRefundList(ctx: MemberCtx) {
  const page = pageOf(ctx.params);
  const memberId = ctx.member.member_id;
  const total = stmt(ctx.db, 'SELECT COUNT(*) FROM refund_return WHERE member_id = ?').pluck().get(memberId) as number;
  // Sorting by the unique refund_id keeps the pages stable; add_time could tie within a second.
  const rows = stmt(ctx.db, `${REFUND_SELECT} WHERE r.member_id = ? ORDER BY r.refund_id DESC LIMIT ? OFFSET ?`).all(
    memberId,
    page.size,
    page.offset,
  ) as RefundRow[];
  const refund_list = rows.map((r) => ({
    refund_id: r.refund_id,
    order_id: r.order_id,
    order_sn: r.order_sn,
    add_time: chinaTime(r.add_time),
    goods_list: goodsOf(ctx, r.order_id).map(({ goods_id, goods_img_360, goods_name, goods_spec }) => ({
      goods_id,
      goods_img_360,
      goods_name,
      goods_spec,
    })),
    refund_amount: centsText(r.refund_amount),
    seller_state: refundStateText(r.seller_state, r.admin_state),
  }));
  // The last argument is the number of pages: 5 refunds at 2 per page give 3, and no refunds give
  // 0.
  return paged({ refund_list }, page.curpage, Math.ceil(total / page.size));
}

const ADMIN_TEXTS: Readonly<Record<number, string>> = { [PAYBACK.waiting]: '处理中', [PAYBACK.done]: '已完成' };

/** One refund of the member; `seller_state` and `admin_state` as numbers, the admin state also as text. */
function getRefundInfo(ctx: MemberCtx) {
  const refundId = wholeNumber(ctx.params, 'refund_id');
  // The member id is part of the query, so another member's refund finds no row and is refused
  // like an unknown one.
  const r =
    refundId === null
      ? undefined
      : (stmt(ctx.db, `${REFUND_SELECT} WHERE r.refund_id = ? AND r.member_id = ?`).get(refundId, ctx.member.member_id) as
          | RefundRow
          | undefined);
  if (!r) return refuse(NO_REFUND);
  // A refused refund keeps its payback state at waiting, so seller_state is tested first;
  // otherwise it would read as still in progress.
  return ok({
    refund: {
      refund_id: r.refund_id,
      order_sn: r.order_sn,
      refund_sn: r.refund_sn,
      refund_amount: centsText(r.refund_amount),
      add_time: chinaTime(r.add_time),
      buyer_message: r.buyer_message,
      seller_state: r.seller_state,
      admin_state: r.admin_state,
    },
    admin_state: r.seller_state === REFUND.refused ? '已关闭' : (ADMIN_TEXTS[r.admin_state] ?? ''),
  });
}

export const memberRefundAct = memberAct({
  refund_all_form: refundAllForm,
  refund_all_post: postOnly(refundAllPost),
  get_refund_list: getRefundList,
  get_refund_info: getRefundInfo,
});
