/*
 * Turns `voucher_list` replies into pages for the paged list and picks the look of a voucher from
 * its face value. `readVoucherPage` unwraps the reply and passes its entries through
 * `readVoucher`, while `voucherBand` and `voucherStateOf` are pure lookups that keep no state.
 */
import { listOf, num, obj, text } from '../../core/read';
import { pagedReply } from '../../core/replies';
import type { LoadedPage } from '../../shell/paged-list';

/** The voucher list's tabs, price bands and reading of `voucher_list`. */

export const VOUCHER_TABS = [
  { label: '可使用', voucher_state: 1 },
  { label: '已过期', voucher_state: 2 },
] as const;

/** Face value up to `upTo` takes the band's picture and colour; past the last bound, "101". */
const BANDS: ReadonlyArray<{ upTo: number; picture: string; color: string }> = [
  { upTo: 3, picture: '3', color: '#A1DAE7' },
  { upTo: 10, picture: '10', color: '#91B850' },
  { upTo: 20, picture: '20', color: '#F4D963' },
  { upTo: 40, picture: '40', color: '#5C8DAF' },
  { upTo: 50, picture: '50', color: '#F25C31' },
  { upTo: 80, picture: '80', color: '#D83380' },
  { upTo: 100, picture: '100', color: '#6E815B' },
];
const TOP_BAND = { picture: '101', color: '#0C5094' };

export function voucherBand(price: string): { picture: string; color: string } {
  // The first bound not below the value wins, so `BANDS` must stay in ascending order: 10.5 passes
  // 3 and 10 and stops at 20. An unreadable price counts as 0 and lands in band 3.
  const value = num(price) ?? 0;
  const band = BANDS.find((b) => value <= b.upTo) ?? TOP_BAND;
  return { picture: `image/voucher/${band.picture}.svg`, color: band.color };
}

export interface Voucher {
  voucher_state: number;
  voucher_price: string;
  voucher_limit: string;
  voucher_title: string;
  store_limit: string;
  voucher_end_date_text: string;
}

function readVoucher(value: unknown): Voucher | undefined {
  const v = obj(value);
  const price = text(v?.voucher_price);
  // The price is the one required field; a missing state becomes 0, which matches neither tab.
  if (!v || price === undefined) return undefined;
  return {
    voucher_state: num(v.voucher_state) ?? 0,
    voucher_price: price,
    voucher_limit: text(v.voucher_limit) ?? '',
    voucher_title: text(v.voucher_title) ?? '',
    store_limit: text(v.store_limit) ?? '',
    voucher_end_date_text: text(v.voucher_end_date_text) ?? '',
  };
}

export function readVoucherPage(body: unknown): LoadedPage<Voucher[]> | undefined {
  const reply = pagedReply(body, (datas) => listOf(obj(datas)?.voucher_list, readVoucher));
  // The whole voucher array is wrapped as one entry, so a page adds one group to the list.
  return reply ? { entries: [reply.datas], hasmore: reply.hasmore } : undefined;
}

/** The state a tab asks for; anything but 2 is the usable list. */
export function voucherStateOf(value: unknown): 1 | 2 {
  return num(value) === 2 ? 2 : 1;
}
