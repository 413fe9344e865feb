/** @jest-environment node */
import { AppDatabase, type WatchedQuery } from './app_database';
import { openNodeDatabase } from './node_connection';
import {
  ID,
  T0,
  buildingRow,
  clientRow,
  count,
  entries,
  extPayload,
  serviceRow,
  unitRow,
  unitRowOf,
} from './store_fixtures';
import { SyncQueueTableCompanion } from './tables';
import { openRecordingDatabase } from './test_support';

// The signed-in user of these tests; the fixtures save for 'u1' of 'org'.
const ME = { userID: 'u1', organizationID: 'org' };

/**
 * Reassigned inside the tests that need a failing connection. The helpers read this variable when
 * they are called, so they follow the switch.
 */
let db: AppDatabase;
// A fresh in-memory database for each test makes queue ids start at 1 again, which the literal ids
// in the expectations rely on.
beforeEach(() => {
  db = new AppDatabase(openNodeDatabase(':memory:'));
});
afterEach(() => db.close());

/**
 * The payload '{}' names no owner, and such an entry is shown to whichever user is signed in. That
 * is why the watchers below see these entries for ME.
 */
const entry = (n: number, entityType = 'items') =>
  SyncQueueTableCompanion.insert({ entityType, entityId: ID(n), operation: 'insert', payload: '{}', createdAt: T0 });

/**
 * Inserts one at a time, so in an empty queue entry i gets queue id i and entity ID(i). Tests use
 * that pairing, for example 2 with ID(2).
 */
async function addEntries(n: number) {
  for (let i = 1; i <= n; i++) await db.enqueue(entry(i));
}

/** Collects a watcher's deliveries; `settled` waits until every queued refresh has run. */
function record<T>(query: WatchedQuery<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Deliveries are appended and never replaced, so a test can check how many times a watcher fired
  // as well as its latest value.
  const stop = query.subscribe((v) => values.push(v), (e) => errors.push(e));
  const settled = async () => {
    // A refresh is queued on the connection behind the write that caused it.
    for (let i = 0; i < 3; i++) await db.select('SELECT 1');
  };
  return { values, errors, stop, settled };
}

