/*
 * Drives the unit form in a real browser and checks each result from up to three sides: the routes
 * and texts on the page, the PUT bodies the browser sent, and the service records the server
 * returns. A test usually makes its building directly on the server, starts listening for its
 * uploads, signs in, opens the building and a unit, and then saves. Listeners and route handlers
 * have to be in place before the save they watch. Uploads run on after the form has closed, so
 * tests wait for a sync message or poll before they count. The server lives for the whole run,
 * which is why data is told apart by a random suffix.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page, type Request } from '@playwright/test';
import { formatIsoDate } from '../src/utils/dates';
import { UNIT_FORM_COLOURS, expectNoSeriousA11yViolations } from './a11y';
import { makeBuilding as makeServerBuilding, openFromList } from './building_support';
import { DEMO, ServerClient, chooseLabelPrinterByHand, control, expectRoutes, openSignedIn, openSyncSheet, switchOn } from './support';

// The unit form's roads against the local server: a service recorded on the form is saved on the
// device with its outbox entry and reaches the server exactly once, online or offline; its label
// goes to the fake label printer. Each test makes its own building with its own units.

const PRINTER = { address: 'AC:3F:A4:55:66:77', name: 'ZQ520 Servis' };

const checkA11y = (page: Page) => expectNoSeriousA11yViolations(page, { fixedColours: UNIT_FORM_COLOURS });

interface Building {
  id: string;
  title: string;
  /** What sets this test's names apart. */
  suffix: string;
  /**
   * The title is the text the building screen shows for the unit, because openUnit finds its row
   * by exact text.
   */
  ext: { id: string; title: string };
  hyd: { id: string; title: string };
}

/** A building with one extinguisher and one hydrant, last serviced on 15 January 2026. */
async function makeBuilding(): Promise<Building> {
  // Eight characters of a UUID are enough to keep titles of different tests apart on the shared
  // server.
  const suffix = randomUUID().slice(0, 8);
  // The reprint test relies on these values: the date comes back on its label as 15.1.2026, and
  // examine puts the cross before "Pregled". As the date lies in the past, a query for today's
  // services starts out empty.
  const serviced = { timeOfService: '2026-01-15T00:00:00.000', timeNextService: '2027-01-15T00:00:00.000', examine: true };
  // The order matters: the extinguisher is read back below as units[0] and the hydrant as
  // units[1].
  const made = await makeServerBuilding([
    { type: 'EXT', location: 'Hodnik', dueInDays: 0, fields: { ...serviced, itemType: `P6-${suffix}`, factoryNum: '4711', year: 2019, manufacturer: 1 } },
    { type: 'HYD', location: 'Vhod', dueInDays: 0, fields: { ...serviced, itemType: `H-${suffix}`, cabinetType: 'Z-NH' } },
  ]);
  // The unit titles are put together here, not read from the server. An extinguisher shows its
  // manufacturer before its type, a hydrant its own mark alone, so a change to manufacturer or
  // itemType above must be carried over here.
  return {
    id: made.id,
    title: made.title,
    suffix,
    ext: { id: made.units[0]!.id, title: `Ognjezor P6-${suffix}` },
    hyd: { id: made.units[1]!.id, title: `H-${suffix}` },
  };
}

/**
 * Only the fields the tests read. Here itemType holds the kind, 'EXT' or 'HYD', whereas in
 * makeBuilding's fields it holds the model text such as P6-<suffix>.
 */
interface StatsService {
  itemID: string;
  itemType: string | null;
  timeOfService: string | null;
  purchaseItems?: unknown[];
}

/** The building's service records of one day, as the server holds them. */
async function servicesOn(building: Building, day: string): Promise<StatsService[]> {
  // Signs in from the test process, apart from the page's session, so the server can be asked even
  // while the browser context is offline. The same day is sent as both ends of the range, and the
  // answer covers the whole building, so callers filter by itemID when they mean one unit.
  const api = await ServerClient.signIn(DEMO.technician.email, DEMO.technician.password);
  const r = await api.call('GET', `/items/stats?clientID=${building.id}&from=${day}&to=${day}`);
  expect(r.status).toBe(200);
  return r.json.services as StatsService[];
}

