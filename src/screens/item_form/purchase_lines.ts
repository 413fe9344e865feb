// The service record's material and service lines as the form changes them. Lines are never
// changed in place: a new quantity is a new line at the same position.

import type { PurchaseItem } from '../../models/purchase_item';
import { addKeepingDecimals, formatQuantity } from '../../utils/numbers';

export const MAX_QUANTITY = 999;

/** Lines of type "service" and "inventory"; a line of any other type counts as neither. */
export function countLines(lines: readonly PurchaseItem[]): { services: number; material: number } {
  let services = 0;
  let material = 0;
  for (const line of lines) {
    if (line.type === 'service') services++;
    else if (line.type === 'inventory') material++;
  }
  return { services, material };
}

export function countLineText(lines: readonly PurchaseItem[]): string {
  const { services, material } = countLines(lines);
  return `Storitve: ${services} \u00b7 Material: ${material}`;
}

/**
 * `line`'s quantity moved by `delta` and clamped to 0 … 999, as a new line in its place; the
 * list unchanged when the line is no longer in it.
 */
export function stepQuantity(lines: readonly PurchaseItem[], line: PurchaseItem, delta: number): PurchaseItem[] {
  const at = lines.indexOf(line);
  if (at < 0) return [...lines];
  const qty = Math.min(MAX_QUANTITY, Math.max(0, addKeepingDecimals(line.qty, delta)));
  return lines.map((l, i) => (i === at ? l.copyWith({ qty }) : l));
}

export function removeLine(lines: readonly PurchaseItem[], line: PurchaseItem): PurchaseItem[] {
  return lines.filter((l) => l !== line);
}

/** 3 and 2.5: one decimal only when there is a fraction. */
export function lineQuantityText(qty: number): string {
  return formatQuantity(qty, 1);
}
