import { isObj, list, obj } from '../../core/read';
import { pagedReply } from '../../core/replies';
import type { LoadedPage } from '../../shell/paged-list';
import { field, readOrderGoods, type OrderGoods } from '../order-requests';

export interface RefundItem {
  refund_id: string;
  order_sn: string;
  add_time: string;
  goods: OrderGoods[];
  refund_amount: string;
  seller_state: string;
}

/** One page as shown; an empty page shows the no-record icon and its two lines. */
export type RefundPage = RefundItem[];

function readItem(value: unknown): RefundItem | undefined {
  if (!isObj(value) || field(value, 'refund_id') === '') return undefined;
  return {
    refund_id: field(value, 'refund_id'),
    order_sn: field(value, 'order_sn'),
    add_time: field(value, 'add_time'),
    goods: readOrderGoods(value.goods_list, 'goods_img_360'),
    refund_amount: field(value, 'refund_amount'),
    seller_state: field(value, 'seller_state'),
  };
}

/** A page of `get_refund_list` as one entry of the paged list; undefined for no usable reply. */
export function readRefundListPage(body: unknown): LoadedPage<RefundPage> | undefined {
  const page = pagedReply(body, (datas) => list(obj(datas)?.refund_list));
  if (!page) return undefined;
  const items = page.datas.map(readItem).filter((i): i is RefundItem => i !== undefined);
  return { entries: [items], hasmore: page.hasmore };
}
