/*
 * Pins down the wallet's pure readers with tables of inputs: the sign put before a change, the
 * four balance figures and the points total.
 */
import { describe, expect, it } from 'vitest';
import { readBalanceFigures, readPoints, signedChange } from './wallet';

// Zero, negative, empty and unreadable amounts come back untouched, so "0.00" keeps its decimals.
describe('the sign of a change', () => {
  it.each([
    ['12.50', '+12.50'],
    ['0.01', '+0.01'],
    ['0', '0'],
    ['0.00', '0.00'],
    ['-8.00', '-8.00'],
    ['20', '+20'],
    ['', ''],
    ['abc', 'abc'],
  ])('shows %j as %j', (amount, shown) => expect(signedChange(amount)).toBe(shown));
});

describe('my_asset', () => {
  it('gives the four balance figures as sent, absent ones empty', () => {
    expect(readBalanceFigures({ code: 200, datas: { available_predeposit: '500.00', credit_limit: '5000.00' } })).toEqual({
      available_predeposit: '500.00',
      freeze_predeposit: '',
      credit_limit: '5000.00',
      arrears_money: '',
    });
  });

  // `{ point: 3 }` is a readable reply, yet without `available_predeposit` it yields no figures at
  // all.
  it.each([undefined, { datas: { error: '请登录' } }, { datas: { point: 3 } }, { datas: [] }])('gives no balance figures for %j', (body) =>
    expect(readBalanceFigures(body)).toBeUndefined(),
  );

  // A numeric total comes back as text.
  it.each<[unknown, string | undefined]>([
    [{ datas: { point: 1200 } }, '1200'],
    [{ datas: { point: '35' } }, '35'],
    [{ datas: {} }, undefined],
    ['<html>', undefined],
  ])('reads the points of %j', (body, points) => expect(readPoints(body)).toBe(points));
});
