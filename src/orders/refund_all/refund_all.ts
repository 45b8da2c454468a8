import { obj } from '../../core/read';
import { errorTextReply } from '../../core/replies';
import { field, readOrderGoods, type OrderGoods } from '../order-requests';
import { refusalOf, type RefundOutcome } from '../refund-requests';

export interface RefundForm {
  order_sn: string;
  add_time: string;
  goods: OrderGoods[];
}

function readForm(datas: unknown): RefundForm | undefined {
  const order = obj(obj(datas)?.order);
  if (!order || field(order, 'order_sn') === '') return undefined;
  return { order_sn: field(order, 'order_sn'), add_time: field(order, 'add_time'), goods: readOrderGoods(obj(datas)!.goods_list, 'goods_img_360') };
}

/** What the form shows from `refund_all_form`: the order, a text to show as a toast, or nothing. */
export function readRefundForm(outcome: RefundOutcome): { form: RefundForm } | { toast: string } | undefined {
  if ('failed' in outcome) return { toast: outcome.failed };
  const reply = errorTextReply(outcome.body, readForm);
  if (!reply) return undefined;
  return reply.ok ? { form: reply.datas } : { toast: reply.error };
}

/** The reason as sent: trimmed; undefined when nothing is left of it. */
export function reasonOf(typed: string): string | undefined {
  const reason = typed.trim();
  return reason === '' ? undefined : reason;
}

export type SubmitResult = { accepted: true } | { accepted: false; toast: string };

/**
 * What became of `refund_all_post`: `datas.error` refuses; a reply without it is accepted; no
 * reply, or one without `datas`, is shown as the transport failure it is.
 */
export function submitResult(outcome: RefundOutcome): SubmitResult {
  if ('failed' in outcome) return { accepted: false, toast: outcome.failed };
  const error = refusalOf(outcome.body);
  if (error !== undefined) return { accepted: false, toast: error };
  const body = obj(outcome.body);
  if (!body || body.datas === undefined || body.datas === null) return { accepted: false, toast: '服务器返回的数据有误,请稍后再试' };
  return { accepted: true };
}
