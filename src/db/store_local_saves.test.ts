/** @jest-environment node */
import { AppDatabase } from './app_database';
import { openNodeDatabase } from './node_connection';
import {
  ID,
  buildingRow,
  clientRow,
  count,
  entries,
  extPayload,
  serviceRows,
  unitRow,
  unitRowOf,
} from './store_fixtures';
import { openRecordingDatabase } from './test_support';

/**
 * Shared by all tests. The `it.each` tables are built before any database exists, so their saves
 * are arrow functions that read `db` only when the test calls them.
 */
let db: AppDatabase;
// Each test must assign `db` itself, through `open` or directly, before this runs. Closing an
// in-memory database discards its contents, so no rows pass from one test to the next.
afterEach(() => db.close());

function open(): AppDatabase {
  db = new AppDatabase(openNodeDatabase(':memory:'));
  return db;
}

/**
 * The key order matters: the entry's JSON is a copy of this object, and the first test compares
 * its keys in order.
 */
const buildingPayload = {
  title: 'Vrtec Sonček',
  contactName: 'Ana',
  phone: '041 111 222',
  email: 'ana@example.si',
  street: 'Cesta 1',
  city: 'Kranj',
  postNumber: 4000,
  companyTaxNumber: 12345678,
  companyTitle: 'Občina',
  companyStreet: 'Trg 2',
  companyZip: 4000,
  companyCity: 'Kranj',
};

const parse = (payload: string) => JSON.parse(payload) as Record<string, unknown>;

describe('saveClientLocally', () => {
  it('writes the building and its entry with the form keys and "id" last', async () => {
    open();
    const client = await db.saveClientLocally(ID(1), 'org', buildingPayload);

    // Destructuring the remainder lets the next check prove that the save queued exactly one
    // entry.
    const [entry, ...rest] = await entries(db);
    expect(rest).toHaveLength(0);
    expect(entry).toMatchObject({ entityType: 'clients', entityId: ID(1), operation: 'insert', retryCount: 0, lastError: null });
    // Comparing arrays checks order as well as presence: `entryPayload` copies the form's twelve
    // keys and then appends `id`.
    expect(Object.keys(parse(entry!.payload))).toEqual([
      'title', 'contactName', 'phone', 'email', 'street', 'city', 'postNumber',
      'companyTaxNumber', 'companyTitle', 'companyStreet', 'companyZip', 'companyCity', 'id',
    ]);
    // The status and the three counts are not in the payload or in the row the save builds; they
    // come from the column defaults.
    expect(await clientRow(db, 1)).toMatchObject({ status: 1, itemCount: 0, extCount: 0, hydCount: 0, phone: '041 111 222' });
    expect(client).toMatchObject({ id: ID(1), title: 'Vrtec Sonček', extCount: 0, hydCount: 0, nextService: null });
  });

  // The row and the returned model treat missing values differently. The row gets '' for the phone
  // and 0 for the tax number and company zip, where the model keeps null; only the post number is
  // 0 in both.
  it('stores "" for a missing phone and 0 for missing numbers, and returns none for them', async () => {
    open();
    const client = await db.saveClientLocally(ID(1), '', { title: 'X' });
    expect(await clientRow(db, 1)).toMatchObject({ phone: '', postNumber: 0, companyTaxNumber: 0, companyZip: 0, contactName: null });
    expect(client).toMatchObject({ phone: null, postNumber: 0, companyTaxNumber: null, companyZip: null });
  });

  it('replaces the whole row on a second save and adds a second entry', async () => {
    open();
    await db.saveClientLocally(ID(1), 'org', buildingPayload);
    // These columns are ones the save does not write. If the second save updated the row instead
    // of replacing it, status 0, count 5 and 'A1' would survive.
    await db.execute('UPDATE clients SET status = 0, item_count = 5, factory_numbers = ? WHERE id = ?', ['A1', ID(1)], ['clients']);
    await db.saveClientLocally(ID(1), 'org', { ...buildingPayload, title: 'Novo' });
    expect(await clientRow(db, 1)).toMatchObject({ title: 'Novo', status: 1, itemCount: 0, factoryNumbers: null });
    // The queue does not merge saves of the same building; each save adds its own entry.
    expect(await entries(db)).toHaveLength(2);
  });

  // Each payload breaks one reader that runs before the transaction opens, so the error is a
  // TypeError and neither table has been touched.
  it.each([
    ['a missing title', { ...buildingPayload, title: undefined }],
    ['a title that is not text', { ...buildingPayload, title: 7 }],
    ['a post number given as text', { ...buildingPayload, postNumber: '4000' }],
    ['a phone given as a number', { ...buildingPayload, phone: 41 }],
  ])('refuses %s before writing anything', async (_, payload) => {
    open();
    await expect(db.saveClientLocally(ID(1), 'org', payload)).rejects.toThrow(TypeError);
    expect(await count(db, 'clients')).toBe(0);
    expect(await count(db, 'sync_queue')).toBe(0);
  });
});

