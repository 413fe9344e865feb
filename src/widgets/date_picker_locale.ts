// The date pickers' Slovenian texts, registered once under "sl" when the library loads
// (src/widgets/date_picker_library.ts).

import { registerTranslation } from 'react-native-paper-dates';
import { DATE_PICKER_LOCALE } from './date_picker_content';

/**
 * Module state, so the guard holds across calls for as long as this module stays loaded.
 */
let registered = false;

export function registerDatePickerLocale(): void {
  if (registered) return;
  registered = true;
  // The key must be the same constant that commonProps in date_pickers.tsx passes as `locale`,
  // since the library looks its texts up by that name.
  registerTranslation(DATE_PICKER_LOCALE, {
    save: 'Shrani',
    selectSingle: 'Izberite datum',
    selectMultiple: 'Izberite datume',
    selectRange: 'Izberite obdobje',
    // These four entries are functions because their text carries a value; each string argument
    // goes in unchanged, so "X" and "Y" give "Mora biti med X in Y" below.
    notAccordingToDateFormat: (inputFormat: string) => `Datum mora biti v obliki ${inputFormat}`,
    mustBeHigherThan: (date: string) => `Mora biti po ${date}`,
    mustBeLowerThan: (date: string) => `Mora biti pred ${date}`,
    mustBeBetween: (startDate: string, endDate: string) => `Mora biti med ${startDate} in ${endDate}`,
    dateIsDisabled: 'Dan ni dovoljen',
    previous: 'Prejšnji',
    next: 'Naslednji',
    typeInDate: 'Vpišite datum',
    pickDateFromCalendar: 'Izberite datum v koledarju',
    close: 'Zapri',
    minute: 'Minuta',
    hour: 'Ura',
  });
}
