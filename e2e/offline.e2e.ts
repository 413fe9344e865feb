import { expect, test } from '@playwright/test';
import { FaIcons } from '../src/utils/fa_icons';
import { DEMO, openSignedIn } from './support';

// The browser going offline and coming back: the sync button and the status sheet show it, and
// coming back starts a synchronisation by itself once the last attempt is two minutes old.

const AMBER = 'rgb(245, 158, 11)';
const WHITE = 'rgb(255, 255, 255)';

test('offline the sync button and the sheet say so; back online a synchronisation starts by itself', async ({ page, context }) => {
  await page.clock.install();
  await openSignedIn(page, DEMO.technician);
  const button = page.getByRole('button', { name: 'Sinhronizacija', exact: true }).last();
  // The button's glyph, whose colour tells the state.
  const icon = button.getByText(String.fromCodePoint(FaIcons.rotate.codePoint), { exact: true });
  await expect(icon).toHaveCSS('color', WHITE);

  await context.setOffline(true);
  await expect(icon).toHaveCSS('color', AMBER);
  await button.click();
  const sheet = page.getByRole('dialog', { name: 'Stanje sinhronizacije' });
  await expect(sheet.getByText('Ni povezave', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');

  // The sign-in's own synchronisation is the last attempt; coming back within two minutes of it
  // starts none.
  await page.clock.fastForward('02:01');
  const sent = page.waitForRequest((r) => r.url().includes('/api/sync/'));
  await context.setOffline(false);
  await sent;
  await expect(icon).toHaveCSS('color', WHITE);
  await button.click();
  await expect(sheet.getByText('Vzpostavljena', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Sinhronizirano', { exact: true })).toBeVisible();
});
