import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { AppDatabase } from '../../db/app_database';
import { ID } from '../../db/store_fixtures';
import { Client } from '../../models/client';
import { Item } from '../../models/item';
import type { ScriptedServer } from '../../services/sync_test_support';
import { ItemsTableCompanion } from '../../db/tables';
import { goBack, pushForResult } from '../../utils/nav_key';
import { unsavedWorkOnTop } from '../../utils/unsaved_work';
import { FakeAccounts, cleanUpApp, createTestApp, installScriptedServer, renderApp, resultOf, routeNames, storedSession, testUser, waitForHomeLoaded, type TestApp } from '../../widgets/test_support';
import { BUILDING_ID, installFormStandIns, standIns, storeBuilding } from './building_test_support';

const ANA = testUser();
const H = 3600 * 1000;
const D = 24 * H;
/**
 * Steps of 24 hours from now. The tests use distances far from the 31-day limit of the OK rule, so
 * an hour lost or gained by a clock change cannot turn a result.
 */
const inDays = (n: number) => new Date(Date.now() + n * D);

/**
 * Set by `open`, so it is still undefined in clean-up if a test fails before the app exists.
 */
let app: TestApp | undefined;
let server: ScriptedServer;
const scripted = installScriptedServer();

installFormStandIns();

// A later `on` for the same route takes over from the earlier one, which lets a test change the
// server's answer while the screen is open.
beforeEach(() => {
  // The overview tab loads its period and documents from the server: an empty one.
  server = scripted()
    .on('GET /items/stats', () => ({ body: { status: 'success', services: [] } }))
    .on('GET /items/stats/rows', () => ({ body: { status: 'success', hasSnapshot: false } }))
    .on('GET /documents', () => ({ body: { status: 'success', documents: [] } }));
});

// Restoring the mocks matters beyond one test: a spy on the database's prototype would otherwise
// make the reads of later tests fail too.
afterEach(() => {
  cleanUpApp(app);
  app = undefined;
  jest.restoreAllMocks();
});

/**
 * Takes the type of the `units` option from `storeBuilding` itself, so the two cannot drift apart.
 * Both the options and `units` may be absent, hence the two NonNullable steps.
 */
type Units = NonNullable<NonNullable<Parameters<typeof storeBuilding>[1]>['units']>;

/** Opens the building screen over home; resolves the screen's result when it closes. */
async function open(
  options: Parameters<typeof storeBuilding>[1] & { stored?: Record<string, string>; initialItem?: (units: Item[]) => Item } = {},
): Promise<{ result: Promise<unknown> }> {
  // The test's stored values are spread after the session's, so they add to it, for example with
  // the order preference, and win where a key is the same.
  app = await createTestApp({
    stored: { ...storedSession(ANA), ...options.stored },
    accounts: new FakeAccounts().add(ANA, 'x'),
    syncOptions: { fetchFn: server.fetch },
  });
  renderApp(app);
  await waitForHomeLoaded();
  // After the restored sign-in has recorded its scope, which forgets any earlier cache marks.
  await storeBuilding(app.database, options);
  // Empties the request log of what the sign-in and home sent, so the counts in the tests start
  // with the building screen.
  server.requests.splice(0);
  const client = (await app.database.getClientById(BUILDING_ID, 'org-1'))!;
  // The unit is picked by a function because the stored units can be read only now, after
  // `storeBuilding` has written them.
  const initialItem = options.initialItem?.(await app.database.getItemsForClient(BUILDING_ID));
  let result: Promise<unknown> = Promise.resolve();
  // The push is not awaited: its promise settles when the screen closes, and the test still has to
  // work with the open screen.
  act(() => {
    result = pushForResult('building', { client, ...(initialItem ? { initialItem } : {}) });
  });
  // The screen's frame is there, but its units may still be loading; tests that need the lists
  // call `shown` next.
  await screen.findByTestId('building-screen');
  return { result };
}

const shown = () => waitFor(() => expect(screen.queryByTestId('building-loading')).toBeNull());

/** The ids a tab's list shows, in order. */
function listed(kind: 'EXT' | 'HYD'): string[] {
  // Reads the list's data instead of the rendered rows, so rows outside the rendered window are
  // included and the order is the one given to the list. An absent list yields an empty array,
  // just as a list without units does.
  const list = screen.UNSAFE_queryAllByType(FlatList).find((l) => l.props.testID === `items-${kind}`);
  return list === undefined ? [] : (list.props.data as Item[]).map((i) => i.id);
}

