/*
 * Checks the goods list in two layers: the pure functions that build a `goods_list` request and
 * read its reply, then the mounted window against a fake HTTP layer. `open` stacks a root window
 * and the list window, mounts the latter and leaves the fake and the wrapper in two module
 * variables. The short query helpers read those variables, so a test has to await `open` before
 * using them. `afterEach` takes both down again, so that no list or recorded request carries over
 * into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack, type PageParams } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { deferred, mountPage, settle } from '../../shell/testing';
import { goodsListPairs, readGoodsListPage, selectorOf, sortOf, sortTabCodes } from './product_list';
import ProductListFrame from './product_list_frame.vue';
import ProductListWin from './product_list_win.vue';

/**
 * `more` is spread last, so a test can override a field or blank it with undefined. The id and the
 * click count are numbers on purpose: the reader has to turn them into text.
 */
const goods = (id: number, more: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_price: '18.50',
  goods_click: 7,
  goods_image_url: `http://mall.test/data/upload/shop/store/goods/${id}.jpg`,
  ...more,
});
/**
 * `hasmore` sits beside `datas`, not inside it, which is where the paged reply form carries it.
 */
const page = (ids: number[], hasmore: boolean) => ({ code: 200, datas: { goods_list: ids.map((id) => goods(id)) }, hasmore });

function queryOf(params: PageParams): Record<string, string> {
  const pairs = goodsListPairs(selectorOf(params), sortOf(params), '2', 1, 12);
  // Values become text as they would in a query, so the page size 12 compares as '12'. Turning the
  // pairs into an object gives up their order, which is why the order has a test of its own on the
  // raw pairs.
  return Object.fromEntries(pairs.filter(([, value]) => value !== undefined).map(([name, value]) => [name, String(value)]));
}

describe('goods_list request fields', () => {
  // `page` is the page size and `curpage` the page number; both match the arguments fixed in
  // `queryOf`.
  const base = { store_id: '2', page: '12', curpage: '1' };

  // The last column lists just what a row adds to `base`. In the first row the search for a
  // selector stops at `gc_id`, so the keyword beside it is not sent.
  it.each<[string, PageParams, Record<string, string>]>([
    ['class and keyword: only the class', { gc_id: '1084', keyword: '水饺' }, { gc_id: '1084' }],
    ['keyword and brand: only the keyword', { keyword: '水饺', b_id: '3' }, { keyword: '水饺' }],
    ['an empty keyword falls through to the brand', { keyword: '', b_id: '3' }, { b_id: '3' }],
    ['only a zone: the zone and no selector', { gz_id: '18' }, { gz_id: '18' }],
    ['an empty keyword: no keyword at all', { keyword: '' }, {}],
    ['a class with a zone beside it', { gc_id: 1006, gz_id: 18 }, { gc_id: '1006', gz_id: '18' }],
    ['keys that are not selectors are ignored', { 'xapp-share': '1', goods_id: '5' }, {}],
    ['the default tab: neither order nor key', { keyword: '鱼', sort_tabfun: sortTabCodes(0) }, { keyword: '鱼' }],
    ['the price tab', { sort_tabfun: sortTabCodes(3) }, { order: '1', key: '3' }],
    ['the sales tab', { sort_tabfun: sortTabCodes(1) }, { order: '2', key: '1' }],
    ['the popularity tab', { sort_tabfun: sortTabCodes(2) }, { order: '2', key: '2' }],
  ])('%s', (_case, params, fields) => {
    // The whole object is compared, so a field too many fails a row just as a missing one does.
    expect(queryOf(params)).toEqual({ ...base, ...fields });
  });

  it('sends the fields in the order store, size, page, selector, key, zone, order', () => {
    // Keyword, zone and the price codes are all set here, so each optional field has a place to be
    // checked: the sort key goes before the zone and the direction after it.
    const pairs = goodsListPairs(selectorOf({ keyword: 'a', gz_id: '9' }), sortTabCodes(3), '2', 3, 12);
    expect(pairs.map(([name]) => name)).toEqual(['store_id', 'page', 'curpage', 'keyword', 'key', 'gz_id', 'order']);
  });
});

