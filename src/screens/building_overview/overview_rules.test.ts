/*
 * Checks the calculations behind the overview: the period, the merging of service records into
 * material lines, the choice between a stored summary and that merge, the counters, and the path
 * from typed text to saved values. Records go in as plain JSON-like objects and come out as
 * `PurchaseItem` lines, which the later groups edit through texts keyed by line id. Typing is
 * lenient and keeps or drops a value quietly, while reading for saving is strict and reports the
 * field. Dates are built and compared in local time, so the clock-change cases depend on the time
 * zone the tests run in.
 */
import { PurchaseItem } from '../../models/purchase_item';
import { formatIsoDateTime } from '../../utils/dates';
import {
  aggregatePurchaseItems,
  counters,
  decimalInput,
  defaultPeriod,
  fieldTextsFor,
  parseQty,
  periodFromRange,
  pickableRange,
  readStatsAnswers,
  readSummaryFields,
  withTypedPrice,
  withTypedQty,
} from './overview_rules';

/**
 * Turns dates into local-time strings, so a failing case shows readable times.
 */
const iso = (d: Date) => formatIsoDateTime(d);

describe('the period', () => {
  // Each row gives the current moment and the expected start and end, both at local midnight. The
  // spring row needs a zone whose clocks change between mid-March and June: going back from 15
  // June lands on 16 March at 23:00, which is cut to 16 March. In UTC the same step would give 17
  // March.
  it.each([
    ['a summer day', new Date(2025, 6, 15, 10, 30), '2025-04-16T00:00:00.000', '2025-07-15T00:00:00.000'],
    // 90 × 24 h back from midnight crosses the spring change: one calendar day more.
    ['across the change to summer time', new Date(2025, 5, 15, 8, 0), '2025-03-16T00:00:00.000', '2025-06-15T00:00:00.000'],
    ['across the change to winter time', new Date(2025, 11, 15, 23, 59), '2025-09-16T00:00:00.000', '2025-12-15T00:00:00.000'],
    ['just after midnight', new Date(2025, 2, 1, 0, 0, 1), '2024-12-01T00:00:00.000', '2025-03-01T00:00:00.000'],
  ])('default on %s', (_name, now, start, end) => {
    const p = defaultPeriod(now);
    expect([iso(p.start), iso(p.end)]).toEqual([start, end]);
  });

  it('offers 1 January 2018 to 365 × 24 hours from now, and keeps the dates of a choice', () => {
    const r = pickableRange(new Date(2025, 5, 15, 10, 0));
    // The end keeps the time of day, 10:00, unlike the default period's bounds.
    expect([iso(r.startDate), iso(r.endDate)]).toEqual(['2018-01-01T00:00:00.000', '2026-06-15T10:00:00.000']);
    // Times inside a picked range are dropped, not rounded: 23:59 on 1 February stays 1 February.
    const p = periodFromRange({ startDate: new Date(2025, 0, 5, 13, 0), endDate: new Date(2025, 1, 1, 23, 59) });
    expect([iso(p.start), iso(p.end)]).toEqual(['2025-01-05T00:00:00.000', '2025-02-01T00:00:00.000']);
  });
});

/**
 * A line in its JSON form, used both inside service records and as input to the `PurchaseItem`
 * constructor. Price and VAT rate default to null, meaning missing.
 */
const line = (id: string, name: string, type: string, qty: number, price: number | null = null, vat: number | null = null) =>
  ({ id, name, type, qty, price, vat });

