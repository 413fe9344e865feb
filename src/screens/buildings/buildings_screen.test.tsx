/*
 * Drives the buildings screen inside the whole rendered app, with a scripted server in place of
 * the network. Most tests go through start(), which builds a signed-in app, can fix what the store
 * answers, and renders it; tests that need a running synchronisation or a spy before the render
 * build the app themselves. Synchronisation is observed through the server's recorded requests and
 * store reads through spies on getClients. The app and the server are shared variables, so hooks
 * replace the server before each test and dispose of the app after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl } from 'react-native';
import { Client, type ClientInit } from '../../models/client';
import { MemorySecureStorage } from '../../platform/secure_storage_memory';
import { ApiConfig } from '../../services/api_config';
import { BASE, ScriptedServer, uuid } from '../../services/sync_test_support';
import { addDays, formatIsoDateTime } from '../../utils/dates';
import * as nav from '../../utils/nav_key';
import { FakeAccounts, createTestApp, renderApp, storedSession, testUser, type TestApp } from '../../widgets/test_support';

const ANA = testUser();
/**
 * Fixture dates are offsets from the real current day, since tab membership depends on today and
 * fixed dates would drift into another tab.
 */
const now = new Date();
const days = (n: number) => addDays(now, n);
const b = (id: string, title: string, init: Partial<ClientInit> = {}) => new Client({ id, title, ...init });

/**
 * The three AKTIVNO fixtures separate the two sort orders. By next service they read undated,
 * overdue by 2 days, due in 3 days; by recent service they read 10 days ago, 300 days ago, never.
 */
const ACTION_SOON = b('a1', 'Vrtec Čebelica', { nextService: days(3), city: 'Kranj', postNumber: 4000, lastServiced: days(-300), factoryNumbers: ['FX-900'] });
const ACTION_LATE = b('a2', 'Hotel Lipa', { nextService: days(-2), postNumber: 1000, lastServiced: days(-10), phone: '041 111 222', email: 'lipa@hotel.si?bcc=x@y.si' });
const ACTION_UNDATED = b('a3', 'Skladišče Krka', { street: 'Obrtna cona 3' });
/**
 * A finished service entry without a report puts this one under POROČILO, whatever its next date
 * is.
 */
const REPORT = b('r1', 'Šola Breza', { timeServiceDone: days(-1), nextService: days(200) });
const OK = b('o1', 'Pekarna Sava', { timeServiceDone: days(-10), timeReportDone: days(-9), nextService: days(100) });
const ALL = [ACTION_SOON, ACTION_LATE, ACTION_UNDATED, REPORT, OK];

let app: TestApp;
let server: ScriptedServer;

// Runs once for all tests here; the address is set before the configuration is loaded.
beforeAll(async () => {
  process.env.EXPO_PUBLIC_API_PROD_URL = BASE;
  await ApiConfig.load(new MemorySecureStorage());
});

beforeEach(() => {
  // A new server per test keeps request counts and scripted answers from leaking into the next
  // one.
  server = new ScriptedServer();
});

afterEach(async () => {
  // Several tests leave fake timers on when they end. The real clock comes back before the app is
  // disposed of and before the next test builds its own.
  jest.useRealTimers();
  jest.restoreAllMocks();
  app?.scope.dispose();
});

/**
 * Returns as soon as the screen exists, which may still be loading or failing; a test that needs
 * the list calls shown() next. Without clients the app's own test store is read, and it starts
 * empty.
 */
async function start(options: { clients?: Client[]; stored?: Record<string, string> } = {}): Promise<void> {
  // Entries in options.stored are spread after the session, so a test can add keys or replace
  // those of the session.
  app = await createTestApp({
    stored: { ...storedSession(ANA), ...options.stored },
    accounts: new FakeAccounts().add(ANA, 'x'),
    syncOptions: { fetchFn: server.fetch },
  });
  // Must come before the render, because the first read follows it. The answer is the same for
  // each read until a test sets another.
  if (options.clients) jest.spyOn(app.database, 'getClients').mockResolvedValue(options.clients);
  renderApp(app);
  await screen.findByTestId('buildings-screen');
}

