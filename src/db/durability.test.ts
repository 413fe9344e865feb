/** @jest-environment node */
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { setLogSink } from '../utils/logger';
import { AppDatabase } from './app_database';
import { ExpoSqliteDialect } from './expo_dialect';
import { openNodeDatabase } from './node_connection';
import { fakeExpoDatabase, fakeStoreWorker, tempDir } from './test_support';
import { WorkerSqliteDialect } from './worker_dialect';

let tmp: ReturnType<typeof tempDir>;
let logs: string[];
beforeEach(() => {
  tmp = tempDir();
  logs = [];
  // The sink is shared by the whole module, so afterEach sets it back to null; otherwise later
  // lines would still land in this array.
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(null);
  tmp.cleanup();
});

/**
 * The first select on a new AppDatabase also opens it, so these values are what the opening left
 * behind. They must be read through the store itself: synchronous belongs to a connection, not to
 * the file.
 */
async function settings(db: AppDatabase) {
  const [journal] = await db.select<{ journal_mode: string }>('PRAGMA journal_mode');
  const [sync] = await db.select<{ synchronous: number }>('PRAGMA synchronous');
  return { journal: journal?.journal_mode, synchronous: sync?.synchronous };
}

describe.each([
  ['better-sqlite3', (file: string) => openNodeDatabase(file)],
  ['the expo dialect', (file: string) => new Kysely({ dialect: new ExpoSqliteDialect(async () => fakeExpoDatabase(file)) })],
  ["the browser's worker", (file: string) => new Kysely({ dialect: new WorkerSqliteDialect(() => fakeStoreWorker(file).client, './kelvora.db') })],
])('on %s', (_name, open) => {
  it('opens a new file and an existing one with the write-ahead journal and a flush at every commit', async () => {
    const file = tmp.file('kelvora.db');
    const first = new AppDatabase(open(file));
    // SQLite reports synchronous as a number: 1 is NORMAL, 2 is FULL.
    expect(await settings(first)).toEqual({ journal: 'wal', synchronous: 2 });
    // Gives the second opening a row to find. The file now also carries the current schema
    // version, so that opening returns right after the durability step, without creating or
    // upgrading anything.
    await first.setLastSyncedAt('clients', new Date(2025, 0, 1));
    await first.close();

    // Left to itself, SQLite reopens this file's journal at NORMAL, where a power cut can undo
    // a commit; the store's own opening must set FULL again.
    const plain = new Database(file);
    expect(plain.pragma('synchronous', { simple: true })).toBe(1);
    plain.close();

    const again = new AppDatabase(open(file));
    // WAL is recorded in the file and would survive by itself; the 2 shows that the setting is
    // applied even when the schema needs no work.
    expect(await settings(again)).toEqual({ journal: 'wal', synchronous: 2 });
    expect(await again.getLastSyncedAt('clients')).toEqual(new Date(2025, 0, 1));
    await again.close();
    // Only lines about the journal count here; other log output would not fail the test.
    expect(logs.filter((l) => l.includes('journal'))).toEqual([]);
  });
});

it('keeps the rollback journal of a storage that refuses the write-ahead one, and says so', async () => {
  // The second argument rewrites a statement before it runs. Here the change becomes a plain
  // query, so a new file answers "delete", SQLite's default mode.
  const file = tmp.file('kelvora.db');
  // SQLite answers a refused journal change with the mode it keeps, as the browser's storage does.
  const worker = fakeStoreWorker(file, (sql) => (sql === 'PRAGMA journal_mode = WAL' ? 'PRAGMA journal_mode' : sql));
  const refusing = new Kysely({ dialect: new WorkerSqliteDialect(() => worker.client, './kelvora.db') });
  const db = new AppDatabase(refusing);
  expect(await settings(db)).toEqual({ journal: 'delete', synchronous: 2 });
  await db.setLastSyncedAt('clients', new Date(2025, 0, 1));
  expect(await db.getLastSyncedAt('clients')).toEqual(new Date(2025, 0, 1));
  // Compares the whole log: several statements ran, but the opening, and with it the message,
  // happened once.
  expect(logs).toEqual(['[sync] The storage keeps the delete journal instead of WAL; every commit is still flushed.']);
  await db.close();
});

it('refuses to open a store whose connection does not take the flush setting', async () => {
  const file = tmp.file('kelvora.db');
  // A driver that drops the setting on its way to SQLite.
  const connection = new Kysely({
    dialect: new ExpoSqliteDialect(async () =>
      fakeExpoDatabase(file, (sql) => (sql === 'PRAGMA synchronous = FULL' ? 'PRAGMA synchronous = NORMAL' : sql)),
    ),
  });
  const db = new AppDatabase(connection);
  // The write itself is sound; it rejects because it waits for the opening, which reads the
  // setting back, finds 1 instead of 2 and throws.
  await expect(db.setLastSyncedAt('clients', new Date())).rejects.toThrow(
    'Baza ne potrjuje zapisov na disk ob vsaki potrditvi (synchronous = 1); shranjevanje ni varno.',
  );
  await db.close();
  const raw = new Database(file);
  // A new file starts at version 0. Still finding 0 shows that the opening stopped before the
  // transaction that creates the schema and writes the version.
  expect(raw.pragma('user_version', { simple: true })).toBe(0);
  raw.close();
});
