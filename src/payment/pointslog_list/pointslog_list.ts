import { obj } from '../../core/read';
import { pagedReply } from '../../core/replies';
import type { LoadedPage } from '../../shell/paged-list';
import { logLines, type LogLine } from '../wallet/wallet';

/** One page of the points log as one entry of the paged list. */
export function readPointsLogPage(body: unknown): LoadedPage<LogLine[]> | undefined {
  const reply = pagedReply(body, (datas) =>
    logLines(obj(datas)?.log_list, { desc: 'pl_desc', time: 'addtimetext', change: 'pl_points' }),
  );
  return reply ? { entries: [reply.datas], hasmore: reply.hasmore } : undefined;
}

export const POINTS_EMPTY: [string, string] = ['您还没有任何积分记录', '每日签到或购买商品可获取积分'];
