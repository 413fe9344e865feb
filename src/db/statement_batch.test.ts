/** @jest-environment node */
import { Kysely } from 'kysely';
import { AppDatabase } from './app_database';
import { ExpoSqliteDialect } from './expo_dialect';
import { ID, T0, buildingRow, clientRow, extPayload, serviceRow, unitRow } from './store_fixtures';
import { InventoryItemsTableCompanion, ItemSuggestionsTableCompanion, tablesByName, type TableName } from './tables';
import { fakeExpoWorker, fakeStoreWorker, openRecordingDatabase, type RanStatement } from './test_support';
import { WorkerSqliteDialect } from './worker_dialect';

// The browser's store hands its multi-row writes to its worker as batches, one message each;
// the device and Node run the same statements one by one. All must leave the same rows behind.

const START = new Date(2024, 5, 1, 12, 0, 0);

/** The browser's worker; the device's calls, answered in any order. */
function onWorker(): { db: AppDatabase; ran: RanStatement[]; messages: () => number; failNext: (m: (s: RanStatement) => boolean) => void } {
  const worker = fakeStoreWorker();
  const dialect = new WorkerSqliteDialect(() => worker.client, './kelvora.db');
  // The message count is handed out as a function because a plain number would be fixed at the
  // moment of return. The statement list is the array itself, so it shows what runs later too.
  return { db: new AppDatabase(new Kysely({ dialect })), ran: worker.ran, messages: () => worker.messages, failNext: worker.failNext };
}

function onDevice(): { db: AppDatabase; ran: RanStatement[] } {
  const worker = fakeExpoWorker(':memory:', (sql) => sql, 'any');
  const dialect = new ExpoSqliteDialect(async () => worker.database);
  return { db: new AppDatabase(new Kysely({ dialect })), ran: worker.ran };
}

/**
 * Reading by rowid makes the order in which rows were inserted part of the comparison, not just
 * their contents.
 */
async function everyTable(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const name of Object.keys(tablesByName) as TableName[]) {
    out[name] = await db.select(`SELECT * FROM "${name}" ORDER BY rowid`);
  }
  return out;
}

/** A first synchronisation and what follows it, with each multi-row write of the store. */
async function syncAndWork(db: AppDatabase): Promise<void> {
  // Two kinds of rows in turn, so a page goes out as many statements.
  await db.upsertClients(Array.from({ length: 30 }, (_, i) => buildingRow(i + 1, i % 3 === 0 ? { phone: `0${i}` } : {})));
  // Building 31 is new while building 2 is already stored, so this one write both inserts and
  // updates.
  await db.upsertClients([buildingRow(31), buildingRow(2, { title: 'Preimenovan', city: 'Kranj' })]);
  // 22 buildings' units: the oldest opened are evicted once more than 20 are kept.
  for (let n = 1; n <= 22; n++) {
    // The eviction ranks buildings by last_opened_at, which each pull stamps from the clock. A
    // minute between pulls gives every building its own place, with building 1 the oldest.
    jest.setSystemTime(new Date(START.getTime() + n * 60_000));
    // The service record is already synced, so it does not protect its building from eviction; an
    // unsent one would.
    await db.storeItemsPull(
      ID(n),
      [unitRow(100 + n, n), unitRow(200 + n, n, { type: 'HYD', location: `Klet ${n}` })],
      [serviceRow(`S${n}`, 100 + n, { isSynced: true, note: n % 2 === 0 ? 'Čšž' : null })],
      new Date(2024, 4, n),
    );
  }
  // Unsent local work on building 21: its summary is recomputed instead of copied.
  await db.saveServiceLocally(ID(21), ID(121), 'S-local', extPayload(21, { timeNextService: '2026-06-01' }), 'u1');
  // Building 2 comes twice, with 1 unit and then 77. Building 99 is not stored, and the last
  // summary names no building, so neither has a row to change.
  await db.applyClientSummaries([
    ...Array.from({ length: 31 }, (_, i) => ({
      clientID: ID(i + 1),
      itemCount: i,
      extCount: i % 4,
      hydCount: 1,
      nextService: i % 5 === 0 ? null : `2025-0${(i % 9) + 1}-01`,
      lastServiced: '2024-01-01T10:00:00Z',
      factoryNumbers: `F${i}`,
    })),
    { clientID: ID(2), itemCount: 77 }, // the later summary of one building wins
    { clientID: ID(99), itemCount: 5 },
    { itemCount: 6 },
  ]);
  await db.replaceManufacturers([{ id: 1, title: 'Ognjezor', typesJson: '["P6"]' }, { id: 2, title: 'Plamenik', typesJson: '[]' }]);
  // The sum 0.1 + 0.2 is 0.30000000000000004 as a double, so a price rounded on its way to one of
  // the databases would show up in the comparison.
  await db.replaceInventoryItems([
    InventoryItemsTableCompanion.insert({ id: 'i1', name: 'Plomba', type: 'inventory', price: 0.1 + 0.2, vat: 22 }),
    InventoryItemsTableCompanion.insert({ id: 's1', name: 'Servis', type: 'service', price: 12.35, vat: 9.5 }),
  ]);
  await db.replaceItemSuggestions([ItemSuggestionsTableCompanion.insert({ id: 'n1', type: 'note', value: 'Hodnik', sortOrder: 2 })]);
  // Buildings and units outlive this reset: the test still counts 40 units and reads buildings 2
  // and 21 after it.
  await db.resetUserScope('org-2');
}

