import type { FormValues } from '../../platform/http';

/** The toast that stops a registration whose password is empty; length and characters are the server's. */
export function registerPasswordProblem(password: string): string | undefined {
  return password === '' ? '请输入您的登录密码!' : undefined;
}

/** The form of `sms_register`: the number and code accepted by the check, never the inputs' later text. */
export function registerValues(checked: { mobile: string; captcha: string }, password: string, invitation: string): FormValues {
  return {
    phone: checked.mobile,
    captcha: checked.captcha,
    password,
    true_name: '',
    member_yaoqinma: invitation,
    client: 'wap',
  };
}
