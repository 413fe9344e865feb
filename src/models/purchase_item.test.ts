/*
 * Checks how purchase lines and catalogue entries are read from JSON, written back and merged by
 * id. The cases hold the two readers to different rules: a purchase line takes numeric texts and
 * fills in a missing quantity, while a catalogue entry refuses any text where a number belongs.
 * They also tell two failures apart, a FormatException for a quantity, price or VAT that can't be
 * read and a JsonTypeError for a field of the wrong kind. The remaining cases pin down that lines
 * never change in place, which merging relies on.
 */
import { FormatException } from '../utils/errors';
import { JsonTypeError } from '../utils/json';
import { InventoryItem, mergePurchaseItems, PurchaseItem } from './purchase_item';

/**
 * Leaves out qty, price and vat on purpose, so a case that adds nothing shows what fromJson does
 * when they are absent.
 */
const base = { id: 'p1', name: 'Polnjenje', type: 'service' };
/**
 * The given fields are spread last and so win over the defaults; passing null for price or vat
 * really clears it.
 */
const line = (qty: number, fields: Partial<ConstructorParameters<typeof PurchaseItem>[0]> = {}) =>
  new PurchaseItem({ ...base, qty, price: 10, vat: 22, ...fields });

describe('PurchaseItem.fromJson', () => {
  it.each<[string, Record<string, unknown>, number, number | null]>([
    ['no qty', {}, 1, null],
    ['null qty', { qty: null }, 1, null],
    ['qty 2', { qty: 2 }, 2, null],
    ['qty as text', { qty: '2.5' }, 2.5, null],
    ['qty 0', { qty: 0 }, 0, null],
    ['price null', { price: null }, 1, null],
    ['price as number', { price: 12.5 }, 1, 12.5],
    ['price as text', { price: '10' }, 1, 10],
  ])('%s', (_name, extra, qty, price) => {
    // With nothing added, qty becomes 1 but price stays null, because only qty has a fallback.
    // That fallback replaces null alone, so a stored qty of 0 stays 0.
    const p = PurchaseItem.fromJson({ ...base, ...extra });
    expect(p.qty).toBe(qty);
    expect(p.price).toBe(price);
  });

  it.each<[string, Record<string, unknown>]>([
    ['empty qty', { qty: '' }],
    ['qty abc', { qty: 'abc' }],
    ['qty with a comma', { qty: '2,5' }],
    ['qty as boolean', { qty: true }],
    ['qty as list', { qty: [1] }],
    ['price abc', { price: 'abc' }],
    ['empty vat', { vat: '' }],
  ])('fails with a format error on %s', (_name, extra) => {
    // An empty text is not treated as absent: only null and a missing key are, so '' fails just as
    // 'abc' and '2,5' do.
    expect(() => PurchaseItem.fromJson({ ...base, ...extra })).toThrow(FormatException);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing id', { name: 'x', type: 'service' }],
    ['null name', { id: 'p1', name: null, type: 'service' }],
    ['type as number', { id: 'p1', name: 'x', type: 1 }],
    ['id as number', { id: 7, name: 'x', type: 'service' }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => PurchaseItem.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('PurchaseItem.toJson', () => {
  it('always writes all six keys in order, missing price and VAT as null', () => {
    const json = line(2, { price: null, vat: null }).toJson();
    // The order needs its own check, since toEqual ignores the order of keys when comparing
    // objects.
    expect(Object.keys(json)).toEqual(['id', 'name', 'type', 'qty', 'price', 'vat']);
    expect(json).toEqual({ ...base, qty: 2, price: null, vat: null });
  });

  it('reads back the same six values', () => {
    const original = line(1.5, { type: 'inventory', price: 3.2, vat: 9.5 });
    // Goes through real JSON text, so a value that did not survive serialization would show up
    // here.
    const back = PurchaseItem.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(back.toJson()).toEqual(original.toJson());
  });
});

describe('changing and merging lines', () => {
  it('changes a line only by building a new one', () => {
    const p = line(1);
    try {
      (p as { qty: number }).qty = 5; // throws in strict code, ignored otherwise
    } catch {
      // either way the line keeps its quantity
    }
    expect(p.qty).toBe(1);
    const changed = p.copyWith({ qty: 3 });
    expect([p.qty, changed.qty, changed.price]).toEqual([1, 3, 10]);
  });

  it('sums quantities by id, keeping the first line of each id and the order of first sight', () => {
    // For id 'a' the sum is 1 + 3 = 4, while the second line's name, price 99 and VAT 0 are
    // dropped. 'b' stays second, although another 'a' follows it.
    const merged = mergePurchaseItems([
      line(1, { id: 'a', name: 'Prvi', price: 5 }),
      line(2, { id: 'b' }),
      line(3, { id: 'a', name: 'Drugi', price: 99, vat: 0 }),
    ]);
    expect(merged.map((p) => p.toJson())).toEqual([
      { id: 'a', name: 'Prvi', type: 'service', qty: 4, price: 5, vat: 22 },
      { id: 'b', name: 'Polnjenje', type: 'service', qty: 2, price: 10, vat: 22 },
    ]);
  });

  it('leaves its input alone, so merging twice gives the same sums', () => {
    const input = [line(1, { id: 'a' }), line(2, { id: 'a' })];
    const first = mergePurchaseItems(input);
    const second = mergePurchaseItems(input);
    expect(second.map((p) => p.qty)).toEqual([3]);
    expect(first.map((p) => p.qty)).toEqual([3]);
    expect(input.map((p) => p.qty)).toEqual([1, 2]);
    expect(first[0]).not.toBe(input[0]);
    // An id that occurs once is copied too, so the result shares no line object with the input
    // even when there was nothing to sum.
    expect(mergePurchaseItems([input[0]!])[0]).not.toBe(input[0]);
  });
});

describe('InventoryItem.fromJson', () => {
  it('reads numbers as reals and absent values as none', () => {
    const i = InventoryItem.fromJson({ id: 'x', name: 'Prah', type: 'inventory', price: 10 });
    expect([i.price, i.vat]).toEqual([10, null]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['price as text', { id: 'x', name: 'n', type: 'inventory', price: '10' }],
    ['vat as text', { id: 'x', name: 'n', type: 'inventory', vat: '22' }],
    ['missing name', { id: 'x', type: 'inventory' }],
    ['type as number', { id: 'x', name: 'n', type: 2 }],
  ])('fails with a type error on %s', (_name, json) => {
    // The price '10' refused here is accepted by PurchaseItem.fromJson; the two readers are not
    // interchangeable.
    expect(() => InventoryItem.fromJson(json)).toThrow(JsonTypeError);
  });
});
