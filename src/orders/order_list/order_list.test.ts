import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, registerOperations } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { answerByOp, fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack, type PageParams } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { cleanUpScreen, shown, deferred, mountPage, settle, until } from '../../shell/testing';
import { balancePaidNote, orderButtons, orderStateWord, readOrderListPage, stateTypeOf, type ListedOrder, type OrderItem } from './order_list';
import OrderListFrame from './order_list_frame.vue';
import OrderListWin from './order_list_win.vue';

const NONE = {
  if_lock: false,
  if_cancel: false,
  if_chaoshi: false,
  if_deliver: false,
  if_receive: false,
  if_evaluation: false,
  if_evaluation_again: false,
};
const item = (order: Partial<ListedOrder>, pay_amount = '10.00'): OrderItem => ({
  order: { order_id: '1', order_sn: '1', add_time: '', order_amount: '', order_state: 10, goods: [], ...NONE, ...order },
  pay_sn: '900',
  pay_amount,
});

describe('the buttons of an order', () => {
  it.each([
    ['unpaid within its payable time', item({ order_state: 10, if_cancel: true, if_chaoshi: true }), ['取消订单', '订单支付']],
    ['unpaid past its payable time', item({ order_state: 10, if_cancel: true }), ['取消订单', '已超时不能支付']],
    ['unpaid with nothing left to pay', item({ order_state: 10, if_cancel: true, if_chaoshi: true }, '0.00'), ['取消订单']],
    ['unpaid with a pay amount that is no number', item({ order_state: 10, if_cancel: true, if_chaoshi: true }, ''), ['取消订单']],
    ['paid', item({ order_state: 20 }), ['申请退款']],
    ['paid under refund', item({ order_state: 20, if_lock: true }), ['退款/退货中...']],
    ['shipped under refund', item({ order_state: 30, if_lock: true, if_deliver: true }), ['退款/退货中...', '查看物流']],
    ['shipped', item({ order_state: 30, if_deliver: true, if_receive: true }), ['查看物流', '确认收货']],
    ['received', item({ order_state: 40, if_evaluation: true }), ['立即评价']],
    ['evaluated', item({ order_state: 40, if_evaluation_again: true }), ['追加评价']],
    ['cancelled', item({ order_state: 0 }), []],
  ])('%s', (_case, order, labels) => {
    expect(orderButtons(order).map((b) => b.label)).toEqual(labels);
  });

  const goods = [{ goods_id: '5', image: '', goods_name: '鱼丸', goods_price: '1.00', goods_spec: '', goods_num: '2' }];
  it.each([
    ['paid', item({ order_state: 20, goods }), ['申请退款', '再次购买']],
    ['shipped', item({ order_state: 30, if_deliver: true, if_receive: true, goods }), ['查看物流', '确认收货', '再次购买']],
    ['received', item({ order_state: 40, if_evaluation: true, goods }), ['立即评价', '再次购买']],
    ['cancelled', item({ order_state: 0, goods }), ['再次购买']],
    ['under refund', item({ order_state: 20, if_lock: true, goods }), ['退款/退货中...', '再次购买']],
    ['unpaid', item({ order_state: 10, if_cancel: true, if_chaoshi: true, goods }), ['取消订单', '订单支付']],
    ['unpaid past its payable time', item({ order_state: 10, if_cancel: true, goods }), ['取消订单', '已超时不能支付']],
  ])('offers "再次购买" last on a %s order with goods, never beside pay or cancel', (_case, order, labels) => {
    expect(orderButtons(order).map((b) => b.label)).toEqual(labels);
  });

  it.each<[Partial<ListedOrder>, string]>([
    [{ order_state: 10 }, '待付款'],
    [{ order_state: 20 }, '待发货'],
    [{ order_state: 30 }, '待收货'],
    [{ order_state: 40 }, '已完成'],
    [{ order_state: 0 }, '已取消'],
    [{ order_state: 20, if_lock: true }, '退款中'],
    [{ order_state: 0, if_lock: true }, '退款中'],
    [{ order_state: 50 }, ''],
    [{ order_state: undefined }, ''],
  ])('names the state of %j as %j', (order, word) => expect(orderStateWord(item(order).order)).toBe(word));

  it.each([
    ['state_total', ''],
    ['state_new', 'state_new'],
    ['state_noeval', 'state_noeval'],
  ])('sends state_type %j → %j', (state, sent) => expect(stateTypeOf(state)).toBe(sent));
});

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  order_sn: `SN${id}`,
  add_time: '2026-12-24 10:00:00',
  order_amount: '105.00',
  order_state: 10,
  if_cancel: true,
  if_chaoshi: true,
  extend_order_goods: [{ goods_id: 5, goods_name: `鱼丸${id}`, goods_price: '60.00', goods_spec: '2.5kg/袋', goods_num: 2, goods_image_url: 'http://mall.test/g.png' }],
  ...extra,
});
const page = (groups: Array<{ pay_sn: string; pay_amount?: string; orders: number[] }>, hasmore = false) => ({
  code: 200,
  hasmore,
  datas: {
    order_group_list: groups.map((g) => ({ pay_sn: g.pay_sn, pay_amount: g.pay_amount ?? '105.00', order_list: g.orders.map((id) => order(id)) })),
  },
});

