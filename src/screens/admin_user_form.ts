// The user dialog's values and the AdminUserPayload built from them: nine keys in a fixed
// order, the body of a user's create and update alike.

import type { AdminOrganization, AdminUser, AdminUserPayload } from '../models/admin';
import { parseIntStrict } from '../utils/numbers';
import type { DropdownOption } from '../widgets/dropdown_field';

export const USER_TYPES: readonly DropdownOption<number>[] = [
  { value: 0, label: 'Spletni uporabnik' },
  { value: 1, label: 'Mobilni uporabnik' },
  { value: 2, label: 'Stranka' },
];

/** The type whose dialog shows the VAT number instead of the electronic device id. */
export const CUSTOMER_TYPE = 2;

export const VAT_NOT_WHOLE = 'Davčna številka mora biti celo število.';

/** The dialog's values as typed: the payload's, with the VAT number still as text. */
export type UserFormValues = Omit<AdminUserPayload, 'vatNumber'> & { vatNumber: string };

export function userFormStart(user: AdminUser | null, organizations: readonly AdminOrganization[]): UserFormValues {
  if (user === null) {
    return {
      organization: organizations[0]?.id ?? '',
      name: '',
      surname: '',
      email: '',
      password: '',
      phone: '',
      type: 0,
      vatNumber: '0',
      electronicDeviceID: '',
    };
  }
  return {
    organization: user.organizationID,
    name: user.name,
    surname: user.surname,
    email: user.email,
    password: '',
    phone: user.phone,
    type: user.type,
    vatNumber: String(user.vatNumber),
    electronicDeviceID: user.fiscalizationElectronicDeviceID ?? '',
  };
}

export type PayloadResult = { payload: AdminUserPayload } | { vatError: string };

export interface PayloadContext {
  /** A new user's dialog has the password field; an edit sends "". */
  isNew: boolean;
  /** The user's stored VAT number (0 for a new user). */
  storedVatNumber: number;
}

/**
 * The payload, or the VAT field's message when it is shown (type 2) and holds text that is
 * not a whole number: sending 0 would overwrite the stored number. An empty field sends 0.
 * While the field is hidden its value can only be unreadable if it was typed under type 2;
 * the stored number is sent then.
 */
export function buildAdminUserPayload(values: UserFormValues, context: PayloadContext): PayloadResult {
  let vatNumber: number;
  if (values.vatNumber.trim() === '') vatNumber = 0;
  else {
    const parsed = parseIntStrict(values.vatNumber);
    if (parsed === null && values.type === CUSTOMER_TYPE) return { vatError: VAT_NOT_WHOLE };
    vatNumber = parsed ?? context.storedVatNumber;
  }
  return {
    payload: {
      organization: values.organization,
      name: values.name.trim(),
      surname: values.surname.trim(),
      email: values.email.trim(),
      password: context.isNew ? values.password : '',
      phone: values.phone.trim(),
      type: values.type,
      vatNumber,
      electronicDeviceID: values.electronicDeviceID.trim(),
    },
  };
}

export function userFullName(user: AdminUser): string {
  return `${user.name} ${user.surname}`;
}

export function userCardLine(user: AdminUser): string {
  return `${user.organizationTitle} · tip ${user.type}`;
}