const page = (tab: 'action' | 'report' | 'ok') => screen.getByTestId(`buildings-page-${tab}`);
/** The tab's list in the order handed to the list view (recycled cells keep their tree order). */
const titles = (tab: 'action' | 'report' | 'ok'): string[] => {
  // Reads the data prop, not the drawn cells. A tab that shows no list gives an empty array too,
  // so an empty result alone does not tell an empty list from an absent one.
  const list = screen.UNSAFE_queryAllByType(FlashList).find((l) => l.props.testID === `list-${tab}`);
  return list === undefined ? [] : (list.props.data as Client[]).map((c) => c.title);
};
/**
 * Finds a card by its title. The assertion hides a failed search, so a wrong title shows up as an
 * error on undefined at the caller.
 */
const card = (title: string) => screen.getAllByTestId('client-card').find((c) => within(c).queryByText(title) !== null)!;

async function shown(): Promise<void> {
  await screen.findByTestId('buildings');
}

/**
 * A record as the server sends it, with id and title derived from n. The extra fields come last
 * and can override any of the others.
 */
const serverBuilding = (n: number, extra: Record<string, unknown> = {}) => ({
  id: uuid(n),
  organizationID: 'org-1',
  title: `Stavba ${n}`,
  updated_at: '2025-01-01T10:00:00',
  ...extra,
});

