import { list, num, obj, text, type Obj } from '../../core/read';
import { errorTextReply, type Reply } from '../../core/replies';
import type { FormValues } from '../../platform/http';
import type { PageParams } from '../../platform/windows';
import { centsText, toCents } from '../../core/cents';

/** What is bought: the purchase text sent as `cart_id`, and `ifcart` for a cart purchase. */
export interface Purchase {
  cart_id: string;
  ifcart?: 1;
}

export interface GoodsLine {
  goods_id: string;
  goods_image_url: string;
  goods_name: string;
  goods_price: string;
  goods_spec: string;
  goods_num: string;
}

export interface VoucherOffer {
  voucher_t_id: string;
  voucher_price: string;
  voucher_limit: string;
  voucher_end_date: string;
}

export interface SellerCart {
  store_id: string;
  goods_list: GoodsLine[];
  /** the voucher the server applied by default */
  store_voucher_info?: { voucher_t_id: string; voucher_price: string };
  store_voucher_list: VoucherOffer[];
}

export interface AddressInfo {
  address_id: string;
  true_name: string;
  mob_phone: string;
  area_info: string;
  address: string;
}

export interface CouponOffer {
  rpacket_t_id: string;
  rpacket_price: string;
  rpacket_desc: string;
}

/** The fields of a `buy_step1` reply the screen uses; objects keyed by seller id come as lists in ascending id. */
export interface BuyStep1Reply {
  /** the branch station record as received, handed on to the address book */
  store_info: Obj;
  store_free_price: string;
  store_shipping_fee: string;
  order_amount: string;
  store_cart_list: SellerCart[];
  store_final_total_list: Array<{ store_id: string; amount: string }>;
  address_info?: AddressInfo;
  inv_id?: string;
  vat_hash?: string;
  rpt_info?: CouponOffer;
}

/** The part of a `buy_step2` reply used: the payment number of the new order. */
export interface BuyStep2Reply {
  pay_sn: string;
}

/** One seller's voucher as `buy_step2` wants it. */
export interface VoucherEntry {
  voucher_t_id: string;
  store_id: string;
  voucher_price: string;
}

/** The whole-number part of an amount, in cents (10.99 gives 1000); 0 when it is no number. */
export function wholeCents(value: unknown): number {
  const n = num(value);
  return n === undefined ? 0 : Math.trunc(n) * 100;
}

/** Cents as a plain number without trailing zeros: 500 gives "5", 250 gives "2.5". */
export function plainAmount(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '');
}

/** A total as the footer shows it: two decimals without separators, as the cart shows its total; undefined for no amount. */
export function footerTotal(value: unknown): string | undefined {
  const cents = toCents(value);
  return cents === undefined ? undefined : centsText(cents);
}

/** The purchase from the page parameters: the cart text unchanged, or `goods_id|buynum` bought at once. */
export function purchaseOf(params: PageParams): Purchase {
  if (text(params.ifcart) === '1') return { cart_id: text(params.cart_id) ?? '', ifcart: 1 };
  return { cart_id: `${text(params.goods_id) ?? ''}|${text(params.buynum) ?? ''}` };
}

/** The values of `buy_step1`; no `address_id` lets the server choose the address. */
export function buyStep1Values(key: string, purchase: Purchase, addressId: string | undefined): FormValues {
  return { key, cart_id: purchase.cart_id, ifcart: purchase.ifcart, address_id: addressId };
}

const field = (record: Obj, name: string) => text(record[name]) ?? '';

function bySellerId<T>(value: unknown, read: (id: string, entry: unknown) => T | undefined): T[] {
  const record = obj(value) ?? {};
  const ids = Object.keys(record).sort((a, b) => (Number(a) || Infinity) - (Number(b) || Infinity) || a.localeCompare(b));
  return ids.map((id) => read(id, record[id])).filter((entry): entry is T => entry !== undefined);
}

function readLine(value: unknown): GoodsLine | undefined {
  const line = obj(value);
  if (!line || text(line.goods_id) === undefined) return undefined;
  return {
    goods_id: field(line, 'goods_id'),
    goods_image_url: field(line, 'goods_image_url'),
    goods_name: field(line, 'goods_name'),
    goods_price: field(line, 'goods_price'),
    goods_spec: field(line, 'goods_spec'),
    goods_num: field(line, 'goods_num'),
  };
}

