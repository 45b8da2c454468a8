/*
 * Checks the pure functions that turn goods replies into what the product detail shows, mostly by
 * tables of input and expected result. Option names and values become groups, the chosen value ids
 * become a combination key, and the key finds a goods id in `spec_list`. The remaining tests cover
 * how the readers treat malformed replies, what is reported to the window, and the panes. Each
 * test builds its own data and shares no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  advertLines,
  chooseValue,
  chosenValues,
  combinationKey,
  goodsIdOfCombination,
  pictureList,
  readGoodsBody,
  readGoodsDetailReply,
  readGoodsEvaluateReply,
  readGoodsProcess,
  optionGroups,
  starCount,
  starRow,
  windowReports,
  type GoodsDetailReply,
} from './product_detail';

/**
 * Leaves the value names out, so a comparison shows only which groups and values came, and in what
 * order.
 */
const groupIds = (groups: ReturnType<typeof optionGroups>) => groups.map((g) => [g.id, g.values.map((v) => v.id)]);

describe('combination key', () => {
  // Ids are counted as whole numbers before sorting, so '007' becomes 7, 'x' becomes 0, and 100
  // comes after 20. Sorted as text, 100 would come first and the key would miss its entry.
  it.each([
    [['35', '12'], '12|35'],
    [['12', '35'], '12|35'],
    [['x', '12'], '0|12'],
    [['100', '9', '20'], '9|20|100'],
    [['007'], '7'],
    [[], ''],
  ])('value ids %j give %j', (ids, key) => {
    expect(combinationKey(ids)).toBe(key);
  });

  // The groups run by option id and yield 35, then 12; the key sorts the values again, so 12 leads
  // whichever option it belongs to.
  it('does not depend on the order of the groups', () => {
    const spec_name = { 1: '规格', 2: '口味' };
    const forward = optionGroups(spec_name, { 1: { 35: '1kg' }, 2: { 12: '花生' } });
    const backward = optionGroups({ 2: '口味', 1: '规格' }, { 2: { 12: '花生' }, 1: { 35: '1kg' } });
    const own = { 35: '1kg', 12: '花生' };
    expect(combinationKey(chosenValues(forward, own))).toBe('12|35');
    expect(combinationKey(chosenValues(backward, own))).toBe('12|35');
  });
});

describe('option groups', () => {
  // Compared as text, option '10' would come before '2' and value '101' before '9'.
  it('orders groups by option id and values by value id, numerically', () => {
    const groups = optionGroups(
      { 10: '口味', 2: '规格' },
      { 10: { 101: '甜', 9: '咸' }, 2: { 30: '1kg', 4: '400g' } },
    );
    expect(groupIds(groups)).toEqual([
      ['2', ['4', '30']],
      ['10', ['9', '101']],
    ]);
    expect(groups[0]!.values.map((v) => v.name)).toEqual(['400g', '1kg']);
  });

  // A group needs both a name and an object of values; otherwise the option is left out rather
  // than shown empty. The cast lets the rows pass values of the wrong type.
  it.each([
    ['an option without values', { 1: '规格', 2: '口味' }, { 2: { 5: '原味' } }, [['2', ['5']]]],
    ['values that are not an object', { 1: '规格' }, { 1: '400g' }, []],
    ['no spec_value at all', { 1: '规格' }, undefined, []],
    ['no spec_name', undefined, { 1: { 5: '原味' } }, []],
  ])('drops %s', (_case, names, values, expected) => {
    expect(groupIds(optionGroups(names, values as never))).toEqual(expected);
  });

  // Value 99 is in no group and gets no mark, since marks are picked from the groups' values, not
  // from the goods' own list.
  it('marks only labels that belong to the goods itself', () => {
    const groups = optionGroups({ 1: 'a', 2: 'b' }, { 1: { 11: 'x', 12: 'y' }, 2: { 21: 'z' } });
    expect(chosenValues(groups, { 12: 'y', 21: 'z', 99: 'gone' })).toEqual(['12', '21']);
    expect(chosenValues(groups, undefined)).toEqual([]);
  });

  // Value 12 replaces 11, while 22 stays because it belongs to the other group. In the second case
  // 11 is added last but comes out first, as the result follows the groups' order.
  it('moves the mark within the tapped group only', () => {
    const groups = optionGroups({ 1: 'a', 2: 'b' }, { 1: { 11: 'x', 12: 'y' }, 2: { 21: 'z', 22: 'w' } });
    expect(chooseValue(groups, ['11', '22'], groups[0]!, '12')).toEqual(['12', '22']);
    expect(chooseValue(groups, ['22'], groups[0]!, '11')).toEqual(['11', '22']);
  });
});

