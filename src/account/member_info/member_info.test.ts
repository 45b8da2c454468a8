import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage } from '../../platform/calls';
import { fakeHttp, type FakeAnswer } from '../../platform/testing/fake-http';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, shown, deferred, mountPage, settle } from '../../shell/testing';
import { avatarAddress } from './member_info';
import MemberInfoFrame from './member_info_frame.vue';

const picks = vi.hoisted(() => ({ calls: [] as unknown[][], next: null as File | null }));
vi.mock('../../platform/media', async (original) => ({
  ...(await original<typeof import('../../platform/media')>()),
  pickPicture: async (...args: unknown[]) => {
    picks.calls.push(args);
    return picks.next;
  },
}));

const profile = (extra: Record<string, unknown> = {}): FakeAnswer => ({
  code: 200,
  datas: {
    member_info: {
      member_name: 'demo',
      member_truename: '王小厨',
      member_areainfo: '上海 上海市 浦东新区',
      avatar: 'http://mall.test/data/upload/shop/avatar/avatar_1.jpg',
      ...extra,
    },
  },
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
let saveAnswer: () => FakeAnswer | Promise<FakeAnswer> = () => ({ datas: '1' });

async function open(index: FakeAnswer) {
  fake = fakeHttp((req) => (req.op === 'index' ? index : req.op === 'member' ? saveAnswer() : 'network-error'));
  wrapper = mountPage(MemberInfoFrame, { win: 'member_info_win', frame: 'member_info_frame' });
  await settle();
}

const w = () => wrapper!;
const avatar = () => w().find<HTMLImageElement>('.profile-row__avatar').attributes('src');
const input = () => w().find<HTMLInputElement>('input[name="member_truename"]');
const saves = () => fake!.requests.filter((r) => r.op === 'member');
const save = async () => {
  callPage('member_info_win', 'member_info_frame', 'baocun');
  await settle();
};
async function choose(button: '拍照' | '从手机相册选择') {
  await w().find('button.profile-row').trigger('click');
  await settle();
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.trim() === button)!;
  item.click();
  await settle();
}

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  picks.calls.length = 0;
  picks.next = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'avatar.jpg', { type: 'image/jpeg' });
  saveAnswer = () => ({ datas: '1' });
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake], dismiss: '.van-action-sheet__cancel', removeToasts: true });
  wrapper = undefined;
});

describe('the profile', () => {
  it('asks by GET with the key and fills the rows, the avatar with a cache-breaking number', async () => {
    await open(profile());
    expect(fake!.requests.map((r) => [r.method, r.op, r.query.key])).toEqual([['GET', 'index', 'k1']]);
    expect(avatar()).toMatch(/^http:\/\/mall\.test\/data\/upload\/shop\/avatar\/avatar_1\.jpg\?v=([0-9]|[1-3][0-9])$/);
    expect(w().text()).toContain('demo');
    expect(input().element.value).toBe('王小厨');
    expect(input().attributes('placeholder')).toBe('');
  });

  it('offers "暂未设置" as placeholder when no full name is set', async () => {
    await open(profile({ member_truename: '' }));
    expect(input().attributes('placeholder')).toBe('暂未设置');
  });

  it.each<[string, FakeAnswer]>([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a refusal', { code: 400, datas: { error: '请登录' } }],
    ['no member_info', { code: 200, datas: {} }],
    ['a member name of the wrong type', profile({ member_name: { a: 1 } })],
  ])('leaves the rows empty and the avatar blank after %s', async (_case, broken) => {
    await open(broken);
    expect(avatar()).toBe('image/member/avatar.svg');
    expect(input().element.value).toBe('');
  });

  it.each([
    [0, '?v=0'],
    [0.999999, '?v=39'],
    [0.5, '?v=20'],
  ])('appends a whole number from 0 to 39 (random %d gives %s)', (random, suffix) => {
    expect(avatarAddress('http://x/a.jpg', random)).toBe(`http://x/a.jpg${suffix}`);
  });
});

describe('saving', () => {
  it('sends upload 0 and no file when the avatar was not touched, the area back unchanged, as typed', async () => {
    await open(profile());
    await input().setValue(' 李师傅 ');
    await save();
    expect(saves().map((r) => [r.method, r.values, r.file])).toEqual([
      ['POST', { key: 'k1', upload: '0', member_truename: ' 李师傅 ', member_areainfo: '上海 上海市 浦东新区' }, undefined],
    ]);
    expect(shown('.van-toast--success').map((t) => t.textContent)).toEqual(['保存成功']);
  });

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'album'],
  ])('"%s" asks the %s for a JPEG 200 pixels wide, shows it and sends it as multipart upfile, twice', async (button, source) => {
    await open(profile({ member_areainfo: undefined }));
    await choose(button as '拍照');
    expect(picks.calls).toEqual([[source, { width: 200, quality: 1 }]]);
    expect(avatar()).toMatch(/^blob:/);
    await save();
    await save();
    expect(saves()).toHaveLength(2);
    for (const request of saves()) {
      expect(request.values).toEqual({ key: 'k1', upload: '1', member_truename: '王小厨' });
      expect(request.file).toEqual({ field: 'upfile', filename: 'avatar.jpg' });
    }
  });

  it('changes nothing when the picking is cancelled', async () => {
    picks.next = null;
    await open(profile());
    const before = avatar();
    await choose('从手机相册选择');
    expect(avatar()).toBe(before);
    await save();
    expect(saves()[0]!.values.upload).toBe('0');
    expect(saves()[0]!.file).toBeUndefined();
  });

  it('holds a modal overlay while saving and hides it when no reply comes, showing nothing else', async () => {
    const reply = deferred<FakeAnswer>();
    saveAnswer = () => reply.promise;
    await open(profile());
    await save();
    expect(shown('.van-toast--loading').map((t) => t.textContent)).toEqual(['保存资料中\n请稍等...']);
    reply.resolve('network-error');
    await settle();
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(shown('.van-toast--success')).toHaveLength(0);
  });

  it('shows a refusal as a toast and keeps the screen', async () => {
    saveAnswer = () => ({ datas: { error: '真实姓名过长' } });
    await open(profile());
    await save();
    expect(shown('.van-toast--bottom').map((t) => t.textContent)).toContain('真实姓名过长');
    expect(shown('.van-toast--success')).toHaveLength(0);
    expect(input().element.value).toBe('王小厨');
  });
});
