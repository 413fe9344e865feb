// Test-only helpers for the synchronisation engine: a scripted server behind an injected
// fetch, a fresh database, the form payloads the local saves take, and a signed-in user.

import { AppDatabase } from '../db/app_database';
import { openNodeDatabase } from '../db/node_connection';
import { FakeConnectivitySource } from '../platform/connectivity_source_fake';
import type { FetchFn, FetchInit, FetchResponse } from '../utils/request';
import { ConnectivityService } from './connectivity_service';
import { SyncService, type SyncUser } from './sync_service';

export const BASE = 'https://sync.test/api';

/**
 * Pads `n` to the twelve digits of the last group, so `uuid(7)` ends in `000000000007`. The fixed
 * 4 and 8 keep the layout of a version 4 UUID, and the same number gives the same id in every run.
 */
export const uuid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  url: string;
}

/**
 * `drop` is checked first, then `hang`; either one makes `status` and `body` irrelevant. An empty
 * object is a valid answer and means status 200 with an empty text.
 */
export interface Answer {
  status?: number;
  /** An object or list is sent as JSON; a string as it is. */
  body?: unknown;
  /** Fail the request as the network would. */
  drop?: boolean;
  /** Never answer; only the caller's time-out ends the request. */
  hang?: boolean;
}

type Route = (req: SeenRequest) => Answer | Promise<Answer>;

function response(status: number, text: string): FetchResponse {
  return {
    status,
    text: () => Promise.resolve(text),
    arrayBuffer: () => Promise.resolve(new TextEncoder().encode(text).buffer as ArrayBuffer),
  };
}

/** Answers by "METHOD /path"; unknown paths answer 404. Records every request. */
export class ScriptedServer {
  /**
   * Filled before the handler runs, so dropped, hanging and unrouted requests are listed too, in
   * the order they were made.
   */
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /**
   * Empty defaults let a test script just the routes it cares about. A later `on` for the same key
   * replaces the default, because the map holds one handler per route.
   */
  constructor() {
    this.on('GET /sync/clients', () => ({ body: { data: [] } }));
    this.on('GET /sync/items', () => ({ body: { data: [] } }));
    this.on('GET /sync/client-summaries', () => ({ body: { data: [] } }));
    this.on('GET /inventory', () => ({ body: { status: 'success', items: [], manufacturers: [] } }));
    this.on('GET /user/settings/suggestions', () => ({ body: { status: 'success', suggestions: [] } }));
  }

  on(route: string, handler: Route): this {
    this.routes.set(route, handler);
    return this;
  }

  /** Answers the next requests of a route from the list, then goes back to `after`. */
  sequence(route: string, answers: Answer[], after: Route = () => ({ status: 404 })): this {
    // Copied because `shift` consumes the queue; the caller's list stays whole and can be reused.
    const queue = [...answers];
    return this.on(route, (req) => queue.shift() ?? after(req));
  }

  requestsTo(route: string): SeenRequest[] {
    // Paths are reduced to their pattern before the comparison, so item requests are found under
    // `GET /items/:id`; look at `path` in the results to tell the items apart.
    return this.requests.filter((r) => `${r.method} ${routeKey(r.path)}` === route);
  }

  readonly fetch: FetchFn = async (url: string, init: FetchInit) => {
    const u = new URL(url);
    // With `BASE`, a call to `/api/items/5?x=1` becomes the path `/items/5`; the query is kept
    // apart and plays no part in routing.
    const path = u.pathname.startsWith('/api') ? u.pathname.slice(4) : u.pathname;
    const req: SeenRequest = {
      method: init.method,
      path,
      query: u.searchParams,
      headers: { ...init.headers },
      body: init.body === undefined ? undefined : (JSON.parse(init.body) as unknown),
      url,
    };
    this.requests.push(req);
    // The exact path wins over the pattern, so one item can be scripted as `GET /items/abc` while
    // the rest share `/items/:id`.
    const handler = this.routes.get(`${init.method} ${path}`) ?? this.routes.get(`${init.method} ${routeKey(path)}`);
    const answer = handler ? await handler(req) : { status: 404, body: '' };
    // A real `fetch` also rejects with a `TypeError` when the network fails, unlike an HTTP error
    // status, which resolves.
    if (answer.drop) throw new TypeError('fetch failed');
    if (answer.hang) {
      return new Promise<FetchResponse>((_, reject) => {
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    const body = answer.body ?? '';
    // Strings skip `JSON.stringify`, which lets a test send malformed JSON.
    return response(answer.status ?? 200, typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** "/items/abc" is routed as "/items/:id". */
function routeKey(path: string): string {
  return path.startsWith('/items/') && !path.startsWith('/items/stats') ? '/items/:id' : path;
}

export function openMemoryDatabase(): AppDatabase {
  return new AppDatabase(openNodeDatabase(':memory:'));
}

export interface Session {
  token: string;
  user: SyncUser | null;
}

/**
 * The first two users share `org-1` and the third belongs to `org-2`, which allows checks within
 * one organisation and across two.
 */
export const TECHNICIAN: SyncUser = { userID: 'user-a', organizationID: 'org-1' };
export const COLLEAGUE: SyncUser = { userID: 'user-b', organizationID: 'org-1' };
export const OUTSIDER: SyncUser = { userID: 'user-c', organizationID: 'org-2' };

/** A service over `db` whose session the test changes by writing to `session`. */
export function makeService(
  db: AppDatabase,
  server: { fetch: FetchFn },
  session: Session = { token: 'token-a', user: TECHNICIAN },
): { sync: SyncService; source: FakeConnectivitySource; connectivity: ConnectivityService; session: Session } {
  const source = new FakeConnectivitySource();
  const connectivity = new ConnectivityService(source);
  // The token and user are read through closures at each call, so changing a field of `session`
  // takes effect without building a new service.
  const sync = new SyncService(connectivity, db, () => session.token, () => session.user, {
    fetchFn: server.fetch,
  });
  return { sync, source, connectivity, session };
}

export const buildingForm = (title: string): Record<string, unknown> => ({
  title,
  contactName: 'Ana Novak',
  phone: '041 000 000',
  email: 'ana@example.si',
  street: 'Glavna 1',
  city: 'Ljubljana',
  postNumber: 1000,
  companyTaxNumber: 0,
  companyTitle: '',
  companyStreet: '',
  companyZip: 0,
  companyCity: '',
});

/**
 * `extra` is spread last and therefore overrides any default. The default dates are 365 days
 * apart, in line with `duration`.
 */
export const unitForm = (clientID: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  clientID,
  type: 'EXT',
  location: 'Hodnik',
  note: '',
  timeOfService: '2025-03-01',
  timeNextService: '2026-03-01',
  duration: 365,
  examine: true,
  buy: false,
  purchaseItems: [],
  itemType: 'P6',
  factoryNum: '123',
  year: 2020,
  ...extra,
});
