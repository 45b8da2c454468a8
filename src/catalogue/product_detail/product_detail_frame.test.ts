/*
 * Mounts the product detail content frame on a scripted HTTP fake and checks three outcomes: what
 * it draws, what it requests and what it tells its window. `open` is the way in: it sends
 * `goods_detail` requests to the test's own answer and the rest to a pane answer, puts recorders
 * in the window's place, then mounts. It also reassigns the shared `fake`, `wrapper` and
 * `reports`, so the query helpers describe the latest mount and work only after it. Tests then tap
 * labels or tabs, or call the frame's notices through `callPage`, and compare the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { callPage, registerOperations } from '../../platform/calls';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, mountPage, settle } from '../../shell/testing';
import Frame from './product_detail_frame.vue';

const WIN = 'product_detail_win';
const FRAME = 'product_detail_frame';

/** A goods of the 汤圆 line: size 11/12 and flavour 21/22, each combination its own goods. */
const COMBINATIONS: Record<string, string> = { '11|21': '100016', '11|22': '100017', '12|21': '100018' };
/**
 * The value ids each goods is made of, sent as its `goods_spec`; the expected pressed labels
 * follow from it, for example 100018 gives 1kg and 黑芝麻. The pair 12|22 has no goods in
 * `COMBINATIONS`, and the out-of-stock test depends on that gap.
 */
const OWN_VALUES: Record<string, Record<string, string>> = {
  100016: { 11: '400g', 21: '黑芝麻' },
  100017: { 11: '400g', 22: '花生' },
  100018: { 12: '1kg', 21: '黑芝麻' },
};

/**
 * Builds a successful reply. `info` is spread last into `goods_info` and `datas` last into the
 * outer record, so an override wins over the default, even when it is `undefined`. The stock is
 * the last two characters of the id: 100016 has '16' in stock, 100018 has '18'. An id without an
 * entry in `OWN_VALUES` gets an empty `goods_spec`.
 */
function goods(id: string, info: Record<string, unknown> = {}, datas: Record<string, unknown> = {}) {
  return {
    datas: {
      goods_image: `http://mall.test/g${id}_1.png,http://mall.test/g${id}_2.png`,
      is_favorate: false,
      spec_list: COMBINATIONS,
      goods_info: {
        goods_id: id,
        goods_name: `手工汤圆 ${id}`,
        goods_price: '1000',
        goods_storage: `${id.slice(-2)}`,
        goods_jingle: '餐饮专供\r\n-18℃冷链\n次日达',
        spec_name: { 2: '口味', 1: '规格' },
        spec_value: { 1: { 12: '1kg', 11: '400g' }, 2: { 21: '黑芝麻', 22: '花生' } },
        goods_spec: OWN_VALUES[id] ?? {},
        ...info,
      },
      ...datas,
    },
  };
}

/**
 * May return a promise, which lets a test hold a reply back and look at the screen in between.
 */
type Answer = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
/**
 * Default replies for the tab panes. The body comes as bare HTML while the other two are JSON
 * records; the last line serves whatever operation is left, which includes `goods_evaluate`.
 */
const panes: Answer = (req) => {
  if (req.op === 'goods_body') return `<p>实拍 ${req.query.goods_id}</p>`;
  if (req.op === 'goods_porcess') return { datas: {}, goods_process: '' };
  return { datas: { goods_eval_list: [] } };
};

let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;
let reports: Array<[string, unknown]>;

/**
 * `paneAnswer` sees only requests other than `goods_detail`, so a test can fail the panes while
 * the goods itself still loads.
 */
