/*
 * Tests adding, removing and listing favourites through the api helper, on a fixture with goods on
 * sale, off sale and at a closed station. A favourite is addressed by its goods id, also where the
 * parameter is called fav_id. Effects are checked in two ways: through is_favorate in the goods
 * detail reply, or by counting rows in the favorites table. Where a state cannot be reached
 * through favorites_add, or belongs to another member, the fixture writes the favourite directly.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

function setup() {
  const f = new Fixture().station({ id: 2 }).station({ id: 3, open: false });
  const goods = f.goods({ store: 2, name: '鱼豆腐 1kg/袋', yuan: 19.5 }).goodsId;
  const other = f.goods({ store: 2 }).goodsId;
  const offSale = f.goods({ store: 2, onSale: false }).goodsId;
  const atClosed = f.goods({ store: 3 }).goodsId;
  const { key, memberId } = f.loggedIn();
  const app = f.app();
  // The list is requested with GET, the two operations that change something with POST.
  const call = (op: string, values: Record<string, string | number>, withKey = key) =>
    api(app, 'member_favorites', op, { key: withKey, ...values }, op === 'favorites_list' ? 'GET' : 'POST');
  // Asks the goods detail page as the same member, so the test sees what a client would see after
  // the change.
  const isFavourite = async (goodsId: number) =>
    (await api(app, 'goods', 'goods_detail', { key, goods_id: goodsId })).datas.is_favorate;
  return { f, app, key, memberId, call, isFavourite, ids: { goods, other, offSale, atClosed } };
}

describe('member_favorites without a valid login key', () => {
  it.each([
    ['favorites_add', { goods_id: 1 }],
    ['favorites_del', { fav_id: 1 }],
    ['favorites_list', {}],
  ])('refuses %s', async (op, values) => {
    const { call } = setup();
    // Tries both a blank key and one of 64 characters that was not issued; the parameters are
    // otherwise plausible, so the login refusal must come first.
    for (const key of ['', 'a'.repeat(64)]) {
      expect(await call(op, values, key)).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
    }
  });
});

describe('favorites_add and favorites_del', () => {
  it('adds a favourite once, and removes it once', async () => {
    const { call, isFavourite, ids } = setup();
    expect(await call('favorites_add', { goods_id: ids.goods })).toEqual({ code: 200, datas: 1 });
    expect(await isFavourite(ids.goods)).toBe(true);
    // A second add is refused instead of being quietly accepted, and so is a second removal below.
    expect(await call('favorites_add', { goods_id: ids.goods })).toEqual({
      code: 400,
      datas: { error: '您已经收藏了该商品' },
    });
    expect(await call('favorites_del', { fav_id: ids.goods })).toEqual({ code: 200, datas: 1 });
    expect(await isFavourite(ids.goods)).toBe(false);
    expect((await call('favorites_del', { fav_id: ids.goods })).datas.error).toBe('该商品未收藏');
  });

  type Ids = ReturnType<typeof setup>['ids'];
  // Each case is a function because the ids exist only after setup has run in the test. Goods off
  // sale or at a closed station are refused as if they did not exist, where cart_add has a message
  // of its own for them.
  it.each([
    ['a goods id that does not exist', () => 999],
    ['a goods id that is not a number', () => 'abc'],
    ['goods off sale', (ids: Ids) => ids.offSale],
    ['goods of a closed station', (ids: Ids) => ids.atClosed],
  ])('refuses to add %s', async (_case, pick) => {
    const { f, call, ids } = setup();
    expect(await call('favorites_add', { goods_id: pick(ids) })).toEqual({ code: 400, datas: { error: '商品不存在' } });
    // The refusal must come before anything is written, so the table stays empty.
    expect(f.db.prepare('SELECT COUNT(*) FROM favorites').pluck().get()).toBe(0);
  });

  it.each([
    ['a goods that is not a favourite', (ids: Ids) => ids.other],
    ['an id that is not a number', () => 'x'],
    ['no id', () => ''],
  ])('refuses to remove %s, and keeps the others', async (_case, pick) => {
    const { call, isFavourite, ids } = setup();
    // One real favourite is stored first, so a removal that matched too much would be noticed.
    await call('favorites_add', { goods_id: ids.goods });
    expect((await call('favorites_del', { fav_id: pick(ids) })).datas.error).toBe('该商品未收藏');
    expect(await isFavourite(ids.goods)).toBe(true);
  });

  it("does not remove another member's favourite", async () => {
    const { f, call, ids } = setup();
    const someone = f.loggedIn('someone');
    f.favourite(someone.memberId, ids.goods);
    // The goods id is valid and is a favourite, but of someone else. The caller gets the same
    // refusal as for no favourite, and the row must survive.
    expect((await call('favorites_del', { fav_id: ids.goods })).datas.error).toBe('该商品未收藏');
    expect(f.db.prepare('SELECT COUNT(*) FROM favorites').pluck().get()).toBe(1);
  });

  it('removes a favourite whose goods went off sale since', async () => {
    const { f, memberId, call, ids } = setup();
    // Written directly because favorites_add refuses goods off sale. Removing must not look at the
    // selling state, or members could not clear such favourites.
    f.favourite(memberId, ids.offSale);
    expect((await call('favorites_del', { fav_id: ids.offSale })).code).toBe(200);
  });
});

describe('favorites_list', () => {
  it('lists the favourites newest first, page by page', async () => {
    const { f, memberId, call } = setup();
    const goods = Array.from({ length: 5 }, (_, i) => f.goods({ store: 2, name: `商品${i}`, yuan: 10 + i }).goodsId);
    // Rising times make the last goods the newest, so the list must come back in reverse order of
    // creation.
    goods.forEach((goodsId, i) => f.favourite(memberId, goodsId, 1000 + i));
    const pages = [];
    for (const curpage of [1, 2, 3]) {
      const reply = await call('favorites_list', { page: 2, curpage });
      pages.push([reply.datas.favorites_list.map((fav: { fav_id: number }) => fav.fav_id), reply.hasmore]);
    }
    // Five favourites at two a page fill pages of 2, 2 and 1. hasmore stays true up to the second
    // page and turns false on the last one.
    expect(pages).toEqual([
      [[goods[4], goods[3]], true],
      [[goods[2], goods[1]], true],
      [[goods[0]], false],
    ]);
  });

  it("gives each favourite's goods, and only the member's own", async () => {
    const { f, memberId, call, ids } = setup();
    f.favourite(memberId, ids.goods);
    // The other member's favourite is a different goods, so it would show up as a second entry if
    // the list were not limited to the caller.
    f.favourite(f.loggedIn('someone').memberId, ids.other);
    expect(await call('favorites_list', { page: 12, curpage: 1 })).toEqual({
      code: 200,
      datas: {
        favorites_list: [
          {
            fav_id: ids.goods,
            goods_id: ids.goods,
            goods_name: '鱼豆腐 1kg/袋',
            goods_price: '19.50',
            goods_image_url: expect.stringMatching(/^http:\/\/localhost(:80)?\/data\/upload\/shop\/store\/goods\/t\d+\.png$/),
          },
        ],
      },
      hasmore: false,
      page_total: 1,
    });
  });
});
