/*
 * Pairs an automatic fixture, which gathers faults while a test runs, with walks that call the axe
 * check at their stops. A stop mostly keeps one order: act, wait for the route stack, wait for
 * something on the screen, then check, since axe judges only what is in the page at that moment. A
 * failed check ends the test at once, whereas the gathered faults are compared with an empty list
 * after the test body. The two building walks create their data through the API before signing in.
 */
import { randomUUID } from 'node:crypto';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { defaultPeriod } from '../src/screens/building_overview/overview_rules';
import { formatIsoDateTime, formatPaddedDotDate } from '../src/utils/dates';
import { BUILDING_SCREEN_COLOURS, UNIT_FORM_COLOURS, expectNoSeriousA11yViolations, type A11yCheckOptions } from './a11y';
import { findChromium } from './browser';
import { arrangeBuilding, openFromList, openOverview, saveDeliveryNote } from './building_support';
import { DEMO, control, expectRoutes, openDrawer, openSettings, openSignedIn, openSyncSheet, saveLabelPrinterByHand, saveReceiptPrinter, signIn } from './support';

// Every named route and every pushed screen of the web build, reached as its user reaches it,
// with the overlays that hold content of their own open. Each test fails on a console error, an
// unhandled rejection, a request to any host but the local one, or an axe violation of impact
// "critical" or "serious". A screen added to the route table belongs in this walk.

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

const test = base.extend<{ faults: string[] }>({
  faults: [
    async ({ page, context }, use) => {
      // A new array for each test. The test receives this same array, so it can take an expected
      // fault out before the final comparison.
      const faults: string[] = [];
      // The listeners are attached before use() hands over to the test, so the first page load is
      // covered too.
      page.on('console', (m) => {
        if (m.type() === 'error') faults.push(`console error: ${m.text()}`);
      });
      page.on('pageerror', (e) => faults.push(`unhandled: ${e.message}`));
      // Listens on the context rather than the page, so requests from another page of the same
      // context would count as well.
      context.on('request', (r) => {
        const url = new URL(r.url());
        // These addresses stay inside the browser and have an empty hostname, so without this
        // return each of them would be recorded as another host.
        if (url.protocol === 'data:' || url.protocol === 'blob:') return;
        // hostname leaves out the port, so local servers pass on whichever port they run.
        if (!LOCAL_HOSTS.has(url.hostname)) faults.push(`request to another host: ${r.url()}`);
      });
      // The test body runs inside this call; the comparison comes after it. With auto set, this
      // holds for tests that do not name the fixture as well.
      await use(faults);
      expect(faults).toEqual([]);
    },
    { auto: true },
  ],
});

// Chromium's fake camera, so the scanner screen shows a stream as on a device.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

const check = (page: Page, options?: A11yCheckOptions) => expectNoSeriousA11yViolations(page, options);

async function fromDrawer(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  // Checks the drawer while it is open, so each trip through it also covers its entries for the
  // account and route of that moment. The caller waits for the new route.
  await check(page);
  await page.getByRole('dialog', { name: 'Meni' }).getByRole('button', { name: entry, exact: true }).click();
}

/** The top screen's back button: the screens below are hidden. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
}

/** Presses a day in the open calendar, where each month's days follow its heading button. */
async function pressDay(picker: Locator, day: Date): Promise<void> {
  // Has to give the same text as the calendar's heading, such as "marec 2025", because the heading
  // is found by equality.
  const month = new Intl.DateTimeFormat('sl-SI', { month: 'long', year: 'numeric' }).format(day);
  const buttons = picker.getByRole('button');
  // Reads the names in one pass, in the order of the locator, so an index in names is also the
  // index for buttons.nth. The label wins over the text where a button has both.
  const names = await buttons.evaluateAll((all) => all.map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim()));
  const from = names.indexOf(month);
  expect(from, `the calendar shows ${month}`).toBeGreaterThanOrEqual(0);
  // The search starts at the month's heading, so the same day of an earlier month is skipped. With
  // "februar 2025", "1", "2", "marec 2025", "1", "2", the 2nd of March starts at index 3 and finds
  // 5; from the beginning it would find 2. Whole names are compared, so "2" does not match "12".
  await buttons.nth(names.indexOf(String(day.getDate()), from)).click();
}

