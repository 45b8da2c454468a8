import { httpRequest, type FormValues } from '../platform/http';
import { joinQuery, type Pairs } from '../core/api';
import { isObj, text } from '../core/read';

/** Requests, reply readers and texts the three refund screens share. */

/** What a refund request gave: the parsed body, or the text that tells why none came. */
export type RefundOutcome = { body: unknown } | { failed: string };

/** The buyer's text for a request that got no usable reply, by the platform's reason. */
export function transportText(reason: string): string {
  if (reason === 'timeout') return '请求超时,请重试';
  if (reason === 'bad json') return '服务器返回的数据有误,请稍后再试';
  const status = /^http (\d+)$/.exec(reason)?.[1];
  if (status) return `服务器出错了(${status}),请稍后再试`;
  return '网络好像开小差了,请重试!';
}

/** GET with the pairs in the address, or POST with form values; never rejects. */
export async function refundRequest(
  request: { method: 'GET'; url: string; pairs: Pairs } | { method: 'POST'; url: string; values: FormValues },
): Promise<RefundOutcome> {
  const result =
    request.method === 'GET'
      ? await httpRequest({ method: 'GET', url: joinQuery(request.url, request.pairs) })
      : await httpRequest({ method: 'POST', url: request.url, values: request.values });
  return result.ok ? { body: result.body } : { failed: transportText(result.message) };
}

/** `datas.error` of a body, when it is a refusal. */
export function refusalOf(body: unknown): string | undefined {
  const datas = isObj(body) ? body.datas : undefined;
  return isObj(datas) ? text(datas.error) : undefined;
}

export const REFUND_STEPS = ['填写申请', '平台审核', '退款成功'] as const;

/** A dot of the progress panel: grey, blue, or red for a refused review. */
export type DotColour = 'grey' | 'blue' | 'red';
