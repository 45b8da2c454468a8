import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, registerOperations, resetCalls } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { cacheEntry, clearCache } from '../../platform/pictures';
import { fakeCaches } from '../../platform/testing/fake-caches';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { closeWin, openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { pageLoader } from '../../pages';
import { navigationOperations } from '../../shell/navigation';
import { mountPage, settle } from '../../shell/testing';
import PullRefresh from '../../platform/ui/PullRefresh.vue';
import Home from './index.vue';
import { classCells, classPicture, pagesOfThree, readIndexReply, readStoreGoodsRecommend, type PricedGoods } from './home';

// a test may keep every picture cell away from the viewport
const viewport = vi.hoisted(() => ({ far: false }));
vi.mock('../../platform/near-viewport', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/near-viewport')>();
  return { ...actual, whenNearViewport: (element: Element, show: () => void) => (viewport.far ? () => {} : actual.whenNearViewport(element, show)) };
});

// the first screen's pictures are in when a test says so (never, unless it does); `marked` counts
// the home's word that they are
const firstPictures = vi.hoisted(() => ({ wait: new Promise<void>(() => {}), marked: 0 }));
vi.mock('../../platform/pictures', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/pictures')>()),
  firstPicturesIn: () => firstPictures.wait,
  markFirstPicturesIn: () => firstPictures.marked++,
}));
const detailScreens = vi.hoisted(() => ({ loaded: [] as string[] }));
vi.mock('../product_detail/product_detail_win.vue', () => {
  detailScreens.loaded.push('win');
  return { default: {} };
});
vi.mock('../product_detail/product_detail_frame.vue', () => {
  detailScreens.loaded.push('frame');
  return { default: {} };
});
vi.mock('../../checkout/cart/cart_frame.vue', () => {
  detailScreens.loaded.push('cart');
  return { default: {} };
});
vi.mock('../../orders/order_list/order_list_win.vue', () => {
  detailScreens.loaded.push('orders win');
  return { default: {} };
});
vi.mock('../../orders/order_list/order_list_frame.vue', () => {
  detailScreens.loaded.push('orders frame');
  return { default: {} };
});

const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `货品${id}`,
  goods_image_url: `http://mall.test/data/upload/${id}.jpg`,
  goods_price: '12.50',
  goods_click: 7,
  ...extra,
});
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => goods(from + i));

/** A full goods-sections reply; `over` replaces top-level fields. */
function recommend(over: Record<string, unknown> = {}) {
  return {
    length: 12,
    xianshiqianggou: { length: 4, goods_list: many(4) },
    shangpingtuijian: { length: 2, goods_list: many(2, 20) },
    fenlei: { goods_list: { 1393: { goods_list: many(2, 30) }, 1084: { goods_list: many(8, 40) } } },
    ...over,
  };
}
const banners = (...images: string[]) => ({ code: 200, datas: [{ adv_list: { item: images.map((image) => ({ image, data: 'x' })) } }] });
// the carousel's pictures from the server, not the packaged one under them
const SERVER_BANNERS = '.home-banners__swipe img:not([src="image/banner.svg"])';

describe('flash-sale pages', () => {
  it.each([
    [7, [3, 3, 1]],
    [6, [3, 3]],
    [1, [1]],
    [0, []],
  ])('%i goods make pages of %j', (count, sizes) => {
    const pages = pagesOfThree(many(count));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat().map((g) => g.goods_id)).toEqual(many(count).map((g) => g.goods_id));
  });
});

describe('class cells', () => {
  const priced = (count: number): PricedGoods[] =>
    Array.from({ length: count }, (_, i) => ({ goods_id: String(i + 1), goods_name: '', goods_image_url: undefined, goods_price: '1' }));
  const shape = (count: number) => classCells('1084', priced(count)).map((c) => (c.kind === 'more' ? 'more' : c.goods.goods_id));

  it.each([
    [8, ['1', '2', '3', '4', '5', '6', 'more', '7', '8', 'more']],
    [6, ['1', '2', '3', '4', '5', '6', 'more']],
    [7, ['1', '2', '3', '4', '5', '6', 'more', '7', 'more']],
    [2, ['1', '2', 'more']],
    [0, []],
  ])('%i goods give %j', (count, expected) => {
    expect(shape(count)).toEqual(expected);
  });

  it('points a "more" cell at the class picture with "s" and a link holding only the class', () => {
    expect(classCells('1084', priced(1))[1]).toEqual({ kind: 'more', picture: 'image/index/fenlei/1084s.svg', link: 'product_list.html?gc_id=1084' });
  });

  it.each([
    ['1393', false, 'image/index/fenlei/1393.svg'],
    ['1393', true, 'image/index/fenlei/1393s.svg'],
    ['1131', false, 'image/index/fenlei/others.svg'],
    ['1131', true, 'image/index/fenlei/otherss.svg'],
    ['toString', false, 'image/index/fenlei/others.svg'],
  ])('class %s (more: %s) shows %s', (gcId, more, picture) => {
    expect(classPicture(gcId, more)).toBe(picture);
  });
});

