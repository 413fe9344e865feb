// Test-only: the REST routes of the account, administration and document screens, answered in memory
// through the app's fetch shape. Every request is recorded with its parsed body; a route can
// be made to fail or to wait until released, to test the screens' order of steps. A test adds
// the routes of its own screen with `on`.

import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { ApiConfig } from '../services/api_config';
import type { FetchFn, FetchInit, FetchResponse } from '../utils/request';

export const TEST_API_BASE = 'http://kelvora.test/api';

export interface SentRequest {
  method: string;
  path: string;
  token: string | null;
  body: unknown;
}

type Json = Record<string, unknown>;

/** A request as a handler added with `on` sees it. */
export interface HandledRequest {
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** Keys of a success answer (`status` "success" is added), or a whole answer. */
export type HandlerAnswer = Json | FetchResponse;

type Handler = (request: HandledRequest) => HandlerAnswer | Promise<HandlerAnswer>;

interface Failure {
  status: number;
  message?: string;
  network?: boolean;
}

export class FakeRestServer {
  readonly sent: SentRequest[] = [];
  organizations: Json[] = [];
  users: Json[] = [];
  /** The password check of PUT "/user/password". */
  currentPassword = 'staro-geslo';
  private readonly failures = new Map<string, Failure>();
  private readonly holds = new Map<string, Promise<void>>();
  private readonly handlers: { method: string; pattern: RegExp; handle: Handler }[] = [];
  private readonly onceHolds = new Map<string, Promise<void>[]>();
  private nextId = 100;
  /** Rendered previews so far; each PDF's bytes name its number ("%PDF-preview-1"). */
  previews = 0;
  /** The "fiscalized" object of POST "/documents/fiscalize". */
  fiscalized: Json = { id: 'fr-1', receipt: 'Firma\nRačun: PP1-BLAG1-1\nSKUPAJ: 24,40 EUR', qrContent: '0123456789' };

  /** `route` is "METHOD /path" with ":id" for an id, e.g. "PUT /admin/users/:id". */
  fail(route: string, failure: Failure): void {
    this.failures.set(route, failure);
  }

  /** Holds every answer of `route` until the returned function is called. */
  hold(route: string): () => void {
    let release!: () => void;
    this.holds.set(route, new Promise<void>((r) => (release = r)));
    return () => {
      this.holds.delete(route);
      release();
    };
  }

