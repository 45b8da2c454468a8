import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { mergeParams, text } from './params.js';
import { ok, refuse } from './replies.js';

export interface PushMessage {
  title: string;
  content: string;
}

export const DEFAULT_PUSH_LISTENERS = 200;
export const DEFAULT_PUSH_PER_ADDRESS = 4;

/**
 * The open push streams, at most `max` of them and `perAddress` from one client address; a
 * message goes to every one. A stream beyond a cap ends an older one (its client reconnects by
 * itself): beyond the address's cap that address's oldest, beyond the server's cap the oldest of
 * the address that holds the most, so that one client can never push the others out.
 */
export class PushHub {
  // insertion order is the age of each stream, in both collections
  private readonly streams = new Map<ServerResponse, string>();
  private readonly byAddress = new Map<string, Set<ServerResponse>>();

  private readonly max: number;
  private readonly perAddress: number;

  constructor(max = DEFAULT_PUSH_LISTENERS, perAddress = DEFAULT_PUSH_PER_ADDRESS) {
    this.max = Math.max(1, max);
    this.perAddress = Math.max(1, perAddress);
  }

  private remove(stream: ServerResponse): void {
    const address = this.streams.get(stream);
    if (address === undefined) return;
    this.streams.delete(stream);
    const own = this.byAddress.get(address)!;
    own.delete(stream);
    if (own.size === 0) this.byAddress.delete(address);
  }

  private endOldestOf(address: string): void {
    const [oldest] = this.byAddress.get(address) ?? [];
    if (!oldest) return;
    this.remove(oldest);
    oldest.end();
  }

  private busiestAddress(): string {
    let busiest = '';
    let most = 0;
    for (const [address, own] of this.byAddress) {
      if (own.size > most) [busiest, most] = [address, own.size];
    }
    return busiest;
  }

  add(stream: ServerResponse, address = ''): void {
    while ((this.byAddress.get(address)?.size ?? 0) >= this.perAddress) this.endOldestOf(address);
    while (this.streams.size >= this.max) this.endOldestOf(this.busiestAddress());
    this.streams.set(stream, address);
    let own = this.byAddress.get(address);
    if (!own) this.byAddress.set(address, (own = new Set()));
    own.add(stream);
    stream.on('close', () => this.remove(stream));
  }

  send(message: PushMessage): number {
    const event = `data: ${JSON.stringify(message)}\n\n`;
    for (const stream of this.streams.keys()) stream.write(event);
    return this.streams.size;
  }

  get size(): number {
    return this.streams.size;
  }

  closeAll(): void {
    for (const stream of this.streams.keys()) stream.end();
    this.streams.clear();
    this.byAddress.clear();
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
    hub.add(stream, request.ip);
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
