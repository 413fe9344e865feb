/*
 * Pins the number readers, the digit counter and the rounding and formatting helpers with tables
 * of inputs and exact results. The formatters share one half-away-from-zero rounding, so a change
 * there shows up in several tables at once. The rows share no state and can run in any order.
 */
import {
  addKeepingDecimals,
  formatMoney,
  formatPrice,
  formatQuantity,
  parseIntStrict,
  parseRealStrict,
  roundHalfAwayFromZero,
  significantDigits,
} from './numbers';

describe('parseIntStrict', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    [' 12 ', 12],
    ['007', 7],
    ['-0', 0],
    ['', null],
    ['   ', null],
    ['7a', null],
    ['a7', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    ['1 000', null],
    ['99999999999999999999', null],
  ])('%j gives %p', (text, expected) => {
    // toBe compares with Object.is, so "-0" passes only because the reader adds 0 to its result.
    // The long row of nines matches the digit pattern and is turned down by the safe-integer
    // check.
    expect(parseIntStrict(text)).toBe(expected);
  });
});

describe('parseRealStrict', () => {
  it.each([
    ['2.5', 2.5],
    ['2', 2],
    ['-.5', -0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    [' 3.25 ', 3.25],
    ['', null],
    ['abc', null],
    ['2,5', null],
    ['1.2.3', null],
    ['.', null],
    ['-', null],
    ['7a', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseRealStrict(text)).toBe(expected);
  });
});

describe('significantDigits', () => {
  it.each([
    ['1200', 4],
    ['0,50', 1],
    ['-007.10', 2],
    ['0.0012', 2],
    ['123456789012345', 15],
    ['1234567890.123456', 16],
    ['', 0],
  ])('%j has %p', (text, expected) => {
    expect(significantDigits(text)).toBe(expected);
  });
});

describe('formatting', () => {
  test.each([
    [2.345, 2, 2.35],
    [1.005, 2, 1.01],
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [-1.005, 2, -1.01],
    [0.125, 2, 0.13],
    [-0.004, 2, 0],
    [1e-7, 2, 0],
  ])('roundHalfAwayFromZero(%p, %p) = %p', (x, d, expected) => {
    // Object.is tells -0 from 0, which the -0.004 row depends on. 1.005 is shifted as text:
    // "1.005e2" reads as 100.5, rounds to 101 and comes back as 1.01.
    expect(Object.is(roundHalfAwayFromZero(x, d), expected)).toBe(true);
  });

  test.each([
    [12.5, '12.50 €'],
    [0, '0.00 €'],
    [1.005, '1.01 €'],
  ])('formatPrice(%p)', (x, text) => expect(formatPrice(x)).toBe(text));

  test.each([
    [3, 2, '3'],
    [3.0, 1, '3'],
    [2.5, 2, '2.50'],
    [2.5, 1, '2.5'],
    [2.25, 1, '2.3'],
    [-0, 2, '0'],
  ])('formatQuantity(%p, %p)', (x, d, text) => expect(formatQuantity(x, d)).toBe(text));

  test.each([
    [24.4, '24,40'],
    [1234.5, '1234,50'],
    [0.005, '0,01'],
  ])('formatMoney(%p)', (x, text) => expect(formatMoney(x)).toBe(text));
});

describe('addKeepingDecimals', () => {
  test.each([
    [2.3, -1, 1.3],
    [1.3, -1, 0.3],
    [0.1, 0.2, 0.3],
    [2.25, 1, 3.25],
    [997.7, 1, 998.7],
    [3, 1, 4],
    [1.5, -2, -0.5],
    [1e-7, 1, 1.0000001],
  ])('%p + %p = %p', (x, delta, expected) => {
    // Exact equality is the point: plain 1.3 - 1 leaves a binary tail, and rounding to the one
    // decimal of 1.3 gives 0.3.
    expect(addKeepingDecimals(x, delta)).toBe(expected);
  });
});
