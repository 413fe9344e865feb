// The unit form's field rules: hydrant cabinets and nozzles, the extinguisher type and year
// options, the joining of remembered texts, the summary line and the validations.

import type { Item, Manufacturer } from '../../models/item';
import { parseIntStrict, parseTypedDecimal } from '../../utils/numbers';

export interface CabinetType {
  code: string;
  description: string;
}

export const CABINET_TYPES: readonly CabinetType[] = [
  { code: 'HO-Z', description: 'Notranji hidrant z gasilsko cevjo' },
  { code: 'HO-EURO', description: 'Notranji hidrant s kolutom in pol-togo cevjo' },
  { code: 'Z-NH', description: 'Zunanji nadtalni hidrant' },
  { code: 'Z-PH', description: 'Zunanji podtalni hidrant' },
  { code: 'Z-HO', description: 'Zunanja hidrantna omarica z opremo' },
  { code: 'SUHO-ZP', description: 'Zunanje priključno mesto suha mreža' },
  { code: 'SUHO-NO', description: 'Notranje odvzemno mesto suha mreža' },
];

export const DEFAULT_CABINET = 'HO-Z';

/** Nozzle sizes in mm; there is no 14. */
export const NOZZLE_SIZES: readonly number[] = [8, 10, 12, 16, 18, 20];

export const FIRST_YEAR = 1950;

export function cabinetDescription(code: string | null): string | null {
  return CABINET_TYPES.find((c) => c.code === code)?.description ?? null;
}

/**
 * The cabinet a form starts with: the unit's stored code, even one outside the table (so a
 * service does not overwrite it unasked); "HO-Z" when there is none.
 */
export function startCabinet(item: Item | undefined): string {
  const stored = item?.cabinetType ?? '';
  return stored.trim() === '' ? DEFAULT_CABINET : stored;
}

/** The dropdown's codes: the table's, then the current one when the table lacks it. */
export function cabinetChoices(current: string): string[] {
  const codes = CABINET_TYPES.map((c) => c.code);
  return codes.includes(current) ? codes : [...codes, current];
}

/** The manufacturer's types when it is in the list and has any; else null (free text). */
export function typesOf(manufacturers: readonly Manufacturer[], id: number | null): readonly string[] | null {
  if (id === null) return null;
  const types = manufacturers.find((m) => m.id === id)?.types ?? [];
  return types.length > 0 ? types : null;
}

/** The type text after choosing manufacturer `id`: cleared when its types do not hold it. */
export function typeAfterManufacturer(manufacturers: readonly Manufacturer[], id: number | null, itemType: string): string {
  const types = typesOf(manufacturers, id);
  return types !== null && !types.includes(itemType) ? '' : itemType;
}

/**
 * The free-text type field's options: every manufacturer's types without repeats, in plain
 * character-code order, those whose lower case contains the typed text's lower case.
 */
export function extTypeOptions(manufacturers: readonly Manufacturer[], typed: string): string[] {
  const all = [...new Set(manufacturers.flatMap((m) => m.types))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const needle = typed.toLowerCase();
  return needle === '' ? all : all.filter((t) => t.toLowerCase().includes(needle));
}

/** The years from `currentYear` down to 1950 that start with the trimmed typed text. */
export function yearOptions(currentYear: number, typed: string): string[] {
  const prefix = typed.trim();
  const years: string[] = [];
  for (let y = currentYear; y >= FIRST_YEAR; y--) {
    const text = String(y);
    if (text.startsWith(prefix)) years.push(text);
  }
  return years;
}

/** A remembered text appended to what the field holds: ", " between, or " " after , ; . ! ? */
export function joinSuggestion(current: string, chosen: string): string {
  const head = current.trimEnd();
  if (head === '') return chosen;
  return `${head}${/[,;.!?]$/.test(head) ? ' ' : ', '}${chosen}`;
}

/** The summary card's grey line; empty when it has no parts. */
export function summaryDetails(item: Item): string {
  const parts: string[] = [];
  if (item.type === 'EXT') {
    const serial = item.factoryNum ?? '';
    if (serial !== '' && serial !== '0') parts.push(`SN: ${serial}`);
    if (item.year !== null && item.year > 0) parts.push(String(item.year));
  } else if ((item.cabinetType ?? '') !== '') {
    parts.push(item.cabinetType!);
  }
  if ((item.location ?? '') !== '') parts.push(item.location!);
  return parts.join(' \u00b7 ');
}

export function locationError(location: string): string | null {
  return location.trim() === '' ? 'Lokacija je obvezna' : null;
}

export function yearError(year: string, currentYear: number): string | null {
  const n = parseIntStrict(year.trim());
  return n !== null && n >= FIRST_YEAR && n <= currentYear ? null : `Vnesite leto med ${FIRST_YEAR} in ${currentYear}`;
}

/**
 * Whether the year is checked at save: always while the extinguisher's identity fields are on
 * the screen, and also behind a closed card once the year differs from the one the form opened
 * with, so a typed year is never saved unchecked. An untouched year behind a closed card is not
 * checked (an empty one is sent as the current year).
 */
export function isYearChecked(f: { isExt: boolean; fieldsShown: boolean; year: string; openedYear: string }): boolean {
  return f.isExt && (f.fieldsShown || f.year !== f.openedYear);
}

export const PRESSURE_UNREADABLE = 'Vnesite tlak kot število, npr. 2,5';

/** A pressure is empty (sent as null) or a decimal number ("1,5" or "1.5"); nothing else is saved. */
export function pressureError(text: string): string | null {
  return text.trim() === '' || parseTypedDecimal(text) !== null ? null : PRESSURE_UNREADABLE;
}