describe('advert line', () => {
  // CR LF counts as one break and a lone CR as none. Blank lines are kept, tags stay plain text,
  // and an empty advert gives no line at all instead of one empty line.
  it.each([
    ['餐饮专供\r\n-18℃冷链\n次日达', ['餐饮专供', '-18℃冷链', '次日达']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\r\n\r\nb', ['a', '', 'b']],
    ['a\rb', ['a\rb']],
    ['<b>x</b>', ['<b>x</b>']],
    ['', []],
  ])('%j gives the lines %j', (jingle, lines) => {
    expect(advertLines(jingle)).toEqual(lines);
  });
});

describe('goods reply', () => {
  const reply = (datas: unknown) => readGoodsDetailReply({ datas });

  // Blank pieces of the picture list are dropped, an array is no name, and a combination whose
  // goods id is null is left out of `spec_list`.
  it('reads fields of the wrong type as empty and keeps the numeric ones as text', () => {
    const read = reply({
      goods_image: 'a.png, ,b.png,',
      goods_info: { goods_id: 100017, goods_name: ['x'], goods_price: 18.5, spec_name: 'none' },
      is_favorate: '1',
      spec_list: { '11|21': 100018, '12|21': null },
    });
    expect(read).toEqual({
      ok: true,
      datas: {
        pictures: ['a.png', 'b.png'],
        goods_info: expect.objectContaining({ goods_id: '100017', goods_name: '', goods_price: '18.5', spec_name: undefined }),
        is_favorate: true,
        spec_list: { '11|21': '100018' },
      },
    });
  });

  // A refusal keeps its text, while a reply without `goods_info` gives undefined even though
  // `datas` came.
  it.each([
    ['a refusal', { datas: { error: '商品不存在' } }, { ok: false, error: '商品不存在' }],
    ['no goods record', { datas: { goods_image: '' } }, undefined],
    ['a body that is not an object', 'oops', undefined],
  ])('gives nothing to show for %s', (_case, body, expected) => {
    expect(readGoodsDetailReply(body)).toEqual(expected);
  });

  it.each([[undefined], [''], [',,'], [12]])('reads goods_image %j as no pictures', (value) => {
    expect(pictureList(value)).toEqual([]);
  });

  // Every plain object inherits 'constructor', so a bare lookup would return a function instead of
  // no goods id.
  it('looks a combination up without reaching into inherited names', () => {
    expect(goodsIdOfCombination({ '11|21': '100018' }, '11|21')).toBe('100018');
    expect(goodsIdOfCombination({ '11|21': '100018' }, '11|22')).toBeUndefined();
    expect(goodsIdOfCombination({}, 'constructor')).toBeUndefined();
  });
});

describe('what the window is told', () => {
  const detail = (goods_price: string): GoodsDetailReply => ({
    pictures: ['p1.png', 'p2.png'],
    goods_info: {
      goods_id: '7',
      goods_name: '汤圆',
      goods_price,
      goods_storage: '30',
      goods_jingle: '',
      spec_name: undefined,
      spec_value: undefined,
      goods_spec: undefined,
    },
    is_favorate: false,
    spec_list: {},
  });

  // Only the footer price is formatted: 1234567.891 is cut to two decimals there, while the sheet
  // keeps the full text. The goods id comes from the argument '9', not from the record's '7'.
  it.each([
    ['1000', '1,000.00'],
    ['18.5', '18.50'],
    ['1234567.891', '1,234,567.89'],
  ])('price %s goes to the footer as %s, and unchanged to the sheet', (price, footer) => {
    const reports = Object.fromEntries(windowReports(detail(price), '9'));
    expect(reports.winSetFooterGoodsPrice).toEqual({ goods_price: footer });
    expect(reports.winSetGoodsDetailAddCartParam).toEqual({
      goods_image: 'p1.png',
      goods_name: '汤圆',
      goods_price: price,
      goods_storage: '30',
      goods_id: '9',
    });
  });
});

describe('panes', () => {
  // A body that parses as a JSON object is an envelope, not a description, and is withheld. '{not
  // json' fails to parse and is shown as it came.
  it.each([
    ['<p>图</p>', '<p>图</p>'],
    ['{"code":400,"datas":{"error":"x"}}', undefined],
    ['{not json', '{not json'],
    [undefined, undefined],
  ])('goods_body %j shows %j', (body, shown) => {
    expect(readGoodsBody(body)).toBe(shown);
  });

  // The fragment is read from the top level of the reply, beside `datas`. An empty text means
  // there are no parameters; undefined means the body was no reply.
  it.each([
    [{ datas: {}, goods_process: '<table></table>' }, '<table></table>'],
    [{ datas: {} }, ''],
    [{ goods_process: 5 }, '5'],
    [{ goods_process: {} }, ''],
    ['x', undefined],
  ])('goods_porcess %j fills the parameter pane with %j', (body, shown) => {
    expect(readGoodsProcess(body)).toBe(shown);
  });

  // The number and the empty text are dropped from the pictures, and the missing follow-up fields
  // are filled with empty ones.
  it('reads evaluations, dropping entries that are not records and pictures that are not addresses', () => {
    const reply = readGoodsEvaluateReply({
      datas: { goods_eval_list: [{ geval_content: '好', geval_scores: '4', geval_image_240: ['a.jpg', 3, ''] }, 'junk'] },
    });
    expect(reply?.goods_eval_list).toHaveLength(1);
    expect(reply?.goods_eval_list[0]).toMatchObject({
      geval_content: '好',
      geval_scores: 4,
      geval_image_240: ['a.jpg'],
      geval_image_again_240: [],
      geval_content_again: '',
    });
  });

  it.each([
    [{ datas: { error: '无' } }],
    [{ datas: { goods_eval_list: 'none' } }],
    [null],
  ])('leaves the evaluation pane empty for %j', (body) => {
    expect(readGoodsEvaluateReply(body)).toBeUndefined();
  });

  // Scores are rounded down and held between 0 and 5, so 2.6 fills two stars and 7 fills five; a
  // value that is not a number fills none.
  it.each([
    [3, 3],
    ['5', 5],
    [7, 5],
    [-1, 0],
    [2.6, 2],
    ['x', 0],
    [undefined, 0],
  ])('score %j fills %i stars', (score, filled) => {
    expect(starCount(score)).toBe(filled);
    expect(starRow(starCount(score)).filter(Boolean)).toHaveLength(filled);
  });

  // The table above only counts filled stars; this fixes that they start at the left.
  it('fills the first stars of the row', () => {
    expect(starRow(3)).toEqual([true, true, true, false, false]);
  });
});
