/*
 * Drives the sandbox payment apps through the sheet they draw in the document, with the HTTP
 * service faked. A payment first has its request verified, then waits for a button on the sheet,
 * reports the chosen outcome to the service and resolves with the payment app's own kind of
 * answer. The tests share `fake`, which `service` must set before a payment starts and which is
 * restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopLayer } from '../back-layers';
import { fakeHttp, type FakeAnswer } from '../testing/fake-http';
import { settle } from '../testing/wait';
import { sandboxAlipay, sandboxWxPay } from './sandbox';

const ROOT = 'http://mall.test/';
const WX = { appid: 'wx1', partnerid: 'p1', prepayid: 'P1', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 'S' };
const VERIFIED = { ok: true, payee: 'Korvane网', amount: '50.50', order: '810001' };

let fake: ReturnType<typeof fakeHttp>;
afterEach(() => fake.restore());

/**
 * Any address not ending in /verify gets the `notify` answer, which reports a paid order unless a
 * test passes another.
 */
function service(verify: FakeAnswer, notify: FakeAnswer = { ok: true, state: 'paid' }) {
  fake = fakeHttp((req) => (req.url.endsWith('/verify') ? verify : notify));
}

const sheet = () => document.querySelector<HTMLElement>('[role=dialog]');
/**
 * Settles first so that the verify reply is in and the sheet has drawn its buttons. The label must
 * match exactly after trimming; a missing button makes the click throw and fails the test.
 */
async function press(name: string) {
  await settle();
  [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')].find((b) => b.textContent?.trim() === name)!.click();
}

describe('sandbox payment apps', () => {
  it('shows what the service checked, tells it the confirmation, then answers as Alipay', async () => {
    service(VERIFIED);
    const result = sandboxAlipay(ROOT).pay('app_id=1&sign=s');
    await settle();
    expect(sheet()?.getAttribute('aria-label')).toBe('支付宝（沙箱）');
    expect(sheet()?.textContent).toContain('Korvane网');
    expect(sheet()?.textContent).toContain('￥50.50');
    expect(sheet()?.textContent).toContain('810001');
    await press('确认支付');
    expect(await result).toEqual({ code: '9000' });
    // The order matters: verify goes out before notify, and both carry the same request string
    // unchanged.
    expect(fake.requests.map((r) => [r.url, r.values])).toEqual([
      [`${ROOT}sandbox/pay/verify`, { service: 'alipay', request: 'app_id=1&sign=s' }],
      [`${ROOT}sandbox/pay/notify`, { service: 'alipay', request: 'app_id=1&sign=s', outcome: 'paid' }],
    ]);
    expect(sheet()).toBeNull();
  });

  // The columns are button, outcome sent, Alipay code and WeChat Pay status. WeChat Pay gives
  // 'fail' for both a failed and a pending payment, while Alipay tells them apart as 4000 and
  // 8000.
  it.each([
    ['取消', 'cancelled', '6001', 'cancel'],
    ['模拟支付失败', 'failed', '4000', 'fail'],
    ['模拟等待确认', 'pending', '8000', 'fail'],
  ])('%s: tells the service %s; Alipay answers %s and WeChat Pay %s', async (button, outcome, code, status) => {
    service(VERIFIED, { ok: true, state: outcome });
    const ali = sandboxAlipay(ROOT).pay('o');
    await press(button);
    expect(await ali).toEqual({ code });
    // Restored before `service` overwrites the variable; the new fake records from empty, so
    // requests[1] below is WeChat Pay's notify call.
    fake.restore();
    service(VERIFIED, { ok: true, state: outcome });
    const wx = sandboxWxPay(ROOT).pay(WX);
    await press(button);
    expect(await wx).toBe(status);
    expect(fake.requests[1]!.values).toEqual({ service: 'wxpay', request: JSON.stringify(WX), outcome });
  });

  it('refuses a request the service did not sign, without offering to pay', async () => {
    service({ ok: false, msg: '支付请求签名无效，已拒绝' });
    const result = sandboxAlipay(ROOT).pay('tampered');
    await settle();
    expect(sheet()?.textContent).toContain('支付请求签名无效，已拒绝');
    expect(sheet()?.textContent).not.toContain('确认支付');
    await press('关闭');
    expect(await result).toEqual({ code: '4000' });
    // Only verify was sent: closing a refused request reports no outcome.
    expect(fake.requests).toHaveLength(1);
  });

  it('gives no result record when told to, and tells the service nothing', async () => {
    service(VERIFIED);
    const result = sandboxAlipay(ROOT).pay('o');
    await press('模拟无结果返回');
    expect(await result).toBeUndefined();
    expect(fake.requests).toHaveLength(1);
  });

  // No button is pressed here: the payment must resolve by itself and leave no sheet behind.
  it('answers a failure when the service cannot be reached', async () => {
    service('network-error');
    expect(await sandboxWxPay(ROOT).pay(WX)).toBe('fail');
    expect(sheet()).toBeNull();
  });
});

describe('the back button in the sandbox', () => {
  it('cancels the payment as the cancel button does', async () => {
    service(VERIFIED, { ok: true, state: 'cancelled' });
    const result = sandboxAlipay(ROOT).pay('o');
    await settle();
    expect(closeTopLayer()).toBe(true);
    expect(await result).toEqual({ code: '6001' });
    expect(fake.requests[1]!.values).toMatchObject({ outcome: 'cancelled' });
    // The finished payment has taken its layer away, so a second back press finds nothing to
    // close.
    expect(closeTopLayer()).toBe(false);
  });
});
