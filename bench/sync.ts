// Synchronisation benchmark against the local stand-in's large organisation (5,000 buildings,
// 50,000 units): a first full synchronisation, the unit pulls of 100 buildings, each beside the
// bound of writing the same rows with one prepared INSERT in one transaction (as bench/store.ts
// measures it), and the upload of 1,000 pending service records. Run with `npx tsx bench/sync.ts`.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevServer } from '../dev-server/src/server';
import { ACCOUNTS, ApiClient, ORG_B, testSeed } from '../dev-server/src/testing';
import { AppDatabase } from '../src/db/app_database';
import { openNodeDatabase } from '../src/db/node_connection';
import { plainInsert, time } from './bound';
import { clientsTable, itemsTable, servicesTable } from '../src/db/tables';
import { FakeConnectivitySource } from '../src/platform/connectivity_source_fake';
import { MemorySecureStorage } from '../src/platform/secure_storage_memory';
import { ApiConfig } from '../src/services/api_config';
import { ConnectivityService } from '../src/services/connectivity_service';
import { SyncService } from '../src/services/sync_service';
import { setLogSink } from '../src/utils/logger';

const PULLED_BUILDINGS = 100;
const PENDING_SERVICES = 1_000;




async function main(): Promise<void> {
  setLogSink(() => undefined);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-sync-bench-'));
  const server = await startDevServer({ seed: testSeed(), large: { organizationID: ORG_B }, onError: () => undefined });
  try {
    process.env.EXPO_PUBLIC_API_PROD_URL = server.baseUrl;
    await ApiConfig.load(new MemorySecureStorage());
    const login = await new ApiClient(server.baseUrl).post('/auth/login', { ...ACCOUNTS.techB, rememberMe: false });
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.status}`);
    const token = login.json.token as string;
    const user = { userID: login.json.userID as string, organizationID: login.json.organizationID as string };

    const db = new AppDatabase(openNodeDatabase(path.join(dir, 'kelvora.db')));
    await db.getLastSyncedAt('clients'); // creates the file outside the timing
    // The rows the pulls write, for the bound (the eviction after each unit pull deletes most).
    const written = { clients: [] as object[], items: [] as object[], services: [] as object[] };
    const upsertClients = db.upsertClients.bind(db);
    const upsertItems = db.upsertItems.bind(db);
    const upsertServices = db.upsertServices.bind(db);
    db.upsertClients = (rows) => (written.clients.push(...rows), upsertClients(rows));
    db.upsertItems = (rows) => (written.items.push(...rows), upsertItems(rows));
    db.upsertServices = (rows) => (written.services.push(...rows), upsertServices(rows));
    const connectivity = new ConnectivityService(new FakeConnectivitySource());
    const sync = new SyncService(connectivity, db, () => token, () => user);

    // First full synchronisation: every building of the organisation, summaries, catalogue.
    const [fullMs] = await time(() => sync.syncAll());
    if (sync.lastError !== null) throw new Error(`full sync failed: ${sync.lastError}`);
    const buildings = await db.select<{ id: string }>('SELECT id FROM clients ORDER BY id');
    const fullRows = [...written.clients];
    written.items.length = 0;
    written.services.length = 0;

    // The unit pulls of 100 buildings, one after another as the building screen asks for them.
    const picked = buildings.slice(0, PULLED_BUILDINGS).map((b) => b.id);
    const [pullsMs] = await time(async () => {
      for (const id of picked) await sync.syncItemsForClient(id);
    });
    const units = [...written.items] as Array<{ id?: string; clientID?: string; type?: string }>;
    const services = [...written.services];

    const fullBoundMs = await plainInsert(path.join(dir, 'bound-full.db'), [[clientsTable, fullRows]]);
    const pullsBoundMs = await plainInsert(path.join(dir, 'bound-pulls.db'), [
      [itemsTable, units],
      [servicesTable, services],
    ]);

    // 1,000 service records saved offline on units the device still holds, then uploaded by
    // as many runs as the outbox needs (a run sends at most 100 entries). The same number of
    // runs with an empty outbox gives the share of the pulls in that time.
    const held = await db.select<{ id: string; client_i_d: string; type: string }>('SELECT id, client_i_d, type FROM items');
    for (let i = 0; i < PENDING_SERVICES; i++) {
      const unit = held[i % held.length]!;
      const form = {
        clientID: unit.client_i_d,
        type: unit.type,
        timeOfService: '2025-03-01',
        timeNextService: '2026-03-01',
        duration: 365,
        examine: true,
        location: 'Hodnik',
        purchaseItems: [],
      };
      await db.saveServiceLocally(unit.client_i_d, unit.id, randomUUID(), form, user.userID);
    }
    let runs = 0;
    const [uploadMs] = await time(async () => {
      while ((await db.select('SELECT id FROM sync_queue LIMIT 1')).length > 0) {
        if (++runs > 20) throw new Error(`outbox not empty after 20 runs: ${sync.lastError ?? ''}`);
        await sync.syncAll();
      }
    });
    const [idleMs] = await time(async () => {
      for (let i = 0; i < runs; i++) await sync.syncAll();
    });
    await db.close();

    const ratio = (ms: number, bound: number) => (ms / bound).toFixed(1);
    const pulledUnits = new Set(units.map((u) => u.clientID)).size;
    console.log(`stand-in: ${buildings.length} buildings of the signed-in organisation`);
    console.log(
      `first full synchronisation: ${fullMs.toFixed(0)} ms; bound for its ${fullRows.length} building rows: ` +
        `${fullBoundMs.toFixed(1)} ms; ratio ${ratio(fullMs, fullBoundMs)}`,
    );
    console.log(
      `unit pulls of ${picked.length} buildings (${pulledUnits} with units): ${pullsMs.toFixed(0)} ms for ` +
        `${units.length} units and ${services.length} service rows; bound: ${pullsBoundMs.toFixed(1)} ms; ` +
        `ratio ${ratio(pullsMs, pullsBoundMs)}`,
    );
    console.log(
      `upload of ${PENDING_SERVICES} pending service records: ${uploadMs.toFixed(0)} ms in ${runs} runs; ` +
        `the same runs without entries: ${idleMs.toFixed(0)} ms; upload share ` +
        `${((uploadMs - idleMs) / PENDING_SERVICES).toFixed(2)} ms per record`,
    );
    console.log(`full sync ratio: ${ratio(fullMs + pullsMs, fullBoundMs + pullsBoundMs)}`);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
