/** @jest-environment node */
// One sale against the local server's fault injection: whatever goes wrong on the way, the
// server ends with at most one fiscal receipt for it, and the non-fiscal copy is printed only
// when the server refused the sale outright.

import { startDevServer, type RunningDevServer } from '../../../dev-server/src/server';
import { ACCOUNTS, ORG_A, nodeFetch, testSeed } from '../../../dev-server/src/testing';
import type { FaultRule } from '../../../dev-server/src/faults';
import { FakeBluetoothSerialPort } from '../../platform/bluetooth_serial_fake';
import { MemorySecureStorage } from '../../platform/secure_storage_memory';
import { ApiConfig } from '../../services/api_config';
import { ApiService } from '../../services/api_service';
import { PosPrinterService } from '../../services/pos_printer_service';
import { RequestTimeoutError, type FetchFn } from '../../utils/request';
import { FiscalSession, NO_PRINT_DATA, OUTCOME_UNKNOWN, type FiscalApi, type FiscalOutcome } from './fiscal_session';

/**
 * Set once in beforeAll and shared by the tests below; the helpers read them when called, so none
 * of them may run while the module is still loading.
 */
let server: RunningDevServer;
let token: string;
let clientID: string;
const fetchOverNode: FetchFn = (url, init) => nodeFetch(url, init);
const PRINTER = '00:11:22:33:44:55';

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed(), onError: () => undefined });
  // The address exists only once the server is running, so it is set after the start and before
  // the configuration is loaded and the first request, the login, is sent.
  process.env.EXPO_PUBLIC_API_PROD_URL = server.baseUrl;
  await ApiConfig.load(new MemorySecureStorage());
  token = (await new ApiService(null, fetchOverNode).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password, false)).token;
  // The seed must hold a client of ORG_A; without one the lookup gives undefined and reading its
  // id fails the whole setup.
  clientID = [...server.store.clients.values()].find((c) => c.organizationID === ORG_A)!.id;
});

// The server outlives the single test, so a fault rule that a failing test never used up would
// otherwise hit the next test's request.
afterEach(() => server.faults.clear());
afterAll(() => server.close());

const payload = {
  client: { title: 'Stavba', street: null, postNumber: null, city: null },
  orgTitle: 'Firma A d.o.o.',
  orgSettings: { address: 'Glavni trg 1', vatNumber: 'SI11111111' },
  invoiceRows: [{ id: 'S001', name: 'Pregled gasilnega aparata', type: 'service', qty: 2, price: 4.9, vat: 22 }],
};

/** The REST client, with the time-out shortened to `timeoutMs` when given (the real one is 60 s). */
function api(timeoutMs?: number): FiscalApi {
  const real = new ApiService(token, fetchOverNode);
  if (timeoutMs === undefined) return real;
  return {
    // The race does not cancel the real request. With 100 ms against a server delay of 400 ms the
    // session sees a time-out at 100, while the request runs on and can still make the receipt.
    // When the real answer wins, the timer's later rejection is ignored, because the race has
    // already settled.
    fiscalizeInvoice: (args) =>
      Promise.race([
        real.fiscalizeInvoice(args),
        new Promise<never>((_, reject) => setTimeout(() => reject(new RequestTimeoutError(timeoutMs)), timeoutMs)),
      ]),
  };
}

/**
 * Saves the fake device as the chosen printer, so a print has somewhere to go. The serial port is
 * returned too: tests swap its devices to make connecting fail and read back the bytes it
 * received. The caller disposes of the service.
 */
async function printer(): Promise<{ pos: PosPrinterService; serial: FakeBluetoothSerialPort }> {
  const serial = new FakeBluetoothSerialPort([{ name: 'POS', address: PRINTER }]);
  const pos = new PosPrinterService({ storage: new MemorySecureStorage(), serial });
  await pos.saveDevice({ name: 'POS', address: PRINTER });
  return { pos, serial };
}

const QR_STORE = [0x1d, 0x28, 0x6b];

/**
 * Counts one job per connection, so it relies on each print opening its own. The decoder replaces
 * bytes that are not valid UTF-8 instead of throwing, which leaves the plain letters searchable
 * among the printer commands.
 */
function printedJobs(serial: FakeBluetoothSerialPort): { text: string; withQr: boolean }[] {
  return serial.connections.map((c) => {
    const bytes = [...c.bytes];
    // Looks for the three bytes in a row at every position; near the end bytes[i + k] is undefined
    // and simply does not match, so no bounds check is needed.
    const withQr = bytes.some((_, i) => QR_STORE.every((b, k) => bytes[i + k] === b));
    return { text: new TextDecoder().decode(c.bytes), withQr };
  });
}

/**
 * Reads the server's own store and not its answers, so a receipt whose answer was lost or timed
 * out is counted as well.
 */
