/*
 * Checks how the push hub replays messages to listeners that join late or reconnect. Most tests
 * attach fake streams to a hub, parse the text it wrote as server-sent events, and compare titles,
 * ages and ids. The id a stream received last is fed back in as its position when it joins again,
 * which is the path a browser takes on reconnecting. The last suite repeats this over a real
 * connection to a listening app, with messages sent through the development route.
 */
import { EventEmitter } from 'node:events';
import { type IncomingMessage, type ServerResponse, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { PUSH_KEEP_COUNT, PushHub } from './push-stream.js';
import { Fixture } from '../test-fixture.js';

/** A stream that keeps what is written to it. */
function fakeStream() {
  // The comma expression appends the chunk and then returns true, as a stream's write does when it
  // can take more.
  const stream = Object.assign(new EventEmitter(), { written: '', end: () => {}, write: (chunk: string) => ((stream.written += chunk), true) });
  return stream;
}

/** The events in what a stream received, as the browser's parser reads them. */
function eventsIn(written: string) {
  // A blank line ends each event, so splitting leaves an empty piece at the end, which the filter
  // drops.
  return written
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      // Each line is cut at its first colon only, so JSON in the data keeps its own. An event
      // without a name counts as "message", as the event stream format has it.
      const fields = Object.fromEntries(block.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]));
      return { event: fields.event ?? 'message', id: fields.id, data: fields.data };
    });
}

/**
 * Leaves out the events that only tell a stream its position and carry no message.
 */
const messagesIn = (written: string) =>
  eventsIn(written)
    .filter((e) => e.event === 'message' && e.data)
    .map((e) => JSON.parse(e.data!) as { title: string; age?: number });

const titlesIn = (written: string) => messagesIn(written).map((m) => m.title);

/** The id a stream would send back when it reconnects: the last one it received. */
const lastIdOf = (written: string) => eventsIn(written).filter((e) => e.id !== undefined).at(-1)?.id ?? '';

/**
 * Without `lastId` this is a first connection; with it, a stream that resumes.
 */
function joining(hub: PushHub, lastId?: string) {
  const stream = fakeStream();
  hub.add(stream as unknown as ServerResponse, '10.0.0.1', lastId);
  return stream;
}

describe('messages kept for a listener that connects late', () => {
  /** A hub on a clock the test moves, with messages sent 90, 50, 20 and 5 s before "now". */
  function hubWithHistory() {
    // The hub reads this variable through its clock function, so moving it between sends dates
    // each message. Sent at 0, 40, 70 and 85 s and read at 90 s, they are 90, 50, 20 and 5 s old.
    let now = 0;
    const hub = new PushHub(10, 10, () => now);
    for (const [title, at] of [['90', 0], ['50', 40_000], ['20', 70_000], ['5', 85_000]] as const) {
      now = at;
      hub.send({ title, content: '' });
    }
    now = 90_000;
    return hub;
  }

  // The message titled 90 is older than the 60 s limit and is left out; the others arrive oldest
  // first.
  it('hands a first connection the messages of the last minute, each with its age', () => {
    expect(messagesIn(joining(hubWithHistory()).written)).toEqual([
      { title: '50', content: '', age: 50_000 },
      { title: '20', content: '', age: 20_000 },
      { title: '5', content: '', age: 5_000 },
    ]);
  });

  it(`keeps the last ${PUSH_KEEP_COUNT} messages at most, however many are sent`, () => {
    const hub = new PushHub();
    // Thirty more than the limit are sent, so titles 1 to 30 are dropped and the oldest one kept
    // is 31.
    for (let i = 1; i <= PUSH_KEEP_COUNT + 30; i++) hub.send({ title: String(i), content: '' });
    const titles = titlesIn(joining(hub).written);
    expect(titles).toHaveLength(PUSH_KEEP_COUNT);
    expect(titles[0]).toBe('31');
  });

  it('resumes a reconnecting stream after the last message it had, or after where it stood with none', () => {
    const hub = new PushHub();
    const first = joining(hub);
    // Taken before anything was sent: even an empty hub gives a new stream an id, so one that
    // drops before its first message can still resume.
    const standing = lastIdOf(first.written);
    expect(standing).not.toBe('');
    hub.send({ title: 'a', content: '' });
    // Read between two sends, so it is the id of "a", and resuming from it must give only "b" and
    // "c".
    const seen = lastIdOf(first.written);
    hub.send({ title: 'b', content: '' });
    hub.send({ title: 'c', content: '' });
    expect(messagesIn(first.written)).toEqual(['a', 'b', 'c'].map((title) => ({ title, content: '' })));
    // a resumed stream's messages need no age: it is told exactly what it missed
    expect(messagesIn(joining(hub, seen).written)).toEqual(['b', 'c'].map((title) => ({ title, content: '' })));
    expect(titlesIn(joining(hub, standing).written)).toEqual(['a', 'b', 'c']);
    // from a server run before a restart, or unreadable: everything kept is newer than what it saw
    for (const lastId of [lastIdOf(joining(new PushHub()).written), 'unreadable']) {
      expect(titlesIn(joining(hub, lastId).written)).toEqual(['a', 'b', 'c']);
    }
    // A stream that already has the newest message gets nothing a second time.
    expect(titlesIn(joining(hub, lastIdOf(first.written)).written)).toEqual([]);
  });
});

describe('the push stream', () => {
  /** Opens the stream and resolves with what it received once `until` holds of it. */
  function streamed(port: number, path: string, until: (written: string) => boolean, headers: Record<string, string> = {}) {
    // The stream stays open, so the promise cannot wait for its end; it settles as soon as the
    // text so far satisfies `until`.
    return new Promise<string>((resolve, reject) => {
      get({ port, host: '127.0.0.1', path, headers }, (response: IncomingMessage) => {
        let written = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          written += chunk;
          if (until(written)) {
            // Hanging up from this side lets the app close afterwards, as the server would keep
            // the stream open.
            response.destroy();
            resolve(written);
          }
        });
      }).on('error', reject);
    });
  }

  it('gives a late first connection the message sent before it, and a reconnect only what came after', async () => {
    const app = new Fixture().app();
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const push = (title: string) =>
        app.inject({ method: 'POST', url: '/dev/push', headers: { 'x-dev': '1' }, payload: { title, content: '冻品' } });
      await push('开张');
      // Waiting for the position event rather than for a message means that a missing message
      // fails the comparison instead of hanging the test.
      const hasPosition = (w: string) => eventsIn(w).some((e) => e.event === 'position');
      const late = await streamed(port, '/push/stream', hasPosition);
      // This app runs on the real clock, so the age is only known to be a number.
      expect(messagesIn(late)).toEqual([{ title: '开张', content: '冻品', age: expect.any(Number) }]);
      await push('到货');
      // Browsers send this header themselves when an event stream reconnects.
      const resumed = await streamed(port, '/push/stream', hasPosition, { 'last-event-id': lastIdOf(late) });
      expect(titlesIn(resumed)).toEqual(['到货']);
    } finally {
      await app.close();
    }
  });
});
