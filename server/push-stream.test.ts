/*
 * Checks which messages a push stream gets on connecting, first on the hub alone and then over
 * real HTTP. The hub tests join fake streams that collect the written text, and a small parser
 * turns that text back into events. A stream asks either by a time span or by the last id it
 * received, and the tests feed ids from one stream into the next as a reconnecting browser would.
 * The HTTP test repeats both ways through the app's own route.
 */
import { EventEmitter } from 'node:events';
import { type IncomingMessage, type ServerResponse, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { PUSH_KEEP_COUNT, PUSH_KEEP_MS, PushHub, type PushResume, resumeOf } from './push-stream.js';
import { Fixture } from './test-fixture.js';

/** A stream that keeps what is written to it. */
function fakeStream() {
  // `write` adds to the text and answers true, as a stream with room in its buffer does. The text
  // is kept on the object itself, so a test can read it again after later messages.
  const stream = Object.assign(new EventEmitter(), { written: '', end: () => {}, write: (chunk: string) => ((stream.written += chunk), true) });
  return stream;
}

/** The events in what a stream received, as the browser's parser reads them. */
function eventsIn(written: string) {
  // A blank line ends each event, and the empty piece after the last one is dropped.
  return written
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      // Split at the first colon only, since the JSON in `data` has colons of its own.
      const fields = Object.fromEntries(block.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]));
      // An event without a name is a 'message' in the event stream format.
      return { event: fields.event ?? 'message', id: fields.id, data: fields.data };
    });
}

/**
 * Events with another name, such as 'position', are left out, so only real messages are compared.
 */
const titlesIn = (written: string) =>
  eventsIn(written)
    .filter((e) => e.event === 'message' && e.data)
    .map((e) => (JSON.parse(e.data!) as { title: string }).title);

/** The id a stream would send back when it reconnects: the last one it received. */
const lastIdOf = (written: string) => eventsIn(written).filter((e) => e.id !== undefined).at(-1)?.id ?? '';

/**
 * Whatever the hub writes while adding the stream can be read as soon as this returns.
 */
function joining(hub: PushHub, from?: PushResume) {
  const stream = fakeStream();
  hub.add(stream as unknown as ServerResponse, '10.0.0.1', from);
  return stream;
}

