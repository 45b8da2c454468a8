/*
 * Checks the add-to-cart sheet at two levels: the pure helpers by tables of inputs, then the
 * mounted sheet, driven by taps on its labelled controls and by page calls. For the sheet, `open`
 * installs a fake HTTP layer, registers recording operations for the product window and for root,
 * and mounts the component; the tests then compare the recorded calls and the sent requests. These
 * recorders live in module variables that `open` refills, so a test calls `open` before it taps,
 * runs an operation or reads a record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callPage, registerOperations, resetCalls } from '../../platform/calls';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { applySettings } from '../../core/settings';
import { deferred, mountPage, settle } from '../../shell/testing';
import { footerPriceText, purchaseText, readAddCartParams, readQuantity, withinStock } from './addcart';
import Sheet from './product_detail_addcart_frame.vue';

describe('footer price text', () => {
  // The price is multiplied as whole units of its last place, so no binary rounding creeps in:
  // '19.99' is 1999 at scale 2, times 7 is 13993, written 139.93. '0.1' times 3 gives the single
  // digit 3, which is padded to '03' before the point goes in. Thousands separators are dropped
  // before parsing.
  it.each([
    ['12.5', 3, '37.50'],
    ['12.5', 1000, '12,500.00'],
    [12.5, 3, '37.50'],
    ['0.1', 3, '0.30'],
    ['19.99', 7, '139.93'],
    ['1000', 1, '1,000.00'],
    ['0.005', 1, '0.01'],
    ['1,234.50', 2, '2,469.00'],
    ['99999999.99', 100000, '9,999,999,999,000.00'],
    ['', 2, '0.00'],
    ['免费', 2, '0.00'],
    [undefined, 2, '0.00'],
  ])('unit price %j × %i shows %s', (price, quantity, shown) => {
    expect(footerPriceText(price, quantity)).toBe(shown);
  });
});

describe('reading the quantity box', () => {
  // Only digits after optional blanks count, so a sign fails the match and gives 1, just as an
  // empty box does. '2.9' stops at the point. The twenty nines are capped, so the quantity stays a
  // safe whole number.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['3件', 3],
    ['2.9', 2],
    ['007', 7],
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['-4', 1],
    ['+4', 1],
    ['99999999999999999999', Number.MAX_SAFE_INTEGER],
  ])('%j reads as %i', (typed, quantity) => {
    expect(readQuantity(typed)).toBe(quantity);
  });
});

describe('stock test and purchase text', () => {
  // The limit is inclusive: 5 pieces of 5 pass, 6 do not. '0' is a real stock and refuses even one
  // piece, while an empty or absent stock does not block here.
  it.each([
    [5, '5', true],
    [6, '5', false],
    [6, 5, false],
    [1, '0', false],
    [3, '', true],
    [3, undefined, true],
  ])('%i pieces with stock %j: allowed %s', (buynum, storage, allowed) => {
    expect(withinStock(buynum, storage)).toBe(allowed);
  });

  it('joins goods id and quantity with a bar', () => {
    expect(purchaseText('123', 3)).toBe('123|3');
  });

  // A number becomes text, so later comparisons with '' hold for each field. Without a goods id
  // there is nothing to buy, and the whole set is refused.
  it('reads a parameter set only with a goods id, filling absent texts', () => {
    expect(readAddCartParams({ goods_id: 5, goods_price: 12.5 })).toEqual({
      goods_id: '5', goods_name: '', goods_price: '12.5', goods_storage: '', goods_image: '',
    });
    expect(readAddCartParams({ goods_name: 'x' })).toBeUndefined();
    expect(readAddCartParams('7')).toBeUndefined();
  });
});

const WIN = 'product_detail_win';
/**
 * The price and the stock of 3 set the figures below: two taps on plus reach the stock, three go
 * past it.
 */
const GOODS = { goods_id: '7', goods_name: '手工鱼丸', goods_price: '12.5', goods_storage: '3', goods_image: '' };

let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;
let windowCalls: Array<[string, unknown]>;
let rootCalls: Array<[string, unknown]>;

