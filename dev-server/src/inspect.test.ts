/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, testSeed } from './testing';

// The read of what one building holds, for browser tests in another process.

let server: RunningDevServer;
/**
 * The control routes lie at the server's root and are called without a sign-in; tech works on the
 * API's base address with a token.
 */
let control: ApiClient;
let tech: ApiClient;

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed(), faultControl: true });
  control = new ApiClient(server.url);
  tech = await new ApiClient(server.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
});
afterAll(() => server.close());

// Builds one building through the API, with a unit, a second service, a document and a summary,
// and then compares the single state answer with what was sent.
test('names the users of a building\'s service records and documents and keeps their bodies, without secrets', async () => {
  const clientID = randomUUID();
  const itemID = randomUUID();
  expect((await tech.post('/clients', { id: clientID, title: 'Hangar' })).status).toBe(201);
  // The unit's body also carries its first service, so this one request accounts for the first of
  // the two records expected below. "static" is there to show that a measured value comes back in
  // the payload.
  const unit = { clientID, type: 'HYD', timeOfService: '2026-03-02', timeNextService: '2027-03-02', duration: 365, cabinetType: 'Z-NH', static: 4.5, id: itemID };
  expect((await tech.post('/items', unit)).status).toBe(201);
  const service = { type: 'HYD', timeOfService: '2026-04-01', timeNextService: '2026-09-30', duration: 182, purchaseItems: [{ id: 'M1', name: 'Tesnilo', type: 'inventory', qty: 2, price: 1.5, vat: 22 }] };
  const mobileID = randomUUID();
  // The body names another user on purpose: the record is expected under the e-mail of the account
  // that signed in.
  expect((await tech.put(`/items/${itemID}`, { ...service, mobileID, itemID, userID: 'not-this-one' })).status).toBe(201);
  const docData = { client: { title: 'Hangar' }, tag: '2026-H-0001', items: [] };
  expect((await tech.post('/documents', { type: 'HYD', clientID, tag: '2026-H-0001', docData })).status).toBe(200);
  expect((await tech.put('/items/stats/rows', { clientID, from: '2026-01-01', to: '2026-04-01', rows: [{ id: 'M1', qty: 2 }] })).status).toBe(200);

  const answer = await control.get(`/__state/clients/${clientID}`);
  expect(answer.status).toBe(200);
  const state = answer.json;
  expect(state.client).toMatchObject({ id: clientID, title: 'Hangar', organization: 'Firma A d.o.o.', deleted: false, timeServiceDone: null });
  expect(state.items).toEqual([expect.objectContaining({ id: itemID, type: 'HYD', trash: false, deleted: false })]);
  // Records come in the order of their ids, so the unit's first service leads; it was sent without
  // a mobile id and has null there.
  expect(state.services.map((s: Record<string, unknown>) => [s.mobileID, s.user, s.timeOfService, s.duration])).toEqual([
    [null, ACCOUNTS.techA.email, '2026-03-02T00:00:00.000', 365],
    [mobileID, ACCOUNTS.techA.email, '2026-04-01T00:00:00.000', 182],
  ]);
  expect(state.services[0].payload).toMatchObject({ static: 4.5, cabinetType: 'Z-NH' });
  expect(state.services[1].purchaseItems).toEqual(service.purchaseItems);
  expect(state.documents).toEqual([expect.objectContaining({ type: 'HYD', tag: '2026-H-0001', user: ACCOUNTS.techA.email, docData, fiscal: null })]);
  expect(state.statsSnapshots).toEqual([{ from: '2026-01-01', to: '2026-04-01', rows: [{ id: 'M1', qty: 2 }] }]);
  // The raw text is searched, not the parsed object, so a token or a telling key is caught at
  // whatever depth it sits. The data sent above must therefore not contain the words "password" or
  // "pdf" itself.
  expect(answer.text).not.toContain(tech.token!);
  expect(answer.text).not.toMatch(/password|pdf/i);
});

test('answers 404 for an unknown building, and is not there without the control routes', async () => {
  expect((await control.get(`/__state/clients/${randomUUID()}`)).status).toBe(404);
  // Both servers load the same seed, so a seeded building has the same id in each.
  const seeded = String((await tech.get('/sync/clients', { since: '1970-01-01T01:00:00.000', limit: '1' })).json.data[0].id);
  // Shows first that the building exists where the control routes are on; without this, the 404
  // below could just as well mean an unknown id.
  expect((await control.get(`/__state/clients/${seeded}`)).status).toBe(200);
  const plain = await startDevServer({ seed: testSeed() });
  // The second server is closed even when the expectation fails, so it does not stay open after
  // the test.
  try {
    expect((await new ApiClient(plain.url).get(`/__state/clients/${seeded}`)).status).toBe(404);
  } finally {
    await plain.close();
  }
});
