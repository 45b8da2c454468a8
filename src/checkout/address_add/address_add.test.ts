/*
 * Tests the form for a new address from its pure parts up to the mounted frame: the field checks,
 * the values sent, the region tree with its picker columns, and then loading, picking and saving
 * against fake answers. `open` places a list window beneath the form and records each `init` call
 * made to it in `listReloads`, which shows whether a save refreshed the list. The region can be
 * set through the picker alone, so a complete save runs `open`, `fill`, `pickRegion` and `save` in
 * that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperations } from '../../platform/calls';
import { answerByOp, fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { isMobileNumber } from '../../core/mobile';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, shown, mountPage, settle } from '../../shell/testing';
import { addressAddValues, addressFormProblem, readAreaList, regionColumns, regionText } from './address_add';
import Frame from './address_add_frame.vue';

describe('mobile number', () => {
  // Valid means exactly eleven digits starting with 1. The row with a leading space shows that the
  // check does not trim.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isMobileNumber(value)).toBe(valid);
  });
});

/**
 * `area_info` equals the first name on each level of `REGIONS`, so the same constant also
 * describes a form whose region was picked.
 */
const FORM = { true_name: '张三', mob_phone: '13800138000', area_info: '浙江 杭州市 西湖区', address: '文三路1号' };

describe('form checks', () => {
  // Several rows are wrong in more than one field to pin the order of the checks: name, number,
  // region, street. A short number without a region reports the number.
  it.each([
    ['everything empty', { true_name: '', mob_phone: '', area_info: '', address: '' }, '请输入收货人姓名!'],
    ['a blank name', { ...FORM, true_name: '  ' }, '请输入收货人姓名!'],
    ['a short number and no region', { ...FORM, mob_phone: '138', area_info: '' }, '手机号格式不正确,请重新确认您的手机号!'],
    ['no region and no street', { ...FORM, area_info: '', address: '' }, '请选择地区!'],
    ['no street', { ...FORM, address: '' }, '地址详细信息最好能精确到街道号门牌号!'],
    ['a complete form', FORM, undefined],
  ])('%s', (_case, form, problem) => {
    expect(addressFormProblem(form)).toBe(problem);
  });

  it('sends empty region ids and never the default mark', () => {
    // `is_default` is the number 0 here; in the request captured further down it has become the
    // text '0'.
    expect(addressAddValues('k1', FORM)).toEqual({ key: 'k1', ...FORM, city_id: '', area_id: '', is_default: 0 });
  });
});

/**
 * Holds a fourth level, a region with no children and one with no name, which are the three cases
 * the reader and the columns treat specially.
 */
const REGIONS = [
  { name: '浙江', child: [{ name: '杭州市', child: [{ name: '西湖区' }, { name: '滨江区', child: [{ name: '更深' }] }] }] },
  { name: '上海', child: [] },
  { child: [] },
];

describe('region data', () => {
  it('keeps three levels and drops regions without a name', () => {
    expect(readAreaList(REGIONS)).toEqual([
      { name: '浙江', child: [{ name: '杭州市', child: [{ name: '西湖区', child: [] }, { name: '滨江区', child: [] }] }] },
      { name: '上海', child: [] },
    ]);
  });

  // The reply is a bare list, so even an empty list wrapped in `datas` counts as unusable.
  it.each([[{ datas: [] }], ['oops'], [null]])('is not usable from %j', (body) => {
    expect(readAreaList(body)).toBeUndefined();
  });

  it('gives each option its position path and ends a cascade where a region has no children', () => {
    const columns = regionColumns(readAreaList(REGIONS)!);
    // '上海' must have no `children` at all rather than an empty list, since that is what ends its
    // cascade.
    expect(columns.map((c) => [c.text, c.value, c.children?.length])).toEqual([
      ['浙江', '0', 1],
      ['上海', '1', undefined],
    ]);
    // '0-0-1' reads as first region, first child, second child; the index is appended to the
    // parent's path at each level.
    expect(columns[0]!.children![0]!.children!.map((c) => c.value)).toEqual(['0-0-0', '0-0-1']);
  });

  it.each([
    [['浙江', '杭州市', '西湖区'], '浙江 杭州市 西湖区'],
    [['上海', undefined, undefined], '上海'],
    [[], ''],
  ])('the chosen %j read %j', (names, expected) => {
    // Levels without a choice are dropped before joining, so '上海' gets no trailing spaces.
    expect(regionText(names.map((name) => (name === undefined ? undefined : { text: name })))).toBe(expected);
  });
});

const WIN = 'address_add_win';
type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>>;

