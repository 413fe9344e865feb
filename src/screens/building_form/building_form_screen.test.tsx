/*
 * Drives the building form as a user would, inside the app opened above the home list, with a
 * scripted server answering its requests. Creating goes through the local store and its outbox,
 * while editing and deleting go straight to the server and write nothing locally first. Tests
 * therefore look at four places: the result the form closes with, the route stack, the requests
 * the server recorded and the outbox entries. Where timing matters, a handler is held open by a
 * gate, so that a synchronisation is certainly still running when the form is saved. Opening the
 * form comes first in nearly every test, because it also starts the app that the cleanup needs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { entries } from '../../db/store_fixtures';
import { Client } from '../../models/client';
import type { ScriptedServer, Answer } from '../../services/sync_test_support';
import { cleanUpApp, installScriptedServer, openPushedScreen, resultOf, routeNames, type TestApp } from '../../widgets/test_support';
import type { BuildingFormResult } from './building_form_screen';

/**
 * Handed to the form as a route parameter and not put in the local database, which is why the edit
 * test can expect to find no row for 'c1' after saving.
 */
const STORED = new Client({
  id: 'c1',
  title: 'Hotel Lipa',
  street: 'Glavna 1',
  city: 'Bled',
  postNumber: 4260,
  companyTaxNumber: 12345678,
  companyTitle: 'Lipa d.o.o.',
  companyStreet: 'Cesta 2',
  companyZip: 4260,
  companyCity: 'Bled',
});

/**
 * What comes back is a function, not a server; the server itself is fetched afresh before each
 * test.
 */
const scripted = installScriptedServer();
/**
 * Assigned by openForm and used by the cleanup after each test, so a test that does not open the
 * form would leave the cleanup with no app of its own.
 */
let app: TestApp;
let server: ScriptedServer;

beforeEach(() => {
  server = scripted();
});

afterEach(() => {
  // Undoes the spy on the database even when a test fails before reaching its own mockRestore.
  jest.restoreAllMocks();
  cleanUpApp(app);
});

/** Opens the form above the home list; `result` is what it hands back. */
async function openForm(client?: Client): Promise<{ result: Promise<BuildingFormResult | undefined> }> {
  // Without a client the parameters are empty, and the form then opens for a new building. The
  // result comes back wrapped in an object on purpose: an async function that returned the promise
  // itself would make the caller's await last until the form closes.
  const opened = await openPushedScreen<BuildingFormResult>(server, 'building-form', client ? { client } : {});
  app = opened.app;
  await screen.findByTestId('building-form');
  return { result: opened.result };
}

/**
 * Looked up again at each use, so the props read are those of the latest render and not of an
 * element held from before a change.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const snack = () => screen.getByTestId('snack-bar');

/**
 * Answers an edit the way the form expects, with the building under 'client'. The body is spread
 * after the id, so an id in the body would win over 'c1'.
 */
function serverClient(body: Record<string, unknown>): Answer {
  return { body: { status: 'success', client: { id: 'c1', ...body } } };
}

