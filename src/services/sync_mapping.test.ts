/*
 * Pins how loosely typed server values turn into columns of the local tables for buildings, units
 * and a unit's latest service. The value readers are checked first, then the functions that build
 * whole rows, where the same tolerance for odd numbers and dates shows up as column fallbacks.
 * Everything is called directly on plain objects, with no database or server. Small row builders
 * supply a valid base, and each case overrides or adds only the keys it is about.
 */
import {
  clientCompanion,
  countPurchase,
  itemCompanion,
  latestServiceCompanion,
  parseDate,
  parseDateReq,
  parseIntValue,
} from './sync_mapping';

const UNIT_ID = '11111111-1111-4111-8111-111111111111';
const BUILDING_ID = '22222222-2222-4222-8222-222222222222';

/**
 * `extra` is spread last, so a case can also knock out a base value, as `title: undefined` does.
 */
const building = (extra: Record<string, unknown> = {}) => ({
  id: BUILDING_ID,
  organizationID: 'org-1',
  title: 'Vrtec Sonček',
  ...extra,
});

describe('value readings', () => {
  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text must be a whole number, with
  // blanks around it allowed: '1.5' is null although the number 1000.9 is accepted. Booleans and
  // lists are not coerced.
  it.each([
    [42, 42],
    [1000.9, 1000],
    [-3.7, -3],
    [' 0 ', 0],
    ['17', 17],
    ['abc', null],
    ['', null],
    ['1.5', null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
    [null, null],
    [undefined, null],
  ])('integer of %p is %p', (value, expected) => {
    expect(parseIntValue(value)).toBe(expected);
  });

  it('reads dates with and without a zone, and numbers by their text', () => {
    // Text without a zone is local time, and a trailing Z means UTC. This holds for a bare date
    // too, which JavaScript's own Date parsing would take as UTC midnight. Months count from 0, so
    // 2 is March.
    expect(parseDate('2024-03-01T10:00:00.250')).toEqual(new Date(2024, 2, 1, 10, 0, 0, 250));
    expect(parseDate('2024-03-01T10:00:00Z')).toEqual(new Date(Date.UTC(2024, 2, 1, 10)));
    expect(parseDate('2024-03-01')).toEqual(new Date(2024, 2, 1));
    // A number is read through its digits as year, month and day, not as milliseconds.
    expect(parseDate(20240301)).toEqual(new Date(2024, 2, 1));
    expect(parseDate('gestern')).toBeNull();
    expect(parseDate(true)).toBeNull();
    // The required variant never yields null here: missing or unreadable input becomes the epoch.
    expect(parseDateReq(undefined)).toEqual(new Date(0));
    expect(parseDateReq('not a date')).toEqual(new Date(0));
  });

  // Lines are counted, not quantities added up: an inventory line with qty 2 counts once and a
  // service line with qty 0 not at all. A quantity given as text, '3', does not count, while 1.5
  // does.
  it.each([
    ['an array', [{ type: 'service', qty: 1 }, { type: 'service', qty: 0 }, { type: 'inventory', qty: 2 }], 1, 1],
    ['its JSON text', JSON.stringify([{ type: 'service', qty: 1.5 }, { type: 'inventory', qty: '3' }]), 1, 0],
    ['text that is not JSON', '[{', 0, 0],
    ['an object', { type: 'service', qty: 1 }, 0, 0],
    ['null', null, 0, 0],
    ['a list of non-objects', [1, 'service', null], 0, 0],
  ])('counts purchase lines given as %s', (_label, value, services, inventory) => {
    expect(countPurchase(value, 'service')).toBe(services);
    expect(countPurchase(value, 'inventory')).toBe(inventory);
  });
});

describe('building rows', () => {
  it('fills every mapped column, with the fallbacks for missing values', () => {
    const c = clientCompanion(building());
    // The fallbacks differ by column: `phone` falls back to the text '0', `postNumber` to the
    // number 0, `status` to 1, and a missing `updated_at` to the epoch, while the other dates stay
    // null.
    expect(c).toEqual({
      id: BUILDING_ID,
      organizationID: 'org-1',
      title: 'Vrtec Sonček',
      contactName: null,
      street: null,
      postNumber: 0,
      city: null,
      phone: '0',
      email: null,
      status: 1,
      tags: null,
      companyTaxNumber: 0,
      companyTitle: null,
      companyStreet: null,
      companyZip: 0,
      companyCity: null,
      timeServiceDone: null,
      timeReportDone: null,
      startDate: null,
      timeNextServiceList: null,
      updatedAt: new Date(0),
      deletedAt: null,
    });
    // The summary columns are the summaries pull's, never a building row's.
    for (const key of ['itemCount', 'extCount', 'hydCount', 'nextService', 'lastServiced', 'factoryNumbers']) {
      expect(c).not.toHaveProperty(key);
    }
  });

  // A readable zero is kept: ' 0 ' gives status 0, and only a missing status becomes 1. An
  // unreadable `deleted_at` gives null rather than the epoch, so it does not put a deletion date
  // on the row.
  it.each([
    [{ postNumber: 1000.9 }, 'postNumber', 1000],
    [{ postNumber: 'abc' }, 'postNumber', 0],
    [{ status: ' 0 ' }, 'status', 0],
    [{ status: null }, 'status', 1],
    [{ phone: '041 123 456' }, 'phone', '041 123 456'],
    [{ updated_at: '2025-01-02T03:04:05' }, 'updatedAt', new Date(2025, 0, 2, 3, 4, 5)],
    [{ deleted_at: 'soon' }, 'deletedAt', null],
  ])('%p gives %s = %p', (extra, column, expected) => {
    expect(clientCompanion(building(extra))).toHaveProperty(column, expected);
  });

  // Text columns are strict where number columns are lenient: a city of 1000 is not turned into
  // '1000' but rejects the whole row, as does a missing title or organisation.
  it.each([
    ['a number where a text is read', { city: 1000 }],
    ['a boolean where a text is read', { email: true }],
    ['no title', { title: undefined }],
    ['a null organisation', { organizationID: null }],
  ])('fails the row with %s', (_label, extra) => {
    expect(() => clientCompanion(building(extra))).toThrow(TypeError);
  });
});

describe('unit rows', () => {
  const unit = (extra: Record<string, unknown> = {}) => ({
    id: UNIT_ID,
    clientID: BUILDING_ID,
    type: 'HYD',
    ...extra,
  });

  it('gives every column of the table, with the fallbacks', () => {
    // Unlike a building, a unit row with nothing in it is still accepted; even its id falls back
    // to an empty text.
    const c = itemCompanion({});
    expect(c).toMatchObject({
      id: '',
      type: 'EXT',
      clientID: '',
      timeAdded: new Date(0),
      timeNextServiceList: new Date(0),
      trash: false,
      manufacturer: null,
      lastServiceID: null,
      fill: 0,
      duration: 365,
      serviceItemsCount: 0,
      inventoryItemsCount: 0,
      updatedAt: new Date(0),
      deletedAt: null,
    });
    // The match above names only 14 columns and ignores the rest, so this count is what notices a
    // column dropped from or added to the other 15.
    expect(Object.keys(c)).toHaveLength(29);
  });

  // Only 1, as number or text, means trashed. A boolean true does not, in line with
  // `parseIntValue(true)` being null.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [true, false],
  ])('"trash" %p is %p', (trash, expected) => {
    expect(itemCompanion(unit({ trash })).trash).toBe(expected);
  });

  it('takes the latest service from the "sv" keys', () => {
    // Types are converted in both directions: the numbers 42 and 123456 become text, the year
    // '2019' becomes a number, and 730 replaces the default duration of 365. The one inventory
    // line counts once despite its qty of 2.
    const c = itemCompanion(
      unit({
        lastServiceID: 42,
        svFactoryNum: 123456,
        svYear: '2019',
        svMesurement: 1,
        svTime: '2025-02-03T09:00:00',
        svDuration: 730,
        svPurchaseItems: [{ type: 'inventory', qty: 2 }],
      }),
    );
    expect(c).toMatchObject({
      lastServiceID: '42',
      factoryNum: '123456',
      year: 2019,
      mesurement: 1,
      serviceTime: new Date(2025, 1, 3, 9),
      duration: 730,
      serviceItemsCount: 0,
      inventoryItemsCount: 1,
    });
  });
});

