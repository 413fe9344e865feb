import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

/**
 * A database file (or ":memory:") opened with better-sqlite3, for tests, benchmarks and
 * maintenance scripts. The file is opened at the first statement, as on the device.
 */
export function openNodeDatabase<DB>(file: string): Kysely<DB> {
  return new Kysely<DB>({
    dialect: new SqliteDialect({ database: async () => new Database(file) }),
  });
}
