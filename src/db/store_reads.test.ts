/** @jest-environment node */
import { AppDatabase } from './app_database';
import { openNodeDatabase } from './node_connection';
import { ID, T0, buildingRow, serviceRow, unitRow } from './store_fixtures';
import { parseSqliteTs } from './store_reads';
import { InventoryItemsTableCompanion, ItemSuggestionsTableCompanion } from './tables';
import { dateToSeconds } from '../utils/dates';

/**
 * Every test starts from its own empty in-memory database and closes it afterwards, so rows cannot
 * leak between tests and the same small ids can be used again in each.
 */
let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(openNodeDatabase(':memory:'));
});
afterEach(() => db.close());

describe('stored dates', () => {
  // Built from local parts, with month 2 meaning March. The row without a zone therefore checks
  // that such text is read as local time, while the "Z" row is compared with a UTC moment, so both
  // hold in whatever time zone the tests run.
  const march2024 = new Date(2024, 2, 5, 8, 30);
  it.each([
    ['NULL', null, null],
    ['the integer 0', 0, null],
    ['empty text', '', null],
    ['seconds of a moment in 1999', dateToSeconds(new Date(1999, 11, 31, 23)), null],
    ['seconds of a moment in 2024', dateToSeconds(march2024), march2024],
    ['ISO text ending in "Z"', '2024-03-05T07:30:00Z', new Date(Date.UTC(2024, 2, 5, 7, 30))],
    ['ISO text without a zone', '2024-03-05T08:30:00', march2024],
    ['a date-only text in 1999', '1999-06-01', null],
    ['text that is no date', 'jutri', null],
    ['a real number', 1709623800.5, null],
    ['bytes', Buffer.from('2024'), null],
  ])('%s', (_, stored, expected) => {
    // The nulls come about in different ways: 0 is dropped before conversion, 1709623800.5 is not
    // a whole number, and bytes are neither text nor number. The two 1999 values do convert, but
    // then fall before the year 2000, which is judged by the local year.
    expect(parseSqliteTs(stored)).toEqual(expected);
  });

  it('are read by the rule from the columns of a building', async () => {
    await db.insert('clients', buildingRow(1));
    // Raw SQL puts a different stored form in each date column. Having no WHERE clause is fine
    // here because the table holds one building.
    await db.execute(
      'UPDATE clients SET next_service = 0, last_serviced = ?, time_service_done = ?, time_report_done = ?',
      ['', '2024-03-05T07:30:00Z', dateToSeconds(new Date(1990, 0, 1))],
      ['clients'],
    );
    expect(await db.getClientById(ID(1), 'org')).toMatchObject({
      nextService: null, lastServiced: null, timeServiceDone: new Date(Date.UTC(2024, 2, 5, 7, 30)), timeReportDone: null,
    });
  });
});

describe('buildings', () => {
  it('lists the organisation\'s buildings that are neither deleted nor of status 0, by stored title', async () => {
    await db.insert('clients', buildingRow(1, { title: 'beta' }));
    await db.insert('clients', buildingRow(2, { title: ' Zeta' }));
    await db.insert('clients', buildingRow(3, { title: 'Alfa' }));
    await db.insert('clients', buildingRow(4, { status: 0 }));
    await db.insert('clients', buildingRow(5, { deletedAt: T0, title: 'Izbrisana' }));
    await db.insert('clients', buildingRow(6, { organizationID: 'other' }));
    await db.insert('clients', buildingRow(7, { organizationID: '' }));

    // Sorting uses the stored title and trimming comes later, when the row is mapped. The leading
    // space of " Zeta" sorts before "A", and "A" before the lower-case "b", which gives Zeta,
    // Alfa, beta.
    expect((await db.getClients('org')).map((c) => c.title)).toEqual(['Zeta', 'Alfa', 'beta']);
    expect((await db.getClients('')).map((c) => c.id)).toEqual([ID(7)]);
    // Status 0 only keeps a building out of the list; it still opens by id. Deletion hides it from
    // both reads, yet its title stays readable.
    expect(await db.getClientById(ID(4), 'org')).not.toBeNull();
    expect(await db.getClientById(ID(5), 'org')).toBeNull();
    expect(await db.getClientTitle(ID(5))).toBe('Izbrisana');
    // The title read returns the column as stored, so the space that the list trims is still
    // there.
    expect(await db.getClientTitle(ID(2))).toBe(' Zeta');
    expect(await db.getClientTitle(ID(99))).toBeNull();
  });

  it('maps the columns of a building', async () => {
    // The factory numbers split at the commas into " A1 ", " ", " B2 " and an empty piece;
    // trimming and dropping the empty ones leaves A1 and B2. Zero means none only for the tax
    // number and the company postcode, so the phone text "0" is kept.
    await db.insert('clients', buildingRow(1, { postNumber: 4000, companyTaxNumber: 0, companyZip: 0, extCount: 2, hydCount: 1, factoryNumbers: ' A1 , , B2 ,' }));
    const [listed] = await db.getClients('org');
    expect(listed).toMatchObject({ postNumber: 4000, companyTaxNumber: null, companyZip: null, extCount: 2, hydCount: 1, phone: '0', contactName: null });
    expect(listed!.factoryNumbers).toEqual(['A1', 'B2']);
    // The read by id does not select the factory numbers column, so the list is empty even though
    // the row holds two numbers.
    expect((await db.getClientById(ID(1), 'org'))!.factoryNumbers).toEqual([]);
  });

  // The two cases fail by different routes. The text passes through the JSON list query and is
  // rejected when the number is mapped. Bytes cannot be put into JSON, so that query fails, and
  // the plain rows read in its place reject the column.
  it.each([
    ['a text in a number column', "post_number = 'x'"],
    ['bytes in a text column', "city = x'00ff'"],
  ])('fails the read on a value of the wrong kind: %s', async (_, set) => {
    await db.insert('clients', buildingRow(1));
    await db.execute(`UPDATE clients SET ${set}`, [], ['clients']);
    await expect(db.getClients('org')).rejects.toThrow(/Stolpec "(post_number|city)" vsebuje vrednost napačne vrste/);
  });

  it('reads a date of bytes as none', async () => {
    await db.insert('clients', buildingRow(1, { nextService: T0 }));
    // Bytes again force the fallback to plain rows, but a date column turns them into no date
    // where a text column would throw.
    await db.execute("UPDATE clients SET next_service = x'01'", [], ['clients']);
    expect((await db.getClients('org'))[0]!.nextService).toBeNull();
  });
});