describe('goods sections reply', () => {
  it('orders class blocks by numeric id whatever order the reply has', () => {
    const fenlei = { goods_list: { 1393: { goods_list: many(1) }, 999: { goods_list: many(1) }, 1084: { goods_list: many(1) } } };
    const reply = readStoreGoodsRecommend(recommend({ fenlei }));
    expect(reply?.fenlei !== 'hide' && reply?.fenlei !== 'keep' && reply?.fenlei.map((b) => b.gc_id)).toEqual(['999', '1084', '1393']);
  });

  it.each([
    ['no length', { length: undefined }],
    ['length 0', { length: 0 }],
    ['length of the wrong type', { length: { n: 1 } }],
  ])('changes nothing on %s', (_case, over) => {
    expect(readStoreGoodsRecommend(recommend(over))).toBeUndefined();
  });

  it.each([null, 'text', 12, []])('changes nothing on the body %j', (body) => {
    expect(readStoreGoodsRecommend(body)).toBeUndefined();
  });

  const verdict = (value: unknown) => (value === 'hide' || value === 'keep' ? value : 'fill');

  it.each([
    ['flash-sale length 0', { xianshiqianggou: { length: 0, goods_list: many(2) } }, ['hide', 'fill', 'fill']],
    ['flash-sale length missing', { xianshiqianggou: { goods_list: many(2) } }, ['hide', 'fill', 'fill']],
    ['flash sale missing', { xianshiqianggou: undefined }, ['hide', 'fill', 'fill']],
    ['hot goods length "0"', { shangpingtuijian: { length: '0', goods_list: [] } }, ['fill', 'hide', 'fill']],
    ['class map missing', { fenlei: {} }, ['fill', 'fill', 'hide']],
    ['classes missing', { fenlei: null }, ['fill', 'fill', 'hide']],
    ['flash sale not an object', { xianshiqianggou: 'x' }, ['keep', 'fill', 'fill']],
    ['hot-goods length not a number', { shangpingtuijian: { length: 'many', goods_list: many(2) } }, ['fill', 'keep', 'fill']],
    ['hot-goods list not a list', { shangpingtuijian: { length: 2, goods_list: { a: 1 } } }, ['fill', 'keep', 'fill']],
    ['class map not an object', { fenlei: { goods_list: 'x' } }, ['fill', 'fill', 'keep']],
  ])('%s gives flash, hot, classes: %j', (_case, over, expected) => {
    const reply = readStoreGoodsRecommend(recommend(over))!;
    expect([reply.xianshiqianggou, reply.shangpingtuijian, reply.fenlei].map(verdict)).toEqual(expected);
  });

  it('drops goods without an id and reads numbers as text', () => {
    const reply = readStoreGoodsRecommend(
      recommend({ shangpingtuijian: { length: 3, goods_list: [goods(5, { goods_price: 9 }), { goods_name: 'x' }, 'junk'] } }),
    )!;
    expect(reply.shangpingtuijian).toEqual([{ ...goods(5), goods_id: '5', goods_price: '9', goods_click: '7' }]);
  });

  it('accepts an empty class map sent as a list', () => {
    expect(readStoreGoodsRecommend(recommend({ fenlei: { goods_list: [] } }))?.fenlei).toEqual([]);
  });
});

