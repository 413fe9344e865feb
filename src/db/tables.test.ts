/*
 * Exercises the table definitions of './tables' on plain objects, with no database opened. Partial
 * rows go in through validation, conversion to bound values and statement building; result rows as
 * SQLite would hand them over go in through `map`. The expected texts and orders follow the column
 * lists in './tables', so a column added, moved or given a default there changes several
 * expectations here. The tests share only two helpers and build their own input, so they can run
 * in any order.
 */
import { errorText } from '../utils/errors';
import {
  ClientsTableCompanion,
  InvalidDataException,
  clientsTable,
  inventoryItemsTable,
  itemsTable,
  manufacturersTable,
  servicesTable,
  sqlNameOf,
  syncQueueTable,
} from './tables';

/**
 * The length check looks at nothing but `length`, so a run of one letter stands in for a UUID.
 */
const id = (length: number) => 'a'.repeat(length);

/**
 * Hands back the refusal itself so a test can examine its text. Any other error, such as the
 * TypeError for a null in a NOT NULL column, is rethrown and not mistaken for a refusal.
 */
function refusal(fn: () => unknown): InvalidDataException {
  try {
    fn();
  } catch (e) {
    if (e instanceof InvalidDataException) return e;
    throw e;
  }
  throw new Error('not refused');
}

describe('SQL names', () => {
  // Each capital is replaced on its own, so "ID" becomes "_i_d" and not "_id", while "Qx" becomes
  // "_qx". The SQL written by hand elsewhere relies on these spellings.
  it.each([
    ['organizationID', 'organization_i_d'],
    ['clientID', 'client_i_d'],
    ['targetFlowQx', 'target_flow_qx'],
    ['entityId', 'entity_id'],
    ['trash', 'trash'],
  ])('%s -> %s', (field, name) => {
    expect(sqlNameOf(field)).toBe(name);
  });
});

