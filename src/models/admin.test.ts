/*
 * Checks how the administration's records are read from JSON: absent optional fields get their
 * defaults, fractions are cut, and a missing required key or a value of the wrong kind throws
 * JsonTypeError.
 */
import { JsonTypeError } from '../utils/json';
import { AdminOrganization, AdminUser } from './admin';

describe('AdminOrganization.fromJson', () => {
  it('fills absent fields with "" and 0 and cuts fractions', () => {
    expect(AdminOrganization.fromJson({ id: 'o1' })).toMatchObject({ id: 'o1', title: '', address: '', status: 0, itemsNum: 0 });
    // The cut shows in 12.7, which becomes 12; 9.0 is the same number as 9 in JavaScript.
    expect(AdminOrganization.fromJson({ id: 'o1', status: 9.0, itemsNum: 12.7 })).toMatchObject({ status: 9, itemsNum: 12 });
  });

  // In order: no id, a numeric id, a numeric title and a status sent as text.
  it.each([[{}], [{ id: 1 }], [{ id: 'o1', title: 3 }], [{ id: 'o1', status: '9' }]])('refuses %p', (json) => {
    expect(() => AdminOrganization.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('AdminUser.fromJson', () => {
  it('fills absent fields and cuts fractions', () => {
    expect(AdminUser.fromJson({ id: 'u1', organizationID: 'o1', vatNumber: 12345678.0 })).toMatchObject({
      id: 'u1',
      organizationID: 'o1',
      organizationTitle: '',
      name: '',
      surname: '',
      email: '',
      phone: '',
      type: 0,
      vatNumber: 12345678,
      fiscalizationElectronicDeviceID: null,
    });
  });

  // The first two rows each lack one of the two required keys.
  it.each([
    [{ id: 'u1' }],
    [{ organizationID: 'o1' }],
    [{ id: 'u1', organizationID: 'o1', type: '1' }],
    [{ id: 'u1', organizationID: 'o1', fiscalizationElectronicDeviceID: 7 }],
  ])('refuses %p', (json) => {
    expect(() => AdminUser.fromJson(json)).toThrow(JsonTypeError);
  });
});
