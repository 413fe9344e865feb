// The building form's values and what they become: the texts the form opens with, the payload a
// save sends or stores, the company block's lines and the copy of a chosen company.
//
// The payload's twelve keys keep their order: it is the order of the JSON the server and the
// outbox receive.

import type { BuildingFormPayload } from '../../db/store_local_saves';
import type { Client } from '../../models/client';
import type { VatCompany } from '../../models/vat_company';
import { parseIntStrict } from '../../utils/numbers';

/** Every text the form holds, as typed; the company's five have no fields of their own. */
export interface BuildingFormValues {
  title: string;
  contactName: string;
  phone: string;
  email: string;
  street: string;
  city: string;
  postNumber: string;
  taxNumber: string;
  companyTitle: string;
  companyStreet: string;
  companyZip: string;
  companyCity: string;
}

export const TITLE_REQUIRED = 'Naziv je obvezen.';

/** A stored number as the form shows it: empty unless it is 1 or more. */
function positiveText(n: number | null): string {
  return n !== null && n >= 1 ? String(n) : '';
}

/** The building's texts, or all empty for a new building. */
export function formValuesOf(client: Client | null | undefined): BuildingFormValues {
  return {
    title: client?.title ?? '',
    contactName: client?.contactName ?? '',
    phone: client?.phone ?? '',
    email: client?.email ?? '',
    street: client?.street ?? '',
    city: client?.city ?? '',
    postNumber: positiveText(client?.postNumber ?? null),
    taxNumber: positiveText(client?.companyTaxNumber ?? null),
    companyTitle: client?.companyTitle ?? '',
    companyStreet: client?.companyStreet ?? '',
    companyZip: positiveText(client?.companyZip ?? null),
    companyCity: client?.companyCity ?? '',
  };
}

export function titleError(title: string): string | null {
  return title.trim() === '' ? TITLE_REQUIRED : null;
}

export const POST_NUMBER_TOO_LONG = 'Poštna številka je predolga.';

// The server keeps whole numbers as 32-bit signed integers.
const SERVER_INT_MAX = 2_147_483_647;

/** A postal number the server cannot hold is refused, never sent as 0; an empty one is 0. */
export function postNumberError(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const n = parseIntStrict(t);
  return n !== null && n >= 0 && n <= SERVER_INT_MAX ? null : POST_NUMBER_TOO_LONG;
}

/** A trimmed text read as a whole decimal number; 0 when empty or not one. */
function wholeOrZero(text: string): number {
  return parseIntStrict(text.trim()) ?? 0;
}

export function buildBuildingFormPayload(v: BuildingFormValues): BuildingFormPayload {
  return {
    title: v.title.trim(),
    contactName: v.contactName.trim(),
    phone: v.phone.trim(),
    email: v.email.trim(),
    street: v.street.trim(),
    city: v.city.trim(),
    postNumber: wholeOrZero(v.postNumber),
    companyTaxNumber: wholeOrZero(v.taxNumber),
    companyTitle: v.companyTitle.trim(),
    companyStreet: v.companyStreet.trim(),
    companyZip: wholeOrZero(v.companyZip),
    companyCity: v.companyCity.trim(),
  };
}

export function hasCompany(v: BuildingFormValues): boolean {
  return v.taxNumber !== '' || v.companyTitle !== '';
}

/** The company block's lines; the second and third are null when they would be empty. */
export function companyLines(v: BuildingFormValues): { name: string; address: string | null; vat: string | null } {
  const vat = v.taxNumber === '' ? null : `DDV: ${v.taxNumber}`;
  const place = [v.companyZip, v.companyCity].filter((p) => p !== '').join(' ');
  const address = [v.companyStreet, place].filter((p) => p !== '').join(', ');
  return {
    name: v.companyTitle !== '' ? v.companyTitle : `DDV: ${v.taxNumber}`,
    address: address === '' ? null : address,
    vat,
  };
}

/**
 * The chosen company replaces the five company texts; the building's street, city and postal
 * number take the company's only where they are empty (a field of blanks keeps its blanks).
 */
export function withCompany(v: BuildingFormValues, company: VatCompany): BuildingFormValues {
  const street = company.street ?? '';
  const zip = company.zip === null ? '' : String(company.zip);
  const city = company.city ?? '';
  return {
    ...v,
    taxNumber: String(company.vat),
    companyTitle: company.title,
    companyStreet: street,
    companyZip: zip,
    companyCity: city,
    street: v.street === '' ? street : v.street,
    city: v.city === '' ? city : v.city,
    postNumber: v.postNumber === '' ? zip : v.postNumber,
  };
}

/** Empties the company block; the building's own address stays. */
export function withoutCompany(v: BuildingFormValues): BuildingFormValues {
  return { ...v, taxNumber: '', companyTitle: '', companyStreet: '', companyZip: '', companyCity: '' };
}

/** The delete dialog's text, quoting the title field as it stands. */
export function deleteMessage(title: string): string {
  return `Objekt »${title}« in vsi predmeti bodo trajno odstranjeni.`;
}

/** True when the form holds other texts than it opened with. */
export function valuesChanged(a: BuildingFormValues, b: BuildingFormValues): boolean {
  return (Object.keys(a) as (keyof BuildingFormValues)[]).some((k) => a[k] !== b[k]);
}
