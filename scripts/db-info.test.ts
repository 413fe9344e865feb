/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { tempDir } from '../src/db/test_support';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const script = path.join(__dirname, 'db-info.ts');

it('upgrades a device file as the app would and prints its state', () => {
  const tmp = tempDir();
  try {
    // Made a file of version 9: the table of the step to version 10 is not there yet.
    const file = tmp.file('device.db');
    const fresh = spawnSync(tsx, [script, file], { encoding: 'utf8' });
    expect(fresh.status).toBe(0);
    const db = new Database(file);
    db.exec('DROP TABLE item_suggestions');
    db.pragma('user_version = 9');
    db.close();

    const run = spawnSync(tsx, [script, file], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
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

it('reports a file that is no database', () => {
  const tmp = tempDir();
  try {
    const file = tmp.file('notes.txt');
    fs.writeFileSync(file, 'x'.repeat(200));
    const run = spawnSync(tsx, [script, file], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Baze ni bilo mogoče odpreti: .*file is not a database/);
  } finally {
    tmp.cleanup();
  }
}, 30_000);
