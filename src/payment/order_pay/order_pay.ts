import { placeText } from '../../core/place';
import { flag, isObj, list, num, obj, text, type Obj } from '../../core/read';
import { codeReply, errorTextReply, statusReply } from '../../core/replies';

/** The order-payment screen's reading of its replies and its display rules. */

export interface DeliveryRun {
  e_remark: string;
  e_arrivetime: string;
  e_addname: string;
}

export interface PayInfo {
  pay_amount: string;
  order_sn: string;
  order_type: number;
  reciver_name: string;
  address: string;
  store_phone: string;
  /** region and street of the pick-up point, joined */
  pickup_address: string;
  if_chaoshi: boolean;
  chaoshi_time: string;
  member_paypwd: boolean;
  payed_amount: string;
  /** what is left to pay online after the balance already applied; empty when the server does not say */
  due_amount: string;
  member_available_pd: string;
  express_car_info?: DeliveryRun;
}

export type OrderPayReply = { kind: 'closed'; msg: string } | { kind: 'refused'; error: string } | { kind: 'summary'; info: PayInfo };

const textOr = (value: unknown) => text(value) ?? '';

function deliveryRun(value: unknown): DeliveryRun | undefined {
  const run = obj(value);
  if (!run) return undefined;
  const [e_remark, e_arrivetime, e_addname] = [text(run.e_remark), text(run.e_arrivetime), text(run.e_addname)];
  if (e_remark === undefined || e_arrivetime === undefined || e_addname === undefined) return undefined;
  return { e_remark, e_arrivetime, e_addname };
}

function readPayInfo(datas: unknown): PayInfo | undefined {
  const info = obj(obj(datas)?.pay_info);
  if (!info) return undefined;
  const order: Obj = obj(info.order_info) ?? {};
  const consignee: Obj = obj(order.shouhuoren_info) ?? {};
  const store: Obj = obj(info.store_info) ?? {};
  const amount = text(info.pay_amount);
  if (amount === undefined) return undefined;
  return {
    pay_amount: amount,
    order_sn: textOr(order.order_sn),
    order_type: num(order.order_type) ?? 1,
    reciver_name: textOr(consignee.reciver_name),
    address: textOr(consignee.address),
    store_phone: textOr(store.store_phone),
    pickup_address: placeText(textOr(store.area_info), textOr(store.store_address)),
    if_chaoshi: flag(info.if_chaoshi),
    chaoshi_time: textOr(info.chaoshi_time),
    member_paypwd: flag(info.member_paypwd),
    payed_amount: textOr(info.payed_amount),
    due_amount: textOr(info.due_amount),
    member_available_pd: textOr(info.member_available_pd),
    express_car_info: deliveryRun(info.express_car_info),
  };
}

/** `order_pay`: code 500 with `msg` closes the screen; otherwise the error-text form. */
export function readOrderPayReply(body: unknown): OrderPayReply | undefined {
  if (isObj(body) && String(body.code) === '500' && text(body.msg) !== undefined) return { kind: 'closed', msg: text(body.msg)! };
  const reply = errorTextReply(body, readPayInfo);
  if (!reply) return undefined;
  return reply.ok ? { kind: 'summary', info: reply.datas } : { kind: 'refused', error: reply.error };
}

/** The three lines of the delivery notice under the payment section. */
export function deliveryNotice(run: DeliveryRun | undefined, contactName: string, contactPhone: string): [string, string, string] {
  const first = run
    ? '提示: ' + run.e_remark + ',周日不发货' + ',货物发货当天' + run.e_arrivetime + '到达' + run.e_addname + '物流派发点!'
    : '提示: ' + '周日不发货!';
  return [
    first,
    '优惠劵使用即失效,订单取消或者退换货,优惠劵概不回退!',
    '以防诈骗，Korvane网补差价指定联系电话：' + contactName + '---' + contactPhone + '，建议使用平台补差专用链接。',
  ];
}

/** A text cut into pieces around each occurrence of `whole`, marked so that a view can keep those from wrapping. */
export function piecesKeeping(line: string, whole: string): Array<{ text: string; whole: boolean }> {
  if (whole === '') return [{ text: line, whole: false }];
  return line
    .split(whole)
    .flatMap((text, i) => (i === 0 ? [{ text, whole: false }] : [{ text: whole, whole: true }, { text, whole: false }]))
    .filter((piece) => piece.text !== '');
}

