/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { formatLocalIso } from './dates';
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, ORG_A, testSeed } from './testing';

/**
 * One server and one sign-in serve all tests here, and rows made by an earlier test are still
 * there in a later one. An exact count therefore needs a building or id of its own, or a
 * comparison with the number before the request.
 */
let server: RunningDevServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed() });
  api = await new ApiClient(server.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
});
afterAll(() => server.close());

/** A new building as the building form's outbox entry carries it. */
const buildingPayload = (id: string) => ({
  title: 'Trgovina Čebelica',
  contactName: 'Poslovodja',
  phone: '04 123 45 67',
  email: 'info@cebelica.test',
  street: 'Šolska ulica 3',
  city: 'Žalec',
  postNumber: 3310,
  companyTaxNumber: 0,
  companyTitle: '',
  companyStreet: '',
  companyZip: 0,
  companyCity: '',
  id,
});

/** A new unit with its first service, as the unit form's outbox entry carries it. */
const unitPayload = (id: string, clientID: string) => ({
  type: 'EXT',
  clientID,
  timeOfService: '2026-03-02T00:00:00.000',
  timeNextService: '2027-03-02T00:00:00.000',
  duration: 365,
  location: 'Vhod',
  manufacturer: 1,
  itemType: 'P6',
  factoryNum: '123456',
  year: 2021,
  fill: false,
  examine: true,
  buy: false,
  pressureTest: false,
  atest: 2030,
  purchaseItems: [{ id: 'S001', name: 'Pregled gasilnega aparata', type: 'service', qty: 1, price: 4.9, vat: 22 }],
  id,
});

/**
 * The unit's id stands in the body as well as in the path, and the two have to agree. There are no
 * purchaseItems, which the statistics test below relies on.
 */
const servicePayload = (itemID: string, mobileID: string) => ({
  type: 'EXT',
  timeOfService: '2026-03-02T00:00:00.000',
  timeNextService: '2027-03-02T00:00:00.000',
  examine: true,
  mobileID,
  itemID,
  userID: '00000000-0000-4000-8000-000000000002',
});

/**
 * Gives the stored record itself, not an answer of the API, so a test can read from it what a
 * later request changed. A Map keeps its insertion order, so repeated calls find the same building
 * while it is not deleted.
 */
const someBuilding = () => [...server.store.clients.values()].find((c) => c.organizationID === ORG_A && c.deletedAt === null)!;

