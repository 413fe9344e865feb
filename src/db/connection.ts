import { Kysely } from 'kysely';
import { openDatabaseAsync } from 'expo-sqlite';
import { ExpoSqliteDialect } from './expo_dialect';

export const DATABASE_FILE = 'kelvora.db';

/**
 * Whether start-up opens the store while the first screen shows. On the device opening is
 * quick and stays where it is asked for, at the first statement.
 */
export const OPEN_STORE_AT_START = false;

/**
 * The app's database: "kelvora.db" in expo-sqlite's databases directory, opened at the first
 * statement and never closed. Nothing is opened by calling this.
 */
export function openAppDatabaseConnection<DB>(fileName: string = DATABASE_FILE): Kysely<DB> {
  return new Kysely<DB>({ dialect: new ExpoSqliteDialect(() => openDatabaseAsync(fileName)) });
}