describe('opening by id', () => {
  it('finds a building or unit only within the organisation', async () => {
    await db.insert('clients', buildingRow(1));
    await db.insert('clients', buildingRow(2, { organizationID: 'other' }));
    await db.insert('clients', buildingRow(3, { deletedAt: T0 }));
    await db.insert('items', unitRow(11, 1));
    await db.insert('items', unitRow(12, 2));
    await db.insert('items', unitRow(13, 3));
    // Its building is not held here.
    await db.insert('items', unitRow(14, 4));

    expect((await db.getClientById(ID(1), 'org'))?.id).toBe(ID(1));
    expect(await db.getClientById(ID(2), 'org')).toBeNull();
    expect((await db.getClientById(ID(2), 'other'))?.id).toBe(ID(2));
    expect(await db.getClientById(ID(1), '')).toBeNull();

    expect((await db.getItemById(ID(11), 'org'))?.id).toBe(ID(11));
    // A unit is matched to an organisation through its building, so unit 12 is visible only to the
    // organisation of building 2.
    expect(await db.getItemById(ID(12), 'org')).toBeNull();
    expect((await db.getItemById(ID(12), 'other'))?.id).toBe(ID(12));
    // A deleted building's unit is found; the building's own read then says it is gone.
    expect((await db.getItemById(ID(13), 'org'))?.id).toBe(ID(13));
    expect(await db.getItemById(ID(14), 'org')).toBeNull();
  });
});

describe('units', () => {
  it('lists the active units by list date and finds one by id', async () => {
    // Only building 8 is stored. Opening a unit by id needs its building's row to match the
    // organisation; listing a building's units does not, so those of building 9 can still be
    // listed.
    await db.insert('clients', buildingRow(8));
    await db.insert('items', unitRow(1, 9, { timeNextServiceList: new Date(2025, 5, 1) }));
    await db.insert('items', unitRow(2, 9, { timeNextServiceList: new Date(2025, 0, 1) }));
    await db.insert('items', unitRow(3, 9, { trash: true }));
    await db.insert('items', unitRow(4, 9, { deletedAt: T0 }));
    await db.insert('items', unitRow(5, 8));

    expect((await db.getItemsForClient(ID(9))).map((i) => i.id)).toEqual([ID(2), ID(1)]);
    expect(await db.getItemById(ID(3), 'org')).toBeNull();
    expect(await db.getItemById(ID(4), 'org')).toBeNull();
    expect((await db.getItemById(ID(5), 'org'))?.clientID).toBe(ID(8));
  });

  it('reads only the integer 1 as a set flag and leaves the measurement fields empty', async () => {
    await db.insert('clients', buildingRow(9));
    // The 2 in fill checks that a flag is set by exactly 1, not by any non-zero number.
    await db.insert('items', unitRow(1, 9, { fill: 2, examine: 1, buy: 0, manufacturerTitle: 'Pastor', year: 2019 }));
    const item = await db.getItemById(ID(1), 'org');
    expect(item).toMatchObject({ fill: false, examine: true, buy: false, manufacturerTitle: 'Pastor', year: 2019, duration: 365, dynamicA: null, hydrantB: null });
  });

  it('fails the read on a value of the wrong kind', async () => {
    await db.insert('items', unitRow(1, 9));
    await db.execute("UPDATE items SET year = 'lani'", [], ['items']);
    // One bad row rejects the whole list; it is not skipped.
    await expect(db.getItemsForClient(ID(9))).rejects.toThrow(TypeError);
  });
});

