import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The browser tests' check with axe-core: no violation of impact "critical" or "serious" on the
// page as it is shown. Colour contrast is excepted only for the colour pairs below, each fixed
// by the description of the screens that use it; any other pair that fails is ours to mend.

export interface ColourPair {
  /** Text colour: "#rrggbb". */
  fg: string;
  /** Background: "#rrggbb", or the text colour at `alpha` over `over` (a tint of the text colour). */
  bg: string | { alpha: number; over: string };
  /** Where the screens' description fixes these colours. */
  fixedBy: string;
}

const tint = (alpha: number, over = '#ffffff') => ({ alpha, over });

export const FIXED_COLOUR_PAIRS: readonly ColourPair[] = [
  { fg: '#ffffff', bg: '#f05454', fixedBy: "the theme: white on the primary 0xFFF05454 (filled buttons)" },
  { fg: '#f05454', bg: '#ffffff', fixedBy: "the theme: the primary as text on white (text buttons of dialogs)" },
  { fg: '#f05454', bg: '#f3f4f6', fixedBy: 'settings: section headings and "Vnesi ID naprave ročno" in the primary on the page background 0xFFF3F4F6' },
  { fg: '#f05454', bg: tint(0.12, '#f3f4f6'), fixedBy: 'profile: the initials in the primary on the primary at 12 %' },
  { fg: '#f05454', bg: tint(0.1, '#f3f4f6'), fixedBy: 'profile: the role chip "Administrator" in the primary on its colour at 10 %' },
  { fg: '#757575', bg: tint(0.1, '#f3f4f6'), fixedBy: 'profile: the role chip "Tehnik" in grey 0xFF757575 on its colour at 10 %' },
  { fg: '#6b7280', bg: '#f3f4f6', fixedBy: 'settings: the label stock note in 0xFF6B7280 on the page background' },
  { fg: '#bdbdbd', bg: '#ffffff', fixedBy: 'drawer: the version footer in 0xFFBDBDBD' },
  { fg: '#ff9800', bg: tint(0.1), fixedBy: 'settings: the permission chip "Zahtevano" in 0xFFFF9800 on its colour at 10 %' },
  { fg: '#f44336', bg: tint(0.1), fixedBy: 'settings: the permission chip "Zavrnjeno" / "Omejeno" in red 0xFFF44336 on its colour at 10 %' },
  { fg: '#10b981', bg: '#f0fdf4', fixedBy: 'status sheet: the pill "Sinhronizirano", 0xFF10B981 on 0xFFF0FDF4' },
  { fg: '#10b981', bg: '#ffffff', fixedBy: 'status sheet: "Vzpostavljena" and "Dosegljiv", 0xFF10B981 on the white card' },
  { fg: '#ef4444', bg: '#fef2f2', fixedBy: 'status sheet: "Napaka pri sinhronizaciji", 0xFFEF4444 on 0xFFFEF2F2' },
  { fg: '#f59e0b', bg: '#fffbeb', fixedBy: 'status sheet: "Čaka na prenos", 0xFFF59E0B on 0xFFFFFBEB' },
  { fg: '#ef4444', bg: tint(0.12), fixedBy: 'buildings list: the date badge in Client::dateColor (overdue) on its colour at 12 %' },
  { fg: '#10b981', bg: tint(0.12), fixedBy: 'buildings list: the date badge in Client::dateColor (more than 30 days ahead) on its colour at 12 %' },
  { fg: '#eab308', bg: tint(0.12), fixedBy: 'buildings list: the date badge in Client::dateColor (within 30 days) on its colour at 12 %' },
  { fg: '#6366f1', bg: tint(0.1), fixedBy: 'buildings list: the chip "Servisirano" of a building in POROČILO, 0xFF6366F1 on its colour at 10 %' },
  { fg: '#d32f2f', bg: '#ffebee', fixedBy: "login: the error box's text, 0xFFD32F2F on 0xFFFFEBEE" },
  { fg: '#ffffff', bg: '#3b82f6', fixedBy: 'print banner: white on blue 0xFF3B82F6 while a label job connects or prints' },
  { fg: '#ffffff', bg: '#ef4444', fixedBy: 'print banner: white on red 0xFFEF4444 after a failed label job' },
  { fg: '#9ca3af', bg: '#ffffff', fixedBy: "settings: a printer card's id or address in 0xFF9CA3AF" },
  { fg: '#4caf50', bg: '#ffffff', fixedBy: 'settings: "Tiskalnik nastavljen" in the printer cards\' green 0xFF4CAF50' },
  { fg: '#ff9800', bg: '#ffffff', fixedBy: 'settings: a printer card\'s "Povezovanje…" in the palette\'s orange 0xFFFF9800' },
  { fg: '#f44336', bg: '#ffffff', fixedBy: 'settings: "Pozabi", "NE" and a failed job\'s text on the printer cards in red 0xFFF44336' },
];

