/*
 * Drives the order confirmation frame, and the window around it, against faked HTTP replies and
 * checks what is sent, shown and passed on to other windows. Each test calls `open`, which
 * installs the fake server, builds the window stack and mounts one of the two pages. The test then
 * acts through the DOM or through `callPage`, waits with `settle`, and reads the results from
 * `sent`, `lastCall`, `alerts` or the wrapper. `fake` and `wrapper` are shared and assigned by
 * `open`, so the helpers that read them work after it has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, registerOperations } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { answerByOp, fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import PullRefresh from '../../platform/ui/PullRefresh.vue';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, shown, mountPage, settle } from '../../shell/testing';
import Frame from './buy_step1_frame.vue';
import Win from './buy_step1_win.vue';
import { DELIVERY, PICK_UP, STORE_INFO, sellerCart, step1Datas } from './fixtures';

const WIN = 'buy_step1_win';
const FRAME = 'buy_step1_frame';
/**
 * A function receives the request, so a reply can depend on the values sent or on a variable the
 * test changes between two loads.
 */
type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer);

let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;
/**
 * Operations called on other windows, in call order, as name and argument. The recorders hold on
 * to this very array, so it is emptied in place and not replaced.
 */
const calls: Array<[string, unknown]> = [];

/**
 * Registers a stand-alone recorder under each name, so a call the page makes to another window
 * ends up in `calls` and needs no real page there. Without a frame the names belong to the window
 * itself.
 */
function record(win: string, frame: string | undefined, names: string[]) {
  registerOperations(win, frame, Object.fromEntries(names.map((n) => [n, (arg: unknown) => calls.push([n, arg])])));
}

/**
 * The fake must be in place before mounting, because the page sends `buy_step1` as it opens. The
 * root window comes first in the stack, below the one under test. With `page` set to "frame" the
 * surrounding window is replaced by recorders; with "window" the real one is mounted and gets its
 * frame from the page resolver.
 */
async function open(params: Record<string, unknown>, answers: Partial<Record<string, Answer>>, page: 'frame' | 'window' = 'frame') {
  fake = fakeHttp(answerByOp(answers));
  openRootWindow({ name: 'root', url: 'index' });
  record('root', undefined, ['indexOpenAddressList', 'indexOpenOrderPay', 'indexOpenProductDetail', 'winUpdateCartNum']);
  record('root', 'cart', ['initCartList']);
  openWin({ name: WIN, url: 'html/order/buy_step1_win', pageParam: params });
  if (page === 'frame') {
    // These two are what the frame uses to report amounts to its window. Recording them lets a
    // test read the total without the footer being drawn.
    record(WIN, undefined, ['winSetTotalPrice', 'winSetFreightPrice']);
    wrapper = mountPage(Frame, { win: WIN, frame: FRAME, params });
  } else {
    wrapper = mountPage(Win, { win: WIN, params });
  }
  await settle();
}

/**
 * The purchase text from the cart: cart id, a bar and the quantity, with a comma after each line,
 * the last one included.
 */
const CART = { ifcart: 1, cart_id: '3984|1,3983|2,' };
const ok = (datas: Record<string, unknown> = step1Datas()) => ({ code: 200, datas });
/**
 * Title and message of the dialogs on screen, paired so that a test checks both together.
 */
const alerts = () => shown('.van-dialog').map((d) => [d.querySelector('.van-dialog__header')?.textContent, d.querySelector('.van-dialog__message')?.textContent]);
/**
 * The argument of the latest call by that name. The result is undefined when there was no such
 * call, which the tests of failing replies rely on.
 */
const lastCall = (name: string) => calls.filter(([n]) => n === name).at(-1)?.[1];
const sent = (op: string) => fake.requests.filter((r) => r.op === op);
/**
 * Submits by calling the frame's operation directly, so it also works when the footer with its
 * button is not mounted.
 */
const submit = async () => {
  callPage(WIN, FRAME, 'openBuyStep2');
  await settle();
};

// The stored `key` is the `k1` that the requests are expected to carry. The resolver knows just
// the frame's page; it is needed when the real window is mounted and has to load the frame.
beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  calls.length = 0;
  setPageResolver((page) => (page === 'html/order/buy_step1_frame' ? async () => Frame : undefined));
});

