import type Database from 'better-sqlite3';
import { verifyPassword } from '../../accounts/auth.js';
import type { MemberCtx } from '../../http/dispatch.js';
import { centsText } from '../../orders/money.js';
import { text } from '../../http/params.js';
import { groupOrders, groupState } from '../../payment/order-group.js';
import { ok, refuse } from '../../http/replies.js';
import { payTimeLimitSeconds } from '../../common/settings.js';
import { stmt } from '../../common/sql.js';
import { type Counter, tryAgainText } from '../../accounts/throttle.js';
import { chinaTime } from '../../orders/order-rows.js';

const MAX_PASSWORD_LENGTH = 64;
// a payment password is a short number, so wrong tries are counted per member like logins
const PAY_PASSWORD_TRIES = { limit: 5, windowMs: 10 * 60_000 };

/** Whether the text is the member's payment password; false when none is set. */
export async function payPasswordMatches(db: Database.Database, memberId: number, password: string): Promise<boolean> {
  if (password === '' || password.length > MAX_PASSWORD_LENGTH) return false;
  const stored = stmt(db, 'SELECT member_paypwd FROM member WHERE member_id = ?').pluck().get(memberId) as string | null;
  return stored ? verifyPassword(stored, password) : false;
}

// The checks of one member run one after another, per server (by its throttle): each then sees
// the wrong tries counted before it, so tries sent at once cannot all slip past the limit, and
// only wrong answers need to be counted.
const checksInLine = new WeakMap<Counter, Map<string, Promise<unknown>>>();

function oneAtATime<T>(tries: Counter, member: string, check: () => Promise<T>): Promise<T> {
  let lines = checksInLine.get(tries);
  if (!lines) checksInLine.set(tries, (lines = new Map()));
  const queue = lines;
  const run = (queue.get(member) ?? Promise.resolve()).then(check, check);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queue.set(member, tail);
  void tail.then(() => {
    if (queue.get(member) === tail) queue.delete(member);
  });
  return run;
}

/**
 * Null when the text is the member's payment password, otherwise the refusal to give. After five
 * wrong tries in ten minutes every try is refused until the window has passed, the right one too.
 */
export function payPasswordRefusal(ctx: MemberCtx, password: string): Promise<string | null> {
  const tries = ctx.throttles.get('pay-password', PAY_PASSWORD_TRIES);
  const member = String(ctx.member.member_id);
  return oneAtATime(tries, member, async () => {
    const blocked = tries.blockedUntil(member);
    if (blocked) return `支付密码错误次数过多，${tryAgainText(blocked, ctx.now())}`;
    if (await payPasswordMatches(ctx.db, ctx.member.member_id, password)) return null;
    tries.hit(member);
    return '支付密码错误';
  });
}

interface StationRow {
  store_phone: string;
  area_info: string;
  store_address: string;
}

/**
 * The payment summary of an order group. A group that cannot be paid (unknown, another member's,
 * paid, cancelled) answers code 500 with the reason, which the client shows before closing.
 */
export function orderPay({ db, params, member, now: clock }: MemberCtx) {
  const now = Math.floor(clock() / 1000);
  const state = groupState(groupOrders(db, member.member_id, text(params, 'pay_sn').trim()), now, payTimeLimitSeconds());
  if (!state.payable) return { code: 500, msg: state.reason };
  const first = state.unpaid[0]!;
  const pickUp = first.address_id === 0;
  const station = stmt(db, 'SELECT store_phone, area_info, store_address FROM station WHERE store_id = ?').get(first.store_id) as StationRow;
  // the station's first delivery vehicle announces the run
  const route = stmt(
    db,
    'SELECT e_remark, e_arrivetime, e_addname FROM delivery_vehicle WHERE store_id = ? ORDER BY vehicle_id LIMIT 1',
  ).get(first.store_id);
  const account = stmt(db, 'SELECT available_predeposit, member_paypwd FROM member WHERE member_id = ?').get(member.member_id) as {
    available_predeposit: number;
    member_paypwd: string | null;
  };
  return ok({
    pay_info: {
      pay_sn: text(params, 'pay_sn').trim(),
      pay_amount: centsText(state.amount),
      order_info: {
        order_sn: state.unpaid.map((o) => o.order_sn).join(','),
        order_type: pickUp ? 3 : 1,
        shouhuoren_info: { reciver_name: first.true_name, address: `${first.area_info} ${first.address}` },
      },
      store_info: station,
      if_chaoshi: !state.timedOut,
      chaoshi_time: chinaTime(state.deadline),
      member_paypwd: account.member_paypwd !== null,
      payed_amount: centsText(state.applied),
      // what is left to pay online once the balance applied above is counted
      due_amount: centsText(Math.max(0, state.amount - state.applied)),
      member_available_pd: centsText(account.available_predeposit),
      express_car_info: route ?? '',
    },
  });
}

/** Checks the payment password; the hand-off requests check it again themselves. */
export async function checkPdPwd(ctx: MemberCtx) {
  const refusal = await payPasswordRefusal(ctx, text(ctx.params, 'password'));
  return refusal ? refuse(refusal) : ok(1);
}
