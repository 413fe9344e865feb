/*
 * Runs the building overview tab inside the test app, against a fake REST server and with pushed
 * screens replaced by scripted answers. openTab starts the app with a stored session, waits for
 * the home screen and pushes a host route that draws the tab from hostProps; setHost then changes
 * those props the way a parent screen would. Requests get the standing data in answers unless a
 * test has queued a one-time handler with answerOnce, and gate holds such a handler back so that
 * answers can arrive late. The tests cover loading, editing and saving the summary, the parts
 * shown for each state, and the document actions. answers, queued and pushed are rebuilt before
 * each test, so a test changes them before the step that triggers the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useSyncExternalStore } from 'react';
import { Client } from '../../models/client';
import { Item } from '../../models/item';
import { PurchaseItem } from '../../models/purchase_item';
import { pushedRoutes } from '../../routes';
import { formatIsoDate, formatPaddedDotDate } from '../../utils/dates';
import * as nav from '../../utils/nav_key';
import * as pickers from '../../widgets/date_pickers';
import { FakeAccounts, cleanUpApp, createTestApp, renderApp, storedSession, testUser, waitForHomeLoaded, type TestApp } from '../../widgets/test_support';
import { installFakeRestServer, jsonAnswer, type HandledRequest, type HandlerAnswer } from '../fake_rest_server';
import { unsavedWorkOnTop } from '../../utils/unsaved_work';
import { BuildingOverviewTab, UNSAVED_LINES, type BuildingOverviewTabProps } from './building_overview_tab';
import { defaultPeriod } from './overview_rules';
import { RECEIPT_OUTCOME_UNKNOWN } from './use_building_documents';

const server = installFakeRestServer();

/**
 * The delivery note counter stands at 3, which is why the preview test expects number 0004.
 */
const ANA = testUser({ tagDN: 3, showPricesDN: true });
const BUILDING = new Client({ id: 'c1', title: 'Vrtec Sonček', city: 'Kranj', postNumber: 4000 });
/**
 * One unit of each type, while the standing answers hold two EXT services and one HYD. Counters of
 * 2 and 1 can therefore only come from the services, not from this list.
 */
const UNITS = [new Item({ id: 'i1', type: 'EXT', clientID: 'c1', factoryNum: '12' }), new Item({ id: 'i2', type: 'HYD', clientID: 'c1' })];

// ------------------------------------------------------------------ the tab on a route of its own

const HOST = 'overview-test-host';
/**
 * Filled by openTab; setHost spreads over it, so it must run after openTab.
 */
let hostProps: BuildingOverviewTabProps;
const hostListeners = new Set<() => void>();
const finished: string[] = [];

/**
 * Puts a new object in place of the old one, because useSyncExternalStore compares snapshots by
 * identity and would ignore a changed field in the same object. The listeners are copied before
 * the loop, since a render may add or remove one meanwhile.
 */
function setHost(changes: Partial<BuildingOverviewTabProps>): void {
  act(() => {
    hostProps = { ...hostProps, ...changes };
    for (const l of [...hostListeners]) l();
  });
}

function Host(): React.JSX.Element {
  // Subscribes the host to hostProps, so setHost redraws the mounted tab instead of mounting a new
  // one. Tests of returning to the tab depend on its state surviving.
  const props = useSyncExternalStore(
    (l) => {
      hostListeners.add(l);
      return () => hostListeners.delete(l);
    },
    () => hostProps,
  );
  return <BuildingOverviewTab {...props} />;
}

// The route joins the app's shared list before any app is rendered, so nav.push can find it. The
// removal below edits the same array in place, as other code holds a reference to it.
beforeAll(() => pushedRoutes.push({ name: HOST, component: Host }));
afterAll(() => {
  pushedRoutes.splice(pushedRoutes.findIndex((r) => r.name === HOST), 1);
});

// ------------------------------------------------------------------ the server's answers

const line = (id: string, name: string, type: string, qty: number, price: number | null = null) => ({ id, name, type, qty, price, vat: null });

/**
 * Bodies of the three reads. The entries are loosely typed so that a test can leave out fields, as
 * with a stored summary that has no rows.
 */
interface Answers {
  services: unknown[];
  rows: Record<string, unknown>;
  documents: unknown[];
}

/**
 * The standing handlers read this when a request arrives, not when they are registered. A test may
 * replace a part of it before openTab, and a save or delete changes what the next read returns.
 */
let answers: Answers;
/** Handlers that answer one request each before the standing answers apply. */
let queued: Record<string, Array<(r: HandledRequest) => Promise<HandlerAnswer>>>;

/**
 * Keyed by the short name given to routeTo, such as 'stats' or 'save', not by path. Several
 * handlers for one route are used in the order they were added.
 */
function answerOnce(route: string, handle: (r: HandledRequest) => Promise<HandlerAnswer>): void {
  (queued[route] ??= []).push(handle);
}

/**
 * A promise opened by hand. The promise constructor runs its function at once, so open is already
 * assigned when the object is returned.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * Keeps the latest query for each path; an earlier request to the same path is overwritten.
 */
