/*
 * Checks the class reply reader, the two address builders and the mounted category page against
 * scripted HTTP answers. Page tests go through `open`, which installs the fake before mounting the
 * page and settles, so a test starts after the first class has been selected. The helpers then
 * read the highlighted class and the grid from the DOM, while the fake's request log shows what
 * was sent. The fake and the mounted page live in module variables that are cleared after each
 * test, because the reader tests use neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerOperations, resetCalls } from '../../platform/calls';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { getJsonStrByUrl } from '../../core/utils';
import { navigationOperations } from '../../shell/navigation';
import { deferred, mountPage, settle } from '../../shell/testing';
import { categoryPictureUrl, productListLink, readClassList } from './categroy';
import Categroy from './index.vue';

/**
 * Called without entries it gives a usable reply with an empty list, which the page must treat
 * differently from a reply that has no list.
 */
const classReply = (...entries: Array<[number | string, string]>) => ({
  code: 200,
  datas: { class_list: entries.map(([gc_id, gc_name]) => ({ gc_id, gc_name })) },
});

/**
 * The ids are numbers here but the keys of `CHILDREN` are text, so the page has to convert them
 * before its sub-class request can find an answer.
 */
const TOP = classReply([1001, '速冻面点'], [1002, '冷冻肉类']);
const CHILDREN: Record<string, FakeAnswer> = {
  '1001': classReply([1084, '水饺'], [1111, '汤圆']),
  '1002': classReply([1166, '猪肉']),
};

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;

/**
 * The fake has to stand before the mount, since mounting sends the class list request. The closing
 * `settle` also covers the sub-class request of the class selected first.
 */
async function open(answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  fake = fakeHttp(answer);
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  wrapper = mountPage(Categroy, { win: 'root', frame: 'categroy' });
  await settle();
}

/**
 * An empty `op` is the class list request; anything else is looked up by `gc_id`, and an unknown
 * id fails as a network error.
 */
const standard = (req: SentRequest): FakeAnswer => (req.op === '' ? TOP : (CHILDREN[req.query.gc_id ?? ''] ?? 'network-error'));
const classButton = (name: string) => wrapper!.findAll('.categroy__class').find((b) => b.text() === name)!;
/**
 * Returns every highlighted name, so two classes highlighted at once would fail a test too.
 */
const selectedNames = () => wrapper!.findAll('[aria-current="true"]').map((b) => b.text());
const gridNames = () => wrapper!.findAll('.categroy__name').map((n) => n.text());


beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
});

// The optional calls let this run after tests that never called `open`. Clearing both variables
// keeps a later one from unmounting the same page twice.
afterEach(() => {
  wrapper?.unmount();
  fake?.restore();
  wrapper = undefined;
  fake = undefined;
  resetCalls();
});

describe('class replies', () => {
  it('keeps classes in order, reads numeric ids as text and drops entries without an id', () => {
    // Of the four entries, 7 becomes '7', the one without an id and the plain string are dropped,
    // and '8' stays with an empty name.
    const body = { datas: { class_list: [{ gc_id: 7, gc_name: '鱼丸' }, { gc_name: '无编号' }, 'junk', { gc_id: '8' }] } };
    expect(readClassList(body)).toEqual({
      ok: true,
      datas: [
        { gc_id: '7', gc_name: '鱼丸' },
        { gc_id: '8', gc_name: '' },
      ],
    });
  });

  it.each([
    ['no body', undefined],
    ['a body without datas', { code: 200 }],
    ['a class list that is not a list', { datas: { class_list: 'x' } }],
  ])('gives no usable reply for %s', (_case, body) => {
    expect(readClassList(body)).toBeUndefined();
  });
});

describe('sub-class addresses', () => {
  it('points pictures at the category folder of the host', () => {
    expect(categoryPictureUrl('1084')).toBe('http://mall.test/resources/statics/images/category/1084.jpg');
  });

  it('builds a product list link whose query gives the class and the share mark', () => {
    expect(getJsonStrByUrl(productListLink('1084'))).toEqual({ gc_id: '1084', 'xapp-share': '1' });
  });
});

