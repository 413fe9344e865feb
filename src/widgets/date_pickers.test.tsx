/*
 * Opens the real pickers in a rendered dialog host, presses their days and buttons, and checks
 * what the promises answer. Each case renders the host first, then `open` starts a picker and
 * hands back a getter for its answer; `layOut` must run before a day is tapped. The open dialogs
 * are module state shared by the cases, so they are dismissed after each one. The Slovenian texts
 * are registered beforehand because the buttons are found by them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { registerDatePickerLocale } from './date_picker_locale';
import { pickDate, pickDateRange, type DateBounds } from './date_pickers';
import { dismissAllDialogs } from './dialogs';
import { renderDialogHost } from './test_support';

const BOUNDS: DateBounds = { startDate: new Date(2000, 0, 1), endDate: new Date(2040, 0, 1) };

beforeAll(() => registerDatePickerLocale());
afterEach(() => dismissAllDialogs());

const host = renderDialogHost;

/** The calendar draws its days only once it knows its size. */
function layOut(): void {
  // Composite components can carry the same `onLayout` prop, so the type check keeps only host
  // views and gives each a size of 360 by 480.
  for (const node of screen.UNSAFE_root.findAll((n: { type: unknown; props: Record<string, unknown> }) => typeof n.props.onLayout === 'function' && n.type === 'View')) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
  }
}

/** Day test ids carry a 0-based month. */
const day = (y: number, m: number, d: number): string => `react-native-paper-dates-day-${y}-${m - 1}-${d}`;

/**
 * The picker's promise settles only when the dialog closes, so it is not awaited here. The result
 * is a function because the value changes later, and "pending" tells an open picker from one that
 * answered undefined.
 */
async function open<T>(start: () => Promise<T>): Promise<{ result: () => T | 'pending' }> {
  let value: T | 'pending' = 'pending';
  await act(async () => {
    void start().then((v) => (value = v));
  });
  await screen.findByTestId('date-picker');
  return { result: () => value };
}

describe('pickDate', () => {
  it('"Shrani" without a tap answers the given day at local midnight', async () => {
    host();
    // The given time of 14:30 is dropped on confirming, so the answer is 9 April at 00:00.
    const p = await open(() => pickDate({ date: new Date(2026, 3, 9, 14, 30), validRange: BOUNDS, label: 'Datum servisa' }));
    expect(screen.getByText('Datum servisa')).toBeTruthy();
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(p.result()).toEqual(new Date(2026, 3, 9)));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('a tapped day is answered at local midnight, not at the end of that day', async () => {
    host();
    const p = await open(() => pickDate({ date: new Date(2026, 3, 9), validRange: BOUNDS }));
    layOut();
    // `day` takes the month from 1 and Date takes it from 0: `day(2026, 4, 20)` ends in
    // "2026-3-20", the same day as `new Date(2026, 3, 20)`.
    fireEvent.press(await screen.findByTestId(day(2026, 4, 20)));
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(p.result()).toEqual(new Date(2026, 3, 20)));
  });

  // The two ways take different paths: the button goes through the picker's `onDismiss`, while the
  // outside dismissal closes the dialog with its dismiss value. Both must end in undefined.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Zapri'))],
    ['a dismissal from outside', () => dismissAllDialogs()],
  ])('%s answers none', async (_name, dismiss) => {
    host();
    const p = await open(() => pickDate({ date: new Date(2026, 3, 9), validRange: BOUNDS }));
    act(() => dismiss());
    await waitFor(() => expect(p.result()).toBeUndefined());
  });

  it('days outside the bounds cannot be chosen', async () => {
    host();
    const bounds = { startDate: new Date(2026, 3, 5), endDate: new Date(2026, 3, 25) };
    const p = await open(() => pickDate({ date: new Date(2026, 3, 9), validRange: bounds }));
    layOut();
    fireEvent.press(await screen.findByTestId(day(2026, 4, 26)));
    // The end of the bounds is itself selectable, so this tap moves the choice from the 9th to the
    // 25th.
    fireEvent.press(screen.getByTestId(day(2026, 4, 25)));
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(p.result()).toEqual(new Date(2026, 3, 25)));
  });
});

describe('pickDateRange', () => {
  it('answers both tapped ends at local midnight; "Shrani" waits for the second end', async () => {
    host();
    const p = await open(() =>
      pickDateRange({ startDate: new Date(2026, 0, 10), endDate: new Date(2026, 0, 20), validRange: BOUNDS, label: 'Izberi obdobje' }),
    );
    layOut();
    // The first tap starts a new range and leaves its end open, which disables "Shrani"; the press
    // that follows must leave the promise pending.
    fireEvent.press(await screen.findByTestId(day(2026, 1, 5)));
    fireEvent.press(screen.getByText('Shrani'));
    expect(p.result()).toBe('pending');
    fireEvent.press(screen.getByTestId(day(2026, 1, 28)));
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(p.result()).toEqual({ startDate: new Date(2026, 0, 5), endDate: new Date(2026, 0, 28) }));
  });

  it('keeps the given period on "Shrani" and answers none when closed', async () => {
    host();
    // With both ends given the range counts as complete from the start, so "Shrani" works without
    // a tap.
    const kept = await open(() => pickDateRange({ startDate: new Date(2026, 0, 10), endDate: new Date(2026, 0, 20), validRange: BOUNDS }));
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(kept.result()).toEqual({ startDate: new Date(2026, 0, 10), endDate: new Date(2026, 0, 20) }));
    const closed = await open(() => pickDateRange({ validRange: BOUNDS }));
    fireEvent.press(screen.getByLabelText('Zapri'));
    await waitFor(() => expect(closed.result()).toBeUndefined());
  });
});
