import { flag, isObj, list, num, obj, text } from '../../core/read';
import { field, readOrderGoods, type OrderGoods, type Outcome } from '../order-requests';

/** The state tabs of the order list, left to right. */
export const ORDER_TABS = [
  { label: '全部订单', data_state: 'state_total' },
  { label: '待付款', data_state: 'state_new' },
  { label: '待发货', data_state: 'state_notakes' },
  { label: '待收货', data_state: 'state_send' },
  { label: '待评价', data_state: 'state_noeval' },
] as const;

export const DEFAULT_DATA_STATE = 'state_total';

/** The tab's `data_state`; absent or unknown values open "全部订单". */
export function dataStateOf(value: unknown): string {
  const state = text(value);
  return ORDER_TABS.some((t) => t.data_state === state) ? state! : DEFAULT_DATA_STATE;
}

/** The `state_type` sent for a tab: empty for "全部订单", the `data_state` otherwise. */
export function stateTypeOf(dataState: string): string {
  return dataState === DEFAULT_DATA_STATE ? '' : dataState;
}

export interface ListedOrder {
  order_id: string;
  order_sn: string;
  add_time: string;
  order_amount: string;
  /** the balance already applied to the order, and what it still owes; empty when not sent */
  pd_amount?: string;
  due_amount?: string;
  /** undefined when the reply gave none */
  order_state: number | undefined;
  if_lock: boolean;
  if_cancel: boolean;
  if_chaoshi: boolean;
  if_deliver: boolean;
  if_receive: boolean;
  if_evaluation: boolean;
  if_evaluation_again: boolean;
  goods: OrderGoods[];
}

/** One item of the list: an order with what its payment group needs for the pay button. */
export interface OrderItem {
  order: ListedOrder;
  pay_sn: string;
  pay_amount: string;
}

/** One page as shown; an empty page shows the empty-orders picture. */
export type OrderPage = OrderItem[];

function readOrder(value: unknown): ListedOrder | undefined {
  if (!isObj(value)) return undefined;
  const orderId = field(value, 'order_id');
  if (orderId === '') return undefined;
  return {
    order_id: orderId,
    order_sn: field(value, 'order_sn'),
    add_time: field(value, 'add_time'),
    order_amount: field(value, 'order_amount'),
    pd_amount: field(value, 'pd_amount'),
    due_amount: field(value, 'due_amount'),
    order_state: num(value.order_state),
    if_lock: flag(value.if_lock),
    if_cancel: flag(value.if_cancel),
    if_chaoshi: flag(value.if_chaoshi),
    if_deliver: flag(value.if_deliver),
    if_receive: flag(value.if_receive),
    if_evaluation: flag(value.if_evaluation),
    if_evaluation_again: flag(value.if_evaluation_again),
    goods: readOrderGoods(value.extend_order_goods, 'goods_image_url'),
  };
}

export type ListPageResult = { ok: true; page: OrderPage; hasmore: boolean } | { ok: false; record: unknown };

/**
 * A page of `order_list`: the orders of every group in order, each carrying its group's pay_sn
 * and amount to pay. Anything else is a failure with the record the alert shows.
 */
export function readOrderListPage(outcome: Outcome): ListPageResult {
  if ('failure' in outcome) return { ok: false, record: outcome.failure };
  const body = outcome.body;
  const datas = isObj(body) ? obj(body.datas) : undefined;
  const groups = list(datas?.order_group_list);
  if (!isObj(body) || !datas || !groups) {
    return { ok: false, record: datas && 'error' in datas ? datas : { statusCode: 200, msg: '返回数据格式不正确' } };
  }
  const page: OrderPage = [];
  for (const group of groups.filter(isObj)) {
    const pay_sn = field(group, 'pay_sn');
    const pay_amount = field(group, 'pay_amount');
    for (const order of list(group.order_list) ?? []) {
      const read = readOrder(order);
      if (read) page.push({ order: read, pay_sn, pay_amount });
    }
  }
  return { ok: true, page, hasmore: flag(body.hasmore) };
}

export type OrderAction = 'none' | 'refund' | 'cancel' | 'pay' | 'receive' | 'evaluate' | 'again';

export interface OrderButton {
  label: string;
  action: OrderAction;
}

/** The buttons of an order's foot line, in the order shown. */
export function orderButtons(item: OrderItem): OrderButton[] {
  const o = item.order;
  const buttons: OrderButton[] = [];
  const add = (shown: boolean, label: string, action: OrderAction) => {
    if (shown) buttons.push({ label, action });
  };
  add(o.if_lock, '退款/退货中...', 'none');
  add(!o.if_lock && o.order_state === 20, '申请退款', 'refund');
  add(o.if_cancel, '取消订单', 'cancel');
  add(o.if_cancel && (num(item.pay_amount) ?? 0) > 0 && o.if_chaoshi, '订单支付', 'pay');
  add(o.if_cancel && !o.if_chaoshi, '已超时不能支付', 'none');
  add(o.if_deliver, '查看物流', 'none');
  add(o.if_receive, '确认收货', 'receive');
  add(o.if_evaluation, '立即评价', 'evaluate');
  add(o.if_evaluation_again, '追加评价', 'none');
  // an order still to pay or cancel is not one to buy again
  add(o.goods.length > 0 && !o.if_cancel, '再次购买', 'again');
  return buttons;
}

/**
 * For an unpaid order the balance already paid part of (its online step was cancelled or failed),
 * what the balance paid and what is still due; undefined otherwise.
 */
export function balancePaidNote(o: ListedOrder): string | undefined {
  if (o.order_state !== 10 || (num(o.pd_amount) ?? 0) <= 0) return undefined;
  const due = num(o.due_amount) === undefined ? '' : `，还需支付￥${o.due_amount}`;
  return `预存款已支付￥${o.pd_amount}${due}`;
}

const STATE_WORDS: Record<number, string> = { 10: '待付款', 20: '待发货', 30: '待收货', 40: '已完成', 0: '已取消' };

/** Where an order stands, in words beside its number; a refund under way says so whatever the state. */
export function orderStateWord(o: ListedOrder): string {
  return o.if_lock ? '退款中' : ((o.order_state !== undefined && STATE_WORDS[o.order_state]) || '');
}
