/*
 * Checks the date helpers in both directions: ISO text to an instant, an instant to local text,
 * whole seconds, and day steps. Expected instants are written in UTC, while text without a zone is
 * read as local time, so many cases hold only in the time zone named below. Several inputs sit on
 * the days the clocks change, where local and elapsed time part.
 */
import {
  addDays,
  dateFromSeconds,
  dateToSeconds,
  formatIsoDate,
  formatIsoDateTime,
  parseIsoDateTime,
} from './dates';

// The test setup runs in Europe/Ljubljana: UTC+1 in winter, UTC+2 in summer.
describe('parseIsoDateTime', () => {
  // The gap case: 02:30 does not exist on 31 March, so it is read with the winter offset, giving
  // 01:30 UTC, which local clocks show as 03:30.
  it.each([
    ['date only is local midnight', '2024-03-01', '2024-02-29T23:00:00.000Z'],
    ['date only on the spring-forward day', '2024-03-31', '2024-03-30T23:00:00.000Z'],
    ['date only in summer', '2024-07-01', '2024-06-30T22:00:00.000Z'],
    ['local time in winter', '2024-01-15T10:00:00', '2024-01-15T09:00:00.000Z'],
    ['local time in summer', '2024-07-01T10:20:30', '2024-07-01T08:20:30.000Z'],
    ['local time with a space and microseconds', '2024-01-15 10:00:00.123456', '2024-01-15T09:00:00.123Z'],
    ['local time without seconds', '2024-01-15T10:00', '2024-01-15T09:00:00.000Z'],
    ['short fraction', '2024-01-15T10:00:00.5', '2024-01-15T09:00:00.500Z'],
    ['UTC', '2024-01-15T10:00:00Z', '2024-01-15T10:00:00.000Z'],
    ['UTC with milliseconds', '2024-07-01T23:59:59.999Z', '2024-07-01T23:59:59.999Z'],
    ['positive offset', '2024-01-15T10:00:00+02:00', '2024-01-15T08:00:00.000Z'],
    ['negative offset without colon', '2024-01-15T10:00:00-0130', '2024-01-15T11:30:00.000Z'],
    ['offset hours only', '2024-01-15T10:00:00+05', '2024-01-15T05:00:00.000Z'],
    ['basic form', '20240115T100000Z', '2024-01-15T10:00:00.000Z'],
    ['leap day', '2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['time in the spring-forward gap moves forward', '2024-03-31T02:30:00', '2024-03-31T01:30:00.000Z'],
  ])('%s: %s', (_name, text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // JavaScript's Date constructor and Date.UTC take years 0 to 99 as 1900 to 1999, which would
  // turn 50 into 1950.
  it('keeps years below 100 as written', () => {
    expect(parseIsoDateTime('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // Impossible days must give null rather than roll over, as Date would by turning 29 February
  // 2023 into 1 March. A zone without a time, surrounding text and bare numbers are refused too.
  it.each([
    '',
    'abc',
    '2024',
    '2024-1-5',
    '15.01.2024',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-01-15T25:00:00',
    '2024-01-15T10:60:00',
    '2024-01-15T10:00:61',
    '2024-01-15T10:00:00+25:00',
    '2024-01-15Z',
    ' 2024-01-15',
    '2024-01-15T10:00:00 UTC',
    '1700000000',
  ])('%j is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('formatting', () => {
  it('writes local time without a zone, always with milliseconds', () => {
    expect(formatIsoDateTime(new Date(2025, 2, 1, 8, 5, 9))).toBe('2025-03-01T08:05:09.000');
    expect(formatIsoDateTime(new Date(Date.UTC(2024, 6, 1, 22, 30, 0, 45)))).toBe(
      '2024-07-02T00:30:00.045',
    );
    expect(formatIsoDateTime(new Date(0))).toBe('1970-01-01T01:00:00.000');
  });

  it('writes the local calendar date, not the UTC one', () => {
    // 22:30 UTC on 1 July is already 00:30 on 2 July locally.
    expect(formatIsoDate(new Date(Date.UTC(2024, 6, 1, 22, 30)))).toBe('2024-07-02');
    expect(formatIsoDate(new Date(2024, 0, 5))).toBe('2024-01-05');
  });

  it('reads back what it writes', () => {
    // Local 02:30:15 occurs twice that night; this instant is the first, still at UTC+2, and the
    // text carries no offset, so reading must pick the earlier one.
    const d = new Date(Date.UTC(2024, 9, 27, 0, 30, 15, 250)); // the night clocks go back
    expect(parseIsoDateTime(formatIsoDateTime(d))?.getTime()).toBe(d.getTime());
  });

  it('refuses an invalid date instead of writing garbage', () => {
    expect(() => formatIsoDateTime(new Date(NaN))).toThrow(RangeError);
    expect(() => formatIsoDate(new Date(NaN))).toThrow(RangeError);
  });
});

describe('seconds since the epoch', () => {
  // The -1 row pins rounding down: one millisecond before the epoch belongs to second -1, where
  // truncation would give 0.
  it.each([
    [0, 0],
    [1500, 1],
    [1999, 1],
    [1_700_000_000_999, 1_700_000_000],
    [-1, -1],
  ])('%d ms is %d s', (ms, s) => {
    expect(dateToSeconds(new Date(ms))).toBe(s);
  });

  it('converts seconds back to the same instant', () => {
    expect(dateFromSeconds(1_700_000_000).getTime()).toBe(1_700_000_000_000);
    const d = new Date(2024, 5, 1, 12, 0, 0, 700);
    // The 700 ms are lost in whole seconds, so the round trip lands that much earlier.
    expect(dateFromSeconds(dateToSeconds(d)).getTime()).toBe(d.getTime() - 700);
  });
});

describe('addDays', () => {
  it('adds exactly 24 hours per day across daylight saving changes', () => {
    const before = new Date(2024, 2, 30, 12, 0); // the day before clocks go forward
    const after = addDays(before, 30);
    expect(after.getTime() - before.getTime()).toBe(30 * 86_400_000);
    expect(after.getHours()).toBe(13); // a calendar step would have kept 12:00
    expect(addDays(before, -1).getTime()).toBe(before.getTime() - 86_400_000);
  });
});
