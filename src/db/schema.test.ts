/** @jest-environment node */
import Database from 'better-sqlite3';
import { setLogSink } from '../utils/logger';
import { AppDatabase } from './app_database';
import { type Table, tablesByName, type TableName } from './tables';
import { openRecordingDatabase, tempDir } from './test_support';

// The current schema, written out independently of tables.ts:
// "name TYPE", "!" = NOT NULL, "=x" = DEFAULT x.
const SCHEMA: Record<TableName, { key: string; columns: string[] }> = {
  clients: {
    key: 'id',
    columns: [
      'id TEXT!', 'organization_i_d TEXT!', 'title TEXT!', 'contact_name TEXT', 'street TEXT',
      'post_number INTEGER!=0', 'city TEXT', "phone TEXT!='0'", 'email TEXT', 'status INTEGER!=1',
      'tags TEXT', 'company_tax_number INTEGER!=0', 'company_title TEXT', 'company_street TEXT',
      'company_zip INTEGER!=0', 'company_city TEXT', 'time_service_done INTEGER',
      'time_report_done INTEGER', 'start_date INTEGER', 'time_next_service_list INTEGER',
      'item_count INTEGER!=0', 'ext_count INTEGER!=0', 'hyd_count INTEGER!=0',
      'next_service INTEGER', 'last_serviced INTEGER', 'factory_numbers TEXT',
      'updated_at INTEGER!', 'deleted_at INTEGER',
    ],
  },
  items: {
    key: 'id',
    columns: [
      'id TEXT!', 'type TEXT!', 'client_i_d TEXT!', 'time_added INTEGER!',
      'time_next_service_list INTEGER!', 'trash INTEGER!=0', 'manufacturer INTEGER',
      'manufacturer_title TEXT', 'last_service_i_d TEXT', 'item_type TEXT', 'factory_num TEXT',
      'year INTEGER', 'fill INTEGER!=0', 'examine INTEGER!=0', 'buy INTEGER!=0',
      'pressure_test INTEGER!=0', 'mesurement INTEGER!=0', 'cabinet_type TEXT',
      'service_time INTEGER', 'time_of_service INTEGER', 'time_next_service INTEGER',
      'duration INTEGER!=365', 'location TEXT', 'note TEXT', 'atest INTEGER',
      'service_items_count INTEGER!=0', 'inventory_items_count INTEGER!=0', 'updated_at INTEGER!',
      'deleted_at INTEGER',
    ],
  },
  services_local: {
    key: 'mobile_i_d',
    columns: [
      'mobile_i_d TEXT!', 'server_i_d INTEGER', 'user_i_d TEXT!', 'item_i_d TEXT!',
      'item_type TEXT', "factory_num TEXT!='0'", 'year INTEGER!=1970', 'fill INTEGER!=0',
      'examine INTEGER!=0', 'buy INTEGER!=0', 'pressure_test INTEGER!=0', 'cabinet_type TEXT',
      'mesurement INTEGER!=0', 'time INTEGER!', 'time_of_service INTEGER',
      'time_next_service INTEGER!', 'duration INTEGER!=0', 'location TEXT', 'note TEXT',
      'atest INTEGER', 'hydrant_b TEXT', 'network_type TEXT', 'dynamic_a REAL', 'dynamic_b REAL',
      'flow_q REAL', 'pressure_drop REAL', 'target_flow_qx REAL', 'calculated_pressure_prx REAL',
      'required_pressure REAL', 'required_flow REAL', 'measurement_result TEXT',
      'manometer_serial TEXT', 'calibration_date INTEGER', 'stabilization_confirmed INTEGER',
      'purchase_items_json TEXT', 'service_items_count INTEGER!=0',
      'inventory_items_count INTEGER!=0', 'is_synced INTEGER!=0', 'updated_at INTEGER!',
      'deleted_at INTEGER',
    ],
  },
  sync_queue: {
    key: 'id',
    columns: [
      'id INTEGER!', 'entity_type TEXT!', 'entity_id TEXT!', 'operation TEXT!', 'payload TEXT!',
      'created_at INTEGER!', 'retry_count INTEGER!=0', 'last_error TEXT',
    ],
  },
  sync_meta: { key: 'entity_type', columns: ['entity_type TEXT!', 'last_synced_at INTEGER'] },
  manufacturers: { key: 'id', columns: ['id INTEGER!', 'title TEXT!', "types_json TEXT!='[]'"] },
  inventory_items: {
    key: 'id',
    columns: ['id TEXT!', 'name TEXT!', 'type TEXT!', 'price REAL', 'vat REAL'],
  },
  client_cache: {
    key: 'client_i_d',
    columns: [
      'client_i_d TEXT!', 'items_synced_at INTEGER', 'synced_at INTEGER', 'last_opened_at INTEGER!',
    ],
  },
  item_suggestions: {
    key: 'id',
    columns: ['id TEXT!', 'type TEXT!', 'value TEXT!', 'sort_order INTEGER!'],
  },
};

