// The overview tab's rules without a view: the period, the reading of the two statistics
// answers, the summary worked out from the service records, the counters and the edits of a
// summary line. Lines are immutable: an edit gives a new list with a new line in its place.

import { PurchaseItem } from '../../models/purchase_item';
import { startOfLocalDay } from '../../utils/dates';
import { asJsonMap, jsonValue, wrongKind, type JsonMap } from '../../utils/json';
import { EXACT_DIGITS, formatDecimals, formatQuantity, parseTypedDecimal, significantDigits } from '../../utils/numbers';
import { compareCodeUnits } from '../../utils/strings';
import { DECIMAL_CHARS, keepAccepted } from '../../widgets/text_filters';

/** One service record of the period as the server sent it; the tab reads "itemType" and "purchaseItems". */
export type ServiceStatsRecord = JsonMap;

export interface Period {
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight of the last day. */
  end: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Today and the day 90 × 24 hours before today's midnight: 90 calendar days back, 91 when a
 * change to summer time lies between.
 */
export function defaultPeriod(now: Date): Period {
  const end = startOfLocalDay(now);
  return { start: startOfLocalDay(new Date(end.getTime() - 90 * DAY_MS)), end };
}

/** What the range picker offers: 1 January 2018 to one year (365 × 24 hours) from now. */
export function pickableRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(2018, 0, 1), endDate: new Date(now.getTime() + 365 * DAY_MS) };
}

/** A confirmed range as a period: the date parts of both ends. */
export function periodFromRange(range: { startDate: Date; endDate: Date }): Period {
  return { start: startOfLocalDay(range.startDate), end: startOfLocalDay(range.endDate) };
}

/** The lines of one record; none when it has no "purchaseItems". A wrong shape throws. */
function recordLines(record: ServiceStatsRecord): PurchaseItem[] {
  const lines = jsonValue(record, 'purchaseItems');
  if (lines === undefined || lines === null) return [];
  if (!Array.isArray(lines)) throw wrongKind('purchaseItems', 'seznam', lines);
  return lines.map((l) => PurchaseItem.fromJson(l));
}

/**
 * The period's summary from its service records: lines merged by id (the first record's name,
 * type, price and VAT, the sum of the quantities), sorted by type, then lower-case name, both
 * by code units with no locale rules ("č" after "z").
 */
export function aggregatePurchaseItems(records: readonly ServiceStatsRecord[]): PurchaseItem[] {
  // A Map keeps insertion order also for ids that look like numbers.
  const byId = new Map<string, PurchaseItem>();
  for (const record of records) {
    for (const line of recordLines(record)) {
      const seen = byId.get(line.id);
      byId.set(line.id, seen === undefined ? line : seen.copyWith({ qty: seen.qty + line.qty }));
    }
  }
  return [...byId.values()].sort(
    (a, b) => compareCodeUnits(a.type, b.type) || compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()),
  );
}

/**
 * The records and the summary lines from the answers of the statistics and the stored summary.
 * The stored lines count only when "hasSnapshot" is the boolean true; any wrong shape throws.
 */
export function readStatsAnswers(
  services: readonly unknown[],
  rowsAnswer: JsonMap,
): { stats: ServiceStatsRecord[]; items: PurchaseItem[] } {
  const stats = services.map((s) => asJsonMap(s));
  const rows = jsonValue(rowsAnswer, 'rows');
  if (rows !== undefined && rows !== null && !Array.isArray(rows)) throw wrongKind('rows', 'seznam', rows);
  const stored = (rows ?? []).map((r: unknown) => PurchaseItem.fromJson(r));
  const hasSnapshot = jsonValue(rowsAnswer, 'hasSnapshot') === true;
  return { stats, items: hasSnapshot ? stored : aggregatePurchaseItems(stats) };
}

export interface Counters {
  services: number;
  extinguishers: number;
  hydrants: number;
  /** Sum of the quantities of material lines, as shown. */
  material: string;
  /** Sum of the quantities of service lines, as shown. */
  serviceQty: string;
  lines: number;
}

export function counters(stats: readonly ServiceStatsRecord[], items: readonly PurchaseItem[]): Counters {
  const ofKind = (kind: string) => stats.filter((s) => jsonValue(s, 'itemType') === kind).length;
  const sum = (type: string) => items.filter((l) => l.type === type).reduce((acc, l) => acc + l.qty, 0);
  return {
    services: stats.length,
    extinguishers: ofKind('EXT'),
    hydrants: ofKind('HYD'),
    material: fmtQty(sum('inventory')),
    serviceQty: fmtQty(sum('service')),
    lines: items.length,
  };
}

/** "3" for a whole quantity, "2.50" for any other. */
export function fmtQty(x: number): string {
  return formatQuantity(x, 2);
}

/** A price field's text: two decimals with a point, or empty without a price. */
export function priceText(price: number | null): string {
  return price === null ? '' : formatDecimals(price, 2);
}

export function typeLabel(type: string): string {
  return type === 'inventory' ? 'Material' : 'Storitev';
}

/** What a quantity or price field accepts: digits, point and comma, nothing else (no sign). */
export function decimalInput(text: string): string {
  return keepAccepted(text, DECIMAL_CHARS);
}

