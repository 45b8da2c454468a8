import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { centsText } from '../orders/money.js';
import { mergeParams, text } from '../http/params.js';
import { type PaymentRow, paymentByTradeNo, settlePayment } from './payables.js';
import type { PaySettings } from './settings.js';
import { checkAlipayOrderString, checkWxPayInfo } from './sign.js';
import { nowSeconds } from '../common/clock.js';

/**
 * The sandbox payment service that stands in for WeChat Pay and Alipay in development: the sandbox
 * payment apps of the client ask it to check a request before they show it, and tell it the
 * buyer's outcome as a payment service would notify the mall.
 */

const OUTCOMES = ['paid', 'cancelled', 'pending', 'failed'] as const;
type Outcome = (typeof OUTCOMES)[number];

const SERVICE_CODES: Record<string, string> = { wxpay: 'wxpay_app_native', alipay: 'alipay_native' };

/** The payment a request names, when the server signed the request as it stands. */
function signedPayment(db: Database.Database, secret: string, service: string, request: string): PaymentRow | undefined {
  let tradeNo: string | undefined;
  let amount: string | undefined;
  if (service === 'wxpay') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(request);
    } catch {
      return undefined;
    }
    tradeNo = checkWxPayInfo(secret, parsed);
  } else if (service === 'alipay') {
    const order = checkAlipayOrderString(secret, request);
    tradeNo = order?.out_trade_no;
    amount = order?.total_amount;
  }
  const payment = tradeNo === undefined ? undefined : paymentByTradeNo(db, tradeNo);
  if (!payment || payment.payment_code !== SERVICE_CODES[service]) return undefined;
  if (amount !== undefined && amount !== centsText(payment.amount)) return undefined;
  return payment;
}

const REFUSED = { ok: false, msg: '支付请求签名无效，已拒绝' };

export function registerSandboxPay(app: FastifyInstance, db: Database.Database, pay: PaySettings): void {
  app.post('/sandbox/pay/verify', async (request) => {
    const params = mergeParams(request.body);
    const payment = signedPayment(db, pay.signSecret, text(params, 'service'), text(params, 'request'));
    if (!payment) return REFUSED;
    if (payment.state !== 'created' && payment.state !== 'pending') return { ok: false, msg: '该支付请求已失效，请重新发起支付' };
    return {
      ok: true,
      payee: pay.payee,
      amount: centsText(payment.amount),
      order: payment.pay_sn,
      trade_no: payment.trade_no,
      state: payment.state,
    };
  });

  app.post('/sandbox/pay/notify', async (request) => {
    const params = mergeParams(request.body);
    const outcome = text(params, 'outcome') as Outcome;
    if (!OUTCOMES.includes(outcome)) return { ok: false, msg: '结果不正确' };
    const payment = signedPayment(db, pay.signSecret, text(params, 'service'), text(params, 'request'));
    if (!payment) return REFUSED;
    const state = settlePayment(db, payment.trade_no, outcome, nowSeconds());
    return { ok: true, state };
  });
}
