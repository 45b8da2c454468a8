import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { mergeParams, text } from './params.js';
import { ok, refuse } from './replies.js';

export interface PushMessage {
  title: string;
  content: string;
}

export const DEFAULT_PUSH_LISTENERS = 200;

/** The open push streams, at most `max` of them; a message goes to every one. */
export class PushHub {
  private readonly streams = new Set<ServerResponse>();

  constructor(private readonly max = DEFAULT_PUSH_LISTENERS) {}

  /** Keeps a new stream; beyond the cap the oldest ones are ended (their clients reconnect by themselves). */
  add(stream: ServerResponse): void {
    for (const oldest of this.streams) {
      if (this.streams.size < this.max) break;
      this.streams.delete(oldest);
      oldest.end();
    }
    this.streams.add(stream);
    stream.on('close', () => this.streams.delete(stream));
  }

  send(message: PushMessage): number {
    const event = `data: ${JSON.stringify(message)}\n\n`;
    for (const stream of this.streams) stream.write(event);
    return this.streams.size;
  }

  get size(): number {
    return this.streams.size;
  }

  closeAll(): void {
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }
}

// Proxies and phone networks drop a silent connection; a comment line every so often keeps it open.
const KEEP_ALIVE_MS = 25_000;

export function registerPush(app: FastifyInstance, hub: PushHub, dev: boolean): void {
  app.get('/push/stream', (request, reply) => {
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
    });
    stream.write('retry: 3000\n\n');
    const timer = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    timer.unref();
    request.raw.on('close', () => clearInterval(timer));
    hub.add(stream);
  });

  // Ends the streams first, or closing the server would wait for them for ever.
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });

  if (!dev) return;
  app.post('/dev/push', async (request) => {
    const params = mergeParams(request.query, request.body);
    const title = text(params, 'title').trim();
    const content = text(params, 'content').trim();
    if (!title && !content) return refuse('请填写推送标题或内容');
    return ok({ sent: hub.send({ title, content }) });
  });
}
