/*
 * Drives the rendered app with hardware and camera scans against a scripted server, and checks
 * which screens open, which requests go out and which message appears. A test normally calls
 * start(), which builds the app, waits for the home or login screen, clears the recorded requests
 * and waits until the scan listener is subscribed. It then scripts the server, emits a code and
 * reads the route names, the snack bar and the recorded lookups. Server handlers that wait on a
 * gate let a test act while a lookup is still running. The camera tests reach the scanner through
 * the mocked camera's props, and the last group feeds the filter of missed codes directly, without
 * the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ID } from '../db/store_fixtures';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { BUILDING_ID, installFormStandIns, standIns, storeBuilding } from '../screens/building/building_test_support';
import { appNavKey, push } from '../utils/nav_key';
import { MISS_HOLD_MS, MissedCodeFilter } from '../screens/qr_scanner_screen';
import { registerUnsavedWork } from '../utils/unsaved_work';
import { signOut } from '../widgets/session_actions';
import { FakeAccounts, cleanUpApp, createTestApp, renderApp, routeNames, storedSession, testUser, waitForHomeLoaded, type TestApp } from '../widgets/test_support';
import { ApiConfig } from './api_config';
import { BASE, ScriptedServer } from './sync_test_support';

// The camera stand-in of the Jest set-up.
const camera = (jest.requireMock('expo-camera') as { __camera: { stops: number; starts: number; props: { onBarcodeScanned?: (r: { data: string }) => void } | null } }).__camera;

const ANA = testUser();
/**
 * Must be the id that storeBuilding gives to the unit stored by start(): the tests expect a scan
 * of it to open that unit without a request.
 */
const UNIT = ID(101);
/**
 * Not in the local store after start(), so scanning it while signed in and online leads to a
 * server lookup.
 */
const UNKNOWN = '00000000-0000-4000-8000-000000000999';

let app: TestApp | undefined;
let server: ScriptedServer;

installFormStandIns();

beforeAll(async () => {
  process.env.EXPO_PUBLIC_API_PROD_URL = BASE;
  await ApiConfig.load(new MemorySecureStorage());
});

beforeEach(() => {
  server = new ScriptedServer();
  camera.stops = 0;
  camera.starts = 0;
});

// Clearing the variable keeps a later test whose start() fails early from cleaning up this test's
// app a second time.
afterEach(() => {
  cleanUpApp(app);
  app = undefined;
});

/**
 * Brings the app to a settled state before a test scans. With signedIn false it stops at the login
 * screen; with building false it signs in but stores no building, so the test can store one of its
 * own shape. The listener is awaited in both cases, because a scan emitted before it subscribes
 * would be lost.
 */
async function start(options: { signedIn?: boolean; building?: boolean } = {}): Promise<void> {
  app = await createTestApp({
    stored: options.signedIn === false ? {} : storedSession(ANA),
    accounts: new FakeAccounts().add(ANA, 'x'),
    syncOptions: { fetchFn: server.fetch },
  });
  renderApp(app);
  if (options.signedIn === false) {
    await screen.findByTestId('login-email');
  } else {
    await waitForHomeLoaded();
    if (options.building !== false) await storeBuilding(app.database, { units: [{ location: 'Klet' }], cachedAt: new Date() });
  }
  // Empties the recorded list in place, so requests made by signing in and loading home do not
  // count. A test that expects zero requests depends on this.
  server.requests.splice(0);
  // The listener subscribes after its first frame.
  await waitFor(() => expect(app!.scanEvents.listening).toBe(true));
}

/**
 * Returns as soon as the event is delivered; the lookup and navigation that follow are
 * asynchronous and have to be awaited by the test.
 */
function scan(text: string): void {
  act(() => app!.scanEvents.emit(text));
}

/**
 * Holds a scripted answer back until open() is called. The promise executor runs synchronously, so
 * release is already assigned when the object is returned.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, open: release };
}

/**
 * The same endpoint serves two purposes: a request with itemID asks which building a unit belongs
 * to, one with clientID pulls that building's units. Counting by itemID leaves the pulls out.
 */
const lookups = () => server.requestsTo('GET /sync/items').filter((r) => r.query.has('itemID'));

