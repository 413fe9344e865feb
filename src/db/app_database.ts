// AppDatabase: the app's one local store (one SQLite file, one connection).
//
// Internal API for the store operations (saves, outbox, sync store, cache, reads):
//
//   const db = new AppDatabase(connection)   // a Kysely from connection.ts / node_connection.ts;
//                                            // construction opens nothing
//
//   Both `db` and the `tx` handed to a transaction callback are a `DbScope`:
//     kysely                 typed Kysely<Database> (SQL names, stored values: dates as whole
//                            seconds, booleans 0/1). Writes made through it must be announced
//                            with notifyTables(...).
//     insert(t, companion)            plain insert of the present members -> new row id
//     insertOrReplace(t, companion)   INSERT OR REPLACE                   -> new row id
//     upsert(t, companion)            insert, on a key conflict set the present members
//     update(t, companion, where)     set the present members -> rows changed (nothing present:
//                                     no SQL, 0)
//     delete(t, where?)               -> rows deleted; no `where` deletes every row
//     execute(sql, params, written)   raw statement with "?"/"?1" parameters; `written` names the
//                                     tables it changes -> rows changed
//     select(sql, params)             raw select -> rows as { column: value } (stored values)
//     executeBatch(statements, written)  raw statements run in order in one transaction (the
//                                     caller's, or one of its own), handed to the driver as one
//                                     batch -> rows changed by each; a failure fails the batch
//     notifyTables(...tables)         announce writes made through `kysely`
//     transaction(written, fn)        runs fn(tx) in one transaction; nested = savepoint
//   The typed helpers validate first (InvalidDataException, nothing runs) and announce their
//   table themselves. Turn result rows into XxxTableData with `xxxTable.map(row)` (tables.ts).
//
//   Transactions hold the connection: every statement outside the transaction (on `db`) waits
//   until it ends. So inside `fn` use only `tx`; a statement on `db` from inside `fn` would wait
//   for the transaction that is waiting for it. Watchers hear of the written tables after
//   COMMIT only, never after a rollback.
//
//   db.watch(tables, (scope) => query) -> WatchedQuery<T>; subscribe(onData, onError?) runs the
//   query at once and again after every committed write to one of `tables`; returns unsubscribe.
//
// Opening: at the first statement (or earlier, by openInBackground), the journal and sync
// settings are set and checked (durability.ts), then PRAGMA user_version decides between
// creating the schema and upgrading it (schema.ts); both run with the version write in one
// transaction. Every statement issued meanwhile waits. A failed opening is retried at the next
// statement.

import { CompiledQuery, type Expression, type ExpressionBuilder, Kysely, type KyselyPlugin,
  type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult,
  type RootOperationNode, type SqlBool, type UnknownRow } from 'kysely';
import { StateError, errorText } from '../utils/errors';
import { debugLog } from '../utils/logger';
import { applyDurability } from './durability';
import { GatedDialect } from './gated_dialect';
import { SCHEMA_VERSION, type SchemaExecutor, createSchema, upgradeSchema } from './schema';
import { bindPositional, type BoundStatement } from './sql_params';
import { runBatch } from './statement_batch';
import * as cache from './store_cache';
import * as saves from './store_local_saves';
import * as scopeStore from './store_scope';
import * as outbox from './store_outbox';
import * as reads from './store_reads';
import * as syncStore from './store_sync';
import type {
  InventoryItemsTableCompanion,
  ItemSuggestionsTableCompanion,
  ManufacturersTableCompanion,
  SyncQueueTableCompanion,
  SyncQueueTableData,
} from './tables';
import {
  type Database,
  type TableCompanion,
  type TableName,
  clientCacheTable,
  clientsTable,
  inventoryItemsTable,
  itemSuggestionsTable,
  itemsTable,
  manufacturersTable,
  servicesTable,
  syncMetaTable,
  syncQueueTable,
  tablesByName,
} from './tables';

export type WhereOf<N extends TableName> = (eb: ExpressionBuilder<Database, N>) => Expression<SqlBool>;

