/** @jest-environment node */
import { AppDatabase } from '../db/app_database';
import { openRecordingDatabase } from '../db/test_support';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { formatIsoDateTime } from '../utils/dates';
import { setLogSink } from '../utils/logger';
import { ApiConfig } from './api_config';
import type { UserScopeStore } from './auth_provider';
import type { SyncService } from './sync_service';
import {
  BASE,
  buildingForm,
  COLLEAGUE,
  makeService,
  openMemoryDatabase,
  OUTSIDER,
  ScriptedServer,
  TECHNICIAN,
  unitForm,
  uuid,
  type Answer,
} from './sync_test_support';

/**
 * Each test gets a fresh database here. Tests that need a recorded connection assign their own
 * `AppDatabase` to this variable, so that `count`, `queue` and `saveService` read and write that
 * one and `afterEach` closes it.
 */
let db: AppDatabase;
let server: ScriptedServer;
let logs: string[];

beforeAll(async () => {
  // The address is set before the configuration is loaded, so that the service's requests start
  // with `BASE`; the diagnostics test compares the full endpoint with it.
  process.env.EXPO_PUBLIC_API_PROD_URL = BASE;
  await ApiConfig.load(new MemorySecureStorage());
});

beforeEach(() => {
  db = openMemoryDatabase();
  server = new ScriptedServer();
  logs = [];
  // Every log line of a test lands in `logs`, which the diagnostics test compares as a whole. The
  // sink is module state, so `afterEach` takes it out again.
  setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  setLogSink(null);
  // The tests that install fake timers do not restore them themselves. Doing it here also covers a
  // test that fails halfway.
  jest.useRealTimers();
  await db.close();
});

/**
 * Both the local saves and the server rows build ids with `uuid(n)`, so `serverBuilding(1, …)` is
 * the building `B1` and `serverUnit(11, …)` is the unit `U1`. A change to one of these numbers
 * breaks that match.
 */
const B1 = uuid(1);
const B2 = uuid(2);
const U1 = uuid(11);
const U2 = uuid(12);
const S1 = uuid(21);

/**
 * `extra` is spread last, so a test can replace a field as well as add one, as with `{ title: 17
 * }`. The times carry no zone and are read as local time, which is why expectations are written as
 * `new Date(2025, 0, 3, 10)` with a zero-based month.
 */
const serverBuilding = (n: number, updatedAt: string, extra: Record<string, unknown> = {}) => ({
  id: uuid(n),
  organizationID: 'org-1',
  title: `Stavba ${n}`,
  updated_at: updatedAt,
  ...extra,
});

/**
 * By default the row names neither `svMobileID` nor `lastServiceID`, so `latestServiceCompanion`
 * returns null for it and the unit is stored without a service row. Tests that want a service add
 * one of the two through `extra`.
 */
const serverUnit = (n: number, clientID: string, extra: Record<string, unknown> = {}) => ({
  id: uuid(n),
  clientID,
  type: 'EXT',
  timeAdded: '2024-01-01T00:00:00',
  timeNextServiceList: '2026-01-01T00:00:00',
  updated_at: '2025-01-01T10:00:00',
  ...extra,
});

/**
 * Ordered by id because the tests compare entries by position: the order in which a test saved its
 * records is the order it expects here.
 */
