/*
 * Runs one long Playwright test whose named steps build on each other: the unit ids, the new
 * unit's id and the document numbers gathered along the way are kept in variables of the test and
 * compared in the last step. The page is driven by its Slovenian labels, while `control` feeds the
 * page's fake printers and scanner and reads back what they received. `serverState` asks the local
 * server directly from the test process, so it gives a second view that does not pass through the
 * app. Steps cannot be reordered or run alone, because each starts on the screen where the
 * previous one stopped.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { defaultPeriod } from '../src/screens/building_overview/overview_rules';
import { addCalendarDays, formatIsoDate, formatIsoDateTime, startOfLocalDay } from '../src/utils/dates';
import { makeBuilding, openFromList } from './building_support';
import {
  DEMO,
  control,
  drawSignature,
  expectRoutes,
  openDrawer,
  openSettings,
  openSignedIn,
  openSyncSheet,
  saveLabelPrinterByHand,
  saveReceiptPrinter,
  switchOn,
} from './support';

// A technician's whole day against the local server, through the screens only: find a building
// by search and by a scanned label, service three of its units with material and labels (one of
// them offline), synchronise, finish the service entry, then the summary and the documents, and
// sign out. At the end the server must hold each record once, as the screens sent it.

const LABEL_PRINTER = { address: 'AC:3F:A4:55:66:01', name: 'ZQ520 Teren' };
const RECEIPT_PRINTER = { address: '66:22:B1:00:00:61', name: 'Blagajna teren' };

/**
 * Values stay `unknown`, so a record's fields must be cast, wrapped in `String` or `Number`, or
 * handed to a matcher before use.
 */
type Row = Record<string, unknown>;

/**
 * The part of the server's answer that the checks read. The JSON is cast to this shape without
 * validation, so a renamed field shows up as a failed expectation and not as a type error.
 */
interface BuildingState {
  client: Row;
  items: Row[];
  services: Row[];
  documents: Row[];
  statsSnapshots: { from: string; to: string; rows: Row[] }[];
}

/**
 * Uses the test process's own `fetch`, which `context.setOffline` does not touch. That is what
 * lets the hydrant step look at the server while the browser is cut off. `E2E_DEV_SERVER_URL` must
 * be set, or the address is not a valid URL and the call throws.
 */
async function serverState(clientID: string): Promise<BuildingState> {
  const r = await fetch(`${process.env.E2E_DEV_SERVER_URL}/__state/clients/${clientID}`);
  expect(r.status).toBe(200);
  return (await r.json()) as BuildingState;
}

/**
 * A negative offset goes back in time: `localDay(-200)` is the start of the local day 200 days
 * ago.
 */
const localDay = (offsetDays: number) => formatIsoDateTime(addCalendarDays(startOfLocalDay(new Date()), offsetDays));

/**
 * The quantity is fixed at 1, which is also what the quantity fields on the summary tab must show.
 * The same objects serve as expected purchase items, snapshot rows and invoice rows, so an extra
 * key here would break the exact comparisons at the end.
 */
const line = (id: string, name: string, type: string, price: number, vat: number) => ({ id, name, type, qty: 1, price, vat });
/**
 * The names are used to find the catalogue checkboxes by exact match, and price and VAT are
 * compared with what the server stored, so these constants have to agree with the catalogue the
 * app is given.
 */
const POWDER = line('M001', 'Prašek ABC, 6 kg', 'inventory', 15.2, 22);
const HYDRANT_CHECK = line('S004', 'Pregled in meritev hidranta', 'service', 25, 22);
const SEAL = line('M002', 'Plomba z žico', 'inventory', 0.3, 22);

/**
 * Order matters in these key lists: the last step compares them with `Object.keys` of the stored
 * payload as arrays. A field that the form sends in another position fails the test just as a
 * missing one does.
 */
const COMMON_KEYS = ['clientID', 'type', 'location', 'note', 'timeOfService', 'timeNextService', 'duration', 'examine', 'buy', 'purchaseItems'];
const EXT_KEYS = [...COMMON_KEYS, 'itemType', 'factoryNum', 'year', 'manufacturer', 'fill', 'pressureTest', 'atest'];
/**
 * Keys are written as the payload spells them, `mesurement` included, since they are matched
 * literally.
 */