describe('validation', () => {
  it.each([
    ['clients', 35, clientsTable, 'Must at least be 36 characters long.'],
    ['clients', 37, clientsTable, 'Must at most be 36 characters long.'],
    ['items', 35, itemsTable, 'Must at least be 36 characters long.'],
    ['items', 37, itemsTable, 'Must at most be 36 characters long.'],
  ] as const)('refuses a %s id of %i characters', (_name, length, table, message) => {
    // Checked as an update (`false`), so the missing required columns stay out of the report and
    // the id is the single failure.
    const result = table.validateIntegrity({ id: id(length) }, false);
    expect(result.failures).toEqual([{ field: 'id', message }]);
  });

  it('counts the id in UTF-16 code units, and takes any 36 of them', () => {
    // 17 two-unit characters and two plain ones are 36 units.
    const emoji = '😀'.repeat(17) + 'ab';
    expect(clientsTable.validateIntegrity({ id: emoji }, false).success).toBe(true);
    // One more plain character makes 37 units, although the string has only 20 code points.
    expect(clientsTable.validateIntegrity({ id: emoji + 'c' }, false).success).toBe(false);
    expect(itemsTable.validateIntegrity({ id: id(36) }, false).success).toBe(true);
  });

  it('does not check the length of other keys', () => {
    expect(servicesTable.validateIntegrity({ mobileID: 'server:12' }, false).success).toBe(true);
    expect(inventoryItemsTable.validateIntegrity({ id: 'x' }, false).success).toBe(true);
  });

  // Nullable columns and those with a default, such as `phone` and `status`, are not reported.
  it('reports missing required columns on insert only, in column order', () => {
    expect(clientsTable.validateIntegrity({}, true).failures).toEqual(
      ['id', 'organizationID', 'title', 'updatedAt'].map((field) => ({
        field,
        message: "This value was required, but isn't present",
      })),
    );
    expect(clientsTable.validateIntegrity({}, false).success).toBe(true);
  });

  // The integer keys of `sync_queue` and `manufacturers` are missing from these lists because
  // SQLite assigns them. `factoryNum` and `year` of a service are missing because they have
  // defaults.
  it.each([
    ['sync_queue', syncQueueTable, ['entityType', 'entityId', 'operation', 'payload', 'createdAt']],
    ['manufacturers', manufacturersTable, ['title']],
    ['services_local', servicesTable, ['mobileID', 'userID', 'itemID', 'time', 'timeNextService', 'updatedAt']],
  ] as const)('requires on an insert into %s', (_name, table, fields) => {
    expect(table.validateIntegrity({}, true).failures.map((f) => f.field)).toEqual(fields);
  });

  it('gives the whole invalid-data text, as the technician sees it', () => {
    const e = refusal(() =>
      clientsTable.prepareInsert({
        id: id(35),
        title: 'Šola',
        postNumber: 1000,
        email: null,
        startDate: new Date(2024, 2, 5),
      }),
    );
    const absent = (fields: string[]) => fields.map((f) => `${f}: Value.absent()`);
    // Members follow the column list, not the order in the object above, with `rowid` last. A
    // present null reads "Value(null)", which keeps it apart from an absent member.
    const members = [
      `id: Value(${id(35)})`,
      ...absent(['organizationID']),
      'title: Value(Šola)',
      ...absent(['contactName', 'street']),
      'postNumber: Value(1000)',
      ...absent(['city', 'phone']),
      'email: Value(null)',
      ...absent(['status', 'tags', 'companyTaxNumber', 'companyTitle', 'companyStreet', 'companyZip',
        'companyCity', 'timeServiceDone', 'timeReportDone']),
      'startDate: Value(2024-03-05 00:00:00.000)',
      ...absent(['timeNextServiceList', 'itemCount', 'extCount', 'hydCount', 'nextService',
        'lastServiced', 'factoryNumbers', 'updatedAt', 'deletedAt', 'rowid']),
    ];
    expect(errorText(e)).toBe(
      `InvalidDataException: Sorry, ClientsTableCompanion(${members.join(', ')}) cannot be used for that because: \n` +
        '• id: Must at least be 36 characters long.\n' +
        "• organizationID: This value was required, but isn't present\n" +
        "• updatedAt: This value was required, but isn't present\n",
    );
  });

  // The fraction depends on the column's kind, not on the number: the price 1 reads "1.0", while
  // the integer `postNumber` above reads "1000".
  it('shows reals with a fraction and leaves rowid out where the table has none', () => {
    expect(inventoryItemsTable.describeCompanion({ id: 'x', price: 1, vat: 0.22 })).toBe(
      'InventoryItemsTableCompanion(id: Value(x), name: Value.absent(), type: Value.absent(), ' +
        'price: Value(1.0), vat: Value(0.22), rowid: Value.absent())',
    );
    expect(manufacturersTable.describeCompanion({ title: 'A' })).toBe(
      'ManufacturersTableCompanion(id: Value.absent(), title: Value(A), typesJson: Value.absent())',
    );
  });

  // `organizationID` and `updatedAt` are missing here too, yet the TypeError leaves the pass
  // before their failures can be reported.
  it('refuses a present null in a NOT NULL column with a type error, before any report', () => {
    expect(() => clientsTable.prepareInsert({ id: id(36), title: null as never })).toThrow(TypeError);
  });
});

