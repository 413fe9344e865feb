/** @jest-environment node */
import { buildStore, demoAccounts, readSeedFile } from './seed';
import { startDevServer } from './server';
import { ApiClient, testSeed } from './testing';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

describe('demo seed', () => {
  it('signs in every demo account and gives the service firm 40 believable buildings', async () => {
    // Started without a seed argument, so the server loads its default demo data and not the small
    // test seed.
    const server = await startDevServer();
    // The finally block closes the server even when an expectation fails; left open, it could keep
    // the test process alive.
    try {
      // False leaves out the sign-in of the large organisation, which is not filled here.
      const accounts = demoAccounts(server.seed, false);
      expect(accounts.filter((a) => a.admin)).toHaveLength(1);
      for (const a of accounts) await new ApiClient(server.baseUrl).login(a.email, a.password);

      const tech = accounts.find((a) => a.email.startsWith('tehnik@'))!;
      const api = await new ApiClient(server.baseUrl).login(tech.email, tech.password);
      const profile = (await api.get('/user')).json;
      expect(profile.labelEXT).toContain('^FD3S15VMJ8H1MBZPHC26SM17SCVEDUFIS7HIT4^FS');
      expect(profile.labelHYD).toContain('HYD-9EE2D0A5B9A84C718AC1F31C2A8D4C90');

      const buildings = (await api.get('/sync/clients', { since: '1970-01-01T01:00:00.000' })).json.data;
      expect(buildings).toHaveLength(40);
      const summaries = (await api.get('/sync/client-summaries')).json.data as { nextService: string | null; extCount: number; hydCount: number }[];
      const now = Date.now();
      // Distances from the moment of the run, negative when overdue. The checks below need at
      // least one building that is overdue, one due within 30 days and one due later. A null date
      // would give NaN, which satisfies none of them.
      const due = summaries.map((s) => Date.parse(s.nextService!) - now);
      expect(due.some((d) => d < 0)).toBe(true);
      expect(due.some((d) => d >= 0 && d < 30 * DAY)).toBe(true);
      expect(due.some((d) => d > 30 * DAY)).toBe(true);
      expect(summaries.reduce((n, s) => n + s.hydCount, 0)).toBeGreaterThan(0);

      const catalogue = (await api.get('/inventory', { type: 'service' })).json;
      expect(catalogue.manufacturers.length).toBeGreaterThan(0);
      expect(catalogue.items.length).toBeGreaterThan(0);
      expect((await api.get('/user/settings/suggestions')).json.suggestions.length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  it('names the large organisation\'s sign-in only where that organisation is filled', () => {
    const seed = readSeedFile();
    // Derived from the seed file by organisation, then pinned to one address, so the filter used
    // below is known not to be empty.
    const large = seed.users.filter((u) => u.organizationID === seed.largeOrganizationID).map((u) => u.email);
    expect(large).toEqual(['bench@velika-mreza.test']);
    const emails = (filled: boolean) => demoAccounts(seed, filled).map((a) => a.email);
    expect(emails(true)).toEqual(seed.users.map((u) => u.email));
    expect(emails(false)).toEqual(seed.users.map((u) => u.email).filter((e) => !large.includes(e)));
  });

  it('gives the same buildings on every load', async () => {
    // Two independent loads are compared. The keys are taken as arrays, so the order of insertion
    // must agree as well as the ids.
    const [a, b] = await Promise.all([buildStore(readSeedFile()), buildStore(readSeedFile())]);
    expect([...a.clients.keys()]).toEqual([...b.clients.keys()]);
    expect([...a.items.keys()]).toEqual([...b.items.keys()]);
  });
});

describe('large organisation', () => {
  it('spreads exactly the asked number of units over the buildings', async () => {
    const seed = testSeed();
    const ORG_L = '00000000-0000-4000-8000-0000000000c1';
    // Added before buildStore runs, which rejects when the large organisation is absent from the
    // seed.
    seed.organizations.push({ id: ORG_L, title: 'Velika d.o.o.', status: 1 });
    // 503 units over 50 buildings is 10 each with 3 left over: 47 buildings get 10 and 3 get 11,
    // and 470 + 33 = 503.
    const store = await buildStore({ ...seed, largeOrganizationID: ORG_L }, { large: { buildings: 50, units: 503 } });
    const own = [...store.clients.values()].filter((c) => c.organizationID === ORG_L);
    expect(own).toHaveLength(50);
    const perBuilding = own.map((c) => store.activeItemsOfClient(c.id).length);
    expect(perBuilding.reduce((a, b) => a + b, 0)).toBe(503);
    // The total alone would also allow an uneven spread; the set shows that no building holds
    // anything but 10 or 11.
    expect(new Set(perBuilding)).toEqual(new Set([10, 11]));
    // Units must not come without a service record.
    for (const c of own) for (const u of store.itemsOfClient(c.id)) expect(store.latestService(u)).toBeDefined();
  });

  it('needs the large organisation in the seed', async () => {
    // The test seed is passed unchanged, without a large organisation. The await is needed for
    // Jest to see the rejection.
    await expect(buildStore(testSeed(), { large: true })).rejects.toThrow('The large organisation is not in the seed');
  });
});
