// The store's side of the synchronisation pulls: upserts of pulled rows, wholesale replaces of
// the catalogue, manufacturers and suggestions, the pull watermarks and the server's building
// summaries.

import { dateToSeconds, parseIsoDateTime } from '../utils/dates';
import { debugLog } from '../utils/logger';
import { parseIntStrict } from '../utils/numbers';
import { parseJsonMap, type JsonMap } from '../utils/json';
import type { DbScope } from './app_database';
import type { BoundStatement } from './sql_params';
import { clientSummaryRecalc } from './store_local_saves';
import {
  StoredRow,
  syncMetaTable,
  tablesByName,
  type InventoryItemsTableCompanion,
  type ItemSuggestionsTableCompanion,
  type ManufacturersTableCompanion,
  type TableCompanion,
  type TableName,
} from './tables';

/** One element of the server's building summaries ("clientID", counts, dates, factory numbers). */
export type ClientSummary = JsonMap;

// ---------------------------------------------------------------------------------------------
// Batched writes

/**
 * Bound values per statement, below SQLite's limit of 32766 (since 3.32; the bundled SQLite of
 * both drivers is newer). Each statement is prepared afresh by the driver and preparing costs
 * more than running, so a page of 1000 units goes out as one statement.
 */
const MAX_PARAMETERS_PER_STATEMENT = 30000;

/** A row to write: a partial row (checked and converted here) or one already stored by `Table.storeRow`. */
export type RowInput<N extends TableName> = TableCompanion<N> | StoredRow<N>;

/** Converts every row, in one pass each, before any SQL runs; a refused row fails the call. */
function storedRows<N extends TableName>(tableName: N, rows: readonly RowInput<N>[]): StoredRow<N>[] {
  const table = tablesByName[tableName];
  return rows.map((row) => {
    if (!(row instanceof StoredRow)) return table.storeRow(row as never, true) as StoredRow<N>;
    if (row.table !== tableName) throw new TypeError(`A row of "${row.table}" cannot be written to "${tableName}".`);
    return row;
  });
}

/**
 * The statements that write rows in list order: consecutive rows with the same present columns
 * share one multi-row INSERT (preparing a statement costs far more than running it, so one
 * statement per row would dominate a page). Every row is validated as an insert before any SQL
 * runs. For an upsert, SQLite takes the VALUES rows one after another, so a later row with the
 * key of an earlier one updates the row that one wrote, exactly as separate statements would.
 */
function rowStatements<N extends TableName>(
  tableName: N,
  rows: readonly RowInput<N>[],
  mode: 'insert' | 'upsert',
  keepFor?: (row: StoredRow<N>) => ReadonlySet<string> | null,
): BoundStatement[] {
  const table = tablesByName[tableName];
  const stored = storedRows(tableName, rows);
  const keeps = keepFor === undefined ? null : stored.map(keepFor);
  const statements: BoundStatement[] = [];

  let start = 0;
  while (start < stored.length) {
    const first = stored[start]!;
    const keep = keeps?.[start] ?? null;
    const width = first.values.length;
    // A row of defaults only is written by a statement of its own.
    const maxRows = width === 0 ? 1 : Math.max(1, Math.floor(MAX_PARAMETERS_PER_STATEMENT / width));
    let end = start + 1;
    while (
      end < stored.length &&
      end - start < maxRows &&
      stored[end]!.shape === first.shape &&
      (keeps?.[end] ?? null) === keep
    ) {
      end++;
    }
    const parameters = new Array<unknown>((end - start) * width);
    let at = 0;
    for (let i = start; i < end; i++) {
      for (const v of stored[i]!.values) parameters[at++] = v;
    }
    const sql = insertSql(tableName, table.primaryKey.name, table.columnNames(first.shape), keep, end - start, mode);
    statements.push({ sql, parameters });
    start = end;
  }
  return statements;
}

