// Label filling: the sample values the stored templates print, mapped to a unit's values, and
// the template of the unit's kind. Values are cleaned before they enter the label, so nothing a
// technician typed can start a printer command or break a line.

import type { AppUser } from '../../models/app_user';
import type { Item } from '../../models/item';
import { formatDotDate } from '../../utils/dates';
import { replaceZplFieldData } from '../../utils/zpl_utils';
import { nextServiceDate } from './validity';

/** Carriage returns, line feeds, "^" and "~" become blanks; the ends are trimmed. */
export function sanitizeZpl(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return value.replace(/[\r\n^~]/g, ' ').trim();
}

const mark = (on: boolean): string => (on ? 'X' : '');

/** The service date (today without one) and the next date (service date plus the validity without one). */
function labelDates(unit: Item, now: Date): { service: string; next: string } {
  const service = unit.timeOfService ?? now;
  const next = unit.timeNextService ?? nextServiceDate(service, unit.duration);
  return { service: formatDotDate(service), next: formatDotDate(next) };
}

export function extLabelFill(unit: Item, now: Date): Record<string, string> {
  const dates = labelDates(unit, now);
  return {
    '3S15VMJ8H1MBZPHC26SM17SCVEDUFIS7HIT4': sanitizeZpl(unit.id),
    XX7: sanitizeZpl(unit.itemType),
    '1381': sanitizeZpl(unit.factoryNum),
    '2020': unit.year === null ? '' : String(unit.year),
    '31.1.2024': dates.service,
    '30.8.2024': dates.next,
    XX2: mark(unit.examine),
    XX1: mark(unit.fill),
    XX3: mark(unit.buy),
  };
}

export function hydLabelFill(unit: Item, now: Date): Record<string, string> {
  const dates = labelDates(unit, now);
  const cabinet = sanitizeZpl(unit.cabinetType);
  return {
    'HYD-9EE2D0A5B9A84C718AC1F31C2A8D4C90': sanitizeZpl(unit.id),
    'HO-Z': cabinet === '' ? 'HO-Z' : cabinet,
    'H-12': sanitizeZpl(unit.itemType),
    // The sample has leading zeros; the label's dates never do.
    '09.04.2026': dates.service,
    '09.04.2027': dates.next,
    XX2: mark(unit.examine),
    XX1: mark(unit.mesurement),
  };
}

export function buildExtZpl(template: string, unit: Item, now = new Date()): string {
  return replaceZplFieldData(template, extLabelFill(unit, now));
}

export function buildHydZpl(template: string, unit: Item, now = new Date()): string {
  return replaceZplFieldData(template, hydLabelFill(unit, now));
}

/** The filled label of a unit of the form's kind. */
export function buildLabel(type: string, template: string, unit: Item, now = new Date()): string {
  return type === 'EXT' ? buildExtZpl(template, unit, now) : buildHydZpl(template, unit, now);
}

/**
 * The signed-in user's template for the kind; none with nobody signed in, and none for an empty
 * or blank template, which would print nothing.
 */
export function labelTemplateFor(user: AppUser | null, type: string): string | null {
  const template = user === null ? null : type === 'EXT' ? user.labelEXT : user.labelHYD;
  return template === null || template.trim() === '' ? null : template;
}
