/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, ORG_A, testSeed } from './testing';

let server: RunningDevServer;
let api: ApiClient;
/**
 * Two buildings of the signed-in user's organization: `building` receives the documents, `other`
 * shows that they stay with their building.
 */
let building: string;
let other: string;

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed() });
  api = await new ApiClient(server.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
  // The seed must hold at least two clients of ORG_A; with fewer, the `!` hides an undefined entry
  // from the compiler and reading its id throws.
  const own = [...server.store.clients.values()].filter((c) => c.organizationID === ORG_A);
  building = own[0]!.id;
  other = own[1]!.id;
});
afterAll(() => server.close());

const docData = {
  client: { title: 'Šola Čebelica', street: 'Žabji trg 2', postNumber: 3310, city: 'Žalec', companyTitle: null },
  orgTitle: 'Firma A d.o.o.',
  orgSettings: { address: 'Glavni trg 1', vatNumber: 'SI11111111', bankAccount: null, invoiceBlock: null, showPricesDN: false, tagINV: 0 },
  reportHeaderText: null,
  dateFrom: '2026-01-01T00:00:00.000',
  dateTo: '2026-03-31T00:00:00.000',
  tag: '2026-D-0004',
  invoiceRows: [{ id: 'M001', name: 'Prašek ABC, 6 kg', type: 'inventory', qty: 2, price: 15.2, vat: 22 }],
  finalNote: 'Vse brezhibno. Čiščenje ŠŽ.',
};

/** The embedded (subset) fonts a PDF names. */
function fontNames(pdf: Buffer): string[] {
  // An embedded subset is named with six capitals and a plus before the font name, as in
  // ABCDEF+DejaVuSans. A font named without that prefix does not match.
  return [...pdf.toString('latin1').matchAll(/\/BaseFont \/([A-Z]{6}\+[\w-]+)/g)].map((m) => m[1]!);
}

/** The PDF's compressed streams, inflated: the page content among them. */
function contentStreams(pdf: Buffer): string {
  // Latin-1 maps each byte to one character and back, so the compressed bytes survive the trip
  // through a string; decoding as UTF-8 would replace invalid sequences and spoil the data for
  // inflateSync.
  const raw = pdf.toString('latin1');
  const out: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      out.push(inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1'));
    } catch {
      // not compressed, or not a content stream
    }
  }
  return out.join('\n');
}

