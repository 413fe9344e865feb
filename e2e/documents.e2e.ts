import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, ServerClient, control, expectRoutes, openDrawer, openSignedIn, saveReceiptPrinter } from './support';

// A building's documents from the preview to the server and the receipt printer: reports with
// a final note, a signed delivery note, the PDF viewer, and the fiscal receipt with the local
// server's fault injection. Each test makes its own building. The screens are opened through
// the test control as the building's documents section opens them.

const RECEIPT_PRINTER = { address: '66:22:B1:00:00:42', name: 'Blagajna MTP' };
const YEAR = new Date().getFullYear();

let api: ServerClient;
let clientID: string;
const title = `Dokumentni objekt ${randomUUID().slice(0, 8)}`;

test.beforeEach(async () => {
  api = await ServerClient.signIn(DEMO.technician.email, DEMO.technician.password);
  clientID = randomUUID();
  expect((await api.call('POST', '/clients', { id: clientID, title, postNumber: 4000, city: 'Kranj' })).status).toBe(201);
});

test.afterEach(async () => {
  await fetch(`${process.env.E2E_DEV_SERVER_URL}/__faults`, { method: 'DELETE' });
});

async function fault(rule: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${process.env.E2E_DEV_SERVER_URL}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/documents/fiscalize', method: 'POST', times: 1, ...rule }),
  });
  expect(r.status).toBe(200);
}

async function documents(): Promise<Record<string, unknown>[]> {
  return (await api.call('GET', `/documents?clientID=${clientID}`)).json.documents as Record<string, unknown>[];
}

const client = () => ({ title, street: null, postNumber: 4000, city: 'Kranj', companyTitle: null, companyStreet: null, companyZip: null, companyCity: null, companyTaxNumber: null });
const orgSettings = { address: 'Savska cesta 12, 4000 Kranj', vatNumber: 'SI12345678', bankAccount: null, invoiceBlock: null, showPricesDN: false, tagINV: 0 };
const common = (tag: string) => ({ client: client(), orgTitle: 'Požarna varnost Gorenjska d.o.o.', orgSettings, reportHeaderText: null, dateFrom: `${YEAR}-01-01T00:00:00.000`, dateTo: `${YEAR}-12-31T00:00:00.000`, tag });

async function open(page: Page, route: string, params: Record<string, unknown>): Promise<void> {
  await control(page, 'pushScreen', route, params);
}

const results = (page: Page) => control<unknown[]>(page, 'screenResults');

/** Counts the preview renders the page asks the server for. */
function countPreviews(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/documents/preview')) n += 1;
  });
  return () => n;
}

async function expectPages(page: Page): Promise<void> {
  await expect(page.getByRole('img', { name: /^Stran 1 od \d+$/ })).toBeVisible();
}

test('an extinguisher report: pages shown, a final note reloads once, saved, then opened in the viewer', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  const previews = countPreviews(page);
  const tag = `${YEAR}-G-${String(Math.floor(Math.random() * 9000) + 1000)}`;
  await open(page, 'document-preview', {
    type: 'EXT',
    clientID,
    tag,
    docData: { ...common(tag), auth: null, orgAddress: null, items: [] },
    title: `EXT poročilo ${tag}`,
    requiresSignature: false,
  });
  await expectRoutes(page, ['/home', 'document-preview']);
  await expect(page.getByText(`EXT poročilo ${tag}`)).toBeVisible();
  await expectPages(page);
  expect(previews()).toBe(1);

  const reload = page.waitForRequest((r) => r.url().endsWith('/api/documents/preview') && (r.postData() ?? '').includes('Aparati so v redu.'));
  await page.getByLabel('Končna opomba (neobvezno)').pressSequentially('  Aparati so v redu.', { delay: 40 });
  await reload;
  await expectPages(page);
  await page.waitForTimeout(600);
  expect(previews()).toBe(2);

  await page.getByRole('button', { name: 'Shrani PDF' }).click();
  await expectRoutes(page, ['/home']);
  const [id] = (await results(page)) as string[];
  const stored = (await documents()).find((d) => d.id === id);
  expect(stored).toMatchObject({ type: 'EXT', tag });

  await open(page, 'document-viewer', { document: stored });
  await expectRoutes(page, ['/home', 'document-viewer']);
  await expect(page.getByText(tag, { exact: true })).toBeVisible();
  await expectPages(page);
});

