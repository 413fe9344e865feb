/** @jest-environment node */
import { AppDatabase } from './app_database';
import { openNodeDatabase } from './node_connection';
import { ID, buildingRow, count, extPayload, serviceRow, unitRow } from './store_fixtures';
import { openRecordingDatabase } from './test_support';
import { dateToSeconds } from '../utils/dates';

/**
 * The helpers below read this variable when they are called, so a test that swaps in a recording
 * database must assign it before its first cachedBuilding.
 */
let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(openNodeDatabase(':memory:'));
});
afterEach(() => db.close());

/** Building n cached, opened n minutes after a fixed start, with one unit and one synced service. */
async function cachedBuilding(n: number) {
  await db.insert('clients', buildingRow(n));
  await db.insert('items', unitRow(1000 + n, n));
  // The service hangs on unit 1000 + n and is marked synced, because an unconfirmed one would
  // protect the building from eviction.
  await db.insert('services_local', serviceRow(`S${n}`, 1000 + n, { isSynced: true }));
  await db.markClientCached(ID(n), null);
  // Overwrites the opening time with minute n after 8:00 on one fixed day, so the eviction order
  // follows n and not the clock: building 1 is the oldest.
  const opened = dateToSeconds(new Date(2024, 0, 1, 8, n));
  await db.execute('UPDATE client_cache SET last_opened_at = ? WHERE client_i_d = ?', [opened, ID(n)], ['client_cache']);
}

const cachedIds = async () => [...(await db.getCachedClientSyncTimes()).keys()].sort();
/**
 * Both ends are included: range(6, 25) gives 20 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ID(from + i));

describe('client cache marks', () => {
  it('marks, touches and reads a building', async () => {
    expect(await db.hasCachedItems(ID(1))).toBe(false);
    expect(await db.getItemsSyncedAt(ID(1))).toBeNull();
    // Touching a building that has no mark must not make it count as cached.
    await db.touchClientCache(ID(1));
    expect(await db.hasCachedItems(ID(1))).toBe(false);

    // The watermark keeps whole seconds: the 900 ms are cut off, not rounded up to 10:00:01.
    await db.markClientCached(ID(1), new Date(2024, 2, 5, 10, 0, 0, 900));
    expect(await db.hasCachedItems(ID(1))).toBe(true);
    expect(await db.getItemsSyncedAt(ID(1))).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    expect(await db.getClientSyncedAt(ID(1))).toBeInstanceOf(Date);

    // A pull that took no rows and had no watermark starts the next one at the epoch.
    await db.markClientCached(ID(1), null);
    expect(await db.getItemsSyncedAt(ID(1))).toBeNull();
    // A null watermark does not unmark the building, which still has its own sync time.
    expect((await db.getCachedClientSyncTimes()).get(ID(1))).toBeInstanceOf(Date);
  });
});

describe('evictStaleClientCaches', () => {
  it('with 20 cached buildings deletes nothing and opens no transaction', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    for (let n = 1; n <= 20; n++) await cachedBuilding(n);
    // Counted after the setup, so only the statements of the eviction itself are searched for a
    // BEGIN.
    const before = rec.statements.length;
    await db.evictStaleClientCaches();
    expect(rec.statements.slice(before).some((s) => /^BEGIN/i.test(s))).toBe(false);
    expect(await cachedIds()).toEqual(range(1, 20));
  });

  it('of 25 unprotected buildings evicts the 5 opened longest ago, keeping their building rows', async () => {
    for (let n = 1; n <= 25; n++) await cachedBuilding(n);
    await db.evictStaleClientCaches();
    expect(await cachedIds()).toEqual(range(6, 25));
    expect(await count(db, 'items')).toBe(20);
    expect(await count(db, 'services_local')).toBe(20);
    expect(await count(db, 'clients')).toBe(25);
    expect(await db.hasCachedItems(ID(5))).toBe(false);
  });

  it('keeps every protected building without giving it one of the 20 places', async () => {
    for (let n = 1; n <= 25; n++) await cachedBuilding(n);
    // 1: a unit with a waiting "items" entry; 2: a service the server has not confirmed;
    // 3: only the building itself is waiting, which does not protect its units.
    await db.enqueue({ entityType: 'items', entityId: ID(1001), operation: 'insert', payload: '{}', createdAt: new Date() });
    await db.insert('services_local', serviceRow('local', 1002));
    await db.enqueue({ entityType: 'clients', entityId: ID(3), operation: 'insert', payload: '{}', createdAt: new Date() });
    await db.evictStaleClientCaches();
    // Buildings 1 and 2 are protected, which leaves 23 competing for 20 places; the three oldest
    // of those, 3, 4 and 5, go. The units left are 2 + 20 = 22.
    expect(await cachedIds()).toEqual([ID(1), ID(2), ...range(6, 25)]);
    expect(await count(db, 'items')).toBe(22);
  });

  it('never evicts units of a building that has no cache row', async () => {
    for (let n = 1; n <= 21; n++) await cachedBuilding(n);
    await db.insert('items', unitRow(2000, 99));
    await db.evictStaleClientCaches();
    // One of the 21 cached buildings is evicted with its unit; the 20 units left and unit 2000 of
    // the unmarked building 99 make 21.
    expect(await count(db, 'items')).toBe(21);
  });

  it('chooses the buildings inside the deleting transaction', async () => {
    for (let n = 1; n <= 21; n++) await cachedBuilding(n);
    // A service saved for the oldest building while the eviction runs: it must survive.
    const eviction = db.evictStaleClientCaches();
    // Started without awaiting the eviction, so the two overlap. Of 21 buildings the oldest,
    // building 1, is the one over the limit; a choice made before the transaction could still name
    // it after this unsent service has come to protect it.
    const save = db.saveServiceLocally(ID(1), ID(1001), ID(500), extPayload(1), 'u1');
    await Promise.all([eviction, save]);
    expect(await db.hasCachedItems(ID(1))).toBe(true);
    expect(await db.select('SELECT mobile_i_d FROM services_local WHERE mobile_i_d = ?', [ID(500)])).toHaveLength(1);
  });

  it('evicts nothing when a deletion fails', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    for (let n = 1; n <= 22; n++) await cachedBuilding(n);
    // Armed only after the setup, so it hits the eviction's own deletion of units.
    rec.failNext((sql) => sql.startsWith('DELETE FROM items') && sql.includes('client_i_d'));
    await expect(db.evictStaleClientCaches()).rejects.toThrow('disk I/O error');
    // Two of the 22 buildings were due to go, yet all services and marks must remain: whatever the
    // eviction deleted before the failure is rolled back with it.
    expect(await count(db, 'services_local')).toBe(22);
    expect(await cachedIds()).toHaveLength(22);
  });
});
