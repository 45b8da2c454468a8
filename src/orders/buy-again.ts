import { callPage } from '../platform/calls';
import { alert, hideProgress, notice, showProgress, toast } from '../platform/dialogs';
import { windowStack } from '../platform/windows';
import { apiUrl, sendPost } from '../core/api';
import { checkLogin, getCartNum, readStore } from '../core/local';
import { isObj, num, obj, text } from '../core/read';
import type { OrderGoods } from './order-requests';

/** A goods line of an order, as it goes back into the cart. */
export interface BuyLine {
  goods_id: string;
  goods_name: string;
  /** undefined when the order gave no whole number from 1 */
  quantity: number | undefined;
}

export function buyLines(goods: readonly OrderGoods[]): BuyLine[] {
  return goods.map((g) => {
    const quantity = num(g.goods_num);
    return {
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      quantity: quantity !== undefined && Number.isInteger(quantity) && quantity >= 1 ? quantity : undefined,
    };
  });
}

/** What became of the lines: added, refused with the server's text, or not sent after a request got no reply. */
export interface BuyAgainResult {
  added: BuyLine[];
  refused: Array<{ line: BuyLine; error: string }>;
  unsent: BuyLine[];
  /** why the request got no reply; the lines after it were not sent */
  failure?: string;
}

type CartAddOutcome = { added: true } | { refused: string } | { failure: string };

const NO_REPLY = '网络连接失败，请检查网络后重试';
const UNREADABLE = '服务器返回的数据有误，请稍后重试';

/** One `cart_add` (error-text form: any reply without `datas.error` is success). */
async function cartAdd(key: string, line: BuyLine, quantity: number): Promise<CartAddOutcome> {
  let failure: string | undefined;
  const body = await sendPost(
    apiUrl('member_cart', 'cart_add'),
    { key, goods_id: line.goods_id, quantity },
    { onFailure: (f) => (failure = f.message) },
  );
  if (body === undefined) return { failure: failure ?? NO_REPLY };
  if (!isObj(body)) return { failure: UNREADABLE };
  const error = text(obj(body.datas)?.error);
  return error === undefined ? { added: true } : { refused: error };
}

/**
 * Adds the lines to the cart one request after the other. A line that cannot be sent is refused; a
 * request without a reply stops the rest, so the buyer is told exactly which lines did not go in.
 */
export async function addLinesToCart(lines: readonly BuyLine[], key: string): Promise<BuyAgainResult> {
  const result: BuyAgainResult = { added: [], refused: [], unsent: [] };
  for (const [index, line] of lines.entries()) {
    if (line.goods_id === '' || line.quantity === undefined) {
      result.refused.push({ line, error: '参数错误!' });
      continue;
    }
    const outcome = await cartAdd(key, line, line.quantity);
    if ('added' in outcome) result.added.push(line);
    else if ('refused' in outcome) result.refused.push({ line, error: outcome.refused });
    else {
      result.failure = outcome.failure;
      result.unsent = lines.slice(index);
      break;
    }
  }
  return result;
}

export type BuyAgainReport = { kind: 'done' } | { kind: 'toast'; msg: string } | { kind: 'alert'; msg: string };

/** What the buyer is told: nothing left out; the failure alone when nothing went in; else each line left out. */
export function buyAgainReport(result: BuyAgainResult): BuyAgainReport {
  const name = (line: BuyLine) => line.goods_name || line.goods_id;
  const leftOut = [
    ...result.refused.map(({ line, error }) => `${name(line)}：${error}`),
    ...result.unsent.map((line) => `${name(line)}：${result.failure ?? NO_REPLY}`),
  ];
  if (leftOut.length === 0) return { kind: 'done' };
  if (result.added.length === 0 && result.refused.length === 0) return { kind: 'toast', msg: result.failure ?? NO_REPLY };
  return { kind: 'alert', msg: leftOut.join('\n') };
}

let running = false;

/**
 * Puts the goods of an order into the cart again, under a modal overlay. All in: a notice, the cart
 * counter runs and the cart window opens. Anything left out is listed by name with the reason.
 */
export async function buyAgain(goods: readonly OrderGoods[], win: string, within?: HTMLElement): Promise<void> {
  if (running) return;
  if (!checkLogin()) {
    notice({ text: '请登录!', icon: 'fail', duration: 2000 });
    return;
  }
  running = true;
  showProgress({ title: '加入购物车中', text: '请稍等...', modal: true });
  let result: BuyAgainResult;
  try {
    result = await addLinesToCart(buyLines(goods), readStore('key') ?? '');
  } finally {
    running = false;
    hideProgress();
  }
  if (result.added.length > 0) {
    // open carts show the new lines; a call to a cart that is not open is lost
    callPage('root', 'cart', 'initCartList');
    callPage('cart_win', 'cart_frame', 'initCartList');
    getCartNum(() => {});
  }
  const report = buyAgainReport(result);
  if (report.kind === 'toast') toast({ msg: report.msg, duration: 2000, location: 'bottom', within });
  else if (report.kind === 'alert') void alert({ title: '提示', msg: report.msg });
  else {
    notice({ text: '已加入购物车', icon: 'cart', duration: 2000 });
    // the order screen may have gone while the lines were added
    if (windowStack.some((w) => w.name === win)) callPage('root', undefined, 'indexOpenCart', {});
  }
}
