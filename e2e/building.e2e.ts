import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { arrangeBuilding, makeBuilding, openFromList, openOverview } from './building_support';
import { DEMO, control, escapeRegExp, expectRoutes, openSignedIn, routes } from './support';

// The building screen and the scan road against the local server. Each test makes its own
// building and units there, so the other roads keep their data.


/**
 * The unit rows shown of `units`: buttons naming a unit's location. Only the chosen tab's page
 * is exposed, so a kind's rows are found while its tab is chosen.
 */
const rows = (page: Page, units: readonly { location: string }[]) =>
  page.getByRole('button', { name: new RegExp(units.map((u) => escapeRegExp(u.location)).join('|')) });

/** A unit tab's text: its glyph, its label, then the count. */
const tabCount = (label: string, n: number) => new RegExp(`${label}${n}$`);

test('a building opened from the list pulls its units on first open; counts, search and the stored order', async ({ page }) => {
  const b = await makeBuilding([
    { type: 'EXT', location: 'Klet', dueInDays: 120 },
    { type: 'EXT', location: 'Avla', dueInDays: 10 },
    { type: 'HYD', location: 'Dvorišče', dueInDays: 200 },
  ]);
  const ext = b.units.filter((u) => u.type === 'EXT');
  const hyd = b.units.filter((u) => u.type === 'HYD');
  const unitPulls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/sync/items') && url.searchParams.get('clientID') === b.id) unitPulls.push(r.url());
  });

  await openSignedIn(page, DEMO.technician);
  await openFromList(page, b.title);
  await expectRoutes(page, ['/home', 'building']);
  expect(unitPulls).toHaveLength(1);
  await expect(page.getByText('Cesta 9, 4000, Kranj')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Gasilniki' })).toHaveText(tabCount('Gasilniki', 2));
  await expect(page.getByRole('tab', { name: 'Hidranti' })).toHaveText(tabCount('Hidranti', 1));
  // By location: Avla before Klet.
  await expect(rows(page, ext)).toHaveCount(2);
  await expect(rows(page, ext).first()).toContainText('Avla');
  await expect(page.getByLabel('OK: 1', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Ni OK: 1', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Iskanje elementov', exact: true }).click();
  await page.getByRole('textbox', { name: 'Iskanje elementov' }).fill('kle');
  await expect(rows(page, ext)).toHaveCount(1);
  await expect(rows(page, ext).first()).toContainText('Klet');
  await expect(page.getByRole('tab', { name: 'Gasilniki' })).toHaveText(tabCount('Gasilniki', 1));
  await page.getByRole('button', { name: 'Zapri iskanje', exact: true }).click();
  await expect(rows(page, ext)).toHaveCount(2);

  await page.getByRole('tab', { name: 'Hidranti' }).click();
  await expect(rows(page, hyd).first()).toContainText('Dvorišče');
  await page.getByRole('tab', { name: 'Gasilniki' }).click();

  await page.getByLabel('Razvrsti elemente').click();
  await page.getByRole('menuitemradio', { name: 'Nazadnje posodobljeno' }).click();

  // After a reload the copy is held and fresh: the screen opens without a pull, in the order chosen.
  await page.reload();
  await expect.poll(() => routes(page)).toContain('/home');
  if ((await routes(page)).at(-1) !== 'building') await openFromList(page, b.title);
  await expect(page.getByRole('tab', { name: 'Gasilniki' })).toHaveText(tabCount('Gasilniki', 2));
  expect(unitPulls).toHaveLength(1);
  await page.getByLabel('Razvrsti elemente').click();
  await expect(page.getByRole('menuitemradio', { name: 'Nazadnje posodobljeno' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('menuitemradio', { name: 'Po lokaciji' })).toHaveAttribute('aria-checked', 'false');
});

test('a scanned unit id opens its building above home from another page, with the unit\'s form on top; an unknown id shows the red snack', async ({ page }) => {
  const b = await makeBuilding([{ type: 'HYD', location: 'Vhod', dueInDays: 90 }]);
  await openSignedIn(page, DEMO.technician);
  await page.getByLabel('Meni', { exact: true }).last().click();
  await page.getByText('Nastavitve', { exact: true }).click();
  await expectRoutes(page, ['/home', '/settings']);

  // Not on the device yet: the server names its building, whose units are pulled, then it opens.
  await control(page, 'scan', `  ${b.units[0]!.id} `);
  // The building screen opens the scanned unit's form above itself.
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await expect(page.getByText('Servis hidranta', { exact: true })).toBeVisible();
  // The form's summary names the building (the building screen below is hidden).
  await expect(page.getByText(b.title, { exact: true }).filter({ visible: true }).first()).toBeVisible();

  await control(page, 'scan', randomUUID());
  const snack = page.getByText('Aparat s tem ID-jem ni najden.', { exact: true });
  await expect(snack).toBeVisible();
  // The colour of the snack the text sits on: the first painted background around it.
  const background = () =>
    snack.evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return null;
    });
  await expect.poll(background).toBe('rgb(239, 68, 68)');
});

test('a document opened while the overview still slides in leaves the pages in place', async ({ page }) => {
  const a = await arrangeBuilding('Zamik');
  expect((await a.api.call('PATCH', `/clients/${a.building.id}`, { type: 'clientDone' })).status).toBe(200);
  await openSignedIn(page, DEMO.technician);
  await openFromList(page, a.building.title);
  // A page that has slid away is hidden, not merely off to one side: the hydrants' page, passed
  // on the way between the other two, is hidden once the pages have settled.
  const extRow = page.getByText('Ognjezor', { exact: true }).first();
  const hydrantRow = page.getByText('H-1', { exact: true });
  const report = page.getByRole('button', { name: 'EXT poročilo', exact: true });
  await openOverview(page);
  await expect(hydrantRow).toBeHidden();
  await expect(extRow).toBeHidden();
  const settledX = (await report.boundingBox())?.x;
  await page.getByRole('tab', { name: /^Gasilniki/ }).click();
  await expect(extRow).toBeVisible();

  // The press lands while the page is still moving; the browser must not scroll the pages to it.
  await page.getByRole('tab', { name: 'Povzetek' }).click();
  await report.click();
  await expectRoutes(page, ['/home', 'building', 'document-preview']);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building']);
  await expect(hydrantRow).toBeHidden();
  expect((await report.boundingBox())?.x).toBe(settledX);
});
