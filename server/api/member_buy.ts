/*
 * Answers the first checkout step for a logged-in member without writing anything here. The
 * purchase text is parsed and checked, the station's terms and the delivery address are read, and
 * the lines are grouped by seller and totalled. Amounts stay numbers while they are added and
 * become text when the reply is built. A failure on the way ends the step with a refusal, so the
 * grouping sees checked lines.
 */
import type Database from 'better-sqlite3';
import { type MemberCtx, memberAct } from '../dispatch.js';
import { centsText } from '../money.js';
import { text } from '../params.js';
import { pictureUrl } from '../picture-paths.js';
import { ok, refuse } from '../replies.js';
import { stmt } from '../sql.js';
import { type Purchase, checkPurchase, parsePurchase } from './purchase.js';

interface StationTerms {
  store_id: number;
  store_name: string;
  area_info: string;
  free_price: number;
  shipping_fee: number;
  store_address: string;
  store_phone: string;
}

interface AddressInfo {
  address_id: number;
  true_name: string;
  mob_phone: string;
  area_info: string;
  address: string;
  area_id: string;
  city_id: string;
  is_default?: number;
}

/**
 * The id must belong to an existing station: the cast hides the undefined that a missing row would
 * give, and the callers read fields straight away.
 */
function stationTerms(db: Database.Database, storeId: number): StationTerms {
  return stmt(
    db,
    `SELECT store_id, store_name, area_info, free_price, shipping_fee, store_address, store_phone
       FROM station WHERE store_id = ?`,
  ).get(storeId) as StationTerms;
}

/**
 * Shared by both address queries, so that the default and a requested address come back in the
 * same shape.
 */
const ADDRESS_COLUMNS = 'address_id, true_name, mob_phone, area_info, address, area_id, city_id, is_default';

/**
 * The address an order goes to: without `address_id` the member's default (else the newest one,
 * else none, an empty object); 0 is the station's self pick-up point. Null: not the member's.
 */
function addressFor(
  db: Database.Database,
  memberId: number,
  requested: string,
  station: StationTerms,
): AddressInfo | Record<string, never> | null {
  const wanted = requested.trim();
  if (wanted === '') {
    // With addresses 3 (default) and 8 this picks 3; with no default it picks 8, the higher id.
    const chosen = stmt(
      db,
      `SELECT ${ADDRESS_COLUMNS} FROM address WHERE member_id = ? ORDER BY is_default DESC, address_id DESC LIMIT 1`,
    ).get(memberId) as AddressInfo | undefined;
    return chosen ?? {};
  }
  if (wanted === '0') {
    return {
      address_id: 0,
      true_name: '物流自提',
      mob_phone: station.store_phone,
      area_info: station.area_info,
      address: station.store_address,
      area_id: '',
      city_id: '',
    };
  }
  // Accepts 1 to 999999999 without sign or leading zero, so "007" is refused and Number below is
  // exact.
  if (!/^[1-9]\d{0,8}$/.test(wanted)) return null;
  // Matching the member as well makes another member's address look the same as a missing one.
  const own = stmt(db, `SELECT ${ADDRESS_COLUMNS} FROM address WHERE address_id = ? AND member_id = ?`).get(
    Number(wanted),
    memberId,
  ) as AddressInfo | undefined;
  return own ?? null;
}

/** The purchase grouped by seller, keyed by seller id (the client walks the keys in ascending order). */
function bySeller(base: string, purchase: Purchase) {
  // Integer-like keys are walked in ascending order whatever the insertion order, so seller 101
  // comes out before 104 even if 104 was bought first.
  const sellers: Record<string, { store_id: number; store_name: string; goods_list: unknown[]; total: number }> = {};
  for (const line of purchase.lines) {
    const seller = (sellers[line.seller_id] ??= {
      store_id: line.seller_id,
      store_name: line.seller_name,
      goods_list: [],
      total: 0,
    });
    // Two pieces at 4200 add 8400 to the seller's total, shown as 84.00.
    const lineTotal = line.goods_price * line.quantity;
    seller.goods_list.push({
      ...(line.cart_id === null ? {} : { cart_id: line.cart_id }),
      goods_id: line.goods_id,
      goods_name: line.goods_name,
      goods_price: centsText(line.goods_price),
      goods_num: line.quantity,
      goods_spec: line.spec_text,
      goods_storage: line.goods_storage,
      goods_image_url: pictureUrl(base, 'goods', line.image),
      goods_total: centsText(lineTotal),
    });
    seller.total += lineTotal;
  }
  return Object.values(sellers);
}

/** The first checkout step: the purchase checked and priced for its address. */
function buyStep1({ db, params, base, member }: MemberCtx) {
  const purchaseText = parsePurchase(text(params, 'cart_id'), text(params, 'ifcart'));
  if (!purchaseText) return refuse('参数错误');
  const purchase = checkPurchase(db, member, purchaseText);
  if ('error' in purchase) return refuse(purchase.error);
  const station = stationTerms(db, purchase.storeId);
  const address = addressFor(db, member.member_id, text(params, 'address_id'), station);
  // Compared with null on purpose: the empty object of a member without addresses passes, so
  // prices can be shown before an address exists.
  if (address === null) return refuse('参数错误');

  const sellers = bySeller(base, purchase);
  const store_cart_list: Record<string, unknown> = {};
  const store_final_total_list: Record<string, string> = {};
  // Taking total out of the rest keeps the unformatted number out of the reply.
  for (const { total, ...seller } of sellers) {
    store_cart_list[seller.store_id] = { ...seller, store_goods_total: centsText(total) };
    store_final_total_list[seller.store_id] = centsText(total);
  }
  // order_amount sums goods only; the freight terms travel separately in store_info.
  return ok({
    store_cart_list,
    store_final_total_list,
    order_amount: centsText(sellers.reduce((sum, seller) => sum + seller.total, 0)),
    address_info: address,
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

/** act=member_buy: checkout. */
export const memberBuyAct = memberAct({
  buy_step1: buyStep1,
});
