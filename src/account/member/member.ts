import type { DeploymentSettings } from '../../core/settings';
import { errorTextReply, type Reply } from '../../core/replies';
import { num, obj, text } from '../../core/read';

/** What the member centre shows, each text as the server wrote it. */
export interface MemberInfo {
  avatar: string;
  user_name: string;
  level_name: string;
  /** the progress bar's width in per cent, 0..100 */
  exppoints_rate: number;
  member_exppoints: string;
  upgrade_exppoints: string;
  available_predeposit: string;
  freeze_predeposit: string;
  credit_limit: string;
  arrears_money: string;
}

/** The reply to `member_index`; undefined when none came or it lacks a field the screen shows. */
export function readMemberIndex(body: unknown): Reply<MemberInfo> | undefined {
  return errorTextReply(body, (datas) => {
    const info = obj(obj(datas)?.member_info);
    const level = obj(info?.level_name);
    if (!info || !level) return undefined;
    const rate = num(level.exppoints_rate);
    const fields = {
      avatar: text(info.avatar),
      user_name: text(info.user_name),
      level_name: text(level.level_name),
      member_exppoints: text(level.member_exppoints),
      upgrade_exppoints: text(level.upgrade_exppoints),
      available_predeposit: text(info.available_predeposit),
      freeze_predeposit: text(info.freeze_predeposit),
      credit_limit: text(info.credit_limit),
      arrears_money: text(info.arrears_money),
    };
    if (rate === undefined || Object.values(fields).some((v) => v === undefined)) return undefined;
    return { ...(fields as Record<keyof typeof fields, string>), exppoints_rate: Math.min(100, Math.max(0, rate)) };
  });
}

/** The four amounts of the wallet grid, each above its label. */
export const WALLET_CELLS = [
  { label: '可用余额', field: 'available_predeposit' },
  { label: '冻结余额', field: 'freeze_predeposit' },
  { label: '信用额度', field: 'credit_limit' },
  { label: '欠款金额', field: 'arrears_money' },
] as const satisfies ReadonlyArray<{ label: string; field: keyof MemberInfo }>;

/** The order grid: the first three open the order list at their tab, the last the refund list. */
export const ORDER_CELLS = [
  { label: '待付款', icon: 'image/member/unpaid.svg', data_state: 'state_new' },
  { label: '待收货', icon: 'image/member/unreceived.svg', data_state: 'state_send' },
  { label: '待评价', icon: 'image/member/evaluate.svg', data_state: 'state_noeval' },
  { label: '退换货', icon: 'image/member/refund.svg', data_state: undefined },
] as const;

/** What an entry opens: a window of its own, or the customer-service chat. */
export type EntryTarget = { win: string; params?: Record<string, string> } | { chat: true };

export interface Entry {
  label: string;
  icon: string;
  /** refused with "请登录!" while no login key was read */
  gated: boolean;
  target: EntryTarget;
}

/** The "钱包" row: gated, opens the balance records. */
export const WALLET_ENTRY: Entry = { label: '钱包', icon: 'image/member/wallet.svg', gated: true, target: { win: 'predepositlog_list_win' } };

export const ENTRIES: readonly Entry[] = [
  { label: '我的优惠劵', icon: 'image/member/voucher.svg', gated: true, target: { win: 'voucher_list_win' } },
  { label: '我的积分', icon: 'image/member/points.svg', gated: true, target: { win: 'pointslog_list_win' } },
  { label: '地址管理', icon: 'image/member/address.svg', gated: true, target: { win: 'address_list_win', params: { from: 'member' } } },
  { label: '我的收藏', icon: 'image/member/favorites.svg', gated: true, target: { win: 'favorites_win' } },
  { label: '在线客服', icon: 'image/member/service.svg', gated: false, target: { chat: true } },
  { label: '设置', icon: 'image/member/settings.svg', gated: true, target: { win: 'member_account_win' } },
];

/** Whether an entry may open with the key the last `init` read. */
export function entryAllowed(entry: Entry, key: string): boolean {
  return !entry.gated || key !== '';
}

/** The chat deep link of the customer-service account: its query keys in the messenger's order. */
export function customServiceLink(settings: Pick<DeploymentSettings, 'ServiceQQ' | 'ServiceQQSource'>): string {
  const query = new URLSearchParams([
    ['chat_type', 'wpa'],
    ['uin', settings.ServiceQQ],
    ['version', '1'],
    ['src_type', 'web'],
    ['web_src', settings.ServiceQQSource],
  ]);
  return `mqqwpa://im/chat?${query.toString()}`;
}
