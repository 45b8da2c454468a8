import { obj, text } from '../../core/read';
import { statusReply } from '../../core/replies';

/** The check-code screen's reading of its replies. */

/** `getorderpayinfo`: the amount the card pays, as the server writes it. */
export function readPayAmount(body: unknown) {
  return statusReply(body, (data) => text(obj(data)?.amount));
}

/** The two lines under the code field; no number is filled in here. */
export const SENT_TO_LINES: [string, string] = ['[九派支付]验证码已发送至支付银行卡预留手机号' + ',', '请输入验证码确认支付!'];
