/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import { startDevServer, type RunningDevServer } from '../dev-server/src/server';
import { ACCOUNTS, testSeed } from '../dev-server/src/testing';
import { tempDir } from '../src/db/test_support';
import { endToEndHeaders, startWebServer, type RunningWebServer } from './serve_web';

/**
 * The body is gathered as text and parsed by the tests that expect JSON, since some replies are
 * plain text.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A raw request, so the test sets exactly the headers it means to. */
function send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each request opens its own connection, so no kept-alive socket
    // carries over from one case to the next.
    const req = http.request(url, { method, headers, agent: false });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    const write = (): void => {
      if (body !== undefined) req.write(body);
      req.end();
    };
    // With Expect, the body is held back until the server answers 100 Continue. If that answer
    // never came, the request would stay unfinished and the test would time out.
    if (headers.Expect === '100-continue') req.on('continue', write);
    else write();
  });
}

// Connection names X-Trace, so x-trace goes as well, matched without regard to case. The
// content-length stays at this stage; the proxy replaces it later with the length of the body it
// has collected.
it('passes on only the end-to-end headers', () => {
  expect(
    endToEndHeaders({
      host: 'x',
      connection: 'keep-alive, X-Trace',
      'keep-alive': 'timeout=5',
      'x-trace': '1',
      expect: '100-continue',
      'transfer-encoding': 'chunked',
      upgrade: 'websocket',
      te: 'trailers',
      'content-length': '12',
      authorization: 'Bearer t',
      'content-type': 'application/json',
      'accept-language': 'sl',
    }),
  ).toEqual([
    ['content-length', '12'],
    ['authorization', 'Bearer t'],
    ['content-type', 'application/json'],
    ['accept-language', 'sl'],
  ]);
});

describe('the web server', () => {
  const tmp = tempDir();
  let api: RunningDevServer;
  let web: RunningWebServer;
  const errors: string[] = [];

  beforeAll(async () => {
    // The web server refuses to start on a root without index.html, so the page is written first.
    // The API server also comes before it, because its address is the proxy's origin.
    fs.writeFileSync(tmp.file('index.html'), '<!doctype html><title>Kelvora</title>');
    api = await startDevServer({ seed: testSeed() });
    web = await startWebServer({ root: tmp.dir, port: 0, apiOrigin: api.url });
    // Logged lines are collected rather than printed, so a test can check the latest one.
    jest.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
  });
  afterAll(async () => {
    await web.close();
    await api.close();
    tmp.cleanup();
    jest.restoreAllMocks();
  });

  const signIn = JSON.stringify({ email: ACCOUNTS.techA.email, password: ACCOUNTS.techA.password, rememberMe: false });

  // Each case sends a header that belongs to one connection and must not reach the API server. The
  // lengths are counted in bytes, as Content-Length requires. The chunked case has no length, so
  // it also covers the proxy working one out from the collected body.
  it.each<[string, Record<string, string>]>([
    ['Expect: 100-continue', { Expect: '100-continue', 'Content-Length': String(Buffer.byteLength(signIn)) }],
    ['Transfer-Encoding: chunked', { 'Transfer-Encoding': 'chunked' }],
    ['Keep-Alive', { Connection: 'keep-alive', 'Keep-Alive': 'timeout=5', 'Content-Length': String(Buffer.byteLength(signIn)) }],
    ['Upgrade', { Upgrade: 'h2c', 'Content-Length': String(Buffer.byteLength(signIn)) }],
  ])('passes a sign-in with %s through to the server', async (_label, extra) => {
    const reply = await send(`${web.url}/api/auth/login`, 'POST', { 'Content-Type': 'application/json', ...extra }, signIn);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'success', email: ACCOUNTS.techA.email });
  });

  // The files are looked up on each request, so they can be added while the server runs. The type
  // follows from the extension alone; the content "x" plays no part.
  it.each([
    ['pdf.worker.min.mjs', 'text/javascript; charset=utf-8'],
    ['bundle.js', 'text/javascript; charset=utf-8'],
    ['sqlite.wasm', 'application/wasm'],
  ])('sends %s as %s', async (name, type) => {
    fs.writeFileSync(tmp.file(name), 'x');
    const reply = await send(`${web.url}/${name}`, 'GET', {});
    expect([reply.status, reply.headers['content-type']]).toEqual([200, type]);
  });

  it('keeps a request for another host on the local server', async () => {
    // Parsed as a URL, this path has the host example.invalid and the path /api/user, so it goes
    // to the proxy. The proxy appends the raw path to its origin, and the local server answers
    // that it knows no such path.
    const reply = await send(`${web.url}//example.invalid/api/user`, 'GET', {});
    expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: 'Ta pot ne obstaja.' });
  });

  it('answers 502 and logs why when the server cannot be reached', async () => {
    // Starting a server and closing it again yields an origin with a valid address where nothing
    // listens any more.
    const lost = await startDevServer({ seed: testSeed() });
    const front = await startWebServer({ root: tmp.dir, port: 0, apiOrigin: lost.url });
    await lost.close();
    try {
      const reply = await send(`${front.url}/api/user`, 'GET', {});
      expect(reply.status).toBe(502);
      expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: 'Strežnik ni dosegljiv.' });
      expect(errors.at(-1)).toMatch(/^\[web\] GET \/api\/user could not be passed to http:\/\/127\.0\.0\.1:\d+: /);
    } finally {
      await front.close();
    }
  });

  it('says what to do when there is no build, at start and when it goes missing later', async () => {
    const empty = tempDir();
    try {
      // The real message goes on with the folder it looked in; toThrow with a string needs only a
      // part to match.
      await expect(startWebServer({ root: empty.dir, port: 0 })).rejects.toThrow(
        'The web app is not built: run "npm run build:web" first.',
      );
      fs.writeFileSync(empty.file('index.html'), 'x');
      const front = await startWebServer({ root: empty.dir, port: 0 });
      try {
        // The build is checked only at start, so a later loss shows when the file is opened.
        // /buildings is no file in the root and falls back to the missing index.html.
        fs.rmSync(empty.file('index.html'));
        const reply = await send(`${front.url}/buildings`, 'GET', {});
        expect([reply.status, reply.text]).toEqual([500, 'The web app is not built: run "npm run build:web" first.']);
        // Still serving.
        fs.writeFileSync(empty.file('index.html'), 'back');
        expect((await send(`${front.url}/`, 'GET', {})).text).toBe('back');
      } finally {
        await front.close();
      }
    } finally {
      empty.cleanup();
    }
  });
});
