// The store's side of the synchronisation pulls: upserts of pulled rows, wholesale replaces of
// the catalogue, manufacturers and suggestions, the pull watermarks and the server's building
// summaries.

import { dateToSeconds, parseIsoDateTime } from '../utils/dates';
import { debugLog } from '../utils/logger';
import { parseIntStrict } from '../utils/numbers';
import type { JsonMap } from '../utils/json';
import type { DbScope } from './app_database';
import { recalcClientSummary } from './store_local_saves';
import {
  syncMetaTable,
  tablesByName,
  type ClientsTableCompanion,
  type InventoryItemsTableCompanion,
  type ItemSuggestionsTableCompanion,
  type ItemsTableCompanion,
  type ManufacturersTableCompanion,
  type ServicesTableCompanion,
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

interface PreparedRow {
  readonly names: readonly string[];
  /** The present columns, joined: rows with equal shapes share a statement. */
  readonly shape: string;
  readonly values: readonly unknown[];
  /** Columns an existing row keeps on a key conflict, though this row carries them. */
  readonly keep: ReadonlySet<string> | null;
}

/**
 * Writes rows in list order as multi-row statements: consecutive rows with the same present
 * columns share one INSERT (preparing a statement costs far more than running it, so one
 * statement per row would dominate a page). Every row is validated as an insert before any SQL
 * runs. For an upsert, SQLite takes the VALUES rows one after another, so a later row with the
 * key of an earlier one updates the row that one wrote, exactly as separate statements would.
 */
async function writeRows<N extends TableName>(
  scope: DbScope,
  tableName: N,
  rows: readonly TableCompanion<N>[],
  mode: 'insert' | 'upsert',
  keepFor?: (row: TableCompanion<N>) => ReadonlySet<string> | null,
): Promise<void> {
  const table = tablesByName[tableName];
  const prepared: PreparedRow[] = rows.map((row) => {
    table.assertValid(row as never, true);
    const names: string[] = [];
    const values: unknown[] = [];
    for (const [name, value] of table.toColumns(row as never)) {
      names.push(name);
      values.push(value);
    }
    return { names, shape: names.join(','), values, keep: keepFor?.(row) ?? null };
  });

  let start = 0;
  while (start < prepared.length) {
    const first = prepared[start]!;
    // A row of defaults only is written by a statement of its own.
    const maxRows =
      first.names.length === 0 ? 1 : Math.max(1, Math.floor(MAX_PARAMETERS_PER_STATEMENT / first.names.length));
    let end = start + 1;
    while (
      end < prepared.length &&
      end - start < maxRows &&
      prepared[end]!.keep === first.keep &&
      prepared[end]!.shape === first.shape
    ) {
      end++;
    }
    const parameters: unknown[] = [];
    for (let i = start; i < end; i++) {
      for (const v of prepared[i]!.values) parameters.push(v);
    }
    await scope.execute(insertSql(tableName, table.primaryKey.name, first, end - start, mode), parameters, [
      tableName,
    ]);
    start = end;
  }
}

function insertSql(
  tableName: string,
  keyName: string,
  shape: PreparedRow,
  rowCount: number,
  mode: 'insert' | 'upsert',
): string {
  if (shape.names.length === 0) return `INSERT INTO "${tableName}" DEFAULT VALUES`;
  const columns = shape.names.map((n) => `"${n}"`).join(', ');
  const tuple = `(${shape.names.map(() => '?').join(', ')})`;
  let sql = `INSERT INTO "${tableName}" (${columns}) VALUES ${Array(rowCount).fill(tuple).join(', ')}`;
  if (mode === 'upsert') {
    const set = shape.names
      .filter((n) => shape.keep === null || !shape.keep.has(n))
      .map((n) => `"${n}" = "excluded"."${n}"`);
    // The key itself is always carried, so the SET list is empty only in theory.
    sql +=
      ` ON CONFLICT ("${keyName}") DO ` +
      (set.length > 0 ? `UPDATE SET ${set.join(', ')}` : 'NOTHING');
  }
  return sql;
}

// ---------------------------------------------------------------------------------------------
// Upserts

export async function upsertClients(
  db: DbScope,
  rows: readonly ClientsTableCompanion[],
): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction(['clients'], (tx) => writeRows(tx, 'clients', rows, 'upsert'));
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

export async function upsertItems(db: DbScope, rows: readonly ItemsTableCompanion[]): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction(['items'], async (tx) => {
    const unsent = await unitsWithUnsentService(tx);
    await writeRows(tx, 'items', rows, 'upsert', (row) =>
      row.id !== undefined && unsent.has(row.id) ? LATEST_SERVICE_COLUMNS : null,
    );
  });
}

