/** @jest-environment node */
import { formatLocalIso, parseDay, parseIsoTime } from './dates';

describe('ISO times', () => {
  it.each([
    ['a date alone as local midnight', '2026-03-29', new Date(2026, 2, 29).getTime()],
    ['a local time on the day clocks go forward', '2026-03-29T03:30:00.000', new Date(2026, 2, 29, 3, 30).getTime()],
    ['"Z" as UTC', '2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['an offset', '2026-03-01T10:00:00.250+02:00', Date.UTC(2026, 2, 1, 8, 0, 0, 250)],
    ['microseconds, cut to milliseconds', '2026-03-01T10:00:00.123456', new Date(2026, 2, 1, 10, 0, 0, 123).getTime()],
  ])('reads %s', (_, text, expected) => {
    // Expected values for text without a zone come from the local Date constructor, so the rows
    // hold in whatever time zone the tests run.
    expect(parseIsoTime(text)).toBe(expected);
  });

  // 30 February passes the pattern and the range checks; it is refused because Date rolls it over
  // to 2 March.
  it.each(['', '2026-02-30', '2026-13-01', '1.3.2026', '2026-03-01T24:00:00', 'včeraj'])('refuses %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it('writes local time that reads back to the same instant', () => {
    const t = new Date(2026, 9, 25, 1, 59, 59, 7).getTime();
    expect(formatLocalIso(t)).toBe('2026-10-25T01:59:59.007');
    expect(parseIsoTime(formatLocalIso(t))).toBe(t);
  });

  it('takes only a plain day as a day', () => {
    expect(parseDay('2026-03-01')).toBe(new Date(2026, 2, 1).getTime());
    // parseIsoTime would accept this text; the day pattern turns it away first.
    expect(parseDay('2026-03-01T00:00:00')).toBeNull();
  });
});
