import { httpRequest, cancelHttp, type FormValues, type HttpResult } from '../platform/http';
import { settings } from './settings';
import { text } from './read';
import { platformMessage, type RequestFailure } from './failure';

export type { RequestFailure } from './failure';

/** Ordered name/value pairs joined to an address. */
export type Pairs = Array<[string, string | number | undefined]>;

export interface RequestOptions {
  /** let the HTTP cache answer (the home banners use it to work offline) */
  cache?: boolean;
  timeout?: number;
  /** a newer request with the same tag cancels the pending one */
  tag?: string;
  dataType?: 'json' | 'text';
  /** told why no reply came (not for a request cancelled by a newer one), as a text to show */
  onFailure?: (failure: RequestFailure) => void;
}

function bodyOf(result: HttpResult, options: RequestOptions): unknown {
  if (result.ok) return result.body;
  if (!result.cancelled) options.onFailure?.({ message: platformMessage(result), status: result.status });
  return undefined;
}

/** The address of an endpoint; an endpoint without op ends after the act. */
export function apiUrl(act: string, op?: string): string {
  const base = `${settings.ApiUrl}/index.php?act=${encodeURIComponent(act)}`;
  return op ? `${base}&op=${encodeURIComponent(op)}` : base;
}

/** Append each pair as "&name=value", percent-encoded, in the order given; none leaves it unchanged. */
export function joinQuery(url: string, pairs: Pairs): string {
  let out = url;
  for (const [name, value] of pairs) {
    if (value === undefined) continue;
    const glue = out.includes('?') ? '&' : '?';
    out += `${glue}${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
  }
  return out;
}

/** Send GET with the pairs joined to the address; the parsed reply, or undefined when none came. */
export async function sendGet(url: string, pairs: Pairs = [], options: RequestOptions = {}): Promise<unknown> {
  const { onFailure: _onFailure, ...request } = options;
  return bodyOf(await httpRequest({ method: 'GET', url: joinQuery(url, pairs), ...request }), options);
}

/** Send POST with form values (and a picture file when given). */
export async function sendPost(
  url: string,
  values: FormValues,
  options: RequestOptions & { file?: { field: string; file: Blob; filename: string } } = {},
): Promise<unknown> {
  const { onFailure: _onFailure, ...request } = options;
  return bodyOf(await httpRequest({ method: 'POST', url, values, ...request }), options);
}

/**
 * Send GET and hand the reply to the handler; on a failed request the handler is not called, and
 * `options.onFailure` hears why.
 */
export function ajaxGet(url: string, pairs: Pairs, handler: (reply: unknown) => void, options?: RequestOptions): void {
  void sendGet(url, pairs, options).then((body) => {
    if (body !== undefined) handler(body);
  });
}

/** Send POST with form values and hand the reply to the handler; nothing on a failed request. */
export function ajaxPost(url: string, values: FormValues, handler: (reply: unknown) => void, options?: RequestOptions): void {
  void sendPost(url, values, options).then((body) => {
    if (body !== undefined) handler(body);
  });
}

/** Ask for the key of a new image captcha; nothing happens on failure. */
export function loadSeccode(handler: (codekey: string) => void): void {
  ajaxGet(apiUrl('seccode', 'makecodekey'), [], (reply) => {
    const datas = typeof reply === 'object' && reply !== null ? (reply as { datas?: unknown }).datas : undefined;
    const codekey = text((datas as { codekey?: unknown } | undefined)?.codekey);
    if (codekey !== undefined) handler(codekey);
  });
}

export { cancelHttp as cancelRequest };
