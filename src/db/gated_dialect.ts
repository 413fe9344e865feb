// A Kysely dialect over another Kysely instance (the connection given to AppDatabase) that
// makes every statement wait until the database has been opened and upgraded. The underlying
// driver owns the one connection and its lock, so a statement outside a running transaction
// waits for the transaction to end instead of joining it.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  IdentifierNode,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  RawNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  createQueryId,
} from 'kysely';
import { StateError } from '../utils/errors';
import type { BoundStatement } from './sql_params';
import { runBatch, type BatchingConnection } from './statement_batch';

type Compile = (node: RawNode, id: ReturnType<typeof createQueryId>) => CompiledQuery;

/** One hold of the underlying connection, from acquire to release; batches go on to it as they come. */
class LeasedConnection implements BatchingConnection {
  private releaseFn: (() => void) | null = null;
  /**
   * Stays pending while the lease is held. The callback in acquireConnection waits on it, which
   * keeps the underlying driver's lock taken.
   */
  readonly released: Promise<void>;
  /**
   * Once set, queries and batches are refused, because the connection may by then serve another
   * statement or transaction.
   */
  private done = false;

  constructor(private readonly inner: DatabaseConnection) {
    this.released = new Promise<void>((resolve) => {
      this.releaseFn = resolve;
    });
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.done) return Promise.reject(new StateError('connection already released'));
    return this.inner.executeQuery<R>(compiled);
  }

  executeBatch(statements: readonly BoundStatement[]): Promise<number[]> {
    if (this.done) return Promise.reject(new StateError('connection already released'));
    return runBatch(this.inner, statements);
  }

  streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(compiled, chunkSize);
  }

  /**
   * The flag goes up before the promise resolves, so a late query or batch on this lease is
   * rejected rather than run on a connection that is being handed on.
   */
  release(): void {
    this.done = true;
    this.releaseFn?.();
  }
}

/**
 * Turns the callback style of provideConnection, where the connection is lent for as long as the
 * callback runs, into the separate acquire and release calls that Kysely expects of a driver.
 */
class GatedDriver implements Driver {
  constructor(
    private readonly inner: Kysely<unknown>,
    private readonly ready: () => Promise<void>,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // Readiness comes before the lock: if the opening work itself needs the inner connection, a
    // lease taken first would make it wait for good. A rejection here reaches the caller without a
    // connection having been taken.
    await this.ready();
    // The outer promise resolves with the lease while the callback is still running. If the inner
    // side fails before that, the caller gets the error; after it, reject has no effect on a
    // settled promise.
    return new Promise<DatabaseConnection>((resolve, reject) => {
      this.inner
        .getExecutor()
        .provideConnection(async (conn) => {
          const lease = new LeasedConnection(conn);
          resolve(lease);
          await lease.released;
        })
        .catch(reject);
    });
  }

  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    (conn as LeasedConnection).release();
  }

  /**
   * BEGIN goes out as an ordinary query on the lease, so the inner Kysely knows nothing of the
   * transaction; holding the connection is what keeps other statements out of it.
   */
  async beginTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('BEGIN TRANSACTION'));
  }
  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('COMMIT TRANSACTION'));
  }
  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('ROLLBACK TRANSACTION'));
  }
  async savepoint(conn: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await conn.executeQuery(compile(savepointNode('savepoint', name), createQueryId()));
  }
  async rollbackToSavepoint(conn: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await conn.executeQuery(compile(savepointNode('rollback to', name), createQueryId()));
  }
  async releaseSavepoint(conn: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await conn.executeQuery(compile(savepointNode('release', name), createQueryId()));
  }

  // Closing the underlying connection is the owner's business (AppDatabase.close).
  async destroy(): Promise<void> {}
}

/**
 * Splitting command and name lets the compiler quote the name as an identifier:
 * savepointNode('savepoint', 'inner') becomes savepoint "inner".
 */
function savepointNode(command: string, name: string): RawNode {
  return RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);
}

export class GatedDialect implements Dialect {
  constructor(
    private readonly inner: Kysely<unknown>,
    private readonly ready: () => Promise<void>,
  ) {}

  createDriver(): Driver {
    return new GatedDriver(this.inner, this.ready);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
