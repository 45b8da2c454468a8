import type Database from 'better-sqlite3';
import { type Member, memberByKey } from './auth.js';
import { type Params, text } from './params.js';
import type { PaySettings } from './payment/settings.js';
import { loginRequired } from './replies.js';
import type { SmsService } from './sms.js';

export interface Ctx {
  db: Database.Database;
  params: Params;
  /** "http://host:port" as the client reached this server, for absolute picture addresses */
  base: string;
  secrets: { readonly vatHash: string };
  pay: Readonly<PaySettings>;
  /** the client's address, for throttles */
  ip: string;
  sms: SmsService;
}

export interface MemberCtx extends Ctx {
  member: Member;
}

export type Handler = (ctx: Ctx) => unknown;

/** One act's handlers by op; the key "" serves the act addressed without an op. */
export type Act = Readonly<Record<string, Handler>>;

/** Handlers that need a logged-in member; without a valid `key` they all give the same refusal. */
export function memberAct(ops: Record<string, (ctx: MemberCtx) => unknown>): Act {
  return Object.fromEntries(
    Object.entries(ops).map(([op, handler]) => [
      op,
      (ctx: Ctx) => {
        const member = memberByKey(ctx.db, text(ctx.params, 'key'));
        return member ? handler({ ...ctx, member }) : loginRequired();
      },
    ]),
  );
}

export function findHandler(acts: Readonly<Record<string, Act>>, act: string, op: string): Handler | undefined {
  if (!Object.hasOwn(acts, act)) return undefined;
  const ops = acts[act]!;
  return Object.hasOwn(ops, op) ? ops[op] : undefined;
}
