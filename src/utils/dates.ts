// Date helpers shared by the models, the store and the services. Every date the app reads or
// writes goes through here, so time-zone handling lives in one place.
//
// We parse ISO-8601 ourselves: `new Date("2024-03-01")` is UTC midnight rather than local
// midnight, and Hermes's built-in parser accepts far fewer forms than the server may send.

const MS_PER_DAY = 24 * 60 * 60 * 1000;

// Calendar date (extended or basic form), then an optional time of day with optional
// minutes, seconds and fraction, then an optional zone; a zone needs a time before it.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The digits of `text` from `from` as a number, or -1 when any of them is no digit. */
function digitsAt(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** A checked local date and time; null when a field is out of range. */
function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date | null {
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // A local time inside the spring-forward gap does not exist and moves forward by the gap.
  let result: Date;
  if (year >= 100) {
    result = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    // The Date constructor maps years 0–99 to 1900–1999, so the year is set afterwards.
    result = new Date(2000, 0, 1, hour, minute, second, ms);
    result.setFullYear(year, month - 1, day);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/**
 * "2025-03-01", "2025-03-01T08:05:09" and "2025-03-01T08:05:09.000", the forms the server
 * sends, read without the pattern: a pull reads several dates a row. Undefined for any other
 * form.
 */
function parseCommonForm(text: string): Date | null | undefined {
  const n = text.length;
  if ((n !== 10 && n !== 19 && n !== 23) || text[4] !== '-' || text[7] !== '-') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  if (n > 10) {
    const t = text[10];
    if ((t !== 'T' && t !== 't' && t !== ' ') || text[13] !== ':' || text[16] !== ':') return undefined;
    hour = digitsAt(text, 11, 2);
    minute = digitsAt(text, 14, 2);
    second = digitsAt(text, 17, 2);
    if (n === 23) {
      if (text[19] !== '.' && text[19] !== ',') return undefined;
      ms = digitsAt(text, 20, 3);
    }
  }
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  return localDate(year, month, day, hour, minute, second, ms);
}

/**
 * Reads an ISO-8601 date or date and time.
 * With "Z" or a numeric offset the result is that instant; without a zone the text is local
 * time; a date alone is local midnight. Anything else, including out-of-range fields such as
 * month 13 or 25 o'clock, gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const common = parseCommonForm(text);
  if (common !== undefined) return common;
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Date keeps milliseconds only; finer digits are dropped.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (m[8] === undefined) return localDate(year, month, day, hour, minute, second, ms);

  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let result = new Date(0);
  result.setUTCFullYear(year, month - 1, day);
  result.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offHours = Number(m[10]);
    const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offHours > 23 || offMinutes > 59) return null;
    const offsetMs = (offHours * 60 + offMinutes) * 60 * 1000;
    // "+02:00" is two hours ahead of UTC, so the instant is two hours earlier.
    result = new Date(result.getTime() + (m[9] === '-' ? offsetMs : -offsetMs));
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function assertValid(d: Date): void {
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid date');
}

/**
 * Local date and time without a zone designator, with milliseconds, as the server expects:
 * "2025-03-01T08:05:09.000".
 */
export function formatIsoDateTime(d: Date): string {
  assertValid(d);
  return (
    `${formatIsoDate(d)}T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:` +
    `${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Local calendar date as "YYYY-MM-DD". */
export function formatIsoDate(d: Date): string {
  assertValid(d);
  return `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Whole seconds since the epoch, the part of a second dropped (rounded down). */
export function dateToSeconds(d: Date): number {
  assertValid(d);
  return Math.floor(d.getTime() / 1000);
}

/** The instant `s` seconds after the epoch. */
export function dateFromSeconds(s: number): Date {
  return new Date(s * 1000);
}

/** Exactly `n` × 24 hours later; unlike a calendar step this ignores daylight-saving changes. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * MS_PER_DAY);
}

// ------------------------------------------------------------------ on-screen forms

const MONTHS_SHORT = ['jan.', 'feb.', 'mar.', 'apr.', 'maj', 'jun.', 'jul.', 'avg.', 'sep.', 'okt.', 'nov.', 'dec.'];

/** "5. avg. 2025": the lists, cards and the status sheet. */
export function formatShortDate(d: Date): string {
  assertValid(d);
  return `${d.getDate()}. ${MONTHS_SHORT[d.getMonth()] ?? ''} ${d.getFullYear()}`;
}

/** "5. avg. 2025, 09:07"; "—" without a time. */
export function formatTimestamp(d: Date | null | undefined): string {
  if (d === null || d === undefined) return '—';
  return `${formatShortDate(d)}, ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`;
}

/** "9.4.2026": the unit form and the labels. */
export function formatDotDate(d: Date): string {
  assertValid(d);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** "01.12.2024". */
export function formatPaddedDotDate(d: Date): string {
  assertValid(d);
  return `${pad(d.getDate(), 2)}.${pad(d.getMonth() + 1, 2)}.${d.getFullYear()}`;
}

/** "2025-04-01 09:07:00", local time. */
export function formatLocalDateTime(d: Date): string {
  assertValid(d);
  return `${formatIsoDate(d)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
}

/**
 * A duration as "87 ms" below one second, else seconds with one decimal: "1.3 s", "12.0 s".
 * Works from whole microseconds, as the reachability check reports them.
 */
export function formatElapsed(elapsedMs: number): string {
  const micros = Math.floor(elapsedMs * 1000);
  const ms = Math.floor(micros / 1000);
  if (Math.floor(micros / 1_000_000) >= 1) return `${(ms / 1000).toFixed(1)} s`;
  return `${ms} ms`;
}

// ------------------------------------------------------------------ calendar days

/** Local midnight of `d`'s day. */
export function startOfLocalDay(d: Date): Date {
  assertValid(d);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Whole calendar days from `from`'s local date to `to`'s (negative when `to` is earlier).
 * Unlike a difference of instants, a change to or from summer time in between changes nothing.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  assertValid(from);
  assertValid(to);
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / MS_PER_DAY);
}

/** The same local time of day `n` calendar days later (23 or 25 hours across a clock change). */
export function addCalendarDays(d: Date, n: number): Date {
  assertValid(d);
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}
