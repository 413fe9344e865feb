/*
 * Pins down the text and JSON that the document builders produce from fixed models. The fixtures
 * at the top of the content section feed both `docData` and the fiscal receipt, while the expected
 * maps are written out by hand beside them. Content is compared as JSON strings, so the order of
 * keys in the expected objects counts as much as their values. The tag tests chain `lastNumberFor`
 * into `buildNextTag`, and the last group checks the list entry and the delete question for the
 * same document.
 */
import { Client } from '../../models/client';
import { DocumentMeta } from '../../models/document';
import { Item } from '../../models/item';
import { PurchaseItem } from '../../models/purchase_item';
import { AppUser, type AppUserInit } from '../../models/app_user';
import {
  buildDocData,
  buildNextTag,
  buildReceiptPayload,
  deleteQuestion,
  documentEntry,
  lastNumberFor,
} from './document_content';

/**
 * Months count from 0, so this is 15 June, far enough from New Year that no time zone changes the
 * year in the tags.
 */
const IN_2025 = new Date(2025, 5, 15, 10, 0);

/**
 * `init` is spread last, so a test can override any default, also with an explicit null.
 */
function testUser(init: Partial<AppUserInit>): AppUser {
  return new AppUser({ userID: 'u1', name: 'Ana', email: 'ana@example.si', type: 1, organizationID: 'o1', organizationTitle: 'Gasilna d.o.o.', token: 't', ...init });
}

describe('document numbers', () => {
  // A null EXT number counts as 0 and gives 0001, while 41 gives 0042. 9999 gives 10000, because
  // padding to four digits never cuts a longer number. The unknown code ZZ falls back to the
  // letter X and to 0.
  const user = testUser({ tagEXT: null, tagHYD: 41, tagDN: 3, tagINV: 9999 });
  it.each([
    ['DN', '2025-D-0004'],
    ['EXT', '2025-G-0001'],
    ['HYD', '2025-H-0042'],
    ['INV', '2025-R-10000'],
    ['ZZ', '2025-X-0001'],
  ])('%s with the profile gives %s', (code, tag) => {
    expect(buildNextTag(code, lastNumberFor(user, code), IN_2025)).toBe(tag);
  });

  // A null user yields 0 before the code is even looked at, and the tag adds 1.
  it('nobody signed in starts every kind at 0001', () => {
    expect(['EXT', 'HYD', 'DN', 'INV'].map((c) => buildNextTag(c, lastNumberFor(null, c), IN_2025))).toEqual([
      '2025-G-0001',
      '2025-H-0001',
      '2025-D-0001',
      '2025-R-0001',
    ]);
  });

  it('takes the year of the local clock on New Year\u2019s night', () => {
    // At UTC+1 this moment is still 23:30 on 31 December 2025 in UTC, so a tag built from the UTC
    // year would start with 2025. In a zone at or behind UTC both years agree and the case cannot
    // tell them apart.
    expect(buildNextTag('DN', 0, new Date(2026, 0, 1, 0, 30))).toBe('2026-D-0001');
  });
});

// --------------------------------------------------------------------- content maps

const BUILDING = new Client({
  id: 'c1',
  title: 'Vrtec Sonček',
  street: 'Cesta 1',
  postNumber: 4000,
  city: 'Kranj',
  companyTitle: 'Občina Kranj',
  companyStreet: 'Slovenski trg 1',
  companyZip: 4000,
  companyCity: 'Kranj',
  companyTaxNumber: 12345678,
});

/**
 * Only the id and title are set. The other fields have to reach the JSON as null, since an
 * undefined value would make its key vanish.
 */
const BARE_BUILDING = new Client({ id: 'c2', title: 'Skladišče' });

/**
 * The two authorisation texts differ so that the EXT and HYD cases show which one was picked.
 * `tagINV` is sent as the stored 17, not as the next number.
 */
