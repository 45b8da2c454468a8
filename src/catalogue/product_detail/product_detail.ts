import type { Pairs } from '../../core/api';
import { flag, isObj, listOf, obj, text, type Obj } from '../../core/read';
import { errorTextReply, topLevelReply, type Reply } from '../../core/replies';
import { formatMoney } from '../../core/utils';

/** The goods record of `act=goods&op=goods_detail`, the fields the content reads. */
export interface GoodsInfo {
  /** empty when the reply gave none: the asked id then stays */
  goods_id: string;
  goods_name: string;
  goods_price: string;
  goods_storage: string;
  goods_jingle: string;
  spec_name: Obj | undefined;
  spec_value: Obj | undefined;
  goods_spec: Obj | undefined;
}

/** `act=goods&op=goods_detail`, the part of `datas` the content reads (error-text form). */
export interface GoodsDetailReply {
  /** the picture addresses of the comma-joined `goods_image` */
  pictures: string[];
  goods_info: GoodsInfo;
  is_favorate: boolean;
  /** combination key → goods id */
  spec_list: Record<string, string>;
}

/** One evaluation of `act=goods&op=goods_evaluate`. */
export interface GoodsEvaluation {
  member_avatar: string;
  geval_frommembername: string;
  geval_addtime_date: string;
  geval_content: string;
  geval_image_240: string[];
  geval_explain: string;
  geval_content_again: string;
  geval_addtime_again_date: string;
  geval_image_again_240: string[];
  geval_explain_again: string;
  geval_scores: number;
}

/** `act=goods&op=goods_evaluate`, the part of `datas` the evaluation pane reads. */
export interface GoodsEvaluateReply {
  goods_eval_list: GoodsEvaluation[];
}

/** One option value label. */
export interface OptionValue {
  id: string;
  name: string;
}

/** One option shown: its values in ascending numeric order of value id. */
export interface OptionGroup {
  id: string;
  values: OptionValue[];
}

/** The add-to-cart parameter set the window keeps for the sheet. */
export interface AddCartParam {
  goods_image: string;
  goods_name: string;
  goods_price: string;
  goods_storage: string;
  goods_id: string;
}

/** The fields every request of the content sends; no login key leaves `key` out. */
export function goodsPairs(key: string | undefined, goodsId: string, storeId: string | undefined): Pairs {
  return [
    ['key', key],
    ['goods_id', goodsId],
    ['store_id', storeId],
  ];
}

/** The picture list of a comma-joined `goods_image`; empty pieces are dropped. */
export function pictureList(goodsImage: unknown): string[] {
  return (typeof goodsImage === 'string' ? goodsImage : '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

/** An id taken as a whole number, the way the server's combination keys count it; 0 when not a number. */
export function wholeNumber(id: string): number {
  const n = Number.parseInt(id, 10);
  return Number.isNaN(n) ? 0 : n;
}

const byWholeNumber = (a: string, b: string) => wholeNumber(a) - wholeNumber(b) || (a < b ? -1 : a > b ? 1 : 0);

/** The option groups of a goods: one per named option that has values, in id order. */
export function optionGroups(optionNames: Obj | undefined, optionValues: Obj | undefined): OptionGroup[] {
  if (!optionNames || !optionValues) return [];
  const groups: OptionGroup[] = [];
  for (const id of Object.keys(optionNames).sort(byWholeNumber)) {
    const values = obj(optionValues[id]);
    if (!values) continue;
    groups.push({
      id,
      values: Object.keys(values)
        .sort(byWholeNumber)
        .map((valueId) => ({ id: valueId, name: text(values[valueId]) ?? '' })),
    });
  }
  return groups;
}

/** The value ids shown chosen at load: the labels that are this goods' own values. */
export function chosenValues(groups: OptionGroup[], ownValues: Obj | undefined): string[] {
  const own = new Set(Object.keys(ownValues ?? {}));
  return groups.flatMap((group) => group.values.filter((value) => own.has(value.id)).map((value) => value.id));
}

/** The chosen value ids after a tap: the tapped value replaces whatever its group had chosen. */
export function chooseValue(groups: OptionGroup[], chosen: string[], group: OptionGroup, valueId: string): string[] {
  const inGroup = new Set(group.values.map((value) => value.id));
  const others = chosen.filter((id) => !inGroup.has(id));
  // kept in the groups' order, so the marks read the same as the labels
  const next = new Set([...others, valueId]);
  return groups.flatMap((g) => g.values.filter((value) => next.has(value.id)).map((value) => value.id));
}

/** The combination key of chosen value ids: whole numbers in ascending order joined by "|". */
export function combinationKey(valueIds: string[]): string {
  return valueIds
    .map(wholeNumber)
    .sort((a, b) => a - b)
    .join('|');
}

/** The goods id `spec_list` gives for a combination, or undefined when it has none. */
export function goodsIdOfCombination(combinations: Record<string, string>, key: string): string | undefined {
  const id = Object.prototype.hasOwnProperty.call(combinations, key) ? combinations[key] : undefined;
  return id === undefined || id === '' ? undefined : id;
}

/** The advert line as text lines: each CR LF and each remaining LF breaks the line. */
export function advertLines(jingle: string): string[] {
  return jingle === '' ? [] : jingle.split(/\r\n|\n/);
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, id] of Object.entries(obj(value) ?? {})) {
    const goodsId = text(id);
    if (goodsId !== undefined) out[name] = goodsId;
  }
  return out;
}

