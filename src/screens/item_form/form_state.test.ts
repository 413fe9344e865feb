/*
 * Checks how the form's values start and how the changes that touch several fields at once behave.
 * Each test builds its values with `startValues` from a fixed time, then passes them through one
 * of the `with…` functions, which return a new object and leave their input alone. That is why one
 * start object can serve several expectations in a test.
 */
import { Item, Manufacturer } from '../../models/item';
import { startValues, withBuy, withFill, withManufacturer, withSerialDigitsOnly } from './form_state';

/**
 * Months count from zero, so this is 9 April 2026, 14:30.
 */
const NOW = new Date(2026, 3, 9, 14, 30);

describe('start values', () => {
  it('a new unit: empty texts, "Pregled" on, "HO-Z", one year from now', () => {
    // `toEqual` compares the whole object, so a new form value with a defined start must be added
    // here as well. No 29 February falls in between, so 365 days later is the same day in 2027.
    expect(startValues(undefined, NOW)).toEqual({
      timeOfService: NOW,
      timeNextService: new Date(2027, 3, 9, 14, 30),
      duration: 365,
      location: '',
      note: '',
      itemType: '',
      factoryNum: '',
      year: '',
      atest: '',
      manufacturer: null,
      fill: false,
      pressureTest: false,
      examine: true,
      buy: false,
      mesurement: false,
      cabinetType: 'HO-Z',
      staticPressure: '',
      dynamicPressure: '',
      nozzle: null,
      serialDigitsOnly: true,
    });
  });

  it("a known unit starts with its last choices, today's date and empty measurements", () => {
    const item = new Item({
      id: 'x',
      type: 'HYD',
      clientID: 'c',
      examine: false,
      mesurement: true,
      cabinetType: 'Z-PH',
      itemType: 'H2',
      location: 'Vhod',
      note: 'Star',
      year: 2001,
      atest: 2031,
      duration: 730,
      timeOfService: new Date(2020, 0, 1),
      timeNextService: new Date(2022, 0, 1),
      dynamicValue: 3,
    });
    // The stored service date of 2020 gives way to `NOW`, and the stored `dynamicValue` of 3 does
    // not reach the pressure fields, while the duration of 730 is kept.
    expect(startValues(item, NOW)).toMatchObject({
      timeOfService: NOW,
      duration: 730,
      examine: false,
      mesurement: true,
      cabinetType: 'Z-PH',
      itemType: 'H2',
      location: 'Vhod',
      note: 'Star',
      year: '2001',
      atest: '2031',
      staticPressure: '',
      dynamicPressure: '',
      nozzle: null,
    });
  });
});

it('"Servis" sets the pressure test along with it', () => {
  const v = startValues(undefined, NOW);
  expect(withFill(v, true)).toMatchObject({ fill: true, pressureTest: true });
  expect(withFill(withFill(v, true), false)).toMatchObject({ fill: false, pressureTest: false });
});

// The earlier choice is not remembered: 182 days become 730 when switched on and 365 when switched
// off, and the next date is counted again from the service date.
it('"Prodaja" on and off again leaves one year, whatever was chosen', () => {
  const v = { ...startValues(undefined, NOW), duration: 182 };
  expect(withBuy(v, true)).toMatchObject({ buy: true, duration: 730 });
  expect(withBuy(withBuy(v, true), false)).toMatchObject({ buy: false, duration: 365, timeNextService: new Date(2027, 3, 9, 14, 30) });
});

// Switching off leaves the text as it stands.
it.each([
  [true, 'AB12-3', '123'],
  [false, 'AB12-3', 'AB12-3'],
])('digits only switched to %s turns %j into %j', (on, serial, expected) => {
  expect(withSerialDigitsOnly({ ...startValues(undefined, NOW), factoryNum: serial }, on).factoryNum).toBe(expected);
});

// With no manufacturer chosen there is no list to check against, so "S-6" stays.
it('a manufacturer whose types lack the type clears it', () => {
  const list = [new Manufacturer({ id: 1, title: 'G', types: ['P-6'] })];
  const v = { ...startValues(undefined, NOW), itemType: 'S-6' };
  expect(withManufacturer(v, list, 1)).toMatchObject({ manufacturer: 1, itemType: '' });
  expect(withManufacturer(v, list, null)).toMatchObject({ manufacturer: null, itemType: 'S-6' });
});
