/*
 * Checks an order's refund form at two levels. The first tests call the plain functions that trim
 * the reason and turn a reply into a result or a text; the later ones mount the form over fake
 * HTTP answers and press its controls. `open` fills the shared `fake` and `wrapper`, which the
 * small helpers read, so a test has to await it before using them. The submit tests then switch to
 * fake timers and step just short of and just past each delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { reloadTopWindow } from '../../platform/top-window';
import { windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, shown, deferred, mountPage, settle, until } from '../../shell/testing';
import { transportText } from '../refund-requests';
import { reasonOf, submitResult } from './refund_all';
import { openAboveOrderList } from '../testing';
import Frame from './refund_all_frame.vue';

describe('the reason', () => {
  // A reason of spaces, tabs or line breaks counts as none, which is what makes the form refuse to
  // send it. Inner text survives with only its ends trimmed.
  it.each([
    ['', undefined],
    ['   \n\t ', undefined],
    ['  坏了 ', '坏了'],
  ])('%j is sent as %j', (typed, sent) => expect(reasonOf(typed)).toBe(sent));
});

describe('what became of the request', () => {
  // The verdict rests on `datas`, not on `code`: `datas: 1` holds no error and is accepted, while
  // a body lacking `datas` is treated like an unreadable reply.
  it.each([
    ['no reply', { failed: '请求超时,请重试' }, { accepted: false, toast: '请求超时,请重试' }],
    ['a refusal', { body: { code: 400, datas: { error: '该订单已申请过退款' } } }, { accepted: false, toast: '该订单已申请过退款' }],
    ['datas without error', { body: { code: 200, datas: { result: 1 } } }, { accepted: true }],
    ['datas of 1', { body: { code: 200, datas: 1 } }, { accepted: true }],
    ['a body without datas', { body: { code: 200 } }, { accepted: false, toast: '服务器返回的数据有误,请稍后再试' }],
    ['a body that is no record', { body: 'ok' }, { accepted: false, toast: '服务器返回的数据有误,请稍后再试' }],
  ])('%s', (_case, outcome, result) => expect(submitResult(outcome)).toEqual(result));

  // 'network' matches none of the named reasons and falls through to the general text; 'http 502'
  // has its number lifted out and shown in brackets.
  it.each([
    ['timeout', '请求超时,请重试'],
    ['network', '网络好像开小差了,请重试!'],
    ['bad json', '服务器返回的数据有误,请稍后再试'],
    ['http 502', '服务器出错了(502),请稍后再试'],
  ])('a request that got no reply for %j reads %j', (reason, shown) => expect(transportText(reason)).toBe(shown));
});

/**
 * The ids are numbers here, yet the tests expect '7' and '100253' as strings, so the conversion is
 * covered too. The price is a string, which keeps the trailing zero of 20.50.
 */
const FORM = {
  code: 200,
  datas: {
    order: { order_id: 7, order_sn: '8000000000000007', add_time: '2026-12-24 10:00:00' },
    goods_list: [{ goods_id: 100253, goods_img_360: 'http://mall.test/g.png', goods_name: '鱼豆腐', goods_price: '20.50', goods_spec: '香辣', goods_num: 6 }],
  },
};

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
/**
 * Handed to `openAboveOrderList`; its length is what the tests read as the number of list reloads.
 */
const listInits: unknown[] = [];
/**
 * An answer given as a function can count its calls or return a promise that holds the reply back.
 */
type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>)>>;

async function open(answers: Answers) {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ fake, wrapper } = await openAboveOrderList(Frame, 'refund_all', answers, listInits));
}

const w = () => wrapper!;
/**
 * Text toasts only; the loading overlay and the success notice are looked up by their own classes,
 * so they don't disturb these exact comparisons.
 */
const toasts = () => shown('.van-toast--text').map((e) => e.textContent?.trim());
const posts = () => fake!.requests.filter((r) => r.op === 'refund_all_post');

async function submit(reason: string) {
  await w().find('textarea').setValue(reason);
  await w().find('.refund-all__submit').trigger('click');
}

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  // Emptied in place because the array is a constant shared by reference with `open`.
  listInits.length = 0;
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake], removeToasts: true });
  // Cleared so that a following test that never mounts a screen doesn't hand an old wrapper to the
  // clean-up again.
  wrapper = undefined;
});