const FIRM = testUser({
  organizationTitle: 'Gasilna d.o.o.',
  address: 'Industrijska 5, Kranj',
  vatNumber: 'SI87654321',
  bankAccount: 'SI56 0000 0000 0000 000',
  invoiceBlock: 'Plačilo v 15 dneh.',
  reportHeaderText: 'Servis gasilnih aparatov',
  authEXT: 'Pooblastilo EXT 12',
  authHYD: 'Pooblastilo HYD 7',
  showPricesDN: true,
  tagINV: 17,
});

/**
 * The service time carries seconds and milliseconds, which must survive into the ISO text as
 * `09:30:15.250`.
 */
const EXT_A = new Item({
  id: 'i1',
  type: 'EXT',
  clientID: 'c1',
  manufacturerTitle: 'Pastor',
  itemType: 'P6',
  factoryNum: '123',
  year: 2019,
  location: 'Hodnik',
  examine: true,
  fill: false,
  pressureTest: true,
  buy: false,
  atest: 2029,
  timeNextService: new Date(2026, 2, 1),
  timeOfService: new Date(2025, 2, 1, 9, 30, 15, 250),
  // The list date is not the document's date.
  timeNextServiceList: new Date(2025, 11, 24),
  note: 'Nova plomba',
});
/**
 * Stands between the two extinguishers in the test's unit lists, so the EXT case has to skip it
 * and still keep the order of the others.
 */
const HYD_A = new Item({ id: 'i2', type: 'HYD', clientID: 'c1', itemType: 'H-1', cabinetType: 'NO', mesurement: true });
/**
 * Has nothing but its kind, so its expected map is `EMPTY_UNIT` with the type put in front.
 */
const EXT_B = new Item({ id: 'i3', type: 'EXT', clientID: 'c1' });

/**
 * The ids 7, 3, 9 are deliberately unsorted: the rows must keep the given order. The second line
 * lacks both price and VAT rate, the third lacks only the rate and has quantity 0, so it shows
 * that such a line is not dropped.
 */
const LINES = [
  new PurchaseItem({ id: '7', name: 'Plomba', type: 'inventory', qty: 2.5, price: 1.2, vat: 22 }),
  new PurchaseItem({ id: '3', name: 'Servis', type: 'service', qty: 1, price: null, vat: null }),
  new PurchaseItem({ id: '9', name: 'Nalepka', type: 'inventory', qty: 0, price: 0.5, vat: null }),
];

/**
 * Month indexes 11 and 2 are December 2024 and March 2025, both at local midnight.
 */
const PERIOD = { start: new Date(2024, 11, 1), end: new Date(2025, 2, 1) };

/**
 * The part shared by every kind of document. `tag` is missing here because each case adds it right
 * after the spread, which is the place it has in the built map.
 */
const HEAD = {
  client: {
    title: 'Vrtec Sonček',
    street: 'Cesta 1',
    postNumber: 4000,
    city: 'Kranj',
    companyTitle: 'Občina Kranj',
    companyStreet: 'Slovenski trg 1',
    companyZip: 4000,
    companyCity: 'Kranj',
    companyTaxNumber: 12345678,
  },
  orgTitle: 'Gasilna d.o.o.',
  orgSettings: {
    address: 'Industrijska 5, Kranj',
    vatNumber: 'SI87654321',
    bankAccount: 'SI56 0000 0000 0000 000',
    invoiceBlock: 'Plačilo v 15 dneh.',
    showPricesDN: true,
    tagINV: 17,
  },
  reportHeaderText: 'Servis gasilnih aparatov',
  dateFrom: '2024-12-01T00:00:00.000',
  dateTo: '2025-03-01T00:00:00.000',
};

/**
 * Follows the key order of the builder's unit map. The unit's id, its client and its list date are
 * not sent, and the fields that `EXT_A` leaves unset appear as null or false instead of being left
 * out.
 */
const EXT_A_MAP = {
  type: 'EXT',
  manufacturerTitle: 'Pastor',
  itemType: 'P6',
  factoryNum: '123',
  year: 2019,
  location: 'Hodnik',
  examine: true,
  fill: false,
  pressureTest: true,
  buy: false,
  atest: 2029,
  timeNextService: '2026-03-01T00:00:00.000',
  timeOfService: '2025-03-01T09:30:15.250',
  note: 'Nova plomba',
  cabinetType: null,
  mesurement: false,
  static: null,
  dynamic: null,
  nozzle: null,
};

