/*
 * Checks the receipt preview against an in-memory REST server and a simulated serial printer: the
 * text shown, the sale sent for fiscalization, the bytes printed and the value handed back on
 * closing. That value tells the endings apart: a receipt id, "non-fiscal", a sale whose outcome is
 * unknown, or an id marked as unprinted. `open` starts the app and pushes the screen, and `closed`
 * waits for the return to the home route, after which the result can be awaited. The tests also
 * pin that a sale resent after a lost answer keeps its request id and payment type.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pushForResult } from '../../utils/nav_key';
import { unsavedWorkOnTop } from '../../utils/unsaved_work';
import { cleanUpApp, createTestApp, renderApp, routeNames, storedSession, testUser, type TestApp } from '../../widgets/test_support';
import { installFakeRestServer } from '../fake_rest_server';
import type { FiscalReceiptParams, FiscalReceiptResult } from './fiscal_receipt_preview_screen';
import { OUTCOME_UNKNOWN } from './fiscal_session';

const server = installFakeRestServer();
const USER = testUser();
const PRINTER = 'AA:BB:CC:00:11:22';

let app: TestApp;
afterEach(() => cleanUpApp(app));

const payload = {
  client: { title: 'Vrtec', street: null, postNumber: null, city: null },
  orgTitle: 'Gasilna d.o.o.',
  orgSettings: { address: 'Cesta 1', vatNumber: 'SI1' },
  invoiceRows: [{ id: 'S1', name: 'Pregled', type: 'service', qty: 2, price: 10, vat: 22 }],
};
const newReceipt: FiscalReceiptParams = { clientID: 'c1', payload };
const CONFIRM = 'Potrdi, fiskaliziraj in natisni';

/**
 * With `printer: false` the stored printer choice is left out, so the app starts with none chosen.
 * The result is wrapped in an object because returning the bare promise would make `open` wait for
 * the screen to close.
 */
async function open(params: FiscalReceiptParams, { printer = true } = {}): Promise<{ result: Promise<FiscalReceiptResult | undefined> }> {
  app = await createTestApp({
    stored: { ...storedSession(USER), ...(printer ? { pos_printer_v1: JSON.stringify({ address: PRINTER, name: 'POS' }) } : {}) },
  });
  // The device is listed in both cases, so a printing failure under `printer: false` comes from
  // the missing choice and not from a missing device.
  app.serial.devices = [{ name: 'POS', address: PRINTER }];
  renderApp(app);
  await waitFor(() => expect(routeNames()).toEqual(['/home']));
  // Drops what the start of the app sent, and in a test that opens the screen twice also the
  // requests of the first opening.
  server().sent.length = 0;
  let result!: Promise<FiscalReceiptResult | undefined>;
  act(() => {
    result = pushForResult<FiscalReceiptResult>('fiscal-receipt-preview', params);
  });
  await screen.findByText('POS račun');
  return { result };
}

/**
 * Includes attempts that failed, since the server logs a request before it applies a failure.
 */
const fiscalizeBodies = () =>
  server().sent.filter((s) => s.path === '/documents/fiscalize').map((s) => s.body as { clientID: string; paymentType: string; requestID: string; docData: unknown });
/**
 * One string per serial connection, so a length of 1 means that a single connection was made.
 */
const printed = () => app.serial.connections.map((c) => new TextDecoder().decode(c.bytes));
/**
 * Reads the text of each line's element. A line holding a single space counts as an empty one and
 * is turned back into an empty string, so tests can compare with the receipt's own lines.
 */
const receiptLines = () => screen.getByTestId('receipt-text').children.map((c: unknown) => (c as { props: { children: string } }).props.children).map((l: string) => (l === ' ' ? '' : l));

async function closed(): Promise<void> {
  await waitFor(() => expect(routeNames()).toEqual(['/home']));
}

