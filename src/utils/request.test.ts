/** @jest-environment node */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from './errors';
import {
  NetworkError,
  RequestTimeoutError,
  buildUrl,
  pathSegment,
  sendRequest,
  type FetchFn,
  type FetchInit,
  type FetchResponse,
} from './request';

/**
 * Carries the name fetch uses for an abort. sendRequest does not look at it; its own timedOut flag
 * decides which error the caller gets.
 */
function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/** Resolves only when the request is aborted, then rejects as fetch does. */
function untilAborted<T>(signal: AbortSignal): Promise<T> {
  return new Promise<T>((_, reject) => {
    // Only a later abort event rejects this promise, so it has to be created while the signal is
    // still live.
    signal.addEventListener('abort', () => reject(abortError()));
  });
}

function response(status: number, body: string | Uint8Array): FetchResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    text: () => Promise.resolve(new TextDecoder().decode(bytes)),
    // slice() copies the bytes into a buffer of exactly their length; the buffer behind a partial
    // view could hold more than the body.
    arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
  };
}

describe('the HTTP cache', () => {
  /** The init that sendRequest hands to fetch, built with the given platform's cache module. */
  async function initOn(platformModule: string): Promise<FetchInit> {
    let sent: FetchInit | undefined;
    let send: typeof sendRequest | undefined;
    // request.ts reads REQUEST_CACHE through an import, so each platform needs a fresh copy of the
    // module. The mock has to be registered before that copy is loaded.
    jest.isolateModules(() => {
      // requireActual goes past the mock registry. That matters when platformModule is the mocked
      // path itself, where a plain require would lead back to this factory.
      jest.doMock('../platform/http_cache', () => jest.requireActual(platformModule));
      ({ sendRequest: send } = jest.requireActual<typeof import('./request')>('./request'));
    });
    await send!({
      method: 'GET',
      url: 'http://h/api/user',
      timeoutMs: 1000,
      fetchFn: (_url, init) => {
        sent = init;
        return Promise.resolve(response(200, '{}'));
      },
    });
    return sent!;
  }

  it('keeps no answer in the browser and asks nothing of the device\'s fetch', async () => {
    expect((await initOn('../platform/http_cache.web')).cache).toBe('no-store');
    // React Native's fetch would add a "_" query value to every GET for it.
    expect('cache' in (await initOn('../platform/http_cache'))).toBe(false);
  });
});