const queries = new Map<string, Record<string, string>>();
const lastQuery = (path: string) => queries.get(path);

/**
 * Wraps a standing answer: the query is noted first, then a queued handler takes the request if
 * there is one. The standing handler does not run in that case, so a queued save or delete must
 * change answers itself if later reads are to show it.
 */
function routeTo(route: string, standing: (r: HandledRequest) => HandlerAnswer) {
  return (r: HandledRequest) => {
    queries.set(r.path, Object.fromEntries(r.query));
    const next = queued[route]?.shift();
    return next ? next(r) : standing(r);
  };
}

let app: TestApp;
let push: jest.SpyInstance;
/** Results of pushed screens by route; undefined when a route is not listed. */
let pushed: Record<string, (params: Record<string, unknown>) => Promise<unknown>>;

beforeEach(() => {
  // Emptied in place, because the array is a constant that the callbacks in openTab push to.
  finished.length = 0;
  queued = {};
  // The three services hold item 7 with quantities 1, 2 and 0.5, which the tab merges into one
  // line of 3.5, and one service line. The second document has a fiscal invoice id, which makes it
  // a fiscal receipt in the list.
  answers = {
    services: [
      { itemType: 'EXT', purchaseItems: [line('7', 'Plomba', 'inventory', 1, 1.2)] },
      { itemType: 'EXT', purchaseItems: [line('7', 'Plomba', 'inventory', 2, 1.2), line('2', 'Servis aparata', 'service', 1, 8)] },
      { itemType: 'HYD', purchaseItems: [line('7', 'Plomba', 'inventory', 0.5, 1.2)] },
    ],
    rows: { hasSnapshot: false },
    documents: [
      { id: 'd1', type: 'DN', timeStamp: '2025-03-05T10:00:00.000', tag: '2025-D-0003', name: 'Ana', surname: 'Novak' },
      { id: 'd2', type: 'INV', timeStamp: '2025-03-06T10:00:00.000', tag: '2025-R-0001', fiscalizationInvoiceID: 'PP1-BLAG1-7', fiscalizationEOR: 'eor-1' },
    ],
  };
  server()
    .on('GET /items/stats', routeTo('stats', () => ({ services: answers.services })))
    .on('GET /items/stats/rows', routeTo('rows', () => answers.rows))
    .on('PUT /items/stats/rows', routeTo('save', (r) => {
      // The saved rows become the stored summary, so the next load returns them in place of the
      // worked-out lines.
      answers.rows = { hasSnapshot: true, rows: (r.body as { rows: unknown[] }).rows };
      return {};
    }))
    .on('GET /documents', routeTo('documents', () => ({ documents: answers.documents })))
    .on('DELETE /documents/:id', routeTo('delete', (r) => {
      // Splitting /documents/d1 at the slashes gives an empty part, 'documents' and 'd1', so index
      // 2 is the document's id.
      answers.documents = answers.documents.filter((d) => (d as { id: string }).id !== r.path.split('/')[2]);
      return {};
    }))
    .on('GET /documents/:id/receipt', routeTo('receipt', () => ({ receipt: 'RAČUN\nSKUPAJ: 12,00', qrContent: '1234' })));
  pushed = {};
  // Screens opened for a result are not really shown. A route without an entry in pushed answers
  // undefined, the same as a screen left without a result.
  push = jest.spyOn(nav, 'pushForResult').mockImplementation((route, params) => {
    const handle = pushed[route];
    return (handle ? handle(params as Record<string, unknown>) : Promise.resolve(undefined)) as Promise<never>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  cleanUpApp(app);
});

/**
 * The tab opens active with documents on unless init says otherwise; init is spread last, so its
 * values win. A test that needs special answers must prepare them before this call, because an
 * active tab loads as soon as it is mounted.
 */
async function openTab(init: Partial<BuildingOverviewTabProps> = {}, user = ANA): Promise<void> {
  app = await createTestApp({ stored: storedSession(user), accounts: new FakeAccounts().add(user, 'x') });
  hostProps = {
    client: BUILDING,
    items: UNITS,
    active: true,
    documentsEnabled: true,
    canFinishServiceEntry: false,
    reportPhasePending: false,
    allItemsValid: true,
    onFinishServiceEntry: () => finished.push('service'),
    onFinishReportPhase: () => finished.push('report'),
    ...init,
  };
  renderApp(app);
  await waitForHomeLoaded();
  // Drops what the app sent while starting, so searches in sent find the tab's own requests.
  server().sent.splice(0);
  act(() => nav.push(HOST));
}

/**
 * Matches by path, so it also counts the summary's PUT, deletes and receipt reads, not just the
 * three reads of a load.
 */
const overviewCalls = () => server().calls.filter((c) => /\/(items\/stats|documents)/.test(c));
/**
 * The last text inside a counter's box is its value. It is read as the raw child, so the expected
 * values are strings such as '3.50'.
 */
const counter = (label: string) => within(screen.getByTestId(`counter-${label}`)).getAllByText(/./).at(-1)!.props.children as string;
/**
 * Looks the row up anew on each call, because a redraw may replace the elements. An unknown name
 * gives undefined, and the lookup inside the row then fails.
 */
const row = (name: string) => screen.getAllByTestId('summary-row').find((r) => within(r).queryByText(name) !== null)!;
const qtyField = (name: string) => within(row(name)).getByLabelText('Kol.');
const priceField = (name: string) => within(row(name)).getByLabelText('Cena');
const shown = () => screen.findByTestId('building-overview');
/**
 * The first text of an entry is its title. With no entries the result is an empty list rather than
 * an error, so it can be polled while the list loads.
 */
const docTitles = () => screen.queryAllByTestId('document-entry').map((e) => within(e).getAllByText(/./)[0]!.props.children as string);

describe('loading', () => {
  it('a tab never selected asks the server nothing; selecting it loads, and every return reloads', async () => {
    await openTab({ active: false });
    await screen.findByTestId('overview-loading');
    // Waits in real time, so that a request sent by mistake would have been recorded before the
    // check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(overviewCalls()).toEqual([]);

    setHost({ active: true });
    await shown();
    expect(overviewCalls()).toEqual(['GET /items/stats', 'GET /items/stats/rows', 'GET /documents']);
    const { start, end } = defaultPeriod(new Date());
    const stats = server().sent.find((s) => s.path === '/items/stats')!;
    expect(stats.token).toBe(ANA.token);
    expect(screen.getByText(`${formatPaddedDotDate(start)} \u2013 ${formatPaddedDotDate(end)}`)).toBeTruthy();

    fireEvent.changeText(qtyField('Plomba'), '9');
    setHost({ active: false });
    setHost({ active: true });
    // Three reads from the first selection and three from the return. The typed 9 is gone
    // afterwards and the field shows 3.50 again, so a reload discards edits that were not saved.
    await waitFor(() => expect(overviewCalls()).toHaveLength(6));
    await shown();
    expect(qtyField('Plomba').props.value).toBe('3.50');
  });

  it('shows the counters and the merged, sorted lines of the period', async () => {
    await openTab();
    await shown();
    // Three services, two of them EXT and one HYD. Material is 1 + 2 + 0.5 = 3.50, services add up
    // to 1, and the four incoming lines become two.
    expect(['Servisi', 'Gasilniki', 'Hidranti', 'Material (kol.)', 'Storitve (kol.)', 'Postavke'].map(counter)).toEqual(['3', '2', '1', '3.50', '1', '2']);
    expect(screen.getAllByTestId('summary-row').map((r) => within(r).getAllByText(/./).slice(0, 2).map((t) => t.props.children))).toEqual([
      ['Plomba', 'Material'],
      ['Servis aparata', 'Storitev'],
    ]);
    expect([qtyField('Plomba').props.value, priceField('Plomba').props.value]).toEqual(['3.50', '1.20']);
    // The fiscal receipt is titled with its fiscal invoice id, not with its tag 2025-R-0001.
    expect(docTitles()).toEqual(['2025-D-0003', 'PP1-BLAG1-7']);
  });

  it('a stored summary replaces the worked-out one, even when empty', async () => {
    // The flag alone decides: with hasSnapshot set and no rows given, the summary is empty instead
    // of falling back to the lines worked out from the services. The service counter still reads
    // 3, as it comes from the statistics.
    answers.rows = { hasSnapshot: true };
    await openTab();
    await shown();
    expect(screen.getByText('Ni postavk v izbranem obdobju.')).toBeTruthy();
    expect([counter('Servisi'), counter('Postavke')]).toEqual(['3', '0']);
  });

  it('a failed load shows the error view; its retry loads again', async () => {
    // One failing read of the three is enough to replace the whole tab, documents included. The
    // queued failure is used up by then, so the retry gets the standing answer.
    answerOnce('rows', async () => jsonAnswer(500, { status: 'error' }));
    await openTab();
    expect(await screen.findByTestId('error-state')).toBeTruthy();
    expect(screen.queryByText('Dokumenti')).toBeNull();
    fireEvent.press(screen.getByText('Poskusi znova'));
    await shown();
    expect(screen.getByText('Plomba')).toBeTruthy();
  });

  it('a load that answers after a newer one changes nothing', async () => {
    const late = gate();
    answerOnce('stats', async () => {
      await late.wait;
      return { services: [{ itemType: 'HYD', purchaseItems: [line('1', 'Stara', 'inventory', 1)] }] };
    });
    await openTab();
    // The first load must have taken the held handler before the tab is selected again; otherwise
    // the newer load would be the one that hangs.
    await waitFor(() => expect(overviewCalls()).toContain('GET /items/stats'));
    // The tab is left and selected again while its first load runs.
    setHost({ active: false });
    setHost({ active: true });
    await shown();
    // The older answer arrives after the newer one is on screen. The short wait that follows gives
    // it time to do harm, and its line 'Stara' must still not appear.
    await act(async () => late.open());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Stara')).toBeNull();
    expect(screen.getByText('Plomba')).toBeTruthy();
    expect(counter('Hidranti')).toBe('1');
  });

  it('a chosen period is shown and asked for; a closed picker changes nothing', async () => {
    const pick = jest.spyOn(pickers, 'pickDateRange').mockResolvedValueOnce(undefined);
    await openTab();
    await shown();
    const { start, end } = defaultPeriod(new Date());
    fireEvent.press(screen.getByText(/ \u2013 /));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    // Lets the picker's answer be handled before the check that no loading has begun.
    await act(async () => undefined);
    expect(screen.queryByTestId('documents-loading')).toBeNull();
    expect(pick.mock.calls[0]![0]).toEqual({
      startDate: start,
      endDate: end,
      validRange: { startDate: new Date(2018, 0, 1), endDate: expect.any(Date) },
      label: 'Izberi obdobje',
    });
    const before = overviewCalls().length;

    // Months count from 0 in the Date constructor, so this is the whole of January 2025. The query
    // carries the same days as plain dates, without a time.
    pick.mockResolvedValueOnce({ startDate: new Date(2025, 0, 1), endDate: new Date(2025, 0, 31) });
    fireEvent.press(screen.getByText(/ \u2013 /));
    expect(await screen.findByText('01.01.2025 \u2013 31.01.2025')).toBeTruthy();
    expect(overviewCalls().length).toBe(before + 3);
    expect(lastQuery('/items/stats')).toEqual({ clientID: 'c1', from: '2025-01-01', to: '2025-01-31' });
  });
});

describe('editing and saving the summary', () => {
  it('keeps the text as typed, key by key, while the counters follow', async () => {
    await openTab();
    await shown();
    // Each step types over the one before. A trailing comma still counts as 2, the minus is
    // filtered out, and an emptied field leaves the counter at the last valid quantity, 2.50.
    // Whole quantities show no decimals.
    const steps: Array<[typed: string, field: string, material: string]> = [
      ['2', '2', '2'],
      ['2,', '2,', '2'],
      ['2,5', '2,5', '2.50'],
      ['-2,5', '2,5', '2.50'],
      ['', '', '2.50'],
    ];
    for (const [typed, field, material] of steps) {
      fireEvent.changeText(qtyField('Plomba'), typed);
      expect(qtyField('Plomba').props.value).toBe(field);
      expect(counter('Material (kol.)')).toBe(material);
    }
  });

  it('saves the lines as typed; a failed save keeps the tab and the edits and says why', async () => {
    await openTab();
    await shown();
    fireEvent.changeText(qtyField('Plomba'), '2,5');
    fireEvent.changeText(priceField('Plomba'), '12,5');
    fireEvent.changeText(priceField('Servis aparata'), '');
    // The first save fails with the server's own message. The queued answer is then used up, so
    // the same press succeeds the second time with the edits still in place.
    answerOnce('save', async () => jsonAnswer(500, { status: 'error', message: 'Shranjevanje ni uspelo na strežniku.' }));
    fireEvent.press(screen.getByLabelText('Shrani postavke'));
    expect(await screen.findByText('Shranjevanje ni uspelo na strežniku.')).toBeTruthy();
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect([qtyField('Plomba').props.value, priceField('Plomba').props.value]).toEqual(['2,5', '12,5']);

    fireEvent.press(screen.getByLabelText('Shrani postavke'));
    expect(await screen.findByText('Postavke so shranjene.')).toBeTruthy();
    const { start, end } = defaultPeriod(new Date());
    const puts = server().sent.filter((s) => s.method === 'PUT');
    expect(puts).toHaveLength(2);
    // Text with a comma is sent as a number, so '2,5' becomes 2.5. An emptied price goes out as
    // null and is allowed, unlike an emptied quantity, which stops the save in the next test.
    expect(puts[1]!.body).toEqual({
      clientID: 'c1',
      from: formatIsoDate(start),
      to: formatIsoDate(end),
      rows: [line('7', 'Plomba', 'inventory', 2.5, 12.5), line('2', 'Servis aparata', 'service', 1, null)],
    });
  });

  it.each([
    ['two points in a quantity', 'Plomba', 'Kol.', '1.2.3', 'Kol. ni veljavno število.'],
    ['an emptied quantity', 'Servis aparata', 'Kol.', '', 'Kol. je prazna.'],
    ['two commas in a price', 'Plomba', 'Cena', '4,9,9', 'Cena ni veljavno število.'],
    ['a price of 20 digits', 'Servis aparata', 'Cena', '12345678901234567890', 'Cena ima več kot 15 števk.'],
  ])('%s: the save stores nothing and names the line and the field until it is mended', async (_name, name, label, typed, error) => {
    await openTab();
    await shown();
    // A function, not an element: the field is redrawn between the steps, and each check needs the
    // current one.
    const field = () => within(row(name)).getByLabelText(label);
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByLabelText('Shrani postavke'));
    expect(await screen.findByText(`Postavke niso shranjene. »${name}«: ${error}`)).toBeTruthy();
    expect(within(row(name)).getByText(error)).toBeTruthy();
    expect(field().props.value).toBe(typed);
    // The check happens before the request, so one bad line holds back the whole summary, and the
    // typed text stays in its field to be corrected.
    expect(server().calls).not.toContain('PUT /items/stats/rows');

    // The mark disappears with the edit itself, before the next save is tried.
    fireEvent.changeText(field(), '7');
    expect(within(row(name)).queryByText(error)).toBeNull();
    fireEvent.press(screen.getByLabelText('Shrani postavke'));
    expect(await screen.findByText('Postavke so shranjene.')).toBeTruthy();
    const saved = (server().sent.find((x) => x.method === 'PUT')!.body as { rows: Array<{ name: string; qty: number; price: number | null }> }).rows;
    const line = saved.find((l) => l.name === name)!;
    expect(label === 'Kol.' ? line.qty : line.price).toBe(7);
  });

  it('summary lines edited and not stored hold scans off until saved or loaded again', async () => {
    // Hands back the same lines it was given, as when the picker is confirmed without a change;
    // that must not count as an edit.
    pushed['inventory-picker'] = async (params) => params.initialItems;
    await openTab();
    await shown();
    expect(unsavedWorkOnTop()).toBeNull();
    // The picker left without a change is no edit.
    fireEvent.press(screen.getByLabelText('Dodaj ali uredi postavke'));
    await waitFor(() => expect(push).toHaveBeenCalled());
    await act(async () => undefined);
    expect(unsavedWorkOnTop()).toBeNull();

    // An edit registers the tab's text as unsaved work. It is withdrawn in two ways: by a
    // successful save here, and further down by a reload that puts the price back to 1.20.
    fireEvent.changeText(qtyField('Plomba'), '9');
    expect(unsavedWorkOnTop()).toBe(UNSAVED_LINES);
    fireEvent.press(screen.getByLabelText('Shrani postavke'));
    await screen.findByText('Postavke so shranjene.');
    expect(unsavedWorkOnTop()).toBeNull();

    fireEvent.changeText(priceField('Plomba'), '2');
    expect(unsavedWorkOnTop()).toBe(UNSAVED_LINES);
    setHost({ active: false });
    setHost({ active: true });
    await waitFor(() => expect(priceField('Plomba').props.value).toBe('1.20'));
    expect(unsavedWorkOnTop()).toBeNull();
  });

  it('a second press while saving sends nothing more', async () => {
    const slow = gate();
    answerOnce('save', async () => {
      await slow.wait;
      return {};
    });
    await openTab();
    await shown();
    fireEvent.press(screen.getByLabelText('Shrani postavke'));
    // The button's label changes while the save runs, so waiting for it proves that the first
    // request is under way before the second press.
    await waitFor(() => expect(screen.getByLabelText('Shranjujem...')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Shranjujem...'));
    await act(async () => slow.open());
    await screen.findByText('Postavke so shranjene.');
    expect(server().calls.filter((c) => c === 'PUT /items/stats/rows')).toHaveLength(1);
  });

  // An empty list and undefined mean different things: the first clears the summary, the second is
  // a picker left without an answer and keeps the lines.
  it.each([
    ['a new list replaces the lines and their fields', [new PurchaseItem(line('5', 'Nalepka', 'inventory', 4, 0.3))], ['Nalepka'], 1],
    ['an empty list empties the summary', [], [], 0],
    ['no answer keeps the lines', undefined, ['Plomba', 'Servis aparata'], 2],
  ])('the catalogue picker: %s', async (_name, result, names, count) => {
    let given: unknown;
    pushed['inventory-picker'] = async (params) => {
      given = params;
      return result;
    };
    await openTab();
    await shown();
    fireEvent.changeText(qtyField('Plomba'), '8');
    fireEvent.press(screen.getByLabelText('Dodaj ali uredi postavke'));
    await waitFor(() => expect(push).toHaveBeenCalled());
    const { mode, initialItems } = given as { mode: string; initialItems: PurchaseItem[] };
    expect(mode).toBe('all');
    // The picker is given the lines as edited, with 8 typed over 3.50, not the lines as loaded.
    expect(initialItems.map((l) => [l.name, l.qty])).toEqual([['Plomba', 8], ['Servis aparata', 1]]);
    await waitFor(() => expect(screen.queryAllByTestId('summary-row')).toHaveLength(count));
    expect(screen.queryAllByTestId('summary-row').map((r) => within(r).getAllByText(/./)[0]!.props.children)).toEqual(names);
    if (count === 1) expect(qtyField('Nalepka').props.value).toBe('4');
  });
});

describe('which parts show', () => {
  // Each row gives the tab's props and the four parts that may show. The warning is expected where
  // a unit is not valid while the service entry can be finished.
  it.each([
    ['documents on', { documentsEnabled: true }, { docs: true, service: false, report: false, warning: false }],
    ['the service entry to finish, a unit not valid', { documentsEnabled: false, canFinishServiceEntry: true, allItemsValid: false }, { docs: false, service: true, report: false, warning: true }],
    ['a report phase pending', { documentsEnabled: true, reportPhasePending: true }, { docs: true, service: false, report: true, warning: false }],
  ])('%s', async (_name, init, expected) => {
    await openTab(init);
    await shown();
    expect(screen.queryByText('Dokumenti') !== null).toBe(expected.docs);
    expect(screen.queryByText('Zaključi servisni vnos za objekt') !== null).toBe(expected.service);
    expect(screen.queryByText('Zaključi fazo poročila za objekt') !== null).toBe(expected.report);
    expect(screen.queryByText('Pozor: nekateri elementi še nimajo veljavnega servisa.') !== null).toBe(expected.warning);
    // With documents off the list is not even asked for; it is not merely hidden.
    if (!expected.docs) expect(overviewCalls()).not.toContain('GET /documents');
  });

  it('the finish buttons call the building screen\u2019s flows', async () => {
    await openTab({ documentsEnabled: false, canFinishServiceEntry: true });
    await shown();
    fireEvent.press(screen.getByText('Zaključi servisni vnos za objekt'));
    // The props change on the mounted tab, so the second button appears without opening the tab
    // again.
    setHost({ documentsEnabled: true, canFinishServiceEntry: false, reportPhasePending: true });
    fireEvent.press(await screen.findByText('Zaključi fazo poročila za objekt'));
    expect(finished).toEqual(['service', 'report']);
  });
});

describe('the documents', () => {
  it('turning documents on loads the list; turning them off empties it without a request', async () => {
    await openTab({ documentsEnabled: false, canFinishServiceEntry: true });
    await shown();
    setHost({ documentsEnabled: true, canFinishServiceEntry: false });
    await waitFor(() => expect(docTitles()).toEqual(['2025-D-0003', 'PP1-BLAG1-7']));
    const before = overviewCalls().length;
    setHost({ documentsEnabled: false, canFinishServiceEntry: true });
    setHost({ documentsEnabled: true, canFinishServiceEntry: false });
    await waitFor(() => expect(docTitles()).toHaveLength(2));
    // Exactly one request for both changes: turning off sends nothing, and turning on reads the
    // documents without reloading the statistics or the summary.
    expect(overviewCalls().slice(before)).toEqual(['GET /documents']);
  });

  it('an older list read that answers last does not replace the newer one', async () => {
    const late = gate();
    // Holds the first list read until a second one has been sent.
    answerOnce('documents', async () => {
      await late.wait;
      return { documents: [{ id: 'old', type: 'DN', tag: '2024-D-0001' }] };
    });
    await openTab();
    await waitFor(() => expect(overviewCalls()).toContain('GET /documents'));
    // The building's state changes while the first read runs: a second read starts.
    setHost({ documentsEnabled: false, canFinishServiceEntry: true });
    setHost({ documentsEnabled: true, canFinishServiceEntry: false });
    // Opening the gate before the second request was out would let the older answer arrive as the
    // only one, and the test would prove nothing.
    await waitFor(() => expect(overviewCalls().filter((c) => c === 'GET /documents')).toHaveLength(2));
    await act(async () => late.open());
    await shown();
    await waitFor(() => expect(docTitles()).toEqual(['2025-D-0003', 'PP1-BLAG1-7']));
  });

  it('a failed list shows its text in red in place of the list, the rest of the tab stays', async () => {
    // Unlike a failed read of the summary, a failed document list does not bring up the error
    // view.
    answerOnce('documents', async () => jsonAnswer(500, { status: 'error' }));
    await openTab();
    await shown();
    expect(screen.getByText('Napaka pri nalaganju dokumentov.')).toBeTruthy();
    expect(screen.getByText('Plomba')).toBeTruthy();
  });

  it('a delivery note goes to the preview with its number and content, then the list and profile are read again', async () => {
    let given: Record<string, unknown> = {};
    pushed['document-preview'] = async (params) => {
      given = params;
      return 'new-doc';
    };
    await openTab();
    await shown();
    const year = new Date().getFullYear();
    // Counted before the press, since starting the app may already have read the profile; the
    // check below looks for one more.
    const profileReads = app.accounts.calls.filter((c) => c === 'profile').length;
    fireEvent.press(screen.getByText('Dobavnica'));
    // The number follows from the profile: the counter 3 plus one, padded to four digits, after
    // the current year.
    expect(await screen.findByText(`Dobavnica ustvarjen: ${year}-D-0004`)).toBeTruthy();
    // The document's content is set to undefined here so that the rest can be compared exactly;
    // its two lines are checked separately below.
    expect({ ...given, docData: undefined }).toEqual({
      type: 'DN',
      clientID: 'c1',
      tag: `${year}-D-0004`,
      docData: undefined,
      title: `Dobavnica ${year}-D-0004`,
      requiresSignature: true,
    });
    expect((given.docData as { invoiceRows: unknown[] }).invoiceRows).toHaveLength(2);
    expect(app.accounts.calls.filter((c) => c === 'profile').length).toBe(profileReads + 1);
    expect(overviewCalls().at(-1)).toBe('GET /documents');
  });

  it('leaving the preview without saving reads nothing and frees the buttons', async () => {
    await openTab();
    await shown();
    const before = overviewCalls().length;
    fireEvent.press(screen.getByText('EXT poročilo'));
    // No answer is scripted for the preview, so it returns undefined, which stands for leaving
    // without saving. An EXT report asks for no signature, while the delivery note above does.
    await waitFor(() => expect(push).toHaveBeenCalledWith('document-preview', expect.objectContaining({ type: 'EXT', requiresSignature: false })));
    await waitFor(() => expect(screen.getByText('Račun')).toBeEnabled());
    expect(overviewCalls().length).toBe(before);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // Three kinds of result from the receipt screen: an id for a printed receipt, the word
  // 'non-fiscal', and an object holding the id of a receipt that was issued but not printed. All
  // three lead to a new read of the list.
  it.each([
    ['an id', 'r-1', 'Fiskalni račun je bil natisnjen.'],
    ['the non-fiscal printout', 'non-fiscal', 'Natisnjen je nefiskalni izpis, fiskalizacija ni uspela.'],
    ['a receipt left unprinted', { unprintedId: 'r-1' }, 'Fiskalni račun je izdan, a ni bil natisnjen; natisni ga s »Ponovno natisni«.'],
  ])('a receipt ending with %s reloads the list and says so', async (_name, result, text) => {
    let given: Record<string, unknown> = {};
    pushed['fiscal-receipt-preview'] = async (params) => {
      given = params;
      return result;
    };
    await openTab();
    await shown();
    fireEvent.press(screen.getByText('POS račun'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(given.clientID).toBe('c1');
    // The receipt gets the merged lines as numbers, so the three entries of item 7 arrive as one
    // line with 3.5.
    expect((given.payload as { invoiceRows: unknown[] }).invoiceRows).toEqual([line('7', 'Plomba', 'inventory', 3.5, 1.2), line('2', 'Servis aparata', 'service', 1, 8)]);
    expect(overviewCalls().at(-1)).toBe('GET /documents');
  });

  it('a receipt left with its outcome unknown: the list is read, and the same lines send the same sale until its outcome is known', async () => {
    const given: Array<Record<string, unknown>> = [];
    // One result for each press, taken from the front. The first and third leave a sale open, the
    // second and fifth are screens left without a result, and the fourth is a printed receipt.
    const results: unknown[] = [
      { outcomeUnknown: { requestID: 'q-1', paymentType: 'card' } },
      undefined, // left before confirming: still unknown
      { outcomeUnknown: { requestID: 'q-2', paymentType: 'cash' } }, // other lines: another sale
      'r-1',
      undefined,
    ];
    pushed['fiscal-receipt-preview'] = async (params) => {
      given.push(params);
      return results.shift();
    };
    await openTab();
    await shown();
    // Presses the button, waits until the buttons are enabled again and returns how many reads the
    // press caused: 1 when the outcome is unknown, 0 when the screen is left without a result.
    const receipt = async () => {
      const reads = overviewCalls().length;
      fireEvent.press(screen.getByText('POS račun'));
      await waitFor(() => expect(screen.getByText('Račun')).toBeEnabled());
      await act(async () => undefined);
      return overviewCalls().length - reads;
    };

    expect(await receipt()).toBe(1);
    expect(await screen.findByText(RECEIPT_OUTCOME_UNKNOWN)).toBeTruthy();
    expect(overviewCalls().at(-1)).toBe('GET /documents');
    expect(await receipt()).toBe(0);
    fireEvent.changeText(qtyField('Plomba'), '4');
    await receipt();
    // Typing 3,5 gives the same quantity as the untouched 3.5, so the lines match the first sale
    // again and its request id q-1 is sent, although another sale was tried in between.
    fireEvent.changeText(qtyField('Plomba'), '3,5');
    await receipt();
    await receipt();
    // The retry follows the lines: none at first, q-1 for the same lines, none for quantity 4, q-1
    // again after going back, and none once the receipt was printed.
    expect(given.map((g) => g.retry)).toEqual([
      undefined,
      { requestID: 'q-1', paymentType: 'card' },
      undefined,
      { requestID: 'q-1', paymentType: 'card' },
      undefined, // printed: its outcome is known
    ]);
  });

  it('"POS račun" without lines does nothing at all', async () => {
    answers.rows = { hasSnapshot: true, rows: [] };
    await openTab();
    await shown();
    fireEvent.press(screen.getByText('POS račun'));
    // Nothing visible marks the end of a press that does nothing, so a short real wait stands in
    // before checking that no screen was opened.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(push).not.toHaveBeenCalled();
  });

  it('opens a stored PDF in the viewer and a fiscal receipt in the receipt preview', async () => {
    await openTab();
    await shown();
    const entries = screen.getAllByTestId('document-entry');
    fireEvent.press(within(entries[0]!).getByLabelText('Odpri'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('document-viewer', { document: expect.objectContaining({ id: 'd1' }) }));
    // Pressing the title opens a document just as the 'Odpri' button does. For the receipt its
    // text is fetched first and then passed to the preview with an empty payload.
    fireEvent.press(within(entries[1]!).getByText('PP1-BLAG1-7'));
    await waitFor(() =>
      expect(push).toHaveBeenCalledWith('fiscal-receipt-preview', { clientID: 'c1', payload: {}, receipt: 'RAČUN\nSKUPAJ: 12,00', qrContent: '1234' }),
    );
    expect(server().calls).toContain('GET /documents/d2/receipt');
  });

  it('a stored receipt whose answer lacks its text still opens as a stored receipt', async () => {
    answerOnce('receipt', async () => ({ qrContent: '1234' }));
    await openTab();
    await shown();
    fireEvent.press(within(screen.getAllByTestId('document-entry')[1]!).getByLabelText('Odpri'));
    // The missing text is passed as null rather than left out, so the preview can still tell a
    // stored receipt from a new sale.
    await waitFor(() =>
      expect(push).toHaveBeenCalledWith('fiscal-receipt-preview', { clientID: 'c1', payload: {}, receipt: null, qrContent: '1234' }),
    );
  });

  it.each([
    ['an answer without QR content', { receipt: 'RAČUN' }, false, 'Strežnik ni vrnil podatkov za POS tisk.'],
    ['no receipt printer', undefined, false, 'Bad state: POS tiskalnik ni izbran.'],
    ['a saved receipt printer', undefined, true, 'Fiskalni račun je bil ponovno natisnjen.'],
  ])('reprinting with %s', async (_name, receiptAnswer, withPrinter, text) => {
    // Without an answer of its own a case gets the standing one, which has QR content, so the case
    // without a printer fails at the printer and not at the data.
    if (receiptAnswer) answerOnce('receipt', async () => receiptAnswer);
    await openTab();
    await shown();
    if (withPrinter) {
      app.serial.devices = [{ name: 'POS-58', address: 'AA:BB' }];
      await act(() => app.scope.pos.saveDevice({ name: 'POS-58', address: 'AA:BB' }));
    }
    fireEvent.press(within(screen.getAllByTestId('document-entry')[1]!).getByLabelText('Ponovno natisni'));
    expect(await screen.findByText(text)).toBeTruthy();
    // A connection is opened only in the case that prints; both failures end before the printer is
    // contacted.
    expect(app.serial.connections.length).toBe(withPrinter ? 1 : 0);
    expect(within(screen.getAllByTestId('document-entry')[0]!).queryByLabelText('Ponovno natisni')).toBeNull();
  });

  it('deletes after the confirmation, under the loader, and lists again', async () => {
    const slow = gate();
    answerOnce('delete', async (r) => {
      await slow.wait;
      // The queued handler takes the place of the standing one, so it has to remove the document
      // itself for the list read afterwards to be shorter.
      answers.documents = answers.documents.filter((d) => (d as { id: string }).id !== r.path.split('/')[2]);
      return {};
    });
    await openTab();
    await shown();
    fireEvent.press(within(screen.getAllByTestId('document-entry')[0]!).getByLabelText('Izbriši'));
    expect(await screen.findByText('Želiš izbrisati dokument 2025-D-0003?')).toBeTruthy();
    fireEvent.press(screen.getByText('Izbriši'));
    expect(await screen.findByText('Brišem dokument…')).toBeTruthy();
    // While the delete is held back, the buttons for new documents are disabled along with the
    // loader shown.
    expect(screen.getByText('Dobavnica')).toBeDisabled();
    await act(async () => slow.open());
    await waitFor(() => expect(docTitles()).toEqual(['PP1-BLAG1-7']));
    expect(screen.queryByText('Brišem dokument…')).toBeNull();
    expect(server().calls).toContain('DELETE /documents/d1');
  });

  it.each([
    ['refused', 'refuse'],
    ['failing', 'fail'],
  ])('a delete %s keeps the list', async (_name, how) => {
    // Queued in both cases, but used only in the failing one; when the question is refused, no
    // request is sent. What is left over is cleared before the next test.
    answerOnce('delete', async () => jsonAnswer(409, { status: 'error', message: 'Fiskalnega računa ni mogoče izbrisati.' }));
    await openTab();
    await shown();
    fireEvent.press(within(screen.getAllByTestId('document-entry')[1]!).getByLabelText('Izbriši'));
    // The question names the document by its tag, though the list shows this receipt under its
    // fiscal invoice id.
    await screen.findByText('Želiš izbrisati dokument 2025-R-0001?');
    fireEvent.press(screen.getByText(how === 'refuse' ? 'Prekliči' : 'Izbriši'));
    if (how === 'fail') expect(await screen.findByText('Fiskalnega računa ni mogoče izbrisati.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Brišem dokument…')).toBeNull());
    expect(server().calls.includes('DELETE /documents/d2')).toBe(how === 'fail');
    expect(docTitles()).toEqual(['2025-D-0003', 'PP1-BLAG1-7']);
    // After a refusal or a failure the buttons must be usable again, with the list unchanged.
    expect(screen.getByText('Dobavnica')).toBeEnabled();
  });
});