describe('banner reply', () => {
  it.each([
    ['the pictures in order', banners('a.jpg', 'b.jpg'), ['a.jpg', 'b.jpg']],
    ['entries without a picture dropped', { datas: [{ adv_list: { item: [{ data: 'x' }, { image: 'c.jpg' }, 5] } }] }, ['c.jpg']],
  ])('gives %s', (_case, body, expected) => {
    expect(readIndexReply(body)?.banners).toEqual(expected);
  });

  it.each([
    ['a refusal', { datas: { error: '系统错误' } }],
    ['no list', { datas: [] }],
    ['no adv_list', { datas: [{}] }],
    ['items of the wrong type', { datas: [{ adv_list: { item: 'x' } }] }],
    ['a body that is not an object', 'oops'],
  ])('gives nothing for %s', (_case, body) => {
    expect(readIndexReply(body)).toBeUndefined();
  });
});

describe('home page', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;
  const rootCalls: string[] = [];

  async function open(answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
    fake = fakeHttp(answer);
    openRootWindow({ name: 'root', url: 'index' });
    registerOperations('root', undefined, { ...navigationOperations(), indexOpenCategroy: () => rootCalls.push('indexOpenCategroy') });
    wrapper = mountPage(Home, { win: 'root', frame: 'home' });
    await settle();
  }
  const byOp = (sections: unknown, index: unknown = banners('b1.jpg')) => (req: SentRequest) =>
    req.act === 'index' ? index : req.op === 'store_goods_recommend' ? sections : 'network-error';
  const flashNames = () => wrapper.findAll('.home-flash__page').map((p) => p.findAll('.home-flash__name').map((n) => n.text()));
  const blockIds = () => wrapper.findAll('.home-class').map((b) => b.attributes('data-gc-id'));
  const hotShown = () => wrapper.find('.home-hot').exists();
  const flashShown = () => (wrapper.find('.home-flash').element as HTMLElement).style.display !== 'none';
  const stackTop = () => windowStack[windowStack.length - 1]!;

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    rootCalls.length = 0;
    firstPictures.wait = new Promise<void>(() => {});
    firstPictures.marked = 0;
    // the phone is never idle unless a test says so
    vi.stubGlobal('requestIdleCallback', () => 0);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    wrapper.unmount();
    fake.restore();
    resetCalls();
    setPageResolver(() => undefined);
    windowStack.splice(0);
  });

  it('sends both requests at once, the banners with cache and a 30 s timeout', async () => {
    localStorage.setItem('key', 'k1');
    localStorage.setItem('store_id', '2');
    await open(() => 'hang');
    expect(fake.requests.map((r) => r.act)).toEqual(['goods', 'index']);
    expect(fake.requests[1]).toMatchObject({ op: '', cache: true, timeout: 30000 });
    expect(fake.requests[0]!.query).toMatchObject({ op: 'store_goods_recommend', key: 'k1', store_id: '2' });
  });

  it.each<[string, FakeAnswer]>([
    ['on their way', 'hang'],
    ['shown', banners('b1.jpg')],
    ['failed', 'network-error'],
  ])('asks for the banners with the goods at each fill: a first start, the located station, a reload (banners %s)', async (_case, index) => {
    const acts = () => fake.requests.map((r) => r.act);
    // a first start: no station yet, then the lookup's station, then a pull at that station
    await open((req) => (req.act === 'index' ? index : 'hang'));
    expect(acts()).toEqual(['goods', 'index']);
    localStorage.setItem('store_id', '1');
    for (let fill = 0; fill < 2; fill++) {
      fake.requests.length = 0;
      callPage('root', 'home', 'init');
      await settle();
      expect(acts()).toEqual(['goods', 'index']);
      expect(fake.requests[0]!.query).toMatchObject({ store_id: '1' });
    }
  });

  it("shows the new station's banners in place of the old ones", async () => {
    let index = banners('old.jpg');
    await open((req) => (req.act === 'index' ? index : 'network-error'));
    const shown = () => wrapper.findAll(SERVER_BANNERS).map((i) => i.attributes('src'));
    expect(shown()).toEqual(['old.jpg']);
    index = banners('new.jpg');
    localStorage.setItem('store_id', '3');
    callPage('root', 'home', 'init');
    await settle();
    expect(shown()).toEqual(['new.jpg']);
  });

  it.each([
    ['1', true],
    ['2', false],
    // none stored yet: the server gives the main station's goods until the lookup names another
    [undefined, true],
  ])('station %s shows the main-station hint: %s', async (storeId, shown) => {
    if (storeId !== undefined) localStorage.setItem('store_id', storeId);
    await open(() => 'hang');
    expect(wrapper.find('img[src="image/index/10.svg"]').exists()).toBe(shown);
  });

  it('re-reads the station on init and opens the station list from the hint', async () => {
    localStorage.setItem('store_id', '2');
    await open(() => 'hang');
    localStorage.setItem('store_id', '1');
    callPage('root', 'home', 'init');
    await settle();
    await wrapper.find('.home-hint').trigger('click');
    await settle();
    expect(stackTop().name).toBe('store_list_win');
  });

  it.each([
    ['banners first', ['index', 'goods']],
    ['goods first', ['goods', 'index']],
  ])('shows every section whichever reply comes first (%s)', async (_case, order) => {
    const pending: Record<string, (value: unknown) => void> = {};
    await open((req) => new Promise((resolve) => (pending[req.act] = resolve)));
    pending[order[0]!]!(order[0] === 'index' ? banners('b1.jpg', 'b2.jpg') : recommend());
    await settle();
    pending[order[1]!]!(order[1] === 'index' ? banners('b1.jpg', 'b2.jpg') : recommend());
    await settle();
    expect(wrapper.findAll(SERVER_BANNERS).map((i) => i.attributes('src'))).toEqual(['b1.jpg']);
    expect(flashNames()).toEqual([['货品1', '货品2', '货品3'], ['货品4']]);
    expect(blockIds()).toEqual(['1084', '1393']);
    expect(wrapper.findAll('.home-class')[0]!.findAll('.home-class__cell').map((c) => (c.find('[aria-label="更多"]').exists() ? 'more' : 'goods'))).toEqual(
      ['goods', 'goods', 'goods', 'goods', 'goods', 'goods', 'more', 'goods', 'goods', 'more'],
    );
    expect(wrapper.findAll('.home-hot__name').map((n) => n.text())).toEqual(['货品20', '货品21']);
    expect(wrapper.find('.home-hot').text()).toContain('￥12.50');
  });

  it("fetches the banner shown, the next once the first screen's pictures are in, the others as the carousel comes near them", async () => {
    let picturesIn!: () => void;
    firstPictures.wait = new Promise<void>((resolve) => (picturesIn = resolve));
    await open(byOp('network-error', banners('b1.jpg', 'b2.jpg', 'b3.jpg', 'b4.jpg', 'b5.jpg')));
    const fetched = () => wrapper.findAll(SERVER_BANNERS).map((i) => i.attributes('src'));
    expect(fetched()).toEqual(['b1.jpg']);
    picturesIn();
    await settle();
    expect(fetched()).toEqual(['b1.jpg', 'b2.jpg']);
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1);
    await settle();
    expect(fetched()).toEqual(['b1.jpg', 'b2.jpg', 'b3.jpg']);
    // swiped back past the first: the last one and its neighbour come
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 4);
    await settle();
    expect(fetched()).toEqual(['b1.jpg', 'b2.jpg', 'b3.jpg', 'b4.jpg', 'b5.jpg']);
  });

  it.each([
    ['drawn', () => recommend(), 0],
    ['still on its way', () => new Promise<FakeAnswer>(() => {}), 650],
  ])('builds the banner carousel once the first goods reply is %s, or after a moment', async (_case, goodsAnswer, after) => {
    await open((req) => (req.act === 'index' ? banners('b1.jpg', 'b2.jpg') : goodsAnswer()));
    if (after > 0) expect(wrapper.find('.home-banners__swipe').exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.find('.home-banners__swipe').exists()).toBe(true), { timeout: after + 1000 });
    if (after === 0) expect(flashNames()[0]).toEqual(['货品1', '货品2', '货品3']);
  });

  it('keeps a carousel whose first banner is still loading when the same banners come again, and builds it afresh once it has loaded', async () => {
    await open(byOp('network-error', banners('b1.jpg', 'b2.jpg')));
    const carousel = () => wrapper.find('.home-banners__swipe').element;
    const first = carousel();
    callPage('root', 'home', 'init');
    await settle();
    expect(carousel()).toBe(first);
    await wrapper.find(SERVER_BANNERS).trigger('load');
    callPage('root', 'home', 'init');
    await settle();
    expect(carousel()).not.toBe(first);
  });

  it('keeps the banner carousel still while another window covers the root window', async () => {
    await open(byOp('network-error', banners('b1.jpg', 'b2.jpg')));
    const autoplay = () => wrapper.findComponent({ name: 'van-swipe' }).props('autoplay');
    expect(autoplay()).toBe(3000);
    openWin({ name: 'product_detail_win', url: 'html/product/product_detail_win' });
    await settle();
    expect(autoplay()).toBe(0);
    closeWin('product_detail_win');
    await settle();
    expect(autoplay()).toBe(3000);
  });

  it('keeps the first-load look when no reply comes', async () => {
    await open(() => 'network-error');
    expect(wrapper.find('.home-banners__swipe').exists()).toBe(false);
    expect(wrapper.find('img[src="image/banner.svg"]').exists()).toBe(true);
    expect(flashShown()).toBe(true);
    expect(wrapper.find('.home-flash h2').text()).toBe('限时抢购');
    expect(flashNames()).toEqual([]);
    expect(blockIds()).toEqual([]);
    expect(hotShown()).toBe(false);
  });

  it.each([
    ['flash-sale length 0 hides only the flash sale', { xianshiqianggou: { length: 0, goods_list: [] } }, false, ['1084', '1393'], true],
    ['no length changes nothing', { length: undefined, xianshiqianggou: { length: 0 }, fenlei: null }, true, ['1084', '1393'], true],
    ['a body that is not JSON changes nothing', 'not json', true, ['1084', '1393'], true],
    ['sections of the wrong type stay as they were', { xianshiqianggou: [], shangpingtuijian: { length: 'x' }, fenlei: 'x' }, true, ['1084', '1393'], true],
    ['missing sections hide', { shangpingtuijian: undefined, fenlei: {} }, true, [], false],
  ])('on a reload, %s', async (_case, over, flash, blocks, hot) => {
    let second: unknown = undefined;
    await open((req) => (req.act === 'index' ? 'hang' : (second ?? recommend())));
    second = typeof over === 'string' ? { status: 200, text: over } : recommend(over);
    callPage('root', 'home', 'init');
    await settle();
    expect(flashShown()).toBe(flash);
    expect(flashNames()[0]).toEqual(['货品1', '货品2', '货品3']);
    expect(blockIds()).toEqual(blocks);
    expect(hotShown()).toBe(hot);
  });

  it("asks for the first flash page's pictures as the goods arrive, before the cells come near the viewport", async () => {
    const caches = fakeCaches();
    const pictures = vi.fn(async (_url: string) => new Response('bytes', { headers: { 'content-type': 'image/jpeg' } }));
    vi.stubGlobal('fetch', pictures);
    // the app reads the names its picture store holds as it starts
    await cacheEntry('none.jpg');
    // no cell is ever reported near the viewport here
    viewport.far = true;
    try {
      await open((req) => (req.act === 'index' ? 'hang' : recommend()));
      expect(pictures.mock.calls.map(([url]) => url)).toEqual([1, 2, 3].map((id) => `http://mall.test/data/upload/${id}.jpg`));
      // the next page's wait for the carousel to bring them near
      await settle();
      expect(pictures).toHaveBeenCalledTimes(3);
    } finally {
      viewport.far = false;
      await clearCache();
      caches.restore();
      vi.unstubAllGlobals();
    }
  });

  it('draws the goods the start-up page has read already with its first render, and asks only for the banners', async () => {
    const address = 'http://mall.test/mobile/index.php?act=goods&op=store_goods_recommend&key=&store_id=';
    const early = { at: performance.now(), reply: Promise.resolve(Response.json(recommend())), json: recommend() };
    (globalThis as Record<string, unknown>).__korvaneEarly = new Map([[address, early]]);
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => ((idle = run), 1));
    try {
      fake = fakeHttp(() => 'hang');
      openRootWindow({ name: 'root', url: 'index' });
      wrapper = mountPage(Home, { win: 'root', frame: 'home' });
      // the first page, without its carousel; the carousel comes once the page's pictures are in
      // and the phone is idle
      expect(flashNames()).toEqual([['货品1', '货品2', '货品3']]);
      expect(wrapper.find('.home-flash .van-swipe').exists()).toBe(false);
      expect(fake.requests.map((r) => r.act)).toEqual(['index']);
      await vi.waitFor(() => expect(idle).toBeDefined());
      expect(wrapper.find('.home-flash .van-swipe').exists()).toBe(false);
      idle!();
      await vi.waitFor(() => expect(flashNames()).toEqual([['货品1', '货品2', '货品3'], ['货品4']]));
      expect(wrapper.find('.home-flash .van-swipe').exists()).toBe(true);
    } finally {
      delete (globalThis as Record<string, unknown>).__korvaneEarly;
    }
  });

  it('asks again for the pictures whose downloads failed when a pull brings the same goods, and shows them', async () => {
    const caches = fakeCaches();
    let online = false;
    const pictures = vi.fn(async (_url: string) => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response('bytes', { headers: { 'content-type': 'image/jpeg' } });
    });
    vi.stubGlobal('fetch', pictures);
    const onPlaceholder = () => wrapper.findAll('img[data-url]').filter((img) => !img.attributes('src')!.startsWith('blob:')).length;
    try {
      await open(byOp(recommend()));
      // every section is drawn, each picture asked for once and failed
      await vi.waitFor(() => expect(hotShown()).toBe(true));
      await settle();
      const cells = wrapper.findAll('img[data-url]').length;
      expect(cells).toBe(4 + 10 + 2);
      expect(onPlaceholder()).toBe(cells);
      online = true;
      wrapper.findComponent(PullRefresh).vm.$emit('refresh');
      await vi.waitFor(() => expect(onPlaceholder()).toBe(0));
      expect(new Set(pictures.mock.calls.slice(-cells).map(([url]) => url)).size).toBe(4 + 10 + 2);
    } finally {
      await clearCache();
      caches.restore();
      vi.unstubAllGlobals();
    }
  });

  describe("the word that the first view's pictures are in", () => {
    /** Picture downloads answer only once the returned function is called. */
    const holdPictures = (): (() => void) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      vi.stubGlobal('fetch', vi.fn(async () => (await gate, new Response('bytes', { headers: { 'content-type': 'image/jpeg' } }))));
      return release;
    };

    it("comes once the first goods reply's flash pictures and the first banner are in", async () => {
      const caches = fakeCaches();
      const release = holdPictures();
      try {
        await open(byOp(recommend(), banners('b1.jpg', 'b2.jpg')));
        await vi.waitFor(() => expect(wrapper.find(SERVER_BANNERS).exists()).toBe(true), { timeout: 1500 });
        expect(firstPictures.marked).toBe(0);
        release();
        await vi.waitFor(() => expect(flashNames()[0]).toEqual(['货品1', '货品2', '货品3']));
        await settle();
        expect(firstPictures.marked).toBe(0);
        await wrapper.find(SERVER_BANNERS).trigger('load');
        expect(firstPictures.marked).toBe(1);
      } finally {
        await clearCache();
        caches.restore();
        vi.unstubAllGlobals();
      }
    });

    it('waits for the first flash pictures when the same goods come again meanwhile', async () => {
      const caches = fakeCaches();
      const release = holdPictures();
      try {
        await open(byOp(recommend(), banners('b1.jpg')));
        await vi.waitFor(() => expect(wrapper.find(SERVER_BANNERS).exists()).toBe(true), { timeout: 1500 });
        await wrapper.find(SERVER_BANNERS).trigger('load');
        // the located station's goods are the ones shown, while the flash sale's pictures still load
        callPage('root', 'home', 'init');
        await settle();
        expect(firstPictures.marked).toBe(0);
        release();
        await vi.waitFor(() => expect(firstPictures.marked).toBe(1));
      } finally {
        await clearCache();
        caches.restore();
        vi.unstubAllGlobals();
      }
    });

    it.each<[string, FakeAnswer, FakeAnswer, boolean]>([
      ['both requests fail', 'network-error', 'network-error', false],
      ['the station has no goods and no banners', { length: 0 }, banners(), false],
      ['the flash sale is empty and the first banner fails', recommend({ xianshiqianggou: { length: 0 } }), banners('b1.jpg'), true],
    ])('comes at once when %s', async (_case, sections, index, bannerFails) => {
      await open(byOp(sections, index));
      expect(firstPictures.marked).toBe(bannerFails ? 0 : 1);
      if (bannerFails) await wrapper.find(SERVER_BANNERS).trigger('error');
      expect(firstPictures.marked).toBe(1);
    });
  });

  it('keeps the banners and the flash sale apart when both are drawn afresh as often', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await open(byOp(recommend()));
      callPage('root', 'home', 'init');
      await settle();
      expect(warn.mock.calls.filter(([message]) => String(message).includes('Duplicate keys'))).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  // well beyond the home's own wait of 300 ms, so that a loaded machine cannot blur the two
  const SLOWER_THAN_THE_WAIT_MS = 1500;
  it.each([
    ['in at once', () => Promise.resolve(new Response('bytes', { headers: { 'content-type': 'image/jpeg' } })), true],
    // a picture slow to come holds the flash sale back a moment only; its placeholder stands in
    ['slow', () => new Promise<Response>((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), SLOWER_THAN_THE_WAIT_MS)), false],
  ])("draws the flash sale's first page with its pictures when they are %s", async (_case, answer, withPictures) => {
    const caches = fakeCaches();
    vi.stubGlobal('fetch', vi.fn(answer));
    await cacheEntry('none.jpg');
    // no cell is reported near the viewport: what shows is what the cells were first drawn with
    viewport.far = true;
    try {
      await open((req) => (req.act === 'index' ? 'hang' : recommend()));
      await vi.waitFor(() => expect(flashNames()[0]).toEqual(['货品1', '货品2', '货品3']), { timeout: SLOWER_THAN_THE_WAIT_MS - 50 });
      const fromBlobs = wrapper.findAll('.home-flash__page')[0]!.findAll('img').map((img) => img.attributes('src')!.startsWith('blob:'));
      expect(fromBlobs).toEqual([withPictures, withPictures, withPictures]);
    } finally {
      // the slow downloads end before the next test
      await new Promise((resolve) => setTimeout(resolve, withPictures ? 0 : SLOWER_THAN_THE_WAIT_MS));
      viewport.far = false;
      await clearCache();
      caches.restore();
      vi.unstubAllGlobals();
    }
  });

  it('leaves the sections as drawn when a reload brings the same goods, and draws them again for new ones', async () => {
    let reply = recommend();
    await open((req) => (req.act === 'index' ? 'hang' : reply));
    const drawn = wrapper.find('.home-flash__swipe').element;
    localStorage.setItem('store_id', '1');
    callPage('root', 'home', 'init');
    await settle();
    expect(wrapper.find('.home-flash__swipe').element).toBe(drawn);
    reply = recommend({ xianshiqianggou: { length: 2, goods_list: many(2, 50) } });
    callPage('root', 'home', 'init');
    await settle();
    expect(wrapper.find('.home-flash__swipe').element).not.toBe(drawn);
    expect(flashNames()).toEqual([['货品50', '货品51']]);
  });

  it('a station without goods hides the goods of the station before and offers the station list', async () => {
    localStorage.setItem('store_id', '2');
    await open((req) => (req.act === 'index' ? 'hang' : req.query.store_id === '16' ? { length: 0 } : recommend()));
    expect(blockIds()).toEqual(['1084', '1393']);
    localStorage.setItem('store_id', '16');
    callPage('root', 'home', 'init');
    await settle();
    expect(flashShown()).toBe(false);
    expect(wrapper.findAll('.home-flash__cell')).toHaveLength(0);
    expect(blockIds()).toEqual([]);
    expect(hotShown()).toBe(false);
    expect(wrapper.find('[role=status]').text()).toContain('本站暂无商品');
    // a reload of the same empty station keeps the notice; a station with goods takes its place again
    callPage('root', 'home', 'init');
    await settle();
    expect(wrapper.find('[role=status]').exists()).toBe(true);
    await wrapper.find('[role=status] button').trigger('click');
    await settle();
    expect(stackTop().name).toBe('store_list_win');
    windowStack.splice(1);
    localStorage.setItem('store_id', '3');
    callPage('root', 'home', 'init');
    await settle();
    expect(wrapper.find('[role=status]').exists()).toBe(false);
    expect(blockIds()).toEqual(['1084', '1393']);
    expect(flashShown()).toBe(true);
  });

  it('a reply with length 0 for the station already shown changes nothing', async () => {
    localStorage.setItem('store_id', '2');
    let second = false;
    await open((req) => (req.act === 'index' ? 'hang' : second ? { length: 0 } : recommend()));
    second = true;
    callPage('root', 'home', 'init');
    await settle();
    expect(blockIds()).toEqual(['1084', '1393']);
    expect(wrapper.find('[role=status]').exists()).toBe(false);
  });

  it('"商品分类" switches to the category tab without opening a window', async () => {
    await open(() => 'hang');
    await wrapper.find('.home-shortcuts__item:nth-child(4)').trigger('click');
    await settle();
    expect(rootCalls).toEqual(['indexOpenCategroy']);
    expect(windowStack.map((w) => w.name)).toEqual(['root']);
  });

  it('logged out, a cart button shows "请登录!" and sends nothing', async () => {
    await open(byOp(recommend()));
    await wrapper.find('button[aria-label="加入购物车"]').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('请登录!');
    expect(fake.requests.filter((r) => r.op === 'cart_add')).toHaveLength(0);
  });

  it('logged in, a cart button adds one piece of its goods', async () => {
    localStorage.setItem('key', 'k1');
    await open((req) => (req.op === 'cart_add' ? { datas: 1 } : byOp(recommend())(req)));
    await wrapper.findAll('.home-class')[1]!.find('button[aria-label="加入购物车"]').trigger('click');
    await settle();
    expect(fake.requests.find((r) => r.op === 'cart_add')?.values).toEqual({ key: 'k1', goods_id: '30', quantity: '1' });
    expect(document.body.textContent).toContain('添加成功');
  });

  it.each<[string, (req: SentRequest) => FakeAnswer]>([
    ['filled', byOp(recommend())],
    ['failed', () => 'network-error'],
  ])('draws the zone strip only once the goods sections have been %s, so that they never push it down', async (_case, answer) => {
    let release!: () => void;
    const replied = new Promise<void>((resolve) => (release = resolve));
    await open(async (req) => {
      if (req.op === 'store_goods_recommend') await replied;
      return answer(req);
    });
    expect(wrapper.findAll('.home-zones__item')).toHaveLength(0);
    release();
    await settle();
    expect(wrapper.findAll('.home-zones__item img').map((img) => img.attributes('alt'))[0]).toBe('热销爆款');
    expect(wrapper.findAll('.home-zones__item img')).toHaveLength(12);
    // the strip stands below whatever goods sections came, never above them
    const sections = wrapper.findAll('.home-class, .home-zones, .home-hot').map((section) => section.classes()[0]);
    expect(sections.indexOf('home-zones')).toBe(sections.filter((name) => name === 'home-class').length);
  });

  it("fetches the product detail's screens once the first screen's pictures are in and the phone is idle, and the cart's and orders' for a buyer logged in", async () => {
    localStorage.setItem('key', 'k1');
    // the screens come through the app's page table
    setPageResolver(pageLoader);
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => ((idle = run), 1));
    let picturesIn!: () => void;
    firstPictures.wait = new Promise<void>((resolve) => (picturesIn = resolve));
    await open(byOp(recommend()));
    picturesIn();
    await settle();
    expect(detailScreens.loaded).toEqual([]);
    idle!();
    await vi.waitFor(() => expect(detailScreens.loaded.sort()).toEqual(['cart', 'frame', 'orders frame', 'orders win', 'win']));
  });

  it.each([
    ['a "more" cell', '.home-class button[aria-label="更多"]', 'product_list_win', { gc_id: '1084' }],
    ['a zone', 'img[src="image/index/zhuanqu/15.svg"]', 'product_list_win', { gz_id: '1200' }],
    ['"新品专区"', '.home-shortcuts__item:nth-child(1)', 'product_list_win', { keyword: '' }],
    ['"特惠专区"', '.home-shortcuts__item:nth-child(2)', 'product_list_win', { gz_id: '18' }],
    ['"邮费补差"', '.home-shortcuts__item:nth-child(3)', 'product_detail_win', { goods_id: '102671' }],
    ['a flash-sale goods', '.home-flash__cell', 'product_detail_win', { goods_id: '1' }],
    ['a hot goods', '.home-hot__cell', 'product_detail_win', { goods_id: '20' }],
  ])('a tap on %s opens %s with %j', async (_case, target, name, params) => {
    await open(byOp(recommend()));
    await wrapper.find(target).trigger('click');
    await settle();
    expect(stackTop()).toMatchObject({ name, params });
  });
});
