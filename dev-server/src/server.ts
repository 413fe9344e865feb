/*
 * Boots the dev server inside the calling process: a seed is loaded or taken as given, a store is
 * built from it, the store and a fault injector are handed to the app, and the app listens on
 * loopback. The returned handle holds the same store and injector objects as the running app, so
 * changes made through it affect later requests.
 */
import type { Server } from 'node:http';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createApp, API_PREFIX } from './app';
import { FaultInjector } from './faults';
import { buildStore, DEFAULT_SEED_FILE, readSeedFile, type LargeOptions, type Seed } from './seed';
import type { DevStore } from './store';

export interface StartOptions {
  /** A seed, or the path of a seed file; the demo seed file when absent. */
  seed?: Seed | string;
  /** 0 (the default) picks a free port. */
  port?: number;
  large?: boolean | LargeOptions;
  faultControl?: boolean;
  onError?: (error: unknown) => void;
}

export interface RunningDevServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** `url` + "/api", the app's base address. */
  baseUrl: string;
  faults: FaultInjector;
  store: DevStore;
  seed: Seed;
  close(): Promise<void>;
}

/** Starts the server in this process on 127.0.0.1. */
export async function startDevServer(options: StartOptions = {}): Promise<RunningDevServer> {
  // A seed passed as an object keeps the demo path here, so its label files resolve against the
  // demo seed's folder.
  const seedFile = typeof options.seed === 'string' ? options.seed : DEFAULT_SEED_FILE;
  const seed = typeof options.seed === 'object' ? options.seed : readSeedFile(seedFile);
  const store = await buildStore(seed, {
    baseDir: path.dirname(seedFile),
    ...(options.large !== undefined ? { large: options.large } : {}),
  });
  const faults = new FaultInjector();
  const app = createApp(store, {
    faults,
    faultControl: options.faultControl ?? false,
    ...(options.onError ? { onError: options.onError } : {}),
  });

  const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: '127.0.0.1' }) as Server;
  await new Promise<void>((resolve, reject) => {
    // If the socket is already listening, its event has passed and waiting for it would never end.
    if (server.listening) return resolve();
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  const address = server.address();
  // With port 0 the real port is known only from the bound address.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://127.0.0.1:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    baseUrl: url + API_PREFIX,
    faults,
    store,
    seed,
    // Repeated calls share one promise, so the server is closed once.
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Open keep-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
      })),
  };
}
