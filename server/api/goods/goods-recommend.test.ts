/*
 * Checks the home page sections of a station through the API, against one catalogue that is built
 * once when the module loads. The tests only read from it, so they can run in any order. Station 2
 * has more goods than each section may show, so every size limit is really reached, and station 3
 * stays empty for the last case.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../../test-fixture.js';

function station() {
  const f = new Fixture().station({ id: 1 }).station({ id: 2 }).station({ id: 3 });
  f.goodsClass(1001, '面点').goodsClass(1084, '水饺', 1001).goodsClass(1393, '底料', 1001);
  // Sales rise with the id, from 0 to 7, so the flash sale's order by id and the hot goods' order
  // by sales run in opposite directions.
  const flash = Array.from({ length: 8 }, (_, i) => f.goods({ store: 2, gc: 1084, flash: true, sales: i }).goodsId);
  const dumplings = Array.from({ length: 10 }, () => f.goods({ store: 2, gc: 1084, commend: true, yuan: 12.5 }).goodsId);
  const base = f.goods({ store: 2, gc: 1393, commend: true, sales: 500, name: '底料 微辣' });
  // The same line as base with higher sales: it must neither appear beside base nor take its
  // place, since base has the lower id.
  f.goods({ store: 2, line: base.lineId, sales: 900, name: '底料 特辣' });
  // This off-sale goods and the next one, of station 1, have the highest sales, so either would
  // lead the hot goods if its filter failed.
  f.goods({ store: 2, gc: 1393, commend: true, onSale: false, sales: 1000 });
  f.goods({ store: 1, gc: 1393, commend: true, sales: 2000 });
  return { app: f.app(), flash, dumplings, base: base.goodsId };
}

const { app, flash, dumplings, base } = station();
const recommend = (store_id: number) => api(app, 'goods', 'store_goods_recommend', { key: '', store_id });
const idsOf = (list: Array<{ goods_id: number }>) => list.map((g) => g.goods_id);

describe('store_goods_recommend', () => {
  it('gives at most seven flash-sale goods with picture and name', async () => {
    const reply = await recommend(2);
    expect(reply.xianshiqianggou.length).toBe(7);
    expect(idsOf(reply.xianshiqianggou.goods_list)).toEqual(flash.slice(0, 7));
    expect(Object.keys(reply.xianshiqianggou.goods_list[0]).sort()).toEqual(['goods_id', 'goods_image_url', 'goods_name']);
  });

  it('gives the eight best-selling goods groups of the station as hot goods', async () => {
    const { shangpingtuijian } = await recommend(2);
    expect(shangpingtuijian.length).toBe(8);
    expect(shangpingtuijian.goods_list[0]).toMatchObject({ goods_id: base, goods_price: '10.00', goods_click: 0 });
    // Behind base with 500 sales come the flash goods with sales 7 down to 1.
    expect(idsOf(shangpingtuijian.goods_list).slice(1)).toEqual([...flash].reverse().slice(0, 7));
  });

  it('gives up to nine recommended goods per class, keyed by class id', async () => {
    const { fenlei } = await recommend(2);
    // Object.keys gives integer-like keys in ascending order, whatever the order of insertion.
    expect(Object.keys(fenlei.goods_list)).toEqual(['1084', '1393']);
    expect(idsOf(fenlei.goods_list['1084'].goods_list)).toEqual(dumplings.slice(0, 9));
    expect(fenlei.goods_list['1084'].goods_list[0]).toEqual({
      goods_id: dumplings[0],
      goods_image_url: expect.stringContaining('/data/upload/shop/store/goods/'),
      goods_name: expect.any(String),
      goods_price: '12.50',
    });
    expect(idsOf(fenlei.goods_list['1393'].goods_list)).toEqual([base]);
  });

  it('gives the small cells of the flash sale and the classes their pictures at cell size, the hot goods full size', async () => {
    const { xianshiqianggou, fenlei, shangpingtuijian } = await recommend(2);
    const cellSize = /\/data\/upload\/shop\/store\/goods\/[\w-]+_240\.jpg$/;
    expect(xianshiqianggou.goods_list[0].goods_image_url).toMatch(cellSize);
    expect(fenlei.goods_list['1084'].goods_list[0].goods_image_url).toMatch(cellSize);
    expect(shangpingtuijian.goods_list[0].goods_image_url).not.toMatch(cellSize);
  });

  it('counts every goods shown in length', async () => {
    // The ten class goods are nine of the ten dumplings plus base. A goods shown in two sections
    // counts twice.
    expect((await recommend(2)).length).toBe(7 + 8 + 10);
  });

  it('answers a station without goods with length 0 and empty sections', async () => {
    expect(await recommend(3)).toEqual({
      length: 0,
      xianshiqianggou: { length: 0, goods_list: [] },
      shangpingtuijian: { length: 0, goods_list: [] },
      fenlei: { goods_list: {} },
    });
  });
});
