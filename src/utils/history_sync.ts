// Keeps the browser's history in step with the app, so the browser's back button is the app's
// back and a reload returns to the named route the user was on. The app is one history entry
// for its first route, plus one for every route above it and every open layer (dialog, sheet,
// menu, drawer): a back press in the browser leaves exactly one entry, and the app answers it
// as its own back action (the topmost layer closes, else the top route is popped). Each entry
// remembers its index and the named routes of the stack; a route pushed with objects as params
// cannot be rebuilt after a reload, so its entry carries the path of the named route below it.
// Invariant: the entry the browser shows is never ahead of what the app shows, except for the
// one step back the user has just taken, which the app answers before anything else changes.

/** What the app shows, for the history. */
export interface AppSnapshot {
  /** Routes above the first plus open layers: the index of the entry the browser should show. */
  depth: number;
  /** The named routes of the stack, bottom to top. */
  named: string[];
}

/** The browser's history, narrowed to what is used here. */
export interface HistoryPort {
  readonly state: unknown;
  readonly pathname: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls `listener` with the state of the entry the user moved to. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface AppPort {
  /** Null while the app has not decided its first screen (the splash). */
  snapshot(): AppSnapshot | null;
  /** The app's back action: close the topmost layer, else pop the top route. */
  back(): void;
}

export interface EntryState {
  kelvora: number;
  routes: string[];
}

export function readEntryState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { kelvora, routes } = state as Partial<EntryState>;
  if (typeof kelvora !== 'number' || !Number.isInteger(kelvora) || kelvora < 0) return null;
  if (!Array.isArray(routes) || !routes.every((r) => typeof r === 'string')) return null;
  return { kelvora, routes };
}

/** The path an entry shows: its top named route. */
export function pathOf(named: readonly string[]): string {
  return named.at(-1) ?? '/';
}

/**
 * The routes a start in the browser opens once the stored sign-in is known: without a user the
 * login screen, whatever the address; with one, the named routes the reloaded entry remembers,
 * or those the address names ("/home" under any other route); "/login", "/" and unknown
 * addresses give "/home".
 */
export function initialRoutes(
  location: { pathname: string; state: unknown } | null,
  signedIn: boolean,
  namedRoutes: readonly string[],
): string[] {
  if (!signedIn) return ['/login'];
  if (location === null) return ['/home'];
  const known = (name: string): boolean => namedRoutes.includes(name) && name !== '/login' && name !== '/splash';
  const saved = readEntryState(location.state)?.routes ?? null;
  if (saved !== null && saved.length > 0 && saved.every(known) && pathOf(saved) === location.pathname) return saved;
  const path = location.pathname.length > 1 ? location.pathname.replace(/\/+$/, '') : location.pathname;
  if (!known(path) || path === '/home') return ['/home'];
  return ['/home', path];
}

/** How long a back the app did not answer (a refusal) waits before the history is put right. */
export const RECONCILE_MS = 250;

export class HistorySync {
  /** The index of the entry the browser shows, as far as this side knows. */
  private browserIndex: number;
  /** A `go` of our own is under way; its pop event brings the browser's real index. */
  private moving = false;
  private scheduled = false;
  private stopped = false;
  private readonly unlisten: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly app: AppPort,
    private readonly later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {
    this.browserIndex = readEntryState(history.state)?.kelvora ?? 0;
    this.unlisten = history.onPopState((state) => this.onPop(state));
    this.sync();
  }

  /** The app changed (a route or a layer): brings the history in step after the current task. */
  update(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  stop(): void {
    this.stopped = true;
    this.unlisten();
  }

  private sync(): void {
    if (this.moving || this.stopped) return;
    const snap = this.app.snapshot();
    if (snap === null) return;
    const path = pathOf(snap.named);
    if (snap.depth > this.browserIndex) {
      // Entries below the top are written as a guess (one named route fewer per step); each is
      // rewritten when the browser comes back to it.
      if (readEntryState(this.history.state)?.kelvora !== this.browserIndex) {
        const below = entryBelow(this.browserIndex, snap);
        this.history.replaceState(below, pathOf(below.routes));
      }
      for (let i = this.browserIndex + 1; i <= snap.depth; i++) {
        const e = entryBelow(i, snap);
        this.history.pushState(e, pathOf(e.routes));
      }
      this.browserIndex = snap.depth;
      return;
    }
    if (snap.depth < this.browserIndex) {
      this.moving = true;
      this.history.go(snap.depth - this.browserIndex);
      return;
    }
    const shown = readEntryState(this.history.state);
    if (shown === null || shown.kelvora !== snap.depth || !sameList(shown.routes, snap.named) || this.history.pathname !== path) {
      this.history.replaceState(entry(snap.depth, snap), path);
    }
  }

  private onPop(state: unknown): void {
    if (this.stopped) return;
    const index = readEntryState(state)?.kelvora ?? 0;
    if (this.moving) {
      this.moving = false;
      this.browserIndex = index;
      this.sync();
      return;
    }
    if (index < this.browserIndex) {
      const steps = this.browserIndex - index;
      this.browserIndex = index;
      for (let i = 0; i < steps; i++) this.app.back();
      // A back the app refused (a progress dialog, a screen that keeps its input) changes
      // nothing on screen; the history is put right again a moment later.
      this.later(() => this.sync(), RECONCILE_MS);
      return;
    }
    if (index > this.browserIndex) {
      // The app cannot redo: a forward step is taken back.
      this.moving = true;
      this.history.go(this.browserIndex - index);
    }
  }
}

function entry(index: number, snap: AppSnapshot): EntryState {
  return { kelvora: index, routes: [...snap.named] };
}

/** The entry `index` of a stack shown at `snap.depth`: exact at the top, a guess below it. */
function entryBelow(index: number, snap: AppSnapshot): EntryState {
  const drop = snap.depth - index;
  return { kelvora: index, routes: snap.named.slice(0, Math.max(1, snap.named.length - drop)) };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
