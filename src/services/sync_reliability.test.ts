/** @jest-environment node */
// A technician's records against the local stand-in server while the network misbehaves: after
// each case the server holds every record exactly once and the outbox keeps only what belongs to
// someone who is not signed in.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevServer, type RunningDevServer } from '../../dev-server/src/server';
import { ACCOUNTS, ApiClient, nodeFetch, ORG_A, testSeed } from '../../dev-server/src/testing';
import { AppDatabase } from '../db/app_database';
import { openNodeDatabase } from '../db/node_connection';
import { FakeConnectivitySource } from '../platform/connectivity_source_fake';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import type { FetchFn, FetchInit, FetchResponse } from '../utils/request';
import { ApiConfig } from './api_config';
import { ConnectivityService } from './connectivity_service';
import { SyncService, type SyncUser } from './sync_service';
import { buildingForm, unitForm } from './sync_test_support';

/**
 * A second user in the same organisation as `ACCOUNTS.techA`. The last test needs someone who
 * shares the technician's organisation but not the user id, because the two decide differently
 * which outbox entries may go out.
 */
const COLLEAGUE_ACCOUNT = { email: 'druga@a.test', password: 'druga-tehnica-geslo' };

let server: RunningDevServer;
let dir: string;

// Each test gets its own server, seed and directory. The server has to run before the address is
// put in the environment, since `baseUrl` comes from the running server, and `ApiConfig.load`
// follows so that it is called with that address already set.
beforeEach(async () => {
  const seed = testSeed();
  seed.users.push({
    id: '00000000-0000-4000-8000-000000000004',
    organizationID: ORG_A,
    name: 'Nina',
    surname: 'Druga',
    type: 1,
    ...COLLEAGUE_ACCOUNT,
  } as (typeof seed.users)[number]);
  server = await startDevServer({ seed, onError: () => undefined });
  process.env.EXPO_PUBLIC_API_PROD_URL = server.baseUrl;
  await ApiConfig.load(new MemorySecureStorage());
  // A real file instead of an in-memory database, so that a second `AppDatabase` can open the same
  // data, as the restart test does.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-sync-'));
});

// Tests close their own databases at their end, before the directory is removed here. Restoring
// the mocks gives `console.error` back to the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const fetchOverNode: FetchFn = (url, init) => nodeFetch(url, init);

/**
 * Mutable on purpose: the engine reads it through closures on demand, so changing the fields of
 * one object signs a user in or out without building a new engine.
 */
interface Session {
  token: string;
  user: SyncUser | null;
}

/**
 * Uses the server's own login, so the token is one the server accepts. The status check makes a
 * wrong account fail here and not later as an unexplained sync error.
 */
async function signIn(account: { email: string; password: string }): Promise<Session> {
  const answer = await new ApiClient(server.baseUrl).post('/auth/login', { ...account, rememberMe: false });
  expect(answer.status).toBe(200);
  return {
    token: answer.json.token as string,
    user: { userID: answer.json.userID as string, organizationID: answer.json.organizationID as string },
  };
}

/**
 * Every call opens another connection to the same file, so two calls in one test share the stored
 * outbox.
 */
function openDatabase(): AppDatabase {
  return new AppDatabase(openNodeDatabase(path.join(dir, 'kelvora.db')));
}

/**
 * Token and user go in as functions, not values, so a change of `session` between two runs takes
 * effect. `timeoutScale` lets a test shorten the request time-outs so that a server delay of one
 * second is already too long.
 */
function engine(db: AppDatabase, session: Session, fetchFn: FetchFn = fetchOverNode, timeoutScale = 1) {
  const connectivity = new ConnectivityService(new FakeConnectivitySource());
  return new SyncService(connectivity, db, () => session.token, () => session.user, { fetchFn, timeoutScale });
}

/**
 * The ids the device gave to the saved records, by kind. A unit's first service has no entry here
 * because it is sent inside the unit and has no mobile id on the server.
 */
interface Work {
  buildings: string[];
  units: string[];
  services: string[];
}

