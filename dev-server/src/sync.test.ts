/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { formatLocalIso, parseIsoTime } from './dates';
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, ORG_A, testSeed } from './testing';

/**
 * Both are assigned in the beforeAll hook of freshServer, so they hold nothing while the describe
 * bodies run. Read them only inside tests, hooks or functions that tests call.
 */
let server: RunningDevServer;
let api: ApiClient;

/** A fresh server for each group: the watermark cases need one that nothing has changed yet. */
function freshServer(): void {
  // The hooks belong to the describe block that calls this function. The tests of one group
  // therefore share a server, and a change made by one test is still there for the next.
  beforeAll(async () => {
    server = await startDevServer({ seed: testSeed() });
    api = await new ApiClient(server.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
  });
  // The arrow reads `server` when the hook runs, not when it is registered, when it would still be
  // unset.
  afterAll(() => server.close());
}

/**
 * The text form of instant 0, used as the "since" of a full pull.
 */
const EPOCH = formatLocalIso(0);

/**
 * Only the two keys that the helpers rely on are typed. The rest stay unknown, so a test has to
 * cast or match them.
 */
type Row = Record<string, unknown> & { id: string; updated_at: string };

/** Pulls every page the way the app does: the same "since" throughout, the cursor moving. */
async function pullAll(entity: string, since: string, extra: Record<string, string> = {}, limit = '1000'): Promise<{ pages: Row[][]; sent: Record<string, string>[] }> {
  const pages: Row[][] = [];
  const sent: Record<string, string>[] = [];
  let cursor: string | null = null;
  for (;;) {
    // The first request has no cursor key at all. `extra` is spread last, so a key in it would win
    // over "since", "limit" or "cursor".
    const q: Record<string, string> = { since, limit, ...(cursor ? { cursor } : {}), ...extra };
    sent.push(q);
    const a = await api.get(`/sync/${entity}`, q);
    expect(a.status).toBe(200);
    pages.push(a.json.data);
    // Both conditions are needed: a page that claims more but gives no cursor would otherwise
    // restart the pull from the first page, without end. `pages` has at least one entry on return,
    // though that entry may be empty.
    if (!a.json.hasMore || !a.json.nextCursor) return { pages, sent };
    cursor = a.json.nextCursor;
  }
}

/** The app keeps the newest "updated_at" of the pages' last rows, in whole seconds. */
function watermark(pages: Row[][]): string {
  // Taking only the last row of a page is right because rows come oldest change first. Empty pages
  // have no last row and are skipped. At least one page must hold a row, since Math.max of nothing
  // is -Infinity.
  const newest = Math.max(...pages.filter((p) => p.length > 0).map((p) => parseIsoTime(p[p.length - 1]!.updated_at)!));
  // A newest time of 12:00:05.730 gives 12:00:05.000, so the watermark can lie up to 999 ms before
  // the newest row.
  return formatLocalIso(Math.floor(newest / 1000) * 1000);
}

/**
 * A function and not a constant, because the store exists only once the server has started. It
 * filters by firm alone and keeps the store's order.
 */
const ownBuildings = () => [...server.store.clients.values()].filter((c) => c.organizationID === ORG_A);

describe('paged pulls', () => {
  freshServer();

  it('pages with a cursor under one "since", oldest change first, each row once', async () => {
    const buildings = ownBuildings();
    // Two changed buildings make the order visible: their change times follow the seeded ones.
    await api.put(`/clients/${buildings[0]!.id}`, { title: 'Prvi spremenjen' });
    // This change must come after the one above: the last check expects the two titles in the
    // order of their changes.
    await api.put(`/clients/${buildings[1]!.id}`, { title: 'Drugi spremenjen' });

    const { pages, sent } = await pullAll('clients', EPOCH, {}, '2');
    // testSeed gives firm A three buildings, so a limit of 2 makes one page of two and one of one.
    expect(pages.map((p) => p.length)).toEqual([2, 1]);
    expect(sent.map((q) => q.since)).toEqual([EPOCH, EPOCH]);
    expect(sent[1]!.cursor).toEqual(expect.any(String));
    const rows = pages.flat();
    expect(rows.map((r) => r.id).sort()).toEqual(buildings.map((b) => b.id).sort());
    const times = rows.map((r) => parseIsoTime(r.updated_at)!);
    // The copy matters: sort works in place, and sorting `times` itself would compare the array
    // with itself. Equal neighbouring times pass.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(rows.slice(-2).map((r) => r.title)).toEqual(['Prvi spremenjen', 'Drugi spremenjen']);
  });

  it('answers the last page without a cursor', async () => {
    const a = await api.get('/sync/clients', { since: EPOCH, limit: '1000' });
    expect(a.json).toMatchObject({ status: 'success', hasMore: false, nextCursor: null });
  });

  it('brings a row changed between two pages again on a later page', async () => {
    const first = await api.get('/sync/clients', { since: EPOCH, limit: '2' });
    const sent = first.json.data[0] as Row;
    // The change gives the row a newer time than the cursor's position, so it moves behind the
    // rows not yet sent. With three buildings and a limit of 2, the second page has room for both
    // the unseen building and this one.
    await api.put(`/clients/${sent.id}`, { title: 'Med stranmi' });
    const second = await api.get('/sync/clients', { since: EPOCH, limit: '2', cursor: first.json.nextCursor });
    const rows = second.json.data as Row[];
    expect(rows.map((r) => r.id)).toContain(sent.id);
    expect(rows.find((r) => r.id === sent.id)!.title).toBe('Med stranmi');
  });

  // In each case the other parameters are valid or left out, so the 400 can only come from the
  // named one.
  it.each([
    ['a "since" that is no time', { since: 'včeraj' }],
    ['a zero limit', { since: EPOCH, limit: '0' }],
    ['a limit that is no number', { since: EPOCH, limit: 'vse' }],
    ['a cursor the server never gave', { since: EPOCH, cursor: 'smeti' }],
  ])('refuses %s with 400', async (_, q) => {
    const a = await api.get('/sync/clients', q);
    expect(a.status).toBe(400);
    expect(a.json.status).toBe('error');
  });

  it('answers an entity it does not sync with 404', async () => {
    // The "since" is valid, so the refusal concerns the entity's name.
    expect((await api.get('/sync/services', { since: EPOCH })).status).toBe(404);
  });
});

describe('watermarks', () => {
  freshServer();

  it('reads "since" with a zone as that instant', async () => {
    const { pages } = await pullAll('clients', EPOCH);
    const newest = parseIsoTime(watermark(pages))!;
    // The same instant as the watermark, written in UTC with a "Z". Where local time is two hours
    // ahead, 14:00 becomes 12:00Z; a server that ignored the "Z" would look two hours too far back
    // and return rows here.
    const utc = new Date(newest).toISOString();
    expect((await api.get('/sync/clients', { since: utc })).json.data).toEqual([]);
  });

  it('from the watermark pulls only what changed since, deletions included', async () => {
    const { pages } = await pullAll('clients', EPOCH);
    const since = watermark(pages);
    // The baseline: with nothing changed, the watermark brings no rows. Without it, the two rows
    // below would not prove that they came because of the changes.
    expect((await pullAll('clients', since)).pages.flat()).toEqual([]);

    const [changed, deleted] = ownBuildings();
    await api.patch(`/clients/${changed!.id}`, { type: 'reportDone' });
    // Deleting after the patch fixes the order of the two rows expected below.
    await api.delete(`/clients/${deleted!.id}`);
    const rows = (await pullAll('clients', since)).pages.flat();
    expect(rows.map((r) => r.id)).toEqual([changed!.id, deleted!.id]);
    expect(rows[0]!.timeReportDone).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/));
    expect(rows[0]!.deleted_at).toBeNull();
    // A deleted building is still sent, marked by its deletion time, which is how a client learns
    // of it.
    expect(rows[1]!.deleted_at).toEqual(expect.any(String));
  });
});

