import { parseIsoTime } from './dates';

/** A refusal with its status and the message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

export type Body = Record<string, unknown>;

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function reqString(body: Body, key: string): string {
  const v = body[key];
  if (absent(v)) throw badRequest(`Manjka polje "${key}".`);
  if (typeof v !== 'string') throw badRequest(`Polje "${key}" mora biti besedilo.`);
  return v;
}

export function reqNonEmpty(body: Body, key: string, message: string): string {
  const v = reqString(body, key).trim();
  if (v === '') throw badRequest(message);
  return v;
}

export function optString(body: Body, key: string): string | null {
  const v = body[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw badRequest(`Polje "${key}" mora biti besedilo.`);
  return v;
}

/** A whole number; a JSON number with a fraction is cut toward zero. */
export function optInt(body: Body, key: string): number | null {
  const v = body[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`Polje "${key}" mora biti število.`);
  return Math.trunc(v);
}

export function reqInt(body: Body, key: string): number {
  const v = optInt(body, key);
  if (v === null) throw badRequest(`Manjka polje "${key}".`);
  return v;
}

export function optNumber(body: Body, key: string): number | null {
  const v = body[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`Polje "${key}" mora biti število.`);
  return v;
}

/** A yes/no of the unit form: a boolean gives 0 or 1, a number is kept, absence is 0. */
export function flag(body: Body, key: string): number {
  const v = body[key];
  if (absent(v)) return 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw badRequest(`Polje "${key}" mora biti da/ne.`);
}

export function reqDate(body: Body, key: string): number {
  const v = body[key];
  if (absent(v)) throw badRequest(`Manjka polje "${key}".`);
  const t = typeof v === 'string' ? parseIsoTime(v) : null;
  if (t === null) throw badRequest(`Polje "${key}" mora biti datum.`);
  return t;
}

/** A date that may be missing; text that is no date counts as missing, as the app reads it. */
export function lenientDate(body: Body, key: string): number | null {
  const v = body[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw badRequest(`Polje "${key}" mora biti datum.`);
  return parseIsoTime(v);
}

/** Whole number from the value's text form ("12" and 12 give 12; "12a" gives none). */
export function intFromText(value: unknown): number | null {
  if (absent(value)) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export function optObjectList(body: Body, key: string): Record<string, unknown>[] {
  const v = body[key];
  if (absent(v)) return [];
  if (!Array.isArray(v) || !v.every(isObject)) throw badRequest(`Polje "${key}" mora biti seznam postavk.`);
  return v;
}
