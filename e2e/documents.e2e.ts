/*
 * Follows a document from the button that creates it to three places where it leaves a trace: the
 * page, the requests to the server with what it then stores, and the bytes sent to the receipt
 * printer. The hook before each test sets `building` and `api`, and the helpers read them, so a
 * test starts with no documents and can demand exact numbers of them. The usual path is
 * `openSignedIn`, `openDocuments`, then `createFromOverview`; receipts go through `openReceipt`,
 * which also stores a printer first. Waits for a request are started before the action that sends
 * it, and server faults after the receipt screen is open.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { addCalendarDays, formatIsoDateTime, startOfLocalDay } from '../src/utils/dates';
import { expectNoSeriousA11yViolations } from './a11y';
import { makeBuilding, openFromList, type MadeBuilding } from './building_support';
import { DEMO, ServerClient, clearServerFaults, control, drawSignature, expectRoutes, openSettings, openSignedIn, saveReceiptPrinter, setServerFault } from './support';

// A building's documents as a technician makes them, from the building's "Povzetek" tab: reports
// with a final note, a signed delivery note, the PDF viewer, and the fiscal receipt with the
// local server's fault injection, checked on the screen, on the server and on the fake receipt
// printer. Each test makes its own building, serviced today with one priced line and its service
// entry finished, so its documents section shows.

const RECEIPT_PRINTER = { address: '66:22:B1:00:00:42', name: 'Blagajna MTP' };
/**
 * Two pieces at 10.00 make 20.00, and 22 % tax adds 4.40, so the receipt has to show 24.40. The
 * tests compare against these values, so a change here must be carried over to the expected
 * receipt row.
 */
const LINE = { id: 'M001', name: 'Prašek ABC, 6 kg', type: 'inventory', qty: 2, price: 10, vat: 22 };

/**
 * Shared by the helpers and replaced before every test; the helpers work just from inside a test,
 * once the hook has run.
 */
let api: ServerClient;
let building: MadeBuilding;

test.beforeEach(async () => {
  building = await makeBuilding([{ type: 'EXT', location: 'Vhod', dueInDays: 365, fields: { purchaseItems: [LINE] } }]);
  // A session separate from the page's own. What it reads is the server's state, whatever the
  // browser has stored or shows.
  api = await ServerClient.signIn(DEMO.technician.email, DEMO.technician.password);
  // Needs the building made above. The status is checked here so that a refused change fails in
  // the preparation and not later as a missing documents section.
  expect((await api.call('PATCH', `/clients/${building.id}`, { type: 'clientDone' })).status).toBe(200);
});

// Faults live in the server and outlast the page. One that a failed test never used up would
// otherwise hit the next test that calls the same path.
test.afterEach(clearServerFaults);

async function documents(): Promise<Record<string, unknown>[]> {
  // Asks the server afresh on each call, limited to this test's building, so documents of other
  // tests do not disturb the counts.
  return (await api.call('GET', `/documents?clientID=${building.id}`)).json.documents as Record<string, unknown>[];
}

/** From "/home": the building's "Povzetek" tab with its documents loaded. */
async function openDocuments(page: Page): Promise<void> {
  await openFromList(page, building.title);
  await page.getByRole('tab', { name: 'Povzetek' }).click();
  await expect(page.getByText('Dokumenti', { exact: true })).toBeVisible();
  // This text tells that the list has loaded and is empty. The helper is therefore usable just
  // before the building's first document; after that it would wait in vain.
  await expect(page.getByText('Ni dokumentov.')).toBeVisible();
}

/** Presses a document action and reads the new document's number from the preview's title. */
async function createFromOverview(page: Page, label: string): Promise<string> {
  // The exact match matters for "Račun", which would otherwise also fit the button "POS račun", as
  // text is compared without regard to case.
  await page.getByRole('button', { name: label, exact: true }).click();
  await expectRoutes(page, ['/home', 'building', 'document-preview']);
  // The label goes into the pattern as it is, so it must hold no characters with a special meaning
  // there. From a title such as "Dobavnica 2026-D-0007" the last line cuts the nine letters and
  // the space and returns "2026-D-0007". Tests later expect the saved document to carry this same
  // number.
  const title = page.getByText(new RegExp(`^${label} \\d{4}-[A-Z]-\\d{4}$`));
  await expect(title).toBeVisible();
  return (await title.textContent())!.slice(label.length + 1);
}