/**
 * Creation order. The new-file test compares it with the order of the tables in sqlite_master, and
 * buildFixture creates its tables in the same order.
 */
const TABLE_ORDER: TableName[] = [
  'clients', 'items', 'services_local', 'sync_queue', 'sync_meta', 'manufacturers',
  'inventory_items', 'client_cache', 'item_suggestions',
];

/**
 * Compared word for word with what a new file runs, so both the spacing and the order count.
 * buildFixture also executes them, for files of version 7 and later.
 */
const INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS idx_items_client_active ON items (client_i_d, trash, deleted_at, time_next_service_list)',
  'CREATE INDEX IF NOT EXISTS idx_clients_org ON clients (organization_i_d, deleted_at, status)',
  'CREATE INDEX IF NOT EXISTS idx_services_mobile_id ON services_local (mobile_i_d)',
  'CREATE INDEX IF NOT EXISTS idx_services_server_id ON services_local (server_i_d)',
  'CREATE INDEX IF NOT EXISTS idx_services_item_time ON services_local (item_i_d, time)',
];

// The history of the schema, from the upgrade step table: when each table was created and
// which version added which of its columns.
const CREATED_IN: Record<TableName, number> = {
  clients: 1, items: 1, services_local: 1, sync_queue: 1, sync_meta: 1, manufacturers: 3,
  inventory_items: 3, client_cache: 8, item_suggestions: 10,
};
/**
 * The inner key is the version whose step added the columns, and their order is the order in which
 * that step adds them, which the test from version 1 checks. A table created by a later step than
 * the file's version gets the current columns at once: from version 1, manufacturers is created
 * with types_json and needs no separate addition.
 */
const ADDED_IN: Partial<Record<TableName, Record<number, string[]>>> = {
  items: {
    2: ['manufacturer_title'],
    8: [
      'item_type', 'factory_num', 'year', 'fill', 'examine', 'buy', 'pressure_test', 'mesurement',
      'cabinet_type', 'service_time', 'time_of_service', 'time_next_service', 'duration',
      'location', 'note', 'atest', 'service_items_count', 'inventory_items_count',
    ],
  },
  services_local: {
    4: ['purchase_items_json', 'service_items_count', 'inventory_items_count'],
    6: [
      'hydrant_b', 'network_type', 'dynamic_a', 'dynamic_b', 'flow_q', 'pressure_drop',
      'target_flow_qx', 'calculated_pressure_prx', 'required_pressure', 'required_flow',
      'measurement_result', 'manometer_serial', 'calibration_date', 'stabilization_confirmed',
    ],
  },
  clients: {
    8: ['item_count', 'ext_count', 'hyd_count', 'next_service', 'last_serviced', 'factory_numbers'],
  },
  manufacturers: { 5: ['types_json'] },
  client_cache: { 9: ['synced_at'] },
};

/**
 * Works backwards from the current schema by removing what later versions added. For client_cache
 * at version 8, synced_at belongs to 9 and 9 > 8, so client_i_d, items_synced_at and
 * last_opened_at remain, still in the order of SCHEMA.
 */
