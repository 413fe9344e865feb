/*
 * Drives the building form in a browser page and then reads the server's own rows, so a test
 * checks both what the user is shown and what was stored. A title comes either from `uniqueTitle`,
 * to be typed into the form, or from `madeOnServer`, which creates the building through the API
 * before sign-in. Both record it in the shared list `made`, which is emptied before a test and
 * names the rows to delete after it. A saved form reaches the server through a synchronisation, so
 * the tests poll `serverRows` or wait in the status sheet before they compare.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { makeBuilding, openFromList } from './building_support';
import { DEMO, ServerClient, clearServerFaults, expectRoutes, firmBuildingRows, openSignedIn, openSyncSheet, setServerFault } from './support';

// The building form against the local server: a building made offline reaches the server once,
// the company comes from the VAT register. Every road makes its own building.

/** The firm's buildings of that title as the server's pull has them, deleted ones included. */
async function serverRows(title: string): Promise<Record<string, unknown>[]> {
  // Compares the whole title, so a renamed building ("… II") is not found under its old title, and
  // a building sent twice shows as two rows.
  return (await firmBuildingRows(DEMO.technician)).filter((r) => r.title === title);
}

/** Titles of the buildings this test made; they are deleted after it, so other roads see the seed. */
let made: string[] = [];

/**
 * The title is recorded before any building has it, so a test that fails halfway is still cleaned
 * up. A title that was never saved matches no row and does no harm.
 */
function uniqueTitle(what: string): string {
  const title = `E2E ${what} ${randomUUID().slice(0, 8)}`;
  made.push(title);
  return title;
}

/**
 * Records the " II" title too, because the edit test renames its building to exactly that and the
 * clean-up compares whole titles. Change the suffix in both places or the renamed building stays
 * behind. The address set by `makeBuilding` (Cesta 9, 4000 Kranj) is what the edit test later
 * expects to find.
 */
async function madeOnServer(): Promise<string> {
  const { title } = await makeBuilding([]);
  made.push(title, `${title} II`);
  return title;
}

/**
 * `exact` is needed: by default a label matches as a case-insensitive substring, so "Iskanje"
 * would also match "Iskanje objektov" and "Zapri iskanje".
 */
async function searchList(page: Page, text: string): Promise<void> {
  await page.getByLabel('Iskanje', { exact: true }).click();
  await page.getByLabel('Iskanje objektov', { exact: true }).fill(text);
}

/** Waits in the status sheet until no run goes and nothing waits, then closes it. */
async function waitForSyncIdle(page: Page): Promise<void> {
  const sheet = await openSyncSheet(page);
  // A run held back by a server fault can take many seconds, hence a limit of 30 seconds for this
  // one wait.
  await expect(sheet.getByText('Sinhronizirano', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  // Waits for the sheet to be gone, so that the caller's next click does not land on it while it
  // closes.
  await expect(syncSheet(page)).toHaveCount(0);
}

/**
 * `waitForSyncIdle` above may use this constant because it is called from tests, after the whole
 * module has been evaluated.
 */
const syncSheet = (page: Page) => page.getByRole('dialog', { name: 'Stanje sinhronizacije' });

/** The list's card of the building titled exactly `title` (not one whose title merely starts so). */
const card = (page: Page, title: string) => page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });

/** Waits until the list shows buildings (its first tab counts some): the sign-in's pull has landed. */
async function expectListLoaded(page: Page): Promise<void> {
  // The text has to end in a number that does not start with zero: a count of 12 or 10 passes,
  // while a lone 0 keeps the wait going.
  await expect(page.getByRole('tab', { name: 'AKTIVNO', exact: true })).toHaveText(/[1-9]\d*$/);
}

/** The form is closed: its title field is gone. */
async function expectFormClosed(page: Page): Promise<void> {
  // The count is retried until it is zero, so this also waits out a save in progress. After a
  // refused save the field stays and the check fails.
  await expect(page.getByLabel('Naziv objekta', { exact: true })).toHaveCount(0);
}