describe('a save and its entry commit together', () => {
  // `slice(1)` drops the first character of a 36-character id, leaving 35, one below the required
  // length.
  it.each([
    ['building', () => db.saveClientLocally(ID(1).slice(1), 'org', buildingPayload)],
    ['unit', () => db.saveItemLocally(ID(1).slice(1), extPayload(9), 'u1')],
  ])('a 35-character %s id leaves no row and no entry', async (_, save) => {
    open();
    // Building 9 exists up front so that the unit save has a parent. It is also the one row the
    // final count of clients expects in both cases.
    await db.insert('clients', buildingRow(9));
    await expect(save()).rejects.toThrow('Must at least be 36 characters long.');
    expect(await count(db, 'items')).toBe(0);
    expect(await count(db, 'services_local')).toBe(0);
    expect(await count(db, 'sync_queue')).toBe(0);
    expect(await count(db, 'clients')).toBe(1);
  });

  // Both failures come late in the transaction. The entry insert follows the unit, the service and
  // the building's date; the recompute follows the entry too. So there are real writes to undo
  // each time.
  it.each([
    ['the entry insert', (sql: string) => sql.startsWith('insert into "sync_queue"')],
    ['the summary recompute', (sql: string) => sql.startsWith('UPDATE clients SET item_count')],
  ])('%s failing rolls the unit save back', async (_, match) => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await db.insert('clients', buildingRow(9));
    // The statement is tried as written and in lower case. The first pattern is lower case and so
    // matches the insert whatever its casing, while the second needs the original casing of the
    // hand-written UPDATE.
    rec.failNext((sql) => match(sql) || match(sql.toLowerCase()));
    await expect(db.saveItemLocally(ID(1), extPayload(9), 'u1')).rejects.toThrow('disk I/O error');
    expect(await count(db, 'items')).toBe(0);
    expect(await count(db, 'services_local')).toBe(0);
    expect(await count(db, 'sync_queue')).toBe(0);
    // The save sets the building's due date before either failing statement, so null here shows
    // that this update was rolled back along with the inserts.
    expect(await clientRow(db, 9)).toMatchObject({ timeNextServiceList: null, itemCount: 0 });
  });
});

describe('the keys the returned unit needs are checked before anything is written', () => {
  // The integer 1 for "stabilizationConfirmed" would pass `boolToInt` and could be stored, so the
  // unit save has its own check that the value is a boolean. The other cases fail in the typed
  // readers.
  it.each([
    ['unit save: "stabilizationConfirmed" as an integer', () => db.saveItemLocally(ID(2), extPayload(9, { stabilizationConfirmed: 1 }), 'u1')],
    ['unit save: "year" as text', () => db.saveItemLocally(ID(2), extPayload(9, { year: '2019' }), 'u1')],
    ['unit save: no "clientID"', () => db.saveItemLocally(ID(2), extPayload(9, { clientID: undefined }), 'u1')],
    ['unit save: "dynamicA" as text', () => db.saveItemLocally(ID(2), extPayload(9, { dynamicA: '2.5' }), 'u1')],
    ['service save: no "type"', () => db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { type: undefined }), 'u1')],
    ['service save: "manufacturer" as text', () => db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { manufacturer: '4' }), 'u1')],
  ])('%s', async (_, save) => {
    open();
    await db.insert('clients', buildingRow(9));
    await db.insert('items', unitRow(1, 9));
    // The service saves target unit 1, so comparing the whole row before and after shows that no
    // column changed. The unit saves target unit 2, which the count of 1 rules out.
    const before = await unitRowOf(db, ID(1));
    await expect(save()).rejects.toThrow(TypeError);
    expect(await count(db, 'items')).toBe(1);
    expect(await unitRowOf(db, ID(1))).toEqual(before);
    expect(await count(db, 'services_local')).toBe(0);
    expect(await count(db, 'sync_queue')).toBe(0);
  });

  // The last column is the expected error class. A missing key fails as a TypeError in
  // `readString`; a text that is present but not an ISO date fails later with a format error,
  // checked here only as an Error.
  it.each([
    ['unit save without "timeNextService"', () => db.saveItemLocally(ID(2), extPayload(9, { timeNextService: undefined }), 'u1'), TypeError],
    ['unit save with an unreadable "timeOfService"', () => db.saveItemLocally(ID(2), extPayload(9, { timeOfService: '5. 3. 2024' }), 'u1'), Error],
    ['service save with an unreadable "timeNextService"', () => db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { timeNextService: 'x' }), 'u1'), Error],
  ])('%s fails with nothing written', async (_, save, kind) => {
    open();
    await db.insert('clients', buildingRow(9));
    await expect(save()).rejects.toThrow(kind);
    // Counting the queue is enough: every completed save adds its entry in the same transaction as
    // its rows, so no entry means nothing was committed.
    expect(await count(db, 'sync_queue')).toBe(0);
  });

  // The service save reads this date leniently, so 'jutri' becomes null, while an unreadable next
  // date still stops the save. The unit save is strict about both dates.
  it('a service save with an unreadable "timeOfService" is stored without a service date', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    await db.insert('items', unitRow(1, 9));
    const item = await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { timeOfService: 'jutri' }), 'u1');
    expect(item.timeOfService).toBeNull();
    expect((await unitRowOf(db, ID(1)))?.timeOfService).toBeNull();
  });
});

