// The organisation dialog's values, what a save sends, and a card's second line.

import type { AdminOrganization } from '../models/admin';
import type { DropdownOption } from '../widgets/dropdown_field';

export const ORGANIZATION_STATUSES: readonly DropdownOption<number>[] = [
  { value: 1, label: 'Aktivna' },
  { value: 0, label: 'Neaktivna' },
  { value: 9, label: 'Platform admin' },
];

/** The dialog's values as typed. */
export interface OrganizationFormValues {
  title: string;
  address: string;
  status: number;
}

export function organizationFormStart(org: AdminOrganization | null): OrganizationFormValues {
  return org === null ? { title: '', address: '', status: 1 } : { title: org.title, address: org.address, status: org.status };
}

/** What a save sends; null (nothing is sent) when the trimmed title is empty. */
export function organizationSaveFields(values: OrganizationFormValues): OrganizationFormValues | null {
  const title = values.title.trim();
  if (title === '') return null;
  return { title, address: values.address.trim(), status: values.status };
}

export function organizationCardLine(org: AdminOrganization): string {
  return `${org.itemsNum} elementov · status ${org.status}`;
}
