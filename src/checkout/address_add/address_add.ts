import type { PickerOption } from 'vant';
import { isMobileNumber } from '../../core/mobile';
import { anything, errorTextReply, type Reply } from '../../core/replies';
import { listOf, obj, text } from '../../core/read';

/** One region of the `get_areaList_json` reply: its name and the regions one level down. */
export interface AreaListReplyEntry {
  name: string;
  child: AreaListReplyEntry[];
}

/** What `get_areaList_json` answers: the first-level regions. */
export type AreaListReply = AreaListReplyEntry[];

/** What the form holds when "保存地址" is tapped. */
export interface AddressForm {
  true_name: string;
  mob_phone: string;
  area_info: string;
  address: string;
}

/** The picker shows three levels; anything deeper is left out. */
const LEVELS = 3;

function readRegion(value: unknown, level: number): AreaListReplyEntry | undefined {
  const region = obj(value);
  const name = text(region?.name);
  if (!region || name === undefined || name === '') return undefined;
  const child = level < LEVELS ? (listOf(region.child, (c) => readRegion(c, level + 1)) ?? []) : [];
  return { name, child };
}

/** The region data of a `get_areaList_json` reply, or undefined when it is not a list. */
export function readAreaList(body: unknown): AreaListReply | undefined {
  return listOf(body, (entry) => readRegion(entry, 1));
}

/**
 * The picker's cascading columns. Each option's value is its position path, so that two regions of
 * the same name in different places stay apart; a region without children ends its cascade.
 */
export function regionColumns(regions: AreaListReplyEntry[], path = ''): PickerOption[] {
  return regions.map((region, index) => {
    const value = path === '' ? String(index) : `${path}-${index}`;
    const option: PickerOption = { text: region.name, value };
    if (region.child.length > 0) option.children = regionColumns(region.child, value);
    return option;
  });
}

/** The region field's text for the chosen options: their names joined by single spaces. */
export function regionText(chosen: Array<PickerOption | undefined>): string {
  return chosen
    .map((option) => (option?.text === undefined ? '' : String(option.text)))
    .filter((name) => name !== '')
    .join(' ');
}

const blank = (value: string) => value.trim() === '';

/** The toast that stops a save before anything is sent, or undefined when the form may be sent. */
export function addressFormProblem(form: AddressForm): string | undefined {
  if (blank(form.true_name)) return '请输入收货人姓名!';
  if (!isMobileNumber(form.mob_phone)) return '手机号格式不正确,请重新确认您的手机号!';
  if (blank(form.area_info)) return '请选择地区!';
  if (blank(form.address)) return '地址详细信息最好能精确到街道号门牌号!';
  return undefined;
}

/** The values of `address_add`: the region ids are always empty and a new address is never the default. */
export function addressAddValues(key: string, form: AddressForm): Record<string, string | number> {
  return {
    key,
    true_name: form.true_name,
    mob_phone: form.mob_phone,
    address: form.address,
    city_id: '',
    area_id: '',
    area_info: form.area_info,
    is_default: 0,
  };
}

/** Read an `address_add` reply: success, the server's refusal text, or nothing usable. */
export function readAddressAddReply(body: unknown): Reply<unknown> | undefined {
  return errorTextReply(body, anything);
}
