import type Database from 'better-sqlite3';
import { type MemberCtx, memberAct, postOnly } from '../../http/dispatch.js';
import { centsText } from '../../orders/money.js';
import { text } from '../../http/params.js';
import { pictureUrl } from '../../pictures/picture-paths.js';
import { ok, refuse } from '../../http/replies.js';
import {
  type AddressInfo,
  type PricedPurchase,
  chosenAddress,
  freightOf,
  freshNonce,
  pricePurchase,
  readHash,
  sameHash,
  usualAddress,
  vatHash,
} from './checkout.js';
import { OutOfStock, createOrders, madeCheckout } from './order-create.js';
import { checkPdPwd, orderPay } from './order-pay.js';
import { type Purchase, type PurchaseText, checkPurchase, parsePurchase } from './purchase.js';
import { pdPay } from '../wallet.js';
import { type HeldCoupon, type HeldVoucher, couponCard, usableCoupon, usableVouchers, voucherCard } from './vouchers.js';
import { nowSeconds } from '../../common/clock.js';

const MAX_NOTE_LENGTH = 200;


/** The purchase of the request, checked; or the refusal to answer. */
function purchaseOf(ctx: MemberCtx): { text: PurchaseText; purchase: Purchase } | { refusal: ReturnType<typeof refuse> } {
  const purchaseText = parsePurchase(text(ctx.params, 'cart_id'), text(ctx.params, 'ifcart'));
  if (!purchaseText) return { refusal: refuse('参数错误') };
  const purchase = checkPurchase(ctx.db, ctx.member, purchaseText);
  if ('error' in purchase) return { refusal: refuse(purchase.error) };
  return { text: purchaseText, purchase };
}

function goodsLines(base: string, part: PricedPurchase['sellers'][number]) {
  return part.lines.map((line) => ({
    ...(line.cart_id === null ? {} : { cart_id: line.cart_id }),
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_price: centsText(line.goods_price),
    goods_num: line.quantity,
    goods_spec: line.spec_text,
    goods_storage: line.goods_storage,
    goods_image_url: pictureUrl(base, 'goods', line.image),
    goods_total: centsText(line.goods_price * line.quantity),
  }));
}

/**
 * The first checkout step: the purchase checked and priced, with each seller's usable vouchers
 * (the best applied by default and listed first, so that the buyer's selector starts on it), the
 * platform coupon on offer, and the address: the one asked for, else the member's usual one.
 */
function buyStep1(ctx: MemberCtx) {
  const { db, params, base, member } = ctx;
  const checked = purchaseOf(ctx);
  if ('refusal' in checked) return checked.refusal;
  const priced = pricePurchase(db, checked.purchase);
  const station = priced.station;
  const requested = text(params, 'address_id').trim();
  const address: AddressInfo | undefined =
    requested === '' ? usualAddress(db, member.member_id) : chosenAddress(db, member.member_id, requested, station);
  if (requested !== '' && !address) return refuse('收货地址不存在');

  const now = nowSeconds();
  const store_cart_list: Record<string, unknown> = {};
  const store_final_total_list: Record<string, string> = {};
  for (const part of priced.sellers) {
    const vouchers = usableVouchers(db, member.member_id, part.seller_id, part.goods_total, now);
    const best = vouchers[0];
    store_cart_list[part.seller_id] = {
      store_id: part.seller_id,
      store_name: part.seller_name,
      goods_list: goodsLines(base, part),
      store_goods_total: centsText(part.goods_total),
      ...(best ? { store_voucher_info: voucherCard(best), store_voucher_list: vouchers.map(voucherCard) } : {}),
    };
    store_final_total_list[part.seller_id] = centsText(Math.max(0, part.goods_total - (best?.price ?? 0)));
  }
  const coupon = usableCoupon(db, member.member_id, priced.goods_amount, now);
  return ok({
    store_cart_list,
    store_final_total_list,
    order_amount: centsText(priced.goods_amount),
    address_info: address ?? {},
    inv_info: {},
    vat_hash: vatHash(ctx.secrets.vatHash, member.member_id, checked.text, priced, freshNonce()),
    rpt_info: coupon ? couponCard(coupon) : {},
    store_info: {
      store_id: station.store_id,
      store_name: station.store_name,
      area_info: station.area_info,
      store_free_price: centsText(station.free_price),
      store_shipping_fee: centsText(station.shipping_fee),
      store_address: station.store_address,
      store_phone: station.store_phone,
    },
  });
}

/**
 * The buyer's notes from "seller id|note," entries. A note is written as typed, so it may hold
 * commas and bars itself: an entry starts only at the id of a seller of this purchase.
 */
