/*
 * Checks the date and validity rules of the service form as pure functions, with fixed dates
 * passed in instead of the real clock. The first tables cover how a stored number of days becomes
 * one of the three choices. The group after them starts a form's dates and then changes the
 * service date, the validity, the sale switch or the next date, looking at which values follow and
 * which stay. The last table covers the colour of the next date. Months in `new Date` count from
 * 0, so 3 is April.
 */
import { Item } from '../../models/item';
import {
  NEXT_DATE_OK,
  NEXT_DATE_PAST,
  NEXT_DATE_SOON,
  durationForPickedNext,
  nextDateColor,
  snapDuration,
  startDates,
  startDuration,
  withDuration,
  withNextDate,
  withSale,
  withServiceDate,
} from './validity';

/**
 * Just the stored duration matters here; the other fields are filler.
 */
const unit = (duration: number) => new Item({ id: 'u', type: 'EXT', clientID: 'c', duration });

// Covers both sides of each switch: 273 is 91 from 182 and 92 from 365, while 274 is 92 and 91.
// Values outside the choices, 1 and 900, land on the nearest end.
it.each([
  [1, 182],
  [182, 182],
  [273, 182], // a tie goes to the smaller
  [274, 365],
  [300, 365],
  [547, 365], // 182 from 365, 183 from 730
  [548, 730], // 183 from 365, 182 from 730: the nearer wins
  [900, 730],
])('snapDuration(%i) = %i', (days, expected) => {
  expect(snapDuration(days)).toBe(expected);
});

// 0 and −5 must give the default 365. Snapping them would give 182, so the check for less than one
// day has to come before the snap.
it.each([
  ['no unit', undefined, 365],
  ['stored 300', unit(300), 365],
  ['stored 273', unit(273), 182],
  ['stored 730', unit(730), 730],
  ['stored 0', unit(0), 365],
  ['stored −5', unit(-5), 365],
])('a form for %s starts with %s days', (_name, item, expected) => {
  expect(startDuration(item)).toBe(expected);
});

describe('the next service date', () => {
  // An afternoon time, so the expectations also show whether the time of day is carried over.
  const now = new Date(2026, 3, 9, 14, 30);

  it('starts at the present moment plus the validity', () => {
    expect(startDates(unit(182), now)).toEqual({ timeOfService: now, timeNextService: new Date(2026, 9, 8, 14, 30), duration: 182 });
  });

  // Adding 182 × 24 hours to 1 July would end at 23:00 on 29 December where the clock goes back in
  // autumn. The old next date passed in is `now`, so a result that failed to recompute it would
  // show.
  it.each([
    // A span across the autumn clock change still ends on the calendar day, at midnight.
    ['autumn change', new Date(2026, 6, 1), 182, new Date(2026, 11, 30)],
    ['spring change', new Date(2026, 0, 10), 182, new Date(2026, 6, 11)],
    ['both', new Date(2026, 2, 1), 365, new Date(2027, 2, 1)],
  ])('a picked service date across the %s keeps the calendar day', (_name, picked, days, expected) => {
    const dates = withServiceDate({ timeOfService: now, timeNextService: now, duration: days }, picked);
    expect(dates).toEqual({ timeOfService: picked, timeNextService: expected, duration: days });
  });

  // Both sale cases begin from 182 days: switching off gives 365, not the earlier choice. Two
  // years end on 8 April 2028, not the 9th, because 730 days include 29 February 2028.
  it('a validity chip moves the next date; "Prodaja" sets two years and back to one', () => {
    const start = startDates(undefined, now);
    expect(withDuration(start, 182).timeNextService).toEqual(new Date(2026, 9, 8, 14, 30));
    expect(withSale(withDuration(start, 182), true)).toMatchObject({ duration: 730, timeNextService: new Date(2028, 3, 8, 14, 30) });
    expect(withSale(withDuration(start, 182), false)).toMatchObject({ duration: 365, timeNextService: new Date(2027, 3, 9, 14, 30) });
  });

  // Picked dates are midnights while the service is at 14:30, so the part day is cut: 9 April a
  // year on counts 364 periods and snaps to 365. The service day itself gives 0 and an earlier
  // date a negative number; both are raised to 1 and select 182. Three years are capped at 730.
  it.each([
    ['100 days on', new Date(2026, 6, 18), 182],
    ['a year on at midnight (364 whole days)', new Date(2027, 3, 9), 365],
    ['on the service day', new Date(2026, 3, 9), 182],
    ['before the service day', new Date(2026, 0, 1), 182],
    ['three years on', new Date(2029, 3, 9), 730],
  ])('a next date picked %s stays and selects %i days', (_name, picked, duration) => {
    const dates = withNextDate(startDates(undefined, now), picked);
    expect(dates).toEqual({ timeOfService: now, timeNextService: picked, duration });
    expect(durationForPickedNext(now, picked)).toBe(duration);
  });
});

// The limit is 30 days from `now`, and the rows lie a day to either side of it. Past is judged by
// the instant, not the calendar day.
it.each([
  ['yesterday', new Date(2026, 3, 8), NEXT_DATE_PAST],
  ['in 29 days', new Date(2026, 4, 8, 12), NEXT_DATE_SOON],
  ['in 31 days', new Date(2026, 4, 10, 12), NEXT_DATE_OK],
])('a next date %s is coloured %s', (_name, next, colour) => {
  expect(nextDateColor(next, new Date(2026, 3, 9, 12))).toBe(colour);
});
