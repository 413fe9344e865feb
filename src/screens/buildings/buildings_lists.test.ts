/*
 * Checks the rules of the buildings list directly, with no screen, store or network. Short
 * builders make a Client from an id and the few fields a case needs, and most results are compared
 * as lists of ids, so order and membership are checked together. Tab membership takes no clock as
 * an argument, so the tests that depend on it place their dates around the real current day. The
 * day filters take the current moment as a parameter and are tested on fixed dates.
 */
import { Client, type ClientInit } from '../../models/client';
import { addDays } from '../../utils/dates';
import {
  NO_FILTERS,
  REGION_PREFIXES,
  applyActionFilters,
  applySearch,
  areaLabel,
  areaPrefix,
  deriveTabLists,
  emptyText,
  filtersActive,
  initialTabIndex,
  parseActionSort,
  sortActionBuildings,
  sortOkBuildings,
  sortReportBuildings,
  tabOf,
  type BuildingFilters,
} from './buildings_lists';

/**
 * The id doubles as the title unless the case gives its own, because init is spread last. A search
 * case must therefore set a title, or the id itself becomes searchable text.
 */
const b = (id: string, init: Partial<ClientInit> = {}): Client => new Client({ id, title: id, ...init });
const ids = (list: readonly Client[]): string[] => list.map((c) => c.id);
/**
 * Takes the month counted from 1, so local(2026, 5, 20) is 20 May. Dates are built in local time
 * because the filters count local calendar days.
 */
const local = (y: number, m: number, d: number, h = 0): Date => new Date(y, m - 1, d, h);
/**
 * Starts from all filters off, so a case names just the ones it switches on.
 */
const filters = (f: Partial<BuildingFilters>): BuildingFilters => ({ ...NO_FILTERS, ...f });

describe('tab of a building', () => {
  const now = new Date();
  // Rows two and three differ in the next date alone: 10 days ahead needs action, 60 does not. The
  // limit lies somewhere between and is not pinned here.
  test.each([
    ['never serviced, no dates', {}, 'action'],
    ['due in 10 days after a report', { nextService: addDays(now, 10), timeReportDone: addDays(now, -300), timeServiceDone: addDays(now, -301) }, 'action'],
    ['due in 60 days after a report', { nextService: addDays(now, 60), timeReportDone: addDays(now, -300), timeServiceDone: addDays(now, -301) }, 'ok'],
    ['service entry finished, no report yet', { timeServiceDone: addDays(now, -1), nextService: addDays(now, 200) }, 'report'],
    // Needs a visit (due in 5 days) and has a report pending: the report wins.
    ['needs action and report pending', { timeServiceDone: addDays(now, -1), timeReportDone: addDays(now, -30), nextService: addDays(now, 5) }, 'report'],
  ])('%s → %s', (_name, init, tab) => {
    expect(tabOf(b('x', init))).toBe(tab);
  });

  // Guards the last row of the table above. If needsAction were false for those dates, that row
  // would still give 'report' and would no longer show which of the two flags wins.
  it('the case with both needs action and report pending is really both', () => {
    const c = b('x', { timeServiceDone: addDays(now, -1), timeReportDone: addDays(now, -30), nextService: addDays(now, 5) });
    expect([c.needsAction, c.reportPending]).toEqual([true, true]);
  });
});

describe('orders', () => {
  const d = (day: number) => local(2026, 5, day, 9);
  // Three entries share the service day of the 3rd, so the second sort has to fall back on the
  // next date; 'early' has no service date at all.
  const list = [
    b('late', { nextService: d(20), lastServiced: d(1) }),
    b('undated', { lastServiced: d(3) }),
    b('early', { nextService: d(5) }),
    b('tieA', { nextService: d(10), lastServiced: d(3) }),
    b('tieB', { nextService: d(8), lastServiced: d(3) }),
  ];

  // A null next date counts as the start of year 0, below any date here; the rest follow as the
  // 5th, 8th, 10th and 20th.
  it('next service: buildings without a date first, then the earliest', () => {
    expect(ids(sortActionBuildings(list, 'nextService'))).toEqual(['undated', 'early', 'tieB', 'tieA', 'late']);
  });

  // The three serviced on the 3rd are ordered by next date: none, 8th, 10th. Then comes 'late',
  // serviced on the 1st. The never serviced follow by the same rule: none, 5th, 25th.
  it('recently serviced: the latest service first, equal services by next date, never serviced last', () => {
    const withNever = [...list, b('neverLate', { nextService: d(25) }), b('neverNone')];
    expect(ids(sortActionBuildings(withNever, 'recentlyServiced'))).toEqual([
      'undated', // serviced on the 3rd, no next date: start of year 0
      'tieB',
      'tieA',
      'late',
      'neverNone',
      'early',
      'neverLate',
    ]);
  });

  it('POROČILO: the newest finished entry first', () => {
    const r = [b('old', { timeServiceDone: d(1) }), b('new', { timeServiceDone: d(9) }), b('mid', { timeServiceDone: d(4) })];
    expect(ids(sortReportBuildings(r))).toEqual(['new', 'mid', 'old']);
  });

  // Here a null next date counts as year 9999, the opposite end from the order of AKTIVNO.
  it('V REDU: the earliest next service first, undated last', () => {
    const r = [b('undated'), b('b', { nextService: d(9) }), b('a', { nextService: d(2) })];
    expect(ids(sortOkBuildings(r))).toEqual(['a', 'b', 'undated']);
  });
});