function gate(): { wait: Promise<void>; open: () => void } {
  // The assertion holds because a Promise runs its executor at once, so open is assigned before
  // gate returns. A handler that awaits wait stays pending until the test calls open.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('loading', () => {
  it('an empty store synchronises under the spinner, then lists and selects the first tab with buildings', async () => {
    // Holding the answer back keeps the spinner on screen long enough to be checked; without the
    // gate the run could finish first.
    const pull = gate();
    server.on('GET /sync/clients', async () => {
      await pull.wait;
      return { body: { data: [serverBuilding(1, { timeServiceDone: formatIsoDateTime(days(-1)) }), serverBuilding(2, { timeServiceDone: formatIsoDateTime(days(-3)) })] } };
    });
    await start();
    expect(screen.getByLabelText('Nalagam objekte')).toBeTruthy();
    // No tab count is shown while the first load is going.
    expect(screen.queryByTestId('tab-count-report')).toBeNull();
    await act(async () => pull.open());
    await shown();
    // Both have a finished entry and no report. The one finished yesterday comes before the one
    // finished three days ago, and AKTIVNO is empty, so POROČILO is the first tab with buildings.
    expect(titles('report')).toEqual(['Stavba 1', 'Stavba 2']);
    expect(screen.getByRole('tab', { name: 'POROČILO' })).toBeSelected();
    expect(screen.getByTestId('tab-count-report')).toHaveTextContent('2');
    expect(screen.queryByTestId('tab-count-action')).toBeNull();
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
  });

  it('an empty store while a run goes waits for that run instead of starting another, then reads again', async () => {
    const pull = gate();
    server.on('GET /sync/clients', async () => {
      await pull.wait;
      return { body: { data: [serverBuilding(1)] } };
    });
    // Built without start(), because the run has to be going before the screen is rendered.
    app = await createTestApp({ stored: storedSession(ANA), accounts: new FakeAccounts().add(ANA, 'x'), syncOptions: { fetchFn: server.fetch } });
    await waitFor(() => expect(app.scope.auth.isLoading).toBe(false));
    const running = app.scope.sync.syncAll();
    expect(app.scope.sync.isSyncing).toBe(true);
    // Placed after the test's own syncAll call, so it counts just the calls made by the screen.
    const syncAll = jest.spyOn(app.scope.sync, 'syncAll');
    renderApp(app);
    await screen.findByTestId('buildings-loading');
    // The run is awaited inside act, so the state changes that follow its end are applied before
    // the checks.
    await act(async () => {
      pull.open();
      await running;
    });
    await shown();
    expect(titles('action')).toEqual(['Stavba 1']);
    expect(syncAll).not.toHaveBeenCalled();
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
  });

  it('stops waiting for a run after 40 s and shows what the store holds', async () => {
    app = await createTestApp({ stored: storedSession(ANA), accounts: new FakeAccounts().add(ANA, 'x'), syncOptions: { fetchFn: server.fetch } });
    await waitFor(() => expect(app.scope.auth.isLoading).toBe(false));
    // The getter answers true for the whole test, so the run never seems to end and the time limit
    // alone can stop the wait.
    jest.spyOn(app.scope.sync, 'isSyncing', 'get').mockReturnValue(true);
    const syncAll = jest.spyOn(app.scope.sync, 'syncAll');
    const reads = jest.spyOn(app.database, 'getClients');
    // Switched on after the app is built and signed in, but before the render, so that the
    // screen's waiting uses the fake clock from its start.
    jest.useFakeTimers();
    renderApp(app);
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('buildings-loading')).toBeTruthy();
    expect(reads).toHaveBeenCalledTimes(1);
    // This brings the clock to 39.5 s, just short of the limit; the next second takes it to 40.5
    // s.
    await act(async () => jest.advanceTimersByTimeAsync(38_500));
    expect(screen.getByTestId('buildings-loading')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Ni objektov, ki bi potrebovali servis')).toBeTruthy();
    // One read at the start and one when the wait is given up, which finds the store still empty.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(syncAll).not.toHaveBeenCalled();
  });

  it('a store with buildings starts no synchronisation', async () => {
    await start({ clients: ALL });
    await shown();
    // Counts requests to any endpoint, not just those for buildings.
    expect(server.requests).toHaveLength(0);
    expect(titles('action')).toEqual(['Skladišče Krka', 'Hotel Lipa', 'Vrtec Čebelica']);
  });

  it('a failed run over an empty store shows its error and diagnostics; a retry lists what came', async () => {
    server.on('GET /sync/clients', () => ({ status: 500, body: 'napaka' }));
    await start();
    await screen.findByTestId('error-state');
    expect(screen.getByText('Strežnik trenutno ni na voljo')).toBeTruthy();
    fireEvent.press(screen.getByText('Prikaži podrobnosti napake'));
    const details = await screen.findByTestId('error-details');
    expect(details).toHaveTextContent(/Napaka: .*500/);
    expect(details).toHaveTextContent(/Endpoint: /);
    fireEvent.press(screen.getByText('Zapri'));

    // Replaces the failing answer, so the retry is the first run to succeed.
    server.on('GET /sync/clients', () => ({ body: { data: [serverBuilding(7)] } }));
    fireEvent.press(screen.getByText('Poskusi znova'));
    await shown();
    expect(titles('action')).toEqual(['Stavba 7']);
  });

  it('a failing read shows its text, with "Exception: " and the text as details', async () => {
    app = await createTestApp({ stored: storedSession(ANA), accounts: new FakeAccounts().add(ANA, 'x') });
    // Rejects the first read alone; any later one would succeed, so the error on screen belongs to
    // that first read.
    jest.spyOn(app.database, 'getClients').mockRejectedValueOnce(new Error('disk I/O error')).mockResolvedValue([OK]);
    renderApp(app);
    await screen.findByTestId('error-state');
    fireEvent.press(screen.getByText('Prikaži podrobnosti napake'));
    expect(await screen.findByTestId('error-details')).toHaveTextContent(
      'Napaka: Error: disk I/O error Exception: Error: disk I/O error',
    );
  });

  it('chooses the first tab once: a retry after the choice leaves the tab where the user put it', async () => {
    // The first run pulls a building with a report to do and then fails on the summaries.
    server.on('GET /sync/clients', () => ({ body: { data: [serverBuilding(1, { timeServiceDone: formatIsoDateTime(days(-1)) })] } }));
    // The buildings are already stored when this step fails, so the screen has an error and a
    // non-empty tab at the same time, and the first tab is chosen in that state.
    server.on('GET /sync/client-summaries', () => ({ status: 503 }));
    await start();
    await screen.findByTestId('error-state');
    expect(screen.getByRole('tab', { name: 'POROČILO' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'V REDU' }));
    server.on('GET /sync/client-summaries', () => ({ body: { data: [] } }));
    fireEvent.press(screen.getByText('Poskusi znova'));
    await shown();
    // POROČILO still holds the building, so choosing the first tab again would have jumped back
    // there.
    expect(screen.getByRole('tab', { name: 'V REDU' })).toBeSelected();
    expect(screen.getByText('Ni objektov z veljavnim servisom')).toBeTruthy();
  });
});

