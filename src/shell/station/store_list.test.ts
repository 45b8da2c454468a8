/*
 * Checks the plain functions behind the station list screen: reading a reply, grouping its
 * stations, choosing the located section and trimming a keyword. Raw bodies for the grouping cases
 * pass through `readStoreList` first, so those cases exercise the reader and the grouping
 * together. No page is mounted and no state is carried from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { StoreLookupReply } from './station';
import {
  GPS_FAILED,
  NOT_SERVED,
  fullListGroups,
  locatedSection,
  readStoreList,
  searchKeyword,
  searchResultGroups,
  type StoreListReply,
} from './store_list';

const station = (store_id: number | string, store_name: string, area_info: string) => ({ store_id, store_name, area_info });

/**
 * Grouping needs a reply that was read successfully; throwing here makes a refused fixture fail at
 * once and narrows the type for the callers.
 */
const reply = (body: unknown): StoreListReply => {
  const read = readStoreList(body);
  if (!read) throw new Error('fixture is no usable reply');
  return read;
};

// keys deliberately out of the screen's order, with keys that have no group
const MIXED = {
  count: 7,
  store_list: {
    S: [station(4, '上海浦东站', '上海 浦东新区'), station(9, '深圳南山站', '广东 南山区')],
    qita: [station(17, '1号冷库自提站', '浙江 余杭区')],
    B: [station(5, '北京朝阳站', '北京 朝阳区')],
    V: [station(18, 'V+冷链柯桥站', '浙江 柯桥区')],
    I: [station(30, '伊犁站', '新疆 伊宁市')],
    H: [station(2, '杭州西湖站', '浙江 西湖区')],
  },
};

/**
 * One line per group, so a single comparison covers group order, entry order, ids and labels.
 * `store_name` appears only where it serves as the label, which is why a separate case checks the
 * whole entry.
 */
const outline = (groups: ReturnType<typeof fullListGroups>) =>
  groups.map((g) => `${g.heading}: ${g.entries.map((e) => `${e.store_id} ${e.label}`).join(', ')}`);

describe('full list grouping', () => {
  it.each([
    [
      'keys out of order, unknown keys dropped, the others last and shown by name',
      MIXED,
      ['B: 5 北京 朝阳区', 'H: 2 浙江 西湖区', 'S: 4 上海 浦东新区, 9 广东 南山区', '其他站点: 17 1号冷库自提站'],
    ],
    ['count 0 leaves every group hidden whatever the list holds', { count: 0, store_list: MIXED.store_list }, []],
    ['a key with an empty list stays hidden', { count: 1, store_list: { A: [], Z: [station(40, '遵义站', '贵州 红花岗区')] } }, ['Z: 40 贵州 红花岗区']],
    [
      'entries without a station id and groups that are not lists are dropped',
      { count: 3, store_list: { C: [{ store_name: '无编号站' }, station('6', '成都武侯站', '四川 武侯区'), 7], D: 'x' } },
      ['C: 6 四川 武侯区'],
    ],
  ])('%s', (_case, body, expected) => {
    expect(outline(fullListGroups(reply(body)))).toEqual(expected);
  });

  // B comes first although S leads the fixture: `GROUP_KEYS` is walked from A, which is absent
  // here. The numeric id 5 comes back as the text '5'.
  it('keeps the chosen store id and name beside the shown text', () => {
    expect(fullListGroups(reply(MIXED))[0]!.entries[0]).toEqual({ store_id: '5', store_name: '北京朝阳站', label: '北京 朝阳区' });
  });
});

describe('search result grouping', () => {
  it.each([
    [
      'the reply order, every key, districts also under the others',
      MIXED,
      [
        'S: 4 上海 浦东新区, 9 广东 南山区',
        '其他站点: 17 浙江 余杭区',
        'B: 5 北京 朝阳区',
        'V: 18 浙江 柯桥区',
        'I: 30 新疆 伊宁市',
        'H: 2 浙江 西湖区',
      ],
    ],
    ['nothing for count 0', { count: '0', store_list: [] }, []],
  ])('%s', (_case, body, expected) => {
    // A count of '0' is read as the number 0, so the empty array is accepted here; with a positive
    // count the same array makes the reply unusable.
    expect(outline(searchResultGroups(reply(body)))).toEqual(expected);
  });
});

describe('reading a station list reply', () => {
  it.each([
    ['nothing', undefined],
    ['a text body', '<html>'],
    ['a list body', [1]],
    ['no count', { store_list: MIXED.store_list }],
    ['a count that is no number', { count: 'many', store_list: MIXED.store_list }],
    ['stations counted but no list of them', { count: 2, store_list: [] }],
  ])('gives no usable reply for %s', (_case, body) => {
    expect(readStoreList(body)).toBeUndefined();
  });
});

/**
 * The defaults alone give `NOT_SERVED`, because station 1 never counts as serving a place; a
 * served case has to set a higher id. A field passed as undefined still overrides its default,
 * which is how the missing position state is made.
 */
const lookup = (fields: Partial<StoreLookupReply>): StoreLookupReply => ({
  store_id: '1',
  store_name: 'Korvane总站',
  store_check_gps_state: 1,
  store_check_state: 1,
  address: '浙江 杭州市 西湖区附近',
  ...fields,
});

describe('located section', () => {
  // The refused and unserved cases carry station 2, which would otherwise be offered, so they show
  // that the two state fields are checked before the id.
  it.each([
    ['the server refused the position', { store_check_gps_state: 0, store_id: '2' }, { heading: GPS_FAILED, entry: undefined }],
    ['no position state at all', { store_check_gps_state: undefined }, { heading: GPS_FAILED, entry: undefined }],
    [
      'no station serves the place',
      { store_check_state: 0, store_id: '2' },
      { heading: NOT_SERVED, entry: { kind: 'muted', text: '浙江 杭州市 西湖区附近' } },
    ],
    [
      'the place matched the main station',
      { store_id: '1' },
      { heading: NOT_SERVED, entry: { kind: 'muted', text: '浙江 杭州市 西湖区附近' } },
    ],
    ['the station id is not a number', { store_id: 'x' }, { heading: NOT_SERVED, entry: { kind: 'muted', text: '浙江 杭州市 西湖区附近' } }],
    [
      'a station serves the place',
      { store_id: '2', store_name: '杭州西湖站' },
      { heading: '浙江 杭州市 西湖区附近', entry: { kind: 'station', store_id: '2', store_name: '杭州西湖站' } },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(locatedSection(lookup(fields))).toEqual(expected);
  });
});

describe('search keyword', () => {
  // Blank text gives undefined rather than '', so a caller needs one check to decide that there is
  // nothing to search for.
  it.each([
    ['  滨江 ', '滨江'],
    ['\t西湖区\n', '西湖区'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
    [12, '12'],
  ])('%j gives %j', (value, expected) => {
    expect(searchKeyword(value)).toBe(expected);
  });
});
