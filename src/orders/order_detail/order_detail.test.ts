import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { closeWin, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, shown, mountPage, settle, until } from '../../shell/testing';
import { detailActions, litDots, readOrderInfo } from './order_detail';
import { openAboveOrderList } from '../testing';
import Frame from './order_detail_frame.vue';

const info = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  datas: {
    order_info: {
      order_id: 7,
      order_sn: '8000000000000007',
      order_state: 20,
      order_type: 1,
      goods_list: [{ goods_id: 100253, image_url: 'http://mall.test/g.png', goods_name: '鱼豆腐', goods_price: '20.50', goods_spec: '香辣', goods_num: 6, refund: 0, rec_id: 1 }],
      store_info: {},
      reciver_name: '王小厨',
      reciver_phone: '13912345678',
      reciver_addr: '浙江 杭州市 西湖区 文三路1号',
      store_name: '杭州西湖站',
      promotion: [['voucher', '代金券优惠10.00元']],
      isfirst: 0,
      first_jian: '0.00',
      shipping_fee: '15.00',
      real_pay_amount: '128.00',
      sendcarinfo: '',
      if_lock: false,
      if_buyer_cancel: false,
      if_refund_cancel: true,
      if_deliver: false,
      if_receive: false,
      if_evaluation: false,
      if_evaluation_again: false,
      ...extra,
    },
  },
});

describe('the progress dots', () => {
  it.each([
    [10, [false, false, false]],
    [0, [false, false, false]],
    [20, [true, false, false]],
    [30, [true, true, false]],
    [40, [true, true, true]],
    [50, [true, true, true]],
  ])('state %i lights %j', (state, lit) => expect(litDots(state)).toEqual(lit));

  it('never unlights a dot lit before', () => expect(litDots(10, [true, true, false])).toEqual([true, true, false]));
});

describe('reading order_info', () => {
  it.each([
    ['no reply', undefined],
    ['a refusal', { code: 400, datas: { error: '订单不存在' } }],
    ['no order_info', { code: 200, datas: {} }],
    ['a body that is not JSON', '<html>'],
  ])('gives nothing for %s', (_case, body) => expect(readOrderInfo(body)).toBeUndefined());

  it('lists the actions in their order, the lock text first', () => {
    const d = readOrderInfo(info({ if_lock: true, if_buyer_cancel: true, if_refund_cancel: true, if_deliver: true, if_receive: true, if_evaluation: true, if_evaluation_again: true }))!;
    expect(detailActions(d).map((a) => a.label)).toEqual(['退款/退货中...', '取消订单', '申请退款', '查看物流', '确认收货', '评价订单', '追加评价']);
  });
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
const listInits: unknown[] = [];
type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>>;

async function open(answers: Answers) {
  ({ fake, wrapper } = await openAboveOrderList(Frame, 'order_detail', answers, listInits));
}

const w = () => wrapper!;
const lit = () => w().findAll('.order-steps__step').map((s) => s.attributes('data-lit'));
const actionLabels = () => w().findAll('.order-detail__actions > *').map((e) => e.text());
const action = (label: string) => w().findAll('.order-detail__button').find((b) => b.text() === label)!;

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  listInits.length = 0;
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake] });
  wrapper = undefined;
});

