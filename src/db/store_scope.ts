// The synchronisation scope: which organisation the watermarks, the per-building cache marks
// and the suggestions belong to. The sign-in state resets it when another organisation signs
// in, before any screen or the synchronisation engine exists, so it is the store's own concern.

import type { DbScope } from './app_database';
import type { BoundStatement } from './sql_params';
import { syncMetaTable } from './tables';

// Kept as a sync_meta key of its own beside the watermarks, which the reset deletes by their
// entity names.
export const SCOPE_KEY_PREFIX = 'scope:organization:';

// A plain prefix comparison: LIKE would treat "%" and "_" in an id as wildcards.
const IS_SCOPE_KEY = 'substr(entity_type, 1, ?) = ?';
const SCOPE_PARAMS = [SCOPE_KEY_PREFIX.length, SCOPE_KEY_PREFIX] as const;

/**
 * Forgets the pull watermarks of buildings, units and services, every cache mark and the
 * suggestions, and records `organizationId` as the scope's owner (none recorded for null or
 * ""), all in one transaction. Buildings, units, service records and the outbox stay.
 */
export async function resetUserScope(db: DbScope, organizationId: string | null): Promise<void> {
  const statements: BoundStatement[] = [
    { sql: "DELETE FROM sync_meta WHERE entity_type IN ('clients', 'items', 'services')", parameters: [] },
    { sql: 'DELETE FROM client_cache', parameters: [] },
    { sql: 'DELETE FROM item_suggestions', parameters: [] },
    { sql: `DELETE FROM sync_meta WHERE ${IS_SCOPE_KEY}`, parameters: SCOPE_PARAMS },
  ];
  if (organizationId !== null && organizationId !== '') {
    const owner = { entityType: `${SCOPE_KEY_PREFIX}${organizationId}`, lastSyncedAt: new Date() };
    statements.push(syncMetaTable.prepareInsert(owner, 'upsert'));
  }
  await db.executeBatch(statements, ['sync_meta', 'client_cache', 'item_suggestions']);
}

/** The organisation recorded by the last reset; null when none is recorded. */
export async function storedOrganizationId(db: DbScope): Promise<string | null> {
  const rows = await db.select<{ entity_type: unknown }>(
    `SELECT entity_type FROM sync_meta WHERE ${IS_SCOPE_KEY} LIMIT 1`,
    SCOPE_PARAMS,
  );
  const key = rows[0]?.entity_type;
  return typeof key === 'string' ? key.slice(SCOPE_KEY_PREFIX.length) : null;
}
