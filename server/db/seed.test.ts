/*
 * Seeds in-memory databases and checks the outcome from two sides: directly with SQL, and through
 * requests to an app built on the same database. Most of the checks share one database and app,
 * made once when the module loads, so they rely on the others leaving the seeded rows they read
 * unchanged. The checkout test, which fills a cart, and the tests that need other seed options
 * build databases of their own. Many expected ids and prices are exact, which works because the
 * seed draws from generators with fixed starting numbers; a change in the order of lines, stations
 * or random draws can shift them.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.js';
import { api } from '../test-fixture.js';
import { openDatabase } from './open.js';
import { DEMO_USER, SECOND_USER, demoMemberLine, demoMembersWanted, seedDatabase } from './seed.js';

/**
 * Each call opens a new in-memory database, so nothing carries over between two results. Without
 * an argument the option is undefined, and seedDatabase then falls back to its default password.
 */
function seeded(demoPassword?: string) {
  const db = openDatabase(':memory:');
  seedDatabase(db, { demoPassword });
  return db;
}

const db = seeded();
const app = buildApp({ db, picturesDir: 'unused', dev: true });
const all = (sql: string, ...values: unknown[]) => db.prepare(sql).all(...values) as Array<Record<string, unknown>>;
/**
 * Gives the bare value of the first column of the first row, where `all` gives whole rows as
 * objects. It suits counts and single fields.
 */
const one = (sql: string, ...values: unknown[]) => db.prepare(sql).pluck().get(...values);

