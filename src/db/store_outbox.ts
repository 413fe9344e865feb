// The outbox (sync_queue): what the sync engine uploads, and the live count and list that the
// sync button and the status sheet show.
//
// The store keeps every user's entries across sign-outs. One ownership rule decides both what
// the engine sends under a session and what that session's user sees and may discard, so
// another user's work is neither shown nor lost: it waits until its own user signs in.

import { jsonValue, parseJsonMap, textForm } from '../utils/json';
import type { AppDatabase, DbScope, WatchedQuery } from './app_database';
import { recalcClientSummary } from './store_local_saves';
import { servicesTable, syncQueueTable, type ItemsTableCompanion, type SyncQueueTableData } from './tables';

/** Failed uploads after which an entry is parked: no longer sent, kept until discarded. */
export const PARKED_RETRY_COUNT = 3;

/** Entries read per upload run. */
export const UPLOAD_BATCH = 100;

/**
 * The oldest entries still to be sent after entry `afterId` (0: from the start), at most 100.
 * Parked entries are left out here (but not from the count or the list), so a pile of them can
 * never hold back newer entries.
 */
export async function pendingQueue(db: DbScope, afterId = 0): Promise<SyncQueueTableData[]> {
  const rows = await db.kysely
    .selectFrom('sync_queue')
    .selectAll()
    .where('retry_count', '<', PARKED_RETRY_COUNT)
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(UPLOAD_BATCH)
    .execute();
  return rows.map((row) => syncQueueTable.map(row));
}

/** The parked entries, oldest first: what depends on their records is held back with them. */
export async function parkedQueue(db: DbScope): Promise<SyncQueueTableData[]> {
  const rows = await db.kysely
    .selectFrom('sync_queue')
    .selectAll()
    .where('retry_count', '>=', PARKED_RETRY_COUNT)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => syncQueueTable.map(row));
}

export async function dequeue(db: DbScope, id: number): Promise<void> {
  await db.delete('sync_queue', (eb) => eb('id', '=', id));
}

/** Records a failed upload; the count is raised in SQL, on the stored value. */
export async function incrementRetry(db: DbScope, id: number, error: string): Promise<void> {
  await db.update('sync_queue', { lastError: error }, (eb) => eb('id', '=', id));
  await db.execute('UPDATE sync_queue SET retry_count = retry_count + 1 WHERE id = ?', [id], [
    'sync_queue',
  ]);
}

/** Records the text of a failed upload that is not counted against the entry. */
export async function recordUploadError(db: DbScope, id: number, error: string): Promise<void> {
  await db.update('sync_queue', { lastError: error }, (eb) => eb('id', '=', id));
}

/** Who is signed in, as far as the outbox needs to know. */
export interface OutboxOwner {
  readonly userID: string;
  readonly organizationID: string;
}

// The owner the store holds for an entry's record: a unit's user is the one on its first
// service record (saved with it), a building's the organisation its row was saved for.
const ROW_OWNER =
  'CASE q.entity_type ' +
  "WHEN 'items' THEN (SELECT s.user_i_d FROM services_local s WHERE s.item_i_d = q.entity_id " +
  "AND s.user_i_d <> '' ORDER BY s.rowid LIMIT 1) " +
  "WHEN 'clients' THEN (SELECT c.organization_i_d FROM clients c WHERE c.id = q.entity_id) " +
  'END AS row_owner';

function payloadUser(payload: string): string | null {
  const map = parseJsonMap(payload);
  return map === null ? null : textForm(jsonValue(map, 'userID'));
}

/**
 * Whether the entry belongs to `owner`, given the owner its record has in the store
 * (`row_owner` above). A service entry names its user in its payload. An entry whose owner
 * cannot be told belongs to whoever is signed in, so that it is never stuck.
 */
export function entryBelongsTo(entry: SyncQueueTableData, rowOwner: unknown, owner: OutboxOwner): boolean {
  switch (entry.entityType) {
    case 'services': {
      const user = payloadUser(entry.payload);
      return user === null || user === '' || user === owner.userID;
    }
    case 'items':
      return typeof rowOwner !== 'string' || rowOwner === owner.userID;
    case 'clients':
      return typeof rowOwner !== 'string' || rowOwner === '' || rowOwner === owner.organizationID;
    default:
      return true;
  }
}

type OwnedRow = Record<string, unknown> & { row_owner: unknown };

/** `owner`'s entries among those `where` selects, newest first. */
async function ownEntries(
  scope: DbScope,
  owner: OutboxOwner,
  where = '',
  parameters: readonly unknown[] = [],
): Promise<SyncQueueTableData[]> {
  const rows = await scope.select<OwnedRow>(
    `SELECT q.*, ${ROW_OWNER} FROM sync_queue q ${where} ORDER BY q.id DESC`,
    parameters,
  );
  const owned: SyncQueueTableData[] = [];
  for (const row of rows) {
    const entry = syncQueueTable.map(row);
    if (entryBelongsTo(entry, row.row_owner, owner)) owned.push(entry);
  }
  return owned;
}

