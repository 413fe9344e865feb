// The bounds the benchmarks compare against: the same work as the store and the engine, done the
// plainest way on this machine. Rows go in through one prepared single-row
// INSERT … ON CONFLICT DO UPDATE per table, one transaction per page (or per building's unit
// pull), with the store's own schema and durability settings; the pulls make the same requests
// to the same local server, read each answer with JSON.parse and map its rows by hand.

import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import type { AppDatabase } from '../src/db/app_database';
import { createSchema } from '../src/db/schema';
import type { clientsTable, itemsTable, servicesTable } from '../src/db/tables';

/**
 * The three tables differ in their row types, so code that takes any of them works through what
 * they share: `columns`, `entityName` and `primaryKey`.
 */
export type BoundTable = typeof clientsTable | typeof itemsTable | typeof servicesTable;

/**
 * Reads the monotonic nanosecond clock, so a change of the wall clock can't distort a figure. The
 * difference is divided by 1e6 to give milliseconds: 2,500,000 ns becomes 2.5. Awaiting the result
 * lets synchronous and asynchronous work go through the same timer; if `fn` throws, no time is
 * returned.
 */
export async function time<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const start = process.hrtime.bigint();
  const value = await fn();
  return [Number(process.hrtime.bigint() - start) / 1e6, value];
}

