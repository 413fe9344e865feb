/** @jest-environment node */
import { AppDatabase } from './app_database';
import { openNodeDatabase } from './node_connection';
import {
  ID,
  T0,
  buildingRow,
  clientRow,
  count,
  entries,
  extPayload,
  serviceRow,
  unitRow,
  unitRowOf,
} from './store_fixtures';
import { InventoryItemsTableCompanion, InvalidDataException, ItemSuggestionsTableCompanion } from './tables';
import { openRecordingDatabase } from './test_support';

/**
 * The tests run real SQLite in memory, so the generated SQL, its conflict handling and its
 * rollbacks are exercised rather than mocked. Each test starts on an empty database, writes
 * through `db` and reads the rows back. Tests that count or fail statements point `db` at a
 * recording connection before writing anything; the helpers and `afterEach` use whatever it holds
 * at that moment.
 */
let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(openNodeDatabase(':memory:'));
});
afterEach(() => db.close());

describe('upserts of pulled rows', () => {
  // An upsert's SET list names just the columns the pulled row carries, so `phone` and `status` of
  // building 1 survive a row that omits them. Building 2 has no stored row to keep values from and
  // falls back to the defaults.
  it('keep the stored value of an absent column and give a new row its default', async () => {
    await db.upsertClients([buildingRow(1, { phone: '01 234', status: 0 })]);
    await db.upsertClients([buildingRow(1, { title: 'Novo' }), buildingRow(2)]);
    expect(await clientRow(db, 1)).toMatchObject({ title: 'Novo', phone: '01 234', status: 0 });
    expect(await clientRow(db, 2)).toMatchObject({ phone: '0', status: 1, itemCount: 0, nextService: null });
  });

  it('never touch the summary columns of a building', async () => {
    await db.insert('clients', buildingRow(1));
    // Summaries go through their own UPDATE, while the upsert that follows does not name these
    // columns and so cannot reset them. The date-only "2025-01-01" is read as local midnight,
    // hence `new Date(2025, 0, 1)` below, with its zero-based month.
    await db.applyClientSummaries([{ clientID: ID(1), itemCount: 4, extCount: 3, hydCount: 1, nextService: '2025-01-01', lastServiced: '2024-01-01', factoryNumbers: 'A1' }]);
    await db.upsertClients([buildingRow(1, { title: 'Novo' })]);
    expect(await clientRow(db, 1)).toMatchObject({ title: 'Novo', itemCount: 4, extCount: 3, hydCount: 1, factoryNumbers: 'A1', nextService: new Date(2025, 0, 1) });
  });

  it('apply rows in list order, so of two rows with one id the second wins', async () => {
    // The third row carries `note` but no `location`, the fourth the reverse, so they cannot share
    // an INSERT. Unit 1 therefore ends with `note` from the third row and `location` from the
    // fourth: the later row wins column by column, not as a whole.
    await db.upsertItems([
      unitRow(1, 9, { location: 'prva' }),
      unitRow(2, 9),
      // A different set of columns, then the same id again.
      { id: ID(1), type: 'EXT', clientID: ID(9), timeAdded: T0, timeNextServiceList: T0, updatedAt: T0, note: 'druga' },
      unitRow(1, 9, { location: 'tretja' }),
    ]);
    expect(await unitRowOf(db, ID(1))).toMatchObject({ location: 'tretja', note: 'druga' });
    expect(await count(db, 'items')).toBe(2);
  });

  it('write a page of 1000 rows in one transaction', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await db.upsertItems(Array.from({ length: 1000 }, (_, i) => unitRow(i + 1, 9)));
    const begins = rec.statements.filter((s) => /^BEGIN/i.test(s));
    // `upsertItems` opens the transaction and its batch runs inside it, so the page adds one
    // BEGIN, however many statements it needs.
    expect(begins).toHaveLength(2); // the opening's own, and the page's
    expect(await count(db, 'items')).toBe(1000);
    // Service rows are wide enough to need more than one statement per page.
    await db.upsertServices(Array.from({ length: 1000 }, (_, i) => serviceRow(`S${i}`, i % 7, { note: String(i) })));
    expect(await count(db, 'services_local')).toBe(1000);
    // S999 is the last row, so it lands in the last statement and shows that values stay aligned
    // across a split. At 40 values a row, for example, floor(30000 / 40) = 750 rows would fill the
    // first statement and 250 the second.
    expect(await db.select("SELECT note FROM services_local WHERE mobile_i_d = 'S999'")).toEqual([{ note: '999' }]);
  });

  it('refuse the whole page before any SQL when one row is invalid', async () => {
    // All rows are converted before a statement is built, so the valid building 1 is not written
    // either.
    await expect(db.upsertClients([buildingRow(1), buildingRow(2, { id: 'short' })])).rejects.toThrow(InvalidDataException);
    // Rows are checked as inserts even in an upsert, because the key may turn out to be new; a
    // partial row without `userID` is refused.
    await expect(db.upsertServices([serviceRow('S1', 1), { mobileID: 'S2' }])).rejects.toThrow(
      "• userID: This value was required, but isn't present",
    );
    expect(await count(db, 'clients')).toBe(0);
    expect(await count(db, 'services_local')).toBe(0);
  });

  it('roll the page back when a statement fails', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await db.upsertItems([unitRow(1, 9)]);
    // Units 2 and 3 differ in columns and make two INSERTs, of which just the second names `note`.
    // Unit 2 is therefore already written when the failure comes, and a count of 1 proves that it
    // was undone.
    rec.failNext((sql) => sql.includes('"note"'));
    await expect(db.upsertItems([unitRow(2, 9), unitRow(3, 9, { note: 'x' })])).rejects.toThrow('disk I/O error');
    expect(await count(db, 'items')).toBe(1);
  });
});