describe('search', () => {
  // Entry 4 has explicit nulls, which must be dropped before the lower-case forms are made.
  const list = [
    b('1', { title: 'Vrtec Čebelica', city: 'Kranj' }),
    b('2', { title: 'Hotel', street: 'Glavni trg 1' }),
    b('3', { title: 'Skladišče', contactName: 'Hišnik', factoryNumbers: ['AB-77', 'Z12'] }),
    b('4', { title: 'Pekarna', city: null, street: null }),
  ];
  // A query is a plain substring of one field. The single space matches inside 'Vrtec Čebelica'
  // and 'Glavni trg 1', while 'hotel ' fails because the title ends right after the word.
  test.each([
    ['empty keeps all', '', ['1', '2', '3', '4']],
    ['a single space keeps only fields with a space', ' ', ['1', '2']],
    ['Č finds č', 'ČEB', ['1']],
    ['lower case finds upper case', 'kranj', ['1']],
    ['a factory number alone', 'b-7', ['3']],
    ['contact name', 'hiš', ['3']],
    ['untrimmed text must match with its blank', 'hotel ', []],
    ['no match', 'xyz', []],
  ])('%s', (_name, q, expected) => {
    expect(ids(applySearch(list, q))).toEqual(expected);
  });
});

describe('regions', () => {
  // 999 gives 0, a number that is no offered region, while 0 and below give null. Both end up
  // outside any region the user can select.
  test.each([
    [1000, 1000],
    [1234, 1000],
    [1999, 1000],
    [9999, 9000],
    [999, 0],
    [0, null],
    [-5, null],
    [null, null],
  ])('post number %s → %s', (post, prefix) => {
    expect(areaPrefix(post)).toBe(prefix);
  });

  it('offers eight regions with their labels', () => {
    expect(REGION_PREFIXES.map(areaLabel)).toEqual([
      '1000 Ljubljana',
      '2000 Maribor',
      '3000 Celje',
      '4000 Kranj',
      '5000 Nova Gorica',
      '6000 Koper',
      '8000 Novo Mesto',
      '9000 Murska Sobota',
    ]);
  });
});

describe('filters of AKTIVNO', () => {
  // Mid-afternoon, with due times spread from midnight to 23:00, so a comparison of elapsed hours
  // instead of calendar days would fail.
  const now = local(2026, 6, 10, 15);
  const day = (n: number, hour = 10) => local(2026, 6, 10 + n, hour);
  const list = [
    b('undated', { postNumber: 1000 }),
    b('over10', { nextService: day(-10), postNumber: 1500 }),
    b('over3', { nextService: day(-3), postNumber: 2000 }),
    b('yesterday', { nextService: day(-1, 23), postNumber: 0 }),
    b('todayEarly', { nextService: day(0, 0), postNumber: 1999 }),
    b('todayLate', { nextService: day(0, 23) }),
    b('tomorrow', { nextService: day(1, 1), postNumber: 4000 }),
    b('in7', { nextService: day(7, 23), postNumber: 4220 }),
    b('in8', { nextService: day(8, 0), postNumber: 1000 }),
  ];

  // Both limits are inclusive: 7 days ahead at 23:00 stays and 8 days ahead at midnight goes; 3
  // days overdue stays and 10 goes. An undated building fails the limit before expiry but passes
  // the one after it, so the combined row drops it.
  test.each([
    ['none', {}, ids(list)],
    ['max 7 to expiry keeps overdue, drops undated and later', { maxValidDays: 7 }, ['over10', 'over3', 'yesterday', 'todayEarly', 'todayLate', 'tomorrow', 'in7']],
    ['max 3 after expiry drops older overdue, keeps undated and future', { maxExpiredDays: 3 }, ['undated', 'over3', 'yesterday', 'todayEarly', 'todayLate', 'tomorrow', 'in7', 'in8']],
    ['both: from 3 days ago to 7 ahead', { maxValidDays: 7, maxExpiredDays: 3 }, ['over3', 'yesterday', 'todayEarly', 'todayLate', 'tomorrow', 'in7']],
    ['today only: any hour today', { onlyToday: true }, ['todayEarly', 'todayLate']],
    ['region 1000: 1000–1999, not post number 0 or none', { selectedPrefixes: new Set([1000]) }, ['undated', 'over10', 'todayEarly', 'in8']],
    ['two regions', { selectedPrefixes: new Set([2000, 4000]) }, ['over3', 'tomorrow', 'in7']],
    ['region and today together', { selectedPrefixes: new Set([1000]), onlyToday: true }, ['todayEarly']],
  ])('%s', (_name, f, expected) => {
    expect(ids(applyActionFilters(list, filters(f), now))).toEqual(expected);
  });

  it('counts calendar days across the change to summer time', () => {
    // 29 March 2026 is the change: midnight of the 28th to midnight of the 30th is 47 hours.
    const before = local(2026, 3, 28, 12);
    // Dividing 47 hours by 24 and cutting the fraction would give 1 and let the 30th through a
    // limit of 1. The expected lists hold in any time zone, but the short day arises just where
    // the clocks change on that date.
    const due = [b('29th', { nextService: local(2026, 3, 29) }), b('30th', { nextService: local(2026, 3, 30) })];
    expect(ids(applyActionFilters(due, filters({ maxValidDays: 1 }), before))).toEqual(['29th']);
    expect(ids(applyActionFilters(due, filters({ maxValidDays: 2 }), before))).toEqual(['29th', '30th']);
    // And back in autumn (25 October): 1 day after expiry stays 1 day.
    const after = local(2026, 10, 26, 8);
    // From midnight of the 25th to midnight of the 26th is 25 hours here; rounding up would make
    // it 2 days and wrongly drop the 25th.
    const past = [b('24th', { nextService: local(2026, 10, 24) }), b('25th', { nextService: local(2026, 10, 25) })];
    expect(ids(applyActionFilters(past, filters({ maxExpiredDays: 1 }), after))).toEqual(['25th']);
  });

  test.each([
    [{}, false],
    [{ maxValidDays: 1 }, true],
    [{ maxExpiredDays: 1 }, true],
    [{ onlyToday: true }, true],
    [{ selectedPrefixes: new Set([9000]) }, true],
  ])('filters %o active: %s', (f, active) => {
    expect(filtersActive(filters(f))).toBe(active);
  });
});

