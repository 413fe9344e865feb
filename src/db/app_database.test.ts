/** @jest-environment node */
import { AppDatabase, type DbScope } from './app_database';
import { openNodeDatabase } from './node_connection';
import {
  ClientsTableCompanion,
  InvalidDataException,
  ItemsTableCompanion,
  ServicesTableCompanion,
  SyncQueueTableCompanion,
  clientsTable,
  itemsTable,
  servicesTable,
  syncQueueTable,
} from './tables';
import { openRecordingDatabase } from './test_support';
import { StateError } from '../utils/errors';

/**
 * Pads the number to twelve digits, giving a 36-character id whose text order follows the number;
 * the ordered reads below rely on that.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Local time without milliseconds, so it survives being stored as whole seconds unchanged.
 */
const T0 = new Date(2024, 2, 5, 8, 30, 15);

let db: AppDatabase;
// Each test gets its own empty store in memory, so outbox ids start at 1 again.
beforeEach(() => {
  db = new AppDatabase(openNodeDatabase(':memory:'));
});
afterEach(() => db.close());

/**
 * The extra members are spread last, so a test can override any of the defaults, even the id.
 */
const building = (n: number, extra: Partial<ClientsTableCompanion> = {}) =>
  ClientsTableCompanion.insert({ id: ID(n), organizationID: 'org', title: `B${n}`, updatedAt: T0, ...extra });
const entry = (n: number) =>
  SyncQueueTableCompanion.insert({ entityType: 'items', entityId: ID(n), operation: 'insert', payload: '{}', createdAt: T0 });

/**
 * Reads the raw columns and maps them to the row type, so the checks cover the conversion of
 * stored values too.
 */
async function clients() {
  const rows = await db.kysely.selectFrom('clients').selectAll().orderBy('id').execute();
  return rows.map((r) => clientsTable.map(r));
}
/**
 * The scope can be passed in, so the same read serves a second database as well as the shared one.
 */
const queueIds = async (scope: DbScope = db) =>
  (await scope.kysely.selectFrom('sync_queue').select('id').orderBy('id').execute()).map((r) => r.id);

