import { useCaptcha } from '../accounts/captcha.js';
import { type MemberCtx, memberAct, postOnly } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { text } from '../http/params.js';
import { applyBalance, markGroupPaid } from '../payment/order-group.js';
import { createPayment, payableKind, paymentByTradeNo, settlePayment } from '../payment/payables.js';
import {
  BINDING_TTL_SECONDS,
  MAX_BOUND_CARDS,
  QUICKPAY_SMS,
  boundCardByToken,
  boundCards,
  cardByContract,
  cardHash,
  cardNumberProblem,
  completeBinding,
  hasOpenPreOrder,
  holderNameProblem,
  idNumberProblem,
  isBound,
  maskMobile,
  mobileProblem,
  preOrderContract,
  recordPreOrder,
  startBinding,
} from '../payment/quickpay.js';
import { status, statusRefuse } from '../http/replies.js';
import { tryAgainText } from '../accounts/throttle.js';
import { payPasswordRefusal } from './member_buy/order-pay.js';

const seconds = (ctx: MemberCtx) => Math.floor(ctx.now() / 1000);
const PAID = { status: 300, data: {}, msg: '订单已支付' };

/** Wrong SMS codes of one member, over bindings and payments. */
const WRONG_CODES = { limit: 10, windowMs: 10 * 60_000 };

const typedCode = (ctx: MemberCtx, name: string) => text(ctx.params, name).trim().slice(0, 16);

/**
 * Checks a typed SMS code under the member's throttle of wrong codes; the refusal to answer, or
 * undefined when the code was right (and is used up).
 */
function consumeCode(ctx: MemberCtx, purpose: number, phone: string, code: string) {
  const wrong = ctx.throttles.get('quickpay-code', WRONG_CODES);
  const who = String(ctx.member.member_id);
  const until = wrong.blockedUntil(who);
  if (until !== null) return statusRefuse(`验证码错误次数过多，${tryAgainText(until, ctx.now())}`);
  if (code === '') return statusRefuse('请输入短信验证码');
  const used = ctx.sms.consume(purpose, phone, code);
  if (used.ok) return undefined;
  wrong.hit(who);
  return statusRefuse(used.error);
}

/** Step 1 of a binding: the card holder's data checked, the image captcha, an SMS code to the reserved number. */
function smsbindCard(ctx: MemberCtx) {
  const { db, params, member } = ctx;
  const cardNo = text(params, 'cardNo').replace(/\s/g, '');
  const idNo = text(params, 'idNo').trim();
  const userName = text(params, 'userName').trim();
  const phone = text(params, 'phone').trim();
  const problem = idNumberProblem(idNo) ?? holderNameProblem(userName) ?? mobileProblem(phone) ?? cardNumberProblem(cardNo);
  if (problem) return statusRefuse(problem);
  const captcha = text(params, 'captcha');
  if (!captcha.trim()) return statusRefuse('请输入验证码');
  const checked = useCaptcha(db, text(params, 'codekey'), captcha.slice(0, 16));
  if (checked === 'expired') return statusRefuse('验证码已失效，请重新输入');
  if (checked === 'wrong') return statusRefuse('验证码错误');
  if (isBound(db, member.member_id, cardHash(db, cardNo))) return statusRefuse('该银行卡已绑定');
  if (boundCards(db, member.member_id).length >= MAX_BOUND_CARDS) return statusRefuse(`最多可绑定${MAX_BOUND_CARDS}张银行卡`);
  const sent = ctx.sms.send(QUICKPAY_SMS.bind, phone, ctx.clientAddress, 'purpose');
  if (!sent.ok) return statusRefuse(sent.error);
  const contractId = startBinding(db, member.member_id, { cardNo, phone }, seconds(ctx));
  return status({ contractId, phone_msg: maskMobile(phone) }, '验证码已发送');
}

/** Step 2 of a binding: the SMS code makes the pending contract a bound card. */
function checkSmsbindCard(ctx: MemberCtx) {
  const { db, member } = ctx;
  const card = cardByContract(db, member.member_id, text(ctx.params, 'contractId').trim());
  const now = seconds(ctx);
  if (!card || card.state !== 'pending' || card.created_at <= now - BINDING_TTL_SECONDS) return statusRefuse('绑定已失效，请重新添加银行卡');
  return db.transaction(() => {
    if (isBound(db, member.member_id, card.card_hash)) return statusRefuse('该银行卡已绑定');
    const refused = consumeCode(ctx, QUICKPAY_SMS.bind, card.phone, typedCode(ctx, 'checkCode'));
    if (refused) return refused;
    completeBinding(db, card, now);
    return status({}, '绑定成功');
  })();
}

function getbindCardList(ctx: MemberCtx) {
  const cards = boundCards(ctx.db, ctx.member.member_id).map((card) => ({
    bank_abbr: card.bank_abbr,
    bank_name: card.bank_name,
    card_msg: `尾号${card.card_mask.slice(-4)}`,
    card_no: card.card_token,
  }));
  return status(cards);
}

/**
 * The pre-order: with `pd_pay` 1 the payment password is checked and the balance applied first
 * (300 when it covered everything, as for a group paid already); else a payment of what is left,
 * to be collected from the card once the code the service sends now is confirmed.
 */