  /**
   * Answers `route` ("METHOD /path", ":id" matching one path segment) with `handle`, before the
   * built-in routes; failures and holds of the route apply first.
   */
  on(route: string, handle: Handler): this {
    const [method, path] = route.split(' ') as [string, string];
    const pattern = new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:id/g, '[^/]+')}$`);
    this.handlers.push({ method, pattern, handle });
    return this;
  }

  /** Holds only the next answer of `route`, until the returned function is called. */
  holdOnce(route: string): () => void {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    this.onceHolds.set(route, [...(this.onceHolds.get(route) ?? []), hold]);
    return release;
  }

  /** The recorded requests as "METHOD /path". */
  get calls(): string[] {
    return this.sent.map((s) => `${s.method} ${s.path}`);
  }

  fetch: FetchFn = async (url, init) => {
    const path = url.slice(TEST_API_BASE.length).split('?')[0]!;
    const auth = init.headers.Authorization;
    const body = init.body === undefined ? undefined : (JSON.parse(init.body) as unknown);
    this.sent.push({ method: init.method, path, token: auth === undefined ? null : auth.replace(/^Bearer /, ''), body });
    const route = `${init.method} ${path
      .replace(/\/admin\/(users|organizations)\/[^/]+/, '/admin/$1/:id')
      .replace(/^\/documents\/(?!preview$|fiscalize$)[^/]+/, '/documents/:id')}`;
    const once = this.onceHolds.get(route)?.shift();
    const hold = once ?? this.holds.get(route);
    if (hold) await hold;
    const failure = this.failures.get(route);
    if (failure) {
      this.failures.delete(route);
      if (failure.network) throw new TypeError('Network request failed');
      return answer(failure.status, failure.message === undefined ? { status: 'error' } : { status: 'error', message: failure.message });
    }
    const handler = this.handlers.find((h) => h.method === init.method && h.pattern.test(path));
    if (handler) {
      const query = new URLSearchParams(url.split('?')[1] ?? '');
      const result = await handler.handle({ path, query, body });
      return isResponse(result) ? result : ok(result);
    }
    return this.route(route, path, init, body as Json | undefined);
  };

  private route(route: string, path: string, _init: FetchInit, body: Json | undefined): FetchResponse {
    const id = path.split('/')[path.startsWith('/documents/') ? 2 : 3] ?? '';
    switch (route) {
      case 'GET /admin/organizations':
        return ok({ organizations: this.organizations });
      case 'POST /admin/organizations': {
        const org = { id: `o${++this.nextId}`, itemsNum: 0, ...body };
        this.organizations = [org, ...this.organizations];
        return ok({ organization: org }, 201);
      }
      case 'PUT /admin/organizations/:id': {
        const org = { ...this.organizations.find((o) => o.id === id), ...body, id };
        this.organizations = this.organizations.map((o) => (o.id === id ? org : o));
        return ok({ organization: org });
      }
      case 'DELETE /admin/organizations/:id':
        this.organizations = this.organizations.filter((o) => o.id !== id);
        return ok({});
      case 'GET /admin/users':
        return ok({ users: this.users });
      case 'POST /admin/users': {
        const user = this.storedUser(`u${++this.nextId}`, body ?? {});
        this.users = [user, ...this.users];
        return ok({ user }, 201);
      }
      case 'PUT /admin/users/:id': {
        const user = this.storedUser(id, body ?? {});
        this.users = this.users.map((u) => (u.id === id ? user : u));
        return ok({ user });
      }
      case 'DELETE /admin/users/:id':
        this.users = this.users.filter((u) => u.id !== id);
        return ok({});
      case 'PATCH /admin/users/:id/password':
        return ok({});
      case 'POST /documents/preview':
        return pdf(`%PDF-preview-${++this.previews}`);
      case 'POST /documents':
        return ok({ id: `doc-${++this.nextId}` });
      case 'GET /documents/:id/download':
        return pdf(`%PDF-stored-${id}`);
      case 'POST /documents/fiscalize':
        return ok({ fiscalized: this.fiscalized });
      case 'PUT /user/password':
        if (body?.currentPassword !== this.currentPassword) return answer(400, { status: 'error', message: 'Trenutno geslo ni pravilno.' });
        this.currentPassword = String(body.newPassword);
        return ok({});
      default:
        return answer(404, { status: 'error', message: `Ni poti ${route}.` });
    }
  }

  private storedUser(id: string, body: Json): Json {
    const org = this.organizations.find((o) => o.id === body.organization);
    return {
      id,
      organizationID: body.organization,
      organizationTitle: org?.title ?? '',
      name: body.name,
      surname: body.surname,
      email: body.email,
      phone: body.phone,
      type: body.type,
      vatNumber: body.vatNumber,
      fiscalizationElectronicDeviceID: body.electronicDeviceID,
    };
  }
}

function isResponse(value: HandlerAnswer): value is FetchResponse {
  return typeof (value as FetchResponse).text === 'function' && typeof (value as FetchResponse).status === 'number';
}

/** An answer with any status and body, for a handler added with `on`. */
export function jsonAnswer(status: number, json: Json): FetchResponse {
  return answer(status, json);
}

function ok(keys: Json, status = 200): FetchResponse {
  return answer(status, { status: 'success', ...keys });
}

function pdf(text: string): FetchResponse {
  const bytes = new TextEncoder().encode(text);
  return {
    status: 200,
    text: () => Promise.resolve(text),
    arrayBuffer: () => Promise.resolve(bytes.buffer as ArrayBuffer),
  };
}

function answer(status: number, json: Json): FetchResponse {
  const text = JSON.stringify(json);
  return {
    status,
    text: () => Promise.resolve(text),
    arrayBuffer: () => Promise.resolve(new TextEncoder().encode(text).buffer as ArrayBuffer),
  };
}

/**
 * Points the REST client at a fresh server before each test of the calling file; the
 * returned getter gives the current one.
 */
export function installFakeRestServer(): () => FakeRestServer {
  let server = new FakeRestServer();
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    process.env.EXPO_PUBLIC_API_PROD_URL = TEST_API_BASE;
    await ApiConfig.load(new MemorySecureStorage());
  });
  beforeEach(() => {
    server = new FakeRestServer();
    globalThis.fetch = ((url: string, init: FetchInit) => server.fetch(url, init)) as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  return () => server;
}
