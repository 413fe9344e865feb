/*
 * Checks the pure functions between stored buildings, the form's texts and the payload of a save,
 * with no screen, server or database. Models go in through formValuesOf, which turns numbers into
 * texts; the company functions return changed copies of those texts; buildBuildingFormPayload
 * trims them and turns the numeric ones back into integers. Nearly every case starts from the same
 * blank form and sets just the fields it is about.
 */
import { Client } from '../../models/client';
import { VatCompany } from '../../models/vat_company';
import {
  TITLE_REQUIRED,
  buildBuildingFormPayload,
  companyLines,
  formValuesOf,
  hasCompany,
  POST_NUMBER_TOO_LONG,
  postNumberError,
  titleError,
  withCompany,
  withoutCompany,
  type BuildingFormValues,
} from './building_form';

/**
 * A null client gives '' in all twelve fields, so a case that sets nothing else describes a new,
 * untouched building.
 */
const EMPTY = formValuesOf(null);
const values = (init: Partial<BuildingFormValues>): BuildingFormValues => ({ ...EMPTY, ...init });

describe('the payload', () => {
  it('holds the twelve keys in order, texts trimmed and numbers as integers', () => {
    const payload = buildBuildingFormPayload(
      values({
        title: '  Vrtec Čebelica ',
        contactName: ' Ana ',
        phone: ' 041 ',
        email: ' a@b.si ',
        street: ' Glavna 1 ',
        city: ' Kranj ',
        postNumber: '4000',
        taxNumber: '12345678',
        companyTitle: ' Čebelica d.o.o. ',
        companyStreet: ' Cesta 2 ',
        companyZip: '4000',
        companyCity: ' Kranj ',
      }),
    );
    // Compared as JSON text because toEqual and toMatchObject ignore the order of keys, and the
    // order is part of what is checked here.
    expect(JSON.stringify(payload)).toBe(
      '{"title":"Vrtec Čebelica","contactName":"Ana","phone":"041","email":"a@b.si","street":"Glavna 1","city":"Kranj",' +
        '"postNumber":4000,"companyTaxNumber":12345678,"companyTitle":"Čebelica d.o.o.","companyStreet":"Cesta 2",' +
        '"companyZip":4000,"companyCity":"Kranj"}',
    );
  });

  // parseIntStrict gives null for a text it does not accept, and the payload then holds 0. So
  // '10.5' becomes 0, not 10, while ' 1000 ' is trimmed first and becomes 1000.
  it.each([
    ['empty', '', 0],
    ['blanks', '   ', 0],
    ['padded', ' 1000 ', 1000],
    ['not a whole number', '10.5', 0],
    ['beyond the safe range', '99999999999999999999', 0],
  ])('a postal number that is %s is sent as %d', (_name, typed, sent) => {
    expect(buildBuildingFormPayload(values({ title: 'x', postNumber: typed })).postNumber).toBe(sent);
  });

  // withoutCompany sets the five company texts to ''; the payload then turns the empty tax number
  // and zip into 0, so 42 and 1000 go out as 0 and the building's own 4000 stays.
  it('a removed company is sent as empty texts and zeros, the address kept', () => {
    const client = new Client({ id: 'c1', title: 'T', street: 'Glavna 1', city: 'Kranj', postNumber: 4000, companyTaxNumber: 42, companyTitle: 'Firma', companyStreet: 'S', companyZip: 1000, companyCity: 'LJ' });
    const payload = buildBuildingFormPayload(withoutCompany(formValuesOf(client)));
    expect(payload).toMatchObject({ street: 'Glavna 1', city: 'Kranj', postNumber: 4000, companyTaxNumber: 0, companyTitle: '', companyStreet: '', companyZip: 0, companyCity: '' });
  });
});

describe('the title check', () => {
  it.each([
    ['', TITLE_REQUIRED],
    ['   ', TITLE_REQUIRED],
    [' Šola ', null],
  ])('"%s" → %s', (title, expected) => {
    expect(titleError(title)).toBe(expected);
  });
});

describe('the postal number check', () => {
  // 2147483647 is the largest 32-bit signed integer, so the pair around it pins the limit as
  // inclusive. The twenty-digit text is refused too, although the payload builder alone would turn
  // it into 0.
  it.each([
    ['', null],
    ['4260', null],
    ['2147483647', null],
    ['2147483648', POST_NUMBER_TOO_LONG],
    ['99999999999999999999', POST_NUMBER_TOO_LONG],
  ])('"%s" → %s', (text, expected) => {
    expect(postNumberError(text)).toBe(expected);
  });
});