describe('goods_list reply', () => {
  it('keeps the price as sent, reads numbers as text and drops cells without an id', () => {
    // Three cells go in: one with a thousands separator in its price, one without an id, and one
    // without a click count. `hasmore` is the text 'true', which has to read as the boolean.
    const body = { datas: { goods_list: [goods(1, { goods_price: '1,280.0' }), { goods_name: '无编号' }, goods(2, { goods_click: undefined })] }, hasmore: 'true' };
    const read = readGoodsListPage(body);
    expect(read.hasmore).toBe(true);
    // This counts pages, not goods: one reply becomes one entry, and that entry holds the two
    // cells that were kept.
    expect(read.entries).toHaveLength(1);
    expect(read.entries[0]!.map((g) => [g.goods_id, g.goods_price, g.goods_click])).toEqual([
      ['1', '1,280.0', '7'],
      ['2', '18.50', '0'],
    ]);
  });

  it.each([
    ['no reply', undefined],
    ['a body that is not an object', '<html>'],
    ['datas without goods_list', { datas: {}, hasmore: true }],
  ])('reads %s as one empty page without more', (_case, body) => {
    // The last row claims `hasmore: true`, yet the result says false. Without a readable list the
    // claim is dropped, or scrolling would go on asking for pages.
    expect(readGoodsListPage(body)).toEqual({ entries: [[]], hasmore: false });
  });
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;

/**
 * `answer` is given each request, so a test can reply by page number or sort key, and may return a
 * promise to hold a reply back.
 */
async function open(params: PageParams, answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  // The fake has to be in place before the mount, because the list sends its first request without
  // any action by the test.
  fake = fakeHttp(answer);
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  openWin({ name: 'product_list_win', url: 'html/product/product_list_win', pageParam: params });
  wrapper = mountPage(ProductListWin, { win: 'product_list_win', params });
  await settle();
}

const w = () => wrapper!;
/**
 * Indexes into this list count `goods_list` requests alone; requests for other operations do not
 * shift them.
 */
const sent = () => fake!.requests.filter((r) => r.op === 'goods_list');
const text = () => w().text();
const cellNames = () => w().findAll('.goods-cell__name').map((n) => n.text());
const tab = (label: string) => w().findAll('[role=tab]').find((t) => t.text() === label)!;

function scrollToBottom(): void {
  const element = w().find('[data-frame="product_list_frame"]').element as HTMLElement;
  // 1300 scrolled plus 600 visible makes 1900 of 2000, so the frame counts as being at the bottom
  // with 100 pixels left.
  for (const [name, value] of Object.entries({ scrollHeight: 2000, clientHeight: 600, scrollTop: 1300 })) {
    // `scrollHeight` and `clientHeight` have no setter, so own properties are laid over them. They
    // stay configurable because some tests scroll more than once.
    Object.defineProperty(element, name, { value, configurable: true, writable: true });
  }
  // Defining the properties fires nothing, so the event is sent by hand.
  element.dispatchEvent(new Event('scroll'));
}


beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  // This value comes back as the `store_id` field of the requests checked below.
  localStorage.setItem('store_id', '2');
  // Just the list frame resolves to a component. The detail window a tap opens still lands on the
  // stack, which is all the tests look at.
  setPageResolver((path) => (path === 'html/product/product_list_frame' ? async () => ProductListFrame : undefined));
});

afterEach(() => {
  // The hook also runs after the tests of the pure functions, which mount nothing; hence the
  // optional calls.
  wrapper?.unmount();
  fake?.restore();
  wrapper = undefined;
  fake = undefined;
  resetCalls();
});

