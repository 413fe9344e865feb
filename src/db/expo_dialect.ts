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
import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import { StatementCache } from './statement_cache';

/** Opens the expo-sqlite database; called once, at the first statement. */
export type ExpoDatabaseOpener = () => Promise<SQLiteDatabase>;

/** A connection that owns what it runs on, closed with it. */
export interface OwnedConnection extends DatabaseConnection {
  close(): Promise<void>;
}

/**
 * A Kysely dialect over one connection, opened at the first statement by `open`: SQLite's
 * compiler and adapter, transactions and savepoints as raw statements.
 */
export class OneConnectionDialect implements Dialect {
  constructor(private readonly open: () => Promise<OwnedConnection>) {}

  createDriver(): Driver {
    return new OneConnectionDriver(this.open);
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

/**
 * Kysely dialect over expo-sqlite's asynchronous API only: its synchronous calls are broken on
 * web (results over 255 bytes cut, time-outs that leave transactions open).
 */
export class ExpoSqliteDialect extends OneConnectionDialect {
  constructor(open: ExpoDatabaseOpener) {
    super(async () => new ExpoSqliteConnection(await open()));
  }
}

class OneConnectionDriver implements Driver {
  private connection: OwnedConnection | null = null;
  private readonly mutex = new ConnectionMutex();

  constructor(private readonly open: () => Promise<OwnedConnection>) {}

  async init(): Promise<void> {
    this.connection = await this.open();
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
    this.connection = null;
  }
}

function savepointNode(command: string, name: string): RawNode {
  return RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);
}

/** The device's connection: each statement awaited alone, its calls run on a pool of threads. */
class ExpoSqliteConnection implements OwnedConnection {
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

  async close(): Promise<void> {
    await this.statements.clear();
    await this.db.closeAsync();
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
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
