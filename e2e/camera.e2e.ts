import { expect, test } from '@playwright/test';
import { findChromium } from './browser';
import { makeBuilding, openFromList } from './building_support';
import { DEMO, control, expectRoutes, openSignedIn } from './support';

// The camera scanner in the browser, with Chromium's fake camera: the barcode reader's
// WebAssembly comes from the app's own host, and nothing is asked of any other host.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

test('the camera screen opens from the building screen and the app asks no host but its own', async ({ page, context }) => {
  const foreign: string[] = [];
  const wasm: string[] = [];
  const base = new URL(test.info().project.use.baseURL ?? 'http://127.0.0.1');
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.hostname !== base.hostname) foreign.push(r.url());
    if (url.pathname.endsWith('.wasm')) wasm.push(url.pathname);
  });
  const b = await makeBuilding([{ type: 'EXT', location: 'Klet', dueInDays: 40 }]);
  await openSignedIn(page, DEMO.technician);
  await control(page, 'permission', 'camera', 'granted');
  await openFromList(page, b.title);
  await page.getByTestId('building-screen').getByRole('button', { name: 'Skeniraj' }).click();
  await expectRoutes(page, ['/home', 'building', 'qr-scanner']);
  await expect(page.getByText('Skeniraj QR kodo')).toBeVisible();
  await expect(page.getByText('Usmeri kamero na QR kodo aparata')).toBeVisible();
  // Chromium's fake camera feeds frames; the reader loads its WebAssembly for the first one.
  await expect.poll(() => wasm.some((p) => p.includes('zxing_reader')), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('qr-scanner-screen').getByLabel('Nazaj').click();
  await expectRoutes(page, ['/home', 'building']);
  expect(foreign).toEqual([]);
});
