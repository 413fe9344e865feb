// The one date picker of the app: react-native-paper-dates' calendar drawn as a dialog on
// Paper's Portal (the library's own modal opens a native window that hides the print banner).
// Each call resolves once: the chosen local day(s) at local midnight, or undefined when the
// picker is closed without "Shrani".

import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { startOfLocalDay } from '../utils/dates';
import { DATE_PICKER_LOCALE, DatePickerModalContent } from './date_picker_content';
import { showDialog } from './dialogs';
import { appTheme } from './theme';

export interface DateBounds {
  /** First selectable day. */
  startDate: Date;
  /** Last selectable day (selectable itself). */
  endDate: Date;
}

export interface PickDateOptions {
  date?: Date;
  validRange: DateBounds;
  /** The help text over the chosen date. */
  label?: string;
}

export interface PickDateRangeOptions {
  startDate?: Date;
  endDate?: Date;
  validRange: DateBounds;
  label?: string;
}

export interface DateRange {
  startDate: Date;
  endDate: Date;
}

/** Resolves the picked day at local midnight, or undefined when dismissed. */
export function pickDate(options: PickDateOptions): Promise<Date | undefined> {
  return showDialog<Date | undefined>((close) => <SinglePicker options={options} onDone={close} />, undefined);
}

/** Resolves both ends at local midnight, or undefined when dismissed. */
export function pickDateRange(options: PickDateRangeOptions): Promise<DateRange | undefined> {
  return showDialog<DateRange | undefined>((close) => <RangePicker options={options} onDone={close} />, undefined);
}

// The typed-date fields are always in the page (faded out under the calendar); the library
// paints their labels without naming the inputs, so the browser takes the name from here.
const TYPED_DATE = 'Datum';

function commonProps(validRange: DateBounds) {
  return {
    locale: DATE_PICKER_LOCALE,
    validRange: { startDate: validRange.startDate, endDate: validRange.endDate },
    startYear: validRange.startDate.getFullYear(),
    endYear: validRange.endDate.getFullYear(),
    startWeekOnMonday: true,
    uppercase: false,
    // Inside a dialog there is no status bar to colour and no top inset to keep clear.
    disableStatusBar: true,
    disableSafeTop: true,
  } as const;
}

function SinglePicker({ options, onDone }: { options: PickDateOptions; onDone: (d: Date | undefined) => void }): React.JSX.Element {
  // The props must keep their identity: the library resets its choice when they change.
  const [initial] = useState(() => options.date);
  return (
    <PickerFrame label={options.label ?? 'Izberi datum'}>
      <DatePickerModalContent
        {...commonProps(options.validRange)}
        mode="single"
        date={initial}
        dateMode="start"
        {...(options.label !== undefined ? { label: options.label } : {})}
        placeholder={options.label ?? TYPED_DATE}
        onDismiss={() => onDone(undefined)}
        onConfirm={({ date }) => onDone(date === undefined ? undefined : startOfLocalDay(date))}
      />
    </PickerFrame>
  );
}

function RangePicker({ options, onDone }: { options: PickDateRangeOptions; onDone: (r: DateRange | undefined) => void }): React.JSX.Element {
  const [initial] = useState(() => ({ startDate: options.startDate, endDate: options.endDate }));
  // "Shrani" waits for both ends: after a new start the end is open until it is tapped.
  const [complete, setComplete] = useState(initial.startDate !== undefined && initial.endDate !== undefined);
  return (
    <PickerFrame label={options.label ?? 'Izberi obdobje'}>
      <DatePickerModalContent
        {...commonProps(options.validRange)}
        mode="range"
        startDate={initial.startDate}
        endDate={initial.endDate}
        {...(options.label !== undefined ? { label: options.label } : {})}
        startLabel="Od"
        endLabel="Do"
        placeholder={TYPED_DATE}
        saveLabelDisabled={!complete}
        onChange={({ startDate, endDate }) => setComplete(startDate !== undefined && endDate !== undefined)}
        onDismiss={() => onDone(undefined)}
        onConfirm={({ startDate, endDate }) => {
          if (startDate === undefined || endDate === undefined) return;
          onDone({ startDate: startOfLocalDay(startDate), endDate: startOfLocalDay(endDate) });
        }}
      />
    </PickerFrame>
  );
}

function PickerFrame({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  const { height } = useWindowDimensions();
  return (
    <ThemeProvider theme={pickerTheme}>
      <View style={[styles.frame, { height: Math.max(360, Math.min(600, height - 120)) }]} role="dialog" aria-label={label} testID="date-picker">
        {children}
      </View>
    </ThemeProvider>
  );
}

// The calendar's header takes the theme's raised surface, purple in Material's default. Its
// texts must read at 4.5:1 on that grey and on white: "Shrani", today and the selected days take
// a darker red than the app's primary, and the open end of a range (drawn at half opacity of
// the supporting colour) stays at 3:1 only over a near-black one.
const pickerTheme = {
  ...appTheme,
  colors: {
    ...appTheme.colors,
    primary: '#C62828',
    onSurfaceVariant: '#111827',
    elevation: { ...appTheme.colors.elevation, level3: '#F3F4F6' },
  },
};

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 28, overflow: 'hidden' },
});
