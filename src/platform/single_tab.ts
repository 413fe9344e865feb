// The browser's store allows one open page per origin. The first page holds a lock for as long
// as it lives; a second tab learns at once that the app is open elsewhere.

export const OTHER_TAB_MESSAGE =
  'Aplikacija je že odprta v drugem zavihku. Zaprite ta zavihek ali uporabite že odprtega.';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** Resolves true when this page holds the app's lock (always true where there are no locks). */
export function claimSingleTab(): Promise<boolean> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request('kelvora-store', { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return;
        }
        resolve(true);
        // Held until the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}
