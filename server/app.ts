import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { acts } from './acts.js';
import { findHandler } from './dispatch.js';
import { mergeParams, text } from './params.js';
import { registerOrderDev } from './order-moves.js';
import { PushHub, registerPush } from './push-stream.js';
import { RawReply, refuse } from './replies.js';
import { storedSecret } from './settings.js';
import { registerClient, registerPictures } from './web.js';

export interface AppOptions {
  db: Database.Database;
  picturesDir: string;
  distDir?: string;
  /** development aids (push command, SMS codes); off in production */
  dev: boolean;
  /** key of the checkout check value (`vat_hash`); without one, a key generated once and kept in the database */
  vatHashSecret?: string;
  logger?: FastifyServerOptions['logger'];
}

export interface MallApp extends FastifyInstance {
  push: PushHub;
}

// A host header is copied into picture addresses, so only a plain host[:port] is taken from it.
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function baseUrl(host: string | undefined): string {
  return `http://${host && PLAIN_HOST.test(host) ? host : '127.0.0.1'}`;
}

function isApi(url: string): boolean {
  return url.startsWith('/mobile/');
}

/** The demo mall server, ready for `listen` or `inject`. */
export function buildApp(options: AppOptions): MallApp {
  const app = Fastify({ logger: options.logger ?? false }) as unknown as MallApp;
  const hub = new PushHub();
  const secrets = { vatHash: options.vatHashSecret || storedSecret(options.db, 'vat_hash_secret') };
  app.decorate('push', hub);
  app.register(formbody);

  app.route({
    method: ['GET', 'POST'],
    url: '/mobile/index.php',
    handler: async (request, reply) => {
      const params = mergeParams(request.query, request.body);
      reply.header('Access-Control-Allow-Origin', '*');
      const handler = findHandler(acts, text(params, 'act'), text(params, 'op'));
      if (!handler) return refuse('请求的接口不存在');
      const result = await handler({ db: options.db, params, base: baseUrl(request.headers.host), secrets });
      if (result instanceof RawReply) return reply.type(result.contentType).send(result.body);
      return result;
    },
  });

  registerPictures(app, options.picturesDir);
  app.register(async (scope) => registerClient(scope, options.distDir));
  registerPush(app, hub, options.dev);
  registerOrderDev(app, options.db, options.dev);

  // The client shows a refusal's text and treats any other HTTP status as no reply at all,
  // so API failures are refusals with status 200; nothing leaks a stack trace.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    const message = status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式不正确';
    return reply.code(isApi(request.url) ? 200 : status).send(refuse(message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(isApi(request.url) ? 200 : 404).send(refuse('请求的地址不存在')),
  );
  return app;
}