/**
 * Leaves out `type`, which each case writes before the spread because it is the first key.
 * Overriding a key after the spread, as the hydrant does with `itemType`, changes its value but
 * keeps its position, so the strings still match.
 */
const EMPTY_UNIT = {
  manufacturerTitle: null,
  itemType: null,
  factoryNum: null,
  year: null,
  location: null,
  examine: false,
  fill: false,
  pressureTest: false,
  buy: false,
  atest: null,
  timeNextService: null,
  timeOfService: null,
  note: null,
  cabinetType: null,
  mesurement: false,
  static: null,
  dynamic: null,
  nozzle: null,
};

/**
 * The null price and rate of "Servis" and the null rate of "Nalepka" become 0 here, unlike in the
 * receipt below.
 */
const ROWS = [
  { id: '7', name: 'Plomba', type: 'inventory', qty: 2.5, price: 1.2, vat: 22 },
  { id: '3', name: 'Servis', type: 'service', qty: 1, price: 0, vat: 0 },
  { id: '9', name: 'Nalepka', type: 'inventory', qty: 0, price: 0.5, vat: 0 },
];

describe('docData', () => {
  // All cases share one tag with the letter G, also for HYD, DN and INV: the builder copies the
  // tag it is given and does not derive it from the code. The DN case passes a unit that must
  // leave no trace in the result.
  it.each([
    [
      'EXT: its extinguishers in the list\'s order',
      'EXT',
      [EXT_A, HYD_A, EXT_B],
      {
        ...HEAD,
        tag: '2025-G-0005',
        auth: 'Pooblastilo EXT 12',
        orgAddress: 'Industrijska 5, Kranj',
        items: [EXT_A_MAP, { type: 'EXT', ...EMPTY_UNIT }],
      },
    ],
    [
      'HYD: its hydrants',
      'HYD',
      [EXT_A, HYD_A, EXT_B],
      {
        ...HEAD,
        tag: '2025-G-0005',
        auth: 'Pooblastilo HYD 7',
        orgAddress: 'Industrijska 5, Kranj',
        items: [{ type: 'HYD', ...EMPTY_UNIT, itemType: 'H-1', cabinetType: 'NO', mesurement: true }],
      },
    ],
    ['HYD without hydrants', 'HYD', [EXT_A], { ...HEAD, tag: '2025-G-0005', auth: 'Pooblastilo HYD 7', orgAddress: 'Industrijska 5, Kranj', items: [] }],
    ['DN: the lines, quantity 0 included, no price or VAT as 0', 'DN', [EXT_A], { ...HEAD, tag: '2025-G-0005', invoiceRows: ROWS }],
    ['INV', 'INV', [], { ...HEAD, tag: '2025-G-0005', invoiceRows: ROWS }],
  ])('%s', (_name, code, units, expected) => {
    // The summary lines are passed for the reports too, which must not include them.
    const data = buildDocData({ code, tag: '2025-G-0005', client: BUILDING, user: FIRM, units, lines: LINES, period: PERIOD });
    // Comparing strings checks the key order and catches a key lost to undefined; `toEqual` would
    // overlook both.
    expect(JSON.stringify(data)).toBe(JSON.stringify(expected));
  });

  it('with nobody signed in and no lines: null organisation values, false, 0 and []', () => {
    // The optional chaining on a null user must end in null for texts, false for the price flag
    // and 0 for `tagINV`.
    const data = buildDocData({ code: 'DN', tag: '2025-D-0001', client: BARE_BUILDING, user: null, units: [], lines: [], period: PERIOD });
    expect(JSON.stringify(data)).toBe(
      JSON.stringify({
        client: {
          title: 'Skladišče',
          street: null,
          postNumber: null,
          city: null,
          companyTitle: null,
          companyStreet: null,
          companyZip: null,
          companyCity: null,
          companyTaxNumber: null,
        },
        orgTitle: null,
        orgSettings: { address: null, vatNumber: null, bankAccount: null, invoiceBlock: null, showPricesDN: false, tagINV: 0 },
        reportHeaderText: null,
        dateFrom: '2024-12-01T00:00:00.000',
        dateTo: '2025-03-01T00:00:00.000',
        tag: '2025-D-0001',
        invoiceRows: [],
      }),
    );
  });

  // The server gets a strict boolean: null in the profile becomes false, not null.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('showPricesDN %p in the profile is sent as %p', (flag, sent) => {
    const data = buildDocData({ code: 'INV', tag: 't', client: BUILDING, user: testUser({ showPricesDN: flag }), units: [], lines: [], period: PERIOD });
    expect((data.orgSettings as { showPricesDN: unknown }).showPricesDN).toBe(sent);
  });
});