describe('a hardware scan', () => {
  it('with blanks around a local unit\'s id, from a page above home: home, the building, the unit form', async () => {
    await start();
    act(() => push('/settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings']));
    scan(`  ${UNIT}\n`);
    await screen.findByTestId('stand-in-item-form');
    expect(routeNames()).toEqual(['/home', 'building', 'item-form']);
    expect(screen.getByText(`item-form EXT ${UNIT} 0`)).toBeTruthy();
    // A unit found in the local store is opened without asking the server.
    expect(server.requests).toHaveLength(0);
  });

  it('a unit missing here but known to the server: its building is named, its units pulled, and it opens', async () => {
    await start({ building: false });
    await storeBuilding(app!.database, {});
    // The first answer names just the unit and its building; the second carries the full row. The
    // type HYD is present in the pulled row alone, so the form text below shows that the pull was
    // stored before the form opened.
    server.on('GET /sync/items', (req) =>
      req.query.has('itemID')
        ? { body: { data: [{ id: UNKNOWN, clientID: BUILDING_ID }] } }
        : { body: { data: [{ id: UNKNOWN, clientID: BUILDING_ID, type: 'HYD', timeAdded: '2024-01-01T00:00:00', timeNextServiceList: '2030-01-01T00:00:00', updated_at: '2025-01-01T10:00:00' }] } },
    );
    scan(UNKNOWN);
    expect(await screen.findByText(`item-form HYD ${UNKNOWN} 0`)).toBeTruthy();
    const [lookup] = lookups();
    expect([lookup!.query.get('itemID'), lookup!.query.get('limit'), lookup!.query.get('since')]).toEqual([UNKNOWN, '1', '1970-01-01T01:00:00.000']);
    expect(server.requestsTo('GET /sync/items').find((r) => r.query.get('clientID') === BUILDING_ID)).toBeDefined();
  });

  // The last column is the number of lookups expected. Offline gives the same text as a unit the
  // server does not know, so the count of 0 against 1 is what tells the two apart. The arrange
  // functions use app and server, which do not exist yet when this table is built, so they must
  // stay functions that run inside the test.
  it.each([
    ['unknown to the server', () => server.on('GET /sync/items', () => ({ body: { data: [] } })), 'Aparat s tem ID-jem ni najden.', 1],
    ['offline: no request at all', () => act(() => app!.connectivitySource.report(['none'])), 'Aparat s tem ID-jem ni najden.', 0],
    ['the server fails the lookup', () => server.on('GET /sync/items', () => ({ status: 500 })), 'Napaka pri iskanju: Exception: Item lookup failed: 500', 1],
  ])('a unit %s: a red snack bar', async (_name, arrange, text, requests) => {
    await start();
    // Runs after start(), so signing in and loading home are not affected by the offline report or
    // the failing server.
    arrange();
    scan(UNKNOWN);
    const snack = await screen.findByTestId('snack-bar');
    await waitFor(() => expect(snack).toHaveTextContent(text));
    expect(StyleSheet.flatten(snack.props.style).backgroundColor).toBe('#EF4444');
    expect(lookups()).toHaveLength(requests);
    expect(routeNames()).toEqual(['/home']);
  });

  it('a unit whose building was deleted: "Objekt aparata ni najden."', async () => {
    await start();
    // The building's row stays and is merely marked as deleted, which leads to a different message
    // than a building that is missing altogether, as in the next cases.
    await app!.database.execute('UPDATE clients SET deleted_at = 1767225600', [], ['clients']);
    scan(UNIT);
    const snack = await screen.findByTestId('snack-bar');
    await waitFor(() => expect(snack).toHaveTextContent('Objekt aparata ni najden.'));
  });

  // A unit's firm is told from its building. When that building belongs to another firm or is
  // absent, the local unit is treated as not found and the server is asked once, instead of the
  // form opening from the local row.
  it.each([
    ['of another firm', "UPDATE clients SET organization_i_d = 'org-2'"],
    ['whose building is not held here, so its firm cannot be told', 'DELETE FROM clients'],
  ])('a unit here %s is not found, and nothing of it opens', async (_name, change) => {
    await start();
    await app!.database.execute(change, [], ['clients']);
    // The server does not know it for this user either.
    server.on('GET /sync/items', () => ({ body: { data: [] } }));
    scan(UNIT);
    const snack = await screen.findByTestId('snack-bar');
    await waitFor(() => expect(snack).toHaveTextContent('Aparat s tem ID-jem ni najden.'));
    expect(lookups()).toHaveLength(1);
    expect(routeNames()).toEqual(['/home']);
    expect(standIns.opened).toEqual([]);
  });

  // The server's answer would be a valid hit, so the sign-out is the one thing that can keep the
  // unit from opening.
  it('a user change during the lookup ends it without opening anything', async () => {
    await start({ building: false });
    await storeBuilding(app!.database, {});
    const held = gate();
    server.on('GET /sync/items', async (req) => {
      await held.wait;
      return req.query.has('itemID')
        ? { body: { data: [{ id: UNKNOWN, clientID: BUILDING_ID }] } }
        : { body: { data: [{ id: UNKNOWN, clientID: BUILDING_ID, type: 'HYD', timeAdded: '2024-01-01T00:00:00', timeNextServiceList: '2030-01-01T00:00:00', updated_at: '2025-01-01T10:00:00' }] } };
    });
    scan(UNKNOWN);
    // Waiting for the request puts the sign-out in the middle of the lookup; without it the user
    // could be gone before the scan was handled at all.
    await waitFor(() => expect(lookups()).toHaveLength(1));
    await act(() => signOut(app!.scope.auth));
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    await act(async () => held.open());
    // That nothing happens cannot be awaited, so a short pause gives a late navigation the time to
    // show up.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(routeNames()).toEqual(['/login']);
    expect(standIns.opened).toEqual([]);
  });

  // The gate keeps the first scan busy while two more arrive. The second is a repeat of the same
  // label. The third, UNIT, is stored locally and would open without a request, so the route
  // staying at home is what shows it was dropped, while the single lookup covers the repeat.
  it('the same label twice within 800 ms opens once; another label while the first is handled is dropped', async () => {
    await start();
    const held = gate();
    server.on('GET /sync/items', async () => {
      await held.wait;
      return { body: { data: [] } };
    });
    scan(UNKNOWN);
    scan(UNKNOWN);
    scan(UNIT);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    await act(async () => held.open());
    const snack = await screen.findByTestId('snack-bar');
    await waitFor(() => expect(snack).toHaveTextContent('Aparat s tem ID-jem ni najden.'));
    expect(lookups()).toHaveLength(1);
    expect(routeNames()).toEqual(['/home']);
  });

  // The listener is subscribed on the login screen too, so the read does arrive and has to be
  // ignored there.
  it('signed out, a read does nothing', async () => {
    await start({ signedIn: false });
    scan(UNIT);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(routeNames()).toEqual(['/login']);
  });

  it('while a screen under the top one holds unsaved work (a form under the picker), the scan is dropped with its reason', async () => {
    await start();
    act(() => push('/settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings']));
    // The key must be taken now, while settings is the current route; after the push of the
    // profile it would name the wrong screen.
    const release = registerUnsavedWork(appNavKey.getCurrentRoute()!.key, 'Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.');
    // Home itself stays under the opened building, so what it holds does not count.
    const home = registerUnsavedWork(appNavKey.getRootState()!.routes[0]!.key, 'Domov');
    try {
      act(() => push('/profile'));
      await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings', '/profile']));
      scan(UNIT);
      const snack = await screen.findByTestId('snack-bar');
      await waitFor(() => expect(snack).toHaveTextContent('Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.'));
      expect(routeNames()).toEqual(['/home', '/settings', '/profile']);
      release();
      // Past the listener's repeat window.
      await act(async () => new Promise((r) => setTimeout(r, 850)));
      scan(UNIT);
      await screen.findByTestId('stand-in-item-form');
      expect(routeNames()).toEqual(['/home', 'building', 'item-form']);
    } finally {
      // Repeats the release on the path where all went well, and matters when an expectation above
      // throws first: the registration would otherwise outlast this test.
      release();
      home();
    }
  });

  it('while the screen on top holds unsaved work, the scan is dropped with its reason', async () => {
    await start();
    act(() => push('/settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings']));
    const release = registerUnsavedWork(appNavKey.getCurrentRoute()!.key, 'Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.');
    try {
      scan(UNIT);
      const snack = await screen.findByTestId('snack-bar');
      await waitFor(() => expect(snack).toHaveTextContent('Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.'));
      expect(routeNames()).toEqual(['/home', '/settings']);
    } finally {
      release();
    }
  });
});

