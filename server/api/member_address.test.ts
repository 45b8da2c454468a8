/*
 * Runs the address ops through the app against a fresh database for each case. Two members are
 * logged in, so the cases can show that one member's list and deletes do not reach the other's
 * rows. Addresses are seeded straight through the fixture or posted as a form, and the list op is
 * then read back to see what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

function setup() {
  const f = new Fixture();
  const buyer = f.loggedIn('buyer');
  const other = f.loggedIn('other');
  const app = f.app();
  // The buyer's key is a default parameter, which applies only to undefined. An empty string
  // passed as the key is therefore sent as it is, which the login case relies on.
  const send = (op: string, values: Record<string, string | number> = {}, key = buyer.key) =>
    api(app, 'member_address', op, { key, ...values }, 'POST');
  const list = async (key = buyer.key) => (await send('address_list', {}, key)).datas.address_list;
  return { f, buyer, other, send, list };
}

/**
 * A form that passes the rules, with both region ids left empty. Cases spread their changes over a
 * copy of it.
 */
const entered = {
  true_name: '李师傅',
  mob_phone: '13800138000',
  address: '文一西路 998 号',
  city_id: '',
  area_id: '',
  area_info: '浙江省 杭州市 余杭区',
  is_default: 0,
};

describe('member_address', () => {
  it('refuses every op without a valid login key', async () => {
    const { send } = setup();
    for (const op of ['address_list', 'address_add', 'address_del']) {
      expect(await send(op, entered, '')).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
    }
  });

  it('adds an address as entered and lists it, the default first', async () => {
    const { f, buyer, other, send, list } = setup();
    expect(await list()).toEqual([]);
    const seeded = f.address(buyer.memberId, { name: '王小厨', isDefault: true });
    // This row must stay out of the exact list compared below.
    f.address(other.memberId);
    const reply = await send('address_add', entered);
    expect(reply).toEqual({ code: 200, datas: { address_id: expect.any(Number) } });
    expect(await list()).toEqual([
      expect.objectContaining({ address_id: seeded, true_name: '王小厨', is_default: 1 }),
      {
        address_id: reply.datas.address_id,
        true_name: '李师傅',
        mob_phone: '13800138000',
        area_info: '浙江省 杭州市 余杭区',
        address: '文一西路 998 号',
        area_id: '',
        city_id: '',
        is_default: 0,
      },
    ]);
  });

  it('makes a new default address the only default', async () => {
    const { f, buyer, send, list } = setup();
    // The old default is there before the add, so the add has to clear its flag for the filter
    // below to leave one row.
    f.address(buyer.memberId, { isDefault: true });
    const added = (await send('address_add', { ...entered, is_default: 1 })).datas.address_id;
    const addresses = await list();
    expect(addresses.filter((a: { is_default: number }) => a.is_default === 1)).toEqual([
      expect.objectContaining({ address_id: added }),
    ]);
  });

  // Each case breaks a single field of a valid form, so the message can be traced to one rule. The
  // street of 101 characters is one over the limit of 100.
  it.each([
    ['no receiver', { true_name: '' }, '请填写收货人姓名'],
    ['a receiver of spaces', { true_name: '   ' }, '请填写收货人姓名'],
    ['no mobile number', { mob_phone: '' }, '手机号格式不正确'],
    ['ten digits', { mob_phone: '1380013800' }, '手机号格式不正确'],
    ['twelve digits', { mob_phone: '138001380001' }, '手机号格式不正确'],
    ['eleven digits not starting with 1', { mob_phone: '23800138000' }, '手机号格式不正确'],
    ['a letter in the number', { mob_phone: '1380013800a' }, '手机号格式不正确'],
    ['a country prefix', { mob_phone: '+8613800138000' }, '手机号格式不正确'],
    ['no region', { area_info: '' }, '请选择所在地区'],
    ['no street address', { address: ' ' }, '请填写详细地址'],
    ['a street address too long', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a region id that is no number', { city_id: "1' OR '1" }, '所在地区不正确'],
    ['a NUL in the street address', { address: '文一西路\u0000998 号' }, '收货地址含有无效字符'],
    ['a line break in the receiver', { true_name: '李\n师傅' }, '收货地址含有无效字符'],
    ['an escape character in the region', { area_info: '浙江省\u001b[2J' }, '收货地址含有无效字符'],
  ])('refuses %s and stores nothing', async (_case, change, error) => {
    const { send, list } = setup();
    expect((await send('address_add', { ...entered, ...change })).datas).toEqual({ error });
    expect(await list()).toEqual([]);
  });

  it('reports the first missing field in the order of the form', async () => {
    const { send } = setup();
    // Three fields are wrong at once; the receiver's rule stands before those of the number and
    // the street, so its message wins.
    const reply = await send('address_add', { ...entered, true_name: '', mob_phone: '1', address: '' });
    expect(reply.datas.error).toBe('请填写收货人姓名');
  });

  it("deletes an own address, and leaves another member's alone", async () => {
    const { f, buyer, other, send, list } = setup();
    const own = f.address(buyer.memberId);
    const theirs = f.address(other.memberId, { name: '别人' });
    // Another member's address gets the same answer as one that does not exist, and the list after
    // it shows the row survived.
    expect((await send('address_del', { address_id: theirs })).datas).toEqual({ error: '收货地址不存在' });
    expect(await list(other.key)).toEqual([expect.objectContaining({ address_id: theirs })]);
    expect(await send('address_del', { address_id: own })).toEqual({ code: 200, datas: 1 });
    expect(await list()).toEqual([]);
    // The second delete matches no row, so it is refused and not answered as a success.
    expect((await send('address_del', { address_id: own })).datas).toEqual({ error: '收货地址不存在' });
  });
});
