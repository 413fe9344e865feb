// Buildings list benchmark, in Node over a file store filled by the synchronisation engine from
// the local server's large organisation (5,000 buildings, 50,000 units; the units of 20
// buildings pulled, so the device-cache map has entries): the list's local read beside a raw
// better-sqlite3 SELECT of the same rows, and the list's derived work (tabs, orders, counts), a
// search keystroke's filtering and a filter change, each against one frame (16 ms).
// Medians of repeated runs. Run with `npx tsx bench/buildings_list.ts`.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readSeedFile } from '../dev-server/src/seed';
import { startDevServer } from '../dev-server/src/server';
import { AppDatabase } from '../src/db/app_database';
import { openNodeDatabase } from '../src/db/node_connection';
import { CLIENT_LIST_ROWS_SQL } from '../src/db/store_reads';
import type { Client } from '../src/models/client';
import { FakeConnectivitySource } from '../src/platform/connectivity_source_fake';
import { MemorySecureStorage } from '../src/platform/secure_storage_memory';
import { NO_FILTERS, deriveTabLists, type ListSettings } from '../src/screens/buildings/buildings_lists';
import { ApiConfig } from '../src/services/api_config';
import { ConnectivityService } from '../src/services/connectivity_service';
import { SyncService } from '../src/services/sync_service';
import { setLogSink } from '../src/utils/logger';
import { median, time } from './bound';

/**
 * Only the printed percentages use the frame length; no figure fails the run for being above it.
 */
const FRAME_MS = 16;
const READS = Number(process.env.READS ?? 9);
const DERIVES = 21;
const PULLED = 20;
const BENCH_ACCOUNT = 'bench@velika-mreza.test';

/**
 * The returned object serves twice in fill: its token for the engine's requests, and its ids as
 * the engine's signed-in user.
 */
async function signIn(baseUrl: string, email: string, password: string) {
  const r = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, rememberMe: false }),
  });
  const json = (await r.json()) as { token: string; userID: string; organizationID: string };
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
  return json;
}

/**
 * Returns with the server already stopped, so whatever main measures afterwards comes from the
 * local file. The database is handed over open and the caller closes it.
 */
async function fill(dir: string): Promise<{ db: AppDatabase; file: string; organizationID: string; fullMs: number }> {
  const server = await startDevServer({ large: true, onError: () => undefined });
  try {
    // The server's address is known only once it runs, so it goes into the environment here, ahead
    // of the ApiConfig.load call.
    process.env.EXPO_PUBLIC_API_PROD_URL = server.baseUrl;
    await ApiConfig.load(new MemorySecureStorage());
    const account = readSeedFile().users.find((u) => u.email === BENCH_ACCOUNT);
    if (!account) throw new Error(`no ${BENCH_ACCOUNT} in the demo seed`);
    const login = await signIn(server.baseUrl, account.email, account.password);
    const file = path.join(dir, 'kelvora.db');
    const db = new AppDatabase(openNodeDatabase(file));
    const sync = new SyncService(new ConnectivityService(new FakeConnectivitySource()), db, () => login.token, () => login);
    // This span covers syncAll alone; the sign-in before it and the unit pulls after it stay out
    // of fullMs.
    const [fullMs] = await time(() => sync.syncAll());
    // A failure is read from lastError after the call; without this check the benchmark could go
    // on to time a partly filled store.
    if (sync.lastError !== null) throw new Error(`synchronisation failed: ${sync.lastError}`);
    // The order by id picks the same buildings for the same stored ids, so runs over equal data
    // pull equal units.
    const ids = await db.select<{ id: string }>('SELECT id FROM clients ORDER BY id LIMIT ?', [PULLED]);
    for (const { id } of ids) await sync.syncItemsForClient(id);
    sync.dispose();
    return { db, file, organizationID: login.organizationID, fullMs };
  } finally {
    await server.close();
  }
}

/**
 * Repeats the whole derivation and drops its result. The nanosecond clock values are subtracted as
 * bigints and converted afterwards, so no precision is lost: a difference of 4,000,000 ns becomes
 * 4 ms.
 */
