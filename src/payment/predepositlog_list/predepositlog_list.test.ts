/*
 * Checks the balance log reader on its own and then the wallet window with its frame mounted over
 * a fake HTTP layer. The screen sends two independent requests, my_asset for the figures and
 * predepositlog for the paged log, and the tests answer, delay or fail each separately. open()
 * sets up the fake, the windows and the root navigation before mounting; scrollToBottom() then
 * asks for further pages, and logs() tells which ones were requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { diagnostic } from '../../platform/log';
import { setPageResolver } from '../../platform/pages';
import { fakeHttp, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { deferred, mountPage, settle } from '../../shell/testing';
import { readBalanceLogPage } from './predepositlog_list';
import Frame from './predepositlog_list_frame.vue';
import Win from './predepositlog_list_win.vue';

vi.mock('../../platform/log', () => ({ diagnostic: vi.fn() }));

describe('a balance log page', () => {
  it('is read with its signs, entries without an amount dropped', () => {
    // Amounts arrive as strings and keep their two decimals: '100.00' gains a plus, '-28.50' stays
    // and '0.00' remains unsigned. The last entry has no amount and is dropped, whereas an empty
    // time is accepted.
    const body = {
      datas: {
        list: [
          { lg_desc: '充值', lg_add_time_text: '2026-12-01 10:00:00', lg_av_amount: '100.00' },
          { lg_desc: '支付订单', lg_add_time_text: '2026-12-02 10:00:00', lg_av_amount: '-28.50' },
          { lg_desc: '冻结', lg_add_time_text: '', lg_av_amount: '0.00' },
          { lg_desc: 'broken' },
        ],
      },
      hasmore: true,
    };
    expect(readBalanceLogPage(body)).toEqual({
      entries: [
        [
          { desc: '充值', time: '2026-12-01 10:00:00', change: '+100.00' },
          { desc: '支付订单', time: '2026-12-02 10:00:00', change: '-28.50' },
          { desc: '冻结', time: '', change: '0.00' },
        ],
      ],
      hasmore: true,
    });
  });

  // These bodies hold no usable list, so the result is undefined rather than an empty page.
  it.each([undefined, '<html>', { datas: {} }, { datas: { list: 'x' } }])('is nothing for %j', (body) =>
    expect(readBalanceLogPage(body)).toBeUndefined(),
  );
});

const line = (n: number, amount: string) => ({ lg_desc: `记录${n}`, lg_add_time_text: '2026-12-01 10:00:00', lg_av_amount: amount });

describe('the wallet screen', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    vi.clearAllMocks();
    // The window finds its frame through this resolver, so it must be in place before mounting.
    setPageResolver((path) => (path === 'html/member/predepositlog_list_frame' ? async () => Frame : undefined));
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
    // The root window needs the navigation operations for the recharge button to open another
    // window.
    registerOperations('root', undefined, navigationOperations());
    openWin({ name: 'predepositlog_list_win', url: 'html/member/predepositlog_list_win' });
    wrapper = mountPage(Win, { win: 'predepositlog_list_win' });
    await settle();
  }

  const figure = () => wrapper.find('.asset-panel__figure').text();
  const cells = () => wrapper.findAll('.wallet-cells__cell dd').map((c) => c.text());
  const changes = () => wrapper.findAll('.log-line__change').map((c) => c.text());
  const logs = () => fake.requests.filter((r) => r.op === 'predepositlog');

  // The test DOM does no layout, so the sizes are defined by hand. 1360 scrolled plus 600 visible
  // makes 1960 of 2000: 40 pixels short of the end, and that already counts as the bottom. The
  // properties are configurable because the paging test calls this twice on the same element.
  function scrollToBottom(): void {
    const element = wrapper.find('[data-frame="predepositlog_list_frame"]').element as HTMLElement;
    for (const [name, value] of Object.entries({ scrollHeight: 2000, clientHeight: 600, scrollTop: 1360 })) {
      Object.defineProperty(element, name, { value, configurable: true, writable: true });
    }
    element.dispatchEvent(new Event('scroll'));
  }

  it('reads 0 and three empty figures until my_asset "predepoit" answers, then shows them as sent', async () => {
    // Holding this reply back gives time to inspect the panel before any figures arrive, while the
    // log is answered at once.
    const asset = deferred<unknown>();
    await open((req) => (req.op === 'my_asset' ? asset.promise : { code: 200, datas: { list: [] }, hasmore: false }));
    expect(wrapper.find('h1').text()).toBe('我的钱包');
    expect(figure()).toBe('0');
    expect(cells()).toEqual(['', '', '']);
    const [sent] = fake.requests.filter((r) => r.op === 'my_asset');
    expect([sent!.method, sent!.act, sent!.query.key, sent!.query.fields]).toEqual(['GET', 'member_index', 'k1', 'predepoit']);
    asset.resolve({ code: 200, datas: { available_predeposit: '500.00', freeze_predeposit: '80.00', credit_limit: '5000.00', arrears_money: '1268.50' } });
    await settle();
    expect(figure()).toBe('500.00');
    expect(cells()).toEqual(['80.00', '5000.00', '1268.50']);
    expect(wrapper.text()).toContain('可用余额(元)');
  });

  it('keeps the panel as it was when my_asset gets no reply', async () => {
    await open((req) => (req.op === 'my_asset' ? 'network-error' : { datas: { list: [] }, hasmore: false }));
    expect(figure()).toBe('0');
    expect(cells()).toEqual(['', '', '']);
  });

  it('pages the log with its signs at the bottom, logging each page, and stops after a failed page', async () => {
    // Page 1 announces more, page 2 fails. The other request gets an empty object, so it does not
    // disturb the paging.
    await open((req) => {
      if (req.op !== 'predepositlog') return { datas: {} };
      if (req.query.curpage === '1') return { datas: { list: [line(1, '100.00'), line(2, '-28.50'), line(3, '0.00')] }, hasmore: true };
      return 'network-error';
    });
    expect(logs().map((r) => [r.method, r.act, r.query.key, r.query.page, r.query.curpage])).toEqual([['GET', 'member_fund', 'k1', '12', '1']]);
    expect(changes()).toEqual(['+100.00', '-28.50', '0.00']);
    expect(diagnostic).toHaveBeenCalledWith('开始加载页数:1');
    scrollToBottom();
    await settle();
    // This second scroll after the failure must send nothing, which is why the page numbers below
    // end at '2'.
    scrollToBottom();
    await settle();
    expect(logs().map((r) => r.query.curpage)).toEqual(['1', '2']);
    expect(diagnostic).toHaveBeenCalledWith('开始加载页数:2');
    // The failed page adds no lines and the three from page 1 stay on screen.
    expect(changes()).toHaveLength(3);
  });

  it('shows the no-record picture with two lines for an empty log', async () => {
    await open((req) => (req.op === 'predepositlog' ? { datas: { list: [] }, hasmore: false } : { datas: {} }));
    // The two lines are separate elements, so their text runs together here without a space.
    expect(wrapper.find('.log-list__empty').text()).toBe('您还没有任何余额记录充值或使用余额支付后会在这里显示');
  });

  it('opens the top-up screen from the recharge button', async () => {
    await open(() => ({ datas: { list: [] }, hasmore: false }));
    // The picture carries the label, so the test climbs from it to the enclosing button and uses
    // the native click, with settle() to let the window open.
    await wrapper.find('button img[alt="充值"]').element.closest('button')!.click();
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'recharge_add_win', params: {} });
  });
});
