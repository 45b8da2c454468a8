import { obj } from '../../core/read';
import { pagedReply } from '../../core/replies';
import type { LoadedPage } from '../../shell/paged-list';
import { logLines, type LogLine } from '../wallet/wallet';

/** One page of the balance log as one entry of the paged list. */
export function readBalanceLogPage(body: unknown): LoadedPage<LogLine[]> | undefined {
  const reply = pagedReply(body, (datas) =>
    logLines(obj(datas)?.list, { desc: 'lg_desc', time: 'lg_add_time_text', change: 'lg_av_amount' }),
  );
  return reply ? { entries: [reply.datas], hasmore: reply.hasmore } : undefined;
}

export const BALANCE_EMPTY: [string, string] = ['您还没有任何余额记录', '充值或使用余额支付后会在这里显示'];