describe('seeded stations', () => {
  it('has an open main station without a radius of its own', () => {
    expect(all('SELECT store_id, is_open, radius_km FROM station WHERE store_id = 1')).toEqual([
      { store_id: 1, is_open: 1, radius_km: null },
    ]);
  });

  // The bounds are lower limits rather than exact figures, so stations can be added to the seed
  // without touching this test.
  it('lists about fifteen open stations in several letter groups and under qita', async () => {
    const reply = await api(app, 'setstore', 'get_store_list');
    expect(reply.count).toBeGreaterThanOrEqual(12);
    expect(Object.keys(reply.store_list).length).toBeGreaterThanOrEqual(8);
    expect(reply.store_list.qita.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps one closed station that is never listed, and one open station without goods', () => {
    expect(one('SELECT COUNT(*) FROM station WHERE is_open = 0')).toBe(1);
    // Goods are inserted only for stations that are both open and stocked, so an open station
    // marked as not stocked ends up without a single goods row.
    const empty = all(
      'SELECT store_id FROM station s WHERE is_open = 1 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.store_id)',
    );
    expect(empty).toHaveLength(1);
  });
});

describe('seeded catalogue', () => {
  it.each([1084, 1111, 1126, 1166, 1182, 1246, 1247, 1250, 1293, 1316, 1330, 1377, 1380, 1388, 1393, 1395, 1397])(
    'has the pictured sub-class %i under a first-level class with goods',
    (gcId) => {
      // insertCatalogueBase stores 0 as the parent of a first-level class. Reading the parent's
      // own parent as 0 therefore proves that the sub-class sits exactly one level down.
      const parent = one('SELECT gc_parent_id FROM goods_class WHERE gc_id = ?', gcId) as number;
      expect(one('SELECT gc_parent_id FROM goods_class WHERE gc_id = ?', parent)).toBe(0);
      expect(one('SELECT COUNT(*) FROM goods_view WHERE gc_id = ? AND store_id = 1', gcId)).toBeGreaterThan(0);
    },
  );

  // The ordinary id counter steps over the postage id, which is kept for the main station's copy.
  // Other stations take the next free id for theirs, so copies are found by the shared product_id
  // and not by goods_id.
  it('has the postage goods 102671 at the main station for 1.00, and a copy at every stocked station', () => {
    expect(all('SELECT store_id, goods_name, goods_price, goods_state FROM goods_view WHERE goods_id = 102671')).toEqual([
      { store_id: 1, goods_name: '邮费补差', goods_price: 100, goods_state: 1 },
    ]);
    const copies = one(
      `SELECT COUNT(*) FROM goods g JOIN goods g1 ON g1.product_id = g.product_id AND g1.goods_id = 102671`,
    );
    // The random skipping of lines at other stations spares the postage line, so its copies must
    // equal the number of stations that have goods.
    expect(copies).toBe(one('SELECT COUNT(DISTINCT store_id) FROM goods'));
  });

  it('makes every combination of two 规格 options its own goods in one goods group', () => {
    // The inner query joins each product's option value ids into one text, the combo, and counts
    // them as n. Products without options have no row there and drop out of the join, so only
    // lines with options are checked.
    const groups = all(
      `SELECT g.commonid, COUNT(*) AS goods, COUNT(DISTINCT combo) AS combos, MIN(n) AS least, MAX(n) AS most,
              (SELECT COUNT(DISTINCT ps.sp_value_id) FROM goods g2 JOIN product_spec ps ON ps.product_id = g2.product_id
                WHERE g2.commonid = g.commonid) AS values_used
         FROM goods g
         JOIN (SELECT product_id, GROUP_CONCAT(sp_value_id) AS combo, COUNT(*) AS n FROM product_spec GROUP BY product_id) s
           ON s.product_id = g.product_id
        GROUP BY g.commonid`,
    ) as Array<{ goods: number; combos: number; least: number; most: number; values_used: number }>;
    // A goods group belongs to one station and one line, so the same line counts once for each
    // station that carries it.
    expect(groups.length).toBeGreaterThanOrEqual(5 * 10);
    for (const group of groups) {
      expect(group).toMatchObject({ least: 2, most: 2, combos: group.goods });
      // with a values and b values of the two options there are a*b goods
      expect([4, 6]).toContain(group.goods);
      // Tells a real grid from a single long option: 2 by 2 values give 4 goods from 4 values, and
      // 2 by 3 give 6 goods from 5. One value by six would also give 6 goods, but from 7 values.
      expect(group.values_used).toBe(group.goods === 4 ? 4 : 5);
    }
  });

  // The main station keeps the base price. Each other station multiplies it by its own factor of
  // 0.95 to 1.06 and by a further 0.97 to 1.03 for each product, then rounds to 10 cents, so at
  // least some prices must differ.
  it('prices the same product differently at some stations and lacks some products at some', () => {
    const spread = all(
      'SELECT product_id, COUNT(*) AS stations, COUNT(DISTINCT goods_price) AS prices FROM goods GROUP BY product_id',
    ) as Array<{ stations: number; prices: number }>;
    expect(spread.some((p) => p.prices > 1)).toBe(true);
    expect(spread.some((p) => p.stations < Math.max(...spread.map((q) => q.stations)))).toBe(true);
    expect(spread.length).toBeGreaterThanOrEqual(140);
  });

  // Compares a fresh database with the shared one. The explicit order by goods_id keeps row order
  // out of the comparison, and any source of chance or time in the goods would show up as a
  // difference.
  it('is the same on every run', () => {
    const dump = (d: ReturnType<typeof seeded>) =>
      JSON.stringify(d.prepare('SELECT * FROM goods_view ORDER BY goods_id').all());
    expect(dump(seeded())).toBe(dump(db));
  });
});

describe('seeded home page of the main station', () => {
  it('fills every section, with five or six classes of three to nine goods', async () => {
    const reply = await api(app, 'goods', 'store_goods_recommend', { store_id: 1 });
    expect(reply.xianshiqianggou.length).toBe(7);
    expect(reply.shangpingtuijian.length).toBe(8);
    // The classes come as an object keyed by class, so its values are taken to get the number of
    // goods in each.
    const sizes = Object.values(reply.fenlei.goods_list as Record<string, { goods_list: unknown[] }>).map(
      (c) => c.goods_list.length,
    );
    expect(sizes.length).toBeGreaterThanOrEqual(5);
    expect(sizes.length).toBeLessThanOrEqual(6);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...sizes)).toBeGreaterThan(6);
  });

  // The seed deals lines out to the zones in turn by line id, and puts every fourth line in the
  // special offer zone as well. A zone stays empty if too few lines reach it or the main station
  // lacks their goods.
  it.each([1, 2, 3, 4, 5, 9, 10, 11, 12, 13, 14, 18, 1200])('has goods in the zone %i', async (gz_id) => {
    const reply = await api(app, 'goods', 'goods_list', { store_id: 1, gz_id });
    expect(reply.datas.goods_list.length).toBeGreaterThan(0);
  });
});

