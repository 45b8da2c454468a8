import type Database from 'better-sqlite3';
import { hashPassword } from '../accounts/auth.js';
import { MAIN_STATION_ID } from '../stations/stations.js';
import { PICTURES } from '../pictures/picture-paths.js';
import {
  POSTAGE_GOODS_ID,
  SPECIAL_OFFER_ZONE,
  banners,
  brands,
  specs,
  zones,
  type ClassSeed,
  type SpecLineSeed,
  type SubClassSeed,
} from './catalogue.js';
import { classes } from './classes.js';
import { descriptions, kitchenNotes, unsafeBodyExtra } from './catalogue-details.js';
import { type StationSeed, sellers, stations } from './catalogue-stations.js';
import type { SceneKind } from './scenes.js';
import type { LineRow } from './seed-lines.js';
import { insertCheckoutData } from './seed-checkout.js';
import { insertDetails } from './seed-details.js';
import { DEFAULT_DEMO_PAY_PASSWORD, insertPaymentData } from './seed-payment.js';
import { insertVehicles } from './seed-orders.js';
import { insertMemberStanding } from './seed-member.js';
import { insertWalletLogs } from './seed-wallet.js';
import { insertAccountMembers } from './seed-account.js';

export const DEMO_USER = 'demo';
export const SECOND_USER = 'demo2';
export const DEFAULT_DEMO_PASSWORD = 'korvane123';
const DEMO_MEMBER_ID = 1;

/**
 * Stored in the database file (user_version). A file seeded by another version of the seed is
 * seeded afresh when the server starts, so that it never lacks what the current server reads.
 */
export const SEED_VERSION = 11;

/** The same sequence on every run, so that every seeded database is alike. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const SEED_TIME = 1735689600; // 2025-01-01, so that seeded dates do not depend on the day of seeding

const toCents = (yuan: number) => Math.round(yuan * 100);
const roundTo10 = (cents: number) => Math.max(10, Math.round(cents / 10) * 10);

function insertCatalogueBase(db: Database.Database): void {
  const addStation = db.prepare(
    `INSERT INTO station (store_id, store_name, area_info, initial, lng, lat, radius_km, free_price,
       shipping_fee, store_address, store_phone, is_open, sort) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
  );
  stations.forEach((s, i) =>
    addStation.run(
      s.id,
      s.name,
      s.area,
      s.initial,
      s.lng,
      s.lat,
      s.radiusKm,
      toCents(s.freeYuan),
      toCents(s.shippingYuan),
      s.address,
      s.phone,
      s.open ? 1 : 0,
      i,
    ),
  );
  const addSeller = db.prepare('INSERT INTO seller (seller_id, seller_name, seller_phone) VALUES (?,?,?)');
  for (const seller of sellers) addSeller.run(...seller);
  const addBrand = db.prepare('INSERT INTO brand (brand_id, brand_name) VALUES (?, ?)');
  for (const [name, [id]] of Object.entries(brands)) addBrand.run(id, name);
  const addSpec = db.prepare('INSERT INTO spec (sp_id, sp_name) VALUES (?, ?)');
  for (const spec of specs) addSpec.run(...spec);
  const addClass = db.prepare('INSERT INTO goods_class (gc_id, gc_name, gc_parent_id, sort) VALUES (?,?,?,?)');
  classes.forEach((c, i) => {
    addClass.run(c.id, c.name, 0, i);
    c.subs.forEach((sub, j) => addClass.run(sub.id, sub.name, c.id, j));
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The stored description; the goods' own pictures are added to it when it is sent. `firstProduct`
 * is the id the line's first goods will get, whose first picture the unsafe description shows.
 */
function bodyOf(name: string, kind: SceneKind | null, flags: string, firstProduct: number): string {
  if (!kind) return '<p>本商品仅用于补差邮费，不单独发货，请按客服告知的数量购买。</p>';
  const html =
    `<p><strong>${escapeHtml(name)}</strong></p><p>${descriptions[kind]}</p>` +
    `<p>烹饪建议：${kitchenNotes[kind]}</p><p>冷冻保存，解冻后请勿再次冷冻。</p>`;
  return flags.includes('u') ? html + unsafeBodyExtra(`${PICTURES.goods.path}g${firstProduct}_1.png`) : html;
}

function jingleOf(lineId: number, sub: SubClassSeed | null): string {
  if (!sub) return '仅用于补差邮费，请按客服告知的数量购买';
  // some advert lines are one line, the others break with CR LF and with a bare LF
  if (lineId % 3 === 0) return `餐饮专供，${sub.name}整箱批发`;
  return `餐饮专供，${sub.name}整箱批发\r\n-18℃冷链配送\n次日达`;
}

class LineWriter {
  private nextLine = 1;
  private nextProduct = 1;
  private nextValue = 11;
  readonly lines: LineRow[] = [];
  private readonly addLine;
  private readonly addProduct;
  private readonly addImage;
  private readonly addZone;
  private readonly addValue;
  private readonly addProductSpec;