describe('the three lists', () => {
  const now = new Date();
  const report = { timeServiceDone: addDays(now, -1), nextService: addDays(now, 200) };
  const ok = { timeServiceDone: addDays(now, -10), timeReportDone: addDays(now, -9), nextService: addDays(now, 100) };
  const clients = [
    b('a1', { title: 'Hotel Lipa', nextService: addDays(now, 3), postNumber: 4000 }),
    b('a2', { title: 'Vrtec', nextService: addDays(now, -2), postNumber: 1000 }),
    b('r1', { title: 'Hotel Sava', ...report }),
    b('o1', { title: 'Šola', ...ok }),
  ];

  // The report and V REDU buildings have no postal number, so they would vanish if the region
  // filter reached their tabs.
  it('filters narrow AKTIVNO only; the search narrows all three', () => {
    const f = filters({ selectedPrefixes: new Set([1000]) });
    const lists = deriveTabLists(clients, { sort: 'nextService', query: '', filters: f });
    expect([ids(lists.action), ids(lists.report), ids(lists.ok)]).toEqual([['a2'], ['r1'], ['o1']]);
    const searched = deriveTabLists(clients, { sort: 'nextService', query: 'hotel', filters: NO_FILTERS });
    expect([ids(searched.action), ids(searched.report), ids(searched.ok)]).toEqual([['a1'], ['r1'], []]);
  });

  // With an empty query two buildings reach the filter and none passes, so the text blames the
  // filter. With 'xyz' none reaches it, and the general text is shown although a filter is on.
  it('names the filter in the empty text only when the filters emptied a non-empty tab', () => {
    const f = filters({ selectedPrefixes: new Set([9000]) });
    const filtered = deriveTabLists(clients, { sort: 'nextService', query: '', filters: f });
    expect(filtered.action).toEqual([]);
    expect(emptyText('action', filtered, f)).toBe('Ni objektov po izbranem filtru');
    const searchedAway = deriveTabLists(clients, { sort: 'nextService', query: 'xyz', filters: f });
    expect(emptyText('action', searchedAway, f)).toBe('Ni objektov, ki bi potrebovali servis');
    expect(emptyText('report', searchedAway, f)).toBe('Vsa poročila so oddana');
    expect(emptyText('ok', searchedAway, f)).toBe('Ni objektov z veljavnim servisom');
  });

  // With no buildings at all the index is still 2, so the result is a valid tab in each case.
  test.each([
    [['a1', 'r1', 'o1'], 0],
    [['r1', 'o1'], 1],
    [['o1'], 2],
    [[], 2],
  ])('with %j the first tab is %i', (present, index) => {
    const lists = deriveTabLists(clients.filter((c) => present.includes(c.id)), { sort: 'nextService', query: '', filters: NO_FILTERS });
    expect(initialTabIndex(lists)).toBe(index);
  });
});

// The match is exact, including case. Null means that the stored text decides nothing and the
// order in effect stays.
test.each([
  ['nextService', 'nextService'],
  ['recentlyServiced', 'recentlyServiced'],
  ['RecentlyServiced', null],
  ['', null],
  [null, null],
])('stored sort %p reads as %p', (stored, sort) => {
  expect(parseActionSort(stored)).toBe(sort);
});
