/*
 * Checks the address book at two levels: first the pure functions that turn a reply and a station
 * record into entries, then the mounted frame with a fake HTTP layer and a real window stack. The
 * frame tests go through open, which builds the stack, mounts the page and leaves the request log
 * and wrapper in shared variables. They then click or call the page and read back headings,
 * requests, windows and recorded selections. beforeEach must set the login key before open runs,
 * because the list request carries it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, registerOperations } from '../../platform/calls';
import { answerByOp, fakeHttp, type FakeAnswer, type SentRequest } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, shown, mountPage, settle } from '../../shell/testing';
import { addressEntries, pickUpSelection, readAddressList, readPickUpPoint } from './address_list';
import Frame from './address_list_frame.vue';

/**
 * Ids go in as numbers while readAddress turns them into text, so address(3, ...) is expected back
 * as '3'. The id is also part of the street, giving 文三路3号.
 */
const address = (address_id: number, true_name: string, is_default: number | string = 0) => ({
  address_id,
  true_name,
  mob_phone: '13800000000',
  area_info: '浙江 杭州市 西湖区',
  address: `文三路${address_id}号`,
  area_id: '',
  city_id: '',
  is_default,
});
/**
 * store_free_price plays no part in the pick-up entry; readPickUpPoint takes the other three
 * fields.
 */
const STORE_INFO = { store_phone: '0571-88886666', area_info: '浙江 杭州市 西湖区', store_address: '天目山路8号', store_free_price: '200' };

describe('reading the address list', () => {
  // An empty list and undefined mean different things: [] replaces what is shown, undefined leaves
  // it as it was. In the first row the record without an address_id is dropped, so one id remains
  // out of two records.
  it.each([
    ['a list', { datas: { address_list: [address(3, '张三', '1'), { true_name: '无编号' }] } }, ['3']],
    ['an empty list', { datas: { address_list: [] } }, []],
    ['address_list null', { datas: { address_list: null } }, undefined],
    ['a refusal', { datas: { error: '请登录' } }, undefined],
    ['address_list of the wrong type', { datas: { address_list: 'none' } }, undefined],
    ['a body that is not an object', 'oops', undefined],
  ])('%s', (_case, body, ids) => {
    expect(readAddressList(body)?.map((a) => a.address_id)).toEqual(ids);
  });
});

describe('entries', () => {
  // The default flag is the number 1 here and the text '1' in the table above; readAddress puts
  // both through num before comparing with 1.
  it('marks the default address, joins region and street with a space and offers deletion', () => {
    const [first, second] = addressEntries(readAddressList({ datas: { address_list: [address(3, '张三', 1), address(4, '李四')] } })!, undefined);
    expect(first).toMatchObject({ heading: '张三 [默认地址]', phone: '13800000000', label: '收货地址:', place: '浙江 杭州市 西湖区 文三路3号', deletable: true });
    expect(second!.heading).toBe('李四');
  });

  // The place has no space between region and street, unlike a buyer's address, because it is
  // joined by placeText. The telephone sits in the heading, so phone stays empty.
  it('puts the self pick-up point last, with the station telephone and without deletion', () => {
    const entries = addressEntries(readAddressList({ datas: { address_list: [address(3, '张三')] } })!, readPickUpPoint(STORE_INFO));
    expect(entries.at(-1)).toMatchObject({
      heading: '物流自提 [商家电话：0571-88886666]',
      phone: '',
      label: '自提地址:',
      place: '浙江 杭州市 西湖区天目山路8号',
      deletable: false,
    });
  });

  // The number 7 is kept as '7', while null and an object read as empty text. The id is the number
  // 0, whereas buyer addresses carry theirs as text.
  it.each([
    ['the station record', STORE_INFO, { mob_phone: '0571-88886666', area_info: '浙江 杭州市 西湖区', address: '天目山路8号' }],
    ['no station record', undefined, { mob_phone: '', area_info: '', address: '' }],
    ['fields of the wrong type', { store_phone: null, area_info: 7, store_address: {} }, { mob_phone: '', area_info: '7', address: '' }],
  ])('the pick-up record from %s', (_case, info, fields) => {
    expect(pickUpSelection(readPickUpPoint(info))).toEqual({ address_id: 0, true_name: '物流自提', area_id: '', city_id: '', ...fields });
  });
});