async function open(goodsId: string, answer: Answer, paneAnswer: Answer = panes) {
  fake = fakeHttp((req) => (req.op === 'goods_detail' ? answer(req) : paneAnswer(req)));
  reports = [];
  const record = (name: string) => (arg: unknown) => reports.push([name, arg]);
  // Registered before mounting, because the frame sends its reports as soon as the goods arrive.
  // The four names share one list, which is what makes their order checkable.
  registerOperations(WIN, undefined, Object.fromEntries(
    ['winSetHeaderTitleTxet', 'winSetFooterFavorate', 'winSetFooterGoodsPrice', 'winSetGoodsDetailAddCartParam'].map((n) => [n, record(n)]),
  ));
  wrapper = mountPage(Frame, { win: WIN, frame: FRAME, params: { goods_id: goodsId } });
  await settle();
}

/**
 * Goods ids in the order they were requested, repeats included, so an extra or missing request
 * shows up.
 */
const requested = (op: string) => fake.requests.filter((r) => r.op === op).map((r) => r.query.goods_id);
/**
 * Matches the whole text of an option button. The `!` hides a miss from the type checker, so a
 * wrong name fails at the following `trigger`.
 */
const label = (name: string) => wrapper.findAll('button[aria-pressed]').find((b) => b.text() === name)!;
const pressed = () => wrapper.findAll('button[aria-pressed=true]').map((b) => b.text());
/**
 * Searches the document because notices are drawn outside the mounted wrapper. Only the element's
 * own inline `display` is looked at; a hidden parent would go unnoticed.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

// Storage is emptied first so nothing carries over between tests; the station and key set here
// reappear in the request query checked below.
beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('store_id', '2');
  localStorage.setItem('key', 'k1');
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake] });
});

describe('loading a goods', () => {
  it("holds the carousel's and the name's places while the goods load, and draws the goods over them", async () => {
    // Assigned inside the promise executor, which runs when the request reaches the fake during
    // `open`. Until the test calls it, the frame stays in its loading state.
    let answer!: (value: FakeAnswer) => void;
    await open('100016', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const placeholder = wrapper.find('.detail[aria-hidden="true"]');
    expect(placeholder.find('.detail__carousel').exists()).toBe(true);
    expect(wrapper.find('.detail__name').exists()).toBe(false);
    answer(goods('100016'));
    await settle();
    expect(wrapper.find('.detail[aria-hidden="true"]').exists()).toBe(false);
    expect(wrapper.find('.detail__name').text()).toBe('手工汤圆 100016');
  });

  it('asks with key, goods id and station, and tells the window title, favourite, price and sheet set in order', async () => {
    await open('100016', (req) => goods(req.query.goods_id!, {}, { is_favorate: true }));
    // A partial match: further query parameters would not fail the test.
    expect(fake.requests.find((r) => r.op === 'goods_detail')?.query).toMatchObject({ key: 'k1', goods_id: '100016', store_id: '2' });
    // Compares the whole list, so order and number of reports count. The footer gets the formatted
    // price '1,000.00' while the sheet's set keeps the raw '1000', and of the two comma-separated
    // pictures only the first is passed on.
    expect(reports).toEqual([
      ['winSetHeaderTitleTxet', { title: '手工汤圆 100016' }],
      ['winSetFooterFavorate', { is_favorate: true }],
      ['winSetFooterGoodsPrice', { goods_price: '1,000.00' }],
      ['winSetGoodsDetailAddCartParam', {
        goods_image: 'http://mall.test/g100016_1.png',
        goods_name: '手工汤圆 100016',
        goods_price: '1000',
        goods_storage: '16',
        goods_id: '100016',
      }],
    ]);
    expect(wrapper.text()).toContain('库存:16');
    // The jingle has three lines, one break written as \r\n and one as \n; each must give a single
    // `br`, hence two.
    expect(wrapper.find('.detail__advert').findAll('br')).toHaveLength(2);
    expect(pressed()).toEqual(['400g', '黑芝麻']);
  });

  it.each([
    ['no reply', () => 'network-error'],
    ['a refusal', () => ({ datas: { error: '商品已下架' } })],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['a goods record of the wrong type', () => ({ datas: { goods_info: 'x' } })],
  ] as Array<[string, Answer]>)('shows nothing, tells nothing and loads no pane on %s', async (_case, answer) => {
    await open('100016', answer);
    expect(wrapper.text()).toBe('');
    expect(reports).toEqual([]);
    // The complete request list: panes are asked for only after a usable goods record has arrived.
    expect(fake.requests.map((r) => r.op)).toEqual(['goods_detail']);
  });

  it('continues with the goods id the server returned, in the panes and in the next switch', async () => {
    // the station answers with its own copy, whose combinations point at copies as well
    const copies: Record<string, string> = { 100016: '200016', 100017: '200017' };
    // Asking for 100016 returns a record with id 200016. `OWN_VALUES` knows no copies, so
    // `goods_spec` is given explicitly by the requested id; otherwise no label would be marked and
    // the next tap would have no combination to start from.
    await open('100016', (req) =>
      goods(copies[req.query.goods_id!] ?? req.query.goods_id!, { goods_spec: OWN_VALUES[req.query.goods_id!] }),
    );
    expect(requested('goods_body')).toEqual(['200016']);
    expect(requested('goods_porcess')).toEqual(['200016']);
    expect(requested('goods_evaluate')).toEqual(['200016']);
    expect(reports.at(-1)).toEqual(['winSetGoodsDetailAddCartParam', expect.objectContaining({ goods_id: '200016' })]);

    // From 11|21 this tap leads to 11|22, which the list maps to 100017. That id goes into the
    // detail request, and the panes then use 200017 from the reply.
    await label('花生').trigger('click');
    await settle();
    expect(requested('goods_detail')).toEqual(['100016', '100017']);
    expect(requested('goods_body')).toEqual(['200016', '200017']);
    expect(reports.at(-1)).toEqual(['winSetGoodsDetailAddCartParam', expect.objectContaining({ goods_id: '200017' })]);
    expect(wrapper.find('[role=tabpanel]').text()).toBe('实拍 200017');
  });

  it('shows no specification heading and no labels for a goods without spec_name', async () => {
    // Only the names are taken away; `spec_value` and `spec_list` are still sent, so the missing
    // `spec_name` alone must suppress the labels.
    await open('7', (req) => goods(req.query.goods_id!, { spec_name: undefined }));
    expect(wrapper.text()).not.toContain('商品规格:');
    expect(wrapper.findAll('button[aria-pressed]')).toHaveLength(0);
    expect(wrapper.text()).toContain('手工汤圆 7');
  });

  it('shows a description with a script and an onerror handler as picture and text, running neither', async () => {
    const ran = vi.fn();
    // Placed on the global object because both the script and the inline handler in the
    // description would look the name up there.
    (globalThis as Record<string, unknown>).__detailRan = ran;
    await open('100016', (req) => goods(req.query.goods_id!), (req) =>
      req.op === 'goods_body'
        ? '<p>冷冻保存</p><script>__detailRan()</script><img src="http://mall.test/a.png" onerror="__detailRan()">'
        : 'network-error',
    );
    const pane = wrapper.find('[role=tabpanel]');
    // An exact match, so the script's source must not turn up as text either.
    expect(pane.text()).toBe('冷冻保存');
    expect(pane.find('img').attributes('src')).toBe('http://mall.test/a.png');
    expect(pane.element.querySelector('script')).toBeNull();
    expect(pane.element.querySelector('[onerror]')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('choosing an option value', () => {
  it('shows the modal overlay and hides it 800 ms after the tap although no reply came', async () => {
    // The second request never gets a reply, so only the frame's own timer can take the overlay
    // away.
    await open('100016', (req) => (req.query.goods_id === '100016' ? goods('100016') : 'hang'));
    // Switched on after the first load and before the tap, so that the 800 ms timer started by the
    // tap is under the test's control.
    vi.useFakeTimers();
    await label('花生').trigger('click');
    await flushPromises();
    expect(visible('.van-toast--loading')[0]?.textContent).toContain('正在获取新规格\n马上就好...');
    expect(document.body.classList).toContain('van-toast--unclickable');
    // The mark moves at once, without waiting for the new goods.
    expect(pressed()).toEqual(['400g', '花生']);
    await vi.advanceTimersByTimeAsync(700);
    expect(visible('.van-toast--loading')).toHaveLength(1);
    // Brings the total to 900 ms, past the limit of 800; the further 100 ms leave room for what
    // follows the hiding.
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(100);
    expect(visible('.van-toast--loading')).toHaveLength(0);
    expect(requested('goods_detail')).toEqual(['100016', '100017']);
  });

  it('keeps the moved marks and the old content when the new goods is refused', async () => {
    await open('100016', (req) => (req.query.goods_id === '100016' ? goods('100016') : { datas: { error: '商品已下架' } }));
    await label('1kg').trigger('click');
    await settle();
    expect(requested('goods_detail')).toEqual(['100016', '100018']);
    expect(pressed()).toEqual(['1kg', '黑芝麻']);
    expect(wrapper.text()).toContain('手工汤圆 100016');
    // All four come from the first load; a refused switch must not tell the window anything.
    expect(reports).toHaveLength(4);
  });

  it('asks for nothing on a combination the server did not list, and moves the mark back with a toast', async () => {
    // Starts at 11|22, so choosing 1kg gives 12|22, the pair without a goods.
    await open('100017', (req) => goods(req.query.goods_id!));
    await label('1kg').trigger('click');
    await settle();
    expect(requested('goods_detail')).toEqual(['100017']);
    expect(pressed()).toEqual(['400g', '花生']);
    expect(document.body.textContent).toContain('该规格暂时缺货');
  });

  it('renders the new goods with its own marks, stock and price, back on the first tab', async () => {
    await open('100016', (req) => goods(req.query.goods_id!, { goods_price: req.query.goods_id === '100018' ? '1234.5' : '8.8' }));
    // Leaves the first tab beforehand; otherwise the final check on the selected tab would pass
    // without any reset.
    await wrapper.findAll('[role=tab]')[2]!.trigger('click');
    await label('1kg').trigger('click');
    await settle();
    expect(pressed()).toEqual(['1kg', '黑芝麻']);
    expect(wrapper.text()).toContain('库存:18');
    expect(reports.filter(([name]) => name === 'winSetFooterGoodsPrice').map(([, arg]) => arg)).toEqual([
      { goods_price: '8.80' },
      { goods_price: '1,234.50' },
    ]);
    expect(wrapper.find('[role=tab][aria-selected=true]').text()).toBe('商品实拍');
  });
});

describe('tab panes', () => {
  // `geval_explain` is empty and `geval_explain_again` is filled, so the explanation the test
  // finds can only belong to the follow-up.
  const evaluation = {
    member_avatar: 'http://mall.test/avatar.png',
    geval_frommembername: '王小厨',
    geval_addtime_date: '2025-01-02',
    geval_content: '很新鲜',
    geval_image_240: ['http://mall.test/e1.jpg'],
    geval_explain: '',
    geval_content_again: '回购了',
    geval_addtime_again_date: '2025-02-03',
    geval_explain_again: '谢谢',
    geval_scores: 3,
  };
  // Finds the pane through the tab's `aria-controls`, which also checks that the two are linked.
  // Look it up again after a new mount.
  const paneOf = (label: string) => {
    const tab = wrapper.findAll('[role=tab]').find((t) => t.text() === label)!;
    return { tab, pane: wrapper.find(`#${tab.attributes('aria-controls')!}`) };
  };

  it('shows only the active pane', async () => {
    await open('100016', (req) => goods(req.query.goods_id!));
    const shownPanes = () => wrapper.findAll('[role=tabpanel]').filter((p) => p.isVisible()).map((p) => p.attributes('id'));
    expect(shownPanes()).toEqual([paneOf('商品实拍').pane.attributes('id')]);
    await paneOf('商品参数').tab.trigger('click');
    expect(shownPanes()).toEqual([paneOf('商品参数').pane.attributes('id')]);
    expect(paneOf('商品参数').pane.text()).toBe('暂无介绍');
  });

  it('lists evaluations with their follow-up, pictures and a row of three filled stars out of five, once their tab is shown', async () => {
    // The second entry keeps its follow-up date and explanation but has no follow-up text, so
    // neither may be shown. Its score 'x' is not a number and must count as 0 stars.
    await open('100016', (req) => goods(req.query.goods_id!), (req) =>
      req.op === 'goods_evaluate' ? { datas: { goods_eval_list: [evaluation, { ...evaluation, geval_content_again: '', geval_scores: 'x' }] } } : 'network-error',
    );
    const { tab, pane } = paneOf('商品评价');
    // a hidden tab asks for none of its avatars and photos
    expect(pane.findAll('img')).toHaveLength(0);
    await tab.trigger('click');
    const [first, second] = pane.findAll('article');
    expect(first!.text()).toContain('王小厨');
    expect(first!.text()).toContain('2025-02-03追加评价');
    expect(first!.text()).toContain('解释：谢谢');
    expect(first!.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://mall.test/avatar.png', 'http://mall.test/e1.jpg']);
    const stars = first!.find('[role=img]');
    expect(stars.attributes('aria-label')).toBe('3星');
    // A class selector matches whole class names, so this does not count the `star-o` icons; 3
    // filled and 2 empty make up the five.
    expect(stars.findAll('.app-icon--star')).toHaveLength(3);
    expect(stars.findAll('.app-icon--star-o')).toHaveLength(2);
    expect(second!.text()).not.toContain('追加评价');
    expect(second!.find('[role=img]').attributes('aria-label')).toBe('0星');
    expect(second!.text()).not.toContain('解释：');
    expect(pane.text().endsWith('数据读取中')).toBe(true);
  });

  // An empty list is a valid answer and gets the invitation text, whereas a failed or malformed
  // answer leaves the pane blank.
  it.each([
    ['an empty list', { datas: { goods_eval_list: [] } }, '该商品未收到任何评价期待您的购买与评论！'],
    ['no reply', 'network-error', ''],
    ['a list of the wrong type', { datas: { goods_eval_list: {} } }, ''],
  ])('shows %s as %j', async (_case, answer, shown) => {
    await open('100016', (req) => goods(req.query.goods_id!), (req) => (req.op === 'goods_evaluate' ? answer : 'network-error'));
    await paneOf('商品评价').tab.trigger('click');
    expect(paneOf('商品评价').pane.text()).toBe(shown);
    // The parameter request fails here, so the pane is blank; the text 暂无介绍 belongs to an answer
    // that arrived empty.
    expect(paneOf('商品参数').pane.text()).toBe('');
  });
});

describe('notices the window asks for', () => {
  // The goods fails to load in these cases, which shows that the notices do not depend on it. An
  // unknown tag such as 'other' falls back to the success icon.
  it.each([
    ['star', 'van-icon-star-o'],
    ['cart', 'van-icon-shopping-cart-o'],
    ['other', 'van-icon-success'],
  ])('toastCustom with iconTag %s shows the text with %s', async (iconTag, icon) => {
    await open('100016', () => 'network-error');
    // a text of its own per case, so a notice of an earlier case that is still fading out is not taken
    callPage(WIN, FRAME, 'toastCustom', { msg: `收藏成功！${iconTag}`, iconTag });
    await settle();
    const shown = visible('.van-toast').find((t) => t.textContent?.includes(`收藏成功！${iconTag}`));
    expect(shown?.querySelector(`.${icon}`)).not.toBeNull();
  });

  it('toastFail shows the failure notice', async () => {
    await open('100016', () => 'network-error');
    callPage(WIN, FRAME, 'toastFail', { msg: '请登录!' });
    await settle();
    const shown = visible('.van-toast').find((t) => t.textContent?.includes('请登录!'));
    expect(shown?.querySelector('.van-icon-fail')).not.toBeNull();
  });
});
