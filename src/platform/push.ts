type PushMessage = { title: string; content: string };

const OPEN_TIMEOUT = 5000;
const listeners = new Set<(m: PushMessage) => void>();
let source: EventSource | undefined;

/**
 * The message in an event's data, or null when there is none to show. A message the server kept
 * for a late listener carries its age in ms: one older than this page was sent before the app
 * started, and is not shown.
 */
function readMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { title, content, age } = parsed as Record<string, unknown>;
    if (typeof age === 'number' && age > performance.now()) return null;
    return typeof title === 'string' && typeof content === 'string' ? { title, content } : null;
  } catch {
    return null;
  }
}

/** Connects to the push stream; true once it is open, false when there is none to open. */
export function initPush(streamUrl: string | undefined): Promise<boolean> {
  source?.close();
  source = undefined;
  if (!streamUrl || typeof EventSource === 'undefined') return Promise.resolve(false);
  // a first connection is handed what the server kept, each message with its age (see readMessage)
  const stream = new EventSource(streamUrl);
  source = stream;
  stream.onmessage = (event: MessageEvent) => {
    const message = readMessage(event.data);
    if (message) for (const listener of listeners) listener(message);
  };
  return new Promise((resolve) => {
    const fail = () => {
      clearTimeout(timer);
      stream.close();
      if (source === stream) source = undefined;
      resolve(false);
    };
    const timer = setTimeout(fail, OPEN_TIMEOUT);
    // After it has opened, errors are left to EventSource, which reconnects by itself and names the
    // last id it had, so that the server sends only what came after: nothing is shown twice.
    stream.onerror = fail;
    stream.onopen = () => {
      clearTimeout(timer);
      stream.onerror = null;
      resolve(true);
    };
  });
}

/** Subscribes to push messages; returns the unsubscribe function. */
export function onPushMessage(listener: (m: PushMessage) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
