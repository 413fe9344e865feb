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

/** The most significant digits a number holds exactly; a typed value with more is not what it shows. */
export const EXACT_DIGITS = 15;

/**
 * The significant digits of a typed decimal: leading zeros and the fraction's trailing zeros do
 * not count ("0,50" has 1, "1200" has 4, "-007.10" has 2).
 */
export function significantDigits(text: string): number {
  const [whole = '', fraction = ''] = text.trim().replace(/^[+-]/, '').split(/[.,]/);
  return `${whole}${fraction.replace(/0+$/, '')}`.replace(/^0+/, '').replace(/\D/g, '').length;
}

/** Decimal places of `x` as JavaScript writes it: 3 → 0, 2.25 → 2, 1e-7 → 7. */
function decimalPlaces(x: number): number {
  const [mantissa = '', exponent = '0'] = String(Math.abs(x)).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/**
 * `x + delta` with no more decimals than the two have between them: 2.3 − 1 is 1.3, not
 * 1.2999999999999998. For quantity steps, whose result is shown, saved and sent.
 */
export function addKeepingDecimals(x: number, delta: number): number {
  return roundHalfAwayFromZero(x + delta, Math.max(decimalPlaces(x), decimalPlaces(delta)));
}

// ----------------------------------------------------------------- formatting

/**
 * Rounds half away from zero at `decimals` places: 2.345 → 2.35, −2.5 → −3. Shifting through the
 * decimal text keeps values like 1.005 (stored as 1.00499…) rounding the way they read.
 */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  if (!Number.isFinite(x)) return x;
  const abs = Math.abs(x);
  const text = String(abs);
  const rounded = text.includes('e')
    ? Math.round(abs * 10 ** decimals) / 10 ** decimals
    : Number(`${Math.round(Number(`${text}e${decimals}`))}e-${decimals}`);
  return (x < 0 ? -rounded : rounded) + 0; // + 0 turns −0 into 0
}

/** `x` with exactly `decimals` decimals and a decimal point, rounded half away from zero: "12.50". */
export function formatDecimals(x: number, decimals: number): string {
  return roundHalfAwayFromZero(x, decimals).toFixed(decimals);
}

/** A price in euros: "12.50 €". */
export function formatPrice(x: number): string {
  return `${formatDecimals(x, 2)} €`;
}

/**
 * A quantity: a whole one without decimals ("3"), any other with `decimals` decimals and a point
 * ("2.50" for two, "2.5" for one).
 */
export function formatQuantity(x: number, decimals: number): string {
  return Number.isInteger(x) ? String(x + 0) : formatDecimals(x, decimals);
}

/** An amount of money with a decimal comma: "24,40". */
export function formatMoney(x: number): string {
  return formatDecimals(x, 2).replace('.', ',');
}