describe('unit rows', () => {
  freshServer();

  // The first building of firm A with an active unit, looked up anew at each call.
  const building = () => ownBuildings().find((b) => server.store.activeItemsOfClient(b.id).length > 0)!;

  it('carry the unit and its latest service in the "sv" keys', async () => {
    const b = building();
    const rows = (await pullAll('items', EPOCH, { clientID: b.id })).pages.flat();
    // Compared with itemsOfClient, not with the active units that chose the building.
    expect(rows.map((r) => r.id).sort()).toEqual(server.store.itemsOfClient(b.id).map((i) => i.id).sort());
    const row = rows[0]!;
    // Object.keys keeps insertion order, so this fixes the order of the keys as well as their
    // names. A key added to the answer has to be added here too.
    expect(Object.keys(row)).toEqual([
      'id', 'type', 'clientID', 'timeAdded', 'timeNextServiceList', 'trash', 'manufacturer', 'manufacturerTitle',
      'lastServiceID', 'svMobileID', 'svItemType', 'svFactoryNum', 'svYear', 'svFill', 'svExamine', 'svBuy',
      'svPressureTest', 'svMesurement', 'svCabinetType', 'svTime', 'svTimeOfService', 'svTimeNextService',
      'svDuration', 'svLocation', 'svNote', 'svAtest', 'svPurchaseItems', 'updated_at', 'deleted_at',
    ]);
    const item = server.store.items.get(row.id)!;
    const latest = server.store.latestService(item)!;
    expect(row).toMatchObject({
      clientID: b.id,
      trash: 0,
      lastServiceID: latest.id,
      svMobileID: null,
      svExamine: 1,
      svDuration: 365,
      svTimeNextService: formatLocalIso(latest.timeNextService),
      timeNextServiceList: formatLocalIso(latest.timeNextService),
    });
    // toContain compares strictly, so a boolean true would fail where 1 passes.
    for (const key of ['svFill', 'svExamine', 'svBuy', 'svPressureTest', 'svMesurement']) expect([0, 1]).toContain(row[key]);
    // The lines go as JSON text, or null when the service had none.
    for (const r of rows) {
      const lines = server.store.latestService(server.store.items.get(r.id)!)!.purchaseItems;
      expect(r.svPurchaseItems === null ? [] : JSON.parse(r.svPurchaseItems as string)).toEqual(lines);
    }
    // Guards the loop above, which would also pass if no service had any lines.
    expect(rows.some((r) => typeof r.svPurchaseItems === 'string')).toBe(true);
  });

  it('show a newly recorded service as the latest, with its mobile id', async () => {
    const b = building();
    const item = server.store.activeItemsOfClient(b.id)[0]!;
    const mobileID = randomUUID();
    const put = await api.put(`/items/${item.id}`, {
      type: item.type,
      timeOfService: '2026-03-02T00:00:00.000',
      timeNextService: '2027-03-02T00:00:00.000',
      fill: true,
      examine: true,
      location: 'Klet',
      atest: '2029',
      purchaseItems: [{ id: 'S001', name: 'Pregled', type: 'service', qty: 1, price: 4.9, vat: 22 }],
      mobileID,
      itemID: item.id,
      userID: 'ignored',
    });
    expect(put.status).toBe(201);
    // The filter leaves one unit, so a limit of 1 is enough and the first row is the one changed.
    // Compare the sent values with the expected ones: `fill: true` comes back as 1 and the text
    // '2029' as the number 2029.
    const [row] = (await pullAll('items', EPOCH, { itemID: item.id }, '1')).pages.flat();
    expect(row).toMatchObject({
      lastServiceID: put.json.service.id,
      svMobileID: mobileID,
      svFill: 1,
      svLocation: 'Klet',
      svAtest: 2029,
      svTimeOfService: '2026-03-02T00:00:00.000',
      svTimeNextService: '2027-03-02T00:00:00.000',
    });
    // This is the id of technician A in testSeed: the service is recorded under the signed-in
    // user, and the "userID" of the body has no effect.
    expect(server.store.services.get(put.json.service.id)!.userID).toBe('00000000-0000-4000-8000-000000000002');
  });
});

describe('client summaries', () => {
  freshServer();

  it('count the active units of each building and follow a deletion', async () => {
    // More than one unit, so that the building still has an active one after the deletion below.
    const b = ownBuildings().find((x) => server.store.activeItemsOfClient(x.id).length > 1)!;
    const units = server.store.activeItemsOfClient(b.id);
    // Asks the server again at each call, so the same function gives the state before and after
    // the deletion.
    const summary = async () =>
      ((await api.get('/sync/client-summaries')).json.data as Record<string, unknown>[]).find((s) => s.clientID === b.id)!;

    const before = await summary();
    expect(Object.keys(before)).toEqual(['clientID', 'itemCount', 'extCount', 'hydCount', 'nextService', 'lastServiced', 'factoryNumbers']);
    expect(before).toMatchObject({
      itemCount: units.length,
      extCount: units.filter((u) => u.type === 'EXT').length,
      hydCount: units.filter((u) => u.type === 'HYD').length,
      nextService: formatLocalIso(Math.min(...units.map((u) => u.timeNextServiceList!))),
    });

    // Only the count is checked afterwards: a building with 4 active units must then report 3.
    await api.delete(`/items/${units[0]!.id}`);
    expect((await summary()).itemCount).toBe(units.length - 1);
  });
});
