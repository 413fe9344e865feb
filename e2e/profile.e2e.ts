/*
 * Takes one freshly created user through the profile page: the data shown, a refused and an
 * accepted password change, then a cancelled and a confirmed sign-out. An admin client makes the
 * user over the server API; the rest runs in the browser. The steps build on each other, since the
 * last sign-in needs the password set earlier. The base-36 time in run goes into the e-mail and
 * surname, so a repeated run does not meet the previous run's user.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, ServerClient, canSignIn, expectRoutes, openDrawer, openSignedIn, signIn } from './support';

// "Moj profil" of a user made here: the own data, the own password change and the confirmed
// sign-out. The demo accounts' passwords stay as seeded.

const run = Date.now().toString(36);

/**
 * Looks the firm up by title because the create call needs its id. The returned object also fed
 * the request, so the test can compare the page with it.
 */
async function newTechnician(): Promise<{ email: string; password: string; name: string; surname: string }> {
  const admin = await ServerClient.signIn(DEMO.admin.email, DEMO.admin.password);
  const orgs = (await admin.call('GET', '/admin/organizations')).json.organizations as { id: string; title: string }[];
  const firm = orgs.find((o) => o.title === 'Gasilna oprema Savinja d.o.o.');
  if (!firm) throw new Error('no demo firm');
  const user = { email: `profil.${run}@gasilna-savinja.test`, password: 'zacetno-geslo', name: 'Petra', surname: `Profilna ${run}` };
  const r = await admin.call('POST', '/admin/users', {
    organization: firm.id,
    name: user.name,
    surname: user.surname,
    email: user.email,
    password: user.password,
    phone: '',
    type: 1,
    vatNumber: 0,
    electronicDeviceID: '',
  });
  // A refused user stops the test here, so the failure points at the setup and not at a later
  // sign-in.
  expect(r.status).toBe(201);
  return user;
}

async function openProfile(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Moj profil', exact: true }).click();
  await expectRoutes(page, ['/home', '/profile']);
}

test('a user changes the own password on the profile, signs out after confirming, and signs in with it', async ({ page }) => {
  const user = await newTechnician();
  await openSignedIn(page, user);
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText(`${user.name} ${user.surname}`);
  // Petra and Profilna give PP; the run suffix in the surname adds no letter.
  await expect(page.getByTestId('profile-initials')).toHaveText('PP');
  await expect(page.getByTestId('profile-role')).toHaveText('Tehnik');
  await expect(page.getByTestId('profile-row-E-pošta')).toHaveText(user.email);
  await expect(page.getByTestId('profile-row-Naziv')).toHaveText('Gasilna oprema Savinja d.o.o.');

  await page.getByRole('button', { name: 'Sprememba gesla', exact: true }).click();
  // Both entries are wrong here: this is not the current password, and "kratko" has six characters
  // where eight are asked for. The length error is the one expected first.
  await page.getByLabel('Trenutno geslo', { exact: true }).fill('to-ni-geslo');
  await page.getByLabel('Novo geslo', { exact: true }).fill('kratko');
  await page.getByLabel('Potrdi novo geslo', { exact: true }).fill('kratko');
  await page.getByRole('button', { name: 'Shrani geslo', exact: true }).click();
  await expect(page.getByTestId('password-next-error')).toHaveText('Vsaj 8 znakov');

  await page.getByLabel('Novo geslo', { exact: true }).fill('novo-dolgo-geslo');
  await page.getByLabel('Potrdi novo geslo', { exact: true }).fill('novo-dolgo-geslo');
  await page.getByRole('button', { name: 'Shrani geslo', exact: true }).click();
  // The new password now passes the length rule, so the wrong current one is what gets refused.
  await expect(page.getByTestId('password-error')).toContainText('Trenutno geslo ni pravilno.');

  await page.getByLabel('Trenutno geslo', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Shrani geslo', exact: true }).click();
  await expect(page.getByText('Geslo je bilo uspešno spremenjeno.')).toBeVisible();
  await expect(page.getByLabel('Trenutno geslo', { exact: true })).toHaveCount(0);
  // Takes no page, so the browser's own session stays out of it. The new password is proved by the
  // sign-in at the end.
  expect(await canSignIn(user.email, user.password)).toBe(false);

  // A cancelled sign-out changes nothing; a confirmed one leaves only the login screen.
  await page.getByTestId('profile-logout').click();
  await expect(page.getByText('Ste prepričani, da se želite odjaviti?')).toBeVisible();
  await page.getByRole('button', { name: 'Prekliči', exact: true }).click();
  await expect(page.getByText('Ste prepričani, da se želite odjaviti?')).toHaveCount(0);
  await expectRoutes(page, ['/home', '/profile']);
  await page.getByTestId('profile-logout').click();
  await page.getByRole('button', { name: 'Odjavi se', exact: true }).click();
  await expectRoutes(page, ['/login']);
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-page')).toHaveCount(0);

  await signIn(page, user.email, 'novo-dolgo-geslo');
  await expectRoutes(page, ['/home']);
});
