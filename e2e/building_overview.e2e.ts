/*
 * Opens a building's overview tab in a browser page, works on it as a technician would, and
 * compares the screen with what the server returns. `arrangeBuilding` first creates the building,
 * its units and services over the API and hands back the signed-in client, which `storedRows` and
 * the document checks reuse. `setFault` tells the local server to delay or fail chosen requests,
 * which makes short-lived states visible, and a hook clears those rules after a test. The expected
 * numbers follow from the services arranged there, so a change to them has to be carried over
 * here.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { defaultPeriod } from '../src/screens/building_overview/overview_rules';
import { formatIsoDate, formatPaddedDotDate } from '../src/utils/dates';
import { expectNoSeriousA11yViolations } from './a11y';
import { arrangeBuilding, openFromList, openOverview, saveDeliveryNote, type Arranged } from './building_support';
import { DEMO, expectRoutes, openSignedIn } from './support';

// The building overview against the local server: the period's counters and summary, the save
// of the edited lines, the catalogue picker, the building's documents and the finishing of the
// service entry. Every road makes its own building, units, services and documents.

type Row = Record<string, unknown>;

/**
 * A function, so the environment variable is read when a test needs it and not while the module
 * loads.
 */
const faultControl = () => `${process.env.E2E_DEV_SERVER_URL}/__faults`;

/**
 * `rule` narrows the fault: `method` picks the kind of request, `times` how many are hit, and
 * `delayMs`, or `status` with `json`, what happens to them.
 */
async function setFault(path: string, rule: Row): Promise<void> {
  const r = await fetch(faultControl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, ...rule }),
  });
  // Without this check a refused rule would go unnoticed and the test would run against a server
  // that behaves normally.
  expect(r.status).toBe(200);
}

async function clearFaults(): Promise<void> {
  await fetch(faultControl(), { method: 'DELETE' });
}

// Runs after a failed test as well. The last test sets a fault without `times`, and this is what
// takes it away again.
test.afterEach(clearFaults);

// The building screen is on top while its summary tab shows.
const summaryTab = (page: Page) => page.getByRole('tab', { name: 'Povzetek' });
// A counter is named by its label and value.
const counter = (page: Page, label: string, value: string) => page.getByLabel(`${label}: ${value}`, { exact: true });
/**
 * Both lines have fields labelled "Kol." and "Cena", so a field is looked up inside the group
 * named after its item.
 */
const row = (page: Page, name: string) => page.getByRole('group', { name });

/**
 * Asks for the default period, the one the screen opens with. It therefore suits checks of saves
 * made before another period is chosen.
 */
async function storedRows(a: Arranged): Promise<Row> {
  const { start, end } = defaultPeriod(new Date());
  const q = new URLSearchParams({ clientID: a.building.id, from: formatIsoDate(start), to: formatIsoDate(end) });
  return (await a.api.call('GET', `/items/stats/rows?${q.toString()}`)).json;
}