test('the login screen, and its error box after a refused sign-in', async ({ page, faults }) => {
  await page.goto('/');
  await expectRoutes(page, ['/login']);
  await expect(page.getByRole('button', { name: 'Prijava', exact: true })).toBeVisible();
  await check(page);
  // The e-mail address is a real account's and only the password is wrong, so the refusal comes
  // from the server and leaves a 401 in the console.
  await signIn(page, DEMO.technician.email, 'to-ni-geslo');
  await expect(page.getByText('Napačen e-poštni naslov ali geslo.', { exact: true })).toBeVisible();
  await check(page);
  // The browser reports the refused request in its console itself; that one is expected.
  const refused = faults.findIndex((f) => f.startsWith('console error: Failed to load resource') && f.includes('401'));
  // This guard also protects the next line: with nothing found the index is -1, and splice(-1, 1)
  // would remove the last fault, whatever it was.
  expect(refused, faults.join('\n')).toBeGreaterThanOrEqual(0);
  // Changes the fixture's array in place and removes one entry; a second refused request would
  // still fail the test.
  faults.splice(refused, 1);
});

test.describe('every account route', () => {
  const accounts = [
    ['technician', DEMO.technician],
    ['firm administrator', DEMO.firmAdmin],
    ['platform administrator', DEMO.admin],
  ] as const;
  // One test for each account, so a failure names the role and the other accounts still run.
  for (const [who, account] of accounts) {
    test(`as the ${who}: the list, its status sheet and drawer, the profile and the settings`, async ({ page }) => {
      await openSignedIn(page, account);
      await expect(page.getByRole('heading', { name: 'Objekti', exact: true })).toBeVisible();
      // The heading alone does not show that the buildings have loaded; the check should see the
      // list, not its progress bar.
      await expect(page.getByRole('progressbar', { name: 'Nalagam objekte' })).toHaveCount(0);
      await check(page);
      await openSyncSheet(page);
      await check(page);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Stanje sinhronizacije' })).toHaveCount(0);

      await fromDrawer(page, 'Moj profil');
      await expectRoutes(page, ['/home', '/profile']);
      await check(page);
      await fromDrawer(page, 'Nastavitve');
      // Drawer entries are pushed on top of one another: the profile stays under the settings.
      await expectRoutes(page, ['/home', '/profile', '/settings']);
      await expect(page.getByText('Kamera', { exact: true })).toBeVisible();
      await check(page);
    });
  }
});

test("the list's report tab", async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  // Loaded, with the first tab chosen: the tab shows its count.
  const tab = page.getByRole('tab', { name: 'POROČILO', exact: true });
  await expect(tab.getByText(/^\d+$/).last()).toBeVisible();
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  // A building of this tab carries the chip of its service entry; the list's cards are not in
  // the page in the order shown, so any one in the window will do.
  const chips = page.getByText(/^Servisirano \d/);
  // Playwright's visibility does not say whether an element lies inside the window, so the boxes
  // are measured. One chip within all four edges is enough; in a window 420 wide, a chip whose
  // right edge is at 430 does not count. Polling repeats this until the positions fit.
  await expect
    .poll(() => chips.evaluateAll((all) => all.some((e) => { const r = e.getBoundingClientRect(); return r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight; })))
    .toBe(true);
  await check(page);
});

test('the settings with both printers saved, a failed label job and one under way', async ({ page }) => {
  const label = { address: 'AC:3F:A4:70:80:90', name: 'ZQ620 Obhod' };
  await openSignedIn(page, DEMO.technician);
  await control(page, 'zebraPrinters', [label]);
  await openSettings(page);
  await saveLabelPrinterByHand(page, label);
  await saveReceiptPrinter(page, { address: '66:22:B1:00:00:17', name: 'Blagajna Obhod' });
  const card = page.getByRole('group', { name: `Tiskalnik ${label.name}`, exact: true });
  await expect(card).toContainText('Tiskalnik nastavljen');
  await expect(card).toContainText('Seznanjen: NE');
  await check(page);

  // Set before the press, because it makes the next print fail.
  await control(page, 'zebraFailNextPrint', 'Ni papirja.');
  await card.getByRole('button', { name: 'Test' }).click();
  // The pointer off the buttons: a button under it is drawn lighter.
  await page.mouse.move(1, 1);
  // The message appears twice, in the banner and on the card. The button role picks out the
  // banner, and the card is asserted by itself below.
  const failed = page.getByRole('button', { name: 'Error: Ni papirja.' });
  await expect(failed).toBeVisible();
  await expect(card).toContainText('Error: Ni papirja.');
  await check(page);
  // Pressing the banner dismisses it, so the check of the running job further down is made without
  // the old failure.
  await failed.click();
  await expect(failed).toHaveCount(0);

  // Held at its connection for the rest of the test.
  await control(page, 'zebraConnectDelay', 120_000);
  // The delay of 120 seconds is longer than the 90 seconds a test may last, so this job cannot get
  // past connecting while the page is checked.
  await card.getByRole('button', { name: 'Test' }).click();
  await page.mouse.move(1, 1);
  await expect(page.getByText('Povezovanje s tiskalnikom…', { exact: true })).toBeVisible();
  await expect(card).toContainText('Povezovanje…');
  await check(page);
});

