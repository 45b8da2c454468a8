type PushMessage = { title: string; content: string };

const OPEN_TIMEOUT = 5000;
const listeners = new Set<(m: PushMessage) => void>();
let source: EventSource | undefined;

function readMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { title, content } = parsed as Record<string, unknown>;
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
    // After it has opened, errors are left to EventSource, which reconnects by itself.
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