describe('the summary from the service records', () => {
  it('merges one material over three records into one line with the first name and price', () => {
    // Id 7 occurs three times with quantities 1, 2 and the text "0.5", which sum to 3.5. Name,
    // price and VAT rate come from the first occurrence, so the later 9 and 9.5 are ignored. The
    // record without `purchaseItems` adds nothing.
    const records = [
      { itemType: 'EXT', purchaseItems: [line('7', 'Plomba', 'inventory', 1, 1.2, 22)] },
      { itemType: 'EXT' },
      { itemType: 'HYD', purchaseItems: [line('7', 'Plomba nova', 'inventory', 2, 9, 9.5), line('2', 'Servis', 'service', 1)] },
      { itemType: 'EXT', purchaseItems: [{ ...line('7', 'x', 'inventory', 0), qty: '0.5' }] },
    ];
    expect(aggregatePurchaseItems(records).map((l) => l.toJson())).toEqual([
      line('7', 'Plomba', 'inventory', 3.5, 1.2, 22),
      line('2', 'Servis', 'service', 1),
    ]);
  });

  it('sorts by type, then lower-case name by code units, numeric-looking ids kept apart', () => {
    const records = [
      {
        purchaseItems: [
          line('30', 'Žig', 'service', 1),
          line('10', 'čep', 'inventory', 1),
          line('2', 'Zaponka', 'inventory', 1),
          line('1', 'ampula', 'inventory', 1),
          line('5', 'Drugo', 'other', 1),
        ],
      },
    ];
    // Lower-casing puts "ampula" before "Zaponka", but "čep" follows both because č has a higher
    // code unit than z; a locale-aware sort would place it differently. The types order as
    // inventory, other, service, which leaves "Žig" last despite its id coming first in the input.
    expect(aggregatePurchaseItems(records).map((l) => l.name)).toEqual(['ampula', 'Zaponka', 'čep', 'Drugo', 'Žig']);
  });

  it.each([
    ['a line without a name', { purchaseItems: [{ id: '1', type: 'inventory' }] }],
    ['lines that are no list', { purchaseItems: { id: '1' } }],
  ])('fails on %s', (_name, record) => {
    // Malformed input must throw; skipping the line would silently give too small a summary.
    expect(() => aggregatePurchaseItems([record])).toThrow();
  });
});

describe('reading the two answers', () => {
  const services = [{ itemType: 'EXT', purchaseItems: [line('7', 'Plomba', 'inventory', 2)] }];
  // Deliberately not in the aggregation's sort order: a service line stands before an inventory
  // line. The expected ids 9, 1 thus also prove that stored rows keep their order.
  const stored = [line('9', 'Shranjeno', 'service', 4), line('1', 'Prvo', 'inventory', 1)];

  // Only the boolean true selects the stored rows; 1 and "true" fall back to aggregating the
  // records. A snapshot without rows still counts as one and gives an empty list, not the
  // aggregation.
  it.each([
    ['the stored summary when hasSnapshot is true', { hasSnapshot: true, rows: stored }, ['9', '1']],
    ['no lines for a snapshot without rows', { hasSnapshot: true }, []],
    ['the aggregation for hasSnapshot 1', { hasSnapshot: 1, rows: stored }, ['7']],
    ['the aggregation for hasSnapshot "true"', { hasSnapshot: 'true', rows: stored }, ['7']],
    ['the aggregation without hasSnapshot', {}, ['7']],
  ])('takes %s', (_name, answer, ids) => {
    const { stats, items } = readStatsAnswers(services, answer);
    // The statistics come from the records in either case, even when the lines come from the
    // snapshot.
    expect(stats).toEqual(services);
    expect(items.map((l) => l.id)).toEqual(ids);
  });

  it.each([
    ['a record that is no object', ['x'], {}],
    ['rows that are no list', services, { hasSnapshot: true, rows: 'x' }],
    ['a stored line without an id', services, { hasSnapshot: true, rows: [{ name: 'a', type: 'service' }] }],
  ])('fails on %s', (_name, records, answer) => {
    expect(() => readStatsAnswers(records, answer)).toThrow();
  });
});