/**
 * `into` is called when an operation runs, not when it is registered, so an entry lands in the
 * array the variable holds at that moment.
 */
function record(into: () => Array<[string, unknown]>, names: string[]) {
  return Object.fromEntries(names.map((name) => [name, (arg: unknown) => into().push([name, arg])]));
}

/**
 * The fake server and the operations must be in place before the mount, because the sheet reports
 * to its window as soon as it opens.
 */
async function open(answer: (req: SentRequest) => FakeAnswer = () => ({ datas: {} })) {
  fake = fakeHttp(answer);
  windowCalls = [];
  rootCalls = [];
  registerOperations(WIN, undefined, record(() => windowCalls, [
    'setMaskState', 'setShowCartOrFavorate', 'winSetFooterGoodsPrice', 'winUpdateCartNum', 'closeAddCartFrame',
  ]));
  registerOperations('root', undefined, record(() => rootCalls, ['indexOpenBuyStep1', 'winUpdateCartNum']));
  wrapper = mountPage(Sheet, { win: WIN, frame: 'product_detail_addcart_frame', params: GOODS });
  await settle();
}

const box = () => wrapper.find('input[aria-label="购买数量"]').element as HTMLInputElement;
const prices = () => windowCalls.filter(([name]) => name === 'winSetFooterGoodsPrice').map(([, arg]) => (arg as { goods_price: string }).goods_price);
const tap = async (label: string) => {
  await wrapper.find(`[aria-label="${label}"]`).trigger('click');
  await settle();
};
/**
 * Goes through `callPage` by window and frame name, as a caller outside the sheet would, not
 * through a control inside it.
 */
const run = async (name: 'addCart' | 'buyNow') => {
  callPage(WIN, 'product_detail_addcart_frame', name);
  await settle();
};