  constructor(db: Database.Database) {
    this.addLine = db.prepare(
      `INSERT INTO product_line (line_id, line_name, gc_id, brand_id, seller_id, jingle, body, is_flash, is_commend)
       VALUES (?,?,?,?,?,?,?,?,?)`,
    );
    this.addProduct = db.prepare('INSERT INTO product (product_id, line_id, product_name, base_price) VALUES (?,?,?,?)');
    this.addImage = db.prepare('INSERT INTO product_image (product_id, sort, file) VALUES (?,?,?)');
    this.addZone = db.prepare('INSERT INTO product_zone (line_id, gz_id) VALUES (?, ?)');
    this.addValue = db.prepare('INSERT INTO spec_value (sp_value_id, sp_id, sp_value_name) VALUES (?,?,?)');
    this.addProductSpec = db.prepare('INSERT INTO product_spec (product_id, sp_value_id) VALUES (?, ?)');
  }

  line(name: string, place: { c: ClassSeed; sub: SubClassSeed } | null, brand: string | null, flags: string): LineRow {
    const lineId = this.nextLine++;
    const sub = place?.sub ?? null;
    const kind = sub?.kind ?? null;
    const [brandId, sellerId] = brand ? brands[brand]! : [null, 100];
    this.addLine.run(
      lineId,
      name,
      sub?.id ?? null,
      brandId,
      sellerId,
      jingleOf(lineId, sub),
      bodyOf(name, kind, flags, this.nextProduct),
      +flags.includes('f'),
      +flags.includes('c'),
    );
    if (sub) {
      this.addZone.run(lineId, zones[(lineId - 1) % zones.length]);
      if (lineId % 4 === 0) this.addZone.run(lineId, SPECIAL_OFFER_ZONE);
    }
    const row: LineRow = { lineId, flags, brand, classId: place?.c.id ?? null, kind, products: [] };
    this.lines.push(row);
    return row;
  }

  product(line: LineRow, name: string, cents: number, pack: string, pictures: number, valueIds: number[] = []): void {
    const productId = this.nextProduct++;
    this.addProduct.run(productId, line.lineId, name, cents);
    const images: string[] = [];
    for (let n = 1; n <= pictures; n++) {
      const file = `g${productId}_${n}.png`;
      this.addImage.run(productId, n, file);
      images.push(file);
    }
    for (const valueId of valueIds) this.addProductSpec.run(productId, valueId);
    line.products.push({ productId, cents, pack, images });
  }

  specLine(place: { c: ClassSeed; sub: SubClassSeed }, seed: SpecLineSeed): void {
    const line = this.line(seed.brand + seed.name, place, seed.brand, seed.flags ?? '');
    const sizes = seed.sizes.values.map(([value, factor]) => ({ id: this.value(seed.sizes.sp, value), value, factor }));
    const flavours = seed.flavours.values.map(([value, extra]) => ({ id: this.value(seed.flavours.sp, value), value, extra }));
    for (const size of sizes) {
      for (const flavour of flavours) {
        const cents = roundTo10(toCents(seed.yuan * size.factor + flavour.extra));
        const name = `${seed.brand}${seed.name} ${flavour.value} ${size.value}`;
        // a combination shows one more picture: its pack of the chosen size
        this.product(line, name, cents, size.value, 4, [size.id, flavour.id]);
      }
    }
  }

  private value(spId: number, name: string): number {
    const id = this.nextValue++;
    this.addValue.run(id, spId, name);
    return id;
  }
}

function insertLines(db: Database.Database): LineRow[] {
  const writer = new LineWriter(db);
  for (const c of classes) {
    for (const sub of c.subs) {
      for (const text of sub.goods) {
        const [brand = '', name = '', pack = '', price = '0', flags = ''] = text.split('|');
        const line = writer.line(`${brand}${name} ${pack}`, { c, sub }, brand, flags);
        writer.product(line, `${brand}${name} ${pack}`, toCents(Number(price)), pack, 3);
      }
      for (const specLine of sub.specLines ?? []) writer.specLine({ c, sub }, specLine);
    }
  }
  const postage = writer.line('邮费补差', null, null, 'p');
  writer.product(postage, '邮费补差', 100, '', 3);
  return writer.lines;
}