describe('order detail', () => {
  it('asks with key and order_id in the address and fills every section of a delivery order', async () => {
    await open({ order_info: info() });
    expect(fake!.requests[0]).toMatchObject({ method: 'GET', query: { act: 'member_order', op: 'order_info', key: 'k1', order_id: '7' } });
    expect(fake!.requests[0]!.url).toMatch(/&key=k1&order_id=7$/);
    const text = w().text();
    expect(text).toContain('订单号:8000000000000007');
    expect(lit()).toEqual(['yes', 'no', 'no']);
    for (const line of ['收货姓名：王小厨', '联系电话：13912345678', '收货地址：浙江 杭州市 西湖区 文三路1号', '平台区域：杭州西湖站', '优惠:代金券优惠10.00元', '运费:￥15.00', '合计:￥128.00']) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('联系商家');
    expect(text).not.toContain('首单随机');
    expect(text).not.toContain('物流信息');
    expect(text).not.toContain('退货');
    expect(actionLabels()).toEqual(['申请退款']);
    await action('申请退款').trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'refund_all_win', params: { order_id: '7' } });
    await w().find('button[aria-label="鱼豆腐"]').trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'product_detail_win', params: { goods_id: '100253' } });
  });

  it('shows a pick-up order\'s merchant rows, the first-order reduction, the vehicle and the refund links', async () => {
    await open({
      order_info: info({
        order_type: 3,
        order_state: 30,
        store_info: { store_phone: '0571-88886666', area_info: '浙江 杭州市 西湖区', store_address: '天目山路8号' },
        promotion: [],
        isfirst: 1,
        first_jian: '3.20',
        sendcarinfo: '浙A·X1188',
        goods_list: [{ goods_id: 1, image_url: '', goods_name: '虾', goods_price: '1.00', goods_spec: '', goods_num: 1, refund: 1 }],
      }),
    });
    const text = w().text();
    expect(text).toContain('联系商家：0571-88886666');
    expect(text).toContain('自提地址：浙江 杭州市 西湖区天目山路8号');
    expect(text).toContain('平台区域：杭州西湖站');
    expect(text).not.toContain('收货姓名');
    expect(text).not.toContain('优惠:');
    expect(text).toContain('首单随机:-￥3.20');
    expect(text).toContain('物流车号:浙A·X1188');
    expect(w().find('.order-detail__links').text()).toBe('退款退货');
    expect(lit()).toEqual(['yes', 'yes', 'no']);
  });

  it.each([['no reply', 'network-error'], ['a refusal', { code: 400, datas: { error: '订单不存在' } }]])(
    'keeps its empty panel on %s',
    async (_case, answer) => {
      await open({ order_info: answer });
      expect(w().text()).not.toContain('订单号');
      expect(w().findAll('.order-detail__block')).toHaveLength(0);
      expect(lit()).toEqual(['no', 'no', 'no']);
    },
  );

  it('after a cancel reloads the list behind it and closes 1000 + 300 ms later', async () => {
    await open({ order_info: info({ order_state: 10, if_buyer_cancel: true, if_refund_cancel: false }), order_cancel: { code: 200, datas: '1' } });
    await action('取消订单').trigger('click');
    await settle();
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('确定取消订单？');
    vi.useFakeTimers();
    shown('.van-dialog__confirm')[0]!.click();
    await vi.advanceTimersByTimeAsync(30);
    expect(fake!.requests.at(-1)).toMatchObject({ method: 'POST', op: 'order_cancel', values: { order_id: '7', key: 'k1' } });
    expect(shown('.van-toast--loading').map((e) => e.textContent)).toEqual(['订单取消中\n请稍等...']);
    expect(listInits).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(960);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(80);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(windowStack.at(-1)!.name).toBe('order_detail_win');
    await vi.advanceTimersByTimeAsync(310);
    expect(windowStack.map((x) => x.name)).toEqual(['root', 'order_list_win']);
  });

  it('after a cancel leaves alone the detail of another order opened in the last 300 ms', async () => {
    await open({ order_info: info({ order_state: 10, if_buyer_cancel: true, if_refund_cancel: false }), order_cancel: { code: 200, datas: '1' } });
    await action('取消订单').trigger('click');
    await settle();
    vi.useFakeTimers();
    shown('.van-dialog__confirm')[0]!.click();
    await vi.advanceTimersByTimeAsync(1050);
    // the buyer went back to the list and opened another order, in a window of the same name
    closeWin('order_detail_win');
    openWin({ name: 'order_detail_win', url: 'html/order/order_detail_win', pageParam: { order_id: 8 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(windowStack.map((x) => [x.name, x.params.order_id])).toEqual([['root', undefined], ['order_list_win', undefined], ['order_detail_win', 8]]);
  });

  it('after a receipt reloads only the detail, which shows the new actions', async () => {
    let received = false;
    await open({
      order_info: () => info(received ? { order_state: 40, if_evaluation: true, if_refund_cancel: false } : { order_state: 30, if_receive: true, if_refund_cancel: false }),
      order_receive: () => ((received = true), { code: 200, datas: 1 }),
    });
    expect(actionLabels()).toEqual(['确认收货']);
    await action('确认收货').trigger('click');
    await settle();
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('请确认是否收到货物？');
    shown('.van-dialog__confirm')[0]!.click();
    await settle();
    expect(shown('.van-toast--loading').map((e) => e.textContent)).toEqual(['处理订单中\n请稍等...']);
    expect(actionLabels()).toEqual(['评价订单']);
    expect(lit()).toEqual(['yes', 'yes', 'yes']);
    expect(listInits).toHaveLength(0);
    await action('评价订单').trigger('click');
    expect(document.body.textContent).toContain('订单评价功能正在完善中,敬请期待!');
  });

  it.each([
    ['a received order', { order_state: 40, if_refund_cancel: false, if_evaluation: true }, ['评价订单', '再次购买']],
    ['a cancelled order', { order_state: 0, if_refund_cancel: false }, ['再次购买']],
    ['an order the buyer may still cancel', { order_state: 10, if_buyer_cancel: true, if_refund_cancel: false }, ['取消订单']],
  ])('offers "再次购买" last for %s when it can no longer be cancelled', async (_case, extra, labels) => {
    await open({ order_info: info(extra) });
    expect(w().findAll('.order-detail__foot button').map((b) => b.text())).toEqual(labels);
  });

  it('buys the goods again and opens the cart window', async () => {
    await open({ order_info: info({ order_state: 40, if_refund_cancel: false }), cart_add: { code: 200, datas: 1 }, cart_count: { code: 200, datas: { cart_count: 6 } } });
    await action('再次购买').trigger('click');
    await until(() => expect(windowStack.at(-1)!.name).toBe('cart_win'));
    expect(fake!.requests.filter((r) => r.op === 'cart_add').map((r) => r.values)).toEqual([{ key: 'k1', goods_id: '100253', quantity: '6' }]);
    expect(document.body.textContent).toContain('已加入购物车');
  });

  it('shows a refused cancel as a toast and leaves the screen as it was', async () => {
    await open({ order_info: info({ order_state: 10, if_buyer_cancel: true }), order_cancel: { code: 400, datas: { error: '该订单不能取消' } } });
    await action('取消订单').trigger('click');
    await settle();
    shown('.van-dialog__confirm')[0]!.click();
    await until(() => expect(document.body.textContent).toContain('该订单不能取消'));
    await settle();
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(listInits).toHaveLength(0);
    expect(windowStack.at(-1)!.name).toBe('order_detail_win');
  });
});
