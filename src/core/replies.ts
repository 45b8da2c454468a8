import { isObj, obj, text, type Obj } from './read';

/** A reply the server refused, with the text to show. */
export interface Refusal {
  ok: false;
  error: string;
}

export interface Accepted<T> {
  ok: true;
  datas: T;
}

export type Reply<T> = Accepted<T> | Refusal;

/** Reads the part of a reply a screen needs; undefined when a needed field is missing. */
export type Reader<T> = (value: unknown) => T | undefined;

/** Accepts whatever arrived; for replies whose content is not read. */
export const anything: Reader<unknown> = (value) => value;

function refusalText(datas: unknown): string | undefined {
  return text(obj(datas)?.error);
}

/**
 * error-text form: `datas` without `error` is success; `datas.error` is the text to show.
 * Undefined means no usable reply: nothing arrived, or it lacked what the screen needs.
 */
export function errorTextReply<T>(body: unknown, read: Reader<T>): Reply<T> | undefined {
  if (!isObj(body) || !('datas' in body)) return undefined;
  const datas = body.datas;
  if (datas === undefined || datas === null) return undefined;
  const error = refusalText(datas);
  if (error !== undefined) return { ok: false, error };
  const value = read(datas);
  return value === undefined ? undefined : { ok: true, datas: value };
}

/** code form: `code` 200 is success; any other code refuses with `datas.error`. */
export function codeReply<T>(body: unknown, read: Reader<T>): Reply<T> | undefined {
  if (!isObj(body)) return undefined;
  if (String(body.code) === '200') {
    const value = read(body.datas);
    return value === undefined ? undefined : { ok: true, datas: value };
  }
  const error = refusalText(body.datas);
  return error === undefined ? undefined : { ok: false, error };
}

/** status form: `status` 200 (or one of `accepted`) is success; otherwise `msg` is the text. */
export function statusReply<T>(body: unknown, read: Reader<T>, accepted: string[] = ['200']): (Reply<T> & { status: string; msg: string }) | undefined {
  if (!isObj(body)) return undefined;
  const status = text(body.status);
  if (status === undefined) return undefined;
  const msg = text(body.msg) ?? '';
  if (accepted.includes(status)) {
    const value = read(body.data);
    return value === undefined ? undefined : { ok: true, datas: value, status, msg };
  }
  return { ok: false, error: msg, status, msg };
}

/** flag form: `datas` equal to 1 (number or text) is success; otherwise `datas.error` is the text. */
export function flagReply(body: unknown): Reply<true> | undefined {
  if (!isObj(body) || !('datas' in body)) return undefined;
  if (String(body.datas) === '1') return { ok: true, datas: true };
  const error = refusalText(body.datas);
  return error === undefined ? undefined : { ok: false, error };
}

export interface Page<T> {
  datas: T;
  hasmore: boolean;
}

/** paged form: always shown; `hasmore` says whether a further page exists. */
export function pagedReply<T>(body: unknown, read: Reader<T>): Page<T> | undefined {
  if (!isObj(body)) return undefined;
  const value = read(body.datas);
  if (value === undefined) return undefined;
  return { datas: value, hasmore: body.hasmore === true || body.hasmore === 'true' };
}

/** top-level form: named fields at the top level. */
export function topLevelReply<T>(body: unknown, read: (reply: Obj) => T | undefined): T | undefined {
  return isObj(body) ? read(body) : undefined;
}
