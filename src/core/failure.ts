import type { HttpResult } from '../platform/http';

/** Why no reply came, as the text the screens show ("platform message"). */
export interface RequestFailure {
  message: string;
  /** the HTTP status when the server answered with an error, else 0 */
  status: number;
}

/** The platform's failure of a request as a readable Chinese text. */
export function platformMessage(result: Extract<HttpResult, { ok: false }>): string {
  if (result.message === 'timeout') return '请求超时，请稍后重试';
  if (result.message === 'bad json') return '服务器返回的数据有误，请稍后重试';
  if (result.status > 0) return `服务器错误（${result.status}），请稍后重试`;
  return '网络连接失败，请检查网络后重试';
}