describe('add-to-cart sheet', () => {
  // The storage is cleared before the login key is set; the other order would leave every test
  // logged out.
  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
  });

  afterEach(() => {
    wrapper.unmount();
    fake.restore();
    resetCalls();
  });

  // Comparing the whole list fixes the order and rules out extra calls. The footer gets '12.50',
  // while the sheet shows the price text as given.
  it('opens in its window with the cart button and the price of one piece, and shows the goods', async () => {
    await open();
    expect(windowCalls).toEqual([
      ['setMaskState', { mask: true }],
      ['setShowCartOrFavorate', { cartShow: true }],
      ['winSetFooterGoodsPrice', { goods_price: '12.50' }],
    ]);
    expect(wrapper.text()).toContain('手工鱼丸');
    expect(wrapper.text()).toContain('¥12.5');
    expect(wrapper.text()).toContain('库存:3');
    expect(box().value).toBe('1');
  });

  // The unchanged price list shows that a minus at 1 reports nothing. The later steps run 2, 3, 2
  // pieces.
  it('does nothing on minus at 1, and prices each step of the buttons', async () => {
    await open();
    await tap('减少');
    expect(box().value).toBe('1');
    expect(prices()).toEqual(['12.50']);
    await tap('增加');
    await tap('增加');
    await tap('减少');
    expect(box().value).toBe('2');
    expect(prices()).toEqual(['12.50', '25.00', '37.50', '25.00']);
  });

  it('closes by the see-through area: favourite button back, unit price, frame removed', async () => {
    await open();
    await tap('增加');
    // Drops the calls made by opening and by the plus tap, so the list below holds only those of
    // closing.
    windowCalls.length = 0;
    await tap('关闭');
    expect(windowCalls).toEqual([
      ['setMaskState', { mask: false }],
      ['setShowCartOrFavorate', { cartShow: false }],
      ['winSetFooterGoodsPrice', { goods_price: '12.50' }],
      ['closeAddCartFrame', undefined],
    ]);
  });

  it('sends one cart_add per tap with the quantity of that moment, then updates both badges', async () => {
    await open((req) => (req.op === 'cart_count' ? { datas: { cart_count: 4 } } : { datas: 1 }));
    await run('addCart');
    await tap('增加');
    await run('addCart');
    // The badge count is fetched through the same fake, so its requests have to be filtered out.
    const adds = fake.requests.filter((r) => r.op === 'cart_add');
    expect(adds.map((r) => r.values)).toEqual([
      { key: 'k1', goods_id: '7', quantity: '1' },
      { key: 'k1', goods_id: '7', quantity: '2' },
    ]);
    expect(document.body.textContent).toContain('添加成功!');
    expect(windowCalls).toContainEqual(['winUpdateCartNum', { cartNum: '4' }]);
    expect(rootCalls).toContainEqual(['winUpdateCartNum', { cartNum: '4' }]);
  });

  it('asks to log in and sends nothing when logged out', async () => {
    localStorage.removeItem('key');
    await open();
    await run('addCart');
    expect(fake.requests).toHaveLength(0);
    expect(document.body.textContent).toContain('请登录!');
  });

  // The box is rewritten with the quantity sent, so the buyer sees what was really ordered.
  it.each([
    ['', '1'],
    ['abc', '1'],
    ['2件', '2'],
  ])('sends a typed %j as quantity %s and shows it in the box', async (typed, sent) => {
    await open();
    await wrapper.find('input[aria-label="购买数量"]').setValue(typed);
    await run('addCart');
    expect(fake.requests.find((r) => r.op === 'cart_add')?.values.quantity).toBe(sent);
    expect(box().value).toBe(sent);
  });

  // One piece plus three taps is 4 against a stock of 3.
  it('refuses a purchase above the stock without asking the server', async () => {
    await open();
    for (let i = 0; i < 3; i += 1) await tap('增加');
    await run('buyNow');
    expect(document.body.textContent).toContain('库存不足！');
    expect(fake.requests).toHaveLength(0);
  });

  it('checks a purchase equal to the stock and opens order confirmation with goods and quantity', async () => {
    await open(() => ({ code: 200, datas: { store_cart_list: [] } }));
    await tap('增加');
    await tap('增加');
    await run('buyNow');
    expect(fake.requests.map((r) => [r.op, r.values])).toEqual([['buy_step1', { key: 'k1', cart_id: '7|3' }]]);
    expect(rootCalls).toEqual([['indexOpenBuyStep1', { goods_id: '7', buynum: 3 }]]);
    // handed over: the sheet goes, so back from the confirmation finds the detail without it
    expect(windowCalls.slice(-4)).toEqual([
      ['setMaskState', { mask: false }],
      ['setShowCartOrFavorate', { cartShow: false }],
      ['winSetFooterGoodsPrice', { goods_price: '12.50' }],
      ['closeAddCartFrame', undefined],
    ]);
  });

  it('hands over to nothing when the sheet was closed while the purchase was being checked', async () => {
    // Holds the answer back, so the sheet can be unmounted while the purchase check is still
    // pending.
    const answer = deferred<FakeAnswer>();
    await open(() => answer.promise);
    await run('buyNow');
    wrapper.unmount();
    answer.resolve({ code: 200, datas: { store_cart_list: [] } });
    await settle();
    expect(rootCalls).toEqual([]);
    // `afterEach` unmounts the wrapper, so a mounted one must exist again by the end of the test.
    wrapper = mountPage(Sheet, { win: WIN, frame: 'product_detail_addcart_frame', params: GOODS });
  });

  it.each<[string, FakeAnswer, string | undefined]>([
    ['a refusal', { code: 400, datas: { error: '该商品已下架' } }, '该商品已下架'],
    ['no reply', 'network-error', undefined],
    ['a body that is not JSON', { status: 200, text: '<html>' }, undefined],
    ['a reply without datas', { code: 200 }, undefined],
  ])('opens nothing after %s', async (_case, answer, shown) => {
    await open(() => answer);
    await run('buyNow');
    expect(rootCalls).toEqual([]);
    // Only the refusal brings a text of its own; for the other answers it is enough that no
    // confirmation opens.
    if (shown) expect(document.body.textContent).toContain(shown);
  });
});