describe('a pulled unit and the unit\'s unsent local service', () => {
  const pulled = unitRow(1, 9, {
    location: 'strežnik', timeNextServiceList: new Date(2023, 0, 1), lastServiceID: '900', trash: false, manufacturerTitle: 'Pastor',
  });

  // The plain inserts queue nothing, so the outbox holds just the entry of the saved service. The
  // save also copies the service's values into the unit, replacing "staro" and the 2023 due date.
  async function unitWithLocalService() {
    await db.insert('clients', buildingRow(9));
    await db.insert('items', unitRow(1, 9, { location: 'staro', timeNextServiceList: new Date(2023, 0, 1) }));
    await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { location: 'novo', timeNextService: '2026-01-01' }), 'u1');
  }

  it('keeps the local copy of the latest service while the service waits in the outbox', async () => {
    await unitWithLocalService();
    await db.upsertItems([pulled]);
    // The first three are columns of the latest service and are left out of the SET list.
    // `manufacturerTitle` is not among them, so the server's value still arrives: protection
    // covers columns, not the whole row.
    expect(await unitRowOf(db, ID(1))).toMatchObject({
      location: 'novo', lastServiceID: ID(50), timeNextServiceList: new Date(2026, 0, 1), manufacturerTitle: 'Pastor',
    });
  });

  it('takes the server\'s copy once the service has been sent', async () => {
    await unitWithLocalService();
    // Removing the outbox entry is enough to lift the protection, since a service counts as unsent
    // just while it joins to a queue row.
    await db.dequeue((await entries(db))[0]!.id);
    await db.upsertItems([pulled]);
    expect(await unitRowOf(db, ID(1))).toMatchObject({ location: 'strežnik', lastServiceID: '900' });
  });

  it('keeps the copy of a new unit whose "items" entry is still waiting', async () => {
    await db.insert('clients', buildingRow(9));
    await db.saveItemLocally(ID(1), extPayload(9, { location: 'novo' }), 'u1');
    // Protection is decided per unit: unit 1 is found by its own outbox entry without any service
    // record, while unit 2 in the same page is written in full.
    await db.upsertItems([pulled, unitRow(2, 9, { location: 'drugi' })]);
    expect(await unitRowOf(db, ID(1))).toMatchObject({ location: 'novo' });
    expect(await unitRowOf(db, ID(2))).toMatchObject({ location: 'drugi' });
  });
});