/** Writes the rows (see `rowStatements`) as one batch. */
async function writeRows<N extends TableName>(
  scope: DbScope,
  tableName: N,
  rows: readonly RowInput<N>[],
  mode: 'insert' | 'upsert',
  keepFor?: (row: StoredRow<N>) => ReadonlySet<string> | null,
): Promise<void> {
  await scope.executeBatch(rowStatements(tableName, rows, mode, keepFor), [tableName]);
}

function insertSql(
  tableName: string,
  keyName: string,
  names: readonly string[],
  keep: ReadonlySet<string> | null,
  rowCount: number,
  mode: 'insert' | 'upsert',
): string {
  if (names.length === 0) return `INSERT INTO "${tableName}" DEFAULT VALUES`;
  const columns = names.map((n) => `"${n}"`).join(', ');
  const tuple = `(${names.map(() => '?').join(', ')})`;
  let sql = `INSERT INTO "${tableName}" (${columns}) VALUES ${Array(rowCount).fill(tuple).join(', ')}`;
  if (mode === 'upsert') {
    const set = names.filter((n) => keep === null || !keep.has(n)).map((n) => `"${n}" = "excluded"."${n}"`);
    // The key itself is always carried, so the SET list is empty only in theory.
    sql += ` ON CONFLICT ("${keyName}") DO ` + (set.length > 0 ? `UPDATE SET ${set.join(', ')}` : 'NOTHING');
  }
  return sql;
}

// ---------------------------------------------------------------------------------------------
// Upserts

export async function upsertClients(db: DbScope, rows: readonly RowInput<'clients'>[]): Promise<void> {
  if (rows.length === 0) return;
  await db.executeBatch(rowStatements('clients', rows, 'upsert'), ['clients']);
}

/**
 * A unit's copy of its latest service: a unit with a service the server has not received yet
 * keeps these when a pulled row arrives, or it would fall back to its old (overdue) state.
 */
const LATEST_SERVICE_COLUMNS: ReadonlySet<string> = new Set([
  'time_next_service_list',
  'last_service_i_d',
  'item_type',
  'factory_num',
  'year',
  'fill',
  'examine',
  'buy',
  'pressure_test',
  'mesurement',
  'cabinet_type',
  'service_time',
  'time_of_service',
  'time_next_service',
  'duration',
  'location',
  'note',
  'atest',
  'service_items_count',
  'inventory_items_count',
]);

/** Units whose latest local service is still waiting in the outbox (in its own or the unit's entry). */
async function unitsWithUnsentService(tx: DbScope): Promise<Set<string>> {
  const rows = await tx.select<{ id: unknown }>(
    "SELECT entity_id AS id FROM sync_queue WHERE entity_type = 'items' " +
      'UNION SELECT s.item_i_d AS id FROM services_local s ' +
      "JOIN sync_queue q ON q.entity_type = 'services' AND q.entity_id = s.mobile_i_d " +
      'WHERE s.is_synced = 0',
  );
  return new Set(rows.map((r) => String(r.id)));
}

export async function upsertItems(db: DbScope, rows: readonly RowInput<'items'>[]): Promise<void> {
  if (rows.length === 0) return;
  const stored = storedRows('items', rows);
  await db.transaction(['items'], (tx) => writeItems(tx, stored));
}

/** The units' upsert, inside a transaction the caller holds. */
export async function writeItems(tx: DbScope, rows: readonly RowInput<'items'>[]): Promise<void> {
  if (rows.length === 0) return;
  const stored = storedRows('items', rows);
  const unsent = await unitsWithUnsentService(tx);
  await writeRows(tx, 'items', stored, 'upsert', (row) =>
    unsent.size > 0 && typeof row.key === 'string' && unsent.has(row.key) ? LATEST_SERVICE_COLUMNS : null,
  );
}

