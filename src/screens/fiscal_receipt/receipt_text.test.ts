/*
 * Checks the receipt text character by character, then the sums and the rate format underneath it.
 * `payload` and `row` build a raw invoice map, `receiptPreviewText` turns it into one string, and
 * `lines` splits that string so a test can address a line by its position. Those positions depend
 * on the fixed header of seven lines, so adding or removing a header line shifts the indices and
 * slices below. The last two groups call `receiptTotals` and `formatRate` directly, where rounding
 * can be tested without column widths in the way.
 */
import { formatRate, receiptPreviewText, receiptTotals, receiptRows, type ReceiptTextOptions } from './receipt_text';

/**
 * Months count from 0, so 2 is March. The date is built from local parts, which lets the expected
 * "2025-03-05 09:07:03" hold in whatever time zone the tests run; the one-digit parts also show
 * the zero padding.
 */
const NOW = new Date(2025, 2, 5, 9, 7, 3);
const cash: ReceiptTextOptions = { paymentType: 'cash', now: NOW, link: 'www.kelvora.si' };

/**
 * With `rows` undefined the "invoiceRows" key is left out entirely rather than set to undefined.
 * `extra` is spread last, so it overrides the defaults above it.
 */
const payload = (rows: unknown[] | undefined, extra: Record<string, unknown> = {}) => ({
  client: { title: 'Vrtec Sonček' },
  orgTitle: 'Gasilna d.o.o.',
  orgSettings: { address: 'Cesta 1, Kranj', vatNumber: 'SI12345678' },
  ...(rows === undefined ? {} : { invoiceRows: rows }),
  ...extra,
});

const row = (name: string | undefined, qty: unknown, price: unknown, vat: unknown) => ({
  id: 'x',
  ...(name === undefined ? {} : { name }),
  type: 'inventory',
  qty,
  price,
  vat,
});

const lines = (text: string) => text.split('\n');

describe('the preview text', () => {
  it('lays out one row of 2 × 10.00 at 22 % exactly', () => {
    // The cells are 9 + 7 + 5 + 11 = 32 wide. Net is 2 × 10 = 20.00, tax 4.40, gross 24.40. The
    // cells write a decimal comma but the "SKUPAJ:" line a point, and both spellings are pinned
    // here.
    expect(receiptPreviewText(payload([row('Polnjenje gasilnika', 2, 10, 22)]), cash)).toBe(
      [
        'Gasilna d.o.o.',
        'Cesta 1, Kranj',
        '--------------------------------',
        'Račun: bo dodeljena ob potrditvi',
        'Čas: 2025-03-05 09:07:03',
        '================================',
        'Količina    Cena  DDV     Znesek',
        'Polnjenje gasilnika',
        '2x         10,00  22%  24,40 EUR',
        '================================',
        'SKUPAJ: 24.40 EUR',
        'Plačilo: Gotovina',
        '================================',
        'DDV pregled',
        '22%         20,00       DDV 4,40',
        '================================',
        '',
        'ZOI: bo dodeljen po potrditvi',
        'EOR: bo dodeljen po potrditvi',
        'QR: bo natisnjen po potrditvi',
        '',
        'www.kelvora.si',
      ].join('\n'),
    );
  });

  it('writes the non-fiscal copy with its own receipt line, the card payment and no ZOI, EOR or QR lines', () => {
    const text = receiptPreviewText(payload([row('Pregled', 1, 5, 22)]), { ...cash, paymentType: 'card', nonFiscal: true });
    expect(lines(text)).toContain('Račun: nefiskalni izpis');
    expect(lines(text)).toContain('Plačilo: Kartica');
    expect(lines(text).slice(-5)).toEqual(['================================', '', 'NEFISKALNI IZPIS - FISKALIZACIJA NI USPELA', '', 'www.kelvora.si']);
    // The pattern takes "QR:" with its colon and also "bo dodeljen", which would catch the fiscal
    // copy's "bo dodeljena" in the receipt line too.
    expect(text).not.toMatch(/ZOI|EOR|QR:|bo dodeljen/);
  });

  it('gives an empty receipt "SKUPAJ: 0.00 EUR", no row lines and no VAT lines', () => {
    const text = lines(receiptPreviewText(payload(undefined), cash));
    expect(text.slice(5, 14)).toEqual([
      '================================',
      'Količina    Cena  DDV     Znesek',
      '================================',
      'SKUPAJ: 0.00 EUR',
      'Plačilo: Gotovina',
      '================================',
      'DDV pregled',
      '================================',
      '',
    ]);
  });

  it('separates rows by a rule, names a nameless row, skips entries that are not maps and sums each rate in its first order', () => {
    const text = lines(
      receiptPreviewText(
        payload([row('A', 1, 10, 5), 'not a row', row('B', 1.5, 4, 22), null, row(undefined, 3, 2, 5)]),
        cash,
      ),
    );
    // Index 7 is the first line after the column headings. Three rows give six lines plus two
    // rules between them, and the double rule follows the last row directly.
    expect(text.slice(7, 16)).toEqual([
      'A',
      '1x         10,00   5%  10,50 EUR',
      '--------------------------------',
      'B',
      '1.50x       4,00  22%   7,32 EUR',
      '--------------------------------',
      'Postavka',
      '3x          2,00   5%   6,30 EUR',
      '================================',
    ]);
    // The rate 5 occurs first and again in the third row: base 10 + 6 = 16, tax 0.50 + 0.30 =
    // 0.80. With 6 + 1.32 at 22 % the total is 24.12.
    expect(text.slice(20, 23)).toEqual(['5%          16,00       DDV 0,80', '22%          6,00       DDV 1,32', '================================']);
    expect(text).toContain('SKUPAJ: 24.12 EUR');
  });

  // In the last case "10000,00" has 8 characters for a cell of 7 and loses its final 0, and
  // "12200,00 EUR" has 12 for 11 and loses the R. The cut keeps the line at 32 columns.
  it.each([
    ['a rate with decimals keeps them', row('Knjiga', 1, 10, 9.5), '1x         10,00 9,5%  10,95 EUR', '9,5%        10,00       DDV 0,95'],
    ['missing quantity, price and rate count as 0', row('Prazno', null, undefined, null), '0x          0,00   0%   0,00 EUR', '0%           0,00       DDV 0,00'],
    ['numbers given as text are read', row('Besedilo', '2', '1.5', '22'), '2x          1,50  22%   3,66 EUR', '22%          3,00       DDV 0,66'],
    ['an amount of 10000 or more is cut at its cell', row('Velik', 1, 10000, 22), '1x       10000,0  22%12200,00 EU', '22%      10000,00    DDV 2200,00'],
  ])('%s', (_name, r, valuesLine, vatLine) => {
    const text = lines(receiptPreviewText(payload([r]), cash));
    expect(text[8]).toBe(valuesLine);
    expect(text[14]).toBe(vatLine);
  });

  it('shows the row amount and the total as computed, even when they differ by a cent', () => {
    // net 0.5 × 2.25 = 1.125 → 1.13, tax 0.25: total 1.38; the row's gross 1.3725 → 1.37
    const text = lines(receiptPreviewText(payload([row('Tesnilo', 0.5, 2.25, 22)]), cash));
    expect(text[8]).toBe('0.50x       2,25  22%   1,37 EUR');
    expect(text).toContain('SKUPAJ: 1.38 EUR');
  });

  it.each([
    ['no "orgTitle" prints the app\'s name, no address an empty line', { orgTitle: undefined, orgSettings: undefined }, ['Kelvora', '']],
    ['a null title and settings without an address', { orgTitle: null, orgSettings: { vatNumber: '1' } }, ['Kelvora', '']],
  ])('%s', (_name, extra, firstTwo) => {
    const p: Record<string, unknown> = { ...payload([]), ...extra };
    // Removes the keys given as undefined, so that the first case tests absent keys and the second
    // a null title.
    for (const k of Object.keys(extra)) if ((extra as Record<string, unknown>)[k] === undefined) delete p[k];
    expect(lines(receiptPreviewText(p, cash)).slice(0, 2)).toEqual(firstTwo);
  });
});

