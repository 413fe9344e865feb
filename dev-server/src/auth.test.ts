/** @jest-environment node */
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, httpRequest, testSeed } from './testing';

/**
 * One server and one store serve the whole file, so whatever one test changes is still there for
 * the next. A test that alters an account needs a server of its own.
 */
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed() });
});
afterAll(() => server.close());

/**
 * A function, because the base address exists once beforeAll has run; a constant built here would
 * read `server` while it is still undefined.
 */
const client = (token: string | null = null): ApiClient => new ApiClient(server.baseUrl, token);

/**
 * The order counts as well as the names: the sign-in test compares this list with Object.keys of
 * the answer, and toEqual on arrays goes by position. A field added to the answer or moved within
 * it needs the same change here.
 */
const USER_KEYS = [
  'userID', 'name', 'email', 'phone', 'type', 'organizationID', 'organizationTitle', 'organizationStatus', 'token',
  'labelEXT', 'labelHYD', 'authEXT', 'authHYD', 'tagEXT', 'tagHYD', 'tagDN', 'tagINV', 'showPricesDN', 'address',
  'vatNumber', 'bankAccount', 'invoiceBlock', 'reportHeaderText', 'reportLogoPath',
];

describe('sign-in', () => {
  it('answers the user at the top level with a fresh random token', async () => {
    const first = await client().post('/auth/login', { ...ACCOUNTS.techA, rememberMe: true });
    const second = await client().post('/auth/login', { ...ACCOUNTS.techA, rememberMe: false });
    expect(first.status).toBe(200);
    expect(Object.keys(first.json)).toEqual(['status', ...USER_KEYS]);
    expect(first.json).toMatchObject({
      status: 'success',
      email: ACCOUNTS.techA.email,
      name: 'Tine Tehnik',
      organizationTitle: 'Firma A d.o.o.',
      organizationStatus: 1,
      labelEXT: '^XA^FDXX7^FS^XZ',
      tagDN: 3,
      address: 'Glavni trg 1, 4000 Kranj',
    });
    expect(first.json.token).toMatch(/^[\w-]{40,}$/);
    expect(second.json.token).not.toBe(first.json.token);
  });

  it('finds the e-mail whatever its case and surrounding blanks', async () => {
    // Blanks on both sides and capitals are tried at once. The password is sent unchanged, so the
    // address lookup alone is put to the test.
    const a = await client().post('/auth/login', { email: '  TEHNIK@A.test ', password: ACCOUNTS.techA.password, rememberMe: false });
    expect(a.status).toBe(200);
  });

  // Both cases must give one identical body, so the answer doesn't tell a caller whether the
  // address exists.
  it.each([
    ['a wrong password', { email: ACCOUNTS.techA.email, password: 'nope', rememberMe: false }],
    ['an unknown e-mail', { email: 'nobody@a.test', password: ACCOUNTS.techA.password, rememberMe: false }],
  ])('refuses %s with 401 and the same message', async (_, body) => {
    const a = await client().post('/auth/login', body);
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ status: 'error', message: 'Napačen e-poštni naslov ali geslo.' });
  });

  // The last row is a bare string and expects the parse error, so the client has to send strings
  // as they are. Quoted as JSON, the text would parse and draw the "must be an object" message
  // instead.
  it.each([
    ['no password', { email: ACCOUNTS.techA.email, rememberMe: false }, 'Manjka polje "password".'],
    ['a numeric password', { email: ACCOUNTS.techA.email, password: 1234, rememberMe: false }, 'Polje "password" mora biti besedilo.'],
    ['rememberMe as text', { ...ACCOUNTS.techA, rememberMe: 'yes' }, 'Polje "rememberMe" mora biti da/ne.'],
    ['a list', [ACCOUNTS.techA], 'Telo zahteve mora biti JSON objekt.'],
    ['a body that is not JSON', 'email=x', 'Telo zahteve ni veljaven JSON.'],
  ])('answers %s with 400 and a message', async (_, body, message) => {
    const a = await client().post('/auth/login', body);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ status: 'error', message });
  });

  it('keeps passwords only as scrypt hashes', () => {
    for (const user of server.store.users.values()) {
      // Pins the prefix with its parameters; hashing with other parameters means changing this
      // pattern too.
      expect(user.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/);
      for (const account of Object.values(ACCOUNTS)) expect(user.passwordHash).not.toContain(account.password);
    }
  });
});

