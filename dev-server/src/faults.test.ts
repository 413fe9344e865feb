/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { createApp } from './app';
import { FaultInjector } from './faults';
import { buildStore } from './seed';
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, httpRequest, ORG_A, testSeed } from './testing';

let server: RunningDevServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed() });
  api = await new ApiClient(server.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
});
afterAll(() => server.close());
// Rules live in the shared server's injector until used up or cleared; one left over could hit the
// next test's requests.
afterEach(() => server.faults.clear());

const newBuilding = (id: string) => ({ title: 'Skladišče Vidra', id });

describe('injected faults', () => {
  // The third row gives no status, so the middleware falls back to 200. The last row is compared
  // as text, so the key order of its `json` object matters.
  it.each([
    ['an empty body with a status', { status: 503 }, 503, ''],
    ['an error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }, 502, '<html><body>Bad gateway</body></html>'],
    ['a body that is not JSON with 200', { body: 'OK' }, 200, 'OK'],
    ['a JSON body of its own', { status: 500, json: { status: 'error', message: 'Vzdrževanje.' } }, 500, '{"status":"error","message":"Vzdrževanje."}'],
  ])('answers %s instead of handling the request', async (_, rule, status, text) => {
    // Rule paths leave out the /api prefix, which the middleware strips before matching. Without a
    // final * the path must match exactly, so /clients/x would not be hit.
    server.faults.set('/clients', rule);
    const id = randomUUID();
    const a = await api.post('/clients', newBuilding(id));
    expect(a.status).toBe(status);
    expect(a.text).toBe(text);
    expect(server.store.clients.has(id)).toBe(false);
  });

  it('delays the answer', async () => {
    // A rule with a delay and nothing else waits, then lets the request through to its handler.
    server.faults.set('/user', { delayMs: 150 });
    const started = Date.now();
    const a = await api.get('/user');
    expect(a.status).toBe(200);
    // Ten milliseconds short of the delay, because timers and the wall clock round differently and
    // may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection before handling: nothing is stored', async () => {
    server.faults.set('/clients', { drop: 'before' });
    const id = randomUUID();
    await expect(api.post('/clients', newBuilding(id))).rejects.toThrow();
    expect(server.store.clients.has(id)).toBe(false);
  });

  it('drops the connection after storing: the repeat is answered 409', async () => {
    // `times: 1` is spent on the first request, which is stored although its connection closes.
    // The repeat with the same id then reaches the handler and meets the stored building, hence
    // 409.
    server.faults.set('/clients', { drop: 'after', times: 1 });
    const id = randomUUID();
    await expect(api.post('/clients', newBuilding(id))).rejects.toThrow();
    expect(server.store.clients.get(id)?.organizationID).toBe(ORG_A);
    expect((await api.post('/clients', newBuilding(id))).status).toBe(409);
  });

  it('limits a fault to a number of requests and to a method', async () => {
    // `times` counts 2, 1, 0 and the rule is removed at 0, so the third request is handled
    // normally.
    server.faults.set('/user', { status: 500, times: 2 });
    server.faults.set('/clients/*', { method: 'DELETE', status: 503 });
    expect((await api.get('/user')).status).toBe(500);
    expect((await api.get('/user')).status).toBe(500);
    expect((await api.get('/user')).status).toBe(200);

    const building = [...server.store.clients.values()].find((c) => c.organizationID === ORG_A)!;
    expect((await api.delete(`/clients/${building.id}`)).status).toBe(503);
    expect((await api.put(`/clients/${building.id}`, { city: 'Kranj' })).status).toBe(200);
  });

  it('applies before the token check, so a signed-out request meets it too', async () => {
    server.faults.set('/sync/clients', { status: 500 });
    // 500 instead of 401 shows that the rule is applied first.
    expect((await new ApiClient(server.baseUrl, '').get('/sync/clients')).status).toBe(500);
  });

  it.each([
    [{ drop: 'before', status: 500 }],
    [{ status: 99 }],
    [{ times: 0 }],
    [{ body: 'a', json: {} }],
  ])('refuses the contradictory or invalid rule %j', (rule) => {
    // A rule is checked before the list is touched, so a refused one leaves no trace. The cast
    // gets rules past the compiler that the parameter type may reject.
    expect(() => server.faults.set('/user', rule as never)).toThrow();
    expect(server.faults.list()).toEqual([]);
  });

  it('breaks the body off when the app is driven in memory', async () => {
    const store = await buildStore({ ...testSeed(), users: [] });
    const faults = new FaultInjector();
    faults.set('/auth/login', { drop: 'before' });
    const app = createApp(store, { faults });
    const res = await app.request('/api/auth/login', { method: 'POST', body: '{}' });
    // Without a Node socket to destroy, a drop becomes a body stream that errors. The request
    // itself resolves, and the failure appears once the body is read.
    await expect(res.text()).rejects.toThrow('connection dropped');
  });
});

describe('fault control route', () => {
  it('is not there unless asked for', async () => {
    // Built on `url`, not `baseUrl`: the control route lies outside the API's base address.
    const a = await httpRequest(`${server.url}/__faults`, { method: 'POST', body: JSON.stringify({ path: '/user', status: 500 }) });
    expect(a.status).toBe(404);
    expect(server.faults.list()).toEqual([]);
  });

  it('sets, lists and clears faults when enabled', async () => {
    const own = await startDevServer({ seed: testSeed(), faultControl: true });
    try {
      const control = new ApiClient(own.url);
      const set = await control.post('/__faults', { path: '/sync/clients', status: 500, times: 1 });
      expect(set.json).toEqual({ status: 'success', faults: [{ path: '/sync/clients', status: 500, times: 1 }] });
      const user = await new ApiClient(own.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
      expect((await user.get('/sync/clients')).status).toBe(500);
      expect((await user.get('/sync/clients')).status).toBe(200);

      await control.post('/__faults', { path: '/user', delayMs: 10 });
      // One rule, not two: the rule for /sync/clients was used up by the first request above and
      // removed.
      expect((await control.get('/__faults')).json.faults).toHaveLength(1);
      expect((await control.post('/__faults', { path: 'user', status: 500 })).status).toBe(400);
      expect((await control.delete('/__faults')).json.faults).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
