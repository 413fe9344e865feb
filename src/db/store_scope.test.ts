/** @jest-environment node */
import type { UserScopeStore } from '../services/auth_provider';
import { AppDatabase } from './app_database';
import { openNodeDatabase } from './node_connection';
import { ID, buildingRow, count } from './store_fixtures';
import { openRecordingDatabase } from './test_support';

/**
 * Assigned inside each test, because the second one needs a recording connection. It must be set
 * before anything can fail, since the cleanup closes it.
 */
let db: AppDatabase;
afterEach(() => db.close());

/**
 * Fills all that a reset clears, plus a building that has to outlive it.
 */
async function scopedState(d: AppDatabase): Promise<void> {
  await d.insert('clients', buildingRow(1));
  await d.setLastSyncedAt('clients', new Date(2025, 0, 1));
  await d.setLastSyncedAt('items', new Date(2025, 0, 1));
  await d.setLastSyncedAt('services', new Date(2025, 0, 1));
  await d.markClientCached(ID(1), new Date(2025, 0, 1));
  await d.insert('item_suggestions', { id: 'x', type: 'note', value: 'v', sortOrder: 0 });
}

/**
 * The watermark keys are sorted so that two snapshots can be compared directly.
 */
async function marks(d: AppDatabase) {
  return {
    watermarks: await d.select('SELECT entity_type FROM sync_meta ORDER BY entity_type'),
    cache: await count(d, 'client_cache'),
    suggestions: await count(d, 'item_suggestions'),
  };
}

describe('the synchronisation scope in the store', () => {
  it('serves the sign-in state on its own: resets, records, and keeps the records', async () => {
    db = new AppDatabase(openNodeDatabase(':memory:'));
    const scope: UserScopeStore = db;
    await expect(scope.storedOrganizationId()).resolves.toBeNull();
    await scopedState(db);
    // This key is neither one of the three entity names the reset deletes nor a scope key, so it
    // must survive.
    await db.setLastSyncedAt('catalogue-note', new Date(2025, 0, 1));

    await scope.resetUserScope('org-2');
    expect(await marks(db)).toEqual({
      watermarks: [{ entity_type: 'catalogue-note' }, { entity_type: 'scope:organization:org-2' }],
      cache: 0,
      suggestions: 0,
    });
    expect(await count(db, 'clients')).toBe(1);
    await expect(scope.storedOrganizationId()).resolves.toBe('org-2');

    // A later reset replaces the owner; none named leaves the scope nobody's.
    await db.resetUserScope('org_%3');
    await expect(db.storedOrganizationId()).resolves.toBe('org_%3');
    await db.resetUserScope(null);
    await expect(db.storedOrganizationId()).resolves.toBeNull();
  });

  it('changes nothing when a step of the reset fails', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await scopedState(db);
    await db.resetUserScope('org-1');
    // The reset above emptied the marks, so a watermark and a suggestion are put back to give the
    // failing reset something to lose.
    await db.setLastSyncedAt('clients', new Date(2025, 0, 1));
    await db.insert('item_suggestions', { id: 'y', type: 'note', value: 'w', sortOrder: 0 });
    const before = await marks(db);

    // The watermarks are deleted earlier in the same batch, so finding them afterwards proves the
    // rollback. The old owner key is still there too, because its deletion comes after the failing
    // statement.
    rec.failNext((sql) => sql.startsWith('DELETE FROM item_suggestions'));
    await expect(db.resetUserScope('org-2')).rejects.toThrow('disk I/O error');
    expect(await marks(db)).toEqual(before);
    await expect(db.storedOrganizationId()).resolves.toBe('org-1');
  });
});
