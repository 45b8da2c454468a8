/*
 * Checks the goods endpoints for detail, description, parameters and evaluations against a small
 * mall built in a fixture. One mall is built when the module loads and shared by many of the
 * tests, which find their goods by role, such as off sale or at a closed station. Cases that need
 * different goods or evaluations build a fixture of their own. Expected ids are taken from what
 * the fixture returns, so they do not depend on how it numbers goods.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../../test-fixture.js';

// Value ids chosen so that sorting them as text or by option would give other keys than
// sorting them as numbers: 9 < 12 < 35 < 100.
const SIZES: Array<[number, string]> = [
  [35, '1kg/袋'],
  [100, '2.5kg/袋'],
];
const FLAVOURS: Array<[number, string]> = [
  [9, '原味'],
  [12, '香辣'],
];

/**
 * Builds stations that differ in one respect each: 2 sells the goods, 3 sells copies of them, 1
 * sells none of them and 4 is closed. Tests rely on these roles, so a goods added to station 1
 * would break the fallback cases.
 */
function mall() {
  const f = new Fixture().station({ id: 1 }).station({ id: 2 }).station({ id: 3 }).station({ id: 4, open: false });
  f.goodsClass(1377, '鱼丸').spec(1, '规格', SIZES).spec(2, '口味', FLAVOURS);
  // a goods group of two options at station 2, every combination its own goods
  const group: Record<string, number> = {};
  // Undefined for the first goods, which therefore starts a new line. Its line id is passed on to
  // the next three, and that makes the four one group.
  let lineId: number | undefined;
  for (const [size, sizeName] of SIZES) {
    for (const [flavour, flavourName] of FLAVOURS) {
      const made = f.goods({
        store: 2,
        gc: 1377,
        line: lineId,
        name: `鱼豆腐 ${flavourName} ${sizeName}`,
        yuan: size === 35 ? 19 : 43.7,
        specs: [size, flavour],
        pictures: 4,
      });
      lineId = made.lineId;
      // Keyed as size+flavour, such as 35+9. This is the test's own notation and deliberately not
      // the form of the reply, where the same goods stands under 9|35.
      group[`${size}+${flavour}`] = made.goodsId;
    }
  }
  const first = group['35+9']!;
  // station 3 sells the same products; station 1 sells none of them
  const copies = Object.fromEntries(
    Object.entries(group).map(([combo, goodsId]) => [combo, f.goods({ store: 3, copyOf: goodsId }).goodsId]),
  );
  // Has no options, and its stock of 7 and its three pictures are values that later tests count
  // on.
  const plain = f.goods({ store: 2, gc: 1377, name: '鱼丸 2.5kg/袋', yuan: 42, storage: 7, pictures: 3 }).goodsId;
  // Station 3 has a copy of this goods but does not sell it, so a request for that station must
  // fall back to the goods asked for.
  const plainOffSaleCopy = f.goods({ store: 3, copyOf: plain, onSale: false }).goodsId;
  const offSale = f.goods({ store: 2, gc: 1377, onSale: false }).goodsId;
  const atClosed = f.goods({ store: 4, gc: 1377 }).goodsId;
  const buyer = f.loggedIn('buyer');
  const other = f.loggedIn('other');
  // Only the buyer keeps this goods, so the other member serves as the counterexample.
  f.favourite(buyer.memberId, first);
  return { f, app: f.app(), group, first, copies, plain, plainOffSaleCopy, offSale, atClosed, buyer, other, lineId: lineId! };
}

/**
 * Shared state: a test that changed these goods would affect the others. The parameter rows added
 * further down touch the plain goods alone.
 */
const m = mall();
const detail = (values: Record<string, string | number>) => api(m.app, 'goods', 'goods_detail', values);

