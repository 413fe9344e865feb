import { expect, test } from '@playwright/test';
import { DEMO, openSignedIn } from './support';

// The browser going offline and coming back: the sync button and the status sheet show it, and
// coming back starts a synchronisation by itself once the last attempt is two minutes old.

const AMBER = 'rgb(245, 158, 11)';
const WHITE = 'rgb(255, 255, 255)';

test('offline the sync button and the sheet say so; back online a synchronisation starts by itself', async ({ page, context }) => {
  await page.clock.install();
  await openSignedIn(page, DEMO.technician);
  const icon = page.getByTestId('sync-button-icon').last();
  await expect(icon).toHaveCSS('color', WHITE);

  await context.setOffline(true);
  await expect(icon).toHaveCSS('color', AMBER);
  await page.getByTestId('sync-button').last().click();
  const sheet = page.getByTestId('sync-sheet');
  await expect(sheet.getByText('Ni povezave', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');

  // The sign-in's own synchronisation is the last attempt; coming back within two minutes of it
  // starts none.
  await page.clock.fastForward('02:01');
  const sent = page.waitForRequest((r) => r.url().includes('/api/sync/'));
  await context.setOffline(false);
  await sent;
  await expect(icon).toHaveCSS('color', WHITE);
  await page.getByTestId('sync-button').last().click();
  await expect(sheet.getByText('Vzpostavljena', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('sync-status-pill')).toContainText('Sinhronizirano');
});