describe('product list', () => {
  it('loads the first page for its parameters and draws each cell, which opens the product detail', async () => {
    await open({ gc_id: '1084', 'xapp-share': '1' }, () => page([11, 12], true));
    // `xapp-share` is a page parameter but no selector, so it must not show up in the query. The
    // default tab adds neither `key` nor `order`.
    expect(sent().map((r) => r.query)).toEqual([
      { act: 'goods', op: 'goods_list', store_id: '2', page: '12', curpage: '1', gc_id: '1084' },
    ]);
    expect(cellNames()).toEqual(['商品11', '商品12']);
    const cell = w().find('.goods-cell');
    expect(cell.find('.goods-cell__price').text()).toBe('￥18.50');
    expect(cell.find('.goods-cell__click').text()).toBe('7');
    expect(cell.find('img.goods-cell__picture').attributes('data-url')).toBe('http://mall.test/data/upload/shop/store/goods/11.jpg');
    expect(text()).not.toContain('没有更多商品数据了');
    await cell.trigger('click');
    await settle();
    expect(windowStack.map((win) => win.name)).toEqual(['root', 'product_list_win', 'product_detail_win']);
    // The id is handed on as the text '11', although the reply held the number 11.
    expect(windowStack[2]!.params).toEqual({ goods_id: '11' });
  });

  it('hides the end mark and starts again at page 1 after a sort tap; the active tab does nothing', async () => {
    // The callback reads this variable at each request, so assigning it later changes what the
    // next request gets.
    let answer: FakeAnswer = page([1], false);
    await open({ keyword: '鱼' }, () => answer);
    expect(text()).toContain('没有更多商品数据了');
    // A request that stays unanswered freezes the list between tap and reply, where the end mark
    // and the old cells must already be gone.
    answer = 'hang';
    await tab('价格').trigger('click');
    await settle();
    expect(text()).not.toContain('没有更多商品数据了');
    expect(text()).toContain('加载中...');
    expect(cellNames()).toEqual([]);
    expect(sent()[1]!.query).toMatchObject({ curpage: '1', keyword: '鱼', order: '1', key: '3' });
    expect(tab('价格').attributes('aria-selected')).toBe('true');
    expect(tab('默认').attributes('aria-selected')).toBe('false');
    await tab('价格').trigger('click');
    await settle();
    // The two requests are the first load and the tap on the price tab; the second tap on the same
    // tab adds none.
    expect(sent()).toHaveLength(2);
  });

  it('loads the next page at the bottom only while there is more, one request at a time', async () => {
    const second = deferred<FakeAnswer>();
    await open({}, (req) => (req.query.curpage === '1' ? page([1, 2], true) : second.promise));
    scrollToBottom();
    // The second scroll comes while page 2 is still held back, and must not ask for page 2 again
    // or for page 3.
    scrollToBottom();
    await settle();
    expect(sent().map((r) => r.query.curpage)).toEqual(['1', '2']);
    second.resolve(page([3], false));
    await settle();
    expect(cellNames()).toEqual(['商品1', '商品2', '商品3']);
    expect(text()).toContain('没有更多商品数据了');
    // Page 2 said there is no more, so reaching the bottom again sends nothing.
    scrollToBottom();
    await settle();
    expect(sent()).toHaveLength(2);
  });

  it('shows the empty-result block and the end mark for a first page without goods', async () => {
    await open({ keyword: '不存在的商品' }, () => page([], false));
    expect(text()).toContain('没有找到任何相关信息');
    expect(text()).toContain('选择或搜索其它商品分类/名称...');
    expect(text()).toContain('没有更多商品数据了');
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', '<html>'],
    ['a reply without goods_list', { datas: {}, hasmore: true }],
  ])('treats %s as an empty page: empty block, end mark and no further page', async (_case, answer) => {
    await open({}, () => answer);
    expect(text()).toContain('没有找到任何相关信息');
    expect(text()).toContain('没有更多商品数据了');
    expect(text()).not.toContain('加载中...');
    scrollToBottom();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('appends the empty-result block below the goods when a later page gets no reply', async () => {
    // The failed second page is read as an entry without goods. It is drawn after page 1, so its
    // empty block stands below the cells already there.
    await open({}, (req) => (req.query.curpage === '1' ? page([1], true) : 'network-error'));
    scrollToBottom();
    await settle();
    expect(cellNames()).toEqual(['商品1']);
    expect(text()).toContain('没有找到任何相关信息');
  });

  it('closes the list with "重新选择", back to where the buyer chose it', async () => {
    await open({}, () => page([], false));
    await w().findAll('button').find((b) => b.text() === '重新选择')!.trigger('click');
    expect(windowStack.map((win) => win.name)).toEqual(['root']);
  });

  it('does not mix a page sent before a sort tap into the new list', async () => {
    const stale = deferred<FakeAnswer>();
    // The default tab sends no `key`, which tells the first request from the one after the sort
    // tap. The first is held back while the second is answered at once.
    await open({}, (req) => (req.query.key === undefined ? stale.promise : page([9], false)));
    await tab('销量').trigger('click');
    await settle();
    // The late reply also says there is more, so taking it in would spoil the paging state as well
    // as the cells.
    stale.resolve(page([1, 2], true));
    await settle();
    expect(cellNames()).toEqual(['商品9']);
  });

  describe('search', () => {
    it('fills the field with the keyword and searches the trimmed text on Enter, keeping the sort', async () => {
      await open({ keyword: '鱼丸' }, () => page([1], false));
      const field = w().find('input[type=search]');
      expect((field.element as HTMLInputElement).value).toBe('鱼丸');
      await tab('人气').trigger('click');
      // The outer spaces are to be trimmed and the inner ones kept. `&` and `=` would break the
      // query apart if the keyword were not encoded.
      await field.setValue('  虾 & 滑=1  ');
      await w().find('form[role=search]').trigger('submit');
      await settle();
      expect(sent().at(-1)!.query).toMatchObject({ curpage: '1', keyword: '虾 & 滑=1', order: '2', key: '2' });
    });

    it('keeps listing the class of a list opened for a class', async () => {
      await open({ gc_id: '1084' }, () => page([1], false));
      await w().find('input[type=search]').setValue('饺');
      await w().find('button[aria-label="搜索"]').trigger('click');
      await settle();
      expect(sent()).toHaveLength(2);
      // The typed word does not replace the class: a class beats a keyword when the fields are
      // built, so the request repeats `gc_id` and leaves the keyword out.
      expect(sent()[1]!.query.gc_id).toBe('1084');
      expect(sent()[1]!.query.keyword).toBeUndefined();
    });

    it('remembers what it searched and offers it under the field, where a tap searches it again', async () => {
      localStorage.setItem('search_history', JSON.stringify(['水饺']));
      await open({ keyword: '鱼丸' }, () => page([1], false));
      const field = w().find('input[type=search]');
      await field.setValue('  虾滑 ');
      await w().find('button[aria-label="搜索"]').trigger('click');
      // A blank search in between must leave no entry in the history.
      await field.setValue('   ');
      await w().find('form[role=search]').trigger('submit');
      await settle();
      // The newest word comes first, stored trimmed. '鱼丸' is missing because opening the list with
      // a keyword is not recorded, just a search made in the field.
      expect(JSON.parse(localStorage.getItem('search_history')!)).toEqual(['虾滑', '水饺']);
      expect(w().find('.search-history').exists()).toBe(false);
      await field.trigger('focusin');
      expect(w().find('.search-history h2').text()).toBe('历史搜索');
      const chip = w().findAll('.search-history__word').find((c) => c.text() === '水饺')!;
      await chip.trigger('click');
      await settle();
      expect((field.element as HTMLInputElement).value).toBe('水饺');
      expect(sent().at(-1)!.query).toMatchObject({ curpage: '1', keyword: '水饺' });
      expect(w().find('.search-history').exists()).toBe(false);
      // Searching a remembered word moves it to the front instead of storing it twice.
      expect(JSON.parse(localStorage.getItem('search_history')!)).toEqual(['水饺', '虾滑']);
    });

    it('does nothing for an empty field and leaves the list as it was', async () => {
      await open({ keyword: '鱼丸' }, () => page([1], false));
      await w().find('input[type=search]').setValue('   ');
      await w().find('button[aria-label="搜索"]').trigger('click');
      await settle();
      expect(sent()).toHaveLength(1);
      expect(cellNames()).toEqual(['商品1']);
    });
  });
});