export function median(values: readonly number[]): number {
  // Sorts a copy, because `sort` reorders in place and Figure passes in its own arrays. The
  // numeric comparator matters: the default order compares as text and would put 10 before 9. [4,
  // 1, 3, 2] gives (2 + 3) / 2 = 2.5, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One figure of a benchmark: the measured times of each run, and those of its bound. */
export class Figure {
  readonly runs: number[] = [];
  readonly bounds: number[] = [];

  constructor(readonly label: string) {}

  /**
   * `ratio` pairs runs and bounds by index, so a figure needs a bound with each run or with none.
   */
  add(ms: number, boundMs?: number): void {
    this.runs.push(ms);
    if (boundMs !== undefined) this.bounds.push(boundMs);
  }

  get ms(): number {
    return median(this.runs);
  }

  /** The median of the per-run ratios (each run against the bound measured beside it). */
  get ratio(): number {
    // Runs of 10, 30 and 20 ms against bounds of 10, 10 and 20 give ratios 1, 3 and 1, so the
    // result is 1. Dividing the two medians instead would give 20 / 10 = 2, mixing times that were
    // not measured side by side.
    return median(this.runs.map((ms, i) => ms / this.bounds[i]!));
  }

  line(digits = 0): string {
    const all = this.runs.map((ms) => ms.toFixed(digits)).join(' / ');
    // Returns before `ratio` is read, since without bounds there is nothing to divide by.
    if (this.bounds.length === 0) return `${this.label}: ${this.ms.toFixed(digits)} ms (runs ${all})`;
    return (
      `${this.label}: ${this.ms.toFixed(digits)} ms (runs ${all}); bound ${median(this.bounds).toFixed(digits)} ms; ` +
      `ratio ${this.ratio.toFixed(2)}`
    );
  }
}

export const BOUND_NOTE = 'medians of 3 runs; bound = the same work done the plainest way';

// ---------------------------------------------------------------------------------------------
// Raw database

export interface Durability {
  journalMode: string;
  synchronous: number;
}

/** The journal and sync settings the store's connection runs with, so the bound runs with the same. */
export async function durabilityOf(db: AppDatabase): Promise<Durability> {
  const [journal] = await db.select<{ journal_mode: string }>('PRAGMA journal_mode');
  const [sync] = await db.select<{ synchronous: number }>('PRAGMA synchronous');
  return { journalMode: String(journal?.journal_mode), synchronous: Number(sync?.synchronous) };
}

export async function openRaw(file: string, durability: Durability): Promise<Database.Database> {
  const db = new Database(file);
  // Both settings come before the schema, so even the creation of the tables runs under them.
  // `synchronous` belongs to the connection and is not kept in the file, so it has to be set each
  // time the file is opened.
  db.pragma(`journal_mode = ${durability.journalMode}`);
  db.pragma(`synchronous = ${durability.synchronous}`);
  // `createSchema` expects an asynchronous connection. better-sqlite3 works synchronously, so
  // these two functions only wrap its calls in promises.
  await createSchema({
    exec: async (sql) => {
      db.exec(sql);
    },
    select: async (sql) => db.prepare(sql).all() as Record<string, unknown>[],
  });
  return db;
}

/** A prepared single-row upsert on the table's key, writing every named column. */
export function rawUpsert(db: Database.Database, table: string, key: string, columns: readonly string[]) {
  // For the key "id" and the columns id and title, the statement ends in `VALUES (?, ?) ON
  // CONFLICT ("id") DO UPDATE SET "id" = excluded."id", "title" = excluded."title"`. Values must
  // be bound in the order of `columns`. Table and column names can't be bound as parameters and go
  // into the text as they are, so they must come from code. SQLite also requires a unique
  // constraint on `key`, and a conflicting row keeps the values of columns not named here.
  const names = columns.map((c) => `"${c}"`).join(', ');
  const set = columns.map((c) => `"${c}" = excluded."${c}"`).join(', ');
  return db.prepare(
    `INSERT INTO "${table}" (${names}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT ("${key}") DO UPDATE SET ${set}`,
  );
}

/** A partial row's values the plain way: dates as whole seconds, booleans as 0/1. */
function plainValues(row: Record<string, unknown>, fields: readonly string[]): unknown[] {
  return fields.map((f) => {
    const v = row[f];
    // Dates and booleans are converted first because better-sqlite3 refuses to bind either. A date
    // of 1,999 ms becomes 1 second. The `??` at the end turns only undefined and null into null,
    // so 0 and an empty string survive.
    if (v instanceof Date) return Math.floor(v.getTime() / 1000);
    if (typeof v === 'boolean') return v ? 1 : 0;
    return v ?? null;
  });
}

/**
 * The page bound: the rows of each table in pages, each page converted and written by the
 * prepared single-row upsert in a transaction of its own.
 */
export function pageBound(
  db: Database.Database,
  table: BoundTable,
  rows: readonly object[],
  pageSize: number,
): void {
  if (rows.length === 0) return;
  // The first row decides the columns for the whole call, so all rows should carry the same
  // fields. A null there still counts as present; a field that is undefined there is left out of
  // the statement for every row, and one missing only from a later row is written as null.
  const present = table.columns.filter((c) => (rows[0] as Record<string, unknown>)[c.field] !== undefined);
  const stmt = rawUpsert(db, table.entityName, table.primaryKey.name, present.map((c) => c.name));
  const fields = present.map((c) => c.field);
  // Each call of `page` is one transaction: it commits when the loop ends and rolls back if a row
  // throws. Pages committed before a failure stay in the database.
  const page = db.transaction((slice: readonly object[]) => {
    for (const row of slice) stmt.run(plainValues(row as Record<string, unknown>, fields));
  });
  // With 2,500 rows and a page size of 1,000, the slices start at 0, 1,000 and 2,000, and the last
  // holds 500 rows. `pageSize` must be above 0, or the loop would not advance.
  for (let i = 0; i < rows.length; i += pageSize) page(rows.slice(i, i + pageSize));
}

// ---------------------------------------------------------------------------------------------
// Server rows mapped by hand

type Kind = 'text' | 'int' | 'date' | 'flag';
/**
 * The fallback is written without conversion, so it must already be in stored form, such as 0 for
 * a date.
 */
type Column = readonly [sqlName: string, key: string, kind: Kind, fallback?: unknown];

function read(row: Record<string, unknown>, key: string, kind: Kind, fallback: unknown): unknown {
  const v = row[key];
  // Only a missing or null value takes the fallback; 0 and an empty string count as values.
  // Without a fallback the column becomes null.
  if (v === undefined || v === null) return fallback ?? null;
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? v : String(v);
    case 'int':
      // Both branches drop the fraction: 12.9 and "12.9" each become 12.
      return typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
    case 'date':
      return Math.floor(Date.parse(String(v)) / 1000);
    case 'flag':
      return v === 1 ? 1 : 0;
  }
}

/**
 * `names` and `map` come from the same list, so the value at each position belongs to the column
 * at that position in a statement built by `rawUpsert`. Adding or moving an entry changes both
 * together.
 */
function mapper(columns: readonly Column[]) {
  return {
    names: columns.map((c) => c[0]),
    map: (row: Record<string, unknown>) => columns.map(([, key, kind, fallback]) => read(row, key, kind, fallback)),
  };
}

/**
 * Each entry gives the SQL column, the key in the server's JSON, the conversion and, where needed,
 * the fallback. A building without a phone is stored with "0", and one without a status with 1.
 */