describe('saveItemLocally', () => {
  it('writes the unit, its first service and one "items" entry carrying both', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    const item = await db.saveItemLocally(ID(1), extPayload(9, { stabilizationConfirmed: true }), 'u1');

    const unit = await unitRowOf(db, ID(1));
    const [service, ...moreServices] = await serviceRows(db);
    const [entry, ...moreEntries] = await entries(db);
    expect(moreServices).toHaveLength(0);
    expect(moreEntries).toHaveLength(0);
    // The stored unit carries a copy of its first service. Booleans become 1 and 0, the text
    // '2027' becomes a number, and the date-only texts are expected as local midnight. The next
    // date fills both due-date columns.
    expect(unit).toMatchObject({
      type: 'EXT', clientID: ID(9), manufacturer: 4, lastServiceID: service!.mobileID, factoryNum: 'F-1',
      year: 2019, fill: 1, examine: 1, buy: 0, atest: 2027, duration: 365, trash: false,
      timeOfService: new Date(2024, 2, 5), timeNextService: new Date(2025, 2, 5), timeNextServiceList: new Date(2025, 2, 5),
    });
    expect(service).toMatchObject({ itemID: ID(1), userID: 'u1', stabilizationConfirmed: 1, isSynced: false, serverID: null });
    // The id is made on the device as a version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(service!.mobileID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(entry).toMatchObject({ entityType: 'items', entityId: ID(1) });
    const payload = parse(entry!.payload);
    expect(Object.keys(payload)).toEqual([...Object.keys(extPayload(9, { stabilizationConfirmed: true })), 'id']);
    // The first service has no entry of its own and its generated id is not sent; the server gets
    // the service only as the form values inside the unit's entry.
    expect(JSON.stringify(payload)).not.toContain(service!.mobileID);
    // The returned unit differs from the row: flags stay booleans, and `serviceTime` is null
    // although the row holds the time of the save.
    expect(item).toMatchObject({ id: ID(1), clientID: ID(9), year: 2019, fill: true, examine: true, serviceTime: null, atest: 2027 });
  });

  // A value the form leaves out is filled per row: the year falls back to the current one in both
  // rows, while a missing factory number is null on the unit and '0' on its first service.
  it('gives a hydrant without year, factory number or manufacturer the defaults of each row', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    const hydrant = { type: 'HYD', clientID: ID(9), timeOfService: '2024-03-05', timeNextService: '2025-03-05', cabinetType: 'HO-Z', mesurement: true, dynamicA: 4.5 };
    const item = await db.saveItemLocally(ID(1), hydrant, 'u1');
    const thisYear = new Date().getFullYear();

    expect(await unitRowOf(db, ID(1))).toMatchObject({ year: thisYear, factoryNum: null, manufacturer: null, duration: 365, mesurement: 1 });
    expect((await serviceRows(db))[0]).toMatchObject({ year: thisYear, factoryNum: '0', duration: 365, dynamicA: 4.5, stabilizationConfirmed: 0 });
    // The returned unit keeps the missing year as null, as the form gave it, but the 365-day
    // duration is filled in while reading the form and so reaches it too.
    expect(item).toMatchObject({ year: null, duration: 365, dynamicA: 4.5, cabinetType: 'HO-Z' });

    // The same form now goes through the service save, where a missing factory number is stored as
    // '' instead of '0'.
    const later = await db.saveServiceLocally(ID(9), ID(1), ID(50), { ...hydrant, timeNextService: '2026-03-05' }, 'u1');
    const services = await serviceRows(db);
    // Both services may carry the same time, so the new one is found by its mobile id and not by
    // position.
    expect(services.find((s) => s.mobileID === ID(50))).toMatchObject({ factoryNum: '', year: thisYear });
    expect(await unitRowOf(db, ID(1))).toMatchObject({ factoryNum: null, year: thisYear, lastServiceID: ID(50) });
    // The payload still has `dynamicA` 4.5, but the service save puts hydrant readings only into
    // the service row, not into the unit it returns.
    expect(later).toMatchObject({ year: null, dynamicA: null, timeAdded: null });
  });

  // The whole text must be a number: '12a' gives null, not 12. A number is turned into text first
  // and read by the same rule.
  it.each([
    ['the text 12', '12', 12],
    ['the text 12a', '12a', null],
    ['an empty text', '', null],
    ['the number 12', 12, 12],
    ['no value', undefined, null],
  ])('reads "atest" given as %s', async (_, atest, stored) => {
    open();
    await db.insert('clients', buildingRow(9));
    const item = await db.saveItemLocally(ID(1), extPayload(9, { atest }), 'u1');
    expect((await unitRowOf(db, ID(1)))?.atest).toBe(stored);
    expect((await serviceRows(db))[0]?.atest).toBe(stored);
    expect(item.atest).toBe(stored);
  });
});

