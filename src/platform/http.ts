import { fetchOrTakeEarly } from './early-replies';
import { keepReply, keptReply } from './kept-replies';
import { onNetworkLost } from './network';

export type FormValues = Record<string, string | number | undefined>;

export interface HttpOptions {
  method: 'GET' | 'POST';
  url: string;
  values?: FormValues;
  file?: { field: string; file: Blob; filename: string };
  dataType?: 'json' | 'text';
  timeout?: number;
  cache?: boolean;
  tag?: string;
}

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; status: number; message: string; cancelled: boolean };

export type HttpTransport = (
  options: HttpOptions,
  signal: AbortSignal,
) => Promise<{ status: number; text: string }>;

const DEFAULT_TIMEOUT = 15000;
const CANCELLED = 'cancelled';
const TIMED_OUT = 'timeout';
const OFFLINE = 'offline';

/** Builds the wire body of a POST: url-encoded form fields, or multipart when a file goes along. */
export function encodeBody(options: HttpOptions): URLSearchParams | FormData | undefined {
  if (options.method !== 'POST') return undefined;
  const fields = Object.entries(options.values ?? {}).filter(
    (entry): entry is [string, string | number] => entry[1] !== undefined,
  );
  if (!options.file) return new URLSearchParams(fields.map(([name, value]) => [name, String(value)]));
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  const { field, file, filename } = options.file;
  // Wrapped as a File because some FormData implementations drop the third argument for a Blob.
  form.append(field, new File([file], filename, { type: file.type }), filename);
  return form;
}

// No custom headers: form bodies keep a request to another host "simple", so no preflight is needed.
// A GET the start-up page sent already (the home's first requests) is answered by that reply.
const fetchTransport: HttpTransport = async (options, signal) => {
  const init: RequestInit = { method: options.method, body: encodeBody(options), cache: options.cache ? 'default' : 'no-store', signal };
  const response = await (options.method === 'GET' ? fetchOrTakeEarly(options.url, init) : fetch(options.url, init));
  return { status: response.status, text: await response.text() };
};

let transport: HttpTransport = fetchTransport;
const pendingByTag = new Map<string, AbortController>();

/** Replaces how requests leave the app (a fake in tests, a native bridge later); null restores fetch. */
export function setHttpTransport(replacement: HttpTransport | null): void {
  transport = replacement ?? fetchTransport;
}

/** Aborts the pending request carrying this tag, if any; it resolves as cancelled. */
export function cancelHttp(tag: string): void {
  pendingByTag.get(tag)?.abort(CANCELLED);
}

function parseJson(text: string): { parsed: true; value: unknown } | { parsed: false } {
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch {
    return { parsed: false };
  }
}

function interpret(status: number, text: string, dataType: 'json' | 'text'): HttpResult {
  const json = parseJson(text);
  const success = status >= 200 && status < 300;
  // The mall answers refusals with 4xx/5xx and a JSON envelope that the screens read like any reply.
  const refusal = status >= 400 && status < 600 && json.parsed;
  if (!success && !refusal) return { ok: false, status, message: `http ${status}`, cancelled: false };
  if (dataType === 'text') return { ok: true, status, body: text };
  if (!json.parsed) return { ok: false, status, message: 'bad json', cancelled: false };
  return { ok: true, status, body: json.value };
}

/**
 * Sends one request; resolves with the reply or the reason there is none, and never rejects. A GET
 * that allows the cache is answered with its last successful reply when none comes.
 */
export async function httpRequest(options: HttpOptions): Promise<HttpResult> {
  const result = await send(options);
  if (!options.cache || options.method !== 'GET') return result;
  const key = `${options.dataType ?? 'json'}:${options.url}`;
  if (result.ok && result.status >= 200 && result.status < 300) keepReply(key, result.body);
  if (result.ok || result.cancelled) return result;
  const kept = keptReply(key);
  return kept === undefined ? result : { ok: true, status: 200, body: kept };
}

async function send(options: HttpOptions): Promise<HttpResult> {
  const controller = new AbortController();
  const { signal } = controller;
  const { tag } = options;
  if (tag !== undefined) {
    pendingByTag.get(tag)?.abort(CANCELLED);
    pendingByTag.set(tag, controller);
  }
  const timer = setTimeout(() => controller.abort(TIMED_OUT), options.timeout ?? DEFAULT_TIMEOUT);
  // with the network gone no reply can come: waiting out the time-out would only hold the screen
  const stopWatching = onNetworkLost(() => controller.abort(OFFLINE));
  // A transport that ignores the signal must not keep the caller waiting past an abort.
  const stopped = new Promise<'stopped'>((resolve) =>
    signal.addEventListener('abort', () => resolve('stopped'), { once: true }),
  );
  try {
    const reply = await Promise.race([transport(options, signal), stopped]);
    if (reply !== 'stopped') return interpret(reply.status, reply.text, options.dataType ?? 'json');
  } catch {
    if (!signal.aborted) return { ok: false, status: 0, message: 'network', cancelled: false };
  } finally {
    clearTimeout(timer);
    stopWatching();
    if (tag !== undefined && pendingByTag.get(tag) === controller) pendingByTag.delete(tag);
  }
  const cancelled = signal.reason === CANCELLED;
  if (signal.reason === OFFLINE) return { ok: false, status: 0, message: 'network', cancelled: false };
  return { ok: false, status: 0, message: cancelled ? CANCELLED : TIMED_OUT, cancelled };
}
