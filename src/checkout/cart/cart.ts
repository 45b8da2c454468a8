import { list, num, obj, text } from '../../core/read';
import { errorTextReply, type Reply } from '../../core/replies';
import { centsText, toCents } from '../../core/cents';

/** A cart line as `cart_list` sends it. */
export interface CartListLine {
  cart_id: string;
  goods_id: string;
  goods_image_url: string | undefined;
  goods_name: string;
  goods_spec: string;
  goods_price: string;
  goods_num: number;
}

/** What `cart_list` answers inside `datas`, the fields the cart uses. */
export interface CartListReply {
  store_info: { store_free_price: string; store_shipping_fee: string };
  cart_list: Array<{ goods: CartListLine[] }>;
  /** the server's total; absent when it sent none */
  sum: string | undefined;
}

/** What `cart_edit_quantity` answers on success. */
export interface CartEditQuantityReply {
  goods_price: string;
}

/** A line as the screen holds it: the server's line with its tick and the quantity in its box. */
export interface CartLine {
  cart_id: string;
  goods_id: string;
  goods_image_url: string | undefined;
  goods_name: string;
  goods_spec: string;
  /** the unit price shown, as the server wrote it */
  price: string;
  quantity: number;
  ticked: boolean;
}

function readLine(value: unknown): CartListLine | undefined {
  const line = obj(value);
  const cartId = text(line?.cart_id);
  const price = text(line?.goods_price);
  // a line that cannot be bought or priced is left out rather than shown wrong
  if (!line || cartId === undefined || cartId === '' || price === undefined || num(price) === undefined) return undefined;
  const quantity = Math.floor(num(line.goods_num) ?? 1);
  return {
    cart_id: cartId,
    goods_id: text(line.goods_id) ?? '',
    goods_image_url: text(line.goods_image_url),
    goods_name: text(line.goods_name) ?? '',
    goods_spec: text(line.goods_spec) ?? '',
    goods_price: price,
    goods_num: quantity >= 1 ? quantity : 1,
  };
}

function readGroup(value: unknown): { goods: CartListLine[] } | undefined {
  const goods = list(obj(value)?.goods);
  if (!goods) return undefined;
  return { goods: goods.map(readLine).filter((l): l is CartListLine => l !== undefined) };
}

/** Read a `cart_list` reply: a refusal, the cart, or undefined when it is not usable. */
export function readCartList(body: unknown): Reply<CartListReply> | undefined {
  return errorTextReply<CartListReply>(body, (datas) => {
    const fields = obj(datas);
    const groups = list(fields?.cart_list);
    if (!fields || !groups) return undefined;
    const info = obj(fields.store_info) ?? {};
    return {
      store_info: {
        store_free_price: text(info.store_free_price) ?? '',
        store_shipping_fee: text(info.store_shipping_fee) ?? '',
      },
      cart_list: groups.map(readGroup).filter((g): g is { goods: CartListLine[] } => g !== undefined),
      sum: text(fields.sum),
    };
  });
}

/** The lines to show, group after group in reply order, each ticked with the server's quantity. */
export function cartLines(reply: CartListReply): CartLine[] {
  return reply.cart_list.flatMap((group) =>
    group.goods.map((l) => ({
      cart_id: l.cart_id,
      goods_id: l.goods_id,
      goods_image_url: l.goods_image_url,
      goods_name: l.goods_name,
      goods_spec: l.goods_spec,
      price: l.goods_price,
      quantity: l.goods_num,
      ticked: true,
    })),
  );
}

/** Read a `cart_edit_quantity` reply; success needs the new unit price. */
export function readCartEditQuantity(body: unknown): Reply<CartEditQuantityReply> | undefined {
  return errorTextReply<CartEditQuantityReply>(body, (datas) => {
    const price = text(obj(datas)?.goods_price);
    return price === undefined || num(price) === undefined ? undefined : { goods_price: price };
  });
}

/** The total of the ticked lines in cents: unit price shown times the quantity in the box. */
export function totalCents(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => (l.ticked ? sum + (toCents(l.price) ?? 0) * l.quantity : sum), 0);
}

/** The terms line: the shortfall first when the total is below the minimum, then the station's terms. */
export function termsText(freePrice: string, shippingFee: string, total: number): string {
  const shortfall = (toCents(freePrice) ?? 0) - total;
  const missing = shortfall > 0 ? `还差${centsText(shortfall)}元，` : '';
  return `${missing}满起送价${freePrice},可免${shippingFee}元运费`;
}

/** A typed quantity: its leading whole number, 1 when that is below 1 or there is none. */
export function typedQuantity(value: string): number {
  const quantity = Number.parseInt(value, 10);
  return Number.isSafeInteger(quantity) && quantity >= 1 ? quantity : 1;
}

/** The quantity that plus or minus asks the server for; undefined when minus would go below 1. */
export function steppedQuantity(quantity: number, step: 1 | -1): number | undefined {
  if (step === -1 && quantity <= 1) return undefined;
  return quantity + step;
}

/** The purchase text of the ticked lines in list order: "cart_id|quantity," for each. */
export function purchaseText(lines: readonly CartLine[]): string {
  return lines
    .filter((l) => l.ticked)
    .map((l) => `${l.cart_id}|${l.quantity},`)
    .join('');
}