describe('purchase lines', () => {
  // The quantities 0 and 'x' separate the two counting rules, and the plain text checks that an
  // entry that is not an object is skipped by both.
  const lines = [
    { id: 's1', name: 'Servis', type: 'service', qty: 0 },
    { id: 's2', name: 'Pregled', type: 'service', qty: 'x' },
    { id: 'm1', name: 'Plomba', type: 'inventory', qty: 2 },
    'not a line',
  ];

  it('the unit save counts every line of a kind, the service save only lines with a quantity', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    const unitItem = await db.saveItemLocally(ID(1), extPayload(9, { purchaseItems: lines }), 'u1');
    expect(unitItem).toMatchObject({ serviceItemsCount: 2, inventoryItemsCount: 1 });
    // The counts leave out the plain text, but the stored JSON keeps all four entries as the form
    // sent them.
    expect((await serviceRows(db))[0]).toMatchObject({ serviceItemsCount: 2, inventoryItemsCount: 1, purchaseItemsJson: JSON.stringify(lines) });

    const serviceItem = await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { purchaseItems: lines }), 'u1');
    // With the quantity rule, 0 is not above 0 and 'x' is not a number, so no service line
    // remains; the inventory line with quantity 2 does.
    expect(serviceItem).toMatchObject({ serviceItemsCount: 0, inventoryItemsCount: 1 });
    // The unit mirrors its latest service, so the earlier count of 2 service lines is overwritten
    // with 0.
    expect(await unitRowOf(db, ID(1))).toMatchObject({ serviceItemsCount: 0, inventoryItemsCount: 1 });
  });

  // All three are read as an empty list, and an empty list is stored as null, not as '[]'.
  it.each([['no list', undefined], ['an empty list', []], ['a value that is no list', 'x']])(
    '%s stores no lines',
    async (_, purchaseItems) => {
      open();
      await db.insert('clients', buildingRow(9));
      await db.saveItemLocally(ID(1), extPayload(9, { purchaseItems }), 'u1');
      expect((await serviceRows(db))[0]).toMatchObject({ purchaseItemsJson: null, serviceItemsCount: 0, inventoryItemsCount: 0 });
    },
  );
});

