/*
 * Drives buy_step1 through the app over a fixture database and compares the replies with what the
 * seeded stations, sellers and goods must give. Each test calls setup() itself, so no cart line,
 * address or stock level carries over from one case to the next. The refusals come first, from
 * login and stock to malformed text and foreign cart lines, then the priced reply and the choice
 * of address. Money is seeded in yuan, while replies are compared as two-decimal text.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../../test-fixture.js';

function setup() {
  const f = new Fixture()
    .station({ id: 2, name: '西湖站', area: '浙江 杭州市 西湖区', freeYuan: 200, shippingYuan: 15 })
    .station({ id: 3 })
    .station({ id: 4, open: false })
    .seller(101, '冰岚冻品')
    .seller(104, '渔家湾水产')
    .spec(1, '规格', [[11, '1kg/袋']])
    .spec(2, '口味', [[21, '香辣']]);
  // The stock of 5 on fishTofu is the boundary the stock tests probe. Its spec values are given as
  // 21, 11, yet the pricing test expects 规格 (11) before 口味 (21), so the reply must not simply
  // follow the order given here.
  const ids = {
    fishTofu: f.goods({ store: 2, seller: 101, name: '鱼豆腐 香辣 1kg/袋', yuan: 20.5, storage: 5, specs: [21, 11] }).goodsId,
    shrimp: f.goods({ store: 2, seller: 104, name: '虾仁 1kg/袋', yuan: 66, storage: 100 }).goodsId,
    balls: f.goods({ store: 2, seller: 101, name: '鱼丸 2.5kg/袋', yuan: 42, storage: 100 }).goodsId,
    otherStation: f.goods({ store: 3, storage: 100 }).goodsId,
    offSale: f.goods({ store: 2, onSale: false }).goodsId,
    atClosed: f.goods({ store: 4 }).goodsId,
  };
  const { key, memberId } = f.loggedIn();
  const app = f.app();
  // Only undefined brings in the default key, so passing '' really sends an empty key, which the
  // login refusal test relies on.
  const buy = (values: Record<string, string | number>, withKey = key) =>
    api(app, 'member_buy', 'buy_step1', { key: withKey, ...values }, 'POST');
  // Writes the row straight into the cart table, so a test can give it any quantity or owner,
  // whatever the stock or the login.
  const cartLine = (goodsId: number, num = 1, owner = memberId) =>
    Number(
      f.db.prepare('INSERT INTO cart (member_id, goods_id, goods_num) VALUES (?, ?, ?)').run(owner, goodsId, num).lastInsertRowid,
    );
  return { f, app, key, memberId, buy, cartLine, ids };
}

describe('buy_step1, the purchase check', () => {
  it.each([
    ['no key', ''],
    ['a key never issued', 'b'.repeat(64)],
  ])('refuses %s with the login refusal', async (_case, key) => {
    const { buy, ids } = setup();
    expect(await buy({ cart_id: `${ids.shrimp}|1` }, key)).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
  });

  it('takes the whole stock, not one piece more', async () => {
    const { buy, ids } = setup();
    expect((await buy({ cart_id: `${ids.fishTofu}|5` })).datas.error).toBeUndefined();
    expect((await buy({ cart_id: `${ids.fishTofu}|6` })).datas).toEqual({ error: '库存不足' });
  });

  // The cart row holds 1, which the stock of 5 covers; only the 6 in the request exceeds it, so a
  // refusal shows which number was checked.
  it('checks the stock against the quantities sent, not those kept in the cart', async () => {
    const { buy, cartLine, ids } = setup();
    const line = cartLine(ids.fishTofu, 1);
    expect((await buy({ ifcart: 1, cart_id: `${line}|6,` })).datas).toEqual({ error: '库存不足' });
  });

  // The case table is built before any test runs, when no goods ids exist yet, so its rows are
  // functions that receive the ids once setup() has made them.
  type Ids = ReturnType<typeof setup>['ids'];
  it.each([
    ['goods off sale', (ids: Ids) => `${ids.offSale}|1`],
    ['goods of a closed station', (ids: Ids) => `${ids.atClosed}|1`],
    ['a goods id that does not exist', () => '999|1'],
  ])('refuses %s', async (_case, cartId) => {
    const { buy, ids } = setup();
    expect((await buy({ cart_id: cartId(ids) })).datas).toEqual({ error: '商品不存在或已下架' });
  });

  it.each([
    ['an empty text', '', ''],
    ['a goods id alone', 'G', ''],
    ['a quantity of 0', 'G|0', ''],
    ['a negative quantity', 'G|-1', ''],
    ['a fraction', 'G|1.5', ''],
    ['a leading zero', 'G|01', ''],
    ['letters', 'G|two', ''],
    ['a space', 'G| 1', ''],
    ['a third part', 'G|1|1', ''],
    ['two entries at once', 'G|1,S|1', ''],
    ['a number too long to be an id', '1234567890|1', ''],
    ['a cart text with an empty entry', 'C|1,,', '1'],
    ['a cart text with a line twice', 'C|1,C|2,', '1'],
    ['an ifcart that is neither 0 nor 1', 'G|1', 'yes'],
  ])('refuses %s as a wrong parameter', async (_case, text, ifcart) => {
    const { buy, cartLine, ids } = setup();
    const own = cartLine(ids.shrimp);
    const cartId = text
      .replace(/G/g, String(ids.shrimp))
      .replace(/S/g, String(ids.balls))
      .replace(/C/g, String(own));
    expect((await buy({ cart_id: cartId, ifcart })).datas).toEqual({ error: '参数错误' });
  });

  it('takes up to 50 cart lines in one purchase', async () => {
    const { f, buy, cartLine } = setup();
    // Each of the 51 lines has its own goods, all at station 2, so the two requests differ in
    // nothing but their count: 50 pass, and 51 are refused whole instead of being cut down.
    const lines = Array.from({ length: 51 }, () => cartLine(f.goods({ store: 2 }).goodsId));
    const text = (count: number) => lines.slice(0, count).map((line) => `${line}|1,`).join('');
    expect((await buy({ ifcart: 1, cart_id: text(50) })).datas.error).toBeUndefined();
    expect((await buy({ ifcart: 1, cart_id: text(51) })).datas).toEqual({ error: '参数错误' });
  });

  it.each([
    ['a line of another member', 'foreign'],
    ['a line that does not exist', 'unknown'],
    ['lines of two stations', 'twoStations'],
  ] as const)('refuses a cart purchase holding %s as wrong cart data', async (_case, kind) => {
    const { f, buy, cartLine, ids } = setup();
    const here = cartLine(ids.shrimp);
    // All three values are built in every case and the kind then picks one. The purchase also
    // names a valid line, so one bad entry must refuse the whole of it.
    const other = {
      foreign: cartLine(ids.balls, 1, f.loggedIn('someone').memberId),
      unknown: 999999,
      twoStations: cartLine(ids.otherStation),
    }[kind];
    expect((await buy({ ifcart: 1, cart_id: `${here}|1,${other}|1,` })).datas).toEqual({ error: '购物车数据有误' });
  });

  it('prices a cart purchase per seller, for the default address', async () => {
    const { f, memberId, buy, cartLine, ids } = setup();
    f.address(memberId, { name: '旧地址' });
    f.address(memberId, { name: '王小厨', isDefault: true });
    // Seller 104's line is sent first, yet the reply groups by seller. For 101 that is 3 × 20.50 =
    // 61.50 plus 42.00, so 103.50; for 104 it is 2 × 66 = 132.00; together 235.50.
    const lines = [cartLine(ids.shrimp), cartLine(ids.fishTofu), cartLine(ids.balls)];
    const reply = await buy({ ifcart: 1, cart_id: `${lines[0]}|2,${lines[1]}|3,${lines[2]}|1,` });
    const image = expect.stringMatching(/^http:\/\/localhost(:80)?\/data\/upload\/shop\/store\/goods\/t\d+\.png$/);
    expect(reply.code).toBe(200);
    // Properties not listed here, such as the vat_hash with its random part, are ignored by
    // toMatchObject, but arrays must still agree in length, so an extra goods line would fail.
    expect(reply.datas).toMatchObject({
      store_cart_list: {
        101: {
          store_id: 101,
          store_name: '冰岚冻品',
          goods_list: [
            {
              cart_id: lines[1],
              goods_id: ids.fishTofu,
              goods_name: '鱼豆腐 香辣 1kg/袋',
              goods_price: '20.50',
              goods_num: 3,
              goods_spec: '规格:1kg/袋 口味:香辣',
              goods_image_url: image,
              goods_total: '61.50',
            },
            { cart_id: lines[2], goods_id: ids.balls, goods_num: 1, goods_spec: '', goods_total: '42.00' },
          ],
          store_goods_total: '103.50',
        },
        104: {
          store_id: 104,
          store_name: '渔家湾水产',
          goods_list: [{ cart_id: lines[0], goods_id: ids.shrimp, goods_num: 2, goods_total: '132.00' }],
          store_goods_total: '132.00',
        },
      },
      store_final_total_list: { 101: '103.50', 104: '132.00' },
      order_amount: '235.50',
      address_info: { true_name: '王小厨', area_info: '浙江 杭州市 西湖区', address: '测试路 1 号' },
      store_info: { store_id: 2, store_name: '西湖站', store_free_price: '200.00', store_shipping_fee: '15.00' },
    });
    // Extra keys pass toMatchObject, so this is the check that no further seller appears.
    expect(Object.keys(reply.datas.store_cart_list)).toEqual(['101', '104']);
  });

  it('takes a purchase at once of one goods', async () => {
    const { buy, ids } = setup();
    const { datas } = await buy({ cart_id: `${ids.shrimp}|3` });
    expect(datas.store_cart_list[104].goods_list).toEqual([expect.objectContaining({ goods_id: ids.shrimp, goods_num: 3 })]);
    // A purchase at once has no cart line, and goodsLines then leaves the key out instead of
    // sending null.
    expect(datas.store_cart_list[104].goods_list[0]).not.toHaveProperty('cart_id');
    // 3 × 66 = 198.00 stays below the free-freight amount of 200, yet the 15 of freight is not
    // added: order_amount covers goods only.
    expect(datas.order_amount).toBe('198.00');
  });

  // An empty address_id falls back to the member's usual address, and having none gives an empty
  // object, not a refusal. The second case seeds a default address to show that an explicit 0 wins
  // over it.
  it.each([
    ['a member without addresses, when none is asked for', false, '', {}],
    [
      'address 0, the self pick-up point of the station',
      true,
      '0',
      {
        address_id: 0,
        true_name: '物流自提',
        mob_phone: '0571-0002',
        area_info: '浙江 杭州市 西湖区',
        address: '测试2站自提点',
        area_id: '',
        city_id: '',
      },
    ],
  ])('answers the address of %s', async (_case, withAddress, addressId, expected) => {
    const { f, memberId, buy, ids } = setup();
    if (withAddress) f.address(memberId, { isDefault: true });
    const { datas } = await buy({ cart_id: `${ids.shrimp}|1`, address_id: addressId });
    expect(datas.address_info).toEqual(expected);
  });

  it("refuses an address of another member and takes the member's own", async () => {
    const { f, memberId, buy, ids } = setup();
    const own = f.address(memberId, { name: '自己' });
    const foreign = f.address(f.loggedIn('someone').memberId, { name: '别人' });
    // The member has an address to fall back on, but one asked for by id is refused when it isn't
    // theirs, never silently replaced.
    expect((await buy({ cart_id: `${ids.shrimp}|1`, address_id: foreign })).datas).toEqual({ error: '收货地址不存在' });
    expect((await buy({ cart_id: `${ids.shrimp}|1`, address_id: own })).datas.address_info.true_name).toBe('自己');
  });
});