function insertStationGoods(db: Database.Database, lines: LineRow[], rand: () => number): void {
  const addCommon = db.prepare('INSERT INTO goods_common (store_id, line_id) VALUES (?, ?)');
  const addGoods = db.prepare(
    `INSERT INTO goods (goods_id, commonid, store_id, product_id, goods_price, goods_storage, goods_salenum,
       goods_click, goods_state, goods_addtime) VALUES (?,?,?,?,?,?,?,?,?,?)`,
  );
  let nextId = 100001;
  const takeId = () => {
    if (nextId === POSTAGE_GOODS_ID) nextId++;
    return nextId++;
  };
  const stocked = (s: StationSeed) => s.open && s.stocked;
  for (const station of stations.filter(stocked)) {
    const main = station.id === MAIN_STATION_ID;
    const factor = main ? 1 : 0.95 + rand() * 0.11;
    for (const line of lines) {
      const postage = line.flags.includes('p');
      // Other stations lack some lines, so that a product is not found everywhere.
      if (!main && !postage && rand() < 0.15) continue;
      const commonid = Number(addCommon.run(station.id, line.lineId).lastInsertRowid);
      for (const product of line.products) {
        const id = main && postage ? POSTAGE_GOODS_ID : takeId();
        const cents = main || postage ? product.cents : roundTo10(product.cents * factor * (0.97 + rand() * 0.06));
        const storage = postage ? 99999 : line.flags.includes('s') ? 3 : 30 + Math.floor(rand() * 600);
        const sales = postage ? 0 : Math.floor(rand() * 3000);
        const clicks = sales * 2 + Math.floor(rand() * 5000);
        const state = line.flags.includes('x') ? 0 : 1;
        const added = SEED_TIME - (lines.length - line.lineId) * 3600 * 7;
        addGoods.run(id, commonid, station.id, product.productId, cents, storage, sales, clicks, state, added);
      }
    }
  }
}

function insertMembers(db: Database.Database, demoPassword: string): void {
  const add = db.prepare(
    `INSERT INTO member (member_id, member_name, member_passwd, member_mobile, member_truename,
       available_predeposit, member_points, created_at) VALUES (?,?,?,?,?,?,?,?)`,
  );
  add.run(DEMO_MEMBER_ID, DEMO_USER, hashPassword(demoPassword), '13912345678', '王小厨', 50000, 1200, SEED_TIME);
  add.run(2, SECOND_USER, hashPassword(demoPassword), '13900000002', '', 0, 0, SEED_TIME);
}

function insertBanners(db: Database.Database): void {
  const add = db.prepare('INSERT INTO adv (adv_id, adv_title, file, link, sort) VALUES (?,?,?,?,?)');
  banners.forEach((b, i) => add.run(i + 1, b.title, `banner_${i + 1}.jpg`, b.link, i));
}

/**
 * Whether the seed makes the demo members: always in development; in production only when both of
 * their passwords were chosen, since the defaults are written in this repository for anyone to read.
 */
export function demoMembersWanted(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV !== 'production' || (!!env.DEMO_PASSWORD && !!env.DEMO_PAY_PASSWORD);
}

/**
 * The start line about the demo member. A password is printed only where it is the default the
 * README gives anyway: one chosen in the environment is named by its setting, and in production
 * none is printed at all.
 */
export function demoMemberLine(env: NodeJS.ProcessEnv, demoSeeded: boolean): string {
  if (!demoSeeded) return 'No demo members in this database';
  if (env.NODE_ENV === 'production') return `Demo member: ${DEMO_USER}, passwords as set in DEMO_PASSWORD and DEMO_PAY_PASSWORD`;
  const login = env.DEMO_PASSWORD ? 'the password set in DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD;
  const pay = env.DEMO_PAY_PASSWORD ? 'the one set in DEMO_PAY_PASSWORD' : DEFAULT_DEMO_PAY_PASSWORD;
  return `Demo member: ${DEMO_USER} / ${login}, payment password ${pay}`;
}

/** Every member and every row that names one, with their balances, keys and addresses. */
function removeMembers(db: Database.Database): void {
  // the rows go table by table; the references among them are checked once all are gone
  db.pragma('defer_foreign_keys = ON');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'member'").pluck().all() as string[];
  for (const table of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
    if (columns.includes('member_id')) db.prepare(`DELETE FROM "${table}"`).run();
  }
  db.prepare('DELETE FROM member').run();
}

export interface SeedOptions {
  demoPassword?: string;
  demoPayPassword?: string;
  /** false: the mall without any member (see demoMembersWanted) */
  demoMembers?: boolean;
}

/** Fills an empty database with the demo mall. Pictures are made separately (pictures.ts). */
export function seedDatabase(db: Database.Database, options: SeedOptions = {}): void {
  const rand = seededRandom(20250101);
  db.transaction(() => {
    insertCatalogueBase(db);
    const lines = insertLines(db);
    insertStationGoods(db, lines, rand);
    insertMembers(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    insertBanners(db);
    insertDetails(db, lines, { memberId: DEMO_MEMBER_ID, rand: seededRandom(20250102), now: SEED_TIME });
    insertCheckoutData(db, { memberId: DEMO_MEMBER_ID, now: SEED_TIME });
    insertPaymentData(db, { memberId: DEMO_MEMBER_ID, payPassword: options.demoPayPassword ?? DEFAULT_DEMO_PAY_PASSWORD });
    insertAccountMembers(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, SEED_TIME);
    insertVehicles(db);
    insertMemberStanding(db, { memberId: DEMO_MEMBER_ID });
    insertWalletLogs(db, { memberId: DEMO_MEMBER_ID, now: SEED_TIME });
    // the demo members' data is made with them and taken away whole, so no part of it is left over
    if (options.demoMembers === false) removeMembers(db);
    db.pragma(`user_version = ${SEED_VERSION}`);
  })();
}
