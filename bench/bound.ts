// What both benchmarks compare against: the same rows written with one prepared INSERT per
// table, every row in one transaction, into the store's own schema — the bound for this machine.

import Database from 'better-sqlite3';
import { createSchema } from '../src/db/schema';
import type { clientsTable, itemsTable, servicesTable } from '../src/db/tables';

export type BoundTable = typeof clientsTable | typeof itemsTable | typeof servicesTable;

export async function time<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const start = process.hrtime.bigint();
  const value = await fn();
  return [Number(process.hrtime.bigint() - start) / 1e6, value];
}

export async function plainInsert(
  file: string,
  tables: ReadonlyArray<readonly [BoundTable, readonly object[]]>,
): Promise<number> {
  const db = new Database(file);
  await createSchema({
    exec: async (sql) => {
      db.exec(sql);
    },
    select: async (sql) => db.prepare(sql).all() as Record<string, unknown>[],
  });
  // Converting to stored values is not part of the bound; only the writes are timed.
  const writers = tables
    .filter(([, rows]) => rows.length > 0)
    .map(([table, rows]) => {
      const names = [...table.toColumns(rows[0] as never).keys()];
      const values = rows.map((r) => {
        const stored = table.toColumns(r as never);
        return names.map((n) => stored.get(n) ?? null);
      });
      const stmt = db.prepare(
        `INSERT OR REPLACE INTO "${table.entityName}" (${names.map((n) => `"${n}"`).join(', ')}) ` +
          `VALUES (${names.map(() => '?').join(', ')})`,
      );
      return () => {
        for (const v of values) stmt.run(v);
      };
    });
  const start = process.hrtime.bigint();
  db.transaction(() => {
    for (const write of writers) write();
  })();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  db.close();
  return ms;
}
