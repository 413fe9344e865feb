/*
 * Checks the tab view at two levels: its pure swipe rules through tables of numbers, and the bar
 * and pager rendered together over one controller. The rendered tests swipe by handing built touch
 * events to the pager's responder handlers, which has an effect only after a layout event has
 * given the pager a width. Selections and mounts are recorded in module variables that are reset
 * before each test. Fake timers hold back the settling animation and the delayed drawing until a
 * test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { TabBar, TabPager, isHorizontalSwipe, pagesInView, swipeTarget, useTabController } from './tab_view';

describe('where a released swipe settles', () => {
  // With a width of 400 the distance limit is 100, so -50 stays and -110 goes on. A drag of -30
  // counts only because its speed of 0.8 passes 0.4 and its length passes 16; -8 fails that
  // minimum however fast it is.
  test.each([
    ['a short drag stays', 1, -50, 0, 400, 1],
    ['past a quarter to the left goes on', 1, -110, 0, 400, 2],
    ['past a quarter to the right goes back', 1, 110, 0, 400, 0],
    ['a fling goes on though short', 1, -30, -0.8, 400, 2],
    ['a tiny fling stays', 1, -8, -2, 400, 1],
    ['the last page stays the last', 2, -300, -1, 400, 2],
    ['the first page stays the first', 0, 300, 1, 400, 0],
    ['no width yet stays', 1, -300, -1, 0, 1],
  ])('%s', (_name, index, dx, vx, width, expected) => {
    // The last argument is the page count, so the highest index is 2: a swipe on from page 2 asks
    // for 3 and is clamped back.
    expect(swipeTarget(index, dx, vx, width, 3)).toBe(expected);
  });

  // The horizontal part must exceed 12 and one and a half times the vertical part: 20 against 18
  // fails because 18 * 1.5 is 27, while 8 is too short even with no vertical movement.
  test.each([
    [20, 5, true],
    [20, 18, false],
    [8, 0, false],
    [-40, 10, true],
  ])('a move of %i, %i is a swipe: %s', (dx, dy, swipe) => {
    expect(isHorizontalSwipe(dx, dy)).toBe(swipe);
  });
});

// The tolerance of 0.001 absorbs rounding: 0.99999 gives floor(1.00099) = 1 and ceil(0.99899) = 1,
// so one page, while 1.4 still gives 1 and 2.
test.each([
  ['settled on the first page', 0, 0, 0],
  ['settled on the last page', 2, 2, 2],
  ['between two pages', 1.4, 1, 2],
  ['a rounding error off a page', 0.99999, 1, 1],
])('the pages in view %s', (_name, position, first, last) => {
  expect(pagesInView(position)).toEqual({ first, last });
});

const changes: number[] = [];
let mounts = 0;

function Heavy(): React.JSX.Element {
  // The empty dependency list runs the effect once per mount, so the counter tells a remount from
  // a mere render.
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>Vsebina C</Text>;
}

function Demo({ hiddenAfterFirstFrame = false }: { hiddenAfterFirstFrame?: boolean }): React.JSX.Element {
  const controller = useTabController(3, 0, (i) => changes.push(i));
  // The brackets make the selected flag visible as text, so finding "[B]" proves that the bar
  // rendered B as selected.
  const tab = (label: string) => ({ key: label, label, render: (selected: boolean) => <Text>{selected ? `[${label}]` : label}</Text> });
  return (
    <>
      <TabBar controller={controller} tabs={[tab('A'), tab('B'), tab('C')]} />
      <TabPager
        controller={controller}
        hiddenAfterFirstFrame={hiddenAfterFirstFrame}
        testID="pager"
        pages={[
          { key: 'a', render: () => <Text>Vsebina A</Text> },
          { key: 'b', render: () => <Text>Vsebina B</Text> },
          { key: 'c', render: () => <Heavy />, unmountWhenHidden: true },
        ]}
      />
    </>
  );
}

interface Touch {
  x: number;
  y: number;
  t: number;
}

/** A responder event whose touch history PanResponder reads: one finger from `start` to `now`. */
function touchEvent(start: Touch, prev: Touch, now: Touch, active: boolean) {
  // PanResponder works out the drag distance from touchHistory, not from nativeEvent, so the
  // current and previous positions in the touch bank are what move the pages.
  return {
    nativeEvent: { pageX: now.x, pageY: now.y, timestamp: now.t, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: now.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: now.x,
          currentPageY: now.y,
          currentTimeStamp: now.t,
          previousPageX: prev.x,
          previousPageY: prev.y,
          previousTimeStamp: prev.t,
        },
      ],
    },
  };
}

/** The pager's responder handlers, called as the responder system calls them once it granted it. */
function swipe(fromX: number, toX: number): void {
  const handlers = screen.getByTestId('pager').props as Record<string, (e: unknown) => void>;
  const a = { x: fromX, y: 200, t: 1000 };
  const b = { x: toX, y: 204, t: 1400 };
  handlers.onResponderGrant!(touchEvent(a, a, a, true));
  // The distance is added up here and the release only reads it; without this move the release
  // would see 0 and stay on the page.
  handlers.onResponderMove!(touchEvent(a, a, b, true));
  handlers.onResponderRelease!(touchEvent(a, b, b, false));
}