async function queue() {
  return db.kysely.selectFrom('sync_queue').selectAll().orderBy('id').execute();
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the union type
 * limits it to the tables listed here.
 */
async function count(table: 'clients' | 'items' | 'services_local' | 'inventory_items' | 'item_suggestions' | 'manufacturers') {
  const rows = await db.select<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table}`);
  return Number(rows[0]?.c ?? 0);
}

/**
 * The building is `B1` whatever unit is given, so an outbox entry saved here depends on `B1` as
 * well as on its unit. A test that needs a service of another building calls
 * `db.saveServiceLocally` itself.
 */
async function saveService(mobileID: string, itemID: string, userID: string) {
  await db.saveServiceLocally(B1, itemID, mobileID, unitForm(B1, { timeOfService: '2025-04-01' }), userID);
}

// ------------------------------------------------------------------------------------------

describe('published state of a full run', () => {
  it('offline, does nothing and tells nobody', async () => {
    const { sync, connectivity } = makeService(db, server);
    // `isOnline` is a getter, so the spy has to name the `'get'` access; the service then reads
    // false while the connection source itself stays unchanged.
    jest.spyOn(connectivity, 'isOnline', 'get').mockReturnValue(false);
    const listener = jest.fn();
    sync.subscribe(listener);
    await sync.syncAll();
    expect(listener).not.toHaveBeenCalled();
    // A null attempt time shows that the run was refused before it began, not started and then
    // abandoned. The time matters because the automatic start measures its pause from the last
    // start.
    expect(sync.lastSyncAttempt).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('notifies at the start and at the end, and a second call during the run returns at once', async () => {
    const { sync } = makeService(db, server);
    const seen: boolean[] = [];
    sync.subscribe(() => seen.push(sync.isSyncing));
    // The run is left unawaited on purpose. `isSyncing` must be true as soon as the call returns,
    // before any awaited work, otherwise a second call in the same turn could start another run.
    const run = sync.syncAll();
    expect(sync.isSyncing).toBe(true);
    await sync.syncAll();
    expect(sync.isSyncing).toBe(true);
    await run;
    // Two notifications exactly: one with the flag up, one with it down. The second `syncAll` in
    // between adds none, and the single buildings request below shows that it pulled nothing
    // either.
    expect(seen).toEqual([true, false]);
    expect(sync.lastError).toBeNull();
    expect(sync.lastSyncAttempt).toBeInstanceOf(Date);
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
  });

  it('sends the bearer header on every request, "Bearer " alone when signed out', async () => {
    const { sync, session } = makeService(db, server);
    session.token = '';
    session.user = null;
    await sync.syncAll();
    // Checked first because the loop below would pass without testing anything if the list were
    // empty.
    expect(server.requests.length).toBeGreaterThan(0);
    for (const r of server.requests) {
      // `toEqual` compares the whole header set, so an additional header fails this test as much
      // as a wrong one does.
      expect(r.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
    }
  });

  it('writes the page requests into the diagnostics and logs them, never the token', async () => {
    const { sync } = makeService(db, server);
    await sync.syncAll();
    // With no stored watermark the pull asks from the epoch. The same formatter is used here as
    // the expected text depends on the time zone of the machine running the tests.
    const since = formatIsoDateTime(new Date(0));
    // Three lines describe the request. In the endpoint the colons of `since` are percent-encoded,
    // while the sent data shows the plain value. The later pulls of this run leave the text of the
    // buildings pull in place.
    expect(sync.lastDiagnostics).toBe(
      [
        'Method: GET',
        `Endpoint: ${BASE}/sync/clients?since=${encodeURIComponent(since).replace(/%20/g, '+')}&limit=1000`,
        `Sent data: {"since":"${since}","limit":"1000"}`,
      ].join('\n'),
    );
    // The list is compared whole, so a new log line anywhere in a run with empty answers has to be
    // added here.
    expect(logs).toEqual([
      `[sync] _pullEntity clients since=${since} scoped=false`,
      '[sync] _pullEntity clients: 0 rows, hasMore=false',
    ]);
    expect(logs.join('\n')).not.toContain('token-a');
  });
});

it('a database failure while reading the outbox ends the run before any pull', async () => {
  const recording = openRecordingDatabase(':memory:');
  const failing = new AppDatabase(recording.connection);
  const { sync } = makeService(failing, server);
  // This query makes the database finish opening before the failure is armed, so the error can
  // only hit a statement of the run itself.
  await failing.select('SELECT 1');
  // Matches the quoted table name as the query builder writes it in a read; the inserts and
  // updates of the outbox do not contain this text.
  recording.failNext((q) => q.includes('from "sync_queue"'));
  await sync.syncAll();
  expect(sync.lastError).toBe('Error: disk I/O error');
  expect(sync.lastDiagnostics).toBe('Exception: Error: disk I/O error');
  expect(server.requests).toEqual([]);
  // `afterEach` closes only `db`, and this test works on its own database.
  await failing.close();
});

describe('automatic start when the device comes online', () => {
  // The pause between the last start and an automatic one is at least 120 s: at 119 s the return
  // of the connection starts nothing, at exactly 120 s it starts one run.
  it.each([
    [119_000, 0],
    [120_000, 1],
  ])('%i ms after the last start starts %i runs', async (gap, runs) => {
    // The three kept functions stay real so that database work and the `setImmediate` loop below
    // can go on; `Date` and `setTimeout` are faked, which lets the test move the clock without
    // waiting.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { sync, source } = makeService(db, server);
    await sync.syncAll();
    // The first `syncAll` has already made one buildings request, so the test counts the
    // difference from here.
    const before = server.requestsTo('GET /sync/clients').length;
    // The device has to go offline first, so that the later report of wifi is a change to online
    // and not a repetition of the same state.
    source.report(['none']);
    jest.setSystemTime(Date.now() + gap);
    source.report(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    // The automatic run has no promise the test could await, so it polls the flag. Ending the test
    // earlier would close the database under a run still in progress.
    while (sync.isSyncing) await new Promise((r) => setImmediate(r));
    expect(server.requestsTo('GET /sync/clients').length - before).toBe(runs);
  });

  it('starts a first run when none has run yet, and nothing on going offline', async () => {
    const { sync, source } = makeService(db, server);
    source.report(['none']);
    expect(sync.isSyncing).toBe(false);
    source.report(['mobile']);
    expect(sync.isSyncing).toBe(true);
    // Waits for the run that the report started, so that `afterEach` does not close the database
    // while the run still uses it.
    while (sync.isSyncing) await new Promise((r) => setImmediate(r));
  });

  it('stops listening when disposed', async () => {
    const { sync, source } = makeService(db, server);
    // Without the disposal the two reports below would start a first run, as in the test above.
    sync.dispose();
    source.report(['none']);
    source.report(['wifi']);
    expect(sync.isSyncing).toBe(false);
  });
});

// ------------------------------------------------------------------------------------------

describe('paged pull of the buildings', () => {
  // The three pages end at 1, 3 and 2 January. The stored watermark is the greatest of them, 3
  // January, although the last page ends earlier; taking the last page's time would ask for rows
  // again that were already pulled.
  it('keeps one "since", moves the cursor and stores the newest last-row time', async () => {
    const T1 = '2025-01-01T10:00:00';
    const T2 = '2025-01-03T10:00:00';
    const T3 = '2025-01-02T10:00:00';
    server.sequence('GET /sync/clients', [
      { body: { data: [serverBuilding(1, T1)], hasMore: true, nextCursor: 'c2' } },
      { body: { data: [serverBuilding(2, T2)], hasMore: true, nextCursor: 'c3' } },
      { body: { data: [serverBuilding(3, T3)], hasMore: false } },
    ]);
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(sync.lastError).toBeNull();
    const pages = server.requestsTo('GET /sync/clients');
    // `since` stays at the value the run began with while the cursor moves. A `since` that changed
    // between pages would no longer fit the list the cursor points into.
    expect(pages.map((p) => p.query.get('since'))).toEqual(Array(3).fill(formatIsoDateTime(new Date(0))));
    expect(pages.map((p) => p.query.get('cursor'))).toEqual([null, 'c2', 'c3']);
    expect(await count('clients')).toBe(3);
    expect(await db.getLastSyncedAt('clients')).toEqual(new Date(2025, 0, 3, 10));

    // The next run asks from the stored watermark.
    await sync.syncAll();
    // Index 3 is the fourth request in all, thus the first of the second run. It carries the
    // stored watermark, written in local time with milliseconds.
    expect(server.requestsTo('GET /sync/clients')[3]?.query.get('since')).toBe('2025-01-03T10:00:00.000');
  });

  // An empty page has no last row, so no watermark is written and it stays null. With `hasMore`
  // but no cursor there is no next page to ask for: the pull ends after one request and still
  // stores the time of the row it got.
  it.each([
    ['an empty page', { data: [] }, null],
    ['"hasMore" without a cursor', { data: [serverBuilding(1, '2025-02-01T00:00:00')], hasMore: true }, new Date(2025, 1, 1)],
  ])('ends after %s', async (_label, body, watermark) => {
    const { sync } = makeService(db, server);
    server.on('GET /sync/clients', () => ({ body }));
    await sync.syncAll();
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
    expect(await db.getLastSyncedAt('clients')).toEqual(watermark);
  });

  // Pages are stored as they arrive, the watermark only after the last one. After a failure on
  // page three the two earlier buildings stay, and the next run asks from the beginning again,
  // which is harmless because the rows are upserted by id.
  it('keeps earlier pages but not the watermark when a later page fails', async () => {
    server.sequence('GET /sync/clients', [
      { body: { data: [serverBuilding(1, '2025-01-01T00:00:00')], hasMore: true, nextCursor: 'a' } },
      { body: { data: [serverBuilding(2, '2025-01-02T00:00:00')], hasMore: true, nextCursor: 'b' } },
      { status: 500, body: 'database down' },
    ]);
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(await count('clients')).toBe(2);
    expect(await db.getLastSyncedAt('clients')).toBeNull();
    expect(sync.lastError).toBe('Exception: Sync clients failed: 500');
    const lines = sync.lastDiagnostics?.split('\n') ?? [];
    // Six lines: the three that describe the request, then the status, the body and the exception.
    // The doubled "Exception: " below is the label of the line followed by the error's own text,
    // which begins with the same word.
    expect(lines).toHaveLength(6);
    expect(lines.slice(3)).toEqual([
      'Response code: 500',
      'Response: database down',
      'Exception: Exception: Sync clients failed: 500',
    ]);
    // The run ended there.
    expect(server.requestsTo('GET /sync/client-summaries')).toHaveLength(0);
  });

  // Both answers come with a success status, so the failure comes from reading the body. It must
  // not pass for an empty page, which would end the pull as a success.
  it.each([
    ['a body that is not JSON', '<html>proxy</html>'],
    ['a page without "data"', { hasMore: false }],
  ])('fails the run on %s and moves nothing', async (_label, body) => {
    server.on('GET /sync/clients', () => ({ body }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(sync.lastError).toMatch(/^FormatException: /);
    expect(await db.getLastSyncedAt('clients')).toBeNull();
  });

  // Row 2 fails in the mapping, because `title` is a number and texts are read strictly; row 3
  // maps well but its table refuses the short id. Rows 1 and 4 are stored, hence a count of 2. The
  // watermark comes from row 4, 5 January, and so moves past the skipped rows; the diagnostics and
  // the log are where they remain visible.
  it('skips a row it cannot map or store, records it, and goes on with the page and the watermark', async () => {
    server.on('GET /sync/clients', () => ({
      body: {
        data: [
          serverBuilding(1, '2025-01-01T00:00:00'),
          serverBuilding(2, '2025-01-01T00:00:00', { title: 17 }),
          { ...serverBuilding(3, '2025-01-01T00:00:00'), id: 'short-id' },
          serverBuilding(4, '2025-01-05T00:00:00'),
        ],
      },
    }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(sync.lastError).toBeNull();
    expect(await count('clients')).toBe(2);
    expect(await db.getLastSyncedAt('clients')).toEqual(new Date(2025, 0, 5));
    const diagnostics = sync.lastDiagnostics ?? '';
    expect(diagnostics).toContain(`Skipped clients row ${uuid(2)}: `);
    expect(diagnostics).toContain('Skipped clients row short-id: InvalidDataException: ');
    expect(logs.filter((l) => l.startsWith('[sync] Skipped'))).toHaveLength(2);
  });
});

describe('summaries, catalogue and suggestions', () => {
  // The steps of a run are ordered: buildings, summaries, catalogue. A failing summaries pull
  // therefore shows as no request to `/inventory`.
  it('a failing summaries pull ends the run after the buildings, before the catalogue', async () => {
    server.on('GET /sync/client-summaries', () => ({ status: 503 }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(sync.lastError).toBe('Exception: Sync client-summaries failed: 503');
    const lines = sync.lastDiagnostics?.split('\n') ?? [];
    // Four lines here, against six for a failed buildings pull: this one records the request and
    // the exception, without the status and the body on lines of their own.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('Method: GET');
    expect(lines[3]).toBe('Exception: Exception: Sync client-summaries failed: 503');
    expect(server.requestsTo('GET /inventory')).toHaveLength(0);
  });

  // The first row is valid and names a stored building, yet its `item_count` stays 0: one bad row
  // keeps the whole answer out. This differs from the buildings pull, which skips a bad row and
  // goes on.
  it('fails the run on a summaries row that is not an object, and writes none of them', async () => {
    server.on('GET /sync/clients', () => ({ body: { data: [serverBuilding(1, '2025-01-01T00:00:00')] } }));
    server.on('GET /sync/client-summaries', () => ({ body: { data: [{ clientID: uuid(1), itemCount: 3 }, 'x'] } }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(sync.lastError).not.toBeNull();
    expect(await db.select('SELECT item_count FROM clients')).toEqual([{ item_count: 0 }]);
    expect(server.requestsTo('GET /inventory')).toHaveLength(0);
  });

  it('copies the summaries into the buildings', async () => {
    server.on('GET /sync/clients', () => ({ body: { data: [serverBuilding(1, '2025-01-01T00:00:00')] } }));
    server.on('GET /sync/client-summaries', () => ({
      body: { data: [{ clientID: uuid(1), itemCount: 3, extCount: 2, hydCount: 1, factoryNumbers: '1, 2' }] },
    }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    const rows = await db.select<{ item_count: number; factory_numbers: string }>(
      'SELECT item_count, factory_numbers FROM clients',
    );
    expect(rows).toEqual([{ item_count: 3, factory_numbers: '1, 2' }]);
  });

  // The catalogue is fetched in two requests told apart by the `type` query value, and each half
  // holds one entry: `s1` for services, `m1` for materials.
  const catalogue = (type: string) => (type === 'service'
    ? [{ id: 's1', name: 'Pregled', type: 'service', price: 5, vat: 22 }]
    : [{ id: 'm1', name: 'Plomba', type: 'inventory', price: null, vat: null }]);

  // `second` is the answer to the material half, with null standing for the normal one. Every case
  // begins with the entry `old`: two good halves replace it with `m1` and `s1`, while one good and
  // one failed half must leave just `old`, not a mixture of `s1` and `old`.
  it.each<[string, Answer | null, number]>([
    ['both halves answered', null, 2],
    ['the material half answered 500', { status: 500 }, 1],
    ['the material half dropped', { drop: true }, 1],
    ['the material half with "status" "error"', { body: { status: 'error' } }, 1],
  ])('with %s, keeps or replaces the catalogue whole', async (_label, second, expected) => {
    // One entry from an earlier refresh, which must survive a half answer.
    await store_replace();
    server.on('GET /inventory', (req) => {
      const type = req.query.get('type') ?? '';
      if (type === 'inventory' && second !== null) return second;
      return {
        body: {
          status: 'success',
          items: catalogue(type),
          manufacturers: [{ id: 7.0, title: 'Sič', types: ['P6', { title: 'P9' }] }],
        },
      };
    });
    const { sync } = makeService(db, server);
    await sync.syncAll();
    const ids = (await db.select<{ id: string }>('SELECT id FROM inventory_items ORDER BY id')).map((r) => r.id);
    expect(ids).toEqual(expected === 2 ? ['m1', 's1'] : ['old']);
    // Expected in all four cases, since the manufacturers of the first half are stored even when
    // the second half fails. The types arrive as a text and as an object with a `title`, and both
    // end as plain texts in the stored JSON.
    expect(await db.select('SELECT id, title, types_json FROM manufacturers')).toEqual([
      { id: 7, title: 'Sič', types_json: '["P6","P9"]' },
    ]);
  });

  // Puts in the one older entry whose survival or removal the catalogue tests check. As a function
  // declaration it is hoisted, so the test above can call it.
  async function store_replace() {
    await db.insert('inventory_items', { id: 'old', name: 'Staro', type: 'inventory', price: null, vat: null });
  }

  it('leaves everything when the first half is refused, without asking for the second', async () => {
    await store_replace();
    // The status is 200 and the body even carries items, but `"status": "error"` makes it a
    // refusal, so those items must not be stored. The run itself counts as successful: `lastError`
    // stays null.
    server.on('GET /inventory', () => ({ body: { status: 'error', items: catalogue('service') } }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(server.requestsTo('GET /inventory')).toHaveLength(1);
    expect(await count('inventory_items')).toBe(1);
    expect(sync.lastError).toBeNull();
  });

  // Three runs, one answer each: the 500 leaves the old entry, the second answer replaces it, and
  // the empty list clears the table. An empty list is a real answer from the server, unlike a
  // failure. The sort order 2.7 is cut to 2.
  it('replaces the suggestions even with an empty list, and keeps them on a failure', async () => {
    await db.insert('item_suggestions', { id: 'x', type: 'note', value: 'Staro', sortOrder: 0 });
    server.sequence('GET /user/settings/suggestions', [
      { status: 500 },
      { body: { status: 'success', suggestions: [{ id: 'a', type: 'location', value: 'Klet', sortOrder: 2.7 }] } },
      { body: { status: 'success', suggestions: [] } },
    ]);
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(await count('item_suggestions')).toBe(1);
    await sync.syncAll();
    expect(await db.select('SELECT id, sort_order FROM item_suggestions')).toEqual([{ id: 'a', sort_order: 2 }]);
    await sync.syncAll();
    expect(await count('item_suggestions')).toBe(0);
    expect(sync.lastError).toBeNull();
  });
});

// ------------------------------------------------------------------------------------------

describe("one building's units", () => {
  it('pulls from the building\'s own watermark with its id and stores the units with their latest service', async () => {
    // The mark of this building's last unit pull is the `since` of the next one, so the request
    // below asks from 8:00 on 1 January and not from the epoch.
    await db.markClientCached(B1, new Date(2025, 0, 1, 8));
    server.on('GET /sync/items', () => ({
      body: {
        data: [
          serverUnit(11, B1, { lastServiceID: 5, svMobileID: 'm-5', updated_at: '2025-02-01T00:00:00' }),
          serverUnit(12, B1, { updated_at: '2025-02-02T00:00:00' }),
        ],
      },
    }));
    const { sync } = makeService(db, server);
    await sync.syncItemsForClient(B1);
    const [req] = server.requestsTo('GET /sync/items');
    expect([...(req?.query.entries() ?? [])]).toEqual([
      ['since', '2025-01-01T08:00:00.000'],
      ['limit', '1000'],
      ['clientID', B1],
    ]);
    expect(await count('items')).toBe(2);
    // One service row for two units: unit 12 names no service at all. The row of unit 11 counts as
    // synchronised because it came from the server.
    expect(await db.select('SELECT mobile_i_d, server_i_d, is_synced FROM services_local')).toEqual([
      { mobile_i_d: 'm-5', server_i_d: 5, is_synced: 1 },
    ]);
    const cache = await db.select<{ items_synced_at: number }>('SELECT items_synced_at FROM client_cache');
    // The table keeps seconds, `getTime()` gives milliseconds. The mark is the time of the last
    // row, 2 February, not the time of the pull.
    expect(cache[0]?.items_synced_at).toBe(new Date(2025, 1, 2).getTime() / 1000);
    // A scoped pull stores no watermark of its own.
    expect(await db.getLastSyncedAt('items')).toBeNull();
  });

  it('fetches every page first, then stores them under one commit without the rows its table refuses', async () => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await db.getItemsSyncedAt(B1); // the opening's own statements
    const opened = rec.statements.length;
    // Looks only at statements after the opening ones, and at those that begin a transaction,
    // insert a row or set a savepoint.
    const writesSoFar = () => rec.statements.slice(opened).filter((sql) => /^(BEGIN|INSERT|SAVEPOINT)/i.test(sql));
    let writtenBeforeLastPage: string[] | null = null;
    // The first request gets the listed answer and the next one falls to the function, which notes
    // the writes made so far at the moment the last page is asked for.
    server.sequence('GET /sync/items', [
      {
        body: {
          data: [
            serverUnit(11, B1, { svMobileID: 'm-11', updated_at: '2025-02-01T00:00:00' }),
            { ...serverUnit(13, B1, { svMobileID: 'm-13' }), id: 'short-id' },
          ],
          hasMore: true,
          nextCursor: 'p2',
        },
      },
    ], () => {
      writtenBeforeLastPage = writesSoFar();
      return { body: { data: [serverUnit(12, B1, { lastServiceID: 7, updated_at: '2025-02-03T00:00:00' })] } };
    });
    const { sync } = makeService(db, server);
    await sync.syncItemsForClient(B1);

    // Empty, so nothing of page one was written while page two was still to come. Together with
    // the single BEGIN below this means that a building's units are stored all at once or not at
    // all.
    expect(writtenBeforeLastPage).toEqual([]);
    expect(writesSoFar().filter((sql) => /^BEGIN/i.test(sql))).toHaveLength(1);
    expect(await db.select('SELECT id FROM items ORDER BY id')).toEqual([{ id: U1 }, { id: U2 }]);
    // The service `m-13` is absent because its unit was refused: a service must not be stored for
    // a unit that is not. Unit 12 gave only the number 7, so its service gets the mobile id
    // "server:7".
    expect(await db.select('SELECT mobile_i_d FROM services_local ORDER BY mobile_i_d')).toEqual([
      { mobile_i_d: 'm-11' },
      { mobile_i_d: 'server:7' },
    ]);
    expect(await db.getItemsSyncedAt(B1)).toEqual(new Date(2025, 1, 3));
    expect(sync.lastDiagnostics).toContain('Skipped items row short-id: InvalidDataException: ');
    // The second diagnostics line is the endpoint. It carries the cursor of page two, so the
    // request shown is the latest page, not the first.
    expect(sync.lastDiagnostics?.split('\n')[1]).toContain('cursor=p2');
  });

  // The two cases fail on either side of the writing: one while the pages are still being fetched,
  // the other at the last write, after the unit and its service were inserted. The second passes
  // only if the mark and the rows share one transaction that is rolled back.
  it.each<[string, (rec: ReturnType<typeof openRecordingDatabase>) => void, string]>([
    [
      'a later page fails',
      () => {
        server.sequence('GET /sync/items', [
          { body: { data: [serverUnit(11, B1, { svMobileID: 'm-11' })], hasMore: true, nextCursor: 'p2' } },
          { status: 500, body: 'down' },
        ]);
      },
      'Sync items failed: 500',
    ],
    [
      'the cache mark cannot be written',
      (rec) => {
        server.on('GET /sync/items', () => ({ body: { data: [serverUnit(11, B1, { svMobileID: 'm-11' })] } }));
        rec.failNext((sql) => sql.includes('INSERT INTO "client_cache"'));
      },
      'disk I/O error',
    ],
  ])('stores no row and keeps the watermark when %s', async (_label, arrange, message) => {
    const rec = openRecordingDatabase(':memory:');
    db = new AppDatabase(rec.connection);
    await db.markClientCached(B1, new Date(2025, 0, 1, 8));
    // Runs after `markClientCached`, because the second case makes the next insert into
    // `client_cache` fail and would otherwise hit the mark written just above.
    arrange(rec);
    const { sync } = makeService(db, server);
    await expect(sync.syncItemsForClient(B1)).rejects.toThrow(message);
    expect(await count('items')).toBe(0);
    expect(await count('services_local')).toBe(0);
    expect(await db.getItemsSyncedAt(B1)).toEqual(new Date(2025, 0, 1, 8));
  });

  it('publishes a failure, tells listeners and passes it on', async () => {
    server.on('GET /sync/items', () => ({ status: 403, body: '{"status":"error"}' }));
    const { sync } = makeService(db, server);
    const listener = jest.fn();
    sync.subscribe(listener);
    // Unlike `syncAll`, which keeps its errors in `lastError`, this pull does both: it publishes
    // the error and rejects, so a caller has to handle the rejection.
    await expect(sync.syncItemsForClient(B1)).rejects.toThrow('Sync items failed: 403');
    expect(sync.lastError).toBe('Exception: Sync items failed: 403');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asked during a full run, waits for it and then pulls', async () => {
    let release: () => void = () => undefined;
    // The answer is held back until `release` is called. `release` gets its real function only
    // when the request arrives, so the test must let the run reach the server before calling it.
    server.on('GET /sync/clients', () => new Promise<Answer>((r) => (release = () => r({ body: { data: [] } }))));
    const { sync } = makeService(db, server);
    const run = sync.syncAll();
    const pull = sync.syncItemsForClient(B1);
    // Gives both calls a turn: the buildings request goes out, while the unit pull must still be
    // waiting, which the zero requests below show.
    await new Promise((r) => setImmediate(r));
    expect(server.requestsTo('GET /sync/items')).toHaveLength(0);
    release();
    await run;
    await pull;
    expect(server.requestsTo('GET /sync/items')).toHaveLength(1);
  });

  // Both operations share the same bounded wait, so one body serves them. The last element of each
  // row checks that the operation really did its work after giving up the wait: a request sent, or
  // the `items` watermark cleared.
  it.each<[string, (sync: SyncService) => Promise<void>, () => Promise<void>]>([
    [
      'a unit pull',
      (sync) => sync.syncItemsForClient(B1),
      async () => expect(server.requestsTo('GET /sync/items')).toHaveLength(1),
    ],
    [
      'the scope reset',
      (sync) => sync.resetUserScope(),
      async () => expect(await db.getLastSyncedAt('items')).toBeNull(),
    ],
  ])('%s waits at most 45 s for a run that does not end, then goes on', async (_label, act, check) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Present so that the scope reset has a watermark to clear; without it the null check of that
    // case would prove nothing.
    await db.setLastSyncedAt('items', new Date(2025, 0, 1));
    // Every page comes after 9 s and promises another, so the run outlasts the wait.
    let endless = true;
    server.on(
      'GET /sync/clients',
      () =>
        new Promise<Answer>((r) =>
          setTimeout(() => r({ body: { data: [], hasMore: endless, nextCursor: 'next' } }), 9_000),
        ),
    );
    const { sync } = makeService(db, server);
    const run = sync.syncAll();
    let done = false;
    const waiting = act(sync).then(() => {
      done = true;
    });
    // 44.9 s leaves the call waiting, and the 100 ms below bring it to exactly 45 s. Pages arrive
    // every 9 s, so the run is still going then and the wait ended by its limit, not by the end of
    // the run.
    await jest.advanceTimersByTimeAsync(44_900);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    await waiting;
    expect(sync.isSyncing).toBe(true);
    await check();

    // Read when an answer is given, so the page already on its way becomes the last one. It
    // arrives within the next 9 s, and the run can end before the database is closed.
    endless = false;
    await jest.advanceTimersByTimeAsync(9_000);
    await run;
    expect(sync.lastError).toBeNull();
  });
});

describe("a unit's building, the ping and the scope reset", () => {
  // A unit the server does not know and a unit without a building both give null; neither is an
  // error.
  it.each<[string, Answer, string | null]>([
    ['a row', { body: { data: [{ id: U1, clientID: B1 }] } }, B1],
    ['no rows', { body: { data: [] } }, null],
    ['a row without a building', { body: { data: [{ id: U1 }] } }, null],
  ])('resolves a unit with %s', async (_label, answer, expected) => {
    server.on('GET /sync/items', () => answer);
    const { sync } = makeService(db, server);
    await expect(sync.resolveItemClientID(U1)).resolves.toBe(expected);
    const [req] = server.requestsTo('GET /sync/items');
    // The lookup goes to the same path as the unit pull but names `itemID` instead of `clientID`,
    // and a limit of 1 is enough for one unit.
    expect([...(req?.query.keys() ?? [])]).toEqual(['since', 'limit', 'itemID']);
    expect(req?.query.get('limit')).toBe('1');
  });

  it('does not ask while offline, and fails on another status than 200', async () => {
    const { sync, connectivity } = makeService(db, server);
    server.on('GET /sync/items', () => ({ status: 404 }));
    await expect(sync.resolveItemClientID(U1)).rejects.toThrow('Item lookup failed: 404');
    // Offline the call gives null without a request. The total of one request below is the 404
    // from before, so the second call asked nothing.
    jest.spyOn(connectivity, 'isOnline', 'get').mockReturnValue(false);
    await expect(sync.resolveItemClientID(U1)).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('pings with "since" now and reports a server that does not answer in 8 s as unreachable', async () => {
    const { sync } = makeService(db, server);
    await expect(sync.pingServer()).resolves.toMatchObject({ reachable: true });
    expect(server.requests[0]?.query.get('limit')).toBe('1');

    // Faked only now, so that the first ping could be answered in real time. The 8 s then pass on
    // the fake clock, which the elapsed time is measured on as well.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('GET /sync/clients', () => ({ hang: true }));
    const ping = sync.pingServer();
    await jest.advanceTimersByTimeAsync(8_000);
    const result = await ping;
    expect(result.reachable).toBe(false);
    expect(result.elapsedMs).toBeGreaterThanOrEqual(8_000);
  });

  it('forgets watermarks, cache marks and suggestions and keeps the records and the outbox', async () => {
    // This save and the next put one entry each into the outbox; the length of 2 below shows that
    // the reset kept both.
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveItemLocally(U1, unitForm(B1), TECHNICIAN.userID);
    await db.setLastSyncedAt('clients', new Date(2025, 0, 1));
    await db.markClientCached(B1, new Date(2025, 0, 1));
    await db.insert('item_suggestions', { id: 'x', type: 'note', value: 'v', sortOrder: 0 });
    const { sync, session } = makeService(db, server);
    // The sign-in state resets the scope through this interface when the organisation changes.
    const scope: UserScopeStore = sync;

    await scope.resetUserScope('org-2');
    expect(await db.getLastSyncedAt('clients')).toBeNull();
    expect(await db.select('SELECT * FROM client_cache')).toEqual([]);
    expect(await count('item_suggestions')).toBe(0);
    expect(await count('clients')).toBe(1);
    expect(await count('items')).toBe(1);
    expect(await queue()).toHaveLength(2);
    await expect(scope.storedOrganizationId()).resolves.toBe('org-2');

    // The screens reset without naming an organisation after a switch of user: the scope is
    // then the signed-in user's, so the next start does not reset (and pull everything) again.
    await sync.resetUserScope();
    await expect(sync.storedOrganizationId()).resolves.toBe(TECHNICIAN.organizationID);
    // With nobody signed in and no organisation named there is no scope to store, so the stored
    // organisation becomes null instead of keeping the previous one.
    session.user = null;
    await sync.resetUserScope();
    await expect(sync.storedOrganizationId()).resolves.toBeNull();
  });
});

// ------------------------------------------------------------------------------------------

describe('outbox upload', () => {
  // Saved in the order building, unit, service. The service belongs to `U2`, which has no entry of
  // its own, so it does not depend on the unit entry but still depends on the building's.
  async function oneOfEach() {
    await db.saveClientLocally(B1, 'org-1', buildingForm('Nova stavba'));
    await db.saveItemLocally(U1, unitForm(B1), TECHNICIAN.userID);
    await saveService(S1, U2, TECHNICIAN.userID);
  }

  it('sends each kind to its path with the saved payload as body, then empties the outbox', async () => {
    await oneOfEach();
    server.on('POST /clients', () => ({ status: 201, body: { status: 'success' } }));
    server.on('POST /items', () => ({ status: 200, body: { status: 'success' } }));
    server.on('PUT /items/:id', () => ({ status: 200, body: { status: 'success', service: { id: 77 } } }));
    // Read before the run, which deletes the entries it has sent.
    const entries = await queue();
    const { sync } = makeService(db, server);
    await sync.syncAll();

    const sent = server.requests.filter((r) => r.method !== 'GET');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /clients', 'POST /items', `PUT /items/${U2}`]);
    // Compared as text, so the order of the keys counts too: the body must be the payload as it
    // was saved, with nothing added or rebuilt.
    expect(sent.map((r) => JSON.stringify(r.body))).toEqual(entries.map((e) => e.payload));
    expect(sent.every((r) => r.headers.Authorization === 'Bearer token-a')).toBe(true);
    expect(await queue()).toEqual([]);
    // The accepted service takes the number 77 from the answer's `service.id` and is marked as
    // synchronised.
    expect(await db.select('SELECT server_i_d, is_synced FROM services_local WHERE mobile_i_d = ?', [S1])).toEqual([
      { server_i_d: 77, is_synced: 1 },
    ]);
  });

  // A 409 says that the server already has the record, so the entry is done and not a failure,
  // even though the body says "error". Repeating it would bring the same answer until the entry
  // was parked.
  it.each<[string, string, number]>([
    ['POST /clients', 'clients', 409],
    ['POST /items', 'items', 409],
    ['PUT /items/:id', 'services', 409],
    ['PUT /items/:id', 'services', 201],
  ])('%s (%s) answered %i removes the entry as sent', async (route, kind, status) => {
    await oneOfEach();
    server.on('POST /clients', () => ({ status: 200 })).on('POST /items', () => ({ status: 200 }));
    server.on('PUT /items/:id', () => ({ status: 200 }));
    // Registered last, so that it takes the place of the 200 given above to the same route while
    // the other two routes keep theirs.
    server.on(route, () => ({ status, body: { status: 'error', message: 'že obstaja' } }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect((await queue()).filter((e) => e.entity_type === kind)).toEqual([]);
  });

  // The server accepted the service, so sending it again would be wrong and the entry goes.
  // Without a usable number the local row cannot be linked, hence it keeps a null server id and
  // stays marked as not synchronised.
  it.each([
    ['a body that is not JSON', 'OK'],
    ['no "service"', { status: 'success' }],
    ['an "id" that is not an integer', { service: { id: 'x7' } }],
  ])('deletes an accepted service entry with %s and leaves its row as it was', async (_label, body) => {
    await saveService(S1, U2, TECHNICIAN.userID);
    server.on('PUT /items/:id', () => ({ status: 201, body }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(await queue()).toEqual([]);
    expect(await db.select('SELECT server_i_d, is_synced FROM services_local')).toEqual([
      { server_i_d: null, is_synced: 0 },
    ]);
  });

  // These answers concern the one entry and not the connection, so the attempt is counted on the
  // entry and the run goes on to its pulls without an error of its own.
  it.each<[string, Answer, string]>([
    ['400', { status: 400, body: { status: 'error', message: 'Napačni podatki' } }, 'Exception: Outbox POST clients failed: 400'],
    ['403', { status: 403 }, 'Exception: Outbox POST clients failed: 403'],
    ['404', { status: 404 }, 'Exception: Outbox POST clients failed: 404'],
  ])('an answer %s that refuses the entry counts one failed attempt', async (_label, answer, text) => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    server.on('POST /clients', () => answer);
    const { sync } = makeService(db, server);
    await sync.syncAll();
    const [entry] = await queue();
    expect(entry).toMatchObject({ retry_count: 1, last_error: text });
    // The run itself went on and did its pulls.
    expect(sync.lastError).toBeNull();
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
  });

  // These failures may concern the server or the connection, so the second building is not tried
  // and its entry stays untouched. Only a 5xx can lie with the entry itself: it counts when the
  // pulls of the same run succeed, since the server is then evidently working. The others leave
  // the count at 0, so that a poor connection does not use up the attempts.
  it.each<[string, Answer, number, string]>([
    ['500', { status: 500 }, 1, 'Exception: Outbox POST clients failed: 500'],
    ['503', { status: 503 }, 1, 'Exception: Outbox POST clients failed: 503'],
    ['401', { status: 401 }, 0, 'Exception: Outbox POST clients failed: 401'],
    ['408', { status: 408 }, 0, 'Exception: Outbox POST clients failed: 408'],
    ['429', { status: 429 }, 0, 'Exception: Outbox POST clients failed: 429'],
    ['a dropped connection', { drop: true }, 0, 'NetworkException: No connection to the server'],
  ])('%s stops the upload and shows on the entry; counted only as a 5xx while the pulls go through', async (_label, answer, counted, text) => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveClientLocally(B2, 'org-1', buildingForm('B'));
    server.on('POST /clients', () => answer);
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect((await queue()).map((e) => [e.retry_count, e.last_error])).toEqual([
      [counted, text],
      [0, null],
    ]);
    expect(server.requestsTo('POST /clients')).toHaveLength(1);
    // Reported, though the pulls went through.
    expect(sync.lastError).toBe(text);
    expect(sync.lastDiagnostics?.split('\n').at(-1)).toBe(`Exception: ${sync.lastError ?? ''}`);
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
  });

  // The decision to count a 5xx has to wait for the pulls. When either of them fails as well, the
  // entry is not to blame: the text is kept on it, but the count stays at 0.
  it.each([
    ['the buildings', 'GET /sync/clients'],
    ['the summaries', 'GET /sync/client-summaries'],
  ])('does not count a 5xx when the pull of %s fails too (an outage)', async (_label, pull) => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    server.on('POST /clients', () => ({ status: 503 })).on(pull, () => ({ status: 503 }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect((await queue())[0]).toMatchObject({ retry_count: 0, last_error: 'Exception: Outbox POST clients failed: 503' });
  });

  // Runs 1 to 3 each stop at `B1`, raising its count to 3 while `B2` stays at 0. In run 4 `B1` is
  // passed over and `B2` goes out, which makes 3 + 1 = 4 requests. Without the counting, `B1`
  // would block every newer entry for good.
  it('parks an entry the server answers 500 every time after three runs, and then sends the newer ones', async () => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveClientLocally(B2, 'org-1', buildingForm('B'));
    server.on('POST /clients', (req) => ((req.body as { id: string }).id === B1 ? { status: 500 } : { status: 201 }));
    const { sync } = makeService(db, server);
    for (let run = 1; run <= 3; run++) {
      await sync.syncAll();
      expect((await queue()).map((e) => e.retry_count)).toEqual([run, 0]);
    }
    await sync.syncAll();
    expect((await queue()).map((e) => [e.entity_id, e.retry_count])).toEqual([[B1, 3]]);
    expect(server.requestsTo('POST /clients')).toHaveLength(4);
    expect(sync.lastError).toBeNull();
  });

  it('a time-out is shown on the entry but not counted', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    server.on('POST /clients', () => ({ hang: true }));
    const { sync } = makeService(db, server);
    const run = sync.syncAll();
    // The upload request gives up after at most 20 s of fake time. Nothing here waits for real.
    await jest.advanceTimersByTimeAsync(20_000);
    await run;
    expect(sync.lastError).toMatch(/timed out/);
    expect((await queue())[0]).toMatchObject({ retry_count: 0, last_error: sync.lastError });
  });

  // Sets the limit from both sides: 3 failed attempts park an entry, 2 still leave it a try.
  it('skips parked entries and sends one that failed twice', async () => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveClientLocally(B2, 'org-1', buildingForm('B'));
    await db.execute('UPDATE sync_queue SET retry_count = 3 WHERE entity_id = ?', [B1], ['sync_queue']);
    await db.execute('UPDATE sync_queue SET retry_count = 2 WHERE entity_id = ?', [B2], ['sync_queue']);
    server.on('POST /clients', () => ({ status: 201 }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(server.requestsTo('POST /clients').map((r) => (r.body as { id: string }).id)).toEqual([B2]);
    expect((await queue()).map((e) => e.entity_id)).toEqual([B1]);
  });

  // Two kinds of entry that cannot become a request: an operation with no route for buildings, and
  // a payload that is a JSON array instead of an object. Both are counted, so the first does not
  // stop the upload, and both would be parked in time.
  it('counts an entry it cannot send as a failed attempt with its own text', async () => {
    await db.insert('sync_queue', {
      entityType: 'clients',
      entityId: B1,
      operation: 'update',
      payload: '{}',
      createdAt: new Date(),
    });
    await db.insert('sync_queue', { entityType: 'clients', entityId: B2, operation: 'insert', payload: '[1]', createdAt: new Date() });
    const { sync } = makeService(db, server);
    await sync.syncAll();
    const entries = await queue();
    expect(entries[0]).toMatchObject({ retry_count: 1, last_error: 'UnimplementedError: Outbox: update:clients not handled yet' });
    expect(entries[1]).toMatchObject({ retry_count: 1 });
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('holds back the units and services of a building whose entry failed, in that run', async () => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveItemLocally(U1, unitForm(B1), TECHNICIAN.userID);
    await saveService(S1, U1, TECHNICIAN.userID);
    await db.saveClientLocally(B2, 'org-1', buildingForm('B'));
    // Only the first building request is refused; the fallback accepts the later ones, including
    // the retry in the second run.
    server.sequence('POST /clients', [{ status: 400 }], () => ({ status: 201 }));
    server.on('POST /items', () => ({ status: 201 })).on('PUT /items/:id', () => ({ status: 201 }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    // Two requests, for `B1` and for `B2`. The unit and its service are held without a failed
    // attempt of their own, as their counts of 0 below show; the server could not place them
    // without their building.
    expect(server.requests.filter((r) => r.method !== 'GET').map((r) => r.path)).toEqual(['/clients', '/clients']);
    expect((await queue()).map((e) => [e.entity_type, e.retry_count])).toEqual([
      ['clients', 1],
      ['items', 0],
      ['services', 0],
    ]);
    // The next run sends all three in order.
    await sync.syncAll();
    expect(await queue()).toEqual([]);
  });

  // The dependence runs downwards. A parked building holds its unit and that unit's service; a
  // parked unit holds its service, while the building above it still goes out.
  it.each([
    ['a building', 'clients', B1],
    ['a unit', 'items', U1],
  ])('holds back what depends on %s whose entry is parked', async (_label, kind, id) => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveItemLocally(U1, unitForm(B1), TECHNICIAN.userID);
    await saveService(S1, U1, TECHNICIAN.userID);
    // A service of another building, which depends on neither.
    await db.saveServiceLocally(B2, U2, uuid(22), unitForm(B2, { timeOfService: '2025-04-01' }), TECHNICIAN.userID);
    await db.execute('UPDATE sync_queue SET retry_count = 3 WHERE entity_type = ? AND entity_id = ?', [kind, id], ['sync_queue']);
    server.on('POST /clients', () => ({ status: 201 })).on('POST /items', () => ({ status: 201 }));
    server.on('PUT /items/:id', () => ({ status: 201 }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    const sent = server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
    // The service of `U2` in building `B2` is sent in both cases, which shows that holding back is
    // limited to what depends on the parked entry.
    expect(sent).toEqual(kind === 'clients' ? [`PUT /items/${U2}`] : ['POST /clients', `PUT /items/${U2}`]);
    expect((await queue()).every((e) => e.last_error === null)).toBe(true);
  });

  it('holds back the services of a unit whose entry failed', async () => {
    // No building entry is saved here, so what holds the service of `U1` is the unit's 422 alone.
    // The service of `U2` belongs to the same building and still goes out.
    await db.saveItemLocally(U1, unitForm(B1), TECHNICIAN.userID);
    await saveService(S1, U1, TECHNICIAN.userID);
    await saveService(uuid(22), U2, TECHNICIAN.userID);
    server.on('POST /items', () => ({ status: 422 })).on('PUT /items/:id', () => ({ status: 201 }));
    const { sync } = makeService(db, server);
    await sync.syncAll();
    expect(server.requestsTo('PUT /items/:id').map((r) => r.path)).toEqual([`/items/${U2}`]);
  });
});

describe('whose entries go out', () => {
  // Signed out, the entries must wait, because nobody's token could carry them. The pulls still
  // run, and the same entry leaves as soon as a user is signed in.
  it('uploads nothing while nobody is signed in', async () => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    const { sync, session } = makeService(db, server, { token: '', user: null });
    await sync.syncAll();
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    session.token = 'token-a';
    session.user = TECHNICIAN;
    server.on('POST /clients', () => ({ status: 201 }));
    await sync.syncAll();
    expect(await queue()).toEqual([]);
  });

  it("sends only the signed-in user's entries and leaves the others pending", async () => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveItemLocally(U1, unitForm(B1), TECHNICIAN.userID);
    await saveService(S1, U2, TECHNICIAN.userID);
    await saveService(uuid(23), U2, COLLEAGUE.userID);
    server.on('POST /clients', () => ({ status: 201 })).on('POST /items', () => ({ status: 201 }));
    server.on('PUT /items/:id', () => ({ status: 201 }));

    // A colleague of the same organisation sends the building (it carries no user) and their own service.
    const { sync, session } = makeService(db, server, { token: 'token-b', user: COLLEAGUE });
    await sync.syncAll();
    // The two entries left are the technician's. The building went out under the colleague's
    // sign-in because its entry names an organisation and no user, and both users share that
    // organisation.
    expect((await queue()).map((e) => e.entity_type)).toEqual(['items', 'services']);

    // Someone of another organisation sends nothing of theirs.
    session.token = 'token-c';
    session.user = OUTSIDER;
    await sync.syncAll();
    expect(await queue()).toHaveLength(2);

    session.token = 'token-a';
    session.user = TECHNICIAN;
    await sync.syncAll();
    expect(await queue()).toEqual([]);
    const puts = server.requestsTo('PUT /items/:id');
    // Each service was sent with the token of the user who recorded it, the colleague's first. The
    // server must not receive one user's work under the sign-in of another.
    expect(puts.map((r) => [(r.body as { userID: string }).userID, r.headers.Authorization])).toEqual([
      ['user-b', 'Bearer token-b'],
      ['user-a', 'Bearer token-a'],
    ]);
  });

  it("keeps the local summary of a building whose work waits for another user, until it is sent", async () => {
    await db.upsertClients([{ id: B1, organizationID: 'org-1', title: 'A', updatedAt: new Date(2025, 0, 1) }]);
    await db.saveItemLocally(U1, unitForm(B1), COLLEAGUE.userID);
    // The server does not have the colleague's unit yet.
    server.on('GET /sync/client-summaries', () => ({ body: { data: [{ clientID: B1, itemCount: 0, extCount: 0 }] } }));
    server.on('POST /items', () => ({ status: 201 }));
    const { sync, session } = makeService(db, server);
    await sync.syncAll();
    // The local count of 1 includes the colleague's unit, which still waits in the outbox. Taking
    // the server's 0 now would make that unit vanish from the building's numbers.
    expect(await db.getClientById(B1, 'org-1')).toMatchObject({ extCount: 1 });

    session.token = 'token-b';
    session.user = COLLEAGUE;
    await sync.syncAll();
    // The upload comes before the summaries pull, so by then nothing waits for this building and
    // the server's value is taken, here a scripted 0.
    expect(await db.getClientById(B1, 'org-1')).toMatchObject({ extCount: 0 });
  });

  // The unit entry belongs to the signed-in user, but its building's entry is of another
  // organisation and stays. The unit depends on that building, so it has to stay too.
  it("keeps a building of another organisation, and holds the units that depend on it", async () => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveItemLocally(U1, unitForm(B1), OUTSIDER.userID);
    const { sync } = makeService(db, server, { token: 'token-c', user: OUTSIDER });
    await sync.syncAll();
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(await queue()).toHaveLength(2);
  });

  it("reads past another user's backlog of more than a batch to reach the signed-in user's entries", async () => {
    // 120 entries of the colleague come before the technician's one, more than the 100 read at a
    // time. An upload that looked at the first read alone would not reach it.
    for (let n = 0; n < 120; n++) await saveService(uuid(1000 + n), U2, COLLEAGUE.userID);
    await saveService(S1, U2, TECHNICIAN.userID);
    server.on('PUT /items/:id', () => ({ status: 201 }));
    const { sync } = makeService(db, server, { token: 'token-a', user: TECHNICIAN });
    await sync.syncAll();
    const puts = server.requestsTo('PUT /items/:id');
    expect(puts.map((r) => (r.body as { mobileID: string }).mobileID)).toEqual([S1]);
    expect(await queue()).toHaveLength(120);
  });

  it('leaves entries saved during the upload for the next run', async () => {
    await saveService(S1, U2, TECHNICIAN.userID);
    // A full first read, so the upload reads a second time behind it.
    for (let n = 0; n < 99; n++) await saveService(uuid(1000 + n), U2, COLLEAGUE.userID);
    const LATE = uuid(30);
    server.on('PUT /items/:id', async (req) => {
      // The condition keeps the save to the one upload of `S1`; when `LATE` itself is sent in the
      // second run, nothing further is saved.
      if ((req.body as { mobileID: string }).mobileID === S1) await saveService(LATE, U2, TECHNICIAN.userID);
      return { status: 201 };
    });
    const { sync } = makeService(db, server, { token: 'token-a', user: TECHNICIAN });
    await sync.syncAll();
    const sent = () => server.requestsTo('PUT /items/:id').map((r) => (r.body as { mobileID: string }).mobileID);
    // The first read holds exactly 1 + 99 = 100 entries, so a second read follows and could find
    // `LATE`. It must not be sent yet: without such a bound, entries saved during the upload could
    // keep prolonging it.
    expect(sent()).toEqual([S1]);
    await sync.syncAll();
    expect(sent()).toEqual([S1, LATE]);
  });

  it('tries at most 100 entries a run', async () => {
    // All 150 belong to the signed-in user, so the limit on attempts is what stops the upload at
    // 100; the other 50 wait for the next run.
    for (let n = 0; n < 150; n++) await saveService(uuid(1000 + n), U2, TECHNICIAN.userID);
    server.on('PUT /items/:id', () => ({ status: 201 }));
    const { sync } = makeService(db, server, { token: 'token-a', user: TECHNICIAN });
    await sync.syncAll();
    expect(server.requestsTo('PUT /items/:id')).toHaveLength(100);
    expect(await queue()).toHaveLength(50);
  });

  it('stops sending when the user signs out during the upload', async () => {
    await db.saveClientLocally(B1, 'org-1', buildingForm('A'));
    await db.saveClientLocally(B2, 'org-1', buildingForm('B'));
    // The cast widens the type of `user` so that the handler below may set it to null. The test
    // keeps this object and changes it while the run is going, as a sign-out would.
    const session = { token: 'token-a', user: TECHNICIAN as typeof TECHNICIAN | null };
    server.on('POST /clients', () => {
      session.token = '';
      session.user = null;
      return { status: 201 };
    });
    const { sync } = makeService(db, server, session);
    await sync.syncAll();
    expect(server.requestsTo('POST /clients')).toHaveLength(1);
    // `B1` had already been accepted and is gone. The session is looked at again before the next
    // entry, so `B2` stays for whoever may send it later.
    expect((await queue()).map((e) => e.entity_id)).toEqual([B2]);
  });
});
