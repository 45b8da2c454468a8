import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { acts } from './acts.js';
import { DEFAULT_KEY_POLICY, type KeyPolicy } from '../accounts/auth.js';
import { type Ctx, findHandler, isPostOnly } from './dispatch.js';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_TIMEOUTS,
  FRAGMENT_POLICY,
  type Timeouts,
  clientErrorHandler,
  frameworkErrors,
  isApi,
  isFragment,
  loggerOptions,
  registerConnectionCap,
  registerDevGuard,
  registerHeaders,
  timeoutOptions,
} from './guards.js';
import { DEFAULT_BUSY_TIMEOUT_MS } from '../db/open.js';
import { mergeParams, text } from './params.js';
import { type PaySettings, paySettingsFromEnv } from '../payment/settings.js';
import { registerSandboxPay } from '../payment/sandbox.js';
import { registerOrderDev } from '../orders/order-moves.js';
import { PushHub, registerPush } from './push-stream.js';
import { RawReply, refuse } from './replies.js';
import { storedSecret } from '../common/settings.js';
import { SmsService } from '../accounts/sms.js';
import { registerDevCodes } from './dev-codes.js';
import { isBusy, retryWhileBusy } from '../common/sql.js';
import { Throttles } from '../accounts/throttle.js';
import { registerClient, registerPictures } from './web.js';
import { registerUploads, requestBody } from '../pictures/uploads.js';

export interface AppOptions {
  db: Database.Database;
  picturesDir: string;
  distDir?: string;
  /** development aids (push command, SMS codes); off in production */
  dev: boolean;
  /** key of the checkout check value (`vat_hash`); without one, a key generated once and kept in the database */
  vatHashSecret?: string;
  /** payment settings; without a signing key, one generated once and kept in the database */
  pay?: Partial<PaySettings>;
  logger?: FastifyServerOptions['logger'];
  /** where the simulated SMS service writes the codes it sends; in development the log by default */
  smsOutbox?: (line: string) => void;
  /** the address pictures are named by ("https://mall.example"); without it, the address the server listens on */
  publicUrl?: string;
  /** the clock, in ms; tests move it */
  now?: () => number;
  keys?: Partial<KeyPolicy>;
  timeouts?: Partial<Timeouts>;
  /** open push streams at most; the oldest is closed for a new one */
  pushListeners?: number;
  /** open push streams of one client address at most */
  pushPerAddress?: number;
  /** open connections of one client address at most, and how long an idle one is kept */
  connections?: Partial<ConnectionLimits>;
  /** offer bank-card quick pay: the served config.json says `"BankCardPay": true` */
  bankCardPay?: boolean;
  /** how long a request is tried again while another process holds the database's write lock, in ms */
  busyTimeoutMs?: number;
}

export interface MallApp extends FastifyInstance {
  push: PushHub;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/**
 * The base of picture addresses: the public address when one is set, else the address the server
 * listens on (for a server listening on every interface, the one the connection came in on).
 * Never the request's Host header, which the sender writes.
 */
function baseUrl(app: FastifyInstance, publicUrl: string | undefined, request: FastifyRequest): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const bound = app.server.address();
  if (!bound || typeof bound === 'string') return 'http://127.0.0.1';
  const local = (WILDCARD.has(bound.address) ? request.socket.localAddress : bound.address) ?? '127.0.0.1';
  const host = local.replace(/^::ffff:(?=\d+\.)/, '');
  return `http://${host.includes(':') ? `[${host}]` : host}:${bound.port}`;
}

/** The demo mall server, ready for `listen` or `inject`. */
export function buildApp(options: AppOptions): MallApp {
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    ...timeoutOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }, connections.keepAliveMs),
    clientErrorHandler,
    frameworkErrors,
  }) as unknown as MallApp;
  registerConnectionCap(app, connections.perAddress);
  const hub = new PushHub(options.pushListeners, options.pushPerAddress);
  const secrets = { vatHash: options.vatHashSecret || storedSecret(options.db, 'vat_hash_secret') };
  const pay: PaySettings = {
    ...paySettingsFromEnv({}),
    ...options.pay,
    signSecret: options.pay?.signSecret || storedSecret(options.db, 'pay_sign_secret'),
  };
  const outbox = options.smsOutbox ?? (options.dev ? (line: string) => console.log(line) : () => {});
  // the code alone goes to the log, never anything else the request carried
  const sms = new SmsService(options.db, (mobile, code, purpose) => outbox(`[sms] ${mobile} type ${purpose}: ${code}`));
  const now = options.now ?? Date.now;
  const throttles = new Throttles(options.db, now);
  const keys = { ...DEFAULT_KEY_POLICY, ...options.keys };
  const busyTimeoutMs = options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
  const base = (request: FastifyRequest) => baseUrl(app, options.publicUrl, request);
  app.decorate('push', hub);
  app.register(formbody);
  // API replies and other text go out compressed as the client accepts; the built client's files
  // come already compressed by the build, and the push stream is left as it flows. Applied at once,
  // not through register: the plugin fits its hook to each route as the route is declared, and the
  // routes below are declared before a registered plugin would load.
  compress(app, { encodings: ['br', 'gzip'] }, (error) => {
    if (error) throw error;
  });
  registerUploads(app);
  registerHeaders(app, (request) => new URL(base(request)).origin);
  if (options.dev) registerDevGuard(app);

  app.route({
    method: ['GET', 'POST'],
    url: '/mobile/index.php',
    handler: async (request, reply) => {
      const body = await requestBody(request);
      const params = mergeParams(request.query, body.fields);
      reply.header('Access-Control-Allow-Origin', '*');
      const handler = findHandler(acts, text(params, 'act'), text(params, 'op'));
      if (!handler) return refuse('请求的接口不存在');
      if (isPostOnly(handler) && request.method !== 'POST') return refuse('请求方式不正确，请使用POST提交');
      if (isFragment(params)) reply.header('Content-Security-Policy', FRAGMENT_POLICY);
      const ctx: Ctx = {
        db: options.db,
        params,
        base: base(request),
        secrets,
        now,
        clientAddress: request.ip,
        throttles,
        keys,
        sms,
        pay,
        picturesDir: options.picturesDir,
        upload: body.upload,
      };
      const result = await retryWhileBusy(() => handler(ctx), busyTimeoutMs);
      if (result instanceof RawReply) return reply.type(result.contentType).send(result.body);
      return result;
    },
  });

  registerPictures(app, options.picturesDir);
  app.register(async (scope) => registerClient(scope, options.distDir, options.bankCardPay ? { BankCardPay: true } : {}));
  registerPush(app, hub, options.dev);
  if (options.dev) registerSandboxPay(app, options.db, pay);
  registerOrderDev(app, options.db, options.dev);
  if (options.dev) registerDevCodes(app, options.db, sms);

  // The client shows a refusal's text and treats any other HTTP status as no reply at all,
  // so API failures are refusals with status 200; nothing leaks a stack trace.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    // a locked database is answered at once; it is the other writer's doing, not a fault here
    if (isBusy(error)) request.log.warn('database busy');
    else if (status >= 500) request.log.error(error);
    const message = status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式不正确';
    return reply.code(isApi(request) ? 200 : status).send(refuse(message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(isApi(request) ? 200 : 404).send(refuse('请求的地址不存在')),
  );
  return app;
}
