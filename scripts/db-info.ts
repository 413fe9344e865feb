// Maintainer's tool: opens an existing store file (e.g. one taken from a device, with its "-wal"
// file beside it) as the app would, upgrading it when it is older, checkpoints it and prints its
// schema state as JSON on standard output; everything else goes to standard error, so the
// output can be piped.
//   npx tsx scripts/db-info.ts FILE

import fs from 'node:fs';
import { AppDatabase } from '../src/db/app_database';
import { databaseInfo } from '../src/db/database_info';
import { openNodeDatabase } from '../src/db/node_connection';
import { errorText } from '../src/utils/errors';
import { setLogSink } from '../src/utils/logger';

const USAGE =
  'Uporaba: npx tsx scripts/db-info.ts DATOTEKA\n' +
  'Odpre obstoječo datoteko baze (starejšo nadgradi) in izpiše njeno stanje kot JSON; ' +
  'datoteke, ki ne obstaja, ne ustvari.';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error(USAGE);
    return 2;
  }
  // SQLite would create an empty store at a mistyped path and report it as a new one.
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    console.error(`Datoteka ne obstaja: ${file}\n${USAGE}`);
    return 2;
  }
  setLogSink((line) => process.stderr.write(`${line}\n`));
  const db = new AppDatabase(openNodeDatabase(file));
  try {
    // Fold the write-ahead journal into the file first, so the file alone holds every commit.
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    console.log(JSON.stringify(await databaseInfo(db), null, 2));
    return 0;
  } catch (e) {
    console.error(`Baze ni bilo mogoče odpreti: ${errorText(e)}`);
    return 1;
  } finally {
    await db.close();
  }
}

main().then((code) => {
  process.exitCode = code;
});
