import { list, num, obj, text } from '../../core/read';
import { errorTextReply } from '../../core/replies';
import { placeText } from '../../core/place';
import type { PageParams } from '../../platform/windows';

/** An address as `address_list` sends it. */
export interface AddressRecord {
  address_id: string;
  true_name: string;
  mob_phone: string;
  area_info: string;
  address: string;
  area_id: string;
  city_id: string;
  is_default: boolean;
}

/** What `address_list` answers inside `datas`; `null` when there is nothing to show. */
export interface AddressListReply {
  address_list: AddressRecord[] | null;
}

/** The record order confirmation's `address_select` receives; the pick-up point's `address_id` is 0. */
export type AddressSelection = Omit<AddressRecord, 'address_id' | 'is_default'> & { address_id: string | number };

/** The branch station fields the self pick-up entry is made of. */
export interface PickUpPoint {
  store_phone: string;
  area_info: string;
  store_address: string;
}

/** One entry of the list as shown. */
export interface AddressEntry {
  key: string;
  record: AddressSelection;
  /** the receiver's name, with its default mark or the station's telephone */
  heading: string;
  /** the mobile number at the right; empty for the pick-up entry */
  phone: string;
  label: '收货地址:' | '自提地址:';
  place: string;
  deletable: boolean;
}

export const PICK_UP_NAME = '物流自提';

/** Whether the list was opened by order confirmation to choose where the order goes. */
export function isChoosingMode(params: PageParams): boolean {
  return params.from === 'buy_step1';
}

/** The station record order confirmation handed over; absent fields read as empty. */
export function readPickUpPoint(value: unknown): PickUpPoint {
  const info = obj(value) ?? {};
  return {
    store_phone: text(info.store_phone) ?? '',
    area_info: text(info.area_info) ?? '',
    store_address: text(info.store_address) ?? '',
  };
}

function readAddress(value: unknown): AddressRecord | undefined {
  const entry = obj(value);
  const id = text(entry?.address_id);
  if (!entry || id === undefined || id === '') return undefined;
  const field = (name: string) => text(entry[name]) ?? '';
  return {
    address_id: id,
    true_name: field('true_name'),
    mob_phone: field('mob_phone'),
    area_info: field('area_info'),
    address: field('address'),
    area_id: field('area_id'),
    city_id: field('city_id'),
    is_default: num(entry.is_default) === 1,
  };
}

/**
 * The addresses of an `address_list` reply, in reply order; undefined when the list stays as it
 * was (no reply, a refusal, or `address_list` null or not a list).
 */
export function readAddressList(body: unknown): AddressRecord[] | undefined {
  const reply = errorTextReply<AddressListReply>(body, (datas) => {
    const addresses = list(obj(datas)?.address_list);
    if (!addresses) return undefined;
    return { address_list: addresses.map(readAddress).filter((a): a is AddressRecord => a !== undefined) };
  });
  return reply?.ok ? (reply.datas.address_list ?? undefined) : undefined;
}

/** The record handed to order confirmation for one of the buyer's addresses. */
export function addressSelection(address: AddressRecord): AddressSelection {
  const { address_id, true_name, mob_phone, area_info, address: street, area_id, city_id } = address;
  return { address_id, true_name, mob_phone, area_info, address: street, area_id, city_id };
}

/** The record handed to order confirmation for the station's self pick-up point. */
export function pickUpSelection(point: PickUpPoint): AddressSelection {
  return {
    address_id: 0,
    true_name: PICK_UP_NAME,
    mob_phone: point.store_phone,
    area_info: point.area_info,
    address: point.store_address,
    area_id: '',
    city_id: '',
  };
}

/** The entries to show: the addresses, and in choosing mode the self pick-up point last. */
export function addressEntries(addresses: AddressRecord[], pickUp: PickUpPoint | undefined): AddressEntry[] {
  const entries: AddressEntry[] = addresses.map((a) => ({
    key: a.address_id,
    record: addressSelection(a),
    heading: a.is_default ? `${a.true_name} [默认地址]` : a.true_name,
    phone: a.mob_phone,
    label: '收货地址:',
    place: `${a.area_info} ${a.address}`,
    deletable: true,
  }));
  if (pickUp) {
    entries.push({
      key: 'pick-up',
      record: pickUpSelection(pickUp),
      heading: `${PICK_UP_NAME} [商家电话：${pickUp.store_phone}]`,
      phone: '',
      label: '自提地址:',
      place: placeText(pickUp.area_info, pickUp.store_address),
      deletable: false,
    });
  }
  return entries;
}
