// What the building screen decides without a view: the OK rule, the per-kind lists with their
// search and order, the address line, the unit rows' chips and date badges, and the empty
// texts. The lists are derived from the units, the query and the order only; the "Filtriraj
// narejene" switch filters a derived list and never changes its counts.

import type { Client } from '../../models/client';
import type { Item, Manufacturer } from '../../models/item';
import { addDays, calendarDaysBetween, formatShortDate } from '../../utils/dates';

export type UnitKind = 'EXT' | 'HYD';

/** The stored order preference: "true" orders by last update, anything else by location. */
export const ITEMS_SORT_KEY = 'items_sort_by_updated';

export function parseSortByUpdated(stored: string | null): boolean {
  return stored === 'true';
}

// ------------------------------------------------------------------ OK rule

/**
 * A unit is OK when its next-service date lies 31 or more calendar days after today. Whole
 * calendar days, so a date 31 days ahead counts 31 also across a change to summer time.
 */
export function isOkBadgeDate(date: Date | null, now: Date): boolean {
  return date !== null && calendarDaysBetween(now, date) > 30;
}

export function isItemOk(item: Item, now: Date): boolean {
  return isOkBadgeDate(item.timeNextServiceList, now);
}

export function countOkItems(items: readonly Item[], now: Date): number {
  let n = 0;
  for (const item of items) if (isItemOk(item, now)) n++;
  return n;
}

/** Every unit OK, whatever its kind; true for a building without units. */
export function allItemsValid(items: readonly Item[], now: Date): boolean {
  return items.every((item) => isItemOk(item, now));
}

export function canFinishServiceEntry(client: Client): boolean {
  return client.needsAction && !client.reportPending;
}

/** The device's copy of the units is stale more than 48 hours after its pull, or without one. */
export const CACHE_STALE_AFTER_MS = 48 * 3600 * 1000;

export function isCacheStale(syncedAt: Date | null, now: Date): boolean {
  return syncedAt === null || now.getTime() - syncedAt.getTime() > CACHE_STALE_AFTER_MS;
}

// ------------------------------------------------------------------ search and order

/** The query is lower-cased, not trimmed; any of the nine texts containing it matches. */
export function matchesSearch(item: Item, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  const texts = [
    item.id,
    item.itemType,
    item.factoryNum,
    item.location,
    item.manufacturerTitle,
    item.cabinetType,
    item.note,
    item.year === null ? null : String(item.year),
    item.manometerSerial,
  ];
  return texts.some((t) => t !== null && t.toLowerCase().includes(q));
}

// 1 January of year 0, local time: what an absent date counts as in the order.
const YEAR_ZERO = (() => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(0, 0, 1);
  return d.getTime();
})();

/** The first set of the service record's save time, the service date and the time added. */
export function lastUpdatedAt(item: Item): number {
  const d = item.serviceTime ?? item.timeOfService ?? item.timeAdded;
  return d === null ? YEAR_ZERO : d.getTime();
}

/** Last updated first (only when chosen), then location by UTF-16 code units, then time added. */
export function compareItems(a: Item, b: Item, sortByUpdated: boolean): number {
  if (sortByUpdated) {
    const byUpdate = lastUpdatedAt(b) - lastUpdatedAt(a);
    if (byUpdate !== 0) return byUpdate;
  }
  const la = a.location ?? '';
  const lb = b.location ?? '';
  if (la !== lb) return la < lb ? -1 : 1;
  return (a.timeAdded?.getTime() ?? YEAR_ZERO) - (b.timeAdded?.getTime() ?? YEAR_ZERO);
}

export interface ItemLists {
  EXT: readonly Item[];
  HYD: readonly Item[];
}

/** The units of each kind that pass the search, ordered. Other kinds are in neither list. */
export function deriveItemLists(items: readonly Item[], query: string, sortByUpdated: boolean): ItemLists {
  const of = (kind: UnitKind): Item[] =>
    items.filter((i) => i.type === kind && matchesSearch(i, query)).sort((a, b) => compareItems(a, b, sortByUpdated));
  return { EXT: of('EXT'), HYD: of('HYD') };
}

