/*
 * Checks the due state, display texts and copying of a single unit, plus the manufacturer's list
 * of types. Status rows are offsets from a frozen clock and go through the list due date, the only
 * date the status getters read. The text tables show how extinguishers and hydrants draw on
 * different fields.
 */
import { Item, ITEM_COLOR_DUE_SOON, ITEM_COLOR_OK, ITEM_COLOR_OVERDUE, Manufacturer, type ItemInit } from './item';

const S = 1000;
const D = 24 * 3_600_000;
// 30 days after this moment lies past the spring-forward change in Ljubljana.
const NOW = new Date('2025-03-15T10:00:00.000Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const unit = (fields: Partial<ItemInit> = {}): Item =>
  new Item({ id: 'i1', type: 'EXT', clientID: 'c1', ...fields });

describe('Item status', () => {
  // Both edges are strict. A unit due right now is not yet overdue, and one due in exactly 30 days
  // is already OK, unlike a building, whose 30-day limit is inclusive. The row a second short of
  // 30 days also needs 24-hour days, because a limit keeping the local hour would come an hour
  // earlier across the clock change.
  it.each([
    ['no next date', null, true, false, ITEM_COLOR_OVERDUE],
    ['a second ago', -S, true, false, ITEM_COLOR_OVERDUE],
    ['due right now', 0, false, true, ITEM_COLOR_DUE_SOON],
    ['in a second', S, false, true, ITEM_COLOR_DUE_SOON],
    ['in 30 days less a second', 30 * D - S, false, true, ITEM_COLOR_DUE_SOON],
    ['in exactly 30 days', 30 * D, false, false, ITEM_COLOR_OK],
    ['in a year', 365 * D, false, false, ITEM_COLOR_OK],
  ])('%s', (_name, offset, overdue, dueSoon, color) => {
    // Compares with null rather than testing for a falsy value, since offset 0 is the "due right
    // now" case.
    const item = unit({ timeNextServiceList: offset === null ? null : new Date(NOW + offset) });
    expect(item.isOverdue).toBe(overdue);
    expect(item.isDueSoon).toBe(dueSoon);
    expect(item.statusColor).toBe(color);
  });

  it('follows the clock, not the other due dates', () => {
    // timeNextService is already a day past, so the unit would turn overdue if the getters read
    // that field.
    const item = unit({ timeNextServiceList: new Date(NOW + 31 * D), timeNextService: new Date(NOW - D) });
    expect(item.statusColor).toBe(ITEM_COLOR_OK);
    jest.setSystemTime(NOW + 2 * D);
    expect(item.statusColor).toBe(ITEM_COLOR_DUE_SOON);
  });
});

describe('Item.displayTitle', () => {
  // Only null and zero-length texts are skipped. A maker of one space is therefore kept and joined
  // with another space, giving two spaces before "P6".
  it.each<[string, Partial<ItemInit>, string]>([
    ['extinguisher with maker and model', { manufacturerTitle: 'Gloria', itemType: 'P6' }, 'Gloria P6'],
    ['extinguisher with model only', { itemType: 'P6' }, 'P6'],
    ['extinguisher with maker only', { manufacturerTitle: 'Gloria', itemType: '' }, 'Gloria'],
    ['extinguisher without either', { manufacturerTitle: '', itemType: null }, 'Gasilni aparat'],
    ['texts are not trimmed', { manufacturerTitle: ' ', itemType: 'P6' }, '  P6'],
    ['hydrant with its mark', { type: 'HYD', itemType: 'H-12', cabinetType: 'Omarica' }, 'H-12'],
    ['hydrant with cabinet only', { type: 'HYD', itemType: '', cabinetType: 'Omarica' }, 'Omarica'],
    ['hydrant with neither', { type: 'HYD' }, 'Hidrant'],
    ['hydrant ignores the maker', { type: 'HYD', manufacturerTitle: 'Gloria' }, 'Hidrant'],
  ])('%s', (_name, fields, title) => {
    expect(unit(fields).displayTitle).toBe(title);
  });
});

describe('Item.displaySubtitle', () => {
  // Only the exact text "0" counts as no number, so "00" is shown. Location comes first, and the
  // second part depends on the type: number for extinguishers, cabinet for hydrants.
  it.each<[string, Partial<ItemInit>, string]>([
    ['extinguisher with placeholder number and no location', { factoryNum: '0' }, '—'],
    ['extinguisher with location and number', { location: 'Klet', factoryNum: '12345' }, 'Klet · SN: 12345'],
    ['extinguisher with number only', { factoryNum: '00' }, 'SN: 00'],
    ['extinguisher with empty location', { location: '', factoryNum: '7' }, 'SN: 7'],
    ['extinguisher ignores the cabinet', { location: 'Hodnik', cabinetType: 'Omarica' }, 'Hodnik'],
    ['hydrant with location and cabinet', { type: 'HYD', location: 'Dvorišče', cabinetType: 'Nadzemni' }, 'Dvorišče · Nadzemni'],
    ['hydrant ignores the factory number', { type: 'HYD', factoryNum: '999' }, '—'],
    ['nothing at all', {}, '—'],
  ])('%s', (_name, fields, subtitle) => {
    expect(unit(fields).displaySubtitle).toBe(subtitle);
  });
});

describe('construction', () => {
  it('fills the always-present fields with their defaults', () => {
    const item = unit();
    expect([item.fill, item.examine, item.buy, item.pressureTest, item.mesurement]).toEqual([false, false, false, false, false]);
    expect([item.duration, item.serviceItemsCount, item.inventoryItemsCount]).toEqual([365, 0, 0]);
    expect(item.staticValue).toBeNull();
  });

  it('keeps a manufacturer its own copy of the types', () => {
    const types = ['P6'];
    const m = new Manufacturer({ id: 3, title: 'Gloria', types });
    types.push('P9');
    expect(m.types).toEqual(['P6']);
  });
});

describe('copyWith', () => {
  it('changes only what it is given, keeps every other field and leaves the original alone', () => {
    // Values such as duration 730 and fill true differ from the constructor's defaults, so a field
    // lost in copying would fall back to 365 or false and be noticed.
    const original = unit({ manufacturer: 4, location: 'Klet', timeAdded: new Date(NOW), duration: 730, serviceItemsCount: 2, fill: true });
    const copy = original.copyWith({ manufacturerTitle: 'Gloria' });
    expect(copy).toBeInstanceOf(Item);
    expect(copy.manufacturerTitle).toBe('Gloria');
    expect(original.manufacturerTitle).toBeNull();
    // Spreading compares the own fields as plain objects; the changed title is set back to null,
    // its original value, so any other difference fails.
    expect({ ...copy, manufacturerTitle: null }).toEqual({ ...original });
    expect(copy.displayTitle).toBe('Gloria');
  });
});
