import { DECIMAL_CHARS, DIGITS_ONLY, LETTERS_AND_DIGITS, filterTypedText, keepAccepted } from './text_filters';

describe('filterTypedText', () => {
  it.each([
    // previous, next, digits only
    ['', '12', '12'],
    ['', '1a2', '12'],
    ['AB123', 'AB1234', 'AB1234'], // a stored letter survives the next keystroke
    ['AB123', 'AB123x', 'AB123'],
    ['AB123', 'AB12', 'AB12'], // deleting keeps what is left
    ['AB123', 'B123', 'B123'],
    ['12', '1 - 52', '152'], // a paste in the middle
    ['1234', '1x4', '14'], // a selection replaced
    ['11', '111', '111'], // repeated characters
    ['5', '😀5', '5'],
    ['😀', '😃', ''],
  ])('digits only: %j → %j gives %j', (previous, next, expected) => {
    expect(filterTypedText(previous, next, DIGITS_ONLY)).toBe(expected);
  });

  it.each([
    ['', 'Ab-12 č', 'Ab12'],
    ['AB', 'AB 9', 'AB9'],
    ['x-1', 'x-12', 'x-12'],
  ])('letters and digits: %j → %j gives %j', (previous, next, expected) => {
    expect(filterTypedText(previous, next, LETTERS_AND_DIGITS)).toBe(expected);
  });

  it.each([
    ['', '-1,5 bar', '1,5'],
    ['1', '1.2e3', '1.23'],
    ['2', '2,,', '2,,'], // unreadable texts are caught at save, not here
  ])('decimal characters: %j → %j gives %j', (previous, next, expected) => {
    expect(filterTypedText(previous, next, DECIMAL_CHARS)).toBe(expected);
  });
});

it.each([
  ['AB123', '123'],
  ['12 34-5', '12345'],
  ['', ''],
])('keepAccepted(%j) with digits only is %j', (text, expected) => {
  expect(keepAccepted(text, DIGITS_ONLY)).toBe(expected);
});
