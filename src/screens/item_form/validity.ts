// The service record's dates and validity: the three validity choices, the start values, and
// the rules that keep the service date, the validity and the next service date together.
// The next date follows the validity in calendar days, so a span across a clock change still
// ends on the same calendar day.

import type { Item } from '../../models/item';
import { addCalendarDays, addDays } from '../../utils/dates';

export interface ValidityChoice {
  days: number;
  label: string;
}

export const VALIDITY_CHOICES: readonly ValidityChoice[] = [
  { days: 182, label: '6 mes.' },
  { days: 365, label: '1 leto' },
  { days: 730, label: '2 leti' },
];

/** The validity without a unit, and after "Prodaja" is switched off. */
export const DEFAULT_VALIDITY = 365;
/** The validity while "Prodaja" is on. */
export const SALE_VALIDITY = 730;

/** First and last day the date pickers offer. */
export const PICKER_RANGE = { startDate: new Date(2000, 0, 1), endDate: new Date(2040, 0, 1) } as const;

/** The choice nearest to `days`; a tie goes to the smaller one. */
export function snapDuration(days: number): number {
  let best = VALIDITY_CHOICES[0]!.days;
  for (const { days: choice } of VALIDITY_CHOICES) {
    if (Math.abs(choice - days) < Math.abs(best - days)) best = choice;
  }
  return best;
}

/** The validity a form starts with: the unit's, snapped; 365 without a unit or below 1 day. */
export function startDuration(item: Item | undefined): number {
  if (item === undefined || item.duration < 1) return DEFAULT_VALIDITY;
  return snapDuration(item.duration);
}

/** The service date plus the validity in calendar days, at the same time of day. */
export function nextServiceDate(timeOfService: Date, days: number): Date {
  return addCalendarDays(timeOfService, days);
}

/**
 * The validity shown for a next date picked by hand: the whole 24-hour periods from the service
 * date to it (cut towards zero), clamped to 1 … 730, snapped to the nearest choice.
 */
export function durationForPickedNext(timeOfService: Date, picked: Date): number {
  const periods = Math.trunc((picked.getTime() - timeOfService.getTime()) / 86_400_000);
  return snapDuration(Math.min(730, Math.max(1, periods)));
}

export const NEXT_DATE_PAST = 0xffdc2626;
export const NEXT_DATE_SOON = 0xfff59e0b;
export const NEXT_DATE_OK = 0xff059669;

/** Colour of the next date on the date card. */
export function nextDateColor(next: Date, now: Date): number {
  if (next.getTime() < now.getTime()) return NEXT_DATE_PAST;
  if (next.getTime() < addDays(now, 30).getTime()) return NEXT_DATE_SOON;
  return NEXT_DATE_OK;
}

export interface FormDates {
  timeOfService: Date;
  timeNextService: Date;
  duration: number;
}

/** Start values: the service date is now; a new record never takes the unit's stored dates. */
export function startDates(item: Item | undefined, now: Date): FormDates {
  const duration = startDuration(item);
  return { timeOfService: now, timeNextService: nextServiceDate(now, duration), duration };
}

/** A validity chip tapped (selected or not). */
export function withDuration(dates: FormDates, days: number): FormDates {
  return { ...dates, duration: days, timeNextService: nextServiceDate(dates.timeOfService, days) };
}

/** "Prodaja" switched to `on`: 730 days while on, 365 when switched off. */
export function withSale(dates: FormDates, on: boolean): FormDates {
  return withDuration(dates, on ? SALE_VALIDITY : DEFAULT_VALIDITY);
}

/** A service date picked (local midnight): the next date follows with the kept validity. */
export function withServiceDate(dates: FormDates, picked: Date): FormDates {
  return { ...dates, timeOfService: picked, timeNextService: nextServiceDate(picked, dates.duration) };
}

/** A next date picked: it stays as picked; the validity shows the nearest choice. */
export function withNextDate(dates: FormDates, picked: Date): FormDates {
  return { ...dates, timeNextService: picked, duration: durationForPickedNext(dates.timeOfService, picked) };
}