export async function upsertServices(db: DbScope, rows: readonly RowInput<'services_local'>[]): Promise<void> {
  if (rows.length === 0) return;
  const stored = storedRows('services_local', rows);
  await db.transaction(['services_local'], (tx) => writeServices(tx, stored));
}

/** The service rows' upsert, inside a transaction the caller holds. */
export async function writeServices(tx: DbScope, rows: readonly RowInput<'services_local'>[]): Promise<void> {
  await writeRows(tx, 'services_local', rows, 'upsert');
}

// ---------------------------------------------------------------------------------------------
// Replaces

async function replaceAll<N extends 'manufacturers' | 'inventory_items' | 'item_suggestions'>(
  db: DbScope,
  tableName: N,
  rows: readonly TableCompanion<N>[],
): Promise<void> {
  // Validated before anything is deleted, so a refused row leaves the old contents in place.
  const inserts = rowStatements(tableName, rows, 'insert');
  await db.executeBatch([{ sql: `DELETE FROM "${tableName}"`, parameters: [] }, ...inserts], [tableName]);
}

export async function replaceManufacturers(
  db: DbScope,
  rows: readonly ManufacturersTableCompanion[],
): Promise<void> {
  await replaceAll(db, 'manufacturers', rows);
}

/**
 * One id is one catalogue entry, whatever its kind, but the server may list an id both as a
 * service and as material. The first listing is kept: failing here would leave the catalogue
 * stale at every sync until the server's data changed.
 */
export async function replaceInventoryItems(
  db: DbScope,
  rows: readonly InventoryItemsTableCompanion[],
): Promise<void> {
  const seen = new Set<string>();
  const unique: InventoryItemsTableCompanion[] = [];
  for (const row of rows) {
    if (row.id !== undefined && seen.has(row.id)) {
      debugLog(`[sync] Catalogue entry ${row.id} listed more than once; the first listing is kept.`);
      continue;
    }
    if (row.id !== undefined) seen.add(row.id);
    unique.push(row);
  }
  await replaceAll(db, 'inventory_items', unique);
}

export async function replaceItemSuggestions(
  db: DbScope,
  rows: readonly ItemSuggestionsTableCompanion[],
): Promise<void> {
  await replaceAll(db, 'item_suggestions', rows);
}

// ---------------------------------------------------------------------------------------------
// Watermarks

export async function setLastSyncedAt(db: DbScope, entityType: string, time: Date): Promise<void> {
  await db.upsert('sync_meta', { entityType, lastSyncedAt: time });
}

/** The stored watermark (whole seconds, local time), or null without a row or a value. */
export async function getLastSyncedAt(db: DbScope, entityType: string): Promise<Date | null> {
  const row = await db.kysely
    .selectFrom('sync_meta')
    .selectAll()
    .where('entity_type', '=', entityType)
    .executeTakeFirst();
  return row === undefined ? null : syncMetaTable.map(row).lastSyncedAt;
}

// ---------------------------------------------------------------------------------------------
// Building summaries

/** Dart-like text form of a JSON value, as the server's ids and numbers are compared. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Integer → itself, other number → cut toward zero, anything else → its text as a whole number, else 0. */
function asInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  return parseIntStrict(textForm(value)) ?? 0;
}

/** Absent or unreadable → NULL; otherwise whole epoch seconds. */
function nullableDateSeconds(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const parsed = parseIsoDateTime(textForm(value));
  return parsed === null ? null : dateToSeconds(parsed);
}

/** The "clientID" text of a stored outbox payload; null when the payload names none. */
function payloadClientID(payload: unknown): string | null {
  if (typeof payload !== 'string') return null;
  const parsed = parseJsonMap(payload);
  if (parsed === null) return null;
  const id = parsed['clientID'];
  if (id === undefined || id === null) return null;
  const text = textForm(id);
  return text.length === 0 ? null : text;
}

/**
 * Buildings with an outbox entry of their own, of one of their units or of a unit's service. A
 * service record may belong to a unit this device never pulled (reached by a scan): its building
 * is then the one its payload names.
 */