describe('sendRequest with a fake fetch', () => {
  // Runs after a failed test too, so fake timers never leak into a test that waits on real ones.
  afterEach(() => jest.useRealTimers());

  it('sends method, headers and body as given and returns status and text', async () => {
    const calls: Array<[string, FetchInit]> = [];
    const fetchFn: FetchFn = (url, init) => {
      calls.push([url, init]);
      return Promise.resolve(response(201, 'žabe'));
    };
    const r = await sendRequest({
      method: 'PUT',
      url: 'http://h/api/x',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 1000,
      fetchFn,
    });
    // A status such as 201 comes through untouched, and the non-ASCII letter shows that the body
    // was decoded as UTF-8.
    expect(r).toEqual({ status: 201, text: 'žabe' });
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0]!;
    expect(url).toBe('http://h/api/x');
    expect(init.method).toBe('PUT');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"a":1}');
  });

  it('chooses text or bytes by status when given a function', async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    // sendRequest calls this once the status is known and before it reads the body. A 500 is still
    // a resolved answer here, not a rejection, and its body arrives as text.
    const as = (s: number): 'text' | 'bytes' => (s === 200 ? 'bytes' : 'text');
    const ok = await sendRequest({ method: 'GET', url: 'u', timeoutMs: 1000, as, fetchFn: () => Promise.resolve(response(200, pdf)) });
    expect(ok).toEqual({ status: 200, bytes: pdf });
    const bad = await sendRequest({ method: 'GET', url: 'u', timeoutMs: 1000, as, fetchFn: () => Promise.resolve(response(500, 'x')) });
    expect(bad).toEqual({ status: 500, text: 'x' });
  });

  it('aborts the request at its time-out and fails with a "timed out" text', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchFn: FetchFn = (_url, init) => {
      signal = init.signal;
      return untilAborted(init.signal);
    };
    const p = sendRequest({ method: 'GET', url: 'u', timeoutMs: 15000, fetchFn });
    // The handler is attached before the clock moves, so the rejection becomes a plain value to
    // inspect and is never unhandled.
    const outcome = p.catch((e: unknown) => e);
    // sendRequest calls fetchFn synchronously, so `signal` is already set here. 14999 ms leaves
    // the request running, and the one further millisecond reaches the 15000 limit exactly.
    jest.advanceTimersByTime(14999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(RequestTimeoutError);
    expect(signal?.aborted).toBe(true);
    // 15000 / 1000 is whole, so the seconds are written as "15" without a decimal. The words
    // "timed out" must survive, because the error view picks its title by them.
    expect(errorText(e)).toBe('TimeoutException: Request timed out after 15 s');
  });

  it('times out while the body is still being read', async () => {
    jest.useFakeTimers();
    const fetchFn: FetchFn = (_url, init) =>
      Promise.resolve({
        status: 200,
        text: () => untilAborted<string>(init.signal),
        arrayBuffer: () => untilAborted<ArrayBuffer>(init.signal),
      });
    const outcome = sendRequest({ method: 'GET', url: 'u', timeoutMs: 8000, fetchFn }).catch((e: unknown) => e);
    jest.advanceTimersByTime(8000);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('does not wait for a fetch that ignores the abort, and never returns its late answer', async () => {
    jest.useFakeTimers();
    let answer: (r: FetchResponse) => void = () => undefined;
    // Hands the resolver out to the test and ignores the signal, so aborting has no effect on this
    // fetch.
    const fetchFn: FetchFn = () => new Promise<FetchResponse>((resolve) => (answer = resolve));
    // Both outcomes end up as the resolved value, so a late answer slipping through would fail the
    // instanceOf check below.
    const outcome = sendRequest({ method: 'GET', url: 'u', timeoutMs: 10000, fetchFn }).then(
      (r) => r,
      (e: unknown) => e,
    );
    jest.advanceTimersByTime(10000);
    // The time-out promise has already rejected by now, and Promise.race keeps the first outcome,
    // so this answer goes nowhere.
    answer(response(200, 'late'));
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  // One row fails before there is a response and the other while its body is read. Both awaits sit
  // in the same try block of sendRequest, and as the timer has not fired, both become a
  // NetworkError.
  it.each([
    ['fetch rejects', (): Promise<FetchResponse> => Promise.reject(new TypeError('Network request failed'))],
    [
      'the body breaks off',
      (): Promise<FetchResponse> =>
        Promise.resolve({
          status: 200,
          text: () => Promise.reject(new TypeError('terminated')),
          arrayBuffer: () => Promise.reject(new TypeError('terminated')),
        }),
    ],
  ])('a network failure when %s carries a "connection" text and keeps the cause', async (_name, fetchFn) => {
    const e = await sendRequest({ method: 'GET', url: 'u', timeoutMs: 1000, fetchFn }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NetworkError);
    expect(errorText(e)).toBe('NetworkException: No connection to the server');
    expect((e as NetworkError).cause).toBeInstanceOf(TypeError);
  });
});

/**
 * fetch over node:http. The test runtime's global fetch is a stub, so this stands in for the
 * platform's: it streams the body, and an abort destroys the socket.
 */
const nodeFetch: FetchFn = (url, init) =>
  new Promise<FetchResponse>((resolve, reject) => {
    const req = httpRequest(url, { method: init.method, headers: init.headers });
    // Destroying the request with an error makes it emit "error", which is how the abort reaches
    // the promises below.
    const onAbort = () => req.destroy(abortError());
    init.signal.addEventListener('abort', onAbort);
    req.on('error', reject);
    req.on('response', (res) => {
      const body = new Promise<Buffer>((done, fail) => {
        // Chunks stay raw until the end, so a character split across two of them still decodes
        // correctly.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(Buffer.concat(chunks)));
        res.on('error', fail);
        // After the response has arrived the outer promise is settled and its reject does nothing.
        // An abort during the body has to fail this promise instead.
        req.on('error', fail);
      });
      // The body is collected whether or not it is read, so a failure nobody awaits would be an
      // unhandled rejection. text() and arrayBuffer() await the original promise and still see the
      // error.
      body.catch(() => undefined);
      resolve({
        status: res.statusCode ?? 0,
        text: async () => (await body).toString('utf8'),
        arrayBuffer: async () => {
          const b = await body;
          // A Buffer can be a window into a larger shared pool, so only its own range is copied
          // out.
          return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
        },
      });
    });
    if (init.body !== undefined) req.write(init.body, 'utf8');
    req.end();
  });

describe('sendRequest over real HTTP', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow-body') {
        // Headers arrive at once, the body never does.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Writes part of a body and never ends the response, which leaves the client waiting until
        // its time-out.
        res.write('{"status":');
        return;
      }
      if (req.url === '/pdf') {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x0a, 0x00, 0xe2, 0x82]));
        return;
      }
      let body = '';
      // Decoding in the stream keeps a multi-byte letter whole when it falls across two chunks.
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null, body }));
      });
    });
    // Port 0 lets the system pick a free one. The address is known only once listening has begun,
    // so `base` is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() calls back only when no connection is left, so lingering ones are dropped first or
    // the teardown could hang.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends a UTF-8 body and reads the answer as text', async () => {
    const r = await sendRequest({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
      body: '{"naziv":"Čistilnica žebljev"}',
      timeoutMs: 5000,
      fetchFn: nodeFetch,
    });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toEqual({
      method: 'POST',
      auth: 'Bearer',
      body: '{"naziv":"Čistilnica žebljev"}',
    });
  });

  it('returns the bytes exactly as sent', async () => {
    const r = await sendRequest({ method: 'GET', url: `${base}/pdf`, timeoutMs: 5000, as: 'bytes', fetchFn: nodeFetch });
    // The last two bytes start a UTF-8 sequence that is never completed. A detour through text
    // would replace them, so equality shows the bytes were not decoded.
    expect(Array.from(r.bytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0x0a, 0x00, 0xe2, 0x82]);
  });

  it('times out when the body stalls after the headers', async () => {
    // The time-out spans headers and body together. timedOut is set before the abort, so the
    // socket error that follows is not taken for a network failure.
    const e = await sendRequest({ method: 'GET', url: `${base}/slow-body`, timeoutMs: 200, fetchFn: nodeFetch }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestTimeoutError);
  });

  it('reports a refused connection as a network failure', async () => {
    // Opening and closing a server yields a port that was just free. The close is awaited, so
    // nothing listens there when the request goes out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const e = await sendRequest({ method: 'GET', url: `http://127.0.0.1:${port}/x`, timeoutMs: 5000, fetchFn: nodeFetch }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NetworkError);
  });
});