/**
 * A promise opened by hand: a handler awaits 'wait' and its answer is held until 'open' is called.
 * The promise constructor runs its callback at once, so 'open' is already set when the function
 * returns, which is what the '!' tells the type checker.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('creating', () => {
  it('offline: stores the building with its outbox entry and closes with it', async () => {
    const { result } = await openForm();
    expect(screen.getByText('Nov objekt')).toBeTruthy();
    expect(screen.queryByText('Izbriši objekt')).toBeNull();
    // Connectivity is cut only after the form is open, and the requests are counted after that, so
    // what the app sent while starting does not disturb the comparison at the end.
    act(() => app.connectivitySource.report(['none']));
    const before = server.requests.length;

    type('Naziv objekta', '  Vrtec Čebelica ');
    // The field drops what is not a digit as it is typed: '4a0b00' loses the 'a' and the 'b' and
    // holds '4000'.
    type('Poštna št.', '4a0b00');
    expect(field('Poštna št.').props.value).toBe('4000');
    type('Kraj', 'Kranj');
    fireEvent.press(screen.getByText('Shrani'));

    const client = await resultOf(result);
    expect(client).toBeInstanceOf(Client);
    const created = client as Client;
    expect(created).toMatchObject({ title: 'Vrtec Čebelica', city: 'Kranj', postNumber: 4000 });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. The id has to be made on the device, as no server was asked.
    expect(created.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await app.database.getClientById(created.id, 'org-1'))?.title).toBe('Vrtec Čebelica');
    const [entry] = await entries(app.database);
    expect(entry).toMatchObject({ entityType: 'clients', operation: 'insert', entityId: created.id });
    // The stored payload is the form's twelve keys plus the new id. Fields left untouched are
    // present as '' or 0 rather than missing.
    expect(JSON.parse(entry!.payload)).toEqual({
      title: 'Vrtec Čebelica',
      contactName: '',
      phone: '',
      email: '',
      street: '',
      city: 'Kranj',
      postNumber: 4000,
      companyTaxNumber: 0,
      companyTitle: '',
      companyStreet: '',
      companyZip: 0,
      companyCity: '',
      id: created.id,
    });
    expect(server.requests.length).toBe(before); // offline: nothing sent
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('refuses a postal number the server cannot hold, with the error under its field', async () => {
    const { result } = await openForm();
    act(() => app.connectivitySource.report(['none']));
    type('Naziv objekta', 'Vrtec Čebelica');
    // 42600000000 is a valid whole number but above 2147483647, so the save stops at the field
    // check and neither the store nor the outbox is touched.
    type('Poštna št.', '42600000000');
    fireEvent.press(screen.getByText('Shrani'));
    expect(await screen.findByText('Poštna številka je predolga.')).toBeTruthy();
    expect(routeNames()).toEqual(['/home', 'building-form']);
    expect(await entries(app.database)).toEqual([]);

    // Correcting the field is enough to save; the earlier refusal must not leave the form blocked.
    type('Poštna št.', '4260');
    fireEvent.press(screen.getByText('Shrani'));
    expect(await resultOf(result)).toMatchObject({ title: 'Vrtec Čebelica', postNumber: 4260 });
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('online: starts a synchronisation that sends the building, without waiting for it', async () => {
    const summaries = gate();
    const { result } = await openForm();
    // Set after the form has opened, so the gate holds only requests made from here on. It keeps
    // the run from finishing, which makes the check of isSyncing below independent of timing.
    server.on('GET /sync/client-summaries', async () => {
      await summaries.wait;
      return { body: { data: [] } };
    });
    server.on('POST /clients', (req) => ({ status: 201, body: { status: 'success', client: req.body } }));
    type('Naziv objekta', 'Nova');
    fireEvent.press(screen.getByText('Shrani'));
    const created = (await resultOf(result)) as Client;
    expect(app.scope.sync.isSyncing).toBe(true); // closed while the run goes
    // The gate is still closed here, so the building is sent without waiting for the summaries to
    // be answered.
    await waitFor(() => expect(server.requestsTo('POST /clients').map((r) => (r.body as { id: string }).id)).toEqual([created.id]));
    // The run is let go and waited for, so that it does not go on into the cleanup.
    await act(async () => summaries.open());
    await waitFor(() => expect(app.scope.sync.isSyncing).toBe(false));
  });

  it('while a run goes, the new building goes out with the run after it', async () => {
    const { result } = await openForm();
    const clients = gate();
    // This time the pull of the buildings is held, a step that comes after the run has sent the
    // outbox; an entry stored now is too late for that run.
    server.on('GET /sync/clients', async () => {
      await clients.wait;
      return { body: { data: [] } };
    });
    server.on('POST /clients', (req) => ({ status: 201, body: { status: 'success', client: req.body } }));
    // A run that sent the outbox before the save is still pulling.
    let running: Promise<void> = Promise.resolve();
    // The promise is kept so the test can wait for exactly this run later. The callback returns
    // nothing, so act does not wait for the run, which could not end while the gate is closed.
    act(() => {
      running = app.scope.sync.syncAll();
    });
    await waitFor(() => expect(server.requestsTo('GET /sync/clients').length).toBeGreaterThan(0));
    type('Naziv objekta', 'Med tekom');
    fireEvent.press(screen.getByText('Shrani'));
    const created = (await resultOf(result)) as Client;
    // The form has already closed with the building, yet nothing was posted: the save neither
    // waits for the held run nor sends the building by itself.
    expect(server.requestsTo('POST /clients')).toEqual([]);
    server.on('GET /sync/clients', () => ({ body: { data: [] } }));
    await act(async () => {
      clients.open();
      await running;
    });
    // Comparing the whole list of ids also shows that the building was posted once and not by both
    // runs.
    await waitFor(() => expect(server.requestsTo('POST /clients').map((r) => (r.body as { id: string }).id)).toEqual([created.id]));
    await waitFor(() => expect(app.scope.sync.isSyncing).toBe(false));
    // The entry leaves the outbox once the server has accepted it; one left behind would be there
    // to be sent again.
    expect(await entries(app.database)).toEqual([]);
  });

  it('a blank title is refused under the field and nothing is stored', async () => {
    await openForm();
    type('Naziv objekta', '   ');
    fireEvent.press(screen.getByText('Shrani'));
    expect(await screen.findByText('Naziv je obvezen.')).toBeTruthy();
    expect(await entries(app.database)).toEqual([]);
    expect(routeNames()).toEqual(['/home', 'building-form']);
  });

  it('a failed local save shows its own text and keeps the form to save again', async () => {
    const { result } = await openForm();
    // Only the first call is rejected; after that the spy passes calls to the real method. The
    // 'Error: ' in the expected text is what JavaScript puts in front of the message when an Error
    // is turned into text.
    const save = jest.spyOn(app.database, 'saveClientLocally').mockRejectedValueOnce(new Error('disk I/O error'));
    type('Naziv objekta', 'Vrtec');
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(snack()).toHaveTextContent('Error: disk I/O error'));
    expect(field('Naziv objekta').props.value).toBe('Vrtec');
    save.mockRestore();
    // The second press works on the texts still in the form, so it also proves that the failed
    // save left the button usable.
    fireEvent.press(screen.getByText('Shrani'));
    expect(((await resultOf(result)) as Client).title).toBe('Vrtec');
  });
});

describe('editing', () => {
  it('opens with the building\'s texts; an empty or zero number opens empty', async () => {
    await openForm(new Client({ id: 'c2', title: 'Brez', postNumber: 0, companyTaxNumber: 77 }));
    expect(screen.getByText('Uredi objekt')).toBeTruthy();
    expect(field('Naziv objekta').props.value).toBe('Brez');
    expect(field('Poštna št.').props.value).toBe('');
    // VAT number only: first line and third line.
    expect(within(screen.getByTestId('company-card')).getAllByText('DDV: 77')).toHaveLength(2);
  });

  it('sends the payload, closes with the server\'s building and pulls it after the running run', async () => {
    const { result } = await openForm(STORED);
    const summaries = gate();
    // Holds the run at its summaries while the buildings' own pull is answered normally, so the
    // run is past the buildings but not finished when the edit is saved.
    server.on('GET /sync/client-summaries', async () => {
      await summaries.wait;
      return { body: { data: [] } };
    });
    server.on('PUT /clients/c1', (req) => serverClient(req.body as Record<string, unknown>));
    // A run that pulled the buildings before the edit is still going.
    act(() => {
      void app.scope.sync.syncAll();
    });
    // Waiting for the second pull makes sure that the running run asked for the buildings before
    // the edit. What it fetched is then out of date, and only a further pull can bring the new
    // title.
    await waitFor(() => expect(server.requestsTo('GET /sync/clients')).toHaveLength(2));

    type('Naziv objekta', 'Hotel Lipa II');
    fireEvent.press(screen.getByText('Shrani'));
    const edited = (await resultOf(result)) as Client;
    expect(edited.title).toBe('Hotel Lipa II');
    // The numbers went from the model into texts and back: 12345678 was held as '12345678' and
    // must leave as a number again.
    expect(server.requestsTo('PUT /clients/c1')[0]!.body).toMatchObject({ title: 'Hotel Lipa II', companyTaxNumber: 12345678, postNumber: 4260 });
    expect(await app.database.getClientById('c1', 'org-1')).toBeNull(); // nothing written locally

    await act(async () => summaries.open());
    // The third pull comes once the held run is released: the edit's own synchronisation was kept
    // for afterwards, not dropped because one was already going.
    await waitFor(() => expect(server.requestsTo('GET /sync/clients')).toHaveLength(3));
  });

  // Four ways for an edit to fail. A message from the server is shown as it is, and a refusal
  // without one gets the update's general text. A success that lacks the building counts as a
  // connection failure, since the form would have nothing to close with.
  it.each<[string, Answer, string]>([
    ['a refusal shows the server\'s message', { status: 400, body: { status: 'error', message: 'Objekt ne obstaja.' } }, 'Objekt ne obstaja.'],
    ['a refusal without a message shows the update\'s text', { status: 500, body: { status: 'error' } }, 'Napaka pri posodabljanju objekta.'],
    ['no connection', { drop: true }, 'Napaka pri povezavi s strežnikom.'],
    ['an answer without the building', { body: { status: 'success' } }, 'Napaka pri povezavi s strežnikom.'],
  ])('a failed edit keeps the form: %s', async (_name, answer, text) => {
    await openForm(STORED);
    server.on('PUT /clients/c1', () => answer);
    // Counted before the save, so the comparison at the end shows that a failed edit starts no
    // pull.
    const runs = server.requestsTo('GET /sync/clients').length;
    type('Kraj', 'Lesce');
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(snack()).toHaveTextContent(text));
    expect(field('Kraj').props.value).toBe('Lesce');
    expect(screen.getByText('Shrani')).toBeTruthy();
    expect(routeNames()).toEqual(['/home', 'building-form']);
    expect(server.requestsTo('GET /sync/clients')).toHaveLength(runs);
  });
});

describe('deleting', () => {
  // The dialog quotes the text with its outer blanks, unlike the payload, which trims the title.
  // The unsaved title is quoted, not the stored 'Hotel Lipa'.
  it('quotes the title field as it stands; cancelling keeps the building', async () => {
    await openForm(STORED);
    type('Naziv objekta', ' Lipa (staro) ');
    fireEvent.press(screen.getByText('Izbriši objekt'));
    expect(await screen.findByText('Objekt » Lipa (staro) « in vsi predmeti bodo trajno odstranjeni.')).toBeTruthy();
    fireEvent.press(screen.getByText('Prekliči'));
    // Gives pending promise callbacks a turn, so that a request sent by mistake after cancelling
    // would be recorded before the next check.
    await act(async () => undefined);
    expect(server.requestsTo('DELETE /clients/c1')).toEqual([]);
    expect(routeNames()).toEqual(['/home', 'building-form']);
  });

  it('confirmed: deletes on the server, closes with "deleted" and pulls the change', async () => {
    const { result } = await openForm(STORED);
    server.on('DELETE /clients/c1', () => ({ body: { status: 'success' } }));
    const runs = server.requestsTo('GET /sync/clients').length;
    fireEvent.press(screen.getByText('Izbriši objekt'));
    // A text given as a string must match in full, so this finds the dialog's button and not
    // 'Izbriši objekt' on the form behind it.
    fireEvent.press(await screen.findByText('Izbriši'));
    // The string 'deleted' lets the opener tell a deletion from an edit, which closes with a
    // Client.
    expect(await resultOf(result)).toBe('deleted');
    await waitFor(() => expect(server.requestsTo('GET /sync/clients')).toHaveLength(runs + 1));
  });

  // Without a connection the delete shows its own text, where an edit in the same state shows the
  // general one about the connection.
  it.each<[string, Answer, string]>([
    ['a refusal shows the server\'s message', { status: 404, body: { status: 'error', message: 'Ni najdeno.' } }, 'Ni najdeno.'],
    ['no connection', { drop: true }, 'Napaka pri brisanju objekta.'],
  ])('a failed delete keeps the form: %s', async (_name, answer, text) => {
    await openForm(STORED);
    server.on('DELETE /clients/c1', () => answer);
    fireEvent.press(screen.getByText('Izbriši objekt'));
    fireEvent.press(await screen.findByText('Izbriši'));
    await waitFor(() => expect(snack()).toHaveTextContent(text));
    expect(screen.getByText('Izbriši objekt')).toBeTruthy();
    expect(routeNames()).toEqual(['/home', 'building-form']);
  });
});

describe('the company', () => {
  // The street already holds text and stays 'Moja ulica 3', while the empty city and postal number
  // take 'Kranj' and '4000' from the company. The card still shows the company's own street.
  it('is filled from the VAT search, keeping an address field that holds text', async () => {
    server.on('GET /vat', () => ({
      body: { status: 'success', companies: [{ vat: 87654321, title: 'Gasilec d.o.o.', street: 'Cesta 5', zip: 4000, city: 'Kranj' }] },
    }));
    await openForm();
    type('Ulica in hišna številka', 'Moja ulica 3');
    fireEvent.press(screen.getByText('Poiščite podjetje'));
    fireEvent.changeText(await screen.findByLabelText('Naziv podjetja ali davčna številka'), 'Gas');
    fireEvent.press(await screen.findByText('Gasilec d.o.o.'));

    // Searching only inside the card keeps a match elsewhere on the screen from satisfying these
    // checks.
    const card = within(await screen.findByTestId('company-card'));
    expect(card.getByText('Gasilec d.o.o.')).toBeTruthy();
    expect(card.getByText('Cesta 5, 4000 Kranj')).toBeTruthy();
    expect(card.getByText('DDV: 87654321')).toBeTruthy();
    expect(field('Ulica in hišna številka').props.value).toBe('Moja ulica 3');
    expect(field('Kraj').props.value).toBe('Kranj');
    expect(field('Poštna št.').props.value).toBe('4000');
  });

  // With the VAT number and the name both empty the card gives way to the search button. The
  // removal reaches the server as explicit empty texts and zeros, not as missing keys.
  it('"Odstrani podjetje" empties the block and saving sends no company', async () => {
    await openForm(STORED);
    server.on('PUT /clients/c1', (req) => serverClient(req.body as Record<string, unknown>));
    fireEvent.press(screen.getByLabelText('Odstrani podjetje'));
    expect(screen.getByText('Poiščite podjetje')).toBeTruthy();
    expect(field('Ulica in hišna številka').props.value).toBe('Glavna 1');
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(server.requestsTo('PUT /clients/c1')).toHaveLength(1));
    expect(server.requestsTo('PUT /clients/c1')[0]!.body).toMatchObject({ companyTaxNumber: 0, companyTitle: '', companyStreet: '', companyZip: 0, companyCity: '', street: 'Glavna 1' });
  });

  it('leaving the VAT search by the back arrow changes nothing', async () => {
    await openForm(STORED);
    fireEvent.press(screen.getByLabelText('Zamenjaj podjetje'));
    await screen.findByTestId('vat-search');
    // A screen below the top one can stay mounted with its own back arrow, so several may match;
    // the last one belongs to the search, which was opened last.
    fireEvent.press(screen.getAllByLabelText('Nazaj').at(-1)!);
    await waitFor(() => expect(routeNames()).toEqual(['/home', 'building-form']));
    // Going back without choosing gives the form no company, and it must read that as no change
    // rather than as a removal.
    expect(within(screen.getByTestId('company-card')).getByText('Lipa d.o.o.')).toBeTruthy();
  });
});
