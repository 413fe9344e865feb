import { parseIntStrict, parseRealStrict } from './numbers';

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
