/*
 * Drives the picker inside the running app, from opening it over a local catalogue to the list it
 * hands back. The scripted server holds its catalogue answers until a test releases them, which
 * makes the state before and after the switch observable. `openPicker` must come first, since it
 * sets `app` and the request handler; `answerServer` then releases the waiting requests. The tests
 * read rows through `row` and `names`, and await `result` once the picker has been closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { InventoryItemsTableCompanion } from '../../db/tables';
import { PurchaseItem } from '../../models/purchase_item';
import type { Answer, ScriptedServer } from '../../services/sync_test_support';
import * as nav from '../../utils/nav_key';
import { unsavedWorkOnTop } from '../../utils/unsaved_work';
import { cleanUpApp, installScriptedServer, openPushedScreen, routeNames, type TestApp } from '../../widgets/test_support';


const scripted = installScriptedServer();
let app: TestApp;
let server: ScriptedServer;
/** The server's catalogue by type; a request for a type without one waits until `answerServer`. */
let catalogue: Map<string, Answer>;
/**
 * One resolver for each held request; calling it lets that request finish.
 */
let waiting: (() => void)[] = [];

type Entry = { id: string; name: string; type: string; price?: number | null; vat?: number | null };
/**
 * Services and material differ in default price and VAT, and the type is part of the selection
 * key, so equal ids of the two would not collide.
 */
const svc = (id: string, name: string, price: number | null = 20): Entry => ({ id, name, type: 'service', price, vat: 22 });
const mat = (id: string, name: string, price: number | null = 5): Entry => ({ id, name, type: 'inventory', price, vat: 9.5 });
const items = (...entries: Entry[]): Answer => ({ body: { status: 'success', items: entries, manufacturers: [] } });
const line = (e: Entry, qty: number) => new PurchaseItem({ id: e.id, name: e.name, type: e.type, qty, price: e.price ?? null, vat: e.vat ?? null });

beforeEach(() => {
  server = scripted();
});

afterEach(() => {
  // Undoes the spy that makes the local catalogue unreadable, so that it does not reach later
  // tests.
  jest.restoreAllMocks();
  cleanUpApp(app);
  // Unanswered requests would keep their time-outs running after the test.
  for (const w of waiting.splice(0)) w();
});

/** Opens the picker over a local catalogue; the server answers what `catalogue` holds. */
async function openPicker(local: Entry[], initialItems: PurchaseItem[] = []): Promise<{ result: Promise<PurchaseItem[] | undefined> }> {
  // Starting without answers is what makes the picker's requests wait. Answers left from an
  // earlier test would replace the local list at once.
  catalogue = new Map();
  waiting = [];
  const opened = await openPushedScreen<PurchaseItem[]>(server, 'inventory-picker', { mode: 'all', initialItems }, {
    // After the home list's first run, which replaces the local catalogue with the server's.
    beforePush: async (started) => {
      await started.database.replaceInventoryItems(local.map((e) => InventoryItemsTableCompanion.insert({ ...e, price: e.price ?? null, vat: e.vat ?? null })));
      server.on('GET /inventory', (req) => {
        const type = req.query.get('type') ?? '';
        const answer = catalogue.get(type);
        if (answer) return answer;
        // The answer is looked up when the request is released, not when it arrives. A request
        // released without one, as in the clean-up, gets an empty catalogue.
        return new Promise<Answer>((resolve) => waiting.push(() => resolve(catalogue.get(type) ?? items())));
      });
    },
  });
  app = opened.app;
  await screen.findByTestId('inventory-picker');
  // The promise is wrapped in an object because an async function that returned it directly would
  // resolve only when the picker closes, and the caller could never press anything.
  return { result: opened.result };
}

/** Answers the waiting requests and those still to come. */
async function answerServer(services: Answer, inventory: Answer): Promise<void> {
  // Both answers have to be stored before the resolvers run, because these read the map at that
  // moment. They also stay there for later requests.
  catalogue.set('service', services);
  catalogue.set('inventory', inventory);
  // Running the resolvers within `act` lets the state updates that follow settle before the test
  // reads the screen.
  await act(async () => {
    for (const w of waiting.splice(0)) w();
  });
}

/**
 * Finds the row anew at each call, so the queries do not hold on to a row from before the list was
 * replaced. It needs the exact name shown and fails if no row has it.
 */
const row = (name: string) => within(screen.getAllByTestId('picker-row').find((r) => within(r).queryByText(name) !== null)!);
/**
 * Names in display order, read from the checkbox labels. No rows give an empty array rather than
 * an error, so it can also be used on an empty list.
 */
const names = () => screen.queryAllByTestId('picker-row').map((r) => within(r).getByRole('checkbox').props.accessibilityLabel as string);
const brief = (lines: PurchaseItem[] | undefined) => lines?.map((l) => `${l.type}:${l.id}:${l.name}:${l.qty}:${l.price}`);

