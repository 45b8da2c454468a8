import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { callPage, defineOperations, registerOperations, resetCalls } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { mountPage, settle, until } from '../../shell/testing';
import Sheet from './product_detail_addcart_frame.vue';
import Win from './product_detail_win.vue';
import { favoriteStep, productShareUrl } from './product_detail_win';

describe('favourite step', () => {
  // Adding sends the id as `goods_id`, removing sends it as `fav_id`, in both cases as text, so
  // the number 7 becomes '7'. `marked` in the result is the state after success, the opposite of
  // the one passed in. A missing or empty key, or an id that is not a positive number, gives only
  // a `refuse` text and no request.
  it.each([
    [false, 'k', '7', { op: 'favorites_add', values: { key: 'k', goods_id: '7' }, successText: '收藏成功！', marked: true }],
    [true, 'k', 7, { op: 'favorites_del', values: { key: 'k', fav_id: '7' }, successText: '已取消收藏！', marked: false }],
    [false, undefined, '7', { refuse: '请登录!' }],
    [true, '', '7', { refuse: '请登录!' }],
    [false, 'k', '0', { refuse: '参数错误!' }],
    [false, 'k', -3, { refuse: '参数错误!' }],
    [false, 'k', undefined, { refuse: '参数错误!' }],
    [false, 'k', 'abc', { refuse: '参数错误!' }],
  ])('marked %s, key %j, goods %j', (marked, key, goodsId, step) => {
    expect(favoriteStep(marked, key, goodsId)).toEqual(step);
  });
});

describe('the address of a goods', () => {
  it.each([
    ['served over the web', 'http://mall.test/wap/#order_list_win', '7', 'http://mall.test/wap/#product_detail_win?goods_id=7'],
    ['by its file name, with a query', 'https://shop.test/m/wap/index.html?from=qq', '7', 'https://shop.test/m/wap/#product_detail_win?goods_id=7'],
    ['packaged on the phone', 'file:///android_asset/www/index.html', '100153', 'http://mall.test/wap/#product_detail_win?goods_id=100153'],
    ['with an id that needs encoding', 'http://mall.test/wap/', '7&x=1', 'http://mall.test/wap/#product_detail_win?goods_id=7%26x%3D1'],
  ])('%s', (_case, pageUrl, goodsId, address) => {
    applySettings('http://mall.test/wap/', {});
    expect(productShareUrl(goodsId, pageUrl)).toBe(address);
  });
});

const WIN = 'product_detail_win';
/**
 * The figures matter to the sheet test: 12.5 shows as ¥12.50 for one and ¥25.00 for two, and a
 * stock of 3 leaves room to raise the quantity.
 */
const GOODS = { goods_id: '7', goods_name: '手工鱼丸', goods_price: '12.5', goods_storage: '3', goods_image: '' };

// the content frame stands in by recording the notices the window asks it to show
const contentCalls: Array<[string, unknown]> = [];
const Content = defineComponent({
  setup() {
    defineOperations({
      toastFail: (arg: unknown) => contentCalls.push(['toastFail', arg]),
      toastCustom: (arg: unknown) => contentCalls.push(['toastCustom', arg]),
    });
    return () => h('p', 'content');
  },
});
/**
 * Keyed by page path; a path that is not listed resolves to nothing.
 */
const PAGES: Record<string, unknown> = {
  'html/product/product_detail_frame': Content,
  'html/product/product_detail_addcart_frame': Sheet,
};

let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;

/**
 * Sets up the fake first, then the stack from the bottom: root, then this window. `params` goes
 * both to the stack entry and to the mount, which have to agree.
 */
async function open(answer: (req: SentRequest) => FakeAnswer = () => ({ datas: {} }), params: Record<string, unknown> = { goods_id: 7 }) {
  fake = fakeHttp(answer);
  openRootWindow({ name: 'root', url: 'index' });
  // Gives root the navigation operations; the cart test relies on them to get `cart_win` onto the
  // stack.
  registerOperations('root', undefined, navigationOperations());
  openWin({ name: WIN, url: 'html/product/product_detail_win', pageParam: params });
  wrapper = mountPage(Win, { win: WIN, params });
  await settle();
}

/**
 * The `undefined` frame addresses the window itself. Settling afterwards lets the queued call and
 * the redraw finish before a test looks.
 */
async function report(name: string, arg?: unknown) {
  callPage(WIN, undefined, name, arg);
  await settle();
}

/**
 * Compares the end of the text, so anything drawn ahead of the label, such as a badge, does not
 * prevent a match.
 */
const footerButton = (label: string) => wrapper.findAll('.detail-footer button').find((b) => b.text().endsWith(label))!;
const tap = async (label: string) => {
  await footerButton(label).trigger('click');
  await settle();
};
/**
 * One place in the footer that holds either the favourite or the cart button, depending on
 * `setShowCartOrFavorate`.
 */
const slot = () => wrapper.find('.detail-footer__slot');
const price = () => wrapper.find('.detail-footer__price').text();
const sheets = () => wrapper.findAll('[data-frame="product_detail_addcart_frame"]');
const favourite = () => ({ label: slot().text(), pressed: slot().attributes('aria-pressed') });

