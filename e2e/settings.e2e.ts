/*
 * Drives the settings screen for the label printer, the receipt printer and the permission rows.
 * The control helper plays the hardware: called with a value it sets up printers, delays or
 * failures, and called without one it reads back what the app sent or asked for. That state lives
 * in the page and is lost on reload, whereas the saved printer and paper stock survive. Setup
 * therefore comes before the step that uses it and is repeated after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, control, expectRoutes, openDrawer, openSignedIn } from './support';

// The settings screen over the web build's in-memory printers, steered and read through the test
// control; the camera and location rows read the browser's own permissions.

const ZQ620 = { address: 'AC:3F:A4:10:20:30', name: 'ZQ620' };
const OFFICE = { address: '00:1B:10:00:00:01', name: 'Pisarna HP' };
const RECEIPT = { address: '66:22:B1:00:00:07', name: 'Blagajna MTP' };

// Only location is granted, which leaves the camera row in its denied state for the tests below.
test.use({ permissions: ['geolocation'] });

/**
 * The camera row is the sign that the screen has been drawn, so callers can use its sections
 * straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Nastavitve', exact: true }).click();
  await expectRoutes(page, ['/home', '/settings']);
  await expect(page.getByTestId('permission-camera')).toBeVisible();
}

/**
 * More than one banner may be in the page, and a locator with several matches would fail an
 * expectation, so the last one is taken.
 */
const banner = (page: Page) => page.getByTestId('print-status-banner').last();
const zebraSection = (page: Page) => page.getByTestId('zebra-printer-section');
const card = (page: Page) => page.getByTestId('zebra-printer-card');

/** Saves the label printer through the manual entry. */
async function saveByHand(page: Page, printer: { address: string; name: string }): Promise<void> {
  await zebraSection(page).getByText('Vnesi ID naprave ročno').click();
  await page.getByLabel('ID naprave', { exact: true }).fill(printer.address);
  await page.getByLabel('Ime tiskalnika', { exact: true }).fill(printer.name);
  await page.getByText('Shrani tiskalnik').click();
  // Waiting for the card proves the printer was saved before a caller presses the card's buttons.
  await expect(card(page)).toContainText(printer.name);
}

async function expectSnack(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('snack-bar').last()).toHaveText(text);
}

