// How screens start synchronisation. `syncAll` returns at once while a run goes, so a change a
// screen has just saved would not be pulled by that run: `syncAllAfterCurrent` waits for it and
// then runs once more.

import type { SyncService } from './sync_service';

/** Resolves true when no full run is going (at once, or once it ends), false after `maxMs`. */
export function waitForSyncEnd(sync: SyncService, maxMs: number): Promise<boolean> {
  if (!sync.isSyncing) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let unsubscribe: () => void = () => undefined;
    const timer = setTimeout(() => {
      unsubscribe();
      resolve(false);
    }, maxMs);
    unsubscribe = sync.subscribe(() => {
      if (sync.isSyncing) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(true);
    });
  });
}

/** A full run that starts after any run already going; never fails (read `lastError`). */
export async function syncAllAfterCurrent(sync: SyncService, maxWaitMs = 45_000): Promise<void> {
  await waitForSyncEnd(sync, maxWaitMs);
  await sync.syncAll();
}