/** Counts the preview renders the page asks the server for. */
function countPreviews(page: Page): () => number {
  // Counting starts when the helper is called, so it has to be called before the preview opens.
  // The returned function reads the running total each time.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/documents/preview')) n += 1;
  });
  return () => n;
}

/**
 * Start it before pressing the save button and await it afterwards, or a quick request could be
 * missed. The path must end in "documents", which leaves out the preview requests. It settles when
 * the request is sent, not when the server has answered.
 */
const saveRequest = (page: Page) => page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/documents'));

async function expectPages(page: Page): Promise<void> {
  // The total may be any number, so this suits each kind of document; the first page being visible
  // means that a rendered PDF has arrived and been drawn.
  await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
}

test('an extinguisher report: pages shown, a final note reloads once, saved, listed, then opened in the viewer', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  const previews = countPreviews(page);
  await openDocuments(page);
  const tag = await createFromOverview(page, 'EXT poročilo');
  await expectPages(page);
  expect(previews()).toBe(1);

  // Waits for a request that holds the complete note. One sent halfway through the typing would
  // not match, but the count below would give it away.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/documents/preview') && (r.postData() ?? '').includes('Aparati so v redu.'));
  // Twenty characters at 40 ms take about 0.8 seconds, long enough for reloads to slip in between
  // the keys if each one caused its own. The two leading spaces are there to show, at saving, that
  // the note is trimmed.
  await page.getByLabel('Končna opomba (neobvezno)').pressSequentially('  Aparati so v redu.', { delay: 40 });
  await reload;
  await expectPages(page);
  // An extra reload would come a little after the last key, so the test lets time pass before
  // counting. Two are expected: the first rendering and one for the finished note.
  await page.waitForTimeout(600);
  expect(previews()).toBe(2);

  const save = saveRequest(page);
  await page.getByRole('button', { name: 'Shrani PDF' }).click();
  expect(JSON.parse((await save).postData()!).docData.finalNote).toBe('Aparati so v redu.');
  await expectRoutes(page, ['/home', 'building']);
  await expect(page.getByText(`EXT poročilo ustvarjen: ${tag}`)).toBeVisible();
  // The message above also contains the number, so the exact match is what finds the entry in the
  // list.
  await expect(page.getByText(tag, { exact: true })).toBeVisible();
  const stored = await documents();
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ type: 'EXT', tag });

  await page.getByRole('button', { name: 'Odpri', exact: true }).click();
  await expectRoutes(page, ['/home', 'building', 'document-viewer']);
  await expect(page.getByRole('heading', { name: tag, exact: true })).toBeVisible();
  await expectPages(page);

  // In a window lower than the page, the PDF area, named by the document, scrolls by keyboard too.
  await page.setViewportSize({ width: 420, height: 480 });
  const pdf = page.getByRole('document', { name: tag });
  await expectNoSeriousA11yViolations(page);
  // The key scrolls whatever has the focus, so the PDF area must be able to take it. The position
  // is polled because scrolling may take a moment.
  await pdf.focus();
  await page.keyboard.press('PageDown');
  await expect.poll(() => pdf.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test('a long report in the preview: pages drawn as they come into view, those far away let go, and a zoom draws them sharper', async ({ page }) => {
  const today = startOfLocalDay(new Date());
  const dates = { timeOfService: formatIsoDateTime(today), timeNextService: formatIsoDateTime(addCalendarDays(today, 365)), duration: 365 };
  // With the unit made before the test this gives 251, enough for the five pages that the image
  // names below expect. They are stored before the sign-in, so the app receives them with its
  // first synchronisation.
  for (let i = 0; i < 250; i++) {
    const unit = { id: randomUUID(), type: 'EXT', clientID: building.id, location: `Hodnik ${i}`, ...dates };
    expect((await api.call('POST', '/items', unit)).status).toBe(201);
  }
  await page.setViewportSize({ width: 420, height: 600 });
  await openSignedIn(page, DEMO.technician);
  await openDocuments(page);
  await createFromOverview(page, 'EXT poročilo');
  const pdf = page.getByRole('document', { name: /^EXT poročilo / });
  const pageImage = (n: number) => page.getByRole('img', { name: `Stran ${n} od 5`, exact: true });
  await expect(pageImage(1)).toBeVisible();
  // The missing last page means something just after drawing has settled; earlier it could be
  // absent merely because its turn had not come.
  await expect(pdf).toHaveAttribute('aria-busy', 'false');
  await expect(pageImage(5)).toHaveCount(0);

  await pdf.focus();
  await page.keyboard.press('End');
  await expect(pageImage(5)).toBeVisible();
  // The first page must disappear again, not just the last one appear: this is what keeps a long
  // document from holding all its pages drawn.
  await expect(pageImage(1)).toHaveCount(0);

  await page.keyboard.press('Home');
  await expect(pageImage(1)).toBeVisible();
  await expect(pageImage(5)).toHaveCount(0);

  // This is the canvas's own pixel count, not its size on the screen. A page merely stretched by
  // the zoom would keep the old number and fail the comparison below.
  const pixelWidth = () => pageImage(1).evaluate((c) => (c as HTMLCanvasElement).width);
  const before = await pixelWidth();
  const box = (await pdf.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Holding Control makes the wheel zoom instead of scroll, and the negative distance, the wheel
  // turned away from the user, enlarges. The pointer is put over the PDF first, because the wheel
  // acts where the pointer is.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  // From a width of 800, for example, more than 1200 is needed. It is polled, as the sharper page
  // is drawn after the zoom.
  await expect.poll(pixelWidth).toBeGreaterThan(before * 1.5);
});

test('a delivery note signed with the mouse is rendered with the signature, saved and listed', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  await openDocuments(page);
  const tag = await createFromOverview(page, 'Dobavnica');
  await expectPages(page);
  // A delivery note takes no final note; the reports do.
  await expect(page.getByLabel('Končna opomba (neobvezno)')).toHaveCount(0);

  await page.getByRole('button', { name: 'Podpiši' }).click();
  await expectRoutes(page, ['/home', 'building', 'document-preview', 'signature']);
  await expect(page.getByText('Podpis stranke')).toBeVisible();
  await drawSignature(page);

  // Set up before the signature is saved. The preview request must carry the picture itself inside
  // `docData`, since the server can draw into the PDF just what it is sent.
  const signed = page.waitForRequest((r) => r.url().endsWith('/api/documents/preview') && (r.postData() ?? '').includes('"customerSignature":"data:image/png;base64,iVBORw0KGgo'));
  // The exact name is needed, as "Shrani PDF" on the preview begins with the same word.
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  await signed;
  await expectRoutes(page, ['/home', 'building', 'document-preview']);
  await expect(page.getByRole('button', { name: 'Podpis posodobi' })).toBeVisible();
  await expectPages(page);

  const save = saveRequest(page);
  await page.getByRole('button', { name: 'Shrani PDF' }).click();
  const sent = JSON.parse((await save).postData()!);
  // The saved document is rendered from its own request, so the signature has to be in this one
  // too and not just in the preview.
  expect(sent.docData.customerSignature).toMatch(/^data:image\/png;base64,/);
  // Exactly one row is allowed, with the values of the line given to the building; further fields
  // in the row are accepted.
  expect(sent.docData.invoiceRows).toEqual([expect.objectContaining({ id: LINE.id, qty: LINE.qty, price: LINE.price })]);
  await expectRoutes(page, ['/home', 'building']);
  await expect(page.getByText(`Dobavnica ustvarjen: ${tag}`)).toBeVisible();
  await expect(page.getByText(tag, { exact: true })).toBeVisible();
  expect((await documents()).map((d) => [d.type, d.tag])).toEqual([['DN', tag]]);
});

test.describe('the other documents', () => {
  // Each entry becomes a test of its own, with its own building from the hook. `note` says whether
  // the preview offers the final note: the report does, the invoice does not.
  for (const { label, type, note } of [
    { label: 'HYD poročilo', type: 'HYD', note: true },
    { label: 'Račun', type: 'INV', note: false },
  ]) {
    test(`${label}: previewed, saved and listed under its number`, async ({ page }) => {
      await openSignedIn(page, DEMO.technician);
      await openDocuments(page);
      const tag = await createFromOverview(page, label);
      await expectPages(page);
      await expect(page.getByLabel('Končna opomba (neobvezno)')).toHaveCount(note ? 1 : 0);
      // Neither of these documents is signed, so the signing button of the delivery note must be
      // absent.
      await expect(page.getByRole('button', { name: 'Podpiši' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Shrani PDF' }).click();
      await expectRoutes(page, ['/home', 'building']);
      await expect(page.getByText(`${label} ustvarjen: ${tag}`)).toBeVisible();
      await expect(page.getByText(tag, { exact: true })).toBeVisible();
      expect((await documents()).map((d) => [d.type, d.tag])).toEqual([[type, tag]]);
    });
  }
});

test.describe('the fiscal receipt', () => {
  /** Signs in, chooses the receipt printer in the settings, and opens the receipt of the building's line. */
  async function openReceipt(page: Page): Promise<void> {
    // The printer is chosen before the receipt is opened, so that a confirmation has somewhere to
    // print. The way back to the list is awaited, because `openDocuments` starts from there.
    await openSignedIn(page, DEMO.technician);
    await openSettings(page);
    await saveReceiptPrinter(page, RECEIPT_PRINTER);
    await page.goBack();
    await expectRoutes(page, ['/home']);

    await openDocuments(page);
    await page.getByRole('button', { name: 'POS račun', exact: true }).click();
    await expectRoutes(page, ['/home', 'building', 'fiscal-receipt-preview']);
    // Once this row is visible the receipt has its line and its total, and the tests may go on to
    // choose a payment or confirm.
    await expect(page.getByText('2x         10,00  22%  24,40 EUR')).toBeVisible();
  }

  const QR_BLOCK = [0x1d, 0x28, 0x6b];
  async function printedJobs(page: Page): Promise<{ text: string; qr: boolean }[]> {
    const received = await control<{ address: string; bytes: number[] }[]>(page, 'serialReceived');
    // Each entry the fake printer received becomes one job. The three bytes are looked for at
    // every position, and near the end the missing bytes are undefined and match nothing, so a
    // cut-off sequence does not count as a QR code.
    return received.map((r) => ({
      text: Buffer.from(r.bytes).toString('utf8'),
      qr: r.bytes.some((_, i) => QR_BLOCK.every((b, k) => r.bytes[i + k] === b)),
    }));
  }

  // Documents whose `fiscalizationEOR` is text count as fiscal receipts; others the building may
  // have are left out.
  const fiscalReceipts = async () => (await documents()).filter((d) => typeof d.fiscalizationEOR === 'string');

  /** Back on the building: its one fiscal receipt listed, printed once with its QR. */
  async function expectOneReceiptPrinted(page: Page): Promise<{ receipt: Record<string, unknown>; printed: string }> {
    // For use before any reprint, since exactly one job may have reached the printer. The returned
    // receipt and text let the caller compare the server's record with the paper.
    await expectRoutes(page, ['/home', 'building']);
    await expect(page.getByText('Fiskalni račun je bil natisnjen.')).toBeVisible();
    const receipts = await fiscalReceipts();
    expect(receipts).toHaveLength(1);
    await expect(page.getByText(String(receipts[0]!.fiscalizationInvoiceID), { exact: true })).toBeVisible();
    const jobs = await printedJobs(page);
    // One comparison checks two things: that there was a single job and that it carried the QR
    // code. Two jobs would give two entries and fail.
    expect(jobs.map((j) => j.qr)).toEqual([true]);
    expect(jobs[0]!.text).not.toContain('NEFISKALNI');
    return { receipt: receipts[0]!, printed: jobs[0]!.text };
  }

  test('fiscalized and printed with the server\'s receipt and its QR code, then printed again from the list', async ({ page }) => {
    await openReceipt(page);
    await page.getByRole('button', { name: 'Kartica' }).click();
    await expect(page.getByText('Plačilo: Kartica')).toBeVisible();
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    const { receipt, printed } = await expectOneReceiptPrinted(page);
    expect(printed).toContain(`Racun: ${String(receipt.fiscalizationInvoiceID)}`);
    expect(printed).toContain('Placilo: kartica');

    await page.getByRole('button', { name: 'Ponovno natisni', exact: true }).click();
    await expect(page.getByText('Fiskalni račun je bil ponovno natisnjen.')).toBeVisible();
    // The message and the printer's record need not change at the same moment, so the number of
    // jobs is polled before the second one is read.
    await expect.poll(async () => (await printedJobs(page)).length).toBe(2);
    // The reprint has to equal the first print in its whole text, not just in its number.
    expect((await printedJobs(page))[1]).toEqual({ text: printed, qr: true });

    // Opened from the list: the server's stored text (the printer gets it without diacritics),
    // printed again from its own screen.
    await page.getByRole('button', { name: 'Odpri', exact: true }).click();
    await expectRoutes(page, ['/home', 'building', 'fiscal-receipt-preview']);
    await expect(page.getByText(`Račun: ${String(receipt.fiscalizationInvoiceID)}`, { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Ponovno natisni', exact: true }).click();
    await expect.poll(async () => (await printedJobs(page)).length).toBe(3);
    expect((await printedJobs(page))[2]!.qr).toBe(true);
    // Three printouts, still one receipt: printing again must not fiscalize again.
    expect(await fiscalReceipts()).toHaveLength(1);
  });

  test('with the first answer lost after the server stored it, a second confirmation prints that one receipt', async ({ page }) => {
    await openReceipt(page);
    // The server carries out the request and then drops the answer, so the receipt exists while
    // the app cannot know it. The fault applies once, which lets the second confirmation through.
    await setServerFault('/documents/fiscalize', { method: 'POST', times: 1, drop: 'after' });
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expect(page.getByText(/Ni znano, ali je bil račun fiskaliziran/)).toBeVisible();
    // With the outcome unknown nothing may be printed, neither a receipt nor the non-fiscal copy.
    expect(await printedJobs(page)).toEqual([]);
    expect(await fiscalReceipts()).toHaveLength(1); // made, but its answer never arrived
    // The payment is locked because the receipt may already exist with the one chosen; another
    // choice now would contradict it.
    await expect(page.getByRole('button', { name: 'Gotovina' })).toBeDisabled();

    // The helper demands a single receipt on the server, so the repeated confirmation must bring
    // back the stored one instead of making a second.
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expectOneReceiptPrinted(page);
  });

  test('left while its outcome is unknown, the list shows the receipt the server made, and the next "POS račun" prints that one', async ({ page }) => {
    await openReceipt(page);
    await setServerFault('/documents/fiscalize', { method: 'POST', times: 1, drop: 'after' });
    // Paid by card, not left at the initial choice, so the checks after reopening can tell a
    // remembered payment from a fresh start.
    await page.getByRole('button', { name: 'Kartica' }).click();
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expect(page.getByText(/Ni znano, ali je bil račun fiskaliziran\. Ponovna potrditev/)).toBeVisible();
    // Screens lie on top of each other and may each have such a button; the last in the page's
    // order belongs to the one opened last.
    await page.getByLabel('Nazaj', { exact: true }).last().click();

    await expectRoutes(page, ['/home', 'building']);
    await expect(page.getByText(/Ni znano, ali je bil račun fiskaliziran; seznam dokumentov kaže, kar hrani strežnik/)).toBeVisible();
    const made = await fiscalReceipts();
    expect(made).toHaveLength(1);
    await expect(page.getByText(String(made[0]!.fiscalizationInvoiceID), { exact: true })).toBeVisible();
    // Leaving the screen prints nothing, although the list already shows the receipt.
    expect(await printedJobs(page)).toEqual([]);

    // The same lines again: the same sale, its payment kept, answered with the receipt made.
    await page.getByRole('button', { name: 'POS račun', exact: true }).click();
    await expectRoutes(page, ['/home', 'building', 'fiscal-receipt-preview']);
    await expect(page.getByText(/Ni znano, ali je bil račun fiskaliziran\. Ponovna potrditev/)).toBeVisible();
    await expect(page.getByText('Plačilo: Kartica')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Gotovina' })).toBeDisabled();
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    const { receipt, printed } = await expectOneReceiptPrinted(page);
    // The same identifier as before the return proves that the sale was continued; a count of one
    // alone would not show which receipt it is.
    expect(receipt.id).toBe(made[0]!.id);
    expect(printed).toContain('Placilo: kartica');
  });

  test('refused by the server: the non-fiscal copy is printed and the building says so', async ({ page }) => {
    await openReceipt(page);
    // Here the server gives a clear refusal, unlike the lost answers above. The app then knows
    // that no receipt exists, so it prints the non-fiscal copy straight away instead of asking for
    // another confirmation.
    await setServerFault('/documents/fiscalize', { method: 'POST', times: 1, status: 400, json: { status: 'error', message: 'Davčna uprava je račun zavrnila.' } });
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expectRoutes(page, ['/home', 'building']);
    await expect(page.getByText('Natisnjen je nefiskalni izpis, fiskalizacija ni uspela.')).toBeVisible();
    const jobs = await printedJobs(page);
    expect(jobs).toHaveLength(1);
    // A copy without fiscalization must carry no QR code and must say in its text what it is, so
    // that it cannot be taken for a receipt.
    expect(jobs[0]!.qr).toBe(false);
    expect(jobs[0]!.text).toContain('Racun: nefiskalni izpis');
    expect(jobs[0]!.text).toContain('NEFISKALNI IZPIS - FISKALIZACIJA NI USPELA');
    // Checked on the server and then in the list: the printed copy leaves no document behind in
    // either.
    expect(await fiscalReceipts()).toEqual([]);
    await expect(page.getByText('Ni dokumentov.')).toBeVisible();
  });
});
