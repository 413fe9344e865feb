/*
 * Runs four steps in a fixed order on one page and one browser context, so what the first account
 * leaves in the browser is still there for the second. The network is cut before the service is
 * saved and restored only after the sign-out, which keeps the entry waiting on the device. What
 * the server holds is read by the test process itself, outside the browser and its session. One
 * note text ties the entry on the screen to the server's record.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeBuilding, openFromList } from './building_support';
import { DEMO, control, expectRoutes, openDrawer, openSyncSheet, signIn, switchOn } from './support';

// One browser, two firms' technicians: the first one's offline work stays on the device through
// the second one's session, unseen by them, and goes out when its own technician signs in again.

type Row = Record<string, unknown>;

async function servicesHeld(clientID: string): Promise<Row[]> {
  // Sent from Node and not from the page, so the context's offline switch does not affect it.
  const r = await fetch(`${process.env.E2E_DEV_SERVER_URL}/__state/clients/${clientID}`);
  expect(r.status).toBe(200);
  return ((await r.json()) as { services: Row[] }).services;
}

async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('dialog', { name: 'Meni' }).getByRole('button', { name: 'Odjava', exact: true }).click();
  // Waiting for the login screen is part of the job: signInAs does not navigate and needs the form
  // to be there.
  await expectRoutes(page, ['/login']);
}

async function signInAs(page: Page, who: { email: string; password: string }): Promise<void> {
  await signIn(page, who.email, who.password);
  await expectRoutes(page, ['/home']);
}

test("another firm's technician on the same browser neither sees nor scans the first one's offline work, which goes out later", async ({ page, context }) => {
  const building = await makeBuilding([{ type: 'EXT', location: 'Kurilnica', dueInDays: 40 }]);
  // One unit was asked for above, so the first is the one meant.
  const unit = building.units[0]!;
  // A unit whose id starts with 3f9a1c gives "Zamenjana plomba 3f9a1c", so the note points to this
  // unit alone.
  const note = `Zamenjana plomba ${unit.id.slice(0, 6)}`;
  // A service without a payload simply does not match, thanks to the optional access.
  const mine = (services: Row[]) => services.filter((s) => (s.payload as Row | undefined)?.note === note);

  await test.step('the Gorenjska technician records a service offline and signs out', async () => {
    await page.goto('/');
    await signInAs(page, DEMO.technician);
    await openFromList(page, building.title);
    await page.getByText(unit.location, { exact: true }).first().click();
    await expectRoutes(page, ['/home', 'building', 'item-form']);
    // Cut only once the form is open, so the building and its unit were loaded online and just the
    // saving happens offline.
    await context.setOffline(true);
    await switchOn(page, 'Pregled');
    await page.getByLabel('Opomba', { exact: true }).fill(note);
    await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
    await expectRoutes(page, ['/home', 'building']);
    const sheet = await openSyncSheet(page);
    await expect(sheet.getByText('Dodaj · Servis')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await expectRoutes(page, ['/home']);
    await signOut(page);
    await context.setOffline(false);
    // Shows that the entry did not leave with the sign-out or right as the network came back.
    expect(mine(await servicesHeld(building.id))).toEqual([]);
  });

  await test.step('the Savinja technician signs in: the status sheet neither lists nor counts that entry', async () => {
    await signInAs(page, DEMO.savinja);
    const sheet = await openSyncSheet(page);
    // The sign-in's own synchronisation has ended.
    await expect(sheet.getByText('Sinhronizacija v teku…')).toHaveCount(0);
    await expect(sheet.getByText('Sinhronizirano', { exact: true })).toBeVisible();
    // Asserted before the counts of 0 below, which would also pass on a sheet that had not filled
    // yet.
    await expect(sheet.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();
    await expect(sheet.getByText('Dodaj · Servis')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Zavrži' })).toHaveCount(0);
    await expect(sheet.getByText(note)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByText('Stanje sinhronizacije')).toHaveCount(0);
  });

  await test.step("scanning the Gorenjska unit's label finds nothing and shows nothing of it", async () => {
    // Hands over the unit's real id, so "not found" is about who is signed in and not about a bad
    // code.
    await control(page, 'scan', unit.id);
    await expect(page.getByText('Aparat s tem ID-jem ni najden.', { exact: true })).toBeVisible();
    await expectRoutes(page, ['/home']);
    for (const text of [building.title, unit.location, note]) await expect(page.getByText(text)).toHaveCount(0);
    await signOut(page);
  });

  await test.step('the Gorenjska technician signs in again: the entry waits for them, and goes out', async () => {
    await signInAs(page, DEMO.technician);
    const sheet = await openSyncSheet(page);
    await expect(sheet.getByText('Dodaj · Servis')).toBeVisible();
    await expect(sheet.getByText('Čaka na prenos (1)', { exact: true })).toBeVisible();
    // Their own list is not empty, so the sign-in starts no run by itself.
    await sheet.getByRole('button', { name: 'Sinhroniziraj zdaj' }).click();
    await expect(sheet.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();
    // Read after the sheet reports everything as sent; earlier, the server might not hold the
    // record yet.
    const held = mine(await servicesHeld(building.id));
    // Exactly one: the entry was neither lost nor stored twice.
    expect(held).toHaveLength(1);
    // The record carries the account that did the work, although another one was signed in
    // between. Fields not named here are not compared.
    expect(held[0]).toMatchObject({ itemID: unit.id, user: DEMO.technician.email });
  });
});
