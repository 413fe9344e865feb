/*
 * Checks the pure list functions with small hand-built lists, without rendering anything. Results
 * are compared by content, and by reference where an untouched line must stay the same object.
 */
import { PurchaseItem } from '../../models/purchase_item';
import { countLineText, lineQuantityText, removeLine, stepQuantity } from './purchase_lines';

const line = (id: string, type: string, qty: number) => new PurchaseItem({ id, name: id, type, qty, price: 4.5, vat: 22 });

// Covers both clamps: 998.5 + 1 would be 999.5 and stops at 999, and 0.5 − 1 would be negative and
// stops at 0.
it.each([
  [0, -1, 0],
  [0, 1, 1],
  [999, 1, 999],
  [998.5, 1, 999],
  [2.5, -1, 1.5],
  [2.5, 1, 3.5],
  [0.5, -1, 0],
  // Stepped in decimals, never in binary fractions (2.3 − 1 is 1.2999999999999998 in floats).
  [2.3, -1, 1.3],
])('quantity %d stepped by %d is %d', (qty, delta, expected) => {
  // `a` goes second in the list, so a changed position would show.
  const a = line('A', 'service', qty);
  const b = line('B', 'inventory', 1);
  const next = stepQuantity([b, a], a, delta);
  expect(next.map((l) => [l.id, l.qty])).toEqual([
    ['B', 1],
    ['A', expected],
  ]);
  expect(next[1]).toEqual(a.copyWith({ qty: expected })); // name, type, price and VAT kept
  expect(next[0]).toBe(b);
});

it('a step or removal of a line no longer listed changes nothing', () => {
  const a = line('A', 'service', 1);
  const list = [line('B', 'inventory', 1)];
  expect(stepQuantity(list, a, 1)).toEqual(list);
  expect(removeLine(list, a)).toEqual(list);
  expect(removeLine([a, ...list], a)).toEqual(list);
});

// Lines are counted, not quantities: B with 0 and C with 2 give "Material: 2", and D counts
// nowhere.
it.each([
  [[], 'Storitve: 0 · Material: 0'],
  [[line('A', 'service', 1), line('B', 'inventory', 0), line('C', 'inventory', 2), line('D', 'other', 1)], 'Storitve: 1 · Material: 2'],
])('count line %#', (lines, expected) => {
  expect(countLineText(lines)).toBe(expected);
});

it.each([
  [3, '3'],
  [0, '0'],
  [2.5, '2.5'],
  [1.25, '1.3'],
])('quantity %d shows as %s', (qty, expected) => {
  expect(lineQuantityText(qty)).toBe(expected);
});
