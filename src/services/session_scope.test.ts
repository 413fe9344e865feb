/** @jest-environment node */
// The sign-in state and the synchronisation engine wired as the app wires them, against the
// local server: a user of another organisation must get that organisation's buildings from
// their beginning, whatever the watermarks the previous user left behind.

import { startDevServer, type RunningDevServer } from '../../dev-server/src/server';
import { ACCOUNTS, ApiClient, nodeFetch, ORG_A, ORG_B, testSeed } from '../../dev-server/src/testing';
import { AppDatabase } from '../db/app_database';
import { openNodeDatabase } from '../db/node_connection';
import { FakeConnectivitySource } from '../platform/connectivity_source_fake';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import type { FetchFn } from '../utils/request';
import { ApiConfig } from './api_config';
import { ApiService } from './api_service';
import { AuthProvider } from './auth_provider';
import { ConnectivityService } from './connectivity_service';
import { SyncService } from './sync_service';

let server: RunningDevServer;

beforeEach(async () => {
  server = await startDevServer({ seed: testSeed(), onError: () => undefined });
  process.env.EXPO_PUBLIC_API_PROD_URL = server.baseUrl;
  await ApiConfig.load(new MemorySecureStorage());
});

afterEach(async () => {
  await server.close();
});

const fetchOverNode: FetchFn = (url, init) => nodeFetch(url, init);

function app(storage = new MemorySecureStorage(), db = new AppDatabase(openNodeDatabase(':memory:'))) {
  const connectivity = new ConnectivityService(new FakeConnectivitySource());
  // The local store keeps the scope, so the sign-in state needs no engine for it.
  const auth = new AuthProvider({
    storage,
    api: (token) => new ApiService(token, fetchOverNode),
    userScope: db,
  });
  // Created only when asked for, as the screens do; the login screen never asks.
  let sync: SyncService | null = null;
  const engine = (): SyncService =>
    (sync ??= new SyncService(
      connectivity,
      db,
      () => auth.user?.token ?? '',
      () => (auth.user ? { userID: auth.user.userID, organizationID: auth.user.organizationID } : null),
      { fetchFn: fetchOverNode },
    ));
  return { db, auth, storage, engine, engineCreated: () => sync !== null };
}

async function waitForRestore(auth: AuthProvider): Promise<void> {
  while (auth.isLoading) await new Promise((r) => setTimeout(r, 5));
}

it('keeps the scope from the first sign-in and at a restore, before the engine exists', async () => {
  const storage = new MemorySecureStorage();
  const db = new AppDatabase(openNodeDatabase(':memory:'));
  const first = app(storage, db);
  await waitForRestore(first.auth);
  // The watermark an earlier firm's run left behind on this device.
  await db.setLastSyncedAt('clients', new Date(2099, 0, 1));
  expect(await first.auth.login(ACCOUNTS.techA.email, ACCOUNTS.techA.password, false)).toBe(true);
  expect(first.engineCreated()).toBe(false);
  expect(await db.storedOrganizationId()).toBe(ORG_A);
  expect(await db.getLastSyncedAt('clients')).toBeNull();

  // The next start restores firm A's sign-in over a store that another firm's scope holds.
  await db.resetUserScope(ORG_B);
  await db.setLastSyncedAt('clients', new Date(2099, 0, 1));
  const next = app(storage, db);
  await waitForRestore(next.auth);
  expect(next.auth.user?.organizationID).toBe(ORG_A);
  expect(next.engineCreated()).toBe(false);
  expect(await db.storedOrganizationId()).toBe(ORG_A);
  expect(await db.getLastSyncedAt('clients')).toBeNull();

  await next.engine().syncAll();
  expect(next.engine().lastError).toBeNull();
  expect(await db.getClients(ORG_A)).toHaveLength(3);
});

it('pulls the next organisation from its beginning after a sign-in of another firm', async () => {
  const { db, auth, engine } = app();
  await waitForRestore(auth);
  const sync = engine();

  expect(await auth.login(ACCOUNTS.techA.email, ACCOUNTS.techA.password, false)).toBe(true);
  await sync.syncAll();
  expect(sync.lastError).toBeNull();
  const firmA = await db.getClients(ORG_A);
  expect(firmA).toHaveLength(3);

  // A later change at firm A moves the buildings' watermark past every row of firm B.
  const signIn = await new ApiClient(server.baseUrl).post('/auth/login', { ...ACCOUNTS.techA, rememberMe: false });
  const techA = new ApiClient(server.baseUrl, signIn.json.token as string);
  expect((await techA.put(`/clients/${firmA[0]!.id}`, { name: 'Preimenovana stavba' })).status).toBe(200);
  await sync.syncAll();

  await auth.logout();
  expect(await auth.login(ACCOUNTS.techB.email, ACCOUNTS.techB.password, false)).toBe(true);
  expect(await sync.storedOrganizationId()).toBe(ORG_B);
  await sync.syncAll();
  expect(sync.lastError).toBeNull();
  expect(await db.getClients(ORG_B)).toHaveLength(2);
});
