// Maintainer's tool: opens a store file (e.g. one taken from a device, with its "-wal" file
// beside it) as the app would, creating or upgrading it, checkpoints it and prints its schema
// state as JSON.
//   npx tsx scripts/db-info.ts FILE

import { AppDatabase } from '../src/db/app_database';
import { databaseInfo } from '../src/db/database_info';
import { openNodeDatabase } from '../src/db/node_connection';
import { errorText } from '../src/utils/errors';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error('Uporaba: npx tsx scripts/db-info.ts DATOTEKA');
    return 2;
  }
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
