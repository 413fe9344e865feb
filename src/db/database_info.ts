/*
 * Reads a store's live schema back out of SQLite through the store's own raw selects. The first
 * select triggers the opening if it has not happened yet, so the result describes the schema after
 * any creation or upgrade. The table names come first, then one column query runs per table.
 */
import type { AppDatabase } from './app_database';

export interface ColumnInfo {
  name: string;
  type: string;
  /**
   * False for a primary key column declared without NOT NULL.
   */
  notnull: boolean;
  /**
   * SQL text of the default, so a string default keeps its quotes; null without a DEFAULT clause.
   */
  default: string | null;
}

export interface DatabaseInfo {
  version: number;
  tables: { name: string; columns: ColumnInfo[] }[];
  indexes: string[];
}

/**
 * The schema state of an opened store: version, tables in creation order with their columns,
 * and the named indexes (SQLite's own automatic ones left out).
 */
export async function databaseInfo(db: AppDatabase): Promise<DatabaseInfo> {
  const version = (await db.select<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version ?? 0;
  const tableNames = await db.select<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  const tables = [];
  for (const { name } of tableNames) {
    const rows = await db.select<{ name: string; type: string; notnull: number; dflt_value: string | null }>(
      'SELECT name, type, "notnull", dflt_value FROM pragma_table_info(?) ORDER BY cid',
      [name],
    );
    tables.push({
      name,
      columns: rows.map((r) => ({ name: r.name, type: r.type, notnull: r.notnull !== 0, default: r.dflt_value })),
    });
  }
  const indexes = await db.select<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid",
  );
  return { version, tables, indexes: indexes.map((r) => r.name) };
}
