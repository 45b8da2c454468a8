import { confirm as confirmDialog } from '../platform/dialogs';
import type { PageParams } from '../platform/windows';

/**
 * Format an amount with thousands separators and a fixed number of decimals (2 unless 1 to 20 are
 * asked for); halfway values round away from zero.
 */
export function formatMoney(value: number | string, decimals?: number): string {
  const places = decimals !== undefined && decimals > 0 && decimals <= 20 ? Math.floor(decimals) : 2;
  const cleaned = String(value).replace(/[^\d.-]/g, '');
  const match = /^-?(\d+\.?\d*|\.\d+)/.exec(cleaned);
  const source = match ? match[0] : '0';
  const negative = source.startsWith('-');
  const [whole, fraction] = roundDecimal(negative ? source.slice(1) : source, places);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = negative && /[1-9]/.test(whole + fraction) ? '-' : '';
  return `${sign}${grouped}.${fraction}`;
}

/** Round a non-negative decimal text to `places` decimals, half away from zero, without float error. */
function roundDecimal(digits: string, places: number): [string, string] {
  const [intPart = '', fracPart = ''] = digits.split('.');
  const padded = (fracPart + '0'.repeat(places + 1)).slice(0, places + 1);
  const all = (intPart === '' ? '0' : intPart) + padded.slice(0, places);
  let scaled = BigInt(all);
  if (Number(padded[places]) >= 5) scaled += 1n;
  const out = scaled.toString().padStart(places + 1, '0');
  return [out.slice(0, out.length - places).replace(/^0+(?=\d)/, ''), out.slice(out.length - places)];
}

/** Page parameters from a link's query: values as written, later names replacing earlier ones. */
export function getJsonStrByUrl(link: string): Record<string, string> {
  const at = link.indexOf('?');
  const query = at < 0 ? link : link.slice(at + 1);
  const params: Record<string, string> = {};
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    params[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return params;
}

/** The confirm dialog: "确定" runs the handler; "取消" or closing does nothing. */
export function confirm(title: string, msg: string, handler: () => void): void {
  void confirmDialog({ title, msg, buttons: ['确定', '取消'] }).then((position) => {
    if (position === 1) handler();
  });
}

/** Run a control's handlers as if the user had caused the event. */
export function trigger(control: EventTarget, eventName: string): void {
  control.dispatchEvent(new Event(eventName, { bubbles: true, cancelable: true }));
}

/** The last segment of a path, or the whole path when "/" appears only at its start or nowhere. */
export function GetFileName(path: string): string {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(at + 1) : path;
}

export type { PageParams };
