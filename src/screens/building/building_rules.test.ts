/*
 * Pins down the building screen's decision functions with hand-built units and clients, without
 * rendering a view. Most rules receive `now` or the current year as an argument, so their tables
 * use fixed dates and give the same answer on whatever day they run; the service-entry rule takes
 * no clock, so its rows are placed around the real one. The units pass through the functions much
 * as they do on the screen: searched and ordered per kind, then filtered by the OK rule, and
 * replaced when a form hands one back.
 */
import { Client, type ClientInit } from '../../models/client';
import { Item, Manufacturer, type ItemInit } from '../../models/item';
import {
  addressLine,
  allItemsValid,
  canFinishServiceEntry,
  countOkItems,
  dateBadge,
  deriveItemLists,
  emptyListText,
  isCacheStale,
  isOkBadgeDate,
  itemChips,
  matchesSearch,
  parseSortByUpdated,
  populateManufacturerTitle,
  visibleItems,
  withSavedItem,
} from './building_rules';

/**
 * The defaults come before `init`, so a test can turn the extinguisher-type unit into 'HYD' or
 * another kind by passing `type`.
 */
const unit = (id: string, init: Partial<ItemInit> = {}): Item => new Item({ id, type: 'EXT', clientID: 'c1', ...init });
/**
 * Months count from 1 here, so local(2025, 6, 10) is 10 June. Local time matters because the OK
 * rule compares calendar days, whose borders depend on the zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the OK rule counts calendar days from today', () => {
  // From 10 June 08:00, both 10 July 23:59 and 11 July 00:05 are about 30 days and 16 hours away,
  // yet they are 30 and 31 calendar days ahead, and the rule needs more than 30. Dividing elapsed
  // milliseconds would treat them alike. The summer and winter rows cross a clock change where the
  // machine's zone has one in that span; the expected results hold in other zones too.
  it.each([
    ['31 days ahead', local(2025, 6, 10, 8), local(2025, 7, 11, 0, 5), true],
    ['30 days ahead, late in the day', local(2025, 6, 10, 8), local(2025, 7, 10, 23, 59), false],
    ['31 days ahead across the change to summer time', local(2025, 3, 10, 12), local(2025, 4, 10, 0, 30), true],
    ['30 days ahead across the change to summer time', local(2025, 3, 10, 12), local(2025, 4, 9, 23, 0), false],
    ['31 days ahead across the change to winter time', local(2025, 10, 10, 23, 30), local(2025, 11, 10, 0, 0), true],
    ['past', local(2025, 6, 10), local(2025, 6, 1), false],
    ['no date', local(2025, 6, 10), null, false],
  ])('%s', (_name, now, date, ok) => {
    // The table puts `now` first for reading, while the function takes the badge's date first.
    expect(isOkBadgeDate(date, now)).toBe(ok);
  });

  it('counts and validates every kind, search aside; a building without units is valid', () => {
    const now = local(2025, 6, 10);
    // On 10 June, 'a' is 83 days ahead and OK, 'b' is 10 days ahead and 'c' has no date. The kind
    // 'XYZ' belongs to neither tab, but such a unit still counts towards the building's validity.
    const units = [
      unit('a', { timeNextServiceList: local(2025, 9, 1) }),
      unit('b', { type: 'HYD', timeNextServiceList: local(2025, 6, 20) }),
      unit('c', { type: 'XYZ', timeNextServiceList: null }),
    ];
    expect(countOkItems(units, now)).toBe(1);
    expect(allItemsValid(units, now)).toBe(false);
    expect(allItemsValid([units[0]!], now)).toBe(true);
    // An empty list passes `every`, which is why finishing a building without units needs no
    // second question.
    expect(allItemsValid([], now)).toBe(true);
  });
});

describe('search', () => {
  // Each of the nine searched fields holds a different text, so a query that matches proves that
  // its own field is searched.
  const u = unit('ID-77aa', {
    itemType: 'P6',
    factoryNum: 'SN900',
    location: 'Klet',
    manufacturerTitle: 'Gloria',
    cabinetType: 'Omarica',
    note: 'ZAMENJATI plombo',
    year: 2019,
    manometerSerial: 'M-55',
  });

  // ' plombo' matches because the note has a blank before that word; ' zamenjati' fails because
  // the note begins with it. Trimming the query would make both match. The year is a number and is
  // searched as the string '2019'.
  it.each([
    ['empty query', '', true],
    ['small letters find capitals', 'zamenjati', true],
    ['a leading blank is kept', ' plombo', true],
    ['a leading blank the text lacks', ' zamenjati', false],
    ['year of manufacture', '2019', true],
    ['the id', '77AA', true],
    ['manometer serial', 'm-55', true],
    ['manufacturer', 'glor', true],
    ['cabinet', 'omar', true],
    ['nothing', 'xyz', false],
  ])('%s', (_name, query, found) => {
    expect(matchesSearch(u, query)).toBe(found);
  });
});

describe('order', () => {
  const t = (d: number) => local(2025, 1, d);
  // The input order differs from both expected orders, and the two units at 'B' can be told apart
  // by their time added alone.
  const units = [
    unit('later-added', { location: 'B', timeAdded: t(5) }),
    unit('small-letter', { location: 'a', timeAdded: t(1) }),
    unit('caron', { location: 'Č', timeAdded: t(1) }),
    unit('earlier-added', { location: 'B', timeAdded: t(2) }),
    unit('no-location', { timeAdded: t(3) }),
    unit('hydrant', { type: 'HYD', location: 'A' }),
    unit('other-kind', { type: 'XYZ', location: 'A' }),
    unit('capital', { location: 'Z', timeAdded: t(1) }),
  ];

  it('by location: UTF-16 code units (capitals, small letters, then carons), then time added', () => {
    // A missing location compares as '', so it comes first. Then 'B' (66), 'Z' (90), 'a' (97) and
    // 'Č' (268) follow by code unit, where a language-aware comparison would put 'a' before 'B'.
    // The two units at 'B' go by time added, day 2 before day 5.
    const lists = deriveItemLists(units, '', false);
    expect(lists.EXT.map((i) => i.id)).toEqual(['no-location', 'earlier-added', 'later-added', 'capital', 'small-letter', 'caron']);
    expect(lists.HYD.map((i) => i.id)).toEqual(['hydrant']);
  });

  it('by last update: service save time, else service date, else time added, then location', () => {
    const updated = [
      unit('added-late', { location: 'A', timeAdded: t(20) }),
      unit('serviced', { location: 'B', timeOfService: t(10), timeAdded: t(30) }),
      unit('saved', { location: 'C', serviceTime: t(25), timeOfService: t(1) }),
      unit('never', { location: 'B' }),
      unit('never-too', { location: 'A' }),
    ];
    // The keys are day 25 for 'saved', whose save time beats its service date of day 1, then day
    // 20 for 'added-late' and day 10 for 'serviced', whose service date beats its later time
    // added. The last two have no date, so they tie at year 0 and fall back to location, 'A'
    // before 'B'.
    expect(deriveItemLists(updated, '', true).EXT.map((i) => i.id)).toEqual(['saved', 'added-late', 'serviced', 'never-too', 'never']);
  });

  it('a unit back with a new location stands at its new place', () => {
    const before = deriveItemLists(units, '', false).EXT.map((i) => i.id);
    // '0' (48) sorts after the empty location and before 'B', so the unit goes from the last place
    // to index 1. The lists are derived afresh, so no separate move step is needed.
    const moved = units.map((i) => (i.id === 'caron' ? i.copyWith({ location: '0 pritličje' }) : i));
    const after = deriveItemLists(moved, '', false).EXT.map((i) => i.id);
    expect(before.at(-1)).toBe('caron');
    expect(after[1]).toBe('caron');
  });

  // The comparison with 'true' is exact, so other capitals or a missing preference give the order
  // by location.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [null, false],
  ])('stored %p orders by last update: %p', (stored, byUpdate) => {
    expect(parseSortByUpdated(stored)).toBe(byUpdate);
  });
});

describe('"Filtriraj narejene" and the empty texts', () => {
  const now = local(2025, 6, 10);
  const ok = unit('ok', { timeNextServiceList: local(2025, 12, 1) });
  const due = unit('due', { timeNextServiceList: local(2025, 6, 12) });

  it('hides the OK units in their order; off shows all', () => {
    // 'due' is 2 days ahead and stays; 'ok' is months ahead and is hidden.
    expect(visibleItems([due, ok], true, now)).toEqual([due]);
    expect(visibleItems([due, ok], false, now)).toEqual([due, ok]);
  });

  // The count is the length of the searched list before the OK units are hidden. That separates
  // "all are OK" (count above 0) from "there are none" (count 0), even with the switch on.
  it.each([
    ['EXT', true, 3, 'Vsi aparati so OK'],
    ['HYD', true, 1, 'Vsi hidranti so OK'],
    ['EXT', true, 0, 'Ni gasilnih aparatov'],
    ['EXT', false, 0, 'Ni gasilnih aparatov'],
    ['HYD', false, 0, 'Ni hidrantov'],
  ] as const)('%s, switch %p, %p searched: "%s"', (kind, hideDone, count, text) => {
    expect(emptyListText(kind, hideDone, count)).toBe(text);
  });
});

describe('building', () => {
  const client = (init: Partial<ClientInit>) => new Client({ id: 'c1', title: 'Objekt', ...init });

  // The postal number must be at least 1 and empty texts are dropped, so the joined line has no
  // stray commas; with no parts it is the empty string.
  it.each([
    ['all three parts', { street: 'Cesta 1', postNumber: 1000, city: 'Ljubljana' }, 'Cesta 1, 1000, Ljubljana'],
    ['postal number 0 left out', { street: 'Cesta 1', postNumber: 0, city: 'Kranj' }, 'Cesta 1, Kranj'],
    ['empty street left out', { street: '', postNumber: 4000 }, '4000'],
    ['nothing', {}, ''],
  ])('address line: %s', (_name, init, line) => {
    expect(addressLine(client(init))).toBe(line);
  });

  // The rule takes no `now`, so the dates that decide it are set from the real clock: 86,400,000
  // ms is one day.
  it.each([
    ['needs action, no report pending', { nextService: new Date(Date.now() - 86_400_000) }, true],
    ['report pending', { timeServiceDone: new Date(Date.now() - 86_400_000) }, false],
    ['done', { timeServiceDone: new Date(2025, 0, 1), timeReportDone: new Date(2025, 0, 2), nextService: new Date(Date.now() + 100 * 86_400_000) }, false],
  ])('finish the service entry: %s', (_name, init, can) => {
    expect(canFinishServiceEntry(client(init))).toBe(can);
  });
});

describe('rows', () => {
  // The current year is passed as 2025. 'Atest' is looked at for 'EXT' units only, so the
  // hydrant's 2025 gives no chip and its cabinet appears instead. The note precedes the two
  // counts.
  it.each([
    ['this year\'s atest red', unit('a', { atest: 2025 }), [['Atest 2025', 0xffdc2626]]],
    ['another year\'s atest grey', unit('a', { atest: 2027 }), [['Atest 2027', 0xff6b7280]]],
    ['atest 0 no chip', unit('a', { atest: 0 }), []],
    ['a hydrant\'s cabinet, no atest', unit('h', { type: 'HYD', atest: 2025, cabinetType: 'Omarica' }), [['Omarica', 0xff6b7280]]],
    [
      'note and counts in order',
      unit('a', { note: 'Pod stopnicami', serviceItemsCount: 2, inventoryItemsCount: 1 }),
      [['Pod stopnicami', 0xff6b7280], ['Storitve 2', 0xff6b7280], ['Material 1', 0xff6b7280]],
    ],
  ])('chips: %s', (_name, item, chips) => {
    expect(itemChips(item, 2025).map((c) => [c.text, c.color])).toEqual(chips);
  });

  it('the note chip is at most 160 wide', () => {
    expect(itemChips(unit('a', { note: 'x' }), 2025)[0]!.maxWidth).toBe(160);
  });

  const now = local(2025, 6, 10, 12);
  // The badge compares instants, not days. With `now` at noon on 10 June, 11:00 that same day is
  // already past; 10 July 11:00 is one hour short of 30 days and amber, while 12:00 is exactly 30
  // days and green.
  it.each([
    ['none', null, '\u2014', null],
    ['past', local(2025, 6, 10, 11), '10. jun. 2025', 0xffdc2626],
    ['within 30 days', local(2025, 7, 10, 11), '10. jul. 2025', 0xffd97706],
    ['30 days and more', local(2025, 7, 10, 12), '10. jul. 2025', 0xff059669],
    ['May has no point', local(2026, 5, 3), '3. maj 2026', 0xff059669],
  ])('date badge: %s', (_name, date, text, colour) => {
    const badge = dateBadge(date, now);
    expect([badge.text, badge.foreground]).toEqual([text, colour]);
  });

  it('a green badge on the 30th day is still not OK', () => {
    // The badge turns green at 30 days, while the OK rule needs 31 calendar days, so a unit can be
    // green and still count as not OK.
    const date = local(2025, 7, 10, 12);
    expect(dateBadge(date, now).foreground).toBe(0xff059669);
    expect(isOkBadgeDate(date, now)).toBe(false);
  });
});

describe('a returned unit gets its manufacturer name', () => {
  const makers = [new Manufacturer({ id: 3, title: 'Gloria', types: [] })];
  // A name already present wins over the list, and an unknown id leaves the name null instead of
  // failing.
  it.each([
    ['id known, name missing', unit('a', { manufacturer: 3 }), 'Gloria'],
    ['id unknown', unit('a', { manufacturer: 9 }), null],
    ['name already there', unit('a', { manufacturer: 3, manufacturerTitle: 'Own' }), 'Own'],
    ['no id', unit('a'), null],
  ])('%s', (_name, item, title) => {
    expect(populateManufacturerTitle(item, makers).manufacturerTitle).toBe(title);
  });
});

// A replaced unit keeps its index, and a new one goes to the end; sorting is left to
// `deriveItemLists`. A null result, from a form closed without saving, changes nothing.
it.each([
  ['takes the place of the unit with its id', unit('b', { location: 'Novo' }), ['a:', 'b:Novo']],
  ['is added when the list lacks it', unit('c'), ['a:', 'b:Staro', 'c:']],
  ['none leaves the list', null, ['a:', 'b:Staro']],
])('a unit a form handed back %s', (_name, saved, expected) => {
  const list = [unit('a'), unit('b', { location: 'Staro' })];
  expect(withSavedItem(list, saved).map((i) => `${i.id}:${i.location ?? ''}`)).toEqual(expected);
});

describe('the copy of the units', () => {
  const now = new Date(2025, 5, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const H = 3600 * 1000;
  // The limit itself still counts as fresh, because the age must exceed 48 hours. Without a pull
  // time there is nothing to measure, so the copy is stale.
  it.each([
    ['never pulled', null, true],
    ['exactly 48 h old', ago(48 * H), false],
    ['48 h and 1 s old', ago(48 * H + 1000), true],
    ['an hour old', ago(H), false],
  ])('%s: stale %p', (_name, syncedAt, stale) => {
    expect(isCacheStale(syncedAt, now)).toBe(stale);
  });
});