async function payJppay(ctx: MemberCtx) {
  const { db, params, member } = ctx;
  const paySn = text(params, 'pay_sn').trim();
  const card = boundCardByToken(db, member.member_id, text(params, 'card_no').trim());
  if (!card) return statusRefuse('请选择已绑定的银行卡');
  const order = payableKind('order')!;
  const first = order.due(db, member.member_id, paySn, seconds(ctx));
  if ('refusal' in first) return first.refusal === '该订单已支付' ? PAID : statusRefuse(first.refusal);
  if (text(params, 'pd_pay') === '1') {
    const refusal = await payPasswordRefusal(ctx, text(params, 'password'));
    if (refusal) return statusRefuse(refusal);
    const applied = applyBalance(db, member.member_id, paySn, seconds(ctx));
    if ('refusal' in applied) return applied.refusal === '该订单已支付' ? PAID : statusRefuse(applied.refusal);
    if (applied.left === 0) return PAID;
  }
  const due = order.due(db, member.member_id, paySn, seconds(ctx));
  if ('refusal' in due) return statusRefuse(due.refusal);
  if (due.amount === 0) {
    markGroupPaid(db, paySn, 'online', seconds(ctx));
    return PAID;
  }
  // no pre-order without its code: the buyer could not confirm it
  const sent = ctx.sms.send(QUICKPAY_SMS.pay, card.phone, ctx.clientAddress, 'purpose');
  if (!sent.ok) return statusRefuse(sent.error);
  const tradeNo = db.transaction(() => {
    const placed = createPayment(db, { kind: 'order', sn: paySn, memberId: member.member_id, paymentCode: 'jppay', amount: due.amount, now: seconds(ctx) });
    recordPreOrder(db, placed, card.contract_id);
    return placed;
  })();
  return status({ order_sn: tradeNo, contract_id: card.contract_id }, '验证码已发送');
}

/** The member's own bank-card pre-order by its number. */
function preOrder(ctx: MemberCtx, orderSn: string) {
  const payment = /^P\d{1,30}$/.test(orderSn) ? paymentByTradeNo(ctx.db, orderSn) : undefined;
  if (!payment || payment.member_id !== ctx.member.member_id || payment.payment_code !== 'jppay') return undefined;
  const contractId = preOrderContract(ctx.db, payment.trade_no);
  return contractId === undefined ? undefined : { payment, contractId };
}

function getorderpayinfo(ctx: MemberCtx) {
  const found = preOrder(ctx, text(ctx.params, 'order_sn').trim());
  if (!found) return statusRefuse('订单不存在');
  return status({ order_sn: found.payment.trade_no, amount: centsText(found.payment.amount) });
}

/** A new code for the card's waiting pre-order. */
function quickPaySms(ctx: MemberCtx) {
  const card = cardByContract(ctx.db, ctx.member.member_id, text(ctx.params, 'contractId').trim());
  if (!card || card.state !== 'bound') return statusRefuse('银行卡不存在');
  if (!hasOpenPreOrder(ctx.db, card.contract_id)) return statusRefuse('没有待支付的订单，请重新发起支付');
  const sent = ctx.sms.send(QUICKPAY_SMS.pay, card.phone, ctx.clientAddress, 'purpose');
  return sent.ok ? status({}, '验证码已发送至银行卡预留手机号') : statusRefuse(sent.error);
}

/**
 * The code confirms the pre-order: the payment is collected and its orders paid, once. A pre-order
 * already collected (a reply that was lost) answers success again.
 */
function quickPayCommit(ctx: MemberCtx) {
  const { db, member } = ctx;
  const found = preOrder(ctx, text(ctx.params, 'order_sn').trim());
  if (!found || found.contractId !== text(ctx.params, 'contract_id').trim()) return statusRefuse('订单不存在');
  const card = cardByContract(db, member.member_id, found.contractId);
  if (!card || card.state !== 'bound') return statusRefuse('银行卡不存在');
  return db.transaction(() => {
    const payment = paymentByTradeNo(db, found.payment.trade_no)!;
    if (payment.state === 'paid') return status({}, '支付成功');
    if (payment.state !== 'created') return statusRefuse('该支付已失效，请重新支付');
    const due = payableKind('order')!.due(db, member.member_id, payment.pay_sn, seconds(ctx));
    if ('refusal' in due) return statusRefuse(due.refusal);
    if (due.amount !== payment.amount) return statusRefuse('订单金额已变化，请重新支付');
    const refused = consumeCode(ctx, QUICKPAY_SMS.pay, card.phone, typedCode(ctx, 'checkCode'));
    if (refused) return refused;
    settlePayment(db, payment.trade_no, 'paid', seconds(ctx));
    return status({}, '支付成功');
  })();
}

/** act=member_bindcard: bank-card quick pay through the simulated quick-payment service. */
export const memberBindcardAct = memberAct({
  smsbindCard: postOnly(smsbindCard),
  checkSmsbindCard: postOnly(checkSmsbindCard),
  getbindCardList,
  pay_jppay: postOnly(payJppay),
  getorderpayinfo,
  quickPaySms: postOnly(quickPaySms),
  quickPayCommit: postOnly(quickPayCommit),
});