beforeEach(() => {
  // The frozen clock gives both runs equal timestamps. The functions listed stay real, so work
  // waiting on them goes on although no fake time passes.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

it.each([
  ['batched, one message a batch, by the browser\'s worker', onWorker],
  ['one by one on the device, whose calls may run in any order', onDevice],
])('stores the same rows and summaries, by the same statements in the same order, %s, as in Node', async (_, open) => {
  const node = openRecordingDatabase(':memory:');
  const unbatched = new AppDatabase(node.connection);
  const { db: batched, ran } = open();
  await syncAndWork(unbatched);
  // The first run leaves the clock at 12:22. Setting it back to 12:00 gives the second run the
  // same time for what it does before its first pull.
  jest.setSystemTime(START);
  await syncAndWork(batched);
  expect(ran).toEqual(node.ran);

  const stored = await everyTable(batched);
  expect(stored).toEqual(await everyTable(unbatched));
  // The 22 pulls bring 44 units. Those of buildings 21 and 22 each push one building past the 20
  // kept, and two buildings with two units each make the 4 that go.
  expect(stored['items']).toHaveLength(40); // the eviction dropped the units of the two opened first
  // Evicting building 2 removed its units, services and cache mark but not its row in clients, so
  // the count of 77 can still be stored.
  expect(await clientRow(batched, 2)).toMatchObject({ title: 'Preimenovan', itemCount: 77 });
  // Recomputed from its units, not the summary's 20 units due in March.
  expect(await clientRow(batched, 21)).toMatchObject({ itemCount: 2, nextService: new Date(2025, 0, 1) });
  await unbatched.close();
  await batched.close();
});

it('posts as many messages to the worker for the summaries of 5,000 buildings (two statements) as for those of 20', async () => {
  const { db, messages } = onWorker();
  await db.upsertClients(Array.from({ length: 5000 }, (_, i) => buildingRow(i + 1)));
  const summaries = (count: number) => Array.from({ length: count }, (_, i) => ({ clientID: ID(i + 1), itemCount: i }));
  const posted = async (count: number) => {
    const before = messages();
    await db.applyClientSummaries(summaries(count));
    return messages() - before;
  };
  expect(await posted(5000)).toBe(await posted(20));
  // The counts 0 to 4999 add up to 12,497,500. The second call, for 20 buildings, writes the
  // values they already have and leaves the sum alone.
  expect(await db.select('SELECT SUM(item_count) AS s FROM clients')).toEqual([{ s: (5000 * 4999) / 2 }]);
  await db.close();
});

it('rolls back a batch whose later statement fails, what ran before it included, and runs the next one', async () => {
  const { db, ...worker } = onWorker();
  await db.upsertClients([1, 2].map((n) => buildingRow(n, { updatedAt: T0 })));
  // Building 3's unsent work makes the batch two statements: its recount, then the server's summaries.
  await db.saveClientLocally(ID(3), 'org', { title: 'Nova' });
  // Building 3 has no units, so a recount gives 0. The 9 is a mark: it survives only if the
  // recount is undone.
  await db.execute('UPDATE clients SET item_count = 9 WHERE id = ?', [ID(3)], ['clients']);
  const summaries = (count: number) => [1, 2, 3].map((n) => ({ clientID: ID(n), itemCount: count }));
  // Only the second statement matches, so the recount has already run when the batch fails.
  worker.failNext((s) => s.sql.includes('FROM (VALUES'));
  await expect(db.applyClientSummaries(summaries(5))).rejects.toThrow('disk I/O error');
  expect(await db.select('SELECT item_count FROM clients ORDER BY id')).toEqual([{ item_count: 0 }, { item_count: 0 }, { item_count: 9 }]);

  await db.applyClientSummaries(summaries(6));
  // Building 3 gets 0 from its recount, not the 6 sent for it, because its save still waits in the
  // outbox.
  expect(await db.select('SELECT item_count FROM clients ORDER BY id')).toEqual([{ item_count: 6 }, { item_count: 6 }, { item_count: 0 }]);
  await db.close();
});

it('sends a batch outside a transaction as one message with its BEGIN and COMMIT, and rolls it back when a statement fails', async () => {
  const { db, messages, failNext } = onWorker();
  const titles = async () => (await db.select<{ title: string }>('SELECT title FROM manufacturers')).map((r) => r.title);
  const replace = (title: string) => db.replaceManufacturers([{ id: 1, title, typesJson: '[]' }]);
  // This first replacement stays outside the count, along with anything the database sends only on
  // first use.
  await replace('Ognjezor');
  const before = messages();
  await replace('Plamenik');
  expect(messages() - before).toBe(1);

  failNext((s) => s.sql.startsWith('INSERT INTO "manufacturers"'));
  await expect(replace('Iskra')).rejects.toThrow('disk I/O error');
  expect(await titles()).toEqual(['Plamenik']);
  // A transaction left open by the failure would get in the way of this replacement.
  await replace('Gasilec');
  expect(await titles()).toEqual(['Gasilec']);
  await db.close();
});