describe('replaces', () => {
  const entry = (id: string, type: string, name = id) =>
    InventoryItemsTableCompanion.insert({ id, name, type, price: null, vat: null });

  it('replace the whole table, and an empty list leaves it empty', async () => {
    await db.replaceItemSuggestions([ItemSuggestionsTableCompanion.insert({ id: 'a', type: 'note', value: 'x', sortOrder: 0 })]);
    await db.replaceItemSuggestions([ItemSuggestionsTableCompanion.insert({ id: 'b', type: 'note', value: 'y', sortOrder: 0 })]);
    expect((await db.getItemSuggestions()).map((s) => s.value)).toEqual(['y']);
    // Unlike the upserts, a replace has no early return for an empty list; the DELETE must still
    // run.
    await db.replaceItemSuggestions([]);
    expect(await db.getItemSuggestions()).toEqual([]);
  });

  it('keep the previous manufacturers when the new list holds an id twice', async () => {
    await db.replaceManufacturers([{ id: 1, title: 'Pastor', typesJson: '[]' }]);
    // Both rows pass validation, and the clash shows up in the INSERT, after the DELETE has run.
    // The old manufacturers survive by rollback alone.
    await expect(
      db.replaceManufacturers([{ id: 2, title: 'A', typesJson: '[]' }, { id: 2, title: 'B', typesJson: '[]' }]),
    ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    expect((await db.getManufacturers()).map((m) => m.title)).toEqual(['Pastor']);
  });

  it('keep the previous catalogue when a row is refused', async () => {
    await db.replaceInventoryItems([entry('1', 'service')]);
    // Here the refusal comes while the statements are being built, so the DELETE is never sent.
    await expect(db.replaceInventoryItems([entry('2', 'service'), { id: '3', type: 'service' }])).rejects.toThrow(InvalidDataException);
    expect((await db.getInventoryItems('service')).map((i) => i.id)).toEqual(['1']);
  });

  it('store a catalogue id listed as both a service and material once, as first listed', async () => {
    // Id "1" is dropped at its second listing, so "Plomba" appears under neither kind and the
    // primary key is not violated.
    await db.replaceInventoryItems([entry('1', 'service', 'Servis'), entry('2', 'service'), entry('1', 'inventory', 'Plomba'), entry('3', 'inventory')]);
    expect((await db.getInventoryItems('service')).map((i) => i.name)).toEqual(['2', 'Servis']);
    expect((await db.getInventoryItems('inventory')).map((i) => i.id)).toEqual(['3']);
  });
});

describe('watermarks', () => {
  it('store whole seconds and read back none without a row', async () => {
    expect(await db.getLastSyncedAt('clients')).toBeNull();
    await db.setLastSyncedAt('clients', new Date(2024, 2, 5, 10, 0, 0, 900));
    await db.setLastSyncedAt('clients', new Date(2024, 2, 6, 10, 0, 0, 900));
    expect(await db.getLastSyncedAt('clients')).toEqual(new Date(2024, 2, 6, 10, 0, 0));
    expect(await db.getLastSyncedAt('items')).toBeNull();
    // A row without a value must read the same as no row at all.
    await db.execute("INSERT INTO sync_meta (entity_type, last_synced_at) VALUES ('services', NULL)", [], ['sync_meta']);
    expect(await db.getLastSyncedAt('services')).toBeNull();
  });
});

describe('applyClientSummaries', () => {
  // `toMatchObject` checks just the listed fields. Fractions are cut toward zero, so -1.5 gives
  // -1, not -2; `true` becomes the text "true", which is no whole number and gives 0.
  it.each([
    ['counts given as numbers, fractions cut', { itemCount: 3.9, extCount: 2, hydCount: -1.5, factoryNumbers: 'A1, B2' }, { itemCount: 3, extCount: 2, hydCount: -1, factoryNumbers: 'A1, B2' }],
    ['counts given as text', { itemCount: '7', extCount: 'x', hydCount: true }, { itemCount: 7, extCount: 0, hydCount: 0 }],
    ['a date-only next service and an empty last service', { nextService: '2025-04-01', lastServiced: '' }, { nextService: new Date(2025, 3, 1), lastServiced: null }],
    ['dates with a zone', { nextService: '2025-04-01T10:00:00Z', lastServiced: '2024-01-01T10:00:00.900' }, { nextService: new Date(Date.UTC(2025, 3, 1, 10)), lastServiced: new Date(2024, 0, 1, 10) }],
    ['nothing but the id', {}, { itemCount: 0, extCount: 0, hydCount: 0, nextService: null, lastServiced: null, factoryNumbers: '' }],
  ])('reads %s', async (_, values, expected) => {
    // The building starts with values in the summary columns, so a missing field has to clear
    // them: 9 becomes 0, the dates NULL and "Z" an empty text.
    await db.insert('clients', buildingRow(1, { itemCount: 9, nextService: T0, lastServiced: T0, factoryNumbers: 'Z' }));
    await db.applyClientSummaries([{ clientID: ID(1), ...values }]);
    expect(await clientRow(db, 1)).toMatchObject(expected);
  });

  it('matches a numeric id by its text, skips empty ids and creates no building', async () => {
    // Raw SQL gets round the companion's checks, which refuse an id such as "short".
    await db.execute(
      "INSERT INTO clients (id, organization_i_d, title, updated_at, status, deleted_at) VALUES ('42', 'org', 'B', 0, 0, 5)",
      [],
      ['clients'],
    );
    // The number 42 is bound as the text "42" and matches. `ID(3)` does reach the statement, but
    // an UPDATE touches existing rows only.
    await db.applyClientSummaries([{ clientID: 42, itemCount: 5 }, { clientID: '', itemCount: 6 }, { itemCount: 7 }, { clientID: ID(3), itemCount: 8 }]);
    expect(await db.select('SELECT id, item_count FROM clients')).toEqual([{ id: '42', item_count: 5 }]);
  });

  it('recomputes, instead of copying, the summary of a building with unsent local work', async () => {
    // The server's 9 and 2020 differ from anything the local rows yield, so each expectation below
    // shows which source was used.
    const summary = (n: number) => ({ clientID: ID(n), itemCount: 9, extCount: 9, nextService: '2020-01-01', factoryNumbers: 'S' });
    // 1: its own entry; 2: a unit's entry; 3: a service record's entry; 4: nothing unsent;
    // 5: a service record of a unit this device never pulled.
    await db.saveClientLocally(ID(1), 'org', { title: 'Nova' });
    for (const n of [2, 3, 4, 5]) await db.insert('clients', buildingRow(n));
    await db.saveItemLocally(ID(12), extPayload(2), 'u1');
    // A pulled unit queues nothing. Its 2030 due date is then replaced by the service's
    // 2026-06-01, the date the recomputed summary must show.
    await db.upsertItems([unitRow(13, 3, { timeNextServiceList: new Date(2030, 0, 1) })]);
    await db.saveServiceLocally(ID(3), ID(13), 'S-13', extPayload(3, { timeNextService: '2026-06-01' }), 'u1');
    // Building 4 holds one unit, so a needless recount would give 1 instead of the server's 9.
    await db.upsertItems([unitRow(14, 4)]);
    // Unit 15 has no row in `items`, so the joins miss it and building 5 is found through the
    // `clientID` in the queued payload.
    await db.saveServiceLocally(ID(5), ID(15), 'S-15', extPayload(5), 'u1');
    await db.applyClientSummaries([1, 2, 3, 4, 5].map(summary));

    expect(await clientRow(db, 1)).toMatchObject({ itemCount: 0, nextService: null });
    expect(await clientRow(db, 2)).toMatchObject({ itemCount: 1, extCount: 1, nextService: new Date(2025, 2, 5) });
    expect(await clientRow(db, 3)).toMatchObject({ itemCount: 1, extCount: 1, nextService: new Date(2026, 5, 1) });
    expect(await clientRow(db, 4)).toMatchObject({ itemCount: 9, extCount: 9, nextService: new Date(2020, 0, 1), factoryNumbers: 'S' });
    // What its local save left: the building holds none of its units on this device.
    expect(await clientRow(db, 5)).toMatchObject({ itemCount: 0, nextService: null, factoryNumbers: null });

    // Once the work is sent, the server's summary is taken again.
    for (const e of await entries(db)) await db.dequeue(e.id);
    await db.applyClientSummaries([1, 2, 3, 5].map(summary));
    for (const n of [1, 2, 3, 5]) expect(await clientRow(db, n)).toMatchObject({ itemCount: 9, factoryNumbers: 'S' });
  });

  it('opens no transaction for an empty list and rolls all updates back on a failure', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await db.insert('clients', buildingRow(1));
    await db.insert('clients', buildingRow(2));
    // Taken after the inserts, so the comparison covers the empty call alone, which must not even
    // issue a BEGIN.
    const before = rec.statements.length;
    await db.applyClientSummaries([]);
    expect(rec.statements.length).toBe(before);

    // Building 3's unsent work is recomputed first; the server's summaries then fail.
    await db.saveClientLocally(ID(3), 'org', { title: 'Nova' });
    // Building 3 has no units, so its recount writes 0. The 9 set by hand makes that write
    // visible: it can still be there at the end only if the recount was rolled back too.
    await db.execute('UPDATE clients SET item_count = 9 WHERE id = ?', [ID(3)], ['clients']);
    rec.failNext((sql) => sql.includes('FROM (VALUES'));
    const summaries = [1, 2, 3].map((n) => ({ clientID: ID(n), itemCount: n }));
    await expect(db.applyClientSummaries(summaries)).rejects.toThrow('disk I/O error');
    expect(await db.select('SELECT item_count FROM clients ORDER BY id')).toEqual([{ item_count: 0 }, { item_count: 0 }, { item_count: 9 }]);
  });
});