describe('seeded members', () => {
  it.each([DEMO_USER, SECOND_USER])('lets %s log in with the demo password', async (username) => {
    const reply = await api(app, 'login', null, { username, password: 'korvane123', client: 'wap' }, 'POST');
    expect(reply.datas.username).toBe(username);
  });

  it('takes another demo password when one is given', async () => {
    // Needs its own database, since the password is hashed into the member rows at seeding. The
    // default must fail here, which shows that the option replaces it and does not add to it.
    const other = buildApp({ db: seeded('another-pass'), picturesDir: 'unused', dev: true });
    const login = (password: string) => api(other, 'login', null, { username: DEMO_USER, password }, 'POST');
    expect((await login('korvane123')).datas.error).toBe('用户名或密码错误');
    expect((await login('another-pass')).datas.key).toBeDefined();
  });
});

describe('seeding in production', () => {
  // In production one chosen password is not enough, so both single cases expect false. An unset
  // NODE_ENV counts as development, hence true for the empty environment.
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_PASSWORD: 'chosen-pass' }, false],
    [{ NODE_ENV: 'production', DEMO_PAY_PASSWORD: '246810' }, false],
    [{ NODE_ENV: 'production', DEMO_PASSWORD: 'chosen-pass', DEMO_PAY_PASSWORD: '246810' }, true],
    [{}, true],
    [{ NODE_ENV: 'test' }, true],
  ])('with %j makes demo members: %s', (env, wanted) => {
    expect(demoMembersWanted(env)).toBe(wanted);
  });

  it('without demo members leaves no member, balance, key or address, and the catalogue whole', async () => {
    const bare = openDatabase(':memory:');
    seedDatabase(bare, { demoMembers: false });
    // The tables are looked up in the schema instead of being listed here, so a table added later
    // with a member_id column is covered at once.
    const tables = bare.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const withMembers = tables.filter((table) =>
      (bare.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).includes('member_id'),
    );
    // Comparing the name together with the count makes a failure say which table still has rows.
    for (const table of [...withMembers, 'member']) expect([table, bare.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get()]).toEqual([table, 0]);
    expect(bare.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(one('SELECT COUNT(*) FROM goods'));
    // SQLite returns one row for each broken reference, so an empty result means that removing the
    // members left no row pointing at a deleted one.
    expect(bare.pragma('foreign_key_check')).toEqual([]);
    const other = buildApp({ db: bare, picturesDir: 'unused', dev: false });
    expect((await api(other, 'login', null, { username: DEMO_USER, password: 'korvane123' }, 'POST')).datas.error).toBe('用户名或密码错误');
  });
});

describe('the start line about the demo member', () => {
  it.each([
    ['development with the defaults', {}, true, 'Demo member: demo / korvane123, payment password 135790'],
    [
      'development with chosen passwords',
      { DEMO_PASSWORD: 'chosen-pass', DEMO_PAY_PASSWORD: '246810' },
      true,
      'Demo member: demo / the password set in DEMO_PASSWORD, payment password the one set in DEMO_PAY_PASSWORD',
    ],
    [
      'production',
      { NODE_ENV: 'production', DEMO_PASSWORD: 'chosen-pass', DEMO_PAY_PASSWORD: '246810' },
      true,
      'Demo member: demo, passwords as set in DEMO_PASSWORD and DEMO_PAY_PASSWORD',
    ],
    ['a database without them', { NODE_ENV: 'production' }, false, 'No demo members in this database'],
  ])('in %s says %j', (_case, env, seededDemo, line) => {
    expect(demoMemberLine(env, seededDemo)).toBe(line);
    // Runs for every case, also those where neither value is set: a password chosen in the
    // environment must not reach the start line.
    for (const secret of ['chosen-pass', '246810']) expect(demoMemberLine(env, seededDemo)).not.toContain(secret);
  });
});