describe('partial rows', () => {
  // The date's 999 ms are cut off, not rounded up to the next second.
  it('binds only present members, in column order, as stored values', () => {
    const c = ClientsTableCompanion.insert({
      updatedAt: new Date(1_700_000_000_999),
      title: 't',
      organizationID: 'o',
      id: id(36),
      contactName: null,
    });
    expect([...clientsTable.toColumns(c)]).toEqual([
      ['id', id(36)],
      ['organization_i_d', 'o'],
      ['title', 't'],
      ['contact_name', null],
      ['updated_at', 1_700_000_000],
    ]);
    expect([...itemsTable.toColumns({ trash: true, fill: 1 })]).toEqual([['trash', 1], ['fill', 1]]);
  });

  it('takes an undefined member as absent', () => {
    expect([...clientsTable.toColumns({ title: undefined } as never)]).toEqual([]);
  });

  // Conversion fails even through `toColumns`, which collects no validation failures.
  it('refuses an invalid date instead of storing it', () => {
    expect(() => clientsTable.toColumns({ updatedAt: new Date(NaN) })).toThrow(TypeError);
  });

  // Columns left out, such as `trash` and `duration`, must not appear in SET, or the upsert would
  // overwrite their stored values with defaults.
  it('builds an upsert whose update part sets exactly the present columns', () => {
    const st = itemsTable.prepareInsert({ id: id(36), type: 'EXT', clientID: 'c', timeAdded: new Date(0),
      timeNextServiceList: new Date(0), updatedAt: new Date(0) }, 'upsert');
    expect(st.sql).toBe(
      'INSERT INTO "items" ("id", "type", "client_i_d", "time_added", "time_next_service_list", "updated_at") ' +
        'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT ("id") DO UPDATE SET "id" = "excluded"."id", ' +
        '"type" = "excluded"."type", "client_i_d" = "excluded"."client_i_d", "time_added" = "excluded"."time_added", ' +
        '"time_next_service_list" = "excluded"."time_next_service_list", "updated_at" = "excluded"."updated_at"',
    );
  });

  // Null tells the caller to skip the statement; an UPDATE with an empty SET list is not valid
  // SQL.
  it('makes an update with nothing present a no-op', () => {
    expect(clientsTable.prepareUpdate({})).toBeNull();
  });
});

describe('reading rows', () => {
  // Some values deliberately differ from their column's kind: a fraction in `manufacturer`, a
  // number in `factory_num`, text in `year`.
  const stored = {
    id: id(36), type: 'EXT', client_i_d: 'c', time_added: 1_709_593_200, time_next_service_list: 0,
    trash: 0, manufacturer: 3.9, manufacturer_title: null, last_service_i_d: null, item_type: null,
    factory_num: 123, year: '2020', fill: 1, examine: 0, buy: 0, pressure_test: 0, mesurement: 0,
    cabinet_type: null, service_time: null, time_of_service: null, time_next_service: null,
    duration: 365, location: null, note: null, atest: null, service_items_count: 0,
    inventory_items_count: 0, updated_at: 1_709_593_200, deleted_at: null,
  };

  it('converts stored values to the column kinds', () => {
    const row = itemsTable.map(stored);
    // 1,709,593,200 is 23:00 UTC on 4 March 2024, so this equals local midnight on the 5th only
    // where the local time is UTC+1.
    expect(row.timeAdded).toEqual(new Date(2024, 2, 5));
    expect(row.timeNextServiceList.getTime()).toBe(0);
    expect(row.trash).toBe(false);
    expect(itemsTable.map({ ...stored, trash: 2 }).trash).toBe(true);
    // 3.9 is cut toward zero, not rounded to 4.
    expect(row.manufacturer).toBe(3);
    expect(row.year).toBe(2020);
    expect(row.factoryNum).toBe('123');
    expect(row.deletedAt).toBeNull();
  });

  it('reads prefixed columns', () => {
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`i.${k}`, v]));
    expect(itemsTable.map(prefixed, 'i')).toEqual(itemsTable.map(stored));
  });

  // Undefined stands for a column the query did not return; it fails just like a NULL.
  it.each([null, undefined])('fails on %p in a NOT NULL column', (value) => {
    expect(() => itemsTable.map({ ...stored, client_i_d: value })).toThrow(TypeError);
  });

  it('fails on text that is no integer', () => {
    expect(() => itemsTable.map({ ...stored, year: 'MMXX' })).toThrow(TypeError);
  });
});