describe('the opening texts', () => {
  // The three numeric fields share one rule, shown from 1 upwards, so one stored value is put in
  // all three and must give the same text in each.
  it.each([
    ['absent', null, ''],
    ['0', 0, ''],
    ['negative', -3, ''],
    ['1000', 1000, '1000'],
  ])('a stored postal number %s opens as "%s"', (_name, stored, shown) => {
    const v = formValuesOf(new Client({ id: 'c', title: 'T', postNumber: stored, companyZip: stored, companyTaxNumber: stored }));
    expect([v.postNumber, v.companyZip, v.taxNumber]).toEqual([shown, shown, shown]);
  });

  it('absent texts open empty', () => {
    expect(formValuesOf(new Client({ id: 'c', title: 'T' }))).toEqual({ ...EMPTY, title: 'T' });
  });
});

describe('the company block', () => {
  // A VAT number or a name is enough for the block to show. With a number only, the name line
  // borrows it, so 'DDV: 42' stands in both the first and the third line.
  it.each([
    ['nothing', {}, false, null],
    ['a VAT number only', { taxNumber: '42' }, true, { name: 'DDV: 42', address: null, vat: 'DDV: 42' }],
    ['a name only', { companyTitle: 'Firma' }, true, { name: 'Firma', address: null, vat: null }],
    [
      'everything',
      { taxNumber: '42', companyTitle: 'Firma', companyStreet: 'Cesta 1', companyZip: '1000', companyCity: 'Ljubljana' },
      true,
      { name: 'Firma', address: 'Cesta 1, 1000 Ljubljana', vat: 'DDV: 42' },
    ],
    ['a city without street or number', { companyTitle: 'F', companyCity: 'Kranj' }, true, { name: 'F', address: 'Kranj', vat: null }],
    ['a street and a number', { companyTitle: 'F', companyStreet: 'Cesta 1', companyZip: '1000' }, true, { name: 'F', address: 'Cesta 1, 1000', vat: null }],
  ])('with %s', (_name, init, shown, lines) => {
    const v = values(init);
    expect(hasCompany(v)).toBe(shown);
    // With no company there are no lines to compare: companyLines relies on hasCompany being true,
    // and would otherwise return a bare 'DDV: ' as the name.
    if (lines !== null) expect(companyLines(v)).toEqual(lines);
  });
});

describe('copying a chosen company', () => {
  const company = new VatCompany({ vat: 87654321, title: 'Gasilec d.o.o.', street: 'Cesta 5', zip: 4000, city: 'Kranj' });

  // The three address fields are tested against '' without trimming, so a single blank is enough
  // to keep the company's value out.
  it.each([
    ['empty fields take the company\'s', { street: '', city: '', postNumber: '' }, { street: 'Cesta 5', city: 'Kranj', postNumber: '4000' }],
    ['filled fields keep their text', { street: 'Glavna 1', city: 'Bled', postNumber: '4260' }, { street: 'Glavna 1', city: 'Bled', postNumber: '4260' }],
    ['blanks count as text', { street: '  ', city: ' ', postNumber: ' ' }, { street: '  ', city: ' ', postNumber: ' ' }],
  ])('%s', (_name, address, expected) => {
    const next = withCompany(values({ title: 'T', ...address, taxNumber: '1', companyTitle: 'Stara', companyStreet: 'Stara 1' }), company);
    expect(next).toMatchObject({
      ...expected,
      taxNumber: '87654321',
      companyTitle: 'Gasilec d.o.o.',
      companyStreet: 'Cesta 5',
      companyZip: '4000',
      companyCity: 'Kranj',
    });
  });

  // Absent address parts become '' and overwrite the previous company's, so the old street 'Stara
  // 1' cannot end up under the new company's name.
  it('a company without an address empties the old company\'s and leaves the building\'s fields empty', () => {
    const next = withCompany(values({ companyStreet: 'Stara 1', companyZip: '1000', companyCity: 'LJ' }), new VatCompany({ vat: 5, title: 'Brez' }));
    expect(next).toMatchObject({ companyStreet: '', companyZip: '', companyCity: '', street: '', city: '', postNumber: '' });
  });
});