/** A new building with a new unit and its second service, and a service of a unit the server has. */
async function saveWork(db: AppDatabase, user: SyncUser, tag: string): Promise<Work> {
  const building = randomUUID();
  const unit = randomUUID();
  const service = randomUUID();
  const onExisting = randomUUID();
  // The service on this unit depends on no unsent building or unit, so it covers the path where a
  // service can go out by itself.
  const existing = [...server.store.items.values()].find((i) => i.organizationID === user.organizationID);
  if (!existing) throw new Error('the seed has no unit of this organisation');

  // Saved in the order of dependence: the unit names the building and the service names the unit.
  // The four calls leave four outbox entries, which is why a later test expects four retry counts.
  await db.saveClientLocally(building, user.organizationID, buildingForm(`Stavba ${tag}`));
  await db.saveItemLocally(unit, unitForm(building), user.userID);
  await db.saveServiceLocally(building, unit, service, unitForm(building, { timeOfService: '2025-04-01' }), user.userID);
  await db.saveServiceLocally(existing.clientID, existing.id, onExisting, unitForm(existing.clientID), user.userID);
  return { buildings: [building], units: [unit], services: [service, onExisting] };
}

function merge(...works: Work[]): Work {
  return {
    buildings: works.flatMap((w) => w.buildings),
    units: works.flatMap((w) => w.units),
    services: works.flatMap((w) => w.services),
  };
}

/** Runs until the outbox holds nothing the signed-in user may send, or gives up. */
async function syncUntilSettled(sync: SyncService, db: AppDatabase, runs = 20): Promise<void> {
  // No real count is -1, so the first run cannot be taken for a standstill.
  let previous = -1;
  let unchanged = 0;
  for (let i = 0; i < runs; i++) {
    await sync.syncAll();
    const pending = (await db.select('SELECT id FROM sync_queue')).length;
    if (pending === 0) return;
    // A run with an error resets the counter, because then the fault may be what holds the entries
    // back. With 4 entries pending after three runs without errors, the counter goes 0, 1, 2 and
    // the loop ends after the third run.
    unchanged = pending === previous && sync.lastError === null ? unchanged + 1 : 0;
    if (unchanged >= 2) return;
    previous = pending;
  }
}

/** Every record on the server exactly once, under the user who saved it. */
function expectOnServer(work: Work, userID: string): void {
  // Buildings and units are looked up by id, so presence is all there is to check. Services are
  // scanned by mobile id instead, because a repeated upload could leave two rows with the same
  // one.
  for (const id of work.buildings) expect(server.store.clients.has(id)).toBe(true);
  for (const id of work.units) {
    expect(server.store.items.get(id)).toMatchObject({ id });
  }
  const services = [...server.store.services.values()];
  for (const mobileID of work.services) {
    const copies = services.filter((s) => s.mobileID === mobileID);
    expect(copies).toHaveLength(1);
    expect(copies[0]?.userID).toBe(userID);
  }
  // A new unit's first service travels with the unit: one per unit.
  for (const id of work.units) {
    // A null mobile id tells the service created with the unit from the one saved afterwards. Two
    // such rows would mean that a repeated unit upload created its service twice.
    expect(services.filter((s) => s.itemID === id && s.mobileID === null)).toHaveLength(1);
  }
}

function expectNotOnServer(work: Work): void {
  for (const id of work.buildings) expect(server.store.clients.has(id)).toBe(false);
  for (const id of work.units) expect(server.store.items.has(id)).toBe(false);
  const mobiles = new Set([...server.store.services.values()].map((s) => s.mobileID));
  for (const id of work.services) expect(mobiles.has(id)).toBe(false);
}

async function outbox(db: AppDatabase) {
  return db.select<{ entity_id: string; retry_count: number }>('SELECT entity_id, retry_count FROM sync_queue');
}

/** The relative API path of a request, as the fault injector names it. */
function apiPath(url: string): string {
  // Cuts off the path part of the base address: with a base path of `/api`, a request to
  // `/api/clients` becomes `/clients`, the form in which `faults.set` takes its paths.
  return new URL(url).pathname.slice(new URL(server.baseUrl).pathname.length);
}

/** Sets a one-off fault on every second request, then lets it through to the server. */
function everySecondRequest(fault: Parameters<RunningDevServer['faults']['set']>[1]): FetchFn {
  // Counts reads and writes together, so the fault moves across pulls and uploads as runs follow
  // one another. The counter belongs to one returned function and starts at 0 for each test case.
  let n = 0;
  return (url: string, init: FetchInit): Promise<FetchResponse> => {
    n++;
    // Set just before the request leaves, limited to its method and to one use, so that this very
    // request meets the fault and the following one passes.
    if (n % 2 === 0) server.faults.set(apiPath(url), { ...fault, method: init.method, times: 1 });
    return fetchOverNode(url, init);
  };
}