describe('seeded product details', () => {
  // Fetches the raw response text, for pages whose markup is to be matched as it was sent.
  const text = async (op: string, goods_id: number) =>
    (await app.inject({ url: `/mobile/index.php?act=goods&op=${op}&goods_id=${goods_id}&store_id=1` })).body;

  it('gives every goods three or four pictures, and four to each combination of options', () => {
    const counts = all(
      `SELECT (SELECT COUNT(*) FROM product_image i WHERE i.product_id = p.product_id) AS pictures,
              EXISTS (SELECT 1 FROM product_spec s WHERE s.product_id = p.product_id) AS options
         FROM product p`,
    ) as Array<{ pictures: number; options: number }>;
    // EXISTS yields 1 or 0, read here as true or false. Products with options get a fourth
    // picture, that of the pack in the chosen size.
    for (const { pictures, options } of counts) expect(pictures).toBe(options ? 4 : 3);
  });

  it('maps the fish tofu group 100106-100109 by its option values', async () => {
    const reply = await api(app, 'goods', 'goods_detail', { goods_id: 100106, store_id: 1 });
    // Keys are the size value id and the flavour value id. The seed numbers a line's sizes first
    // (24, 25), then its flavours (26, 27), and loops over flavours inside sizes, so the goods ids
    // run on in the same order.
    expect(reply.datas.spec_list).toEqual({ '24|26': 100106, '24|27': 100107, '25|26': 100108, '25|27': 100109 });
    expect((await api(app, 'goods', 'goods_detail', { goods_id: 100106, store_id: 2 })).datas.goods_info.goods_id).toBe(
      100253,
    );
  });

  it('has markup that must not run in one description only, that of 100002 and its copies', async () => {
    const body = await text('goods_body', 100002);
    // The s flag lets the dot cross line breaks between the two pieces of markup.
    expect(body).toMatch(/<script>.*<img src="\/data\/upload\/shop\/store\/goods\/g\d+_1\.png" onerror=/s);
    // the hostile picture is one that exists: a client that drops onerror shows it
    const picture = /<img src="(\/data\/upload\/[^"]+)" onerror=/.exec(body)![1]!;
    expect(one('SELECT COUNT(*) FROM product_image WHERE file = ?', picture.split('/').pop())).toBe(1);
    // The description is stored once on the product line, which the stations' copies share, so one
    // row is expected however many stations sell it.
    expect(one("SELECT COUNT(*) FROM product_line WHERE body LIKE '%<script%' OR body LIKE '%onerror%'")).toBe(1);
  });

  it('has evaluations with pictures, answers and follow-ups, and 100005 without any', async () => {
    // In SQLite a comparison is 1 or 0, so each SUM counts the evaluations whose text is not
    // empty.
    const mix = all(
      `SELECT COUNT(*) AS evaluations, SUM(explain != '') AS answered, SUM(content_again != '') AS followed,
              (SELECT COUNT(DISTINCT geval_id) FROM evaluation_image) AS pictured FROM evaluation`,
    )[0] as Record<string, number>;
    for (const count of Object.values(mix)) expect(count).toBeGreaterThan(10);
    expect((await api(app, 'goods', 'goods_evaluate', { goods_id: 100005 })).datas.goods_eval_list).toEqual([]);
    expect((await api(app, 'goods', 'goods_evaluate', { goods_id: 100001 })).datas.goods_eval_list.length).toBeGreaterThan(0);
  });

  it('has parameters for most goods, none for 100006', async () => {
    expect((await api(app, 'goods', 'goods_porcess', { goods_id: 100001 })).goods_process).toContain('<th>储存条件</th>');
    expect((await api(app, 'goods', 'goods_porcess', { goods_id: 100006 })).goods_process).toBe('');
  });

  it('has advert lines with both kinds of line break, and some on one line', () => {
    // The pattern asks for CR LF and, somewhere after it, another LF. Lines whose id divides by 3
    // are written without a break and satisfy the second query instead.
    expect(one("SELECT COUNT(*) FROM product_line WHERE jingle LIKE '%' || char(13, 10) || '%' || char(10) || '%'")).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) FROM product_line WHERE instr(jingle, char(10)) = 0')).toBeGreaterThan(0);
  });

  it('gives the demo member a default address, favourites, and the stock of 100075 as 3', async () => {
    const { key } = (await api(app, 'login', null, { username: DEMO_USER, password: 'korvane123' }, 'POST')).datas;
    // Buying without the cart, cart_id holds a goods id and a quantity. The seed gives goods
    // flagged for low stock exactly 3, so 3 passes and 4 is refused.
    const check = await api(app, 'member_buy', 'buy_step1', { key, cart_id: '100075|3' }, 'POST');
    expect(check.datas.address_info).toMatchObject({ true_name: '王小厨', area_info: '浙江 杭州市 西湖区', is_default: 1 });
    expect((await api(app, 'member_buy', 'buy_step1', { key, cart_id: '100075|4' }, 'POST')).datas.error).toBe('库存不足');
    const favourites = await api(app, 'member_favorites', 'favorites_list', { key, page: 12, curpage: 1 });
    expect(favourites.datas.favorites_list.map((f: { fav_id: number }) => f.fav_id)).toEqual([100001, 100011, 100022, 100157]);
  });
});

