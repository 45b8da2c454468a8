import type Database from 'better-sqlite3';
import { expect } from 'vitest';
import { buildApp, type AppOptions, type MallApp } from './http/app.js';
import { hashPassword, issueKey } from './accounts/auth.js';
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
    freeYuan?: number;
    shippingYuan?: number;
  }): this {
    this.db
      .prepare(
        `INSERT INTO station (store_id, store_name, area_info, initial, lng, lat, radius_km, is_open, sort,
           free_price, shipping_fee, store_address, store_phone) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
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
        Math.round((s.freeYuan ?? 0) * 100),
        Math.round((s.shippingYuan ?? 0) * 100),
        `测试${s.id}站自提点`,
        `0571-000${s.id}`,
      );
    return this;
  }

  seller(id: number, name: string): this {
    this.db.prepare('INSERT INTO seller (seller_id, seller_name) VALUES (?, ?)').run(id, name);
    return this;
  }

  /** An option (规格, 口味 ...) with its values, as [value id, name]. */
  spec(id: number, name: string, values: Array<[number, string]>): this {
    this.db.prepare('INSERT INTO spec (sp_id, sp_name) VALUES (?, ?)').run(id, name);
    for (const [valueId, valueName] of values) {
      this.db.prepare('INSERT INTO spec_value (sp_value_id, sp_id, sp_value_name) VALUES (?,?,?)').run(valueId, id, valueName);
    }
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
   * (then it joins that line's goods group at the station, like another combination of 规格 options)
   * or `copyOf` names a goods of another station (then it is that station's copy of the same product).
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
    seller?: number;
    /** option value ids of this combination */
    specs?: number[];
    pictures?: number;
    copyOf?: number;
  }): { goodsId: number; lineId: number } {
    const db = this.db;
    const n = this.nextGoods++;
    const original =
      g.copyOf === undefined
        ? undefined
        : (db
            .prepare('SELECT g.product_id, p.line_id FROM goods g JOIN product p USING (product_id) WHERE g.goods_id = ?')
            .get(g.copyOf) as { product_id: number; line_id: number });
    let lineId = original?.line_id ?? g.line;
    if (lineId === undefined) {
      lineId = Number(
        db
          .prepare(
            `INSERT INTO product_line (line_name, gc_id, brand_id, seller_id, is_flash, is_commend, jingle, body)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            g.name ?? `商品${n}`,
            g.gc === undefined ? null : g.gc,
            g.brand ?? null,
            g.seller ?? 100,
            +!!g.flash,
            +!!g.commend,
            '冷链配送\r\n次日达\n整箱批发',
            `<p>${n}号商品的描述</p>`,
          )
          .lastInsertRowid,
      );
      for (const zone of g.zones ?? []) db.prepare('INSERT INTO product_zone (line_id, gz_id) VALUES (?, ?)').run(lineId, zone);
    }
    const cents = Math.round((g.yuan ?? 10) * 100);
    let productId = original?.product_id;
    if (productId === undefined) {
      productId = Number(
        db
          .prepare('INSERT INTO product (line_id, product_name, base_price) VALUES (?, ?, ?)')
          .run(lineId, g.name ?? `商品${n}`, cents).lastInsertRowid,
      );
      // the first picture keeps the plain name that list tests expect
      for (let sort = 1; sort <= (g.pictures ?? 1); sort++) {
        const file = sort === 1 ? `t${productId}.png` : `t${productId}_${sort}.png`;
        db.prepare('INSERT INTO product_image (product_id, sort, file) VALUES (?, ?, ?)').run(productId, sort, file);
      }
      for (const valueId of g.specs ?? []) {
        db.prepare('INSERT INTO product_spec (product_id, sp_value_id) VALUES (?, ?)').run(productId, valueId);
      }
    }
    db.prepare('INSERT OR IGNORE INTO goods_common (store_id, line_id) VALUES (?, ?)').run(g.store, lineId);
    const commonid = db.prepare('SELECT commonid FROM goods_common WHERE store_id = ? AND line_id = ?').pluck().get(g.store, lineId);
    const goodsId = 500000 + n;
    db.prepare(
      `INSERT INTO goods (goods_id, commonid, store_id, product_id, goods_price, goods_storage, goods_salenum,
         goods_click, goods_state, goods_addtime) VALUES (?,?,?,?,?,?,?,?,?,?)`,
    ).run(goodsId, commonid, g.store, productId, cents, g.storage ?? 100, g.sales ?? 0, g.clicks ?? 0, g.onSale === false ? 0 : 1, n);
    return { goodsId, lineId };
  }

  /** A member's favourite goods. */
  favourite(memberId: number, goodsId: number, favTime = 0): this {
    this.db.prepare('INSERT INTO favorites (member_id, goods_id, fav_time) VALUES (?, ?, ?)').run(memberId, goodsId, favTime);
    return this;
  }

  address(memberId: number, a: { name?: string; area?: string; isDefault?: boolean } = {}): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO address (member_id, true_name, mob_phone, area_info, address, is_default)
           VALUES (?, ?, '13800000000', ?, '测试路 1 号', ?)`,
        )
        .run(memberId, a.name ?? '收货人', a.area ?? '浙江 杭州市 西湖区', a.isDefault ? 1 : 0).lastInsertRowid,
    );
  }

  /** From `minNum` pieces on, the goods costs `yuan` a piece. */
  priceStep(goodsId: number, minNum: number, yuan: number): this {
    this.db
      .prepare('INSERT INTO goods_price_step (goods_id, min_num, price) VALUES (?, ?, ?)')
      .run(goodsId, minNum, Math.round(yuan * 100));
    return this;
  }

  cartLine(memberId: number, goodsId: number, num = 1): number {
    return Number(
      this.db.prepare('INSERT INTO cart (member_id, goods_id, goods_num) VALUES (?, ?, ?)').run(memberId, goodsId, num)
        .lastInsertRowid,
    );
  }

  /** A voucher of a seller held by the member; returns its template id. Valid from yesterday for a year unless expired. */
  voucher(memberId: number, v: { seller: number; yuan: number; limitYuan: number; expired?: boolean }): number {
    const now = Math.floor(Date.now() / 1000);
    const end = v.expired ? now - 3600 : now + 365 * 86400;
    const templateId = Number(
      this.db
        .prepare(
          `INSERT INTO voucher_template (seller_id, title, price, limit_amount, start_time, end_time)
           VALUES (?, '测试代金券', ?, ?, ?, ?)`,
        )
        .run(v.seller, Math.round(v.yuan * 100), Math.round(v.limitYuan * 100), now - 86400, end).lastInsertRowid,
    );
    this.db.prepare('INSERT INTO voucher (voucher_t_id, member_id) VALUES (?, ?)').run(templateId, memberId);
    return templateId;
  }

  /** A platform coupon held by the member; returns its template id. */
  coupon(memberId: number, c: { yuan: number; limitYuan: number; expired?: boolean }): number {
    const now = Math.floor(Date.now() / 1000);
    const end = c.expired ? now - 3600 : now + 365 * 86400;
    const templateId = Number(
      this.db
        .prepare(
          `INSERT INTO rpacket_template (title, price, limit_amount, start_time, end_time)
           VALUES ('测试优惠券', ?, ?, ?, ?)`,
        )
        .run(Math.round(c.yuan * 100), Math.round(c.limitYuan * 100), now - 86400, end).lastInsertRowid,
    );
    this.db.prepare('INSERT INTO rpacket (rpacket_t_id, member_id) VALUES (?, ?)').run(templateId, memberId);
    return templateId;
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
    return buildApp({ db: this.db, picturesDir: 'no-pictures-here', dev: true, publicUrl: 'http://localhost', ...options });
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

/** What the sandbox payment service answers its page: a check of a payment, or its outcome. */
export interface SandboxReply {
  ok: boolean;
  state?: string;
  amount?: string;
  order?: string;
  msg?: string;
}

/** Posts to the sandbox payment service as its page does (`verify` a payment, `notify` its outcome). */
export async function sandbox(app: MallApp, path: 'verify' | 'notify', values: Record<string, string>): Promise<SandboxReply> {
  const response = await app.inject({
    method: 'POST',
    url: `/sandbox/pay/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(values).toString(),
  });
  return response.json() as SandboxReply;
}
