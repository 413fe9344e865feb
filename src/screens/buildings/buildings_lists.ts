// The buildings list's rules as plain functions: which tab a building belongs to, the order of
// each tab, the search, the filters of the "AKTIVNO" tab and the stored sort choice.

import type { Client } from '../../models/client';
import { calendarDaysBetween, startOfLocalDay } from '../../utils/dates';

export type BuildingTab = 'action' | 'report' | 'ok';

/** Tab index of each list, in the tab bar's order. */
export const TAB_ORDER: readonly BuildingTab[] = ['action', 'report', 'ok'];

/** A building with a report to do stays there even when it also needs a visit. */
export function tabOf(client: Client): BuildingTab {
  if (client.reportPending) return 'report';
  if (client.needsAction) return 'action';
  return 'ok';
}

// ------------------------------------------------------------------ sort choice of "AKTIVNO"

export type ActionSort = 'nextService' | 'recentlyServiced';

export const ACTION_SORT_KEY = 'buildings_action_sort_v1';

/** The stored text's choice; null for anything else, which leaves the current one. */
export function parseActionSort(stored: string | null): ActionSort | null {
  return stored === 'nextService' || stored === 'recentlyServiced' ? stored : null;
}

function localYearStart(year: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, 0, 1);
  return d.getTime();
}

// A missing next date sorts as the start of year 0 in "AKTIVNO" (first) and of 9999 in "V REDU" (last).
const YEAR_0 = localYearStart(0);
const YEAR_9999 = localYearStart(9999);

const time = (d: Date | null, missing: number): number => (d === null ? missing : d.getTime());

export function sortActionBuildings(list: readonly Client[], sort: ActionSort): Client[] {
  return [...list].sort((a, b) => {
    if (sort === 'recentlyServiced') {
      const la = a.lastServiced;
      const lb = b.lastServiced;
      if (la !== null && lb === null) return -1;
      if (la === null && lb !== null) return 1;
      if (la !== null && lb !== null && la.getTime() !== lb.getTime()) return lb.getTime() - la.getTime();
    }
    return time(a.nextService, YEAR_0) - time(b.nextService, YEAR_0);
  });
}

/** "POROČILO": the newest finished service entry first. */
export function sortReportBuildings(list: readonly Client[]): Client[] {
  return [...list].sort(
    (a, b) => time(b.timeServiceDone, Number.NEGATIVE_INFINITY) - time(a.timeServiceDone, Number.NEGATIVE_INFINITY),
  );
}

/** "V REDU": the earliest next service first, buildings without one last. */
export function sortOkBuildings(list: readonly Client[]): Client[] {
  return [...list].sort((a, b) => time(a.nextService, YEAR_9999) - time(b.nextService, YEAR_9999));
}

// ------------------------------------------------------------------ search

// The lower-case forms of a building's searched fields, made once per building read: a
// keystroke then only compares. Buildings are immutable, so the forms never go stale.
const searchForms = new WeakMap<Client, readonly string[]>();

function formsOf(c: Client): readonly string[] {
  let forms = searchForms.get(c);
  if (forms === undefined) {
    const fields = [c.title, c.city, c.contactName, c.street, ...c.factoryNumbers];
    forms = fields.filter((f): f is string => f !== null).map((f) => f.toLowerCase());
    searchForms.set(c, forms);
  }
  return forms;
}

/** Keeps the buildings one of whose searched fields holds the text, ignoring case; not trimmed. */
export function applySearch(list: readonly Client[], query: string): readonly Client[] {
  if (query === '') return list;
  const q = query.toLowerCase();
  return list.filter((c) => formsOf(c).some((f) => f.includes(q)));
}

// ------------------------------------------------------------------ filters of "AKTIVNO"

export interface BuildingFilters {
  /** 0 (off) to 30. */
  readonly maxValidDays: number;
  /** 0 (off) to 30. */
  readonly maxExpiredDays: number;
  readonly onlyToday: boolean;
  readonly selectedPrefixes: ReadonlySet<number>;
}

export const NO_FILTERS: BuildingFilters = {
  maxValidDays: 0,
  maxExpiredDays: 0,
  onlyToday: false,
  selectedPrefixes: new Set(),
};

export const MAX_FILTER_DAYS = 30;