// ------------------------------------------------------------------------------------------

it.each([
  ['answers 500', { status: 500 }, 1],
  ['times out (the request still goes through later)', { delayMs: 1000 }, 0.03],
])('nothing is lost or doubled when the server %s on every second request', async (_label, fault, scale) => {
  const session = await signIn(ACCOUNTS.techA);
  const db = openDatabase();
  // Two sets of work give eight entries, enough for the alternating fault to fall on different
  // kinds of upload.
  const work = merge(await saveWork(db, session.user!, '1'), await saveWork(db, session.user!, '2'));
  const sync = engine(db, session, everySecondRequest(fault), scale);

  // More runs than the default, since a failed request can end the upload of its run and leave the
  // rest for the next.
  await syncUntilSettled(sync, db, 30);
  expect(await outbox(db)).toEqual([]);
  expectOnServer(work, session.user!.userID);
  await db.close();
}, 60_000);

// Failures during an outage must not count against an entry. Three counted attempts park an entry,
// so five runs go well past that limit and all four counts must still be 0.
it.each([
  ['answers 503', { status: 503 }],
  ['drops every connection', { drop: 'before' as const }],
])('five runs while the server %s park nothing', async (_label, fault) => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const session = await signIn(ACCOUNTS.techA);
  const db = openDatabase();
  const work = await saveWork(db, session.user!, 'dead zone');
  server.faults.set('/*', fault);
  const sync = engine(db, session);
  for (let i = 0; i < 5; i++) await sync.syncAll();
  expect((await outbox(db)).map((e) => e.retry_count)).toEqual([0, 0, 0, 0]);

  server.faults.clear();
  await syncUntilSettled(sync, db);
  expect(await outbox(db)).toEqual([]);
  expectOnServer(work, session.user!.userID);
  await db.close();
});

it('an answer lost after the server stored the record is repeated once and then cleared', async () => {
  const session = await signIn(ACCOUNTS.techA);
  const db = openDatabase();
  const work = await saveWork(db, session.user!, 'drop');
  // The stand-in's HTTP layer reports each connection it drops on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // `drop: 'after'` lets the server store the record and loses the answer. There is one fault for
  // each kind of upload, and two for the `PUT` because two services are sent.
  server.faults.set('/clients', { method: 'POST', drop: 'after', times: 1 });
  server.faults.set('/items', { method: 'POST', drop: 'after', times: 1 });
  server.faults.set('/items/*', { method: 'PUT', drop: 'after', times: 2 });
  const sync = engine(db, session);

  await sync.syncAll();
  // The building is on the server, but its answer never arrived: nothing is counted against it.
  expect(server.store.clients.has(work.buildings[0]!)).toBe(true);
  expect(sync.lastError).toMatch(/connection/);
  expect((await outbox(db)).every((e) => e.retry_count === 0)).toBe(true);

  // The device cannot know that the building was stored, so it sends it again. The same id goes
  // with the repeat, which lets the server recognise the record instead of adding another.
  await syncUntilSettled(sync, db);
  expect(await outbox(db)).toEqual([]);
  expectOnServer(work, session.user!.userID);
  await db.close();
});

it('a new engine on the same database file finishes an upload the app was stopped in', async () => {
  const session = await signIn(ACCOUNTS.techA);
  const first = openDatabase();
  const work = await saveWork(first, session.user!, 'stop');

  // The app dies while the second entry is on its way: the server stores it, the answer is never read.
  let writes = 0;
  let kill: () => void = () => undefined;
  const dying: FetchFn = async (url, init) => {
    // Reads do not advance the counter. The second write is the unit, as the building goes first.
    if (init.method !== 'GET' && ++writes === 2) {
      // A fresh signal replaces the engine's own, so an abort by the engine cannot cancel the
      // request before the server has stored the unit.
      await fetchOverNode(url, { ...init, signal: new AbortController().signal });
      // The promise stays pending until `kill` is called, which leaves the first engine stuck in
      // the middle of its upload, with the unit's entry still in the outbox.
      return new Promise<FetchResponse>((_, reject) => (kill = () => reject(new Error('process ended'))));
    }
    return fetchOverNode(url, init);
  };
  const stopped = engine(first, session, dying);
  const run = stopped.syncAll();
  // Waits until the server really holds the unit; otherwise the restarted engine might send it
  // first and the repeat would not be tested.
  while (writes < 2 || !server.store.items.has(work.units[0]!)) await new Promise((r) => setTimeout(r, 5));
  stopped.dispose();

  const second = openDatabase();
  const restarted = engine(second, session);
  await syncUntilSettled(restarted, second);
  expect(await outbox(second)).toEqual([]);
  expectOnServer(work, session.user!.userID);

  // Ends the hanging request once the checks are done, so that the first run can finish before its
  // database is closed.
  kill();
  await run;
  await first.close();
  await second.close();
});

