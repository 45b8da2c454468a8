import { anything, errorTextReply, type Reply } from '../../core/replies';
import { num, obj, text } from '../../core/read';
import { formatMoney } from '../../core/utils';

/** The product data the sheet is opened with, as the content frame reports it to the window. */
// a type alias rather than an interface, so that it passes as page parameters
export type AddCartParams = {
  goods_id: string;
  goods_name: string;
  goods_price: string;
  goods_storage: string;
  goods_image: string;
};

/** The parameter set from a call or page parameters; undefined without a goods id. */
export function readAddCartParams(value: unknown): AddCartParams | undefined {
  const set = obj(value);
  const goodsId = text(set?.goods_id);
  if (!set || goodsId === undefined || goodsId === '') return undefined;
  return {
    goods_id: goodsId,
    goods_name: text(set.goods_name) ?? '',
    goods_price: text(set.goods_price) ?? '',
    goods_storage: text(set.goods_storage) ?? '',
    goods_image: text(set.goods_image) ?? '',
  };
}

/**
 * The quantity a typed box value stands for: its leading whole number. Empty, non-numeric and zero
 * values count as 1, so that no request ever carries 0 or a value that is not a number.
 */
export function readQuantity(typed: unknown): number {
  const match = /^\s*(\d+)/.exec(typeof typed === 'string' ? typed : (text(typed) ?? ''));
  if (!match) return 1;
  const quantity = Number(match[1]);
  if (quantity < 1) return 1;
  return Math.min(quantity, Number.MAX_SAFE_INTEGER);
}

/** A non-negative decimal text as whole units of its last place, e.g. "12.50" → 1250 at scale 2. */
function decimalOf(price: unknown): { units: bigint; scale: number } | undefined {
  const match = /^(\d*)(?:\.(\d*))?$/.exec((text(price) ?? '').trim().replace(/,/g, ''));
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!match || whole + fraction === '') return undefined;
  return { units: BigInt(whole + fraction || '0'), scale: fraction.length };
}

/**
 * The footer price of `quantity` pieces: unit price × quantity, worked out in exact decimals and
 * written with two decimals and thousands separators. A price that is not a number counts as 0.
 */
export function footerPriceText(unitPrice: unknown, quantity: number): string {
  const price = decimalOf(unitPrice);
  if (!price) return formatMoney(0, 2);
  const digits = (price.units * BigInt(Math.trunc(quantity))).toString().padStart(price.scale + 1, '0');
  const total = price.scale === 0 ? digits : `${digits.slice(0, -price.scale)}.${digits.slice(-price.scale)}`;
  return formatMoney(total, 2);
}

/** The purchase text of a purchase at once: goods id "|" quantity. */
export function purchaseText(goodsId: string, buynum: number): string {
  return `${goodsId}|${buynum}`;
}

/**
 * Whether the stock allows buying `buynum` pieces. A stock that is not a number is not held against
 * the buyer here; the server's purchase check decides then.
 */
export function withinStock(buynum: number, storage: unknown): boolean {
  const stock = num(storage);
  return stock === undefined || buynum <= stock;
}

/** The buy-now check: only whether the server refused matters; the rest is read again later. */
export function readBuyStep1Reply(body: unknown): Reply<unknown> | undefined {
  return errorTextReply(body, anything);
}

/** The notice icon of a `toastCustom` call; an unknown tag shows the success icon. */
export function noticeIcon(iconTag: unknown): 'star' | 'cart' | 'success' {
  return iconTag === 'star' || iconTag === 'cart' ? iconTag : 'success';
}
