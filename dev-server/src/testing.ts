/*
 * Requests go through httpRequest, which turns the events of node:http into one promise for the
 * whole answer. nodeFetch reshapes that answer for code that expects a fetch, while ApiClient.send
 * adds the headers, encodes the body and parses the reply; the verb methods are short forms of
 * send. login stores the token on the instance, so calls made before it carry no Authorization
 * header unless a token was given to the constructor. testSeed builds its users from ACCOUNTS, so
 * those credentials fit a server started with that seed.
 */
import http from 'node:http';
import type { Seed } from './seed';

// Test support: an HTTP client on node:http (Jest's global fetch is not Node's), shaped like
// the app's injectable fetch, and a small seed with two service firms.

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The body as received; `text` is the same bytes decoded as UTF-8, which loses information when
   * the content is binary.
   */
  bytes: Buffer;
  text: string;
}

/**
 * Narrower than the platform type of the same name: the body is text only and the headers are a
 * plain record.
 */
export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/**
 * Resolves for an answer of whatever status, 404 and 500 included. It rejects only when the
 * exchange itself fails or is aborted.
 */
export function httpRequest(url: string, init: RequestInit = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    // A copy, so that adding the length does not alter the caller's object.
    const headers = { ...init.headers };
    // The length is in bytes, not characters: "č" is one character but two bytes, and a length of
    // 1 would cut the body short.
    if (init.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(init.body));
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      // A connection lost in the middle of an answer gives no "end", so without a rejection the
      // caller could wait forever.
      res.on('aborted', () => reject(new Error('connection dropped')));
      res.on('end', () => {
        // Joined before decoding, because a character of several bytes may be split between two
        // chunks.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text: bytes.toString('utf8') });
      });
    });
    req.on('error', reject);
    if (init.signal) {
      // A signal that is already aborted fires no further event, so this case needs its own check.
      if (init.signal.aborted) req.destroy(new Error('aborted'));
      // Destroying the request with an error raises its "error" event, and the handler above then
      // rejects the promise.
      init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
    }
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** The app's fetch shape over node:http, for driving the REST client against this server in Jest. */
export async function nodeFetch(
  url: string,
  init: RequestInit,
): Promise<{ status: number; text(): Promise<string>; arrayBuffer(): Promise<ArrayBuffer> }> {
  const a = await httpRequest(url, init);
  return {
    status: a.status,
    text: async () => a.text,
    // A Buffer may be a view into a larger block of memory. Five bytes at offset 16 need the slice
    // 16 to 21; the bare `buffer` would bring its neighbours along.
    arrayBuffer: async () => a.bytes.buffer.slice(a.bytes.byteOffset, a.bytes.byteOffset + a.bytes.byteLength) as ArrayBuffer,
  };
}

export interface JsonAnswer extends HttpAnswer {
  // Tests read answers loosely; a wrong shape fails the expectation that reads it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** Requests as the app sends them: JSON body, bearer token when it has one. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    public token: string | null = null,
  ) {}

  /**
   * A string body goes out as it is, which lets a test send malformed JSON; other values are
   * stringified. Without a body the Content-Type header is still sent.
   */
  async send(method: string, path: string, body?: unknown): Promise<JsonAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const a = await httpRequest(this.baseUrl + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    let json: unknown = null;
    try {
      json = JSON.parse(a.text);
    } catch {
      // A reply that is not JSON gives null instead of throwing, so the test can still check the
      // status and the text.
      json = null;
    }
    return { ...a, json };
  }

  get(path: string, query: Record<string, string> = {}): Promise<JsonAnswer> {
    // Encoding matters for values such as a time with "+02:00", whose plus sign would otherwise be
    // read as a space.
    const q = new URLSearchParams(query).toString();
    return this.send('GET', q ? `${path}?${q}` : path);
  }

  post(path: string, body?: unknown): Promise<JsonAnswer> {
    return this.send('POST', path, body);
  }

  put(path: string, body?: unknown): Promise<JsonAnswer> {
    return this.send('PUT', path, body);
  }

  patch(path: string, body?: unknown): Promise<JsonAnswer> {
    return this.send('PATCH', path, body);
  }

  delete(path: string): Promise<JsonAnswer> {
    return this.send('DELETE', path);
  }

  /** Signs in and keeps the token; fails the test when the sign-in fails. */
  async login(email: string, password: string): Promise<this> {
    const a = await this.post('/auth/login', { email, password, rememberMe: false });
    if (a.status !== 200) throw new Error(`sign-in of ${email} failed: ${a.status} ${a.text}`);
    this.token = a.json.token as string;
    return this;
  }
}

export const ORG_ADMIN = '00000000-0000-4000-8000-000000000009';
export const ORG_A = '00000000-0000-4000-8000-0000000000a1';
export const ORG_B = '00000000-0000-4000-8000-0000000000b1';

/**
 * Spread into the users of testSeed, so a password changed here changes in the seed as well.
 */
export const ACCOUNTS = {
  admin: { email: 'admin@test.test', password: 'skrbnik-geslo' },
  techA: { email: 'tehnik@a.test', password: 'tehnik-a-geslo' },
  techB: { email: 'tehnik@b.test', password: 'tehnik-b-geslo' },
};

/** Two firms with a few generated buildings each, and a platform administrator. */
export function testSeed(): Seed {
  // Both firms share this one object.
  const profile = { labelEXT: '^XA^FDXX7^FS^XZ', labelHYD: '^XA^FDH-12^FS^XZ', vatNumber: 'SI11111111', tagDN: 3 };
  return {
    organizations: [
      { id: ORG_ADMIN, title: 'Platforma', status: 9 },
      { id: ORG_A, title: 'Firma A d.o.o.', address: 'Glavni trg 1, 4000 Kranj', status: 1, profile, buildings: { count: 3, randomSeed: 1 } },
      { id: ORG_B, title: 'Firma B d.o.o.', status: 1, profile, buildings: { count: 2, randomSeed: 2 } },
    ],
    users: [
      { id: '00000000-0000-4000-8000-000000000001', organizationID: ORG_ADMIN, name: 'Ana', surname: 'Skrbnica', type: 0, ...ACCOUNTS.admin },
      { id: '00000000-0000-4000-8000-000000000002', organizationID: ORG_A, name: 'Tine', surname: 'Tehnik', type: 1, electronicDeviceID: 'BLAG1', ...ACCOUNTS.techA },
      { id: '00000000-0000-4000-8000-000000000003', organizationID: ORG_B, name: 'Bor', surname: 'Serviser', type: 1, ...ACCOUNTS.techB },
    ],
    manufacturers: [{ id: 1, title: 'Ognjezor', types: ['P6', 'P9'] }],
    catalogue: [
      { id: 'S001', name: 'Pregled gasilnega aparata', type: 'service', price: 4.9, vat: 22 },
      { id: 'M001', name: 'Prašek ABC, 6 kg', type: 'inventory', price: 15.2, vat: 22 },
      { id: 'M002', name: 'Nosilec', type: 'inventory', price: null, vat: null },
    ],
    suggestions: [{ id: 'L1', type: 'location', value: 'Vhod', sortOrder: 1 }],
    vatRegister: [{ vat: 44120987, title: 'Mlekarna Šentjur d.o.o.', street: 'Cesta na Brdo 3', zip: 3230, city: 'Šentjur' }],
  };
}
