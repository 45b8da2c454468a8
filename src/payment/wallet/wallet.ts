import type { Pairs } from '../../core/api';
import { listOf, num, obj, text } from '../../core/read';
import { errorTextReply } from '../../core/replies';

/** What the three wallet screens share: the asset figures, the signed changes and the list queries. */

/** A change as shown on the right of a log line: "+" before an amount above 0, anything else as sent. */
export function signedChange(amount: string): string {
  const value = num(amount);
  return value !== undefined && value > 0 ? `+${amount}` : amount;
}

export interface BalanceFigures {
  available_predeposit: string;
  freeze_predeposit: string;
  credit_limit: string;
  arrears_money: string;
}

const BALANCE_FIELDS = ['available_predeposit', 'freeze_predeposit', 'credit_limit', 'arrears_money'] as const;

/** `my_asset` with fields "predepoit": the four figures, each as sent (absent ones stay empty). */
export function readBalanceFigures(body: unknown): BalanceFigures | undefined {
  const reply = errorTextReply(body, (datas) => obj(datas));
  if (!reply?.ok) return undefined;
  const figures = Object.fromEntries(BALANCE_FIELDS.map((f) => [f, text(reply.datas[f]) ?? ''])) as unknown as BalanceFigures;
  return figures.available_predeposit === '' ? undefined : figures;
}

/** `my_asset` with fields "point": the points total as sent. */
export function readPoints(body: unknown): string | undefined {
  const reply = errorTextReply(body, (datas) => text(obj(datas)?.point));
  return reply?.ok ? reply.datas : undefined;
}

/** The query of one page of a wallet list, with what else the list sends. */
export function pageQuery(key: string, curpage: number, page: number, extra: Pairs = []): Pairs {
  return [['key', key], ['page', page], ['curpage', curpage], ...extra];
}

/** One line of a log as the screens draw it. */
export interface LogLine {
  desc: string;
  time: string;
  change: string;
}

/** Reads the entries of a log list, each field by its name in that list. */
export function logLines(value: unknown, names: { desc: string; time: string; change: string }): LogLine[] | undefined {
  return listOf(value, (entry) => {
    const line = obj(entry);
    const change = text(line?.[names.change]);
    if (!line || change === undefined) return undefined;
    return { desc: text(line[names.desc]) ?? '', time: text(line[names.time]) ?? '', change: signedChange(change) };
  });
}
