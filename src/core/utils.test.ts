/*
 * Pins the text helpers on their edge cases: money rounding and grouping, query parsing and the
 * last path segment.
 */
import { describe, expect, it } from 'vitest';
import { GetFileName, formatMoney, getJsonStrByUrl } from './utils';

// Rounding works on the decimal text, so 2.675 gives 2.68 although its binary value lies just
// below the half. Decimals of 0 and 21 are out of range and fall back to 2.
describe('formatMoney', () => {
  it.each([
    [1234567.891, 2, '1,234,567.89'],
    ['12.5', 2, '12.50'],
    [100, 0, '100.00'],
    [-1234.5, 2, '-1,234.50'],
    [-123, 2, '-123.00'],
    ['￥1,280', 2, '1,280.00'],
    [2.675, 2, '2.68'],
    [-2.5, 0, '-2.50'],
    [0.005, 2, '0.01'],
    [999.995, 2, '1,000.00'],
    [12.3456, 3, '12.346'],
    [5, 21, '5.00'],
    ['12.50元/袋', 2, '12.50'],
    [1000 * 12.5, 2, '12,500.00'],
  ])('formats %s with %s decimals as %s', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected);
  });
});

// Pieces with no name or no `=` are skipped, only the first `=` splits, and percent codes stay
// undecoded.
describe('getJsonStrByUrl', () => {
  it.each([
    ['http://h/wap/tmpl/product_list.html?gc_id=12&xapp-share=1', { gc_id: '12', 'xapp-share': '1' }],
    ['a.html?x=1&', { x: '1' }],
    ['gc_id=1084', { gc_id: '1084' }],
    ['?a=1&a=2&=3&b&c=', { a: '2', c: '' }],
    ['?k=a=b&q=%E5%86%BB', { k: 'a=b', q: '%E5%86%BB' }],
    ['', {}],
  ])('reads %s', (link, expected) => {
    expect(getJsonStrByUrl(link)).toEqual(expected);
  });
});

// A slash at index 0 does not count as a separator, hence `/12.jpg` comes back whole.
describe('GetFileName', () => {
  it.each([
    ['http://h/data/upload/goods/12.jpg', '12.jpg'],
    ['/12.jpg', '/12.jpg'],
    ['12.jpg', '12.jpg'],
    ['a/b/', ''],
    ['', ''],
  ])('takes the last segment of %s', (path, expected) => {
    expect(GetFileName(path)).toBe(expected);
  });
});