function readOffer(value: unknown): VoucherOffer | undefined {
  const offer = obj(value);
  if (!offer || text(offer.voucher_t_id) === undefined || toCents(offer.voucher_price) === undefined) return undefined;
  return {
    voucher_t_id: field(offer, 'voucher_t_id'),
    voucher_price: field(offer, 'voucher_price'),
    voucher_limit: field(offer, 'voucher_limit'),
    voucher_end_date: field(offer, 'voucher_end_date'),
  };
}

function readSeller(id: string, value: unknown): SellerCart | undefined {
  const seller = obj(value);
  if (!seller) return undefined;
  const applied = readOffer(seller.store_voucher_info);
  return {
    store_id: text(seller.store_id) ?? id,
    goods_list: (list(seller.goods_list) ?? []).map(readLine).filter((l): l is GoodsLine => l !== undefined),
    store_voucher_info: applied && { voucher_t_id: applied.voucher_t_id, voucher_price: applied.voucher_price },
    store_voucher_list: (list(seller.store_voucher_list) ?? []).map(readOffer).filter((o): o is VoucherOffer => o !== undefined),
  };
}

function readAddress(value: unknown): AddressInfo | undefined {
  const info = obj(value);
  const id = text(info?.address_id);
  if (!info || id === undefined || id === '') return undefined;
  return {
    address_id: id,
    true_name: field(info, 'true_name'),
    mob_phone: field(info, 'mob_phone'),
    area_info: field(info, 'area_info'),
    address: field(info, 'address'),
  };
}

function readCoupon(value: unknown): CouponOffer | undefined {
  const coupon = obj(value);
  if (!coupon || text(coupon.rpacket_t_id) === undefined || toCents(coupon.rpacket_price) === undefined) return undefined;
  return { rpacket_t_id: field(coupon, 'rpacket_t_id'), rpacket_price: field(coupon, 'rpacket_price'), rpacket_desc: field(coupon, 'rpacket_desc') };
}

/** A `buy_step1` reply; undefined without the station record, the goods or their amount. */
export function readBuyStep1Reply(body: unknown): Reply<BuyStep1Reply> | undefined {
  return errorTextReply<BuyStep1Reply>(body, (value) => {
    const datas = obj(value);
    const store = obj(datas?.store_info);
    if (!datas || !store || !obj(datas.store_cart_list) || toCents(datas.order_amount) === undefined) return undefined;
    return {
      store_info: store,
      store_free_price: field(store, 'store_free_price'),
      store_shipping_fee: field(store, 'store_shipping_fee'),
      order_amount: field(datas, 'order_amount'),
      store_cart_list: bySellerId(datas.store_cart_list, readSeller),
      store_final_total_list: bySellerId(datas.store_final_total_list, (store_id, amount) =>
        toCents(amount) === undefined ? undefined : { store_id, amount: text(amount)! },
      ),
      address_info: readAddress(datas.address_info),
      inv_id: text(obj(datas.inv_info)?.inv_id),
      vat_hash: text(datas.vat_hash),
      rpt_info: readCoupon(datas.rpt_info),
    };
  });
}

/** A `buy_step2` reply; undefined without a payment number. */
export function readBuyStep2Reply(body: unknown): Reply<BuyStep2Reply> | undefined {
  return errorTextReply<BuyStep2Reply>(body, (datas) => {
    const paySn = text(obj(datas)?.pay_sn);
    return paySn === undefined || paySn === '' ? undefined : { pay_sn: paySn };
  });
}

/** Whether an address id is the station's self pick-up point. */
export function isPickUp(addressId: string | undefined): boolean {
  return addressId === '0';
}

/** `winSetFreightPrice` codes: self pick-up, freight charged, and a delivery free of freight. */
export const FREIGHT_PICK_UP = 0;
export const FREIGHT_CHARGED = 1;
export const FREIGHT_FREE = 2;
type FreightCode = typeof FREIGHT_PICK_UP | typeof FREIGHT_CHARGED | typeof FREIGHT_FREE;

/** The freight rule for the chosen address: the footer line to set and the amount it adds. */
export function freightFor(
  reply: BuyStep1Reply,
  addressId: string,
): { line: { code: FreightCode; desc: string; freight: number }; cents: number } {
  if (isPickUp(addressId)) return { line: { code: FREIGHT_PICK_UP, desc: '自提免运费', freight: 0 }, cents: 0 };
  const shortfall = (toCents(reply.store_free_price) ?? 0) - (toCents(reply.order_amount) ?? 0);
  // a delivery that reaches the minimum says so, instead of keeping a pick-up text from before
  if (shortfall <= 0) return { line: { code: FREIGHT_FREE, desc: '免运费', freight: 0 }, cents: 0 };
  const cents = wholeCents(reply.store_shipping_fee);
  return { line: { code: FREIGHT_CHARGED, desc: `还差${centsText(shortfall)}元免运费`, freight: cents / 100 }, cents };
}

