/*
 * Pins the conversion between written amounts and whole cents in both directions, including signs,
 * rounding and unusable input.
 */
import { describe, expect, it } from 'vitest';
import { centsText, toCents } from './cents';

describe('cents', () => {
  // The third decimal decides the rounding: 2.505 gives 250 plus 1.
  it.each([
    ['10.00', 1000],
    ['0.1', 10],
    ['2.505', 251],
    [' 7 ', 700],
    [19.99, 1999],
    ['-3.5', -350],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    [7655, '76.55'],
    [0, '0.00'],
    [-310, '-3.10'],
    [5, '0.05'],
  ])('%i cents are written %s', (cents, written) => {
    expect(centsText(cents)).toBe(written);
  });
});
