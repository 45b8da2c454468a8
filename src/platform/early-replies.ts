/**
 * Replies the start-up page asked for while the app's script was still downloading (`early.js`
 * beside index.html), by absolute address. It is run as soon as it is in (a few hundred bytes) and,
 * only where the app derives the server from its own address (elsewhere the app waits for
 * config.json), sends the home's first requests: the runtime settings file, the banners and the
 * station's goods. It reads the goods (a copy of the reply, so that one whose body is no JSON is
 * still there to be taken over), for the home to draw with its first render, and once they are in
 * asks for the pictures of the flash sale's first page that the picture cache does not hold. It reads
 * the bytes of each that comes as a picture, for the first render to show them (the app waits a
 * moment for them before it mounts, see earlyPicturesRead). The addresses, cache modes and picture
 * cache names there are the ones the app's settings, API helpers and picture cache use, and change
 * with them.
 *
 * Each is handed over once, to the first request for the same address, and only in the app's
 * first seconds: a later request must not be answered with what the server said at the start.
 * What the app does not ask for is left unused.
 */
interface EarlyRequest {
  /** when it was sent, in ms from the page's start */
  at: number;
  reply: Promise<Response>;
  /** the reply's JSON body, read already, when it came with a success status */
  json?: unknown;
  /** a picture's bytes, read already, when it came with a success status and a picture's type */
  picture?: Blob;
}

const EARLY_NAME = '__korvaneEarly';
// set once the flash sale's first pictures are asked for: settles when they are read or have failed
const PICTURES_NAME = '__korvaneEarlyPictures';
const TAKEN_WITHIN_MS = 10_000;

function sentEarly(): Map<string, EarlyRequest> | undefined {
  const early: unknown = (globalThis as Record<string, unknown>)[EARLY_NAME];
  return early instanceof Map ? (early as Map<string, EarlyRequest>) : undefined;
}

function absolute(url: string): string | undefined {
  try {
    return new URL(url, globalThis.location.href).href;
  } catch {
    return undefined;
  }
}

/** The early request for `url` (relative to the page), once, when `usable` takes it; undefined when none. */
function takeEarly(url: string, usable: (request: EarlyRequest) => boolean = () => true): EarlyRequest | undefined {
  const early = sentEarly();
  const address = early?.size ? absolute(url) : undefined;
  const request = address === undefined ? undefined : early!.get(address);
  if (!request || !usable(request)) return undefined;
  early!.delete(address!);
  return performance.now() - request.at <= TAKEN_WITHIN_MS ? request : undefined;
}

/** Whether an early request for `url` waits to be taken over. */
export function sentEarlyFor(url: string): boolean {
  // asked at every picture's lookup: once all are taken over, no address is made for the look
  const early = sentEarly();
  if (!early?.size) return false;
  const address = absolute(url);
  return address !== undefined && early.has(address);
}

/** Fetches `url`, taking over an early request for it when one waits (and falling back when it failed). */
export function fetchOrTakeEarly(url: string, init: RequestInit): Promise<Response> {
  const early = takeEarly(url)?.reply;
  return early ? early.catch(() => fetch(url, init)) : fetch(url, init);
}

/**
 * The JSON body of an early GET for `url` whose reply is in and read already, at once and once: a
 * screen that takes it draws the reply with its first render instead of a few busy tasks later.
 * Undefined when there is none, or it is still on its way (then fetchOrTakeEarly takes it over).
 */
export function takeEarlyJson(url: string): { body: unknown } | undefined {
  const request = takeEarly(url, (entry) => 'json' in entry);
  return request && { body: request.json };
}

/**
 * The bytes of an early picture download for `url` that are in already, at once and once, for the
 * first render to show; undefined when there are none yet (then fetchOrTakeEarly takes it over).
 */
export function takeEarlyPicture(url: string): Blob | undefined {
  return takeEarly(url, (entry) => entry.picture instanceof Blob)?.picture;
}

/**
 * Resolves once the pictures the start-up page asked for are read or have failed, `limitMs` at the
 * most; at once where it has asked for none (yet). The first screen is drawn after
 * it, with those pictures, when they are a moment away: they came while the app's script was being
 * run, and only the script's own long first task kept them from being read.
 */
export function earlyPicturesRead(limitMs: number): Promise<void> {
  const read: unknown = (globalThis as Record<string, unknown>)[PICTURES_NAME];
  if (!(read instanceof Promise)) return Promise.resolve();
  const settled = read.then(
    () => undefined,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  return Promise.race([settled, limit]).finally(() => clearTimeout(timer));
}