function receiptsOfSale(requestID: string) {
  return [...server.store.documents.values()].filter((d) => d.fiscal?.requestID === requestID);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One confirmation within a sale. Fields left out mean no fault, the client's own time-out and a
 * printer that connects.
 */
interface Attempt {
  fault?: FaultRule;
  timeoutMs?: number;
  printerFails?: boolean;
  /** What the attempt ends with: its kind, and for a failure a piece of its text. */
  expect: FiscalOutcome['kind'];
  errorHas?: string;
}

describe('one sale, attempt after attempt', () => {
  // Each row gives a title, the confirmations in order, and the end state over all of them:
  // receipts in the server's store, jobs that reached the printer, and calls to fiscalizeInvoice.
  // A failed print followed by a good one gives 1, one fiscal job and 1, since the second
  // confirmation prints the kept receipt without a call.
  it.each<[string, Attempt[], { receipts: number; jobs: ('fiscal' | 'non-fiscal')[]; requests: number }]>([
    ['a plain success', [{ expect: 'fiscalized' }], { receipts: 1, jobs: ['fiscal'], requests: 1 }],
    [
      'a time-out, then success: the server\'s first receipt is printed',
      [{ fault: { delayMs: 400, times: 1 }, timeoutMs: 100, expect: 'failed', errorHas: OUTCOME_UNKNOWN }, { expect: 'fiscalized' }],
      { receipts: 1, jobs: ['fiscal'], requests: 2 },
    ],
    [
      'the answer lost after the server stored the receipt, then a second confirmation',
      [{ fault: { drop: 'after', times: 1 }, expect: 'failed', errorHas: 'No connection to the server' }, { expect: 'fiscalized' }],
      { receipts: 1, jobs: ['fiscal'], requests: 2 },
    ],
    [
      'a 5xx with the server\'s message is no refusal: asked again, then fiscalized',
      [{ fault: { status: 503, json: { status: 'error', message: 'Davčni strežnik ni dosegljiv.' }, times: 1 }, expect: 'failed', errorHas: 'Davčni strežnik ni dosegljiv.' }, { expect: 'fiscalized' }],
      { receipts: 1, jobs: ['fiscal'], requests: 2 },
    ],
    [
      'a proxy\'s 404 page is no refusal either',
      [{ fault: { status: 404, body: '<html>Not Found</html>', times: 1 }, expect: 'failed', errorHas: OUTCOME_UNKNOWN }, { expect: 'fiscalized' }],
      { receipts: 1, jobs: ['fiscal'], requests: 2 },
    ],
    [
      'a refusal with the server\'s message prints the non-fiscal copy',
      [{ fault: { status: 400, json: { status: 'error', message: 'Račun zavrnjen.' }, times: 1 }, expect: 'non-fiscal' }],
      { receipts: 0, jobs: ['non-fiscal'], requests: 1 },
    ],
    [
      'a refusal whose copy cannot be printed shows both failures; the next confirmation fiscalizes',
      [
        { fault: { status: 400, json: { status: 'error', message: 'Račun zavrnjen.' }, times: 1 }, printerFails: true, expect: 'failed', errorHas: 'Fiskalizacija ni uspela: Račun zavrnjen.\nTiskanje nefiskalnega izpisa ni uspelo: ' },
        { expect: 'fiscalized' },
      ],
      { receipts: 1, jobs: ['fiscal'], requests: 2 },
    ],
    [
      'a receipt whose printing failed is printed again, not fiscalized again',
      [{ printerFails: true, expect: 'failed', errorHas: 'ni mogoče doseči' }, { expect: 'fiscalized' }],
      { receipts: 1, jobs: ['fiscal'], requests: 1 },
    ],
    [
      'an answer without the receipt text prints nothing, and the next answer is the same receipt',
      [{ fault: { json: { status: 'success', fiscalized: { id: 'x' } }, times: 1 }, expect: 'failed', errorHas: NO_PRINT_DATA }, { expect: 'fiscalized' }],
      { receipts: 1, jobs: ['fiscal'], requests: 2 },
    ],
  ])('%s', async (_name, attempts, end) => {
    // One session serves all attempts of a row, because the request id lives in it; a new session
    // per attempt would be a new sale to the server.
    const session = new FiscalSession();
    const { pos, serial } = await printer();
    let fiscalizeRequests = 0;
    let last: FiscalOutcome | null = null;
    for (const a of attempts) {
      if (a.fault) server.faults.set('/documents/fiscalize', a.fault);
      // Set anew for each attempt, so a printer that failed in one works again in the next.
      serial.devices = [{ name: 'POS', address: PRINTER, connect: a.printerFails ? 'fail' : 'ok' }];
      const counting: FiscalApi = {
        fiscalizeInvoice: (args) => {
          // Counted before the call is passed on, so requests that time out or meet a fault count
          // too.
          fiscalizeRequests += 1;
          expect(args.requestID).toBe(session.requestID);
          return api(a.timeoutMs).fiscalizeInvoice(args);
        },
      };
      last = await session.confirm({ api: counting, printer: pos, clientID, payload, paymentType: 'cash', nonFiscalText: () => 'NEFISKALNI IZPIS' });
      expect(last.kind).toBe(a.expect);
      // For any outcome but a failure the expression is false, and toContain then fails the test
      // instead of skipping the check.
      if (a.errorHas !== undefined) expect(last.kind === 'failed' && last.error).toContain(a.errorHas);
      // The time-out fires at 100 ms and this waits 500 more, well past the 400 ms delay, so the
      // next attempt meets a server that has already handled the first request.
      if (a.timeoutMs !== undefined) await sleep(500); // the late request reaches the server meanwhile
    }

    const receipts = receiptsOfSale(session.requestID);
    expect(receipts).toHaveLength(end.receipts);
    // Ties the returned id to the stored document, so the id "x" from the faulted answer in the
    // last row must not survive the second confirmation.
    if (last!.kind === 'fiscalized') expect(last).toEqual({ kind: 'fiscalized', id: receipts[0]!.id });
    const jobs = printedJobs(serial);
    expect(jobs.map((j) => (j.text.includes('NEFISKALNI') ? 'non-fiscal' : 'fiscal'))).toEqual(end.jobs);
    // Only the server's receipt is printed with qrContent; the non-fiscal copy is sent as text
    // alone.
    for (const j of jobs) expect(j.withQr).toBe(!j.text.includes('NEFISKALNI'));
    // the printer got the server's receipt (its letters reduced to ASCII)
    if (end.receipts === 1) expect(jobs.at(-1)!.text).toContain(`Racun: ${receipts[0]!.fiscal!.invoiceID}`);
    // a kept receipt is printed again without asking the server
    expect(fiscalizeRequests).toBe(end.requests);
    pos.dispose();
  });

  it('locks the payment choice once the server may hold a receipt of the sale', async () => {
    const session = new FiscalSession();
    const { pos, serial } = await printer();
    expect(session.paymentLocked).toBe(false);
    server.faults.set('/documents/fiscalize', { status: 400, json: { status: 'error', message: 'Ne.' }, times: 1 });
    // The printer stays unreachable for the whole test, so the refused first attempt ends as
    // failed instead of printing its copy, and the session goes on to the next confirmation.
    serial.devices = [{ name: 'POS', address: PRINTER, connect: 'fail' }];
    await session.confirm({ api: api(), printer: pos, clientID, payload, paymentType: 'card', nonFiscalText: () => 'x' });
    expect(session.paymentLocked).toBe(false); // refused: nothing exists, another choice is fine
    server.faults.set('/documents/fiscalize', { status: 502, times: 1 });
    await session.confirm({ api: api(), printer: pos, clientID, payload, paymentType: 'card', nonFiscalText: () => 'x' });
    expect(session.paymentLocked).toBe(true);
    // The lock rests on the unknown outcome alone here: no answer has brought an id yet.
    expect(session.receiptId).toBeNull();
    // With the fault used up the server makes the receipt. Printing still fails, but the id is
    // kept from the answer before printing starts, so receiptId is set all the same.
    await session.confirm({ api: api(), printer: pos, clientID, payload, paymentType: 'card', nonFiscalText: () => 'x' });
    expect(session.receiptId).toBe(receiptsOfSale(session.requestID)[0]!.id);
    expect(receiptsOfSale(session.requestID)[0]!.fiscal!.paymentType).toBe('card');
    pos.dispose();
  });

  it('a sale left with its answer lost is resumed by a later session: the same receipt, printed once', async () => {
    const first = new FiscalSession();
    const { pos, serial } = await printer();
    // The server stores the receipt and only the answer is lost, so the first session ends unknown
    // while a receipt already exists.
    server.faults.set('/documents/fiscalize', { drop: 'after', times: 1 });
    await first.confirm({ api: api(), printer: pos, clientID, payload, paymentType: 'card', nonFiscalText: () => 'x' });
    const sale = first.unknownSale!;
    expect(sale).toEqual({ requestID: first.requestID, paymentType: 'card' });

    const later = FiscalSession.resume(sale);
    // Locked before any request is sent, because resume hands the earlier payment to the new
    // session.
    expect(later.paymentLocked).toBe(true);
    // confirm sends the payment it is given and does not compare it with the resumed one, so the
    // caller has to pass the sale's own.
    const outcome = await later.confirm({ api: api(), printer: pos, clientID, payload, paymentType: sale.paymentType, nonFiscalText: () => 'x' });
    const receipts = receiptsOfSale(sale.requestID);
    expect(receipts).toHaveLength(1);
    expect(outcome).toEqual({ kind: 'fiscalized', id: receipts[0]!.id });
    expect(later.unknownSale).toBeNull();
    // The first attempt ended before anything was printed, so the only job comes from the resumed
    // session.
    expect(printedJobs(serial)).toHaveLength(1);
    pos.dispose();
  });
});
