/*
 * Tests the picker's pure functions on plain maps and lists, without a screen. Quantities run from
 * `seedQuantities` through `toggle` or `adjustQty` into `buildResult`, which merges them with the
 * caller's lines and the catalogue. `chosenCount` and `selectionChanged` read the same maps, and a
 * key counts as chosen at a quantity above 0. Results are compared as entry arrays or short
 * strings, so their order is tested along with their content.
 */
import { InventoryItem, PurchaseItem } from '../../models/purchase_item';
import { adjustQty, buildResult, chosenCount, seedQuantities, selectionChanged, toggle, type Quantities } from './inventory_picker';

/**
 * The defaults differ from those of `entry` (10 and 22 against 5 and 9.5), so a result shows
 * whether its price and VAT came from the caller's line or from the catalogue.
 */
const line = (type: string, id: string, name: string, qty: number, price: number | null = 10, vat: number | null = 22) =>
  new PurchaseItem({ id, name, type, qty, price, vat });
const entry = (type: string, id: string, name: string, price: number | null = 5, vat: number | null = 9.5) =>
  new InventoryItem({ id, name, type, price, vat });
const q = (pairs: [string, number][]): Quantities => new Map(pairs);
const brief = (lines: PurchaseItem[]) => lines.map((l) => `${l.type}:${l.id}:${l.name}:${l.qty}:${l.price}:${l.vat}`);

describe('the result', () => {
  // A null in the fourth place means the quantities are seeded from the initial lines, as if
  // nobody had touched the picker. An empty array means that nothing is chosen: the initial line
  // first falls back to its own quantity and is then removed because the catalogue lists it
  // unchosen.
  it.each<[string, PurchaseItem[], InventoryItem[], [string, number][] | null, string[]]>([
    [
      'an initial line missing from the catalogue comes back unchanged',
      [line('inventory', 'old', 'Stari prah', 2)],
      [entry('inventory', 'p1', 'Prah')],
      null,
      ['inventory:old:Stari prah:2:10:22'],
    ],
    [
      'an initial line in the catalogue takes its current name, price and VAT',
      [line('service', 's1', 'Staro ime', 3)],
      [entry('service', 's1', 'Servis', 12.5, 22)],
      null,
      ['service:s1:Servis:3:12.5:22'],
    ],
    [
      'two initial lines of one key come back as one with the later quantity',
      [line('inventory', 'p1', 'Prah', 2), line('inventory', 'p1', 'Prah', 5)],
      [],
      null,
      ['inventory:p1:Prah:5:10:22'],
    ],
    [
      'a deselected catalogue entry drops its initial line',
      [line('inventory', 'p1', 'Prah', 2)],
      [entry('inventory', 'p1', 'Prah')],
      [],
      [],
    ],
    [
      'an initial line of quantity 0 stays out unless chosen',
      [line('inventory', 'p1', 'Prah', 0), line('service', 's9', 'Izven', -1)],
      [entry('inventory', 'p1', 'Prah')],
      null,
      [],
    ],
    [
      'the same id as material and as a service are two lines',
      [],
      [entry('service', 'x', 'Servis X'), entry('inventory', 'x', 'Material X')],
      [['service::x', 1], ['inventory::x', 4]],
      ['inventory:x:Material X:4:5:9.5', 'service:x:Servis X:1:5:9.5'],
    ],
    [
      'material before services, names by code units: "Z" before "a", "č" after ASCII',
      [],
      [entry('service', 's1', 'b'), entry('inventory', 'i1', 'čistilo'), entry('inventory', 'i2', 'a'), entry('inventory', 'i3', 'Z'), entry('inventory', 'i4', 'z')],
      [['service::s1', 1], ['inventory::i1', 1], ['inventory::i2', 1], ['inventory::i3', 1], ['inventory::i4', 1]],
      ['inventory:i3:Z:1:5:9.5', 'inventory:i2:a:1:5:9.5', 'inventory:i4:z:1:5:9.5', 'inventory:i1:čistilo:1:5:9.5', 'service:s1:b:1:5:9.5'],
    ],
  ])('%s', (_name, initial, items, chosen, expected) => {
    const qty = chosen === null ? seedQuantities(initial) : q(chosen);
    // The order matters: "inventory" sorts before "service" and names go by code units, so "Z"
    // (90) precedes "a" (97) and "č" (269) follows "z" (122).
    expect(brief(buildResult(initial, items, qty))).toEqual(expected);
  });

  it('hands back new lines, never the caller\'s', () => {
    const initial = [line('inventory', 'old', 'Stari prah', 2)];
    const [back] = buildResult(initial, [], seedQuantities(initial));
    // Identity and content are checked apart: an equal copy passes, the same object does not.
    expect(back).not.toBe(initial[0]);
    expect(back).toEqual(initial[0]);
  });

  it('a line missing from the server\'s catalogue but chosen from the local one is dropped; initial lines stay', () => {
    const initial = [line('inventory', 'p1', 'Prah', 2)];
    // The service has neither an initial line nor a catalogue entry, so neither loop of
    // `buildResult` meets its key. `chosenCount` still counts it, which is why the count is 2 and
    // the list has one line.
    const qty = q([['inventory::p1', 3], ['service::s1', 1]]);
    expect(brief(buildResult(initial, [], qty))).toEqual(['inventory:p1:Prah:3:10:22']);
    expect(chosenCount(qty)).toBe(2);
  });
});

