import type Database from 'better-sqlite3';
import { expect } from 'vitest';
import { buildApp, type AppOptions, type MallApp } from './app.js';
import { hashPassword, issueKey } from './auth.js';
import { openDatabase } from './db/open.js';

/** Small hand-made mall data for tests, with defaults for everything a test does not care about. */
export class Fixture {
  readonly db: Database.Database = openDatabase(':memory:');
  private nextGoods = 1;

  constructor() {
    this.db.prepare("INSERT INTO seller (seller_id, seller_name) VALUES (100, '测试商家')").run();
  }

  station(s: {
    id: number;
    name?: string;
    area?: string;
    initial?: string;
    lng?: number | null;
    lat?: number | null;
    radiusKm?: number | null;
    open?: boolean;
  }): this {
    this.db
      .prepare(
        `INSERT INTO station (store_id, store_name, area_info, initial, lng, lat, radius_km, is_open, sort)
         VALUES (?,?,?,?,?,?,?,?,?)`,
      )
      .run(
        s.id,
        s.name ?? `测试${s.id}站`,
        s.area ?? '浙江 杭州市 西湖区',
        s.initial ?? 'H',
        s.lng ?? null,
        s.lat ?? null,
        s.radiusKm ?? null,
        s.open === false ? 0 : 1,
        s.id,
      );
    return this;
  }

  goodsClass(id: number, name: string, parent = 0): this {
    this.db.prepare('INSERT INTO goods_class (gc_id, gc_name, gc_parent_id, sort) VALUES (?,?,?,?)').run(id, name, parent, id);
    return this;
  }

  brand(id: number, name: string): this {
    this.db.prepare('INSERT INTO brand (brand_id, brand_name) VALUES (?, ?)').run(id, name);
    return this;
  }

  /**
   * One goods at one station, on a product line of its own unless `line` names one already made
   * (then it joins that line's goods group at the station, like another combination of 规格 options).
   */
  goods(g: {
    store: number;
    name?: string;
    yuan?: number;
    storage?: number;
    sales?: number;
    clicks?: number;
    gc?: number | null;
    brand?: number | null;
    zones?: number[];
    onSale?: boolean;
    line?: number;
    flash?: boolean;
    commend?: boolean;
  }): { goodsId: number; lineId: number } {
    const db = this.db;
    const n = this.nextGoods++;
    let lineId = g.line;
    if (lineId === undefined) {
      lineId = Number(
        db
          .prepare(
            `INSERT INTO product_line (line_name, gc_id, brand_id, seller_id, is_flash, is_commend)
             VALUES (?, ?, ?, 100, ?, ?)`,
          )
          .run(g.name ?? `商品${n}`, g.gc === undefined ? null : g.gc, g.brand ?? null, +!!g.flash, +!!g.commend)
          .lastInsertRowid,
      );
      for (const zone of g.zones ?? []) db.prepare('INSERT INTO product_zone (line_id, gz_id) VALUES (?, ?)').run(lineId, zone);
    }
    const cents = Math.round((g.yuan ?? 10) * 100);
    const productId = Number(
      db
        .prepare('INSERT INTO product (line_id, product_name, base_price) VALUES (?, ?, ?)')
        .run(lineId, g.name ?? `商品${n}`, cents).lastInsertRowid,
    );
    db.prepare('INSERT INTO product_image (product_id, sort, file) VALUES (?, 1, ?)').run(productId, `t${productId}.png`);
    db.prepare('INSERT OR IGNORE INTO goods_common (store_id, line_id) VALUES (?, ?)').run(g.store, lineId);
    const commonid = db.prepare('SELECT commonid FROM goods_common WHERE store_id = ? AND line_id = ?').pluck().get(g.store, lineId);
    const goodsId = 500000 + n;
    db.prepare(
      `INSERT INTO goods (goods_id, commonid, store_id, product_id, goods_price, goods_storage, goods_salenum,
         goods_click, goods_state, goods_addtime) VALUES (?,?,?,?,?,?,?,?,?,?)`,
    ).run(goodsId, commonid, g.store, productId, cents, g.storage ?? 100, g.sales ?? 0, g.clicks ?? 0, g.onSale === false ? 0 : 1, n);
    return { goodsId, lineId };
  }

  member(name: string, password: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO member (member_name, member_passwd) VALUES (?, ?)')
        .run(name, hashPassword(password)).lastInsertRowid,
    );
  }

  /** A member with a login key, for requests that need one. */
  loggedIn(name = 'buyer'): { memberId: number; key: string } {
    const memberId = this.member(name, 'secret-1');
    return { memberId, key: issueKey(this.db, memberId, 'wap') };
  }

  app(options: Partial<AppOptions> = {}): MallApp {
    return buildApp({ db: this.db, picturesDir: 'no-pictures-here', dev: true, ...options });
  }
}

type Values = Record<string, string | number>;
// Replies are checked field by field against literal expectations, so a loose type is enough.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;

/** Sends one mall API request and returns the parsed reply. */
export async function api(app: MallApp, act: string, op: string | null, values: Values = {}, method: 'GET' | 'POST' = 'GET') {
  const address = new URLSearchParams({ act, ...(op === null ? {} : { op }) });
  const fields = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
  const response =
    method === 'GET'
      ? await app.inject({ method, url: `/mobile/index.php?${address}&${fields}` })
      : await app.inject({
          method,
          url: `/mobile/index.php?${address}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: fields.toString(),
        });
  expect(response.statusCode).toBe(200);
  return response.json() as Reply;
}
