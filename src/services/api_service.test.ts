/*
 * Checks how `ApiService` turns an operation into a request, and an answer into a result or an
 * error, with a fake fetch in place of the network. The `operations` table states the request,
 * time-out and default message expected of each listed operation, and the first group runs the
 * same checks over its rows. Later groups look at what operations share: judging the answer,
 * headers, reading results, PDF bytes, the server switch and log lines. The setup before each test
 * selects the production address and starts an empty log, and `failure` hands a rejection back as
 * a value to inspect.
 */
import type { AdminUserPayload } from '../models/admin';
import { PurchaseItem } from '../models/purchase_item';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { AppException, errorText } from '../utils/errors';
import { JsonTypeError } from '../utils/json';
import { setLogSink } from '../utils/logger';
import { NetworkError, RequestTimeoutError, type FetchFn, type FetchResponse } from '../utils/request';
import { ApiConfig } from './api_config';
import { ApiException, ApiService } from './api_service';

const DEV = 'http://dev.local:3001/api';
const PROD = 'https://prod.example/api';

/**
 * What one fetch call was given. The signal is kept so that a test can see whether the time-out
 * aborted the request.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
}

/**
 * A status with a body is a normal answer. 'hang' gives none until the request is aborted, and
 * 'network-error' rejects at once.
 */
type Answer = { status: number; body: string | Uint8Array } | 'hang' | 'network-error';