describe('messages kept for a listener that connects late', () => {
  /** A hub on a clock the test moves, with messages sent 90, 50, 20 and 5 s before "now". */
  function hubWithHistory() {
    // The hub reads this variable through the function it is given, so assigning to it moves the
    // hub's clock.
    let now = 0;
    const hub = new PushHub(10, 10, () => now);
    // The titles are the ages at the end: the message sent at 40_000 is 50 s old when the clock
    // stands at 90_000.
    for (const [title, at] of [['90', 0], ['50', 40_000], ['20', 70_000], ['5', 85_000]] as const) {
      now = at;
      hub.send({ title, content: '' });
    }
    now = 90_000;
    return hub;
  }

  // A span of 30 s reaches the messages 20 and 5 s old. The longest span still leaves out the one
  // 90 s old, because the hub no longer keeps it.
  it.each([
    ['nothing to a stream that asks for nothing', { withinMs: 0 }, []],
    ['the messages since its app started', { withinMs: 30_000 }, ['20', '5']],
    ['no more than the kept minute, however far back it asks', { withinMs: 10 * PUSH_KEEP_MS }, ['50', '20', '5']],
    ['nothing for a negative span', { withinMs: -5 }, []],
  ] as const)('hands over %s', (_case, from, titles) => {
    expect(titlesIn(joining(hubWithHistory(), from).written)).toEqual(titles);
  });

  it(`keeps the last ${PUSH_KEEP_COUNT} messages at most, however many are sent`, () => {
    const hub = new PushHub();
    for (let i = 1; i <= PUSH_KEEP_COUNT + 30; i++) hub.send({ title: String(i), content: '' });
    const titles = titlesIn(joining(hub, { withinMs: PUSH_KEEP_MS }).written);
    expect(titles).toHaveLength(PUSH_KEEP_COUNT);
    // With 30 more messages sent than are kept, titles 1 to 30 are gone and the oldest left is
    // '31'.
    expect(titles[0]).toBe('31');
  });

  it('resumes a reconnecting stream after the last message it had, or after where it stood with none', () => {
    const hub = new PushHub();
    const first = joining(hub);
    // A stream gets an id on joining even when no message has been sent, so it has a place to
    // resume from.
    const standing = lastIdOf(first.written);
    expect(standing).not.toBe('');
    hub.send({ title: 'a', content: '' });
    // Read between 'a' and 'b', so it is the id of 'a' and resuming from it must give the two
    // after it.
    const seen = lastIdOf(first.written);
    hub.send({ title: 'b', content: '' });
    hub.send({ title: 'c', content: '' });
    expect(titlesIn(first.written)).toEqual(['a', 'b', 'c']);
    expect(titlesIn(joining(hub, { lastId: seen }).written)).toEqual(['b', 'c']);
    expect(titlesIn(joining(hub, { lastId: standing }).written)).toEqual(['a', 'b', 'c']);
    // from a server run before a restart, or unreadable: everything kept is newer than what it saw
    for (const lastId of [lastIdOf(joining(new PushHub()).written), 'unreadable']) {
      // The id from another hub must not be taken for a place in this one, or messages could be
      // skipped.
      expect(titlesIn(joining(hub, { lastId }).written)).toEqual(['a', 'b', 'c']);
    }
    // A stream that had everything gets nothing twice.
    expect(titlesIn(joining(hub, { lastId: lastIdOf(first.written) }).written)).toEqual([]);
  });

  // The last id wins over the span when both are given, and an empty id counts as none. The span
  // must be plain digits: '-3' and '5e3' both give 0, although the latter would pass as a number.
  it.each([
    ['a reconnect by its last id', 'abc-3', { within: '5000' }, { lastId: 'abc-3' }],
    ['a first connection by its span', undefined, { within: '5000' }, { withinMs: 5000 }],
    ['nothing kept without a span', '', {}, { withinMs: 0 }],
    ['nothing kept for an unreadable span', undefined, { within: '-3' }, { withinMs: 0 }],
    ['nothing kept for a span with letters', undefined, { within: '5e3' }, { withinMs: 0 }],
  ])('reads %s', (_case, header, query, resume) => {
    expect(resumeOf(header, query)).toEqual(resume);
  });
});

describe('the push stream', () => {
  /** Opens the stream and resolves with what it received once `until` holds of it. */
  function streamed(port: number, path: string, until: (written: string) => boolean, headers: Record<string, string> = {}) {
    // The client ends the stream itself as soon as `until` holds, so the promise does not wait for
    // the server to close it.
    return new Promise<string>((resolve, reject) => {
      get({ port, host: '127.0.0.1', path, headers }, (response: IncomingMessage) => {
        let written = '';
        // Decoding in the response keeps a Chinese character whole when its bytes fall into two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          written += chunk;
          if (until(written)) {
            response.destroy();
            resolve(written);
          }
        });
      }).on('error', reject);
    });
  }

  it('gives a late first connection the message sent before it, and a reconnect only what came after', async () => {
    const app = new Fixture().app();
    // Port 0 lets the system choose a free one, which is read back from the server's address
    // below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const push = (title: string) =>
        app.inject({ method: 'POST', url: '/dev/push', headers: { 'x-dev': '1' }, payload: { title, content: '冻品' } });
      await push('开张');
      // Waiting for the position event gives a stream that receives no messages a point to stop at
      // too.
      const hasPosition = (w: string) => eventsIn(w).some((e) => e.event === 'position');
      const late = await streamed(port, '/push/stream?within=5000', hasPosition);
      expect(titlesIn(late)).toEqual(['开张']);
      // Without a span the message just sent is not handed over, though the hub still keeps it.
      expect(titlesIn(await streamed(port, '/push/stream', hasPosition))).toEqual([]);
      await push('到货');
      // Sends both the span and the last id. By the span alone the first message would come again;
      // the id limits it to the one sent since.
      const resumed = await streamed(port, '/push/stream?within=5000', hasPosition, { 'last-event-id': lastIdOf(late) });
      expect(titlesIn(resumed)).toEqual(['到货']);
    } finally {
      // Closed even when an expectation fails, so the listening server does not outlive the test.
      await app.close();
    }
  });
});
