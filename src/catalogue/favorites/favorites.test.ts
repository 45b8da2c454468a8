/*
 * Checks how favourites replies are read, how the mounted screen loads, opens and removes cells,
 * and how paging goes on after removals. `open` installs the answers, puts the favourites window
 * over the root window and mounts it, with the page resolver supplying the inner frame. Tests then
 * scroll or tap and compare the cells shown with the requests the fake recorded. The last group
 * answers from a list that really shrinks, so a page number points at other goods once something
 * has been removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations } from '../../platform/calls';
import { setPageResolver } from '../../platform/pages';
import { answerByOp, fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { cleanUpScreen, shown, deferred, mountPage, settle } from '../../shell/testing';
import { readFavoritesPage, removable } from './favorites';
import FavoritesFrame from './favorites_frame.vue';
import FavoritesWin from './favorites_win.vue';

/**
 * The same number serves as `fav_id` and `goods_id`, and the name carries it, so a cell can be
 * traced back to its id.
 */
const fav = (id: number) => ({ fav_id: id, goods_id: id, goods_name: `鱼丸${id}`, goods_price: '19.50', goods_image_url: `http://mall.test/g/${id}.png` });
/**
 * `hasmore` stands beside `datas`, not inside it, and defaults to false, so a test has to ask for
 * a further page explicitly.
 */
const page = (ids: number[], hasmore = false) => ({ code: 200, datas: { favorites_list: ids.map(fav) }, hasmore, page_total: 1 });

describe('reading', () => {
  it('gives one page of favourites with hasmore, dropping entries without an id', () => {
    const body = { datas: { favorites_list: [fav(7), { goods_name: 'x' }, 'y'] }, hasmore: true };
    // The whole page is one entry of the paged list, hence the nested array. `goods_id` is not
    // carried over, and entries without a `fav_id` are dropped.
    expect(readFavoritesPage(body)).toEqual({
      entries: [[{ fav_id: '7', goods_name: '鱼丸7', goods_price: '19.50', goods_image_url: 'http://mall.test/g/7.png' }]],
      hasmore: true,
    });
  });

  it.each([undefined, '<html>', { datas: {} }, { datas: { favorites_list: 'x' } }])('gives nothing for %j', (body) => {
    expect(readFavoritesPage(body)).toBeUndefined();
  });

  it.each([
    ['7', true],
    ['0', false],
    ['-3', false],
    ['', false],
    ['abc', false],
  ])('fav_id %j can be removed: %s', (id, can) => expect(removable(id)).toBe(can));
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

async function open(answers: Partial<Record<string, Answer>>) {
  fake = fakeHttp(answerByOp(answers));
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  openWin({ name: 'favorites_win', url: 'html/member/favorites_win' });
  wrapper = mountPage(FavoritesWin, { win: 'favorites_win' });
  await settle();
}

const w = () => wrapper!;
const names = () => w().findAll('.fav-cell__name').map((n) => n.text());
const lists = () => fake!.requests.filter((r) => r.op === 'favorites_list');
const trash = (index: number) => w().findAll('button[aria-label="删除"]')[index]!;

/**
 * The geometry is set by hand: 1360 scrolled plus 600 visible makes 1960 of 2000, which the screen
 * takes as the bottom. The properties are configurable so that repeated calls can define them
 * again, and writable so that a test can set `scrollTop` back.
 */
function scrollToBottom(): void {
  const element = w().find('[data-frame="favorites_frame"]').element as HTMLElement;
  for (const [name, value] of Object.entries({ scrollHeight: 2000, clientHeight: 600, scrollTop: 1360 })) {
    Object.defineProperty(element, name, { value, configurable: true, writable: true });
  }
  element.dispatchEvent(new Event('scroll'));
}

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  // Only the frame's path resolves; the window itself is mounted directly by `open`.
  setPageResolver((path) => (path === 'html/member/favorites_frame' ? async () => FavoritesFrame : undefined));
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake] });
  wrapper = undefined;
});

