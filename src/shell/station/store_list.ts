import { isObj, list, num, obj, text } from '../../core/read';
import { topLevelReply } from '../../core/replies';
import type { StoreLookupReply } from './station';

/** The letter groups of the full list in the order shown (no I, U or V), then the other stations. */
export const GROUP_KEYS: readonly string[] = [...'ABCDEFGHJKLMNOPQRSTWXYZ', 'qita'];

const OTHER_KEY = 'qita';
const OTHER_HEADING = '其他站点';

export const LOCATING = '位置获取中...';
export const GPS_FAILED = 'GPS位置获取失败!';
export const NOT_SERVED = '您所在的城市可能暂未开通服务!';

/** A station as the list replies carry it. */
export interface ListedStation {
  store_id: string;
  store_name: string;
  area_info: string;
}

/** Reply of `get_store_list` and `search_store_list`; the groups keep the reply's key order. */
export interface StoreListReply {
  count: number;
  store_list: Array<{ key: string; stations: ListedStation[] }>;
}

function readStation(value: unknown): ListedStation | undefined {
  const entry = obj(value);
  const storeId = text(entry?.store_id);
  if (!entry || storeId === undefined || storeId === '') return undefined;
  return { store_id: storeId, store_name: text(entry.store_name) ?? '', area_info: text(entry.area_info) ?? '' };
}

/** Read a station list reply; one without a count, or with stations but no list of them, is no usable reply. */
export function readStoreList(body: unknown): StoreListReply | undefined {
  return topLevelReply(body, (reply) => {
    const count = num(reply.count);
    if (count === undefined) return undefined;
    if (count <= 0) return { count, store_list: [] };
    if (!isObj(reply.store_list)) return undefined;
    const groups = Object.entries(reply.store_list).map(([key, stations]) => ({
      key,
      stations: (list(stations) ?? []).map(readStation).filter((s): s is ListedStation => s !== undefined),
    }));
    return { count, store_list: groups };
  });
}

/** A choosable entry of a group: the station and the text it shows. */
export interface StationEntry {
  store_id: string;
  store_name: string;
  label: string;
}

export interface StationGroup {
  key: string;
  heading: string;
  entries: StationEntry[];
}

const headingOf = (key: string) => (key === OTHER_KEY ? OTHER_HEADING : key);

const entryOf = (station: ListedStation, label: string): StationEntry => ({
  store_id: station.store_id,
  store_name: station.store_name,
  label,
});

/**
 * The full list's groups that have entries, in the fixed letter order whatever the reply's order;
 * stations under a key without a group are dropped. The other stations show their name, since
 * their district says little.
 */
export function fullListGroups(reply: StoreListReply): StationGroup[] {
  if (reply.count <= 0) return [];
  const groups: StationGroup[] = [];
  for (const key of GROUP_KEYS) {
    const stations = reply.store_list.find((group) => group.key === key)?.stations ?? [];
    if (stations.length === 0) continue;
    const label = (s: ListedStation) => (key === OTHER_KEY ? s.store_name : s.area_info);
    groups.push({ key, heading: headingOf(key), entries: stations.map((s) => entryOf(s, label(s))) });
  }
  return groups;
}

/** The search result's groups: one per key in the reply's order, every entry showing its district. */
export function searchResultGroups(reply: StoreListReply): StationGroup[] {
  if (reply.count <= 0) return [];
  return reply.store_list.map(({ key, stations }) => ({
    key,
    heading: headingOf(key),
    entries: stations.map((s) => entryOf(s, s.area_info)),
  }));
}

/** The entry under the located heading: a station to choose, or an address that cannot be chosen. */
export type LocatedEntry =
  | { kind: 'station'; store_id: string; store_name: string }
  | { kind: 'muted'; text: string };

export interface LocatedSection {
  heading: string;
  entry: LocatedEntry | undefined;
}

/** What the located section shows for a lookup reply. */
export function locatedSection(reply: StoreLookupReply): LocatedSection {
  if (reply.store_check_gps_state !== 1) return { heading: GPS_FAILED, entry: undefined };
  const muted: LocatedEntry = { kind: 'muted', text: reply.address };
  if (reply.store_check_state !== 1) return { heading: NOT_SERVED, entry: muted };
  // station 1 is the mall as a whole, not a station that serves a place
  if ((num(reply.store_id) ?? 0) > 1) {
    return { heading: reply.address, entry: { kind: 'station', store_id: reply.store_id, store_name: reply.store_name } };
  }
  return { heading: NOT_SERVED, entry: muted };
}

/** The keyword a search sends: the field's text without surrounding blanks, or undefined when blank. */
export function searchKeyword(value: unknown): string | undefined {
  const keyword = text(value)?.trim();
  return keyword ? keyword : undefined;
}