beforeEach(() => {
  changes.length = 0;
  mounts = 0;
  jest.useFakeTimers();
});

afterEach(() => {
  // Pending animation steps can still set state, so they run inside act, and before the real
  // timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('a tap on a tab and a swipe of the pages move the same selection', () => {
  render(<Demo />);
  // fireEvent skips a responder view whose should-set checks say no; call its handlers directly.
  const pager = screen.getByTestId('pager').props as { onLayout(e: unknown): void };
  // Until a layout arrives the width is 0, and swipeTarget then returns the current index for any
  // drag.
  act(() => pager.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } }));
  expect(screen.getByText('[A]')).toBeTruthy();
  expect(screen.getByText('Vsebina A')).toBeTruthy();
  // Pages not selected are hidden from queries, as from a screen reader.
  expect(screen.queryByText('Vsebina B')).toBeNull();

  act(() => swipe(300, 100));
  expect(screen.getByText('[B]')).toBeTruthy();
  expect(screen.getByText('Vsebina B')).toBeTruthy();
  expect(screen.queryByText('Vsebina A')).toBeNull();

  // The 40 covered is under the limit of 100, and too slow to count as a fling.
  act(() => swipe(300, 260)); // too short: stays
  expect(screen.getByText('[B]')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'A' }));
  expect(screen.getByText('[A]')).toBeTruthy();
  act(() => swipe(100, 350)); // already on the first page
  expect(screen.getByText('[A]')).toBeTruthy();
  // Only the first swipe and the tap report: the short swipe and the one at the edge select the
  // index already held, for which select returns before calling onChange.
  expect(changes).toEqual([1, 0]);
  expect(screen.getByRole('tab', { name: 'A' })).toBeSelected();
});

it('a touch while the pages settle catches them, so a quick swipe back is not lost', () => {
  render(<Demo />);
  const pager = () => screen.getByTestId('pager').props as Record<string, (e: unknown) => unknown>;
  act(() => pager().onLayout!({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } }));
  const touch = { x: 100, y: 200, t: 2000 };
  const claims = (): unknown => pager().onStartShouldSetResponderCapture!(touchEvent(touch, touch, touch, true));
  // At rest a touch goes to the page's own content (a card's press).
  expect(claims()).toBe(false);

  act(() => swipe(300, 100));
  // The drag left the position at 0.5 and settling takes 220 ms, so after 60 ms it is still short
  // of 1 and a new touch is claimed.
  act(() => jest.advanceTimersByTime(60)); // part of the way to B
  expect(claims()).toBe(true);
  // The selection became 1 when the first swipe was released, not when its animation ends, so this
  // swipe counts back from B to A.
  act(() => swipe(100, 350));
  expect(screen.getByText('[A]')).toBeTruthy();
  expect(changes).toEqual([1, 0]);

  act(() => jest.advanceTimersByTime(1000));
  expect(claims()).toBe(false);
});

it('a page that asks for it stays unmounted while another is selected', () => {
  render(<Demo />);
  // Hidden elements are included because a page that is mounted but hidden would pass a plain
  // query too.
  expect(screen.queryByText('Vsebina C', { includeHiddenElements: true })).toBeNull();
  // The other pages stay mounted, only hidden.
  expect(screen.getByText('Vsebina B', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'C' }));
  expect(screen.getByText('Vsebina C')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'B' }));
  expect(screen.queryByText('Vsebina C', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'C' }));
  // C was opened twice with B in between; had it stayed mounted, the count would be 1.
  expect(mounts).toBe(2);
});

it('on request, the pages not chosen when the pager appears are drawn after its first frame, one chosen meanwhile at once', () => {
  render(<Demo hiddenAfterFirstFrame />);
  expect(screen.getByText('Vsebina A')).toBeTruthy();
  expect(screen.queryByText('Vsebina B', { includeHiddenElements: true })).toBeNull();
  // The press comes before any timer has run, so B can show only because the selected page is
  // rendered regardless of the delay.
  fireEvent.press(screen.getByRole('tab', { name: 'B' }));
  expect(screen.getByText('Vsebina B')).toBeTruthy();
  // Two runs are needed because the frame callback queues a timeout, and runOnlyPendingTimers
  // leaves out timers queued while it runs.
  act(() => jest.runOnlyPendingTimers()); // the frame
  act(() => jest.runOnlyPendingTimers()); // the task after it
  expect(screen.getByText('Vsebina A', { includeHiddenElements: true })).toBeTruthy();
  // One that asks to stay unmounted still does.
  expect(screen.queryByText('Vsebina C', { includeHiddenElements: true })).toBeNull();
});

it('a tab with a tooltip is selected by a press on its label', () => {
  function WithTooltip(): React.JSX.Element {
    const controller = useTabController(2, 0);
    return (
      <TabBar
        controller={controller}
        tabs={[
          { key: 'a', label: 'A', render: () => <Text>Prvi</Text> },
          { key: 'b', label: 'B', tooltip: 'Namig', render: () => <Text>Drugi</Text> },
        ]}
      />
    );
  }
  render(<WithTooltip />);
  // The press lands on the text inside the tab and must reach the Pressable around it, which works
  // because the tooltip wraps the tab from outside.
  fireEvent.press(screen.getByText('Drugi'));
  expect(screen.getByRole('tab', { name: 'B' })).toBeSelected();
});
