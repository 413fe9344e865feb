// Synchronisation benchmark against the local stand-in's large organisation (5,000 buildings,
// 50,000 units), the server in a child process: a first full synchronisation and the unit pulls
// of 100 buildings, each beside the same requests stored the plainest way (bench/bound.ts), and
// the upload of 1,000 pending service records. Three runs, each against a freshly started server,
// medians. Run with `npx tsx bench/sync.ts`.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ACCOUNTS, ApiClient } from '../dev-server/src/testing';
import { setLogSink } from '../src/utils/logger';
import { BOUND_NOTE, durabilityOf, Figure, median, openRaw, startServerProcess, SyncBound, time } from './bound';
import { openNodeSync, signIn } from './node_sync';

const RUNS = 3;
const PULLED_BUILDINGS = 100;
const PENDING_SERVICES = 1_000;

const full = new Figure('first full synchronisation');
const pulls = new Figure(`unit pulls of ${PULLED_BUILDINGS} buildings`);
const upload = new Figure(`upload of ${PENDING_SERVICES} pending service records`);
const idle = new Figure('the same runs with an empty outbox');
const ratios: number[] = [];
let described = '';

/** Both, one after the other, `b` first when `swap`; their results as [a, b]. */
async function inTurn<A, B>(a: () => Promise<A>, b: () => Promise<B>, swap: boolean): Promise<[A, B]> {
  if (!swap) {
    const first = await a();
    return [first, await b()];
  }
  const first = await b();
  return [await a(), first];
}

async function run(dir: string, r: number): Promise<void> {
  const server = await startServerProcess();
  try {
    const session = await signIn(server.baseUrl, ACCOUNTS.techB);
    const { token, user } = session;
    const { db, sync } = await openNodeSync(path.join(dir, 'kelvora.db'), session);
    const durability = await durabilityOf(db);
    const bound = new SyncBound(await openRaw(path.join(dir, 'bound.db'), durability), server.baseUrl, token);
    // The server's first answers are slow while its code warms up; neither side should pay
    // that, so a full synchronisation and the unit pulls of other buildings go first.
    const warm = new SyncBound(await openRaw(path.join(dir, 'warm.db'), durability), server.baseUrl, token);
    await warm.fullSync();
    const ids = (await new ApiClient(server.baseUrl, token).get('/sync/clients', { limit: '1000' })).json.data as Array<{ id: string }>;
    for (const { id } of ids.slice(-PULLED_BUILDINGS)) await warm.unitPull(id);

    // Each side first in turn, so that neither always meets the server as the other left it.
    const [fullMs, fullBoundMs] = await inTurn(
      async () => {
        const [ms] = await time(() => sync.syncAll());
        if (sync.lastError !== null) throw new Error(`full sync failed: ${sync.lastError}`);
        return ms;
      },
      async () => (await time(() => bound.fullSync()))[0],
      r % 2 === 1,
    );
    full.add(fullMs, fullBoundMs);

    const buildings = await db.select<{ id: string }>('SELECT id FROM clients ORDER BY id');
    const picked = buildings.slice(0, PULLED_BUILDINGS).map((b) => b.id);
    let pullsMs = 0;
    let pullsBoundMs = 0;
    let units = 0;
    for (const [i, id] of picked.entries()) {
      const [ms, [boundMs, n]] = await inTurn(
        async () => (await time(() => sync.syncItemsForClient(id)))[0],
        () => time(() => bound.unitPull(id)),
        i % 2 === 1,
      );
      pullsMs += ms;
      pullsBoundMs += boundMs;
      units += n;
    }
    pulls.add(pullsMs, pullsBoundMs);
    ratios.push((fullMs + pullsMs) / (fullBoundMs + pullsBoundMs));
    described =
      `stand-in: ${buildings.length} buildings; ${units} units with their latest services in the pulled buildings; ` +
      `journal ${durability.journalMode}, synchronous ${durability.synchronous}`;

    // 1,000 service records saved offline on units the device still holds, then uploaded by as
    // many runs as the outbox needs (a run sends at most 100 entries). The same number of runs
    // with an empty outbox gives the share of the pulls in that time.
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
    upload.add(uploadMs);
    idle.add(idleMs);
    sync.dispose();
    await db.close();
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  setLogSink(() => undefined);
  for (let r = 0; r < RUNS; r++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-sync-bench-'));
    try {
      await run(dir, r);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`${described}; ${BOUND_NOTE}`);
  console.log(full.line());
  console.log(pulls.line());
  console.log(upload.line());
  console.log(`${idle.line()}; upload share ${((upload.ms - idle.ms) / PENDING_SERVICES).toFixed(2)} ms per record`);
  console.log(`full sync ratio: ${median(ratios).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
