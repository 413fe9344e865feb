// The synchronisation engine in Node over a store file of its own, signed in against a running
// local server: what bench/sync.ts times, and what the browser benchmark sets beside the web build.

import { ApiClient } from '../dev-server/src/testing';
import { AppDatabase } from '../src/db/app_database';
import { openNodeDatabase } from '../src/db/node_connection';
import { FakeConnectivitySource } from '../src/platform/connectivity_source_fake';
import { MemorySecureStorage } from '../src/platform/secure_storage_memory';
import { ApiConfig } from '../src/services/api_config';
import { ConnectivityService } from '../src/services/connectivity_service';
import { SyncService, type SyncUser } from '../src/services/sync_service';

export interface Session {
  token: string;
  user: SyncUser;
}

/** Points the app's server address at `baseUrl` and signs in. */
export async function signIn(baseUrl: string, credentials: { email: string; password: string }): Promise<Session> {
  process.env.EXPO_PUBLIC_API_PROD_URL = baseUrl;
  await ApiConfig.load(new MemorySecureStorage());
  const login = await new ApiClient(baseUrl).post('/auth/login', { ...credentials, rememberMe: false });
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.status}`);
  return {
    token: login.json.token as string,
    user: { userID: login.json.userID as string, organizationID: login.json.organizationID as string },
  };
}

/** A new store in `file` (created before it returns) and an engine over it for `session`. */
export async function openNodeSync(file: string, session: Session): Promise<{ db: AppDatabase; sync: SyncService }> {
  const db = new AppDatabase(openNodeDatabase(file));
  await db.getLastSyncedAt('clients'); // creates the file outside any timing
  const sync = new SyncService(new ConnectivityService(new FakeConnectivitySource()), db, () => session.token, () => session.user);
  return { db, sync };
}