describe('the balance already paid of an order', () => {
  it.each([
    ['unpaid, part paid by the balance', { order_state: 10, pd_amount: '80.60', due_amount: '123.40' }, '预存款已支付￥80.60，还需支付￥123.40'],
    ['unpaid, all paid by the balance while another order of the group waits', { order_state: 10, pd_amount: '141.00', due_amount: '0.00' }, '预存款已支付￥141.00，还需支付￥0.00'],
    ['unpaid, no due amount sent', { order_state: 10, pd_amount: '80.60' }, '预存款已支付￥80.60'],
    ['unpaid, nothing from the balance', { order_state: 10, pd_amount: '0.00', due_amount: '204.00' }, undefined],
    ['unpaid, from a server that does not say', { order_state: 10 }, undefined],
    ['paid, part by the balance', { order_state: 20, pd_amount: '80.60', due_amount: '0.00' }, undefined],
  ])('%s', (_case, fields, note) => {
    expect(balancePaidNote(item(fields).order)).toBe(note);
  });
});

describe('reading a page', () => {
  it('gives every order of every group, each with its group\'s pay_sn', () => {
    const read = readOrderListPage({ body: page([{ pay_sn: 'A', orders: [1, 2] }, { pay_sn: 'B', pay_amount: '0.00', orders: [3] }], true) });
    expect(read.ok && read.page.map((i) => [i.order.order_id, i.pay_sn, i.pay_amount])).toEqual([
      ['1', 'A', '105.00'],
      ['2', 'A', '105.00'],
      ['3', 'B', '0.00'],
    ]);
    expect(read.ok && read.hasmore).toBe(true);
  });

  it.each([
    ['no reply', { failure: { statusCode: 0, msg: 'timeout' } }, { statusCode: 0, msg: 'timeout' }],
    ['a refusal', { body: { code: 400, datas: { error: '请登录', login: '0' } } }, { error: '请登录', login: '0' }],
    ['a list of the wrong type', { body: { datas: { order_group_list: 'x' } } }, { statusCode: 200, msg: '返回数据格式不正确' }],
  ])('reads %s as a failure with its record', (_case, outcome, record) => {
    expect(readOrderListPage(outcome)).toEqual({ ok: false, record });
  });
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>)>>;

async function open(params: PageParams, answers: Answers) {
  fake = fakeHttp(answerByOp(answers));
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  openWin({ name: 'order_list_win', url: 'html/order/order_list_win', pageParam: params });
  wrapper = mountPage(OrderListWin, { win: 'order_list_win', params });
  await settle();
}

const w = () => wrapper!;
const listRequests = () => fake!.requests.filter((r) => r.op === 'order_list');
const orderSns = () => w().findAll('.order-item__head span:first-child').map((e) => e.text());
const tab = (label: string) => w().findAll('[role=tab]').find((t) => t.text() === label)!;
const button = (label: string) => w().findAll('.order-item__button').find((b) => b.text() === label)!;

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  setPageResolver((path) => (path === 'html/order/order_list_frame' ? async () => OrderListFrame : undefined));
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake], dismiss: '.van-dialog__confirm' });
  wrapper = undefined;
});