describe('category page', () => {
  it('lists the classes, selects the first and shows its sub-classes with their pictures', async () => {
    await open(standard);
    expect(wrapper!.findAll('.categroy__class').map((b) => b.text())).toEqual(['速冻面点', '冷冻肉类']);
    expect(selectedNames()).toEqual(['速冻面点']);
    expect(gridNames()).toEqual(['水饺', '汤圆']);
    const picture = wrapper!.find('.categroy__picture');
    expect(picture.attributes('data-url')).toBe('http://mall.test/resources/statics/images/category/1084.jpg');
    // The class list request carries neither `gc_id` nor tag; the automatic selection of 1001
    // sends the second, tagged so that a newer selection can cancel it.
    expect(fake!.requests.map((r) => [r.op, r.query.gc_id, r.tag])).toEqual([
      ['', undefined, undefined],
      ['get_child_all', '1001', 'categroy-child'],
    ]);
  });

  it.each([
    ['before', ['1001', '1002']],
    ['after', ['1002', '1001']],
  ])('shows only the second grid when a second class is tapped and the first reply comes %s the second', async (_when, order) => {
    // Only the two sub-class requests are held back. The class list request has no `gc_id`, finds
    // nothing under '' and is answered by `standard`.
    const pending: Record<string, ReturnType<typeof deferred>> = { '1001': deferred<FakeAnswer>(), '1002': deferred<FakeAnswer>() };
    await open((req) => pending[req.query.gc_id ?? '']?.promise ?? standard(req));
    await classButton('冷冻肉类').trigger('click');
    // Settling after each reply lets the page handle it fully before the next, so both arrival
    // orders are really played out.
    for (const gcId of order) {
      pending[gcId]!.resolve(CHILDREN[gcId]);
      await settle();
    }
    expect(selectedNames()).toEqual(['冷冻肉类']);
    expect(gridNames()).toEqual(['猪肉']);
  });

  it('empties the grid for a class without sub-classes', async () => {
    // An empty list is a valid answer, so the old grid must go; the failures in the next test
    // leave it standing.
    await open((req) => (req.query.gc_id === '1002' ? classReply() : standard(req)));
    await classButton('冷冻肉类').trigger('click');
    await settle();
    expect(gridNames()).toEqual([]);
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', '<html>'],
    ['a reply without a class list', { datas: {} }],
  ])('keeps the previous grid on %s while the new class is highlighted', async (_case, answer) => {
    await open((req) => (req.query.gc_id === '1002' ? answer : standard(req)));
    await classButton('冷冻肉类').trigger('click');
    await settle();
    expect(selectedNames()).toEqual(['冷冻肉类']);
    expect(gridNames()).toEqual(['水饺', '汤圆']);
  });

  it('shows a refused sub-class request as the server wrote it and keeps the grid', async () => {
    await open((req) => (req.query.gc_id === '1002' ? { code: 400, datas: { error: '分类编号不正确' } } : standard(req)));
    await classButton('冷冻肉类').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('分类编号不正确');
    expect(gridNames()).toEqual(['水饺', '汤圆']);
  });

  it.each([
    ['no reply', 'network-error'],
    ['a refusal', { code: 400, datas: { error: '分类暂不可用' } }],
    ['an empty class list', classReply()],
  ])('leaves both columns empty on %s to the class list', async (_case, answer) => {
    // With no first class to select, no sub-class request may go out either, which the last check
    // covers.
    await open((req) => (req.op === '' ? answer : standard(req)));
    expect(wrapper!.findAll('.categroy__class')).toHaveLength(0);
    expect(gridNames()).toEqual([]);
    expect(fake!.requests.filter((r) => r.op === 'get_child_all')).toHaveLength(0);
  });

  it('opens the product list of a tapped sub-class with its id', async () => {
    await open(standard);
    await wrapper!.findAll('.categroy__cell')[1]!.trigger('click');
    await settle();
    expect(windowStack.map((w) => w.name)).toEqual(['root', 'product_list_win']);
    // The parameters come from the query of the product list link, so the id arrives as text.
    expect(windowStack[1]!.params).toEqual({ gc_id: '1111', 'xapp-share': '1' });
  });
});
