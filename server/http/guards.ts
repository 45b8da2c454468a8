import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { refuse } from './replies.js';

/**
 * What the server does about requests it cannot trust: what it writes of them to the log, how
 * long it waits for them, the refusals below the API, the headers of every reply and the guard
 * in front of the development routes.
 */

export interface Timeouts {
  /** for the request line and headers */
  headersMs: number;
  /** for the whole request, body included */
  requestMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000 };

/** How many connections one client address may hold open, and how long an idle one is kept. */
export interface ConnectionLimits {
  perAddress: number;
  keepAliveMs: number;
}

// A phone opens a handful (six requests at a time and the push stream); an office or a phone
// network behind one address holds many phones' worth.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 100, keepAliveMs: 5_000 };

/**
 * Closes at once every connection beyond `perAddress` from one client address, so that one client
 * holding sockets open cannot use up the server's open files and shut out everyone else.
 */
export function registerConnectionCap(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The path of the route the router chose: decoded, so `/%64ev/` and `/dev/` are the same route.
 * Guards look at this, never at the address as sent; without a route (not found, not parsed) the
 * raw address is all there is.
 */
export function routePath(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url;
}

export function isApi(request: FastifyRequest): boolean {
  return routePath(request).startsWith('/mobile/');
}

/** The address without its query: values sent in it (passwords, keys, card numbers) never reach the log. */
export function pathOnly(url: string): string {
  const query = url.indexOf('?');
  return query >= 0 ? `${url.slice(0, query)}?[redacted]` : url;
}

/** Query strings anywhere in a text, such as an error message that quotes the address. */
function withoutQueries(text: string): string {
  return text.replace(/\?[^\s'"]*/g, '?[redacted]');
}

/** Logger options with serializers that leave out every query, header and body. */
export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    ...(logger === true ? {} : logger),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOnly(request.url), remoteAddress: request.ip }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        code: error.code,
        statusCode: error.statusCode,
        message: withoutQueries(error.message),
        stack: withoutQueries(error.stack ?? ''),
      }),
    },
  };
}

/** Node's own time-outs, checked every so often; a client trickling its request is cut off, an idle one soon let go. */
export function timeoutOptions(
  timeouts: Timeouts,
  keepAliveMs = DEFAULT_CONNECTION_LIMITS.keepAliveMs,
): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  };
}

const REFUSAL_TYPE = 'application/json; charset=utf-8';

/**
 * Requests the HTTP parser gives up on (raw bytes in the address, a time-out, huge headers): the
 * path is unknown by then, so the status tells them apart, and the body is the API's refusal.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求格式不正确']
        : [400, 'Bad Request', '请求格式不正确'];
  const body = JSON.stringify(refuse(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: ${REFUSAL_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An address the router cannot decode (a broken %-escape): refused like any malformed API request. */
export function frameworkErrors(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(isApi(request) ? 200 : 400)
    .type(REFUSAL_TYPE)
    .send(refuse('请求格式不正确'));
}

/** The pages of the client: their own scripts and styles only, pictures also from the picture host. */
export function clientPolicy(pictureOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' ${pictureOrigin} data: blob:`,
    // the picture cache downloads pictures; the push stream and the API are the page's own origin
    `connect-src 'self' ${pictureOrigin}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** HTML fragments of the catalogue are shown by the client as text it sanitises; opened directly, nothing in them runs. */
export const FRAGMENT_POLICY = "sandbox; default-src 'none'; img-src * data:; style-src 'unsafe-inline'";

const FRAGMENT_OPS = new Set(['goods_body', 'goods_porcess']);

/** Whether an API request asks for a catalogue HTML fragment. */
export function isFragment(params: Readonly<Record<string, string>>): boolean {
  return params.act === 'goods' && FRAGMENT_OPS.has(params.op ?? '');
}

/**
 * nosniff and no referrer everywhere, the client's policy on its pages; `pictureOrigin` says which
 * host the picture addresses of this request name.
 */
export function registerHeaders(app: FastifyInstance, pictureOrigin: (request: FastifyRequest) => string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (routePath(request).startsWith('/wap/') && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', clientPolicy(pictureOrigin(request)));
    }
    return payload;
  });
}

export const DEV_HEADER = 'x-dev';

async function devOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method === 'OPTIONS' || request.headers[DEV_HEADER] !== '1') {
    return reply.code(403).type(REFUSAL_TYPE).send(refuse('开发接口只接受带 X-Dev: 1 的请求'));
  }
}

/**
 * The development routes answer only requests that carry `X-Dev: 1`: a web page cannot send a
 * custom header to another origin without a preflight, which nothing here answers, so no page
 * the developer visits can push messages or read codes. The guard belongs to each route, so it
 * holds however the address was spelt (`/%64ev/order` reaches the same route). Registered before
 * the routes it guards.
 */
export function registerDevGuard(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/dev/')) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [devOnly] : [devOnly, ...(Array.isArray(own) ? own : [own])];
  });
  // a preflight is refused outright rather than not found, so that no tool mistakes it for a missing
  // route: the route is there for the guard above to refuse it
  app.options('/dev/*', devOnly);
}
