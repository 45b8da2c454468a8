import { errorTextReply, type Reply } from '../../core/replies';
import { listOf, obj, text } from '../../core/read';
import { settings } from '../../core/settings';

/** One goods class as both class requests list it. */
export interface GoodsClass {
  gc_id: string;
  gc_name: string;
}

/** `act=goods_class`: the first-level classes. */
export interface GoodsClassReply {
  class_list: GoodsClass[];
}

/** `act=goods_class&op=get_child_all`: the sub-classes of one class. */
export type GetChildAllReply = GoodsClassReply;

/** The request tag of the sub-class list: a newer selection cancels the pending one. */
export const CHILD_REQUEST_TAG = 'categroy-child';

function readGoodsClass(value: unknown): GoodsClass | undefined {
  const entry = obj(value);
  const gcId = text(entry?.gc_id);
  // a class without an id can neither be selected nor opened
  if (gcId === undefined || gcId === '') return undefined;
  return { gc_id: gcId, gc_name: text(entry?.gc_name) ?? '' };
}

/** Reads either class reply; undefined when no usable list arrived. */
export function readClassList(body: unknown): Reply<GoodsClass[]> | undefined {
  return errorTextReply(body, (datas) => listOf(obj(datas)?.class_list, readGoodsClass));
}

/** The address of a sub-class picture on the mall server. */
export function categoryPictureUrl(gcId: string): string {
  return `${settings.HostUrl}resources/statics/images/category/${gcId}.jpg`;
}

/** The link that opens the product list of a sub-class; only its query is read. */
export function productListLink(gcId: string): string {
  return `${settings.WapSiteUrl}/product_list?gc_id=${encodeURIComponent(gcId)}&xapp-share=1`;
}