test('the summary of the last 90 days: edited, saved, kept through a failed save, and another period', async ({ page }) => {
  const a = await arrangeBuilding('Povzetek');
  const materialName = String(a.material.name);
  const serviceName = String(a.service.name);
  await openSignedIn(page, DEMO.technician);
  await openFromList(page, a.building.title);
  await openOverview(page);

  const { start, end } = defaultPeriod(new Date());
  await expect(page.getByRole('button', { name: `${formatPaddedDotDate(start)} – ${formatPaddedDotDate(end)}` })).toBeVisible();
  // Three services: the extinguisher's two and the hydrant's one. The next two counters split them
  // by kind, so "Gasilniki" is 2 although there is one extinguisher. The material adds up to 1 + 2
  // + 0.5 = 3.50, and there are two lines, one material and one service.
  await expect(counter(page, 'Servisi', '3')).toBeVisible();
  await expect(counter(page, 'Gasilniki', '2')).toBeVisible();
  await expect(counter(page, 'Hidranti', '1')).toBeVisible();
  await expect(counter(page, 'Material (kol.)', '3.50')).toBeVisible();
  await expect(counter(page, 'Postavke', '2')).toBeVisible();
  await expect(row(page, materialName).getByLabel('Kol.')).toHaveValue('3.50');
  await expect(row(page, serviceName).getByLabel('Kol.')).toHaveValue('1');
  await expectNoSeriousA11yViolations(page);

  // Typed as a technician types: a comma for the decimal mark, kept as typed.
  await row(page, materialName).getByLabel('Kol.').fill('');
  // Typing adds to what the field holds, which is why it was emptied first; otherwise the old 3.50
  // would stay in it.
  await row(page, materialName).getByLabel('Kol.').pressSequentially('2,5');
  await expect(row(page, materialName).getByLabel('Kol.')).toHaveValue('2,5');
  await row(page, materialName).getByLabel('Cena').fill('');
  await row(page, materialName).getByLabel('Cena').pressSequentially('12,5');
  // The counter follows the text before anything is saved: "2,5" is read as 2.5 and shown as 2.50.
  await expect(counter(page, 'Material (kol.)', '2.50')).toBeVisible();
  await page.getByLabel('Shrani postavke').click();
  await expect(page.getByText('Postavke so shranjene.')).toBeVisible();
  const stored = await storedRows(a);
  // The flag tells stored lines from ones worked out from the services; the test of refused values
  // expects it to be false before a first save.
  expect(stored.hasSnapshot).toBe(true);
  expect((stored.rows as Row[]).find((r) => r.id === a.material.id)).toMatchObject({ qty: 2.5, price: 12.5 });

  // Drops the state held by the page, so the values below come from the server. They return as
  // 2.50 and 12.50, no longer as typed.
  await page.reload();
  await expectRoutes(page, ['/home']);
  await openFromList(page, a.building.title);
  await openOverview(page);
  await expect(row(page, materialName).getByLabel('Kol.')).toHaveValue('2.50');
  await expect(row(page, materialName).getByLabel('Cena')).toHaveValue('12.50');

  // The next save fails on the server: the tab and the edits stay.
  await setFault('/items/stats/rows', { method: 'PUT', times: 1, status: 500, json: { status: 'error', message: 'Shranjevanje trenutno ni mogoče.' } });
  await row(page, serviceName).getByLabel('Kol.').fill('4');
  await page.getByLabel('Shrani postavke').click();
  await expect(page.getByText('Shranjevanje trenutno ni mogoče.')).toBeVisible();
  await expect(row(page, serviceName).getByLabel('Kol.')).toHaveValue('4');
  // A failed save must not put the retry button of a failed load in place of the lines.
  await expect(page.getByRole('button', { name: 'Poskusi znova' })).toHaveCount(0);
  // The server still has 1 while the screen shows 4. The fault applied to PUT, so this GET on the
  // same path is answered normally.
  expect(((await storedRows(a)).rows as Row[]).find((r) => r.id === a.service.id)).toMatchObject({ qty: 1 });

  // A period without services: two days of the month the picker opens on. Its day buttons are
  // named by their number alone, in every month shown, so they are found inside the month whose
  // header button is named by the month and year.
  await page.getByRole('button', { name: `${formatPaddedDotDate(start)} – ${formatPaddedDotDate(end)}` }).click();
  const picker = page.getByRole('dialog', { name: 'Izberi obdobje' });
  await expect(picker).toBeVisible();
  // The month is taken from the start of the period because the picker opens there. `getMonth`
  // counts from zero, which is also what `new Date(y, m, 2)` expects further down.
  const y = start.getFullYear();
  const m = start.getMonth();
  const header = page.getByRole('button', { name: `${new Intl.DateTimeFormat('sl', { month: 'long' }).format(start)} ${y}`, exact: true });
  // The innermost block around both the header and the day (each found from inside the block) is that month.
  const day = (n: number) => {
    // Without `exact`, day 2 would also match 12, 20 and the other numbers that contain a 2.
    const button = page.getByRole('button', { name: String(n), exact: true });
    return picker.locator('div').filter({ has: header }).filter({ has: button }).last().getByRole('button', { name: String(n), exact: true });
  };
  // The services lie 10, 5 and 3 days back. Even if the 90 days begin on the 1st, the 9th is just
  // eight days later and still far before them, so the chosen period is empty.
  await day(2).click();
  await day(9).click();
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  const chosen = `${formatPaddedDotDate(new Date(y, m, 2))} – ${formatPaddedDotDate(new Date(y, m, 9))}`;
  await expect(page.getByRole('button', { name: chosen })).toBeVisible();
  await expect(counter(page, 'Servisi', '0')).toBeVisible();
  await expect(page.getByText('Ni postavk v izbranem obdobju.')).toBeVisible();
});