/** Whether `owner` may send, see and discard the entry. */
export async function isEntryOwnedBy(db: DbScope, entry: SyncQueueTableData, owner: OutboxOwner): Promise<boolean> {
  return (await ownEntries(db, owner, 'WHERE q.id = ?', [entry.id])).length > 0;
}

/** The number of `owner`'s entries, parked ones included; 0 with nobody signed in. */
export function watchPendingCount(db: AppDatabase, owner: OutboxOwner | null): WatchedQuery<number> {
  return db.watch(['sync_queue'], async (scope) => (owner === null ? 0 : (await ownEntries(scope, owner)).length));
}

/** `owner`'s entries, parked ones included, newest first; none with nobody signed in. */
export function watchPendingEntries(db: AppDatabase, owner: OutboxOwner | null): WatchedQuery<SyncQueueTableData[]> {
  return db.watch(['sync_queue'], async (scope) => (owner === null ? [] : ownEntries(scope, owner)));
}

/**
 * A building or unit whose insert is discarded never reaches the server, so its local row goes
 * too (with the unit's first service record, saved with it); entries that depend on it stay.
 */
async function discardNeverSentRow(tx: DbScope, entityType: string, entityId: string): Promise<void> {
  if (entityType === 'clients') {
    await tx.delete('clients', (eb) => eb('id', '=', entityId));
    return;
  }
  if (entityType !== 'items') return;
  const unit = await tx.select<{ client_i_d: string }>('SELECT client_i_d FROM items WHERE id = ?', [entityId]);
  await tx.execute(
    'DELETE FROM services_local WHERE item_i_d = ? AND mobile_i_d NOT IN ' +
      "(SELECT entity_id FROM sync_queue WHERE entity_type = 'services')",
    [entityId],
    ['services_local'],
  );
  await tx.delete('items', (eb) => eb('id', '=', entityId));
  const clientID = unit[0]?.client_i_d;
  if (clientID !== undefined) await recalcClientSummary(tx, clientID);
}

/**
 * The user's discard of an entry; only `owner`'s own entries can be discarded (false for any
 * other, and for an id without an entry: nothing changes). For a service record its row goes
 * too, and a unit whose latest-service copy came from that record gets the copy of its newest
 * remaining record; with none left, the building's item watermark is cleared so the next pull
 * brings the server's state of the unit back.
 */
export async function discardPendingEntry(
  db: DbScope,
  id: number,
  entityType: string,
  entityId: string,
  owner: OutboxOwner,
): Promise<boolean> {
  return db.transaction(
    ['sync_queue', 'services_local', 'items', 'client_cache', 'clients'],
    async (tx) => {
      const entry = (await ownEntries(tx, owner, 'WHERE q.id = ?', [id]))[0];
      if (entry === undefined) return false;
      await dequeue(tx, id);
      if (entry.operation === 'insert' && entityType !== 'services') {
        await discardNeverSentRow(tx, entityType, entityId);
        return true;
      }
      if (entityType !== 'services') return true;

      const units = await tx.select<{ id: string; client_i_d: string }>(
        'SELECT id, client_i_d FROM items WHERE last_service_i_d = ?',
        [entityId],
      );
      await tx.delete('services_local', (eb) => eb('mobile_i_d', '=', entityId));
      await tx.execute(
        'UPDATE items SET last_service_i_d = NULL WHERE last_service_i_d = ?',
        [entityId],
        ['items'],
      );

      const buildings = new Set<string>();
      for (const unit of units) {
        buildings.add(unit.client_i_d);
        const newest = await tx.select(
          'SELECT * FROM services_local WHERE item_i_d = ? AND deleted_at IS NULL ' +
            'ORDER BY time DESC LIMIT 1',
          [unit.id],
        );
        const row = newest[0];
        if (row === undefined) {
          await tx.execute(
            'UPDATE client_cache SET items_synced_at = NULL WHERE client_i_d = ?',
            [unit.client_i_d],
            ['client_cache'],
          );
          continue;
        }
        const s = servicesTable.map(row);
        const copy: ItemsTableCompanion = {
          lastServiceID: s.mobileID,
          timeNextServiceList: s.timeNextService,
          itemType: s.itemType,
          factoryNum: s.factoryNum,
          year: s.year,
          fill: s.fill,
          examine: s.examine,
          buy: s.buy,
          pressureTest: s.pressureTest,
          mesurement: s.mesurement,
          cabinetType: s.cabinetType,
          serviceTime: s.time,
          timeOfService: s.timeOfService,
          timeNextService: s.timeNextService,
          duration: s.duration,
          location: s.location,
          note: s.note,
          atest: s.atest,
          serviceItemsCount: s.serviceItemsCount,
          inventoryItemsCount: s.inventoryItemsCount,
        };
        await tx.update('items', copy, (eb) => eb('id', '=', unit.id));
      }
      for (const clientID of buildings) await recalcClientSummary(tx, clientID);
      return true;
    },
  );
}
