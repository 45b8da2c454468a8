/*
 * Lists the open branch stations for the client, in full or narrowed by a keyword. Both actions
 * select rows through the same base query and hand them to one grouping function, so their replies
 * have the same shape.
 */
import type Database from 'better-sqlite3';
import type { Act } from '../http/dispatch.js';
import { text } from '../http/params.js';
import { containsPattern, stmt } from '../common/sql.js';
import { MAIN_STATION_ID } from '../stations/stations.js';

interface ListedStation {
  store_id: number;
  store_name: string;
  area_info: string;
  initial: string;
}

/** The station list's letter groups, in their order; every other station is listed under "qita". */
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';

/**
 * Ends inside its WHERE clause, so callers can append either AND or ORDER BY.
 */
const LISTED = `SELECT store_id, store_name, area_info, initial FROM station
  WHERE is_open = 1 AND store_id != ${MAIN_STATION_ID}`;

function grouped(rows: ListedStation[]) {
  const groups = new Map<string, Array<Omit<ListedStation, 'initial'>>>();
  for (const { initial, ...entry } of rows) {
    // The length test matters because includes matches substrings: "AB" would otherwise pass as a
    // letter. V is not in LETTERS, so such a station goes to qita.
    const key = initial.length === 1 && LETTERS.includes(initial) ? initial : 'qita';
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  const store_list: Record<string, Array<Omit<ListedStation, 'initial'>>> = {};
  // Walking LETTERS fixes the key order of the reply, and letters without stations get no key.
  for (const key of [...LETTERS, 'qita']) {
    const entries = groups.get(key);
    if (entries) store_list[key] = entries;
  }
  return { count: rows.length, store_list };
}

function search(db: Database.Database, keyword: string): ListedStation[] {
  const pattern = containsPattern(keyword.slice(0, 50));
  return stmt(
    db,
    `${LISTED} AND (area_info LIKE @pattern ESCAPE '\\' OR store_name LIKE @pattern ESCAPE '\\')
      ORDER BY sort, store_id`,
  ).all({ pattern }) as ListedStation[];
}

/** act=setstore: the open branch stations, grouped by initial letter. */
export const setstoreAct: Act = {
  get_store_list: ({ db }) => grouped(stmt(db, `${LISTED} ORDER BY sort, store_id`).all() as ListedStation[]),
  search_store_list: ({ db, params }) => {
    const keyword = text(params, 'keyword').trim();
    // A blank keyword gives an empty result without a query, where a pattern built from it would
    // match every station.
    return grouped(keyword ? search(db, keyword) : []);
  },
};
