/*
 * Exercises the refund list at two levels: the reader on plain reply bodies, then the mounted
 * frame over a faked server and window stack. Each screen test goes through `open`, which sets up
 * the fake, the windows and the frame in that order and leaves `fake` and `wrapper` behind for the
 * assertions. Those two variables are shared by the tests, so the cleanup after each test has to
 * release them before the next `open` fills them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations } from '../../platform/calls';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { cleanUpScreen, mountPage, settle } from '../../shell/testing';
import { readRefundListPage } from './refund_list';
import Frame from './refund_list_frame.vue';

const refund = (id: number) => ({
  refund_id: id,
  order_sn: `SN${id}`,
  add_time: '2026-12-24 10:00:00',
  goods_list: [{ goods_id: 100253, goods_img_360: 'http://mall.test/g.png', goods_name: `鱼豆腐${id}`, goods_spec: '香辣' }],
  refund_amount: '128.00',
  seller_state: '待平台审核',
});
const page = (ids: number[], hasmore = false) => ({ code: 200, hasmore, datas: { refund_list: ids.map(refund) } });

describe('reading a page', () => {
  it('keeps the refunds it can read', () => {
    // Three values go in and one comes out: 'junk' is not an object and the last has no refund_id,
    // so both are dropped without losing the page.
    const read = readRefundListPage({ code: 200, hasmore: true, datas: { refund_list: [refund(1), 'junk', { order_sn: 'no id' }] } });
    expect(read?.hasmore).toBe(true);
    expect(read?.entries[0]!.map((r) => [r.refund_id, r.goods[0]!.image, r.seller_state])).toEqual([['1', 'http://mall.test/g.png', '待平台审核']]);
  });

  it.each([
    ['no reply', undefined],
    ['no refund_list', { code: 200, datas: {} }],
    ['a refusal', { code: 400, datas: { error: '请登录' } }],
  ])('gives nothing for %s', (_case, body) => expect(readRefundListPage(body)).toBeUndefined());
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;

async function open(answer: (req: SentRequest) => FakeAnswer) {
  // The fake goes in before the mount because the frame asks for page 1 as soon as it comes up.
  fake = fakeHttp(answer);
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  openWin({ name: 'refund_list_win', url: 'html/member/refund_list_win' });
  wrapper = mountPage(Frame, { win: 'refund_list_win', frame: 'refund_list_frame' });
  await settle();
}

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake] });
  wrapper = undefined;
  vi.restoreAllMocks();
});

const items = () => wrapper!.findAll('article');

describe('refund list', () => {
  it('asks for page 1 with key, page and curpage, shows each refund and opens its detail', async () => {
    await open(() => page([1, 2], true));
    expect(fake!.requests[0]).toMatchObject({ method: 'GET', query: { op: 'get_refund_list', key: 'k1', page: '12', curpage: '1' } });
    expect(console.log).toHaveBeenCalledWith('开始加载页数:1');
    expect(items()).toHaveLength(2);
    const text = items()[0]!.text();
    for (const part of ['订单号：SN1', '2026-12-24 10:00:00', '鱼豆腐1', '香辣', '退款金额：￥128.00', '进度:待平台审核']) expect(text).toContain(part);
    // The fixture's goods carry no quantity, so no stray 'x ' may show beside them.
    expect(text).not.toContain('x ');
    await items()[1]!.find('button[aria-label="鱼豆腐2"]').trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'product_detail_win', params: { goods_id: '100253' } });
    await items()[0]!.findAll('button').find((b) => b.text() === '退款详情')!.trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'refund_info_win', params: { refund_id: '1' } });
  });

  // An empty page is still a loaded one: the reader gives entries [[]], not undefined, so the
  // no-record lines can be told apart from a failed load.
  it('shows only the no-record lines for an empty first page', async () => {
    await open(() => page([]));
    expect(items()).toHaveLength(0);
    expect(wrapper!.find('.refund-list__empty').text()).toBe('您还没有退款信息已购订单详情可申请退款');
  });

  // A failed load shows neither refunds nor the no-record lines, and the single request proves
  // that the frame does not retry by itself.
  it.each([['no reply', 'network-error'], ['a body that is not JSON', { status: 200, text: '<html>' }]])('shows nothing on %s', async (_case, answer) => {
    await open(() => answer);
    expect(wrapper!.text()).toBe('');
    expect(fake!.requests).toHaveLength(1);
  });
});
