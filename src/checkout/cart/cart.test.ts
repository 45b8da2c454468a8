/*
 * Checks the cart in two layers: first the plain functions that read replies, total lines and
 * build the purchase text, then the mounted cart frame against faked HTTP replies. The frame tests
 * put their replies into the shared `answers`, mount through `open`, act on the DOM and compare
 * the requests sent, the calls recorded on the root window and the text shown. Much of it turns on
 * which state is local and which comes from the server: ticks and typed quantities live in the
 * frame until a successful reload replaces them, while the plus button goes through the server
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { PullRefresh as VantPullRefresh } from 'vant';
import { callPage, registerOperations, resetCalls } from '../../platform/calls';
import { answerByOp, fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { deferred, mountPage, settle, shown } from '../../shell/testing';
import {
  cartLines,
  purchaseText,
  readCartEditQuantity,
  readCartList,
  steppedQuantity,
  termsText,
  totalCents,
  typedQuantity,
  type CartLine,
} from './cart';
import Frame from './cart_frame.vue';
import { PullRefresh } from 'vant';

/**
 * The goods id is the cart id plus 1000, so a test notices when one is used in place of the other.
 * The quantity may be a string, as a reply can carry it either way.
 */
const goods = (cart_id: number, goods_price: string, goods_num: number | string = 1) => ({
  cart_id,
  goods_id: cart_id + 1000,
  goods_image_url: `http://mall.test/data/upload/${cart_id}.jpg`,
  goods_name: `货品${cart_id}`,
  goods_spec: '5kg/箱',
  goods_price,
  goods_num,
});
/**
 * Each inner array becomes one group of the reply. `sum` is given separately and not worked out
 * from the goods, which lets a test tell the server's total from one computed in the frame.
 */
const cartReply = (groups: unknown[][], sum = '0.00', free = '200') => ({
  code: 200,
  datas: { store_info: { store_free_price: free, store_shipping_fee: '15' }, cart_list: groups.map((g) => ({ goods: g })), sum },
});
/**
 * A line as the frame holds it after reading, with just the fields that totals and purchase text
 * depend on filled in.
 */
const line = (cart_id: string, price: string, quantity: number, ticked = true): CartLine => ({
  cart_id,
  goods_id: '',
  goods_image_url: undefined,
  goods_name: '',
  goods_spec: '',
  price,
  quantity,
  ticked,
});

describe('purchase text', () => {
  // Cart id and quantity are joined by a bar, with a comma after each line. 3984 stays ahead of
  // 3983 because the list order counts, not the id. With nothing ticked the text is empty, without
  // a stray comma.
  it.each([
    ['two ticked lines', [line('3984', '1', 1), line('3983', '1', 2)], '3984|1,3983|2,'],
    ['an unticked line left out, list order kept', [line('7', '1', 3), line('5', '1', 1, false), line('2', '1', 4)], '7|3,2|4,'],
    ['nothing ticked', [line('7', '1', 3, false)], ''],
  ])('%s', (_case, lines, expected) => {
    expect(purchaseText(lines)).toBe(expected);
  });
});

describe('total and terms line', () => {
  // The shortfall is the minimum less the ticked total: 200 - 123.45 = 76.55. It disappears once
  // the minimum is met exactly, as in 3 * 50 + 2 * 25.00 = 200. The minimum is repeated as the
  // server wrote it, so `200` and `200.00` both stay as they are.
  it.each([
    ['below the minimum', [line('1', '123.45', 1)], '200', '还差76.55元，满起送价200,可免15元运费'],
    ['exactly the minimum', [line('1', '50', 3), line('2', '25.00', 2)], '200', '满起送价200,可免15元运费'],
    ['above the minimum', [line('1', '250.5', 1)], '200.00', '满起送价200.00,可免15元运费'],
    ['cents that floats would lose', [line('1', '19.99', 3), line('2', '0.1', 3)], '60.28', '还差0.01元，满起送价60.28,可免15元运费'],
    ['unticked lines not counted', [line('1', '100', 1), line('2', '90', 1, false)], '200', '还差100.00元，满起送价200,可免15元运费'],
  ])('%s', (_case, lines, free, expected) => {
    expect(termsText(free, '15', totalCents(lines))).toBe(expected);
  });
});

