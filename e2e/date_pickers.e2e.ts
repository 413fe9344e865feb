import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultPeriod } from '../src/screens/building_overview/overview_rules';
import { formatDotDate, formatPaddedDotDate } from '../src/utils/dates';
import { makeBuilding, openFromList, openOverview } from './building_support';
import { DEMO, expectRoutes, openSignedIn } from './support';

// Both date pickers in the windows a technician meets: a small phone, a phone upright and on its
// side, and a desktop. In a month of six weeks every day and "Shrani" can be reached, by the
// wheel where the window is too low, and a chosen day lands in the form. The month is found by
// moving the calendar from the one it opens on, so the road holds on any day.

const WINDOWS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
] as const;

const monthTitle = (d: Date): string => new Intl.DateTimeFormat('sl', { month: 'long', year: 'numeric' }).format(d);

/** Weeks start on Monday. */
function weeksOf(month: Date): number {
  const lead = (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + 6) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return Math.ceil((lead + days) / 7);
}

/** The first month of six weeks from `from` on. */
function sixWeekMonthFrom(from: Date): Date {
  let m = new Date(from.getFullYear(), from.getMonth(), 1);
  while (weeksOf(m) < 6) m = new Date(m.getFullYear(), m.getMonth() + 1, 1);
  return m;
}

const lastDayOf = (month: Date): Date => new Date(month.getFullYear(), month.getMonth() + 1, 0);

const MONTHS = Array.from({ length: 12 }, (_, m) => new Intl.DateTimeFormat('sl', { month: 'long' }).format(new Date(2000, m, 1)));

/** The month shown by the single picker, read from its heading button ("maj 2027"). */
async function shownMonth(picker: Locator): Promise<Date> {
  const names = await picker.getByRole('button').evaluateAll((all) => all.map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim()));
  for (const name of names) {
    const match = /^(\p{L}+) (\d{4})$/u.exec(name);
    const m = match ? MONTHS.indexOf(match[1]!) : -1;
    if (m >= 0) return new Date(Number(match![2]), m, 1);
  }
  throw new Error(`no month heading among ${names.join(', ')}`);
}

/**
 * A day's button inside its month's block (each month names its days by number alone): the
 * innermost block around both the month's heading and the day. The inner locators start at the
 * page, as `has` looks for them inside each block.
 */
function dayIn(page: Page, picker: Locator, day: Date): Locator {
  const header = page.getByRole('button', { name: monthTitle(day), exact: true });
  const button = page.getByRole('button', { name: String(day.getDate()), exact: true });
  return picker.locator('div').filter({ has: header }).filter({ has: button }).last().getByRole('button', { name: String(day.getDate()), exact: true });
}

/**
 * In the window and not cut off by the picker's frame; on a narrow phone a day's round button is
 * a little wider than its column, so its edge may be cut.
 */
async function shown(target: Locator): Promise<boolean> {
  try {
    await expect(target).toBeInViewport({ ratio: 0.8, timeout: 300 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Turns the wheel over `area`, a step at a time, until `target` is shown, as a user scrolls to it.
 */
async function wheelTo(page: Page, area: Locator, target: Locator, deltaY: number): Promise<void> {
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
  await expect
    .poll(
      async () => {
        if (await shown(target)) return true;
        await page.mouse.wheel(0, deltaY);
        return false;
      },
      { timeout: 30_000, intervals: [0] },
    )
    .toBe(true);
}

for (const size of WINDOWS) {
  test(`at ${size.width}×${size.height} both pickers reach every day of a six-week month and "Shrani"`, async ({ page }) => {
    await page.setViewportSize(size);
    const made = await makeBuilding([{ type: 'EXT', location: 'Hodnik', dueInDays: 200 }]);
    await openSignedIn(page, DEMO.technician);
    await openFromList(page, made.title);
    await page.getByText('Hodnik').first().click();
    await expectRoutes(page, ['/home', 'building', 'item-form']);

    // The single picker, one month at a time.
    await page.getByRole('button', { name: /^Datum servisa/ }).click();
    const single = page.getByRole('dialog', { name: 'Datum servisa' });
    await expect(single).toBeVisible();
    const frame = (await single.boundingBox())!;
    expect(frame.width).toBeLessThanOrEqual(400);
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(size.height);
    const opened = await shownMonth(single);
    const target = sixWeekMonthFrom(opened);
    for (let m = opened; m < target; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) {
      await single.getByRole('button', { name: 'Naslednji', exact: true }).click();
    }
    await expect(single.getByRole('button', { name: monthTitle(target), exact: true })).toBeVisible();
    const last = lastDayOf(target);
    const lastButton = single.getByRole('button', { name: String(last.getDate()), exact: true });
    await wheelTo(page, single, lastButton, 120);
    await lastButton.click();
    const save = single.getByRole('button', { name: 'Shrani', exact: true });
    await wheelTo(page, single, save, -120);
    await save.click();
    await expect(single).toHaveCount(0);
    await expect(page.getByRole('button', { name: `Datum servisa: ${formatDotDate(last)}` })).toBeVisible();
    await page.goBack();
    await expectRoutes(page, ['/home', 'building']);

    // The range picker scrolls its months itself: from the first to the last day of the month.
    await openOverview(page);
    const { start, end } = defaultPeriod(new Date());
    await page.getByRole('button', { name: `${formatPaddedDotDate(start)} – ${formatPaddedDotDate(end)}` }).click();
    const range = page.getByRole('dialog', { name: 'Izberi obdobje' });
    await expect(range).toBeVisible();
    const box = (await range.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(400);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    const month = sixWeekMonthFrom(start);
    const first = dayIn(page, range, month);
    await wheelTo(page, range, first, 80);
    await first.click();
    const lastOfRange = dayIn(page, range, lastDayOf(month));
    await wheelTo(page, range, lastOfRange, 80);
    await lastOfRange.click();
    const saveRange = range.getByRole('button', { name: 'Shrani', exact: true });
    expect(await shown(saveRange)).toBe(true);
    await saveRange.click();
    await expect(range).toHaveCount(0);
    await expect(page.getByRole('button', { name: `${formatPaddedDotDate(month)} – ${formatPaddedDotDate(lastDayOf(month))}` })).toBeVisible();
  });
}
