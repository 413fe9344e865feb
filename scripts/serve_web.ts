import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  // pdf.js's worker is a module script; a browser refuses it under any other type
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface WebServerOptions {
  root: string;
  port: number;
  host?: string;
  /** Requests under /api are passed to this origin, so the app talks to its server same-origin. */
  apiOrigin?: string;
}

// Hop-by-hop headers belong to one connection and are never passed on (RFC 9110, 7.6.1);
// "expect" is answered by this server itself.
const HOP_BY_HOP: ReadonlySet<string> = new Set([
  'connection',
  'expect',
  'host',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The end-to-end headers of a message: the hop-by-hop ones and those named in Connection go. */
export function endToEndHeaders(headers: http.IncomingHttpHeaders): Array<[string, string]> {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  );
  const out: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    if (HOP_BY_HOP.has(key) || named.has(key) || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) out.push([key, v]);
  }
  return out;
}

const NO_BUILD = 'The web app is not built: run "npm run build:web" first.';

export interface RunningWebServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the exported web app with a single-page fallback to index.html. */
export async function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  if (!(await fs.stat(path.join(root, 'index.html')).catch(() => null))?.isFile()) {
    throw new Error(`${NO_BUILD} (no index.html in ${root})`);
  }
  const server = http.createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      console.error(`[web] ${req.method ?? 'GET'} ${req.url ?? '/'} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (options.apiOrigin && (url.pathname === '/api' || url.pathname.startsWith('/api/'))) {
      await proxy(req, res, options.apiOrigin);
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside root only: "..", encoded or not, never leaves it.
    const file = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
    const inside = file === root || file.startsWith(root + path.sep);
    let target = path.join(root, 'index.html');
    if (inside) {
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile()) target = file;
    }
    await sendFile(res, target);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Streams a file; one that cannot be read (a build removed under the server) is a 500 with why. */
function sendFile(res: http.ServerResponse, file: string): Promise<void> {
  return new Promise((resolve) => {
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      stream.pipe(res);
    });
    stream.once('error', (e) => {
      console.error(`[web] cannot read ${file}: ${e.message}`);
      if (res.headersSent) res.destroy();
      else res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(NO_BUILD);
      resolve();
    });
    stream.once('close', () => resolve());
  });
}

function grouped(headers: Array<[string, string]>): http.OutgoingHttpHeaders {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of headers) {
    const had = out[k];
    out[k] = had === undefined ? v : [...(Array.isArray(had) ? had : [had]), v];
  }
  return out;
}

async function proxy(req: http.IncomingMessage, res: http.ServerResponse, origin: string): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const headers = grouped(endToEndHeaders(req.headers));
  // The body goes on whole, so its length is given anew (a chunked request arrives without one).
  delete headers['content-length'];
  if (body.length > 0 || !['GET', 'HEAD', 'DELETE', 'OPTIONS'].includes(req.method ?? 'GET')) {
    headers['content-length'] = String(body.length);
  }
  // Appended, never resolved: a request for "//elsewhere/api" must not leave the origin.
  const target = origin + (req.url ?? '/');
  await new Promise<void>((resolve) => {
    const upstream = http.request(target, { method: req.method ?? 'GET', headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, grouped(endToEndHeaders(answer.headers)));
      answer.pipe(res);
      // An answer that breaks off is passed on as one that breaks off.
      answer.once('aborted', () => res.destroy());
      answer.once('close', () => resolve());
    });
    upstream.once('error', (e) => {
      console.error(`[web] ${req.method ?? 'GET'} ${req.url ?? '/'} could not be passed to ${origin}: ${e.message}`);
      if (res.headersSent) {
        res.destroy();
      } else {
        res.writeHead(502, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status: 'error', message: 'Strežnik ni dosegljiv.' }));
      }
      resolve();
    });
    upstream.end(body);
  });
}
