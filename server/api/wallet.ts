/*
 * Answers a member's questions about money, points and vouchers, and only reads. Each handler
 * takes the member from its context, not from the parameters, and puts that id into its lookup, so
 * a request reaches the caller's rows alone. The two logs share logPage and differ in the LogTable
 * they pass; vouchers need joins and a state condition, so they build their own query. On the way
 * out, cents become text and unix seconds become dates.
 */
import type Database from 'better-sqlite3';
import { type MemberCtx, memberAct } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { pageOf } from '../http/paging.js';
import { text, wholeNumber } from '../http/params.js';
import { ownRecharge } from '../payment/recharge.js';
import { ok, paged, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';
import { chinaTime } from '../orders/order-rows.js';
import { chinaDate, yuanText } from './member_buy/vouchers.js';

/** The wallet's records: balance and points figures, their logs, the vouchers; all the member's own. */

const pageTotal = (count: number, size: number) => Math.ceil(count / size);

/** member_buy pd_pay: what a top-up of the member's asks to be paid. */
export function pdPay({ db, params, member }: MemberCtx) {
  // ownRecharge is given the member's id as well, so a number belonging to someone else ends in
  // the same refusal as an unknown one.
  const recharge = ownRecharge(db, member.member_id, text(params, 'pay_sn').trim());
  if (!recharge) return refuse('充值单不存在');
  // Any state but 0 is answered as paid.
  if (recharge.payment_state !== 0) return refuse('该充值单已支付');
  return ok({ pdr_info: { pdr_sn: recharge.pdr_sn, pdr_amount: centsText(recharge.pdr_amount) } });
}

interface Asset {
  available_predeposit: number;
  member_points: number;
  freeze_predeposit: number | null;
  credit_limit: number | null;
  arrears_money: number | null;
}

/**
 * member_index my_asset: the figures `fields` names ("predepoit", "point", comma-separated);
 * without a name it knows, all of them.
 */
export function myAsset({ db, params, member }: MemberCtx) {
  // The left join keeps a member who has no member_standing row; the three columns from it are
  // then null and are shown as zero amounts.
  const row = stmt(
    db,
    `SELECT m.available_predeposit, m.member_points, s.freeze_predeposit, s.credit_limit, s.arrears_money
       FROM member m LEFT JOIN member_standing s ON s.member_id = m.member_id WHERE m.member_id = ?`,
  ).get(member.member_id) as Asset;
  // An empty parameter splits into one empty name, which matches neither known name and so yields
  // everything. An unknown name beside a known one is ignored: 'point,foo' gives points only.
  const asked = new Set(text(params, 'fields').split(',').map((f) => f.trim()));
  const all = !asked.has('predepoit') && !asked.has('point');
  return ok({
    ...(all || asked.has('predepoit')
      ? {
          available_predeposit: centsText(row.available_predeposit),
          freeze_predeposit: centsText(row.freeze_predeposit ?? 0),
          credit_limit: centsText(row.credit_limit ?? 0),
          arrears_money: centsText(row.arrears_money ?? 0),
        }
      : {}),
    ...(all || asked.has('point') ? { point: row.member_points } : {}),
  });
}

/**
 * pluck makes get return the first column alone, and that setting stays on the statement, which
 * stmt caches by its text. Don't fetch whole rows elsewhere with the same SQL text, or they would
 * come back as single values.
 */
function count(db: Database.Database, sql: string, ...values: unknown[]): number {
  return stmt(db, sql).pluck().get(...values) as number;
}

interface BalanceLine {
  lg_id: number;
  lg_amount: number;
  lg_desc: string;
  lg_add_time: number;
}

interface PointsLine {
  pl_id: number;
  pl_points: number;
  pl_desc: string;
  pl_addtime: number;
}

/** A member's log table: its name, the columns a page reads, and the id and time it is ordered by. */
interface LogTable {
  table: string;
  columns: string;
  id: string;
  time: string;
}

const BALANCE_LOG: LogTable = { table: 'pd_log', columns: 'lg_id, lg_amount, lg_desc, lg_add_time', id: 'lg_id', time: 'lg_add_time' };
const POINTS_LOG: LogTable = { table: 'points_log', columns: 'pl_id, pl_points, pl_desc, pl_addtime', id: 'pl_id', time: 'pl_addtime' };

/** One page of the member's lines of a log, newest first; the SQL is built from the constants above only. */
function logPage<Row>(db: Database.Database, memberId: number, params: MemberCtx['params'], log: LogTable) {
  const page = pageOf(params);
  const total = count(db, `SELECT COUNT(*) FROM ${log.table} WHERE member_id = ?`, memberId);
  // The id breaks ties between lines of the same second. Without it their order could differ
  // between queries, and a line could appear on two pages or on none.
  const rows = stmt(
    db,
    `SELECT ${log.columns} FROM ${log.table} WHERE member_id = ?
      ORDER BY ${log.time} DESC, ${log.id} DESC LIMIT ? OFFSET ?`,
  ).all(memberId, page.size, page.offset) as Row[];
  return { rows, curpage: page.curpage, pages: pageTotal(total, page.size) };
}

interface VoucherRow {
  voucher_id: number;
  voucher_t_id: number;
  title: string;
  price: number;
  limit_amount: number;
  start_time: number;
  end_time: number;
  seller_name: string;
}

/** State 1: unused and not yet past its end; state 2: unused and expired. Used vouchers are in neither. */
const VOUCHER_STATES: Record<number, string> = { 1: 't.end_time >= @now', 2: 't.end_time < @now' };

export const memberFundAct = memberAct({
  // newest first; lg_av_amount is the change of the available balance, signed
  predepositlog: ({ db, params, member }) => {
    const { rows, curpage, pages } = logPage<BalanceLine>(db, member.member_id, params, BALANCE_LOG);
    const list = rows.map((r) => ({
      lg_id: r.lg_id,
      lg_desc: r.lg_desc,
      lg_add_time_text: chinaTime(r.lg_add_time),
      lg_av_amount: centsText(r.lg_amount),
    }));
    return paged({ list }, curpage, pages);
  },
});

export const memberPointsAct = memberAct({
  pointslog: ({ db, params, member }) => {
    const { rows, curpage, pages } = logPage<PointsLine>(db, member.member_id, params, POINTS_LOG);
    const log_list = rows.map((r) => ({
      pl_id: r.pl_id,
      pl_desc: r.pl_desc,
      addtimetext: chinaTime(r.pl_addtime),
      pl_points: r.pl_points,
    }));
    return paged({ log_list }, curpage, pages);
  },
});

export const memberVoucherAct = memberAct({
  voucher_list: ({ db, params, member, now }) => {
    // A blank state means 1; a null from wholeNumber is refused below.
    const state = text(params, 'voucher_state').trim() === '' ? 1 : wholeNumber(params, 'voucher_state');
    // This check must come before the query text is built, because the state's condition is
    // inserted there and an unknown state would put the word undefined into the SQL.
    if (state === null || !(state in VOUCHER_STATES)) return refuse('参数错误');
    const page = pageOf(params);
    const where = `v.member_id = @member AND v.state = 1 AND ${VOUCHER_STATES[state]}`;
    // The tables keep seconds while now gives milliseconds. One reading serves both queries, so
    // count and rows agree on which vouchers have expired; one ending exactly now is still in
    // state 1.
    const values = { member: member.member_id, now: Math.floor(now() / 1000) };
    const total = count(db, `SELECT COUNT(*) FROM voucher v JOIN voucher_template t USING (voucher_t_id) WHERE ${where}`, values);
    const rows = stmt(
      db,
      `SELECT v.voucher_id, t.voucher_t_id, t.title, t.price, t.limit_amount, t.start_time, t.end_time, s.seller_name
         FROM voucher v JOIN voucher_template t USING (voucher_t_id) JOIN seller s ON s.seller_id = t.seller_id
        WHERE ${where} ORDER BY t.end_time, v.voucher_id LIMIT @size OFFSET @offset`,
    ).all({ ...values, size: page.size, offset: page.offset }) as VoucherRow[];
    // voucher_state is the state asked for, not the column v.state, which is 1 in both lists.
    const voucher_list = rows.map((r) => ({
      voucher_id: r.voucher_id,
      voucher_t_id: r.voucher_t_id,
      voucher_state: state,
      voucher_title: r.title,
      voucher_price: yuanText(r.price),
      voucher_limit: yuanText(r.limit_amount),
      store_limit: `仅限${r.seller_name}店铺使用`,
      voucher_start_date_text: chinaDate(r.start_time),
      voucher_end_date_text: chinaDate(r.end_time),
    }));
    return paged({ voucher_list }, page.curpage, pageTotal(total, page.size));
  },
});