export interface DbScope {
  readonly kysely: Kysely<Database>;
  insert<N extends TableName>(table: N, row: TableCompanion<N>): Promise<number>;
  insertOrReplace<N extends TableName>(table: N, row: TableCompanion<N>): Promise<number>;
  upsert<N extends TableName>(table: N, row: TableCompanion<N>): Promise<void>;
  update<N extends TableName>(table: N, row: TableCompanion<N>, where: WhereOf<N>): Promise<number>;
  delete<N extends TableName>(table: N, where?: WhereOf<N>): Promise<number>;
  execute(sql: string, parameters?: readonly unknown[], written?: readonly TableName[]): Promise<number>;
  select<R = Record<string, unknown>>(sql: string, parameters?: readonly unknown[]): Promise<R[]>;
  executeBatch(statements: readonly BoundStatement[], written?: readonly TableName[]): Promise<number[]>;
  notifyTables(...tables: TableName[]): void;
  transaction<T>(written: readonly TableName[], fn: (tx: DbScope) => Promise<T>): Promise<T>;
}

export interface WatchedQuery<T> {
  /** Delivers the first result, then a new one after each committed write to the watched tables. */
  subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

// ---------------------------------------------------------------------------------------------

abstract class ScopeBase implements DbScope {
  abstract readonly kysely: Kysely<Database>;
  abstract executeBatch(statements: readonly BoundStatement[], written?: readonly TableName[]): Promise<number[]>;
  abstract notifyTables(...tables: TableName[]): void;
  abstract transaction<T>(written: readonly TableName[], fn: (tx: DbScope) => Promise<T>): Promise<T>;
  protected abstract assertUsable(): void;

  private async run(sql: string, parameters: readonly unknown[]): Promise<QueryResult<UnknownRow>> {
    this.assertUsable();
    return this.kysely.executeQuery<UnknownRow>(CompiledQuery.raw(sql, [...parameters]));
  }

  private async writeRow<N extends TableName>(
    table: N,
    row: TableCompanion<N>,
    mode: 'insert' | 'replace' | 'upsert',
  ): Promise<number> {
    const st = tablesByName[table].prepareInsert(row as never, mode);
    const result = await this.run(st.sql, st.parameters);
    this.notifyTables(table);
    return Number(result.insertId ?? 0);
  }

  insert<N extends TableName>(table: N, row: TableCompanion<N>): Promise<number> {
    return this.writeRow(table, row, 'insert');
  }

  insertOrReplace<N extends TableName>(table: N, row: TableCompanion<N>): Promise<number> {
    return this.writeRow(table, row, 'replace');
  }

  async upsert<N extends TableName>(table: N, row: TableCompanion<N>): Promise<void> {
    await this.writeRow(table, row, 'upsert');
  }

  async update<N extends TableName>(
    table: N,
    row: TableCompanion<N>,
    where: WhereOf<N>,
  ): Promise<number> {
    const set = tablesByName[table].prepareUpdate(row as never);
    if (set === null) return 0;
    this.assertUsable();
    // Generic table names are beyond Kysely's typing; `where` was checked against the table.
    const k = this.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const result = await k
      .updateTable(table as string)
      .set(set)
      .where(where as never)
      .executeTakeFirst();
    this.notifyTables(table);
    return Number(result.numUpdatedRows);
  }

  async delete<N extends TableName>(table: N, where?: WhereOf<N>): Promise<number> {
    this.assertUsable();
    const k = this.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
    let query = k.deleteFrom(table as string);
    if (where) query = query.where(where as never);
    const result = await query.executeTakeFirst();
    this.notifyTables(table);
    return Number(result.numDeletedRows);
  }

  async execute(
    sql: string,
    parameters: readonly unknown[] = [],
    written: readonly TableName[] = [],
  ): Promise<number> {
    const bound = bindPositional(sql, parameters);
    const result = await this.run(bound.sql, bound.parameters);
    if (written.length > 0) this.notifyTables(...written);
    return Number(result.numAffectedRows ?? 0);
  }

  async select<R = Record<string, unknown>>(
    sql: string,
    parameters: readonly unknown[] = [],
  ): Promise<R[]> {
    const bound = bindPositional(sql, parameters);
    const result = await this.run(bound.sql, bound.parameters);
    return result.rows as R[];
  }
}

/** Refuses statements through a transaction's Kysely after the transaction has ended. */
class EndedTransactionGuard implements KyselyPlugin {
  constructor(private readonly ended: () => boolean) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (this.ended()) throw new StateError('The transaction has already ended.');
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

class TransactionScope extends ScopeBase {
  readonly kysely: Kysely<Database>;
  private ended = false;
  private nested: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: Kysely<Database>,
    readonly written: Set<TableName>,
    private readonly depth: number,
  ) {
    super();
    this.kysely = connection.withPlugin(new EndedTransactionGuard(() => this.ended));
  }

