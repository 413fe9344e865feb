import type { Context, MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { badRequest, isObject, type Body } from './validate';

/**
 * What goes wrong with the requests to one path. With `status`, `body` or `json` the request is
 * answered at once and never handled; `drop` closes the connection without an answer, either
 * before handling ("before") or after the request has been handled and stored ("after").
 */
export interface FaultRule {
  /** Only this method ("PUT"); every method when absent. */
  method?: string;
  /** Affects this many matching requests, then goes away; every request when absent. */
  times?: number;
  /** Waits this long before anything else happens. */
  delayMs?: number;
  status?: number;
  /** A raw body that is not JSON, e.g. a proxy's error page. */
  body?: string;
  json?: unknown;
  drop?: 'before' | 'after';
}

export interface FaultEntry extends FaultRule {
  /** A path below the base address, e.g. "/sync/clients"; a final "*" matches every path that begins so. */
  path: string;
}

export class FaultInjector {
  private entries: FaultEntry[] = [];

  set(path: string, rule: FaultRule): void {
    const entry = checkRule(path, rule);
    this.entries = this.entries.filter((e) => !(e.path === entry.path && e.method === entry.method));
    this.entries.push(entry);
  }

  /** Removes the faults of one path (all its methods), or every fault. */
  clear(path?: string): void {
    this.entries = path === undefined ? [] : this.entries.filter((e) => e.path !== path);
  }

  list(): FaultEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  /** The rule for this request, counted as used. */
  take(method: string, path: string): FaultRule | null {
    const entry = this.entries.find((e) => matches(e, method, path));
    if (!entry) return null;
    if (entry.times !== undefined) {
      entry.times -= 1;
      if (entry.times <= 0) this.entries = this.entries.filter((e) => e !== entry);
    }
    return entry;
  }
}

function matches(e: FaultEntry, method: string, path: string): boolean {
  if (e.method !== undefined && e.method !== method) return false;
  return e.path.endsWith('*') ? path.startsWith(e.path.slice(0, -1)) : path === e.path;
}

function checkRule(path: string, rule: FaultRule): FaultEntry {
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('Pot napake se mora začeti s "/".');
  const r: FaultRule = rule;
  const entry: FaultEntry = { path };
  if (r.method !== undefined) {
    if (typeof r.method !== 'string') throw badRequest('Metoda mora biti besedilo.');
    entry.method = r.method.toUpperCase();
  }
  if (r.times !== undefined) {
    if (!Number.isInteger(r.times) || r.times < 1) throw badRequest('"times" mora biti pozitivno celo število.');
    entry.times = r.times;
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0)) throw badRequest('"delayMs" mora biti nenegativno število.');
    entry.delayMs = r.delayMs;
  }
  if (r.status !== undefined) {
    if (!Number.isInteger(r.status) || r.status < 200 || r.status > 599) throw badRequest('"status" mora biti HTTP koda.');
    entry.status = r.status;
  }
  if (r.body !== undefined) {
    if (typeof r.body !== 'string') throw badRequest('"body" mora biti besedilo.');
    entry.body = r.body;
  }
  if (r.json !== undefined) {
    if (entry.body !== undefined) throw badRequest('"body" in "json" se izključujeta.');
    entry.json = r.json;
  }
  if (r.drop !== undefined) {
    if (r.drop !== 'before' && r.drop !== 'after') throw badRequest('"drop" je "before" ali "after".');
    if (entry.status !== undefined || entry.body !== undefined || entry.json !== undefined) {
      throw badRequest('Prekinjena povezava nima odgovora.');
    }
    entry.drop = r.drop;
  }
  return entry;
}

/** Reads a fault from a control request's JSON body ({ "path": ..., rule keys }). */
export function faultFromBody(body: unknown): FaultEntry {
  if (!isObject(body)) throw badRequest('Telo zahteve mora biti JSON objekt.');
  const b: Body = body;
  return checkRule(b.path as string, b as FaultRule);
}

const NO_BODY = new Set([204, 205, 304]);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Ends the exchange without an answer: the socket closes under a real server, the body breaks off in memory. */
function dropped(c: Context): Response {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  if (incoming) {
    incoming.socket.destroy();
    return new Response(null, { status: 500 });
  }
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new Error('connection dropped'));
      },
    }),
  );
}

/** Applies the injector's rules to requests below `prefix`. */
export function faultMiddleware(faults: FaultInjector, prefix: string): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path.startsWith(prefix) ? c.req.path.slice(prefix.length) || '/' : c.req.path;
    const rule = faults.take(c.req.method, path);
    if (!rule) return next();
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop === 'before') return dropped(c);
    if (rule.drop === 'after') {
      await next();
      c.res = dropped(c);
      return;
    }
    if (rule.json !== undefined) {
      return new Response(JSON.stringify(rule.json), {
        status: rule.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    if (rule.body !== undefined || rule.status !== undefined) {
      const status = rule.status ?? 200;
      return new Response(NO_BODY.has(status) ? null : (rule.body ?? ''), {
        status,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });
    }
    return next();
  };
}