describe('buildUrl and pathSegment', () => {
  it('keeps the query order and encodes values as URLSearchParams does', () => {
    // This encoding writes a space as "+", while "&" and "=" inside a value become %26 and %3D and
    // cannot split the query. An empty value keeps its pair, as "a=".
    expect(buildUrl('http://h/api', '/vat', [['search', 'Žaga & d.o.o. 5=5'], ['a', '']])).toBe(
      'http://h/api/vat?search=%C5%BDaga+%26+d.o.o.+5%3D5&a=',
    );
    expect(buildUrl('http://h/api', '/sync/clients', [['since', '2024-01-01T00:00:00.000'], ['limit', '1']])).toBe(
      'http://h/api/sync/clients?since=2024-01-01T00%3A00%3A00.000&limit=1',
    );
    // An empty query list adds no "?" to the address.
    expect(buildUrl('http://h/api', '/user', [])).toBe('http://h/api/user');
  });

  it.each([
    ['3f2b8c1e-9d4a-4e6b-8f2a-1c3d5e7f9a0b', '3f2b8c1e-9d4a-4e6b-8f2a-1c3d5e7f9a0b'],
    ['a/../b', 'a%2F..%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
  ])('encodes the id %p as one path segment', (id, segment) => {
    // The slashes become %2F while the dots stay, so "a/../b" remains a single segment and cannot
    // move the path up a level.
    expect(pathSegment(id)).toBe(segment);
  });
});