describe('purchase lines of the last service', () => {
  const line = { id: 'm1', name: 'Plomba', type: 'inventory', qty: 2, price: 1.5, vat: 22 };

  it.each([
    ['no service record', undefined, 0],
    ['no lines stored', null, 0],
    ['an empty list', '[]', 0],
    ['a JSON object', JSON.stringify(line), 0],
    ['text that is not JSON', '[{', 0],
    ['a line that cannot be read', JSON.stringify([{ ...line, qty: 'x' }]), 0],
    ['a number and a line', JSON.stringify([5, line]), 1],
  ])('%s', async (_, stored, expected) => {
    // An undefined case inserts no record at all, while null inserts a record whose lines column
    // is empty.
    if (stored !== undefined) await db.insert('services_local', serviceRow('S1', 1, { purchaseItemsJson: stored }));
    // One unreadable line empties the whole result, but entries that are not objects, such as the
    // 5, are filtered out before conversion, so the line beside it survives.
    expect(await db.getLastServicePurchaseItems(ID(1))).toHaveLength(expected);
  });

  it('come from the record with the latest time, synced or not, skipping deleted ones', async () => {
    await db.insert('services_local', serviceRow('old', 1, { time: new Date(2024, 0, 1), purchaseItemsJson: JSON.stringify([line]), isSynced: true }));
    await db.insert('services_local', serviceRow('new', 1, { time: new Date(2024, 5, 1), purchaseItemsJson: JSON.stringify([line, { ...line, id: 'm2' }]) }));
    await db.insert('services_local', serviceRow('gone', 1, { time: new Date(2024, 8, 1), deletedAt: T0, purchaseItemsJson: '[]' }));
    // Only the June record holds m2, so the ids show which record was read: the deleted September
    // one is passed over and the January one is older.
    expect((await db.getLastServicePurchaseItems(ID(1))).map((p) => p.id)).toEqual(['m1', 'm2']);
  });
});

describe('lookup tables', () => {
  it('sort manufacturers by UTF-16 code units and decode their types', async () => {
    await db.replaceManufacturers([
      { id: 1, title: 'bar', typesJson: '["P6"]' },
      { id: 2, title: 'Zeta' },
    ]);
    // Capital Z (code 90) comes before lower-case b (98), so Zeta leads although it was stored
    // second.
    expect(await db.getManufacturers()).toEqual([
      expect.objectContaining({ title: 'Zeta', types: [] }),
      expect.objectContaining({ title: 'bar', types: ['P6'] }),
    ]);
  });

  it('fail on stored types that are not a list', async () => {
    // An empty object is valid JSON, so parsing succeeds and the list check is what throws.
    // Unreadable purchase lines, by contrast, give an empty list.
    await db.replaceManufacturers([{ id: 1, title: 'bar', typesJson: '{}' }]);
    await expect(db.getManufacturers()).rejects.toThrow(TypeError);
  });

  it('read catalogue entries of one kind by name, keeping missing prices empty', async () => {
    await db.replaceInventoryItems([
      InventoryItemsTableCompanion.insert({ id: '1', name: 'b', type: 'service', price: 10, vat: 22 }),
      InventoryItemsTableCompanion.insert({ id: '2', name: 'a', type: 'service' }),
      InventoryItemsTableCompanion.insert({ id: '3', name: 'c', type: 'inventory' }),
    ]);
    // Names run against the ids here, so this order can only come from the name. A missing price
    // stays null and does not become 0.
    expect(await db.getInventoryItems('service')).toEqual([
      expect.objectContaining({ id: '2', price: null, vat: null }),
      expect.objectContaining({ id: '1', price: 10, vat: 22 }),
    ]);
  });

  it('order suggestions by position, then by text', async () => {
    const s = (id: string, type: string, value: string, sortOrder: number) =>
      ItemSuggestionsTableCompanion.insert({ id, type, value, sortOrder });
    await db.replaceItemSuggestions([s('1', 'note', 'b', 1), s('2', 'location', 'z', 0), s('3', 'location', 'a', 1)]);
    // Position 0 puts "z" first despite its letter; the two entries at position 1 are then ordered
    // by text, "a" before "b".
    expect((await db.getItemSuggestions()).map((x) => `${x.type}:${x.value}`)).toEqual(['location:z', 'location:a', 'note:b']);
  });
});