function columnsAt(table: TableName, version: number): string[] {
  const later = Object.entries(ADDED_IN[table] ?? {})
    .filter(([v]) => Number(v) > version)
    .flatMap(([, cols]) => cols);
  return SCHEMA[table].columns.map((c) => c.split(' ')[0]!).filter((c) => !later.includes(c));
}

/**
 * Pads the number to twelve digits, so each fixture id has the length and shape of a UUID and
 * stays readable in a failed comparison.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A file as the app of `version` left it, with one row in every table it had. */
function buildFixture(file: string, version: number): void {
  const db = new Database(file);
  for (const name of TABLE_ORDER) {
    if (CREATED_IN[name] > version) continue;
    const table = tablesByName[name] as Table;
    // The definitions come from today's tables.ts; only the choice of columns depends on the
    // version. A fixture therefore reproduces which columns an old file had, but would not show a
    // column whose type or default had changed since.
    const cols = columnsAt(name, version).map((c) => {
      const col = table.columns.find((x) => x.name === c)!;
      return table.columnDefinition(col);
    });
    // An autoincrement key is declared within its own column, as in sync_queue. Adding the
    // table-level clause there too would give the table two primary keys, which SQLite refuses.
    if (!table.primaryKey.autoIncrement) cols.push(`PRIMARY KEY ("${table.primaryKey.name}")`);
    db.exec(`CREATE TABLE "${name}" (${cols.join(', ')})`);
  }
  if (version >= 7) for (const s of INDEX_STATEMENTS) db.exec(s);
  // These inserts name just the columns that exist since version 1 and are NOT NULL without a
  // default, so the same text works for each version. The rows form a chain: service 3 belongs to
  // item 2, which belongs to client 1.
  db.prepare(
    'INSERT INTO clients (id, organization_i_d, title, updated_at) VALUES (?, ?, ?, ?)',
  ).run(ID(1), 'org', 'Stavba', 1000);
  db.prepare(
    'INSERT INTO items (id, type, client_i_d, time_added, time_next_service_list, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(ID(2), 'EXT', ID(1), 1000, 2000, 1000);
  db.prepare(
    'INSERT INTO services_local (mobile_i_d, user_i_d, item_i_d, time, time_next_service, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(ID(3), 'u', ID(2), 1000, 2000, 1000);
  db.prepare(
    "INSERT INTO sync_queue (entity_type, entity_id, operation, payload, created_at) VALUES ('items', ?, 'insert', '{}', 1000)",
  ).run(ID(2));
  // Without a column list this relies on sync_meta having exactly two columns. The two rows let
  // the tests tell a deletion for items alone from one that empties the table.
  db.exec("INSERT INTO sync_meta VALUES ('clients', 100), ('items', 200)");
  if (version >= 3) {
    db.exec("INSERT INTO manufacturers (id, title) VALUES (7, 'Acme')");
    db.exec("INSERT INTO inventory_items (id, name, type) VALUES ('s1', 'Polnjenje', 'service')");
  }
  if (version >= 8) db.prepare('INSERT INTO client_cache (client_i_d, last_opened_at) VALUES (?, 5)').run(ID(1));
  if (version >= 10) db.exec("INSERT INTO item_suggestions VALUES ('1', 'note', 'Hodnik', 0)");
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Turns table_info into the notation of SCHEMA. SQLite returns a default as SQL text with its
 * quotes: phone, of type TEXT with notnull 1 and default '0', becomes "phone TEXT!='0'". A null
 * default means that none was declared.
 */
function describeColumns(db: Database.Database, table: string): string[] {
  const rows = db.prepare(`PRAGMA table_info("${table}")`).all() as {
    name: string; type: string; notnull: number; dflt_value: string | null;
  }[];
  return rows.map(
    (r) => `${r.name} ${r.type}${r.notnull ? '!' : ''}${r.dflt_value !== null ? `=${r.dflt_value}` : ''}`,
  );
}

/**
 * Handles opened by inspect stay open after it returns, because its count and rows functions still
 * query them. The afterEach below empties this list and closes them before the temporary directory
 * is removed.
 */
const inspected: Database.Database[] = [];

/**
 * Version, tables, indexes, columns and keys are read at once, but count and rows query the file
 * when called. Call them before the file is opened for another upgrade, or they report the later
 * state.
 */
function inspect(file: string) {
  const db = new Database(file, { readonly: true });
  inspected.push(db);
  {
    // Rows of sqlite_master in rowid order give the order of creation. The name filter leaves out
    // SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings along.
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { name: string }[]
    ).map((r) => r.name);
    // Sorted by name, so this shows which indexes exist and not the order they were made in. The
    // idx_ filter leaves out the automatic indexes SQLite makes for text primary keys.
    const indexes = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as { name: string }[]
    ).map((r) => r.name);
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n;
    const rows = <R>(sql: string) => db.prepare(sql).all() as R[];
    const columns = Object.fromEntries(tables.map((t) => [t, describeColumns(db, t)]));
    const keys = Object.fromEntries(
      tables.map((t) => [
        t,
        (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string; pk: number }[])
          .filter((r) => r.pk > 0)
          .map((r) => r.name),
      ]),
    );
    return { version: db.pragma('user_version', { simple: true }) as number, tables, indexes, columns, keys, count, rows };
  }
}

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => {
  for (const db of inspected.splice(0)) db.close();
  tmp.cleanup();
});

