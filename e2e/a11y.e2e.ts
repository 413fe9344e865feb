import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { DEMO, expectRoutes, openDrawer, openSignedIn } from './support';

// Each screen of the shell, the account and the administration as assistive technology meets
// it (axe-core): no critical or serious violation, with every text field named by its label.

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('app-drawer').getByRole('button', { name: entry, exact: true }).click();
}

test('the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Geslo', { exact: true })).toBeVisible();
  const remember = page.getByRole('checkbox', { name: 'Zapomni si me (30 dni)' });
  await expect(remember).not.toBeChecked();
  await remember.click();
  await expect(remember).toBeChecked();
  await expectNoSeriousA11yViolations(page);
});

test('the buildings list with its filter sheet, order menu, drawer and status sheet', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await expect(page.getByTestId('client-card').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByLabel('Filtri (AKTIVNO)', { exact: true }).click();
  await expect(page.getByTestId('filter-sheet')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  await page.getByLabel('Razvrščanje aktivnih objektov', { exact: true }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Naslednji servis' })).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  await page.getByLabel('Iskanje', { exact: true }).click();
  await expect(page.getByLabel('Iskanje objektov', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel('Zapri iskanje', { exact: true }).click();

  await openDrawer(page);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  await page.getByTestId('sync-button').last().click();
  await expect(page.getByTestId('sync-sheet')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('the profile with the password card open, and the settings with the manual entry open', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openFromDrawer(page, 'Moj profil');
  await expectRoutes(page, ['/home', '/profile']);
  await page.getByText('Sprememba gesla').click();
  for (const label of ['Trenutno geslo', 'Novo geslo', 'Potrdi novo geslo']) await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await openFromDrawer(page, 'Nastavitve');
  await expectRoutes(page, ['/home', '/profile', '/settings']);
  await expect(page.getByTestId('permission-camera')).toBeVisible();
  await page.getByText('Vnesi ID naprave ročno').click();
  await expect(page.getByLabel('ID naprave', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('both administration lists with their dialogs and card menus', async ({ page }) => {
  await openSignedIn(page, DEMO.admin);
  await openFromDrawer(page, 'Organizacije');
  await expect(page.getByTestId('admin-card').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel(/^Možnosti: /).first().click();
  await expect(page.getByRole('menuitem', { name: 'Uredi', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await page.getByLabel('Dodaj organizacijo', { exact: true }).click();
  const dialog = page.getByTestId('dialog').last();
  for (const label of ['Naziv', 'Naslov']) await expect(dialog.getByLabel(label, { exact: true })).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Status' }).click();
  await expect(dialog.getByRole('option', { name: 'Aktivna', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await openFromDrawer(page, 'Uporabniki');
  await expectRoutes(page, ['/home', '/admin/organizations', '/admin/users']);
  await expect(page.getByTestId('admin-card').last()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel('Dodaj uporabnika', { exact: true }).click();
  for (const label of ['Ime', 'Priimek', 'E-pošta', 'Telefon', 'Geslo']) await expect(dialog.getByLabel(label, { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
