// The catalogue picker's choices: quantities by key ("<type>::<id>"), their changes, the counts
// the app bar and the section headers show, and the list of lines the picker hands back.
//
// A quantity map never changes in place: each change is a new map in the same key order.

import { PurchaseItem, type InventoryItem } from '../../models/purchase_item';
import { addKeepingDecimals } from '../../utils/numbers';
import { compareCodeUnits } from '../../utils/strings';

export type Quantities = ReadonlyMap<string, number>;

export const MAX_QTY = 999;

export function keyFor(entry: { type: string; id: string }): string {
  return `${entry.type}::${entry.id}`;
}

/** The caller's lines by key, in order; a later line of the same key overwrites an earlier one. */
export function seedQuantities(initial: readonly PurchaseItem[]): Quantities {
  const qty = new Map<string, number>();
  for (const line of initial) qty.set(keyFor(line), line.qty);
  return qty;
}

export function isChosen(qty: Quantities, key: string): boolean {
  return (qty.get(key) ?? 0) > 0;
}

/** A chosen entry is dropped whatever its quantity; any other becomes 1. */
export function toggle(qty: Quantities, key: string): Quantities {
  const next = new Map(qty);
  if (isChosen(qty, key)) next.delete(key);
  else next.set(key, 1);
  return next;
}

/** Adds `delta` within 0 … 999; at 0 or below the key goes. */
export function adjustQty(qty: Quantities, key: string, delta: number): Quantities {
  const value = Math.min(MAX_QTY, Math.max(0, addKeepingDecimals(qty.get(key) ?? 0, delta)));
  const next = new Map(qty);
  if (value <= 0) next.delete(key);
  else next.set(key, value);
  return next;
}

/** Chosen keys, optionally only those of one type ("service" or "inventory"). */
export function chosenCount(qty: Quantities, type?: string): number {
  let n = 0;
  for (const [key, value] of qty) {
    if (value > 0 && (type === undefined || key.startsWith(`${type}::`))) n++;
  }
  return n;
}

/**
 * The lines handed back: the caller's lines with their chosen quantities, replaced by the
 * catalogue's current entry where it lists one (and dropped where that entry is not chosen),
 * then the catalogue's chosen entries; ordered by type, then name.
 */
export function buildResult(
  initial: readonly PurchaseItem[],
  items: readonly InventoryItem[],
  qty: Quantities,
): PurchaseItem[] {
  const lines = new Map<string, PurchaseItem>();
  for (const line of initial) {
    const key = keyFor(line);
    const q = qty.has(key) ? qty.get(key)! : line.qty;
    if (q > 0) lines.set(key, line.copyWith({ qty: q }));
  }
  for (const entry of items) {
    const key = keyFor(entry);
    const q = qty.get(key) ?? 0;
    if (q > 0) {
      lines.set(key, new PurchaseItem({ id: entry.id, name: entry.name, type: entry.type, qty: q, price: entry.price, vat: entry.vat }));
    } else {
      lines.delete(key);
    }
  }
  return [...lines.values()].sort((a, b) => compareCodeUnits(a.type, b.type) || compareCodeUnits(a.name, b.name));
}

/** Whether the choices differ from the caller's lines: what the picker would hand back anew. */
export function selectionChanged(seed: Quantities, qty: Quantities): boolean {
  const chosen = (map: Quantities, key: string) => Math.max(0, map.get(key) ?? 0);
  for (const key of new Set([...seed.keys(), ...qty.keys()])) {
    if (chosen(seed, key) !== chosen(qty, key)) return true;
  }
  return false;
}