const HYD_KEYS = [
  ...COMMON_KEYS, 'itemType', 'cabinetType', 'mesurement', 'nozzle', 'static', 'dynamic', 'dynamicA', 'hydrantB', 'networkType',
  'dynamicB', 'flowQ', 'targetFlowQx', 'requiredPressure', 'requiredFlow', 'manometerSerial', 'calibrationDate', 'stabilizationConfirmed',
];
/**
 * Follow the form's fields when an existing unit is serviced. The unit created during the day is
 * sent with a single `id` in their place.
 */
const SERVICE_IDS = ['mobileID', 'itemID', 'userID'];

// The print banner's busy texts; once neither shows, the label job has ended.
const printBusy = (page: Page) => page.getByText(/^(Povezovanje s tiskalnikom|Tiskanje nalepke)…$/);
// The overview tab is shown once its counters are.
const overviewCounters = (page: Page) => page.getByLabel(/^Servisi: \d+$/);

/**
 * Returns the jobs sent so far, not just the latest, which is why callers pass a running count.
 */
async function labelJobs(page: Page): Promise<{ address: string; zpl: string }[]> {
  return control<{ address: string; zpl: string }[]>(page, 'zebraSent');
}

/** Waits until the label of the save just made has left for the printer. */
async function expectLabelPrinted(page: Page, count: number): Promise<string> {
  // A count of zero also holds before the banner has appeared, so this line alone does not prove a
  // print. The poll after it waits for the job itself.
  await expect(printBusy(page)).toHaveCount(0);
  // The count must match exactly. A label printed twice would push the number past `count` and the
  // poll would time out. For the second label, `count` is 2 and the job read is at index 1.
  await expect.poll(async () => (await labelJobs(page)).length).toBe(count);
  const job = (await labelJobs(page))[count - 1]!;
  expect(job.address).toBe(LABEL_PRINTER.address);
  return job.zpl;
}

/** On the unit form: adds one catalogue entry through the picker. */
async function addFromCatalogue(page: Page, name: string): Promise<void> {
  // Expects the unit form to be open on top of the building, and ends there again, so the caller
  // can go on filling in the same form.
  await page.getByRole('button', { name: 'Dodaj material / storitve' }).click();
  await expectRoutes(page, ['/home', 'building', 'item-form', 'inventory-picker']);
  await page.getByRole('checkbox', { name, exact: true }).click();
  // The number in the button's name is part of the match, so this also checks that exactly one
  // entry is ticked.
  await page.getByRole('button', { name: 'Dodaj (1)' }).click();
  await expectRoutes(page, ['/home', 'building', 'item-form']);
}

const QR_BLOCK = [0x1d, 0x28, 0x6b];

