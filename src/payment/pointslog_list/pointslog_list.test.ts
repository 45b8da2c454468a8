/*
 * Checks the points log in two layers: the pure reader that turns a server body into signed log
 * lines, and the mounted window with its frame, fed by a fake HTTP layer. In the screen tests
 * open() installs the answers, builds the window stack and mounts the window, which loads the
 * points total and the first log page separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCalls } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { fakeHttp, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle } from '../../shell/testing';
import { readPointsLogPage } from './pointslog_list';
import Frame from './pointslog_list_frame.vue';
import Win from './pointslog_list_win.vue';

vi.mock('../../platform/log', () => ({ diagnostic: vi.fn() }));

describe('a points log page', () => {
  it('is read with its signs, points sent as numbers', () => {
    // A gain gets a plus sign, a loss keeps its minus and zero has no sign: 20 becomes '+20', -100
    // stays '-100'. A missing description becomes an empty string and the entry is kept.
    const body = { datas: { log_list: [{ pl_desc: '签到', addtimetext: '昨天', pl_points: 20 }, { pl_desc: '兑换', pl_points: -100 }, { pl_points: 0 }] }, hasmore: false };
    expect(readPointsLogPage(body)?.entries[0]!.map((l) => [l.desc, l.change])).toEqual([
      ['签到', '+20'],
      ['兑换', '-100'],
      ['', '0'],
    ]);
  });

  // Undefined marks an unusable body, which differs from a page that is valid but empty. An object
  // where the list belongs counts as unusable.
  it.each([undefined, '<html>', { datas: {} }, { datas: { log_list: {} } }])('is nothing for %j', (body) =>
    expect(readPointsLogPage(body)).toBeUndefined(),
  );
});

describe('the points screen', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    // Mounting the window makes it look up its inner frame by path, so the resolver has to supply
    // that component before open() runs.
    setPageResolver((path) => (path === 'html/member/pointslog_list_frame' ? async () => Frame : undefined));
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
    openWin({ name: 'pointslog_list_win', url: 'html/member/pointslog_list_win' });
    wrapper = mountPage(Win, { win: 'pointslog_list_win' });
    await settle();
  }

  it('shows the points of my_asset "point" and the log lines', async () => {
    await open((req) =>
      req.op === 'my_asset' ? { code: 200, datas: { point: 1200 } } : { datas: { log_list: [{ pl_desc: '每日签到', addtimetext: '2026-12-01', pl_points: 20 }] }, hasmore: false },
    );
    expect(wrapper.find('h1').text()).toBe('积分');
    expect(fake.requests.find((r) => r.op === 'my_asset')!.query.fields).toBe('point');
    expect(fake.requests.find((r) => r.op === 'pointslog')).toMatchObject({ method: 'GET', act: 'member_points', query: { key: 'k1', page: '12', curpage: '1' } });
    expect(wrapper.find('.asset-panel__figure').text()).toBe('1200');
    expect(wrapper.find('.log-line').text()).toContain('每日签到');
    expect(wrapper.find('.log-line__change').text()).toBe('+20');
  });

  it('keeps 0 without a reply and shows the empty log texts', async () => {
    // The text is not JSON, so the total stays at its starting 0, while the log answers properly
    // and may show its empty texts.
    await open((req) => (req.op === 'my_asset' ? { status: 200, text: 'oops' } : { datas: { log_list: [] }, hasmore: false }));
    expect(wrapper.find('.asset-panel__figure').text()).toBe('0');
    expect(wrapper.findAll('.log-list__empty p').map((p) => p.text())).toEqual(['您还没有任何积分记录', '每日签到或购买商品可获取积分']);
  });
});