describe('seeded checkout', () => {
  it('gives the demo member vouchers at two sellers, a platform coupon, two addresses and goods with price steps', async () => {
    // A separate database, because the cart rows added below would otherwise stay in the shared
    // one.
    const mall = buildApp({ db: seeded(), picturesDir: 'unused', dev: true });
    const { key } = (await api(mall, 'login', null, { username: DEMO_USER, password: 'korvane123' }, 'POST')).datas;
    const post = (act: string, op: string, values: Record<string, string | number>) =>
      api(mall, act, op, { key, ...values }, 'POST');
    await post('member_cart', 'cart_add', { goods_id: 100001, quantity: 6 });
    await post('member_cart', 'cart_add', { goods_id: 100072, quantity: 3 });
    const groups = (await post('member_cart', 'cart_list', { store_id: 1 })).datas.cart_list;
    // The cart groups goods by seller, so the store_id in these groups is a seller id such as 101,
    // although the request names station 1.
    expect(groups.map((g: { store_id: number }) => g.store_id)).toEqual([101, 104]);
    const [dumplings, prawns] = groups.map((g: { goods: Array<{ cart_id: number }> }) => g.goods[0]!.cart_id);

    // With ifcart set, the number before the bar is the id of a cart row and no longer a goods id,
    // which is why the ids were read from the list first.
    const { datas } = await post('member_buy', 'buy_step1', { ifcart: 1, cart_id: `${dumplings}|6,${prawns}|3,` });
    const offered = (seller: number) => datas.store_cart_list[seller].store_voucher_list.map((v: { voucher_t_id: number }) => v.voucher_t_id);
    expect([offered(101), offered(104)]).toEqual([[1, 2], [3]]);
    expect(datas.store_final_total_list).toEqual({ 101: '101.00', 104: '184.00' });
    expect(datas.rpt_info).toMatchObject({ rpacket_t_id: 1, rpacket_price: '5.00' });
    expect(datas.address_info).toMatchObject({ address_id: 1, is_default: 1 });
    expect((await post('member_address', 'address_list', {})).datas.address_list).toHaveLength(2);

    // At 10 pieces the unit price must come from the matching price step, so the reply to a change
    // of quantity carries the new price.
    expect((await post('member_cart', 'cart_edit_quantity', { cart_id: dumplings, quantity: 10 })).datas.goods_price).toBe('17.60');
    expect(one('SELECT COUNT(DISTINCT goods_id) FROM goods_price_step')).toBeGreaterThan(6);
  });
});
