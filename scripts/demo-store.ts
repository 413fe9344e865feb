// Maintainer's tool: a store file to try scripts/db-info.ts on, holding what a device holds once
// the demo technician has signed in and opened buildings: the local server's demo buildings,
// synchronised, and the units of as many of them as a device keeps. The server runs inside this
// process for the time it takes.
//   npx tsx scripts/demo-store.ts FILE

import fs from 'node:fs';
import { openNodeSync, signIn } from '../bench/node_sync';
import { demoAccounts } from '../dev-server/src/seed';
import { startDevServer } from '../dev-server/src/server';
import { KEPT_CACHED_BUILDINGS } from '../src/db/store_cache';
import { errorText } from '../src/utils/errors';
import { setLogSink } from '../src/utils/logger';

const TECHNICIAN = 'tehnik@pozarna-gorenjska.test';
const USAGE =
  'Uporaba: npx tsx scripts/demo-store.ts DATOTEKA\n' +
  'Ustvari novo datoteko baze s podatki demo tehnika lokalnega strežnika; obstoječe datoteke ne prepiše.';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error(USAGE);
    return 2;
  }
  // Never over a store that may be a device's, nor beside a journal left from another.
  const taken = [file, `${file}-wal`, `${file}-journal`].find((f) => fs.existsSync(f));
  if (taken !== undefined) {
    console.error(`Datoteka že obstaja: ${taken}\n${USAGE}`);
    return 2;
  }
  // The engine's debug lines, one per page pulled, would bury the one line that matters.
  setLogSink(() => undefined);
  const server = await startDevServer();
  try {
    const account = demoAccounts(server.seed, false).find((a) => a.email === TECHNICIAN)!;
    const { db, sync } = await openNodeSync(file, await signIn(server.baseUrl, account));
    try {
      await sync.syncAll();
      if (sync.lastError !== null) throw new Error(sync.lastError);
      const buildings = await db.select<{ id: string }>('SELECT id FROM clients ORDER BY id');
      // More would only be evicted again, each time by opening order within the same instant.
      for (const { id } of buildings.slice(0, KEPT_CACHED_BUILDINGS)) await sync.syncItemsForClient(id);
      const [units] = await db.select<{ n: number }>('SELECT COUNT(*) AS n FROM items');
      const opened = Math.min(buildings.length, KEPT_CACHED_BUILDINGS);
      console.error(`${file}: ${buildings.length} objektov, ${units?.n ?? 0} enot v ${opened} objektih (${TECHNICIAN})`);
    } finally {
      await db.close();
    }
    return 0;
  } catch (e) {
    console.error(`Baze ni bilo mogoče napolniti: ${errorText(e)}`);
    return 1;
  } finally {
    await server.close();
  }
}

main().then((code) => {
  process.exitCode = code;
});