export const buildingColumns = mapper([
  ['id', 'id', 'text'], ['organization_i_d', 'organizationID', 'text'], ['title', 'title', 'text'],
  ['contact_name', 'contactName', 'text'], ['street', 'street', 'text'], ['post_number', 'postNumber', 'int', 0],
  ['city', 'city', 'text'], ['phone', 'phone', 'text', '0'], ['email', 'email', 'text'],
  ['status', 'status', 'int', 1], ['tags', 'tags', 'text'], ['company_tax_number', 'companyTaxNumber', 'int', 0],
  ['company_title', 'companyTitle', 'text'], ['company_street', 'companyStreet', 'text'],
  ['company_zip', 'companyZip', 'int', 0], ['company_city', 'companyCity', 'text'],
  ['time_service_done', 'timeServiceDone', 'date'], ['time_report_done', 'timeReportDone', 'date'],
  ['start_date', 'startDate', 'date'], ['time_next_service_list', 'timeNextServiceList', 'date'],
  ['updated_at', 'updated_at', 'date', 0], ['deleted_at', 'deleted_at', 'date'],
]);

/**
 * Spread into both mappers below, because a server unit row carries its latest service in the
 * `sv…` fields and these values are stored with the unit as well as with the service.
 */
const latestServiceColumns: readonly Column[] = [
  ['item_type', 'svItemType', 'text'], ['fill', 'svFill', 'int', 0], ['examine', 'svExamine', 'int', 0], ['buy', 'svBuy', 'int', 0],
  ['pressure_test', 'svPressureTest', 'int', 0], ['mesurement', 'svMesurement', 'int', 0],
  ['cabinet_type', 'svCabinetType', 'text'], ['time_of_service', 'svTimeOfService', 'date'],
  ['duration', 'svDuration', 'int', 365], ['location', 'svLocation', 'text'], ['note', 'svNote', 'text'],
  ['atest', 'svAtest', 'int'],
];

const unitColumns = mapper([
  ['id', 'id', 'text', ''], ['type', 'type', 'text', 'EXT'], ['client_i_d', 'clientID', 'text', ''],
  ['time_added', 'timeAdded', 'date', 0], ['time_next_service_list', 'timeNextServiceList', 'date', 0],
  ['trash', 'trash', 'flag', 0], ['manufacturer', 'manufacturer', 'int'],
  ['manufacturer_title', 'manufacturerTitle', 'text'], ['last_service_i_d', 'lastServiceID', 'text'],
  ['factory_num', 'svFactoryNum', 'text'], ['year', 'svYear', 'int'],
  ...latestServiceColumns,
  ['service_time', 'svTime', 'date'], ['time_next_service', 'svTimeNextService', 'date'],
  ['updated_at', 'updated_at', 'date', 0], ['deleted_at', 'deleted_at', 'date'],
]);

/**
 * Reads the same server row as `unitColumns`, but as a service: the row's `id` becomes the
 * reference to the unit, and `lastServiceID` becomes the service's server number. Fallbacks differ
 * too: a missing year is 1970 here and null on the unit.
 */
const serviceColumns = mapper([
  ['server_i_d', 'lastServiceID', 'int'], ['item_i_d', 'id', 'text', ''],
  ['factory_num', 'svFactoryNum', 'text', '0'], ['year', 'svYear', 'int', 1970],
  ...latestServiceColumns,
  ['time', 'svTime', 'date', 0], ['time_next_service', 'svTimeNextService', 'date', 0],
  ['purchase_items_json', 'svPurchaseItems', 'text'], ['updated_at', 'updated_at', 'date', 0],
]);

/** Lines of one type with a quantity above 0 in a list given as JSON text. */
function countLines(value: unknown, type: string): number {
  if (typeof value !== 'string') return 0;
  let count = 0;
  // Counts lines, not quantities: two service lines with quantities 3 and 0 give 1. Text that
  // isn't valid JSON throws, which in `unitPull` rolls back the whole building.
  for (const line of JSON.parse(value) as Array<{ type?: unknown; qty?: unknown }>) {
    if (line.type === type && typeof line.qty === 'number' && line.qty > 0) count++;
  }
  return count;
}

/**
 * The order must match the array `counts` returns, since names and values are joined by position.
 */
const COUNT_NAMES = ['service_items_count', 'inventory_items_count'];
const counts = (row: Record<string, unknown>) => [
  countLines(row['svPurchaseItems'], 'service'),
  countLines(row['svPurchaseItems'], 'inventory'),
];

// ---------------------------------------------------------------------------------------------
// The synchronisation bound: the engine's requests, answers read with JSON.parse, rows upserted
// by hand, one commit per page of buildings and per building's unit pull.

type Json = Record<string, unknown>;
/**
 * The epoch written as local time without an offset: in a zone that was one hour ahead of UTC
 * then, it reads 1970-01-01T01:00:00.000.
 */
const EPOCH_TEXT = (() => {
  const d = new Date(0);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
})();
const seconds = (text: unknown) => (typeof text === 'string' ? Math.floor(Date.parse(text) / 1000) : null);

