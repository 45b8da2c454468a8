import { obj, text } from '../../core/read';
import { errorTextReply } from '../../core/replies';
import type { SummaryRow } from '../order_pay/order_pay';

/** The top-up payment screen's reading of `pd_pay` and its summary rows. */

export interface PdrInfo {
  pdr_sn: string;
  pdr_amount: string;
}

export function readPdPay(body: unknown) {
  return errorTextReply<PdrInfo>(body, (datas) => {
    const info = obj(obj(datas)?.pdr_info);
    const [pdr_sn, pdr_amount] = [text(info?.pdr_sn), text(info?.pdr_amount)];
    return pdr_sn === undefined || pdr_amount === undefined ? undefined : { pdr_sn, pdr_amount };
  });
}

export function rechargeRows(info: PdrInfo): SummaryRow[] {
  return [
    { label: '充值单号：', value: info.pdr_sn },
    { label: '充值金额：', value: `¥${info.pdr_amount}` },
    { label: '支付方式：', value: '在线支付' },
  ];
}

/** Only these two are offered here; anything else pays with Alipay. */
export function rechargeService(paymentCode: string): 'wxpay' | 'alipay' {
  return paymentCode === 'wxpay_app_native' ? 'wxpay' : 'alipay';
}
