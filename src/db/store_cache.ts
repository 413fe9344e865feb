// Which buildings keep their units on the device (client_cache), and the eviction that drops the
// units of buildings not opened lately. Buildings with changes the server has not received yet
// are never evicted and do not take one of the kept places.

import { dateToSeconds } from '../utils/dates';
import type { DbScope } from './app_database';
import { writeItems, writeServices, type RowInput } from './store_sync';
import { ClientCacheTableCompanion, clientCacheTable, type ClientCacheTableData } from './tables';

/** Unprotected cached buildings kept by eviction, most recently opened first. */
export const KEPT_CACHED_BUILDINGS = 20;

/** After a building's unit pull: its watermark (null: the next pull starts at the epoch), pulled and opened now. */
export async function markClientCached(
  db: DbScope,
  clientID: string,
  itemsSyncedAt: Date | null,
): Promise<void> {
  const now = new Date();
  await db.upsert(
    'client_cache',
    ClientCacheTableCompanion.insert({
      clientID,
      itemsSyncedAt,
      syncedAt: now,
      lastOpenedAt: now,
    }),
  );
}

/** The building was opened: it moves to the front for eviction. No row, no effect. */
export async function touchClientCache(db: DbScope, clientID: string): Promise<void> {
  await db.execute(
    'UPDATE client_cache SET last_opened_at = ? WHERE client_i_d = ?',
    [dateToSeconds(new Date()), clientID],
    ['client_cache'],
  );
}

async function cacheRow(db: DbScope, clientID: string): Promise<ClientCacheTableData | null> {
  const row = await db.kysely
    .selectFrom('client_cache')
    .selectAll()
    .where('client_i_d', '=', clientID)
    .executeTakeFirst();
  return row === undefined ? null : clientCacheTable.map(row);
}

export async function getItemsSyncedAt(db: DbScope, clientID: string): Promise<Date | null> {
  return (await cacheRow(db, clientID))?.itemsSyncedAt ?? null;
}

export async function getClientSyncedAt(db: DbScope, clientID: string): Promise<Date | null> {
  return (await cacheRow(db, clientID))?.syncedAt ?? null;
}

export async function hasCachedItems(db: DbScope, clientID: string): Promise<boolean> {
  return (await cacheRow(db, clientID)) !== null;
}

/** Pull time of every cached building; buildings without units on the device are absent. */
export async function getCachedClientSyncTimes(db: DbScope): Promise<Map<string, Date | null>> {
  const rows = await db.kysely.selectFrom('client_cache').selectAll().execute();
  const times = new Map<string, Date | null>();
  for (const raw of rows) {
    const row = clientCacheTable.map(raw);
    times.set(row.clientID, row.syncedAt);
  }
  return times;
}

const EVICTION_CANDIDATES =
  'SELECT client_i_d FROM client_cache ' +
  'WHERE client_i_d NOT IN (' +
  'SELECT DISTINCT i.client_i_d FROM items i ' +
  "WHERE i.id IN (SELECT entity_id FROM sync_queue WHERE entity_type = 'items') " +
  'OR i.id IN (SELECT s.item_i_d FROM services_local s WHERE s.is_synced = 0)' +
  ') ' +
  'ORDER BY last_opened_at DESC ' +
  'LIMIT -1 OFFSET ?';

async function evictionCandidates(db: DbScope): Promise<string[]> {
  const rows = await db.select<{ client_i_d: unknown }>(EVICTION_CANDIDATES, [KEPT_CACHED_BUILDINGS]);
  return rows.map((row) => String(row.client_i_d));
}

/**
 * Deletes the units and service records of unprotected cached buildings beyond the 20 most
 * recently opened. The buildings are chosen again inside the deleting transaction: a save
 * committed after the first look would otherwise lose its unsent service with its building.
 */
export async function evictStaleClientCaches(db: DbScope): Promise<void> {
  // The usual case, nothing to evict, opens no transaction.
  if ((await evictionCandidates(db)).length === 0) return;
  await db.transaction([], evictInTransaction);
}

/** The eviction inside a transaction the caller holds: the pick and the deletions see the same rows. */
async function evictInTransaction(tx: DbScope): Promise<void> {
  const statements = (await evictionCandidates(tx)).flatMap((clientID) => [
    { sql: 'DELETE FROM services_local WHERE item_i_d IN (SELECT id FROM items WHERE client_i_d = ?)', parameters: [clientID] },
    { sql: 'DELETE FROM items WHERE client_i_d = ?', parameters: [clientID] },
    { sql: 'DELETE FROM client_cache WHERE client_i_d = ?', parameters: [clientID] },
  ]);
  // Watchers hear of the tables only when something was evicted.
  if (statements.length > 0) await tx.executeBatch(statements, ['services_local', 'items', 'client_cache']);
}

/**
 * One building's unit pull, under one commit: its units, their latest services, the cache mark
 * with the pull's watermark, and the eviction. The watermark is stored only with its rows: a
 * failure leaves all of it as it was, and the next pull asks for the same rows again.
 */
export async function storeItemsPull(
  db: DbScope,
  clientID: string,
  units: readonly RowInput<'items'>[],
  services: readonly RowInput<'services_local'>[],
  itemsSyncedAt: Date | null,
): Promise<void> {
  await db.transaction([], async (tx) => {
    await writeItems(tx, units);
    await writeServices(tx, services);
    await markClientCached(tx, clientID, itemsSyncedAt);
    await evictInTransaction(tx);
  });
}
