/*
 * Checks the goods list through the API: which goods are selected, in what order, and how they are
 * paged. Most cases read one shared catalogue in which station 2 has four goods to list, besides
 * others that must stay out. Cases that need a certain number of goods, or several goods in one
 * group, build a fixture of their own. The expected ids are looked up by short names, so the
 * tables read without numbers.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../../test-fixture.js';

function catalogue() {
  const f = new Fixture().station({ id: 1 }).station({ id: 2 }).station({ id: 3 });
  f.goodsClass(1001, '速冻面点').goodsClass(1084, '水饺', 1001).goodsClass(1111, '汤圆', 1001);
  f.goodsClass(1002, '冷冻肉类').goodsClass(1166, '猪肉', 1002);
  f.brand(1, '福满堂').brand(2, '牧野');
  // The order of creation matters, because the newest-first cases expect symbols, made last of the
  // four listed goods, at the top. The last three entries must stay out of station 2's lists: one
  // is off sale, one has no class and one belongs to station 1.
  const ids = {
    dumpling: f.goods({ store: 2, name: '猪肉白菜水饺 1kg/袋', gc: 1084, brand: 1, yuan: 18.5, sales: 30, clicks: 5, zones: [18] }).goodsId,
    tangyuan: f.goods({ store: 2, name: '黑芝麻汤圆 1kg/袋', gc: 1111, brand: 1, yuan: 15.8, sales: 10, clicks: 50 }).goodsId,
    pork: f.goods({ store: 2, name: '冷冻五花肉 5kg/箱', gc: 1166, brand: 2, yuan: 168, sales: 20, clicks: 20, zones: [18, 3] }).goodsId,
    symbols: f.goods({ store: 2, name: '鱼&虾=双拼 100%纯', gc: 1084, yuan: 30, sales: 0, clicks: 0 }).goodsId,
    offSale: f.goods({ store: 2, name: '下架水饺', gc: 1084, onSale: false }).goodsId,
    unclassed: f.goods({ store: 2, name: '邮费补差', gc: null, yuan: 1 }).goodsId,
    elsewhere: f.goods({ store: 1, name: '总站水饺', gc: 1084 }).goodsId,
  };
  return { f, ids, app: f.app() };
}

const { app, ids } = catalogue();
/**
 * values is spread after store_id, so a test can ask for another station by passing its own.
 */
const list = (values: Record<string, string | number>) => api(app, 'goods', 'goods_list', { store_id: 2, ...values });
const idsOf = async (values: Record<string, string | number>) =>
  (await list(values)).datas.goods_list.map((g: { goods_id: number }) => g.goods_id);

