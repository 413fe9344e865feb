// Where small overlays open next to their control. A menu: right-aligned to the control,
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

export interface TooltipPosition {
  top: number;
  left: number;
}

/** Gap between a control and its tooltip. */
const TOOLTIP_GAP = 4;

/**
 * A tooltip bubble: centred under its control, or over it when there is no room below, never
 * past the window's sides.
 */
export function tooltipPosition(anchor: Rect, bubble: { width: number; height: number }, window: { width: number; height: number }): TooltipPosition {
  const m = POPOVER_MARGIN;
  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const top = below + bubble.height + m <= window.height ? below : Math.max(m, anchor.y - TOOLTIP_GAP - bubble.height);
  const centred = anchor.x + anchor.width / 2 - bubble.width / 2;
  const left = Math.max(m, Math.min(centred, window.width - m - bubble.width));
  return { top, left };
}
