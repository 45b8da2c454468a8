import { alert, hideProgress, showProgress, toast } from '../../platform/dialogs';
import { diagnostic } from '../../platform/log';
import { aliPay, wxPay, type WxPayRequest } from '../../platform/pay';
import type { FormValues } from '../../platform/http';
import { apiUrl, joinQuery, sendPost, type Pairs } from '../../core/api';
import { isObj, num, text } from '../../core/read';
import { errorTextReply } from '../../core/replies';

/**
 * The hand-off to WeChat Pay and Alipay: ask the mall server for signed payment parameters, pass
 * them unchanged to the payment module, and run the caller's `openPaySuccess` once paid. The order
 * and top-up variants differ only in their request and in whether `is_pay` counts.
 */

export interface OrderPayInput {
  key: string;
  pay_sn: string;
  password: string;
  pd_pay: 0 | 1;
  rcb_pay: 0;
}

export interface TopUpPayInput {
  key: string;
  /** the top-up's pdr_sn */
  pay_sn: string;
}

interface HandOff {
  service: 'wxpay' | 'alipay';
  op: string;
  query: Pairs;
  form: FormValues;
  /** a reply with is_pay 1 is paid already, without the payment service */
  honoursIsPay: boolean;
}

export interface HandOffReply {
  is_pay?: number;
  pay_info?: unknown;
}

export function readHandOffReply(body: unknown) {
  return errorTextReply<HandOffReply>(body, (datas) =>
    isObj(datas) ? { is_pay: num(datas.is_pay), pay_info: datas.pay_info } : undefined,
  );
}

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const;

/** WeChat's app payment request from `pay_info`, or undefined when a value is missing. */
export function wxRequestOf(payInfo: unknown): WxPayRequest | undefined {
  if (!isObj(payInfo)) return undefined;
  const request: Partial<WxPayRequest> = {};
  for (const field of WX_FIELDS) {
    const value = text(payInfo[field]);
    if (value === undefined) return undefined;
    request[field] = value;
  }
  return request as WxPayRequest;
}

/**
 * How a hand-off ended: paid; handed to the payment service, which did not report it paid (the buyer
 * cancelled, it failed, or no result came back), so the server may have applied the balance already;
 * refused by the server; no reply at all; or the paying screen was left before the end.
 */
export type HandOffEnd = 'paid' | 'unpaid' | 'refused' | 'no-reply' | 'left';

const NETWORK_TEXT = '网络错误,请重试';
const UNKNOWN_FAILURE = '支付失败:原因未知,请截图联系平台客服!谢谢!';

/** Whether the service reported the payment paid. */
async function handToService(h: HandOff, payInfo: unknown, stillOpen: () => boolean): Promise<boolean> {
  if (h.service === 'wxpay') {
    const request = wxRequestOf(payInfo);
    return !!request && (await wxPay(request).catch(() => 'fail')) === 'success';
  }
  const orderString = text(payInfo);
  if (orderString === undefined) return false;
  // a module that failed to answer at all (or to load) gave no result record
  const result = await aliPay(orderString).catch(() => undefined);
  if (!stillOpen()) return false;
  if (!result) {
    void alert({ title: '支付失败', msg: UNKNOWN_FAILURE });
    return false;
  }
  diagnostic(`支付结果:${JSON.stringify(result)}`);
  return result.code === '9000';
}

async function runHandOff(h: HandOff, openPaySuccess: () => void, stillOpen: () => boolean): Promise<HandOffEnd> {
  showProgress({ title: '处理订单中', text: '马上就好...', modal: true });
  const body = await sendPost(joinQuery(apiUrl('member_payment', h.op), h.query), h.form);
  hideProgress();
  if (!stillOpen()) return 'left';
  const reply = readHandOffReply(body);
  if (!reply) {
    if (h.service === 'alipay') toast({ msg: NETWORK_TEXT, duration: 2000, location: 'bottom' });
    return 'no-reply';
  }
  if (!reply.ok) {
    toast({ msg: reply.error, duration: 2000, location: 'bottom' });
    return 'refused';
  }
  const paid = (h.honoursIsPay && reply.datas.is_pay === 1) || (await handToService(h, reply.datas.pay_info, stillOpen));
  if (!stillOpen()) return 'left';
  if (paid) {
    openPaySuccess();
    return 'paid';
  }
  return 'unpaid';
}

/** WeChat Pay for an order group: form values only. */
export function wxpayOrder(input: OrderPayInput, openPaySuccess: () => void, stillOpen: () => boolean): Promise<HandOffEnd> {
  const { key, password, pay_sn, rcb_pay, pd_pay } = input;
  return runHandOff(
    {
      service: 'wxpay',
      op: 'get_pay_order_info_wxpay',
      query: [],
      form: { key, password, pay_sn, rcb_pay, pd_pay, payment_code: 'wxpay_app_native' },
      honoursIsPay: true,
    },
    openPaySuccess,
    stillOpen,
  );
}

/** Alipay for an order group: the values in the address, the payment code again as a form value. */
export function alipayOrder(input: OrderPayInput, openPaySuccess: () => void, stillOpen: () => boolean): Promise<HandOffEnd> {
  const { key, pay_sn, password, pd_pay } = input;
  return runHandOff(
    {
      service: 'alipay',
      op: 'get_pay_order_info_alipay_native',
      query: [
        ['key', key],
        ['pay_sn', pay_sn],
        ['password', password],
        ['pd_pay', pd_pay],
        ['payment_code', 'alipay_native'],
      ],
      form: { payment_code: 'alipay_native' },
      honoursIsPay: true,
    },
    openPaySuccess,
    stillOpen,
  );
}

function topUpQuery(input: TopUpPayInput, paymentCode: string): Pairs {
  return [
    ['key', input.key],
    ['pay_sn', input.pay_sn],
    ['payment_code', paymentCode],
  ];
}

/** WeChat Pay for a balance top-up. */
export function wxpayRecharge(input: TopUpPayInput, openPaySuccess: () => void, stillOpen: () => boolean): Promise<HandOffEnd> {
  return runHandOff(
    {
      service: 'wxpay',
      op: 'get_pd_pay_order_info_wxpay',
      query: topUpQuery(input, 'wxpay_app_native'),
      form: { payment_code: 'wxpay_app_native' },
      honoursIsPay: true,
    },
    openPaySuccess,
    stillOpen,
  );
}

/** Alipay for a balance top-up; a top-up is never paid before Alipay is asked. */
export function alipayRecharge(input: TopUpPayInput, openPaySuccess: () => void, stillOpen: () => boolean): Promise<HandOffEnd> {
  return runHandOff(
    {
      service: 'alipay',
      op: 'get_pd_pay_order_info_alipay_native',
      query: topUpQuery(input, 'alipay_native'),
      form: { payment_code: 'alipay_native' },
      honoursIsPay: false,
    },
    openPaySuccess,
    stillOpen,
  );
}