/**
 * A unit in the form the server sends it, with dates as strings. Units made without extras have no
 * location and the same time added, so they tie in the order and keep the sequence in which they
 * were read.
 */
const serverUnit = (n: number, extra: Record<string, unknown> = {}) => ({
  id: ID(n),
  clientID: BUILDING_ID,
  type: 'EXT',
  timeAdded: '2024-01-01T00:00:00',
  timeNextServiceList: '2030-01-01T00:00:00',
  updated_at: '2025-01-01T10:00:00',
  ...extra,
});

/**
 * Lets a test hold back a server answer to look at the screen in between. The promise's executor
 * runs at once, so `release` is set before it is returned.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, open: release };
}

describe('loading and the copy of the units', () => {
  it('a building never pulled waits under the spinner for its pull, then shows the tabs with their counts', async () => {
    // While the gate is shut the pull cannot finish, so the spinner and the missing counts are
    // checked in a state that lasts, not in a passing moment.
    const pull = gate();
    server.on('GET /sync/items', async () => {
      await pull.wait;
      return { body: { data: [serverUnit(11), serverUnit(12), serverUnit(13, { type: 'HYD' })] } };
    });
    await open();
    expect(screen.getByLabelText('Nalagam objekt')).toBeTruthy();
    expect(screen.queryByTestId('tab-count-EXT')).toBeNull();
    // The async `act` lets the answer and the state changes it causes go through before the checks
    // go on.
    await act(async () => pull.open());
    await shown();
    expect(screen.getByTestId('tab-count-EXT')).toHaveTextContent('2');
    expect(screen.getByTestId('tab-count-HYD')).toHaveTextContent('1');
    expect(listed('EXT')).toEqual([ID(11), ID(12)]);
    expect(server.requestsTo('GET /sync/items')[0]?.query.get('clientID')).toBe(BUILDING_ID);
    // The pull also records that the building's units are held, which is what a later opening goes
    // by.
    expect(await app!.database.hasCachedItems(BUILDING_ID)).toBe(true);
  });

  it('a building never pulled, offline: the error view, whose retry pulls again', async () => {
    server.on('GET /sync/items', () => ({ drop: true }));
    await open();
    await screen.findByTestId('error-state');
    expect(screen.getByText('Povezava s strežnikom ni na voljo')).toBeTruthy();
    // Replaces the dropped connection with a working answer before the retry, so the list can come
    // only from a second pull.
    server.on('GET /sync/items', () => ({ body: { data: [serverUnit(11)] } }));
    fireEvent.press(screen.getByText('Poskusi znova'));
    await shown();
    expect(listed('EXT')).toEqual([ID(11)]);
  });

  // The two ages lie one hour either side of the 48-hour limit. Both show the stored unit at once;
  // the older copy also starts a pull, whose request is counted while its answer is still held
  // back.
  it.each([
    ['47 h old: shown, not pulled', 47 * H, 0],
    ['49 h old: shown at once and pulled', 49 * H, 1],
  ])('a copy %s', async (_name, age, pulls) => {
    const pull = gate();
    server.on('GET /sync/items', async () => {
      await pull.wait;
      // The same id as the stored unit, so the pull changes the location of that unit instead of
      // adding a second one.
      return { body: { data: [serverUnit(101, { svLocation: 'Nova' })] } };
    });
    await open({ units: [{ location: 'Stara' }], cachedAt: new Date(Date.now() - age) });
    await shown();
    expect(listed('EXT')).toEqual([ID(101)]);
    expect(screen.getByText('Stara')).toBeTruthy();
    expect(server.requestsTo('GET /sync/items')).toHaveLength(pulls);
    // Opening the gate has no effect for the 47-hour copy, where no request is waiting on it.
    await act(async () => pull.open());
    if (pulls === 1) await screen.findByText('Nova');
  });

  it('a failed pull of a held copy keeps the list and shows nothing but the sync button\'s error', async () => {
    server.on('GET /sync/items', () => ({ status: 500 }));
    await open({ units: [{ location: 'Klet' }], cachedAt: new Date(Date.now() - 60 * H) });
    // Waiting for the error first proves that the pull was tried and failed; without it, the
    // checks below could pass before the answer came.
    await waitFor(() => expect(app!.scope.sync.lastError).toMatch(/500/));
    expect(screen.getByText('Klet')).toBeTruthy();
    expect(screen.queryByTestId('error-state')).toBeNull();
  });

  it('opening counts as opening the held copy', async () => {
    // 10 hours is within the 48-hour limit, so the copy is shown as it stands and opening it is
    // what has to move the mark.
    const long = new Date(Date.now() - 10 * H);
    await open({ units: [{}], cachedAt: long });
    await shown();
    await waitFor(async () => {
      const rows = await app!.database.select<{ t: number }>('SELECT last_opened_at AS t FROM client_cache');
      // The column holds seconds, hence the factor 1000. Asking for 9 of the 10 hours leaves ample
      // room for rounding and for the test's own running time.
      expect(rows[0]!.t * 1000).toBeGreaterThan(long.getTime() + 9 * H);
    });
  });
});

describe('lists, search, order and the filter', () => {
  // The units get the ids 101, 102 and 103. By location 102 ('Avla') precedes 101 ('Klet'), while
  // by last update 101 (June) precedes 102 (January), so the two orders are opposite. 101 is OK at
  // 100 days and 102 is not at 5.
  const units: Units = [
    { location: 'Klet', note: 'ZAMENJATI plombo', timeNextServiceList: inDays(100), serviceTime: new Date(2025, 5, 1) },
    { location: 'Avla', timeNextServiceList: inDays(5), serviceTime: new Date(2025, 0, 1) },
    { type: 'HYD', location: 'Dvorišče', cabinetType: 'Omarica', timeNextServiceList: inDays(200) },
  ];

  it('search applies 250 ms after typing; counts and the summary follow the searched list', async () => {
    await open({ units, cachedAt: new Date() });
    await shown();
    expect(listed('EXT')).toEqual([ID(102), ID(101)]);
    expect(screen.getByLabelText('OK: 1')).toBeTruthy();
    expect(screen.getByLabelText('Ni OK: 1')).toBeTruthy();
    // Fake timers start only after loading, since the database, the server and `waitFor` have run
    // on real time until here.
    jest.useFakeTimers();
    try {
      // The same label is used for the button that opens the search and for the field that takes
      // its place.
      fireEvent.press(screen.getByLabelText('Iskanje elementov'));
      fireEvent.changeText(screen.getByLabelText('Iskanje elementov'), 'zamenjati');
      // 200 ms is short of the 250 ms delay, so the list is unchanged; the next 60 ms bring the
      // total to 260 and the query applies.
      act(() => jest.advanceTimersByTime(200));
      expect(listed('EXT')).toHaveLength(2);
      act(() => jest.advanceTimersByTime(60));
      expect(listed('EXT')).toEqual([ID(101)]);
      expect(screen.getByTestId('tab-count-EXT')).toHaveTextContent('1');
      expect(screen.getByTestId('tab-count-HYD')).toHaveTextContent('0');
      // The unit that is not OK was filtered out by the search, so the summary follows the
      // searched list and not the whole building.
      expect(screen.getByLabelText('Ni OK: 0')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Zapri iskanje'));
      // No time is advanced after closing, so clearing the search must take effect at once,
      // without the typing delay.
      expect(listed('EXT')).toHaveLength(2);
    } finally {
      // Runs after a failed check too; otherwise later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('"Filtriraj narejene" with every unit OK shows "Vsi aparati so OK" while the badge keeps the count', async () => {
    // Both dates are beyond 31 days, so the switch hides every unit. The searched list still has
    // 2, which is why the text says all are OK and the badge keeps its count.
    await open({ units: [{ timeNextServiceList: inDays(90) }, { timeNextServiceList: inDays(60) }], cachedAt: new Date() });
    await shown();
    fireEvent(screen.getByLabelText('Filtriraj narejene'), 'valueChange', true);
    expect(await screen.findByText('Vsi aparati so OK')).toBeTruthy();
    expect(screen.getByTestId('tab-count-EXT')).toHaveTextContent('2');
    expect(screen.getByLabelText('OK: 2')).toBeTruthy();
    // The switch stays on, but this building has no hydrants: the searched count is 0, so the text
    // for an empty kind is shown.
    fireEvent.press(screen.getByRole('tab', { name: 'Hidranti' }));
    expect(await screen.findByText('Ni hidrantov')).toBeTruthy();
  });

  it('the order chosen is stored and kept when the screen opens again; another stored value orders by location', async () => {
    // 'yes' is not the exact text 'true', so it is read as the order by location.
    await open({ units, cachedAt: new Date(), stored: { items_sort_by_updated: 'yes' } });
    await shown();
    expect(listed('EXT')).toEqual([ID(102), ID(101)]);
    fireEvent.press(screen.getByLabelText('Razvrsti elemente'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Nazadnje posodobljeno' }));
    expect(listed('EXT')).toEqual([ID(101), ID(102)]);
    // The list is reordered right after the press, while the write to storage finishes in its own
    // time and has to be waited for.
    await waitFor(async () => expect(await app!.storage.read('items_sort_by_updated')).toBe('true'));
    fireEvent.press(screen.getByLabelText('Razvrsti elemente'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Po lokaciji' }));
    await waitFor(async () => expect(await app!.storage.read('items_sort_by_updated')).toBe('false'));
  });

  it('a stored "true" orders by last update from the start', async () => {
    await open({ units, cachedAt: new Date(), stored: { items_sort_by_updated: 'true' } });
    await shown();
    // The wait allows for a stored preference that is applied after the list first appears.
    await waitFor(() => expect(listed('EXT')).toEqual([ID(101), ID(102)]));
  });

  it('the overview tab has no summary row and no floating buttons; a report-pending building shows its service date on each row', async () => {
    // A service done with no report date puts the building in the report phase. Each of the two
    // extinguisher rows then shows 3 May 2025 in place of its own next-service date, and the
    // overview offers to finish the report phase.
    await open({ units, cachedAt: new Date(), building: { timeServiceDone: new Date(2025, 4, 3) } });
    await shown();
    expect(within(screen.getByTestId('items-EXT')).getAllByText('3. maj 2025')).toHaveLength(2);
    fireEvent.press(screen.getByRole('tab', { name: 'Povzetek' }));
    await waitFor(() => expect(screen.queryByTestId('items-summary')).toBeNull());
    expect(screen.queryByTestId('qr-scan-fab')).toBeNull();
    expect(screen.queryByTestId('add-item-fab')).toBeNull();
    expect(screen.getByText('Zaključi fazo poročila za objekt')).toBeTruthy();
  });
});

describe('the unit form and the building form', () => {
  // The first unit has a manufacturer's id but no name, so a name on its row must have been filled
  // in from the manufacturers' list.
  const units: Units = [
    { location: 'Avla', manufacturer: 3 },
    { location: 'Klet' },
  ];
  it('a unit that comes back with a new location moves, and gets its manufacturer name', async () => {
    await open({ units, cachedAt: new Date(), manufacturers: [{ id: 3, title: 'Gloria' }] });
    await shown();
    expect(listed('EXT')).toEqual([ID(101), ID(102)]);
    const [first] = await app!.database.getItemsForClient(BUILDING_ID);
    // As the unit form hands a saved unit back: without the manufacturer's name.
    standIns.itemResult = first!.copyWith({ location: 'Zgoraj', manufacturerTitle: null, itemType: 'P6' });
    fireEvent.press(screen.getByText('Avla'));
    await screen.findByTestId('stand-in-item-form');
    // The form receives the stored unit along with the building's id and title and the
    // manufacturers, so it depends on the screen for these.
    expect(standIns.opened[0]!.params).toMatchObject({ type: 'EXT', clientID: BUILDING_ID, clientTitle: 'Vrtec Čebelica', item: first });
    expect((standIns.opened[0]!.params.manufacturers as { title: string }[]).map((m) => m.title)).toEqual(['Gloria']);
    fireEvent.press(screen.getByText('Vrni'));
    // 'Zgoraj' sorts after 'Klet', so unit 101 moves from first to last.
    await waitFor(() => expect(listed('EXT')).toEqual([ID(102), ID(101)]));
    expect(screen.getByText('Zgoraj')).toBeTruthy();
    // The row's text joins the name found for id 3 with the unit's type, although the form handed
    // the unit back without a name.
    expect(screen.getByText('Gloria P6')).toBeTruthy();
  });

  it('the form\'s "deleted" closes the building screen with "changed"', async () => {
    const { result } = await open({ units, cachedAt: new Date() });
    await shown();
    // Here 'deleted' refers to the unit. The building still exists, so the screen closes with
    // 'changed'; the building form's own 'deleted' is passed on as it is.
    standIns.itemResult = 'deleted';
    fireEvent.press(screen.getByText('Klet'));
    await screen.findByTestId('stand-in-item-form');
    fireEvent.press(screen.getByText('Vrni'));
    expect(await resultOf(result)).toBe('changed');
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('a failed read of the manufacturers still opens the form, with none', async () => {
    app = undefined;
    // The spy goes on the prototype and before `open`, because the database object is created
    // inside it.
    const spy = jest.spyOn(AppDatabase.prototype, 'getManufacturers').mockRejectedValue(new Error('disk'));
    await open({ units, cachedAt: new Date() });
    await shown();
    fireEvent.press(screen.getByText('Avla'));
    // The final 0 is the number of manufacturers handed to the form: the failed read becomes an
    // empty list instead of blocking the form.
    expect(await screen.findByText(`item-form EXT ${ID(101)} 0`)).toBeTruthy();
    expect(spy).toHaveBeenCalled();
  });

  it('on the hydrants tab the add button opens the form for a new hydrant; the saved one joins the list', async () => {
    await open({ units, cachedAt: new Date() });
    await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'Hidranti' }));
    // The id is new to the list, so the unit is added and not swapped in, and its type places it
    // on the hydrants tab.
    standIns.itemResult = new Item({ id: ID(150), type: 'HYD', clientID: BUILDING_ID, location: 'Vhod' });
    fireEvent.press(screen.getByLabelText('Dodaj hidrant'));
    expect(await screen.findByText('item-form HYD new 0')).toBeTruthy();
    fireEvent.press(screen.getByText('Vrni'));
    await waitFor(() => expect(listed('HYD')).toEqual([ID(150)]));
  });

  // The third column is the result the screen must close with; null means that it stays open and
  // shows the changed building.
  it.each([
    ['a changed building replaces the title and the address', () => new Client({ id: BUILDING_ID, title: 'Vrtec Sonček', street: 'Cesta 1', city: 'Kranj' }), null],
    ['"deleted" closes the screen with "deleted"', () => 'deleted' as const, 'deleted'],
  ])('the building form: %s', async (_name, answer, closesWith) => {
    const { result } = await open({ units, cachedAt: new Date() });
    await shown();
    standIns.buildingResult = answer();
    fireEvent.press(screen.getByLabelText('Uredi objekt'));
    await screen.findByTestId('stand-in-building-form');
    fireEvent.press(screen.getByText('Vrni'));
    if (closesWith === null) {
      expect(await screen.findByText('Vrtec Sonček')).toBeTruthy();
      expect(screen.getByText('Cesta 1, Kranj')).toBeTruthy();
    } else {
      expect(await resultOf(result)).toBe(closesWith);
    }
  });

  it('a unit form left without a result: the units are read again, and presses are caught for a moment', async () => {
    await open({ units, cachedAt: new Date() });
    await shown();
    fireEvent.press(screen.getByLabelText('Dodaj aparat'));
    await screen.findByTestId('stand-in-item-form');
    // The form had saved its unit and was left while it waited for the label.
    await app!.database.upsert('items', ItemsTableCompanion.insert({ id: ID(160), type: 'EXT', clientID: BUILDING_ID, location: 'Podstrešje', timeAdded: new Date(), timeNextServiceList: new Date(0), updatedAt: new Date() }));
    // Going back this way gives the screen no result, so it cannot tell whether anything was saved
    // and has to read the units again.
    act(() => goBack());
    // A second tap of the press that closed the form lands on the shield, not on "Skeniraj".
    const hidden = { includeHiddenElements: true };
    // The shield is hidden from accessibility, and queries skip such elements by default. Without
    // the option, the later check that it has gone would pass even while it was there.
    expect(await screen.findByTestId('press-shield', hidden)).toBeTruthy();
    await waitFor(() => expect(listed('EXT')).toContain(ID(160)));
    expect(screen.getByText('Podstrešje')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('press-shield', hidden)).toBeNull());
  });

  it('a scanned unit\'s form opens right after the first frame', async () => {
    // Takes the second stored unit, id 102, so opening the first by mistake would be noticed.
    await open({ units, cachedAt: new Date(), initialItem: (list) => list[1]! });
    expect(await screen.findByText(`item-form EXT ${ID(102)} 0`)).toBeTruthy();
    // The form lies on top of the building screen, so leaving it returns there and not to home.
    expect(routeNames()).toEqual(['/home', 'building', 'item-form']);
  });
});

describe('finishing', () => {
  // Needs action (overdue), no report pending.
  const dueBuilding = { nextService: new Date(Date.now() - 3 * D) };

  /** Wrapped: an async function returning the bare promise would wait for the screen to close. */
  async function openOverview(units: Units): Promise<{ result: Promise<unknown> }> {
    // `open` is awaited for its wrapper only; the `result` inside stays pending until the finish
    // closes the screen.
    const opened = await open({ units, cachedAt: new Date(), building: dueBuilding });
    await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'Povzetek' }));
    return opened;
  }

  it('with invalid units it asks twice; "Nazaj" cancels and nothing is sent', async () => {
    // 3 days ahead is not OK, so the first confirmation is followed by a second question about
    // invalid units.
    await openOverview([{ timeNextServiceList: inDays(3) }]);
    fireEvent.press(await screen.findByText('Zaključi servisni vnos za objekt'));
    expect(await screen.findByText('Ali želiš zaključiti servisni vnos za ta objekt?')).toBeTruthy();
    fireEvent.press(screen.getByText('Zaključi'));
    expect(await screen.findByText('Nekateri elementi niso veljavni')).toBeTruthy();
    fireEvent.press(screen.getByText('Nazaj'));
    // The checks come after the dialog has gone, so a request sent on closing it would be caught
    // as well.
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(routeNames()).toEqual(['/home', 'building']);
  });

  it('confirmed: PATCH with "clientDone", a full synchronisation, then it closes with "changed"', async () => {
    server.on(`PATCH /clients/${BUILDING_ID}`, () => ({ body: { status: 'success' } }));
    const { result } = await openOverview([{ timeNextServiceList: inDays(3) }]);
    fireEvent.press(await screen.findByText('Zaključi servisni vnos za objekt'));
    // 'Zaključi' answers the general question; the press after it answers the one about invalid
    // units. Only then is the request sent.
    fireEvent.press(await screen.findByText('Zaključi'));
    fireEvent.press(await screen.findByText('Vseeno zaključi'));
    expect(await resultOf(result)).toBe('changed');
    const patch = server.requestsTo(`PATCH /clients/${BUILDING_ID}`);
    expect(patch.map((r) => r.body)).toEqual([{ type: 'clientDone' }]);
    expect(patch[0]!.headers.Authorization).toBe('Bearer tok-ana-secret');
    const order = server.requests.map((r) => `${r.method} ${r.path}`);
    // The order matters: a pull made before the PATCH would bring back the building as still
    // unfinished. The body check above has shown that the PATCH is in the log, so its index is not
    // -1.
    expect(order.indexOf('GET /sync/clients')).toBeGreaterThan(order.indexOf(`PATCH /clients/${BUILDING_ID}`));
  });

  it('every unit valid, no units at all: it asks once', async () => {
    server.on(`PATCH /clients/${BUILDING_ID}`, () => ({ body: { status: 'success' } }));
    // With no units the validity rule holds, so a single 'Zaključi' must be enough to close the
    // screen.
    const { result } = await openOverview([]);
    fireEvent.press(await screen.findByText('Zaključi servisni vnos za objekt'));
    fireEvent.press(await screen.findByText('Zaključi'));
    expect(await resultOf(result)).toBe('changed');
  });

  it('while a synchronisation runs, it waits for it and synchronises once more, so the finish is pulled', async () => {
    server.on(`PATCH /clients/${BUILDING_ID}`, () => ({ body: { status: 'success' } }));
    const { result } = await openOverview([]);
    const first = gate();
    // Scripted after the screen is open, so the gate holds back the synchronisation started below
    // and not one from the opening.
    server.on('GET /sync/clients', async () => {
      await first.wait;
      return { body: { data: [] } };
    });
    let running: Promise<void> = Promise.resolve();
    // Started but not awaited: it hangs on the gate, which gives the finish a running
    // synchronisation to run into.
    act(() => {
      running = app!.scope.sync.syncAll();
    });
    fireEvent.press(await screen.findByText('Zaključi servisni vnos za objekt'));
    fireEvent.press(await screen.findByText('Zaključi'));
    // The PATCH goes out while the earlier synchronisation still hangs; only the one that follows
    // the finish has to wait.
    await waitFor(() => expect(server.requestsTo(`PATCH /clients/${BUILDING_ID}`)).toHaveLength(1));
    // The wait is shown, and a scan would not close the screen meanwhile.
    expect(screen.getByText('Zaključujem servisni vnos…')).toBeTruthy();
    expect(unsavedWorkOnTop()).toBe('Objekt se zaključuje; skeniranje je prekinjeno.');
    // The request already under way stays with the old handler and its gate, while the next one
    // gets this answer at once.
    server.on('GET /sync/clients', () => ({ body: { data: [] } }));
    await act(async () => {
      first.open();
      await running;
    });
    expect(await resultOf(result)).toBe('changed');
    // One request belongs to the synchronisation that was running and one to the finish. Settling
    // for the running one would give 1, and its answer might predate the finish.
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(2);
    expect(screen.queryByText('Zaključujem servisni vnos…')).toBeNull();
  });

  // The second answer has no message, so the screen's own text is used. For the lost connection
  // the wording is left open and any text will do.
  it.each([
    ['the server\'s message', { status: 404, body: { status: 'error', message: 'Objekt ne obstaja.' } }, 'Objekt ne obstaja.'],
    ['its default text', { status: 500, body: { status: 'error' } }, 'Napaka pri zaključku servisnega vnosa.'],
    ['a network failure', { drop: true }, /.+/],
  ])('a failed finish shows %s in a snack bar and the screen stays', async (_name, answer, text) => {
    server.on(`PATCH /clients/${BUILDING_ID}`, () => answer);
    await openOverview([]);
    fireEvent.press(await screen.findByText('Zaključi servisni vnos za objekt'));
    fireEvent.press(await screen.findByText('Zaključi'));
    const snack = await screen.findByTestId('snack-bar');
    await waitFor(() => expect(snack).toHaveTextContent(text));
    expect(routeNames()).toEqual(['/home', 'building']);
    // A failed finish changed nothing on the server that would need pulling, so no synchronisation
    // follows.
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(0);
    // The loader is gone and the finish can be tried again.
    expect(screen.queryByText('Zaključujem servisni vnos…')).toBeNull();
    expect(unsavedWorkOnTop()).toBeNull();
    // The question appearing again shows that the failed attempt did not leave the button blocked.
    fireEvent.press(screen.getByText('Zaključi servisni vnos za objekt'));
    expect(await screen.findByText('Ali želiš zaključiti servisni vnos za ta objekt?')).toBeTruthy();
  });

  it('the report phase asks once and sends "reportDone"', async () => {
    server.on(`PATCH /clients/${BUILDING_ID}`, () => ({ body: { status: 'success' } }));
    // The unit at 3 days is not OK on purpose: in the service phase it would bring up the second
    // question, in the report phase it must not.
    const { result } = await open({ units: [{ timeNextServiceList: inDays(3) }], cachedAt: new Date(), building: { timeServiceDone: new Date(2025, 4, 3) } });
    await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'Povzetek' }));
    fireEvent.press(await screen.findByText('Zaključi fazo poročila za objekt'));
    expect(await screen.findByText('Ali želiš zaključiti fazo poročila za ta objekt?')).toBeTruthy();
    fireEvent.press(screen.getByText('Zaključi'));
    expect(await resultOf(result)).toBe('changed');
    // The phase decides the body: the same route gets 'reportDone' here and 'clientDone' when the
    // service entry is finished.
    expect(server.requestsTo(`PATCH /clients/${BUILDING_ID}`).map((r) => r.body)).toEqual([{ type: 'reportDone' }]);
  });
});
