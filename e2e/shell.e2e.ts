/*
 * Drives the app in a real browser through what surrounds its screens: signing in and out, the
 * drawer, the choice of server, the sync sheet and button, and a second tab. Tests start at "/"
 * and find elements by their Slovenian names. The open screens are read as a route list from the
 * app's test control, while expected names and titles come from the local server through a
 * separate client.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, ServerClient, clearServerFaults, expectRoutes, firmBuildings, openDrawer, openSignedIn, setServerFault, signIn } from './support';

/**
 * These build lazy locators, looked up anew at each use, so one made now also fits a drawer or
 * indicator that appears later.
 */
const drawerOf = (page: Page) => page.getByRole('dialog', { name: 'Meni' });
const syncButton = (page: Page) => page.getByRole('button', { name: 'Sinhronizacija', exact: true });
const devIndicator = (page: Page) => page.getByRole('img', { name: 'Razvojni strežnik' });

// Fault rules live in the server, not in the page: one left unspent by a failed test would hit a
// later test's requests.
test.afterEach(clearServerFaults);

test('a fresh start shows the login screen; a wrong password shows the server message', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vpišite e-mail in geslo.')).toBeVisible();
  // Polls until the whole list is equal, so an extra route under the login would fail too.
  await expectRoutes(page, ['/login']);
  await signIn(page, DEMO.technician.email, 'to-ni-geslo');
  // The local server's own words for a wrong password.
  await expect(page.getByText('Napačen e-poštni naslov ali geslo.', { exact: true })).toBeVisible();
  await expectRoutes(page, ['/login']);

  // The eye button is named by its tooltip, like every icon button.
  const password = page.getByLabel('Geslo', { exact: true });
  // The exact label matters: a loose match ignores case and accepts parts, so "Geslo" would also
  // fit "Pokaži geslo".
  await expect(password).toHaveAttribute('type', 'password');
  const show = page.getByRole('button', { name: 'Pokaži geslo', exact: true });
  await show.hover();
  // The bubble is hidden from assistive technology (the button carries the name): its text shows.
  await expect(page.getByText('Pokaži geslo', { exact: true })).toBeVisible();
  await show.click();
  // Passes for any other type, or for none; the next check shows that the toggle kept the typed
  // text.
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('to-ni-geslo');
  await page.getByRole('button', { name: 'Skrij geslo', exact: true }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('the technician signs in, reaches home, and a reload keeps the sign-in', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await page.reload();
  // The reload drops the page's memory, so the sign-in must come from what the browser stored.
  // Until start-up installs the test control the list reads as empty, and the poll waits through
  // that.
  await expectRoutes(page, ['/home']);
  await openDrawer(page);
  const drawer = drawerOf(page);
  for (const entry of ['Domov', 'Moj profil', 'Nastavitve', 'Odjava']) {
    await expect(drawer.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  // A count of zero passes at once on an unfinished drawer, so the absent entries are checked
  // after the visible ones.
  await expect(drawer.getByRole('button', { name: 'Organizacije' })).toHaveCount(0);
  await expect(drawer.getByRole('button', { name: 'Uporabniki' })).toHaveCount(0);
  await expect(drawer.getByText(/^v\d/)).toBeVisible();
});

test('the platform administrator sees the administration entries', async ({ page }) => {
  await openSignedIn(page, DEMO.admin);
  await openDrawer(page);
  const drawer = drawerOf(page);
  for (const entry of ['Domov', 'Moj profil', 'Nastavitve', 'Organizacije', 'Uporabniki']) {
    await expect(drawer.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
});

test('signing out from settings leaves nothing of the signed-in pages; the next user sees their own firm', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openDrawer(page);
  await drawerOf(page).getByRole('button', { name: 'Nastavitve', exact: true }).click();
  // Settings lies on top of home, so the sign-out below has two routes to clear, not one.
  await expectRoutes(page, ['/home', '/settings']);
  await openDrawer(page);
  await drawerOf(page).getByRole('button', { name: 'Odjava', exact: true }).click();
  await expectRoutes(page, ['/login']);
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  // Nothing of a signed-in page stays in the document, visible or hidden: the sync button, the
  // drawer, the list's title and tabs, its cards.
  await expect(page.getByRole('button', { name: 'Sinhronizacija', exact: true, includeHidden: true })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Meni', includeHidden: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Objekti', exact: true, includeHidden: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'AKTIVNO', includeHidden: true })).toHaveCount(0);
  // Text and label lookups match hidden elements as well, so they need no includeHidden, unlike
  // the role lookups above.
  for (const c of (await firmBuildings(DEMO.technician)).slice(0, 3)) {
    await expect(page.getByText(c.title, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByLabel('Nazaj', { exact: true })).toHaveCount(0);

  // Signs in on the same page without a reload, so anything the first user left in memory could
  // still show up here.
  await signIn(page, DEMO.savinja.email, DEMO.savinja.password);
  await expectRoutes(page, ['/home']);
  await openDrawer(page);
  const profile = await (await ServerClient.signIn(DEMO.savinja.email, DEMO.savinja.password)).call('GET', '/user');
  await expect(drawerOf(page).getByText(String(profile.json.name), { exact: true })).toBeVisible();
  await expect(drawerOf(page).getByText(String(profile.json.organizationTitle), { exact: true })).toBeVisible();
});

test('five quick taps on the logo switch to the development server', async ({ page }) => {
  await page.goto('/');
  const logo = page.getByLabel('Kelvora', { exact: true });
  await expect(logo).toBeVisible();
  await expect(devIndicator(page)).toHaveCount(0);
  // Five taps toggle the server and the count then starts again: ten taps in all give two
  // switches, there and back.
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(page.getByText('Razvojni strežnik je vklopljen.')).toBeVisible();
  await expect(devIndicator(page)).toBeVisible();
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(page.getByText('Produkcijski strežnik je vklopljen.')).toBeVisible();
  await expect(devIndicator(page)).toHaveCount(0);
});

test('the status sheet shows an empty outbox, its watermarks and the network, and synchronises', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  // Playwright refuses to click when several elements match; last() settles on one.
  await syncButton(page).last().click();
  const sheet = page.getByRole('dialog', { name: 'Stanje sinhronizacije' });
  await expect(sheet.getByText('Stanje sinhronizacije')).toBeVisible();
  await expect(sheet.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();
  for (const row of ['Stranke', 'Predmeti', 'Servisi', 'Omrežna povezava']) {
    await expect(sheet.getByText(row, { exact: true })).toBeVisible();
  }
  await sheet.getByText('Sinhroniziraj zdaj').click();
  await expect(sheet.getByText('Sinhronizirano', { exact: true })).toBeVisible();
  // The building pull set the "Stranke" watermark to a server time.
  await expect(sheet.getByText('Stranke', { exact: true }).locator('..')).not.toContainText('—');
  await sheet.getByText('Preveri dosegljivost strežnika').click();
  // Case matters in this pattern: "Dosegljiv (12" fits, "Nedosegljiv" does not.
  await expect(sheet.getByText(/Dosegljiv \(\d/)).toBeVisible();
  await sheet.getByText('Informacije za odpravljanje napak').click();
  await expect(sheet.getByText(/Žeton:/)).toBeVisible();
  // Checked once the token line is there, so the missing "(ni žetona)" means a token is held, not
  // that the section is still opening.
  await expect(sheet.getByText('(ni žetona)')).toHaveCount(0);
});

test('the sync button turns while a synchronisation runs and stands still once it has ended', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  // A running animation of the icon that turns it.
  const turning = () =>
    syncButton(page)
      .last()
      .evaluate((b) =>
        b.getAnimations({ subtree: true }).some(
          (a) => a.playState === 'running' && (a.effect as KeyframeEffect).getKeyframes().some((k) => String(k['transform']).includes('rotate')),
        ),
      );
  // Waits for stillness first, so a run already under way is not taken for the one started below.
  await expect.poll(turning).toBe(false);
  // A run that waits for its summaries.
  await setServerFault('/sync/client-summaries', { delayMs: 3000, times: 1 });
  // The delay must be in place before this click; its three seconds give the poll time to catch
  // the icon turning.
  await page.getByLabel('Osveži', { exact: true }).click();
  await expect.poll(turning).toBe(true);
  // Allows for the three-second delay plus the rest of the run, beyond the default five seconds.
  await expect.poll(turning, { timeout: 15_000 }).toBe(false);
});

test('a second tab says the app is open in another tab', async ({ context }) => {
  // Both pages come from one context and so share storage, as tabs of one browser do; the first
  // must be up before the second opens.
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByLabel('E-mail', { exact: true })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(/že odprta v drugem zavihku/)).toBeVisible();
  await expect(first.getByLabel('E-mail', { exact: true })).toBeVisible();
});
