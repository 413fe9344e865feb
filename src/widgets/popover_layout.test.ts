/*
 * Checks the placement arithmetic as pure functions on a 390 × 800 window, with no rendering. Each
 * row gives an anchor and the expected corner, covering the normal place and the edges where
 * clamping takes over.
 */
import { popoverPosition, tooltipPosition } from './popover_layout';

const window = { width: 390, height: 800 };

describe('popoverPosition', () => {
  // In the first row the right offset would be 390 - 386 = 4, so the margin raises it to 8. In the
  // last it would be 342 but is capped at 390 - 8 - 120 = 262, which leaves the menu 120 px.
  it.each([
    ['under an icon at the right edge, right-aligned to it', { x: 338, y: 100, width: 48, height: 48 }, 132, { top: 148, right: 8 }],
    ['above an icon near the bottom when it does not fit below', { x: 300, y: 700, width: 48, height: 48 }, 132, { top: 568, right: 42 }],
    ['at the top margin when it fits neither way', { x: 300, y: 60, width: 48, height: 48 }, 760, { top: 8, right: 42 }],
    ['inside the window for an anchor reported past its right edge', { x: 420, y: 100, width: 48, height: 48 }, 100, { top: 148, right: 8 }],
    ['with room for a readable menu for an anchor at the left edge', { x: 0, y: 100, width: 48, height: 48 }, 100, { top: 148, right: 262 }],
  ])('opens %s', (_label, anchor, height, expected) => {
    const p = popoverPosition(anchor, window, height);
    expect(p).toMatchObject(expected);
    expect(p.right + p.maxWidth + 8).toBeLessThanOrEqual(window.width);
  });
});

describe('tooltipPosition', () => {
  const bubble = { width: 100, height: 32 };
  // The first bubble starts at 150 + 24 - 50 = 124.
  it.each([
    ['centred under its control', { x: 150, y: 100, width: 48, height: 48 }, { top: 152, left: 124 }],
    ['kept inside the right edge', { x: 350, y: 100, width: 40, height: 40 }, { top: 144, left: 282 }],
    ['kept inside the left edge', { x: 0, y: 100, width: 40, height: 40 }, { top: 144, left: 8 }],
    ['over its control at the bottom of the window', { x: 150, y: 760, width: 40, height: 40 }, { top: 724, left: 120 }],
  ])('%s', (_label, anchor, expected) => {
    expect(tooltipPosition(anchor, bubble, window)).toEqual(expected);
  });
});