/** A typed quantity or price: a comma reads as the decimal point; empty or unreadable is none. */
export function parseQty(text: string): number | null {
  return parseTypedDecimal(text.replace(/,/g, '.'));
}

function replaceFirst(
  items: readonly PurchaseItem[],
  id: string,
  change: (line: PurchaseItem) => PurchaseItem,
): readonly PurchaseItem[] {
  const i = items.findIndex((l) => l.id === id);
  if (i < 0) return items;
  const next = [...items];
  next[i] = change(items[i]!);
  return next;
}

/** A quantity field's text applied to the first line with `id`; unreadable text changes nothing. */
export function withTypedQty(items: readonly PurchaseItem[], id: string, text: string): readonly PurchaseItem[] {
  const qty = parseQty(text);
  return qty === null ? items : replaceFirst(items, id, (l) => l.copyWith({ qty }));
}

/** A price field's text applied to the first line with `id`; unreadable or empty text removes the price. */
export function withTypedPrice(items: readonly PurchaseItem[], id: string, text: string): readonly PurchaseItem[] {
  return replaceFirst(items, id, (l) => l.copyWith({ price: parseQty(text) }));
}

export interface FieldTexts {
  qty: ReadonlyMap<string, string>;
  price: ReadonlyMap<string, string>;
}

/**
 * The fields' texts after the lines were replaced (a load or the picker): every line's values
 * written anew, ids no line has any more dropped. What was typed is overwritten.
 */
export function fieldTextsFor(items: readonly PurchaseItem[]): FieldTexts {
  return {
    qty: new Map(items.map((l) => [l.id, fmtQty(l.qty)])),
    price: new Map(items.map((l) => [l.id, priceText(l.price)])),
  };
}

/** The same lines in the same order, with the same values. */
export function sameLines(a: readonly PurchaseItem[], b: readonly PurchaseItem[]): boolean {
  return a.length === b.length && a.every((l, i) => JSON.stringify(l.toJson()) === JSON.stringify(b[i]!.toJson()));
}

export type SummaryField = 'qty' | 'price';

export const FIELD_LABELS: Record<SummaryField, string> = { qty: 'Kol.', price: 'Cena' };

/** What is wrong with the fields' texts, by line id; a field without an entry is fine. */
export interface FieldErrors {
  qty: ReadonlyMap<string, string>;
  price: ReadonlyMap<string, string>;
}

export const NO_FIELD_ERRORS: FieldErrors = { qty: new Map(), price: new Map() };

/** A field's error as shown under its line: "Kol. ni veljavno število.". */
export function fieldErrorText(field: SummaryField, error: string): string {
  return `${FIELD_LABELS[field]} ${error}.`;
}

/**
 * A field's text read for saving: the value it stands for, or what is wrong with it. A text still
 * as the line's value was written keeps that value (a stored 2.345 shown as "2.35" stays 2.345).
 */
function readField(field: SummaryField, text: string, shownValue: string, value: number | null): { value: number | null } | { error: string } {
  if (text === shownValue) return { value };
  if (text.trim() === '') return field === 'qty' ? { error: 'je prazna' } : { value: null };
  const oneNumber = /^\s*\d*[.,]?\d*\s*$/.test(text);
  if (oneNumber && significantDigits(text) > EXACT_DIGITS) return { error: `ima več kot ${EXACT_DIGITS} števk` };
  const read = parseQty(text);
  return read === null ? { error: 'ni veljavno število' } : { value: read };
}

export type SummaryFieldsRead =
  | { kind: 'ok'; items: readonly PurchaseItem[] }
  | { kind: 'invalid'; errors: FieldErrors; message: string };

/**
 * The lines as their fields show them, for saving; or, when a field's text cannot be saved as
 * shown (unreadable, an emptied quantity, more digits than a number holds), every such field's
 * error and a message naming the first line and field. Lines sharing an id share their fields,
 * which change the first of them only.
 */
export function readSummaryFields(items: readonly PurchaseItem[], texts: FieldTexts): SummaryFieldsRead {
  const qtyErrors = new Map<string, string>();
  const priceErrors = new Map<string, string>();
  let message: string | null = null;
  const seen = new Set<string>();
  const next = items.map((line) => {
    if (seen.has(line.id)) return line;
    seen.add(line.id);
    const qty = readField('qty', texts.qty.get(line.id) ?? fmtQty(line.qty), fmtQty(line.qty), line.qty);
    const price = readField('price', texts.price.get(line.id) ?? priceText(line.price), priceText(line.price), line.price);
    for (const [field, read, errors] of [['qty', qty, qtyErrors], ['price', price, priceErrors]] as const) {
      if (!('error' in read)) continue;
      errors.set(line.id, read.error);
      message ??= `Postavke niso shranjene. »${line.name}«: ${fieldErrorText(field, read.error)}`;
    }
    if ('error' in qty || 'error' in price) return line;
    return line.copyWith({ qty: qty.value ?? line.qty, price: price.value });
  });
  if (message !== null) return { kind: 'invalid', errors: { qty: qtyErrors, price: priceErrors }, message };
  return { kind: 'ok', items: next };
}
