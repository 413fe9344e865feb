import { expect, test } from '@playwright/test';
import { DEMO, ServerClient, expectRoutes, openDrawer, openSignedIn, signIn } from './support';

test('a fresh start shows the login screen; a wrong password shows the server message', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vpišite e-mail in geslo.')).toBeVisible();
  await expectRoutes(page, ['/login']);
  await signIn(page, DEMO.technician.email, 'to-ni-geslo');
  const box = page.getByTestId('login-error');
  await expect(box).toBeVisible();
  await expect(box).not.toHaveText('');
  await expectRoutes(page, ['/login']);

  // The eye button is named by its tooltip, like every icon button.
  const password = page.getByLabel('Geslo', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  const show = page.getByRole('button', { name: 'Pokaži geslo', exact: true });
  await show.hover();
  await expect(page.getByTestId('tooltip')).toHaveText('Pokaži geslo');
  await show.click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('to-ni-geslo');
  await page.getByRole('button', { name: 'Skrij geslo', exact: true }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('the technician signs in, reaches home, and a reload keeps the sign-in', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await page.reload();
  await expectRoutes(page, ['/home']);
  await openDrawer(page);
  const drawer = page.getByTestId('app-drawer');
  for (const entry of ['Domov', 'Moj profil', 'Nastavitve', 'Odjava']) {
    await expect(drawer.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  await expect(drawer.getByRole('button', { name: 'Organizacije' })).toHaveCount(0);
  await expect(drawer.getByRole('button', { name: 'Uporabniki' })).toHaveCount(0);
  await expect(page.getByTestId('drawer-version')).toHaveText(/^v\d/);
});

test('the platform administrator sees the administration entries', async ({ page }) => {
  await openSignedIn(page, DEMO.admin);
  await openDrawer(page);
  const drawer = page.getByTestId('app-drawer');
  for (const entry of ['Domov', 'Moj profil', 'Nastavitve', 'Organizacije', 'Uporabniki']) {
    await expect(drawer.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
});

test('signing out from settings leaves nothing of the signed-in pages; the next user sees their own firm', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openDrawer(page);
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Nastavitve', exact: true }).click();
  await expectRoutes(page, ['/home', '/settings']);
  await openDrawer(page);
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Odjava', exact: true }).click();
  await expectRoutes(page, ['/login']);
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  // Nothing of a signed-in page stays in the document, visible or hidden.
  for (const id of ['sync-button', 'app-drawer', 'buildings-screen', 'client-card']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  await expect(page.getByLabel('Nazaj', { exact: true })).toHaveCount(0);

  await signIn(page, DEMO.savinja.email, DEMO.savinja.password);
  await expectRoutes(page, ['/home']);
  await openDrawer(page);
  const profile = await (await ServerClient.signIn(DEMO.savinja.email, DEMO.savinja.password)).call('GET', '/user');
  await expect(page.getByTestId('drawer-user-name')).toHaveText(String(profile.json.name));
  await expect(page.getByTestId('drawer-org-title')).toHaveText(String(profile.json.organizationTitle));
});

test('five quick taps on the logo switch to the development server', async ({ page }) => {
  await page.goto('/');
  const logo = page.getByTestId('login-logo');
  await expect(logo).toBeVisible();
  await expect(page.getByTestId('dev-mode-indicator')).toHaveCount(0);
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(page.getByText('Razvojni strežnik je vklopljen.')).toBeVisible();
  await expect(page.getByTestId('dev-mode-indicator')).toBeVisible();
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(page.getByText('Produkcijski strežnik je vklopljen.')).toBeVisible();
  await expect(page.getByTestId('dev-mode-indicator')).toHaveCount(0);
});

test('the status sheet shows an empty outbox, its watermarks and the network, and synchronises', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await page.getByTestId('sync-button').last().click();
  const sheet = page.getByTestId('sync-sheet');
  await expect(sheet.getByText('Stanje sinhronizacije')).toBeVisible();
  await expect(sheet.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();
  for (const row of ['Stranke', 'Predmeti', 'Servisi', 'Omrežna povezava']) {
    await expect(sheet.getByText(row, { exact: true })).toBeVisible();
  }
  await sheet.getByText('Sinhroniziraj zdaj').click();
  await expect(sheet.getByTestId('sync-status-pill')).toContainText('Sinhronizirano');
  // The building pull set the "Stranke" watermark to a server time.
  await expect(sheet.getByText('Stranke', { exact: true }).locator('..')).not.toContainText('—');
  await sheet.getByText('Preveri dosegljivost strežnika').click();
  await expect(sheet.getByText(/Dosegljiv \(\d/)).toBeVisible();
  await sheet.getByText('Informacije za odpravljanje napak').click();
  const debug = sheet.getByTestId('sync-debug-text');
  await expect(debug).toContainText('Žeton:');
  await expect(debug).not.toContainText('(ni žetona)');
});

test('a second tab says the app is open in another tab', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByLabel('E-mail', { exact: true })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('start-message')).toHaveText(/že odprta v drugem zavihku/);
  await expect(first.getByLabel('E-mail', { exact: true })).toBeVisible();
});
