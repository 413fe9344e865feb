// One HTTP request with a hard time-out. Shared by the REST client and the synchronisation
// engine, so it knows nothing about either: no base address, no envelope, no token. In the
// browser no answer is kept in the HTTP cache.

import { REQUEST_CACHE } from '../platform/http_cache';

/** The part of `fetch` we rely on; tests and the local server hand in their own. */
export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** "no-store" in the browser; absent on the device. */
  cache?: 'no-store';
}

export interface FetchResponse {
  readonly status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type BodyKind = 'text' | 'bytes';

export interface RequestOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8 (fetch encodes a string body that way). */
  body?: string;
  timeoutMs: number;
  fetchFn?: FetchFn;
  /** How to read the answer; a function decides by status (e.g. bytes only for 200). */
  as?: BodyKind | ((status: number) => BodyKind);
}

export interface TextResponse {
  status: number;
  text: string;
}

export interface BytesResponse {
  status: number;
  bytes: Uint8Array;
}

export type AnyResponse = TextResponse | BytesResponse;

/**
 * No answer within the time-out. The error view picks its title by the words "timed out",
 * so the text keeps them.
 */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${formatSeconds(timeoutMs)} s`);
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * The server could not be reached or the answer broke off. The error view picks its title by
 * the word "connection"; the platform's own error stays in `cause` for debugging.
 */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('No connection to the server');
    this.name = 'NetworkException';
    this.cause = cause;
  }
  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

function formatSeconds(ms: number): string {
  return Number.isInteger(ms / 1000) ? String(ms / 1000) : (ms / 1000).toFixed(1);
}

const defaultFetch: FetchFn = (url, init) => globalThis.fetch(url, init);

export function sendRequest(options: RequestOptions & { as?: 'text' }): Promise<TextResponse>;
export function sendRequest(options: RequestOptions & { as: 'bytes' }): Promise<BytesResponse>;
export function sendRequest(options: RequestOptions): Promise<AnyResponse>;
/**
 * Sends one request and reads its whole answer within `timeoutMs`. At the time-out the
 * request is aborted and the call fails with `RequestTimeoutError`, so an answer arriving
 * later is never seen by the caller; any other failure to send or read is a `NetworkError`.
 */
export function sendRequest(options: RequestOptions): Promise<AnyResponse> {
  const fetchFn = options.fetchFn ?? defaultFetch;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;

  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      // Reject first: a fetch that ignores the signal must not keep the caller waiting.
      reject(new RequestTimeoutError(options.timeoutMs));
      controller.abort();
    }, options.timeoutMs);
  });

  const work = (async (): Promise<AnyResponse> => {
    const init: FetchInit = {
      method: options.method,
      headers: { ...options.headers },
      signal: controller.signal,
    };
    if (options.body !== undefined) init.body = options.body;
    if (REQUEST_CACHE !== undefined) init.cache = REQUEST_CACHE;
    try {
      const response = await fetchFn(options.url, init);
      const status = response.status;
      const kind = typeof options.as === 'function' ? options.as(status) : (options.as ?? 'text');
      if (kind === 'bytes') {
        return { status, bytes: new Uint8Array(await response.arrayBuffer()) };
      }
      return { status, text: await response.text() };
    } catch (e) {
      if (timedOut) throw new RequestTimeoutError(options.timeoutMs);
      throw new NetworkError(e);
    }
  })();
  // The loser of the race must not surface as an unhandled rejection.
  work.catch(() => undefined);
  timeout.catch(() => undefined);

  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** `base` + `path`, with the query pairs in the given order in URLSearchParams encoding. */
export function buildUrl(
  base: string,
  path: string,
  query?: ReadonlyArray<readonly [string, string]>,
): string {
  const url = base + path;
  if (!query || query.length === 0) return url;
  const params = new URLSearchParams();
  for (const [key, value] of query) params.append(key, value);
  const encoded = params.toString();
  return encoded ? `${url}?${encoded}` : url;
}

/** One path segment from an id; UUIDs come through unchanged. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
