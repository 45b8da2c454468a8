import { httpRequest, type FormValues } from '../platform/http';
import { apiUrl, joinQuery, sendPost, type Pairs } from '../core/api';
import { flagReply } from '../core/replies';
import { isObj, list, text } from '../core/read';

/** Requests and reply readers the order screens share. */

/** What a request gave: the parsed body, or the failure record of a request that got none. */
export type Outcome = { body: unknown } | { failure: { statusCode: number; msg: string } };

/** POST with the pairs joined to the address, keeping the reason when no reply came. */
export async function postForOutcome(url: string, pairs: Pairs, values: FormValues): Promise<Outcome> {
  const result = await httpRequest({ method: 'POST', url: joinQuery(url, pairs), values });
  return result.ok ? { body: result.body } : { failure: { statusCode: result.status, msg: result.message } };
}

/** Text of a field, empty when absent or not text. */
export const field = (record: Record<string, unknown>, name: string): string => text(record[name]) ?? '';

/** A goods row of an order as both screens show it. */
export interface OrderGoods {
  goods_id: string;
  image: string;
  goods_name: string;
  goods_price: string;
  goods_spec: string;
  goods_num: string;
}

/** Goods rows of a list field; entries that are not records are dropped. */
export function readOrderGoods(value: unknown, imageField: 'goods_image_url' | 'image_url' | 'goods_img_360'): OrderGoods[] {
  return (list(value) ?? []).filter(isObj).map((g) => ({
    goods_id: field(g, 'goods_id'),
    image: field(g, imageField),
    goods_name: field(g, 'goods_name'),
    goods_price: field(g, 'goods_price'),
    goods_spec: field(g, 'goods_spec'),
    goods_num: field(g, 'goods_num'),
  }));
}

/** Cancels an order or confirms its receipt; the flag reply, or undefined when no usable reply came. */
export async function sendOrderAction(op: 'order_cancel' | 'order_receive', orderId: string, key: string) {
  const body = await sendPost(apiUrl('member_order', op), { order_id: orderId, key });
  return flagReply(body);
}
