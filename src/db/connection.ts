import { Kysely } from 'kysely';
import { openDatabaseAsync } from 'expo-sqlite';
import { ExpoSqliteDialect } from './expo_dialect';
import { SQLITE_CALLS_IN_ORDER } from './sqlite_calls';

export const DATABASE_FILE = 'kelvora.db';

/**
 * The app's database: "kelvora.db" in expo-sqlite's databases directory, opened at the first
 * statement and never closed. Nothing is opened by calling this.
 */
export function openAppDatabaseConnection<DB>(fileName: string = DATABASE_FILE): Kysely<DB> {
  return new Kysely<DB>({
    dialect: new ExpoSqliteDialect(() => openDatabaseAsync(fileName), { callsInOrder: SQLITE_CALLS_IN_ORDER }),
  });
}