describe('a new receipt', () => {
  it('previews the sale, follows the payment choice and fiscalizes it with that choice', async () => {
    const { result } = await open(newReceipt);
    // The price is net: 2 x 10.00 = 20.00, plus 22% VAT of 4.40, gives 24.40.
    expect(receiptLines()).toContain('2x         10,00  22%  24,40 EUR');
    expect(receiptLines()).toContain('Plačilo: Gotovina');
    fireEvent.press(screen.getByText('Kartica'));
    expect(receiptLines()).toContain('Plačilo: Kartica');
    fireEvent.press(screen.getByText(CONFIRM));
    await closed();
    expect(await result).toBe('fr-1');
    const [body] = fiscalizeBodies();
    // The payment type and the request id travel beside the sale, and `docData` is the payload
    // unchanged.
    expect(body).toEqual({ clientID: 'c1', paymentType: 'card', requestID: expect.stringMatching(/^[0-9a-f-]{36}$/), docData: payload });
    expect(printed()).toHaveLength(1);
    // The server's text says "Račun"; the printed bytes carry it without the caron.
    expect(printed()[0]).toContain('Racun: PP1-BLAG1-1');
    expect(printed()[0]).toContain('0123456789'); // the QR content
  });

  it('prints the non-fiscal copy after a refusal and hands back "non-fiscal"', async () => {
    // An answer with status 400 is a definite refusal, so the sale is known not to be fiscalized
    // and the marked copy may be printed. A lost answer is treated differently below.
    server().fail('POST /documents/fiscalize', { status: 400, message: 'Račun zavrnjen.' });
    const { result } = await open(newReceipt);
    fireEvent.press(screen.getByText(CONFIRM));
    await closed();
    expect(await result).toBe('non-fiscal');
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toContain('Racun: nefiskalni izpis');
    expect(printed()[0]).toContain('NEFISKALNI IZPIS - FISKALIZACIJA NI USPELA');
    expect(printed()[0]).not.toContain('0123456789');
  });

  it('shows both failures when the refused sale\'s copy cannot be printed either', async () => {
    server().fail('POST /documents/fiscalize', { status: 400, message: 'Račun zavrnjen.' });
    await open(newReceipt, { printer: false });
    fireEvent.press(screen.getByText(CONFIRM));
    expect(
      await screen.findByText('Fiskalizacija ni uspela: Račun zavrnjen.\nTiskanje nefiskalnega izpisa ni uspelo: Bad state: POS tiskalnik ni izbran.'),
    ).toBeTruthy();
    // The screen stays open with the confirm button, so the sale can be tried again.
    expect(screen.getByText(CONFIRM)).toBeTruthy();
  });

  it('after a lost answer stays open, locks the payment choice and resends the same request id', async () => {
    // `network` makes the fake fetch throw instead of answering, so the status is not used. The
    // failure applies once, and the second press gets a normal answer.
    server().fail('POST /documents/fiscalize', { status: 0, network: true });
    const { result } = await open(newReceipt);
    fireEvent.press(screen.getByText(CONFIRM));
    expect(await screen.findByText(`NetworkException: No connection to the server\n${OUTCOME_UNKNOWN}`)).toBeTruthy();
    // Neither kind of receipt is printed while it is unknown whether the sale went through.
    expect(printed()).toHaveLength(0);
    expect(unsavedWorkOnTop()).toBe('Fiskalni račun še ni natisnjen; skeniranje je prekinjeno.');
    // This press must have no effect: the sale has already been sent as cash under its request id,
    // and the resend has to repeat it unchanged.
    fireEvent.press(screen.getByText('Kartica'));
    expect(receiptLines()).toContain('Plačilo: Gotovina');
    fireEvent.press(screen.getByText(CONFIRM));
    await closed();
    expect(await result).toBe('fr-1');
    const [first, second] = fiscalizeBodies();
    expect(second!.requestID).toBe(first!.requestID);
    expect(second!.paymentType).toBe('cash');
  });

  it('left while the outcome is unknown, hands the sale back; opened with it, resends its id and payment', async () => {
    server().fail('POST /documents/fiscalize', { status: 0, network: true });
    const first = await open(newReceipt);
    fireEvent.press(screen.getByText('Kartica'));
    fireEvent.press(screen.getByText(CONFIRM));
    await screen.findByText(OUTCOME_UNKNOWN, { exact: false });
    fireEvent.press(screen.getByLabelText('Nazaj'));
    await closed();
    const sale = { requestID: fiscalizeBodies()[0]!.requestID, paymentType: 'card' };
    expect(await first.result).toEqual({ outcomeUnknown: sale });
    // The first app is taken down by hand because the next `open` overwrites `app`, and afterEach
    // cleans up only the last one.
    screen.unmount();
    cleanUpApp(app);

    const again = await open({ ...newReceipt, retry: { requestID: sale.requestID, paymentType: 'card' } });
    expect(screen.getByText(OUTCOME_UNKNOWN)).toBeTruthy();
    expect(receiptLines()).toContain('Plačilo: Kartica');
    fireEvent.press(screen.getByText('Gotovina'));
    expect(receiptLines()).toContain('Plačilo: Kartica');
    fireEvent.press(screen.getByText(CONFIRM));
    await closed();
    expect(await again.result).toBe('fr-1');
    // The log was emptied by the second `open`, so the only entry is the resend. It must use the
    // id handed in through `retry`, not a new one.
    expect(fiscalizeBodies()).toEqual([expect.objectContaining({ requestID: sale.requestID, paymentType: 'card' })]);
  });

  it('holds the back action while the fiscalization runs', async () => {
    // Keeps the fiscalization running until `release` is called, so that the back press below
    // falls in the middle of it.
    const release = server().hold('POST /documents/fiscalize');
    const { result } = await open(newReceipt);
    fireEvent.press(screen.getByText(CONFIRM));
    expect(await screen.findByText('Tiskanje…')).toBeTruthy();
    expect(unsavedWorkOnTop()).toBe('Račun se fiskalizira ali tiska; skeniranje je prekinjeno.');
    fireEvent.press(screen.getByLabelText('Nazaj'));
    expect(await screen.findByText('Račun se še fiskalizira ali tiska; počakaj, da se konča.')).toBeTruthy();
    expect(routeNames()).toEqual(['/home', 'fiscal-receipt-preview']);
    await act(async () => release());
    await closed();
    expect(await result).toBe('fr-1');
  });

  it('prints a fiscalized receipt again when its printing failed, and hands its id back, marked unprinted, when left', async () => {
    const { result } = await open(newReceipt);
    // Changed after the screen is open and before the confirmation: the server fiscalizes the
    // sale, and only the connection to the printer fails.
    app.serial.devices = [{ name: 'POS', address: PRINTER, connect: 'fail' }];
    fireEvent.press(screen.getByText(CONFIRM));
    expect(await screen.findByText(`Naprave ${PRINTER} ni mogoče doseči.`, { exact: false })).toBeTruthy();
    expect(screen.getByText('Ponovno natisni')).toBeTruthy();
    expect(receiptLines()).toContain('Račun: PP1-BLAG1-1'); // the server's receipt now
    fireEvent.press(screen.getByText('Ponovno natisni'));
    expect(await screen.findByText(`Naprave ${PRINTER} ni mogoče doseči.`, { exact: false })).toBeTruthy();
    // Printing again must not fiscalize again, so there is still one request after two print
    // attempts.
    expect(fiscalizeBodies()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Nazaj'));
    await closed();
    expect(await result).toEqual({ unprintedId: 'fr-1' });
  });

  it('prints nothing when the answer lacks the receipt text', async () => {
    // The answer still reports success but has no `receipt`, so the failure shows up only when the
    // text is needed for printing.
    server().fiscalized = { id: 'fr-1', qrContent: '1' };
    await open(newReceipt);
    fireEvent.press(screen.getByText(CONFIRM));
    expect(await screen.findByText('Strežnik ni vrnil podatkov za POS tisk.')).toBeTruthy();
    expect(printed()).toHaveLength(0);
  });
});

describe('a stored receipt', () => {
  // Passing `receipt` and `qrContent` makes this a stored receipt; the payload can be empty
  // because the lines come from the stored text.
  const stored: FiscalReceiptParams = { clientID: 'c1', payload: {}, receipt: 'Firma\nRačun: PP1-BLAG1-7\nSKUPAJ: 3,00 EUR', qrContent: '555' };

  it('shows the stored text as it is, without a payment choice, and prints it again with its QR', async () => {
    await open(stored);
    expect(receiptLines()).toEqual(['Firma', 'Račun: PP1-BLAG1-7', 'SKUPAJ: 3,00 EUR']);
    expect(screen.queryByText('Gotovina')).toBeNull();
    fireEvent.press(screen.getByText('Ponovno natisni'));
    expect(await screen.findByText('Fiskalni račun je bil ponovno natisnjen.')).toBeTruthy();
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toContain('555');
    // Unlike a new receipt, which closes once printed, a stored one stays open.
    expect(routeNames()).toEqual(['/home', 'fiscal-receipt-preview']);
    expect(fiscalizeBodies()).toHaveLength(0);
  });

  it.each([
    ['its QR content', { qrContent: null }, 'Strežnik ni vrnil vsebine QR kode (»qrContent«) shranjenega računa.'],
    ['its text', { receipt: null }, 'Strežnik ni vrnil besedila računa (»receipt«) shranjenega računa.'],
    ['both', { receipt: null, qrContent: null }, 'Strežnik ni vrnil besedila računa (»receipt«) in vsebine QR kode (»qrContent«) shranjenega računa.'],
  ])('without %s stays a stored receipt, names what is missing and prints nothing', async (_name, missing, text) => {
    // The spread sets the key to null rather than removing it. The screen must still treat this as
    // a stored receipt and not offer to fiscalize it as a new sale.
    await open({ ...stored, ...missing });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Gotovina')).toBeNull();
    expect(screen.queryByText(CONFIRM)).toBeNull();
    fireEvent.press(screen.getByText('Ponovno natisni'));
    // Lets pending promise work run first, so that a print or request started by the press would
    // be seen by the checks below.
    await act(async () => undefined);
    expect(printed()).toHaveLength(0);
    expect(fiscalizeBodies()).toHaveLength(0);
    // A missing text is drawn as one empty line. The case that lacks only the QR content is
    // skipped, as its text is still there.
    if ('receipt' in missing) expect(receiptLines()).toEqual(['']);
  });

  it('shows a printing failure under the receipt', async () => {
    await open(stored, { printer: false });
    fireEvent.press(screen.getByText('Ponovno natisni'));
    expect(await screen.findByText('Bad state: POS tiskalnik ni izbran.')).toBeTruthy();
  });
});