test('as the platform administrator: both administration lists, and the drawer while working as a technician', async ({ page }) => {
  await openSignedIn(page, DEMO.admin);
  await fromDrawer(page, 'Organizacije');
  await expectRoutes(page, ['/home', '/admin/organizations']);
  // A card in the list shows that its data has arrived; the route alone would let the check run on
  // an empty list.
  await expect(page.getByRole('group').first()).toBeVisible();
  await check(page);
  await fromDrawer(page, 'Uporabniki');
  await expectRoutes(page, ['/home', '/admin/organizations', '/admin/users']);
  // The organisations' cards stay in the page under the users' list.
  await expect(page.getByRole('group').last()).toBeVisible();
  await check(page);

  await page.getByLabel('Možnosti: Tomaž Kralj', { exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delaj kot uporabnik', exact: true }).click();
  await expect(page.getByText('Delaj kot uporabnik?')).toBeVisible();
  await check(page);
  await page.getByRole('button', { name: 'Nadaljuj', exact: true }).click();
  // Working as the user replaces the whole stack: three entries become /home alone.
  await expectRoutes(page, ['/home']);
  // The drawer is checked on the way, here with the entry that leads back to the administrator.
  await fromDrawer(page, 'Nazaj na administratorja');
  // The return also sets a new stack, with the users' list as its only entry and no /home under
  // it.
  await expectRoutes(page, ['/admin/users']);
});

test('the building form and the VAT search', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await page.getByLabel('Nov objekt', { exact: true }).click();
  await expectRoutes(page, ['/home', 'building-form']);
  await expect(page.getByLabel('Naziv objekta', { exact: true })).toBeVisible();
  await check(page);
  // The fields' glyphs are no tab stops.
  await page.getByLabel('Kontaktna oseba', { exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Telefon', { exact: true })).toBeFocused();
  await page.getByText('Poiščite podjetje').click();
  await expectRoutes(page, ['/home', 'building-form', 'vat-search']);
  // Sends the keys one by one, as typing does, whereas fill would set the whole text in one step.
  await page.getByLabel('Naziv podjetja ali davčna številka').pressSequentially('Mlekarna');
  // Waits for a result, so that the check covers the list of companies as well as the empty field.
  await expect(page.getByRole('button', { name: /Mlekarna/ }).first()).toBeVisible();
  await check(page);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building-form']);
  await page.goBack();
  await expectRoutes(page, ['/home']);
});

test('the building, its unit forms with the date picker, the scanner, the catalogue picker and the period picker', async ({ page }) => {
  const a = await arrangeBuilding('Obhod');
  // A unit overdue since yesterday whose pressure test falls due this year.
  const yesterday = new Date(Date.now() - 86_400_000);
  // The three service fields agree with one another: the next service is the last one plus the
  // duration of 365 days. If yesterday was 10 March 2025, the service dates from 10 March 2024.
  const overdue = await a.api.call('POST', '/items', {
    id: randomUUID(),
    type: 'EXT',
    clientID: a.building.id,
    location: 'Klet',
    timeOfService: formatIsoDateTime(new Date(yesterday.getTime() - 365 * 86_400_000)),
    timeNextService: formatIsoDateTime(yesterday),
    duration: 365,
    atest: new Date().getFullYear(),
  });
  // Stops here if the unit was not created; otherwise the failure would show up only later, as a
  // missing text on the building screen.
  expect(overdue.status).toBe(201);
  await openSignedIn(page, DEMO.technician);
  // Given before the scanner is opened, beside the browser's own camera permission set in
  // test.use.
  await control(page, 'permission', 'camera', 'granted');
  await openFromList(page, a.building.title);
  await expectRoutes(page, ['/home', 'building']);
  // This text comes from the year given to the overdue unit, so seeing it means that unit has
  // reached the screen and is part of the check.
  await expect(page.getByText(`Atest ${new Date().getFullYear()}`, { exact: true })).toBeVisible();
  await check(page, { fixedColours: BUILDING_SCREEN_COLOURS });

  await page.getByText('Ognjezor', { exact: true }).first().click();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await check(page, { fixedColours: UNIT_FORM_COLOURS });
  await page.getByRole('button', { name: /Datum servisa/ }).click();
  const datePicker = page.getByRole('dialog', { name: 'Datum servisa' });
  await expect(datePicker).toBeVisible();
  await check(page, { fixedColours: UNIT_FORM_COLOURS });
  await datePicker.getByRole('button', { name: 'Zapri' }).click();
  // Waits until the picker has closed, so the next press reaches the form under it.
  await expect(datePicker).toBeHidden();
  await page.getByRole('button', { name: 'Dodaj material / storitve' }).click();
  await expectRoutes(page, ['/home', 'building', 'item-form', 'inventory-picker']);
  await expect(page.getByRole('heading', { name: 'Material & Storitve', exact: true })).toBeVisible();
  await check(page);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building']);

  await page.getByRole('button', { name: 'Skeniraj' }).click();
  await expectRoutes(page, ['/home', 'building', 'qr-scanner']);
  await expect(page.getByText('Usmeri kamero na QR kodo aparata')).toBeVisible();
  await check(page);
  // Leaves by the app's own button, where the other screens of this walk are left by the browser's
  // back.
  await back(page);
  await expectRoutes(page, ['/home', 'building']);

  await page.getByRole('tab', { name: 'Hidranti' }).click();
  await check(page, { fixedColours: BUILDING_SCREEN_COLOURS });
  await page.getByRole('button', { name: 'Dodaj hidrant' }).first().click();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await expect(page.getByText('Nov hidrant', { exact: true })).toBeVisible();
  await check(page, { fixedColours: UNIT_FORM_COLOURS });
  await page.goBack();
  await expectRoutes(page, ['/home', 'building']);

  await openOverview(page);
  // The hydrants' page is hidden once it has slid out; before that axe would still see its rows.
  await expect(page.getByText('H-1', { exact: true })).toBeHidden();
  await check(page);
  // The expected label is worked out with the app's own period rule and today's date, so the test
  // holds no fixed dates.
  const { start, end } = defaultPeriod(new Date());
  await page.getByRole('button', { name: `${formatPaddedDotDate(start)} – ${formatPaddedDotDate(end)}` }).click();
  const periodPicker = page.getByRole('dialog', { name: 'Izberi obdobje' });
  await expect(periodPicker).toBeVisible();
  await check(page);
  // A new start leaves the end open and "Shrani" off until the end is chosen.
  await pressDay(periodPicker, new Date(start.getFullYear(), start.getMonth(), 2));
  await check(page);
  // Leaves the picker with only a start chosen; the count of 0 makes sure it is gone before the
  // next button is pressed.
  await page.keyboard.press('Escape');
  await expect(periodPicker).toHaveCount(0);

  // The same picker as in the unit form, opened this time straight from the building, so no
  // item-form lies under it.
  await page.getByLabel('Dodaj ali uredi postavke').click();
  await expectRoutes(page, ['/home', 'building', 'inventory-picker']);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building']);
});

test('the document preview, the signature pad, the receipt preview and the PDF viewer', async ({ page }) => {
  const a = await arrangeBuilding('Dokumenti');
  // Documents show once the service entry is finished.
  expect((await a.api.call('PATCH', `/clients/${a.building.id}`, { type: 'clientDone' })).status).toBe(200);
  // Six characters of a random id set this note's title apart from those of other runs, and the
  // entry is found by that title.
  const tag = `E2E-DN-${randomUUID().slice(0, 6)}`;
  await saveDeliveryNote(a, tag);

  await openSignedIn(page, DEMO.technician);
  await openFromList(page, a.building.title);
  await openOverview(page);
  // The building's one document: its entry is named by its title and subtitle.
  const entry = page.getByRole('button', { name: new RegExp(`^${tag} `) });
  await expect(entry).toBeVisible();
  await check(page);

  await page.getByRole('button', { name: 'EXT poročilo', exact: true }).click();
  await expectRoutes(page, ['/home', 'building', 'document-preview']);
  // The page's image shows that the document has been drawn. The pattern accepts any number of
  // pages, such as "Stran 1 od 3", since that depends on the content.
  await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
  await check(page);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building']);

  await page.getByRole('button', { name: 'Dobavnica', exact: true }).click();
  await expectRoutes(page, ['/home', 'building', 'document-preview']);
  await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Podpiši' }).click();
  await expectRoutes(page, ['/home', 'building', 'document-preview', 'signature']);
  await expect(page.getByLabel('Polje za podpis')).toBeVisible();
  await check(page);
  // Leaves the pad without signing, which has to lead back to the preview and not past it.
  await page.goBack();
  await expectRoutes(page, ['/home', 'building', 'document-preview']);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building']);

  await page.getByRole('button', { name: 'POS račun', exact: true }).click();
  await expectRoutes(page, ['/home', 'building', 'fiscal-receipt-preview']);
  // The button is only looked at; the walk does not press it, so no receipt is confirmed here.
  await expect(page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' })).toBeVisible();
  await check(page);
  // On a small phone the receipt's text scrolls.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: 568 });
  await expect(page.getByRole('region', { name: 'Besedilo računa' })).toBeVisible();
  await check(page);
  // Brings back the size saved above, so the viewer is checked in the same window as the other
  // screens.
  await page.setViewportSize(size);
  await page.goBack();
  await expectRoutes(page, ['/home', 'building']);

  await page.getByRole('button', { name: 'Odpri', exact: true }).click();
  await expectRoutes(page, ['/home', 'building', 'document-viewer']);
  await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
  await check(page);
});
