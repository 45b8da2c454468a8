import { num, obj, text } from '../../core/read';
import { errorTextReply } from '../../core/replies';
import { field } from '../order-requests';
import type { DotColour, RefundOutcome } from '../refund-requests';

export interface RefundInfo {
  order_sn: string;
  refund_sn: string;
  refund_amount: string;
  add_time: string;
  buyer_message: string;
  /** 2 approved by the platform, 3 refused; anything else waits for the review */
  seller_state: number;
  /** the admin state at the top of `datas`; "已完成" marks the refund paid */
  admin_state: string;
}

function readInfo(datas: unknown): RefundInfo | undefined {
  const refund = obj(obj(datas)?.refund);
  if (!refund || field(refund, 'refund_sn') === '') return undefined;
  return {
    order_sn: field(refund, 'order_sn'),
    refund_sn: field(refund, 'refund_sn'),
    refund_amount: field(refund, 'refund_amount'),
    add_time: field(refund, 'add_time'),
    buyer_message: field(refund, 'buyer_message'),
    seller_state: num(refund.seller_state) ?? 0,
    admin_state: text(obj(datas)!.admin_state) ?? '',
  };
}

/** What the detail shows from `get_refund_info`: the refund, a text to show as a toast, or nothing. */
export function readRefundInfo(outcome: RefundOutcome): { info: RefundInfo } | { toast: string } | undefined {
  if ('failed' in outcome) return { toast: outcome.failed };
  const reply = errorTextReply(outcome.body, readInfo);
  if (!reply) return undefined;
  return reply.ok ? { info: reply.datas } : { toast: reply.error };
}

/**
 * The three dots: the request is always lit; the review blue when approved and red when refused;
 * the refund blue once an approved refund is completed. A dot lit before stays lit.
 */
export function refundDots(info: Pick<RefundInfo, 'seller_state' | 'admin_state'>, before: readonly DotColour[] = []): DotColour[] {
  const review: DotColour = info.seller_state === 2 ? 'blue' : info.seller_state === 3 ? 'red' : 'grey';
  const done: DotColour = info.seller_state === 2 && info.admin_state === '已完成' ? 'blue' : 'grey';
  return (['blue', review, done] as DotColour[]).map((colour, i) => (colour === 'grey' ? (before[i] ?? 'grey') : colour));
}

/** The line over the refund's rows: what the buyer waits for now, by how far the refund has come. */
export function refundNotice(info: Pick<RefundInfo, 'seller_state' | 'admin_state'>): string {
  if (info.seller_state === 3) return '退款申请未通过平台审核，如有疑问请拨打客服热线。';
  if (info.seller_state !== 2) return '退款申请已提交，平台审核中，请耐心等待1~3个工作日。';
  if (info.admin_state === '已完成') return '退款已完成，款项已原路退回或打入您的账户余额。';
  return '平台已同意退款，正在为您办理，请耐心等待。';
}
