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

function app() {
  const db = new AppDatabase(openNodeDatabase(':memory:'));
  const connectivity = new ConnectivityService(new FakeConnectivitySource());
  // The engine needs the sign-in state's token and the sign-in state needs the engine's scope
  // reset, so the engine is reached lazily, as the shared-object scope does.
  let sync: SyncService | null = null;
  const engine = (): SyncService => sync as SyncService;
  const auth = new AuthProvider({
    storage: new MemorySecureStorage(),
    api: (token) => new ApiService(token, fetchOverNode),
    userScope: {
      storedOrganizationId: () => engine().storedOrganizationId(),
      resetUserScope: (org) => engine().resetUserScope(org),
    },
  });
  sync = new SyncService(
    connectivity,
    db,
    () => auth.user?.token ?? '',
    () => (auth.user ? { userID: auth.user.userID, organizationID: auth.user.organizationID } : null),
    { fetchFn: fetchOverNode },
  );
  return { db, auth, sync };
}

async function waitForRestore(auth: AuthProvider): Promise<void> {
  while (auth.isLoading) await new Promise((r) => setTimeout(r, 5));
}

it('pulls the next organisation from its beginning after a sign-in of another firm', async () => {
  const { db, auth, sync } = app();
  await waitForRestore(auth);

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