const WIN = 'address_list_win';
const FRAME = 'address_list_frame';
/**
 * Keyed by operation name. The function form is evaluated per request, which lets a test change
 * the answer between the first load and a reload.
 */
type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>>;

/**
 * Both are assigned by open and read by afterEach, so a test in the address book group has to call
 * open.
 */
let fake: ReturnType<typeof fakeHttp>;
let wrapper: ReturnType<typeof mountPage>;
const selections: unknown[] = [];

/**
 * The fake HTTP layer goes in before mounting so that it catches the first list request. The order
 * window is opened beneath the address window with an address_select that records what it
 * receives; without it a choice would have no receiver. After settling, tests can read the first
 * request and the rendered entries directly.
 */
async function open(params: Record<string, unknown>, answers: Answers) {
  fake = fakeHttp(answerByOp(answers));
  openRootWindow({ name: 'root', url: 'index' });
  openWin({ name: 'buy_step1_win', url: 'html/order/buy_step1_win' });
  registerOperations('buy_step1_win', 'buy_step1_frame', { address_select: (record) => selections.push(record) });
  openWin({ name: WIN, url: 'html/member/address_list_win', pageParam: params });
  wrapper = mountPage(Frame, { win: WIN, frame: FRAME, params });
  await settle();
}

const LIST = { address_list: { datas: { address_list: [address(3, '张三', 1), address(4, '李四')] } } };
/**
 * from has to be exactly 'buy_step1' for isChoosingMode to hold. address_id 3 matches the first
 * entry of LIST, which makes the check that no radio starts out checked meaningful.
 */
const CHOOSING = { from: 'buy_step1', address_id: 3, store_info: STORE_INFO };
const headings = () => wrapper.findAll('.address-entry__name').map((e) => e.text());