function deriveMs(clients: readonly Client[], settings: ListSettings): number {
  const runs: number[] = [];
  for (let i = 0; i < DERIVES; i++) {
    const start = process.hrtime.bigint();
    deriveTabLists(clients, settings);
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(runs);
}

/**
 * For example, 4 ms is printed as "4.00 ms (25 % of a 16 ms frame)".
 */
const frame = (ms: number): string => `${ms.toFixed(2)} ms (${((ms / FRAME_MS) * 100).toFixed(0)} % of a ${FRAME_MS} ms frame)`;

async function main(): Promise<void> {
  // Log lines are dropped from here on, so writing them neither mixes with the figures nor adds to
  // the timed work.
  setLogSink(() => undefined);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-list-bench-'));
  try {
    const { db, file, organizationID, fullMs } = await fill(dir);
    // A second, read-only connection to the file the app's database holds open. Both statements
    // are prepared before the loop, so the raw times contain running them and fetching rows, not
    // compiling the SQL.
    const reader = new Database(file, { readonly: true });
    const list = reader.prepare(CLIENT_LIST_ROWS_SQL);
    const cache = reader.prepare('SELECT client_i_d, synced_at FROM client_cache');

    const appMs: number[] = [];
    const rawMs: number[] = [];
    let clients: Client[] = [];
    let cached = 0;
    for (let i = 0; i < READS; i++) {
      // Each round times the raw pair of reads and then the app's same pair, so both sides meet
      // similar machine conditions.
      const [raw, rows] = await time(() => [list.all(organizationID), cache.all()] as const);
      const [app, read] = await time(async () => [await db.getClients(organizationID), await db.getCachedClientSyncTimes()] as const);
      // A ratio means something only if both sides read the same buildings, so differing row
      // counts stop the run.
      if (read[0].length !== rows[0].length) throw new Error(`the list has ${read[0].length} buildings, the select ${rows[0].length}`);
      clients = read[0];
      cached = read[1].size;
      rawMs.push(raw);
      appMs.push(app);
    }
    reader.close();
    // Each round's app time is divided by its own raw time and the median is taken of those
    // quotients: 12 ms beside 10 ms gives 1.20. This can differ from dividing the two printed
    // medians.
    const ratios = appMs.map((ms, i) => ms / rawMs[i]!);

    const base: ListSettings = { sort: 'nextService', query: '', filters: NO_FILTERS };
    const derived = deriveTabLists(clients, base);
    // The first four characters of a stored factory number, so this search matches real data;
    // "F-1234" would give "F-12". With no factory number in the list it falls back to "12".
    const someFactoryNumber = clients.find((c) => c.factoryNumbers.length > 0)?.factoryNumbers[0]?.slice(0, 4) ?? '12';

    console.log(
      `store: ${clients.length} buildings (AKTIVNO ${derived.action.length}, POROČILO ${derived.report.length}, ` +
        `V REDU ${derived.ok.length}), ${cached} with units on the device; first full synchronisation ${(fullMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `local read of the list (buildings + cache times): ${median(appMs).toFixed(1)} ms; raw SELECT of the same rows ` +
        `${median(rawMs).toFixed(1)} ms; ratio ${median(ratios).toFixed(2)} (aim: within 1.30); medians of ${READS}`,
    );
    console.log(`derived lists (tabs, orders, counts): ${frame(deriveMs(clients, base))}`);
    console.log(`  the same ordered by the latest service: ${frame(deriveMs(clients, { ...base, sort: 'recentlyServiced' }))}`);
    for (const query of ['a', 'krk', someFactoryNumber]) {
      // One untimed derivation supplies the number of buildings left; deriveMs then repeats the
      // same search for the time.
      const hits = deriveTabLists(clients, { ...base, query });
      const n = hits.action.length + hits.report.length + hits.ok.length;
      console.log(`search keystroke "${query}" (${n} buildings left): ${frame(deriveMs(clients, { ...base, query }))}`);
    }
    // Spreading into a new object leaves the shared NO_FILTERS untouched.
    const filters = { ...NO_FILTERS, maxValidDays: 7, selectedPrefixes: new Set([1000]) };
    const filtered = deriveTabLists(clients, { ...base, filters });
    console.log(
      `filter change (7 days to expiry, region 1000; AKTIVNO ${filtered.action.length}): ${frame(deriveMs(clients, { ...base, filters }))}`,
    );
    console.log(`medians of ${DERIVES} runs each`);
    // The database is closed before the finally block deletes the directory that holds its file.
    await db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
