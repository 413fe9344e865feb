// The receipt as the technician sees it before fiscalization, and as the non-fiscal copy that
// is printed when the server refuses: 32 columns, in the line beginnings the receipt printer
// centres and emphasises ("Račun:", "Čas:", "SKUPAJ:", "Plačilo:"). Row amounts and the total
// are rounded separately, so their sum may differ from "SKUPAJ:" by a cent: both are shown as
// computed, never adjusted to agree.

import { formatLocalDateTime } from '../../utils/dates';
import type { JsonMap } from '../../utils/json';
import { formatDecimals, formatMoney, formatQuantity, parseRealStrict, roundHalfAwayFromZero } from '../../utils/numbers';

export const RECEIPT_WIDTH = 32;
export type PaymentType = 'cash' | 'card';

export interface ReceiptRow {
  name: string;
  qty: number;
  price: number;
  vat: number;
}

export interface ReceiptTotals {
  base: number;
  tax: number;
  total: number;
  /** By rate, in the order the rates first occur among the rows; sums unrounded. */
  vat: Map<number, { base: number; tax: number }>;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A row's number: a number, or a numeric text; anything else counts as 0. */
function amount(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') return parseRealStrict(v) ?? 0;
  return 0;
}

function rowName(v: unknown): string {
  if (v === undefined || v === null) return 'Postavka';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The payload's rows; entries of "invoiceRows" that are not maps are left out. */
export function receiptRows(payload: JsonMap): ReceiptRow[] {
  const rows = payload.invoiceRows;
  if (!Array.isArray(rows)) return [];
  return rows.filter(isMap).map((r) => ({ name: rowName(r.name), qty: amount(r.qty), price: amount(r.price), vat: amount(r.vat) }));
}

/** `x` in whole cents: × 100, rounded half away from zero, ÷ 100 (no decimal-text correction). */
const cents = (x: number): number => roundHalfAwayFromZero(x * 100) / 100;

export function receiptTotals(rows: readonly ReceiptRow[]): ReceiptTotals {
  const vat = new Map<number, { base: number; tax: number }>();
  let base = 0;
  let tax = 0;
  for (const row of rows) {
    const net = cents(row.qty * row.price);
    const rowTax = cents((net * row.vat) / 100);
    const entry = vat.get(row.vat) ?? { base: 0, tax: 0 };
    entry.base += net;
    entry.tax += rowTax;
    vat.set(row.vat, entry);
    base += net;
    tax += rowTax;
  }
  return { base: cents(base), tax: cents(tax), total: cents(base + tax), vat };
}

/** A row's amount with VAT, in whole cents. */
export function rowGross(row: ReceiptRow): number {
  return cents(row.qty * row.price * (1 + row.vat / 100));
}

/** A cell of `width`: cut to it, padded on the right (left-aligned) or on the left. */
export function column(text: string, width: number, align: 'left' | 'right' = 'left'): string {
  const cut = text.slice(0, width);
  return align === 'left' ? cut.padEnd(width) : cut.padStart(width);
}

/**
 * "22%"; a rate that is not whole keeps up to two decimals with a comma: "9,5%". One that rounds
 * to a whole number has no separator: 9.999 is "10%".
 */
export function formatRate(rate: number): string {
  const text = Number.isInteger(rate) ? String(rate + 0) : formatDecimals(rate, 2).replace(/\.?0+$/, '');
  return `${text.replace('.', ',')}%`;
}

export interface ReceiptTextOptions {
  paymentType: PaymentType;
  nonFiscal?: boolean;
  now: Date;
  /** The vendor's web address; the printer prints it as the link line under the QR code. */
  link: string;
}

export function receiptPreviewText(payload: JsonMap, options: ReceiptTextOptions): string {
  const nonFiscal = options.nonFiscal ?? false;
  const rows = receiptRows(payload);
  const totals = receiptTotals(rows);
  const rule = '-'.repeat(RECEIPT_WIDTH);
  const double = '='.repeat(RECEIPT_WIDTH);
  const settings = isMap(payload.orgSettings) ? payload.orgSettings : {};

  const lines: string[] = [
    typeof payload.orgTitle === 'string' ? payload.orgTitle : 'Kelvora',
    typeof settings.address === 'string' ? settings.address : '',
    rule,
    nonFiscal ? 'Račun: nefiskalni izpis' : 'Račun: bo dodeljena ob potrditvi',
    `Čas: ${formatLocalDateTime(options.now)}`,
    double,
    column('Količina', 9) + column('Cena', 7, 'right') + column('DDV', 5, 'right') + column('Znesek', 11, 'right'),
  ];
  rows.forEach((row, i) => {
    lines.push(row.name);
    lines.push(
      column(`${formatQuantity(row.qty, 2)}x`, 9) +
        column(formatMoney(row.price), 7, 'right') +
        column(formatRate(row.vat), 5, 'right') +
        column(`${formatMoney(rowGross(row))} EUR`, 11, 'right'),
    );
    if (i < rows.length - 1) lines.push(rule);
  });
  lines.push(
    double,
    `SKUPAJ: ${formatDecimals(totals.total, 2)} EUR`,
    `Plačilo: ${options.paymentType === 'card' ? 'Kartica' : 'Gotovina'}`,
    double,
    'DDV pregled',
  );
  for (const [rate, sums] of totals.vat) {
    lines.push(column(formatRate(rate), 7) + column(formatMoney(sums.base), 10, 'right') + column(`DDV ${formatMoney(sums.tax)}`, 15, 'right'));
  }
  lines.push(double, '');
  if (nonFiscal) lines.push('NEFISKALNI IZPIS - FISKALIZACIJA NI USPELA');
  else lines.push('ZOI: bo dodeljen po potrditvi', 'EOR: bo dodeljen po potrditvi', 'QR: bo natisnjen po potrditvi');
  lines.push('', options.link);
  return lines.join('\n');
}
