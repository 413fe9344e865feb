import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { makeBuilding, openFromList } from './building_support';
import { DEMO, control, expectRoutes, openSignedIn, routes } from './support';

// The building screen and the scan road against the local server. Each test makes its own
// building and units there, so the other roads keep their data.

const rows = (page: Page, kind: 'EXT' | 'HYD') => page.getByTestId(`items-${kind}`).getByTestId('item-row');

test('a building opened from the list pulls its units on first open; counts, search and the stored order', async ({ page }) => {
  const b = await makeBuilding([
    { type: 'EXT', location: 'Klet', dueInDays: 120 },
    { type: 'EXT', location: 'Avla', dueInDays: 10 },
    { type: 'HYD', location: 'Dvorišče', dueInDays: 200 },
  ]);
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
  await expect(page.getByTestId('tab-count-EXT')).toHaveText('2');
  await expect(page.getByTestId('tab-count-HYD')).toHaveText('1');
  // By location: Avla before Klet.
  await expect(rows(page, 'EXT')).toHaveCount(2);
  await expect(rows(page, 'EXT').first()).toContainText('Avla');
  await expect(page.getByLabel('OK: 1', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Ni OK: 1', { exact: true })).toBeVisible();

  await page.getByTestId('building-screen').getByLabel('Iskanje elementov').click();
  await page.getByRole('textbox', { name: 'Iskanje elementov' }).fill('kle');
  await expect(rows(page, 'EXT')).toHaveCount(1);
  await expect(rows(page, 'EXT').first()).toContainText('Klet');
  await expect(page.getByTestId('tab-count-EXT')).toHaveText('1');
  await page.getByTestId('building-screen').getByLabel('Zapri iskanje').click();
  await expect(rows(page, 'EXT')).toHaveCount(2);

  await page.getByRole('tab', { name: 'Hidranti' }).click();
  await expect(rows(page, 'HYD').first()).toContainText('Dvorišče');
  await page.getByRole('tab', { name: 'Gasilniki' }).click();

  await page.getByLabel('Razvrsti elemente').click();
  await page.getByRole('menuitemradio', { name: 'Nazadnje posodobljeno' }).click();

  // After a reload the copy is held and fresh: the screen opens without a pull, in the order chosen.
  await page.reload();
  await expect.poll(() => routes(page)).toContain('/home');
  if ((await routes(page)).at(-1) !== 'building') await openFromList(page, b.title);
  await expect(page.getByTestId('tab-count-EXT')).toHaveText('2');
  expect(unitPulls).toHaveLength(1);
  await page.getByLabel('Razvrsti elemente').click();
  await expect(page.getByRole('menuitemradio', { name: 'Nazadnje posodobljeno' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('menuitemradio', { name: 'Po lokaciji' })).toHaveAttribute('aria-checked', 'false');
});

test('a scanned unit id opens its building above home from another page; an unknown id shows the red snack', async ({ page }) => {
  const b = await makeBuilding([{ type: 'HYD', location: 'Vhod', dueInDays: 90 }]);
  await openSignedIn(page, DEMO.technician);
  await page.getByLabel('Meni', { exact: true }).last().click();
  await page.getByText('Nastavitve', { exact: true }).click();
  await expectRoutes(page, ['/home', '/settings']);

  // Not on the device yet: the server names its building, whose units are pulled, then it opens.
  await control(page, 'scan', `  ${b.units[0]!.id} `);
  await expect(page.getByTestId('building-screen')).toBeVisible();
  await expect(page.getByTestId('building-screen').getByText(b.title)).toBeVisible();
  expect((await routes(page)).slice(0, 2)).toEqual(['/home', 'building']);

  await control(page, 'scan', randomUUID());
  const snack = page.getByTestId('snack-bar');
  await expect(snack).toContainText('Aparat s tem ID-jem ni najden.');
  await expect(snack).toHaveCSS('background-color', 'rgb(239, 68, 68)');
});