describe('outbox targets', () => {
  // The repeat carries another title on purpose: the last check finds the first title in the
  // store, so a 409 means that nothing was overwritten.
  it('stores a new building once: 201, then 409 for the same id', async () => {
    const id = randomUUID();
    const first = await api.post('/clients', buildingPayload(id));
    expect(first.status).toBe(201);
    expect(first.json.client).toMatchObject({ id, title: 'Trgovina Čebelica', postNumber: 3310, items: 0 });
    const again = await api.post('/clients', { ...buildingPayload(id), title: 'Drugačen' });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ status: 'error', message: 'Objekt s tem id že obstaja.' });
    expect(server.store.clients.get(id)).toMatchObject({ title: 'Trgovina Čebelica', organizationID: ORG_A, status: 1 });
  });

  // One request writes two records, the unit and its first service, and the unit points to that
  // service through lastServiceID. After the refused repeat the unit still has one service, so the
  // 409 comes before either is written again.
  it('stores a new unit with its first service: 201, then 409 for the same id', async () => {
    const building = someBuilding();
    const id = randomUUID();
    const first = await api.post('/items', unitPayload(id, building.id));
    expect(first.status).toBe(201);
    expect(first.json.service.id).toEqual(expect.any(Number));
    expect(first.json.item).toMatchObject({ id, clientID: building.id, lastServiceID: first.json.service.id, svFactoryNum: '123456' });
    expect((await api.post('/items', unitPayload(id, building.id))).status).toBe(409);
    expect(server.store.servicesOfClient(building.id).filter((s) => s.itemID === id)).toHaveLength(1);
  });

  // The mobile id, made by the sender, is what marks a repeat; the integer id is given by the
  // server and comes back in the answer.
  it('stores a service record once: 201 with its integer id, then 409 for the same mobile id', async () => {
    // The record is fetched once, before the requests, and read again after them. This works
    // because the store changes the unit in place; if it put a new object there instead,
    // lastServiceID would be read from an old one.
    const unit = [...server.store.items.values()].find((i) => i.organizationID === ORG_A)!;
    const mobileID = randomUUID();
    const first = await api.put(`/items/${unit.id}`, servicePayload(unit.id, mobileID));
    expect(first.status).toBe(201);
    expect(first.json).toEqual({ status: 'success', service: { id: expect.any(Number), mobileID, itemID: unit.id } });
    expect(unit.lastServiceID).toBe(first.json.service.id);
    const again = await api.put(`/items/${unit.id}`, servicePayload(unit.id, mobileID));
    expect(again.status).toBe(409);
    // The refused repeat leaves the unit on the service it had.
    expect(unit.lastServiceID).toBe(first.json.service.id);
  });

  it('keeps the building\'s list date on its earliest active unit', async () => {
    // A new building has no seeded units whose due dates could come earlier than the two set here.
    const building = (await api.post('/clients', buildingPayload(randomUUID()))).json.client;
    const early = randomUUID();
    await api.post('/items', { ...unitPayload(early, building.id), timeNextService: '2026-09-01T00:00:00.000' });
    await api.post('/items', { ...unitPayload(randomUUID(), building.id), timeNextService: '2027-01-01T00:00:00.000' });
    // A function, so that the date is read anew after each request.
    const stored = () => server.store.clients.get(building.id)!.timeNextServiceList;
    expect(formatLocalIso(stored()!)).toBe('2026-09-01T00:00:00.000');
    // With units due on 1 September 2026 and 1 January 2027, the building shows September; once
    // the September unit is deleted, it no longer counts and the date moves on to January.
    await api.delete(`/items/${early}`);
    expect(formatLocalIso(stored()!)).toBe('2027-01-01T00:00:00.000');
  });

  // Bodies are functions because the table is built before beforeAll has run: someBuilding needs a
  // server, which does not exist yet at that point.
  it.each([
    ['POST /clients without a title', 'POST', '/clients', () => ({ ...buildingPayload(randomUUID()), title: '  ' }), 400],
    ['POST /clients with an id that is no UUID', 'POST', '/clients', () => buildingPayload('kratek'), 400],
    ['POST /clients with the post number as text', 'POST', '/clients', () => ({ ...buildingPayload(randomUUID()), postNumber: '3310' }), 400],
    ['POST /items of an unknown building', 'POST', '/items', () => unitPayload(randomUUID(), randomUUID()), 404],
    ['POST /items with the kind "XYZ"', 'POST', '/items', () => ({ ...unitPayload(randomUUID(), someBuilding().id), type: 'XYZ' }), 400],
    ['POST /items without a next service date', 'POST', '/items', () => ({ ...unitPayload(randomUUID(), someBuilding().id), timeNextService: undefined }), 400],
    ['POST /items with the year as text', 'POST', '/items', () => ({ ...unitPayload(randomUUID(), someBuilding().id), year: '2021' }), 400],
    ['POST /items with lines that are no list', 'POST', '/items', () => ({ ...unitPayload(randomUUID(), someBuilding().id), purchaseItems: 'S001' }), 400],
  ])('answers %s with %s', async (_, method, path, body, status) => {
    // Units and buildings are counted together, so one check serves both paths: a refused request
    // must not leave a half-written row of either kind.
    const before = server.store.items.size + server.store.clients.size;
    const a = await api.send(method, path, body());
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ status: 'error', message: expect.any(String) });
    expect(server.store.items.size + server.store.clients.size).toBe(before);
  });

  // In the second and third rows the unit in the path is unknown as well, yet the answer is 400
  // and not 404: the body is checked before the unit is looked up. JSON leaves out keys that are
  // undefined, so the third body has no mobile id at all.
  it.each([
    ['an unknown unit', () => randomUUID(), (id: string) => servicePayload(id, randomUUID()), 404],
    ['a body for another unit', () => randomUUID(), () => servicePayload(randomUUID(), randomUUID()), 400],
    ['no mobile id', () => randomUUID(), (id: string) => ({ ...servicePayload(id, ''), mobileID: undefined }), 400],
  ])('answers a service record for %s with %s', async (_, unit, body, status) => {
    const id = unit();
    expect((await api.put(`/items/${id}`, body(id))).status).toBe(status);
  });
});

describe('building edits', () => {
  // The title is stored without its outer spaces, and the street, which was not sent, stays as it
  // was. Fields left out of the body are thus not cleared.
  it('updates the given fields and answers the building', async () => {
    const b = someBuilding();
    const a = await api.put(`/clients/${b.id}`, { title: ' Nov naziv ', city: 'Kranj', companyZip: 4000 });
    expect(a.status).toBe(200);
    expect(a.json.client).toMatchObject({ id: b.id, title: 'Nov naziv', city: 'Kranj', companyZip: 4000, street: b.street });
    expect(a.json.client.lastService).toEqual(expect.any(String));
  });

  // The server runs in the same process, so both times come from one clock and can be compared
  // directly. The record is read after the request, when the new time has been written into it.
  it.each(['clientDone', 'reportDone'])('marks "%s" with the time of the request', async (type) => {
    const b = someBuilding();
    const before = Date.now();
    expect((await api.patch(`/clients/${b.id}`, { type })).json).toEqual({ status: 'success' });
    const stored = type === 'clientDone' ? b.timeServiceDone : b.timeReportDone;
    expect(stored).toBeGreaterThanOrEqual(before);
  });

  it('refuses an unknown finishing kind', async () => {
    expect((await api.patch(`/clients/${someBuilding().id}`, { type: 'done' })).status).toBe(400);
  });
});

