/*
 * Mounts the station list window with its real content frame over faked HTTP answers, then checks
 * the start, the search and the choice of a station by what the screen shows and what it sends.
 * Each test calls `open` with its answers first; that fills `fake` and `wrapper`, which the query
 * helpers and the clean-up read. Choosing a station is followed through to local storage, the call
 * into the root window and the window stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { answerByOp, fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, mountPage, settle } from '../testing';
import Frame from './store_list_frame.vue';
import Win from './store_list_win.vue';

const station = (store_id: number, store_name: string, area_info: string) => ({ store_id, store_name, area_info });

/**
 * The others stand before H, so a screen that merely kept the reply's order would fail the full
 * list checks.
 */
const FULL = {
  count: 3,
  store_list: {
    qita: [station(17, '1号冷库自提站', '浙江 杭州市 余杭区')],
    H: [station(2, '杭州西湖站', '浙江 杭州市 西湖区'), station(3, '杭州滨江站', '浙江 杭州市 滨江区')],
  },
};
const FOUND = { store_id: 2, store_name: '杭州西湖站', store_check_gps_state: 1, store_check_state: 1, address: '西湖区附近' };
/**
 * Again the others come first, but a search keeps that order, so the headings tell the result
 * (others, H) from the full list (H, others).
 */
const RESULT = { count: 2, store_list: { qita: [station(17, '1号冷库自提站', '浙江 杭州市 余杭区')], H: [station(3, '杭州滨江站', '浙江 杭州市 滨江区')] } };

/**
 * Answers are keyed by operation name; a function may return a promise, which lets a test hold a
 * reply back.
 */
type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>)>>;

let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;
const storeInfoCalls: unknown[] = [];

/**
 * The fake goes in before the page is mounted, since the page sends its first requests on start.
 * The root window lies beneath with its `winSetStoreInfo` operation registered, so a choice has
 * something to call and a window to return to.
 */
async function open(answers: Answers) {
  fake = fakeHttp(answerByOp(answers));
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, { winSetStoreInfo: (flag) => storeInfoCalls.push(flag) });
  openWin({ name: 'store_list_win', url: 'html/store/store_list_win' });
  wrapper = mountPage(Win, { win: 'store_list_win' });
  await settle();
}

/**
 * A closed toast can stay in the document with display none, so counting the elements alone would
 * report overlays that are already gone.
 */
const overlays = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((e) => e.style.display !== 'none');
const headings = () => wrapper.findAll('h3').map((h) => h.text());
/**
 * One list per section, the located section first; tests that care only about the groups skip
 * index 0.
 */
const entries = () => wrapper.findAll('section').map((s) => s.findAll('.station-entry').map((e) => e.text()));
const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label);
const searchRequests = () => fake.requests.filter((r) => r.op === 'search_store_list');

/**
 * Both ways of starting a search end in `settle`, so on return the answer has been handled unless
 * the test is holding it back.
 */
async function searchFor(text: string, how: 'button' | 'enter' = 'button') {
  await wrapper.find('input[type=search]').setValue(text);
  if (how === 'enter') await wrapper.find('form[role=search]').trigger('submit');
  else await wrapper.find('button[aria-label="搜索"]').trigger('click');
  await settle();
}

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  // Emptied in place, because the array is a constant shared by all tests.
  storeInfoCalls.length = 0;
  setPageResolver((page) => (page === 'html/store/store_list_frame' ? async () => Frame : undefined));
});

// The stubbed `navigator` is not covered by `cleanUpScreen`, so it is put back separately.
afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake] });
  vi.unstubAllGlobals();
});

describe('station list start', () => {
  it('looks up the granted position and lists the groups in letter order, the others by name', async () => {
    // The position has to be stubbed before `open`, as the page looks it up on start; this stub
    // answers immediately.
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { longitude: 120.13, latitude: 30.259 } } as GeolocationPosition) },
    });
    await open({ getStoreIdByGPS: FOUND, get_store_list: FULL });
    expect(fake.requests.find((r) => r.op === 'getStoreIdByGPS')!.url).toMatch(/&lng=120\.13&lat=30\.259&gps_state=1$/);
    expect(wrapper.find('h2').text()).toBe('西湖区附近');
    expect(headings()).toEqual(['H', '其他站点']);
    expect(entries()).toEqual([['杭州西湖站'], ['浙江 杭州市 西湖区', '浙江 杭州市 滨江区'], ['1号冷库自提站']]);
    expect(button('查看全部已开通区域')).toBeUndefined();
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['fields of the wrong type', { count: 'x', store_id: null }],
  ])('keeps "位置获取中..." and every group hidden on %s', async (_case, answer) => {
    // Both start requests get the same bad answer, so the located section and the list are shown
    // to survive it together. The one section left is the located one.
    await open({ getStoreIdByGPS: answer, get_store_list: answer });
    expect(wrapper.find('h2').text()).toBe('位置获取中...');
    expect(wrapper.findAll('section')).toHaveLength(1);
  });

  it('shows the address of an unserved place muted, not as a button', async () => {
    // The list is empty on purpose: its stations are `button.station-entry` elements too and would
    // spoil the count of zero below.
    await open({ getStoreIdByGPS: { ...FOUND, store_check_state: 0 }, get_store_list: { count: 0, store_list: [] } });
    expect(wrapper.find('h2').text()).toBe('您所在的城市可能暂未开通服务!');
    expect(wrapper.find('p.station-entry--muted').text()).toBe('西湖区附近');
    expect(wrapper.findAll('button.station-entry')).toHaveLength(0);
  });
});