describe('ReceiptPayload', () => {
  // The same lines as in `docData`, but here each row is the line's own JSON form, so "Servis"
  // keeps null where the invoice rows have 0. The client is cut down to four fields and the
  // organisation settings to two.
  it('keeps a missing price or VAT rate as null', () => {
    expect(JSON.stringify(buildReceiptPayload(BUILDING, FIRM, LINES))).toBe(
      JSON.stringify({
        client: { title: 'Vrtec Sonček', street: 'Cesta 1', postNumber: 4000, city: 'Kranj' },
        orgTitle: 'Gasilna d.o.o.',
        orgSettings: { address: 'Industrijska 5, Kranj', vatNumber: 'SI87654321' },
        invoiceRows: [
          { id: '7', name: 'Plomba', type: 'inventory', qty: 2.5, price: 1.2, vat: 22 },
          { id: '3', name: 'Servis', type: 'service', qty: 1, price: null, vat: null },
          { id: '9', name: 'Nalepka', type: 'inventory', qty: 0, price: 0.5, vat: null },
        ],
      }),
    );
  });

  it('with nobody signed in', () => {
    // An empty list of lines still sends `invoiceRows` as `[]`.
    expect(JSON.stringify(buildReceiptPayload(BARE_BUILDING, null, []))).toBe(
      JSON.stringify({
        client: { title: 'Skladišče', street: null, postNumber: null, city: null },
        orgTitle: null,
        orgSettings: { address: null, vatNumber: null },
        invoiceRows: [],
      }),
    );
  });
});

describe('document entries', () => {
  // Month index 2 is March, hence 05.03.2025 in the subtitles.
  const at = new Date(2025, 2, 5, 14, 0);
  // The author's name is trimmed before it is joined, and a document without one shows a dash. The
  // receipt takes its title from the fiscal invoice number and its kind from the EOR, and the last
  // case falls back to the type for both title and question.
  it.each([
    [
      'a report',
      { id: 'd1', type: 'EXT', timeStamp: at, tag: '2025-G-0004', name: ' Ana ', surname: 'Novak' },
      '2025-G-0004',
      'EXT · 05.03.2025 · Ana Novak',
      'Želiš izbrisati dokument 2025-G-0004?',
    ],
    [
      'a fiscal receipt',
      { id: 'd2', type: 'INV', timeStamp: at, tag: '2025-R-0001', fiscalizationInvoiceID: 'PP1-BLAG1-12', fiscalizationEOR: 'e-o-r' },
      'PP1-BLAG1-12',
      'Fiskalni račun · 05.03.2025 · —',
      'Želiš izbrisati dokument 2025-R-0001?',
    ],
    ['no number, no author, no stamp', { id: 'd3', type: 'DOC', timeStamp: new Date(0) }, 'DOC', 'DOC · 01.01.1970 · —', 'Želiš izbrisati dokument DOC?'],
  ])('%s', (_name, init, title, subtitle, question) => {
    const doc = new DocumentMeta(init);
    expect(documentEntry(doc)).toEqual({ title, subtitle });
    // The question names the tag even when the title shows the fiscal number: PP1-BLAG1-12 in the
    // list is asked about as 2025-R-0001.
    expect(deleteQuestion(doc)).toBe(question);
  });
});
