// How the store's file survives a power loss. Every opening asks for the write-ahead journal
// with a flush at every commit, and reads both settings back: better-sqlite3 reopens a WAL file
// at synchronous = NORMAL, where a power cut can undo a commit that was already reported saved
// (a technician's service record with it). Storage that cannot keep a write-ahead journal (the
// browser's) answers with its own mode; that rollback journal is kept, flushed at every commit.

import { StateError } from '../utils/errors';
import { debugLog } from '../utils/logger';

/** `PRAGMA synchronous` as SQLite reads it back: 2 is FULL. */
export const SYNCHRONOUS_FULL = 2;

export interface Durability {
  /** "wal", or the mode a storage kept when it refused WAL ("delete", "memory", …). */
  readonly journalMode: string;
  readonly synchronous: number;
}

type Run = (sql: string) => Promise<readonly Record<string, unknown>[]>;

/** Sets and checks the journal and sync settings; runs outside any transaction. */
export async function applyDurability(run: Run): Promise<Durability> {
  await run('PRAGMA journal_mode = WAL');
  await run('PRAGMA synchronous = FULL');
  const journalMode = String((await run('PRAGMA journal_mode'))[0]?.['journal_mode'] ?? '').toLowerCase();
  const synchronous = Number((await run('PRAGMA synchronous'))[0]?.['synchronous']);
  if (synchronous !== SYNCHRONOUS_FULL) {
    throw new StateError(
      `Baza ne potrjuje zapisov na disk ob vsaki potrditvi (synchronous = ${synchronous}); shranjevanje ni varno.`,
    );
  }
  // A database in memory (tests) has no file to keep.
  if (journalMode !== 'wal' && journalMode !== 'memory') {
    debugLog(`[sync] The storage keeps the ${journalMode} journal instead of WAL; every commit is still flushed.`);
  }
  return { journalMode, synchronous };
}
