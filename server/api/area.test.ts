/*
 * Requests the region list through the app and compares it with the package data it is built from,
 * by counts, by shape and by one known branch.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { Fixture } from '../test-fixture.js';
import type { Region } from './area.js';

describe('area get_areaList_json', () => {
  it('answers every province, city and district as a tree of names, the whole reply being the list', async () => {
    const app = new Fixture().app();
    const response = await app.inject({ url: '/mobile/index.php?act=area&op=get_areaList_json' });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const provinces = response.json() as Region[];
    const cities = provinces.flatMap((p) => p.child ?? []);
    const districts = cities.flatMap((c) => c.child ?? []);
    // A city or district whose code matched no parent would be dropped from the tree, and these
    // counts would fall short.
    expect([provinces.length, cities.length, districts.length]).toEqual(
      [areaList.province_list, areaList.city_list, areaList.county_list].map((list) => Object.keys(list).length),
    );
    for (const region of [...provinces, ...cities]) expect(Object.keys(region).sort()).toEqual(['child', 'name']);
    for (const region of districts) expect(Object.keys(region)).toEqual(['name']);

    const zhejiang = provinces.find((p) => p.name === '浙江省');
    const hangzhou = zhejiang?.child?.find((c) => c.name === '杭州市');
    expect(hangzhou?.child?.map((d) => d.name)).toEqual(expect.arrayContaining(['西湖区', '滨江区', '余杭区']));
    // Looks for the district under the province's other cities, where grouping by too short a code
    // prefix would put it.
    expect(zhejiang?.child?.some((c) => c.child?.some((d) => d.name === '西湖区') && c.name !== '杭州市')).toBe(false);
  });
});