// Takes the wrapper and the fake of the finished test, and a selector for the button that
// dismisses dialogs still open, so that no alert is counted in the next test.
afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake], dismiss: '.van-dialog__confirm' });
});

describe('order confirmation requests', () => {
  // Goods bought at once are sent as goods id and quantity, `100253|3`, without a trailing comma
  // and without `ifcart`. A cart purchase passes its text on unchanged, and the number 1 in
  // `ifcart` arrives as the string "1".
  it.each([
    ['bought at once', { goods_id: 100253, buynum: 3 }, { key: 'k1', cart_id: '100253|3' }],
    ['from the cart', CART, { key: 'k1', cart_id: '3984|1,3983|2,', ifcart: '1' }],
  ])('%s: buy_step1 and buy_step2 carry the purchase', async (_case, params, purchase) => {
    // A hanging `buy_step2` stops the flow after the request is sent, so no payment window opens
    // while the values are checked.
    await open(params, { buy_step1: ok(), buy_step2: 'hang' });
    expect(sent('buy_step1')).toHaveLength(1);
    expect(sent('buy_step1')[0]).toMatchObject({ act: 'member_buy', method: 'POST' });
    expect(sent('buy_step1')[0]!.values).toEqual(purchase);
    await submit();
    // The voucher entry joins voucher id, seller id and price. `pay_message` has an entry for both
    // sellers even when the note is empty, hence `7|,9|,`. `rpt` is empty because the coupon
    // starts switched off, though the reply offers one.
    expect(sent('buy_step2')[0]!.values).toEqual({
      ...purchase,
      address_id: '5',
      vat_hash: 'vh1',
      pay_name: 'online',
      invoice_id: '4',
      voucher: '11|7|5.00',
      password: '',
      fcode: '',
      rcb_pay: '1',
      rpt: '',
      pay_message: '7|,9|,',
    });
  });

  it('shows the goods per seller in ascending id with their vouchers, notes and the address', async () => {
    await open(CART, { buy_step1: ok() });
    const sellers = wrapper.findAll('.seller');
    // The fixture names seller 9 before seller 7, but an object enumerates integer-like keys in
    // ascending order, so 7 is drawn first. Its goods id is 7 * 10 + 1 = 71.
    expect(sellers.map((s) => s.find('.seller-line__name').text())).toEqual(['商品71', '商品91']);
    expect(sellers[0]!.find('.seller-line').text()).toContain('￥50.00');
    expect(sellers[0]!.find('.seller-line__spec').text()).toMatch(/规格:1kg\/袋\s*x2/);
    expect(sellers[0]!.findAll('option').map((o) => o.text())).toEqual(['满100减5.00元,2026-12-31到期', '满100减10.00元,2027-01-31到期']);
    expect(sellers[1]!.find('select').exists()).toBe(false);
    expect(sellers.map((s) => s.find('input').attributes('placeholder'))).toEqual(['[选填]', '[选填]']);
    expect(wrapper.find('.buy-address').text()).toContain('收货人:王小厨 13912345678');
    expect(wrapper.find('.buy-address').text()).toContain('收货地址：浙江 杭州市 西湖区文三路477号');
    // Goods of 150.00 are below the minimum of 200.00, so the freight of 10.00 applies.
    expect(lastCall('winSetFreightPrice')).toMatchObject({ code: 1, freight: 10 });
    // 95.00 for seller 7, 50.00 for seller 9 and 10.00 freight make 155.00.
    expect(lastCall('winSetTotalPrice')).toEqual({ total_price: '155.00' });
  });

  it('sends the typed notes, the chosen voucher and the coupon, then opens payment and closes 800 ms later', async () => {
    await open(CART, { buy_step1: ok(), buy_step2: { datas: { pay_sn: '8100001' } }, cart_count: { datas: { cart_count: 0 } } });
    await wrapper.findAll('.seller input')[0]!.setValue('少放冰');
    await wrapper.find('select').setValue('12');
    await settle();
    // Voucher 12 takes 10.00 off the 100.00 of seller 7 where voucher 11 took 5.00, so 90.00 +
    // 50.00 + 10.00 = 150.00.
    expect(lastCall('winSetTotalPrice')).toEqual({ total_price: '150.00' });
    await wrapper.find('[role=switch][aria-label="平台优惠券"]').trigger('click');
    await settle();
    // The coupon takes another 5.00 off the total of 150.00.
    expect(lastCall('winSetTotalPrice')).toEqual({ total_price: '145.00' });
    expect(wrapper.find('.buy-coupon').text()).toContain('平台红包5元');
    // Installed before the submission, since the delay before closing has to be started on the
    // fake clock to be stepped through below.
    vi.useFakeTimers();
    await submit();
    // The voucher price keeps its text, `10.00`, while the coupon's 5.00 is sent as `5`. The note
    // of seller 9 stays empty but keeps its entry.
    expect(sent('buy_step2')[0]!.values).toMatchObject({ voucher: '12|7|10.00', rpt: '31|5', rcb_pay: '1', pay_message: '7|少放冰,9|,' });
    await vi.advanceTimersByTimeAsync(20);
    expect(lastCall('indexOpenOrderPay')).toEqual({ pay_sn: '8100001', type: 'cart' });
    expect(sent('cart_count')).toHaveLength(1);
    expect(calls.filter(([n]) => n === 'initCartList')).toHaveLength(1);
    // Brings the advances to 790 ms, just short of the delay; the next 30 ms carry them past 800.
    await vi.advanceTimersByTimeAsync(770);
    expect(windowStack.map((w) => w.name)).toContain(WIN);
    await vi.advanceTimersByTimeAsync(30);
    expect(windowStack.map((w) => w.name)).toEqual(['root']);
  });

  it('a seller without a default voucher adds no entry, and with none at all voucher goes empty', async () => {
    const datas = step1Datas({ sellers: [sellerCart(7, []), sellerCart(9, [])] });
    await open(CART, { buy_step1: ok(datas), buy_step2: 'hang' });
    expect(wrapper.find('select').exists()).toBe(false);
    await submit();
    expect(sent('buy_step2')[0]!.values.voucher).toBe('');
  });

  it('choosing the self pick-up point reloads with 0, alerts "物流自提" and adds no freight', async () => {
    // The reply follows the address sent. The comparison is with the string "0", so the pick-up
    // point's id must reach the server even though the number 0 is falsy.
    await open(CART, { buy_step1: (req: SentRequest) => ok({ ...step1Datas(), address_info: req.values.address_id === '0' ? PICK_UP : DELIVERY }) });
    callPage(WIN, FRAME, 'address_select', { ...PICK_UP, area_id: '', city_id: '' });
    await settle();
    expect(sent('buy_step1').map((r) => r.values.address_id)).toEqual([undefined, '0']);
    expect(alerts()).toContainEqual(['物流自提', '需要您自行到提货点提货']);
    expect(wrapper.find('.buy-address').text()).toContain('自提地址：浙江 杭州市 西湖区冷链仓2号库');
    expect(lastCall('winSetFreightPrice')).toMatchObject({ code: 0 });
    // The two payable amounts alone, 95.00 + 50.00, with no freight although the goods are below
    // the minimum.
    expect(lastCall('winSetTotalPrice')).toEqual({ total_price: '145.00' });
  });

  it('keeps each seller\'s typed note when a new address reloads the purchase', async () => {
    const oneSeller = step1Datas({ sellers: [sellerCart(7, [])] });
    let datas = step1Datas();
    // The function reads `datas` at each request, so assigning it below changes what the reload
    // brings.
    await open(CART, { buy_step1: () => ok(datas), buy_step2: 'hang' });
    await wrapper.findAll('.seller input')[0]!.setValue('少放冰');
    await wrapper.findAll('.seller input')[1]!.setValue('下午送');
    datas = { ...oneSeller, address_info: PICK_UP };
    callPage(WIN, FRAME, 'address_select', PICK_UP);
    await settle();
    expect(wrapper.findAll<HTMLInputElement>('.seller input').map((i) => i.element.value)).toEqual(['少放冰']);
    // Seller 9 is gone after the reload, and its note must go with it: an entry for a seller no
    // longer in the purchase would not match the order.
    await submit();
    expect(sent('buy_step2')[0]!.values.pay_message).toBe('7|少放冰,');
  });

  it('the arrow opens the address book in choosing mode with the address and the station', async () => {
    await open(CART, { buy_step1: ok() });
    await wrapper.find('button[aria-label="选择收货地址"]').trigger('click');
    await settle();
    // The id is expected as the string "5" although the reply holds the number 5; `toEqual` tells
    // the two apart.
    expect(lastCall('indexOpenAddressList')).toEqual({ from: 'buy_step1', address_id: '5', store_info: STORE_INFO });
  });

  it('without an address shows the prompt alone, which opens the address book', async () => {
    // An empty array in `address_info` counts as having no address.
    await open(CART, { buy_step1: ok(step1Datas({ address: [] })), buy_step2: 'hang' });
    expect(wrapper.find('.buy-address').exists()).toBe(false);
    expect(wrapper.find('.buy-coupon').exists()).toBe(false);
    await wrapper.find('.buy__prompt').trigger('click');
    await settle();
    expect(lastCall('indexOpenAddressList')).toMatchObject({ from: 'buy_step1', address_id: undefined });
    await submit();
    // The field has to be left out altogether; an empty value would fail here. The submission
    // itself is not held back by the missing address.
    expect(sent('buy_step2')[0]!.values).not.toHaveProperty('address_id');
  });

  it('a goods image opens its product detail', async () => {
    await open(CART, { buy_step1: ok() });
    await wrapper.findAll('.seller-line__image')[1]!.trigger('click');
    await settle();
    expect(lastCall('indexOpenProductDetail')).toEqual({ goods_id: '91' });
  });

  it('a completed pull reloads 200 ms later with the current address', async () => {
    await open(CART, { buy_step1: ok() });
    vi.useFakeTimers();
    // Emits the component's event in place of a touch gesture. At 150 ms the reload must not have
    // gone out, at 250 ms it must have.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(150);
    expect(sent('buy_step1')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent('buy_step1').map((r) => r.values.address_id)).toEqual([undefined, '5']);
  });
});