describe('documents', () => {
  it('renders a preview as a PDF with an embedded Unicode font', async () => {
    const a = await api.post('/documents/preview', { type: 'DN', clientID: building, tag: '2026-D-0004', docData });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('application/pdf');
    expect(a.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(fontNames(a.bytes).some((f) => f.includes('DejaVuSans'))).toBe(true);
    // Text is drawn as glyph ids of the embedded font, so the page content holds hex strings, not Latin-1.
    expect(contentStreams(a.bytes)).toMatch(/<[0-9a-f]{8,}>/);
  });

  // Rendering must cope with an unfamiliar kind, a list entry that is a string, a quantity that is
  // no number and absent client and organization data, and still answer 200 with a PDF.
  it.each(['EXT', 'HYD', 'INV', 'XYZ'])('renders a "%s" document from sparse or odd content', async (type) => {
    const content = {
      items: [{ type, manufacturerTitle: 'Ognjezor', itemType: 'P6', factoryNum: 7, year: null, location: 'Vhod', examine: true }, 'not a unit'],
      invoiceRows: [{ name: 'Brez cene', qty: 'x' }],
      customerSignature: 'data:image/png;base64,bm90IGEgcG5n',
    };
    const a = await api.post('/documents/preview', { type, clientID: building, tag: '', docData: content });
    expect(a.status).toBe(200);
    expect(a.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // Has to run before the other tests that save for `building`: it expects exactly one entry in
  // the list and none after the deletion, and later tests leave their documents there.
  it('stores a document, lists it, downloads it and deletes it', async () => {
    const created = await api.post('/documents', { type: 'DN', clientID: building, tag: '2026-D-0004', docData });
    expect(created.status).toBe(200);
    const id = created.json.id as string;

    const list = await api.get('/documents', { clientID: building });
    expect(list.json.documents).toEqual([
      { id, type: 'DN', timeStamp: expect.any(String), tag: '2026-D-0004', name: 'Tine', surname: 'Tehnik' },
    ]);
    expect((await api.get('/documents', { clientID: other })).json.documents).toEqual([]);

    const pdf = await api.get(`/documents/${id}/download`);
    expect(pdf.status).toBe(200);
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // The document exists but was not fiscalized, so it has no receipt to give.
    expect((await api.get(`/documents/${id}/receipt`)).status).toBe(404);

    expect((await api.delete(`/documents/${id}`)).json).toEqual({ status: 'success' });
    expect((await api.get('/documents', { clientID: building })).json.documents).toEqual([]);
    expect((await api.get(`/documents/${id}/download`)).status).toBe(404);
  });

  it('moves the profile\'s last number of the kind to a saved document\'s number, never back', async () => {
    // The number comes from the end of the tag: 0009 makes tagDN 9, and 0005 afterwards leaves it
    // at 9, so a late save of an older number can't lower the count.
    await api.post('/documents', { type: 'DN', clientID: building, tag: '2026-D-0009', docData });
    expect((await api.get('/user')).json.tagDN).toBe(9);
    await api.post('/documents', { type: 'DN', clientID: building, tag: '2026-D-0005', docData });
    expect((await api.get('/user')).json.tagDN).toBe(9);
  });

  // The request below fills in `building` where a row names no clientID, so each row fails for the
  // reason in its title. A kind made of one blank counts as absent.
  it.each([
    ['no content', { type: 'DN', tag: 't' }, 400],
    ['an unknown building', { type: 'DN', clientID: randomUUID(), tag: 't', docData: {} }, 404],
    ['content that is no object', { type: 'DN', tag: 't', docData: [] }, 400],
    ['no kind', { type: ' ', tag: 't', docData: {} }, 400],
  ])('refuses a document with %s', async (_, body, status) => {
    const a = await api.post('/documents', { clientID: building, ...body });
    expect(a.status).toBe(status);
  });
});

describe('fiscalization', () => {
  // The expected total follows from these lines: 3 × 4.90 = 14.70, plus 22 % VAT of 3.234 makes
  // 17.934, printed as 17,93. The second line has no price and adds nothing.
  const receiptData = {
    client: { title: 'Šola Čebelica', street: null, postNumber: null, city: null },
    orgTitle: 'Firma A d.o.o.',
    orgSettings: { address: 'Glavni trg 1', vatNumber: 'SI11111111' },
    invoiceRows: [
      { id: 'S001', name: 'Pregled gasilnega aparata', type: 'service', qty: 3, price: 4.9, vat: 22 },
      { id: 'M002', name: 'Nosilec', type: 'inventory', qty: 1, price: null, vat: null },
    ],
  };
  const withLine = (line: Record<string, unknown>) => ({ ...receiptData, invoiceRows: [{ ...receiptData.invoiceRows[0], ...line }] });
  const fiscalBody = (requestID: string, clientID = building) => ({ clientID, paymentType: 'cash', requestID, docData: receiptData });

  it('answers a receipt text and 60-digit QR content and stores the receipt', async () => {
    const a = await api.post('/documents/fiscalize', fiscalBody(randomUUID()));
    expect(a.status).toBe(200);
    const { id, receipt, qrContent } = a.json.fiscalized;
    expect(receipt).toMatch(/^Firma A d\.o\.o\.\nGlavni trg 1\n/);
    expect(receipt).toMatch(/\nRačun: PP1-BLAG1-\d+\n/);
    expect(receipt).toContain('\nSKUPAJ: 17,93 EUR\n');
    expect(receipt).toContain('\nPlačilo: gotovina\n');
    expect(qrContent).toMatch(/^\d{60}$/);
    const digits = [...(qrContent as string)].map(Number);
    // The last digit is a check digit: the sum of the first 59 digits modulo 10. A sum of 123, for
    // instance, calls for a final 3.
    expect(digits.slice(0, 59).reduce((s, d) => s + d, 0) % 10).toBe(digits[59]);
    // Eight digits from index 39 hold the organization's vatNumber without its country letters:
    // SI11111111 gives 11111111.
    expect(qrContent.slice(39, 47)).toBe('11111111');

    expect((await api.get(`/documents/${id}/receipt`)).json).toEqual({ status: 'success', receipt, qrContent });
    const meta = (await api.get('/documents', { clientID: building })).json.documents.find((d: { id: string }) => d.id === id);
    expect(meta).toMatchObject({ type: 'INV', fiscalizationPaymentType: 'cash', fiscalizationEOR: expect.any(String), fiscalizationZOI: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(meta.fiscalizationInvoiceID).toBe(receipt.match(/Račun: (\S+)/)[1]);
    expect((await api.get(`/documents/${id}/download`)).bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('fiscalizes one request id once, also when asked twice at the same time', async () => {
    const requestID = randomUUID();
    // Counts in the store itself, since a duplicate there need not show in the answers.
    const count = () => [...server.store.documents.values()].filter((d) => d.fiscal?.requestID === requestID).length;
    // Neither call waits for the other, so the second can arrive before the first receipt is
    // stored. Both must still end in one receipt and the same answer.
    const [a, b] = await Promise.all([
      api.post('/documents/fiscalize', fiscalBody(requestID)),
      api.post('/documents/fiscalize', fiscalBody(requestID)),
    ]);
    const c = await api.post('/documents/fiscalize', fiscalBody(requestID));
    expect([a.status, b.status, c.status]).toEqual([200, 200, 200]);
    expect(b.json).toEqual(a.json);
    expect(c.json).toEqual(a.json);
    expect(count()).toBe(1);

    // The same content under a new request id makes a new receipt: repeats are recognized by the
    // id, not by the content.
    const fresh = await api.post('/documents/fiscalize', fiscalBody(randomUUID()));
    expect(fresh.json.fiscalized.id).not.toBe(a.json.fiscalized.id);
  });

  it('refuses a used request id for another building', async () => {
    const requestID = randomUUID();
    await api.post('/documents/fiscalize', fiscalBody(requestID));
    const a = await api.post('/documents/fiscalize', fiscalBody(requestID, other));
    // Handing back the stored receipt here would give `other` a receipt issued for `building`, so
    // the answer is a conflict.
    expect(a.status).toBe(409);
  });

  it('keeps a fiscal receipt from being deleted', async () => {
    const id = (await api.post('/documents/fiscalize', fiscalBody(randomUUID()))).json.fiscalized.id;
    expect((await api.delete(`/documents/${id}`)).status).toBe(409);
    expect(server.store.documents.has(id)).toBe(true);
  });

  // The overflowing price is text because JSON has no Infinity: JSON.stringify would send null,
  // and a null price is accepted above. Number('1e400') is Infinity. In the next row both 1e300
  // values are finite, and it is their product that overflows.
  it.each([
    ['a payment kind other than cash or card', { paymentType: 'bon' }, 400],
    ['a request id that is no UUID', { requestID: '1' }, 400],
    ['no lines', { docData: { ...receiptData, invoiceRows: [] } }, 400],
    ['a price that is no number', { docData: withLine({ price: 'dvajset' }) }, 400],
    ['a price beyond any amount', { docData: withLine({ price: '1e400' }) }, 400],
    ['a line whose amount overflows', { docData: withLine({ qty: 1e300, price: 1e300 }) }, 400],
    ['an unknown building', { clientID: randomUUID() }, 404],
  ])('refuses %s and fiscalizes nothing', async (_, change, status) => {
    // The store already holds documents from earlier tests, so the size is compared with its value
    // before the call, not with zero.
    const before = server.store.documents.size;
    const a = await api.post('/documents/fiscalize', { ...fiscalBody(randomUUID()), ...change });
    expect(a.status).toBe(status);
    expect(a.json.status).toBe('error');
    expect(server.store.documents.size).toBe(before);
  });
});