describe('quantities', () => {
  // The leading whole number counts and the rest is dropped, so `5x` gives 5 and `2.9` gives 2.
  // Whatever yields no number, or one below 1, becomes 1, so a line never reaches checkout with a
  // quantity of zero.
  it.each([
    ['0', 1],
    ['5x', 5],
    ['', 1],
    ['abc', 1],
    ['-3', 1],
    [' 7', 7],
    ['2.9', 2],
  ])('typed %j is read as %i', (typed, quantity) => {
    expect(typedQuantity(typed)).toBe(quantity);
  });

  // Undefined means that there is nothing to ask the server for: a step from 1 down to 0 is no
  // change of quantity, as removing a line has its own button.
  it.each([
    [1, 1, 2],
    [3, -1, 2],
    [1, -1, undefined],
  ] as const)('box %i stepped by %i asks for %s', (box, by, expected) => {
    expect(steppedQuantity(box, by)).toBe(expected);
  });
});

describe('reading the replies', () => {
  it('flattens the groups in reply order, dropping lines that cannot be bought or priced', () => {
    // Three faults are mixed in: a line without `cart_id`, a price that is not a number and a
    // quantity sent as a string. The first two cost the line, the third is converted to 4. The
    // check of `ok` also narrows the type so that `datas` can be read.
    const reply = readCartList(cartReply([[goods(3, '10'), { goods_name: '无编号', goods_price: '1' }], [goods(1, 'free'), goods(2, '8.5', '4')]], '42'));
    expect(reply?.ok && cartLines(reply.datas).map((l) => [l.cart_id, l.price, l.quantity, l.ticked])).toEqual([
      ['3', '10', 1, true],
      ['2', '8.5', 4, true],
    ]);
  });

  // A refusal is told by the error text in `datas` and keeps that text for display. A reply that
  // cannot be understood gives undefined instead, so callers can treat the two differently.
  it.each([
    ['a refusal', { datas: { error: '请登录' } }, { ok: false, error: '请登录' }],
    ['no cart_list', { datas: { sum: '0' } }, undefined],
    ['cart_list of the wrong type', { datas: { cart_list: 'none' } }, undefined],
    ['a body that is not an object', 'oops', undefined],
  ])('cart_list: %s', (_case, body, expected) => {
    expect(readCartList(body)).toEqual(expected);
  });

  // The price is checked to be a number but handed on as the text received, `9.80`, so its
  // trailing zero survives.
  it.each([
    ['a new price', { datas: { goods_price: '9.80' } }, { ok: true, datas: { goods_price: '9.80' } }],
    ['a refusal', { datas: { error: '库存不足' } }, { ok: false, error: '库存不足' }],
    ['no price', { datas: {} }, undefined],
    ['a price that is no number', { datas: { goods_price: 'n/a' } }, undefined],
  ])('cart_edit_quantity: %s', (_case, body, expected) => {
    expect(readCartEditQuantity(body)).toEqual(expected);
  });
});