  end(): void {
    this.ended = true;
  }

  protected assertUsable(): void {
    if (this.ended) throw new StateError('The transaction has already ended.');
  }

  notifyTables(...tables: TableName[]): void {
    for (const t of tables) this.written.add(t);
  }

  async executeBatch(statements: readonly BoundStatement[], written: readonly TableName[] = []): Promise<number[]> {
    this.assertUsable();
    if (statements.length === 0) return [];
    const bound = statements.map((s) => bindPositional(s.sql, s.parameters));
    const changed = await this.connection.getExecutor().provideConnection((conn) => runBatch(conn, bound));
    if (written.length > 0) this.notifyTables(...written);
    return changed;
  }

  transaction<T>(written: readonly TableName[], fn: (tx: DbScope) => Promise<T>): Promise<T> {
    this.assertUsable();
    // Savepoints of one transaction follow one another, never interleave.
    const run = this.nested.then(() => this.savepoint(written, fn));
    this.nested = run.catch(() => undefined);
    return run;
  }

  private async savepoint<T>(written: readonly TableName[], fn: (tx: DbScope) => Promise<T>): Promise<T> {
    const name = `s${this.depth}`;
    const exec = (sql: string) => this.connection.executeQuery(CompiledQuery.raw(sql));
    await exec(`SAVEPOINT ${name}`);
    const child = new TransactionScope(this.connection, new Set(written), this.depth + 1);
    try {
      const result = await fn(child);
      await exec(`RELEASE ${name}`);
      for (const t of child.written) this.written.add(t);
      return result;
    } catch (e) {
      await exec(`ROLLBACK TO ${name}`).catch(() => undefined);
      await exec(`RELEASE ${name}`).catch(() => undefined);
      throw e;
    } finally {
      child.end();
    }
  }
}

// ---------------------------------------------------------------------------------------------

const BEGIN: BoundStatement = { sql: 'BEGIN TRANSACTION', parameters: [] };
const COMMIT: BoundStatement = { sql: 'COMMIT TRANSACTION', parameters: [] };

type Watcher = { tables: ReadonlySet<TableName>; changed: () => void };

export class AppDatabase extends ScopeBase {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly kysely: Kysely<Database>;
  private readonly watchers = new Set<Watcher>();
  private opened = false;
  private opening: Promise<void> | null = null;

  /** `connection` is opened lazily by its driver; nothing is read or written here. */
  constructor(private readonly connection: Kysely<unknown>) {
    super();
    this.kysely = new Kysely<Database>({
      dialect: new GatedDialect(connection, () => this.ensureOpen()),
    });
  }

  get clientsTable() { return clientsTable; }
  get itemsTable() { return itemsTable; }
  get servicesTable() { return servicesTable; }
  get syncQueueTable() { return syncQueueTable; }
  get syncMetaTable() { return syncMetaTable; }
  get manufacturersTable() { return manufacturersTable; }
  get inventoryItemsTable() { return inventoryItemsTable; }
  get clientCacheTable() { return clientCacheTable; }
  get itemSuggestionsTable() { return itemSuggestionsTable; }

  // Store operations; each lives in the store_*.ts file of its concern.

  // Local saves with their outbox entries (store_local_saves.ts).
  saveClientLocally(id: string, organizationID: string, data: saves.BuildingFormPayload) {
    return saves.saveClientLocally(this, id, organizationID, data);
  }
  saveItemLocally(id: string, data: saves.ItemFormPayload, userID: string) {
    return saves.saveItemLocally(this, id, data, userID);
  }
  saveServiceLocally(clientID: string, itemID: string, mobileID: string, data: saves.ItemFormPayload, userID: string) {
    return saves.saveServiceLocally(this, clientID, itemID, mobileID, data, userID);
  }
  enqueue(entry: SyncQueueTableCompanion) { return saves.enqueue(this, entry); }
  recalcClientSummary(clientID: string) { return saves.recalcClientSummary(this, clientID); }

