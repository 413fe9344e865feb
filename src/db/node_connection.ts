import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';

const STATEMENTS_KEPT = 100;

/**
 * A database file (or ":memory:") opened with better-sqlite3, for tests, benchmarks and
 * maintenance scripts. The file is opened at the first statement, as on the device.
 */
export function openNodeDatabase<DB>(file: string): Kysely<DB> {
  return new Kysely<DB>({
    dialect: new SqliteDialect({ database: async () => withStatementCache(new Database(file)) }),
  });
}

// Preparing a statement costs more than running a small one; keep the recent ones by text.
function withStatementCache(db: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => {
      kept.clear();
      db.close();
    },
    prepare: (sql: string): SqliteStatement => {
      let stmt = kept.get(sql);
      if (stmt) {
        kept.delete(sql);
      } else {
        stmt = db.prepare(sql);
      }
      kept.set(sql, stmt);
      if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
      return stmt as unknown as SqliteStatement;
    },
  };
}