describe('the camera scanner', () => {
  async function openCamera(): Promise<void> {
    await start();
    fireEvent.press(screen.getByTestId('qr-scan-fab'));
    await screen.findByTestId('qr-scanner-screen');
    await screen.findByTestId('camera-view');
    expect(screen.getByText('Skeniraj QR kodo')).toBeTruthy();
    expect(screen.getByText('Usmeri kamero na QR kodo aparata')).toBeTruthy();
  }

  // Throws when the screen has taken the handler away, as it does during a lookup, so a test may
  // call it just while reading is on.
  const detect = (data: string) => act(() => camera.props!.onBarcodeScanned!({ data }));

  it('a code of a local unit stops the camera and opens the unit above home, the scanner gone', async () => {
    await openCamera();
    detect(` ${UNIT} `);
    await screen.findByTestId('stand-in-item-form');
    expect(routeNames()).toEqual(['/home', 'building', 'item-form']);
    expect(camera.stops).toBe(1);
  });

  it('an empty code is ignored and the camera keeps running', async () => {
    await openCamera();
    detect('');
    expect(screen.queryByTestId('scan-busy')).toBeNull();
    expect(camera.stops).toBe(0);
    expect(camera.props?.onBarcodeScanned).toBeDefined();
  });

  // The gate keeps the lookup open long enough to see the busy state. Reading is switched off by
  // removing the handler, and it comes back after the miss together with one restart for the one
  // stop.
  it('a miss shows the snack and restarts the camera; nothing is read during the lookup', async () => {
    await openCamera();
    const held = gate();
    server.on('GET /sync/items', async () => {
      await held.wait;
      return { body: { data: [] } };
    });
    detect(UNKNOWN);
    await screen.findByTestId('scan-busy');
    expect(camera.props?.onBarcodeScanned).toBeUndefined();
    await act(async () => held.open());
    const snack = await screen.findByTestId('snack-bar');
    await waitFor(() => expect(snack).toHaveTextContent('Aparat s tem ID-jem ni najden.'));
    await waitFor(() => expect(screen.queryByTestId('scan-busy')).toBeNull());
    expect([camera.stops, camera.starts]).toEqual([1, 1]);
    expect(camera.props?.onBarcodeScanned).toBeDefined();
    expect(routeNames()).toEqual(['/home', 'qr-scanner']);
  });

  // Traced: UNKNOWN misses (lookup 1), its three repeats are passed over, OTHER is looked up
  // (lookup 2) and replaces the remembered miss, so UNKNOWN is looked up again (lookup 3). The
  // camera stops once per lookup, which gives 3. The repeats carry a leading blank, so codes have
  // to be compared without surrounding blanks.
  it('a code that missed is not looked up again while it stays in view, until another code is read', async () => {
    await openCamera();
    server.on('GET /sync/items', () => ({ body: { data: [] } }));
    const OTHER = '00000000-0000-4000-8000-000000000998';
    const lookedUp = () => lookups().map((r) => r.query.get('itemID'));
    // The handler returns some time after the request is recorded, and the next detect() would
    // throw without it.
    const afterLookup = async (n: number) => {
      await waitFor(() => expect(lookups()).toHaveLength(n));
      await waitFor(() => expect(camera.props?.onBarcodeScanned).toBeDefined());
    };
    detect(UNKNOWN);
    await afterLookup(1);
    for (let i = 0; i < 3; i++) detect(` ${UNKNOWN}`);
    expect(screen.queryByTestId('scan-busy')).toBeNull();
    detect(OTHER);
    await afterLookup(2);
    detect(UNKNOWN);
    await afterLookup(3);
    expect(lookedUp()).toEqual([UNKNOWN, OTHER, UNKNOWN]);
    expect(camera.stops).toBe(3);
  });

  // The held answer is a hit that names a building, so a lookup that ignored the closing would
  // navigate or show a message once the gate opens.
  it('closed during a lookup: no message and no navigation', async () => {
    await openCamera();
    const held = gate();
    server.on('GET /sync/items', async () => {
      await held.wait;
      return { body: { data: [{ id: UNKNOWN, clientID: BUILDING_ID }] } };
    });
    detect(UNKNOWN);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Nazaj'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    await act(async () => held.open());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(routeNames()).toEqual(['/home']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('a refused camera says so and can ask again', async () => {
    app = undefined;
    await start();
    // Set before the button is pressed, so the scanner screen already meets the refusal when it
    // opens.
    app!.permissions.set('camera', 'permanentlyDenied');
    fireEvent.press(screen.getByTestId('qr-scan-fab'));
    expect(await screen.findByText('Za skeniranje dovoli aplikaciji dostop do kamere.')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});

describe('the camera\'s filter of codes that missed', () => {
  // Steps carry their own time in milliseconds, so no clock is involved. A miss step gives no
  // answer, hence the expected list has one entry per read. The hold excludes its end: a read at
  // MISS_HOLD_MS - 1 is refused, one at MISS_HOLD_MS is accepted. In the last row b at 100 clears
  // the miss, so a at 200 is accepted although the hold has not run out.
  it.each<[string, Array<['read' | 'miss', string, number]>, boolean[]]>([
    ['a code is read until it misses', [['read', 'a', 0], ['read', 'a', 10]], [true, true]],
    ['after a miss, the same code is passed over', [['miss', 'a', 0], ['read', 'a', 500], ['read', ' a ', MISS_HOLD_MS - 1]], [false, false]],
    ['and read again once the hold has passed', [['miss', 'a', 0], ['read', 'a', MISS_HOLD_MS]], [true]],
    ['another code is read at once and forgets the miss', [['miss', 'a', 0], ['read', 'b', 100], ['read', 'a', 200]], [true, true]],
  ])('%s', (_name, steps, accepted) => {
    const filter = new MissedCodeFilter();
    const answers: boolean[] = [];
    for (const [kind, code, at] of steps) {
      if (kind === 'miss') filter.miss(code, at);
      else answers.push(filter.accepts(code, at));
    }
    expect(answers).toEqual(accepted);
  });
});
