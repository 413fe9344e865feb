// Test-only: a better-sqlite3 connection that records every statement it prepares and can be
// told to fail a statement, so tests can see what the store sends and how it recovers;
// expo-sqlite's asynchronous surface played by better-sqlite3 the way the device serves it, and
// the browser's store worker (expo-sqlite's worker with our step lists) played the same way, so
// the app's dialects run on real SQLite.

import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';
import { Kysely, SqliteDialect } from 'kysely';
import fs from 'fs';
import { StepsClient, type WorkerPort } from './worker_dialect';
import { answerSteps, type AskWorker, type BindParams, type Step, type StepsMessage } from './worker_protocol';
import os from 'os';
import path from 'path';

/** One statement as it ran: its text and the values bound to it. */
export interface RanStatement {
  sql: string;
  parameters: unknown[];
}

export interface RecordingConnection {
  readonly connection: Kysely<unknown>;
  /** SQL text of every statement, in order. */
  readonly statements: string[];
  /** Every statement that ran, with its values, in order. */
  readonly ran: RanStatement[];
  /** Statements matching this fail with "disk I/O error" (once each time it is set). */
  failNext(match: (sql: string) => boolean): void;
}

export function openRecordingDatabase(file: string): RecordingConnection {
  const statements: string[] = [];
  const ran: RanStatement[] = [];
  let failing: ((sql: string) => boolean) | null = null;
  const connection = new Kysely<unknown>({
    dialect: new SqliteDialect({
      database: async () => {
        const db = new Database(file);
        return {
          close: () => db.close(),
          prepare: (sql: string) => {
            statements.push(sql);
            if (failing?.(sql)) {
              failing = null;
              throw new Error('disk I/O error');
            }
            const stmt = db.prepare(sql);
            const record = (parameters: unknown[]) => ran.push({ sql, parameters: [...parameters] });
            return {
              reader: stmt.reader,
              all: (parameters: unknown[]) => (record(parameters), stmt.all(parameters)),
              run: (parameters: unknown[]) => (record(parameters), stmt.run(parameters)),
              iterate: (parameters: unknown[]) => (record(parameters), stmt.iterate(parameters)),
            };
          },
        };
      },
    }),
  });
  return {
    connection,
    statements,
    ran,
    failNext: (match) => {
      failing = match;
    },
  };
}

export interface FakeExpoWorker {
  readonly database: SQLiteDatabase;
  /** Every statement that ran, with its values, in the order the worker ran them. */
  readonly ran: RanStatement[];
  /** How many times the caller had to wait for the worker: each wake-up answers all that was posted. */
  readonly wakeUps: number;
  /** The next run matching this fails with "disk I/O error". */
  failNext(match: (statement: RanStatement) => boolean): void;
}

/**
 * expo-sqlite's asynchronous calls over better-sqlite3: every call is posted, and the worker
 * wakes up later to answer everything posted by then; in order as the browser's worker does, or
 * with `order` "any" last first, as the device's pool of threads may. `rewrite` may change a
 * statement's text.
 */
export function fakeExpoWorker(
  file = ':memory:',
  rewrite: (sql: string) => string = (sql) => sql,
  order: 'posted' | 'any' = 'posted',
): FakeExpoWorker {
  const db = new Database(file);
  const ran: RanStatement[] = [];
  const posted: Array<() => void> = [];
  let wakeUps = 0;
  let failing: ((statement: RanStatement) => boolean) | null = null;

  const post = <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (posted.length === 0) {
        setImmediate(() => {
          wakeUps++;
          const answers = posted.splice(0);
          for (const answer of order === 'posted' ? answers : answers.reverse()) answer();
        });
      }
      posted.push(() => {
        try {
          resolve(work());
        } catch (e) {
          reject(e);
        }
      });
    });

  const api = {
    prepareAsync: (source: string) =>
      post(() => {
        const sql = rewrite(source);
        const stmt = db.prepare(sql);
        return {
          executeAsync: (params: unknown[]) =>
            post(() => {
              const statement = { sql, parameters: [...params] };
              ran.push(statement);
              if (failing?.(statement)) {
                failing = null;
                throw new Error('disk I/O error');
              }
              if (stmt.reader) {
                const rows = stmt.all(...params);
                return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows };
              }
              const info = stmt.run(...params);
              return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid), getAllAsync: async () => [] };
            }),
          finalizeAsync: () => post(() => undefined),
        };
      }),
    closeAsync: () => post(() => db.close()),
  };
  return {
    database: api as unknown as SQLiteDatabase,
    ran,
    get wakeUps() {
      return wakeUps;
    },
    failNext: (match) => {
      failing = match;
    },
  };
}

