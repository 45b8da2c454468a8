import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from '../../common/sql.js';
import type { Purchase, PurchaseLine, PurchaseText } from './purchase.js';

/** What both checkout steps work out alike: the station's terms, the sellers, the address, the check value. */

export interface StationTerms {
  store_id: number;
  store_name: string;
  area_info: string;
  free_price: number;
  shipping_fee: number;
  store_address: string;
  store_phone: string;
}

export interface SellerPart {
  seller_id: number;
  seller_name: string;
  lines: PurchaseLine[];
  /** cents */
  goods_total: number;
}

export interface PricedPurchase {
  station: StationTerms;
  /** in ascending seller id, the order the client walks them in and orders are made in */
  sellers: SellerPart[];
  goods_amount: number;
}

export function stationTerms(db: Database.Database, storeId: number): StationTerms {
  return stmt(
    db,
    `SELECT store_id, store_name, area_info, free_price, shipping_fee, store_address, store_phone
       FROM station WHERE store_id = ?`,
  ).get(storeId) as StationTerms;
}

export function pricePurchase(db: Database.Database, purchase: Purchase): PricedPurchase {
  const bySeller = new Map<number, SellerPart>();
  for (const line of purchase.lines) {
    let part = bySeller.get(line.seller_id);
    if (!part) {
      part = { seller_id: line.seller_id, seller_name: line.seller_name, lines: [], goods_total: 0 };
      bySeller.set(line.seller_id, part);
    }
    part.lines.push(line);
    part.goods_total += line.goods_price * line.quantity;
  }
  const sellers = [...bySeller.values()].sort((a, b) => a.seller_id - b.seller_id);
  return {
    station: stationTerms(db, purchase.storeId),
    sellers,
    goods_amount: sellers.reduce((sum, part) => sum + part.goods_total, 0),
  };
}

/** Freight of a checkout: the station's, for a delivery whose goods stay below the free-freight amount. */
export function freightOf(priced: PricedPurchase, pickUp: boolean): number {
  const { free_price, shipping_fee } = priced.station;
  return !pickUp && priced.goods_amount < free_price ? shipping_fee : 0;
}

/**
 * The check value handed out with the first step and required by the second: it binds the
 * confirmation the buyer saw (who, what, how many, at which prices and freight terms) to the
 * order the second step makes, so that a price changed in between is noticed instead of charged.
 * It starts with a random part of its own, so that every confirmation is a purchase of its own:
 * the second step makes one checkout per value, however often the value is sent.
 */
export function vatHash(secret: string, memberId: number, text: PurchaseText, priced: PricedPurchase, nonce: string): string {
  const lines = priced.sellers.flatMap((part) =>
    part.lines.map((l) => [l.cart_id, l.goods_id, l.quantity, l.goods_price, part.seller_id]),
  );
  const bound = [
    nonce,
    memberId,
    text.fromCart ? 1 : 0,
    text.entries.map((e) => [e.id, e.quantity]),
    priced.station.store_id,
    priced.station.free_price,
    priced.station.shipping_fee,
    lines,
  ];
  return nonce + createHmac('sha256', secret).update(JSON.stringify(bound)).digest('hex');
}

const NONCE_DIGITS = 32;
const VAT_HASH = new RegExp(`^[0-9a-f]{${NONCE_DIGITS + 64}}$`);

/** The random part of a new check value. */
export function freshNonce(): string {
  return randomBytes(NONCE_DIGITS / 2).toString('hex');
}

/** A check value as sent, when it has the form of one. */
export function readHash(given: string): { hash: string; nonce: string } | null {
  const hash = given.trim();
  return VAT_HASH.test(hash) ? { hash, nonce: hash.slice(0, NONCE_DIGITS) } : null;
}

export function sameHash(expected: string, given: string): boolean {
  if (!VAT_HASH.test(given) || expected.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}

export interface AddressInfo {
  address_id: number;
  true_name: string;
  mob_phone: string;
  area_info: string;
  address: string;
  area_id: string;
  city_id: string;
  is_default?: number;
}

const ADDRESS_COLUMNS = 'address_id, true_name, mob_phone, area_info, address, area_id, city_id, is_default';

/** The station's self pick-up point, as address 0. */
export function pickUpPoint(station: StationTerms): AddressInfo {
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

/** The member's default address, else the newest one. */
export function usualAddress(db: Database.Database, memberId: number): AddressInfo | undefined {
  return stmt(
    db,
    `SELECT ${ADDRESS_COLUMNS} FROM address WHERE member_id = ? ORDER BY is_default DESC, address_id DESC LIMIT 1`,
  ).get(memberId) as AddressInfo | undefined;
}

/** Address `requested` ("0" the pick-up point), when it is one the member may send an order to. */
export function chosenAddress(
  db: Database.Database,
  memberId: number,
  requested: string,
  station: StationTerms,
): AddressInfo | undefined {
  const wanted = requested.trim();
  if (wanted === '0') return pickUpPoint(station);
  if (!/^[1-9]\d{0,8}$/.test(wanted)) return undefined;
  return stmt(db, `SELECT ${ADDRESS_COLUMNS} FROM address WHERE address_id = ? AND member_id = ?`).get(
    Number(wanted),
    memberId,
  ) as AddressInfo | undefined;
}