test('the label printer: search, choose, stock, test label, reload, calibrate, forget', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openSettings(page);
  // What the browser tells: location granted to this page, the camera blocked (the test browser
  // blocks what it was not told to grant); the web build's Bluetooth needs no browser permission.
  await expect(page.getByTestId('permission-locationWhenInUse')).toContainText('Odobreno');
  await expect(page.getByTestId('permission-bluetoothScan')).toContainText('Odobreno');
  await expect(page.getByTestId('permission-bluetoothConnect')).toContainText('Odobreno');
  await page.getByTestId('permission-camera').getByText('Zavrnjeno').click();
  await page.getByText('Odpri nastavitve').click();
  await expectSnack(page, 'Brskalnik ne dovoli odpreti nastavitev. Dovoljenje spremenite v nastavitvah strani (ikona pred naslovom).');

  // The office printer is given first, so finding the ZQ620 on top of the results shows that the
  // list was sorted.
  await control(page, 'zebraPrinters', [OFFICE, ZQ620]);
  await control(page, 'bonded', [{ address: ZQ620.address, name: ZQ620.name }]);
  // Long enough for a loaded machine to see the blue banner.
  await control(page, 'zebraConnectDelay', 1_500);
  await expect(zebraSection(page)).toContainText('Noben tiskalnik ni nastavljen');
  await page.getByText('Iskanje tiskalnikov (Bluetooth)').click();
  const found = page.getByTestId('zebra-discovered');
  await expect(found).toContainText('Najdene BLE naprave (2)');
  await expect(found).toContainText(OFFICE.name);
  // Zebra-like names first: the first "Izberi" is the ZQ620's.
  await found.getByText('Izberi').first().click();
  // The address tells which printer was chosen: had the first button belonged to the office
  // printer, this would fail.
  await expect(card(page)).toContainText(ZQ620.address);
  await expect(card(page)).toContainText('Seznanjen: DA');
  // Paper is chosen before printing, because the stock changes the label that is sent and has to
  // survive the reload further down.
  await page.getByRole('button', { name: 'Papir' }).click();

  await card(page).getByRole('button', { name: 'Test' }).click();
  await expect(banner(page)).toBeVisible();
  // The colour sits on the banner's first inner element, not on the element that carries the test
  // id.
  await expect(banner(page).locator('div').first()).toHaveCSS('background-color', 'rgb(59, 130, 246)');
  await expect(banner(page)).toBeHidden();
  await expectSnack(page, 'Test nalepka poslana!');
  const sent = await control<{ address: string; zpl: string }[]>(page, 'zebraSent');
  // Exactly one job for one press. The length check also makes reading the first entry below
  // valid.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.address).toBe(ZQ620.address);
  expect(sent[0]!.zpl).toContain('Test tisk OK');
  // Paper stock moves the label's fields up.
  expect(sent[0]!.zpl).toContain('^FO20,14');

  // A reload stays on the settings.
  await page.reload();
  await expectRoutes(page, ['/home', '/settings']);
  await expect(card(page)).toContainText(ZQ620.name);
  // Any of the three answers will do, since the simulated pairing was lost with the reload and
  // only the shape of the text matters here.
  await expect(card(page).getByTestId('zebra-bond')).toHaveText(/^Seznanjen: (DA|NE|—)$/);

  // The in-memory printers start empty after a reload. The stock is still paper.
  await control(page, 'zebraPrinters', [ZQ620]);
  await card(page).getByRole('button', { name: 'Test' }).click();
  await expectSnack(page, 'Test nalepka poslana!');
  await card(page).getByRole('button', { name: 'Kalibriraj' }).click();
  await expectSnack(page, 'Kalibracija poslana!');
  const afterReload = await control<{ address: string; zpl: string }[]>(page, 'zebraSent');
  // The log began anew with the reload, so the earlier label is absent. The first job is the test
  // label, still with the paper position; the second holds the calibration command ~JC and no such
  // field.
  expect(afterReload.map((s) => [s.address, s.zpl.includes('^FO20,14'), s.zpl.includes('~JC')])).toEqual([
    [ZQ620.address, true, false],
    [ZQ620.address, false, true],
  ]);

  await card(page).getByRole('button', { name: 'Pozabi' }).click();
  await expect(zebraSection(page)).toContainText('Noben tiskalnik ni nastavljen');
  // A second reload shows that forgetting also removed the stored printer, not just the card on
  // screen.
  await page.reload();
  await expectRoutes(page, ['/home', '/settings']);
  await expect(zebraSection(page)).toContainText('Noben tiskalnik ni nastavljen');
});

test('the banner stays above the permission dialog while a slow label job runs', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await control(page, 'zebraPrinters', [ZQ620]);
  // Eight seconds keep the job running while the dialog is opened and the banner's position is
  // measured.
  await control(page, 'zebraConnectDelay', 8_000);
  await control(page, 'permission', 'camera', 'permanentlyDenied');
  await openSettings(page);
  await saveByHand(page, ZQ620);

  await card(page).getByRole('button', { name: 'Test' }).click();
  await expect(banner(page)).toContainText('Povezovanje s tiskalnikom…');
  // A running job locks the card's other actions, so a second job cannot be started from this
  // button.
  await expect(card(page).getByRole('button', { name: 'Kalibriraj' })).toBeDisabled();
  await page.getByTestId('permission-camera').getByText('Zavrnjeno').click();
  await expect(page.getByText('Dovoljenje zavrnjeno')).toBeVisible();
  // The banner was seen just above, so it has a box; an invisible element would give null.
  const box = (await banner(page).boundingBox())!;
  // Being visible does not prove being on top, so the browser is asked which element lies at the
  // banner's centre. A box at x 10 with width 400 is probed at x 210. If the dialog covered that
  // point, closest would find no banner and return null.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="print-status-banner"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe(true);
  expect(await control<string[]>(page, 'permissionsRequested')).toEqual(['camera']);

  await page.getByText('Odpri nastavitve').click();
  await expect(page.getByText('Dovoljenje zavrnjeno')).toBeHidden();
  // Control reads once and does not retry, so polling gives the click time to take effect.
  await expect.poll(() => control<number>(page, 'settingsOpened')).toBe(1);
  // The connection alone takes eight seconds, so this wait is longer than the default of fifteen.
  await expect(banner(page)).toBeHidden({ timeout: 20_000 });
  expect(await control<unknown[]>(page, 'zebraSent')).toHaveLength(1);
});