export function parseNotes(textValue: string, sellerIds: readonly number[]): Map<number, string> {
  const known = new Set(sellerIds);
  const starts: Array<{ id: number; at: number; from: number }> = [];
  for (const match of textValue.matchAll(/(?:^|,)(\d{1,9})\|/g)) {
    const id = Number(match[1]);
    if (known.has(id) && !starts.some((s) => s.id === id)) {
      starts.push({ id, at: match.index, from: match.index + match[0].length });
    }
  }
  const notes = new Map<number, string>();
  starts.forEach((start, i) => {
    const next = starts[i + 1];
    const note = next ? textValue.slice(start.from, next.at) : textValue.slice(start.from).replace(/,$/, '');
    notes.set(start.id, note.trim());
  });
  return notes;
}

/** The vouchers chosen ("t_id|seller id|price," entries): each the member's, usable now, of a seller bought from, once. */
function chosenVouchers(
  db: Database.Database,
  memberId: number,
  priced: PricedPurchase,
  textValue: string,
  now: number,
): Map<number, HeldVoucher> | string {
  const chosen = new Map<number, HeldVoucher>();
  for (const entry of textValue.split(',').filter((e) => e.trim() !== '')) {
    const match = /^\s*([1-9]\d{0,8})\|([1-9]\d{0,8})\|[^|]*$/.exec(entry);
    if (!match) return '代金券信息有误';
    const [templateId, sellerId] = [Number(match[1]), Number(match[2])];
    const part = priced.sellers.find((p) => p.seller_id === sellerId);
    if (!part || chosen.has(sellerId)) return '代金券不可用';
    const voucher = usableVouchers(db, memberId, sellerId, part.goods_total, now).find((v) => v.voucher_t_id === templateId);
    if (!voucher) return '代金券不可用';
    chosen.set(sellerId, voucher);
  }
  return chosen;
}

/** The platform coupon chosen ("t_id|price", or nothing): the member's, unused, valid, its limit reached. */
function chosenCoupon(
  db: Database.Database,
  memberId: number,
  priced: PricedPurchase,
  textValue: string,
  now: number,
): HeldCoupon | undefined | string {
  const value = textValue.trim();
  if (value === '') return undefined;
  const match = /^([1-9]\d{0,8})\|[^|,]*$/.exec(value);
  if (!match) return '平台优惠券信息有误';
  return usableCoupon(db, memberId, priced.goods_amount, now, Number(match[1])) ?? '平台优惠券不可用';
}

/**
 * The second checkout step: everything is priced again here, and the orders are made only when
 * that pricing is still the one the buyer confirmed (the check value of the first step). A check
 * value makes one checkout: sent again (a retry after a lost reply, a double tap, a replay), it
 * answers the payment number of that checkout and orders nothing more.
 */
function buyStep2(ctx: MemberCtx) {
  const { db, params, member } = ctx;
  const signed = readHash(text(params, 'vat_hash'));
  const made = signed && madeCheckout(db, member.member_id, signed.hash);
  if (made) return ok({ pay_sn: made });
  const checked = purchaseOf(ctx);
  if ('refusal' in checked) return checked.refusal;
  const priced = pricePurchase(db, checked.purchase);
  if (!signed) return refuse('订单信息已变化，请重新确认');
  const expected = vatHash(ctx.secrets.vatHash, member.member_id, checked.text, priced, signed.nonce);
  if (!sameHash(expected, signed.hash)) return refuse('订单信息已变化，请重新确认');

  const requested = text(params, 'address_id').trim();
  const address = requested === '' ? undefined : chosenAddress(db, member.member_id, requested, priced.station);
  if (!address) return refuse('请选择收货地址');

  const now = nowSeconds();
  const vouchers = chosenVouchers(db, member.member_id, priced, text(params, 'voucher'), now);
  if (typeof vouchers === 'string') return refuse(vouchers);
  const coupon = chosenCoupon(db, member.member_id, priced, text(params, 'rpt'), now);
  if (typeof coupon === 'string') return refuse(coupon);
  const notes = parseNotes(
    text(params, 'pay_message'),
    priced.sellers.map((p) => p.seller_id),
  );
  if ([...notes.values()].some((note) => [...note].length > MAX_NOTE_LENGTH)) {
    return refuse(`买家备注不能超过${MAX_NOTE_LENGTH}字`);
  }
  const invoice = text(params, 'invoice_id').trim();

  try {
    const paySn = createOrders(db, {
      memberId: member.member_id,
      priced,
      address,
      freight: freightOf(priced, address.address_id === 0),
      vouchers,
      coupon,
      notes,
      invoiceId: /^\d{1,9}$/.test(invoice) ? Number(invoice) : 0,
      cartIds: checked.purchase.lines.flatMap((line) => (line.cart_id === null ? [] : [line.cart_id])),
      signature: signed.hash,
      now,
    });
    return ok({ pay_sn: paySn });
  } catch (error) {
    if (error instanceof OutOfStock) return refuse('库存不足');
    throw error;
  }
}

/** act=member_buy: checkout. */
export const memberBuyAct = memberAct({
  buy_step1: buyStep1,
  buy_step2: postOnly(buyStep2),
  order_pay: orderPay,
  check_pd_pwd: postOnly(checkPdPwd),
  pd_pay: postOnly(pdPay),
});