  // Outbox queue (store_outbox.ts).
  pendingQueue(afterId?: number) { return outbox.pendingQueue(this, afterId); }
  dequeue(id: number) { return outbox.dequeue(this, id); }
  incrementRetry(id: number, error: string) { return outbox.incrementRetry(this, id, error); }
  recordUploadError(id: number, error: string) { return outbox.recordUploadError(this, id, error); }
  parkedQueue() { return outbox.parkedQueue(this); }
  isEntryOwnedBy(entry: SyncQueueTableData, owner: outbox.OutboxOwner) { return outbox.isEntryOwnedBy(this, entry, owner); }
  watchPendingCount(owner: outbox.OutboxOwner | null) { return outbox.watchPendingCount(this, owner); }
  watchPendingEntries(owner: outbox.OutboxOwner | null) { return outbox.watchPendingEntries(this, owner); }
  discardPendingEntry(id: number, entityType: string, entityId: string, owner: outbox.OutboxOwner) {
    return outbox.discardPendingEntry(this, id, entityType, entityId, owner);
  }

  // Synchronisation store (store_sync.ts).
  upsertClients(rows: readonly syncStore.RowInput<'clients'>[]) { return syncStore.upsertClients(this, rows); }
  upsertItems(rows: readonly syncStore.RowInput<'items'>[]) { return syncStore.upsertItems(this, rows); }
  upsertServices(rows: readonly syncStore.RowInput<'services_local'>[]) {
    return syncStore.upsertServices(this, rows);
  }
  replaceManufacturers(rows: readonly ManufacturersTableCompanion[]) {
    return syncStore.replaceManufacturers(this, rows);
  }
  replaceInventoryItems(rows: readonly InventoryItemsTableCompanion[]) {
    return syncStore.replaceInventoryItems(this, rows);
  }
  replaceItemSuggestions(rows: readonly ItemSuggestionsTableCompanion[]) {
    return syncStore.replaceItemSuggestions(this, rows);
  }
  setLastSyncedAt(entityType: string, time: Date) { return syncStore.setLastSyncedAt(this, entityType, time); }
  getLastSyncedAt(entityType: string) { return syncStore.getLastSyncedAt(this, entityType); }
  applyClientSummaries(summaries: readonly syncStore.ClientSummary[]) {
    return syncStore.applyClientSummaries(this, summaries);
  }

  // Synchronisation scope of the signed-in organisation (store_scope.ts); the sign-in state's
  // UserScopeStore.
  resetUserScope(organizationId: string | null): Promise<void> {
    return scopeStore.resetUserScope(this, organizationId);
  }
  storedOrganizationId(): Promise<string | null> { return scopeStore.storedOrganizationId(this); }

  // Per-building item cache and eviction (store_cache.ts).
  markClientCached(clientID: string, itemsSyncedAt: Date | null) {
    return cache.markClientCached(this, clientID, itemsSyncedAt);
  }
  touchClientCache(clientID: string) { return cache.touchClientCache(this, clientID); }
  getItemsSyncedAt(clientID: string) { return cache.getItemsSyncedAt(this, clientID); }
  getClientSyncedAt(clientID: string) { return cache.getClientSyncedAt(this, clientID); }
  hasCachedItems(clientID: string) { return cache.hasCachedItems(this, clientID); }
  getCachedClientSyncTimes() { return cache.getCachedClientSyncTimes(this); }
  evictStaleClientCaches() { return cache.evictStaleClientCaches(this); }
  storeItemsPull(
    clientID: string,
    units: readonly syncStore.RowInput<'items'>[],
    services: readonly syncStore.RowInput<'services_local'>[],
    itemsSyncedAt: Date | null,
  ) {
    return cache.storeItemsPull(this, clientID, units, services, itemsSyncedAt);
  }

  // Reads for the screens (store_reads.ts).
  getClients(organizationID: string) { return reads.getClients(this, organizationID); }
  getClientById(id: string, organizationID: string) { return reads.getClientById(this, id, organizationID); }
  getClientTitle(id: string) { return reads.getClientTitle(this, id); }
  getItemsForClient(clientID: string) { return reads.getItemsForClient(this, clientID); }
  getItemById(id: string, organizationID: string) { return reads.getItemById(this, id, organizationID); }
  getManufacturers() { return reads.getManufacturers(this); }
  getInventoryItems(type: string) { return reads.getInventoryItems(this, type); }
  getItemSuggestions() { return reads.getItemSuggestions(this); }
  getLastServicePurchaseItems(itemID: string) { return reads.getLastServicePurchaseItems(this, itemID); }

  protected assertUsable(): void {}