describe('favourites', () => {
  it('loads page 1 by GET, then one further page for two bottom events before the reply, then stops', async () => {
    // Page 2 is held back so that both bottom events fall while it is pending; they must lead to a
    // single request.
    const second = deferred<FakeAnswer>();
    await open({ favorites_list: (req: SentRequest) => (req.query.curpage === '1' ? page([1, 2], true) : second.promise) });
    expect(w().find('h1').text()).toBe('商品收藏');
    expect(lists().map((r) => [r.method, r.query.key, r.query.page, r.query.curpage])).toEqual([['GET', 'k1', '12', '1']]);
    expect(names()).toEqual(['鱼丸1', '鱼丸2']);
    expect(w().find('.fav-cell__price').text()).toBe('￥19.50');
    scrollToBottom();
    scrollToBottom();
    await settle();
    expect(lists().map((r) => r.query.curpage)).toEqual(['1', '2']);
    second.resolve(page([3]));
    await settle();
    // Page 2 came with `hasmore` false, so this third bottom event must send nothing.
    scrollToBottom();
    await settle();
    expect(lists()).toHaveLength(2);
    expect(names()).toEqual(['鱼丸1', '鱼丸2', '鱼丸3']);
  });

  it('loads no further page after a page that got no reply', async () => {
    // Page 1 promises more, so only the failed second page can be what stops the third request.
    await open({ favorites_list: (req: SentRequest) => (req.query.curpage === '1' ? page([1], true) : 'network-error') });
    scrollToBottom();
    await settle();
    scrollToBottom();
    await settle();
    expect(lists()).toHaveLength(2);
    expect(names()).toEqual(['鱼丸1']);
  });

  it('shows the empty-favourites picture for a buyer without favourites', async () => {
    await open({ favorites_list: page([]) });
    expect(w().find('.favorites__empty img').attributes('alt')).toBe('您还没有收藏的商品');
    expect(names()).toEqual([]);
  });

  it('opens the product of a cell by its fav_id', async () => {
    await open({ favorites_list: page([5, 6]) });
    await w().findAll('.fav-cell__picture')[1]!.trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'product_detail_win', params: { goods_id: '6' } });
  });

  it('removes a cell on code 200 under "取消收藏中" for 500 ms after the reply; the last cell leaves no picture', async () => {
    // The fake clock is installed before the page is mounted so that the overlay's 500 ms can be
    // stepped through exactly.
    vi.useFakeTimers();
    await open({ favorites_list: page([5]), favorites_del: { code: 200, datas: 1 } });
    await trash(0).trigger('click');
    await vi.advanceTimersByTimeAsync(20);
    expect(fake!.requests.find((r) => r.op === 'favorites_del')).toMatchObject({ method: 'POST', values: { key: 'k1', fav_id: '5' } });
    expect(names()).toEqual([]);
    expect(w().find('.favorites__empty').exists()).toBe(false);
    expect(shown('.van-toast--loading').map((t) => t.textContent)).toEqual(['取消收藏中\n马上就好...']);
    // 20 + 450 gives 470 ms, still inside the 500 ms that count from the reply; the next step
    // reaches 580 ms, past both that time and the overlay's transition.
    await vi.advanceTimersByTimeAsync(450);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    // the overlay leaves with a transition that ends a frame after it is hidden
    await vi.advanceTimersByTimeAsync(110);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(lists()).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 400, datas: { error: '该商品未收藏' } }],
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('keeps the cell after %s, and takes the overlay down', async (_case, answer) => {
    vi.useFakeTimers();
    await open({ favorites_list: page([5, 6]), favorites_del: answer });
    await trash(1).trigger('click');
    // 800 ms outlasts the overlay's time, so an overlay still found here would be one that was
    // never taken down.
    await vi.advanceTimersByTimeAsync(800);
    expect(names()).toEqual(['鱼丸5', '鱼丸6']);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(shown('.van-dialog')).toHaveLength(0);
  });

  it('sends nothing for a fav_id of 0 and says "删除失败"', async () => {
    // An id of 0 is still listed as a cell, but `removable` accepts only ids above 0, so the tap
    // ends before any request.
    await open({ favorites_list: page([0]) });
    await trash(0).trigger('click');
    await settle();
    expect(fake!.requests.filter((r) => r.op === 'favorites_del')).toHaveLength(0);
    expect(shown('.van-toast--bottom').map((t) => t.textContent)).toContain('删除失败');
    expect(names()).toEqual(['鱼丸0']);
  });
});