describe('goods_detail', () => {
  it('answers a combination with its pictures, record and options', async () => {
    // Uses an app with a public address of its own, to show that picture links start with that
    // address.
    const response = await m.f.app({ publicUrl: 'http://192.168.1.20:8080' }).inject({
      url: `/mobile/index.php?act=goods&op=goods_detail&goods_id=${m.group['100+12']}&store_id=2`,
    });
    const { datas } = response.json();
    // The pictures come as one comma-separated text. The main one has no suffix and the others are
    // numbered from _2, so four pictures end at _4.
    expect(datas.goods_image.split(',')).toEqual([
      expect.stringMatching(/^http:\/\/192\.168\.1\.20:8080\/data\/upload\/shop\/store\/goods\/t\d+\.png$/),
      expect.stringMatching(/\/t\d+_2\.png$/),
      expect.stringMatching(/\/t\d+_3\.png$/),
      expect.stringMatching(/\/t\d+_4\.png$/),
    ]);
    // Matches a subset, so further fields may be present. The price 43.7 must arrive as text with
    // two decimals, 43.70. In spec_value the values are grouped by option id, while goods_spec
    // lists this goods' own values directly by value id.
    expect(datas.goods_info).toMatchObject({
      goods_id: m.group['100+12'],
      goods_name: '鱼豆腐 香辣 2.5kg/袋',
      goods_price: '43.70',
      goods_storage: 100,
      goods_jingle: '冷链配送\r\n次日达\n整箱批发',
      spec_name: { 1: '规格', 2: '口味' },
      spec_value: { 1: { 35: '1kg/袋', 100: '2.5kg/袋' }, 2: { 9: '原味', 12: '香辣' } },
      goods_spec: { 100: '2.5kg/袋', 12: '香辣' },
    });
    expect(datas.is_favorate).toBe(false);
  });

  it('maps every combination of the group, each key to the goods whose own values form it', async () => {
    const { datas } = await detail({ goods_id: m.first, store_id: 2 });
    // The value ids in a key are sorted as numbers. Size 35 with flavour 9 gives 9|35, where
    // sorting as text would give 35|9, and size 100 with flavour 12 gives 12|100.
    expect(datas.spec_list).toEqual({
      '9|35': m.group['35+9'],
      '12|35': m.group['35+12'],
      '9|100': m.group['100+9'],
      '12|100': m.group['100+12'],
    });
    // Follows each entry back: the goods it points to is fetched, and a key built from that goods'
    // own values must equal the key it was listed under. This would catch a list whose keys are
    // right but whose goods are swapped.
    for (const [key, goodsId] of Object.entries(datas.spec_list as Record<string, number>)) {
      const shown = (await detail({ goods_id: goodsId, store_id: 2 })).datas.goods_info;
      // Object keys are text, so they are turned into numbers before sorting; as text, 100 would
      // come before 9.
      const ownKey = Object.keys(shown.goods_spec)
        .map(Number)
        .sort((a, b) => a - b)
        .join('|');
      expect([shown.goods_id, ownKey]).toEqual([goodsId, key]);
    }
  });

  it('leaves out a combination taken off sale', async () => {
    const f = new Fixture().station({ id: 2 }).spec(1, '规格', SIZES);
    const small = f.goods({ store: 2, specs: [35] });
    const big = f.goods({ store: 2, line: small.lineId, specs: [100], onSale: false });
    const { datas } = await api(f.app(), 'goods', 'goods_detail', { goods_id: small.goodsId, store_id: 2 });
    // With one option the key is the bare value id, without a separator. The value 100 disappears
    // from spec_value too, so no choice is offered that leads to no goods.
    expect(datas.spec_list).toEqual({ 35: small.goodsId });
    expect(datas.goods_info.spec_value).toEqual({ 1: { 35: '1kg/袋' } });
    expect(Object.values(datas.spec_list)).not.toContain(big.goodsId);
  });

  it('has no options for a goods without them', async () => {
    const { datas } = await detail({ goods_id: m.plain, store_id: 2 });
    // For a goods without options the two spec fields are missing altogether, while goods_spec and
    // spec_list are present and empty. A client has to handle both forms.
    expect(datas.goods_info).not.toHaveProperty('spec_name');
    expect(datas.goods_info).not.toHaveProperty('spec_value');
    expect(datas.goods_info.goods_spec).toEqual({});
    expect(datas.spec_list).toEqual({});
    expect(datas.goods_info.goods_storage).toBe(7);
  });

  it("answers another station's goods with this station's own copy, and its combinations", async () => {
    // The id asked for belongs to station 2, but the station asked for is 3, so the reply must
    // carry the id of station 3's copy with the same option values.
    const { datas } = await detail({ goods_id: m.group['100+12']!, store_id: 3 });
    expect(datas.goods_info.goods_id).toBe(m.copies['100+12']);
    expect(datas.goods_info.goods_spec).toEqual({ 100: '2.5kg/袋', 12: '香辣' });
    // Both lists are sorted the same way, so the comparison is about which goods are listed and
    // not their order.
    expect(Object.values(datas.spec_list).sort()).toEqual(Object.values(m.copies).sort());
  });

  // When the station has no copy on sale, or none can be read from the request, the goods asked
  // for is shown and not refused.
  it.each([
    ['a station that does not sell the product', () => ({ goods_id: m.first, store_id: 1 }), () => m.first],
    ['a station whose copy is off sale', () => ({ goods_id: m.plain, store_id: 3 }), () => m.plain],
    ['no station', () => ({ goods_id: m.first }), () => m.first],
    ['a station id that is not a number', () => ({ goods_id: m.first, store_id: 'x' }), () => m.first],
  ])('answers the goods itself for %s', async (_case, values, expected) => {
    expect((await detail(values())).datas.goods_info.goods_id).toBe(expected());
  });

  // An empty or unknown key is no error here: the detail is public, and the favourite flag is
  // simply false.
  it.each([
    ['the member who keeps it', () => m.buyer.key, true],
    ['another member', () => m.other.key, false],
    ['nobody logged in', () => '', false],
    ['a key never issued', () => 'f'.repeat(64), false],
  ])('tells whether the goods is a favourite of %s', async (_case, key, expected) => {
    expect((await detail({ goods_id: m.first, store_id: 2, key: key() })).datas.is_favorate).toBe(expected);
  });

  // The id followed by other text begins with the digits of a real goods, so a lenient number
  // parser would wrongly show that goods. The reasons for refusal share one answer, so the reply
  // does not tell them apart.
  it.each([
    ['no goods id', () => ({})],
    ['a goods id that does not exist', () => ({ goods_id: 999 })],
    ['a goods id that is not a number', () => ({ goods_id: `${m.first} OR 1=1` })],
    ['goods off sale', () => ({ goods_id: m.offSale })],
    ['goods of a closed station', () => ({ goods_id: m.atClosed })],
  ])('refuses %s', async (_case, values) => {
    expect(await detail({ store_id: 2, ...values() })).toEqual({ code: 400, datas: { error: '商品不存在' } });
  });
});

