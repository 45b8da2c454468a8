import { areaList } from '@vant/area-data';
import type { Act } from '../http/dispatch.js';
import { RawReply } from '../http/replies.js';

/**
 * The three levels of regions (province, city, district) by their 6-digit codes: a city's code
 * starts with the first two digits of its province's, a district's with the first four of its city's.
 */
export interface Region {
  name: string;
  child?: Region[];
}

/** Regions of `list` by the code prefix of their parent, each group in code order. */
function byParent(list: Record<string, string>, digits: number): Map<string, Array<[string, string]>> {
  const groups = new Map<string, Array<[string, string]>>();
  for (const entry of Object.entries(list).sort(([a], [b]) => a.localeCompare(b))) {
    const prefix = entry[0].slice(0, digits);
    const group = groups.get(prefix);
    if (group) group.push(entry);
    else groups.set(prefix, [entry]);
  }
  return groups;
}

export function regionTree(): Region[] {
  const cities = byParent(areaList.city_list, 2);
  const districts = byParent(areaList.county_list, 4);
  return Object.entries(areaList.province_list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([provinceCode, name]) => ({
      name,
      child: (cities.get(provinceCode.slice(0, 2)) ?? []).map(([cityCode, cityName]) => ({
        name: cityName,
        child: (districts.get(cityCode.slice(0, 4)) ?? []).map(([, districtName]) => ({ name: districtName })),
      })),
    }));
}

// The regions never change while the server runs; the reply is made once, at its first request.
let cached: string | undefined;

/** act=area: the region data of the address picker, the whole reply being the list of provinces. */
export const areaAct: Act = {
  get_areaList_json: () => new RawReply('application/json; charset=utf-8', (cached ??= JSON.stringify(regionTree()))),
};