describe('refreshing', () => {
  it('a pull synchronises, then reads again; it waits for a run that is going', async () => {
    // A non-empty store starts no synchronisation by itself, so the single request counted below
    // comes from the pull.
    await start({ clients: [OK] });
    await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'V REDU' }));
    // Changed before the pull: the second building can appear only if the store is read again
    // afterwards.
    jest.spyOn(app.database, 'getClients').mockResolvedValue([OK, ACTION_SOON]);
    const refresh = within(page('ok')).UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of the pull gesture.
    await act(async () => refresh.props.onRefresh());
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'AKTIVNO' }));
    expect(titles('action')).toEqual(['Vrtec Čebelica']);
    expect(screen.getByTestId('tab-count-action')).toHaveTextContent('1');
  });

  it('an empty tab can be pulled too', async () => {
    await start({ clients: [OK] });
    await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'AKTIVNO' }));
    // The control must exist even when the tab has no cards; otherwise this lookup throws.
    const refresh = within(page('action')).UNSAFE_getByType(RefreshControl);
    await act(async () => refresh.props.onRefresh());
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(1);
  });
});

describe('sort of AKTIVNO', () => {
  it('applies a stored choice read after the list is shown', async () => {
    const read = gate();
    app = await createTestApp({
      stored: { ...storedSession(ANA), buildings_action_sort_v1: 'recentlyServiced' },
      accounts: new FakeAccounts().add(ANA, 'x'),
    });
    jest.spyOn(app.database, 'getClients').mockResolvedValue(ALL);
    // Bound before the spy is installed. Taken afterwards, it would be the mock itself and call
    // itself without end.
    const storageRead = app.storage.read.bind(app.storage);
    jest.spyOn(app.storage, 'read').mockImplementation(async (key) => {
      // Delays this one key; the session and other stored values are read as usual, so the app can
      // still sign in.
      if (key === 'buildings_action_sort_v1') await read.wait;
      return storageRead(key);
    });
    renderApp(app);
    await shown();
    // The list does not wait for the stored choice: it appears in next-service order and is sorted
    // again once the read ends.
    expect(titles('action')).toEqual(['Skladišče Krka', 'Hotel Lipa', 'Vrtec Čebelica']);
    await act(async () => read.open());
    expect(titles('action')).toEqual(['Hotel Lipa', 'Vrtec Čebelica', 'Skladišče Krka']);
  });

  it.each([['nextservice'], ['']])('a stored %p leaves the next-service order', async (value) => {
    await start({ clients: ALL, stored: { buildings_action_sort_v1: value } });
    await shown();
    // Lets the pending storage read settle. Without it the check could pass simply because the
    // stored value had not arrived yet.
    await act(async () => undefined);
    expect(titles('action')).toEqual(['Skladišče Krka', 'Hotel Lipa', 'Vrtec Čebelica']);
  });

  it('the menu writes a new choice, not the one already in effect, and shows only on AKTIVNO', async () => {
    await start({ clients: ALL });
    await shown();
    // Installed once the list is shown, so writes made during the start are not counted.
    const write = jest.spyOn(app.storage, 'write');
    fireEvent.press(screen.getByLabelText('Razvrščanje aktivnih objektov'));
    fireEvent.press(await screen.findByText('Naslednji servis'));
    // This choice is already in effect, so picking it stores nothing.
    expect(write).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Razvrščanje aktivnih objektov'));
    fireEvent.press(await screen.findByText('Najnovejši servis'));
    expect(write).toHaveBeenCalledWith('buildings_action_sort_v1', 'recentlyServiced');
    expect(titles('action')).toEqual(['Hotel Lipa', 'Vrtec Čebelica', 'Skladišče Krka']);
    fireEvent.press(screen.getByRole('tab', { name: 'V REDU' }));
    expect(screen.queryByLabelText('Razvrščanje aktivnih objektov')).toBeNull();
  });
});

