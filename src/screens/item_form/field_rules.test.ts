/*
 * Checks the unit form's rules as plain functions, mostly through tables that pair an input with
 * the exact result or message. No screen is rendered, and the current year is passed in as 2026,
 * so the outcome does not depend on the day the tests run. The manufacturers are shared by the
 * type tests and are only read; the cabinet and summary tests build their own items.
 */
import { Item, Manufacturer } from '../../models/item';
import {
  cabinetChoices,
  extTypeOptions,
  joinSuggestion,
  locationError,
  pressureError,
  PRESSURE_UNREADABLE,
  startCabinet,
  summaryDetails,
  typeAfterManufacturer,
  typesOf,
  isYearChecked,
  yearError,
  yearOptions,
} from './field_rules';

/**
 * Chosen for the edge cases: "S-6 ABC" appears twice to show that repeats are dropped, "p-6" in
 * lower case shows the sort order, and the third has no types at all.
 */
const MANUFACTURERS = [
  new Manufacturer({ id: 1, title: 'Gloria', types: ['S-6 ABC', 'P-2'] }),
  new Manufacturer({ id: 2, title: 'Ogneza', types: ['p-6', 'S-6 ABC', 'CO2-5'] }),
  new Manufacturer({ id: 3, title: 'Brez tipov', types: [] }),
];

// "Hodnik  " loses its trailing spaces first, then gets ", " because it ends in a letter; a blank
// field takes the chosen text alone.
it.each([
  ['', 'Klet', 'Klet'],
  ['   ', 'Klet', 'Klet'],
  ['Hodnik', 'Klet', 'Hodnik, Klet'],
  ['Hodnik  ', 'Klet', 'Hodnik, Klet'],
  ['Hodnik.', 'Klet', 'Hodnik. Klet'],
  ['Hodnik,', 'Klet', 'Hodnik, Klet'],
  ['Pozor!', 'Klet', 'Pozor! Klet'],
  ['A;', 'B', 'A; B'],
  ['Kaj?', 'B', 'Kaj? B'],
])('joinSuggestion(%j, %j) = %j', (current, chosen, expected) => {
  expect(joinSuggestion(current, chosen)).toBe(expected);
});

describe('extinguisher type', () => {
  // Capitals sort before small letters by character code, so "p-6" comes last. The search ignores
  // case, which is why "p-" finds "P-2" as well.
  it.each([
    ['', ['CO2-5', 'P-2', 'S-6 ABC', 'p-6']], // no repeats, character-code order
    ['p-', ['P-2', 'p-6']],
    ['abc', ['S-6 ABC']],
    ['x', []],
  ])('options for %j', (typed, expected) => {
    expect(extTypeOptions(MANUFACTURERS, typed)).toEqual(expected);
  });

  // Only a manufacturer that is found and has types can clear the text. Unlike the search above,
  // this comparison respects case, so "co2-5" is cleared.
  it.each([
    ['a manufacturer whose types lack the type clears it', 1, 'CO2-5', ''],
    ['a manufacturer whose types hold it keeps it', 2, 'CO2-5', 'CO2-5'],
    ['the match is exact', 2, 'co2-5', ''],
    ['one without types keeps it', 3, 'CO2-5', 'CO2-5'],
    ['none chosen keeps it', null, 'CO2-5', 'CO2-5'],
    ['an unknown id keeps it', 99, 'CO2-5', 'CO2-5'],
  ])('%s', (_name, id, typed, expected) => {
    expect(typeAfterManufacturer(MANUFACTURERS, id, typed)).toBe(expected);
  });

  // An empty list of types must give null, not an empty array, because null is what stands for
  // free text.
  it('offers a dropdown only for a listed manufacturer with types', () => {
    expect([typesOf(MANUFACTURERS, 1), typesOf(MANUFACTURERS, 3), typesOf(MANUFACTURERS, 99), typesOf(MANUFACTURERS, null)]).toEqual([
      ['S-6 ABC', 'P-2'],
      null,
      null,
      null,
    ]);
  });
});

// The counts follow from the range: 2026 - 1950 + 1 = 77 for no text, 1950 to 1999 gives 50, 1950
// to 1959 gives 10 and 2020 to 2026 gives 7. Without a match the first option is undefined.
it.each([
  ['', 77, '2026'],
  ['19', 50, '1999'],
  [' 195 ', 10, '1959'],
  ['202', 7, '2026'],
  ['2027', 0, undefined],
])('yearOptions(2026, %j): %i options, first %s', (typed, count, first) => {
  const options = yearOptions(2026, typed);
  expect(options).toHaveLength(count);
  expect(options[0]).toBe(first);
});

