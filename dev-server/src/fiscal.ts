/*
 * Turns loosely typed document data into receipt text and its identifying marks, keeping no state
 * between calls. The rows are totalled first because the total goes into the ZOI hash. Printed
 * text and QR content then share that one ZOI and the same input time, both read on the Ljubljana
 * clock, so they agree. The invoice number comes from the caller and is not checked for repeats
 * here.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { formatReceiptTime, receiptWallClock } from './dates';
import { formatAmount, formatMoney, invoiceLines, invoiceTotals } from './invoice';
import { isObject } from './validate';

// A stand-in for the tax authority: it makes a receipt number, a protective mark (ZOI), a
// unique mark (EOR) and the 60-digit QR content of a receipt, and writes the receipt as the
// 32-column text the receipt printer prints.

const WIDTH = 32;
const RULE = '-'.repeat(WIDTH);

export interface FiscalInput {
  docData: Record<string, unknown>;
  paymentType: 'cash' | 'card';
  premise: string;
  device: string;
  number: number;
  cashier: string;
  time: number;
}

export interface FiscalResult {
  invoiceID: string;
  zoi: string;
  eor: string;
  receipt: string;
  qrContent: string;
}

/**
 * Values other than strings and numbers become '', so an absent or malformed field counts as blank
 * and its optional line is left out.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Text on the left, an amount on the right, in one line of the receipt's width. */
function spread(left: string, right: string): string {
  // One column is kept for the blank between the two texts; an overlong left text is cut so that
  // the amount stays whole.
  const room = WIDTH - right.length - 1;
  const l = left.length > room ? left.slice(0, Math.max(room, 0)) : left;
  return l + ' '.repeat(Math.max(WIDTH - l.length - right.length, 1)) + right;
}

/**
 * Cuts at the column, even inside a word: a 36-character EOR prints as 32 + 4. An empty text still
 * yields one blank line.
 */
function wrap(line: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < line.length; i += WIDTH) out.push(line.slice(i, i + WIDTH));
  return out.length > 0 ? out : [''];
}

/**
 * Fixed width keeps the QR fields in place: "SI11111111" gives 11111111, a longer number keeps its
 * last digits, and none gives zeros.
 */
function digits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(-length).padStart(length, '0');
}

function qrContent(zoi: string, vatNumber: string, time: number): string {
  const c = receiptWallClock(time);
  const stamp = `${c.year.slice(-2)}${c.month}${c.day}${c.hour}${c.minute}${c.second}`;
  // A 128-bit ZOI needs at most 39 decimal digits, so 39 + 8 + 12 makes 59, and the control digit
  // is the 60th.
  const body = BigInt(`0x${zoi}`).toString().padStart(39, '0') + digits(vatNumber, 8) + stamp;
  const control = [...body].reduce((s, c) => s + Number(c), 0) % 10;
  return body + String(control);
}

export function fiscalize(input: FiscalInput): FiscalResult {
  const data = input.docData;
  const org = isObject(data.orgSettings) ? data.orgSettings : {};
  const client = isObject(data.client) ? data.client : {};
  const vatNumber = str(org.vatNumber);
  const invoiceID = `${input.premise}-${input.device}-${input.number}`;
  const lines = invoiceLines(data.invoiceRows);
  const totals = invoiceTotals(lines);

  // The random bytes give a new ZOI on each call, even for identical input.
  const zoi = createHash('md5')
    .update([vatNumber, input.time, invoiceID, totals.total, randomBytes(8).toString('hex')].join('|'))
    .digest('hex');
  const eor = randomUUID();

  const out: string[] = [];
  out.push(str(data.orgTitle) || 'Prodajalec');
  if (str(org.address)) out.push(str(org.address));
  if (vatNumber) out.push(`ID za DDV: ${vatNumber}`);
  out.push(RULE);
  out.push(`Račun: ${invoiceID}`);
  out.push(`Čas: ${formatReceiptTime(input.time)}`);
  if (str(client.title)) out.push(...wrap(`Kupec: ${str(client.title)}`));
  out.push(RULE);
  for (const l of lines) {
    out.push(...wrap(l.name));
    out.push(spread(`  ${formatAmount(l.qty)} x ${formatMoney(l.price)} (${formatAmount(l.vat)} %)`, formatMoney(l.net)));
  }
  out.push(RULE);
  out.push(spread('Osnova:', formatMoney(totals.net)));
  for (const v of totals.vat) out.push(spread(`DDV ${formatAmount(v.rate)} %:`, formatMoney(v.tax)));
  out.push(`SKUPAJ: ${formatMoney(totals.total)} EUR`);
  out.push(`Plačilo: ${input.paymentType === 'cash' ? 'gotovina' : 'kartica'}`);
  if (input.cashier) out.push(...wrap(`Blagajnik: ${input.cashier}`));
  out.push(RULE);
  out.push('ZOI:', zoi);
  out.push('EOR:', ...wrap(eor));

  return { invoiceID, zoi, eor, receipt: out.join('\n'), qrContent: qrContent(zoi, vatNumber, input.time) };
}
