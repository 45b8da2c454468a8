/*
 * Checks which stations the two setstore actions return and how they are grouped. One fixture
 * serves all the tests, which is possible because they only read. Its stations each stand for a
 * case: the main station, a closed one, initials without a letter group, and names or areas
 * holding LIKE wildcards.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

const app = new Fixture()
  .station({ id: 1, name: '总站', area: '全国', initial: 'qita' })
  .station({ id: 2, name: '西湖站', area: '浙江 杭州市 西湖区', initial: 'X' })
  .station({ id: 3, name: '北京朝阳站', area: '北京 北京市 朝阳区', initial: 'B' })
  .station({ id: 4, name: '杭州滨江站', area: '浙江 杭州市 滨江区', initial: 'H' })
  .station({ id: 5, name: '1号冷库', area: '浙江 杭州市 余杭区', initial: 'qita' })
  .station({ id: 6, name: 'V+柯桥站', area: '浙江 绍兴市 柯桥区', initial: 'V' })
  .station({ id: 7, name: '天津站', area: '天津 天津市 河西区', initial: 'T', open: false })
  .station({ id: 8, name: '百分百_冷链', area: '上海 上海市 100%园区', initial: 'S' })
  .app();

const entry = (store_id: number, store_name: string, area_info: string) => ({ store_id, store_name, area_info });

describe('get_store_list', () => {
  it('groups the open stations by letter in letter order, the others last under qita', async () => {
    const reply = await api(app, 'setstore', 'get_store_list');
    // Six of the eight stations count; the main one and the closed one are left out.
    expect(reply).toEqual({
      count: 6,
      store_list: {
        B: [entry(3, '北京朝阳站', '北京 北京市 朝阳区')],
        H: [entry(4, '杭州滨江站', '浙江 杭州市 滨江区')],
        S: [entry(8, '百分百_冷链', '上海 上海市 100%园区')],
        X: [entry(2, '西湖站', '浙江 杭州市 西湖区')],
        qita: [entry(5, '1号冷库', '浙江 杭州市 余杭区'), entry(6, 'V+柯桥站', '浙江 绍兴市 柯桥区')],
      },
    });
    // toEqual ignores the order of keys, so the letter order needs its own check.
    expect(Object.keys(reply.store_list)).toEqual(['B', 'H', 'S', 'X', 'qita']);
  });
});

describe('search_store_list', () => {
  const search = (keyword: string) => api(app, 'setstore', 'search_store_list', { keyword });

  // Unescaped, % or _ would match every listed station instead of just station 8.
  it.each([
    ['a district of area_info', '西湖', [2]],
    ['a city shared by several stations', '杭州', [2, 4, 5]],
    ['a part of a station name', '冷库', [5]],
    ['a latin letter of a name', 'V+', [6]],
    ['a literal percent sign', '%', [8]],
    ['a literal underscore', '_', [8]],
    ['a closed station', '天津', []],
    ['the main station', '全国', []],
    ['blank', '  ', []],
  ])('finds stations by %s', async (_case, keyword, ids) => {
    const reply = await search(keyword);
    // Results come grouped by letter, so 杭州 arrives as 4, 2, 5 and is sorted before comparing.
    const found = Object.values(reply.store_list as Record<string, Array<{ store_id: number }>>)
      .flat()
      .map((s) => s.store_id)
      .sort((a, b) => a - b);
    expect(found).toEqual(ids);
    expect(reply.count).toBe(ids.length);
  });
});
