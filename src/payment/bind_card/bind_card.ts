import { isMobileNumber } from '../../core/mobile';
import { obj, text } from '../../core/read';
import { statusReply } from '../../core/replies';

/** The card-binding screen's checks and its reading of the replies. */

export interface CardHolder {
  idNo: string;
  userName: string;
  phone: string;
  cardNo: string;
}

/** The toast that stops step 1 before anything is sent, or undefined. */
export function bindProblem(holder: CardHolder, captcha: string): string | undefined {
  if (holder.idNo === '') return '请填写的身份证号码!';
  if (holder.userName === '') return '请填写的持卡人姓名!';
  if (!isMobileNumber(holder.phone)) return '请填写正确的手机号码!';
  if (holder.cardNo === '') return '请填写银行卡号码!';
  if (captcha === '') return '请输入验证码!';
  return undefined;
}

/** The typed values as sent: spaces a buyer types between groups of digits are dropped. */
export function holderValues(holder: CardHolder): CardHolder {
  return {
    idNo: holder.idNo.trim(),
    userName: holder.userName.trim(),
    phone: holder.phone.trim(),
    cardNo: holder.cardNo.replace(/\s/g, ''),
  };
}

/** `smsbindCard`: the contract id and the number the code went to, both needed for step 2. */
export function readBindStart(body: unknown) {
  return statusReply(body, (data) => {
    const record = obj(data);
    const contractId = text(record?.contractId);
    if (!contractId) return undefined;
    return { contractId, phone_msg: text(record?.phone_msg) ?? '' };
  });
}

/** The replies whose `data` is not read: `checkSmsbindCard`, `quickPaySms`, `quickPayCommit`. */
export function readStatus(body: unknown) {
  return statusReply(body, () => true);
}

/** The two lines above the code field of step 2. */
export function sentToText(phoneMsg: string): [string, string] {
  return ['[九派支付]验证码已发送至' + phoneMsg + ',', '请输入验证码确认!'];
}