describe('latest service of a unit row', () => {
  it('is named after the server id when the row carries no mobile id', () => {
    // The name is built from the server id alone, so the same service gets the same `mobileID`
    // each time it is read. `serverID` stays a number here, while the unit's own `lastServiceID`
    // column holds text.
    const c = latestServiceCompanion({ id: UNIT_ID, lastServiceID: 42 });
    expect(c).toMatchObject({
      mobileID: 'server:42',
      serverID: 42,
      userID: '',
      itemID: UNIT_ID,
      factoryNum: '0',
      year: 1970,
      duration: 365,
      time: new Date(0),
      timeNextService: new Date(0),
      isSynced: true,
      updatedAt: new Date(0),
    });
  });

  // An empty mobile id counts as missing, and 'x' is no usable server id, so nothing is left to
  // name the service by and no row is made.
  it.each([
    ['neither id', {}],
    ['an unreadable server id', { lastServiceID: 'x' }],
    ['an empty mobile id and no server id', { svMobileID: '' }],
  ])('is none with %s', (_label, extra) => {
    expect(latestServiceCompanion({ id: UNIT_ID, ...extra })).toBeNull();
  });

  it('keeps the mobile id the device gave the service', () => {
    // A mobile id wins over the 'server:' form even when a server id is present; the text '7' is
    // still read as the number 7.
    const c = latestServiceCompanion({ id: UNIT_ID, svMobileID: 'm-1', lastServiceID: '7' });
    expect(c).toMatchObject({ mobileID: 'm-1', serverID: 7 });
  });

  it('stores a purchase list received as text and only counts one received as an array', () => {
    const lines = [
      { type: 'service', qty: 1 },
      { type: 'service', qty: 0 },
      { type: 'inventory', qty: 2 },
    ];
    const asText = latestServiceCompanion({ id: UNIT_ID, lastServiceID: 1, svPurchaseItems: JSON.stringify(lines) });
    const asArray = latestServiceCompanion({ id: UNIT_ID, lastServiceID: 1, svPurchaseItems: lines });
    expect(asText).toMatchObject({ purchaseItemsJson: JSON.stringify(lines), serviceItemsCount: 1, inventoryItemsCount: 1 });
    // Both forms give the same counts, one service line (the qty 0 line is left out) and one
    // inventory line, but only the text form fills `purchaseItemsJson`.
    expect(asArray).toMatchObject({ purchaseItemsJson: null, serviceItemsCount: 1, inventoryItemsCount: 1 });
  });

  it('leaves the hydrant measurements and deleted_at absent, so an upsert keeps them', () => {
    const c = latestServiceCompanion({ id: UNIT_ID, lastServiceID: 1 });
    // The keys must be missing, not null, since a null would be written over the stored value.
    // `itemCompanion` differs here: it does give `deletedAt`, as null.
    for (const key of ['hydrantB', 'flowQ', 'calibrationDate', 'stabilizationConfirmed', 'deletedAt']) {
      expect(c).not.toHaveProperty(key);
    }
  });
});