/** The freight line of the footer for a `winSetFreightPrice` argument; undefined keeps the line as it is. */
export function freightLineOf(arg: { code?: unknown; freight?: unknown } | undefined):
  | { free: '自提免运费' | '免运费' }
  | { freight: string }
  | undefined {
  const code = num(arg?.code);
  if (code === undefined) return undefined;
  if (code === FREIGHT_PICK_UP) return { free: '自提免运费' };
  if (code === FREIGHT_FREE) return { free: '免运费' };
  return { freight: String(num(arg?.freight) ?? 0) };
}

/** The amount before the platform coupon: the freight plus every seller's payable amount. */
export function runningTotal(reply: BuyStep1Reply, freightCents: number): number {
  return reply.store_final_total_list.reduce((sum, seller) => sum + (toCents(seller.amount) ?? 0), freightCents);
}

/** The shown total: the running total less the coupon in use, never below 0. */
export function shownTotal(runningCents: number, couponCents: number | undefined): number {
  return Math.max(0, runningCents - (couponCents ?? 0));
}

/** The voucher each seller has by default, in seller order; sellers without one have no entry. */
export function voucherEntries(sellers: SellerCart[]): VoucherEntry[] {
  return sellers.flatMap((s) => (s.store_voucher_info ? [{ ...s.store_voucher_info, store_id: s.store_id }] : []));
}

/** The entries and running total after a seller's voucher was changed; prices count by their whole-number parts. */
export function chooseVoucher(
  entries: VoucherEntry[],
  runningCents: number,
  storeId: string,
  offer: Pick<VoucherOffer, 'voucher_t_id' | 'voucher_price'>,
): { entries: VoucherEntry[]; runningCents: number } {
  const previous = entries.find((e) => e.store_id === storeId);
  const chosen = { voucher_t_id: offer.voucher_t_id, store_id: storeId, voucher_price: offer.voucher_price };
  return {
    entries: previous ? entries.map((e) => (e === previous ? chosen : e)) : [...entries, chosen],
    runningCents: runningCents + wholeCents(previous?.voucher_price) - wholeCents(offer.voucher_price),
  };
}

/** The `voucher` field: `voucher_t_id|seller|price` entries joined by ","; empty without vouchers. */
export function voucherText(entries: VoucherEntry[]): string {
  return entries.map((e) => `${e.voucher_t_id}|${e.store_id}|${e.voucher_price}`).join(',');
}

/** The option text of a voucher in a seller's selector. */
export function voucherOptionText(offer: VoucherOffer): string {
  return `满${offer.voucher_limit}减${offer.voucher_price}元,${offer.voucher_end_date}到期`;
}

/** The `rpt` field of a coupon in use: `rpacket_t_id|price`, the price without trailing zeros. */
export function rptValue(coupon: CouponOffer): string {
  return `${coupon.rpacket_t_id}|${plainAmount(toCents(coupon.rpacket_price) ?? 0)}`;
}

/** The `pay_message` field: `seller|note,` for each seller in order, an empty note included. */
export function payMessage(sellerIds: string[], notes: Record<string, string>): string {
  return sellerIds.map((id) => `${id}|${notes[id] ?? ''},`).join('');
}

/** The order as `buy_step2` is sent it. */
export interface OrderState {
  key: string;
  purchase: Purchase;
  addressId: string | undefined;
  vatHash: string | undefined;
  invoiceId: string;
  vouchers: VoucherEntry[];
  rcbPay: 0 | 1;
  rpt: string;
  noteSellers: string[];
  notes: Record<string, string>;
}

/** The values of `buy_step2`. */
export function buyStep2Values(order: OrderState): FormValues {
  return {
    key: order.key,
    ifcart: order.purchase.ifcart,
    cart_id: order.purchase.cart_id,
    address_id: order.addressId,
    vat_hash: order.vatHash ?? '',
    pay_name: 'online',
    invoice_id: order.invoiceId,
    voucher: voucherText(order.vouchers),
    password: '',
    fcode: '',
    rcb_pay: order.rcbPay,
    rpt: order.rpt,
    pay_message: payMessage(order.noteSellers, order.notes),
  };
}
