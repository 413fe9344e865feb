import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { faultFromBody, faultMiddleware, FaultInjector } from './faults';
import type { AppEnv } from './http';
import { accountRoutes } from './routes_account';
import { dataRoutes } from './routes_data';
import { buildingState } from './inspect';
import { documentRoutes } from './routes_documents';
import { syncRoutes } from './routes_sync';
import type { DevStore } from './store';
import { HttpError } from './validate';

export interface AppOptions {
  /** Faults applied to requests below /api; a fresh, empty injector when absent. */
  faults?: FaultInjector;
  /**
   * Answers the test control routes so a separate process can inject faults (/__faults: list,
   * set, clear) and read what a building holds (/__state/clients/:id). Off unless asked for.
   */
  faultControl?: boolean;
  /** Told of every failure that is not a refusal (answered 500). */
  onError?: (error: unknown) => void;
}

export const API_PREFIX = '/api';

const error = (message: string) => ({ status: 'error', message });

const MB = 1024 * 1024;
/** Bodies larger than this are refused unread. */
export const BODY_LIMIT = MB;
/** Documents may carry the customer's signature as a PNG data URI. */
export const DOCUMENT_BODY_LIMIT = 10 * MB;
const DOCUMENT_ROUTES: ReadonlySet<string> = new Set([`${API_PREFIX}/documents`, `${API_PREFIX}/documents/preview`]);

function bodyLimits(): MiddlewareHandler<AppEnv> {
  const refuse = {
    onError: (c: Parameters<MiddlewareHandler>[0]) => {
      // The rest of the body is never read, so the connection cannot carry another request.
      c.header('Connection', 'close');
      return c.json(error('Telo zahteve je preveliko.'), 413);
    },
  };
  const plain = bodyLimit({ maxSize: BODY_LIMIT, ...refuse });
  const documents = bodyLimit({ maxSize: DOCUMENT_BODY_LIMIT, ...refuse });
  return (c, next) => (c.req.method === 'POST' && DOCUMENT_ROUTES.has(c.req.path) ? documents : plain)(c, next);
}

/** The REST server: every route below /api, with faults, sign-in and rights checked in that order. */
export function createApp(store: DevStore, options: AppOptions = {}): Hono<AppEnv> {
  const faults = options.faults ?? new FaultInjector();
  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(error(err.message), err.status as 400);
    options.onError?.(err);
    return c.json(error('Notranja napaka strežnika.'), 500);
  });
  app.notFound((c) => c.json(error('Ta pot ne obstaja.'), 404));

  if (options.faultControl) {
    app.get('/__faults', (c) => c.json({ status: 'success', faults: faults.list() }));
    app.post('/__faults', async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        body = null;
      }
      const { path, ...rule } = faultFromBody(body);
      faults.set(path, rule);
      return c.json({ status: 'success', faults: faults.list() });
    });
    app.delete('/__faults', (c) => {
      faults.clear(c.req.query('path'));
      return c.json({ status: 'success', faults: faults.list() });
    });
    app.get('/__state/clients/:id', (c) => {
      const state = buildingState(store, c.req.param('id'));
      return state === null ? c.json(error('Objekt ne obstaja.'), 404) : c.json({ status: 'success', ...state });
    });
  }

  const api = new Hono<AppEnv>();
  // No answer may stay in a browser's HTTP cache: they carry tokens and the firm's data.
  api.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  api.use('*', faultMiddleware(faults, API_PREFIX));
  // Before anything reads a body, sign-in included.
  api.use('*', bodyLimits());
  api.use('*', async (c, next) => {
    if (c.req.method === 'POST' && c.req.path === `${API_PREFIX}/auth/login`) return next();
    const m = /^Bearer (\S+)$/.exec(c.req.header('Authorization') ?? '');
    const session = m ? store.sessions.get(m[1]!) : undefined;
    const user = session ? store.users.get(session.userID) : undefined;
    const org = user ? store.organizations.get(user.organizationID) : undefined;
    if (!session || !user || !org) throw new HttpError(401, 'Seja ni veljavna. Prijavite se znova.');
    c.set('session', session);
    c.set('user', user);
    c.set('org', org);
    return next();
  });
  api.use('/admin/*', async (c, next) => {
    if (c.var.org.status !== 9) throw new HttpError(403, 'Dostop zavrnjen.');
    return next();
  });

  accountRoutes(api, store);
  dataRoutes(api, store);
  syncRoutes(api, store);
  documentRoutes(api, store);

  app.route(API_PREFIX, api);
  return app;
}
