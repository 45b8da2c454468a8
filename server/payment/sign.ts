import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The server's signatures over the payment requests it hands to the client. The client passes them
 * on untouched; the payment service (here the sandbox) checks them, so a changed amount or number
 * is refused there.
 */

export const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package'] as const;
export type WxPayInfo = Record<(typeof WX_FIELDS)[number] | 'sign', string>;

/** "k=v&k=v" over the names in ascending order, the values as they stand. */
function canonical(values: Record<string, string>): string {
  return Object.keys(values)
    .sort()
    .map((name) => `${name}=${values[name]}`)
    .join('&');
}

function mac(secret: string, values: Record<string, string>): string {
  return createHmac('sha256', secret).update(canonical(values)).digest('hex').toUpperCase();
}

function sameSign(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** WeChat Pay's app payment request for a placed prepay order, signed. */
export function wxPayInfo(secret: string, ids: { appid: string; partnerid: string; prepayid: string }, now: number): WxPayInfo {
  const fields = {
    ...ids,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(now),
    package: 'Sign=WXPay',
  };
  return { ...fields, sign: mac(secret, fields) };
}

/** The prepay id of a WeChat request whose signature holds, or undefined. */
export function checkWxPayInfo(secret: string, request: unknown): string | undefined {
  if (typeof request !== 'object' || request === null) return undefined;
  const record = request as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const name of WX_FIELDS) {
    const value = record[name];
    if (typeof value !== 'string') return undefined;
    fields[name] = value;
  }
  if (typeof record.sign !== 'string' || !sameSign(mac(secret, fields), record.sign)) return undefined;
  return fields.prepayid;
}

export interface AlipayOrder {
  out_trade_no: string;
  total_amount: string;
  subject: string;
}

/** Alipay's app payment order string: url-encoded values, the signature last. */
export function alipayOrderString(secret: string, appId: string, order: AlipayOrder, now: number): string {
  const values: Record<string, string> = {
    app_id: appId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: String(now),
    biz_content: JSON.stringify(order),
  };
  const signed = { ...values, sign: mac(secret, values) };
  return Object.entries(signed)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The order of an Alipay order string whose signature holds, or undefined. */
export function checkAlipayOrderString(secret: string, orderString: unknown): AlipayOrder | undefined {
  if (typeof orderString !== 'string' || orderString.length > 4000) return undefined;
  const values: Record<string, string> = {};
  for (const piece of orderString.split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) return undefined;
    const name = piece.slice(0, eq);
    if (Object.hasOwn(values, name)) return undefined;
    try {
      values[name] = decodeURIComponent(piece.slice(eq + 1));
    } catch {
      return undefined;
    }
  }
  const { sign, ...rest } = values;
  if (sign === undefined || !sameSign(mac(secret, rest), sign)) return undefined;
  try {
    const order = JSON.parse(rest.biz_content ?? '') as Partial<AlipayOrder>;
    if (typeof order.out_trade_no !== 'string' || typeof order.total_amount !== 'string') return undefined;
    return { out_trade_no: order.out_trade_no, total_amount: order.total_amount, subject: String(order.subject ?? '') };
  } catch {
    return undefined;
  }
}