/** A fetch that records each request and answers with `answer(request)`. */
function fakeFetch(answer: (sent: Sent) => Answer): { fetchFn: FetchFn; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = (url, init) => {
    const s: Sent = { url, method: init.method, headers: init.headers, body: init.body, signal: init.signal };
    // Recorded before the answer is chosen, so hanging and failing requests are counted too.
    sent.push(s);
    const a = answer(s);
    // React Native's fetch rejects with a TypeError like this one when the server can't be
    // reached; the service has to turn it into a NetworkError.
    if (a === 'network-error') return Promise.reject(new TypeError('Network request failed'));
    if (a === 'hang') {
      // Settles only through the abort signal, so a test using it ends only if the service aborts
      // the request itself.
      return new Promise<FetchResponse>((_, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    // Text becomes bytes first, so `text()` and `arrayBuffer()` deliver the same body whichever of
    // them an operation reads.
    const bytes = typeof a.body === 'string' ? new TextEncoder().encode(a.body) : a.body;
    return Promise.resolve({
      status: a.status,
      text: () => Promise.resolve(new TextDecoder().decode(bytes)),
      // `slice` copies the bytes into a buffer of exactly their length. A Uint8Array can be a view
      // into a larger buffer, and its `buffer` would then hand out more than the body.
      arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
    });
  };
  return { fetchFn, sent };
}

/**
 * Gives the same answer to each request. Objects are sent as JSON, while a string goes out as it
 * stands, which makes bodies possible that are empty or not JSON.
 */
function answering(status: number, body: string | object) {
  return fakeFetch(() => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }));
}

const userJson = {
  userID: 'u1',
  name: 'Ana',
  email: 'ana@example.si',
  type: 1,
  organizationID: 'o1',
  organizationTitle: 'Gasilna d.o.o.',
  organizationStatus: 1,
  token: 'tok-123',
};

// Every result key at once, so one answer satisfies every operation.
const successAnswer = {
  status: 'success',
  ...userJson,
  documents: [],
  id: 'd9',
  fiscalized: { receipt: 'R', qrContent: 'Q', id: 'd9' },
  services: [],
  items: [],
  client: { id: 'c1', title: 'Šola' },
  companies: [],
  organizations: [],
  organization: { id: 'o1' },
  users: [],
  user: { id: 'u1', organizationID: 'o1' },
};

/**
 * The key order matters: the body sent must equal this object's JSON text, so a service that
 * rebuilt it in another order would fail.
 */
const adminPayload: AdminUserPayload = {
  organization: 'o1',
  name: 'Ana',
  surname: 'Novak',
  email: 'ana@example.si',
  password: 'skrivno',
  phone: '041',
  type: 2,
  vatNumber: 12345678,
  electronicDeviceID: 'E1',
};

/**
 * Local midnight on 9 January, as months count from 0. The requests must carry it as '2025-01-09',
 * with month and day padded to two digits.
 */
const from = new Date(2025, 0, 9);
// 23:30 UTC on 27 February is already the 28th in Ljubljana.
const to = new Date('2025-02-27T23:30:00Z');
/**
 * The keys stand in a different order from the expected body, which is type, clientID, tag,
 * docData. Passing this object straight on would therefore fail the text comparison.
 */
const docArgs = { clientID: 'c1', docData: { lines: [1] }, tag: '2025-R-0001', type: 'INV' };

interface Operation {
  name: string;
  run: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Left out when the request must have no body at all, as opposed to an empty object.
   */
  body?: unknown;
  /**
   * Checked to the millisecond: the request must still be open one millisecond before this limit
   * and aborted when it is reached.
   */
  timeoutMs: number;
  /**
   * The text a refusal shows when the answer brings no message of its own.
   */
  defaultMessage: string;
  /**
   * Set on the operations that take HTTP 201 as success; rows without it must refuse that status.
   */
  accepts201?: boolean;
}

/**
 * Some arguments are chosen to test encoding. In a path, 'u 2' becomes 'u%202' and 'd/1' becomes
 * 'd%2F1', so an id can't add a path segment. In a query, blanks become plus signs: ' Žaga & co '
 * is sent as '+%C5%BDaga+%26+co+', with its outer blanks kept and the ampersand escaped so that it
 * doesn't start a new parameter.
 */
const operations: Operation[] = [
  { name: 'login', run: (a) => a.login('ana@example.si', 'pw', true), method: 'POST', path: '/auth/login', body: { email: 'ana@example.si', password: 'pw', rememberMe: true }, timeoutMs: 15000, defaultMessage: 'Prijava ni uspela.' },
  { name: 'getProfile', run: (a) => a.getProfile(), method: 'GET', path: '/user', timeoutMs: 15000, defaultMessage: 'Napaka pri pridobivanju profila.' },
  { name: 'changePassword', run: (a) => a.changePassword('staro', 'novo'), method: 'PUT', path: '/user/password', body: { currentPassword: 'staro', newPassword: 'novo' }, timeoutMs: 15000, defaultMessage: 'Sprememba gesla ni uspela.' },
  { name: 'impersonateAdminUser', run: (a) => a.impersonateAdminUser('u 2'), method: 'POST', path: '/admin/users/u%202/impersonate', timeoutMs: 15000, defaultMessage: 'Preklop uporabnika ni uspel.' },
  { name: 'fetchDocuments', run: (a) => a.fetchDocuments('c1'), method: 'GET', path: '/documents?clientID=c1', timeoutMs: 20000, defaultMessage: 'Napaka pri nalaganju dokumentov.' },
  { name: 'previewDocumentPdf', run: (a) => a.previewDocumentPdf(docArgs), method: 'POST', path: '/documents/preview', body: { type: 'INV', clientID: 'c1', tag: '2025-R-0001', docData: { lines: [1] } }, timeoutMs: 120000, defaultMessage: 'Napaka pri generiranju predogleda.' },
  { name: 'createDocument', run: (a) => a.createDocument(docArgs), method: 'POST', path: '/documents', body: { type: 'INV', clientID: 'c1', tag: '2025-R-0001', docData: { lines: [1] } }, timeoutMs: 120000, defaultMessage: 'Napaka pri ustvarjanju dokumenta.' },
  { name: 'downloadDocumentPdf', run: (a) => a.downloadDocumentPdf('d1'), method: 'GET', path: '/documents/d1/download', timeoutMs: 120000, defaultMessage: 'Napaka pri prenosu dokumenta.' },
  { name: 'fetchFiscalReceipt', run: (a) => a.fetchFiscalReceipt('d1'), method: 'GET', path: '/documents/d1/receipt', timeoutMs: 20000, defaultMessage: 'Napaka pri nalaganju fiskalnega računa.' },
  { name: 'deleteDocument', run: (a) => a.deleteDocument('d/1'), method: 'DELETE', path: '/documents/d%2F1', timeoutMs: 20000, defaultMessage: 'Napaka pri brisanju dokumenta.' },
  { name: 'fiscalizeInvoice', run: (a) => a.fiscalizeInvoice({ clientID: 'c1', docData: { total: 1 }, paymentType: 'card', requestID: 'r1' }), method: 'POST', path: '/documents/fiscalize', body: { clientID: 'c1', paymentType: 'card', requestID: 'r1', docData: { total: 1 } }, timeoutMs: 60000, defaultMessage: 'Fiskalizacija računa ni uspela.' },
  { name: 'fetchItemStats', run: (a) => a.fetchItemStats({ clientID: 'c1', from, to }), method: 'GET', path: '/items/stats?clientID=c1&from=2025-01-09&to=2025-02-28', timeoutMs: 20000, defaultMessage: 'Napaka pri nalaganju statistike.' },
  { name: 'fetchStatsRows', run: (a) => a.fetchStatsRows({ clientID: 'c1', from, to }), method: 'GET', path: '/items/stats/rows?clientID=c1&from=2025-01-09&to=2025-02-28', timeoutMs: 20000, defaultMessage: 'Napaka pri nalaganju shranjenih postavk.' },
  {
    name: 'saveStatsRows',
    // The unset price must travel as an explicit null rather than be left out, and the dates take
    // the same day format in the body as in a query.
    run: (a) => a.saveStatsRows({ clientID: 'c1', from, to, rows: [new PurchaseItem({ id: 'p1', name: 'Polnjenje', type: 'service', qty: 2, price: null, vat: 22 })] }),
    method: 'PUT',
    path: '/items/stats/rows',
    body: { clientID: 'c1', from: '2025-01-09', to: '2025-02-28', rows: [{ id: 'p1', name: 'Polnjenje', type: 'service', qty: 2, price: null, vat: 22 }] },
    timeoutMs: 20000,
    defaultMessage: 'Napaka pri shranjevanju postavk.',
  },
  { name: 'deleteItem', run: (a) => a.deleteItem('i1'), method: 'DELETE', path: '/items/i1', timeoutMs: 15000, defaultMessage: 'Napaka pri brisanju aparata.' },
  { name: 'fetchInventory', run: (a) => a.fetchInventory('service'), method: 'GET', path: '/inventory?type=service', timeoutMs: 15000, defaultMessage: 'Napaka pri nalaganju inventarja.' },
  { name: 'updateClient', run: (a) => a.updateClient('c1', { title: 'Šola', postNumber: 1000, id: 'x' }), method: 'PUT', path: '/clients/c1', body: { title: 'Šola', postNumber: 1000, id: 'x' }, timeoutMs: 15000, defaultMessage: 'Napaka pri posodabljanju objekta.' },
  { name: 'markClientStatus', run: (a) => a.markClientStatus('c1', 'reportDone'), method: 'PATCH', path: '/clients/c1', body: { type: 'reportDone' }, timeoutMs: 15000, defaultMessage: 'Napaka pri zaključku servisnega vnosa.' },
  { name: 'deleteClient', run: (a) => a.deleteClient('c1'), method: 'DELETE', path: '/clients/c1', timeoutMs: 15000, defaultMessage: 'Napaka pri brisanju objekta.' },
  { name: 'searchVat', run: (a) => a.searchVat(' Žaga & co '), method: 'GET', path: '/vat?search=+%C5%BDaga+%26+co+', timeoutMs: 10000, defaultMessage: 'Napaka pri iskanju.' },
  { name: 'fetchAdminOrganizations', run: (a) => a.fetchAdminOrganizations(), method: 'GET', path: '/admin/organizations', timeoutMs: 15000, defaultMessage: 'Napaka pri nalaganju organizacij.' },
  { name: 'createAdminOrganization', run: (a) => a.createAdminOrganization('Org', 'Ulica 1', 1), method: 'POST', path: '/admin/organizations', body: { title: 'Org', address: 'Ulica 1', status: 1 }, timeoutMs: 15000, defaultMessage: 'Napaka pri shranjevanju organizacije.', accepts201: true },
  { name: 'updateAdminOrganization', run: (a) => a.updateAdminOrganization('o1', 'Org', 'Ulica 1', 9), method: 'PUT', path: '/admin/organizations/o1', body: { title: 'Org', address: 'Ulica 1', status: 9 }, timeoutMs: 15000, defaultMessage: 'Napaka pri shranjevanju organizacije.', accepts201: true },
  { name: 'deleteAdminOrganization', run: (a) => a.deleteAdminOrganization('o1'), method: 'DELETE', path: '/admin/organizations/o1', timeoutMs: 15000, defaultMessage: 'Napaka pri brisanju organizacije.' },
  { name: 'fetchAdminUsers', run: (a) => a.fetchAdminUsers(), method: 'GET', path: '/admin/users', timeoutMs: 15000, defaultMessage: 'Napaka pri nalaganju uporabnikov.' },
  { name: 'createAdminUser', run: (a) => a.createAdminUser(adminPayload), method: 'POST', path: '/admin/users', body: adminPayload, timeoutMs: 15000, defaultMessage: 'Napaka pri shranjevanju uporabnika.', accepts201: true },
  { name: 'updateAdminUser', run: (a) => a.updateAdminUser('u1', adminPayload), method: 'PUT', path: '/admin/users/u1', body: adminPayload, timeoutMs: 15000, defaultMessage: 'Napaka pri shranjevanju uporabnika.', accepts201: true },
  { name: 'deleteAdminUser', run: (a) => a.deleteAdminUser('u1'), method: 'DELETE', path: '/admin/users/u1', timeoutMs: 15000, defaultMessage: 'Napaka pri brisanju uporabnika.' },
  { name: 'resetAdminUserPassword', run: (a) => a.resetAdminUserPassword('u1', 'geslo1'), method: 'PATCH', path: '/admin/users/u1/password', body: { newPass: 'geslo1' }, timeoutMs: 15000, defaultMessage: 'Napaka pri ponastavitvi gesla.' },
];

/**
 * Returns the rejection as a value, so several things can be checked on one error. The throw sits
 * in the first handler of a two-argument `then`; the second handler doesn't catch it, so an
 * unexpected success fails the test and shows the value.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}

let logLines: string[];

beforeEach(async () => {
  process.env.EXPO_PUBLIC_API_DEV_URL = DEV;
  process.env.EXPO_PUBLIC_API_PROD_URL = PROD;
  // An empty store selects production and also undoes a switch made by an earlier test, because
  // `ApiConfig` is shared.
  await ApiConfig.load(new MemorySecureStorage());
  logLines = [];
  setLogSink((l) => logLines.push(l));
});

afterEach(() => {
  setLogSink(null);
  // The time-out tests install fake timers; left in place, they would stop the clock for the tests
  // that follow.
  jest.useRealTimers();
});

describe('each operation', () => {
  it.each(operations.map((o) => [o.name, o] as const))('%s sends its method, path and body', async (_n, op) => {
    const { fetchFn, sent } = answering(200, successAnswer);
    await op.run(new ApiService('tok', fetchFn));
    // Exactly one request, so neither a retry nor an extra call goes unnoticed.
    expect(sent).toHaveLength(1);
    const s = sent[0]!;
    expect(s.method).toBe(op.method);
    expect(s.url).toBe(PROD + op.path);
    // Comparing the text checks the key order too.
    expect(s.body).toBe(op.body === undefined ? undefined : JSON.stringify(op.body));
  });

  it.each(operations.map((o) => [o.name, o] as const))('%s times out after its own time-out', async (_n, op) => {
    // Has to come before the operation starts, because the time-out timer is created during the
    // call and would otherwise run on the real clock.
    jest.useFakeTimers();
    const { fetchFn, sent } = fakeFetch(() => 'hang');
    const outcome = failure(op.run(new ApiService('tok', fetchFn)));
    // Lets pending promise steps run, so that the request is under way before the clock is moved.
    await Promise.resolve();
    // For the sign-in this moves to 14999 ms, where the signal must not be aborted yet; the one
    // further millisecond below reaches 15000 and must abort it.
    jest.advanceTimersByTime(op.timeoutMs - 1);
    expect(sent[0]!.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(RequestTimeoutError);
    expect(sent[0]!.signal.aborted).toBe(true);
  });

  it.each(operations.map((o) => [o.name, o] as const))('%s refuses a failure answer with its default message', async (_n, op) => {
    // The body has no message, so each operation has to fall back on its own text, the PDF
    // operations included.
    const { fetchFn } = answering(400, { status: 'error' });
    const e = await failure(op.run(new ApiService('tok', fetchFn)));
    expect(e).toBeInstanceOf(ApiException);
    expect(errorText(e)).toBe(op.defaultMessage);
  });

  it.each(operations.map((o) => [o.name, o] as const))('%s with HTTP 201 and "success"', async (_n, op) => {
    // The body says "success" and holds the result keys, so the status code alone decides. Where
    // 201 is refused, the body has no message and the default text appears.
    const { fetchFn } = answering(201, successAnswer);
    const outcome = op.run(new ApiService('tok', fetchFn));
    if (op.accepts201) {
      await expect(outcome).resolves.toBeDefined();
    } else {
      const e = await failure(outcome);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe(op.defaultMessage);
    }
  });

  it('only the administration creates and updates accept 201; any other 2xx still fails', async () => {
    // 202 is a 2xx code as well, so its refusal shows that the accepted codes are compared exactly
    // and not as a range.
    const { fetchFn } = answering(202, successAnswer);
    await expect(new ApiService('t', fetchFn).createAdminUser(adminPayload)).rejects.toThrow(
      'Napaka pri shranjevanju uporabnika.',
    );
  });
});

// The message follows from the body. An empty body gives the general text with the status code, a
// body that is not a JSON object is shown as it stands, and a JSON object gives its `message` if
// that is text, or else the operation's default. Success needs both the accepted status code and
// the exact word "success", so a 500 with "success" fails, and so does a 200 with "SUCCESS".
describe('the answer envelope', () => {
  // definite: a 4xx carrying the server's own message, the one kind of refusal after which
  // nothing was done on the server
  it.each([
    ['an empty 503', 503, '', 'Napaka strežnika (503).', false],
    ['an empty 200', 200, '', 'Napaka strežnika (200).', false],
    ['a proxy error page', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>', false],
    ['a proxy\'s 404 page', 404, '<html>Not Found</html>', '<html>Not Found</html>', false],
    ['a 200 that is not JSON', 200, 'OK', 'OK', false],
    ['a JSON list', 200, '[1,2]', '[1,2]', false],
    ['a bare JSON string', 200, '"success"', '"success"', false],
    ['JSON null', 200, 'null', 'null', false],
    ['"error" without a message', 200, '{"status":"error"}', 'Napaka pri brisanju objekta.', false],
    ['"error" with a message but status 200', 200, '{"status":"error","message":"Ne."}', 'Ne.', false],
    ['the server message', 409, '{"status":"error","message":"Objekt ima aparate."}', 'Objekt ima aparate.', true],
    ['a 400 without a message', 400, '{"status":"error"}', 'Napaka pri brisanju objekta.', false],
    ['a message that is not text', 400, '{"status":"error","message":{"code":7}}', 'Napaka pri brisanju objekta.', false],
    ['a message that is a number', 400, '{"status":"error","message":42}', 'Napaka pri brisanju objekta.', false],
    ['a success status in other case', 200, '{"status":"SUCCESS"}', 'Napaka pri brisanju objekta.', false],
    ['"success" with a failing status code', 500, '{"status":"success"}', 'Napaka pri brisanju objekta.', false],
    ['a 500 with the server\'s message', 500, '{"status":"error","message":"Napaka."}', 'Napaka.', false],
  ])('%s fails with the right message', async (_name, status, body, message, definite) => {
    const { fetchFn } = answering(status, body);
    // One operation is enough for these rows; its default message is 'Napaka pri brisanju
    // objekta.', which appears wherever the answer has no usable text.
    const e = await failure(new ApiService('t', fetchFn).deleteClient('c1'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    // The text for display is the bare message. The error for an unset server address, tested
    // further down, shows with 'Exception: ' in front.
    expect(errorText(e)).toBe(message);
    expect((e as ApiException).status).toBe(status);
    // Both conditions count: the 409 with a message is definite, but a 400 without one, a 404 with
    // a web page and a 500 with a message are not.
    expect((e as ApiException).isDefiniteRefusal).toBe(definite);
  });

  it('a non-JSON failure of an administration delete shows the body text', async () => {
    const { fetchFn } = answering(404, 'Not Found');
    // Given an error object, `toThrow` compares the message alone, so this line doesn't check the
    // class.
    await expect(new ApiService('t', fetchFn).deleteAdminUser('u1')).rejects.toThrow(new ApiException('Not Found'));
  });
});

describe('headers', () => {
  // Undefined and null mean that there is no token and the header is left out. An empty string
  // still counts as a token and gives 'Bearer ' with nothing after the blank.
  it.each([
    ['no token', undefined, undefined],
    ['a null token', null, undefined],
    ['an empty token', '', 'Bearer '],
    ['a token', 'tok-1', 'Bearer tok-1'],
  ])('with %s', async (_name, token, authorization) => {
    const { fetchFn, sent } = answering(200, successAnswer);
    await new ApiService(token, fetchFn).getProfile();
    expect(sent[0]!.headers['Content-Type']).toBe('application/json');
    expect(sent[0]!.headers.Authorization).toBe(authorization);
  });

  it('the sign-in carries no Authorization even from an object with a token', async () => {
    const { fetchFn, sent } = answering(200, successAnswer);
    await new ApiService('old', fetchFn).login('a@b.si', 'pw', false);
    // The whole header object is compared, so the 'old' token can't slip through under another
    // header name either.
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('results', () => {
  it('reads the user from the top level of the answer', async () => {
    const { fetchFn } = answering(200, { status: 'success', ...userJson });
    const user = await new ApiService(undefined, fetchFn).login('ana@example.si', 'pw', true);
    expect(user.token).toBe('tok-123');
    expect(user.organizationTitle).toBe('Gasilna d.o.o.');
  });

  // Each answer passes as a success, but a needed value is absent or has the wrong type. That must
  // surface as a JsonTypeError, which lets a caller tell an unreadable answer from a refusal by
  // the server. Values are not converted, so the VAT number '123' fails as text, and one bad entry
  // fails the whole list: `{ id: 7 }` spoils the good 'd1' before it. Setting `token` to undefined
  // removes the key, because JSON.stringify skips such values.
  it.each([
    ['impersonation answered without "token"', (a: ApiService) => a.impersonateAdminUser('u2'), { status: 'success', ...userJson, token: undefined }],
    ['documents missing', (a: ApiService) => a.fetchDocuments('c1'), { status: 'success' }],
    ['documents not a list', (a: ApiService) => a.fetchDocuments('c1'), { status: 'success', documents: {} }],
    ['one unreadable document', (a: ApiService) => a.fetchDocuments('c1'), { status: 'success', documents: [{ id: 'd1' }, { id: 7 }] }],
    ['a VAT number given as text', (a: ApiService) => a.searchVat('123'), { status: 'success', companies: [{ vat: '123', title: 'X' }] }],
    ['"fiscalized" missing', (a: ApiService) => a.fiscalizeInvoice({ clientID: 'c', docData: {}, paymentType: 'cash', requestID: 'r' }), { status: 'success', id: 'd1' }],
    ['"id" not text', (a: ApiService) => a.createDocument(docArgs), { status: 'success', id: 12 }],
    ['"client" missing', (a: ApiService) => a.updateClient('c1', {}), { status: 'success' }],
    ['"services" missing', (a: ApiService) => a.fetchItemStats({ clientID: 'c1', from, to }), { status: 'success' }],
    ['a user without organisation', (a: ApiService) => a.fetchAdminUsers(), { status: 'success', users: [{ id: 'u1' }] }],
  ])('a success answer with %s fails with a type error, not an ApiException', async (_n, run, answer) => {
    const { fetchFn } = answering(200, answer);
    const e = await failure(run(new ApiService('t', fetchFn)));
    expect(e).toBeInstanceOf(JsonTypeError);
  });

  it('reads lists in the server order, an empty list included', async () => {
    const docs = answering(200, {
      status: 'success',
      documents: [
        { id: 'd2', type: 'INV' },
        { id: 'd1', type: 'EXT' },
      ],
    });
    // 'd2' stays ahead of 'd1', so the client must not sort.
    expect((await new ApiService('t', docs.fetchFn).fetchDocuments('c1')).map((d) => d.id)).toEqual(['d2', 'd1']);
    const none = answering(200, { status: 'success', documents: [] });
    expect(await new ApiService('t', none.fetchFn).fetchDocuments('c1')).toEqual([]);
  });

  it('reads the search results and hands statistics on unread', async () => {
    const vat = answering(200, { status: 'success', companies: [{ vat: 12345678.0, title: 'Žaga', zip: 1000.0, city: 'Ljubljana' }] });
    const [company] = await new ApiService('t', vat.fetchFn).searchVat('Žaga');
    expect(company?.zip).toBe(1000);
    // There is no street in the answer, so the address consists of postcode and town alone,
    // without a leading comma.
    expect(company?.address).toBe('1000 Ljubljana');

    const stats = answering(200, { status: 'success', services: [{ itemType: 'EXT' }, 'odd'] });
    // The text 'odd' among the objects comes back untouched: the service checks that `services` is
    // there but leaves its entries to the caller.
    expect(await new ApiService('t', stats.fetchFn).fetchItemStats({ clientID: 'c1', from, to })).toEqual([
      { itemType: 'EXT' },
      'odd',
    ]);
  });

  it('reads the saved organisation and user of the administration', async () => {
    // One answer serves both calls, as each reads its own key, `organization` or `user`.
    const { fetchFn } = answering(201, { status: 'success', organization: { id: 'o9', title: 'Nova' }, user: { id: 'u9', organizationID: 'o9', vatNumber: 12345678.0 } });
    const api = new ApiService('t', fetchFn);
    // The result is built from the answer and not from what was sent: status 1 goes out, the
    // answer has no status, and the organisation comes back with 0. In the same way, the user
    // below gets an empty name although 'Ana' was sent.
    expect(await api.createAdminOrganization('Nova', '', 1)).toMatchObject({ id: 'o9', title: 'Nova', status: 0 });
    expect(await api.createAdminUser(adminPayload)).toMatchObject({ id: 'u9', vatNumber: 12345678, name: '' });
  });
});

describe('PDF operations', () => {
  it.each([
    ['preview', (a: ApiService) => a.previewDocumentPdf(docArgs)],
    ['download', (a: ApiService) => a.downloadDocumentPdf('d1')],
  ])('%s returns the bytes of a 200 unread, even when they are a JSON failure', async (_n, run) => {
    // Looks like a refusal, yet must come back byte for byte: for a PDF operation the 200 alone
    // means success, and the body is not parsed.
    const body = new TextEncoder().encode('{"status":"error","message":"x"}');
    const { fetchFn } = fakeFetch(() => ({ status: 200, body }));
    expect(await run(new ApiService('t', fetchFn))).toEqual(body);
  });

  // A failing status makes the PDF operations read the body as text and choose the message as the
  // others do: general text for an empty body, the server's message if it is text, the default if
  // it is a list.
  it.each([
    [500, '', 'Napaka strežnika (500).'],
    [404, '{"status":"error","message":"Dokument ne obstaja."}', 'Dokument ne obstaja.'],
    [400, '{"message":["a"]}', 'Napaka pri generiranju predogleda.'],
  ])('a %i answer fails with the message read from its body', async (status, body, message) => {
    const { fetchFn } = answering(status, body);
    await expect(new ApiService('t', fetchFn).previewDocumentPdf(docArgs)).rejects.toThrow(new ApiException(message));
  });
});

describe('failures that are not ApiException', () => {
  it('a network failure keeps its "connection" text', async () => {
    const { fetchFn } = fakeFetch(() => 'network-error');
    const e = await failure(new ApiService('t', fetchFn).getProfile());
    expect(e).toBeInstanceOf(NetworkError);
    expect(errorText(e)).toContain('connection');
  });

  it('a build without a production address fails clearly and sends nothing', async () => {
    // Removing the address after `ApiConfig` was loaded is enough, because it is read for each
    // request. The check must come before the fetch, which the empty `sent` confirms.
    delete process.env.EXPO_PUBLIC_API_PROD_URL;
    const { fetchFn, sent } = answering(200, successAnswer);
    const e = await failure(new ApiService('t', fetchFn).getProfile());
    expect(e).toBeInstanceOf(AppException);
    expect(errorText(e)).toBe('Exception: Naslov strežnika ni nastavljen.');
    expect(sent).toHaveLength(0);
  });
});

describe('logout', () => {
  it('without a token sends nothing', async () => {
    const { fetchFn, sent } = answering(200, successAnswer);
    await new ApiService(undefined, fetchFn).logout();
    expect(sent).toHaveLength(0);
  });

  // The 500 with a body that isn't JSON would fail other operations; here it resolves, since the
  // status and the body are ignored. The empty token still causes a request, unlike an undefined
  // one.
  it('with a token (even an empty one) does not read the answer', async () => {
    const { fetchFn, sent } = answering(500, '<html>');
    await expect(new ApiService('', fetchFn).logout()).resolves.toBeUndefined();
    expect(sent[0]!.headers.Authorization).toBe('Bearer ');
  });

  // Ignoring the answer doesn't extend to a request that never got one: this rejection reaches the
  // caller, who has to handle it.
  it('passes a network failure on', async () => {
    const { fetchFn } = fakeFetch(() => 'network-error');
    await expect(new ApiService('t', fetchFn).logout()).rejects.toBeInstanceOf(NetworkError);
  });
});

// The same object sends its first request to production and its second to development, so the base
// address must not be stored when the client is built.
describe('the server switch', () => {
  it('applies to a client built before it', async () => {
    const { fetchFn, sent } = answering(200, successAnswer);
    const api = new ApiService('t', fetchFn);
    await api.getProfile();
    await ApiConfig.setDevelopment(true);
    await api.getProfile();
    expect(sent.map((s) => s.url)).toEqual([`${PROD}/user`, `${DEV}/user`]);
  });
});

describe('debug lines', () => {
  it('a refused sign-in writes the status and the answer, never the password', async () => {
    const { fetchFn } = answering(401, { status: 'error', message: 'Napačno geslo.' });
    await expect(new ApiService(undefined, fetchFn).login('ana@example.si', 'geslo-123', true)).rejects.toThrow(
      new ApiException('Napačno geslo.'),
    );
    // The complete list is compared: one line with method, address and status, one with the body.
    // A further line, or one holding 'geslo-123', would fail the test.
    expect(logLines).toEqual([
      `[ApiService] POST ${PROD}/auth/login failed (status 401)`,
      '[ApiService] response body: {"status":"error","message":"Napačno geslo."}',
    ]);
  });

  it('a refused sign-in whose answer holds a token does not log the token', async () => {
    // 201 is not a success for the sign-in, so a full answer with a token ends up on the failure
    // path, where the body is logged. The token's value must be replaced by '***' while its key
    // stays visible.
    const { fetchFn } = answering(201, successAnswer);
    await expect(new ApiService(undefined, fetchFn).login('a', 'geslo-123', true)).rejects.toThrow(
      new ApiException('Prijava ni uspela.'),
    );
    expect(logLines).toHaveLength(2);
    expect(logLines.join('\n')).not.toContain('tok-123');
    expect(logLines[1]).toContain('"token":"***"');
  });

  it('a sign-in that times out writes one line with the time-out text', async () => {
    jest.useFakeTimers();
    const { fetchFn } = fakeFetch(() => 'hang');
    const outcome = failure(new ApiService(undefined, fetchFn).login('a', 'geslo-123', true));
    await Promise.resolve();
    jest.advanceTimersByTime(15000);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    // No answer arrived, so there is no status and no line for a body. The limit of 15000 ms
    // appears in the text as 15 s.
    expect(logLines).toEqual([
      `[ApiService] POST ${PROD}/auth/login failed: TimeoutException: Request timed out after 15 s`,
    ]);
  });

  it('a sign-in answer that cannot be read writes one line and passes the type error on', async () => {
    // Status and envelope are fine, but the number 5 as `email` can't be read as text, so the
    // failure arises while the user is being built.
    const { fetchFn } = answering(200, { status: 'success', ...userJson, email: 5 });
    const e = await failure(new ApiService(undefined, fetchFn).login('a', 'geslo-123', true));
    expect(e).toBeInstanceOf(JsonTypeError);
    // Only the error text is logged in this case, not the body, which holds a token.
    expect(logLines).toEqual([`[ApiService] POST ${PROD}/auth/login failed: ${errorText(e)}`]);
  });

  it('other operations write nothing', async () => {
    const { fetchFn } = answering(500, '');
    await failure(new ApiService('t', fetchFn).getProfile());
    // This request carries two passwords in its body, and its failure must leave no trace in the
    // log.
    await failure(new ApiService('t', fetchFn).changePassword('a', 'b'));
    expect(logLines).toEqual([]);
  });
});