describe('station search', () => {
  it.each(['button', 'enter'] as const)('sends nothing for a blank keyword (%s)', async (how) => {
    await open({ get_store_list: FULL, search_store_list: RESULT });
    await searchFor('   ', how);
    expect(searchRequests()).toHaveLength(0);
    expect(overlays()).toHaveLength(0);
  });

  it('shows the overlay while searching the trimmed keyword, then the result in reply order', async () => {
    // The reply stays pending until `answer` is called. The request handler replaces the empty
    // function with the promise's resolver, so `answer` works only once the search has been sent.
    let answer: (value: FakeAnswer) => void = () => {};
    await open({ get_store_list: FULL, search_store_list: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    await searchFor('  滨江 ', 'enter');
    expect(searchRequests()[0]!.query.keyword).toBe('滨江');
    expect(overlays().map((o) => o.textContent)).toEqual(['正在搜索中...']);
    answer(RESULT);
    await settle();
    expect(overlays()).toHaveLength(0);
    expect(headings()).toEqual(['其他站点', 'H']);
    // Station 17 shows its district here, while the full list shows its name.
    expect(entries().slice(1)).toEqual([['浙江 杭州市 余杭区'], ['浙江 杭州市 滨江区']]);
    expect(button('查看全部已开通区域')).toBeDefined();
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
    ['no count', { store_list: RESULT.store_list }],
  ])('takes the overlay down on %s and leaves the full list', async (_case, answer) => {
    await open({ get_store_list: FULL, search_store_list: answer });
    await searchFor('滨江');
    await settle();
    expect(overlays()).toHaveLength(0);
    expect(headings()).toEqual(['H', '其他站点']);
    expect(button('查看全部已开通区域')).toBeUndefined();
  });

  it('shows an empty result for count 0, and the button brings the full list back without a request', async () => {
    await open({ get_store_list: FULL, search_store_list: { count: 0, store_list: [] } });
    await searchFor('火星');
    expect(headings()).toEqual([]);
    // Counted after the search, so the comparison below covers the button alone: the full list
    // must come from what the page already holds.
    const requestsBefore = fake.requests.length;
    await button('查看全部已开通区域')!.trigger('click');
    expect(headings()).toEqual(['H', '其他站点']);
    expect(button('查看全部已开通区域')).toBeUndefined();
    expect(fake.requests).toHaveLength(requestsBefore);
  });
});

describe('choosing a station', () => {
  // Each label picks its entry by exact text. '杭州西湖站' matches only the located entry, since the
  // full list shows that station by its district. The search case clicks a district yet expects
  // the name '杭州滨江站' stored, so the stored values come from the entry and not from its label.
  it.each([
    ['the located entry', undefined, '杭州西湖站', ['2', '杭州西湖站']],
    ['the full list', undefined, '1号冷库自提站', ['17', '1号冷库自提站']],
    ['a search result', '滨江', '浙江 杭州市 滨江区', ['3', '杭州滨江站']],
  ])('from %s stores it, updates the root and closes the window', async (_case, keyword, label, stored) => {
    await open({ getStoreIdByGPS: FOUND, get_store_list: FULL, search_store_list: RESULT });
    if (keyword) await searchFor(keyword);
    expect(windowStack.map((w) => w.name)).toEqual(['root', 'store_list_win']);
    await wrapper.findAll('button.station-entry').find((b) => b.text() === label)!.trigger('click');
    await settle();
    expect([localStorage.getItem('store_id'), localStorage.getItem('store_name')]).toEqual(stored);
    // Exactly one call, with the flag 1; a second notification to the root would fail here.
    expect(storeInfoCalls).toEqual([1]);
    expect(windowStack.map((w) => w.name)).toEqual(['root']);
  });
});
