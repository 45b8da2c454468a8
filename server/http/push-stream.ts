import { randomBytes } from 'node:crypto';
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
/** how long a sent message is kept for a listener that connects late, and how many at most */
const PUSH_KEEP_MS = 60_000;
export const PUSH_KEEP_COUNT = 50;

interface KeptMessage {
  seq: number;
  at: number;
  message: PushMessage;
  /** the event as it was sent, which a resumed stream is handed again */
  event: string;
}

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

  private readonly kept: KeptMessage[] = [];
  // message ids are "<run>-<seq>": an id from before a restart is known as such, not read as a position
  private readonly run = randomBytes(4).toString('hex');
  private seq = 0;

  private readonly max: number;
  private readonly perAddress: number;
  private readonly now: () => number;

  constructor(max = DEFAULT_PUSH_LISTENERS, perAddress = DEFAULT_PUSH_PER_ADDRESS, now: () => number = Date.now) {
    this.max = Math.max(1, max);
    this.perAddress = Math.max(1, perAddress);
    this.now = now;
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

  private forget(): void {
    const oldest = this.now() - PUSH_KEEP_MS;
    while (this.kept.length > 0 && (this.kept[0]!.at < oldest || this.kept.length > PUSH_KEEP_COUNT)) this.kept.shift();
  }

  private idOf(seq: number): string {
    return `${this.run}-${seq}`;
  }

  private eventOf(seq: number, message: PushMessage | (PushMessage & { age: number })): string {
    return `data: ${JSON.stringify(message)}\nid: ${this.idOf(seq)}\n\n`;
  }

  /**
   * What a new stream is handed: after a reconnect, the kept messages after the last id it had;
   * on a first connection every kept message with its age in ms, from which the client, knowing
   * how long ago it started, keeps those sent since. An age rather than a moment: the phone's clock
   * need not agree with the server's, and however long the request waited on its way, it counts.
   */
  private handOver(lastId: string | undefined): string[] {
    this.forget();
    if (lastId === undefined) {
      const now = this.now();
      return this.kept.map(({ seq, at, message }) => this.eventOf(seq, { ...message, age: now - at }));
    }
    const [run, seq] = lastId.split('-');
    // an id of an earlier run of the server: everything kept was sent while that client was away
    const after = run === this.run && /^\d{1,15}$/.test(seq ?? '') ? Number(seq) : 0;
    return this.kept.filter((kept) => kept.seq > after).map(({ event }) => event);
  }

  /** Adds a stream; `lastId` is the last message id its client had, when it reconnects. */
  add(stream: ServerResponse, address = '', lastId?: string): void {
    while ((this.byAddress.get(address)?.size ?? 0) >= this.perAddress) this.endOldestOf(address);
    while (this.streams.size >= this.max) this.endOldestOf(this.busiestAddress());
    this.streams.set(stream, address);
    let own = this.byAddress.get(address);
    if (!own) this.byAddress.set(address, (own = new Set()));
    own.add(stream);
    stream.on('close', () => this.remove(stream));
    for (const event of this.handOver(lastId)) stream.write(event);
    // A stream that has had no message yet would reconnect with nothing to say where it stood:
    // this event, which no message listener sees, gives it the position to resume from.
    stream.write(`event: position\nid: ${this.idOf(this.seq)}\ndata:\n\n`);
  }

  send(message: PushMessage): number {
    this.seq += 1;
    const event = this.eventOf(this.seq, message);
    this.kept.push({ seq: this.seq, at: this.now(), message, event });
    this.forget();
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
    const lastId = request.headers['last-event-id'];
    hub.add(stream, request.ip, typeof lastId === 'string' && lastId !== '' ? lastId : undefined);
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
