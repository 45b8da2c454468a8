import { isObj, text } from '../../core/read';

/** The top-up amount screen's input check and its reading of `recharge_add`. */

/**
 * The typed amount with every blank (also the full-width one) taken out, when it is a money amount:
 * digits, optionally a point and one or two decimals. Bounds are the server's to refuse.
 */
export function rechargeAmount(typed: string): string | undefined {
  const amount = typed.replace(/\s/g, '');
  return /^\d+(\.\d{1,2})?$/.test(amount) ? amount : undefined;
}

export type RechargeAddReply = { ok: true; pay_sn: string } | { ok: false; msg: string };

/** `recharge_add` answers at the top level: `status` 200 with `pay_sn`, else `msg`. */
export function readRechargeAdd(body: unknown): RechargeAddReply | undefined {
  if (!isObj(body)) return undefined;
  const status = text(body.status);
  if (status === undefined) return undefined;
  if (status === '200') {
    const paySn = text(body.pay_sn);
    return paySn ? { ok: true, pay_sn: paySn } : undefined;
  }
  return { ok: false, msg: text(body.msg) ?? '' };
}