describe('product detail window', () => {
  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    contentCalls.length = 0;
    setPageResolver((page) => (PAGES[page] ? async () => PAGES[page] : undefined));
  });

  // Unmounts while the calls and the stack still exist, then clears them. The stack is emptied in
  // place since other modules hold the same array.
  afterEach(() => {
    wrapper.unmount();
    fake.restore();
    resetCalls();
    windowStack.splice(0);
  });

  it('starts with the default title, price 0.00 and the favourite button, and shows the reports', async () => {
    await open();
    expect(wrapper.find('h1').text()).toBe('商品详情');
    expect(price()).toBe('¥0.00');
    expect(favourite()).toEqual({ label: '收藏', pressed: 'false' });
    await report('winSetHeaderTitleTxet', { title: '手工鱼丸' });
    await report('winSetFooterGoodsPrice', { goods_price: '1,000.00' });
    await report('winSetFooterFavorate', { is_favorate: true });
    expect(wrapper.find('h1').text()).toBe('手工鱼丸');
    expect(price()).toBe('¥1,000.00');
    expect(favourite()).toEqual({ label: '已收藏', pressed: 'true' });
    // A report without the field counts as not marked and turns the button back.
    await report('winSetFooterFavorate', {});
    expect(favourite()).toEqual({ label: '收藏', pressed: 'false' });
  });

  // Zero, a negative number and a missing count all mean no badge.
  it.each([
    [0, undefined],
    [-2, undefined],
    [undefined, undefined],
    [3, '3'],
  ])('shows a cart count of %j as badge %j, and only with the cart button', async (count, shown) => {
    await open();
    await report('winUpdateCartNum', { cartNum: count });
    // Holds for the count 3 as well: the number is kept but stays unseen while the favourite
    // button is in the slot.
    expect(wrapper.find('.van-badge').exists()).toBe(false);
    await report('setShowCartOrFavorate', { cartShow: true });
    expect(slot().text()).toContain('购物车');
    expect(slot().attributes('aria-pressed')).toBeUndefined();
    const badge = wrapper.find('.van-badge');
    // Asks for existence first, since reading the text of an element that was not found throws.
    expect(badge.exists() ? badge.text() : undefined).toBe(shown);
  });

  it('shows the cached cart count from the start and opens the cart from the cart button', async () => {
    // Stored before `open`, because the window reads the cached count when it starts.
    localStorage.setItem('cartNum', '4');
    await open();
    await report('setShowCartOrFavorate', { cartShow: true });
    expect(wrapper.find('.van-badge').text()).toBe('4');
    await tap('购物车');
    // The whole stack is compared: the cart goes on top and the detail window stays open beneath
    // it.
    expect(windowStack.map((w) => [w.name, w.params])).toEqual([['root', {}], [WIN, { goods_id: 7 }], ['cart_win', {}]]);
  });

  it.each(['加入购物车', '立即购买'])('asks to wait on %s before the product is loaded and opens no sheet', async (label) => {
    // The window counts as loaded only after `winSetGoodsDetailAddCartParam`, which is
    // deliberately not reported here.
    await open();
    await tap(label);
    expect(document.body.textContent).toContain('请稍等,商品数据未加载完成!');
    expect(sheets()).toHaveLength(0);
  });

  it('opens the sheet on the first tap and adds with its quantity on the next', async () => {
    await open((req) => (req.op === 'cart_count' ? { datas: { cart_count: 2 } } : { datas: 1 }));
    await report('winSetGoodsDetailAddCartParam', GOODS);
    await tap('立即购买');
    expect(sheets()).toHaveLength(1);
    // The first tap only opens the sheet; nothing goes to the server before the second.
    expect(fake.requests).toHaveLength(0);
    expect(slot().text()).toContain('购物车');
    expect(price()).toBe('¥12.50');
    await wrapper.find('[aria-label="增加"]').trigger('click');
    await settle();
    expect(price()).toBe('¥25.00');
    // The sheet was opened with the other button, yet this one adds as well and must not open a
    // second sheet.
    await tap('加入购物车');
    expect(sheets()).toHaveLength(1);
    // the count comes two replies and two queued calls later
    await until(() => expect(wrapper.find('.van-badge').exists() && wrapper.find('.van-badge').text()).toBe('2'));
    expect(fake.requests.map((r) => [r.op, r.values.quantity])).toEqual([['cart_add', '2'], ['cart_count', undefined]]);
  });

  it('keeps the set the sheet opened with, removes it on close and opens it afresh', async () => {
    await open();
    await report('winSetGoodsDetailAddCartParam', GOODS);
    await tap('加入购物车');
    // Reported while the sheet is open: the open sheet must keep its goods, and only the next one
    // may take up the new set.
    await report('winSetGoodsDetailAddCartParam', { ...GOODS, goods_id: '8', goods_name: '虾滑' });
    expect(sheets()[0]!.text()).toContain('手工鱼丸');
    await wrapper.find('[aria-label="关闭"]').trigger('click');
    await settle();
    expect(sheets()).toHaveLength(0);
    // Closing the sheet also returns the slot from the cart to the favourite button.
    expect(favourite().label).toBe('收藏');
    await tap('加入购物车');
    expect(sheets()[0]!.text()).toContain('虾滑');
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    [false, 'favorites_add', { key: 'k1', goods_id: '7' }, '收藏成功！', '已收藏'],
    [true, 'favorites_del', { key: 'k1', fav_id: '7' }, '已取消收藏！', '收藏'],
  ])('with the mark %s sends %s and turns the label', async (marked, op, values, text, label) => {
    await open(() => ({ code: 200, datas: 1 }));
    await report('winSetFooterFavorate', { is_favorate: marked });
    await slot().trigger('click');
    await settle();
    expect(fake.requests.map((r) => [r.act, r.op, r.values])).toEqual([['member_favorites', op, values]]);
    // The window shows no notice of its own here but hands it to the content frame, with the star
    // icon.
    expect(contentCalls).toEqual([['toastCustom', { msg: text, iconTag: 'star' }]]);
    expect(favourite().label).toBe(label);
  });

  // A notice appears only if the server sent an error text, whether the code is a number or a
  // string. The other failures stay silent.
  it.each<[string, FakeAnswer, unknown[]]>([
    ['a refusal', { code: 400, datas: { error: '收藏失败' } }, [['toastFail', { msg: '收藏失败' }]]],
    ['a refusal with the code as text', { code: '500', datas: { error: '系统繁忙' } }, [['toastFail', { msg: '系统繁忙' }]]],
    ['no reply', 'network-error', []],
    ['a body that is not JSON', { status: 200, text: 'oops' }, []],
    ['a non-200 code without a text', { code: 400 }, []],
  ])('leaves the label after %s', async (_case, answer, shown) => {
    await open(() => answer);
    await slot().trigger('click');
    await settle();
    expect(favourite()).toEqual({ label: '收藏', pressed: 'false' });
    expect(contentCalls).toEqual(shown);
    // The second tap must send again, which shows that the block on repeated taps is lifted after
    // a failure.
    await slot().trigger('click');
    await settle();
    expect(fake.requests).toHaveLength(2);
  });

  it.each<[string, () => void, Record<string, unknown>, string]>([
    ['logged out', () => localStorage.removeItem('key'), { goods_id: 7 }, '请登录!'],
    ['no valid goods id', () => {}, { goods_id: '0' }, '参数错误!'],
  ])('refuses the favourite when %s, sending nothing', async (_case, arrange, params, shown) => {
    // Runs after the outer hook has stored the key and before the window opens, so the logged-out
    // case really starts without one.
    arrange();
    await open(undefined, params);
    await slot().trigger('click');
    await settle();
    expect(contentCalls).toEqual([['toastFail', { msg: shown }]]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends nothing for a second tap while the favourite request is pending', async () => {
    await open(() => 'hang');
    await slot().trigger('click');
    // Follows without settling in between, and the hanging reply keeps the first request pending,
    // so a single request must remain.
    await slot().trigger('click');
    await settle();
    expect(fake.requests).toHaveLength(1);
  });

  describe('share', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('offers the goods shown to the share sheet, with its name', async () => {
      const share = vi.fn(() => Promise.resolve());
      vi.stubGlobal('navigator', { ...navigator, share });
      await open();
      await report('winSetHeaderTitleTxet', { title: '手工鱼丸' });
      await report('winSetGoodsDetailAddCartParam', { ...GOODS, goods_id: '9' });
      await wrapper.find('button[aria-label="分享"]').trigger('click');
      await settle();
      // The address uses 9 from the reported set, not the 7 the window was opened with. The
      // pattern cuts everything after the last slash of the test page's address.
      expect(share).toHaveBeenCalledWith({ title: '手工鱼丸', url: `${location.href.replace(/[^/]*$/, '')}#product_detail_win?goods_id=9` });
      expect(document.body.textContent).not.toContain('链接已复制');
    });

    it('copies the address where there is no share sheet and says so', async () => {
      const writeText = vi.fn(() => Promise.resolve());
      // Without `share` the window has to fall back to the clipboard. No set has been reported, so
      // the address carries the opening id 7.
      vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
      await open();
      await wrapper.find('button[aria-label="分享"]').trigger('click');
      await settle();
      expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\/#product_detail_win\?goods_id=7$/));
      expect(document.body.textContent).toContain('链接已复制');
    });
  });

  it('adds the goods last shown after the content moved to another goods id', async () => {
    await open(() => ({ code: 200, datas: 1 }));
    await report('winSetGoodsDetailAddCartParam', { ...GOODS, goods_id: '9' });
    await slot().trigger('click');
    await settle();
    // The window opened with 7; the reported 9 must replace it, or the wrong goods would be
    // marked.
    expect(fake.requests[0]?.values).toEqual({ key: 'k1', goods_id: '9' });
  });
});