describe('cart frame', () => {
  // Allows a promise as well, so a test can hold a reply back and look at the screen while the
  // request is pending.
  type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;
  const rootCalls: Array<[string, unknown]> = [];
  let answers: Record<string, Answer> = {};

  // The fake looks replies up in `answers` when a request arrives, so a test may change an entry
  // after opening to give a reload another reply. Replacing the whole object at that point would
  // have no effect on it.
  async function open(list: Answer) {
    answers.cart_list = list;
    fake = fakeHttp(answerByOp(answers));
    openRootWindow({ name: 'root', url: 'index' });
    const record = (name: string) => (arg?: unknown) => rootCalls.push([name, arg]);
    // The root window is where the frame sends its calls for login, checkout, product detail and
    // the cart count.
    registerOperations('root', undefined, {
      indexOpenLogin: record('indexOpenLogin'),
      indexOpenBuyStep1: record('indexOpenBuyStep1'),
      indexOpenProductDetail: record('indexOpenProductDetail'),
      winUpdateCartNum: record('winUpdateCartNum'),
    });
    wrapper = mountPage(Frame, { win: 'root', frame: 'cart' });
    await settle();
  }

  const sent = (op: string) => fake.requests.filter((r) => r.op === op);
  const names = () => wrapper.findAll('.cart-line__name').map((n) => n.text());
  const boxes = () => wrapper.findAll<HTMLInputElement>('.cart-qty__box').map((b) => b.element.value);
  // Finds a line's checkbox by the goods name in its label, so the lines of one test need
  // different names.
  const tick = (name: string) => wrapper.find(`input[type=checkbox][aria-label="${name}"]`);
  const checkout = () => wrapper.find('.cart-bar__checkout');
  const shownText = (selector: string) => shown(selector).map((e) => e.textContent);

  // A stored `key` means logged in; the test of the logged-out cart removes it again before
  // opening. `store_id` is the station whose cart is asked for.
  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    localStorage.setItem('store_id', '2');
    rootCalls.length = 0;
    answers = {};
  });

  // The registered operations and the window stack outlive a mounted page, so both are cleared
  // here; the stack is emptied in place because the windows module shares that same array.
  afterEach(async () => {
    wrapper.unmount();
    fake.restore();
    resetCalls();
    windowStack.splice(0);
    await settle();
  });

  it('asks the login window, sends nothing and offers no pull when logged out', async () => {
    localStorage.removeItem('key');
    // The reply holds goods on purpose: if the frame did ask for the list, the request count would
    // show it.
    await open(cartReply([[goods(1, '5')]]));
    expect(fake.requests).toHaveLength(0);
    expect(rootCalls.map(([name]) => name)).toEqual(['indexOpenLogin']);
    expect(wrapper.findComponent(PullRefresh).props('disabled')).toBe(true);
  });

  it('shows the lines in reply order with the server total and the terms of the station', async () => {
    await open(cartReply([[goods(3, '10.00', 2)], [goods(1, '5.50')]], '25.50'));
    expect(sent('cart_list')[0]?.values).toEqual({ key: 'k1', store_id: '2' });
    expect(names()).toEqual(['货品3', '货品1']);
    expect(boxes()).toEqual(['2', '1']);
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥25.50');
    // 200 less the total of 25.50 leaves 174.50. The fee of 15 comes from the same reply.
    expect(wrapper.find('.cart-bar__terms').text()).toBe('还差174.50元，满起送价200,可免15元运费');
    expect(wrapper.find('.cart-bar__all input').element).toMatchObject({ checked: true });
    expect(wrapper.findComponent(PullRefresh).props('disabled')).toBe(false);
    await wrapper.find('.cart-line__image').trigger('click');
    await settle();
    expect(rootCalls).toContainEqual(['indexOpenProductDetail', { goods_id: '1003' }]);
  });

  // The stored count decides how many places are held, up to 4, so 9 gives 4. Without a stored
  // count there is one.
  it.each([
    ['2', 2],
    ['9', 4],
    [undefined, 1],
  ])('holds the places of the lines while the cart loads (stored count %s: %i), and draws the lines over them', async (count, held) => {
    if (count !== undefined) localStorage.setItem('cartNum', count);
    // The resolver is assigned when the fake handles the request, which has happened by the time
    // `open` returns; the exclamation mark tells the compiler so.
    let answer!: (value: FakeAnswer) => void;
    await open(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    expect(wrapper.findAll('.cart__placeholder')).toHaveLength(held);
    answer({ code: 200, datas: { cart_list: [], sum: '0.00', store_info: {} } });
    await settle();
    expect(wrapper.findAll('.cart__placeholder')).toHaveLength(0);
  });

  it('shows the empty-cart picture and no bar for an empty cart', async () => {
    await open(cartReply([]));
    expect(wrapper.find('img[src="image/cart/empty.svg"]').exists()).toBe(true);
    expect(wrapper.find('.cart-bar').exists()).toBe(false);
    expect(wrapper.find('.cart__list').exists()).toBe(false);
  });

  it('unticking every line leaves 0, the full minimum as shortfall and checkout disabled', async () => {
    await open(cartReply([[goods(1, '5', 2), goods(2, '3')]], '13'));
    await tick('货品1').setValue(false);
    // 2 * 5 + 3 = 13 at first, and 3.00 once the line of two is unticked. The amount now has two
    // decimals because the frame computed it itself.
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥3.00');
    await tick('货品2').setValue(false);
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥0.00');
    expect(wrapper.find('.cart-bar__terms').text()).toBe('还差200.00元，满起送价200,可免15元运费');
    expect(checkout().attributes('disabled')).toBeDefined();
    // single ticks leave the select-all tick as it was
    expect(wrapper.find('.cart-bar__all input').element).toMatchObject({ checked: true });
    await checkout().trigger('click');
    await settle();
    expect(rootCalls.some(([name]) => name === 'indexOpenBuyStep1')).toBe(false);
  });

  it('select-all sets every tick to its own new state', async () => {
    await open(cartReply([[goods(1, '5'), goods(2, '3')]], '8'));
    await tick('货品1').setValue(false);
    // The select-all box is still ticked although one line is not, so this is a real change to
    // unticked. Both lines follow it, including the one that was unticked already.
    await wrapper.find('.cart-bar__all input').setValue(false);
    expect([tick('货品1'), tick('货品2')].map((t) => (t.element as HTMLInputElement).checked)).toEqual([false, false]);
    await wrapper.find('.cart-bar__all input').setValue(true);
    expect([tick('货品1'), tick('货品2')].map((t) => (t.element as HTMLInputElement).checked)).toEqual([true, true]);
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥8.00');
  });

  it('checks out the typed quantity, which the server never hears of', async () => {
    await open(cartReply([[goods(3984, '10', 1), goods(3983, '4', 2)]], '18'));
    const box = wrapper.findAll('.cart-qty__box')[1]!;
    // The box itself is rewritten to the quantity read from the text, so `5x` shows as 5 and the
    // total becomes 10 + 5 * 4 = 30.00.
    await box.setValue('5x');
    expect(boxes()).toEqual(['1', '5']);
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥30.00');
    await checkout().trigger('click');
    await settle();
    // The typed 5 travels in the purchase text, which is how it reaches the order without a
    // `cart_edit_quantity` request.
    expect(rootCalls).toContainEqual(['indexOpenBuyStep1', { ifcart: 1, cart_id: '3984|1,3983|5,' }]);
    expect(sent('cart_edit_quantity')).toHaveLength(0);
  });

  it('two taps on plus before the first reply send the same quantity and end one higher', async () => {
    // One held reply for each tap. `edits` hands them out in request order, so both requests are
    // open at the same time.
    const replies = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let edits = 0;
    answers.cart_edit_quantity = () => replies[edits++]!.promise;
    await open(cartReply([[goods(1, '5', 2)]], '10'));
    const plus = wrapper.find('button[aria-label="增加"]');
    await plus.trigger('click');
    await plus.trigger('click');
    // The quantity asked for is worked out from the box, which changes when a reply arrives. Both
    // taps still see 2 and ask for 3.
    expect(sent('cart_edit_quantity').map((r) => r.values)).toEqual([
      { key: 'k1', cart_id: '1', quantity: '3' },
      { key: 'k1', cart_id: '1', quantity: '3' },
    ]);
    replies[0]!.resolve({ datas: { goods_price: '4.50' } });
    replies[1]!.resolve({ datas: { goods_price: '4.50' } });
    await settle();
    // Each reply sets the quantity that its own request asked for; adding one per reply would end
    // at 4. The new price then gives 3 * 4.50 = 13.50.
    expect(boxes()).toEqual(['3']);
    expect(wrapper.find('.cart-line__price').text()).toBe('￥4.50');
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥13.50');
  });

  it('minus at 1 sends nothing; a refused change shows the text and keeps the box', async () => {
    answers.cart_edit_quantity = { datas: { error: '库存不足' } };
    await open(cartReply([[goods(1, '5', 1)]], '5'));
    await wrapper.find('button[aria-label="减少"]').trigger('click');
    await settle();
    expect(sent('cart_edit_quantity')).toHaveLength(0);
    await wrapper.find('button[aria-label="增加"]').trigger('click');
    await settle();
    expect(sent('cart_edit_quantity')).toHaveLength(1);
    expect(shownText('.van-toast__text')).toContain('库存不足');
    expect(boxes()).toEqual(['1']);
    // The server's total is shown as it was sent, `5` without decimals, for as long as no tick or
    // quantity has changed. A refused change must not trigger a new calculation.
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥5');
  });

  // Four ways for a reload to fail. Each must leave the lines alone and also end the pull, or the
  // loading indicator would stay on screen.
  it.each([
    ['a refusal', { datas: { error: '购物车暂时无法查看' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no cart_list', { datas: {} }],
    ['no reply', 'network-error'],
  ])('%s on a pull keeps the previous content and ends the pull', async (_case, answer) => {
    await open(cartReply([[goods(1, '5', 2)]], '10'));
    // A local change made before the pull shows that the kept content is what the buyer last saw,
    // 4 * 5 = 20.00, and not the earlier reply with a quantity of 2.
    await wrapper.findAll('.cart-qty__box')[0]!.setValue('4');
    answers.cart_list = answer;
    const pull = wrapper.findComponent(VantPullRefresh);
    // Both events are emitted by hand: the first marks the pull as loading, the second starts the
    // reload. The frame has to set the value back to false itself.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await settle();
    expect(sent('cart_list')).toHaveLength(2);
    expect(pull.props('modelValue')).toBe(false);
    expect(names()).toEqual(['货品1']);
    expect(boxes()).toEqual(['4']);
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥20.00');
  });

  it('shows the text of a refused list as a failure notice', async () => {
    // Here the very first load is refused, so there is no earlier content to keep and the bar
    // stays hidden.
    await open({ datas: { error: '购物车暂时无法查看' } });
    expect(shownText('.van-toast__text')).toContain('购物车暂时无法查看');
    expect(wrapper.find('.cart-bar').exists()).toBe(false);
  });

  it('replaces ticks and typed quantities with the server state on a reload', async () => {
    await open(cartReply([[goods(1, '5', 2), goods(2, '3')]], '13'));
    await tick('货品2').setValue(false);
    await wrapper.findAll('.cart-qty__box')[0]!.setValue('9');
    // Reloads through the operation the frame registers for other pages, the same one that order
    // confirmation calls after a purchase.
    callPage('root', 'cart', 'initCartList');
    await settle();
    expect(boxes()).toEqual(['2', '1']);
    expect((tick('货品2').element as HTMLInputElement).checked).toBe(true);
    // The total is the server's text again, `13` without decimals, which shows that the locally
    // computed amount was dropped.
    expect(wrapper.find('.cart-bar__total').text()).toBe('合计：￥13');
  });

  it('deletes a line after "确定", then reloads the cart and the cart count', async () => {
    // A successful deletion may carry a plain number in `datas`, so success cannot depend on
    // finding an object there.
    answers.cart_del = { datas: 1 };
    answers.cart_count = { datas: { cart_count: 1 } };
    await open(cartReply([[goods(1, '5'), goods(2, '3')]], '8'));
    // Set after opening, so the first load shows two lines and the reload after the deletion shows
    // one.
    answers.cart_list = cartReply([[goods(2, '3')]], '3');
    await wrapper.findAll('button[aria-label="删除"]')[0]!.trigger('click');
    // Lets the dialog render before its texts are read. Nothing has been sent yet; the request
    // waits for the confirming click.
    await flushPromises();
    expect(shownText('.van-dialog__header')).toContain('确认提示');
    expect(shownText('.van-dialog__message')).toContain('您确认要删除吗?');
    expect(shownText('.van-dialog__cancel')).toContain('取消');
    shown('.van-dialog__confirm')[0]!.click();
    await settle();
    expect(sent('cart_del')[0]?.values).toEqual({ key: 'k1', cart_id: '1' });
    expect(sent('cart_list')).toHaveLength(2);
    expect(sent('cart_count')).toHaveLength(1);
    expect(names()).toEqual(['货品2']);
    // The count arrives as the number 1 and is passed on as the string "1".
    expect(rootCalls).toContainEqual(['winUpdateCartNum', { cartNum: '1' }]);
  });

  it('a refused deletion shows the text and keeps the line', async () => {
    answers.cart_del = { datas: { error: '删除失败' } };
    await open(cartReply([[goods(1, '5')]], '5'));
    await wrapper.find('button[aria-label="删除"]').trigger('click');
    await flushPromises();
    shown('.van-dialog__confirm')[0]!.click();
    await settle();
    expect(shownText('.van-toast__text')).toContain('删除失败');
    // The single request is the one from opening: a refused deletion must not reload the list.
    expect(sent('cart_list')).toHaveLength(1);
    expect(names()).toEqual(['货品1']);
  });
});