export async function upsertServices(
  db: DbScope,
  rows: readonly ServicesTableCompanion[],
): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction(['services_local'], (tx) => writeRows(tx, 'services_local', rows, 'upsert'));
}

// ---------------------------------------------------------------------------------------------
// Replaces

async function replaceAll<N extends 'manufacturers' | 'inventory_items' | 'item_suggestions'>(
  db: DbScope,
  tableName: N,
  rows: readonly TableCompanion<N>[],
): Promise<void> {
  // Validated before anything is deleted, so a refused row leaves the old contents in place.
  const table = tablesByName[tableName];
  for (const row of rows) table.assertValid(row as never, true);
  await db.transaction([tableName], async (tx) => {
    await tx.delete(tableName);
    await writeRows(tx, tableName, rows, 'insert');
  });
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

/** Buildings with an outbox entry of their own, of one of their units or of a unit's service. */
async function buildingsWithUnsentWork(tx: DbScope): Promise<Set<string>> {
  const rows = await tx.select<{ id: unknown }>(
    "SELECT entity_id AS id FROM sync_queue WHERE entity_type = 'clients' " +
      "UNION SELECT i.client_i_d FROM sync_queue q JOIN items i ON i.id = q.entity_id WHERE q.entity_type = 'items' " +
      'UNION SELECT i.client_i_d FROM sync_queue q JOIN services_local s ON s.mobile_i_d = q.entity_id ' +
      "JOIN items i ON i.id = s.item_i_d WHERE q.entity_type = 'services'",
  );
  return new Set(rows.map((r) => String(r.id)));
}

/**
 * Copies the server's counts and dates into the named buildings, all under one commit. Missing
 * values clear the column (counts 0, dates NULL, factory numbers ""); unknown buildings are
 * not created. A building with unsent local work gets its summary from its local rows instead:
 * the server's does not know that work yet, and would show the old due date and counts.
 */
export async function applyClientSummaries(
  db: DbScope,
  summaries: readonly ClientSummary[],
): Promise<void> {
  if (summaries.length === 0) return;
  await db.transaction(['clients'], async (tx) => {
    const unsent = await buildingsWithUnsentWork(tx);
    for (const summary of summaries) {
      const rawId = summary['clientID'];
      if (rawId === undefined || rawId === null) continue;
      const clientID = textForm(rawId);
      if (clientID.length === 0) continue;
      if (unsent.has(clientID)) {
        await recalcClientSummary(tx, clientID);
        continue;
      }
      const factory = summary['factoryNumbers'];
      await tx.execute(
        'UPDATE clients SET item_count = ?, ext_count = ?, hyd_count = ?, next_service = ?, ' +
          'last_serviced = ?, factory_numbers = ? WHERE id = ?',
        [
          asInt(summary['itemCount']),
          asInt(summary['extCount']),
          asInt(summary['hydCount']),
          nullableDateSeconds(summary['nextService']),
          nullableDateSeconds(summary['lastServiced']),
          factory === undefined || factory === null ? '' : textForm(factory),
          clientID,
        ],
        ['clients'],
      );
    }
  });
}