test('typed values that cannot be stored as shown: nothing saved, the line and field named, then the mended values stored', async ({ page }) => {
  const a = await arrangeBuilding('Vnos');
  // Documents show once the service entry is finished; their spinner tells a load apart.
  expect((await a.api.call('PATCH', `/clients/${a.building.id}`, { type: 'clientDone' })).status).toBe(200);
  const materialName = String(a.material.name);
  const serviceName = String(a.service.name);
  await openSignedIn(page, DEMO.technician);
  await openFromList(page, a.building.title);
  await openOverview(page);
  // Waits for the first load of documents to end, so that a spinner seen later could only belong
  // to a new one.
  await expect(page.getByText('Ni dokumentov.')).toBeVisible();
  const qty = row(page, materialName).getByLabel('Kol.');
  const price = row(page, serviceName).getByLabel('Cena');

  // Two decimal marks in a value, so neither can be read as a number, with a dot or with a comma.
  await qty.fill('1.2.3');
  await price.fill('4,9,9');
  await page.getByLabel('Shrani postavke').click();
  // The message names the first of the two bad lines, while the checks below find a text at each
  // bad field.
  await expect(page.getByText(`Postavke niso shranjene. »${materialName}«: Kol. ni veljavno število.`)).toBeVisible();
  await expect(row(page, materialName).getByText('Kol. ni veljavno število.')).toBeVisible();
  await expect(row(page, serviceName).getByText('Cena ni veljavno število.')).toBeVisible();
  await expect(qty).toHaveValue('1.2.3');
  await expectNoSeriousA11yViolations(page);

  // An empty quantity is a case of its own. Editing removes the old message at once, and the next
  // save reports the field as empty; it is not taken as 0.
  await qty.fill('');
  await expect(row(page, materialName).getByText('Kol. ni veljavno število.')).toHaveCount(0);
  await page.getByLabel('Shrani postavke').click();
  await expect(row(page, materialName).getByText('Kol. je prazna.')).toBeVisible();
  // Neither refused save stored anything, not even the fields that were in order.
  expect((await storedRows(a)).hasSnapshot).toBe(false);

  await qty.pressSequentially('2,5');
  await price.fill('4,99');
  await page.getByLabel('Shrani postavke').click();
  await expect(page.getByText('Postavke so shranjene.')).toBeVisible();
  await expect(page.getByText(/ni veljavno število|je prazna/)).toHaveCount(0);
  const rows = (await storedRows(a)).rows as Row[];
  expect(rows.find((r) => r.id === a.material.id)).toMatchObject({ qty: 2.5 });
  // The quantity was never touched and stays 1; the price typed with a comma is stored as the
  // number 4.99.
  expect(rows.find((r) => r.id === a.service.id)).toMatchObject({ qty: 1, price: 4.99 });

  // The period picker closed with Escape changes nothing: no load, the typed text stays.
  const { start, end } = defaultPeriod(new Date());
  await page.getByRole('button', { name: `${formatPaddedDotDate(start)} – ${formatPaddedDotDate(end)}` }).click();
  await expect(page.getByRole('dialog', { name: 'Izberi obdobje' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Izberi obdobje' })).toHaveCount(0);
  await expect(page.getByLabel('Nalagam dokumente')).toHaveCount(0);
  // Freshly loaded lines would show 2.50, as after the reload in the first test, so the typed
  // "2,5" shows that nothing was fetched.
  await expect(qty).toHaveValue('2,5');
});

test('a line added through the catalogue picker joins the summary and is stored with it', async ({ page }) => {
  const a = await arrangeBuilding('Katalog');
  const catalogue = (await a.api.call('GET', '/inventory?type=inventory')).json.items as Row[];
  // `arrangeBuilding` uses the first entry of this same list as its material, so the second is one
  // the summary does not have yet. The catalogue needs at least two entries.
  const extra = catalogue[1]!;
  await openSignedIn(page, DEMO.technician);
  await openFromList(page, a.building.title);
  await openOverview(page);
  await expect(counter(page, 'Postavke', '2')).toBeVisible();

  await page.getByLabel('Dodaj ali uredi postavke').click();
  await expectRoutes(page, ['/home', 'building', 'inventory-picker']);
  await page.getByRole('checkbox', { name: String(extra.name) }).click();
  await page.getByRole('button', { name: /^Dodaj \(\d+\)$/ }).click();
  await expectRoutes(page, ['/home', 'building']);
  await expect(page.getByLabel(/^Servisi: \d+$/)).toBeVisible();
  // A picked item joins with a quantity of 1 and raises the number of lines from 2 to 3. Until the
  // save below it is on the screen alone.
  await expect(row(page, String(extra.name)).getByLabel('Kol.')).toHaveValue('1');
  await expect(counter(page, 'Postavke', '3')).toBeVisible();
  await page.getByLabel('Shrani postavke').click();
  await expect(page.getByText('Postavke so shranjene.')).toBeVisible();
  const rows = (await storedRows(a)).rows as Row[];
  // Checks that the three ids are there, in whatever order the server returns them.
  expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining([a.material.id, a.service.id, extra.id]));
});

test('the building\u2019s documents: listed, and one deleted through its question and the loader', async ({ page }) => {
  const a = await arrangeBuilding('Dokumenti');
  // Documents show once the service entry is finished.
  expect((await a.api.call('PATCH', `/clients/${a.building.id}`, { type: 'clientDone' })).status).toBe(200);
  // Letters, digits and dashes only, so the tag can go into the regular expression below without
  // escaping.
  const tag = `E2E-DN-${randomUUID().slice(0, 6)}-A`;
  const id = await saveDeliveryNote(a, tag);

  await openSignedIn(page, DEMO.technician);
  await openFromList(page, a.building.title);
  await openOverview(page);
  // The entry: the row around the document's own button, which holds its icon buttons too.
  const entry = page.getByRole('button', { name: new RegExp(tag) }).locator('..');
  await expect(entry).toBeVisible();
  await expect(page.getByText('Zaključi fazo poročila za objekt')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // The delete answers slowly, so the loader shows.
  await setFault(`/documents/${id}`, { method: 'DELETE', times: 1, delayMs: 3000 });
  await entry.getByLabel('Izbriši').click();
  await expect(page.getByText(`Želiš izbrisati dokument ${tag}?`)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The document's own icon button goes by the same label, so the last match is taken, which is
  // the one in the question.
  await page.getByRole('button', { name: 'Izbriši', exact: true }).last().click();
  await expect(page.getByText('Brišem dokument…')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The loader has to go before the list is checked; the answer is held back for 3000 ms.
  await expect(page.getByText('Brišem dokument…')).toHaveCount(0);
  await expect(entry).toHaveCount(0);
  await expect(page.getByText('Ni dokumentov.')).toBeVisible();
  const listed = (await a.api.call('GET', `/documents?clientID=${a.building.id}`)).json.documents as Row[];
  expect(listed).toEqual([]);
});

test('finishing the service entry while a slow synchronisation runs leaves the building under POROČILO', async ({ page }) => {
  const a = await arrangeBuilding('Zaključek');
  await openSignedIn(page, DEMO.technician);
  await openFromList(page, a.building.title);
  await openOverview(page);
  // Documents are hidden until the service entry is finished, which is why the two tests that need
  // them send `clientDone` first.
  await expect(page.getByText('Dokumenti')).toHaveCount(0);

  // The synchronisation after the finish is slow: the screen waits for it before it closes.
  await setFault('/sync/client-summaries', { delayMs: 3000 });
  await page.getByText('Zaključi servisni vnos za objekt').click();
  await expect(page.getByText('Ali želiš zaključiti servisni vnos za ta objekt?')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Zaključi', exact: true }).click();
  // Right after the confirmation the tab must still be there, as the synchronisation is being held
  // back. The next line then waits for it to go. Together they show that the screen closes after
  // the run and not before it.
  await expect(summaryTab(page)).toBeVisible();
  await expect(summaryTab(page)).toHaveCount(0, { timeout: 30_000 });
  await expectRoutes(page, ['/home']);
  await page.getByRole('tab', { name: 'POROČILO' }).click();
  // Found under this tab after the slow run has ended, so that run did not put the building back
  // to its earlier state.
  await expect(page.getByRole('button').filter({ hasText: a.building.title })).toBeVisible();
});