describe('writes of partial rows', () => {
  it('lets absent columns take their defaults', async () => {
    await db.insert('clients', building(1));
    const [row] = await clients();
    expect(row).toMatchObject({
      postNumber: 0, phone: '0', status: 1, companyTaxNumber: 0, companyZip: 0,
      itemCount: 0, extCount: 0, hydCount: 0, contactName: null, nextService: null, deletedAt: null,
    });

    // The ids in these rows point to each other, but the expectations concern only the columns
    // left out, such as a duration of 365 and a trash flag read back as false.
    await db.insert('items', ItemsTableCompanion.insert({
      id: ID(2), type: 'EXT', clientID: ID(1), timeAdded: T0, timeNextServiceList: T0, updatedAt: T0,
    }));
    const item = itemsTable.map((await db.kysely.selectFrom('items').selectAll().execute())[0]!);
    expect(item).toMatchObject({
      trash: false, fill: 0, examine: 0, buy: 0, pressureTest: 0, mesurement: 0, duration: 365,
      serviceItemsCount: 0, inventoryItemsCount: 0, manufacturer: null, lastServiceID: null,
    });

    await db.insert('services_local', ServicesTableCompanion.insert({
      mobileID: 'server:17', userID: '', itemID: ID(2), time: T0, timeNextService: T0, updatedAt: T0,
    }));
    const service = servicesTable.map((await db.kysely.selectFrom('services_local').selectAll().execute())[0]!);
    expect(service).toMatchObject({
      mobileID: 'server:17', factoryNum: '0', year: 1970, fill: 0, duration: 0, isSynced: false,
      serviceItemsCount: 0, dynamicA: null, stabilizationConfirmed: null,
    });

    // Plain objects are accepted as well as companions. The id 1 is assigned by the store, and the
    // missing list of types is stored as an empty JSON array.
    await db.insert('manufacturers', { title: 'Acme' });
    await db.insert('inventory_items', { id: 'x', name: 'Polnjenje', type: 'service' });
    expect(await db.select('SELECT * FROM manufacturers')).toEqual([{ id: 1, title: 'Acme', types_json: '[]' }]);
    expect(await db.select('SELECT price, vat FROM inventory_items')).toEqual([{ price: null, vat: null }]);
  });

  it('stores dates as whole seconds and reads them back in local time', async () => {
    // The 999 milliseconds are cut off, not rounded up, so the stored second is still that of T0.
    await db.insert('clients', building(1, { updatedAt: new Date(T0.getTime() + 999) }));
    expect(await db.select('SELECT updated_at FROM clients')).toEqual([{ updated_at: T0.getTime() / 1000 }]);
    expect((await clients())[0]!.updatedAt).toEqual(T0);
  });

  it('keeps the summary columns on upsert and resets them on insert-or-replace', async () => {
    await db.insert('clients', building(1));
    // The summary columns are set by raw SQL, outside the companion, so the upsert below knows
    // nothing of them. The last argument names the table that the statement changes.
    await db.execute('UPDATE clients SET item_count = 4, factory_numbers = ? WHERE id = ?', ['A1', ID(1)], ['clients']);
    // An upsert writes only the members it is given onto the stored row, so the count of 4 stays.
    await db.upsert('clients', building(1, { title: 'Nova', city: 'Kranj' }));
    expect((await clients())[0]).toMatchObject({ title: 'Nova', city: 'Kranj', itemCount: 4, factoryNumbers: 'A1' });
    // A replace removes the stored row and inserts a new one, so every column left out, city
    // included, falls back to its default.
    await db.insertOrReplace('clients', building(1));
    expect((await clients())[0]).toMatchObject({ title: 'B1', city: null, itemCount: 0, factoryNumbers: null });
  });

  it('refuses a plain insert of a stored key', async () => {
    await db.insert('inventory_items', { id: 'x', name: 'Servis', type: 'service' });
    await expect(db.insert('inventory_items', { id: 'x', name: 'Gasilo', type: 'inventory' })).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
  });

  it('writes nothing when validation fails', async () => {
    // Ids of 35 and 37 characters are both refused, one on each side of the 36 that ID() produces.
    await expect(db.insert('clients', building(1, { id: 'a'.repeat(35) }))).rejects.toThrow(InvalidDataException);
    await expect(db.upsert('items', { id: 'a'.repeat(37) } as never)).rejects.toThrow(InvalidDataException);
    expect(await db.select('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 0 }]);
  });

  it('updates the present members only, and runs no SQL when none is present', async () => {
    // This connection keeps a list of the statements it runs, which lets the test prove that an
    // empty update sent none.
    const rec = openRecordingDatabase(':memory:');
    const recorded = new AppDatabase(rec.connection);
    await recorded.insert('sync_queue', entry(1));
    const id = (await queueIds(recorded))[0]!;
    expect(await recorded.update('sync_queue', { lastError: 'Exception: x' }, (eb) => eb('id', '=', id))).toBe(1);
    const before = rec.statements.length;
    // Without members there is nothing to set, so the update reports 0 changed rows even though
    // the id exists.
    expect(await recorded.update('sync_queue', {}, (eb) => eb('id', '=', id))).toBe(0);
    expect(rec.statements.length).toBe(before);
    const row = syncQueueTable.map((await recorded.kysely.selectFrom('sync_queue').selectAll().execute())[0]!);
    expect(row).toMatchObject({ lastError: 'Exception: x', retryCount: 0, payload: '{}', createdAt: T0 });
    await recorded.close();
  });

  it('never gives out an outbox id twice, also after every entry was deleted', async () => {
    await db.insert('sync_queue', entry(1));
    await db.insert('sync_queue', entry(2));
    // A delete without a condition empties the table and returns the number of rows removed.
    expect(await db.delete('sync_queue')).toBe(2);
    // The third entry gets 3 although the table is empty. If numbering restarted at 1, an id
    // remembered from a deleted entry could match a new one.
    expect(await db.insert('sync_queue', entry(3))).toBe(3);
  });

  it('binds numbered parameters of raw statements', async () => {
    await db.insert('clients', building(1));
    // ?2 appears twice but is bound once, so two values fill three places; the result is the
    // number of rows changed.
    const changed = await db.execute(
      'UPDATE clients SET title = ?2, city = ?2 WHERE id = ?1', [ID(1), 'Bled'], ['clients'],
    );
    expect(changed).toBe(1);
    expect(await db.select('SELECT title, city FROM clients WHERE id = ?1 AND ?1 = id', [ID(1)])).toEqual([
      { title: 'Bled', city: 'Bled' },
    ]);
  });
});

describe('transactions', () => {
  it('commits together or rolls back together', async () => {
    await db.transaction(['sync_queue', 'clients'], async (tx) => {
      await tx.insert('clients', building(1));
      await tx.insert('sync_queue', entry(1));
    });
    await expect(
      db.transaction(['sync_queue', 'clients'], async (tx) => {
        // Both writes succeed at first and are undone when the third fails on the id stored by the
        // first transaction. That leaves one client and one outbox entry.
        await tx.insert('clients', building(2));
        await tx.insert('sync_queue', entry(2));
        await tx.insert('clients', building(1)); // key taken
      }),
    ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    expect((await clients()).map((c) => c.id)).toEqual([ID(1)]);
    expect(await queueIds()).toEqual([1]);
  });

  it('makes other statements wait until it has ended', async () => {
    // The promise runs its callback at once, so release is set before anything uses it; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(['sync_queue'], async (t) => {
      await t.insert('sync_queue', entry(1));
      await gate;
      await t.insert('sync_queue', entry(2));
    });
    // Gives the transaction time to begin and write its first entry before the outside read is
    // asked for.
    await new Promise((r) => setTimeout(r, 5));
    let outside: number[] | null = null;
    // Not awaited here: the read waits for the transaction, which waits for release(), so awaiting
    // it now would never end.
    const read = queueIds().then((ids) => (outside = ids));
    // Long enough for a read that did not wait to finish and show itself, either as no entries or
    // as only the first.
    await new Promise((r) => setTimeout(r, 20));
    expect(outside).toBeNull();
    release();
    await tx;
    await read;
    // The read sees both entries at once, never the state between the two inserts.
    expect(outside).toEqual([1, 2]);
  });

  it('rolls a failed nested transaction back to its savepoint only', async () => {
    await db.transaction(['sync_queue'], async (tx) => {
      await tx.insert('sync_queue', entry(1));
      // The inner failure is caught inside the outer callback. Let through, it would reject the
      // outer transaction as well and take entry 1 with it.
      await expect(
        tx.transaction([], async (inner) => {
          await inner.insert('sync_queue', entry(2));
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      // A second nested transaction shows that the outer one is still usable after the rollback to
      // the savepoint.
      await tx.transaction([], (inner) => inner.insert('sync_queue', entry(3)));
    });
    // Entity ids are compared because they tell which entries survived; the generated ids would
    // not.
    expect(await db.select('SELECT entity_id FROM sync_queue ORDER BY id')).toEqual([
      { entity_id: ID(1) },
      { entity_id: ID(3) },
    ]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    // Keeps the scope beyond its callback. Both the store's own methods and the query builder must
    // then refuse, so a late statement cannot run outside the transaction it was written for.
    let leaked: DbScope | null = null;
    await db.transaction([], async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.insert('sync_queue', entry(1))).rejects.toThrow(StateError);
    await expect(leaked!.kysely.selectFrom('sync_queue').selectAll().execute()).rejects.toThrow(StateError);
  });
});

describe('watched queries', () => {
  // Collects every delivered count and error in arrays that the tests read later; the caller must
  // call stop, or the watch outlives its test.
  function watchCount() {
    const values: number[] = [];
    const errors: unknown[] = [];
    const stop = db
      .watch(['sync_queue'], async (s) => (await s.select<{ n: number }>('SELECT COUNT(id) AS n FROM sync_queue'))[0]?.n ?? 0)
      .subscribe((v) => values.push(v), (e) => errors.push(e));
    return { values, errors, stop };
  }
  // Results arrive some time after the write has resolved, so the tests pause before they look at
  // the values.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('delivers a first result and a new one after each write to its table', async () => {
    const w = watchCount();
    await settle();
    expect(w.values).toEqual([0]);
    await db.insert('sync_queue', entry(1));
    await settle();
    await db.insert('clients', building(1));
    // Changes a row but not the count, so 1 is delivered again: results are not compared with the
    // previous one. The insert into clients just before adds no value, as the query watches
    // sync_queue only.
    await db.execute('UPDATE sync_queue SET retry_count = retry_count + 1 WHERE id = ?', [1], ['sync_queue']);
    await settle();
    await db.delete('sync_queue', (eb) => eb('id', '=', 1));
    await settle();
    expect(w.values).toEqual([0, 1, 1, 0]);
    w.stop();
    // Written after stop, so the list must stay as it was.
    await db.insert('sync_queue', entry(2));
    await settle();
    expect(w.values).toEqual([0, 1, 1, 0]);
  });

  it('hears of a transaction after its commit, and never of a rolled-back one', async () => {
    const w = watchCount();
    await settle();
    await db.transaction(['sync_queue'], async (tx) => {
      await tx.insert('sync_queue', entry(1));
      // Pausing inside the open transaction gives a premature notice time to arrive; the list must
      // still hold just the first 0.
      await settle();
      expect(w.values).toEqual([0]);
    });
    await settle();
    expect(w.values).toEqual([0, 1]);
    // The error is swallowed because only the watcher matters here. A notice for the undone insert
    // would have added another 1 to the list.
    await db
      .transaction([], async (tx) => {
        await tx.insert('sync_queue', entry(2));
        throw new Error('stop');
      })
      .catch(() => undefined);
    await settle();
    expect(w.values).toEqual([0, 1]);
    w.stop();
  });

  it('delivers a failing query as an error', async () => {
    const errors: unknown[] = [];
    // The column does not exist, so the first run of the query already fails. The failure goes to
    // the second callback, once, and no value is delivered.
    const stop = db.watch(['clients'], (s) => s.select('SELECT nope FROM clients')).subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toMatch(/no such column/);
    stop();
  });
});
