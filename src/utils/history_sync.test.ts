/*
 * Runs HistorySync between an in-memory browser and an in-memory app, then checks initialRoutes
 * against a table of addresses. A test changes the app's stack, which queues a sync, or moves the
 * browser, which calls the pop listener and may call the app's back. Both sides settle only while
 * flush runs, so each change or move is followed by a flush before anything is expected. The fakes
 * are plain mutable objects, and the tests compare their routes, layers, entries and index
 * directly.
 */
import { HistorySync, initialRoutes, readEntryState, type AppPort, type HistoryPort } from './history_sync';

/** A browser's session history: `go` arrives later, as a pop event, like the real one. */
class FakeBrowser implements HistoryPort {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private readonly pending: number[] = [];
  private listener: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get pathname(): string {
    return this.entries[this.index]!.url;
  }
  pushState(state: unknown, url: string): void {
    // Pushing drops the entries ahead of the current one: with two entries and index 0, the result
    // is again two entries, the second one new.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /** Delivers the pop events of earlier `go` calls. */
  deliver(): void {
    // A listener called by move may call go again; the loop also delivers those steps before it
    // ends.
    while (this.pending.length > 0) this.move(this.pending.shift()!);
  }
  /** The user presses back (negative) or forward in the browser. */
  move(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.listener?.(this.state);
  }
  urls(): string[] {
    // Entries ahead of the current one are left out; a test that cares about them reads `entries`
    // instead.
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
}

/** The app: a stack of routes (named ones start with "/") and open layers. */
class FakeApp implements AppPort {
  routes: string[] = ['/splash'];
  layers = 0;
  refuseBack = false;
  sync: HistorySync | null = null;

  snapshot() {
    // Null makes HistorySync leave the history untouched until the first real screen is set.
    if (this.routes.join() === '/splash') return null;
    // Two routes with one open layer give depth 2 - 1 + 1 = 2, while an unnamed route counts in
    // the depth but not in `named`.
    return { depth: this.routes.length - 1 + this.layers, named: this.routes.filter((r) => r.startsWith('/')) };
  }
  back(): void {
    // A refusal returns without calling update, so only the delayed callback can put the history
    // right.
    if (this.refuseBack) return;
    if (this.layers > 0) this.layers--;
    else if (this.routes.length > 1) this.routes.pop();
    this.sync?.update();
  }
  change(routes: string[], layers = 0): void {
    this.routes = routes;
    this.layers = layers;
    this.sync?.update();
  }
}

/**
 * HistorySync.update works in a microtask, and a delivered pop can cause another update or go, so
 * several rounds alternate between the two.
 */
const flush = async (browser: FakeBrowser): Promise<void> => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve();
    browser.deliver();
  }
};

function start(browser = new FakeBrowser()): { browser: FakeBrowser; app: FakeApp; later: (() => void)[] } {
  const app = new FakeApp();
  const later: (() => void)[] = [];
  // The delayed callbacks are collected instead of timed, so a test decides when the wait is over.
  app.sync = new HistorySync(browser, app, (fn) => void later.push(fn));
  return { browser, app, later };
}