describe('counters', () => {
  it('counts records by kind and sums quantities by type; other types count only as lines', () => {
    const items = [
      new PurchaseItem(line('1', 'a', 'inventory', 1.25)),
      new PurchaseItem(line('2', 'b', 'inventory', 2)),
      new PurchaseItem(line('3', 'c', 'service', 2)),
      new PurchaseItem(line('4', 'd', 'other', 5)),
    ];
    // The record without a kind counts among the 4 services but in neither kind. Material is 1.25
    // + 2 = 3.25, and a whole sum is written without decimals, as "2". The "other" line with
    // quantity 5 shows up only in `lines`.
    expect(counters([{ itemType: 'EXT' }, { itemType: 'HYD' }, { itemType: 'EXT' }, {}], items)).toEqual({
      services: 4,
      extinguishers: 2,
      hydrants: 1,
      material: '3.25',
      serviceQty: '2',
      lines: 4,
    });
  });
});

describe('typing into a summary row', () => {
  // Comma and point both work as the decimal sign, but one at most in total, so "1,2.3" is
  // unreadable. A sign with digits on just one side is accepted, so a half-typed "2," already
  // reads as 2.
  it.each([
    ['2,5', 2.5],
    ['2,', 2],
    [',5', 0.5],
    ['1.2.3', null],
    ['1,2,3', null],
    ['1,2.3', null],
    ['.', null],
    ['', null],
    ['  ', null],
  ])('parseQty(%j) is %p', (text, value) => {
    expect(parseQty(text)).toBe(value);
  });

  // Filtering drops characters without judging the rest: "1e3" becomes "13", not 1000, and the
  // minus sign is lost.
  it.each([
    ['-2,5', '2,5'],
    ['1e3', '13'],
    [' 12.5 €', '12.5'],
  ])('the fields take only digits, point and comma: %j becomes %j', (typed, kept) => {
    expect(decimalInput(typed)).toBe(kept);
  });

  // Two lines with one id (a stored summary may hold them): edits change only the first.
  const items = [new PurchaseItem(line('7', 'a', 'inventory', 3, 1.5)), new PurchaseItem(line('7', 'b', 'inventory', 4, 2))];
  const view = (list: readonly PurchaseItem[]) => list.map((l) => [l.qty, l.price]);

  // An empty or unreadable quantity leaves the former number, here 3, because a line has to have
  // one.
  it.each([
    ['a readable quantity', '2,5', [[2.5, 1.5], [4, 2]]],
    ['an empty quantity', '', [[3, 1.5], [4, 2]]],
    ['an unreadable quantity', '1.2.3', [[3, 1.5], [4, 2]]],
  ])('%s', (_name, text, expected) => {
    expect(view(withTypedQty(items, '7', text))).toEqual(expected);
  });

  // A price may be missing, so unlike a quantity it turns into null when the text cannot be read.
  it.each([
    ['a readable price', '12,5', [[3, 12.5], [4, 2]]],
    ['an empty price removes it', '', [[3, null], [4, 2]]],
    ['an unreadable price removes it', '1.2.3', [[3, null], [4, 2]]],
  ])('%s', (_name, text, expected) => {
    expect(view(withTypedPrice(items, '7', text))).toEqual(expected);
  });

  it('an unknown id changes nothing and leaves the lines themselves untouched', () => {
    // The very same array comes back, not an equal copy.
    expect(withTypedQty(items, 'x', '5')).toBe(items);
    withTypedQty(items, '7', '5');
    // The edit of the known id went into a new line; the original object still holds 3.
    expect(items[0]!.qty).toBe(3);
  });

  it('field texts are written anew from the lines', () => {
    const texts = fieldTextsFor([new PurchaseItem(line('1', 'a', 'inventory', 3.5, 12.5)), new PurchaseItem(line('2', 'b', 'service', 3))]);
    // Fractions are written with two decimals and a point, whole numbers with none, and a missing
    // price as an empty text.
    expect([...texts.qty]).toEqual([['1', '3.50'], ['2', '3']]);
    expect([...texts.price]).toEqual([['1', '12.50'], ['2', '']]);
  });
});