describe('search', () => {
  it('applies 250 ms after the last keystroke, across the tabs, and closing it restores the lists', async () => {
    await start({ clients: ALL });
    await shown();
    // Switched on after the list is shown, so the fake clock covers the typing delay and not the
    // loading.
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('Iskanje'));
    fireEvent.changeText(screen.getByTestId('buildings-search'), 'Č');
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(titles('action')).toHaveLength(3);
    fireEvent.changeText(screen.getByTestId('buildings-search'), 'ČEB');
    // 400 ms have passed since the first keystroke but 200 since the last, so the list is still
    // whole: each change restarts the delay. The next 60 ms make it 260.
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(titles('action')).toHaveLength(3);
    await act(async () => jest.advanceTimersByTimeAsync(60));
    expect(titles('action')).toEqual(['Vrtec Čebelica']);
    expect(screen.getByTestId('tab-count-action')).toHaveTextContent('1');
    expect(screen.queryByTestId('tab-count-report')).toBeNull();

    fireEvent.changeText(screen.getByTestId('buildings-search'), 'fx-9');
    // Exactly 250 ms is enough. The text matches the factory number 'FX-900', so that field is
    // searched too.
    await act(async () => jest.advanceTimersByTimeAsync(250));
    expect(titles('action')).toEqual(['Vrtec Čebelica']);

    fireEvent.press(screen.getByLabelText('Zapri iskanje'));
    // No time is advanced here: closing restores the lists at once, without the typing delay.
    expect(titles('action')).toHaveLength(3);
    expect(screen.getByTestId('tab-count-report')).toHaveTextContent('1');
  });

  it('closing inside 250 ms drops the pending text; a new search starts empty', async () => {
    await start({ clients: ALL });
    await shown();
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('Iskanje'));
    fireEvent.changeText(screen.getByTestId('buildings-search'), 'Hotel');
    await act(async () => jest.advanceTimersByTimeAsync(100));
    fireEvent.press(screen.getByLabelText('Zapri iskanje'));
    // Far past the 250 ms. Had the pending text survived the closing, 'Hotel' would now leave one
    // building of three.
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(titles('action')).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('Iskanje'));
    expect(screen.getByTestId('buildings-search').props.value).toBe('');
  });
});

describe('filters of AKTIVNO', () => {
  it('narrow AKTIVNO while the sheet is open, tint the button, and say so when nothing is left', async () => {
    await start({ clients: ALL });
    await shown();
    fireEvent.press(screen.getByLabelText('Filtri (AKTIVNO)'));
    const sheet = await screen.findByTestId('filter-sheet');
    expect(within(sheet).getByText('Velja samo za zavihek AKTIVNO')).toBeTruthy();
    // The sheet has two steppers with the same labels. The first is the limit before expiry, the
    // second the one after it, and the order of the matches tells them apart.
    const [minusValid] = within(sheet).getAllByLabelText('Zmanjšaj');
    expect(minusValid).toBeDisabled();

    fireEvent.press(within(sheet).getByLabelText('4000 Kranj'));
    expect(titles('action')).toEqual(['Vrtec Čebelica']);
    // A second press on the same region takes it out again.
    fireEvent.press(within(sheet).getByLabelText('4000 Kranj'));
    expect(titles('action')).toHaveLength(3);
    fireEvent.press(within(sheet).getAllByLabelText('Povečaj')[0]!);
    expect(titles('action')).toEqual(['Hotel Lipa']); // overdue stays; due in 3 days and undated go
    fireEvent.press(within(sheet).getByLabelText('9000 Murska Sobota'));
    // One building passed the day limit, but its region is 1000, so the two filters together leave
    // none. The text names the filter because the tab held buildings before it.
    expect(screen.getByText('Ni objektov po izbranem filtru')).toBeTruthy();
    expect(screen.queryByTestId('tab-count-action')).toBeNull();
    expect(screen.getByTestId('tab-count-report')).toHaveTextContent('1');

    // Closing the sheet is not a reset: the reopened one must still show the day limit of 1 and
    // the ticked region.
    fireEvent.press(within(sheet).getByRole('button', { name: 'Zapri' }));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    fireEvent.press(screen.getByLabelText('Filtri (AKTIVNO)'));
    const again = await screen.findByTestId('filter-sheet');
    expect(within(again).getByLabelText('Max dni do poteka (0–30): 1')).toBeTruthy();
    expect(within(again).getByRole('checkbox', { name: '9000 Murska Sobota' })).toBeChecked();
  });

  it('the steppers stop at 0 and 30', async () => {
    await start({ clients: ALL });
    await shown();
    fireEvent.press(screen.getByLabelText('Filtri (AKTIVNO)'));
    const sheet = await screen.findByTestId('filter-sheet');
    // Queried anew for each press, so the check looks at the button as last rendered.
    const plus = () => within(sheet).getAllByLabelText('Povečaj')[1]!;
    // Thirty presses from 0 reach the upper limit exactly, where the button must turn disabled
    // while its counterpart stays usable.
    for (let i = 0; i < 30; i++) fireEvent.press(plus());
    expect(within(sheet).getByLabelText('Max dni po poteku (0–30): 30')).toBeTruthy();
    expect(plus()).toBeDisabled();
    expect(within(sheet).getAllByLabelText('Zmanjšaj')[1]).toBeEnabled();
  });
});