/** What a tab shows: its searched list, without the OK units while "Filtriraj narejene" is on. */
export function visibleItems(list: readonly Item[], hideDone: boolean, now: Date): readonly Item[] {
  return hideDone ? list.filter((i) => !isItemOk(i, now)) : list;
}

export function emptyListText(kind: UnitKind, hideDone: boolean, searchedCount: number): string {
  if (hideDone && searchedCount > 0) return kind === 'EXT' ? 'Vsi aparati so OK' : 'Vsi hidranti so OK';
  return kind === 'EXT' ? 'Ni gasilnih aparatov' : 'Ni hidrantov';
}

// ------------------------------------------------------------------ results of the unit form

/** Fills a missing manufacturer name from the list; a new unit, the given one unchanged. */
export function populateManufacturerTitle(item: Item, manufacturers: readonly Manufacturer[]): Item {
  if (item.manufacturerTitle !== null || item.manufacturer === null) return item;
  const found = manufacturers.find((m) => m.id === item.manufacturer);
  return found === undefined ? item : item.copyWith({ manufacturerTitle: found.title });
}

/** The saved unit in the place of the unit with its id, else added at the end; none changes nothing. */
export function withSavedItem(items: readonly Item[], saved: Item | null): readonly Item[] {
  if (saved === null) return items;
  return items.some((i) => i.id === saved.id) ? items.map((i) => (i.id === saved.id ? saved : i)) : [...items, saved];
}

// ------------------------------------------------------------------ texts and colours

/** "Street, 1000, City": the parts present, the postal number only when it is 1 or more. */
export function addressLine(client: Client): string {
  const parts: string[] = [];
  if (client.street) parts.push(client.street);
  if (client.postNumber !== null && client.postNumber >= 1) parts.push(String(client.postNumber));
  if (client.city) parts.push(client.city);
  return parts.join(', ');
}

export interface Chip {
  text: string;
  /** ARGB; the chip draws it on a 10 % tint of itself. */
  color: number;
  maxWidth?: number;
}

const CHIP_GREY = 0xff6b7280;
const CHIP_RED = 0xffdc2626;

export function itemChips(item: Item, currentYear: number): Chip[] {
  const chips: Chip[] = [];
  if (item.type === 'EXT') {
    if (item.atest !== null && item.atest > 0) {
      chips.push({ text: `Atest ${item.atest}`, color: item.atest === currentYear ? CHIP_RED : CHIP_GREY });
    }
  } else if (item.cabinetType) {
    chips.push({ text: item.cabinetType, color: CHIP_GREY });
  }
  if (item.note) chips.push({ text: item.note, color: CHIP_GREY, maxWidth: 160 });
  if (item.serviceItemsCount > 0) chips.push({ text: `Storitve ${item.serviceItemsCount}`, color: CHIP_GREY });
  if (item.inventoryItemsCount > 0) chips.push({ text: `Material ${item.inventoryItemsCount}`, color: CHIP_GREY });
  return chips;
}

export interface Badge {
  text: string;
  /** ARGB colours, or null for the grey dash of a missing date. */
  foreground: number | null;
  background: number | null;
}

/** The next-service badge, coloured by the exact instant against now and now plus 30 days. */
export function dateBadge(date: Date | null, now: Date): Badge {
  if (date === null) return { text: '\u2014', foreground: null, background: null };
  const text = formatShortDate(date);
  if (date.getTime() < now.getTime()) return { text, foreground: 0xffdc2626, background: 0xfffee2e2 };
  if (date.getTime() < addDays(now, 30).getTime()) return { text, foreground: 0xffd97706, background: 0xfffef3c7 };
  return { text, foreground: 0xff059669, background: 0xffd1fae5 };
}

/** The report date shown in place of the next-service badge while a report is pending. */
export function reportDateBadge(date: Date): Badge {
  return { text: formatShortDate(date), foreground: 0xff2563eb, background: 0xffeff6ff };
}