test('a failed label job shows the red banner until it is tapped', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await control(page, 'zebraPrinters', [ZQ620]);
  await openSettings(page);
  await saveByHand(page, ZQ620);
  // Armed before the button is pressed, and its text is what the banner, the card and the snack
  // bar must all repeat.
  await control(page, 'zebraFailNextPrint', 'Ni papirja.');

  await card(page).getByRole('button', { name: 'Test' }).click();
  await expect(banner(page)).toContainText('Error: Ni papirja.');
  await expect(banner(page).locator('div').first()).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await expect(card(page)).toContainText('Error: Ni papirja.');
  await expectSnack(page, 'Napaka pri tisku: Error: Ni papirja.');
  // Still there once the snack bar has gone.
  await expect(page.getByTestId('snack-bar').last()).toBeHidden();
  await expect(banner(page)).toBeVisible();
  await banner(page).click();
  await expect(banner(page)).toBeHidden();
  // Dismissing the banner also clears the error from the card, which returns to its ordinary
  // state.
  await expect(card(page)).toContainText('Tiskalnik nastavljen');
});

test('the receipt printer: choose from the bonded list and print the test receipt', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await control(page, 'serialDevices', [RECEIPT]);
  await openSettings(page);
  const pos = page.getByTestId('pos-printer-section');
  await expect(pos).toContainText('Noben POS tiskalnik ni nastavljen');
  // The device already exists at this point, yet the list is empty: it is filled by the refresh
  // button, not by opening the screen.
  await expect(pos).toContainText('Ni najdenih seznanjenih Bluetooth naprav.');
  await pos.getByText('Osveži seznanjene naprave').click();
  await expect(pos).toContainText(RECEIPT.name);
  await pos.getByText('Izberi').click();
  const posCard = page.getByTestId('pos-printer-card');
  await expect(posCard).toContainText(RECEIPT.address);
  await posCard.getByRole('button', { name: 'Test' }).click();
  await expectSnack(page, 'Testni račun je bil poslan.');
  const received = await control<{ address: string; bytes: number[] }[]>(page, 'serialReceived');
  expect(received.map((r) => r.address)).toEqual([RECEIPT.address]);
  // The bytes arrive from the page as plain numbers, so they are turned back into text before the
  // search.
  expect(Buffer.from(received[0]!.bytes).toString('utf8')).toContain('Test povezave POS tiskalnika');
});

test('coming back to the page reads the permissions and the bond again', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openSettings(page);
  await saveByHand(page, ZQ620);
  // Saving by hand does not pair the printer, and no bonded device was set up, so the answer is
  // no.
  await expect(card(page).getByTestId('zebra-bond')).toHaveText('Seznanjen: NE');
  await expect(page.getByTestId('permission-camera')).toContainText('Zavrnjeno');

  // Granted and paired while the page was away.
  await control(page, 'permission', 'camera', 'granted');
  await control(page, 'bonded', [{ address: ZQ620.address, name: ZQ620.name }]);
  // Plays leaving and returning: the page is first reported hidden, then visible, with the event
  // sent each time.
  for (const state of ['hidden', 'visible']) {
    // The function runs in the browser and cannot see the loop variable, so the state is passed as
    // an argument. The property must stay configurable, or redefining it on the second pass would
    // throw.
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await expect(page.getByTestId('permission-camera')).toContainText('Odobreno');
  await expect(card(page).getByTestId('zebra-bond')).toHaveText('Seznanjen: DA');
});
