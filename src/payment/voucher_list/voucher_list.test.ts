/*
 * Covers the pure voucher readers first, then the voucher window with its frame mounted against a
 * fake server. `open` takes a function that answers the requests, builds the window stack and
 * mounts the window, whose frame is found through the page resolver set before each test. `tab`,
 * `titles` and `lists` read the tabs, the drawn vouchers and the list requests sent. The fake and
 * the wrapper are shared with the teardown, so a screen test begins with `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { fakeHttp, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { deferred, mountPage, settle } from '../../shell/testing';
import { readVoucherPage, voucherBand, voucherStateOf } from './voucher_list';
import VoucherFrame from './voucher_list_frame.vue';
import VoucherWin from './voucher_list_win.vue';

vi.mock('../../platform/log', () => ({ diagnostic: vi.fn() }));

// The bounds are inclusive: 3 stays in band 3 while 3.01 moves on to band 10. Past 100 there is a
// single band, so 100.01 and 150 give the same picture.
describe('price bands', () => {
  it.each([
    ['0.5', '3', '#A1DAE7'],
    ['3', '3', '#A1DAE7'],
    ['3.01', '10', '#91B850'],
    ['10', '10', '#91B850'],
    ['10.5', '20', '#F4D963'],
    ['20', '20', '#F4D963'],
    ['40', '40', '#5C8DAF'],
    ['41', '50', '#F25C31'],
    ['80', '80', '#D83380'],
    ['100', '100', '#6E815B'],
    ['100.01', '101', '#0C5094'],
    ['150', '101', '#0C5094'],
  ])('puts a face value of %s in band %s', (price, band, color) =>
    expect(voucherBand(price)).toEqual({ picture: `image/voucher/${band}.svg`, color }),
  );

  // Number and text forms of 2 both count; a missing or unreadable state falls back to 1.
  it.each<[unknown, 1 | 2]>([
    [2, 2],
    ['2', 2],
    [1, 1],
    [undefined, 1],
    ['x', 1],
  ])('asks for state %j as %i', (value, state) => expect(voucherStateOf(value)).toBe(state));

  it('reads a page, dropping vouchers without a face value', () => {
    // The second entry has a title but no price, so one voucher is left. `entries[0]` is the
    // page's whole list, hence the length check on it.
    const page = readVoucherPage({ datas: { voucher_list: [{ voucher_price: '10', voucher_state: 1 }, { voucher_title: 'x' }] }, hasmore: false });
    expect(page?.entries[0]).toHaveLength(1);
    expect(readVoucherPage('<html>')).toBeUndefined();
  });
});

const voucher = (price: string, state: number) => ({
  voucher_state: state,
  voucher_price: price,
  voucher_limit: '100',
  voucher_title: `${price}元代金券`,
  store_limit: '仅限冰岚冻品店铺使用',
  voucher_end_date_text: '2035-12-31',
});

describe('the voucher screen', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    // Resolves the frame's path alone; it has to be set before `open` mounts the window that shows
    // the frame.
    setPageResolver((path) => (path === 'html/member/voucher_list_frame' ? async () => VoucherFrame : undefined));
  });

  afterEach(async () => {
    wrapper.unmount();
    fake.restore();
    resetCalls();
    await settle();
  });

  async function open(answer: (req: SentRequest) => unknown) {
    fake = fakeHttp(answer);
    openRootWindow({ name: 'root', url: 'index' });
    registerOperations('root', undefined, navigationOperations());
    openWin({ name: 'voucher_list_win', url: 'html/member/voucher_list_win' });
    wrapper = mountPage(VoucherWin, { win: 'voucher_list_win' });
    await settle();
  }

  // Matches the tab's exact text; the lookup asserts that it exists, so a renamed tab fails at its
  // first use.
  const tab = (name: string) => wrapper.findAll('[role=tab]').find((t) => t.text() === name)!;
  const titles = () => wrapper.findAll('.voucher__title').map((t) => t.text());
  // Reduces a request to method, state, page number and `page`, in that order, which the expected
  // rows below follow.
  const lists = () => fake.requests.filter((r) => r.op === 'voucher_list').map((r) => [r.method, r.query.voucher_state, r.query.curpage, r.query.page]);

  it('starts on 可使用 with state 1, and a tab tap empties the list and loads page 1 of state 2', async () => {
    // Holds back the answer for state 2, so the list can be looked at between the tap and the
    // reply.
    const expired = deferred<unknown>();
    await open((req) =>
      req.query.voucher_state === '1'
        ? { code: 200, datas: { voucher_list: [voucher('10', 1), voucher('150', 1)] }, hasmore: false }
        : expired.promise,
    );
    expect(wrapper.find('h1').text()).toBe('优惠劵');
    expect(tab('可使用').attributes('aria-selected')).toBe('true');
    expect(lists()).toEqual([['GET', '1', '1', '12']]);
    expect(titles()).toEqual(['10元代金券', '150元代金券']);
    expect(wrapper.find('.voucher__price').text()).toBe('¥10');
    expect(wrapper.find('.voucher__limit').text()).toBe('满100可用');
    expect(wrapper.text()).toContain('有效期:2035-12-31');

    await tab('已过期').trigger('click');
    await settle();
    expect(tab('已过期').attributes('aria-selected')).toBe('true');
    // The second request starts again at `curpage` 1 rather than carrying on from the first tab's
    // paging.
    expect(lists()).toEqual([
      ['GET', '1', '1', '12'],
      ['GET', '2', '1', '12'],
    ]);
    // The reply is still pending here: the old tab's two vouchers must already be gone, not linger
    // until the new ones arrive.
    expect(titles()).toEqual([]);
    expect(fake.requests.at(-1)!.query.key).toBe('k1');
    expired.resolve({ code: 200, datas: { voucher_list: [voucher('8', 2)] }, hasmore: false });
    await settle();
    expect(titles()).toEqual(['8元代金券']);
    expect(wrapper.find('.voucher').classes()).toContain('voucher--expired');
  });

  it('shows the empty-vouchers picture for a tab without vouchers', async () => {
    // A successful reply with an empty list, not a failed one, is what brings up the picture.
    await open(() => ({ code: 200, datas: { voucher_list: [] }, hasmore: false }));
    expect(wrapper.find('.vouchers__empty img').attributes('alt')).toBe('暂无优惠劵');
  });
});