describe('quantities', () => {
  // At 0.5 the step gives −0.5, which is clamped to 0 and removes the key. At 2.3 plain
  // subtraction would leave 1.2999999999999998, so the exact 1.3 depends on the decimal-keeping
  // addition.
  it.each<[string, [string, number][], number, [string, number][]]>([
    ['+ from nothing', [], 1, [['k', 1]]],
    ['+ at 999 stays', [['k', 999]], 1, [['k', 999]]],
    ['− at 1 deselects', [['k', 1]], -1, []],
    ['+ on 2.5', [['k', 2.5]], 1, [['k', 3.5]]],
    ['− on 2.5', [['k', 2.5]], -1, [['k', 1.5]]],
    ['− on 0.5 deselects', [['k', 0.5]], -1, []],
    ['− on 2.3 keeps one decimal', [['k', 2.3]], -1, [['k', 1.3]]],
    ['− on a seeded negative stays out', [['k', -2]], -1, []],
  ])('%s', (_name, before, delta, after) => {
    expect([...adjustQty(q(before), 'k', delta)]).toEqual(after);
  });

  it.each<[string, [string, number][], [string, number][]]>([
    ['a chosen key goes whatever its quantity', [['k', 7.5]], []],
    ['an unchosen key becomes 1', [], [['k', 1]]],
    ['a seeded 0 becomes 1', [['k', 0]], [['k', 1]]],
  ])('tap: %s', (_name, before, after) => {
    // A seeded 0 is present in the map but not chosen, so a tap sets it to 1 instead of deleting
    // it.
    expect([...toggle(q(before), 'k')]).toEqual(after);
  });

  it('counts only chosen keys, in all and by section', () => {
    // "serviceX::e" counts in the whole but not under "service", because the prefix compared
    // includes the "::". The 0 and the −1 count nowhere.
    const qty = q([['service::a', 1], ['service::b', 0], ['inventory::c', 2], ['inventory::d', -1], ['serviceX::e', 1]]);
    expect([chosenCount(qty), chosenCount(qty, 'service'), chosenCount(qty, 'inventory')]).toEqual([3, 1, 1]);
  });
});

describe('a changed selection', () => {
  it.each<[string, [string, number][], [string, number][], boolean]>([
    ['untouched', [['a', 2], ['b', 1]], [['a', 2], ['b', 1]], false],
    ['nothing seeded, nothing chosen', [], [], false],
    ['a seeded 0 or negative, still not chosen', [['a', 0], ['b', -1]], [], false],
    ['a quantity stepped', [['a', 2]], [['a', 3]], true],
    ['a line dropped', [['a', 2]], [], true],
    ['an entry chosen', [], [['a', 1]], true],
  ])('%s', (_name, seed, now, changed) => {
    // Keys of both maps are compared, so a dropped line and an added one are both noticed. A
    // missing key, a 0 and a negative all compare as 0.
    expect(selectionChanged(q(seed), q(now))).toBe(changed);
  });
});
