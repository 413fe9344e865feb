// A batch: statements a store operation sends together inside its one transaction, in order.
// A connection that can hand them to its database at once (the browser's, whose SQLite runs in
// a worker and costs a wait per statement) says so by `executeBatch`; any other runs them one
// after another through its own kept prepared statements, exactly as single statements.

import { CompiledQuery, type DatabaseConnection } from 'kysely';
import type { BoundStatement } from './sql_params';

export interface BatchingConnection extends DatabaseConnection {
  /**
   * Runs the statements in order; resolves to the rows each changed, or fails with the first
   * statement's failure in their order. Only ever called inside a transaction, which the
   * caller rolls back when the batch fails.
   */
  executeBatch(statements: readonly BoundStatement[]): Promise<number[]>;
}

function canBatch(connection: DatabaseConnection): connection is BatchingConnection {
  return typeof (connection as Partial<BatchingConnection>).executeBatch === 'function';
}

/** The batch on `connection`: at once where it can, else one statement after another. */
export async function runBatch(connection: DatabaseConnection, statements: readonly BoundStatement[]): Promise<number[]> {
  if (canBatch(connection)) return connection.executeBatch(statements);
  const changed: number[] = [];
  for (const s of statements) {
    const result = await connection.executeQuery(CompiledQuery.raw(s.sql, [...s.parameters]));
    changed.push(Number(result.numAffectedRows ?? 0));
  }
  return changed;
}
