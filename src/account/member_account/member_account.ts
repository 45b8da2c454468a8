import { codeReply, type Reply } from '../../core/replies';
import { obj, text } from '../../core/read';

/**
 * The cache size as the settings row shows it: MB truncated (never rounded) to two decimals, with
 * trailing zeros dropped, so 1 572 864 bytes read "1.5 MB" and 10 485 759 bytes "9.99 MB".
 */
export function cacheSizeText(bytes: number): string {
  const safe = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  // whole hundredths of a MB, counted in integers so that binary fractions cannot round up
  const hundredths = Math.floor((safe * 100) / (1024 * 1024));
  const whole = Math.floor(hundredths / 100);
  const fraction = String(hundredths % 100).padStart(2, '0').replace(/0+$/, '');
  return `${fraction ? `${whole}.${fraction}` : whole} MB`;
}

/** Whether a mobile number is bound: 0 not yet known, 1 not bound, 2 bound. */
export type BandinMobile = 0 | 1 | 2;

export interface MobileInfo {
  state: boolean;
  mobile: string;
}

/** The reply to `get_mobile_info`; undefined when none came or `state` is no flag. */
export function readMobileInfo(body: unknown): Reply<MobileInfo> | undefined {
  return codeReply(body, (datas) => {
    const d = obj(datas);
    if (typeof d?.state !== 'boolean') return undefined;
    if (!d.state) return { state: false, mobile: '' };
    const mobile = text(d.mobile);
    return mobile === undefined ? undefined : { state: true, mobile };
  });
}

/** The reply to `get_paypwd_info`: whether a payment password is set. */
export function readPaypwdInfo(body: unknown): Reply<boolean> | undefined {
  return codeReply(body, (datas) => {
    const state = obj(datas)?.state;
    return typeof state === 'boolean' ? state : undefined;
  });
}

/** The entries that need a bound mobile: before it is known they wait, without one they bind first. */
export function mobileGate(state: BandinMobile, win: string): { wait: true } | { win: string } {
  if (state === 0) return { wait: true };
  return { win: state === 1 ? 'member_mobile_bind_win' : win };
}

export interface SettingsRow {
  label: string;
  icon: string;
  /** what a tap does */
  action:
    | { win: string; reload?: boolean; needsMobile?: boolean }
    | { run: 'dial' | 'switch' | 'clear' }
    | { none: true };
  /** the text at the right, named by what fills it */
  right?: 'mobile' | 'paypwd' | 'phone' | 'cache' | 'version';
}

const icon = (name: string) => `image/account/${name}.svg`;

export const SETTINGS_ROWS: SettingsRow[] = [
  { label: '个人资料', icon: icon('profile'), action: { win: 'member_info_win', reload: true } },
  { label: '修改密码', icon: icon('password'), action: { win: 'member_password_step1_win', reload: true, needsMobile: true } },
  { label: '绑定手机', icon: icon('mobile'), action: { win: 'member_mobile_modify_win', reload: true, needsMobile: true }, right: 'mobile' },
  { label: '支付密码', icon: icon('paypwd'), action: { win: 'member_paypwd_step1_win', reload: true, needsMobile: true }, right: 'paypwd' },
  { label: '意见反馈', icon: icon('feedback'), action: { win: 'member_feedback_win' } },
  { label: '联系客服', icon: icon('phone'), action: { run: 'dial' }, right: 'phone' },
  { label: '平台协议', icon: icon('terms'), action: { win: 'member_xieyi_win' } },
  { label: '订单退换须知', icon: icon('returns'), action: { win: 'member_tuihuan_win' } },
  { label: '优惠劵使用规则', icon: icon('voucher'), action: { win: 'member_youhuijuan_win' } },
  { label: '账号切换', icon: icon('switch'), action: { run: 'switch' } },
  { label: '清除缓存', icon: icon('cache'), action: { run: 'clear' }, right: 'cache' },
  { label: '版本号', icon: icon('version'), action: { none: true }, right: 'version' },
];