describe('order list', () => {
  it('shows on an unpaid order what the balance paid and what is still due', async () => {
    const body = page([{ pay_sn: 'A', pay_amount: '123.40', orders: [1, 2] }]);
    Object.assign(body.datas.order_group_list[0]!.order_list[1]!, { pd_amount: '80.60', due_amount: '123.40' });
    await open({}, { order_list: body });
    expect(w().findAll('.order-item__balance-paid').map((e) => e.text())).toEqual(['预存款已支付￥80.60，还需支付￥123.40']);
    expect(w().findAll('article')[1]!.text()).toContain('合计：￥105.00');
  });

  it('opens at "全部订单" without a data_state, and each tab restarts the list with its state_type', async () => {
    await open({}, { order_list: page([{ pay_sn: 'A', orders: [1] }]) });
    expect(tab('全部订单').attributes('aria-selected')).toBe('true');
    expect(listRequests().map((r) => [r.method, r.query.page, r.query.curpage, r.values])).toEqual([
      ['POST', '12', '1', { key: 'k1', state_type: '', order_key: '' }],
    ]);
    expect(orderSns()).toEqual(['订单号：SN1']);
    await tab('待收货').trigger('click');
    await settle();
    expect(tab('待收货').attributes('aria-selected')).toBe('true');
    expect(tab('全部订单').attributes('aria-selected')).toBe('false');
    expect(listRequests().at(-1)).toMatchObject({ query: { curpage: '1' }, values: { state_type: 'state_send' } });
    expect(orderSns()).toEqual(['订单号：SN1']);
  });

  it('drops the reply to a page asked for before a reset, so the reset list shows no stale rows', async () => {
    const slow = deferred<FakeAnswer>();
    let calls = 0;
    await open({ data_state: 'state_new' }, { order_list: () => (++calls === 1 ? slow.promise : page([{ pay_sn: 'B', orders: [2] }])) });
    expect(tab('待付款').attributes('aria-selected')).toBe('true');
    await tab('待发货').trigger('click');
    await settle();
    slow.resolve(page([{ pay_sn: 'A', orders: [1] }], true));
    await settle();
    expect(orderSns()).toEqual(['订单号：SN2']);
    expect(listRequests().map((r) => [r.values.state_type, r.query.curpage])).toEqual([
      ['state_new', '1'],
      ['state_notakes', '1'],
    ]);
  });

  it('shows a failed page as an alert with the record as JSON text and loads no more until a reset', async () => {
    await open({}, { order_list: { status: 200, text: '<html>' } });
    expect(shown('.van-dialog__message').map((e) => e.textContent)).toEqual(['{"statusCode":200,"msg":"bad json"}']);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    callPage('order_list_win', 'order_list_frame', 'init');
    await settle();
    expect(listRequests()).toHaveLength(2);
  });

  it.each<[string, () => FakeAnswer]>([
    ['comes', () => page([{ pay_sn: 'A', orders: [1] }])],
    ['is empty', () => page([])],
    ['fails', () => ({ status: 200, text: '<html>' })],
  ])("holds the first page's place while it loads, and gives it up once it %s", async (_case, answer) => {
    const slow = deferred<FakeAnswer>();
    await open({}, { order_list: () => slow.promise });
    expect(w().findAll('.order-item--placeholder')).toHaveLength(2);
    slow.resolve(answer());
    await settle();
    expect(w().findAll('.order-item--placeholder')).toHaveLength(0);
  });

  it('shows only the empty-orders picture for a first page without orders', async () => {
    await open({}, { order_list: page([]) });
    expect(w().find('.order-list__empty img').attributes('alt')).toBe('您还没有相关的订单');
    expect(orderSns()).toEqual([]);
  });

  it('pays with the group\'s pay_sn and opens the detail from a goods row', async () => {
    await open({}, { order_list: page([{ pay_sn: 'A', orders: [1, 2] }]) });
    const pays = w().findAll('.order-item__button').filter((b) => b.text() === '订单支付');
    expect(pays).toHaveLength(2);
    await pays[1]!.trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'order_pay_win', params: { pay_sn: 'A' } });
    await w().findAll('.order-item__goods')[1]!.trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'order_detail_win', params: { order_id: '2' } });
  });

  it('cancels after "确定": overlay for 1000 ms, list restarted at page 1 of the same tab', async () => {
    let cancelled = false;
    await open(
      { data_state: 'state_new' },
      {
        order_list: () => (cancelled ? page([]) : page([{ pay_sn: 'A', orders: [1] }])),
        order_cancel: () => ((cancelled = true), { code: 200, datas: 1 }),
      },
    );
    await button('取消订单').trigger('click');
    await settle();
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('确定取消订单？');
    vi.useFakeTimers();
    shown('.van-dialog__confirm')[0]!.click();
    await vi.advanceTimersByTimeAsync(30);
    expect(fake!.requests.find((r) => r.op === 'order_cancel')).toMatchObject({ method: 'POST', values: { order_id: '1', key: 'k1' } });
    expect(shown('.van-toast--loading').map((e) => e.textContent)).toEqual(['处理订单中\n请稍等...']);
    expect(listRequests().at(-1)).toMatchObject({ query: { curpage: '1' }, values: { state_type: 'state_new' } });
    expect(orderSns()).toEqual([]);
    await vi.advanceTimersByTimeAsync(960);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    // the overlay leaves with a transition that ends a frame after it is hidden
    await vi.advanceTimersByTimeAsync(80);
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });

  it.each([
    ['a refusal', { code: 400, datas: { error: '该订单不能确认收货' } }, '该订单不能确认收货'],
    ['no reply', 'network-error', undefined],
  ])('on %s to a receipt hides the overlay and keeps the list', async (_case, answer, toastText) => {
    await open({}, { order_list: { ...page([]), datas: { order_group_list: [{ pay_sn: 'A', pay_amount: '0', order_list: [order(1, { order_state: 30, if_cancel: false, if_receive: true })] }] } }, order_receive: answer });
    await button('确认收货').trigger('click');
    await settle();
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('请确认是否收到货物？');
    shown('.van-dialog__confirm')[0]!.click();
    await until(() => expect(fake!.requests.map((r) => r.op)).toContain('order_receive'));
    await settle();
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(listRequests()).toHaveLength(1);
    expect(orderSns()).toEqual(['订单号：SN1']);
    if (toastText) expect(document.body.textContent).toContain(toastText);
  });

  it('shows each order\'s state beside its number', async () => {
    await open({}, {
      order_list: { code: 200, hasmore: false, datas: { order_group_list: [
        { pay_sn: 'A', pay_amount: '105.00', order_list: [order(1), order(2, { order_state: 0, if_cancel: false }), order(3, { order_state: 20, if_cancel: false, if_lock: true }), order(4, { order_state: undefined })] },
      ] } },
    });
    expect(w().findAll('.order-item__head').map((h) => h.findAll('span').map((x) => x.text()).slice(0, 2))).toEqual([
      ['订单号：SN1', '待付款'],
      ['订单号：SN2', '已取消'],
      ['订单号：SN3', '退款中'],
      ['订单号：SN4', '2026-12-24 10:00:00'],
    ]);
  });

  describe('buy again', () => {
    const received = order(1, {
      order_state: 40,
      if_cancel: false,
      if_chaoshi: false,
      if_evaluation: true,
      extend_order_goods: [
        { goods_id: 5, goods_name: '鱼丸', goods_price: '60.00', goods_spec: '', goods_num: 2, goods_image_url: '' },
        { goods_id: 6, goods_name: '虾滑', goods_price: '30.00', goods_spec: '', goods_num: 3, goods_image_url: '' },
      ],
    });
    const receivedPage = { code: 200, hasmore: false, datas: { order_group_list: [{ pay_sn: 'A', pay_amount: '0.00', order_list: [received] }] } };
    const cartAdds = () => fake!.requests.filter((r) => r.op === 'cart_add').map((r) => r.values);

    it('adds every line under the overlay, then tells, counts the cart and opens the cart window', async () => {
      const first = deferred<FakeAnswer>();
      let adds = 0;
      await open({}, { order_list: receivedPage, cart_add: () => (++adds === 1 ? first.promise : { code: 200, datas: 1 }), cart_count: { code: 200, datas: { cart_count: 5 } } });
      await button('再次购买').trigger('click');
      await settle();
      expect(shown('.van-toast--loading').map((e) => e.textContent)).toEqual(['加入购物车中\n请稍等...']);
      first.resolve({ code: 200, datas: 1 });
      await until(() => expect(windowStack.at(-1)).toMatchObject({ name: 'cart_win', params: {} }));
      expect(cartAdds()).toEqual([
        { key: 'k1', goods_id: '5', quantity: '2' },
        { key: 'k1', goods_id: '6', quantity: '3' },
      ]);
      // the notice and the counter follow the window on their own replies
      await until(() => {
        expect(shown('.van-toast--loading')).toHaveLength(0);
        expect(document.body.textContent).toContain('已加入购物车');
        expect(fake!.requests.at(-1)!.op).toBe('cart_count');
        expect(localStorage.getItem('cartNum')).toBe('5');
      });
    });

    it('lists a refused line by name with the server\'s text and stays on the list', async () => {
      await open({}, {
        order_list: receivedPage,
        cart_add: (req: SentRequest) => (req.values.goods_id === '6' ? { code: 400, datas: { error: '该商品已下架' } } : { code: 200, datas: 1 }),
        cart_count: { code: 200, datas: { cart_count: 1 } },
      });
      await button('再次购买').trigger('click');
      await until(() => expect(shown('.van-dialog__message').map((e) => e.textContent)).toEqual(['虾滑：该商品已下架']));
      expect(shown('.van-dialog__header').map((e) => e.textContent)).toEqual(['提示']);
      await settle();
      expect(shown('.van-toast--loading')).toHaveLength(0);
      expect(windowStack.at(-1)!.name).toBe('order_list_win');
      expect(fake!.requests.map((r) => r.op)).toContain('cart_count');
    });

    it('sends nothing when logged out', async () => {
      await open({}, { order_list: receivedPage });
      localStorage.removeItem('key');
      await button('再次购买').trigger('click');
      await settle();
      expect(document.body.textContent).toContain('请登录!');
      expect(cartAdds()).toEqual([]);
    });
  });

  it('sends nothing when the dialog is answered "取消"', async () => {
    await open({}, { order_list: page([{ pay_sn: 'A', orders: [1] }]) });
    await button('取消订单').trigger('click');
    await settle();
    shown('.van-dialog__cancel')[0]!.click();
    await settle();
    expect(fake!.requests.map((r) => r.op)).toEqual(['order_list']);
  });
});
