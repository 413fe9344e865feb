/*
 * Checks the path from one typed string to a filled label: cleaning, the fill maps, the seed
 * templates read from disk, then the choice of template. A fill map is keyed by the sample text a
 * template prints, so keys such as "2020" or "31.1.2024" are texts to be replaced, not settings.
 * Dates and NOW are fixed local values passed in, which keeps the results independent of the day
 * of the run.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { AppUser } from '../../models/app_user';
import { Item, type ItemInit } from '../../models/item';
import { buildExtZpl, buildHydZpl, extLabelFill, hydLabelFill, labelTemplateFor, sanitizeZpl } from './labels';

const NOW = new Date(2026, 3, 9, 10, 0);
const seedLabel = (name: string): string => readFileSync(path.join(__dirname, '../../../dev-server/seed', name), 'utf8');

// Each unwanted character becomes its own blank and inner blanks are not merged, so "\r\n" leaves
// two. Trimming comes after the replacement: "~JA12" first turns into " JA12" and then loses its
// leading blank.
it.each([
  [null, ''],
  [undefined, ''],
  ['', ''],
  ['  S-6  ', 'S-6'],
  ['A^FS^XZ', 'A FS XZ'],
  ['~JA12', 'JA12'],
  ['Hodnik\r\nKlet', 'Hodnik  Klet'],
  ['\nX\n', 'X'],
])('sanitizeZpl(%j) = %j', (value, expected) => {
  expect(sanitizeZpl(value)).toBe(expected);
});

/**
 * The overrides are spread last, so an explicit null replaces a default; that is how the rows
 * below reach the fallbacks for missing dates and year.
 */
const ext = (init: Partial<ItemInit> = {}) =>
  new Item({
    id: 'e-1',
    type: 'EXT',
    clientID: 'c',
    itemType: 'S-6',
    factoryNum: '777',
    year: 2019,
    examine: true,
    fill: false,
    buy: true,
    timeOfService: new Date(2026, 3, 9),
    timeNextService: new Date(2027, 3, 9),
    ...init,
  });

describe('extinguisher fill', () => {
  it('maps every sample value', () => {
    expect(extLabelFill(ext(), NOW)).toEqual({
      '3S15VMJ8H1MBZPHC26SM17SCVEDUFIS7HIT4': 'e-1',
      XX7: 'S-6',
      '1381': '777',
      '2020': '2019',
      '31.1.2024': '9.4.2026',
      '30.8.2024': '9.4.2027',
      XX2: 'X',
      XX1: '',
      XX3: 'X',
    });
  });

  // The validity counts in days: from 9 April 2026, 21 days reach the end of April, 174 the end of
  // September, and 182 the 8th of October. Only the keys named in a row are compared.
  it.each([
    ['no year leaves the year empty', { year: null }, { '2020': '' }],
    ['no service date prints today', { timeOfService: null }, { '31.1.2024': '9.4.2026' }],
    ['no next date prints the service date plus the validity', { timeNextService: null, duration: 182 }, { '30.8.2024': '8.10.2026' }],
    ['typed commands and line breaks become blanks', { itemType: ' S^6\n', factoryNum: '~12' }, { XX7: 'S 6', '1381': '12' }],
  ])('%s', (_name, init, expected) => {
    expect(extLabelFill(ext(init), NOW)).toMatchObject(expected);
  });

  // A sample is replaced inside longer field text, so "LA," and "Tip: " stay around the value. A
  // mark that is off fills in as empty text and leaves "[]".
  it('fills the stored template inside field data only', () => {
    const zpl = buildExtZpl(seedLabel('label-ext.zpl'), ext(), NOW);
    expect(zpl).toContain('^FDLA,e-1^FS');
    expect(zpl).toContain('^FDTip: S-6^FS');
    expect(zpl).toContain('^FDLeto izdelave: 2019^FS');
    expect(zpl).toContain('^FD[X] Pregled  [] Polnjenje  [X] Prodaja^FS');
    // Coordinates and sizes outside "^FD" … "^FS" are untouched, even where a sample matches.
    expect(buildExtZpl('^XA^FO1381,20^FD1381^FS^XZ', ext(), NOW)).toBe('^XA^FO1381,20^FD777^FS^XZ');
  });
});

describe('hydrant fill', () => {
  const hyd = (init: Partial<ItemInit> = {}) =>
    new Item({ id: 'h-1', type: 'HYD', clientID: 'c', cabinetType: 'Z-NH', itemType: 'H7', examine: false, mesurement: true, timeOfService: new Date(2026, 3, 9), timeNextService: new Date(2027, 3, 9), ...init });

  it('maps every sample value, dates without leading zeros', () => {
    expect(hydLabelFill(hyd(), NOW)).toEqual({
      'HYD-9EE2D0A5B9A84C718AC1F31C2A8D4C90': 'h-1',
      'HO-Z': 'Z-NH',
      'H-12': 'H7',
      '09.04.2026': '9.4.2026',
      '09.04.2027': '9.4.2027',
      XX2: '',
      XX1: 'X',
    });
  });

  // The fallback is decided after cleaning: " ^ " becomes three blanks, is trimmed to nothing, and
  // so counts as empty just like null.
  it.each([[null], [''], [' ^ ']])('an empty cabinet code (%j) keeps "HO-Z"', (cabinetType) => {
    expect(hydLabelFill(hyd({ cabinetType }), NOW)['HO-Z']).toBe('HO-Z');
  });

  it('fills the stored template', () => {
    const zpl = buildHydZpl(seedLabel('label-hyd.zpl'), hyd(), NOW);
    expect(zpl).toContain('^FDServis: 9.4.2026^FS');
    expect(zpl).toContain('^FDNaslednji: 9.4.2027^FS');
    expect(zpl).toContain('^FDOmarica: Z-NH^FS');
    expect(zpl).not.toContain('HYD-9EE2D0A5B9A84C718AC1F31C2A8D4C90');
  });
});

describe('the template of the kind', () => {
  const user = (labelEXT: string | null, labelHYD: string | null) =>
    new AppUser({ userID: 'u', name: 'A', email: 'a@b', type: 1, organizationID: 'o', organizationTitle: 'O', organizationStatus: 1, token: 't', labelEXT, labelHYD });

  // A hydrant never borrows the extinguisher template: with only the latter stored the result is
  // null. A usable template comes back exactly as stored, since trimming serves only the blank
  // check.
  it.each([
    ['extinguishers', 'EXT', user('^XA^XZ', null), '^XA^XZ'],
    ['hydrants', 'HYD', user('^XA^XZ', '^XA1^XZ'), '^XA1^XZ'],
    ['a kind without one', 'HYD', user('^XA^XZ', null), null],
    ['an empty one', 'EXT', user('', null), null],
    ['a blank one, which would print nothing', 'EXT', user(' \n ', null), null],
    ['nobody signed in', 'EXT', null, null],
  ])('%s', (_name, type, u, expected) => {
    expect(labelTemplateFor(u, type)).toBe(expected);
  });
});
