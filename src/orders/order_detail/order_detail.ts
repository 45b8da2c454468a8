import { flag, list, num, obj, text } from '../../core/read';
import { errorTextReply } from '../../core/replies';
import { placeText } from '../../core/place';
import { field, readOrderGoods, type OrderGoods } from '../order-requests';

export interface DetailGoods extends OrderGoods {
  /** the row offers the per-goods refund and return links */
  refund: boolean;
}

export interface OrderDetail {
  order_id: string;
  order_sn: string;
  order_state: number;
  pickUp: boolean;
  goods: DetailGoods[];
  store_phone: string;
  /** area and street of the pick-up point, joined without a separator */
  pickUpAddress: string;
  reciver_name: string;
  reciver_phone: string;
  reciver_addr: string;
  store_name: string;
  promotions: string[];
  firstReduction: string | undefined;
  shipping_fee: string;
  real_pay_amount: string;
  sendcarinfo: string;
  if_lock: boolean;
  if_buyer_cancel: boolean;
  if_refund_cancel: boolean;
  if_deliver: boolean;
  if_receive: boolean;
  if_evaluation: boolean;
  if_evaluation_again: boolean;
}

function readDetail(value: unknown): OrderDetail | undefined {
  const info = obj(obj(value)?.order_info);
  if (!info || field(info, 'order_id') === '') return undefined;
  const store = obj(info.store_info) ?? {};
  const rows = list(info.goods_list) ?? [];
  const goods = readOrderGoods(rows, 'image_url').map((g, i) => ({ ...g, refund: num(obj(rows[i])?.refund) === 1 }));
  return {
    order_id: field(info, 'order_id'),
    order_sn: field(info, 'order_sn'),
    order_state: num(info.order_state) ?? 0,
    pickUp: num(info.order_type) === 3,
    goods,
    store_phone: field(store, 'store_phone'),
    pickUpAddress: placeText(field(store, 'area_info'), field(store, 'store_address')),
    reciver_name: field(info, 'reciver_name'),
    reciver_phone: field(info, 'reciver_phone'),
    reciver_addr: field(info, 'reciver_addr'),
    store_name: field(info, 'store_name'),
    // each entry is a pair whose second element is the text shown
    promotions: (list(info.promotion) ?? []).map((p) => text(list(p)?.[1])).filter((t): t is string => t !== undefined),
    firstReduction: num(info.isfirst) === 1 ? field(info, 'first_jian') : undefined,
    shipping_fee: field(info, 'shipping_fee'),
    real_pay_amount: field(info, 'real_pay_amount'),
    sendcarinfo: field(info, 'sendcarinfo'),
    if_lock: flag(info.if_lock),
    if_buyer_cancel: flag(info.if_buyer_cancel),
    if_refund_cancel: flag(info.if_refund_cancel),
    if_deliver: flag(info.if_deliver),
    if_receive: flag(info.if_receive),
    if_evaluation: flag(info.if_evaluation),
    if_evaluation_again: flag(info.if_evaluation_again),
  };
}

/** The order of an `order_info` reply; undefined for no usable reply or a refusal. */
export function readOrderInfo(body: unknown): OrderDetail | undefined {
  const reply = errorTextReply(body, readDetail);
  return reply?.ok ? reply.datas : undefined;
}

export const PROGRESS_STEPS = ['订单支付', '等待物流', '确认收货'] as const;
const STEP_STATES = [20, 30, 40];

/** Which of the three dots are lit: each from its state on, and none unlit once lit. */
export function litDots(orderState: number, before: readonly boolean[] = [false, false, false]): boolean[] {
  return STEP_STATES.map((from, i) => before[i] === true || orderState >= from);
}

export type DetailAction = 'none' | 'cancel' | 'refund' | 'receive' | 'evaluate';

/** The action line, right-aligned, in the order shown; 'none' entries are texts or do nothing. */
export function detailActions(d: OrderDetail): Array<{ label: string; action: DetailAction }> {
  const all: Array<[boolean, string, DetailAction]> = [
    [d.if_lock, '退款/退货中...', 'none'],
    [d.if_buyer_cancel, '取消订单', 'cancel'],
    [d.if_refund_cancel, '申请退款', 'refund'],
    [d.if_deliver, '查看物流', 'none'],
    [d.if_receive, '确认收货', 'receive'],
    [d.if_evaluation, '评价订单', 'evaluate'],
    [d.if_evaluation_again, '追加评价', 'none'],
  ];
  return all.filter(([shown]) => shown).map(([, label, action]) => ({ label, action }));
}

/** "再次购买", last in the action line, for an order that can no longer be cancelled (paid, shipped, received or cancelled). */
export function offersBuyAgain(d: OrderDetail): boolean {
  return !d.if_buyer_cancel && d.goods.length > 0;
}