describe('the totals', () => {
  it('round each row to cents, then the sums', () => {
    // 3 × 0.333 = 0.999 becomes 1.00 before its tax is taken, and the tax on 0.01 at 9.5 % rounds
    // to 0.00.
    const totals = receiptTotals(receiptRows(payload([row('a', 3, 0.333, 22), row('b', 1, 0.005, 9.5), row('c', 2, 1.115, 22)])));
    // nets 1.00, 0.01, 2.23; taxes 0.22, 0.00, 0.49
    expect([totals.base, totals.tax, totals.total]).toEqual([3.24, 0.71, 3.95]);
    expect([...totals.vat.keys()]).toEqual([22, 9.5]);
    // The sums by rate are not rounded after adding, so they can carry a binary remainder; the
    // three totals above are rounded once more and can be compared exactly.
    expect(totals.vat.get(22)!.base).toBeCloseTo(3.23, 10);
    expect(totals.vat.get(22)!.tax).toBeCloseTo(0.71, 10);
  });

  it('round halves away from zero, also for a credit row', () => {
    // −0.125 is −12.5 cents and must become −13. `Math.round` would give −12, since it rounds
    // halves upwards.
    const totals = receiptTotals([{ name: 'vračilo', qty: -1, price: 0.125, vat: 0 }]);
    expect(totals.total).toBe(-0.13);
  });
});

describe('the VAT rate', () => {
  it.each([
    [22, '22%'],
    [9.5, '9,5%'],
    [8.25, '8,25%'],
    [9.999, '10%'],
    [0.001, '0%'],
    [9.996, '10%'],
    [9.994, '9,99%'],
  ])('%p is written %j', (rate, text) => {
    // 9.996 becomes "10.00" at two decimals and loses ".00", while the 0 of "10" stays because the
    // point stands between. 9.994 becomes "9.99" and has no zeros to lose.
    expect(formatRate(rate)).toBe(text);
  });
});