/** expo-sqlite's asynchronous calls over better-sqlite3 (see `fakeExpoWorker`). */
export function fakeExpoDatabase(file = ':memory:', rewrite: (sql: string) => string = (sql) => sql): SQLiteDatabase {
  return fakeExpoWorker(file, rewrite).database;
}

/** A fresh directory for database files; removed by the returned cleanup. */
export function tempDir(): { dir: string; file: (name: string) => string; cleanup: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
  return {
    dir,
    file: (name) => path.join(dir, name),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}


export interface FakeStoreWorker {
  readonly client: StepsClient;
  /** Every statement that ran, with its values, in the order the worker ran them. */
  readonly ran: RanStatement[];
  /** The messages the page posted to the worker. */
  readonly messages: number;
  /** The steps of each message, in the order posted. */
  readonly posted: (readonly Step[])[];
  /** The next run matching this fails with "disk I/O error". */
  failNext(match: (statement: RanStatement) => boolean): void;
}

/**
 * The browser's store worker over better-sqlite3: expo-sqlite's requests answered as its web
 * worker answers them (a run steps to the first row; the rest come from "getAll"), inside the
 * step lists of src/db/sqlite_worker.ts, one message at a time, each after the page has moved on.
 */
export function fakeStoreWorker(file = ':memory:', rewrite: (sql: string) => string = (sql) => sql): FakeStoreWorker {
  const ran: RanStatement[] = [];
  const posted: (readonly Step[])[] = [];
  let failing: ((statement: RanStatement) => boolean) | null = null;
  const databases = new Map<number, Database.Database>();
  const statements = new Map<number, { stmt: Database.Statement; rest: unknown[][] }>();

  const ask: AskWorker = async (type, data) => {
    const d = data as {
      nativeDatabaseId: number;
      nativeStatementId: number;
      source: string;
      bindParams: BindParams['values'];
      bindBlobParams: NonNullable<BindParams['blobs']>;
    };
    switch (type) {
      case 'open':
        databases.set(d.nativeDatabaseId, new Database(file));
        return undefined;
      case 'close':
        databases.get(d.nativeDatabaseId)?.close();
        databases.delete(d.nativeDatabaseId);
        return undefined;
      case 'prepare': {
        const db = databases.get(d.nativeDatabaseId);
        if (!db) throw new Error(`Database not found - nativeDatabaseId[${d.nativeDatabaseId}]`);
        statements.set(d.nativeStatementId, { stmt: db.prepare(rewrite(d.source)), rest: [] });
        return undefined;
      }
      case 'finalize':
        if (!statements.delete(d.nativeStatementId)) throw new Error(`Statement not found - nativeStatementId[${d.nativeStatementId}]`);
        return undefined;
      case 'run': {
        const entry = statements.get(d.nativeStatementId);
        if (!entry) throw new Error(`Statement not found - nativeStatementId[${d.nativeStatementId}]`);
        const parameters = d.bindParams.map((v, i) => d.bindBlobParams[String(i)] ?? v);
        const statement = { sql: entry.stmt.source, parameters };
        ran.push(statement);
        if (failing?.(statement)) {
          failing = null;
          throw new Error('disk I/O error');
        }
        if (entry.stmt.reader) {
          // The worker hands blobs over as Uint8Array, better-sqlite3 as Buffer.
          const rows = (entry.stmt.raw(true).all(...parameters) as unknown[][]).map((row) =>
            row.map((v) => (Buffer.isBuffer(v) ? new Uint8Array(v) : v)),
          );
          const [first, ...rest] = rows;
          entry.rest = rest;
          return { changes: 0, lastInsertRowId: 0, firstRowValues: first ?? [] };
        }
        const info = entry.stmt.run(...parameters);
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid), firstRowValues: [] };
      }
      case 'getColumnNames':
        return statements.get(d.nativeStatementId)!.stmt.columns().map((c) => c.name);
      case 'getAll': {
        const entry = statements.get(d.nativeStatementId)!;
        const rest = entry.rest;
        entry.rest = [];
        return rest;
      }
      default:
        throw new Error(`Unknown message type: ${type}`);
    }
  };

  const listeners: ((event: { data: unknown }) => void)[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  const port: WorkerPort = {
    postMessage: (message) => {
      const { id, steps } = message as StepsMessage;
      posted.push(steps);
      queue = queue
        .then(() => new Promise((resolve) => setImmediate(resolve)))
        .then(() => answerSteps(steps, ask))
        .then((outcome) => {
          for (const l of listeners) l({ data: { id, outcome } });
        });
    },
    addEventListener: (_type, listener) => {
      listeners.push(listener);
    },
  };
  return {
    client: new StepsClient(port),
    ran,
    posted,
    get messages() {
      return posted.length;
    },
    failNext: (match) => {
      failing = match;
    },
  };
}