  /**
   * The batch inside a transaction of its own, whose BEGIN and COMMIT go in the same batch: the
   * browser's worker is waited for once, not three times. A failure rolls back and passes on.
   */
  async executeBatch(statements: readonly BoundStatement[], written: readonly TableName[] = []): Promise<number[]> {
    if (statements.length === 0) return [];
    const bound = [BEGIN, ...statements.map((s) => bindPositional(s.sql, s.parameters)), COMMIT];
    const changed = await this.kysely.getExecutor().provideConnection(async (conn) => {
      try {
        return await runBatch(conn, bound);
      } catch (e) {
        // SQLite may already have rolled back on its own (e.g. after a full disk).
        await conn.executeQuery(CompiledQuery.raw('ROLLBACK TRANSACTION')).catch(() => undefined);
        throw e;
      }
    });
    this.notifyTables(...written);
    return changed.slice(1, -1);
  }

  notifyTables(...tables: TableName[]): void {
    if (tables.length === 0) return;
    const changed = new Set(tables);
    for (const w of [...this.watchers]) {
      for (const t of changed) {
        if (w.tables.has(t)) {
          w.changed();
          break;
        }
      }
    }
  }

  async transaction<T>(written: readonly TableName[], fn: (tx: DbScope) => Promise<T>): Promise<T> {
    const tables = new Set(written);
    const result = await this.kysely.connection().execute(async (conn) => {
      const exec = (sql: string) => conn.executeQuery(CompiledQuery.raw(sql));
      await exec('BEGIN TRANSACTION');
      const tx = new TransactionScope(conn, tables, 1);
      try {
        const value = await fn(tx);
        await exec('COMMIT TRANSACTION');
        return value;
      } catch (e) {
        // SQLite may already have rolled back on its own (e.g. after a full disk).
        await exec('ROLLBACK TRANSACTION').catch(() => undefined);
        throw e;
      } finally {
        tx.end();
      }
    });
    this.notifyTables(...tables);
    return result;
  }

  watch<T>(tables: readonly TableName[], query: (db: DbScope) => Promise<T>): WatchedQuery<T> {
    return {
      subscribe: (onData, onError) => {
        let active = true;
        let running = false;
        let again = false;
        const run = async (): Promise<void> => {
          if (running) {
            again = true;
            return;
          }
          running = true;
          do {
            again = false;
            try {
              const value = await query(this);
              if (active) onData(value);
            } catch (e) {
              if (!active) continue;
              if (onError) onError(e);
              else debugLog(`[sync] Watched query failed: ${errorText(e)}`);
            }
          } while (again && active);
          running = false;
        };
        const watcher: Watcher = { tables: new Set(tables), changed: () => void run() };
        this.watchers.add(watcher);
        void run();
        return () => {
          active = false;
          this.watchers.delete(watcher);
        };
      },
    };
  }

  /**
   * Starts the opening now instead of at the first statement, without waiting for it. A failed
   * opening is left to the first statement, which tries again and meets the error itself.
   */
  openInBackground(): void {
    this.ensureOpen().catch((e: unknown) => debugLog(`[sync] The store did not open at start-up: ${errorText(e)}`));
  }

  /** Closes the connection (tools and tests; the app keeps it open for the process's life). */
  async close(): Promise<void> {
    await this.kysely.destroy();
    await this.connection.destroy();
  }

  private ensureOpen(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opening ??= this.openAndUpgrade().then(
      () => {
        this.opened = true;
      },
      (e: unknown) => {
        this.opening = null;
        throw e;
      },
    );
    return this.opening;
  }

  private async openAndUpgrade(): Promise<void> {
    await this.connection.getExecutor().provideConnection(async (conn) => {
      const run = (sql: string) => conn.executeQuery<UnknownRow>(CompiledQuery.raw(sql));
      await applyDurability(async (sql) => (await run(sql)).rows);
      const stored = Number((await run('PRAGMA user_version')).rows[0]?.user_version ?? 0);
      if (stored === SCHEMA_VERSION) return;
      const ex: SchemaExecutor = {
        exec: async (sql) => {
          await run(sql);
        },
        select: async (sql) => (await run(sql)).rows,
      };
      await run('BEGIN TRANSACTION');
      try {
        if (stored === 0) await createSchema(ex);
        else await upgradeSchema(ex, stored);
        await run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        await run('COMMIT TRANSACTION');
      } catch (e) {
        await run('ROLLBACK TRANSACTION').catch(() => undefined);
        throw e;
      }
      if (stored !== 0) debugLog(`[sync] Database upgraded from version ${stored} to ${SCHEMA_VERSION}`);
    });
  }
}
