/*
 * Joins a region text with a street across a table of overlaps: whatever tail of the region the
 * street starts with, written with or without spaces, appears once in the result. A region name
 * found later in the street is no overlap, so 近杭州市政府 stays whole.
 */
import { describe, expect, it } from 'vitest';
import { placeText } from './place';

describe('placeText', () => {
  it.each([
    ['a street from the city on', '浙江 杭州市 滨江区', '杭州市滨江区冷链仓 3 号库', '浙江 杭州市 滨江区冷链仓 3 号库'],
    ['a street from the district on', '浙江 杭州市 滨江区', '滨江区冷链仓', '浙江 杭州市 滨江区冷链仓'],
    ['a street that repeats the whole region', '浙江 杭州市 滨江区', '浙江杭州市滨江区冷链仓', '浙江 杭州市 滨江区冷链仓'],
    ['a street that repeats it with spaces', '浙江 杭州市 滨江区', '杭州市 滨江区 冷链仓', '浙江 杭州市 滨江区冷链仓'],
    ['a street that names no region', '浙江 杭州市 西湖区', '文三路 90 号', '浙江 杭州市 西湖区文三路 90 号'],
    ['a city named only inside the street', '浙江 杭州市 西湖区', '近杭州市政府', '浙江 杭州市 西湖区近杭州市政府'],
    ['a one-word region', '全国', '浙江省杭州市拱墅区冷链产业园 1 号', '全国浙江省杭州市拱墅区冷链产业园 1 号'],
    ['no region', '', '冷链仓', '冷链仓'],
    ['no street', '浙江 杭州市 滨江区', '', '浙江 杭州市 滨江区'],
  ])('joins %s', (_case, area, street, place) => {
    expect(placeText(area, street)).toBe(place);
  });
});