/** The unit form's own colour pairs, fixed by its description; a check of that form passes them. */
export const UNIT_FORM_COLOURS: readonly ColourPair[] = [
  { fg: '#10b981', bg: tint(0.15), fixedBy: 'unit form: the status pill in Item::statusColor (more than 30 days ahead) on its colour at 15 %' },
  { fg: '#f59e0b', bg: tint(0.15), fixedBy: 'unit form: the status pill in Item::statusColor (within 30 days) on its colour at 15 %' },
  { fg: '#ef4444', bg: tint(0.15), fixedBy: 'unit form: the status pill in Item::statusColor (overdue) on its colour at 15 %' },
  { fg: '#f59e0b', bg: '#ffffff', fixedBy: 'unit form: the next service date within 30 days in 0xFFF59E0B' },
];

/** The building screen's own colour pairs, fixed by its description. */
export const BUILDING_SCREEN_COLOURS: readonly ColourPair[] = [
  { fg: '#6b7280', bg: tint(0.1), fixedBy: 'building screen: a unit row\'s grey chip in 0xFF6B7280 on its colour at 10 %' },
  { fg: '#059669', bg: '#d1fae5', fixedBy: 'building screen: the date badge (more than 30 days ahead) and the OK count pill, 0xFF059669 on 0xFFD1FAE5' },
  { fg: '#dc2626', bg: '#fee2e2', fixedBy: "building screen: an overdue unit's date badge and the not-OK count pill, 0xFFDC2626 on 0xFFFEE2E2" },
  { fg: '#dc2626', bg: tint(0.1), fixedBy: 'building screen: the chip "Atest" of the current year in 0xFFDC2626 on its colour at 10 %' },
];

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Same colour within the rounding of a blended tint. */
function near(a: [number, number, number], b: [number, number, number]): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= 2);
}

function backgroundOf(pair: ColourPair): [number, number, number] {
  if (typeof pair.bg === 'string') return rgb(pair.bg);
  const fg = rgb(pair.fg);
  const over = rgb(pair.bg.over);
  const alpha = pair.bg.alpha;
  return [0, 1, 2].map((i) => Math.round(fg[i]! * alpha + over[i]! * (1 - alpha))) as [number, number, number];
}

export interface A11yCheckOptions {
  /** Only this part of the page (a CSS selector). */
  include?: string;
  /** Colour pairs of this screen fixed by its description, beside FIXED_COLOUR_PAIRS. */
  fixedColours?: readonly ColourPair[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedPair(data: ContrastData, pairs: readonly ColourPair[]): boolean {
  if (data.fgColor === undefined || data.bgColor === undefined) return false;
  const fg = rgb(data.fgColor);
  const bg = rgb(data.bgColor);
  return pairs.some((p) => near(rgb(p.fg), fg) && near(backgroundOf(p), bg));
}

/** Fails with every critical or serious violation on the page, each with the elements it names. */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yCheckOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.include !== undefined) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const pairs = [...FIXED_COLOUR_PAIRS, ...(options.fixedColours ?? [])];
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && node.any.some((c) => isFixedPair((c.data ?? {}) as ContrastData, pairs))) continue;
      found.push(`${v.id} (${v.impact}): ${node.target.join(' ')}\n  ${node.html.slice(0, 200)}\n  ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`);
    }
  }
  expect(found, `accessibility violations on ${page.url()}`).toEqual([]);
}
