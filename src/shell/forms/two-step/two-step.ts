import { isObj, obj, text } from '../../../core/read';
import { codeReply, type Reply } from '../../../core/replies';

/** The three flows that prove the bound mobile number before they change something. */
export type TwoStepFlow = 'password' | 'mobile' | 'paypwd';

/** The flows that set a new value on a second screen; the mobile change binds on the binding screen. */
export type SetFlow = Exclude<TwoStepFlow, 'mobile'>;

/** What follows an accepted verify step: the window to open, and how. */
export interface NextWindow {
  win: string;
  slidBackEnabled?: boolean;
  reload: boolean;
}

/** The second screen of a flow that sets a new value once the server grants the permission. */
export interface SetStep {
  permissionOp: string;
  setOp: string;
  note: string;
  placeholder: string;
  emptyToast: string;
  overlayTitle: string;
}

export interface VerifyStep {
  /** the header line before the bound number */
  mobileLine: string;
  sendOp: string;
  verifyOp: string;
  next: NextWindow;
}

/** Names and texts of each flow's first screen; everything else of it is shared. */
export const VERIFY_STEPS: Record<TwoStepFlow, VerifyStep> = {
  password: {
    mobileLine: '您当前的手机号码是',
    sendOp: 'modify_password_step2',
    verifyOp: 'modify_password_step3',
    next: { win: 'member_password_step2_win', reload: false },
  },
  mobile: {
    mobileLine: '您当前使用的手机号码是',
    sendOp: 'modify_mobile_step2',
    verifyOp: 'modify_mobile_step3',
    next: { win: 'member_mobile_bind_win', slidBackEnabled: true, reload: true },
  },
  paypwd: {
    mobileLine: '您当前的手机号码是',
    sendOp: 'modify_paypwd_step2',
    verifyOp: 'modify_paypwd_step3',
    next: { win: 'member_paypwd_step2_win', reload: false },
  },
};

/** Names and texts of each flow's second screen. */
export const SET_STEPS: Record<SetFlow, SetStep> = {
  password: {
    permissionOp: 'modify_password_step4',
    setOp: 'modify_password_step5',
    note: '登录密码由 6-20个大小写英文字母、符号或数字组成',
    placeholder: '请输入新的登录密码!',
    emptyToast: '请输入新的登录密码!',
    overlayTitle: '修改密码中...',
  },
  paypwd: {
    permissionOp: 'modify_paypwd_step4',
    setOp: 'modify_paypwd_step5',
    note: '支付密码由 6-20个大小写英文字母、符号或数字组成',
    placeholder: '输入支付密码!',
    emptyToast: '请输入新的支付密码!',
    overlayTitle: '修改支付密码',
  },
};

/** Delay before the next screen opens after a verify, and before the root after a set. */
export const STEP_DELAY_MS = 500;

export const PERMISSION_REFUSED = '权限不足或操作超时';

/** The toast that stops a send before anything is sent, or undefined. */
export function sendProblem(captcha: string): string | undefined {
  return captcha === '' ? '请输入图形验证码!' : undefined;
}

/** The toast that stops a verify before anything is sent, or undefined. */
export function verifyProblem(authCode: string): string | undefined {
  return authCode === '' ? '请输入短信验证码!' : undefined;
}

/** A reply of a send, verify or set step: accepted, or refused with the server's text. */
export function readStepReply(body: unknown): Reply<true> | undefined {
  return codeReply(body, () => true);
}

/**
 * Whether a permission reply refuses: any reply with a `code` other than 200. No reply, or one
 * without a code, leaves the screen open and lets the set step decide.
 */
export function permissionRefused(body: unknown): boolean {
  if (!isObj(body) || body.code === undefined || body.code === null) return false;
  return String(body.code) !== '200';
}

/** The bound number a `get_mobile_info` reply gives for the header line; empty otherwise. */
export function boundMobile(body: unknown): string {
  if (!isObj(body) || String(body.code) !== '200') return '';
  const datas = obj(body.datas);
  if (datas?.state !== true) return '';
  return text(datas.mobile) ?? '';
}
