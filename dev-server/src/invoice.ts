import { isObject } from './validate';

// Invoice and receipt lines. Prices are without VAT; the VAT of each rate is added on the
// rate's base, rounded to the cent.

export interface InvoiceLine {
  name: string;
  qty: number;
  price: number;
  vat: number;
  net: number;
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

const cents = (n: number): number => Math.round(n * 100) / 100;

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
    return {
      name: typeof r.name === 'string' ? r.name : '',
      qty,
      price,
      vat: num(r.vat),
      net: cents(qty * price),
    };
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

export function invoiceTotals(lines: InvoiceLine[]): InvoiceTotals {
  const byRate = new Map<number, number>();
  for (const l of lines) byRate.set(l.vat, (byRate.get(l.vat) ?? 0) + l.net);
  const vat = [...byRate.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([rate, base]) => ({ rate, base: cents(base), tax: cents((base * rate) / 100) }));
  const net = cents(lines.reduce((s, l) => s + l.net, 0));
  const total = cents(net + vat.reduce((s, v) => s + v.tax, 0));
  return { net, vat, total };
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
