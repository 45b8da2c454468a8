/**
 * The reply envelopes of the mall API. Refusals are answered with HTTP 200 like successes:
 * the client reads the failure from the envelope, and treats a failed HTTP status as no reply.
 */

export interface ErrorTextReply {
  code: number;
  datas: unknown;
}

/** error-text and code forms: success. */
export function ok(datas: unknown): ErrorTextReply {
  return { code: 200, datas };
}

/** error-text, code and flag forms: refusal with the text to show. */
export function refuse(error: string, extra: Record<string, string> = {}): ErrorTextReply {
  return { code: 400, datas: { error, ...extra } };
}

/** The refusal of every member request without a valid login key. */
export function loginRequired(): ErrorTextReply {
  return refuse('请登录', { login: '0' });
}

/** flag form: success is `datas` equal to 1. */
export function flag(): ErrorTextReply {
  return { code: 200, datas: 1 };
}

/** status form. */
export function status(data: unknown, msg = ''): { status: number; data: unknown; msg: string } {
  return { status: 200, data, msg };
}

export function statusRefuse(msg: string, code = 400): { status: number; data: unknown; msg: string } {
  return { status: code, data: {}, msg };
}

/** paged form: `hasmore` and `page_total` beside `datas`. */
export function paged(datas: unknown, curpage: number, pageTotal: number) {
  return { code: 200, datas, hasmore: curpage < pageTotal, page_total: pageTotal };
}

/** A reply that is not JSON (an HTML fragment, a picture). */
export class RawReply {
  constructor(
    readonly contentType: string,
    readonly body: string | Buffer,
  ) {}
}
