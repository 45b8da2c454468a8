import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations } from '../../platform/calls';
import { clearCache, downloadPicture } from '../../platform/pictures';
import { fakeCaches } from '../../platform/testing/fake-caches';
import { fakeHttp, type FakeAnswer } from '../../platform/testing/fake-http';
import { openRootWindow, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { cleanUpScreen, shown, mountPage, settle } from '../../shell/testing';
import { cacheSizeText } from './member_account';
import MemberAccountFrame from './member_account_frame.vue';

const dialled = vi.hoisted(() => [] as string[]);
const update = vi.hoisted(() => ({ waiting: { value: false }, applied: 0 }));
vi.mock('../../platform/app-update', async () => {
  const { ref } = await import('vue');
  const waiting = ref(false);
  update.waiting = waiting;
  return { updateWaiting: waiting, applyUpdate: () => update.applied++ };
});
vi.mock('../../platform/device', async (original) => ({
  ...(await original<typeof import('../../platform/device')>()),
  dial: (tel: string) => dialled.push(tel),
  appVersion: () => '0.0.1',
}));

describe('cacheSizeText', () => {
  it.each([
    [1572864, '1.5 MB'],
    [0, '0 MB'],
    [2096000, '1.99 MB'],
    [10485759, '9.99 MB'],
    [1048576, '1 MB'],
    [3407872, '3.25 MB'],
    [1048575, '0.99 MB'],
    [10485, '0 MB'],
    [10486, '0.01 MB'],
    [10486 * 100, '1 MB'],
    [-5, '0 MB'],
    [Number.NaN, '0 MB'],
  ])('shows %d bytes as %s, truncated and without trailing zeros', (bytes, expected) => {
    expect(cacheSizeText(bytes)).toBe(expected);
  });
});

const mobile = (state: unknown, number = '13800001234'): FakeAnswer => ({ code: 200, datas: { state, mobile: number } });
const paypwd = (state: unknown): FakeAnswer => ({ code: 200, datas: { state } });

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
let pictures: ReturnType<typeof fakeCaches> | undefined;

async function open(answers: { mobile?: FakeAnswer; paypwd?: FakeAnswer } = {}) {
  fake = fakeHttp((req) => {
    if (req.op === 'get_mobile_info') return answers.mobile ?? 'network-error';
    if (req.op === 'get_paypwd_info') return answers.paypwd ?? 'network-error';
    return 'network-error';
  });
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  openPageWindow();
  wrapper = mountPage(MemberAccountFrame, { win: 'member_account_win', frame: 'member_account_frame' });
  await settle();
}

function openPageWindow() {
  windowStack.push({ ...windowStack[0]!, name: 'member_account_win' });
}

const w = () => wrapper!;
const row = (label: string) => w().findAll('.entry-row').find((b) => b.find('.entry-row__label').text() === label)!;
const right = (label: string) => row(label).find('.settings-row__value').text();
const names = () => windowStack.map((x) => x.name);
const tap = async (label: string) => {
  await row(label).trigger('click');
  await settle();
};

beforeEach(() => {
  applySettings('http://mall.test/wap/', { ServicePhone: '400-820-1234' });
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  localStorage.setItem('username', 'demo');
  localStorage.setItem('store_id', '3');
  localStorage.setItem('cartNum', '5');
  dialled.length = 0;
  update.waiting.value = false;
  update.applied = 0;
  pictures = fakeCaches();
});

afterEach(async () => {
  wrapper?.unmount();
  fake?.restore();
  // the cache keeps its opened store: let it go with the fake it was opened on
  await clearCache();
  pictures?.restore();
  await cleanUpScreen({ dismiss: '.van-dialog__cancel', removeToasts: true });
  wrapper = undefined;
  windowStack.splice(0);
});

describe('the settings rows', () => {
  it('asks both states by GET with the key and shows the number, the payment state, the phone and the version', async () => {
    await open({ mobile: mobile(true), paypwd: paypwd(true) });
    expect(fake!.requests.map((r) => [r.method, r.op, r.query.key])).toEqual([
      ['GET', 'get_mobile_info', 'k1'],
      ['GET', 'get_paypwd_info', 'k1'],
    ]);
    expect(right('绑定手机')).toBe('13800001234');
    expect(right('支付密码')).toBe('已设置');
    expect(right('联系客服')).toBe('400-820-1234');
    expect(right('版本号')).toBe('0.0.1');
    expect(right('清除缓存')).toBe('0 MB');
  });

  it('offers a waiting new build on the version row, and takes it on a tap', async () => {
    await open();
    await tap('版本号');
    expect(row('版本号').element.tagName).toBe('DIV');
    expect(update.applied).toBe(0);
    update.waiting.value = true;
    await settle();
    expect(right('版本号')).toBe('0.0.1（有新版本，点击更新）');
    expect(row('版本号').element.tagName).toBe('BUTTON');
    await tap('版本号');
    expect(update.applied).toBe(1);
  });

  it('shows "未绑定" and "未设置" when neither is set', async () => {
    await open({ mobile: mobile(false, ''), paypwd: paypwd(false) });
    expect(right('绑定手机')).toBe('未绑定');
    expect(right('支付密码')).toBe('未设置');
  });

  it.each<[string, FakeAnswer]>([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a refusal', { code: 400, datas: { error: '请登录' } }],
    ['a state that is no flag', mobile('yes')],
    ['a bound state without number', { code: 200, datas: { state: true } }],
  ])('after %s the number row stays empty and the entries keep waiting', async (_case, broken) => {
    await open({ mobile: broken, paypwd: paypwd(true) });
    expect(right('绑定手机')).toBe('');
    expect(right('支付密码')).toBe('已设置');
    await tap('修改密码');
    expect(names()).toEqual(['root', 'member_account_win']);
    expect(shown('.van-toast--bottom').map((t) => t.textContent)).toContain('请稍等!正在检测您是否绑定手机号!');
  });

  it.each<[string, FakeAnswer]>([
    ['no reply', 'network-error'],
    ['a refusal', { code: 400, datas: { error: '请登录' } }],
    ['a state that is no flag', paypwd('1')],
  ])('after %s the payment row stays empty', async (_case, broken) => {
    await open({ mobile: mobile(true), paypwd: broken });
    expect(right('支付密码')).toBe('');
    expect(right('绑定手机')).toBe('13800001234');
  });

  it.each([
    ['修改密码', 'member_password_step1_win'],
    ['绑定手机', 'member_mobile_modify_win'],
    ['支付密码', 'member_paypwd_step1_win'],
  ])('%s opens %s with a bound number, and the binding screen without one', async (label, win) => {
    await open({ mobile: mobile(true) });
    await tap(label);
    expect(windowStack.at(-1)).toMatchObject({ name: win, bounces: false });
    // a second tap finds the window open and loads it anew
    const mounted = windowStack.at(-1)!.mountKey;
    await tap(label);
    expect(windowStack.at(-1)!.mountKey).toBe(mounted + 1);

    wrapper!.unmount();
    windowStack.splice(0);
    await open({ mobile: mobile(false) });
    await tap(label);
    expect(names()).toEqual(['root', 'member_account_win', 'member_mobile_bind_win']);
  });

  it.each([
    ['个人资料', 'member_info_win'],
    ['意见反馈', 'member_feedback_win'],
    ['平台协议', 'member_xieyi_win'],
    ['订单退换须知', 'member_tuihuan_win'],
    ['优惠劵使用规则', 'member_youhuijuan_win'],
  ])('%s opens %s without waiting for the mobile state', async (label, win) => {
    await open();
    await tap(label);
    expect(windowStack.at(-1)).toMatchObject({ name: win, bounces: false });
  });

  it('hands the customer-service number to the dialler', async () => {
    await open();
    await tap('联系客服');
    expect(dialled).toEqual(['400-820-1234']);
  });
});

describe('the account switch', () => {
  it('asks first, and on "确定" removes only the key and opens the login window above the settings', async () => {
    await open({ mobile: mobile(true) });
    await tap('账号切换');
    expect(shown('.van-dialog__message').map((e) => e.textContent)).toEqual(['确定要注销账号嘛?']);
    shown('.van-dialog__confirm')[0]!.click();
    await settle();
    expect(localStorage.getItem('key')).toBeNull();
    expect([localStorage.getItem('username'), localStorage.getItem('store_id'), localStorage.getItem('cartNum')]).toEqual(['demo', '3', '5']);
    expect(names()).toEqual(['root', 'member_account_win', 'login']);
    expect(right('绑定手机')).toBe('13800001234');
  });

  it('keeps everything on "取消"', async () => {
    await open();
    await tap('账号切换');
    shown('.van-dialog__cancel')[0]!.click();
    await settle();
    expect(localStorage.getItem('key')).toBe('k1');
    expect(names()).toEqual(['root', 'member_account_win']);
  });
});

describe('clearing the cache', () => {
  async function cachePicture(name: string, bytes: number) {
    const restore = globalThis.fetch;
    globalThis.fetch = (async () => new Response(new Uint8Array(bytes), { headers: { 'content-type': 'image/jpeg' } })) as typeof fetch;
    try {
      await downloadPicture(`http://mall.test/${name}`, name);
    } finally {
      globalThis.fetch = restore;
    }
  }

  it('measures the picture cache, asks, clears it under the overlay and shows the size anew 500 ms later', async () => {
    await cachePicture('a.jpg', 1048576);
    await cachePicture('b.jpg', 524288);
    await open();
    expect(right('清除缓存')).toBe('1.5 MB');
    vi.useFakeTimers();
    await tap('清除缓存');
    expect(shown('.van-dialog__message').map((e) => e.textContent)).toEqual(['适量缓存有助于降低您的流量消耗,您确认要清除缓存吗?']);
    shown('.van-dialog__confirm')[0]!.click();
    await settle();
    expect(shown('.van-toast--loading').map((t) => t.textContent)).toEqual(['清除缓存中...']);
    await vi.advanceTimersByTimeAsync(450);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(right('清除缓存')).toBe('0 MB');
  });

  it('keeps the cache on "取消"', async () => {
    await cachePicture('a.jpg', 1048576);
    await open();
    await tap('清除缓存');
    shown('.van-dialog__cancel')[0]!.click();
    await settle();
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(pictures!.cache('korvane-pictures')?.size).toBe(1);
  });
});
