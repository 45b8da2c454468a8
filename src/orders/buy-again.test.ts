/*
 * Follows an order's goods on their way back into the cart: they become lines with a checked
 * quantity, the lines are sent one after another against a fake server, and the outcome is turned
 * into what the buyer sees. The result sorts lines into added, refused and unsent, and the last
 * group decides how a broken connection is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerByOp, fakeHttp, type OpAnswer, type SentRequest } from '../platform/testing/fake-http';
import { applySettings } from '../core/settings';
import { deferred, settle } from '../shell/testing';
import { addLinesToCart, buyAgainReport, buyLines, type BuyAgainResult, type BuyLine } from './buy-again';

const line = (goods_id: string, goods_name: string, quantity = 1): BuyLine => ({ goods_id, goods_name, quantity });
/**
 * The quantity of an ordered goods is text here, while a `BuyLine` holds it as a number or
 * undefined.
 */
const goods = (goods_id: string, goods_num: string) => ({ goods_id, goods_num, goods_name: `g${goods_id}`, image: '', goods_price: '', goods_spec: '' });

/**
 * Set by `send` and read by `sentIds`, so a test calls `send` before adding lines. It stays
 * undefined until then, which the optional call in `afterEach` allows for.
 */
let fake: ReturnType<typeof fakeHttp> | undefined;
const send = (cartAdd: OpAnswer) => (fake = fakeHttp(answerByOp({ cart_add: cartAdd })));
const sentIds = () => fake!.requests.map((r) => r.values.goods_id);

beforeEach(() => applySettings('http://mall.test/wap/', {}));
afterEach(() => fake?.restore());

describe('the lines of an order', () => {
  it('keeps a whole quantity from 1 and marks any other as unusable', () => {
    expect(buyLines([goods('1', '3'), goods('2', '0'), goods('3', '1.5'), goods('4', '')]).map((l) => l.quantity)).toEqual([3, undefined, undefined, undefined]);
  });
});

describe('adding the lines to the cart', () => {
  it('sends one cart_add at a time, with the key, goods and quantity of each line', async () => {
    // Holding back the first reply makes the order visible: if the lines went out together, goods
    // 11 would already be among the sent ids below.
    const first = deferred<unknown>();
    let calls = 0;
    send(() => (++calls === 1 ? first.promise : { code: 200, datas: 1 }));
    const done = addLinesToCart([line('10', 'a', 2), line('11', 'b', 5)], 'k1');
    await settle();
    expect(sentIds()).toEqual(['10']);
    first.resolve({ code: 200, datas: 1 });
    const result = await done;
    expect(fake!.requests.map((r) => [r.method, r.values])).toEqual([
      ['POST', { key: 'k1', goods_id: '10', quantity: '2' }],
      ['POST', { key: 'k1', goods_id: '11', quantity: '5' }],
    ]);
    expect(result.added.map((l) => l.goods_id)).toEqual(['10', '11']);
  });

  it('refuses a line with the server\'s text and goes on; a line it cannot send is refused unsent', async () => {
    // Only goods 11 is turned down by the server. Goods 12 has no usable quantity and gets its
    // refusal text without a request, which is why its id is absent from the sent ones.
    send((req: SentRequest) => (req.values.goods_id === '11' ? { code: 400, datas: { error: '库存不足' } } : { code: 200, datas: 1 }));
    const result = await addLinesToCart([line('10', 'a'), line('11', 'b'), { ...line('12', 'c'), quantity: undefined }, line('13', 'd')], 'k1');
    expect(sentIds()).toEqual(['10', '11', '13']);
    expect(result.refused.map((r) => [r.line.goods_id, r.error])).toEqual([
      ['11', '库存不足'],
      ['12', '参数错误!'],
    ]);
    expect(result.added.map((l) => l.goods_id)).toEqual(['10', '13']);
  });

  // Unlike a refusal, an unusable reply ends the run, and the failure text depends on whether
  // nothing came or something unreadable did.
  it.each([
    ['no reply', 'network-error', '网络连接失败，请检查网络后重试'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '服务器返回的数据有误，请稍后重试'],
    ['JSON that is no record', '"1"', '服务器返回的数据有误，请稍后重试'],
  ])('stops at %s and keeps the lines not sent', async (_case, answer, failure) => {
    let calls = 0;
    // The first line succeeds and the second gets the bad answer.
    send(() => (++calls === 1 ? { code: 200, datas: 1 } : answer));
    const result = await addLinesToCart([line('10', 'a'), line('11', 'b'), line('12', 'c')], 'k1');
    // The third line is never tried. Goods 11 was sent but counts as unsent along with 12, since
    // no usable reply confirmed it.
    expect(sentIds()).toEqual(['10', '11']);
    expect(result).toMatchObject({ failure, unsent: [{ goods_id: '11' }, { goods_id: '12' }] });
  });
});

describe('what the buyer is told', () => {
  const a = line('10', '鱼丸');
  const b = line('11', '虾滑');
  // A failure with nothing added is a plain toast, as no single line needs naming. Once a line has
  // gone in, the alert names what is still missing, one `name：reason` per row, and a goods without
  // a name is shown by its id.
  it.each<[string, BuyAgainResult, ReturnType<typeof buyAgainReport>]>([
    ['everything added', { added: [a, b], refused: [], unsent: [] }, { kind: 'done' }],
    ['some refused', { added: [a], refused: [{ line: b, error: '该商品已下架' }], unsent: [] }, { kind: 'alert', msg: '虾滑：该商品已下架' }],
    ['all refused', { added: [], refused: [{ line: a, error: '库存不足' }, { line: b, error: '该商品已下架' }], unsent: [] }, { kind: 'alert', msg: '鱼丸：库存不足\n虾滑：该商品已下架' }],
    ['no reply at the first', { added: [], refused: [], unsent: [a, b], failure: '请求超时，请稍后重试' }, { kind: 'toast', msg: '请求超时，请稍后重试' }],
    ['no reply after one went in', { added: [a], refused: [], unsent: [b], failure: '请求超时，请稍后重试' }, { kind: 'alert', msg: '虾滑：请求超时，请稍后重试' }],
    ['a goods without a name', { added: [], refused: [{ line: line('12', ''), error: '商品不存在' }], unsent: [] }, { kind: 'alert', msg: '12：商品不存在' }],
  ])('%s', (_case, result, report) => expect(buyAgainReport(result)).toEqual(report));
});
