/*
 * Drives the app with the browser's own controls and, after a step, compares the app's route stack
 * with what the page shows or with the address. Each test signs in through openSignedIn, opens
 * layers by the drawer, the sync button or a screen's own controls, and closes them with back or
 * Escape. A count of 0 stands for "the layer has gone", so the next step starts only once closing
 * has ended. Stack and address are asserted apart, because one can be right while the other is
 * not.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, control, expectRoutes, openDrawer, openSignedIn, routes } from './support';

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Meni' });
/**
 * Without exact, Playwright takes the name as a case-insensitive substring, and a button with a
 * longer name holding this word would match too.
 */
const syncButton = (page: Page) => page.getByRole('button', { name: 'Sinhronizacija', exact: true });
const syncSheet = (page: Page) => page.getByRole('dialog', { name: 'Stanje sinhronizacije' });

// The browser's own controls over the app (back, forward, reload, typed addresses), the open
// layers (drawer, sheets, dialogs, menus) and what floats over them (tooltips, the print banner,
// snack bars).

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  // The entry is looked up inside the drawer, so the drawer has to be open first. Nothing here
  // waits for the new screen; callers follow with expectRoutes.
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Keeps the path alone: an address ending in /settings?x=1#y gives /settings. It reads once and
 * does not wait, hence expect.poll where the address may lag.
 */
const path = (page: Page): string => new URL(page.url()).pathname;

test('the browser back button is the app back: it closes the top layer, then pops; a reload stays on the route', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  expect(path(page)).toBe('/home');
  await openFromDrawer(page, 'Nastavitve');
  await expectRoutes(page, ['/home', '/settings']);
  expect(path(page)).toBe('/settings');

  // A reload drops the page's memory, so the stack has to be rebuilt with /home still under
  // /settings; the steps back further down depend on both entries.
  await page.reload();
  await expectRoutes(page, ['/home', '/settings']);
  expect(path(page)).toBe('/settings');
  await expect(page.getByText('Kamera', { exact: true })).toBeVisible();

  await openDrawer(page);
  // This step back may take the drawer only, so the stack keeps its two entries; the next one pops
  // /settings.
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
  await expectRoutes(page, ['/home', '/settings']);
  await page.goBack();
  await expectRoutes(page, ['/home']);
  expect(path(page)).toBe('/home');

  // A forward step cannot be redone by the app: it is taken back.
  await page.goForward();
  // goForward can resolve before the app has undone the step, so a single read might still see
  // /settings.
  await expect.poll(() => path(page)).toBe('/home');
  await expectRoutes(page, ['/home']);

  await syncButton(page).click();
  await expect(syncSheet(page)).toBeVisible();
  await page.goBack();
  await expect(syncSheet(page)).toHaveCount(0);
  await expectRoutes(page, ['/home']);
  // Still the app's page, not the one before it.
  expect(path(page)).toBe('/home');
});

test('a signed-in address opened signed out shows the login screen; the administration keeps its gate', async ({ page }) => {
  await page.goto('/settings');
  await expectRoutes(page, ['/login']);
  await expect.poll(() => path(page)).toBe('/login');

  await openSignedIn(page, DEMO.technician);
  const adminRequests: string[] = [];
  // Attached after the sign-in and before the address is opened, so the list covers the refused
  // page from its first request.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/admin/')) adminRequests.push(r.url());
  });
  await page.goto('/admin/users');
  await expectRoutes(page, ['/home', '/admin/users']);
  await expect(page.getByText('Dostop zavrnjen.')).toBeVisible();
  await page.goBack();
  await expectRoutes(page, ['/home']);
  // The refused page asked the server for nothing.
  expect(adminRequests).toEqual([]);
});

