// Test-only: draws on the signature pad as a finger would, through its responder events.
// PanResponder reads the event's touch history, so each event carries one.

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Point } from './signature_raster';

function touchEvent(p: Point, start: Point, previous: Point, t: number) {
  return {
    nativeEvent: { pageX: p.x, pageY: p.y, locationX: p.x, locationY: p.y, timestamp: t, touches: [], changedTouches: [], identifier: 0 },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: 0,
          currentPageX: p.x,
          currentPageY: p.y,
          currentTimeStamp: t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: t - 1,
        },
      ],
    },
  };
}

/** One stroke through `points`, in the pad's coordinates (the pad sits at the window's origin in Jest). */
export function drawStroke(points: Point[]): void {
  // Found as assistive technology finds it: a bare label on a view is dropped in the browser.
  const pad = screen.getByRole('img', { name: 'Polje za podpis' });
  const first = points[0]!;
  act(() => {
    fireEvent(pad, 'responderGrant', touchEvent(first, first, first, 1));
    points.slice(1).forEach((p, i) => fireEvent(pad, 'responderMove', touchEvent(p, first, points[i]!, i + 2)));
    const last = points[points.length - 1]!;
    fireEvent(pad, 'responderRelease', touchEvent(last, first, last, points.length + 1));
  });
}
