import { Kysely } from 'kysely';
import { StepsClient, WorkerSqliteDialect } from './worker_dialect';

export const DATABASE_FILE = 'kelvora.db';

/**
 * Whether start-up opens the store while the first screen shows. In the browser the opening
 * fetches and starts the worker and compiles its WebAssembly, which took about a second of a
 * phone's pace after "Prijava" when left to the first statement.
 */
export const OPEN_STORE_AT_START = true;

/**
 * The app's database: "kelvora.db" in the store's worker (expo-sqlite's, with one message of
 * ours; the file is the one expo-sqlite keeps under that name), opened at the first statement
 * and never closed. Nothing is opened, and no worker started, by calling this.
 */
export function openAppDatabaseConnection<DB>(fileName: string = DATABASE_FILE): Kysely<DB> {
  // expo-sqlite's web module names its files from the directory ".".
  return new Kysely<DB>({ dialect: new WorkerSqliteDialect(storeWorker, `./${fileName}`) });
}

// One worker for the page, as expo-sqlite keeps: the browser's file handles allow one holder.
let client: StepsClient | null = null;

function storeWorker(): StepsClient {
  client ??= new StepsClient(new Worker(new URL('./sqlite_worker', window.location.href)));
  return client;
}