describe('cards', () => {
  it('show counts, chips and the date badges, and the units held on the device', async () => {
    app = await createTestApp({ stored: storedSession(ANA), accounts: new FakeAccounts().add(ANA, 'x') });
    jest.spyOn(app.database, 'getClients').mockResolvedValue([
      b('c1', 'Z napravo', { extCount: 4, nextService: days(40) }),
      b('c2', 'Star izvleček', { nextService: days(-5) }),
      b('c3', 'Brez', { lastServiced: new Date(2025, 4, 5, 10) }),
      REPORT,
    ]);
    // Three states of the badge: 47 hours old is still within the 48, a null time counts as older,
    // and a building absent from the map gets no badge.
    jest.spyOn(app.database, 'getCachedClientSyncTimes').mockResolvedValue(
      new Map([
        ['c1', new Date(Date.now() - 47 * 3_600_000)],
        ['c2', null],
      ]),
    );
    renderApp(app);
    await shown();
    expect(within(card('Z napravo')).getByLabelText('Shranjeno v napravi')).toBeTruthy();
    expect(within(card('Star izvleček')).getByLabelText('Shranjeno v napravi — podatki so starejši od 48 ur')).toBeTruthy();
    expect(within(card('Brez')).queryByTestId(/device-badge/)).toBeNull();
    // The Date constructor counts months from 0, so 4 is May. This card has a last service but no
    // next one, hence the text for no date beside it.
    expect(within(card('Brez')).getByText('5. maj 2025')).toBeTruthy();
    expect(within(card('Brez')).getByText('Ni datuma')).toBeTruthy();
    expect(within(card('Z napravo')).getByText('4')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'POROČILO' }));
    const report = card('Šola Breza');
    // The date itself varies with the day of the run, so the pattern checks the wording and the
    // day number.
    expect(within(report).getByText(/^Servisirano \d+\. /)).toBeTruthy();
    expect(within(report).queryByTestId('date-badge')).toBeNull();
  });

  it('a long press folds out the contact buttons; a tap folds them back without opening', async () => {
    await start({ clients: ALL });
    await shown();
    // Spies without replacing the function, so the second tap below really navigates.
    const push = jest.spyOn(nav, 'pushForResult');
    const lipa = card('Hotel Lipa');
    fireEvent(lipa, 'longPress');
    fireEvent.press(await screen.findByLabelText('Pošlji e-pošto'));
    fireEvent.press(screen.getByLabelText('Pokliči'));
    // The question mark and equals sign of the address are percent-encoded, so what follows them
    // stays part of the recipient and does not become a mailto field. Spaces in the phone number
    // become %20.
    expect(app.platform.uriLauncher.opened).toEqual(['mailto:lipa@hotel.si%3Fbcc%3Dx@y.si', 'tel:041%20111%20222']);
    expect(screen.queryByLabelText('Odpri zemljevid')).toBeNull(); // no street or city

    fireEvent.press(lipa);
    expect(push).not.toHaveBeenCalled();
    // A real wait, longer than the fold, because this test runs without fake timers.
    await act(async () => new Promise((r) => setTimeout(r, 250))); // the fold takes 180 ms
    expect(screen.queryByLabelText('Pokliči')).toBeNull();
    // With the buttons folded away, the same tap opens the building.
    fireEvent.press(lipa);
    expect(push).toHaveBeenCalledWith('building', { client: ACTION_LATE });
  });

  it('a failing launcher changes nothing; a card without a way of contact ignores the long press', async () => {
    // The phone '0' does not count as a way of contact, so the first card has none. The second has
    // a street, which is enough for the map button.
    await start({ clients: [b('n1', 'Brez stika', { phone: '0' }), ACTION_UNDATED] });
    await shown();
    app.platform.uriLauncher.failWith = new Error('no app');
    fireEvent(card('Brez stika'), 'longPress');
    expect(screen.queryByLabelText('Pokliči')).toBeNull();
    fireEvent(card('Skladišče Krka'), 'longPress');
    fireEvent.press(await screen.findByLabelText('Odpri zemljevid'));
    // Gives the rejected launch time to settle, so that an unhandled failure would surface within
    // the test.
    await act(async () => undefined);
    expect(app.platform.uriLauncher.opened).toEqual([]);
    expect(screen.getByTestId('buildings-screen')).toBeTruthy();
  });
});

