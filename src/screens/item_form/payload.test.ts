/*
 * Pins down the map built from the form's values: which keys each kind gets, their order, and how
 * typed text becomes a number, trimmed text or null. `values` fills the fields of both kinds, so
 * the target alone decides which of them reach the map. Order is checked through arrays of entries
 * or keys, because comparing two objects would ignore it.
 */
import { PurchaseItem } from '../../models/purchase_item';
import { buildItemFormPayload, type PayloadValues } from './payload';

const NOW = new Date(2026, 3, 9, 0, 30); // 00:30 local is still the 8th in UTC

/**
 * The texts carry outer blanks on purpose, so a missing trim shows up in the expected maps.
 */
const values = (changes: Partial<PayloadValues> = {}): PayloadValues => ({
  location: ' Hodnik ',
  note: ' Menjan manometer ',
  timeOfService: NOW,
  timeNextService: new Date(2026, 9, 8, 0, 30),
  duration: 182,
  examine: true,
  buy: false,
  itemType: ' S-6 ',
  factoryNum: ' 123 ',
  year: ' 2019 ',
  manufacturer: 4,
  fill: true,
  pressureTest: true,
  atest: ' 2031 ',
  cabinetType: 'HO-Z',
  mesurement: true,
  nozzle: 12,
  staticPressure: '1,5',
  dynamicPressure: '',
  ...changes,
});

/**
 * The two targets differ in kind only, so any difference between their maps comes from the branch
 * on `type`.
 */
const EXT = { clientID: 'c1', type: 'EXT' };
const HYD = { clientID: 'c1', type: 'HYD' };
const LINE = new PurchaseItem({ id: 'S1', name: 'Servis', type: 'service', qty: 2, price: 5, vat: null });

describe('the saved map', () => {
  // Hydrant values such as the nozzle and pressures are set in the input too, and the full list of
  // entries proves they stay out of an extinguisher's map.
  it('an extinguisher: every key in order, texts trimmed, local dates', () => {
    const map = buildItemFormPayload(EXT, values(), [], NOW);
    expect(Object.entries(map)).toEqual([
      ['clientID', 'c1'],
      ['type', 'EXT'],
      ['location', 'Hodnik'],
      ['note', 'Menjan manometer'],
      ['timeOfService', '2026-04-09'],
      ['timeNextService', '2026-10-08'],
      ['duration', 182],
      ['examine', true],
      ['buy', false],
      ['itemType', 'S-6'],
      ['factoryNum', '123'],
      ['year', 2019],
      ['manufacturer', 4],
      ['fill', true],
      ['pressureTest', true],
      ['atest', '2031'],
    ]);
  });

  // Without lines the nine common keys take positions 0 to 8, so the hydrant's own begin at 9.
  it('a hydrant: its keys in order, the unused ones null', () => {
    const map = buildItemFormPayload(HYD, values({ itemType: ' H1 ' }), [], NOW);
    expect(Object.keys(map).slice(9)).toEqual([
      'itemType',
      'cabinetType',
      'mesurement',
      'nozzle',
      'static',
      'dynamic',
      'dynamicA',
      'hydrantB',
      'networkType',
      'dynamicB',
      'flowQ',
      'targetFlowQx',
      'requiredPressure',
      'requiredFlow',
      'manometerSerial',
      'calibrationDate',
      'stabilizationConfirmed',
    ]);
    expect(map).toMatchObject({ itemType: 'H1', cabinetType: 'HO-Z', mesurement: true, nozzle: 12, static: 1.5, dynamic: null, dynamicA: null });
    // Seven filled hydrant keys follow the nine common ones, so the ten that are sent as null
    // start at position 16. They must be present as null, not left out.
    expect(Object.values(map).slice(16)).toEqual(Array(10).fill(null));
  });

  // Lines push the kind's keys back by one: "buy" stays at 8, "purchaseItems" takes 9 and
  // "itemType" moves to 10. With an empty list the key is absent altogether, not an empty array.
  it('"purchaseItems" only with lines, right after "buy"', () => {
    expect(buildItemFormPayload(EXT, values(), [], NOW)).not.toHaveProperty('purchaseItems');
    const map = buildItemFormPayload(EXT, values(), [LINE], NOW);
    expect(Object.keys(map).slice(8, 11)).toEqual(['buy', 'purchaseItems', 'itemType']);
    expect(map.purchaseItems).toEqual([{ id: 'S1', name: 'Servis', type: 'service', qty: 2, price: 5, vat: null }]);
  });

  // Blank text is treated per field: the note and the next-test year become null, the location
  // stays an empty string, and the year falls back to that of the `now` passed in, here 2026.
  // "20x" is refused as a whole, not read as 20.
  it.each([
    ['a blank note is null, the location stays text', { note: '   ', location: '  ' }, { note: null, location: '' }],
    ['a blank next-test year is null', { atest: ' ' }, { atest: null }],
    ['no manufacturer is null', { manufacturer: null }, { manufacturer: null }],
    ['an empty year is the current year', { year: '' }, { year: 2026 }],
    ['a year that is no number is the current year', { year: '20x' }, { year: 2026 }],
  ])('extinguisher: %s', (_name, changes, expected) => {
    expect(buildItemFormPayload(EXT, values(changes), [], NOW)).toMatchObject(expected);
  });

  // With the measurement off, typed pressures are dropped even when they are valid numbers. The
  // dynamic pressure is parsed once and stored under both "dynamic" and "dynamicA", so the two
  // agree.
  it.each([
    ['the measurement off sends no pressures, the nozzle still', { mesurement: false, staticPressure: '2', dynamicPressure: '3' }, { static: null, dynamic: null, dynamicA: null, nozzle: 12 }],
    ['a decimal comma or point reads as a number', { staticPressure: ' 1,5 ', dynamicPressure: '2.25' }, { static: 1.5, dynamic: 2.25, dynamicA: 2.25 }],
    ['empty is null, never 0', { staticPressure: '', dynamicPressure: ' ' }, { static: null, dynamic: null }],
    ['a text that is no number is null', { staticPressure: 'abc', dynamicPressure: '1,2,3' }, { static: null, dynamic: null }],
    ['no nozzle is null', { nozzle: null }, { nozzle: null }],
  ])('hydrant: %s', (_name, changes, expected) => {
    expect(buildItemFormPayload(HYD, values(changes), [], NOW)).toMatchObject(expected);
  });
});
