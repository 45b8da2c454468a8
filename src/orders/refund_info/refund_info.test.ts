/*
 * Checks how a refund's progress is shown. Tables pin the dots and the notice line for pairs of
 * review state and admin text, then the mounted screen is fed replies and refreshed by pulling.
 * The fake server reads the shared `answer` at each request, so a test changes the next reply by
 * assigning it before calling `pull`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeAnswer } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, mountPage, settle, until } from '../../shell/testing';
import type { DotColour } from '../refund-requests';
import { refundDots, refundNotice } from './refund_info';
import Frame from './refund_info_frame.vue';

describe('the dots', () => {
  // The review decides first: with state 3 the middle dot is red and the last stays grey even when
  // the admin text says '已完成'. That text lights the last dot only together with state 2.
  it.each([
    [1, '处理中', ['blue', 'grey', 'grey']],
    [2, '处理中', ['blue', 'blue', 'grey']],
    [2, '已完成', ['blue', 'blue', 'blue']],
    [3, '已关闭', ['blue', 'red', 'grey']],
    [3, '已完成', ['blue', 'red', 'grey']],
    [0, '', ['blue', 'grey', 'grey']],
  ] as const)('review %i with admin state %j shows %j', (seller_state, admin_state, dots) =>
    expect(refundDots({ seller_state, admin_state })).toEqual(dots),
  );

  // State 1 alone would give blue, grey, grey; passing the earlier dots keeps the later two from
  // going dark again.
  it('keeps a dot lit before', () => {
    const before: DotColour[] = ['blue', 'blue', 'blue'];
    expect(refundDots({ seller_state: 1, admin_state: '' }, before)).toEqual(before);
  });
});

describe('the line over the rows', () => {
  it.each([
    [1, '处理中', /平台审核中/],
    [0, '', /平台审核中/],
    [2, '处理中', /^平台已同意退款/],
    [2, '已完成', /^退款已完成/],
    [3, '已关闭', /^退款申请未通过平台审核/],
    [3, '已完成', /^退款申请未通过平台审核/],
  ] as const)('review %i with admin state %j says %s, and only a waiting one says it is in review', (seller_state, admin_state, says) => {
    const line = refundNotice({ seller_state, admin_state });
    expect(line).toMatch(says);
    // The wording must match in both directions: states 0 and 1 mention the review, while 2 and 3
    // must not, since a decision has been made.
    expect(line.includes('审核中')).toBe(seller_state !== 2 && seller_state !== 3);
  });
});

/**
 * `admin_state` occurs twice in a reply: a number inside `refund` and the text beside it. The
 * expectations follow the text, so reading the wrong one would show up as wrong dots.
 */
const info = (seller_state: number, admin_state: string) => ({
  code: 200,
  datas: {
    refund: {
      order_sn: '8000000000000007',
      refund_sn: '6000000000000001',
      refund_amount: '128.00',
      add_time: '2026-12-24 10:00:00',
      buyer_message: '到货太晚',
      seller_state,
      admin_state: admin_state === '已完成' ? 3 : 1,
    },
    admin_state,
  },
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
let answer: FakeAnswer;

async function open(first: FakeAnswer) {
  answer = first;
  // The closure looks up `answer` when a request arrives, not when the fake is built.
  fake = fakeHttp(() => answer);
  openRootWindow({ name: 'root', url: 'index' });
  openWin({ name: 'refund_info_win', url: 'html/member/refund_info_win', pageParam: { refund_id: '5' } });
  wrapper = mountPage(Frame, { win: 'refund_info_win', frame: 'refund_info_frame', params: { refund_id: '5' } });
  await settle();
}

const dots = () => wrapper!.findAll('[data-dot]').map((d) => d.attributes('data-dot'));
const pull = async () => {
  // the pull-to-refresh header's release, as Vant reports it
  const header = wrapper!.findComponent({ name: 'van-pull-refresh' });
  // The model is set to true before the refresh is emitted, so the closing check proves that the
  // screen itself put it back to false, even after a failed request.
  header.vm.$emit('update:modelValue', true);
  header.vm.$emit('refresh');
  await settle();
  // the indicator is ended whatever came
  expect(header.props('modelValue')).toBe(false);
};

beforeEach(() => {
  applySettings('http://mall.test/wap/', { AfterSalePhone: '400-000-0001' });
  localStorage.clear();
  localStorage.setItem('key', 'k1');
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake], removeToasts: true });
  wrapper = undefined;
  vi.restoreAllMocks();
});

describe('refund detail', () => {
  it('asks with key and refund_id and fills the rows, the hotline from the deployment settings', async () => {
    await open(info(1, '处理中'));
    expect(fake!.requests[0]).toMatchObject({ method: 'GET', query: { op: 'get_refund_info', key: 'k1', refund_id: '5' } });
    // The object match above ignores order; this pins `key` before `refund_id` at the end of the
    // address.
    expect(fake!.requests[0]!.url).toMatch(/&key=k1&refund_id=5$/);
    const rows = wrapper!.findAll('.refund-info__rows p').map((p) => p.text());
    expect(rows).toEqual([
      '退款申请已提交，平台审核中，请耐心等待1~3个工作日。',
      '订单号:8000000000000007',
      '退款单号:6000000000000001',
      '退款金额:128.00',
      '客服热线:400-000-0001',
      '审核日期:2026-12-24 10:00:00',
      '退款原因:到货太晚',
    ]);
    expect(dots()).toEqual(['blue', 'grey', 'grey']);
  });

  it('follows the refund on each pull, and opens the return policy from its link', async () => {
    await open(info(1, '处理中'));
    answer = info(2, '处理中');
    await pull();
    expect(dots()).toEqual(['blue', 'blue', 'grey']);
    answer = info(2, '已完成');
    await pull();
    expect(dots()).toEqual(['blue', 'blue', 'blue']);
    expect(wrapper!.find('.refund-info__notice').text()).toBe(refundNotice({ seller_state: 2, admin_state: '已完成' }));
    // A pull that fails must leave the last known dots standing and only add a toast.
    answer = 'network-error';
    await pull();
    expect(dots()).toEqual(['blue', 'blue', 'blue']);
    await until(() => expect(document.body.textContent).toContain('网络好像开小差了,请重试!'));
    // One request from opening and one for each of the three pulls, the failed one included.
    expect(fake!.requests).toHaveLength(4);
    await wrapper!.find('.refund-panel__notice a').trigger('click');
    await settle();
    expect(windowStack.at(-1)!.name).toBe('member_tuihuan_win');
  });

  it('shows a refused review red and never lights the last dot', async () => {
    await open(info(3, '已关闭'));
    expect(dots()).toEqual(['blue', 'red', 'grey']);
  });

  // With no refund read, all three dots stay grey, unlike a refund in state 0, which already
  // lights the first.
  it.each([
    ['a refusal', { code: 400, datas: { error: '退款记录不存在' } }, '退款记录不存在'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '服务器返回的数据有误,请稍后再试'],
  ])('shows %s as a toast and keeps the empty panel', async (_case, first, text) => {
    await open(first);
    await until(() => expect(document.body.textContent).toContain(text));
    expect(wrapper!.find('.refund-info__rows').exists()).toBe(false);
    expect(dots()).toEqual(['grey', 'grey', 'grey']);
  });
});
