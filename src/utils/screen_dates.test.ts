/*
 * Checks the date, elapsed-time and typed-number helpers against fixed inputs and the exact text
 * or value expected. The tables feed one assertion each, and the clock-change cases depend on the
 * time zone named below.
 */
import {
  addCalendarDays,
  calendarDaysBetween,
  formatDotDate,
  formatElapsed,
  formatLocalDateTime,
  formatPaddedDotDate,
  formatShortDate,
  formatTimestamp,
} from './dates';
import { parseTypedDecimal } from './numbers';

// Runs in Europe/Ljubljana: summer time starts on 29 March 2026 and ends on 25 October 2026.

describe('on-screen date forms', () => {
  // Months count from zero in this constructor, so 7 is August; the single-digit hour and minute
  // show the padding to 09:07.
  const d = new Date(2025, 7, 5, 9, 7, 3);
  it.each([
    ['short date', formatShortDate(d), '5. avg. 2025'],
    ['May has no full stop', formatShortDate(new Date(2025, 4, 5)), '5. maj 2025'],
    ['time stamp', formatTimestamp(d), '5. avg. 2025, 09:07'],
    ['no time stamp', formatTimestamp(null), '—'],
    ['dot date', formatDotDate(new Date(2026, 3, 9)), '9.4.2026'],
    ['padded dot date', formatPaddedDotDate(new Date(2024, 11, 1)), '01.12.2024'],
    ['local date-time', formatLocalDateTime(new Date(2025, 3, 1, 9, 7, 0)), '2025-04-01 09:07:00'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatElapsed', () => {
  // Milliseconds are cut, not rounded, so 999.999 stays 999 ms; seconds are rounded to one
  // decimal, so 1250 gives 1.3.
  it.each([
    [87.654, '87 ms'],
    [999.999, '999 ms'],
    [1250, '1.3 s'],
    [12040, '12.0 s'],
    [0, '0 ms'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('calendar days', () => {
  // Dates count, not elapsed hours: the first pair is 47 hours apart and the second just one, yet
  // they give 2 and 1.
  it.each([
    ['across the change to summer time', new Date(2026, 2, 28, 0, 0), new Date(2026, 2, 30, 0, 0), 2],
    ['late evening to early morning', new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 0, 30), 1],
    ['across the change back', new Date(2026, 9, 24, 12), new Date(2026, 9, 26, 12), 2],
    ['backwards', new Date(2026, 0, 10), new Date(2026, 0, 3), -7],
    ['same day', new Date(2026, 0, 10, 1), new Date(2026, 0, 10, 23), 0],
  ])('%s', (_name, from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('adds calendar days keeping the local time across a clock change', () => {
    const r = addCalendarDays(new Date(2026, 2, 28, 9, 0), 1);
    expect([r.getDate(), r.getHours()]).toEqual([29, 9]);
    // The night of 29 March skips an hour, so the same local time comes 23 hours later.
    expect(r.getTime() - new Date(2026, 2, 28, 9, 0).getTime()).toBe(23 * 3600 * 1000);
  });
});

describe('parseTypedDecimal', () => {
  // Comma and point both work as the decimal mark; empty, grouped or exponent input gives null
  // instead of a partly read number.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 12 ', 12],
    [',5', 0.5],
    ['-1,25', -1.25],
    ['', null],
    ['1,2,3', null],
    ['1e3', null],
    ['1 000', null],
    ['abc', null],
  ])('%j reads %p', (text, value) => {
    expect(parseTypedDecimal(text)).toBe(value);
  });
});
