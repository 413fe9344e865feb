/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { tempDir } from '../src/db/test_support';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
/**
 * Runs the script as a child process, so the test sees its real exit status and its stderr, where
 * the summary and the refusals are written.
 */
const demoStore = (file: string) => spawnSync(tsx, [path.join(__dirname, 'demo-store.ts'), file], { encoding: 'utf8' });

it('fills a new store with the demo technician\'s buildings and the units a device keeps, and never writes over a file', () => {
  const tmp = tempDir();
  try {
    const file = tmp.file('kelvora.db');
    const made = demoStore(file);
    expect(made.stderr).toMatch(/: 40 objektov, \d+ enot v 20 objektih \(tehnik@pozarna-gorenjska\.test\)\n$/);
    expect(made.status).toBe(0);
    const db = new Database(file, { readonly: true });
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Counts buildings that have units, not units: all 40 are synchronised, but units are fetched
    // only for the first 20.
    const withUnits = (db.prepare('SELECT COUNT(DISTINCT client_i_d) AS n FROM items').get() as { n: number }).n;
    expect([count('clients'), withUnits, count('client_cache'), db.pragma('user_version', { simple: true })]).toEqual([40, 20, 20, 11]);
    db.close();

    // The file from the first run is still there, so the script returns 2 before it starts a
    // server.
    const again = demoStore(file);
    expect(again.status).toBe(2);
    expect(again.stderr).toContain(`Datoteka že obstaja: ${file}`);
  } finally {
    tmp.cleanup();
  }
});