describe('address form', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let wrapper: ReturnType<typeof mountPage>;
  const listReloads: unknown[] = [];

  async function open(answers: Answers) {
    fake = fakeHttp(answerByOp(answers));
    openRootWindow({ name: 'root', url: 'index' });
    openWin({ name: 'address_list_win', url: 'html/member/address_list_win' });
    // Stands in for the list frame: a reload reaches it as a call to `init`, and each call leaves
    // one entry.
    registerOperations('address_list_win', 'address_list_frame', { init: () => listReloads.push('init') });
    openWin({ name: WIN, url: 'html/member/address_add_win', bounces: true });
    wrapper = mountPage(Frame, { win: WIN, frame: 'address_add_frame' });
    await settle();
  }

  const field = (name: string) => wrapper.find(`input[name=${name}]`);
  const areaValue = () => (field('area_info').element as HTMLInputElement).value;
  const overlays = () => shown('.van-toast--loading').map((e) => e.textContent);
  const adds = () => fake.requests.filter((r) => r.op === 'address_add');

  // `area_info` is skipped even when the form passed in has it, so `fill(FORM)` alone leaves the
  // region empty.
  async function fill(form: Partial<typeof FORM>) {
    if (form.true_name !== undefined) await field('true_name').setValue(form.true_name);
    if (form.mob_phone !== undefined) await field('mob_phone').setValue(form.mob_phone);
    if (form.address !== undefined) await field('address').setValue(form.address);
  }

  async function pickRegion() {
    await field('area_info').trigger('click');
    await settle();
    // Confirming without turning a column takes the first option on each level, which gives '浙江
    // 杭州市 西湖区'.
    wrapper.find('.van-picker__confirm').element.dispatchEvent(new Event('click'));
    await settle();
  }

  async function save() {
    await wrapper.find('form').trigger('submit');
    // until a hidden overlay's leave transition has ended as well
    await settle();
  }

  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    // The array is emptied in place because `open` and the tests share this one constant.
    listReloads.length = 0;
  });

  afterEach(async () => {
    await cleanUpScreen({ wrapper, fakes: [fake] });
  });

  it('fills the region with the first names on "确定" and changes nothing on "取消"', async () => {
    await open({ get_areaList_json: REGIONS });
    // The region data is asked for when the form opens, before the field is tapped.
    expect(fake.requests[0]).toMatchObject({ method: 'GET', act: 'area', op: 'get_areaList_json' });
    await field('area_info').trigger('click');
    await settle();
    expect(wrapper.find('.van-picker__title').text()).toBe('请选择地址');
    await wrapper.find('.van-picker__cancel').trigger('click');
    await settle();
    expect(areaValue()).toBe('');
    await pickRegion();
    expect(areaValue()).toBe('浙江 杭州市 西湖区');
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not a list', { datas: { error: 'x' } }],
  ])('does not open the picker after %s, and saving asks for the region', async (_case, answer) => {
    await open({ get_areaList_json: answer });
    await field('area_info').trigger('click');
    await settle();
    expect(wrapper.find('.van-picker').exists()).toBe(false);
    // The other fields are all valid, so the region is what stops the save.
    await fill(FORM);
    await save();
    expect(document.body.textContent).toContain('请选择地区!');
    expect(adds()).toHaveLength(0);
  });

  it('saves, reloads the list, hides the overlay after 1000 ms and closes 300 ms later', async () => {
    await open({ get_areaList_json: REGIONS, address_add: { code: 200, datas: { address_id: 9 } } });
    await fill(FORM);
    await pickRegion();
    // Timers are faked after the picking is done, so that the clock below covers the save alone.
    vi.useFakeTimers();
    await wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(20);
    expect(adds()[0]!.values).toEqual({ key: 'k1', ...FORM, city_id: '', area_id: '', is_default: '0' });
    expect(listReloads).toEqual(['init']);
    expect(overlays()).toEqual(['正在保存\n马上就好...']);
    // The clock now stands at 990 ms, just short of the 1000 ms at which the overlay is hidden.
    await vi.advanceTimersByTimeAsync(970);
    expect(overlays()).toHaveLength(1);
    // the overlay leaves with a transition that ends a frame after it is hidden
    await vi.advanceTimersByTimeAsync(80);
    expect(overlays()).toHaveLength(0);
    // At 1070 ms the overlay is gone but the window is still open, as the close follows 300 ms
    // after the hiding.
    expect(windowStack.map((w) => w.name)).toContain(WIN);
    await vi.advanceTimersByTimeAsync(250);
    // 1320 ms have passed, beyond the 1300 ms at which the form closes and uncovers the list.
    expect(windowStack.map((w) => w.name)).toEqual(['root', 'address_list_win']);
  });

  it('sends one request for a second tap while saving', async () => {
    // The hanging answer keeps the first save under way, so the second submit meets a form that is
    // still busy.
    await open({ get_areaList_json: REGIONS, address_add: 'hang' });
    await fill(FORM);
    await pickRegion();
    await save();
    await save();
    expect(adds()).toHaveLength(1);
  });

  it('shows the refusal, keeps the input and lets the buyer try again', async () => {
    await open({ get_areaList_json: REGIONS, address_add: { code: 400, datas: { error: '收货人姓名过长' } } });
    await fill(FORM);
    await pickRegion();
    await save();
    expect(overlays()).toHaveLength(0);
    expect(document.body.textContent).toContain('收货人姓名过长');
    expect((field('true_name').element as HTMLInputElement).value).toBe('张三');
    expect(listReloads).toEqual([]);
    await save();
    // The second request proves that a refusal releases the form again, and the kept input passes
    // the checks unchanged.
    expect(adds()).toHaveLength(2);
  });

  it.each([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['datas null', { datas: null }],
  ])('takes the overlay down on %s and stays open', async (_case, answer) => {
    await open({ get_areaList_json: REGIONS, address_add: answer });
    await fill(FORM);
    await pickRegion();
    await save();
    expect(overlays()).toHaveLength(0);
    // Without a clear success the list is not reloaded and the window is not closed, so the buyer
    // keeps the form.
    expect(listReloads).toEqual([]);
    expect(windowStack.map((w) => w.name)).toContain(WIN);
  });

  it('stops at the first failing check without sending', async () => {
    await open({ get_areaList_json: REGIONS });
    // No region is picked either, yet the message is about the number, because that check comes
    // first.
    await fill({ ...FORM, mob_phone: '12345' });
    await save();
    expect(document.body.textContent).toContain('手机号格式不正确,请重新确认您的手机号!');
    expect(adds()).toHaveLength(0);
  });
});
