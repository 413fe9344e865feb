/** @jest-environment node */
import Database from 'better-sqlite3';
import { setLogSink } from '../utils/logger';
import { AppDatabase } from './app_database';
import { openNodeDatabase } from './node_connection';
import { InventoryItemsTableCompanion } from './tables';
import { tempDir } from './test_support';

const tmp = tempDir();
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));
afterAll(() => tmp.cleanup());

/**
 * Waits 20 ms so that the failure of a watched query, which arrives after subscribe has returned,
 * is logged before the case goes on to stop and close.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

it.each<[string, () => Promise<void>, string]>([
  [
    'a watched query that fails without an error handler',
    async () => {
      const db = new AppDatabase(openNodeDatabase(':memory:'));
      // Only the value callback is passed, so the query's error has no handler to go to and ends
      // up in the log.
      const stop = db.watch(['clients'], (s) => s.select('SELECT nope FROM clients')).subscribe(() => undefined);
      await settle();
      stop();
      await db.close();
    },
    '[sync] Watched query failed: SqliteError: no such column: nope',
  ],
  [
    'an upgrade',
    async () => {
      // This needs a file on disk, since an in-memory database would be gone after the first
      // close.
      const file = tmp.file('v10.db');
      const first = new AppDatabase(openNodeDatabase(file));
      await first.select('SELECT 1');
      await first.close();
      const raw = new Database(file);
      // Puts the stored version back to 10 while the tables stay, so that the next opening counts
      // as an upgrade to 11.
      raw.pragma('user_version = 10');
      raw.close();
      const again = new AppDatabase(openNodeDatabase(file));
      await again.select('SELECT 1');
      await again.close();
    },
    '[sync] Database upgraded from version 10 to 11',
  ],
  [
    'a catalogue id listed twice',
    async () => {
      const db = new AppDatabase(openNodeDatabase(':memory:'));
      const entry = (type: string) => InventoryItemsTableCompanion.insert({ id: 'k1', name: 'K', type, price: null, vat: null });
      await db.replaceInventoryItems([entry('service'), entry('inventory')]);
      await db.close();
    },
    '[sync] Catalogue entry k1 listed more than once; the first listing is kept.',
  ],
])('the store logs %s with the synchronisation prefix', async (_label, act, line) => {
  await act();
  // Compares the whole list, so an extra line fails the case just as a missing one does.
  expect(lines).toEqual([line]);
});