// Both ends of the range are valid, and surrounding spaces are trimmed before parsing.
it.each([
  ['', 'Vnesite leto med 1950 in 2026'],
  ['  ', 'Vnesite leto med 1950 in 2026'],
  ['1949', 'Vnesite leto med 1950 in 2026'],
  ['2027', 'Vnesite leto med 1950 in 2026'],
  ['20a', 'Vnesite leto med 1950 in 2026'],
  ['1950', null],
  [' 2026 ', null],
])('yearError(%j)', (text, expected) => {
  expect(yearError(text, 2026)).toBe(expected);
});

// Behind a closed card only a difference from the opening year counts, so the unfinished "19"
// against "2019" is checked.
it.each([
  ['a new extinguisher', { fieldsShown: true, year: '', openedYear: '' }, true],
  ['a known one with its card open', { fieldsShown: true, year: '2019', openedYear: '2019' }, true],
  ['a known one behind a closed card, year untouched', { fieldsShown: false, year: '', openedYear: '' }, false],
  ['a known one behind a closed card, year typed', { fieldsShown: false, year: '19', openedYear: '2019' }, true],
])('the year is checked for %s', (_name, f, expected) => {
  expect(isYearChecked({ isExt: true, ...f })).toBe(expected);
  // The same values must never trigger the check on a unit that is not an extinguisher.
  expect(isYearChecked({ isExt: false, ...f })).toBe(false);
});

// Either separator is accepted, but only one of them and only once; a lone comma has no digits and
// fails.
it.each([
  ['', null],
  ['  ', null],
  ['1,5', null],
  ['1.5', null],
  ['2', null],
  ['1.2.3', PRESSURE_UNREADABLE],
  ['1,2,3', PRESSURE_UNREADABLE],
  ['1,2.3', PRESSURE_UNREADABLE],
  [',', PRESSURE_UNREADABLE],
])('pressureError(%j)', (text, expected) => {
  expect(pressureError(text)).toBe(expected);
});

it.each([
  ['', 'Lokacija je obvezna'],
  [' \n ', 'Lokacija je obvezna'],
  ['Klet', null],
])('locationError(%j)', (text, expected) => {
  expect(locationError(text)).toBe(expected);
});

describe('hydrant cabinet', () => {
  // Only the cabinet code varies between the cases.
  const hydrant = (cabinetType: string | null) => new Item({ id: 'h', type: 'HYD', clientID: 'c', cabinetType });

  it.each([
    ['no code', null, 'HO-Z'],
    ['an empty code', '', 'HO-Z'],
    ['a listed code', 'Z-PH', 'Z-PH'],
    ['a code outside the table, kept', 'OMARA-3', 'OMARA-3'],
  ])('a unit with %s starts with %j', (_name, stored, expected) => {
    expect(startCabinet(hydrant(stored))).toBe(expected);
  });

  // A listed code leaves the seven table entries as they are; an unlisted one becomes the eighth.
  it('lists a code outside the table as an extra last choice', () => {
    expect(cabinetChoices('Z-NH')).toHaveLength(7);
    expect(cabinetChoices('OMARA-3')).toEqual(['HO-Z', 'HO-EURO', 'Z-NH', 'Z-PH', 'Z-HO', 'SUHO-ZP', 'SUHO-NO', 'OMARA-3']);
  });
});

// Serial "0", year 0 and an empty location all count as absent, leaving an empty line. A hydrant's
// serial is ignored, so "5" does not appear.
it.each([
  ['extinguisher with all parts', { type: 'EXT', factoryNum: '1381', year: 2020, location: 'Klet' }, 'SN: 1381 · 2020 · Klet'],
  ['extinguisher with serial "0" and year 0', { type: 'EXT', factoryNum: '0', year: 0, location: '' }, ''],
  ['hydrant', { type: 'HYD', cabinetType: 'HO-Z', factoryNum: '5', location: 'Vhod' }, 'HO-Z · Vhod'],
  ['hydrant without a code', { type: 'HYD', cabinetType: null, location: 'Vhod' }, 'Vhod'],
])('summary line of an %s', (_name, init, expected) => {
  expect(summaryDetails(new Item({ id: 'x', clientID: 'c', ...init }))).toBe(expected);
});
