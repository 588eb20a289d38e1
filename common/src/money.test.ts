/*
 * Pins down how amounts are rounded, written and read. Rounding goes by the double's stored binary
 * value, not by its decimal text, so exact ties such as 0.125 stand beside lookalikes such as
 * 1.005. Formatting shares that rounding, while reading takes the number at the start of a text
 * and does not round it.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney, readTypedPrice, roundToCents } from './money.ts';

describe('roundToCents', () => {
  // 0.125 doubles to 1 in three steps, so its cents are 100 / 8: 12 with remainder 4, and twice 4
  // reaches 8, which makes 13.
  it.each([
    [0.125, 0.13, 'exact tie goes up'],
    [0.124, 0.12, 'below the half cent'],
    [-0.125, -0.13, 'exact tie goes away from zero when negative'],
    [1.125, 1.13, 'exact tie above one'],
    [0.015, 0.01, 'stored below the half cent although 0.015 * 100 is exactly 1.5'],
    [0.045, 0.04, 'same trap as 0.015'],
    [1.005, 1, 'text ends in 5, double lies a hair below'],
    [2.675, 2.67, 'text ends in 5, double lies a hair below'],
    [0.135, 0.14, 'text ends in 5, double lies a hair above'],
    [8.345, 8.35, 'text ends in 5, double lies a hair above'],
    [1.9502, 1.95, 'ordinary value'],
    [2.0895000000000001, 2.09, 'product 1.99 * 1.05'],
    [-0.001, 0, 'tiny negative gives +0'],
    [0, 0, 'zero'],
    [12, 12, 'integer'],
    [123456789.125, 123456789.13, 'large value keeps its cents'],
    [5e-324, 0, 'smallest subnormal'],
  ])('%s -> %s (%s)', (value, expected) => {
    expect(Object.is(roundToCents(value), expected)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('leaves %s alone', (value) => {
    // The early return matters here: neither NaN nor an infinity is ever an integer, so the
    // doubling loop behind the rounding would not end.
    expect(roundToCents(value)).toBe(value);
  });

  it('returns an already rounded amount unchanged', () => {
    for (let cents = -1000; cents <= 1000; cents++) {
      const amount = cents / 100;
      expect(roundToCents(amount)).toBe(amount);
    }
  });
});

describe('formatMoney', () => {
  // Cents are padded to three digits before the point goes in: 0.05 is 5, then "005", then "0.05";
  // -0.004 rounds to zero cents and so gets no sign.
  it.each([
    [0.125, '0.13 €'],
    [1.005, '1.00 €'],
    [1.3, '1.30 €'],
    [2, '2.00 €'],
    [0.05, '0.05 €'],
    [-0.2, '-0.20 €'],
    [-0.125, '-0.13 €'],
    [-0.004, '0.00 €'],
    [1234.5, '1234.50 €'],
  ])('%s -> %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it('writes the amount without the euro sign for messages', () => {
    expect(formatAmount(0.135)).toBe('0.14');
  });
});

describe('readTypedPrice', () => {
  // Just the first comma becomes a point: "1.234,56" turns into "1.234.56", whose leading number
  // is 1.234.
  it.each([
    ['2,35', 2.35],
    ['0,95', 0.95],
    ['1.5', 1.5],
    ['  3,10 €', 3.1],
    ['12,5,3', 12.5],
    ['1.234,56', 1.234],
    [',5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['7abc', 7],
    ['-2', -2],
    ['+4', 4],
    ['0', 0],
    ['1e3', 1],
  ])('%j -> %s', (text, expected) => {
    expect(readTypedPrice(text)).toBe(expected);
  });

  it.each(['', '   ', 'abc', '€ 2', '-', '.', ',', 'Infinity', null, undefined])(
    '%j gives no price',
    (text) => {
      expect(readTypedPrice(text)).toBeNull();
    },
  );
});