describe('statistics of a period', () => {
  // The building gets services on 2 March and 30 April. March finds the first alone; the second
  // period begins and ends on exactly those days and finds both, so both ends of a period belong
  // to it.
  it('lists the building\'s services of the period with their unit kind and lines', async () => {
    const building = (await api.post('/clients', buildingPayload(randomUUID()))).json.client;
    const unit = randomUUID();
    await api.post('/items', unitPayload(unit, building.id));
    await api.put(`/items/${unit}`, { ...servicePayload(unit, randomUUID()), timeOfService: '2026-04-30T00:00:00.000' });

    const march = await api.get('/items/stats', { clientID: building.id, from: '2026-03-01', to: '2026-03-31' });
    // "itemType" is the unit's kind here, EXT, and not the P6 that the unit was sent with under
    // the same name.
    expect(march.json.services).toEqual([
      expect.objectContaining({ itemID: unit, itemType: 'EXT', purchaseItems: unitPayload(unit, '').purchaseItems }),
    ]);
    const spring = await api.get('/items/stats', { clientID: building.id, from: '2026-03-02', to: '2026-04-30' });
    expect(spring.json.services).toHaveLength(2);
    // A service sent without lines has no such key in the answer, not an empty list.
    expect(spring.json.services[1]).not.toHaveProperty('purchaseItems');
  });

  // A summary belongs to a building together with both dates: after January's is saved, the period
  // with the same start that ends on 28 February still has none. Without a summary the answer
  // carries hasSnapshot false and no rows.
  it('keeps one material summary per period', async () => {
    const b = someBuilding();
    const period = { clientID: b.id, from: '2026-01-01', to: '2026-01-31' };
    expect((await api.get('/items/stats/rows', period)).json).toEqual({ status: 'success', hasSnapshot: false });
    const rows = [{ id: 'M001', name: 'Prašek ABC, 6 kg', type: 'inventory', qty: 2, price: 15.2, vat: 22 }];
    expect((await api.put('/items/stats/rows', { ...period, rows })).json).toEqual({ status: 'success' });
    expect((await api.get('/items/stats/rows', period)).json).toEqual({ status: 'success', hasSnapshot: true, rows });
    expect((await api.get('/items/stats/rows', { ...period, to: '2026-02-28' })).json.hasSnapshot).toBe(false);
  });

  // The three cases are a date in the wrong form, an end before the start, and a day that does not
  // exist. The last needs a check of its own, since Date made from the numbers for 30 February
  // 2026 rolls over to 2 March without an error.
  it.each([
    [{ from: '1.1.2026', to: '2026-01-31' }],
    [{ from: '2026-02-01', to: '2026-01-31' }],
    [{ from: '2026-02-30', to: '2026-03-31' }],
  ])('refuses the period %j', async (p) => {
    expect((await api.get('/items/stats', { clientID: someBuilding().id, ...p })).status).toBe(400);
  });
});

describe('catalogue, suggestions and VAT search', () => {
  // Each kind is asked for by itself, and another word is refused, not answered with an empty
  // list. M002 has neither price nor rate, and the answer leaves both keys out where a 0 would
  // read as free of charge.
  it('answers manufacturers with the services and the material alone', async () => {
    const services = await api.get('/inventory', { type: 'service' });
    const material = await api.get('/inventory', { type: 'inventory' });
    expect(services.json).toEqual({
      status: 'success',
      manufacturers: [{ id: 1, title: 'Ognjezor', types: ['P6', 'P9'] }],
      items: [{ id: 'S001', name: 'Pregled gasilnega aparata', type: 'service', price: 4.9, vat: 22 }],
    });
    expect(material.json.items).toEqual([
      { id: 'M001', name: 'Prašek ABC, 6 kg', type: 'inventory', price: 15.2, vat: 22 },
      { id: 'M002', name: 'Nosilec', type: 'inventory' },
    ]);
    expect((await api.get('/inventory', { type: 'vse' })).status).toBe(400);
  });

  it('answers the suggestions', async () => {
    expect((await api.get('/user/settings/suggestions')).json).toEqual({
      status: 'success',
      suggestions: [{ id: 'L1', type: 'location', value: 'Vhod', sortOrder: 1 }],
    });
  });

  // The number is found by its first digits, with "SI" and the space ignored, and the name by a
  // part of it without regard to case or accents: "sentjur" matches "Šentjur". Other companies may
  // be in the answer too, as the check asks only that this one is among them.
  it.each([
    ['a VAT number', '4412'],
    ['a VAT number with "SI"', 'SI 44120987'],
    ['a name without accents', 'sentjur'],
  ])('finds a company by %s', async (_, search) => {
    const a = await api.get('/vat', { search });
    expect(a.json.companies).toContainEqual({ vat: 44120987, title: 'Mlekarna Šentjur d.o.o.', street: 'Cesta na Brdo 3', zip: 3230, city: 'Šentjur' });
  });

  // The text is four characters long but only two without its outer spaces, so the length is
  // counted after trimming.
  it('refuses a search shorter than three characters', async () => {
    const a = await api.get('/vat', { search: ' ab ' });
    expect(a.status).toBe(400);
    expect(a.json.message).toBe('Vnesite vsaj 3 znake.');
  });
});
