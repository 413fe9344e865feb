// The one date picker of the app: react-native-paper-dates' calendar drawn as a dialog on
// Paper's Portal (the library's own modal opens a native window that hides the print banner).
// Each call resolves once: the chosen local day(s) at local midnight, or undefined when the
// picker is closed without "Shrani".

import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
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
  return showDialog<Date | undefined>((close) => <SinglePicker options={options} onDone={close} />, undefined, PICKER_DIALOG);
}

/** Resolves both ends at local midnight, or undefined when dismissed. */
export function pickDateRange(options: PickDateRangeOptions): Promise<DateRange | undefined> {
  return showDialog<DateRange | undefined>((close) => <RangePicker options={options} onDone={close} />, undefined, PICKER_DIALOG);
}

// A phone's width on a wide window; the calendar draws its own surface.
const PICKER_DIALOG = { maxWidth: 400, flush: true } as const;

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
    <PickerFrame label={options.label ?? 'Izberi datum'} mode="single">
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
    <PickerFrame label={options.label ?? 'Izberi obdobje'} mode="range">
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

// The single picker shows one month at a time: its content is as tall as the library draws
// the header (140), the month's heading with the day names (124) and six weeks of 52, with a
// little room below, so nothing moves when a month of five weeks follows. The range picker
// scrolls its months itself and takes the height there is, within these bounds.
const SINGLE_HEIGHT = 140 + 124 + 6 * 52 + 12;
const RANGE_HEIGHT = { min: 320, max: 600 };
/** Space kept free above and below the dialog. */
const WINDOW_MARGIN = 16;

/**
 * The calendar at a phone's width, never taller than the window: where the window is lower
 * than the content (a phone on its side), the frame scrolls, so every day and "Shrani" stay
 * reachable.
 */
function PickerFrame({ label, mode, children }: { label: string; mode: 'single' | 'range'; children: React.ReactNode }): React.JSX.Element {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const room = Math.max(0, height - insets.top - insets.bottom - 2 * WINDOW_MARGIN);
  const contentHeight = mode === 'single' ? SINGLE_HEIGHT : Math.min(RANGE_HEIGHT.max, Math.max(RANGE_HEIGHT.min, room));
  return (
    <ThemeProvider theme={pickerTheme}>
      <View style={[styles.frame, { maxHeight: room }]} role="dialog" aria-label={label} testID="date-picker">
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
          <OwnScrollAreas>
            <View style={{ height: contentHeight }}>{children}</View>
          </OwnScrollAreas>
        </ScrollView>
      </View>
    </ThemeProvider>
  );
}

// On a device a scroll view tells the lists inside it that they are nested in it, and a list of
// the same direction there is reported as a fault. The calendar's year list scrolls in a box of
// its own over the calendar, so the frame keeps itself out of that list's sight. (The browser's
// scroll view tells nothing.)
const ScrollViewContext = (ScrollView as unknown as { Context?: React.Context<unknown> }).Context;

function OwnScrollAreas({ children }: { children: React.ReactNode }): React.JSX.Element {
  return ScrollViewContext === undefined ? <>{children}</> : <ScrollViewContext.Provider value={null}>{children}</ScrollViewContext.Provider>;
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
  frame: { width: '100%', borderRadius: 28, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
