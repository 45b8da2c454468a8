import { type MemberCtx, memberAct, postOnly } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { text } from '../http/params.js';
import { applyBalance, markGroupPaid } from '../payment/order-group.js';
import { createPayment, payableKind } from '../payment/payables.js';
import { alipayOrderString, wxPayInfo } from '../payment/sign.js';
import { ok, refuse } from '../http/replies.js';
import { payPasswordRefusal } from './member_buy/order-pay.js';

type Service = 'wxpay' | 'alipay';
const PAYMENT_CODES: Record<Service, string> = { wxpay: 'wxpay_app_native', alipay: 'alipay_native' };

const seconds = (ctx: MemberCtx) => Math.floor(ctx.now() / 1000);

/** The signed request for the payment service, recorded as a payment of `amount` cents. */
function signedPayInfo(ctx: MemberCtx, service: Service, kind: string, sn: string, due: { amount: number; subject: string }) {
  const now = seconds(ctx);
  const paymentCode = PAYMENT_CODES[service];
  const tradeNo = createPayment(ctx.db, { kind, sn, memberId: ctx.member.member_id, paymentCode, amount: due.amount, now });
  const pay_info =
    service === 'wxpay'
      ? wxPayInfo(ctx.pay.signSecret, { appid: ctx.pay.wxAppId, partnerid: ctx.pay.wxPartnerId, prepayid: tradeNo }, now)
      : alipayOrderString(
          ctx.pay.signSecret,
          ctx.pay.alipayAppId,
          { out_trade_no: tradeNo, total_amount: centsText(due.amount), subject: due.subject },
          now,
        );
  return ok({ pay_info });
}

/**
 * Paying an order group: with `pd_pay` 1 the payment password is checked here (whatever the client
 * checked) and the balance applied first; `is_pay` 1 when nothing is left to pay online.
 */
function orderHandOff(service: Service) {
  return async (ctx: MemberCtx) => {
    const { db, params, member } = ctx;
    const paySn = text(params, 'pay_sn').trim();
    const order = payableKind('order')!;
    const first = order.due(db, member.member_id, paySn, seconds(ctx));
    if ('refusal' in first) return refuse(first.refusal);
    if (text(params, 'pd_pay') === '1') {
      const refusal = await payPasswordRefusal(ctx, text(params, 'password'));
      if (refusal) return refuse(refusal);
      const applied = applyBalance(db, member.member_id, paySn, seconds(ctx));
      if ('refusal' in applied) return refuse(applied.refusal);
      if (applied.left === 0) return ok({ is_pay: 1 });
    }
    const due = order.due(db, member.member_id, paySn, seconds(ctx));
    if ('refusal' in due) return refuse(due.refusal);
    // vouchers and the coupon can bring an order to nothing: there is nothing to collect
    if (due.amount === 0) {
      markGroupPaid(db, paySn, 'online', seconds(ctx));
      return ok({ is_pay: 1 });
    }
    return signedPayInfo(ctx, service, 'order', paySn, due);
  };
}

/** Paying a top-up order (`pay_sn` is its pdr_sn), once the wallet registers top-ups as payable. */
function topUpHandOff(service: Service) {
  return (ctx: MemberCtx) => {
    const sn = text(ctx.params, 'pay_sn').trim();
    const recharge = payableKind('recharge');
    if (!recharge) return refuse('充值单不存在');
    const due = recharge.due(ctx.db, ctx.member.member_id, sn, seconds(ctx));
    if ('refusal' in due) return refuse(due.refusal);
    return signedPayInfo(ctx, service, 'recharge', sn, due);
  };
}

/** act=member_payment: the signed requests handed to WeChat Pay and Alipay. */
export const memberPaymentAct = memberAct({
  get_pay_order_info_wxpay: postOnly(orderHandOff('wxpay')),
  get_pay_order_info_alipay_native: postOnly(orderHandOff('alipay')),
  get_pd_pay_order_info_wxpay: postOnly(topUpHandOff('wxpay')),
  get_pd_pay_order_info_alipay_native: postOnly(topUpHandOff('alipay')),
});
