import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, registerOperations } from '../../platform/calls';
import { fakeHttp, type FakeAnswer } from '../../platform/testing/fake-http';
import { openRootWindow, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { navigationOperations } from '../../shell/navigation';
import { cleanUpScreen, shown, mountPage, settle } from '../../shell/testing';
import { customServiceLink } from './member';
import MemberFrame from './member_frame.vue';

const links = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/device', async (original) => ({
  ...(await original<typeof import('../../platform/device')>()),
  openDeepLink: (url: string) => links.push(url),
}));

const info = (level: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  code: 200,
  datas: {
    member_info: {
      user_name: '王小厨',
      avatar: '',
      level_name: { level_name: '铜牌会员', member_exppoints: 120, upgrade_exppoints: 500, exppoints_rate: 24, ...level },
      available_predeposit: '500.00',
      freeze_predeposit: '80.00',
      credit_limit: '5000.00',
      arrears_money: '1268.50',
      ...extra,
    },
  },
});

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;
let answers: FakeAnswer[] = [];

async function open(...replies: FakeAnswer[]) {
  answers = replies;
  fake = fakeHttp((req) => (req.act === 'member_index' ? (answers.shift() ?? 'network-error') : 'network-error'));
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  wrapper = mountPage(MemberFrame, { win: 'root', frame: 'member' });
  await settle();
}

const w = () => wrapper!;
const button = (label: string) => w().findAll('button').find((b) => b.text() === label)!;
const top = () => windowStack.at(-1)!;
const walletAmounts = () => w().findAll('.member-grid--wallet dd').map((d) => d.text());
const pull = async () => {
  callPage('root', 'member', 'init');
  await settle();
};

beforeEach(() => {
  applySettings('http://mall.test/wap/', { ServiceQQ: '800123456', ServiceQQSource: 'mall.example.com' });
  localStorage.clear();
  localStorage.setItem('key', 'k1');
  links.length = 0;
});

afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake], dismiss: '.van-dialog__confirm', removeToasts: true });
  wrapper = undefined;
});

describe('filling the member centre from member_index', () => {
  it('sends the key by POST and shows name, level, progress and the four amounts as received', async () => {
    await open(info());
    expect(fake!.requests.map((r) => [r.method, r.act, r.op, r.values])).toEqual([['POST', 'member_index', '', { key: 'k1' }]]);
    expect(w().find('.member-head__name').text()).toBe('王小厨');
    expect(w().find('.member-head__level-name').text()).toBe('铜牌会员');
    expect(w().find('.member-head__progress').text()).toBe('120/500');
    expect(walletAmounts()).toEqual(['500.00', '80.00', '5000.00', '1268.50']);
    expect(w().findAll('.member-grid--wallet dt').map((d) => d.text())).toEqual(['可用余额', '冻结余额', '信用额度', '欠款金额']);
  });

  it.each([
    [0, '0%'],
    [100, '100%'],
    ['37', '37%'],
    [140, '100%'],
  ])('draws exppoints_rate %j as a bar of %s', async (rate, width) => {
    await open(info({ exppoints_rate: rate }));
    expect(w().find<HTMLElement>('.member-head__fill').element.style.width).toBe(width);
  });

  it('shows a refusal in an alert and keeps what it showed, and ends the pull', async () => {
    await open(info(), { code: 400, datas: { error: '会员信息获取失败' } });
    await pull();
    expect(shown('.van-dialog__header').map((e) => e.textContent)).toEqual(['提示']);
    expect(shown('.van-dialog__message').map((e) => e.textContent)).toEqual(['会员信息获取失败']);
    expect(shown('.van-dialog__confirm').map((e) => e.textContent?.trim())).toEqual(['确定']);
    expect(w().find('.member-head__name').text()).toBe('王小厨');
    expect(walletAmounts()).toEqual(['500.00', '80.00', '5000.00', '1268.50']);
  });

  it.each<[string, FakeAnswer]>([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no member_info', { code: 200, datas: {} }],
    ['level_name as plain text', info({}, { level_name: '铜牌会员' })],
    ['an amount of the wrong type', info({}, { credit_limit: { yuan: 5000 } })],
    ['a rate that is no number', info({ exppoints_rate: 'full' })],
  ])('leaves the screen as it was after %s, with no dialog and no overlay', async (_case, broken) => {
    await open(info(), broken);
    await pull();
    expect(w().find('.member-head__name').text()).toBe('王小厨');
    expect(walletAmounts()).toEqual(['500.00', '80.00', '5000.00', '1268.50']);
    expect(shown('.van-dialog')).toHaveLength(0);
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });

  it('opens the login window instead of asking while nobody is logged in', async () => {
    localStorage.removeItem('key');
    await open();
    expect(fake!.requests).toHaveLength(0);
    expect(top().name).toBe('login');
    expect(walletAmounts()).toEqual(['', '', '', '']);
  });
});

describe('the entries', () => {
  it.each([
    ['钱包', 'predepositlog_list_win', {}],
    ['我的优惠劵', 'voucher_list_win', {}],
    ['我的积分', 'pointslog_list_win', {}],
    ['地址管理', 'address_list_win', { from: 'member' }],
    ['我的收藏', 'favorites_win', {}],
    ['设置', 'member_account_win', {}],
  ])('%s opens %s when logged in, and only "请登录!" without a key', async (label, win, params) => {
    await open(info());
    await button(label).trigger('click');
    await settle();
    expect(top()).toMatchObject({ name: win, params, bounces: false, slidBackEnabled: true });

    windowStack.splice(1);
    localStorage.removeItem('key');
    await pull();
    windowStack.splice(1);
    await button(label).trigger('click');
    await settle();
    expect(windowStack.map((x) => x.name)).toEqual(['root']);
    expect(shown('.van-toast--bottom').map((t) => t.textContent)).toContain('请登录!');
  });

  it.each([
    ['待付款', 'order_list_win', { data_state: 'state_new' }],
    ['待收货', 'order_list_win', { data_state: 'state_send' }],
    ['待评价', 'order_list_win', { data_state: 'state_noeval' }],
    ['退换货', 'refund_list_win', {}],
  ])('%s opens %s even without a key', async (label, win, params) => {
    localStorage.removeItem('key');
    await open();
    windowStack.splice(1);
    await button(label).trigger('click');
    await settle();
    expect(top()).toMatchObject({ name: win, params });
  });

  it('gates with the key the last init read, not the one stored since', async () => {
    await open(info(), info());
    localStorage.removeItem('key');
    await button('我的收藏').trigger('click');
    await settle();
    expect(top().name).toBe('favorites_win');
  });

  it('hands the customer-service chat link to the phone under "QQ客服" for a second, even without a key', async () => {
    vi.useFakeTimers();
    localStorage.removeItem('key');
    await open();
    await button('在线客服').trigger('click');
    expect(links).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=800123456&version=1&src_type=web&web_src=mall.example.com']);
    expect(shown('.van-toast--loading').map((t) => t.textContent)).toEqual(['QQ客服\n请稍等...']);
    await vi.advanceTimersByTimeAsync(950);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });
});

describe('the customer-service link', () => {
  it('escapes what the settings hold', () => {
    expect(customServiceLink({ ServiceQQ: '8&9', ServiceQQSource: 'a b' })).toBe(
      'mqqwpa://im/chat?chat_type=wpa&uin=8%269&version=1&src_type=web&web_src=a+b',
    );
  });
});