function readGoodsInfo(value: unknown): GoodsInfo | undefined {
  const info = obj(value);
  if (!info) return undefined;
  const field = (name: string) => text(info[name]) ?? '';
  return {
    goods_id: field('goods_id'),
    goods_name: field('goods_name'),
    goods_price: field('goods_price'),
    goods_storage: field('goods_storage'),
    goods_jingle: field('goods_jingle'),
    spec_name: obj(info.spec_name),
    spec_value: obj(info.spec_value),
    goods_spec: obj(info.goods_spec),
  };
}

/** Read a goods reply: a refusal, the goods, or undefined when no goods record came. */
export function readGoodsDetailReply(body: unknown): Reply<GoodsDetailReply> | undefined {
  return errorTextReply(body, (datas) => {
    const fields = obj(datas);
    const info = readGoodsInfo(fields?.goods_info);
    if (!fields || !info) return undefined;
    return {
      pictures: pictureList(fields.goods_image),
      goods_info: info,
      is_favorate: flag(fields.is_favorate),
      spec_list: textMap(fields.spec_list),
    };
  });
}

/** The goods id a load continues with: the returned one, unless the reply named none. */
export function shownGoodsId(asked: string, info: GoodsInfo): string {
  return info.goods_id !== '' ? info.goods_id : asked;
}

/** The window's operations a load runs, in the order the window expects them. */
export function windowReports(detail: GoodsDetailReply, goodsId: string): Array<[string, Record<string, unknown>]> {
  const info = detail.goods_info;
  const addCart: AddCartParam = {
    goods_image: detail.pictures[0] ?? '',
    goods_name: info.goods_name,
    goods_price: info.goods_price,
    goods_storage: info.goods_storage,
    goods_id: goodsId,
  };
  return [
    ['winSetHeaderTitleTxet', { title: info.goods_name }],
    ['winSetFooterFavorate', { is_favorate: detail.is_favorate }],
    ['winSetFooterGoodsPrice', { goods_price: formatMoney(info.goods_price, 2) }],
    ['winSetGoodsDetailAddCartParam', { ...addCart }],
  ];
}

/**
 * The photo description of a `goods_body` text reply, or undefined when it is not a fragment:
 * a refusal comes back as a JSON envelope, which must not be shown as the description.
 */
export function readGoodsBody(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  if (body.trimStart().startsWith('{')) {
    try {
      if (isObj(JSON.parse(body))) return undefined;
    } catch {
      // not JSON after all: an HTML fragment that begins with a brace
    }
  }
  return body;
}

/** The parameter fragment of a `goods_porcess` reply: '' for none, undefined for no reply. */
export function readGoodsProcess(body: unknown): string | undefined {
  return topLevelReply(body, (reply) => text(reply.goods_process) ?? '');
}

const pictures = (value: unknown) => listOf(value, (url) => (typeof url === 'string' && url !== '' ? url : undefined)) ?? [];

function readEvaluation(value: unknown): GoodsEvaluation | undefined {
  const entry = obj(value);
  if (!entry) return undefined;
  const field = (name: string) => text(entry[name]) ?? '';
  return {
    member_avatar: field('member_avatar'),
    geval_frommembername: field('geval_frommembername'),
    geval_addtime_date: field('geval_addtime_date'),
    geval_content: field('geval_content'),
    geval_image_240: pictures(entry.geval_image_240),
    geval_explain: field('geval_explain'),
    geval_content_again: field('geval_content_again'),
    geval_addtime_again_date: field('geval_addtime_again_date'),
    geval_image_again_240: pictures(entry.geval_image_again_240),
    geval_explain_again: field('geval_explain_again'),
    geval_scores: starCount(entry.geval_scores),
  };
}

/** Read an evaluation reply; undefined for a refusal or no list, so the pane stays empty. */
export function readGoodsEvaluateReply(body: unknown): GoodsEvaluateReply | undefined {
  const reply = errorTextReply(body, (datas) => {
    const entries = listOf(obj(datas)?.goods_eval_list, readEvaluation);
    return entries && { goods_eval_list: entries };
  });
  return reply?.ok ? reply.datas : undefined;
}

/** One part of an evaluation; `again` holds the date of a follow-up and is absent for the first part. */
export interface EvaluationPart {
  again: string | undefined;
  content: string;
  pictures: string[];
  explain: string;
}

/** The parts an evaluation shows: itself, then its follow-up when it has one. */
export function evaluationParts(e: GoodsEvaluation): EvaluationPart[] {
  const parts: EvaluationPart[] = [
    { again: undefined, content: e.geval_content, pictures: e.geval_image_240, explain: e.geval_explain },
  ];
  if (e.geval_content_again !== '') {
    parts.push({
      again: e.geval_addtime_again_date,
      content: e.geval_content_again,
      pictures: e.geval_image_again_240,
      explain: e.geval_explain_again,
    });
  }
  return parts;
}

/** The filled stars of a score: a whole number from 0 to 5. */
export function starCount(score: unknown): number {
  const n = Number.parseFloat(text(score) ?? '');
  return Number.isNaN(n) ? 0 : Math.min(5, Math.max(0, Math.floor(n)));
}

/** Whether each of the five stars is filled. */
export function starRow(score: number): boolean[] {
  return [1, 2, 3, 4, 5].map((n) => n <= score);
}

/** The notice icon an `iconTag` asks for; anything unknown shows the success icon. */
export function noticeIcon(iconTag: unknown): 'star' | 'cart' | 'success' {
  return iconTag === 'star' || iconTag === 'cart' ? iconTag : 'success';
}