describe('reading the fields for saving', () => {
  // The quantity has three decimals, while its field shows "2.35". This tells a stored value that
  // was kept from one read back out of the text.
  const plomba = new PurchaseItem(line('7', 'Plomba', 'inventory', 2.345, 1.2));
  const texts = (qty: string | undefined, price: string | undefined) => ({
    qty: new Map(qty === undefined ? [] : [['7', qty]]),
    price: new Map(price === undefined ? [] : [['7', price]]),
  });

  // A text equal to the one shown counts as untouched, so 2.345 survives and is not cut to 2.35. A
  // missing text is treated the same way. A price of blanks is saved as null, and 15 digits is the
  // largest length accepted.
  it.each([
    ['untouched fields keep the stored values, also beyond their shown decimals', '2.35', '1.20', [2.345, 1.2]],
    ['fields without a text of their own', undefined, undefined, [2.345, 1.2]],
    ['typed values with a comma', '2,5', '12,5', [2.5, 12.5]],
    ['an emptied price', '3', ' ', [3, null]],
    ['fifteen digits', '123456789012345', '0,50', [123456789012345, 0.5]],
  ])('saved as shown: %s', (_name, qty, price, expected) => {
    const read = readSummaryFields([plomba], texts(qty, price));
    expect(read.kind).toBe('ok');
    // The check of `kind` narrows the type; the expectation above has already failed if it is not
    // "ok".
    if (read.kind === 'ok') expect(read.items.map((l) => [l.qty, l.price])).toEqual([expected]);
  });

  // Digits are counted on both sides of the point: 10 + 6 makes 16, one too many. The 400 nines
  // would overflow to Infinity as a number, yet they get the same message about length.
  it.each([
    ['two points', '1.2.3', '1.20', 'qty', 'Kol. ni veljavno število.'],
    ['an emptied quantity', '', '1.20', 'qty', 'Kol. je prazna.'],
    ['two commas', '2.35', '4,9,9', 'price', 'Cena ni veljavno število.'],
    ['16 digits', '2.35', '1234567890.123456', 'price', 'Cena ima več kot 15 števk.'],
    ['a number beyond any', '9'.repeat(400), '1.20', 'qty', 'Kol. ima več kot 15 števk.'],
  ])('%s: nothing to save, the field says why', (_name, qty, price, field, shown) => {
    // The second line has no texts and is valid, so it must cause no error of its own.
    const read = readSummaryFields([plomba, new PurchaseItem(line('8', 'Nalepka', 'inventory', 1))], texts(qty, price));
    expect(read.kind).toBe('invalid');
    if (read.kind !== 'invalid') return;
    expect(read.message).toBe(`Postavke niso shranjene. »Plomba«: ${shown}`);
    const errors = field === 'qty' ? read.errors.qty : read.errors.price;
    expect([...errors.keys()]).toEqual(['7']);
    // The other field's map must stay empty, so that a valid field is not marked.
    expect((field === 'qty' ? read.errors.price : read.errors.qty).size).toBe(0);
  });

  it('names the first wrong line; lines sharing an id share one pair of fields', () => {
    const items = [
      new PurchaseItem(line('1', 'a', 'inventory', 1)),
      new PurchaseItem(line('7', 'b', 'inventory', 3)),
      new PurchaseItem(line('7', 'c', 'inventory', 4)),
    ];
    // Both ids have a wrong field, yet the message names "a", the first in line order, for its
    // price.
    const bad = readSummaryFields(items, { qty: new Map([['1', '1'], ['7', 'x.']]), price: new Map([['1', '.']]) });
    expect(bad.kind === 'invalid' && bad.message).toBe('Postavke niso shranjene. »a«: Cena ni veljavno število.');
    const good = readSummaryFields(items, { qty: new Map([['7', '5']]), price: new Map() });
    // The typed 5 goes to the first line with id 7; the second one keeps its stored 4.
    expect(good.kind === 'ok' && good.items.map((l) => l.qty)).toEqual([1, 5, 4]);
  });
});