describe('saveServiceLocally', () => {
  it('writes the service, updates the unit and adds a "services" entry with the ids last', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    // The manufacturer title is not among the columns a service save updates, so finding 'Pastor'
    // afterwards shows that the unit is updated in place and not replaced.
    await db.insert('items', unitRow(1, 9, { manufacturerTitle: 'Pastor', trash: false }));
    // The form already has a `mobileID` key, placed last, so the test can see both its position
    // and its value after the save adds its own ids.
    const payload = { ...extPayload(9), mobileID: 'form value' };
    const item = await db.saveServiceLocally(ID(9), ID(1), ID(50), payload, 'u7');

    const [entry] = await entries(db);
    expect(entry).toMatchObject({ entityType: 'services', entityId: ID(50) });
    const body = parse(entry!.payload);
    // A key the form already sent keeps its place and takes the save's value.
    expect(Object.keys(body)).toEqual([...Object.keys(payload), 'itemID', 'userID']);
    expect(body).toMatchObject({ mobileID: ID(50), itemID: ID(1), userID: 'u7' });
    expect(await unitRowOf(db, ID(1))).toMatchObject({ lastServiceID: ID(50), manufacturerTitle: 'Pastor', itemType: 'S6', fill: 1 });
    expect(item).toMatchObject({ id: ID(1), clientID: ID(9), manufacturer: 4, timeAdded: null });
    // Unlike the unit save, which returns null here, the service save returns the time it was
    // made.
    expect(item.serviceTime).toBeInstanceOf(Date);
  });

  it('saved twice under one mobile id replaces the service row and adds a second entry', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    await db.insert('items', unitRow(1, 9));
    await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9), 'u1');
    // Puts the row in the state of a record the server has accepted, with a server id and the
    // synced flag set.
    await db.execute('UPDATE services_local SET server_i_d = 77, is_synced = 1', [], ['services_local']);
    await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { note: 'drugič' }), 'u1');
    // The replaced row loses 77 and is unsynced again, so the changed note counts as unsent. There
    // is still one row, because the mobile id is the same.
    expect(await serviceRows(db)).toEqual([expect.objectContaining({ serverID: null, isSynced: false, note: 'drugič' })]);
    expect(await entries(db)).toHaveLength(2);
  });

  // The unit update matches no row and that is not an error, so the service is still kept and
  // queued.
  it('for a unit that is not stored writes the service and the entry without an error', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9), 'u1');
    expect(await count(db, 'services_local')).toBe(1);
    expect(await count(db, 'sync_queue')).toBe(1);
    expect(await count(db, 'items')).toBe(0);
  });
});

describe('building summary after unit and service saves', () => {
  it('keeps the earliest due date of the active units as next service', async () => {
    open();
    await db.insert('clients', buildingRow(9));
    // Unit 1 is due on 1 March 2025 and was last serviced on 1 March 2024.
    await db.insert('items', unitRow(1, 9, { timeNextServiceList: new Date(2025, 2, 1), serviceTime: new Date(2024, 2, 1) }));
    // Neither a trashed nor a deleted unit counts.
    await db.insert('items', unitRow(3, 9, { trash: true, timeNextServiceList: new Date(2024, 0, 1) }));
    // Units 3 and 4 are due on 1 January 2024, earlier than the others, so counting either by
    // mistake would change the expected next service.
    await db.insert('items', unitRow(4, 9, { deletedAt: new Date(2024, 1, 1), timeNextServiceList: new Date(2024, 0, 1) }));

    await db.saveItemLocally(ID(2), extPayload(9, { type: 'HYD', timeNextService: '2025-09-01' }), 'u1');
    let building = await clientRow(db, 9);
    // The unit save writes its own date, 1 September, into `timeNextServiceList` even though unit
    // 1 is due sooner. `nextService` is the minimum over the active units, hence 1 March.
    expect(building).toMatchObject({
      timeNextServiceList: new Date(2025, 8, 1),
      nextService: new Date(2025, 2, 1),
      itemCount: 2, extCount: 1, hydCount: 1,
    });
    // The last service is the latest time among the active units. The new unit's is the moment of
    // the save, so only a lower bound can be checked.
    expect(building!.lastServiced!.getTime()).toBeGreaterThan(new Date(2024, 2, 1).getTime());

    await db.saveServiceLocally(ID(9), ID(2), ID(50), extPayload(9, { type: 'HYD', timeNextService: '2025-09-01' }), 'u1');
    building = await clientRow(db, 9);
    // The service save takes the minimum for `timeNextServiceList` as well, so the two dates now
    // agree on unit 1's 1 March.
    expect(building).toMatchObject({ timeNextServiceList: new Date(2025, 2, 1), nextService: new Date(2025, 2, 1) });
  });

  it('counts a stored 0 as no due date and leaves factory numbers alone', async () => {
    open();
    await db.insert('clients', buildingRow(9, { factoryNumbers: 'A1,B2' }));
    await db.insert('items', unitRow(1, 9));
    // The 0 is written with plain SQL, past the row helpers, which take a Date for this column.
    await db.execute('UPDATE items SET time_next_service_list = 0', [], ['items']);
    await db.recalcClientSummary(ID(9));
    // `NULLIF` turns the 0 into NULL, which `MIN` skips, so no due date is left; without it the
    // minimum would be 0. The unit is still counted, and the recompute does not write the factory
    // numbers.
    expect(await clientRow(db, 9)).toMatchObject({ nextService: null, lastServiced: null, itemCount: 1, factoryNumbers: 'A1,B2' });
  });
});