/** The balance can be used only while nothing is paid yet and there is a balance. */
export function balanceRowShown(payedAmount: string, availablePd: string): boolean {
  const payed = num(payedAmount);
  const balance = num(availablePd);
  return payed !== undefined && payed <= 0 && balance !== undefined && balance !== 0;
}

export function payableUntil(info: Pick<PayInfo, 'if_chaoshi' | 'chaoshi_time'>): string {
  return info.if_chaoshi ? `${info.chaoshi_time}前可支付` : '已超时，不能支付';
}

export interface SummaryRow {
  label: string;
  value: string;
  /** shown as a tap-to-dial link */
  tel?: boolean;
}

/**
 * Once the balance paid part of the group (its online step was then cancelled or failed), what it
 * paid and what is still due, under the order amount.
 */
function balancePaidRows(info: PayInfo): SummaryRow[] {
  if ((num(info.payed_amount) ?? 0) <= 0) return [];
  const rows: SummaryRow[] = [{ label: '预存款已支付：', value: `¥${info.payed_amount}` }];
  if (num(info.due_amount) !== undefined) rows.push({ label: '还需支付：', value: `¥${info.due_amount}` });
  return rows;
}

export function summaryRows(info: PayInfo): SummaryRow[] {
  const pickUp = info.order_type === 3;
  return [
    { label: '订单编号：', value: info.order_sn },
    { label: '订单金额：', value: `¥${info.pay_amount}` },
    ...balancePaidRows(info),
    pickUp ? { label: '联系商家：', value: info.store_phone, tel: true } : { label: '收货人：', value: info.reciver_name },
    pickUp ? { label: '提货地址：', value: info.pickup_address } : { label: '收货地址：', value: info.address },
    { label: '支付超时：', value: payableUntil(info) },
  ];
}

export type MobileBinding = 'checking' | 'not bound' | 'bound';

/** `get_mobile_info`: only a code-200 reply says anything. */
export function readMobileBinding(body: unknown): MobileBinding | undefined {
  const reply = codeReply(body, (datas) => obj(datas) ?? {});
  if (!reply?.ok) return undefined;
  return reply.datas.state === true ? 'bound' : 'not bound';
}

/** What the set-password entry opens for a binding state. */
export function setPasswordTarget(binding: MobileBinding): 'wait' | 'member_mobile_bind_win' | 'member_paypwd_step1_win' {
  if (binding === 'checking') return 'wait';
  return binding === 'bound' ? 'member_paypwd_step1_win' : 'member_mobile_bind_win';
}

export interface BoundCard {
  bank_abbr: string;
  bank_name: string;
  card_msg: string;
  card_no: string;
}

export function readBoundCards(body: unknown) {
  return statusReply(body, (data) => {
    const cards = list(data);
    if (!cards) return undefined;
    return cards.flatMap((entry): BoundCard[] => {
      const card = obj(entry);
      const cardNo = text(card?.card_no);
      if (!card || cardNo === undefined) return [];
      return [{ bank_abbr: textOr(card.bank_abbr), bank_name: textOr(card.bank_name), card_msg: textOr(card.card_msg), card_no: cardNo }];
    });
  });
}

const BANK_PICTURES = new Set(['ABC', 'BCOM', 'BOC', 'CCB', 'CEB', 'CIB', 'CITIC', 'CMB', 'CMBC', 'GDB', 'HXB', 'ICBC', 'PABC', 'PSBC', 'SPDB']);

/** The picture of a bank by its code; the general card picture for a bank without one of its own. */
export function bankPicture(bankAbbr: string): string {
  return `image/bank/${BANK_PICTURES.has(bankAbbr) ? bankAbbr : '0000'}.svg`;
}

/**
 * `pay_jppay`: 300 paid by the balance, 200 a placed pre-order to confirm by SMS (without its
 * numbers the reply is of no use).
 */
export function readJppayReply(body: unknown) {
  const reply = statusReply(body, (data) => obj(data) ?? {}, ['200', '300']);
  if (!reply?.ok) return reply;
  if (reply.status === '300') return { ...reply, datas: { order_sn: '', contract_id: '' } };
  const orderSn = text(reply.datas.order_sn);
  const contractId = text(reply.datas.contract_id);
  if (!orderSn || !contractId) return undefined;
  return { ...reply, datas: { order_sn: orderSn, contract_id: contractId } };
}