export function clampFilterDays(n: number): number {
  return Math.min(MAX_FILTER_DAYS, Math.max(0, Math.trunc(n)));
}

/** The region prefixes offered, in order; there is no 7000. */
export const REGION_PREFIXES: readonly number[] = [1000, 2000, 3000, 4000, 5000, 6000, 8000, 9000];

const AREA_NAMES: Readonly<Record<number, string>> = {
  1000: 'Ljubljana',
  2000: 'Maribor',
  3000: 'Celje',
  4000: 'Kranj',
  5000: 'Nova Gorica',
  6000: 'Koper',
  8000: 'Novo Mesto',
  9000: 'Murska Sobota',
};

export function areaLabel(prefix: number): string {
  const name = AREA_NAMES[prefix];
  return name === undefined ? String(prefix) : `${prefix} ${name}`;
}

/** 1234 gives 1000; none for a missing postal number or one below 1. */
export function areaPrefix(postNumber: number | null): number | null {
  if (postNumber === null || postNumber < 1) return null;
  return Math.trunc(postNumber / 1000) * 1000;
}

export function filtersActive(f: BuildingFilters): boolean {
  return f.maxValidDays > 0 || f.maxExpiredDays > 0 || f.onlyToday || f.selectedPrefixes.size > 0;
}

/**
 * Keeps the buildings that pass every filter switched on. Days are whole calendar days between
 * local dates, so a change to or from summer time in between does not shorten them.
 */
export function applyActionFilters(list: readonly Client[], f: BuildingFilters, now: Date): readonly Client[] {
  if (!filtersActive(f)) return list;
  const today = startOfLocalDay(now);
  return list.filter((c) => {
    if (f.selectedPrefixes.size > 0) {
      const prefix = areaPrefix(c.postNumber);
      if (prefix === null || !f.selectedPrefixes.has(prefix)) return false;
    }
    const next = c.nextService;
    const d = next === null ? null : calendarDaysBetween(today, next);
    if (f.onlyToday && d !== 0) return false;
    if (f.maxValidDays > 0 && (d === null || d > f.maxValidDays)) return false;
    if (f.maxExpiredDays > 0 && d !== null && d < 0 && -d > f.maxExpiredDays) return false;
    return true;
  });
}

// ------------------------------------------------------------------ the three lists

export interface ListSettings {
  readonly sort: ActionSort;
  readonly query: string;
  readonly filters: BuildingFilters;
}

export interface TabLists {
  readonly action: readonly Client[];
  readonly report: readonly Client[];
  readonly ok: readonly Client[];
  /** Entries of "AKTIVNO" after the search and before the filters. */
  readonly actionBeforeFilters: number;
}

/** The three tabs' lists as shown; membership and the filters read the clock once, here. */
export function deriveTabLists(clients: readonly Client[], s: ListSettings, now: Date = new Date()): TabLists {
  const action: Client[] = [];
  const report: Client[] = [];
  const ok: Client[] = [];
  for (const c of clients) {
    const tab = tabOf(c);
    (tab === 'action' ? action : tab === 'report' ? report : ok).push(c);
  }
  const actionBase = applySearch(sortActionBuildings(action, s.sort), s.query);
  return {
    action: applyActionFilters(actionBase, s.filters, now),
    report: applySearch(sortReportBuildings(report), s.query),
    ok: applySearch(sortOkBuildings(ok), s.query),
    actionBeforeFilters: actionBase.length,
  };
}

/** The first tab with buildings; "V REDU" when both others are empty. */
export function initialTabIndex(lists: TabLists): number {
  if (lists.action.length > 0) return 0;
  if (lists.report.length > 0) return 1;
  return 2;
}

export const EMPTY_TEXTS = {
  actionFiltered: 'Ni objektov po izbranem filtru',
  action: 'Ni objektov, ki bi potrebovali servis',
  report: 'Vsa poročila so oddana',
  ok: 'Ni objektov z veljavnim servisom',
} as const;

export function emptyText(tab: BuildingTab, lists: TabLists, filters: BuildingFilters): string {
  if (tab === 'report') return EMPTY_TEXTS.report;
  if (tab === 'ok') return EMPTY_TEXTS.ok;
  return filtersActive(filters) && lists.actionBeforeFilters > 0 ? EMPTY_TEXTS.actionFiltered : EMPTY_TEXTS.action;
}