const companyRow = (page: Page, name: string) => page.getByRole('button').filter({ hasText: name });

test.beforeEach(() => {
  made = [];
});

// Faults go first, so that one left by a failed test cannot slow or break the requests below or
// the next test. Rows already marked as deleted are skipped, since the delete test removes its own
// building.
test.afterEach(async () => {
  await clearServerFaults();
  const api = await ServerClient.signIn(DEMO.technician.email, DEMO.technician.password);
  const rows = await firmBuildingRows(DEMO.technician, api);
  for (const row of rows.filter((r) => made.includes(String(r.title)) && !r.deleted_at)) {
    await api.call('DELETE', `/clients/${String(row.id)}`);
  }
});

test('a building made offline is listed and waits in the outbox; back online it reaches the server once', async ({ page, context }) => {
  // The fake clock is installed before the page is opened, so the app's dates and timers run on it
  // from the start and can be moved forward later.
  await page.clock.install();
  await openSignedIn(page, DEMO.technician);
  // The first pull needs the network, so it has to land before the context goes offline.
  await expectListLoaded(page);
  const title = uniqueTitle('Offline');

  await context.setOffline(true);
  await page.getByLabel('Nov objekt').click();
  await expect(page.getByText('Nov objekt', { exact: true })).toBeVisible();
  await page.getByText('Shrani', { exact: true }).click();
  await expect(page.getByText('Naziv je obvezen.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The spaces around the title must be trimmed by the form: `serverRows` compares strictly and
  // would not find a padded title.
  await page.getByLabel('Naziv objekta', { exact: true }).fill(`  ${title} `);
  await page.getByLabel('Kontaktna oseba').fill('Marko Novak');
  await page.getByLabel('Ulica in hišna številka').fill('Glavna cesta 7');
  // Typed key by key so that the field handles single characters: the letters are dropped from
  // 4a2b60 and 4260 stays.
  await page.getByLabel('Poštna št.').pressSequentially('4a2b60');
  await expect(page.getByLabel('Poštna št.')).toHaveValue('4260');
  await page.getByLabel('Kraj').fill('Bled');
  await page.getByText('Shrani', { exact: true }).click();

  await expectFormClosed(page);
  await searchList(page, title);
  await expect(card(page, title)).toHaveCount(1);
  await page.getByLabel('Zapri iskanje').click();
  let sheet = await openSyncSheet(page);
  // The store is this page's own: its one entry is the new building.
  // Each waiting entry carries one "Zavrži".
  await expect(sheet.getByRole('button', { name: 'Zavrži', exact: true })).toHaveCount(1);
  await expect(sheet.getByText('Dodaj · Stranka', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(syncSheet(page)).toHaveCount(0);
  // Going offline cuts off the browser context alone. This request comes from the test process, so
  // an empty answer means that the building has really not been sent.
  expect(await serverRows(title)).toEqual([]);

  // Past the two minutes after the last run, coming online starts a run by itself.
  await page.clock.fastForward('02:05');
  // The clock has moved on 125 seconds, five more than the two minutes, while still offline. The
  // return of the connection therefore finds the pause already over; the other order could leave
  // the entry waiting.
  await context.setOffline(false);
  sheet = await openSyncSheet(page);
  await expect(sheet.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();
  const rows = await serverRows(title);
  // Exactly one row: the entry was sent, and not sent twice.
  expect(rows).toHaveLength(1);
  // The postal number is stored as a number, not as the typed text, and a building without a
  // company holds 0 and an empty title.
  expect(rows[0]).toMatchObject({ title, contactName: 'Marko Novak', street: 'Glavna cesta 7', postNumber: 4260, city: 'Bled', companyTaxNumber: 0, companyTitle: '' });
});

test('a postal number too long for the server is refused on its field; fixed, the server holds what it shows', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  const title = uniqueTitle('Pošta');
  await page.getByLabel('Nov objekt').click();
  await page.getByLabel('Naziv objekta', { exact: true }).fill(title);
  // Eleven digits and no letters, so nothing is filtered out while typing and the refusal comes
  // from the save.
  await page.getByLabel('Poštna št.').fill('42600000000');
  await page.getByText('Shrani', { exact: true }).click();
  await expect(page.getByText('Poštna številka je predolga.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expect(page.getByLabel('Naziv objekta', { exact: true })).toHaveValue(title);

  await page.getByLabel('Poštna št.').fill('4260');
  await page.getByText('Shrani', { exact: true }).click();
  await expectFormClosed(page);
  // One building of that title: the refused save made none.
  await expect.poll(async () => (await serverRows(title)).length).toBe(1);
  // Reads the rows again once nothing is waiting, because a second copy sent late would escape the
  // poll above.
  await waitForSyncIdle(page);
  const rows = await serverRows(title);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ title, postNumber: 4260 });
});

test('a new building takes its company from the VAT register, keeping a street already typed', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  const title = uniqueTitle('Podjetje');
  await page.getByLabel('Nov objekt').click();
  await page.getByLabel('Naziv objekta', { exact: true }).fill(title);
  // The street is typed before the search, while town and postal number stay empty. The company
  // may fill just those two.
  await page.getByLabel('Ulica in hišna številka').fill('Moja ulica 1');
  await page.getByText('Poiščite podjetje').click();

  const field = page.getByLabel('Naziv podjetja ali davčna številka');
  await expect(field).toBeFocused();
  await field.pressSequentially('Ml');
  await expect(page.getByText('Vnesite vsaj 3 znake za iskanje.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Typing continues after "Ml", which is below the three characters a search needs, so the field
  // now holds "Mlekarna".
  await field.pressSequentially('ekarna');
  const row = companyRow(page, 'Mlekarna Šentjur d.o.o.');
  await expect(row).toContainText('Cesta na Brdo 3, 3230 Šentjur · DDV: 44120987');
  await expectNoSeriousA11yViolations(page);
  await field.fill('zzzzqqq');
  await expect(page.getByText('Ni rezultatov.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The beginning of the tax number 44120987 finds the same company as its name did. `row` is
  // looked up anew at the click, so it works although the earlier results were replaced in
  // between.
  await field.fill('4412');
  await row.click();

  // The company card: its lines are texts of their own, the fields show theirs as values.
  await expect(page.getByText('Mlekarna Šentjur d.o.o.', { exact: true })).toBeVisible();
  await expect(page.getByText('Cesta na Brdo 3, 3230 Šentjur', { exact: true })).toBeVisible();
  await expect(page.getByText('DDV: 44120987', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Ulica in hišna številka')).toHaveValue('Moja ulica 1');
  await expect(page.getByLabel('Kraj')).toHaveValue('Šentjur');
  await expect(page.getByLabel('Poštna št.')).toHaveValue('3230');
  await expectNoSeriousA11yViolations(page);
  await page.getByText('Shrani', { exact: true }).click();
  await expectFormClosed(page);

  await expect.poll(async () => (await serverRows(title)).length).toBe(1);
  // The building's address and the company's are stored apart: the typed street stays in `street`,
  // while the register's goes to `companyStreet`. Town and postal number are the same in both
  // because the form had none.
  expect((await serverRows(title))[0]).toMatchObject({
    street: 'Moja ulica 1',
    city: 'Šentjur',
    postNumber: 3230,
    companyTaxNumber: 44120987,
    companyTitle: 'Mlekarna Šentjur d.o.o.',
    companyStreet: 'Cesta na Brdo 3',
    companyZip: 3230,
    companyCity: 'Šentjur',
  });
});

test('an online edit shows in the building and, once synchronised, in the list; the company comes from the VAT search', async ({ page }) => {
  // Made before sign-in, so the first pull already brings it to the list.
  const title = await madeOnServer();
  await openSignedIn(page, DEMO.technician);
  await openFromList(page, title);
  await page.getByLabel('Uredi objekt').click();
  await expect(page.getByText('Uredi objekt', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Naziv objekta', { exact: true })).toHaveValue(title);
  await expect(page.getByLabel('Ulica in hišna številka')).toHaveValue('Cesta 9');
  await expectNoSeriousA11yViolations(page);

  await page.getByText('Poiščite podjetje').click();
  await page.getByLabel('Naziv podjetja ali davčna številka').pressSequentially('Mlekarna');
  await companyRow(page, 'Mlekarna Šentjur d.o.o.').click();
  await expect(page.getByText('DDV: 44120987', { exact: true })).toBeVisible();
  // Filled fields keep their text.
  await expect(page.getByLabel('Ulica in hišna številka')).toHaveValue('Cesta 9');
  await expect(page.getByLabel('Kraj')).toHaveValue('Kranj');
  const edited = `${title} II`;
  await page.getByLabel('Naziv objekta', { exact: true }).fill(edited);
  await page.getByText('Shrani', { exact: true }).click();

  await expectFormClosed(page);
  // Saving an edit returns to the building, not to the list.
  await expectRoutes(page, ['/home', 'building']);
  await expect(page.getByRole('heading', { name: edited, exact: true })).toBeVisible();
  await waitForSyncIdle(page);
  await page.getByLabel('Nazaj', { exact: true }).last().click();
  await expect(card(page, edited)).toHaveCount(1);
  // Both checks are possible because `card` matches exactly; with a substring match the old title
  // would also find the renamed card.
  await expect(card(page, title)).toHaveCount(0);
  const rows = await serverRows(edited);
  expect(rows).toHaveLength(1);
  // The company is in 3230 Šentjur, yet the building keeps Kranj and 4000, since those fields were
  // filled before the company was chosen.
  expect(rows[0]).toMatchObject({ companyTaxNumber: 44120987, companyTitle: 'Mlekarna Šentjur d.o.o.', street: 'Cesta 9', city: 'Kranj', postNumber: 4000 });
});

test('a building deleted while a slow synchronisation runs stays off the list after another building is opened and closed', async ({ page }) => {
  const title = await madeOnServer();
  const other = await madeOnServer();
  await openSignedIn(page, DEMO.technician);
  await expectListLoaded(page);

  // A run that pulled the buildings before the delete is still waiting for its summaries.
  await setServerFault('/sync/client-summaries', { delayMs: 8000, times: 1 });
  // Starts the run that the fault holds for 8000 ms. The steps up to the delete must fit into that
  // time, otherwise the run ends first and the overlap is not tested.
  await page.getByLabel('Osveži').click();
  await openFromList(page, title);
  await page.getByLabel('Uredi objekt').click();
  await page.getByText('Izbriši objekt').click();
  const dialog = page.getByRole('dialog', { name: 'Izbriši objekt?' });
  await expect(dialog).toContainText(`Objekt »${title}« in vsi predmeti bodo trajno odstranjeni.`);
  await expectNoSeriousA11yViolations(page);
  await dialog.getByText('Izbriši', { exact: true }).click();

  await expectRoutes(page, ['/home']);
  await expect(card(page, title)).toHaveCount(0);
  // Read once, without polling: the delete must be on the server by the time the list is shown.
  // The row is still returned, marked by `deleted_at`.
  expect((await serverRows(title))[0]?.deleted_at).toBeTruthy();
  await page.getByLabel('Zapri iskanje').click();
  // The slow run has to end here, as it is the one that could bring the deleted building back from
  // its older pull.
  await waitForSyncIdle(page);
  await openFromList(page, other);
  await page.getByLabel('Nazaj', { exact: true }).last().click();
  await page.getByLabel('Zapri iskanje').click();
  await searchList(page, 'Preizkus');
  // "Preizkus" begins both titles. Finding the other building first shows that the search has
  // results, so the missing card below is not just an empty list.
  await expect(card(page, other)).toHaveCount(1);
  await expect(card(page, title)).toHaveCount(0);
});