test('Escape closes only the topmost layer: the dialog over the status sheet, then the sheet', async ({ page, context }) => {
  await openSignedIn(page, DEMO.technician);
  // Offline, so the waiting entry stays in the outbox.
  await context.setOffline(true);
  // The time in base 36 gives the building another name on each run.
  await control(page, 'saveLocalBuilding', `Escape ${Date.now().toString(36)}`);
  await syncButton(page).click();
  const sheet = syncSheet(page);
  await sheet.getByRole('button', { name: 'Zavrži', exact: true }).click();
  await expect(page.getByText('Zavrži vnos?')).toBeVisible();

  await page.keyboard.press('Escape');
  // Escape on the dialog counts as a refusal: the sheet stays and still lists the entry.
  await expect(page.getByText('Zavrži vnos?')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Dodaj · Stranka')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await openDrawer(page);
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
  await expectRoutes(page, ['/home']);
});

test('two quick presses of the sync button open one sheet, which stays', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  // The second click comes while the sheet may still be opening, where it could open another sheet
  // or close the first.
  await syncButton(page).dblclick();
  const sheet = syncSheet(page);
  await expect(sheet).toHaveCount(1);
  // A sheet that closes late would pass a check made at once, so the test waits and looks again.
  await page.waitForTimeout(800);
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await syncButton(page).click();
  await expect(sheet).toBeVisible();
});

test('a tooltip shows while the pointer rests, and never stays over a sheet or over what its press changed', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  // A tooltip is the bubble with its title as text; the buttons themselves carry it only as their name.
  const tooltip = (title: string) => page.getByText(title, { exact: true });
  const filters = page.getByLabel('Filtri (AKTIVNO)', { exact: true });
  await filters.hover();
  await expect(tooltip('Filtri (AKTIVNO)')).toBeVisible();
  await filters.click();
  const sheet = page.getByRole('dialog', { name: 'Filtri' });
  await expect(sheet).toBeVisible();
  await expect(tooltip('Filtri (AKTIVNO)')).toHaveCount(0);

  const more = sheet.getByLabel('Povečaj', { exact: true }).first();
  await more.hover();
  await expect(tooltip('Povečaj')).toBeVisible();
  await more.click();
  await more.click();
  // The pointer still rests on the button after both presses; the wait gives a returning tooltip
  // time to appear.
  await page.waitForTimeout(800);
  await expect(tooltip('Povečaj')).toHaveCount(0);

  // Pressed quickly, before any tooltip showed: none comes over the sheet afterwards.
  await page.keyboard.press('Escape');
  // The click itself brings the pointer onto the button, so hovering and pressing start together
  // and a delayed tooltip would come up after the sheet.
  await syncButton(page).click();
  await expect(syncSheet(page)).toBeVisible();
  await page.waitForTimeout(800);
  await expect(tooltip('Sinhronizacija')).toHaveCount(0);
});

test("an open card menu stays inside a narrow window; a print failure's banner and snack bar both show", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await openSignedIn(page, DEMO.admin);
  await openFromDrawer(page, 'Organizacije');
  await expectRoutes(page, ['/home', '/admin/organizations']);
  await page.getByLabel(/^Možnosti: /).first().click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Uredi', exact: true })).toBeVisible();
  // The root's scroll width grows past the window when something sticks out sideways. The box
  // check below covers the menu itself: one starting at 260 and 180 wide would end at 440 and
  // fail.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const box = (await menu.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await openFromDrawer(page, 'Nastavitve');
  await expectRoutes(page, ['/home', '/admin/organizations', '/settings']);
  await page.getByText('Vnesi ID naprave ročno').click();
  await page.getByLabel('ID naprave', { exact: true }).fill('AC:3F:A4:10:20:99');
  await page.getByLabel('Ime tiskalnika', { exact: true }).fill('ZQ620');
  await page.getByText('Shrani tiskalnik').click();
  await control(page, 'zebraPrinters', [{ address: 'AC:3F:A4:10:20:99', name: 'ZQ620' }]);
  // Set before "Test" is pressed, because it applies to the next print.
  await control(page, 'zebraFailNextPrint', 'Ni papirja.');
  await page.getByRole('button', { name: 'Test', exact: true }).click();
  const banner = page.getByRole('button', { name: /Ni papirja\.$/ });
  const snack = page.getByText(/^Napaka pri tisku: /);
  await expect(banner).toContainText('Ni papirja.');
  await expect(snack).toContainText('Napaka pri tisku: ');
  const [b, s] = [(await banner.boundingBox())!, (await snack.boundingBox())!];
  // Two boxes overlap when their spans cross on both axes. The comparisons are strict, so touching
  // edges pass: a banner from 0 to 60 and a snack bar starting at 60 do not overlap.
  const overlap = b.x < s.x + s.width && s.x < b.x + b.width && b.y < s.y + s.height && s.y < b.y + b.height;
  expect(overlap).toBe(false);
  expect(await routes(page)).toEqual(['/home', '/admin/organizations', '/settings']);
});