/** A mall that keeps `count` favourites (ids 1..count) in order and pages and removes them as the server does. */
function favouritesMall(count: number) {
  const kept = Array.from({ length: count }, (_, i) => i + 1);
  return {
    kept,
    answers: {
      // Pages are cut from what is left now. With 14 favourites and pages of 12, removing 3 moves
      // 13 up to the end of page 1, and page 2 then holds 14 alone: asking for page 2 only would
      // skip 13.
      favorites_list: (req: SentRequest) => {
        const size = Number(req.query.page);
        const curpage = Number(req.query.curpage);
        return page(kept.slice((curpage - 1) * size, curpage * size), curpage * size < kept.length);
      },
      favorites_del: (req: SentRequest) => {
        kept.splice(kept.indexOf(Number(req.values.fav_id)), 1);
        return { code: 200, datas: 1 };
      },
    },
  };
}

/**
 * A step removes the favourites with the given ids, in that order, or scrolls one page further.
 */
type Step = ['remove', number[]] | ['scroll'];

describe('paging after removals', () => {
  // In the last case two pages show 24 cells and three removals leave 21. Place 21 lies on page 2
  // (floor(21 / 12) + 1), so that page has to be read again along with page 3.
  it.each<[string, number, Step[]]>([
    ['one of 14 removed from the first page', 14, [['remove', [3]]]],
    ['three of 30 removed, the last first', 30, [['remove', [12, 1, 7]]]],
    ['the whole first page removed', 25, [['remove', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]]]],
    ['removals on two loaded pages', 40, [['scroll'], ['remove', [13, 24, 2]], ['scroll'], ['remove', [30]]]],
  ])('shows every favourite left, once each, when %s and the buyer scrolls on', async (_case, count, steps) => {
    const mall = favouritesMall(count);
    await open(mall.answers);
    // A cell's position is looked up by name before each tap, because cells move up as earlier
    // ones disappear.
    for (const step of steps) {
      // one page: the frame is scrolled up again before the page arrives, so no further page follows it
      if (step[0] === 'scroll') {
        scrollToBottom();
        (w().find('[data-frame="favorites_frame"]').element as HTMLElement).scrollTop = 0;
      } else for (const id of step[1]) await trash(names().indexOf(`鱼丸${id}`)).trigger('click');
      await settle();
    }
    // Starting at -1 makes the first pass run; the loop ends once a scroll to the bottom brings no
    // new list request.
    for (let sent = -1; sent !== lists().length; ) {
      sent = lists().length;
      scrollToBottom();
      await settle();
    }
    // Comparing with the mall's own list in order catches a skipped favourite, a repeated one and
    // a wrong order alike.
    expect(names()).toEqual(mall.kept.map((id) => `鱼丸${id}`));
    // Confirms that each removal reached the mall, since the comparison above would also hold if
    // none had: the last case must keep 40 - 4 = 36.
    expect(mall.kept).toHaveLength(count - steps.flatMap((step) => (step[0] === 'remove' ? step[1] : [])).length);
  });

  // Without removals the next place is the start of an unread page, such as place 12 on page 2, so
  // no loaded page is asked for again.
  it('asks for the next page alone while nothing was removed', async () => {
    await open(favouritesMall(30).answers);
    scrollToBottom();
    await settle();
    scrollToBottom();
    await settle();
    expect(lists().map((r) => r.query.curpage)).toEqual(['1', '2', '3']);
  });
});