test('a technician\u2019s day: two units serviced, one added, the summary, three documents, each once on the server', async ({ page, context }) => {
  // Five minutes for the whole test, since the steps share one time limit.
  test.setTimeout(300_000);
  // Goes into the units' `itemType`, which gives the hydrant a text of its own, `H-` plus six
  // characters, by which the offline step finds its row.
  const suffix = randomUUID().slice(0, 6);
  // Serviced 200 days ago, outside the summary's 90 days, so the period holds only today's work.
  const past = { timeOfService: localDay(-200), examine: true };
  // Due in 165 days after a service 200 days ago gives an interval of 365 days. The order of the
  // two entries matters, because the units are picked from the result by index.
  const building = await makeBuilding([
    { type: 'EXT', location: 'Hodnik', dueInDays: 165, fields: { ...past, itemType: `P6-${suffix}`, factoryNum: '4711', year: 2019, manufacturer: 1 } },
    { type: 'HYD', location: 'Vhod', dueInDays: 165, fields: { ...past, itemType: `H-${suffix}`, cabinetType: 'Z-NH' } },
  ]);
  const ext = building.units[0]!;
  const hyd = building.units[1]!;
  // Taken once at the start, while the last step calls `new Date()` again for the next service
  // dates and the period. The expectations agree as long as the run stays within one local
  // calendar day.
  const today = formatIsoDate(new Date());
  // Unknown until the app creates the unit; the id is then read from its printed label.
  let newUnitId = '';
  // Filled from the snack bar for the report (`EXT`) and the delivery note (`DN`), then compared
  // with the stored documents. The receipt's number is not collected.
  const tags: Record<string, string> = {};
  /** The number of the document the snack bar just announced. */
  const announced = async (label: string): Promise<string> => {
    // The label is placed in the pattern unescaped, so it must not contain regular expression
    // characters. For `Dobavnica` the prefix cut off is 21 characters long, leaving just the
    // number.
    const snack = page.getByText(new RegExp(`^${label} ustvarjen: \\d{4}-[A-Z]-\\d{4}$`));
    await expect(snack).toBeVisible();
    return (await snack.textContent())!.slice(`${label} ustvarjen: `.length);
  };

  await test.step('sign in and choose the printers', async () => {
    await openSignedIn(page, DEMO.technician);
    // The fake has to know the label printer before the settings screen is used to save it.
    await control(page, 'zebraPrinters', [LABEL_PRINTER]);
    await openSettings(page);
    await saveLabelPrinterByHand(page, LABEL_PRINTER);
    await saveReceiptPrinter(page, RECEIPT_PRINTER);
    await page.goBack();
    await expectRoutes(page, ['/home']);
  });

  await test.step('find the building by search, then by the extinguisher\u2019s label', async () => {
    await openFromList(page, building.title);
    await expectRoutes(page, ['/home', 'building']);
    await expect(page.getByText('Cesta 9, 4000, Kranj')).toBeVisible();
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await expectRoutes(page, ['/home']);
    await page.getByRole('button', { name: 'Zapri iskanje' }).click();

    // The scan is made from the home screen, and the route check shows that the building is placed
    // beneath the unit form, so saving the form returns there.
    await control(page, 'scan', ext.id);
    await expectRoutes(page, ['/home', 'building', 'item-form']);
    await expect(page.getByText('Servis aparata', { exact: true })).toBeVisible();
    // The title can be present more than once while several screens are stacked. Filtering to
    // visible elements keeps the locator to one match, which Playwright's strict mode demands.
    await expect(page.getByText(building.title, { exact: true }).filter({ visible: true })).toBeVisible();
  });

  await test.step('the extinguisher: checked, refilled, powder from the catalogue, the label printed', async () => {
    // These two switches are what the last step looks for as `examine`, `fill` and `pressureTest`,
    // and what ticks the first two boxes on the label.
    await switchOn(page, 'Pregled');
    await switchOn(page, 'Servis');
    await addFromCatalogue(page, POWDER.name);
    await expect(page.getByText('Storitve: 0 · Material: 1')).toBeVisible();
    await page.getByRole('button', { name: 'Shrani in natisni' }).click();
    await expectRoutes(page, ['/home', 'building']);
    const zpl = await expectLabelPrinted(page, 1);
    // `^FD` and `^FS` enclose a field's data in ZPL, so the match covers a whole field and would
    // fail if anything followed the id.
    expect(zpl).toContain(`^FDLA,${ext.id}^FS`);
    expect(zpl).toContain('^FD[X] Pregled  [X] Polnjenje  [] Prodaja^FS');
  });

  await test.step('the hydrant offline: measured, its check from the catalogue, the label printed', async () => {
    // Goes offline before the hydrant is opened, so its form, the catalogue picker, the save and
    // the label all have to work without the network.
    await context.setOffline(true);
    await page.getByRole('tab', { name: /Hidranti/ }).click();
    await page.getByText(`H-${suffix}`, { exact: true }).first().click();
    await expectRoutes(page, ['/home', 'building', 'item-form']);
    await expect(page.getByText('Servis hidranta', { exact: true })).toBeVisible();
    await switchOn(page, 'Meritev');
    // Typed with a decimal comma; the server must end up with the number 4.5. The dynamic pressure
    // of 3 is expected under both `dynamic` and `dynamicA`.
    await page.getByLabel('Statični tlak (bar)', { exact: true }).fill('4,5');
    await page.getByLabel('Dinamični tlak (bar)', { exact: true }).fill('3');
    await addFromCatalogue(page, HYDRANT_CHECK.name);
    await page.getByRole('button', { name: 'Shrani in natisni' }).click();
    await expectRoutes(page, ['/home', 'building']);
    expect(await expectLabelPrinted(page, 2)).toContain(`^FDLA,${hyd.id}^FS`);

    // The service waits in the outbox, and nothing of it has reached the server.
    await openSyncSheet(page);
    await expect(page.getByText('Ni povezave', { exact: true })).toBeVisible();
    await expect(page.getByText('Dodaj · Servis')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Stanje sinhronizacije')).toHaveCount(0);
    const held = await serverState(building.id);
    // The hydrant already has a service from 200 days ago, so filtering by unit alone would find
    // that one. The date prefix narrows the check to today's.
    expect(held.services.filter((s) => s.itemID === hyd.id && String(s.timeOfService).startsWith(today))).toEqual([]);
    // Restored only after the server has been read; earlier, the waiting service could already
    // have been sent and the check above would fail.
    await context.setOffline(false);
  });

  await test.step('a new extinguisher with a seal from the catalogue, the label printed', async () => {
    await page.getByRole('tab', { name: /Gasilniki/ }).click();
    await page.getByRole('button', { name: 'Dodaj aparat' }).first().click();
    await expectRoutes(page, ['/home', 'building', 'item-form']);
    await expect(page.getByText('Nov aparat', { exact: true })).toBeVisible();
    await page.getByRole('combobox', { name: 'Proizvajalec' }).click();
    await page.getByRole('option', { name: 'Plamenik' }).click();
    await page.getByRole('combobox', { name: 'Vrsta aparata' }).click();
    await page.getByRole('option', { name: 'CO2-5' }).click();
    await page.getByLabel('Serijska št.', { exact: true }).fill('9876');
    await page.getByLabel('Letnik', { exact: true }).fill('2021');
    await page.getByLabel('Lokacija', { exact: true }).fill('Kotlovnica');
    await addFromCatalogue(page, SEAL.name);
    await page.getByRole('button', { name: 'Shrani in natisni' }).click();
    await expectRoutes(page, ['/home', 'building']);
    await expect(page.getByText('Plamenik CO2-5', { exact: true })).toBeVisible();
    const zpl = await expectLabelPrinted(page, 3);
    // The pattern takes the 36-character id from the label's field. Without a match the result is
    // an empty string, which the next line rejects.
    newUnitId = /\^FDLA,([0-9a-f-]{36})\^FS/.exec(zpl)?.[1] ?? '';
    expect(newUnitId).not.toBe('');
    // Guards against having read the label of one of the two units serviced before.
    expect([ext.id, hyd.id]).not.toContain(newUnitId);
  });

  await test.step('synchronise from the status sheet', async () => {
    await openSyncSheet(page);
    await expect(page.getByText('Vzpostavljena', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Sinhroniziraj zdaj' }).click();
    // Waiting for this message means the outbox is empty before the service entry is finished and
    // documents are made from the day's work.
    await expect(page.getByText('Vse spremembe so poslane na strežnik.')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Stanje sinhronizacije')).toHaveCount(0);
  });

  await test.step('finish the service entry from the summary tab', async () => {
    await page.getByRole('tab', { name: 'Povzetek' }).click();
    await expect(overviewCounters(page)).toBeVisible();
    await page.getByText('Zaključi servisni vnos za objekt').click();
    await expect(page.getByText('Ali želiš zaključiti servisni vnos za ta objekt?')).toBeVisible();
    await page.getByRole('button', { name: 'Zaključi', exact: true }).click();
    await expectRoutes(page, ['/home']);
    // The finished building now waits under POROČILO.
    await page.getByRole('tab', { name: 'POROČILO' }).click();
    await page.getByLabel('Iskanje', { exact: true }).click();
    await page.getByLabel('Iskanje objektov').fill(building.title);
    const card = page.getByRole('button').filter({ hasText: building.title });
    await expect(card).toBeVisible();
    await card.click();
    await expectRoutes(page, ['/home', 'building']);
    await page.getByRole('tab', { name: 'Povzetek' }).click();
    await expect(overviewCounters(page)).toBeVisible();
  });

  await test.step('save the period\u2019s lines', async () => {
    for (const l of [POWDER, HYDRANT_CHECK, SEAL]) {
      // Finding all three lines shows that the offline service and the new unit's purchase are in
      // the period too. It also keeps the save below from running before the lines have loaded.
      await expect(page.getByRole('group', { name: l.name }).getByLabel('Kol.')).toHaveValue('1');
    }
    await page.getByLabel('Shrani postavke').click();
    await expect(page.getByText('Postavke so shranjene.')).toBeVisible();
  });

  await test.step('the extinguisher report with a final note', async () => {
    await page.getByRole('button', { name: 'EXT poročilo', exact: true }).click();
    await expectRoutes(page, ['/home', 'building', 'document-preview']);
    await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
    // The wait is set up before the note is typed, so the request cannot slip by. Looking for the
    // note in the body tells this render from the first one, which had no note.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/documents/preview') && (r.postData() ?? '').includes('Vsi aparati so v redu.'));
    await page.getByLabel('Končna opomba (neobvezno)').fill('Vsi aparati so v redu.');
    await reload;
    await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Shrani PDF' }).click();
    await expectRoutes(page, ['/home', 'building']);
    tags.EXT = await announced('EXT poročilo');
  });

  await test.step('the delivery note signed by the customer', async () => {
    await page.getByRole('button', { name: 'Dobavnica', exact: true }).click();
    await expectRoutes(page, ['/home', 'building', 'document-preview']);
    await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Podpiši' }).click();
    await expectRoutes(page, ['/home', 'building', 'document-preview', 'signature']);
    await drawSignature(page);
    await page.getByRole('button', { name: 'Shrani', exact: true }).click();
    await expectRoutes(page, ['/home', 'building', 'document-preview']);
    // The button's changed name shows that the signature came back to the preview before the PDF
    // is saved.
    await expect(page.getByRole('button', { name: 'Podpis posodobi' })).toBeVisible();
    await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Shrani PDF' }).click();
    await expectRoutes(page, ['/home', 'building']);
    tags.DN = await announced('Dobavnica');
  });

  await test.step('the receipt fiscalized and printed', async () => {
    await page.getByRole('button', { name: 'POS račun', exact: true }).click();
    await expectRoutes(page, ['/home', 'building', 'fiscal-receipt-preview']);
    // No payment type is chosen on this screen, and the stored receipt is later expected to say
    // `cash`.
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expectRoutes(page, ['/home', 'building']);
    await expect(page.getByText('Fiskalni račun je bil natisnjen.')).toBeVisible();
    const received = await control<{ address: string; bytes: number[] }[]>(page, 'serialReceived');
    expect(received).toHaveLength(1);
    expect(received[0]!.address).toBe(RECEIPT_PRINTER.address);
    const bytes = received[0]!.bytes;
    // Tries each position as a start and compares the following bytes in order. Near the end of
    // the job the index runs past the array and gives `undefined`, which simply does not match.
    expect(bytes.some((_, i) => QR_BLOCK.every((b, k) => bytes[i + k] === b))).toBe(true);
    expect(Buffer.from(bytes).toString('utf8')).not.toContain('NEFISKALNI');
    // One open button per listed document.
    await expect(page.getByRole('button', { name: 'Odpri', exact: true })).toHaveCount(3);
  });

  await test.step('sign out', async () => {
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await expectRoutes(page, ['/home']);
    await openDrawer(page);
    await page.getByRole('dialog', { name: 'Meni' }).getByRole('button', { name: 'Odjava', exact: true }).click();
    await expectRoutes(page, ['/login']);
  });

  await test.step('the server holds each record once, as the screens sent it, under the technician', async () => {
    const state = await serverState(building.id);
    const me = DEMO.technician.email;
    expect(state.client.timeServiceDone).not.toBeNull();
    // Both sides are sorted because the order of the units is of no interest here; a duplicate or
    // an extra unit still changes the array and fails.
    expect(state.items.map((i) => i.id).sort()).toEqual([ext.id, hyd.id, newUnitId].sort());

    // The two made with the building, then one of today for each unit.
    expect(state.services).toHaveLength(5);
    const todays = state.services.filter((s) => String(s.timeOfService).startsWith(today));
    expect(todays.map((s) => s.itemID).sort()).toEqual([ext.id, hyd.id, newUnitId].sort());
    for (const s of todays) {
      // The user is stored on the record itself, beside the `payload` that holds the body the app
      // sent.
      expect(s.user).toBe(me);
      const body = s.payload as Row;
      // Local calendar dates, the next one whole days after today.
      expect(body.timeNextService).toBe(formatIsoDate(addCalendarDays(new Date(), Number(body.duration))));
    }
    // The check above has shown one service of today per unit, so `find` has a single candidate
    // for each of the three ids.
    const of = (id: string) => todays.find((s) => s.itemID === id)!;

    const extBody = of(ext.id).payload as Row;
    expect(Object.keys(extBody)).toEqual([...EXT_KEYS, ...SERVICE_IDS]);
    expect(extBody).toMatchObject({ timeOfService: today, examine: true, fill: true, pressureTest: true, purchaseItems: [POWDER], factoryNum: '4711' });
    // The id made by the app is kept both inside the payload and on the record, and the two must
    // agree.
    expect(of(ext.id).mobileID).toBe(extBody.mobileID);

    const hydBody = of(hyd.id).payload as Row;
    expect(Object.keys(hydBody)).toEqual([...HYD_KEYS, ...SERVICE_IDS]);
    expect(hydBody).toMatchObject({ timeOfService: today, mesurement: true, static: 4.5, dynamic: 3, dynamicA: 3, cabinetType: 'Z-NH', purchaseItems: [HYDRANT_CHECK] });

    const newBody = of(newUnitId).payload as Row;
    expect(Object.keys(newBody)).toEqual([...EXT_KEYS, 'id']);
    expect(newBody).toMatchObject({ timeOfService: today, itemType: 'CO2-5', factoryNum: '9876', year: 2021, location: 'Kotlovnica', purchaseItems: [SEAL] });

    // The period comes from the app's own rule, so the expected dates follow if that rule changes.
    const { start, end } = defaultPeriod(new Date());
    // Copies before sorting, so the state under test keeps its order. The expected lines come out
    // as M001, M002, S004.
    const byId = (rows: Row[]) => [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    const lines = byId([POWDER, HYDRANT_CHECK, SEAL]);
    expect(state.statsSnapshots).toHaveLength(1);
    expect(state.statsSnapshots[0]).toMatchObject({ from: formatIsoDate(start), to: formatIsoDate(end) });
    // Saved rows may carry further fields. The invoice rows of the delivery note and the receipt
    // are compared with plain `toEqual` below and may not.
    expect(byId(state.statsSnapshots[0]!.rows)).toEqual(lines.map((l) => expect.objectContaining(l)));

    // Documents are expected in the order they were made, and the destructuring below relies on
    // it. The receipt's number was not read from the screen, so it just has to be present.
    expect(state.documents.map((d) => [d.type, d.tag])).toEqual([['EXT', tags.EXT], ['DN', tags.DN], ['INV', expect.anything()]]);
    for (const d of state.documents) expect(d.user).toBe(me);
    const [report, note, receipt] = state.documents as [Row, Row, Row];
    expect([report.fiscal, note.fiscal]).toEqual([null, null]);
    const head = ['client', 'orgTitle', 'orgSettings', 'reportHeaderText', 'dateFrom', 'dateTo', 'tag'];
    const reportData = report.docData as Row;
    expect(Object.keys(reportData)).toEqual([...head, 'auth', 'orgAddress', 'items', 'finalNote']);
    expect(reportData).toMatchObject({
      tag: report.tag,
      dateFrom: formatIsoDateTime(start),
      dateTo: formatIsoDateTime(end),
      finalNote: 'Vsi aparati so v redu.',
      orgTitle: 'Požarna varnost Gorenjska d.o.o.',
    });
    expect((reportData.client as Row).title).toBe(building.title);
    const reported = reportData.items as Row[];
    // The hydrant is missing on purpose: an extinguisher report lists the old and the new
    // extinguisher and nothing else.
    expect(reported.map((u) => u.factoryNum).sort()).toEqual(['4711', '9876']);
    for (const u of reported) expect(u).toMatchObject({ type: 'EXT', timeOfService: `${today}T00:00:00.000` });

    const noteData = note.docData as Row;
    expect(Object.keys(noteData)).toEqual([...head, 'invoiceRows', 'customerSignature']);
    expect(noteData.tag).toBe(note.tag);
    expect(byId(noteData.invoiceRows as Row[])).toEqual(lines);
    expect(noteData.customerSignature).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);

    const receiptData = receipt.docData as Row;
    // The receipt's data has no period and no `tag`, so the shared `head` keys do not apply.
    expect(Object.keys(receiptData)).toEqual(['client', 'orgTitle', 'orgSettings', 'invoiceRows']);
    expect(byId(receiptData.invoiceRows as Row[])).toEqual(lines);
    expect(receipt.fiscal).toMatchObject({ paymentType: 'cash', requestID: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });
});
