/*
 * Opens the picker over the home screen with chosen starting lines, changes the selection, leaves,
 * and checks the list recorded for the opener. The first test runs once for each way out and
 * expects the same lines whichever is taken. The second clears the selection and expects an empty
 * list, not a missing one. The result is read after the route stack is back at home.
 */
import { expect, test, type Page } from '@playwright/test';
import type { PurchaseItemJson } from '../src/models/purchase_item';
import { expectNoSeriousA11yViolations } from './a11y';
import { DEMO, control, expectRoutes, openSignedIn } from './support';

// The catalogue picker against the local server's catalogue: whatever way the technician leaves
// it, the opener gets a list back. The picker is opened as its openers open it.

type Line = PurchaseItemJson;

const CHECK = { id: 'S001', name: 'Pregled gasilnega aparata', type: 'service', qty: 2, price: 4.9, vat: 22 };
const GONE = { id: 'X-GONE', name: 'Ukinjen material', type: 'inventory', qty: 1, price: 3, vat: 22 };

/**
 * Waits for a catalogue row as well as the route, so that no test clicks before the catalogue is
 * on screen.
 */
async function openPicker(page: Page, initialItems: Line[]): Promise<void> {
  await control(page, 'pushScreen', 'inventory-picker', { mode: 'all', initialItems });
  await expectRoutes(page, ['/home', 'inventory-picker']);
  await expect(page.getByRole('checkbox', { name: 'Prašek ABC, 6 kg' })).toBeVisible();
}

/**
 * No result yet and a result of null both come out as null, so a poll for "not null" waits until a
 * real list has arrived.
 */
async function lastResult(page: Page): Promise<Line[] | null> {
  const results = await control<unknown[]>(page, 'screenResults');
  return (results.at(-1) as Line[] | null | undefined) ?? null;
}

const WAYS_OUT: [string, (page: Page) => Promise<void>][] = [
  ['"Dodaj (3)"', (page) => page.getByText('Dodaj (3)', { exact: true }).click()],
  ['the back arrow', (page) => page.getByLabel('Nazaj', { exact: true }).last().click()],
  ['the browser\'s back', async (page) => {
    await page.goBack();
  }],
];

for (const [way, leave] of WAYS_OUT) {
  test(`leaving the picker by ${way} hands back the chosen lines`, async ({ page }) => {
    await openSignedIn(page, DEMO.technician);
    await openPicker(page, [CHECK, GONE]);
    // The button counts lines, not pieces: CHECK and GONE make 2 lines with 3 pieces. The powder
    // makes it 3 lines, with quantities 2, 1 and 1 after the steps below.
    await expect(page.getByText('Dodaj (2)', { exact: true })).toBeVisible();
    await expect(page.getByText('4.90 €').first()).toBeVisible();
    await page.getByRole('checkbox', { name: 'Prašek ABC, 6 kg' }).click();
    await page.getByLabel('Več: Prašek ABC, 6 kg').click();
    await page.getByLabel('Manj: Pregled gasilnega aparata').click();
    await expect(page.getByText('Dodaj (3)', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await leave(page);

    await expectRoutes(page, ['/home']);
    await expect.poll(() => lastResult(page)).not.toBeNull();
    const lines = (await lastResult(page))!;
    // The order is part of the check: the service was passed in first but comes back last, after
    // the materials.
    expect(lines.map((l) => [l.type, l.name, l.qty])).toEqual([
      ['inventory', 'Prašek ABC, 6 kg', 2],
      ['inventory', 'Ukinjen material', 1],
      ['service', 'Pregled gasilnega aparata', 1],
    ]);
  });
}

test('"Zapri" after deselecting every line hands back an empty list', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openPicker(page, [CHECK]);
  await page.getByRole('checkbox', { name: 'Pregled gasilnega aparata' }).click();
  await expect(page.getByRole('checkbox', { name: 'Pregled gasilnega aparata' })).not.toBeChecked();
  await expectNoSeriousA11yViolations(page);
  await page.getByText('Zapri', { exact: true }).click();
  await expectRoutes(page, ['/home']);
  // Compares the whole record, so a second result or a null fails as well.
  await expect.poll(() => control<unknown[]>(page, 'screenResults')).toEqual([[]]);
});
