import { isMobileNumber } from '../../core/mobile';

/** Time from the success notice to the root window; the notice is cut short by the closing. */
export const BOUND_CLOSE_DELAY_MS = 1000;

/** The toast that stops a send to the new number before anything is sent: captcha first, number second. */
export function bindSendProblem(captcha: string, mobile: string): string | undefined {
  if (captcha === '') return '请输入图形验证码!';
  if (!isMobileNumber(mobile)) return '请输入正确的手机号!';
  return undefined;
}

/** The toast that stops "确认绑定" before anything is sent. */
export function bindProblem(authCode: string): string | undefined {
  return authCode === '' ? '请输入短信验证码!' : undefined;
}
