// Strict readers for JSON maps from the server and from stored payloads. A value of the wrong
// kind fails the whole read instead of slipping through as a wrong field; a number given as
// text is never converted here.

import { parseIsoDateTime } from './dates';

export type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON value of the wrong kind, or a required value that is missing. */
export class JsonTypeError extends TypeError {
  /** The key whose value was wrong, when the error belongs to one. */
  readonly key: string | null;

  constructor(message: string, key: string | null = null) {
    super(message);
    this.name = 'JsonTypeError';
    this.key = key;
  }

  // Shown as is, like the platform's own type errors.
  override toString(): string {
    return this.message;
  }
}

/** Slovenian name of a JSON value's kind, for error messages. */
export function jsonKindName(value: unknown): string {
  if (value === undefined) return 'manjkajoča vrednost';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'besedilo';
  if (typeof value === 'number') return 'število';
  if (typeof value === 'boolean') return 'logična vrednost';
  if (Array.isArray(value)) return 'seznam';
  return typeof value === 'object' ? 'objekt' : typeof value;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; anything else (null, a list, a text…) fails. */
export function asJsonMap(value: unknown): JsonMap {
  if (!isMap(value)) {
    throw new JsonTypeError(`Pričakovan je objekt JSON, prejeto: ${jsonKindName(value)}.`);
  }
  return value;
}

/** The value under `key`, or undefined when the map has no such key of its own. */
export function jsonValue(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A stored JSON text read as a map; null for text that is no JSON object. */
export function parseJsonMap(text: string): JsonMap | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return isMap(decoded) ? decoded : null;
}

/** The value's text form: texts as they are, numbers in decimal, anything else as JSON. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function missing(key: string): JsonTypeError {
  return new JsonTypeError(`Manjka obvezen podatek "${key}".`, key);
}

/** The error for a value of the wrong kind; models use it for their own special keys. */
export function wrongKind(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(
    `Podatek "${key}" je napačne vrste: pričakovano ${expected}, prejeto ${jsonKindName(value)}.`,
    key,
  );
}

/** Required text. */
export function readString(json: JsonMap, key: string): string {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string') throw wrongKind(key, 'besedilo', v);
  return v;
}

/** Optional text: absent or null gives null. */
export function readOptionalString(json: JsonMap, key: string): string | null {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'besedilo', v);
  return v;
}

// Integer fields take any number and cut the fraction toward zero; + 0 keeps -0 out.
function toInt(n: number): number {
  return Math.trunc(n) + 0;
}

/** Required integer: any number, its fraction cut toward zero. */
export function readInt(json: JsonMap, key: string): number {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'number') throw wrongKind(key, 'število', v);
  return toInt(v);
}

/** Optional integer: absent or null gives null; a fraction is cut toward zero. */
export function readOptionalInt(json: JsonMap, key: string): number | null {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw wrongKind(key, 'število', v);
  return toInt(v);
}

/** Required real number. */
export function readReal(json: JsonMap, key: string): number {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'number') throw wrongKind(key, 'število', v);
  return v;
}

/** Optional real number: absent or null gives null. */
export function readOptionalReal(json: JsonMap, key: string): number | null {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw wrongKind(key, 'število', v);
  return v;
}

/** Required boolean (a number is not a boolean). */
export function readBool(json: JsonMap, key: string): boolean {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'boolean') throw wrongKind(key, 'logična vrednost', v);
  return v;
}

/**
 * A server date, the one lenient reader here: it never fails the read, and anything but a
 * readable ISO text is no date.
 */
export function readLenientDate(json: JsonMap, key: string): Date | null {
  const v = jsonValue(json, key);
  return typeof v === 'string' ? parseIsoDateTime(v) : null;
}

/** Optional boolean: absent or null gives null. */
export function readOptionalBool(json: JsonMap, key: string): boolean | null {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongKind(key, 'logična vrednost', v);
  return v;
}