describe('goods_list', () => {
  it('lists the goods of the station in the paged form', async () => {
    // Class 1111 holds a single goods, so the whole reply can be compared, including the paging
    // fields.
    const reply = await list({ gc_id: 1111 });
    expect(reply).toEqual({
      code: 200,
      datas: {
        goods_list: [
          {
            goods_id: ids.tangyuan,
            goods_image_url: expect.stringMatching(/^http:\/\/localhost(:80)?\/data\/upload\/shop\/store\/goods\/t\d+\.png$/),
            goods_name: '黑芝麻汤圆 1kg/袋',
            goods_price: '15.80',
            goods_click: 50,
          },
        ],
      },
      hasmore: false,
      page_total: 1,
    });
  });

  // Each row gives the request values and the names of the goods expected. The class id with SQL
  // in it must find nothing: neither the goods of class 1001 nor the whole catalogue. The percent
  // cases must find only the goods with a real "%" in its name, while an empty keyword does not
  // filter at all.
  it.each([
    ['a first-level class with its sub-classes', { gc_id: 1001 }, ['dumpling', 'tangyuan', 'symbols']],
    ['a sub-class', { gc_id: 1084 }, ['dumpling', 'symbols']],
    ['a class id that is not a number', { gc_id: '1001 OR 1=1' }, []],
    ['a keyword in the name', { keyword: '水饺' }, ['dumpling']],
    ['a keyword with & and = sent as one value', { keyword: '鱼&虾=双拼' }, ['symbols']],
    ['a keyword with a percent sign taken literally', { keyword: '100%' }, ['symbols']],
    ['a lone percent sign', { keyword: '%' }, ['symbols']],
    ['a brand', { b_id: 1 }, ['dumpling', 'tangyuan']],
    ['a zone', { gz_id: 18 }, ['dumpling', 'pork']],
    ['a zone beside a class', { gz_id: 18, gc_id: 1001 }, ['dumpling']],
    ['an empty keyword', { keyword: '' }, ['dumpling', 'tangyuan', 'pork', 'symbols']],
  ])('selects by %s', async (_case, values, names) => {
    // A fixed sort is sent but the order is not under test here, so both sides are sorted before
    // they are compared.
    const found = await idsOf({ ...values, key: 3, order: 1 });
    const expected = names.map((name) => ids[name as keyof typeof ids]);
    expect([...found].sort()).toEqual([...expected].sort());
  });

  it('selects by a keyword whose & and = arrive percent-encoded in the address', async () => {
    // Encoding keeps "&" and "=" inside the keyword; unencoded, the "&" would end the value and
    // start a new parameter. The address is written out by hand to show exactly what arrives.
    const keyword = encodeURIComponent('鱼&虾=双拼');
    const response = await app.inject({ url: `/mobile/index.php?act=goods&op=goods_list&store_id=2&keyword=${keyword}` });
    expect(response.json().datas.goods_list.map((g: { goods_id: number }) => g.goods_id)).toEqual([ids.symbols]);
  });

  // The four goods have different sales, clicks and prices, so each sort has exactly one right
  // order. A known field without a direction uses its natural one, and an unknown field falls back
  // to newest first. The last row makes sure that a name found on every plain object is not taken
  // for a sort field.
  it.each([
    ['default: newest first', {}, ['symbols', 'pork', 'tangyuan', 'dumpling']],
    ['sales, descending', { key: 1, order: 2 }, ['dumpling', 'pork', 'tangyuan', 'symbols']],
    ['popularity, descending', { key: 2, order: 2 }, ['tangyuan', 'pork', 'dumpling', 'symbols']],
    ['price, ascending', { key: 3, order: 1 }, ['tangyuan', 'dumpling', 'symbols', 'pork']],
    ['price, descending', { key: 3, order: 2 }, ['pork', 'symbols', 'dumpling', 'tangyuan']],
    ['sales without a direction', { key: 1 }, ['dumpling', 'pork', 'tangyuan', 'symbols']],
    ['an unknown sort field', { key: 'goods_price; DROP TABLE goods', order: 1 }, ['symbols', 'pork', 'tangyuan', 'dumpling']],
    ['a sort field named like an object property', { key: 'constructor' }, ['symbols', 'pork', 'tangyuan', 'dumpling']],
  ])('sorts by %s', async (_case, values, names) => {
    // Unlike the selection cases, this compares the sequence itself.
    expect(await idsOf(values)).toEqual(names.map((name) => ids[name as keyof typeof ids]));
  });

  it('pages with hasmore until the last page', async () => {
    const pages = [];
    // Four goods at three a page make two pages, with three goods and then one. Page 3 lies past
    // the end and must be an empty list with hasmore false, not an error.
    for (const curpage of [1, 2, 3]) {
      const reply = await list({ page: 3, curpage, key: 3, order: 1 });
      pages.push({ ids: reply.datas.goods_list.length, hasmore: reply.hasmore, page_total: reply.page_total });
    }
    expect(pages).toEqual([
      { ids: 3, hasmore: true, page_total: 2 },
      { ids: 1, hasmore: false, page_total: 2 },
      { ids: 0, hasmore: false, page_total: 2 },
    ]);
  });

  it.each([
    ['no page values', {}],
    ['page and curpage that are not numbers', { page: 'all', curpage: 'first' }],
    ['page 0 and curpage 0', { page: 0, curpage: 0 }],
  ])('falls back to 12 a page from page 1 with %s', async (_case, values) => {
    const f = new Fixture().station({ id: 2 }).goodsClass(1, '类');
    // One goods more than a page of 12, so that the first page is full and a second one exists.
    for (let i = 0; i < 13; i++) f.goods({ store: 2, gc: 1 });
    const reply = await api(f.app(), 'goods', 'goods_list', { store_id: 2, ...values });
    expect(reply.datas.goods_list).toHaveLength(12);
    expect(reply).toMatchObject({ hasmore: true, page_total: 2 });
  });

  it('caps the page size at 50', async () => {
    const f = new Fixture().station({ id: 2 }).goodsClass(1, '类');
    // With 51 goods, a page size of 1000 taken as sent would return them all; the cap leaves one
    // over, which hasmore shows.
    for (let i = 0; i < 51; i++) f.goods({ store: 2, gc: 1 });
    const reply = await api(f.app(), 'goods', 'goods_list', { store_id: 2, page: 1000 });
    expect(reply.datas.goods_list).toHaveLength(50);
    expect(reply.hasmore).toBe(true);
  });

  it('shows a goods group once, by its first combination that matches', async () => {
    const f = new Fixture().station({ id: 2 }).goodsClass(1, '丸');
    const plain = f.goods({ store: 2, gc: 1, name: '鱼豆腐 原味 1kg/袋' });
    // Belongs to the line of plain, so the two are combinations of one goods group.
    const spicy = f.goods({ store: 2, line: plain.lineId, name: '鱼豆腐 香辣 1kg/袋' });
    f.goods({ store: 2, line: plain.lineId, name: '鱼豆腐 原味 2.5kg/袋' });
    const app = f.app();
    const found = async (keyword: string) =>
      (await api(app, 'goods', 'goods_list', { store_id: 2, keyword })).datas.goods_list.map((g: { goods_id: number }) => g.goods_id);
    // All three combinations match this keyword, and the one with the lowest id stands for the
    // group.
    expect(await found('鱼豆腐')).toEqual([plain.goodsId]);
    // Only the second combination matches, so the group must be represented by it. That works only
    // if the keyword is applied before the first goods of the group is picked.
    expect(await found('香辣')).toEqual([spicy.goodsId]);
  });

  it('answers a station without goods with an empty first page', async () => {
    // No goods means zero pages, not one empty page.
    expect(await list({ store_id: 3 })).toEqual({ code: 200, datas: { goods_list: [] }, hasmore: false, page_total: 0 });
  });

  it('lists the main station for a client without one', async () => {
    // Calls api directly because list would add store_id 2. Without a station the answer comes
    // from station 1, where only one goods is in this class.
    const reply = await api(app, 'goods', 'goods_list', { gc_id: 1084 });
    expect(reply.datas.goods_list.map((g: { goods_id: number }) => g.goods_id)).toEqual([ids.elsewhere]);
  });
});
