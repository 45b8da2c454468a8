/*
 * Checks the top-up amount screen: first the two pure functions that clean the typed amount and
 * read the server's reply, then the mounted frame. A screen test calls open() with the one answer
 * used for all requests, then submit() to type and press the button. The results are read from the
 * request log, the mocked dialogs and the window stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCalls } from '../../platform/calls';
import { hideProgress, showProgress, toast } from '../../platform/dialogs';
import { fakeHttp, type FakeAnswer } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { mountPage, settle } from '../../shell/testing';
import { rechargeAmount, readRechargeAdd } from './recharge_add';
import Frame from './recharge_add_frame.vue';

vi.mock('../../platform/dialogs', () => ({ toast: vi.fn(), showProgress: vi.fn(), hideProgress: vi.fn() }));

describe('the amount check', () => {
  // Blanks are removed anywhere in the text, including tabs and the ideographic space U+3000. The
  // amount stays a string and is not normalised, so '007' keeps its zeros.
  it.each([
    ['100', '100'],
    [' 1 00 ', '100'],
    ['\t12.5\u3000', '12.5'],
    ['0.01', '0.01'],
    ['007', '007'],
  ])('sends %j as %j', (typed, sent) => expect(rechargeAmount(typed)).toBe(sent));

  // An amount needs digits on both sides of a decimal point and at most two after it, so '1.',
  // '.5' and '1.234' fail. Signs, separators and exponents are refused as well.
  it.each(['', '   ', 'abc', '12a', '-5', '1.234', '1.', '.5', '1,000', '1e3', '+3'])('refuses %j', (typed) =>
    expect(rechargeAmount(typed)).toBeUndefined(),
  );

  // The status may be a number or a string. Success needs a payment number, so a bare 200 is
  // undefined, as is a body with code in place of status.
  it.each<[unknown, unknown]>([
    [{ status: 200, pay_sn: '750000000000000001', msg: '' }, { ok: true, pay_sn: '750000000000000001' }],
    [{ status: '400', msg: '单次充值金额不能超过50000元' }, { ok: false, msg: '单次充值金额不能超过50000元' }],
    [{ status: 200 }, undefined],
    [{ code: 400, datas: { error: '请登录' } }, undefined],
    ['<html>', undefined],
    [undefined, undefined],
  ])('reads %j', (body, reply) => expect(readRechargeAdd(body)).toEqual(reply));
});

describe('the amount screen', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;

  async function open(answer: FakeAnswer) {
    fake = fakeHttp(() => answer);
    openRootWindow({ name: 'root', url: 'index' });
    openWin({ name: 'recharge_add_win', url: 'html/member/recharge_add_win' });
    wrapper = mountPage(Frame, { win: 'recharge_add_win', frame: 'recharge_add_frame' });
    await settle();
  }

  // Finds the field by its placeholder and presses the first button; settle() lets the request and
  // any window opening finish.
  async function submit(typed: string) {
    await wrapper.find('input[placeholder="请输入您要充值金额"]').setValue(typed);
    await wrapper.find('button').trigger('click');
    await settle();
  }

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    vi.clearAllMocks();
  });

  afterEach(async () => {
    wrapper.unmount();
    fake.restore();
    resetCalls();
    await settle();
  });

  it.each(['', '  ', '五十', '1.234'])('refuses %j with the global toast and sends nothing', async (typed) => {
    await open({ status: 200, pay_sn: '7500' });
    await submit(typed);
    expect(toast).toHaveBeenCalledWith({ msg: '请输入您要充值金额!', duration: 2000, location: 'bottom', global: true });
    expect(fake.requests).toEqual([]);
    // The amount is checked before the overlay appears, so a refused input never leaves one to
    // take down.
    expect(showProgress).not.toHaveBeenCalled();
  });

  it('sends the amount without blanks under a non-blocking overlay and opens the payment window with its number', async () => {
    await open({ status: 200, pay_sn: '750000000000000009', msg: '' });
    await submit(' 66 .6 ');
    // ' 66 .6 ' loses its outer and inner blanks and goes out as '66.6'.
    expect(fake.requests.map((r) => [r.method, r.act, r.op, r.values])).toEqual([
      ['POST', 'predeposit', 'recharge_add', { key: 'k1', pdr_amount: '66.6' }],
    ]);
    expect(showProgress).toHaveBeenCalledWith({ text: '充值订单创建中...', modal: false });
    expect(hideProgress).toHaveBeenCalled();
    // The reply calls the number pay_sn, but the payment window receives it as pdr_sn.
    expect(windowStack.map((w) => [w.name, w.params])).toEqual([
      ['root', {}],
      ['recharge_add_win', {}],
      ['recharge_order_pay_win', { pdr_sn: '750000000000000009' }],
    ]);
  });

  it("shows the server's refusal and stays, the amount kept", async () => {
    await open({ status: 400, data: {}, msg: '单次充值金额不能超过50000元' });
    await submit('60000');
    // Unlike the toast for a bad amount, this one is expected without the global flag.
    expect(toast).toHaveBeenCalledWith({ msg: '单次充值金额不能超过50000元', duration: 2000, location: 'bottom' });
    expect(windowStack.map((w) => w.name)).toEqual(['root', 'recharge_add_win']);
    expect(wrapper.find<HTMLInputElement>('input').element.value).toBe('60000');
  });

  // Neither case yields a readable reply, yet the overlay must go away, or the progress text would
  // stay over the screen.
  it.each<[string, FakeAnswer]>([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('takes the overlay down after %s and does nothing else', async (_case, answer) => {
    await open(answer);
    await submit('10');
    expect(hideProgress).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(windowStack.map((w) => w.name)).toEqual(['root', 'recharge_add_win']);
  });
});