describe('refund form', () => {
  it('asks for the order with key and order_id and shows it under a panel with no dot lit', async () => {
    await open({ refund_all_form: FORM });
    expect(fake!.requests[0]).toMatchObject({ method: 'GET', query: { act: 'member_refund', op: 'refund_all_form', key: 'k1', order_id: '7' } });
    const text = w().text();
    expect(text).toContain('订单号：8000000000000007');
    expect(text).toContain('2026-12-24 10:00:00');
    expect(text).toContain('鱼豆腐');
    expect(text).toContain('￥20.50');
    expect(text).toContain('x 6');
    expect(w().findAll('[data-dot]').map((d) => d.attributes('data-dot'))).toEqual(['grey', 'grey', 'grey']);
    expect(w().find('textarea').attributes('placeholder')).toBe('请说明您的订单退款原因!');
    await w().find('.refund-all__goods').trigger('click');
    await settle();
    expect(windowStack.at(-1)).toMatchObject({ name: 'product_detail_win', params: { goods_id: '100253' } });
  });

  it.each([
    ['no reply', 'network-error', '网络好像开小差了,请重试!'],
    ['a refusal', { code: 400, datas: { error: '该订单不能申请退款' } }, '该订单不能申请退款'],
  ])('shows %s of the order as a toast', async (_case, answer, text) => {
    await open({ refund_all_form: answer });
    await until(() => expect(toasts()).toContain(text));
    expect(w().text()).not.toContain('订单号');
  });

  it('asks for the order again when the network comes back, and only while it has not come', async () => {
    let asked = 0;
    // The first request fails and later ones succeed, so `asked` tells a real retry from a reload
    // that was ignored.
    await open({ refund_all_form: () => (++asked === 1 ? 'network-error' : FORM) });
    await until(() => expect(toasts()).toContain('网络好像开小差了,请重试!'));
    reloadTopWindow();
    await until(() => expect(w().text()).toContain('订单号：8000000000000007'));
    // The order is already on screen, so this second reload must not ask again and the count stays
    // at 2.
    reloadTopWindow();
    await settle();
    expect(asked).toBe(2);
  });

  it.each(['', '    '])('sends nothing for the reason %j and says so app-wide', async (reason) => {
    await open({ refund_all_form: FORM });
    await submit(reason);
    await settle();
    expect(toasts()).toEqual(['请填写退款说明']);
    expect(posts()).toHaveLength(0);
    // No overlay either: the empty reason is caught before the form enters its submitting state.
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });

  it('on acceptance shows the notice 300 ms after the answer, reloads the list and closes 1000 ms later', async () => {
    const answer = deferred<FakeAnswer>();
    // The reply is held back so that the overlay can be seen while the request is still pending.
    await open({ refund_all_form: FORM, refund_all_post: () => answer.promise });
    // Installed only after the form has loaded under real timers; from here the delays move only
    // when the test advances them.
    vi.useFakeTimers();
    await submit('  到货太晚  ');
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()[0]).toMatchObject({ method: 'POST', values: { key: 'k1', order_id: '7', buyer_message: '到货太晚' } });
    expect(shown('.van-toast--loading').map((e) => e.textContent)).toEqual(['提交中\n请稍等...']);
    answer.resolve({ code: 200, datas: { result: 1 } });
    // the overlay is taken down at once; give its fade a moment
    await vi.advanceTimersByTimeAsync(50);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    // 50 + 240 = 290 ms since the answer, just short of 300; the next 20 ms cross it.
    await vi.advanceTimersByTimeAsync(240);
    expect(shown('.van-toast--success')).toHaveLength(0);
    expect(listInits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(shown('.van-toast--success').map((e) => e.textContent?.trim())).toEqual(['提交成功']);
    expect(listInits).toHaveLength(1);
    // A second press during the wait before closing; the single post counted at the end proves it
    // sent nothing.
    await w().find('.refund-all__submit').trigger('click');
    // The notice came at 300 ms, so closing is due at 1300. The clock stands at 310 + 980 = 1290
    // here and at 1320 after the next step.
    await vi.advanceTimersByTimeAsync(980);
    expect(windowStack.at(-1)!.name).toBe('refund_all_win');
    await vi.advanceTimersByTimeAsync(30);
    expect(windowStack.map((x) => x.name)).toEqual(['root', 'order_list_win']);
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 400, datas: { error: '该订单已申请过退款' } }, '该订单已申请过退款'],
    ['no reply', 'network-error', '网络好像开小差了,请重试!'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '服务器返回的数据有误,请稍后再试'],
  ])('shows %s 300 ms after the answer and keeps the reason for another try', async (_case, answer, text) => {
    await open({ refund_all_form: FORM, refund_all_post: answer });
    vi.useFakeTimers();
    await submit('坏了');
    await vi.advanceTimersByTimeAsync(290);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(toasts()).toEqual([text]);
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('坏了');
    expect(listInits).toHaveLength(0);
    // Well beyond the 1000 ms after which an accepted request closes the window, so a failure is
    // shown to leave it open.
    await vi.advanceTimersByTimeAsync(2000);
    expect(windowStack.at(-1)!.name).toBe('refund_all_win');
    // After a failure the button must work again, unlike after acceptance, hence two posts.
    await w().find('.refund-all__submit').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()).toHaveLength(2);
  });
});
