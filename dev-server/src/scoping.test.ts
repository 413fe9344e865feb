/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, ORG_A, ORG_B, testSeed } from './testing';

/**
 * One server and three sessions serve both groups below. Changes made by a test stay in the store
 * for those that follow, so a new test must not disturb the counts used elsewhere.
 */
let server: RunningDevServer;
let techA: ApiClient;
let techB: ApiClient;
let admin: ApiClient;

// The logins need a running server, so its start is awaited first. The three sessions stand for a
// technician of each firm and an administrator.
beforeAll(async () => {
  server = await startDevServer({ seed: testSeed() });
  techA = await new ApiClient(server.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
  techB = await new ApiClient(server.baseUrl).login(ACCOUNTS.techB.email, ACCOUNTS.techB.password);
  admin = await new ApiClient(server.baseUrl).login(ACCOUNTS.admin.email, ACCOUNTS.admin.password);
});
// Returns the promise of close, so Jest waits until the server has shut down.
afterAll(() => server.close());

/**
 * Early enough for a pull to return all seeded buildings of a firm.
 */
const EPOCH = { since: '1970-01-01T01:00:00.000' };

/**
 * Reads the store directly, which keeps the expected ids independent of the routes under test.
 */
function buildingsOf(org: string): string[] {
  return [...server.store.clients.values()].filter((c) => c.organizationID === org).map((c) => c.id);
}

/**
 * A Map keeps insertion order, so repeated calls name the same unit as long as it is stored. The
 * firm must own at least one unit, or reading the id throws.
 */
function unitOf(org: string): string {
  return [...server.store.items.values()].find((i) => i.organizationID === org)!.id;
}

describe('organisation scoping', () => {
  // The sessions are wrapped in functions because this table is built while the file loads, before
  // beforeAll has assigned them. A bare techA would be undefined here.
  it.each([
    ['A', () => techA, ORG_A, 3],
    ['B', () => techB, ORG_B, 2],
  ])('the buildings pull of firm %s holds its own buildings only', async (_, api, org, count) => {
    const a = await api().get('/sync/clients', EPOCH);
    // The count is needed beside the next check, since every() is also true for an empty list.
    expect(a.json.data).toHaveLength(count);
    expect(a.json.data.every((r: { organizationID: string }) => r.organizationID === org)).toBe(true);
  });

  it('answers another firm\'s building, unit and documents as unknown', async () => {
    const building = buildingsOf(ORG_A)[0]!;
    const unit = unitOf(ORG_A);
    // Kept as text because the store hands out the live object; comparing that object with itself
    // later would show no change.
    const before = JSON.stringify(server.store.clients.get(building));
    // A complete, valid body. The route validates before it looks up the unit, so an incomplete
    // one would answer 400 and never reach the ownership check.
    const service = { itemID: unit, mobileID: randomUUID(), type: 'EXT', timeNextService: '2030-01-01T00:00:00.000' };

    // Promise.all keeps the order of the requests whatever order they finish in, so a wrong status
    // in the comparison below can be matched to its call.
    const answers = await Promise.all([
      techB.put(`/clients/${building}`, { title: 'Prevzeto' }),
      techB.patch(`/clients/${building}`, { type: 'clientDone' }),
      techB.delete(`/clients/${building}`),
      techB.put(`/items/${unit}`, service),
      techB.delete(`/items/${unit}`),
      techB.get('/documents', { clientID: building }),
      techB.get('/items/stats', { clientID: building, from: '2020-01-01', to: '2030-01-01' }),
      techB.post('/items', { id: randomUUID(), type: 'EXT', clientID: building, timeNextService: '2030-01-01' }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 404, 404, 404, 404, 404]);
    // A 404 alone does not prove that nothing was written, so the building is compared with its
    // earlier text, and the service id is then looked up in the store.
    expect(JSON.stringify(server.store.clients.get(building))).toBe(before);
    expect(server.store.serviceByMobile(service.mobileID)).toBeUndefined();
  });

  it('pulls nothing of another firm\'s building or unit', async () => {
    // The sync route does not refuse a foreign id but answers an empty page, hence the checks on
    // data and not on the status.
    const byBuilding = await techB.get('/sync/items', { ...EPOCH, clientID: buildingsOf(ORG_A)[0]! });
    const byUnit = await techB.get('/sync/items', { ...EPOCH, limit: '1', itemID: unitOf(ORG_A) });
    expect(byBuilding.json.data).toEqual([]);
    expect(byUnit.json.data).toEqual([]);
    // The same unit request sent by its owner does return a row. This shows that the empty answer
    // above is due to the caller and not to the parameters.
    const own = await techA.get('/sync/items', { ...EPOCH, limit: '1', itemID: unitOf(ORG_A) });
    expect(own.json.data[0].clientID).toBe(server.store.items.get(unitOf(ORG_A))!.clientID);
  });

  it('keeps documents of another firm out of reach', async () => {
    const building = buildingsOf(ORG_A)[0]!;
    // The building belongs to the firm that saves the document, so creation succeeds and gives an
    // id that really exists for the refusals below.
    const created = await techA.post('/documents', { type: 'DN', clientID: building, tag: '2025-D-0004', docData: {} });
    const id = created.json.id as string;
    expect((await techB.get(`/documents/${id}/download`)).status).toBe(404);
    expect((await techB.delete(`/documents/${id}`)).status).toBe(404);
    // Confirms in the store that the refused delete left the document in place.
    expect(server.store.documents.has(id)).toBe(true);
  });

  it('summaries, catalogue and suggestions are the caller\'s firm\'s', async () => {
    const summaries = await techB.get('/sync/client-summaries');
    // Both sides are sorted, so the comparison depends on which buildings are present and not on
    // their order.
    expect(summaries.json.data.map((s: { clientID: string }) => s.clientID).sort()).toEqual(buildingsOf(ORG_B).sort());
    // Placed straight into the first firm's list and left there. Its type is "service" so that the
    // route's own type filter would let it through, leaving the organisation as the only reason
    // for its absence.
    server.store.catalogue.get(ORG_A)!.push({ id: 'X1', name: 'Samo za A', type: 'service', price: 1, vat: 22 });
    const b = await techB.get('/inventory', { type: 'service' });
    expect(b.json.items.map((i: { id: string }) => i.id)).not.toContain('X1');
  });
});

describe('administration', () => {
  // Method, path and body of each call to be refused. The edit with status 9 would give the second
  // firm the administrators' status if it were let through.
  const ADMIN_ROUTES: [string, string, unknown][] = [
    ['GET', '/admin/organizations', undefined],
    ['POST', '/admin/organizations', { title: 'X', address: '', status: 1 }],
    ['PUT', `/admin/organizations/${ORG_B}`, { title: 'X', address: '', status: 9 }],
    ['DELETE', `/admin/organizations/${ORG_B}`, undefined],
    ['GET', '/admin/users', undefined],
    ['POST', '/admin/users', { organization: ORG_A, name: 'X', surname: 'Y', email: 'x@a.test', password: 'abcd', phone: '', type: 1, vatNumber: 0, electronicDeviceID: '' }],
    ['PUT', '/admin/users/00000000-0000-4000-8000-000000000003', { organization: ORG_A, email: 'tehnik@b.test', password: '' }],
    ['DELETE', '/admin/users/00000000-0000-4000-8000-000000000003', undefined],
    ['PATCH', '/admin/users/00000000-0000-4000-8000-000000000003/password', { newPass: 'prevzem' }],
    ['POST', '/admin/users/00000000-0000-4000-8000-000000000003/impersonate', undefined],
  ];

  it.each(ADMIN_ROUTES)('%s %s refuses a user whose organisation status is not 9', async (method, path, body) => {
    // The user count and the status are copied before the request. The organisation is a live
    // object, so reading its status only afterwards would hide a change.
    const users = server.store.users.size;
    const b = server.store.organizations.get(ORG_B)!;
    const status = b.status;
    const a = await techA.send(method, path, body);
    expect(a.status).toBe(403);
    // An exact match, so the refusal may carry no data beside the message.
    expect(a.json).toEqual({ status: 'error', message: 'Dostop zavrnjen.' });
    expect(server.store.users.size).toBe(users);
    // If the organisation were gone, the optional access would give undefined and the expectation
    // would fail with a clear difference.
    expect(server.store.organizations.get(ORG_B)?.status).toBe(status);
  });

  it('lists organisations with their unit counts and users with their organisation', async () => {
    const orgs = await admin.get('/admin/organizations');
    const users = await admin.get('/admin/users');
    const a = orgs.json.organizations.find((o: { id: string }) => o.id === ORG_A);
    // Compared exactly, with the unit count taken from the store so that it follows the seed.
    expect(a).toEqual({
      id: ORG_A,
      title: 'Firma A d.o.o.',
      address: 'Glavni trg 1, 4000 Kranj',
      status: 1,
      itemsNum: server.store.activeItemCountOfOrg(ORG_A),
    });
    // A partial match, because further fields of the user are not of interest here.
    expect(users.json.users.find((u: { email: string }) => u.email === ACCOUNTS.techA.email)).toMatchObject({
      organizationID: ORG_A,
      organizationTitle: 'Firma A d.o.o.',
      name: 'Tine',
      surname: 'Tehnik',
      type: 1,
      vatNumber: 0,
      fiscalizationElectronicDeviceID: 'BLAG1',
    });
  });

  it('creates an organisation and a user who can sign in; an edit with an empty password keeps it', async () => {
    // The spaces around the title are deliberate; the answer below must have them trimmed.
    const org = await admin.post('/admin/organizations', { title: ' Nova d.o.o. ', address: 'Cesta 1', status: 1 });
    expect(org.status).toBe(201);
    expect(org.json.organization).toMatchObject({ title: 'Nova d.o.o.', address: 'Cesta 1', status: 1, itemsNum: 0 });
    const orgID = org.json.organization.id as string;

    // Reused for the edit further down, where only the name and the password differ.
    const payload = {
      organization: orgID, name: 'Nejc', surname: 'Novak', email: 'nejc@nova.test', password: 'zacetno',
      phone: '040 1', type: 1, vatNumber: 12345678, electronicDeviceID: 'BLAG3',
    };
    const created = await admin.post('/admin/users', payload);
    expect(created.status).toBe(201);
    expect(created.json.user).toMatchObject({ organizationID: orgID, organizationTitle: 'Nova d.o.o.', vatNumber: 12345678 });
    const id = created.json.user.id as string;

    const edited = await admin.put(`/admin/users/${id}`, { ...payload, name: 'Nejko', password: '' });
    expect(edited.status).toBe(200);
    expect(edited.json.user.name).toBe('Nejko');
    // Uses the first password, since the edit before it sent an empty one.
    await new ApiClient(server.baseUrl).login('nejc@nova.test', 'zacetno');

    expect((await admin.patch(`/admin/users/${id}/password`, { newPass: 'drugo' })).json).toEqual({ status: 'success' });
    await new ApiClient(server.baseUrl).login('nejc@nova.test', 'drugo');

    // Its user keeps the organisation from being deleted.
    expect((await admin.delete(`/admin/organizations/${orgID}`)).status).toBe(409);
    // Removing the user clears the way: the same delete of the organisation that just answered 409
    // now answers 200. It also leaves the shared store without this test's records.
    expect((await admin.delete(`/admin/users/${id}`)).status).toBe(200);
    expect((await admin.delete(`/admin/organizations/${orgID}`)).status).toBe(200);
  });

  // Each row changes one field of an otherwise fixed body, so the status can be traced to that
  // field. A taken e-mail is a conflict (409), while the rest are bad input (400).
  it.each([
    ['a taken e-mail', { email: ACCOUNTS.techA.email }, 409],
    ['an unknown organisation', { organization: 'nope' }, 400],
    ['a short password', { password: 'abc' }, 400],
    ['type as text', { type: '1' }, 400],
  ])('refuses a new user with %s', async (_, change, status) => {
    const base = { organization: ORG_A, name: 'A', surname: 'B', email: 'nov@a.test', password: 'abcd', phone: '', type: 1, vatNumber: 0, electronicDeviceID: '' };
    // The change is spread last so that it replaces the value in base.
    const a = await admin.post('/admin/users', { ...base, ...change });
    expect(a.status).toBe(status);
    // Checks that a message is present without tying the test to its wording.
    expect(typeof a.json.message).toBe('string');
  });

  it('works as another user with that user\'s own token and rights', async () => {
    // This id is the first firm's technician, as the e-mail in the answer confirms.
    const a = await admin.post('/admin/users/00000000-0000-4000-8000-000000000002/impersonate');
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ status: 'success', email: ACCOUNTS.techA.email, organizationID: ORG_A });
    const as = new ApiClient(server.baseUrl, a.json.token as string);
    // The session must get a token of its own, not the administrator's one passed along.
    expect(a.json.token).not.toBe(admin.token);
    expect((await as.get('/user')).json.email).toBe(ACCOUNTS.techA.email);
    // Three is the building count of the first firm, the same as in the scoping test above.
    expect((await as.get('/sync/clients', EPOCH)).json.data).toHaveLength(3);
    // The rights are those of the user taken on, so administration is closed to this token.
    expect((await as.get('/admin/users')).status).toBe(403);
    // The administrator's own session goes on.
    expect((await admin.get('/admin/users')).status).toBe(200);
  });

  it('refuses to delete the administrator\'s own account', async () => {
    // The id of the account that is signed in here as administrator.
    const a = await admin.delete('/admin/users/00000000-0000-4000-8000-000000000001');
    expect(a.status).toBe(409);
    // The store is checked as well, because the tests' administrator session depends on this
    // account.
    expect(server.store.users.has('00000000-0000-4000-8000-000000000001')).toBe(true);
  });
});