describe('HistorySync', () => {
  it('gives every route above the first and every open layer an entry, and answers the browser back as the app back', async () => {
    const { browser, app } = start();
    // Depth 0 equals the browser's index 0, so the first entry is rewritten and none is added.
    app.change(['/home']);
    await flush(browser);
    expect(browser.urls()).toEqual(['/home']);
    app.change(['/home', '/settings']);
    await flush(browser);
    app.change(['/home', '/settings'], 1);
    await flush(browser);
    expect(browser.urls()).toEqual(['/home', '/settings', '/settings']);

    browser.move(-1);
    await flush(browser);
    expect([app.routes, app.layers]).toEqual([['/home', '/settings'], 0]);
    browser.move(-1);
    await flush(browser);
    expect([app.routes, app.layers]).toEqual([['/home'], 0]);
    expect(browser.index).toBe(0);
    expect(readEntryState(browser.state)).toEqual({ kelvora: 0, routes: ['/home'] });
  });

  it('follows the app back by code and shows the new route where the stack was reset', async () => {
    const { browser, app } = start();
    for (const routes of [['/home'], ['/home', '/settings'], ['/home', '/settings', 'building']]) {
      app.change(routes);
      await flush(browser);
    }
    // A screen pushed with objects shows the address of the named route below it.
    expect(browser.urls()).toEqual(['/home', '/settings', '/settings']);
    // Depth falls from 2 to 0, so the sync asks for go(-2); entry 0 is rewritten to "/login" only
    // after that pop arrives.
    app.change(['/login']);
    await flush(browser);
    expect(browser.index).toBe(0);
    expect(browser.pathname).toBe('/login');
    expect(readEntryState(browser.state)).toEqual({ kelvora: 0, routes: ['/login'] });
  });

  it('a layer closed and a route pushed at once reuse one entry', async () => {
    const { browser, app } = start();
    app.change(['/home'], 1);
    await flush(browser);
    // The depth stays 1 because the route takes the layer's place, so entry 1 is replaced, not
    // pushed.
    app.change(['/home', '/profile'], 0);
    await flush(browser);
    expect(browser.entries.map((e) => e.url)).toEqual(['/home', '/profile']);
  });

  it('puts the entry back when the app refuses a back, and takes a forward step back', async () => {
    const { browser, app, later } = start();
    app.change(['/home', '/settings']);
    await flush(browser);
    app.refuseBack = true;
    browser.move(-1);
    await flush(browser);
    expect(browser.index).toBe(0);
    // The browser is at 0 and the app still at depth 1, so this sync pushes entry 1 again.
    later.forEach((fn) => fn());
    await flush(browser);
    expect([browser.index, app.routes]).toEqual([1, ['/home', '/settings']]);

    app.refuseBack = false;
    browser.move(-1);
    await flush(browser);
    expect(app.routes).toEqual(['/home']);
    // Index 1 is ahead of the known 0, so HistorySync answers with go(-1) and never calls the app.
    browser.move(1);
    await flush(browser);
    expect([browser.index, app.routes]).toEqual([0, ['/home']]);
  });

  it('after a reload it takes the entry the browser shows as its own', async () => {
    const browser = new FakeBrowser();
    // These two entries stand for what an earlier page load left; the new HistorySync must start
    // from index 1, or the next change would push a third entry.
    browser.replaceState({ kelvora: 0, routes: ['/home'] }, '/home');
    browser.pushState({ kelvora: 1, routes: ['/home', '/settings'] }, '/settings');
    const { app } = start(browser);
    await flush(browser);
    expect(browser.entries).toHaveLength(2);
    app.change(['/home', '/settings']);
    await flush(browser);
    expect([browser.entries.length, browser.index]).toEqual([2, 1]);
    browser.move(-1);
    await flush(browser);
    expect(app.routes).toEqual(['/home']);
  });
});

describe('initialRoutes', () => {
  // "/splash" and "/login" are listed here, yet initialRoutes refuses both as a start for a
  // signed-in user.
  const named = ['/splash', '/login', '/home', '/profile', '/settings', '/admin/organizations', '/admin/users'];
  const saved = (routes: string[]) => ({ kelvora: routes.length - 1, routes });
  // Each row holds a label, the location, whether a user is signed in, and the expected stack. A
  // remembered stack counts only if its top route equals the address: ["/home", "/settings"] at
  // "/profile" is dropped, and the address alone gives ["/home", "/profile"].
  it.each<[string, { pathname: string; state: unknown } | null, boolean, string[]]>([
    ['signed out, whatever the address', { pathname: '/settings', state: saved(['/home', '/settings']) }, false, ['/login']],
    ['the stack the reloaded entry remembers', { pathname: '/admin/users', state: saved(['/admin/users']) }, true, ['/admin/users']],
    ['a named address under "/home"', { pathname: '/settings', state: null }, true, ['/home', '/settings']],
    ['a trailing slash', { pathname: '/profile/', state: null }, true, ['/home', '/profile']],
    ['"/home" alone', { pathname: '/home', state: null }, true, ['/home']],
    ['signed in at the login address', { pathname: '/login', state: saved(['/login']) }, true, ['/home']],
    ['an unknown address', { pathname: '/building', state: null }, true, ['/home']],
    ['the root address', { pathname: '/', state: null }, true, ['/home']],
    ['a remembered stack of another address', { pathname: '/profile', state: saved(['/home', '/settings']) }, true, ['/home', '/profile']],
    ['a remembered stack with an unknown route', { pathname: '/x', state: saved(['/home', '/x']) }, true, ['/home']],
    ['no browser (a device)', null, true, ['/home']],
  ])('%s', (_label, location, signedIn, expected) => {
    expect(initialRoutes(location, signedIn, named)).toEqual(expected);
  });
});