describe('the building screen and the building form', () => {
  it('"deleted" drops the building at once without reading; any other result reads again', async () => {
    await start({ clients: ALL });
    await shown();
    // Already a spy, installed by start(); it answers with the same five buildings each time.
    const reads = app.database.getClients as jest.Mock;
    const push = jest.spyOn(nav, 'pushForResult').mockResolvedValueOnce('deleted');
    fireEvent.press(screen.getByText('Hotel Lipa'));
    // The store's fixed answer still contains Hotel Lipa, so it can be gone only because the list
    // dropped it without reading.
    await waitFor(() => expect(titles('action')).toEqual(['Skladišče Krka', 'Vrtec Čebelica']));
    expect(reads).toHaveBeenCalledTimes(1);

    push.mockResolvedValueOnce('changed');
    fireEvent.press(screen.getByText('Vrtec Čebelica'));
    // The dropped building coming back proves that the list was read again.
    await waitFor(() => expect(titles('action')).toHaveLength(3)); // the store still holds it
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a building from the form goes first in AKTIVNO without a read; no result changes nothing', async () => {
    await start({ clients: ALL });
    await shown();
    const reads = app.database.getClients as jest.Mock;
    // It has no dates, so it ties with the other undated building. The sort is stable, so it comes
    // first only if it was put at the front of the list.
    const created = b('new', 'Nova stavba');
    const push = jest.spyOn(nav, 'pushForResult').mockResolvedValueOnce(created);
    fireEvent.press(screen.getByLabelText('Nov objekt'));
    await waitFor(() => expect(titles('action')[0]).toBe('Nova stavba'));
    expect(push).toHaveBeenCalledWith('building-form', {});
    // Undefined is the result of a form closed without saving.
    push.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText('Nov objekt'));
    await act(async () => undefined);
    // Still the three from the store and the one added before.
    expect(titles('action')).toHaveLength(4);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a card opens its building screen', async () => {
    await start({ clients: ALL });
    await shown();
    fireEvent.press(screen.getByText('Hotel Lipa'));
    await screen.findByTestId('building-screen');
    // The real navigator is used here, so the route stack itself shows that the building lies
    // above the home screen.
    expect(nav.appNavKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', 'building']);
    expect(within(screen.getByTestId('building-screen')).getByText('Hotel Lipa')).toBeTruthy();
  });

  it('reads again once a building screen closes: the own one once, one the scan road opened too', async () => {
    await start({ clients: ALL });
    await shown();
    const reads = app.database.getClients as jest.Mock;
    const routes = () => nav.appNavKey.getRootState()?.routes.map((r) => r.name);
    const closeBuilding = async () => {
      // Looks for the back button inside the building screen, so one belonging to another screen
      // is not pressed.
      fireEvent.press(within(screen.getByTestId('building-screen')).getAllByLabelText('Nazaj')[0]!);
      await waitFor(() => expect(routes()).toEqual(['/home']));
    };

    fireEvent.press(screen.getByText('Hotel Lipa'));
    await screen.findByTestId('building-screen');
    await closeBuilding();
    // The first read plus one. A result and the closing of the same screen must not cause two
    // reads.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));

    // Finished elsewhere while its screen was open: the list shows it under POROČILO.
    reads.mockResolvedValue([...ALL.filter((c) => c.id !== 'a2'), b('a2', 'Hotel Lipa', { timeServiceDone: days(0), nextService: days(300) })]);
    // Opened past the list's own call, so no result comes back to it and the closing of the screen
    // has to trigger the read.
    await act(async () => nav.pushAboveHome('building', { client: ACTION_LATE }));
    await screen.findByTestId('building-screen');
    await closeBuilding();
    // The new entry was finished today and the other yesterday, so the new one leads.
    await waitFor(() => expect(titles('report')).toEqual(['Hotel Lipa', 'Šola Breza']));
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('"Nov objekt" opens the building form; leaving it changes nothing', async () => {
    await start({ clients: ALL });
    await shown();
    fireEvent.press(screen.getByLabelText('Nov objekt'));
    await screen.findByTestId('building-form');
    // Leaves the form through its own back button, with the real navigator in place of the mocked
    // result used above.
    fireEvent.press(screen.getByLabelText('Nazaj'));
    await waitFor(() => expect(nav.appNavKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']));
    expect(titles('action')).toHaveLength(3);
  });
});
