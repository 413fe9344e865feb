// The browser's connection to its store: one message to the worker per statement, and one per
// batch (src/db/worker_protocol.ts). A statement new to the connection is prepared in the same
// message that first runs it, and a statement dropped from the kept ones is finalized in the
// next message; so a read, a write or a whole batch waits for the worker once.

import type { CompiledQuery, QueryResult } from 'kysely';
import { OneConnectionDialect, type OwnedConnection } from './expo_dialect';
import type { BoundStatement } from './sql_params';
import type { BatchingConnection } from './statement_batch';
import { StatementCache } from './statement_cache';
import {
  STEPS_MESSAGE,
  bindParams,
  type RunOutcome,
  type Step,
  type StepsMessage,
  type StepsOutcome,
  type StepsReply,
} from './worker_protocol';

/** The page's side of a worker: what `Worker` offers. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** Posts step lists and hands each reply to its sender; the worker's other messages are not ours. */
export class StepsClient {
  private nextId = 0;
  private readonly waiting = new Map<number, (outcome: StepsOutcome) => void>();

  constructor(private readonly port: WorkerPort) {
    port.addEventListener('message', (event) => {
      const reply = event.data as Partial<StepsReply> | null;
      if (typeof reply?.id !== 'number' || reply.outcome === undefined) return;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      waiter(reply.outcome);
    });
  }

  send(steps: readonly Step[]): Promise<StepsOutcome> {
    const id = this.nextId++;
    return new Promise<StepsOutcome>((resolve) => {
      this.waiting.set(id, resolve);
      const message: StepsMessage = { type: STEPS_MESSAGE, id, steps };
      this.port.postMessage(message);
    });
  }
}

interface KeptStatement {
  readonly id: number;
  readonly sql: string;
  prepared: boolean;
  /** Dropped from the kept ones while its first message was being put together. */
  dropped: boolean;
}

// The database ids of this page; the worker keeps one connection per id.
let nextDatabaseId = 0;

/** One open database in the worker; its statements run one message at a time. */
export class WorkerConnection implements BatchingConnection, OwnedConnection {
  private nextStatementId = 0;
  private readonly statements = new StatementCache<KeptStatement>(100, (s) => {
    s.dropped = true;
    if (s.prepared) this.finalizeNext.push(s.id);
  });
  private finalizeNext: number[] = [];
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly client: StepsClient,
    private readonly database: number,
  ) {}

  /** Opens `path` ("./kelvora.db", as expo-sqlite names its files on the web) in the worker. */
  static async open(client: StepsClient, path: string): Promise<WorkerConnection> {
    const database = nextDatabaseId++;
    const outcome = await client.send([{ op: 'open', database, path }]);
    if (!outcome.ok) throw new Error(outcome.message);
    return new WorkerConnection(client, database);
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const [result] = await this.run([{ sql: compiled.sql, parameters: compiled.parameters }], true);
    const rows = rowsOf<R>(result!);
    if (compiled.query.kind === 'SelectQueryNode') return { rows };
    return { rows, numAffectedRows: BigInt(result!.changes), insertId: BigInt(result!.lastInsertRowId) };
  }

  async executeBatch(statements: readonly BoundStatement[]): Promise<number[]> {
    if (statements.length === 0) return [];
    return (await this.run(statements, false)).map((r) => r.changes);
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }

  async close(): Promise<void> {
    await this.serially(async () => {
      await this.statements.clear();
      const steps: Step[] = this.finalizeNext.map((statement) => ({ op: 'finalize', database: this.database, statement }));
      this.finalizeNext = [];
      const outcome = await this.client.send([...steps, { op: 'close', database: this.database }]);
      if (!outcome.ok) throw new Error(outcome.message);
    });
  }

  /** Runs the statements in order in one message; fails with the first one's failure. */
  private run(statements: readonly BoundStatement[], rows: boolean): Promise<RunOutcome[]> {
    return this.serially(async () => {
      const steps: Step[] = this.finalizeNext.map((statement) => ({ op: 'finalize', database: this.database, statement }));
      this.finalizeNext = [];
      const preparing = new Map<KeptStatement, number>();
      const runs: { at: number; statement: KeptStatement }[] = [];
      let statement: KeptStatement | null = null;
      for (const s of statements) {
        // A batch mostly repeats one statement: the kept ones are looked up only when it changes.
        if (statement === null || statement.sql !== s.sql) {
          statement = await this.statements.get(s.sql, (sql) => ({ id: this.nextStatementId++, sql, prepared: false, dropped: false }));
        }
        if (!statement.prepared && !preparing.has(statement)) {
          preparing.set(statement, steps.length);
          steps.push({ op: 'prepare', database: this.database, statement: statement.id, sql: statement.sql });
        }
        runs.push({ at: steps.length, statement });
        steps.push({ op: 'run', database: this.database, statement: statement.id, params: bindParams(s.parameters), rows });
      }
      const outcome = await this.client.send(steps);
      const reached = outcome.ok ? steps.length : outcome.failedAt;
      let failed: KeptStatement | null = null;
      for (const [prepared, at] of preparing) {
        if (!outcome.ok && at === outcome.failedAt) failed = prepared;
        if (at >= reached) continue;
        prepared.prepared = true;
        if (prepared.dropped) this.finalizeNext.push(prepared.id);
      }
      if (!outcome.ok) {
        // A statement that failed is prepared anew next time.
        failed ??= runs.find((r) => r.at === outcome.failedAt)?.statement ?? null;
        if (failed !== null) await this.statements.drop(failed.sql);
        throw new Error(outcome.message);
      }
      return runs.map((r) => outcome.results[r.at]!);
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function rowsOf<R>(result: RunOutcome): R[] {
  const { columns, values } = result;
  if (columns === undefined || values === undefined) return [];
  const rows = new Array<R>(values.length);
  for (let r = 0; r < values.length; r++) {
    const v = values[r]!;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) {
      const value = v[i];
      row[columns[i]!] = typeof value === 'object' && value instanceof ArrayBuffer ? new Uint8Array(value) : value;
    }
    rows[r] = row as R;
  }
  return rows;
}

/** Kysely over the store's worker; `client` is asked for at the first statement. */
export class WorkerSqliteDialect extends OneConnectionDialect {
  constructor(client: () => StepsClient, path: string) {
    super(() => WorkerConnection.open(client(), path));
  }
}
