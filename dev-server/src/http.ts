/*
 * Gives the routes one way to read a request and to answer it. readBody and query throw badRequest
 * instead of returning an error, so a handler goes on only with a JSON object or a non-empty text,
 * and ok and pdfAnswer build the answer.
 */
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { OrgRecord, Session, UserRecord } from './store';
import { badRequest, isObject, type Body } from './validate';

export interface AppEnv {
  Bindings: HttpBindings;
  Variables: { session: Session; user: UserRecord; org: OrgRecord };
}

export type Ctx = Context<AppEnv>;

type SuccessStatus = 200 | 201;

/** The success envelope with the answer's keys beside "status". */
export function ok(c: Ctx, keys: Record<string, unknown> = {}, status: SuccessStatus = 200): Response {
  // The keys are spread last, so a "status" among them would replace 'success'.
  return c.json({ status: 'success', ...keys }, status);
}

export async function readBody(c: Ctx): Promise<Body> {
  let body: unknown;
  try {
    body = JSON.parse(await c.req.text());
  } catch {
    throw badRequest('Telo zahteve ni veljaven JSON.');
  }
  if (!isObject(body)) throw badRequest('Telo zahteve mora biti JSON objekt.');
  return body;
}

export function query(c: Ctx, key: string): string {
  const v = c.req.query(key);
  if (v === undefined || v === '') throw badRequest(`Manjka parameter "${key}".`);
  return v;
}

export function pdfAnswer(c: Ctx, pdf: Buffer, name: string): Response {
  c.header('Content-Type', 'application/pdf');
  // \w covers ASCII letters alone, so "Račun 12" becomes "Ra_un_12.pdf" and no quote can end the
  // file name early.
  c.header('Content-Disposition', `inline; filename="${name.replace(/[^\w.-]/g, '_')}.pdf"`);
  return c.body(new Uint8Array(pdf), 200);
}