describe('loading', () => {
  it('shows the local catalogue at once, then the server\'s; choices survive the switch', async () => {
    const { result } = await openPicker([mat('m1', 'Prah ABC'), svc('s1', 'Servis')]);
    expect(await screen.findByText('Prah ABC')).toBeTruthy();
    // The screen shows services above material, while the list handed back has material first.
    expect(names()).toEqual(['Servis', 'Prah ABC']);
    expect(screen.getByText('Zapri')).toBeTruthy();
    fireEvent.press(row('Prah ABC').getByRole('checkbox'));
    expect(row('Prah ABC').getByRole('checkbox')).toBeChecked();
    expect(row('Servis').getByRole('checkbox')).not.toBeChecked();
    expect(screen.getByText('Dodaj (1)')).toBeTruthy();
    expect(within(screen.getByTestId('picker-badge-Material')).getByText('1')).toBeTruthy();
    expect(screen.queryByTestId('picker-badge-Storitve')).toBeNull();

    // The server renames m1 and raises its price to 12.5. The choice is kept by type and id, so it
    // survives the new name, and the result below carries the current name and price.
    await answerServer(items(svc('s2', 'Pregled'), svc('s1', 'Servis')), items(mat('m1', 'Prah ABC 6 kg', 12.5)));
    expect(names()).toEqual(['Pregled', 'Servis', 'Prah ABC 6 kg']);
    expect(row('Prah ABC 6 kg').getByText('12.50 €')).toBeTruthy();
    expect(row('Prah ABC 6 kg').getByTestId('picker-qty')).toHaveTextContent('1');
    fireEvent.press(screen.getByText('Dodaj (1)'));
    expect(brief(await result)).toEqual(['inventory:m1:Prah ABC 6 kg:1:12.5']);
    // The header is looked for among the catalogue requests as a group, so one request carrying it
    // is enough.
    expect(server.requestsTo('GET /inventory').map((r) => r.headers.Authorization)).toContain('Bearer tok-ana-secret');
  });

  it('an empty answer after the local list empties the list but keeps the choices and the initial lines', async () => {
    const old = mat('gone', 'Stari prah');
    const { result } = await openPicker([mat('m1', 'Prah'), svc('s1', 'Servis')], [line(old, 2)]);
    await screen.findByText('Prah');
    fireEvent.press(row('Servis').getByRole('checkbox'));
    expect(screen.getByText('Dodaj (2)')).toBeTruthy();
    // Both answers are empty but successful, so they replace the local list. The count stays at 2,
    // yet the result has one line: the service came from the catalogue that is now gone, whereas
    // the old material was an initial line and is kept.
    await answerServer(items(), items());
    expect(await screen.findByText('Ni storitev ali materiala.')).toBeTruthy();
    fireEvent.press(screen.getByText('Dodaj (2)'));
    expect(brief(await result)).toEqual(['inventory:gone:Stari prah:2:5']);
  });

  it('without a local list a failed server load shows the error and "Poskusi znova" loads again', async () => {
    await openPicker([]);
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    // One of the two requests failing is enough for the error, although the other succeeds, and
    // the message shown is the server's own.
    await answerServer({ status: 500, body: { status: 'error', message: 'Katalog ni dosegljiv.' } }, items());
    expect(await screen.findByText('Katalog ni dosegljiv.')).toBeTruthy();
    // Without this the retry would be answered at once from the stored answers, the failing one
    // among them, and the loading state could not be seen.
    catalogue.clear();
    fireEvent.press(screen.getByText('Poskusi znova'));
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    await answerServer(items(svc('s1', 'Servis')), items());
    expect(await screen.findByText('Servis')).toBeTruthy();
  });

  it('with a local list shown a failed server load goes unreported', async () => {
    await openPicker([svc('s1', 'Servis')]);
    await screen.findByText('Servis');
    // The material request succeeds with an empty list, but that half is not applied: "Servis"
    // remains.
    await answerServer({ drop: true }, items());
    expect(screen.queryByText('Poskusi znova')).toBeNull();
    expect(screen.queryByTestId('picker-loading')).toBeNull();
    expect(names()).toEqual(['Servis']);
  });

  it('an unreadable local copy counts as none and the server\'s answer is still shown', async () => {
    // This first picker is opened only to get a running app, whose database the spy on the next
    // line needs.
    await openPicker([]);
    jest.spyOn(app.database, 'getInventoryItems').mockRejectedValue(new Error('database is locked'));
    // Reopen so the failing read is the picker's first.
    act(() => nav.goBack());
    // The first picker has to be off the stack before the second is pushed, or the lookup by test
    // id could find the old one.
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    // `void` discards the promise for the result, so `act` receives a callback that returns
    // nothing and does not wait for the picker to close.
    act(() => void nav.pushForResult('inventory-picker', { mode: 'all', initialItems: [] }));
    await screen.findByTestId('inventory-picker');
    await answerServer(items(svc('s1', 'Servis')), items());
    expect(await screen.findByText('Servis')).toBeTruthy();
  });
});