describe('replies that do not go through', () => {
  it('alerts "提示" with the text of a refused buy_step1 and keeps the goods shown', async () => {
    let answer: FakeAnswer = ok();
    // The first load succeeds, and the function then returns whatever `answer` holds, so the
    // refusal meets a screen that already shows goods.
    await open(CART, { buy_step1: () => answer });
    answer = { code: 400, datas: { error: '库存不足' } };
    callPage(WIN, FRAME, 'address_select', DELIVERY);
    await settle();
    expect(alerts()).toContainEqual(['提示', '库存不足']);
    expect(wrapper.findAll('.seller')).toHaveLength(2);
  });

  // These replies carry no error text to show, so the reload must pass without an alert. The last
  // one is valid JSON but lacks the seller lists.
  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a reply without goods', { datas: { order_amount: '1' } }],
  ])('keeps the screen on %s', async (_case, answer) => {
    let reply: FakeAnswer = ok();
    await open(CART, { buy_step1: () => reply });
    const before = wrapper.html();
    reply = answer;
    callPage(WIN, FRAME, 'address_select', PICK_UP);
    await settle();
    // Comparing the whole markup also catches a half-applied reply, such as a changed address
    // above the old goods.
    expect(wrapper.html()).toBe(before);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
    ['a reply without pay_sn', { datas: {} }],
  ])('hides the overlay when buy_step2 brings %s and takes a new submission', async (_case, answer) => {
    await open(CART, { buy_step1: ok(), buy_step2: answer });
    await submit();
    await settle();
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(lastCall('indexOpenOrderPay')).toBeUndefined();
    // The second submission proves that the block on repeated submissions is lifted after a
    // failure, not just that the overlay is gone.
    await submit();
    expect(sent('buy_step2')).toHaveLength(2);
  });

  // Without one good `buy_step1` there are no amounts or `vat_hash` to send, so submitting must do
  // nothing, and the overlay must not appear either.
  it.each([
    ['refused', { code: 400, datas: { error: '购物车数据有误' } }],
    ['unanswered', 'network-error'],
  ] as const)('submits nothing while the purchase has never been priced (%s)', async (_case, answer) => {
    await open(CART, { buy_step1: answer, buy_step2: 'hang' });
    await submit();
    expect(sent('buy_step2')).toHaveLength(0);
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });

  it('shows the overlay while buy_step2 hangs and takes it down at the time-out', async () => {
    await open(CART, { buy_step1: ok(), buy_step2: 'hang' });
    vi.useFakeTimers();
    await submit();
    // The second submission comes while the first is unanswered and must be ignored, otherwise the
    // order could be placed twice.
    await submit();
    expect(sent('buy_step2')).toHaveLength(1);
    expect(shown('.van-toast--loading').map((e) => e.textContent)).toEqual(['正在处理订单信息\n马上就好...']);
    await vi.advanceTimersByTimeAsync(15100);
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });

  it('hides the overlay and alerts "提示" on a refused buy_step2', async () => {
    await open(CART, { buy_step1: ok(), buy_step2: { code: 400, datas: { error: '请选择收货地址' } } });
    await submit();
    await settle();
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(alerts()).toContainEqual(['提示', '请选择收货地址']);
    // A refused order leaves the confirmation window open, so the buyer can correct it and submit
    // again.
    expect(windowStack.map((w) => w.name)).toEqual(['root', WIN]);
  });
});

