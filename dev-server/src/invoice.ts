import { isObject } from './validate';

// Invoice and receipt lines. Prices are without VAT. Amounts are taken as the app's receipt
// preview takes them, so the receipt matches what the technician was shown: each line's net
// and its VAT rounded to the cent (half away from zero), the totals summed from the lines.

export interface InvoiceLine {
  name: string;
  qty: number;
  price: number;
  vat: number;
  net: number;
  /** The line's VAT, rounded to the cent. */
  tax: number;
}

export interface VatShare {
  rate: number;
  base: number;
  tax: number;
}

export interface InvoiceTotals {
  net: number;
  vat: VatShare[];
  total: number;
}

/** To the cent, half away from zero (+ 0 turns −0 into 0). */
const cents = (n: number): number => (Math.sign(n) * Math.round(Math.abs(n) * 100)) / 100 + 0;

function num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

/** The lines of "invoiceRows"; anything that is not a line is skipped, a missing price or rate is 0. */
export function invoiceLines(rows: unknown): InvoiceLine[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isObject).map((r) => {
    const qty = r.qty === undefined || r.qty === null ? 1 : num(r.qty);
    const price = num(r.price);
    const vat = num(r.vat);
    const net = cents(qty * price);
    return { name: typeof r.name === 'string' ? r.name : '', qty, price, vat, net, tax: cents((net * vat) / 100) };
  });
}

/**
 * Whether every amount of the lines and their totals is a finite number: a quantity, price or
 * rate given as something that is no finite number, or a sum that overflows, would print a
 * receipt of nonsense.
 */
export function amountsAreFinite(rows: unknown): boolean {
  if (!Array.isArray(rows)) return true;
  for (const r of rows.filter(isObject)) {
    for (const key of ['qty', 'price', 'vat']) {
      const v = r[key];
      if (v === undefined || v === null) continue;
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      if (!Number.isFinite(n)) return false;
    }
  }
  const totals = invoiceTotals(invoiceLines(rows));
  return [totals.net, totals.total, ...totals.vat.flatMap((v) => [v.base, v.tax])].every(Number.isFinite);
}

/** The rates in the order they first occur among the lines, each with its lines' sums. */
export function invoiceTotals(lines: InvoiceLine[]): InvoiceTotals {
  const byRate = new Map<number, { base: number; tax: number }>();
  let net = 0;
  let tax = 0;
  for (const l of lines) {
    const share = byRate.get(l.vat) ?? { base: 0, tax: 0 };
    share.base += l.net;
    share.tax += l.tax;
    byRate.set(l.vat, share);
    net += l.net;
    tax += l.tax;
  }
  const vat = [...byRate.entries()].map(([rate, s]) => ({ rate, base: cents(s.base), tax: cents(s.tax) }));
  return { net: cents(net), vat, total: cents(net + tax) };
}

const money = new Intl.NumberFormat('sl-SI', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const amount = new Intl.NumberFormat('sl-SI', { maximumFractionDigits: 3 });

/** "1.234,50" */
export function formatMoney(n: number): string {
  return money.format(n);
}

/** "2", "1,5", "9,5" */
export function formatAmount(n: number): string {
  return amount.format(n);
}