/**
 * Runs one whole opening. Constructing AppDatabase touches nothing, so the SELECT 1 is what
 * triggers creation or upgrade. The returned list holds the statements of the opening as well as
 * that select, and the file is closed by then, ready for inspect.
 */
async function openAndClose(file: string, prepare?: (r: ReturnType<typeof openRecordingDatabase>) => void) {
  const rec = openRecordingDatabase(file);
  prepare?.(rec);
  const db = new AppDatabase(rec.connection);
  await db.select('SELECT 1');
  await db.close();
  return rec.statements;
}

describe('a new file', () => {
  it('gets the nine tables in order with their columns and keys, then the five indexes, at version 11', async () => {
    const file = tmp.file('new.db');
    const rec = openRecordingDatabase(file);
    const db = new AppDatabase(rec.connection);
    // Statements issued together while the file is being created all wait for it.
    const versions = await Promise.all([1, 2, 3].map(() => db.select<{ user_version: number }>('PRAGMA user_version')));
    // A new SQLite file has user_version 0, so a select that ran ahead of the creation would
    // return 0 here instead of 11.
    expect(versions.map((r) => r[0]!.user_version)).toEqual([11, 11, 11]);
    await db.close();

    const state = inspect(file);
    expect(state.version).toBe(11);
    expect(state.tables).toEqual(TABLE_ORDER);
    for (const t of TABLE_ORDER) {
      // The table name is part of both objects so that a failed comparison says which table
      // differs.
      expect({ t, columns: state.columns[t] }).toEqual({ t, columns: SCHEMA[t].columns });
      expect({ t, key: state.keys[t] }).toEqual({ t, key: [SCHEMA[t].key] });
    }
    const creates = rec.statements.filter((s) => s.startsWith('CREATE'));
    expect(creates.slice(0, 9).map((s) => /^CREATE TABLE IF NOT EXISTS "(\w+)" \(/.exec(s)?.[1])).toEqual(TABLE_ORDER);
    expect(creates.slice(9)).toEqual(INDEX_STATEMENTS);
    // A new file gets the current schema directly; an ALTER or DELETE would mean that it had gone
    // through upgrade steps.
    expect(rec.statements.some((s) => s.startsWith('ALTER') || s.startsWith('DELETE'))).toBe(false);
  });

  it('writes the CREATE TABLE text in the stored form', async () => {
    const statements = await openAndClose(tmp.file('new.db'));
    // toContain on a list needs one element equal to the whole text. The two tables cover both
    // places for a key: within the column for the autoincrement id of sync_queue, at the end of
    // the table for manufacturers.
    expect(statements).toContain(
      'CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, ' +
        '"payload" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "retry_count" INTEGER NOT NULL DEFAULT 0, ' +
        '"last_error" TEXT NULL);',
    );
    expect(statements).toContain(
      'CREATE TABLE IF NOT EXISTS "manufacturers" ("id" INTEGER NOT NULL, "title" TEXT NOT NULL, ' +
        `"types_json" TEXT NOT NULL DEFAULT '[]', PRIMARY KEY ("id"));`,
    );
    const items = statements.find((s) => s.includes('EXISTS "items"'))!;
    expect(items).toContain('"trash" INTEGER NOT NULL DEFAULT 0 CHECK ("trash" IN (0, 1)), ');
    expect(items).toMatch(/"deleted_at" INTEGER NULL, PRIMARY KEY \("id"\)\);$/);
  });
});