/**
 * The statements for unit pulls are prepared once and reused for every building, so preparing them
 * is not part of each pull. The tables must exist before construction, because SQLite checks them
 * when a statement is prepared.
 */
export class SyncBound {
  private readonly headers: Record<string, string>;
  private readonly unitUpsert;
  private readonly serviceUpsert;
  private readonly cacheMark;
  private readonly evictable;
  private readonly evict;

  constructor(
    private readonly db: Database.Database,
    private readonly baseUrl: string,
    token: string,
  ) {
    this.headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    this.unitUpsert = rawUpsert(db, 'items', 'id', [...unitColumns.names, ...COUNT_NAMES]);
    this.serviceUpsert = rawUpsert(db, 'services_local', 'mobile_i_d', [
      'mobile_i_d', 'user_i_d', 'is_synced', ...serviceColumns.names, ...COUNT_NAMES,
    ]);
    this.cacheMark = rawUpsert(db, 'client_cache', 'client_i_d', ['client_i_d', 'items_synced_at', 'synced_at', 'last_opened_at']);
    // Lists the buildings whose cached units may go. Buildings with a queued unit change or an
    // unsynced service are left out first and don't use up the 20 places. The rest are ordered by
    // last opening, newest first, and the first 20 are skipped: of 23 such buildings, the 3 opened
    // longest ago are returned. `LIMIT -1` means no limit and is there because SQLite accepts
    // OFFSET only after LIMIT.
    this.evictable = db.prepare(
      'SELECT client_i_d FROM client_cache WHERE client_i_d NOT IN (SELECT DISTINCT i.client_i_d FROM items i ' +
        "WHERE i.id IN (SELECT entity_id FROM sync_queue WHERE entity_type = 'items') " +
        'OR i.id IN (SELECT s.item_i_d FROM services_local s WHERE s.is_synced = 0)) ' +
        'ORDER BY last_opened_at DESC LIMIT -1 OFFSET 20',
    );
    // Services go first, because they are found through the building's rows in `items`; once those
    // are deleted, the subquery would find nothing.
    const deletes = [
      db.prepare('DELETE FROM services_local WHERE item_i_d IN (SELECT id FROM items WHERE client_i_d = ?)'),
      db.prepare('DELETE FROM items WHERE client_i_d = ?'),
      db.prepare('DELETE FROM client_cache WHERE client_i_d = ?'),
    ];
    this.evict = (id: unknown) => {
      for (const d of deletes) d.run(id);
    };
  }