async function buildingsWithUnsentWork(tx: DbScope): Promise<Set<string>> {
  const rows = await tx.select<{ id: unknown }>(
    "SELECT entity_id AS id FROM sync_queue WHERE entity_type = 'clients' " +
      "UNION SELECT i.client_i_d FROM sync_queue q JOIN items i ON i.id = q.entity_id WHERE q.entity_type = 'items' " +
      'UNION SELECT i.client_i_d FROM sync_queue q JOIN services_local s ON s.mobile_i_d = q.entity_id ' +
      "JOIN items i ON i.id = s.item_i_d WHERE q.entity_type = 'services'",
  );
  const found = new Set(rows.map((r) => String(r.id)));
  const services = await tx.select<{ payload: unknown }>("SELECT payload FROM sync_queue WHERE entity_type = 'services'");
  for (const { payload } of services) {
    const clientID = payloadClientID(payload);
    if (clientID !== null) found.add(clientID);
  }
  return found;
}

/** The summary's columns, in the order of the values after the id in `summaryUpdates`. */
const SUMMARY_COLUMNS = ['item_count', 'ext_count', 'hyd_count', 'next_service', 'last_serviced', 'factory_numbers'];

/**
 * The server's summaries written by few statements: one UPDATE … FROM a list of values per
 * `MAX_PARAMETERS_PER_STATEMENT` bound values. One statement a building cost the browser's
 * worker a bind, a step and a reply each, 5,000 times on a first synchronisation.
 */
function summaryUpdates(rows: readonly (readonly unknown[])[]): BoundStatement[] {
  const width = SUMMARY_COLUMNS.length + 1;
  const perStatement = Math.floor(MAX_PARAMETERS_PER_STATEMENT / width);
  const set = SUMMARY_COLUMNS.map((name, i) => `${name} = v.column${i + 2}`).join(', ');
  const tuple = `(${Array(width).fill('?').join(', ')})`;
  const statements: BoundStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    statements.push({
      sql: `UPDATE clients SET ${set} FROM (VALUES ${Array(chunk.length).fill(tuple).join(', ')}) AS v WHERE clients.id = v.column1`,
      parameters: chunk.flat(),
    });
  }
  return statements;
}

/**
 * Copies the server's counts and dates into the named buildings, all under one commit. Missing
 * values clear the column (counts 0, dates NULL, factory numbers ""); unknown buildings are
 * not created; of two summaries of one building the later one holds. A building with unsent
 * local work gets its summary from its local rows instead: the server's does not know that work
 * yet, and would show the old due date and counts.
 */
export async function applyClientSummaries(
  db: DbScope,
  summaries: readonly ClientSummary[],
): Promise<void> {
  if (summaries.length === 0) return;
  await db.transaction(['clients'], async (tx) => {
    const unsent = await buildingsWithUnsentWork(tx);
    const recalc = new Set<string>();
    // By building: a later summary of the same building replaces the earlier one.
    const fromServer = new Map<string, unknown[]>();
    for (const summary of summaries) {
      const rawId = summary['clientID'];
      if (rawId === undefined || rawId === null) continue;
      const clientID = textForm(rawId);
      if (clientID.length === 0) continue;
      if (unsent.has(clientID)) {
        recalc.add(clientID);
        continue;
      }
      const factory = summary['factoryNumbers'];
      fromServer.set(clientID, [
        clientID,
        asInt(summary['itemCount']),
        asInt(summary['extCount']),
        asInt(summary['hydCount']),
        nullableDateSeconds(summary['nextService']),
        nullableDateSeconds(summary['lastServiced']),
        factory === undefined || factory === null ? '' : textForm(factory),
      ]);
    }
    const statements = [...[...recalc].map(clientSummaryRecalc), ...summaryUpdates([...fromServer.values()])];
    await tx.executeBatch(statements, ['clients']);
  });
}
