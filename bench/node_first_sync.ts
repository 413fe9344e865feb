// One first full synchronisation in Node, in a process of its own, so that each run starts as
// cold as the browser's fresh profile does: `tsx bench/node_first_sync.ts <baseUrl> <email>
// <password>` prints the engine's spans as one JSON line. bench/web.ts runs it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setLogSink } from '../src/utils/logger';
import { openNodeSync, signIn } from './node_sync';

async function main(): Promise<void> {
  const [baseUrl, email, password] = process.argv.slice(2);
  if (baseUrl === undefined || email === undefined || password === undefined) {
    throw new Error('usage: tsx bench/node_first_sync.ts <baseUrl> <email> <password>');
  }
  setLogSink(() => undefined);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-bench-node-'));
  try {
    const { db, sync } = await openNodeSync(path.join(dir, 'kelvora.db'), await signIn(baseUrl, { email, password }));
    try {
      performance.clearMeasures();
      await sync.syncAll();
      if (sync.lastError !== null) throw new Error(`the first synchronisation failed: ${sync.lastError}`);
      const spans = performance.getEntriesByType('measure').map((e) => ({ name: e.name, duration: e.duration }));
      process.stdout.write(`${JSON.stringify(spans)}\n`);
    } finally {
      sync.dispose();
      await db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