describe('choosing and closing', () => {
  const prah = mat('m1', 'Prah');
  const servis = svc('s1', 'Servis', null);

  it('a fractional initial quantity moves by whole steps; the quantity buttons stop at 999', async () => {
    // 2.5 goes to 3.5, keeping its fraction. 998 goes to 999 with the first press, and the second
    // press changes nothing.
    await openPicker([prah, servis], [line(prah, 2.5), line(servis, 998)]);
    await screen.findByText('Prah');
    expect(row('Prah').getByTestId('picker-qty')).toHaveTextContent('2.5');
    fireEvent.press(row('Prah').getByLabelText('Več: Prah'));
    expect(row('Prah').getByTestId('picker-qty')).toHaveTextContent('3.5');
    fireEvent.press(row('Servis').getByLabelText('Več: Servis'));
    fireEvent.press(row('Servis').getByLabelText('Več: Servis'));
    expect(row('Servis').getByTestId('picker-qty')).toHaveTextContent('999');
    expect(row('Servis').queryByText(/€/)).toBeNull(); // no price, no price line
  });

  // The back action hands back exactly what "Dodaj (n)" does.
  it.each([
    ['"Dodaj (3)"', () => fireEvent.press(screen.getByText('Dodaj (3)'))],
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Nazaj'))],
  ])('%s hands back the built list', async (_name, close) => {
    // This service is in the initial lines but not in the local catalogue, so it has no row to
    // press. It still counts in the button and in the section badge, and it comes back in the
    // result.
    const old = svc('gone', 'Ukinjena storitev');
    const { result } = await openPicker([prah, servis], [line(old, 1), line(prah, 2)]);
    await screen.findByText('Prah');
    // "Prah" goes from 2 to 1 and "Servis" is added with 1. With the unlisted service that makes
    // three chosen lines, two of them services.
    fireEvent.press(row('Prah').getByLabelText('Manj: Prah'));
    fireEvent.press(row('Servis').getByRole('checkbox'));
    expect(screen.getByText('Dodaj (3)')).toBeTruthy();
    expect(within(screen.getByTestId('picker-badge-Storitve')).getByText('2')).toBeTruthy();
    close();
    // Material comes first, then the services by name, whatever the order of the initial lines.
    // The missing price stays null and does not become 0.
    expect(brief(await result)).toEqual(['inventory:m1:Prah:1:5', 'service:s1:Servis:1:null', 'service:gone:Ukinjena storitev:1:20']);
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('deselecting every line turns the action into "Zapri", which hands back an empty list', async () => {
    const { result } = await openPicker([prah], [line(prah, 4)]);
    await screen.findByText('Prah');
    fireEvent.press(row('Prah').getByRole('checkbox'));
    expect(row('Prah').queryByTestId('picker-qty')).toBeNull();
    fireEvent.press(screen.getByText('Zapri'));
    // An empty list tells the caller that nothing is chosen any more, which differs from an
    // undefined result.
    expect(await result).toEqual([]);
  });

  it('closing before any catalogue is shown hands back the initial lines', async () => {
    // The later line of 3 overwrites the 0 for the same key, so the button counts two keys for
    // three lines. With no catalogue loaded nothing is replaced or dropped, but the result is
    // still sorted, material first.
    const { result } = await openPicker([], [line(servis, 1), line(prah, 0), line(prah, 3)]);
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    fireEvent.press(screen.getByText('Dodaj (2)'));
    expect(brief(await result)).toEqual(['inventory:m1:Prah:3:5', 'service:s1:Servis:1:null']);
  });
});

describe('a scan over the picker', () => {
  it('is held back only while the choices differ from the lines it was opened with', async () => {
    await openPicker([mat('m1', 'Prah ABC'), svc('s1', 'Servis')], [line(mat('m1', 'Prah ABC'), 2)]);
    await screen.findByText('Prah ABC');
    // A line is already chosen at this point; what counts is the difference from the initial
    // quantities, not whether anything is chosen.
    expect(unsavedWorkOnTop()).toBeNull();
    fireEvent.press(row('Servis').getByRole('checkbox'));
    await waitFor(() => expect(unsavedWorkOnTop()).toBe('Izbrani material in storitve še niso dodani; skeniranje je prekinjeno.'));
    // Choosing and then deselecting "Servis" brings the quantities back to the initial ones, so
    // the message goes away again.
    fireEvent.press(row('Servis').getByRole('checkbox'));
    await waitFor(() => expect(unsavedWorkOnTop()).toBeNull());
    // A quantity going from 2 to 3 is enough, even though the same entries are chosen as at the
    // start.
    fireEvent.press(row('Prah ABC').getByLabelText('Več: Prah ABC'));
    await waitFor(() => expect(unsavedWorkOnTop()).not.toBeNull());
  });
});
