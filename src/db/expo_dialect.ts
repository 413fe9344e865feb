import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
  createQueryId,
  IdentifierNode,
  RawNode,
} from 'kysely';
import type { SQLiteBindValue, SQLiteDatabase, SQLiteExecuteAsyncResult, SQLiteStatement } from 'expo-sqlite';
import type { BoundStatement } from './sql_params';
import type { BatchingConnection } from './statement_batch';
import { StatementCache } from './statement_cache';

/** Opens the expo-sqlite database; called once, at the first statement. */
export type ExpoDatabaseOpener = () => Promise<SQLiteDatabase>;

export interface ExpoSqliteOptions {
  /**
   * The database answers calls one at a time, in the order they were made: expo-sqlite's web
   * worker does. Then a batch posts all its statements at once. On Android its calls run on a
   * pool of threads in any order, so each statement of a batch waits for the one before.
   */
  readonly callsInOrder?: boolean;
}

/**
 * Kysely dialect over expo-sqlite's asynchronous API only: its synchronous calls are broken on
 * web (results over 255 bytes cut, time-outs that leave transactions open).
 */
export class ExpoSqliteDialect implements Dialect {
  constructor(
    private readonly open: ExpoDatabaseOpener,
    private readonly options: ExpoSqliteOptions = {},
  ) {}

  createDriver(): Driver {
    return new ExpoSqliteDriver(this.open, this.options.callsInOrder === true);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

class ExpoSqliteDriver implements Driver {
  private db: SQLiteDatabase | null = null;
  private connection: ExpoSqliteConnection | null = null;
  private readonly mutex = new ConnectionMutex();

  constructor(
    private readonly open: ExpoDatabaseOpener,
    private readonly callsInOrder: boolean,
  ) {}

  async init(): Promise<void> {
    this.db = await this.open();
    this.connection = this.callsInOrder ? new InOrderExpoSqliteConnection(this.db) : new ExpoSqliteConnection(this.db);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // One connection: a statement outside a running transaction waits for it to end.
    await this.mutex.lock();
    if (!this.connection) throw new Error('database is not open');
    return this.connection;
  }

  async beginTransaction(conn: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('BEGIN TRANSACTION'));
  }
  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('COMMIT TRANSACTION'));
  }
  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('ROLLBACK TRANSACTION'));
  }
  async savepoint(
    conn: DatabaseConnection,
    name: string,
    compile: (node: RawNode, id: ReturnType<typeof createQueryId>) => CompiledQuery,
  ): Promise<void> {
    await conn.executeQuery(compile(savepointNode('savepoint', name), createQueryId()));
  }
  async rollbackToSavepoint(
    conn: DatabaseConnection,
    name: string,
    compile: (node: RawNode, id: ReturnType<typeof createQueryId>) => CompiledQuery,
  ): Promise<void> {
    await conn.executeQuery(compile(savepointNode('rollback to', name), createQueryId()));
  }
  async releaseSavepoint(
    conn: DatabaseConnection,
    name: string,
    compile: (node: RawNode, id: ReturnType<typeof createQueryId>) => CompiledQuery,
  ): Promise<void> {
    await conn.executeQuery(compile(savepointNode('release', name), createQueryId()));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    await this.connection?.close();
    await this.db?.closeAsync();
    this.db = null;
    this.connection = null;
  }
}

function savepointNode(command: string, name: string): RawNode {
  return RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);
}

class ExpoSqliteConnection implements DatabaseConnection {
  // Each run resets its statement first, so a kept statement can simply run again.
  protected readonly statements = new StatementCache<SQLiteStatement>(100, (s) => s.finalizeAsync());

  constructor(private readonly db: SQLiteDatabase) {}

  protected statement(sql: string): Promise<SQLiteStatement> {
    return this.statements.get(sql, (text) => this.db.prepareAsync(text));
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const stmt = await this.statement(compiled.sql);
    try {
      const result = await stmt.executeAsync<R>(compiled.parameters as SQLiteBindValue[]);
      const rows = await result.getAllAsync();
      if (compiled.query.kind === 'SelectQueryNode') return { rows };
      return {
        rows,
        numAffectedRows: BigInt(result.changes),
        insertId: BigInt(result.lastInsertRowId),
      };
    } catch (e) {
      await this.statements.drop(compiled.sql).catch(() => undefined);
      throw e;
    }
  }

  close(): Promise<void> {
    return this.statements.clear();
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }
}

/**
 * The web's connection: it lives in a worker that takes its messages one at a time, in the
 * order they were posted, and each statement awaited alone costs a wait for the worker. So
 * every run of a batch is posted before any is awaited: the statements still run in their
 * order, and the batch waits once. A failure does not stop the runs already posted; they are
 * inside the caller's transaction, which rolls them back with the failed one.
 */
class InOrderExpoSqliteConnection extends ExpoSqliteConnection implements BatchingConnection {
  async executeBatch(statements: readonly BoundStatement[]): Promise<number[]> {
    const runs: Promise<SQLiteExecuteAsyncResult<unknown>>[] = [];
    let sql: string | null = null;
    let stmt: SQLiteStatement | null = null;
    for (const s of statements) {
      // A batch mostly repeats one statement; the worker is awaited only to prepare a new one.
      if (stmt === null || s.sql !== sql) {
        sql = s.sql;
        stmt = await this.statement(s.sql);
      }
      runs.push(stmt.executeAsync(s.parameters as SQLiteBindValue[]));
    }
    const settled = await Promise.allSettled(runs);
    const failed = settled.findIndex((r) => r.status === 'rejected');
    if (failed >= 0) {
      await this.statements.drop(statements[failed]!.sql).catch(() => undefined);
      throw (settled[failed] as PromiseRejectedResult).reason;
    }
    return settled.map((r) => (r as PromiseFulfilledResult<SQLiteExecuteAsyncResult<unknown>>).value.changes);
  }
}

class ConnectionMutex {
  private pending: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.pending) await this.pending;
    this.pending = new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  unlock(): void {
    const release = this.release;
    this.pending = null;
    this.release = null;
    release?.();
  }
}