test('a delivery note signed with the mouse is rendered with the signature and saved', async ({ page }) => {
  await openSignedIn(page, DEMO.technician);
  const tag = `${YEAR}-D-${String(Math.floor(Math.random() * 9000) + 1000)}`;
  await open(page, 'document-preview', {
    type: 'DN',
    clientID,
    tag,
    docData: { ...common(tag), invoiceRows: [{ id: 'S001', name: 'Pregled gasilnika', type: 'service', qty: 2, price: 4.9, vat: 22 }] },
    title: `Dobavnica ${tag}`,
    requiresSignature: true,
  });
  await expectPages(page);
  await expect(page.getByLabel('Končna opomba (neobvezno)')).toHaveCount(0);

  await page.getByRole('button', { name: 'Podpiši' }).click();
  await expectRoutes(page, ['/home', 'document-preview', 'signature']);
  await expect(page.getByText('Podpis stranke')).toBeVisible();
  const pad = await page.getByLabel('Polje za podpis').boundingBox();
  await page.mouse.move(pad!.x + 40, pad!.y + 60);
  await page.mouse.down();
  for (const [dx, dy] of [[80, 90], [120, 50], [160, 100], [200, 70]]) await page.mouse.move(pad!.x + dx!, pad!.y + dy!, { steps: 4 });
  await page.mouse.up();

  const signed = page.waitForRequest((r) => r.url().endsWith('/api/documents/preview') && (r.postData() ?? '').includes('"customerSignature":"data:image/png;base64,iVBORw0KGgo'));
  await page.getByRole('button', { name: 'Shrani', exact: true }).click();
  await signed;
  await expectRoutes(page, ['/home', 'document-preview']);
  await expect(page.getByRole('button', { name: 'Podpis posodobi' })).toBeVisible();
  await expectPages(page);

  const save = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/documents'));
  await page.getByRole('button', { name: 'Shrani PDF' }).click();
  expect(JSON.parse((await save).postData()!).docData.customerSignature).toMatch(/^data:image\/png;base64,/);
  await expectRoutes(page, ['/home']);
  expect((await documents()).map((d) => d.tag)).toEqual([tag]);
});

test.describe('the fiscal receipt', () => {
  async function choosePrinter(page: Page): Promise<void> {
    await openDrawer(page);
    await page.getByTestId('app-drawer').getByRole('button', { name: 'Nastavitve', exact: true }).click();
    await saveReceiptPrinter(page, RECEIPT_PRINTER);
  }

  async function openReceipt(page: Page): Promise<void> {
    await openSignedIn(page, DEMO.technician);
    await choosePrinter(page);
    await open(page, 'fiscal-receipt-preview', {
      clientID,
      payload: {
        client: { title, street: null, postNumber: 4000, city: 'Kranj' },
        orgTitle: 'Požarna varnost Gorenjska d.o.o.',
        orgSettings: { address: orgSettings.address, vatNumber: orgSettings.vatNumber },
        invoiceRows: [{ id: 'M001', name: 'Prašek ABC, 6 kg', type: 'inventory', qty: 2, price: 10, vat: 22 }],
      },
    });
    await expect(page.getByText('POS račun', { exact: true })).toBeVisible();
    await expect(page.getByText('2x         10,00  22%  24,40 EUR')).toBeVisible();
  }

  const QR_BLOCK = [0x1d, 0x28, 0x6b];
  async function printedJobs(page: Page): Promise<{ text: string; qr: boolean }[]> {
    const received = await control<{ address: string; bytes: number[] }[]>(page, 'serialReceived');
    return received.map((r) => ({
      text: Buffer.from(r.bytes).toString('utf8'),
      qr: r.bytes.some((_, i) => QR_BLOCK.every((b, k) => r.bytes[i + k] === b)),
    }));
  }

  const fiscalReceipts = async () => (await documents()).filter((d) => typeof d.fiscalizationEOR === 'string');

  /** The screen closed with the id of the building's one fiscal receipt, printed once with its QR. */
  async function expectOneReceiptPrinted(page: Page): Promise<{ receipt: Record<string, unknown>; printed: string }> {
    await expect.poll(async () => (await results(page)).length).toBe(1);
    const receipts = await fiscalReceipts();
    expect(receipts).toHaveLength(1);
    expect(await results(page)).toEqual([receipts[0]!.id]);
    const jobs = await printedJobs(page);
    expect(jobs.map((j) => j.qr)).toEqual([true]);
    expect(jobs[0]!.text).not.toContain('NEFISKALNI');
    return { receipt: receipts[0]!, printed: jobs[0]!.text };
  }

  test('fiscalized and printed with the server\'s receipt and its QR code', async ({ page }) => {
    await openReceipt(page);
    await page.getByRole('button', { name: 'Kartica' }).click();
    await expect(page.getByText('Plačilo: Kartica')).toBeVisible();
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    const { receipt, printed } = await expectOneReceiptPrinted(page);
    expect(printed).toContain(`Racun: ${String(receipt.fiscalizationInvoiceID)}`);
    expect(printed).toContain('Placilo: kartica');
  });

  test('with the first answer lost after the server stored it, a second confirmation prints that one receipt', async ({ page }) => {
    await openReceipt(page);
    await fault({ drop: 'after' });
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expect(page.getByText(/Ni znano, ali je bil račun fiskaliziran/)).toBeVisible();
    expect(await printedJobs(page)).toEqual([]);
    expect(await fiscalReceipts()).toHaveLength(1); // made, but its answer never arrived
    await expect(page.getByRole('button', { name: 'Gotovina' })).toBeDisabled();

    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expectOneReceiptPrinted(page);
  });

  test('refused by the server: the non-fiscal copy is printed and the screen says so', async ({ page }) => {
    await openReceipt(page);
    await fault({ status: 400, json: { status: 'error', message: 'Davčna uprava je račun zavrnila.' } });
    await page.getByRole('button', { name: 'Potrdi, fiskaliziraj in natisni' }).click();
    await expect.poll(async () => results(page)).toEqual(['non-fiscal']);
    const jobs = await printedJobs(page);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.qr).toBe(false);
    expect(jobs[0]!.text).toContain('Racun: nefiskalni izpis');
    expect(jobs[0]!.text).toContain('NEFISKALNI IZPIS - FISKALIZACIJA NI USPELA');
    expect(await fiscalReceipts()).toEqual([]);
  });
});
