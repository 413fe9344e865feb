/*
 * Pins down the JSON form of AppUser: which keys are written and in what order, how absent and
 * fractional values are read, and which input is refused. Most cases start from the smallest valid
 * object and lay one changed key over it, so a failure points to that key.
 */
import { errorText } from '../utils/errors';
import { JsonTypeError } from '../utils/json';
import { AppUser } from './app_user';

/**
 * Compared as a list with Object.keys, so moving a key in toJson fails the tests just as leaving
 * one out does.
 */
const KEYS = [
  'userID', 'name', 'email', 'phone', 'type', 'organizationID', 'organizationTitle',
  'organizationStatus', 'token', 'labelEXT', 'labelHYD', 'authEXT', 'authHYD', 'tagEXT',
  'tagHYD', 'tagDN', 'tagINV', 'showPricesDN', 'address', 'vatNumber', 'bankAccount',
  'invoiceBlock', 'reportHeaderText', 'reportLogoPath',
];

/**
 * Exactly the keys fromJson cannot do without; every other one is absent.
 */
const required = {
  userID: 'u1',
  name: 'Ana Novak',
  email: 'ana@example.si',
  type: 2,
  organizationID: 'o1',
  organizationTitle: 'Gasilstvo d.o.o.',
  token: 'tok',
};

/**
 * Gives every key a value that is not null, so a field forgotten in fromJson or toJson shows as a
 * difference.
 */
const full = {
  ...required,
  phone: '041 000 000',
  organizationStatus: 9,
  labelEXT: '^XA^FDEXT^FS^XZ',
  labelHYD: '^XA^FDHYD^FS^XZ',
  authEXT: 'A1',
  authHYD: 'A2',
  tagEXT: 12,
  tagHYD: 3,
  tagDN: 40,
  tagINV: 7,
  showPricesDN: true,
  address: 'Cesta 1, Ljubljana',
  vatNumber: 'SI12345678',
  bankAccount: 'SI56 0000 0000 0000 000',
  invoiceBlock: 'Blok 1',
  reportHeaderText: 'Glava',
  reportLogoPath: 'logo.png',
};

describe('AppUser JSON', () => {
  it('writes all 24 keys in order and reads them back unchanged', () => {
    const json = AppUser.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(full);
    // Goes through real JSON text, as a stored or transmitted user would.
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(full);
  });

  it('writes missing optional values as null and reads them back as none', () => {
    const json = AppUser.fromJson(required).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect([json.tagEXT, json.tagHYD, json.tagDN, json.tagINV, json.showPricesDN, json.phone]).toEqual(
      [null, null, null, null, null, null],
    );
    // The status is the exception among the optional keys: absent becomes 0, not null.
    expect(json.organizationStatus).toBe(0);
    const back = AppUser.fromJson(json);
    expect([back.tagEXT, back.tagHYD, back.tagDN, back.tagINV]).toEqual([null, null, null, null]);
  });

  // Fractions are cut toward zero, not rounded down: 2.9 gives 2 and -1.5 gives -1.
  it.each([
    ['type 1.0', { type: 1.0 }, 'type', 1],
    ['type 2.9', { type: 2.9 }, 'type', 2],
    ['negative type', { type: -1.5 }, 'type', -1],
    ['organizationStatus absent', {}, 'organizationStatus', 0],
    ['organizationStatus null', { organizationStatus: null }, 'organizationStatus', 0],
    ['organizationStatus 9.8', { organizationStatus: 9.8 }, 'organizationStatus', 9],
    ['tagDN 41.7', { tagDN: 41.7 }, 'tagDN', 41],
  ])('reads integers: %s', (_name, extra, key, expected) => {
    const user = AppUser.fromJson({ ...required, ...extra });
    expect(user[key as keyof AppUser]).toBe(expected);
  });

  // A number means yes only if it is 1 after cutting, so 1.7 is true and 2 is false. Null and an
  // absent key both give null, which is kept apart from false.
  it.each([
    [1, true],
    [1.7, true],
    [2, false],
    [0, false],
    [-1, false],
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
  ])('showPricesDN %p gives %p', (value, expected) => {
    // For undefined the key is left out altogether, which tests an absent key.
    const json = value === undefined ? required : { ...required, showPricesDN: value };
    expect(AppUser.fromJson(json).showPricesDN).toBe(expected);
  });

  it.each([
    ['type as text', { type: '1' }],
    ['missing userID', { userID: undefined }],
    ['null token', { token: null }],
    ['email as number', { email: 5 }],
    ['phone as number', { phone: 41000000 }],
    ['tagEXT as text', { tagEXT: '12' }],
    ['organizationStatus as text', { organizationStatus: '9' }],
    ['showPricesDN as text', { showPricesDN: 'true' }],
    ['labelEXT as list', { labelEXT: ['^XA'] }],
  ])('fails with a type error on %s', (_name, extra) => {
    const json: Record<string, unknown> = { ...required, ...extra };
    // Turns an undefined value into a missing key, the way it would be in parsed JSON.
    for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
    expect(() => AppUser.fromJson(json)).toThrow(JsonTypeError);
    // Code that catches the built-in TypeError must catch this error too.
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
  });

  it('names the offending key in the error text', () => {
    let caught: unknown;
    try {
      AppUser.fromJson({ ...required, tagEXT: '12' });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(JsonTypeError);
    expect((caught as JsonTypeError).key).toBe('tagEXT');
    expect(errorText(caught)).toContain('"tagEXT"');
  });

  // The rows are not all arrays, so Jest hands each over as one argument; the last is a list
  // around a valid user, and it is refused for being a list.
  it.each([null, 'text', [required]])('refuses %p as a user object', (value) => {
    expect(() => AppUser.fromJson(value)).toThrow(JsonTypeError);
  });
});

describe('AppUser construction', () => {
  it('defaults the status to 0 and every other optional field to none', () => {
    const user = new AppUser(required);
    expect(user.organizationStatus).toBe(0);
    const json = user.toJson();
    for (const key of KEYS) {
      // Leaves out the required keys, which have values, and the status, whose default is 0.
      if (!(key in required) && key !== 'organizationStatus') expect(json[key as keyof typeof json]).toBeNull();
    }
  });
});
