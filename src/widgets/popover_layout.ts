// Where a small menu opens next to the control that opened it: right-aligned to the control,
// below it when the menu fits there, else above it, never past the window's edges (a menu that
// reached past the right edge would widen the page in a browser).

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopoverPosition {
  top: number;
  right: number;
  maxWidth: number;
}

export const POPOVER_MARGIN = 8;

export function popoverPosition(anchor: Rect, window: { width: number; height: number }, menuHeight: number): PopoverPosition {
  const m = POPOVER_MARGIN;
  const right = Math.min(Math.max(window.width - (anchor.x + anchor.width), m), Math.max(window.width - m - 120, m));
  const below = anchor.y + anchor.height;
  const fitsBelow = below + menuHeight + m <= window.height;
  const top = fitsBelow ? below : Math.max(m, anchor.y - menuHeight);
  return { top, right, maxWidth: Math.max(0, window.width - right - m) };
}
