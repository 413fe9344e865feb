/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
// The app's own preview, to compare with; the server itself imports nothing from the app.
import { receiptRows, receiptTotals } from '../../src/screens/fiscal_receipt/receipt_text';
import { fiscalize } from './fiscal';

const row = (qty: number, price: number, vat: number) => ({ id: 'S1', name: 'Postavka', type: 'service', qty, price, vat });

function receiptFor(invoiceRows: unknown[], time = Date.UTC(2026, 0, 15, 10)) {
  return fiscalize({
    docData: { orgTitle: 'Firma', orgSettings: { vatNumber: 'SI11111111' }, invoiceRows },
    paymentType: 'cash',
    premise: 'PP1',
    device: 'BLAG1',
    number: 1,
    cashier: '',
    time,
  });
}

/** The receipt's amount lines: "Osnova:", the VAT lines and "SKUPAJ:", blanks folded. */
const amountLines = (receipt: string) =>
  receipt
    .split('\n')
    .filter((l) => /^(Osnova:|DDV |SKUPAJ:)/.test(l))
    .map((l) => l.replace(/ +/g, ' '));

describe('the receipt the server fiscalizes', () => {
  // Each case rounds differently per line than on the total, by a cent.
  it.each([
    ['VAT per line rounded up (on the total 0,11)', [row(1, 0.25, 22), row(1, 0.25, 22)], ['Osnova: 0,50', 'DDV 22 %: 0,12', 'SKUPAJ: 0,62 EUR']],
    ['a discount line rounded away from zero', [row(1, 10, 22), row(1, -0.25, 22)], ['Osnova: 9,75', 'DDV 22 %: 2,14', 'SKUPAJ: 11,89 EUR']],
    ['rates in the order they first occur', [row(1, 0.25, 22), row(1, 0.1, 9.5), row(1, 0.25, 22)], ['Osnova: 0,60', 'DDV 22 %: 0,12', 'DDV 9,5 %: 0,01', 'SKUPAJ: 0,73 EUR']],
  ])('totals as the preview does: %s', (_, rows, expected) => {
    expect(amountLines(receiptFor(rows).receipt)).toEqual(expected);
    const preview = receiptTotals(receiptRows({ invoiceRows: rows }));
    const money = (n: number) => n.toFixed(2).replace('.', ',');
    expect(expected.at(-1)).toBe(`SKUPAJ: ${money(preview.total)} EUR`);
    expect(expected.slice(1, -1)).toEqual([...preview.vat].map(([rate, s]) => `DDV ${String(rate).replace('.', ',')} %: ${money(s.tax)}`));
  });

  // Jest keeps its own copy of the environment, so the zone is set on a process of its own.
  it('writes the time on a clock in Ljubljana, summer and winter, in a process that runs in another zone', () => {
    const times = [Date.UTC(2026, 0, 15, 10, 5, 9), Date.UTC(2026, 6, 1, 22, 30)];
    const script = `
      const { fiscalize } = require('./dev-server/src/fiscal');
      const at = (time) => fiscalize({ docData: { invoiceRows: [{ qty: 1, price: 10, vat: 22 }] }, paymentType: 'cash', premise: 'PP1', device: 'BLAG1', number: 1, cashier: '', time });
      console.log(JSON.stringify({ hours: ${JSON.stringify(times)}.map((t) => new Date(t).getHours()), receipts: ${JSON.stringify(times)}.map(at) }));`;
    const run = spawnSync(path.resolve('node_modules/.bin/tsx'), ['-e', script], { encoding: 'utf8', env: { ...process.env, TZ: 'America/New_York' } });
    expect(run.stderr).toBe('');
    const { hours, receipts } = JSON.parse(run.stdout) as { hours: number[]; receipts: { receipt: string; qrContent: string }[] };
    // The process's own clock shows New York's hours.
    expect(hours).toEqual([5, 18]);
    expect(receipts.map((r) => [r.receipt.match(/\nČas: (.*)\n/)?.[1], r.qrContent.slice(47, 59)])).toEqual([
      ['15.01.2026 11:05:09', '260115110509'],
      ['02.07.2026 00:30:00', '260702003000'],
    ]);
  });
});