/** The bodies of the PUT "/items/<unit>" requests that the server answered, in order. */
function putBodies(page: Page, unitId: string): Record<string, unknown>[] {
  // The array is handed back empty and fills as requests finish, so call this before the save and
  // read it later. A request that fails for lack of a connection raises a different event and is
  // not counted; one answered with an error status is.
  const bodies: Record<string, unknown>[] = [];
  page.on('requestfinished', (r: Request) => {
    // Comparing the pathname leaves a query string out of the match.
    if (r.method() === 'PUT' && new URL(r.url()).pathname.endsWith(`/api/items/${unitId}`)) {
      bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * Waiting for both routes keeps the next click from landing on the list while the building is
 * still opening.
 */
async function openBuilding(page: Page, building: Building): Promise<void> {
  await openFromList(page, building.title);
  await expectRoutes(page, ['/home', 'building']);
}

/**
 * The first exact match is clicked, so a title that shows more than once does not stop the test.
 * formTitle then tells whether the extinguisher or the hydrant form came up.
 */
async function openUnit(page: Page, title: string, formTitle: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await expect(page.getByText(formTitle, { exact: true })).toBeVisible();
}

/**
 * Reads the clock of the test process on each call. Installing page.clock changes the browser's
 * time only, which is why the hydrant test names its day outright.
 */
const today = (): string => formatIsoDate(new Date());

/**
 * Compared with Object.keys of the sent body, so the order counts too, and an added, missing or
 * moved key fails the first test.
 */
const SERVICE_KEYS_EXT = [
  'clientID', 'type', 'location', 'note', 'timeOfService', 'timeNextService', 'duration', 'examine', 'buy',
  'purchaseItems', 'itemType', 'factoryNum', 'year', 'manufacturer', 'fill', 'pressureTest', 'atest',
  'mobileID', 'itemID', 'userID',
];

test('a service with material, saved and printed: the label, the status sheet until the run, once on the server', async ({ page }) => {
  const building = await makeBuilding();
  const puts = putBodies(page, building.ext.id);
  // The service's upload waits until the status sheet has been seen.
  let release!: () => void;
  // The promise's executor runs at once, so release is set before anything can call it; the "!"
  // above tells the compiler so.
  const gate = new Promise<void>((r) => (release = r));
  await page.route(`**/api/items/${building.ext.id}`, async (route) => {
    // Only the PUT is held back; other requests to the same address go straight on.
    if (route.request().method() === 'PUT') await gate;
    await route.continue();
  });

  await openSignedIn(page, DEMO.technician);
  await chooseLabelPrinterByHand(page, PRINTER);
  await control(page, 'zebraPrinters', [PRINTER]);
  // Slows the connection down so that the connecting text stays up long enough to be seen below.
  await control(page, 'zebraConnectDelay', 1_500);
  await openBuilding(page, building);
  await openUnit(page, building.ext.title, 'Servis aparata');
  await checkA11y(page);

  await switchOn(page, 'Pregled');
  // This one switch ends up as both fill and pressureTest in the body, and as the cross before
  // "Polnjenje" on the label.
  await switchOn(page, 'Servis');
  await page.getByRole('button', { name: 'Dodaj material / storitve' }).click();
  await expectRoutes(page, ['/home', 'building', 'item-form', 'inventory-picker']);
  await page.getByText('Prašek ABC, 6 kg', { exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj (1)' }).click();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await expect(page.getByText('Storitve: 0 · Material: 1')).toBeVisible();

  await page.getByRole('button', { name: 'Shrani in natisni' }).click();
  // The form closes without waiting for the printer, so the banner is looked for on the building
  // screen.
  await expectRoutes(page, ['/home', 'building']);
  // The print banner: connecting, then printing, then gone.
  await expect(page.getByText('Povezovanje s tiskalnikom…', { exact: true })).toBeVisible();
  // Matches either of the two texts, so it passes only once neither is shown. The connecting text
  // was seen just before, so this cannot pass ahead of the print's start, and what was sent can be
  // read next.
  await expect(page.getByText(/^(Povezovanje s tiskalnikom|Tiskanje nalepke)…$/)).toHaveCount(0);
  const sent = await control<{ address: string; zpl: string }[]>(page, 'zebraSent');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.address).toBe(PRINTER.address);
  // The field's start and end marks are part of the expected text, so the id has to fill the field
  // completely and not just occur in it.
  expect(sent[0]!.zpl).toContain(`^FDLA,${building.ext.id}^FS`);
  expect(sent[0]!.zpl).toContain(`^FDTip: P6-${building.suffix}^FS`);
  expect(sent[0]!.zpl).toContain('^FD[X] Pregled  [X] Polnjenje  [] Prodaja^FS');

  await openSyncSheet(page);
  // The PUT is still held at the gate, so the entry must be listed. Releasing earlier could empty
  // the outbox before this check.
  await expect(page.getByText('Dodaj · Servis')).toBeVisible();
  release();
  await expect(page.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();

  // The message above confirms the upload is done, so one query is enough here without polling.
  const held = (await servicesOn(building, today())).filter((s) => s.itemID === building.ext.id);
  expect(held).toHaveLength(1);
  expect(held[0]!.purchaseItems).toEqual([{ id: 'M001', name: 'Prašek ABC, 6 kg', type: 'inventory', qty: 1, price: 15.2, vat: 22 }]);
  // The server holding one record would not show a repeated upload; the count of requests does.
  expect(puts).toHaveLength(1);
  expect(Object.keys(puts[0]!)).toEqual(SERVICE_KEYS_EXT);
  expect(puts[0]).toMatchObject({ examine: true, fill: true, pressureTest: true, timeOfService: today(), itemID: building.ext.id });
});

test('offline: the service waits in the outbox and is sent once when the device is online again', async ({ page, context }) => {
  const building = await makeBuilding();
  const puts = putBodies(page, building.ext.id);
  await openSignedIn(page, DEMO.technician);
  await openBuilding(page, building);
  await openUnit(page, building.ext.title, 'Servis aparata');

  // The connection is cut only after the form is open, so signing in and loading the unit still go
  // through the server.
  await context.setOffline(true);
  await page.getByLabel('Opomba', { exact: true }).fill('Brez povezave');
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  await expectRoutes(page, ['/home', 'building']);
  await openSyncSheet(page);
  await expect(page.getByText('Dodaj · Servis')).toBeVisible();
  // Asked from the test process, which setOffline does not touch: the service exists on the device
  // only.
  expect(await servicesOn(building, today())).toEqual([]);

  await context.setOffline(false);
  // Coming online may start a run by itself. The button is pressed once no run is showing; if none
  // started, this passes at once.
  await expect(page.getByText('Sinhronizacija v teku…')).toHaveCount(0);
  await page.getByRole('button', { name: 'Sinhroniziraj zdaj' }).click();
  await expect(page.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();
  // A second run has nothing left to send.
  await page.getByRole('button', { name: 'Sinhroniziraj zdaj' }).click();
  await expect(page.getByText('Sinhronizirano')).toBeVisible();
  expect((await servicesOn(building, today())).filter((s) => s.itemID === building.ext.id)).toHaveLength(1);
  // Comparing the whole list checks content and count together: a second upload would give two
  // notes.
  expect(puts.map((p) => p.note)).toEqual(['Brez povezave']);
});

// 00:30 at +02:00 is 22:30 UTC on 30 June, so a date taken from UTC would be a day early. The end
// date has a trap as well: where clocks go back an hour in autumn, 182 times 24 hours from 00:30
// on 1 July ends at 23:30 on 29 December.
test('a hydrant measured at 00:30: the local date, the pressures and six months in calendar days', async ({ page }) => {
  // 182 calendar days from 1 July end on 30 December; as 24-hour periods they would end on the 29th.
  await page.clock.install({ time: new Date('2026-07-01T00:30:00+02:00') });
  // From there the page's time runs on, so its animations and timers run as usual.
  await page.clock.resume();
  const building = await makeBuilding();
  const puts = putBodies(page, building.hyd.id);
  await openSignedIn(page, DEMO.technician);
  await openBuilding(page, building);
  await page.getByRole('tab', { name: /Hidranti/ }).click();
  await openUnit(page, building.hyd.title, 'Servis hidranta');

  await switchOn(page, 'Meritev');
  // Typed with a comma, sent as the number 1.5.
  await page.getByLabel('Statični tlak (bar)', { exact: true }).fill('1,5');
  await page.getByRole('radio', { name: '6 mes.' }).click();
  // The chip has turned dark (its change is animated) before the page is checked.
  await expect(page.getByRole('radio', { name: '6 mes.' }).locator('div').first()).toHaveCSS('background-color', 'rgb(17, 24, 39)');
  await expect(page.getByRole('button', { name: 'Naslednji servis: 30.12.2026' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Datum servisa: 1.7.2026' })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  await expectRoutes(page, ['/home', 'building']);

  // The form closes before the upload has finished, so the request is polled for.
  await expect.poll(() => puts.length).toBe(1);
  // The dynamic pressure was left blank and goes out as null in both fields, not as 0. The cabinet
  // type was not touched and keeps makeBuilding's value.
  expect(puts[0]).toMatchObject({
    timeOfService: '2026-07-01',
    timeNextService: '2026-12-30',
    duration: 182,
    mesurement: true,
    static: 1.5,
    dynamic: null,
    dynamicA: null,
    cabinetType: 'Z-NH',
  });
  expect((await servicesOn(building, '2026-07-01')).filter((s) => s.itemID === building.hyd.id)).toHaveLength(1);
});

test('bad pressures and a year hidden behind the closed card stop the save on their fields; fixed, the server holds what they show', async ({ page }) => {
  const building = await makeBuilding();
  const hydPuts = putBodies(page, building.hyd.id);
  const extPuts = putBodies(page, building.ext.id);
  await openSignedIn(page, DEMO.technician);
  await openBuilding(page, building);
  await page.getByRole('tab', { name: /Hidranti/ }).click();
  await openUnit(page, building.hyd.title, 'Servis hidranta');

  await switchOn(page, 'Meritev');
  // Locators look the field up afresh on each use, so these two still work after the refused save.
  const staticField = page.getByLabel('Statični tlak (bar)', { exact: true });
  const dynamicField = page.getByLabel('Dinamični tlak (bar)', { exact: true });
  // Only a decimal's characters are taken.
  await staticField.pressSequentially('-1,2,3 bar');
  // The minus, the space and the letters are dropped, but both commas stay. The filter works on
  // characters alone, so "1,2,3" gets into the field and has to be caught on save, like "2.5."
  // below.
  await expect(staticField).toHaveValue('1,2,3');
  await dynamicField.fill('2.5.');
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  // Two messages: the check does not stop at the first bad field.
  await expect(page.getByText('Vnesite tlak kot število, npr. 2,5')).toHaveCount(2);
  await checkA11y(page);
  await expectRoutes(page, ['/home', 'building', 'item-form']);

  // A comma and a point read alike.
  await staticField.fill('1,2');
  await dynamicField.fill('2.5');
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  await expectRoutes(page, ['/home', 'building']);

  await page.getByRole('tab', { name: /Gasilniki/ }).click();
  await openUnit(page, building.ext.title, 'Servis aparata');
  await page.getByRole('button', { name: 'Uredi podatke aparata' }).click();
  await page.getByLabel('Letnik', { exact: true }).fill('19');
  await page.getByRole('button', { name: 'Zapri urejanje' }).click();
  // The year field is gone from the page now, so the save below has to check a value that no field
  // shows.
  await expect(page.getByLabel('Letnik', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  // The card opens again with the message under the field.
  await expect(page.getByText(`Vnesite leto med 1950 in ${new Date().getFullYear()}`)).toBeVisible();
  // The refused value is kept for correcting, not cleared.
  await expect(page.getByLabel('Letnik', { exact: true })).toHaveValue('19');
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await page.getByLabel('Letnik', { exact: true }).fill('2018');
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  await expectRoutes(page, ['/home', 'building']);

  // The sum alone could be two uploads of one unit; reading the first body of each list below
  // rules that out.
  await expect.poll(() => hydPuts.length + extPuts.length).toBe(2);
  // The one dynamic pressure typed is sent under both names.
  expect(hydPuts[0]).toMatchObject({ mesurement: true, static: 1.2, dynamic: 2.5, dynamicA: 2.5 });
  expect(extPuts[0]).toMatchObject({ year: 2018 });
  // Both sides are sorted because the ids are random and the order of the records is not what is
  // tested.
  expect((await servicesOn(building, today())).map((s) => s.itemID).sort()).toEqual([building.ext.id, building.hyd.id].sort());
});

test('a double tap on the save button saves once and does not open the scanner under it', async ({ page }) => {
  // Time stands still from the first tap on, so "the moment after" lasts as long as the test needs.
  await page.clock.install();
  const building = await makeBuilding();
  const puts = putBodies(page, building.ext.id);
  await openSignedIn(page, DEMO.technician);
  await openBuilding(page, building);
  // Measured before the form opens, while the button is on screen. The taps aim at its centre: a
  // box at x 300 and 60 wide gives 330.
  const scan = await page.getByRole('button', { name: 'Skeniraj' }).boundingBox();
  const at = { x: scan!.x + scan!.width / 2, y: scan!.y + scan!.height / 2 };
  await openUnit(page, building.ext.title, 'Servis aparata');

  // The clock can only be moved forward, so it is paused a second ahead of the present.
  await page.clock.pauseAt(Date.now() + 1000);
  // Both taps on the spot where the building screen has "Skeniraj": the first one saves.
  await page.mouse.click(at.x, at.y);
  await expectRoutes(page, ['/home', 'building']);
  await page.mouse.click(at.x, at.y);
  // Lets 600 ms of page timers run, so a scanner opened by the second tap would appear now. It
  // also uses up the moment in which taps are ignored: the later tap on the same spot must work.
  await page.clock.runFor(600);
  await expectRoutes(page, ['/home', 'building']);
  await expect.poll(() => puts.length).toBe(1);

  // A tap after that moment is a tap of its own.
  await page.mouse.click(at.x, at.y);
  await expectRoutes(page, ['/home', 'building', 'qr-scanner']);
});

test('while a saved unit waits for the profile before its label nothing can be changed; left then, the building lists it', async ({ page }) => {
  const building = await makeBuilding();
  await openSignedIn(page, DEMO.technician);
  await chooseLabelPrinterByHand(page, PRINTER);
  await control(page, 'zebraPrinters', [PRINTER]);
  await openBuilding(page, building);
  await page.getByRole('button', { name: 'Dodaj aparat' }).first().click();
  await expect(page.getByText('Nov aparat', { exact: true })).toBeVisible();
  const type = `P9-${building.suffix}`;
  await page.getByLabel('Vrsta aparata', { exact: true }).fill(type);
  await page.getByLabel('Letnik', { exact: true }).fill('2020');
  await page.getByLabel('Lokacija', { exact: true }).fill('Podstrešje');

  // The profile's answer waits until the technician has given up.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Set up only after signing in and opening the form, so that nothing before the save is held up
  // by the gate.
  await page.route('**/api/user', async (route) => {
    await gate;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Shrani in natisni' }).click();
  // The form is still open here, waiting for the profile. The four checks take one control of each
  // kind: a button, a text field, a switch and a list.
  await expect(page.getByRole('button', { name: 'Dodaj material / storitve' })).toBeDisabled();
  await expect(page.getByLabel('Lokacija', { exact: true })).not.toBeEditable();
  await expect(page.getByRole('switch', { name: 'Servis' })).toBeDisabled();
  await expect(page.getByRole('combobox', { name: 'Proizvajalec' })).toBeDisabled();
  // Several screens are stacked by now, and the last match in the page is the one clicked.
  await page.getByLabel('Nazaj', { exact: true }).last().click();
  await expectRoutes(page, ['/home', 'building']);
  // The gate is still closed, so the unit must be listed from what was saved, without the
  // profile's answer.
  await expect(page.getByText(type, { exact: true })).toBeVisible();
  release();
  // The whole list is compared: makeBuilding's units were last serviced in January, so today's
  // only record is the new unit's.
  await expect.poll(async () => (await servicesOn(building, today())).map((s) => s.itemType)).toEqual(['EXT']);
});

test('a new extinguisher and a new hydrant are added to the building and reach the server', async ({ page }) => {
  const building = await makeBuilding();
  await openSignedIn(page, DEMO.technician);
  await openBuilding(page, building);

  await page.getByRole('button', { name: 'Dodaj aparat' }).first().click();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await expect(page.getByText('Nov aparat', { exact: true })).toBeVisible();
  // Saving the untouched form shows that a new extinguisher needs a year.
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  await expect(page.getByText(`Vnesite leto med 1950 in ${new Date().getFullYear()}`)).toBeVisible();
  // Escape folds an open list and nothing else.
  await page.getByRole('combobox', { name: 'Proizvajalec' }).click();
  await expect(page.getByRole('option', { name: 'Plamenik' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('option', { name: 'Plamenik' })).toHaveCount(0);
  // The route is checked as well, since Escape could also have closed the form.
  await expectRoutes(page, ['/home', 'building', 'item-form']);
  await page.getByRole('combobox', { name: 'Proizvajalec' }).click();
  await page.getByRole('option', { name: 'Plamenik' }).click();
  await page.getByRole('combobox', { name: 'Vrsta aparata' }).click();
  await page.getByRole('option', { name: 'CO2-5' }).click();
  await page.getByLabel('Serijska št.', { exact: true }).fill('98A76');
  // The letter is dropped as it is entered, so 98A76 becomes 9876.
  await expect(page.getByLabel('Serijska št.', { exact: true })).toHaveValue('9876');
  await page.getByLabel('Letnik', { exact: true }).fill('202');
  // Three digits narrow the list to the years that contain them, so 2021 is offered for 202.
  await expect(page.getByRole('option', { name: '2021' })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('option', { name: '2021' }).click();
  await expect(page.getByLabel('Letnik', { exact: true })).toHaveValue('2021');
  await page.getByLabel('Lokacija', { exact: true }).click();
  await page.getByRole('option', { name: 'Kotlovnica' }).click();
  await expect(page.getByLabel('Lokacija', { exact: true })).toHaveValue('Kotlovnica');
  await page.getByRole('button', { name: /Datum servisa/ }).click();
  const picker = page.getByRole('dialog', { name: 'Datum servisa' });
  await expect(picker).toBeVisible();
  await checkA11y(page);
  await picker.getByRole('button', { name: 'Zapri' }).click();
  await expect(picker).toBeHidden();
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  await expectRoutes(page, ['/home', 'building']);
  // The row's title is made of the chosen manufacturer and type.
  await expect(page.getByText('Plamenik CO2-5', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: /Hidranti/ }).click();
  await page.getByRole('button', { name: 'Dodaj hidrant' }).first().click();
  await expect(page.getByText('Nov hidrant', { exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'Tip omarice' }).click();
  await expect(page.getByRole('option', { name: 'SUHO-NO' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('option', { name: 'SUHO-NO' })).toHaveCount(0);
  await expect(page.getByText('Nov hidrant', { exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'Tip omarice' }).click();
  await page.getByRole('option', { name: 'SUHO-NO' }).click();
  await expect(page.getByText('Notranje odvzemno mesto suha mreža')).toBeVisible();
  await page.getByLabel('Interna oznaka hidranta', { exact: true }).fill('H-NOV');
  await page.getByLabel('Lokacija', { exact: true }).fill('Klet');
  await page.getByRole('button', { name: 'Shrani servisni zapis' }).click();
  await expectRoutes(page, ['/home', 'building']);
  await expect(page.getByText('H-NOV', { exact: true })).toBeVisible();

  // Polled because both uploads run in the background; sorted because either may arrive first.
  await expect
    .poll(async () => (await servicesOn(building, today())).map((s) => s.itemType).sort())
    .toEqual(['EXT', 'HYD']);
});

test('the last service is reprinted with the unit as stored', async ({ page }) => {
  const building = await makeBuilding();
  await openSignedIn(page, DEMO.technician);
  await chooseLabelPrinterByHand(page, PRINTER);
  await control(page, 'zebraPrinters', [PRINTER]);
  await openBuilding(page, building);
  await openUnit(page, building.ext.title, 'Servis aparata');
  // A change on the screen does not reach the reprint.
  await switchOn(page, 'Servis');
  await page.getByRole('button', { name: 'Natisni zadnji servis' }).click();
  await expect(page.getByText('Nalepka poslana na tiskalnik.', { exact: true })).toBeVisible();
  // Read after the success message, when the label has gone out.
  const sent = await control<{ zpl: string }[]>(page, 'zebraSent');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.zpl).toContain('^FDServis: 15.1.2026^FS');
  expect(sent[0]!.zpl).toContain('^FD[X] Pregled  [] Polnjenje  [] Prodaja^FS');
  await expectRoutes(page, ['/home', 'building', 'item-form']);
});

test('a unit is deleted on the server and leaves the building', async ({ page }) => {
  const building = await makeBuilding();
  await openSignedIn(page, DEMO.technician);
  await openBuilding(page, building);
  await openUnit(page, building.ext.title, 'Servis aparata');
  await page.getByRole('button', { name: 'Uredi podatke aparata' }).click();
  // The identity fields fold open inside the card; the button is pressed once it shows whole.
  await expect(page.getByRole('button', { name: 'Izbriši aparat' })).toBeInViewport({ ratio: 1 });
  await page.getByRole('button', { name: 'Izbriši aparat' }).click();
  // The form's own button has the same name as the one that confirms, so the second click is
  // looked up inside the dialog.
  const sheet = page.getByRole('dialog', { name: 'Izbriši aparat?' });
  await expect(sheet.getByText('Izbriši aparat?')).toBeVisible();
  await checkA11y(page);
  await sheet.getByRole('button', { name: 'Izbriši aparat' }).click();
  // The building screen closes after its form reported the delete.
  await expectRoutes(page, ['/home']);

  const api = await ServerClient.signIn(DEMO.technician.email, DEMO.technician.password);
  // The delete leaves the record in place and marks it: asking for changes since 1970 still
  // returns the unit, now with deleted_at set.
  const unit = await api.call('GET', `/sync/items?since=1970-01-01T01:00:00.000&limit=1&itemID=${building.ext.id}`);
  expect((unit.json.data as { deleted_at: unknown }[])[0]!.deleted_at).not.toBeNull();

  // The list's search is still open from the first visit and is closed before the building is
  // looked up again.
  await page.getByRole('button', { name: 'Zapri iskanje' }).click();
  await openBuilding(page, building);
  await expect(page.getByText(building.ext.title, { exact: true })).toHaveCount(0);
  // A count of zero would also pass on a screen that has not loaded yet; the empty-list text shows
  // that the building did load without the unit.
  await expect(page.getByText('Ni gasilnih aparatov')).toBeVisible();
});
