// Strict number readers. `Number("")` is 0 and `parseInt("7a")` is 7; neither may pass where a
// malformed value has to be reported, so every text-to-number step in the app comes here.

const INT_PATTERN = /^[+-]?\d+$/;
const REAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A whole decimal number, optionally signed; surrounding white space is ignored.
 * "", "7a", "1.5" and values beyond the safe integer range give null.
 */
export function parseIntStrict(text: string): number | null {
  const t = text.trim();
  if (!INT_PATTERN.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns "-0" into 0
}

/**
 * A decimal number with optional fraction and exponent ("2.5", "-.5", "1e3"); surrounding
 * white space is ignored. "", "abc", "1.2.3", a lone "." and non-finite values give null.
 */
export function parseRealStrict(text: string): number | null {
  const t = text.trim();
  if (!REAL_PATTERN.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const TYPED_DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A decimal number as a technician types it: "2,5" and "2.5" alike, surrounding white space
 * ignored. No exponent, no grouping; anything else gives null.
 */
export function parseTypedDecimal(text: string): number | null {
  const t = text.trim();
  if (!TYPED_DECIMAL.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n + 0 : null;
}