describe('opening', () => {
  it('opens nothing at construction', async () => {
    const file = tmp.file('v7.db');
    buildFixture(file, 7);
    const rec = openRecordingDatabase(file);
    const db = new AppDatabase(rec.connection);
    // Gives an opening started by the constructor time to record a statement before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(rec.statements).toEqual([]);
    expect(inspect(file).version).toBe(7);
    await db.close();
  });

  it('upgrades before the first statement when started early, and that statement opens nothing again', async () => {
    const file = tmp.file('v7.db');
    buildFixture(file, 7);
    const rec = openRecordingDatabase(file);
    const db = new AppDatabase(rec.connection);
    db.openInBackground();
    // openInBackground is not awaited here, so the test polls the recorded statements until the
    // commit that ends the upgrade appears.
    while (!rec.statements.includes('COMMIT TRANSACTION')) await new Promise((r) => setTimeout(r, 5));
    const opened = rec.statements.length;
    // The fixture had one client; the count is 0 because the step to version 8 deletes the
    // clients, which shows that the upgrade ran before this select.
    expect(await db.select('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 0 }]);
    expect(rec.statements.slice(opened)).toEqual(['SELECT COUNT(*) AS n FROM clients']);
    await db.close();
    expect(inspect(file).version).toBe(11);
  });

  it('runs neither creation nor upgrade on a file of version 11', async () => {
    const file = tmp.file('v11.db');
    await openAndClose(file);
    const statements = await openAndClose(file);
    // This is the complete run in order: two settings, their two read-backs, the version check,
    // then the caller's statement. No transaction is begun when the version already matches, and a
    // statement added to the opening has to be added here as well.
    expect(statements).toEqual([
      'PRAGMA journal_mode = WAL',
      'PRAGMA synchronous = FULL',
      'PRAGMA journal_mode',
      'PRAGMA synchronous',
      'PRAGMA user_version',
      'SELECT 1',
    ]);
  });
});

// Versions 7 and 8 sit on either side of the step that deletes the local rows, 1 and 2 come before
// the catalogue tables exist, and 10 already has the full set of tables and columns.
describe.each([1, 2, 7, 8, 10])('upgrade from version %i', (version) => {
  it('ends with the current schema and the rows the steps keep', async () => {
    const file = tmp.file(`v${version}.db`);
    buildFixture(file, version);
    const fresh = tmp.file('fresh.db');
    await openAndClose(fresh);
    const statements = await openAndClose(file);

    const after = inspect(file);
    const expected = inspect(fresh);
    expect(after.version).toBe(11);
    expect([...after.tables].sort()).toEqual([...TABLE_ORDER].sort());
    // Added columns come last, so compare the column sets.
    for (const t of TABLE_ORDER) {
      expect({ t, columns: [...after.columns[t]!].sort() }).toEqual({ t, columns: [...expected.columns[t]!].sort() });
    }
    expect(after.indexes).toEqual(expected.indexes);
    expect(after.indexes).toHaveLength(5);

    // The outbox and the catalogue survive every step.
    expect(after.count('sync_queue')).toBe(1);
    expect(after.count('manufacturers')).toBe(version >= 3 ? 1 : 0);
    expect(after.count('inventory_items')).toBe(version >= 3 ? 1 : 0);
    // The step to version 8 empties clients, items and services_local, and sync_meta with them.
    // Files of version 1, 2 and 7 pass through it and end with 0 rows; files of 8 and 10 start
    // beyond it and keep their one row in each.
    const destroyed = version < 8;
    for (const t of ['clients', 'items', 'services_local'] as const) {
      expect({ t, rows: after.count(t) }).toEqual({ t, rows: destroyed ? 0 : 1 });
    }
    expect(after.rows<{ entity_type: string }>('SELECT entity_type FROM sync_meta ORDER BY 1')).toEqual(
      destroyed ? [] : [{ entity_type: 'clients' }, { entity_type: 'items' }],
    );
    if (version >= 3) {
      expect(after.rows('SELECT * FROM manufacturers')).toEqual([{ id: 7, title: 'Acme', types_json: '[]' }]);
    }
    if (version === 8) {
      // The cache row survives the step to version 9: synced_at is added without a default, so the
      // existing row reads null there while last_opened_at keeps its 5.
      expect(after.rows('SELECT * FROM client_cache')).toEqual([
        { client_i_d: ID(1), items_synced_at: null, synced_at: null, last_opened_at: 5 },
      ]);
    }
    if (version === 10) {
      // Going from 10 to 11 changes the version number but runs no schema change and deletes
      // nothing.
      expect(statements.filter((s) => /^(CREATE|ALTER|DELETE)/.test(s))).toEqual([]);
    }
  });
});

/** The schema-changing statements of a run, in short form. */
function steps(statements: string[]): string[] {
  return statements.flatMap((s) => {
    let m = /^ALTER TABLE "(\w+)" ADD COLUMN "(\w+)"/.exec(s);
    if (m) return [`add ${m[1]}.${m[2]}`];
    m = /^CREATE TABLE IF NOT EXISTS "(\w+)"/.exec(s);
    if (m) return [`create ${m[1]}`];
    if (s.startsWith('CREATE INDEX')) return ['index'];
    if (s.startsWith('DELETE')) return [s];
    return [];
  });
}

it('runs every step once, in order, from version 1', async () => {
  const file = tmp.file('v1.db');
  buildFixture(file, 1);
  const statements = await openAndClose(file);
  const five = ['index', 'index', 'index', 'index', 'index'];
  // The deletions have to follow the added columns and stay in this order, and the outbox is not
  // among them. The five index statements appear twice; they say IF NOT EXISTS, so the second
  // round leaves existing indexes alone. The steps to 5, 9 and 11 add no line for a file that
  // starts at version 1.
  expect(steps(statements)).toEqual([
    'add items.manufacturer_title',
    "DELETE FROM sync_meta WHERE entity_type = 'items'",
    'create manufacturers',
    'create inventory_items',
    ...ADDED_IN.services_local![4]!.map((c) => `add services_local.${c}`),
    ...ADDED_IN.services_local![6]!.map((c) => `add services_local.${c}`),
    ...five,
    'create client_cache',
    ...ADDED_IN.clients![8]!.map((c) => `add clients.${c}`),
    ...ADDED_IN.items![8]!.map((c) => `add items.${c}`),
    'DELETE FROM "items";',
    'DELETE FROM "services_local";',
    'DELETE FROM "clients";',
    'DELETE FROM sync_meta',
    ...five,
    'create item_suggestions',
  ]);
  // manufacturers and client_cache were created with their later columns; nothing re-adds them.
  expect(inspect(file).columns.client_cache!.filter((c) => c.startsWith('synced_at'))).toHaveLength(1);
});

it('sets a file of a newer version back to 11 without running a step', async () => {
  const file = tmp.file('v12.db');
  // A version 11 fixture has the complete schema; only its number is then raised to 12. The client
  // row must still be there afterwards, so being newer is no reason to delete or rebuild anything.
  buildFixture(file, 11);
  const raw = new Database(file);
  raw.pragma('user_version = 12');
  raw.close();
  const statements = await openAndClose(file);
  expect(steps(statements)).toEqual([]);
  const after = inspect(file);
  expect(after.version).toBe(11);
  expect(after.count('clients')).toBe(1);
});

it('adds only synced_at and item_suggestions to a file of version 8', async () => {
  const file = tmp.file('v8.db');
  buildFixture(file, 8);
  // The whole list is compared, so this also shows that a file already at 8 does not repeat that
  // version's deletions.
  expect(steps(await openAndClose(file))).toEqual(['add client_cache.synced_at', 'create item_suggestions']);
});

describe('a failed upgrade', () => {
  it('leaves the file as it was, and the next opening upgrades it', async () => {
    const file = tmp.file('v7.db');
    buildFixture(file, 7);
    const rec = openRecordingDatabase(file);
    // Fail late, after the columns of the step to version 8 were added and the rows deleted.
    rec.failNext((s) => s.startsWith('CREATE TABLE IF NOT EXISTS "item_suggestions"'));
    const db = new AppDatabase(rec.connection);
    await expect(db.select('SELECT COUNT(*) AS n FROM clients')).rejects.toThrow('disk I/O error');
    await db.close();

    const before = inspect(file);
    expect(before.version).toBe(7);
    expect(before.count('clients')).toBe(1);
    // Expects the version 7 columns in their original order: the current list without the six that
    // version 8 adds, from item_count to factory_numbers.
    expect(before.columns.clients).toEqual(
      SCHEMA.clients.columns.filter((c) => !ADDED_IN.clients![8]!.includes(c.split(' ')[0]!)),
    );
    expect(before.tables).not.toContain('client_cache');

    // This opening has a recorder of its own, with no failure arranged, and starts again from
    // version 7. The client is therefore deleted now, while the queued change stays.
    await openAndClose(file);
    const after = inspect(file);
    expect(after.version).toBe(11);
    expect(after.count('clients')).toBe(0);
    expect(after.count('sync_queue')).toBe(1);
    expect(after.tables).toContain('item_suggestions');
  });

  it('is met again, and tried again, by the first statement after an opening started early', async () => {
    const file = tmp.file('v2.db');
    buildFixture(file, 2);
    const rec = openRecordingDatabase(file);
    // hydrant_b is the first column of the step to version 6, so the steps to 3 and 4 have run by
    // then and have to be undone too.
    rec.failNext((s) => s.includes('ADD COLUMN "hydrant_b"'));
    const logs: string[] = [];
    setLogSink((line) => logs.push(line));
    try {
      const db = new AppDatabase(rec.connection);
      db.openInBackground();
      // The background opening reports its failure only through the log, so the first line marks
      // the moment at which it has ended and the next statement can try again.
      while (logs.length === 0) await new Promise((r) => setTimeout(r, 5));
      expect(logs).toEqual([expect.stringMatching(/^\[sync\] The store did not open at start-up: .*disk I\/O error/)]);
      await expect(db.select<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue')).resolves.toEqual([{ n: 1 }]);
      await db.close();
    } finally {
      // Put back in finally, so that a failed expectation does not leave this test's sink
      // collecting the lines of later tests.
      setLogSink(null);
    }
    expect(inspect(file).version).toBe(11);
  });

  it('is tried again by the next statement of the same database object', async () => {
    const file = tmp.file('v2.db');
    buildFixture(file, 2);
    const rec = openRecordingDatabase(file);
    rec.failNext((s) => s.includes('ADD COLUMN "hydrant_b"'));
    const db = new AppDatabase(rec.connection);
    // The first statement gets the error of the opening itself. The second shows that the failed
    // attempt is not remembered: the same object opens the file again, and the arranged failure
    // has been used up.
    await expect(db.select('SELECT 1')).rejects.toThrow('disk I/O error');
    await expect(db.select<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue')).resolves.toEqual([{ n: 1 }]);
    await db.close();
    expect(inspect(file).version).toBe(11);
  });
});