describe('reading the queue for upload', () => {
  it('gives nothing for an empty queue, and the watchers deliver 0 and an empty list', async () => {
    const countW = record(db.watchPendingCount(ME));
    const listW = record(db.watchPendingEntries(ME));
    await countW.settled();
    expect(await db.pendingQueue()).toEqual([]);
    // Exactly one delivery: subscribing alone produces the first value, without any write.
    expect(countW.values).toEqual([0]);
    expect(listW.values).toEqual([[]]);
    countW.stop();
    listW.stop();
  });

  it('reads 150 entries as 100 and then the remaining 50, oldest first', async () => {
    await addEntries(150);
    const first = await db.pendingQueue();
    // Called without arguments, the read stops at 100 entries and starts from the lowest id.
    expect(first.map((e) => e.id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // Reading on past the last entry read, without deleting anything.
    expect((await db.pendingQueue(100)).map((e) => e.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 101));
    // Removing the first page moves the default read on to 101, the same page that reading past id
    // 100 gave while nothing was deleted.
    for (const e of first) await db.dequeue(e.id);
    expect((await db.pendingQueue()).map((e) => e.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 101));
  });

  it('leaves parked entries out of the upload read but not out of the list or the count', async () => {
    await addEntries(3);
    // Three failures bring the stored count to 3, the value at which the upload read skips an
    // entry.
    for (let i = 0; i < 3; i++) await db.incrementRetry(1, 'Exception: x');
    const countW = record(db.watchPendingCount(ME));
    const listW = record(db.watchPendingEntries(ME));
    await countW.settled();
    expect((await db.pendingQueue()).map((e) => e.id)).toEqual([2, 3]);
    // The list runs newest first, the reverse of the upload order. The entries share the time T0,
    // so the time alone cannot give this order.
    expect(listW.values.at(-1)?.map((e) => e.id)).toEqual([3, 2, 1]);
    expect(countW.values.at(-1)).toBe(3);
    countW.stop();
    listW.stop();
  });

  it('never lets 100 parked entries hold back a newer one', async () => {
    await addEntries(101);
    // Parks entries 1 to 100 in one statement instead of 300 calls. The parked ones must be
    // filtered out before the limit of 100 applies; limiting first would fill the page with them
    // and return nothing, and entry 101 would never be uploaded.
    await db.execute('UPDATE sync_queue SET retry_count = 3 WHERE id <= 100', [], ['sync_queue']);
    expect((await db.pendingQueue()).map((e) => e.id)).toEqual([101]);
  });

  it('counts failed uploads on the stored value and keeps the latest error', async () => {
    await addEntries(1);
    await db.incrementRetry(1, 'Exception: prvič');
    await db.incrementRetry(1, 'Exception: drugič');
    // The count goes from 0 to 1 to 2 in the database itself, while the second message overwrites
    // the first.
    expect((await entries(db))[0]).toMatchObject({ retryCount: 2, lastError: 'Exception: drugič' });
  });

  it('ignores ids without an entry', async () => {
    await addEntries(1);
    // An unknown id is a silent no-op in these three calls: none may throw, and entry 1 must keep
    // its count of 0 and its null error.
    await db.dequeue(99);
    await db.incrementRetry(99, 'x');
    await db.discardPendingEntry(99, 'items', ID(5), ME);
    expect(await entries(db)).toEqual([expect.objectContaining({ id: 1, retryCount: 0, lastError: null })]);
  });

  it('keeps the last error when raising the count fails', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await addEntries(1);
    // Makes the statement that raises the count fail, picked out by its SQL text.
    rec.failNext((sql) => sql.includes('retry_count = retry_count + 1'));
    await expect(db.incrementRetry(1, 'Exception: x')).rejects.toThrow('disk I/O error');
    // The message survives although the count stays 0, so the error text is stored before the
    // count is raised and is not undone with it.
    expect((await entries(db))[0]).toMatchObject({ retryCount: 0, lastError: 'Exception: x' });
  });
});

describe('watchers', () => {
  it('deliver once after a save commits and not at all after a save rolls back', async () => {
    // Inserted directly and not through a save, so the building exists for the unit without adding
    // a queue entry.
    await db.insert('clients', buildingRow(9));
    const countW = record(db.watchPendingCount(ME));
    const listW = record(db.watchPendingEntries(ME));
    await countW.settled();
    expect(countW.values).toEqual([0]);

    await db.saveItemLocally(ID(1), extPayload(9), 'u1');
    await countW.settled();
    // One save gives one new delivery, going from 0 to 1, with no intermediate or repeated value.
    expect(countW.values).toEqual([0, 1]);
    expect(listW.values.map((l) => l.length)).toEqual([0, 1]);

    // Two saves that must reject: an id one character short, and a title that is a number instead
    // of a string.
    await expect(db.saveItemLocally(ID(2).slice(1), extPayload(9), 'u1')).rejects.toThrow();
    await expect(db.saveClientLocally(ID(3), 'org', { title: 5 })).rejects.toThrow();
    await countW.settled();
    // A failed save must not even repeat the current value, so the number of deliveries matters
    // here, not just the last one.
    expect(countW.values).toEqual([0, 1]);
    expect(listW.values).toHaveLength(2);
    countW.stop();
    listW.stop();
  });

  it('deliver after a deletion and a discard, ending with the count equal to the list length', async () => {
    await addEntries(3);
    const countW = record(db.watchPendingCount(ME));
    const listW = record(db.watchPendingEntries(ME));
    await countW.settled();
    await db.dequeue(1);
    // Settling after each write lets its refresh run before the next write, so the steps 3, 2, 1
    // are seen one by one.
    await countW.settled();
    await db.discardPendingEntry(2, 'items', ID(2), ME);
    await countW.settled();
    expect(countW.values).toEqual([3, 2, 1]);
    expect(listW.values.map((l) => l.length)).toEqual([3, 2, 1]);
    countW.stop();
    listW.stop();
  });

  it('stop delivering once unsubscribed', async () => {
    const countW = record(db.watchPendingCount(ME));
    await countW.settled();
    countW.stop();
    await addEntries(1);
    await countW.settled();
    expect(countW.values).toEqual([0]);
  });
});

describe("another user's entries on the same device", () => {
  const OTHER = { userID: 'u2', organizationID: 'org-2' };

  /** One entry of each kind for each user, and entries whose owner cannot be told. */
  async function twoUsersWork(): Promise<void> {
    // Building 9 belongs to the organization of ME and building 8 to that of OTHER.
    await db.insert('clients', buildingRow(9));
    await db.insert('clients', buildingRow(8, { organizationID: 'org-2' }));
    await db.saveClientLocally(ID(1), 'org', { title: 'Moja' });
    await db.saveClientLocally(ID(2), 'org-2', { title: 'Tuja' });
    await db.saveItemLocally(ID(3), extPayload(9), 'u1');
    await db.saveItemLocally(ID(4), extPayload(8), 'u2');
    // The unit is put in directly and so has no queue entry. Both users then add a service to this
    // same unit, which shows that ownership follows the entry and not the unit.
    await db.insert('items', unitRow(5, 9));
    await db.saveServiceLocally(ID(9), ID(5), ID(50), extPayload(9), 'u1');
    await db.saveServiceLocally(ID(8), ID(5), ID(51), extPayload(8), 'u2');
    // Entries from which no owner can be read: '{}' has no field for one, and 'ni JSON' does not
    // parse. Both users are expected to see them.
    for (const [entityType, n, payload] of [['services', 60, '{"userID":""}'], ['services', 61, 'ni JSON'], ['items', 62, '{}'], ['clients', 63, '{}']] as const) {
      await db.enqueue(SyncQueueTableCompanion.insert({ entityType, entityId: ID(n), operation: 'insert', payload, createdAt: T0 }));
    }
  }

  // Reduces entries to the type and the last two characters of the id, sorted, such as 'items 03',
  // so that comparisons do not depend on list order.
  const listed = (list: readonly { entityType: string; entityId: string }[] | undefined) =>
    (list ?? []).map((e) => `${e.entityType} ${e.entityId.slice(-2)}`).sort();

  it('lists and counts only the signed-in user\'s own entries, and those whose owner cannot be told', async () => {
    await twoUsersWork();
    const unknownOwner = ['clients 63', 'items 62', 'services 60', 'services 61'];
    // Building entries are saved with an organization and no user, so they are matched by
    // organization; units and services are saved with a user id. Each user sees 3 own entries plus
    // the 4 without a known owner, 7 of the 10 queued.
    for (const [who, own] of [[ME, ['clients 01', 'items 03', 'services 50']], [OTHER, ['clients 02', 'items 04', 'services 51']]] as const) {
      const countW = record(db.watchPendingCount(who));
      const listW = record(db.watchPendingEntries(who));
      await countW.settled();
      expect(listed(listW.values.at(-1))).toEqual([...own, ...unknownOwner].sort());
      expect(countW.values.at(-1)).toBe(own.length + unknownOwner.length);
      for (const e of await entries(db)) {
        // The check on a single entry must agree with the list for each queued entry, including
        // those the list hides; otherwise a user could see an entry that the check refuses, or the
        // reverse.
        expect(await db.isEntryOwnedBy(e, who)).toBe(listed(listW.values.at(-1)).includes(listed([e])[0]!));
      }
      countW.stop();
      listW.stop();
    }
  });

  it('shows nothing with nobody signed in', async () => {
    await twoUsersWork();
    const countW = record(db.watchPendingCount(null));
    const listW = record(db.watchPendingEntries(null));
    await countW.settled();
    // With no user, even the entries without a known owner are hidden, unlike for a signed-in
    // user.
    expect([countW.values.at(-1), listW.values.at(-1)]).toEqual([0, []]);
    countW.stop();
    listW.stop();
  });

  it('cannot discard another user\'s entry: it and its rows stay', async () => {
    await twoUsersWork();
    const before = await entries(db);
    // One entry of each kind, since each kind has its own rows to protect.
    const theirs = before.filter((e) => ['services ' + ID(51), 'items ' + ID(4), 'clients ' + ID(2)].includes(`${e.entityType} ${e.entityId}`));
    expect(theirs).toHaveLength(3);
    // A refusal is reported as false and does not throw.
    for (const e of theirs) expect(await db.discardPendingEntry(e.id, e.entityType, e.entityId, ME)).toBe(false);
    expect(await entries(db)).toEqual(before);
    // Four rows: the first service that comes with each of the two saved units, plus services 50
    // and 51.
    expect(await count(db, 'services_local')).toBe(4);
    expect(await unitRowOf(db, ID(4))).toBeDefined();
    expect(await db.getClientTitle(ID(2))).toBe('Tuja');

    const mine = before.find((e) => e.entityType === 'services' && e.entityId === ID(50))!;
    // The counterpart: the same call on an own entry returns true and removes exactly one entry.
    expect(await db.discardPendingEntry(mine.id, 'services', ID(50), ME)).toBe(true);
    expect(await entries(db)).toHaveLength(before.length - 1);
  });
});

describe('discardPendingEntry', () => {
  /** Building 9 with unit 1, its first service S1 (March 2024) and a later local service S2. */
  async function unitWithTwoServices() {
    await db.insert('clients', buildingRow(9));
    await db.insert('items', unitRow(1, 9));
    // Sets the building's sync watermark to 1 June 2024 (months count from 0), so tests can tell
    // whether a discard keeps or clears it.
    await db.markClientCached(ID(9), new Date(2024, 5, 1));
    // S1 is inserted as already synced and without a queue entry, so the entry returned at the end
    // is the one for S2.
    await db.insert('services_local', serviceRow('S1', 1, {
      time: new Date(2024, 2, 1), timeNextService: new Date(2025, 2, 1), location: 'Klet', fill: 1, isSynced: true,
    }));
    await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9, { timeNextService: '2026-06-01', location: 'Hodnik' }), 'u1');
    return (await entries(db))[0]!;
  }

  it('gives the unit the copy of its newest remaining service and recomputes the building', async () => {
    const e = await unitWithTwoServices();
    // Before the discard the building takes its next service from S2, 1 June 2026. This proves
    // that the later value is recomputed and was not there all along.
    expect(await clientRow(db, 9)).toMatchObject({ nextService: new Date(2026, 5, 1) });

    await db.discardPendingEntry(e.id, 'services', ID(50), ME);

    expect(await count(db, 'sync_queue')).toBe(0);
    expect((await db.select('SELECT mobile_i_d FROM services_local')).map((r) => r.mobile_i_d)).toEqual(['S1']);
    // The unit row holds a copy of its latest service, so each copied field must go back to the
    // values of S1, not just the id.
    expect(await unitRowOf(db, ID(1))).toMatchObject({
      lastServiceID: 'S1', location: 'Klet', fill: 1, serviceTime: new Date(2024, 2, 1),
      timeNextService: new Date(2025, 2, 1), timeNextServiceList: new Date(2025, 2, 1),
    });
    expect(await clientRow(db, 9)).toMatchObject({ nextService: new Date(2025, 2, 1), lastServiced: new Date(2024, 2, 1) });
    // The watermark stays because S1 was available locally to restore the unit from.
    expect(await db.getItemsSyncedAt(ID(9))).toEqual(new Date(2024, 5, 1));
  });

  it('clears the building watermark when the unit has no other service row', async () => {
    const e = await unitWithTwoServices();
    // Without S1 the discard finds no service to copy from, which leads to the other outcome: the
    // unit's service id becomes null.
    await db.delete('services_local', (eb) => eb('mobile_i_d', '=', 'S1'));

    await db.discardPendingEntry(e.id, 'services', ID(50), ME);

    expect(await count(db, 'services_local')).toBe(0);
    expect((await unitRowOf(db, ID(1)))?.lastServiceID).toBeNull();
    // The building still counts as cached; only its sync time is gone.
    expect(await db.hasCachedItems(ID(9))).toBe(true);
    expect(await db.getItemsSyncedAt(ID(9))).toBeNull();
  });

  it('leaves a unit whose latest service is another one as it is', async () => {
    const e = await unitWithTwoServices();
    // Service 51 becomes the unit's latest, so discarding 50 must not touch the copied fields. The
    // entry for 51 is the one left in the queue.
    await db.saveServiceLocally(ID(9), ID(1), ID(51), extPayload(9, { location: 'Streha' }), 'u1');
    const before = await unitRowOf(db, ID(1));
    await db.discardPendingEntry(e.id, 'services', ID(50), ME);
    expect(await unitRowOf(db, ID(1))).toEqual(before);
    expect(await count(db, 'sync_queue')).toBe(1);
  });

  it('for a never-sent building deletes its row; the entries of its units stay listed', async () => {
    await db.saveClientLocally(ID(8), 'org', { title: 'B8' });
    await db.saveItemLocally(ID(1), extPayload(8), 'u1');
    const e = (await entries(db)).find((x) => x.entityType === 'clients')!;
    await db.discardPendingEntry(e.id, 'clients', ID(8), ME);
    expect(await count(db, 'clients')).toBe(0);
    expect((await entries(db)).map((x) => x.entityType)).toEqual(['items']);
  });

  it('for a never-sent unit deletes it with its first service; a later service entry stays', async () => {
    await db.insert('clients', buildingRow(9));
    // Unit 1 is due in January 2026 and unit 2 in January 2027, so deleting unit 1 must move the
    // building's next service to the later date and lower its count from 2 to 1.
    await db.saveItemLocally(ID(1), extPayload(9, { timeNextService: '2026-01-10' }), 'u1');
    await db.saveItemLocally(ID(2), extPayload(9, { timeNextService: '2027-01-10' }), 'u1');
    await db.saveServiceLocally(ID(9), ID(1), ID(50), extPayload(9), 'u1');
    const e = (await entries(db)).find((x) => x.entityType === 'items' && x.entityId === ID(1))!;

    await db.discardPendingEntry(e.id, 'items', ID(1), ME);

    expect(await unitRowOf(db, ID(1))).toBeUndefined();
    // Saving the unit also created a first service row, which goes with the unit. Service 50 has
    // its own queue entry, so its row stays for that entry.
    expect((await db.select('SELECT mobile_i_d FROM services_local WHERE item_i_d = ?', [ID(1)])).map((r) => r.mobile_i_d)).toEqual([ID(50)]);
    expect((await entries(db)).map((x) => `${x.entityType} ${x.entityId}`).sort()).toEqual([`items ${ID(2)}`, `services ${ID(50)}`]);
    // The building counts only the unit that is left.
    expect(await clientRow(db, 9)).toMatchObject({ itemCount: 1, nextService: new Date(2027, 0, 10) });
  });

  it('for an entry that updates or deletes keeps the local row', async () => {
    await db.insert('clients', buildingRow(9));
    // An update means the building exists apart from this entry, so dropping the entry must not
    // delete the row.
    await db.enqueue(SyncQueueTableCompanion.insert({ entityType: 'clients', entityId: ID(9), operation: 'update', payload: '{}', createdAt: T0 }));
    const e = (await entries(db))[0]!;
    await db.discardPendingEntry(e.id, 'clients', ID(9), ME);
    expect(await count(db, 'clients')).toBe(1);
  });

  it('rolls everything back when a step fails', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    const e = await unitWithTwoServices();
    // Armed after the setup so that the failure falls in the discard and not in the saves before
    // it. The statement chosen is the building recompute.
    rec.failNext((sql) => sql.startsWith('UPDATE clients SET item_count'));
    await expect(db.discardPendingEntry(e.id, 'services', ID(50), ME)).rejects.toThrow('disk I/O error');
    expect(await count(db, 'sync_queue')).toBe(1);
    expect(await count(db, 'services_local')).toBe(2);
    // The unit must still point to service 50. Together with the entry and both service rows, this
    // shows that the discard is one transaction.
    expect((await unitRowOf(db, ID(1)))?.lastServiceID).toBe(ID(50));
  });
});
