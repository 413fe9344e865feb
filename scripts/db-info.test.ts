/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/db/app_database';
import { openNodeDatabase } from '../src/db/node_connection';
import { tempDir } from '../src/db/test_support';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const script = path.join(__dirname, 'db-info.ts');

// As a maintainer runs it: outside Jest, so the store's log lines are written.
const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'development' as const };
/**
 * Runs the script in its own process and waits for it, which gives the tests its exit status and
 * its two output streams separately.
 */
const dbInfo = (...args: string[]) => spawnSync(tsx, [script, ...args], { encoding: 'utf8', env });

/** A store file as the app creates it. */
async function newStore(file: string): Promise<void> {
  // Callers count on the schema being in the file once this returns: one drops a table from it,
  // another inserts a row.
  const store = new AppDatabase(openNodeDatabase(file));
  await store.select('SELECT 1');
  await store.close();
}

it('upgrades a device file as the app would and prints its state alone on standard output', async () => {
  const tmp = tempDir();
  try {
    // Made a file of version 9: the table of the step to version 10 is not there yet.
    const file = tmp.file('device.db');
    await newStore(file);
    const db = new Database(file);
    db.exec('DROP TABLE item_suggestions');
    // The version has to match the tables: set back to 9, the file goes through the later steps
    // again, and the dropped table must reappear in the list below.
    db.pragma('user_version = 9');
    db.close();

    const run = dbInfo(file);
    // The upgrade's log line belongs on standard error; on standard output it would make the
    // `JSON.parse` below throw.
    expect(run.stderr).toBe('[sync] Database upgraded from version 9 to 11\n');
    const info = JSON.parse(run.stdout) as {
      version: number;
      tables: { name: string; columns: { name: string; type: string; notnull: boolean; default: string | null }[] }[];
      indexes: string[];
    };
    expect(info.version).toBe(11);
    expect(info.tables.map((t) => t.name)).toEqual([
      'clients', 'items', 'services_local', 'sync_queue', 'sync_meta', 'manufacturers',
      'inventory_items', 'client_cache', 'item_suggestions',
    ]);
    // A default is reported as its SQL text, so the text `[]` shows up with its single quotes,
    // while a column without a default gives null.
    expect(info.tables.find((t) => t.name === 'manufacturers')!.columns).toEqual([
      { name: 'id', type: 'INTEGER', notnull: true, default: null },
      { name: 'title', type: 'TEXT', notnull: true, default: null },
      { name: 'types_json', type: 'TEXT', notnull: true, default: "'[]'" },
    ]);
    expect(info.indexes).toEqual([
      'idx_items_client_active', 'idx_clients_org', 'idx_services_mobile_id',
      'idx_services_server_id', 'idx_services_item_time',
    ]);
  } finally {
    tmp.cleanup();
  }
}, 30_000);

it('refuses a path that does not exist, and creates nothing there', () => {
  const tmp = tempDir();
  try {
    const file = tmp.file('kelvora.db');
    const run = dbInfo(file);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(`Datoteka ne obstaja: ${file}`);
    expect(run.stderr).toContain('ne ustvari');
    // Opening a missing path with SQLite can create an empty database there, so the refusal must
    // leave the path untouched.
    expect(fs.existsSync(file)).toBe(false);
    // A directory does exist, yet it is refused with the same status 2 as a missing file.
    expect(dbInfo(tmp.dir).status).toBe(2);
  } finally {
    tmp.cleanup();
  }
}, 30_000);

it('reports a file that is no database', () => {
  const tmp = tempDir();
  try {
    const file = tmp.file('notes.txt');
    // An empty file would pass as a new database. These 200 bytes fill the 100-byte SQLite header
    // with text that does not match it.
    fs.writeFileSync(file, 'x'.repeat(200));
    const run = dbInfo(file);
    // Status 1 means the file was there but could not be opened, as against 2 for an unusable
    // path.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Baze ni bilo mogoče odpreti: .*file is not a database/);
  } finally {
    tmp.cleanup();
  }
}, 30_000);

it('takes a device copy with its "-wal" file and leaves a file that holds every commit by itself', async () => {
  const tmp = tempDir();
  try {
    const device = tmp.file('kelvora.db');
    await newStore(device);
    // A commit still in the device's write-ahead journal when the copy is taken.
    const open = new Database(device);
    // This connection must stay open until the copies are made: closing the last one moves the
    // journal into the main file and deletes "-wal".
    open.prepare("INSERT INTO sync_meta (entity_type, last_synced_at) VALUES ('clients', 1)").run();
    const copy = tmp.file('copy.db');
    fs.copyFileSync(device, copy);
    fs.copyFileSync(`${device}-wal`, `${copy}-wal`);
    const fileOnly = tmp.file('file-only.db');
    fs.copyFileSync(device, fileOnly);
    open.close();
    const without = new Database(fileOnly);
    // The copy without its journal lacks the row, which proves that the commit was in "-wal" alone
    // when the copies were taken.
    expect(without.prepare('SELECT entity_type FROM sync_meta').all()).toEqual([]);
    without.close();

    expect(dbInfo(copy).status).toBe(0);
    // With the journal gone, the row read below can only come from the main file, so that file can
    // be passed on by itself.
    expect(fs.existsSync(`${copy}-wal`)).toBe(false);
    const alone = new Database(copy, { readonly: true });
    expect(alone.prepare('SELECT entity_type FROM sync_meta').all()).toEqual([{ entity_type: 'clients' }]);
    alone.close();
  } finally {
    tmp.cleanup();
  }
}, 30_000);