describe('the window footer', () => {
  it('starts with "自提免运费" and shows freight below the minimum in the total', async () => {
    // With `buy_step1` hanging, the footer shows its initial texts: no amount follows the currency
    // sign yet.
    await open(CART, { buy_step1: 'hang' }, 'window');
    expect(wrapper.find('.buy-footer__freight').text()).toBe('自提免运费');
    expect(wrapper.find('.buy-footer__total').text()).toBe('合计：￥');
    // The first fake would leave the next load hanging as well, so it is restored and replaced.
    // Assigning the new one to `fake` lets the clean-up after the test find it.
    fake.restore();
    fake = fakeHttp((req) => (req.op === 'buy_step1' ? ok() : 'network-error'));
    callPage(WIN, FRAME, 'address_select', DELIVERY);
    await settle();
    expect(wrapper.find('.buy-footer__freight').text()).toBe('+运费 10 元');
    expect(wrapper.findAll('.buy-footer__red').map((e) => e.text())).toEqual(['+', '10']);
    expect(wrapper.find('.buy-footer__total').text()).toBe('合计：￥155.00');
  });

  it('reads "免运费" for a delivery that reaches the minimum, and totals without separators', async () => {
    // Goods of 1660.00 exceed the minimum of 200.00. Four digits before the point are needed to
    // show that no thousands separator is added.
    const datas = { ...step1Datas({ sellers: [sellerCart(7, [], '1660.00')] }), order_amount: '1660.00' };
    await open(CART, { buy_step1: ok(datas) }, 'window');
    expect(wrapper.find('.buy-footer__freight').text()).toBe('免运费');
    expect(wrapper.find('.buy-footer__total').text()).toBe('合计：￥1660.00');
  });

  it('a coupon of 5 on a total of 3 shows 0, and 3 again when it is turned off', async () => {
    const datas = { ...step1Datas({ sellers: [sellerCart(7, [], '3.00')] }), address_info: PICK_UP };
    await open(CART, { buy_step1: ok(datas) }, 'window');
    const coupon = wrapper.find('[role=switch][aria-label="平台优惠券"]');
    expect(coupon.attributes('aria-checked')).toBe('false');
    await coupon.trigger('click');
    await settle();
    // 3.00 less 5.00 would be negative, so the total stops at 0.00. Switching the coupon off must
    // start again from 3.00; adding 5.00 back to the limited total would give 5.00.
    expect(wrapper.find('.buy-footer__total').text()).toBe('合计：￥0.00');
    await coupon.trigger('click');
    await settle();
    expect(wrapper.find('.buy-footer__total').text()).toBe('合计：￥3.00');
    expect(wrapper.find('.buy-footer__freight').text()).toBe('自提免运费');
  });

  // Covers the path from the footer's button through the window to the frame, which the other
  // tests shorten by calling the frame directly.
  it('"立即支付" submits in the frame', async () => {
    await open(CART, { buy_step1: ok(), buy_step2: 'hang' }, 'window');
    await wrapper.find('.buy-footer__submit').trigger('click');
    await settle();
    expect(sent('buy_step2')).toHaveLength(1);
  });
});