it('a page that is not JSON fails its run; the next run brings everything', async () => {
  const session = await signIn(ACCOUNTS.techA);
  const db = openDatabase();
  const work = await saveWork(db, session.user!, 'html');
  // The status is 200, so it is the reading of the body that has to fail, not the status check.
  server.faults.set('/sync/clients', { body: '<html><body>Bad gateway</body></html>', status: 200, times: 1 });
  const sync = engine(db, session);

  await sync.syncAll();
  expect(sync.lastError).toMatch(/^FormatException: /);
  expect(await db.getLastSyncedAt('clients')).toBeNull();
  await sync.syncAll();
  expect(sync.lastError).toBeNull();

  expect(await outbox(db)).toEqual([]);
  expectOnServer(work, session.user!.userID);
  // Comparing both sorted id lists shows that the device has no building too few and none too
  // many.
  const local = await db.select<{ id: string }>('SELECT id FROM clients WHERE organization_i_d = ?', [ORG_A]);
  const remote = [...server.store.clients.values()].filter((c) => c.organizationID === ORG_A);
  expect(local.map((r) => r.id).sort()).toEqual(remote.map((c) => c.id).sort());

  // A building's unit pull answered with a page that is not JSON is retried the same way.
  server.faults.set('/sync/items', { body: 'upstream error', status: 200, times: 1 });
  // Unlike `syncAll`, which reports through `lastError`, the pull for one building rejects.
  await expect(sync.syncItemsForClient(work.buildings[0]!)).rejects.toThrow(/JSON/);
  await sync.syncItemsForClient(work.buildings[0]!);
  const units = await db.select<{ id: string }>('SELECT id FROM items WHERE client_i_d = ?', [work.buildings[0]]);
  expect(units.map((u) => u.id)).toEqual(work.units);
  await db.close();
});

it("another user's pending entries wait for them, through sign-outs and sign-ins", async () => {
  const technician = await signIn(ACCOUNTS.techA);
  const colleague = await signIn(COLLEAGUE_ACCOUNT);
  const outsider = await signIn(ACCOUNTS.techB);
  const db = openDatabase();
  // A copy, because `Object.assign` below overwrites its fields and `technician` is needed
  // unchanged for the checks and the last sign-in.
  const session: Session = { ...technician };
  const sync = engine(db, session);

  // Saved offline, then the technician signs out.
  const saved = await saveWork(db, technician.user!, 'A');
  session.token = '';
  session.user = null;
  await syncUntilSettled(sync, db);
  expectNotOnServer(saved);

  // Someone of another firm signs in and saves their own work: only theirs goes out.
  Object.assign(session, outsider);
  const theirs = await saveWork(db, outsider.user!, 'B');
  await syncUntilSettled(sync, db);
  expectOnServer(theirs, outsider.user!.userID);
  expectNotOnServer(saved);
  // The other user's four entries have gone and the technician's four remain, still in the outbox
  // and not dropped at the change of user.
  expect((await outbox(db)).map((e) => e.entity_id).sort()).toEqual(
    [...saved.buildings, ...saved.units, ...saved.services].sort(),
  );

  // A colleague of the same firm may send the building, which carries no user, but not the rest.
  Object.assign(session, colleague);
  await syncUntilSettled(sync, db);
  expect(server.store.clients.has(saved.buildings[0]!)).toBe(true);
  // The unit's payload names the technician, so it stays back even though its building has just
  // reached the server.
  expect(server.store.items.has(saved.units[0]!)).toBe(false);

  Object.assign(session, technician);
  await syncUntilSettled(sync, db);
  expect(await outbox(db)).toEqual([]);
  expectOnServer(saved, technician.user!.userID);
  await db.close();
});
