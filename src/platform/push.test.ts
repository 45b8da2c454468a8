/*
 * Drives the push client with a hand-operated EventSource, so a test decides when the stream
 * opens, fails or delivers. initPush constructs the stream synchronously, so a test can call it
 * without awaiting, fetch the instance through stream() and fire a handler before it awaits the
 * result. The push module keeps its source and listeners between tests, so a test that subscribes
 * also has to unsubscribe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPush, onPushMessage } from './push';

class FakeEventSource {
  static last: FakeEventSource | undefined;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  close() {
    this.closed = true;
  }
}

function stream(): FakeEventSource {
  if (!FakeEventSource.last) throw new Error('no stream was opened');
  return FakeEventSource.last;
}

beforeEach(() => {
  FakeEventSource.last = undefined;
  vi.stubGlobal('EventSource', FakeEventSource);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('initPush', () => {
  it('is true once the stream opens', async () => {
    const ready = initPush('/push/stream');
    stream().onopen?.();
    await expect(ready).resolves.toBe(true);
    expect(stream().url).toBe('/push/stream');
  });

  it.each([
    ['the stream errors before opening', () => stream().onerror?.()],
    ['the stream does not open within 5 s', () => vi.advanceTimersByTime(5000)],
  ])('is false and closes the stream when %s', async (_name, happen) => {
    // Has to come before initPush, which schedules its 5000 ms timeout during the call; a real
    // timer would not react to advanceTimersByTime.
    vi.useFakeTimers();
    const ready = initPush('/push/stream');
    happen();
    await expect(ready).resolves.toBe(false);
    expect(stream().closed).toBe(true);
  });

  it('is false without an address or without EventSource', async () => {
    await expect(initPush(undefined)).resolves.toBe(false);
    vi.stubGlobal('EventSource', undefined);
    await expect(initPush('/push/stream')).resolves.toBe(false);
  });
});

describe('onPushMessage', () => {
  it('passes on messages with a title and content, ignores malformed ones, and unsubscribes', async () => {
    const listener = vi.fn();
    const stop = onPushMessage(listener);
    const ready = initPush('/push/stream');
    stream().onopen?.();
    await ready;
    // The first string makes JSON.parse throw, the second lacks content, '[1]' is an object
    // without a title, and 'null' parses to a value that cannot be destructured. The last one
    // alone yields a message.
    for (const data of ['not json', '{"title":"通知"}', '[1]', 'null', '{"title":"订单","content":"已发货"}']) {
      stream().onmessage?.({ data });
    }
    stop();
    // The stream and its handler are still in place; just the listener set has changed, so this
    // well-formed message reaches nobody.
    stream().onmessage?.({ data: '{"title":"晚到","content":"x"}' });
    expect(listener.mock.calls).toEqual([[{ title: '订单', content: '已发货' }]]);
  });
});

describe('a message kept by the server for a late listener', () => {
  it.each([
    ['sent since the app started', 1200, true],
    ['sent as it started', 1500, true],
    ['sent before it started', 1501, false],
  ])('is shown when %s', (_case, age, shown) => {
    // Fixes the page's age at 1500 ms. Only a greater age is dropped, so 1500 is shown and 1501 is
    // not.
    vi.spyOn(performance, 'now').mockReturnValue(1500);
    const listener = vi.fn();
    const stop = onPushMessage(listener);
    void initPush('/push/stream');
    stream().onopen?.();
    stream().onmessage?.({ data: JSON.stringify({ title: '开张', content: '', age }) });
    stop();
    expect(listener).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});