describe('goods_body', () => {
  it('sends the description as HTML with the pictures but the last', async () => {
    const response = await m.app.inject({ url: `/mobile/index.php?act=goods&op=goods_body&goods_id=${m.plain}` });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Collects the picture addresses in page order, so the comparison covers order and number as
    // well as names.
    const pictures = [...response.body.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
    // The plain goods has three pictures and the last is left out, which leaves the main one and
    // _2. The port is optional because the address is built without a configured public one.
    expect(pictures).toEqual([
      expect.stringMatching(/^http:\/\/localhost(:80)?\/data\/upload\/shop\/store\/goods\/t\d+\.png$/),
      expect.stringMatching(/\/t\d+_2\.png$/),
    ]);
    expect(response.body).toMatch(/^<p>\d+号商品的描述<\/p>/);
  });

  // The reply is a fragment of HTML, so a goods that cannot be shown gives status 200 and an empty
  // body, not an error object.
  it('sends an empty fragment for a goods that cannot be shown', async () => {
    const response = await m.app.inject({ url: `/mobile/index.php?act=goods&op=goods_body&goods_id=${m.offSale}` });
    expect([response.statusCode, response.body]).toEqual([200, '']);
  });
});

describe('goods_porcess', () => {
  // Parameters are stored by product, not by goods, so the product id is looked up first. They are
  // numbered from 1 in the order given.
  const addParams = (goodsId: number, params: Array<[string, string]>) => {
    const productId = m.f.db.prepare('SELECT product_id FROM goods WHERE goods_id = ?').pluck().get(goodsId);
    params.forEach(([name, value], i) =>
      m.f.db.prepare('INSERT INTO product_param VALUES (?, ?, ?, ?)').run(productId, i + 1, name, value),
    );
  };
  // Runs while the block is being set up, before any test starts. The second value contains a
  // less-than sign and an ampersand to exercise the escaping.
  addParams(m.plain, [
    ['产地', '福建 泉州'],
    ['储存条件', '<-18℃ & 干燥'],
  ]);

  it('gives the parameters as a table beside datas, values escaped', async () => {
    // goods_process stands next to datas, not inside it. The special characters must come out as
    // the numeric references 60 and 38, so that a value cannot break the table.
    expect(await api(m.app, 'goods', 'goods_porcess', { goods_id: m.plain })).toEqual({
      code: 200,
      datas: {},
      goods_process:
        '<table><tbody><tr><th>产地</th><td>福建 泉州</td></tr>' +
        '<tr><th>储存条件</th><td>&#60;-18℃ &#38; 干燥</td></tr></tbody></table>',
    });
  });

  // goods_process is an empty text in both cases, so a client can insert it without testing for
  // it. The code, 200 or 400, tells a goods without parameters from one that cannot be shown.
  it.each([
    ['a goods without parameters', () => m.first, { code: 200, datas: {}, goods_process: '' }],
    ['a goods that cannot be shown', () => m.offSale, { code: 400, datas: { error: '商品不存在' }, goods_process: '' }],
  ])('gives an empty text for %s', async (_case, goodsId, expected) => {
    expect(await api(m.app, 'goods', 'goods_porcess', { goods_id: goodsId() })).toEqual(expected);
  });
});

describe('goods_evaluate', () => {
  const f = new Fixture().station({ id: 2 });
  const evaluated = f.goods({ store: 2, pictures: 2 });
  // A second goods in the same line, without evaluations added for it. Asking for it shows that
  // evaluations are found through the line.
  const combination = f.goods({ store: 2, line: evaluated.lineId });
  const unevaluated = f.goods({ store: 2 }).goodsId;
  const add = f.db.prepare(
    `INSERT INTO evaluation (geval_id, line_id, author, avatar, scores, content, explain, addtime,
       content_again, explain_again, addtime_again) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
  );
  // written at 23:30 on 31 December and at 00:30 on 1 January in China, both still 31 December in UTC
  add.run(1, evaluated.lineId, '王**', 'avatar_1.png', 3, '有点碎', '抱歉', 1735659000, '', '', null);
  // 1735662600 is 16:30 UTC on 31 December, so 00:30 on 1 January in China. The follow-up,
  // 1736272800, is 18:00 UTC on 7 January and must be dated 8 January.
  add.run(2, evaluated.lineId, '杭州**面馆', 'avatar_2.png', 5, '很好', '', 1735662600, '回购了', '谢谢', 1736272800);
  // The second column separates the pictures of the first text (0) from those of the follow-up
  // (1), and the third is their order.
  f.db.prepare("INSERT INTO evaluation_image VALUES (2, 0, 1, 'e_a.png'), (2, 0, 2, 'e_b.png'), (2, 1, 1, 'e_c.png')").run();
  const app = f.app();

  it('lists the evaluations of the product newest first, with pictures only where there are some', async () => {
    const reply = await api(app, 'goods', 'goods_evaluate', { goods_id: combination.goodsId });
    // Takes a piece of a regular expression, not a plain path, which is why callers escape the
    // dots.
    const url = (path: string) => expect.stringMatching(new RegExp(`^http://localhost(:80)?/data/upload/shop/${path}$`));
    // Compares the complete reply. Evaluation 1 has no pictures, so both picture fields are
    // absent, not empty lists, while its missing follow-up date comes as an empty text.
    expect(reply).toEqual({
      code: 200,
      datas: {
        goods_eval_list: [
          {
            geval_id: 2,
            member_avatar: url('avatar/avatar_2\\.png'),
            geval_frommembername: '杭州**面馆',
            geval_addtime_date: '2025-01-01',
            geval_content: '很好',
            geval_image_240: [url('store/goods/e_a\\.png'), url('store/goods/e_b\\.png')],
            geval_explain: '',
            geval_content_again: '回购了',
            geval_addtime_again_date: '2025-01-08',
            geval_image_again_240: [url('store/goods/e_c\\.png')],
            geval_explain_again: '谢谢',
            geval_scores: 5,
          },
          {
            geval_id: 1,
            member_avatar: url('avatar/avatar_1\\.png'),
            geval_frommembername: '王**',
            geval_addtime_date: '2024-12-31',
            geval_content: '有点碎',
            geval_explain: '抱歉',
            geval_content_again: '',
            geval_addtime_again_date: '',
            geval_explain_again: '',
            geval_scores: 3,
          },
        ],
      },
    });
  });

  it('gives an empty list for a goods without evaluations, and refuses one that cannot be shown', async () => {
    // Having no evaluations is a normal result with an empty list, unlike the error given for a
    // goods that cannot be shown.
    expect((await api(app, 'goods', 'goods_evaluate', { goods_id: unevaluated })).datas).toEqual({ goods_eval_list: [] });
    expect((await api(app, 'goods', 'goods_evaluate', { goods_id: 1 })).datas).toEqual({ error: '商品不存在' });
  });
});
