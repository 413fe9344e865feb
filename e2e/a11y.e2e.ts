/*
 * Walks the app in a browser and runs the accessibility check at one state after another. The
 * check judges the page only as it stands at that moment, so a sheet, menu or dialog is opened
 * first, usually awaited by a visible element, and then checked. Most are closed again so the next
 * step can reach the page beneath. Each test has its own page, and all but the login test start by
 * signing in.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { DEMO, escapeRegExp, expectRoutes, firmBuildings, openDrawer, openSignedIn, openSyncSheet } from './support';

// Each screen of the shell, the account and the administration as assistive technology meets
// it (axe-core): no critical or serious violation, with every text field named by its label.

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  // The entry is sought only inside the open drawer, so the same words on the page behind it
  // cannot match.
  await openDrawer(page);
  await page.getByRole('dialog', { name: 'Meni' }).getByRole('button', { name: entry, exact: true }).click();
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
  // The fields' glyphs are drawing, no tab stops: Tab goes from field to field.
  await page.getByLabel('E-mail', { exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Geslo', { exact: true })).toBeFocused();
});

test('the buildings list with its filter sheet, order menu, drawer and status sheet', async ({ page }) => {
  // The titles go into a regular expression, so their special characters must be escaped. Titles
  // "Dom 1" and "Dom 2" give ^(Dom 1|Dom 2) with a space after it, which keeps "Dom 1" from
  // matching a card named "Dom 12 …".
  const titles = (await firmBuildings(DEMO.technician)).map((c) => escapeRegExp(c.title));
  await openSignedIn(page, DEMO.technician);
  // A building's card is a button whose name starts with its title.
  const card = page.getByRole('button', { name: new RegExp(`^(${titles.join('|')}) `) }).first();
  await expect(card).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // A long press shows the contact buttons, beside the card's own button and not within it.
  await card.click({ delay: 900 });
  await expect(page.getByRole('button', { name: 'Pokliči', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // A short click folds the contact buttons away again; the steps below still need the list on
  // screen.
  await card.click();
  await expect(page.getByRole('button', { name: 'Pokliči', exact: true })).toHaveCount(0);

  // The exact label carries the filter in force, so this step also relies on the list starting
  // with AKTIVNO.
  await page.getByLabel('Filtri (AKTIVNO)', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Filtri' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  await page.getByLabel('Razvrščanje aktivnih objektov', { exact: true }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Naslednji servis' })).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  // Without exact, "Iskanje" would match any label containing it, such as "Iskanje objektov" of
  // the field this opens.
  await page.getByLabel('Iskanje', { exact: true }).click();
  await expect(page.getByLabel('Iskanje objektov', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel('Zapri iskanje', { exact: true }).click();

  await openDrawer(page);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  // Nothing follows in this test, so the sheet may stay open.
  await openSyncSheet(page);
  await expect(page.getByRole('dialog', { name: 'Stanje sinhronizacije' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('the profile with the password card open, and the settings with the manual entry open', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openFromDrawer(page, 'Moj profil');
  await expectRoutes(page, ['/home', '/profile']);
  await page.getByText('Sprememba gesla').click();
  // Label matching is by substring and ignores case unless exact: "Novo geslo" would also find
  // "Potrdi novo geslo", and an assertion on two elements fails.
  for (const label of ['Trenutno geslo', 'Novo geslo', 'Potrdi novo geslo']) await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Opened from the profile without going back, so the settings land on top of it and the route
  // list grows to three.
  await openFromDrawer(page, 'Nastavitve');
  await expectRoutes(page, ['/home', '/profile', '/settings']);
  await expect(page.getByText('Kamera', { exact: true })).toBeVisible();
  await page.getByText('Vnesi ID naprave ročno').click();
  await expect(page.getByLabel('ID naprave', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('both administration lists with their dialogs and card menus', async ({ page }) => {
  await openSignedIn(page, DEMO.admin);
  await openFromDrawer(page, 'Organizacije');
  // Waits for a first card, so that the check does not run on a list that is still empty.
  await expect(page.getByRole('group').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel(/^Možnosti: /).first().click();
  await expect(page.getByRole('menuitem', { name: 'Uredi', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await page.getByLabel('Dodaj organizacijo', { exact: true }).click();
  // The dialog's fields are the only ones on the page.
  await expect(page.getByRole('heading', { name: 'Dodaj organizacijo', exact: true })).toBeVisible();
  for (const label of ['Naziv', 'Naslov']) await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  // Typed here so that the Escape steps below can show that the dialog kept its contents.
  await page.getByLabel('Naziv', { exact: true }).fill('Gasilna Obala');
  await page.getByRole('combobox', { name: 'Status' }).click();
  await expect(page.getByRole('option', { name: 'Aktivna', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousA11yViolations(page);
  // Escape folds the open list first; the dialog stays with what was typed.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('option', { name: 'Aktivna', exact: true })).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Status' })).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByLabel('Naziv', { exact: true })).toHaveValue('Gasilna Obala');
  // With the list folded, this second Escape reaches the dialog itself and closes it, which frees
  // the drawer for the next step.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Dodaj organizacijo', exact: true })).toHaveCount(0);

  await openFromDrawer(page, 'Uporabniki');
  await expectRoutes(page, ['/home', '/admin/organizations', '/admin/users']);
  // The organisations page is still on the route stack, so the wait takes the last group in the
  // document; the first could belong to that page.
  await expect(page.getByRole('group').last()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel('Dodaj uporabnika', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dodaj uporabnika', exact: true })).toBeVisible();
  for (const label of ['Ime', 'Priimek', 'E-pošta', 'Telefon', 'Geslo']) await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
