import type Database from 'better-sqlite3';
import { type KeyPolicy, type Member, memberByKey } from '../accounts/auth.js';
import { type Params, text } from './params.js';
import type { PaySettings } from '../payment/settings.js';
import { loginRequired } from './replies.js';
import type { SmsService } from '../accounts/sms.js';
import type { Throttles } from '../accounts/throttle.js';
import type { Upload } from '../pictures/uploads.js';

export interface Ctx {
  db: Database.Database;
  params: Params;
  /** "http://host:port" as the client reached this server, for absolute picture addresses */
  base: string;
  secrets: { readonly vatHash: string };
  pay: Readonly<PaySettings>;
  sms: SmsService;
  /** the server's clock in ms; tests move it */
  now: () => number;
  /** the peer address of the connection (no forwarding header is trusted) */
  clientAddress: string;
  /** the server's attempt counters by name (see throttle.ts) */
  throttles: Throttles;
  keys: KeyPolicy;
  /** where pictures are kept, one folder per kind (see picture-paths.ts) */
  picturesDir: string;
  /** the file of a multipart request, if it carried one */
  upload?: Upload;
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
    Object.entries(ops).map(([op, handler]) => {
      const withMember = (ctx: Ctx) => {
        const member = memberByKey(ctx.db, text(ctx.params, 'key'), ctx.keys, ctx.now());
        return member ? handler({ ...ctx, member }) : loginRequired();
      };
      return [op, POST_ONLY.has(handler) ? postOnly(withMember) : withMember];
    }),
  );
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
const POST_ONLY = new WeakSet<Function>();

/**
 * Marks an op that logs in, checks a password or code, or changes data: such an op is sent as
 * POST, and a GET of it is refused before it runs, so that no link or picture address can make
 * it happen and its values stay out of addresses. Wrap the handler where the act lists it:
 * `{ cart_add: postOnly(cartAdd) }`, in `memberAct({...})` as well.
 */
export function postOnly<C>(handler: (ctx: C) => unknown): (ctx: C) => unknown {
  POST_ONLY.add(handler);
  return handler;
}

export function isPostOnly(handler: Handler): boolean {
  return POST_ONLY.has(handler);
}

export function findHandler(acts: Readonly<Record<string, Act>>, act: string, op: string): Handler | undefined {
  if (!Object.hasOwn(acts, act)) return undefined;
  const ops = acts[act]!;
  return Object.hasOwn(ops, op) ? ops[op] : undefined;
}
