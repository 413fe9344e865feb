// Test-only: a better-sqlite3 connection that records every statement it prepares and can be
// told to fail a statement, so tests can see what the store sends and how it recovers; and
// expo-sqlite's asynchronous surface played by better-sqlite3, so the app's dialect runs on
// real SQLite.

import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';
import { Kysely, SqliteDialect } from 'kysely';
import fs from 'fs';
import os from 'os';
import path from 'path';

export interface RecordingConnection {
  readonly connection: Kysely<unknown>;
  /** SQL text of every statement, in order. */
  readonly statements: string[];
  /** Statements matching this fail with "disk I/O error" (once each time it is set). */
  failNext(match: (sql: string) => boolean): void;
}

export function openRecordingDatabase(file: string): RecordingConnection {
  const statements: string[] = [];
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
            return db.prepare(sql);
          },
        };
      },
    }),
  });
  return {
    connection,
    statements,
    failNext: (match) => {
      failing = match;
    },
  };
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

/** expo-sqlite's asynchronous calls over better-sqlite3; `rewrite` may change a statement's text. */
export function fakeExpoDatabase(file = ':memory:', rewrite: (sql: string) => string = (sql) => sql): SQLiteDatabase {
  const db = new Database(file);
  const api = {
    async prepareAsync(source: string) {
      const stmt = db.prepare(rewrite(source));
      return {
        async executeAsync(params: unknown[]) {
          if (stmt.reader) {
            const rows = stmt.all(...params);
            return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows };
          }
          const info = stmt.run(...params);
          return {
            changes: info.changes,
            lastInsertRowId: Number(info.lastInsertRowid),
            getAllAsync: async () => [],
          };
        },
        async finalizeAsync() {},
      };
    },
    async closeAsync() {
      db.close();
    },
  };
  return api as unknown as SQLiteDatabase;
}