describe('address book', () => {
  beforeEach(() => {
    applySettings('http://mall.test/wap/', {});
    localStorage.clear();
    localStorage.setItem('key', 'k1');
    // Emptied in place because the address_select callback pushes into this same array.
    selections.length = 0;
  });

  afterEach(async () => {
    await cleanUpScreen({ wrapper, fakes: [fake] });
  });

  // store_info is passed here too, showing that from alone decides whether the pick-up entry and
  // the radios appear.
  it.each([['member'], ['anything'], [undefined]])('from %j only manages: no radios and no pick-up entry', async (from) => {
    await open({ from, store_info: STORE_INFO }, LIST);
    expect(fake.requests[0]).toMatchObject({ act: 'member_address', op: 'address_list', values: { key: 'k1' } });
    expect(headings()).toEqual(['张三 [默认地址]', '李四']);
    expect(wrapper.findAll('input[type=radio]')).toHaveLength(0);
    expect(wrapper.findAll('button[aria-label="删除"]')).toHaveLength(2);
    expect(wrapper.find('button').text()).toBe('新增收货地址');
  });

  // Counted from the choice, the clock is read at 10, 980, 1060 and 1310 ms. The overlay is still
  // up at 980 and gone at 1060, when the window is still open; by 1310 the window has closed and
  // order confirmation is on top again.
  it('hands the pick-up record to order confirmation, then hides the overlay and closes 1.3 s later', async () => {
    await open(CHOOSING, LIST);
    const radios = wrapper.findAll('input[type=radio]');
    expect(radios.map((r) => r.attributes('aria-label'))).toEqual(['张三', '李四', '物流自提']);
    expect(radios.some((r) => (r.element as HTMLInputElement).checked)).toBe(false);
    // Faked after open has settled but before the choice, so loading runs on real timers and the
    // delays started by the choice are under the test's control.
    vi.useFakeTimers();
    await radios[2]!.setValue(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(selections).toEqual([pickUpSelection(readPickUpPoint(STORE_INFO))]);
    expect(shown('.van-toast--loading').map((e) => e.textContent)).toEqual(['设置中...\n马上就好...']);
    await vi.advanceTimersByTimeAsync(970);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    // the overlay leaves with a transition that ends a frame after it is hidden
    await vi.advanceTimersByTimeAsync(80);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(windowStack.map((w) => w.name)).toContain(WIN);
    await vi.advanceTimersByTimeAsync(250);
    expect(windowStack.map((w) => w.name)).toEqual(['root', 'buy_step1_win']);
  });

  // addressSelection copies the fields by name and omits is_default; the heading's mark does not
  // leak into true_name either.
  it('hands a chosen address without its default mark', async () => {
    await open(CHOOSING, LIST);
    await wrapper.findAll('input[type=radio]')[0]!.setValue(true);
    await settle();
    expect(selections).toEqual([
      { address_id: '3', true_name: '张三', mob_phone: '13800000000', area_info: '浙江 杭州市 西湖区', address: '文三路3号', area_id: '', city_id: '' },
    ]);
  });

  // In all four cases there is no usable list, so the entries from the first load must survive.
  it.each([
    ['address_list null', { datas: { address_list: null } }],
    ['a refusal', { datas: { error: '请登录' } }],
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('keeps the shown list when a reload brings %s', async (_case, answer) => {
    // The arrow passed to open reads this variable when a request arrives, so reassigning it
    // changes the answer to the reload.
    let reply: FakeAnswer = LIST.address_list;
    await open({ from: 'member' }, { address_list: () => reply });
    reply = answer;
    callPage(WIN, FRAME, 'init');
    await settle();
    // Without this count the headings check would also pass if init had sent no request at all.
    expect(fake.requests.filter((r) => r.op === 'address_list')).toHaveLength(2);
    expect(headings()).toEqual(['张三 [默认地址]', '李四']);
  });

  // The new list takes the place of the old one and is not merged with it: ids 3 and 4 disappear
  // and 9 remains.
  it('replaces the list on a reload', async () => {
    let reply: FakeAnswer = LIST.address_list;
    await open({ from: 'member' }, { address_list: () => reply });
    reply = { datas: { address_list: [address(9, '王五')] } };
    callPage(WIN, FRAME, 'init');
    await settle();
    expect(headings()).toEqual(['王五']);
  });

  // The deletion is left hanging, so neither the vanished entry nor the success message can depend
  // on a reply. Button 1 belongs to 李四, hence address_id '4' in the request.
  it('hides the entry at once on "确定" and sends address_del without waiting for it', async () => {
    await open({ from: 'member' }, { ...LIST, address_del: 'hang' });
    await wrapper.findAll('button[aria-label="删除"]')[1]!.trigger('click');
    await settle();
    expect(shown('.van-dialog__header')[0]?.textContent).toBe('提示');
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('删除将无法找回,请确认是否删除?');
    shown('.van-dialog__confirm')[0]!.click();
    await settle();
    expect(headings()).toEqual(['张三 [默认地址]']);
    expect(document.body.textContent).toContain('删除成功');
    expect(fake.requests.at(-1)).toMatchObject({ op: 'address_del', values: { key: 'k1', address_id: '4' } });
  });

  // The exact list of operations shows that the initial load is still the sole request after
  // cancelling.
  it('keeps the entry and sends nothing on "取消"', async () => {
    await open({ from: 'member' }, LIST);
    await wrapper.findAll('button[aria-label="删除"]')[0]!.trigger('click');
    await settle();
    shown('.van-dialog__cancel')[0]!.click();
    await settle();
    expect(headings()).toEqual(['张三 [默认地址]', '李四']);
    expect(fake.requests.map((r) => r.op)).toEqual(['address_list']);
  });

  // The empty params show that the form is opened without any address data.
  it('opens the add form with bounce and swipe-back', async () => {
    await open({ from: 'member' }, LIST);
    await wrapper.find('.address-book__add').trigger('click');
    expect(windowStack.at(-1)).toMatchObject({ name: 'address_add_win', page: 'html/member/address_add_win', bounces: true, slidBackEnabled: true, params: {} });
  });
});
