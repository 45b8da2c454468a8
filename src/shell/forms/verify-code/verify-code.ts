import { apiUrl } from '../../../core/api';
import { isMobileNumber } from '../../../core/mobile';
import { errorTextReply, type Reply } from '../../../core/replies';

/** Seconds the send-code button stays hidden after a send. */
export const COUNTDOWN_SECONDS = 60;

/** Purposes of an SMS code sent to a typed number: registration and password recovery. */
export type SmsPurpose = 1 | 3;

/** Address of the captcha picture of a key; `t` differs at every load so that no cache answers. */
export function captchaPictureUrl(codekey: string, t: number): string {
  return `${apiUrl('seccode', 'makecode')}&k=${encodeURIComponent(codekey)}&t=${t}`;
}

/** The toast that stops an anonymous send before anything is sent, or undefined. */
export function sendCodeProblem(mobile: string, captcha: string): string | undefined {
  if (mobile === '') return '请输入手机号!';
  if (!isMobileNumber(mobile)) return '手机号格式不正确!';
  if (captcha === '') return '请输入验证码!';
  return undefined;
}

/** The toast that stops a check of the SMS code before anything is sent, and whether it is global. */
export function checkCodeProblem(isSendSms: boolean, authCode: string): { msg: string; global: boolean } | undefined {
  if (!isSendSms) return { msg: '请先获取短信验证!', global: false };
  if (authCode === '') return { msg: '请输入短信验证码!', global: true };
  return undefined;
}

/** What the countdown shows with `counter` seconds left. */
export function countdownText(counter: number): string {
  return `${counter}s`;
}

/** One tick of the countdown: the next counter, or undefined when the send-code button comes back. */
export function countdownTick(counter: number): number | undefined {
  const next = counter - 1;
  return next <= 0 ? undefined : next;
}

/** Read a reply of `get_sms_captcha` or `check_sms_captcha`: accepted or refused with a text. */
export function readSmsReply(body: unknown): Reply<true> | undefined {
  return errorTextReply(body, (datas) => (datas === undefined ? undefined : true));
}

