/**
 * Replies the start-up page asked for while the app's script was still downloading (`early.js`
 * beside index.html), by absolute address. Each is handed over once, to the first request for the
 * same address, and only in the app's first seconds: a later request must not be answered with
 * what the server said at the start.
 */
interface EarlyRequest {
  /** when it was sent, in ms from the page's start */
  at: number;
  reply: Promise<Response>;
}

const EARLY_NAME = '__korvaneEarly';
const TAKEN_WITHIN_MS = 10_000;

function sentEarly(): Map<string, EarlyRequest> | undefined {
  const early: unknown = (globalThis as Record<string, unknown>)[EARLY_NAME];
  return early instanceof Map ? (early as Map<string, EarlyRequest>) : undefined;
}

/** The response of an early request for `url` (relative to the page), once; undefined when none waits. */
function takeEarlyResponse(url: string): Promise<Response> | undefined {
  const early = sentEarly();
  if (!early || early.size === 0) return undefined;
  let address: string;
  try {
    address = new URL(url, globalThis.location.href).href;
  } catch {
    return undefined;
  }
  const request = early.get(address);
  if (!request) return undefined;
  early.delete(address);
  return performance.now() - request.at <= TAKEN_WITHIN_MS ? request.reply : undefined;
}

/** Fetches `url`, taking over an early request for it when one waits (and falling back when it failed). */
export function fetchOrTakeEarly(url: string, init: RequestInit): Promise<Response> {
  const early = takeEarlyResponse(url);
  return early ? early.catch(() => fetch(url, init)) : fetch(url, init);
}