describe('bearer token', () => {
  // The ids `x` need not exist and the bodies are empty objects: the token check has to come
  // before lookup and validation, or these requests could get 404 or 400 instead of 401. The list
  // is kept by hand, so a new protected route needs a row here.
  const ROUTES: [string, string][] = [
    ['POST', '/auth/logout'],
    ['GET', '/user'],
    ['PUT', '/user/password'],
    ['GET', '/user/settings/suggestions'],
    ['GET', '/documents?clientID=x'],
    ['POST', '/documents/preview'],
    ['POST', '/documents/fiscalize'],
    ['GET', '/documents/x/download'],
    ['GET', '/documents/x/receipt'],
    ['DELETE', '/documents/x'],
    ['POST', '/items'],
    ['PUT', '/items/x'],
    ['DELETE', '/items/x'],
    ['GET', '/items/stats'],
    ['PUT', '/items/stats/rows'],
    ['GET', '/inventory?type=service'],
    ['POST', '/clients'],
    ['PUT', '/clients/x'],
    ['PATCH', '/clients/x'],
    ['GET', '/vat?search=abc'],
    ['GET', '/admin/organizations'],
    ['GET', '/admin/users'],
    ['POST', '/admin/users/x/impersonate'],
    ['GET', '/sync/clients'],
    ['GET', '/sync/items'],
    ['GET', '/sync/client-summaries'],
  ];

  it.each(ROUTES)('%s %s refuses a missing, empty or unknown token', async (method, path) => {
    for (const headers of [{}, { Authorization: 'Bearer ' }, { Authorization: 'Bearer not-a-token' }, { Authorization: 'x' }]) {
      // Sent without ApiClient, so the test decides the Authorization header itself, down to
      // leaving it out.
      const a = await httpRequest(server.baseUrl + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        ...(method === 'GET' ? {} : { body: '{}' }),
      });
      expect(a.status).toBe(401);
      expect(JSON.parse(a.text)).toEqual({ status: 'error', message: 'Seja ni veljavna. Prijavite se znova.' });
    }
  });

  it('stops working after sign-out; other sessions of the user go on', async () => {
    // Two sign-ins of one account give two sessions. Signing out `mine` must end that token alone,
    // so `other` still gets 200 afterwards.
    const mine = await client().login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
    const other = await client().login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
    expect((await mine.post('/auth/logout')).json).toEqual({ status: 'success' });
    expect((await mine.get('/user')).status).toBe(401);
    expect((await other.get('/user')).status).toBe(200);
  });
});

describe('profile and password', () => {
  it('answers the profile with the token of the request', async () => {
    const api = await client().login(ACCOUNTS.techB.email, ACCOUNTS.techB.password);
    const a = await api.get('/user');
    expect(a.status).toBe(200);
    expect(a.json.token).toBe(api.token);
    expect(a.json.email).toBe(ACCOUNTS.techB.email);
  });

  it('changes the password only with the current one', async () => {
    // Runs on its own server, since techB's password really changes here and another test signs in
    // to the shared one with the old password.
    const seed = testSeed();
    const own = await startDevServer({ seed });
    try {
      const api = await new ApiClient(own.baseUrl).login(ACCOUNTS.techB.email, ACCOUNTS.techB.password);
      const wrong = await api.put('/user/password', { currentPassword: 'narobe', newPassword: 'novo-geslo' });
      expect(wrong.status).toBe(400);
      expect(wrong.json.message).toBe('Trenutno geslo ni pravilno.');
      // The current password is right this time, so the 400 is due to the new one, three
      // characters long.
      const short = await api.put('/user/password', { currentPassword: ACCOUNTS.techB.password, newPassword: 'abc' });
      expect(short.status).toBe(400);

      const done = await api.put('/user/password', { currentPassword: ACCOUNTS.techB.password, newPassword: 'novo-geslo' });
      expect(done.json).toEqual({ status: 'success' });
      const old = await new ApiClient(own.baseUrl).post('/auth/login', { ...ACCOUNTS.techB, rememberMe: false });
      expect(old.status).toBe(401);
      await new ApiClient(own.baseUrl).login(ACCOUNTS.techB.email, 'novo-geslo');
    } finally {
      // Runs when an expectation fails too, so no listening server is left behind to hold up the
      // test process.
      await own.close();
    }
  });
});