  private async get(pathAndQuery: string): Promise<Json> {
    const response = await fetch(this.baseUrl + pathAndQuery, { headers: this.headers });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${pathAndQuery}: ${response.status}`);
    return JSON.parse(text) as Json;
  }

  /** Every page of a pull, each handed to `page` as it arrives. */
  private async pages(entity: string, extra: Record<string, string>, page: (rows: Json[]) => void): Promise<unknown> {
    // A null cursor means the first request, which leaves the parameter out, and later also ends
    // the loop. `page` runs before the next request is sent. `newest` is taken from the last row
    // received, so it relies on the server sending rows in rising `updated_at` order; it stays
    // null if no row arrives.
    let cursor: string | null = null;
    let newest: unknown = null;
    do {
      const query = new URLSearchParams({ since: EPOCH_TEXT, limit: '1000', ...(cursor === null ? {} : { cursor }), ...extra });
      const answer = await this.get(`/sync/${entity}?${query.toString()}`);
      const rows = answer['data'] as Json[];
      page(rows);
      if (rows.length > 0) newest = rows[rows.length - 1]!['updated_at'];
      cursor = answer['hasMore'] === true ? ((answer['nextCursor'] as string | null) ?? null) : null;
    } while (cursor !== null);
    return newest;
  }

  /** A first full synchronisation with an empty outbox. */
  async fullSync(): Promise<void> {
    const db = this.db;
    const upsert = rawUpsert(db, 'clients', 'id', buildingColumns.names);
    const writePage = db.transaction((rows: Json[]) => {
      for (const row of rows) upsert.run(buildingColumns.map(row));
    });
    const newest = await this.pages('clients', {}, writePage);
    // Written only after every page has been stored, so a pull that fails halfway leaves no new
    // mark.
    rawUpsert(db, 'sync_meta', 'entity_type', ['entity_type', 'last_synced_at']).run('clients', seconds(newest));

    const summaries = (await this.get('/sync/client-summaries'))['data'] as Json[];
    const update = db.prepare(
      'UPDATE clients SET item_count = ?, ext_count = ?, hyd_count = ?, next_service = ?, last_serviced = ?, ' +
        'factory_numbers = ? WHERE id = ?',
    );
    // Runs after the building pages because it only updates: a summary whose building isn't stored
    // changes nothing.
    db.transaction(() => {
      for (const s of summaries) {
        update.run(s['itemCount'], s['extCount'], s['hydCount'], seconds(s['nextService']), seconds(s['lastServiced']),
          (s['factoryNumbers'] as string | null) ?? '', s['clientID']);
      }
    })();

    const service = await this.get('/inventory?type=service');
    const manufacturers = service['manufacturers'] as Json[];
    const addManufacturer = db.prepare('INSERT INTO manufacturers (id, title, types_json) VALUES (?, ?, ?)');
    // Deleting and refilling share a transaction, so a failed insert brings the old list back.
    db.transaction(() => {
      db.prepare('DELETE FROM manufacturers').run();
      for (const m of manufacturers) addManufacturer.run(m['id'], m['title'], JSON.stringify(m['types']));
    })();
    const inventory = await this.get('/inventory?type=inventory');
    // Both answers are fetched before the table is emptied, because one delete clears both types
    // and a better-sqlite3 transaction can't wait for a request.
    const entries = [...(service['items'] as Json[]), ...(inventory['items'] as Json[])];
    const addEntry = db.prepare('INSERT INTO inventory_items (id, name, type, price, vat) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => {
      db.prepare('DELETE FROM inventory_items').run();
      for (const e of entries) addEntry.run(e['id'], e['name'], e['type'], e['price'] ?? null, e['vat'] ?? null);
    })();
    const suggestions = (await this.get('/user/settings/suggestions'))['suggestions'] as Json[];
    const addSuggestion = db.prepare('INSERT INTO item_suggestions (id, type, value, sort_order) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      db.prepare('DELETE FROM item_suggestions').run();
      for (const s of suggestions) addSuggestion.run(s['id'], s['type'], s['value'], s['sortOrder'] ?? 0);
    })();
  }

  /** One building's unit pull: its pages, then units, services, cache mark and eviction in one commit. */
  async unitPull(clientID: string): Promise<number> {
    const rows: Json[] = [];
    // Rows are gathered in memory and nothing is written until the last page is in, so a failed
    // request leaves the building as it was.
    const newest = await this.pages('items', { clientID }, (page) => rows.push(...page));
    const now = Math.floor(Date.now() / 1000);
    this.db.transaction(() => {
      for (const row of rows) this.unitUpsert.run([...unitColumns.map(row), ...counts(row)]);
      for (const row of rows) {
        // A service without a mobile ID gets one made from its server number: 42 becomes
        // "server:42", so a repeated pull updates the same row. With neither ID the unit has no
        // service to store and is skipped.
        const mobileID = row['svMobileID'] ?? (row['lastServiceID'] == null ? null : `server:${String(row['lastServiceID'])}`);
        if (mobileID === null) continue;
        // The 1 marks the service as synced; with 0, the eviction query would treat its building
        // as having unsent work and keep it.
        this.serviceUpsert.run([mobileID, '', 1, ...serviceColumns.map(row), ...counts(row)]);
      }
      // The mark is set before the eviction list is read, so this building is ranked by its new
      // opening time. `all()` collects the list in full before the first delete.
      this.cacheMark.run(clientID, seconds(newest), now, now);
      for (const evicted of this.evictable.all() as Json[]) this.evict(evicted['client_i_d']);
    })();
    return rows.length;
  }
}

// ---------------------------------------------------------------------------------------------
// The local server in a child process, so its work does not share the benchmark's event loop.

export interface ChildServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** `url` + "/api" */
  baseUrl: string;
  stop(): Promise<void>;
}

/** The test seed with its second firm filled; `seed` "demo": the demo seed's large organisation. */
export async function startServerProcess(seed: 'test' | 'demo' = 'test'): Promise<ChildServer> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const args = [path.join(__dirname, 'server_process.ts'), ...(seed === 'demo' ? ['demo'] : [])];
  const child = spawn(tsx, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  // Registered right after the start, so `stop` also resolves when the child has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  // The child's first output line is expected to be JSON with both addresses. If it exits before
  // that, the start fails instead of waiting forever; an exit after the line has arrived no longer
  // affects this promise.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the local server stopped (${code ?? 'signal'})`)));
  });
  lines.close();
  const { url, baseUrl } = JSON.parse(first) as { url: string; baseUrl: string };
  return {
    url,
    baseUrl,
    stop: async () => {
      child.stdin.end(); // the child closes its server when its input ends
      await exited;
    },
  };
}
