/*
 * Checks the one-line address of a company for different sets of missing parts, and how strictly
 * its JSON is read.
 */
import { JsonTypeError } from '../utils/json';
import { VatCompany } from './vat_company';

describe('VatCompany', () => {
  it.each([
    [{ street: 'Cesta 1', zip: 1000, city: 'Ljubljana' }, 'Cesta 1, 1000 Ljubljana'],
    [{ zip: 1000, city: 'Ljubljana' }, '1000 Ljubljana'],
    [{ street: '', zip: 1000 }, '1000'],
    [{ street: 'Cesta 1', city: 'Kranj' }, 'Cesta 1, Kranj'],
    [{ street: 'Cesta 1', city: '' }, 'Cesta 1'],
    [{}, ''],
  ])('address of %p is %p', (parts, address) => {
    // Empty texts count as missing, so no stray comma or space is left: street '' with zip 1000
    // gives just '1000'.
    expect(new VatCompany({ vat: 1, title: 'X', ...parts }).address).toBe(address);
  });

  it('reads numbers as whole numbers; absent texts are null', () => {
    // The fraction is cut off, not rounded: 12345678.9 reads as 12345678, where rounding would
    // give 12345679.
    const c = VatCompany.fromJson({ vat: 12345678.9, title: 'Žaga d.o.o.', zip: 1000.0 });
    expect(c).toMatchObject({ vat: 12345678, title: 'Žaga d.o.o.', street: null, zip: 1000, city: null });
  });

  it.each([
    [{ title: 'X' }],
    [{ vat: '123', title: 'X' }],
    [{ vat: 1 }],
    [{ vat: 1, title: 'X', zip: '1000' }],
    [{ vat: 1, title: 'X', city: 5 }],
  ])('refuses %p', (json) => {
    expect(() => VatCompany.fromJson(json)).toThrow(JsonTypeError);
  });
});
