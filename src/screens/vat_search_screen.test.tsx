/*
 * Drives the VAT search screen inside the test app against a scripted server and checks what it
 * shows, sends and hands back. Before each test a fresh server gets a handler that answers a
 * search from a map keyed by its text, or holds it open when the map has no entry. Tests use the
 * held requests to choose the order in which answers arrive, which is how late answers are
 * produced. A test opens the screen first, then types, then releases or awaits; the app stored
 * while opening is what the cleanup after the test receives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { VatCompany } from '../models/vat_company';
import type { Answer, ScriptedServer } from '../services/sync_test_support';
import { cleanUpApp, installScriptedServer, openPushedScreen, routeNames, type TestApp } from '../widgets/test_support';
import { unsavedWorkOnTop } from '../utils/unsaved_work';
import { companySubtitle } from './vat_search_screen';

const HINT = 'Vnesite vsaj 3 znake za iskanje.';
const FIELD = 'Naziv podjetja ali davčna številka';

const scripted = installScriptedServer();
let app: TestApp;
let server: ScriptedServer;
/** Answers of GET /vat by search text; a text without one waits until `release(text)`. */
let answers: Map<string, Answer>;
/**
 * Resolvers of the requests being held, by search text. A second held request for the same text
 * would replace the first one's entry.
 */
let waiting: Map<string, () => void>;

beforeEach(() => {
  server = scripted();
  answers = new Map();
  waiting = new Map();
  // The map is looked up when the request arrives, so an answer must be set before the text is
  // typed to be given at once. A held request looks again on release and falls back to one company
  // titled like the search text.
  server.on('GET /vat', (req) => {
    const text = req.query.get('search') ?? '';
    const ready = answers.get(text);
    if (ready) return ready;
    return new Promise<Answer>((resolve) => waiting.set(text, () => resolve(answers.get(text) ?? found(text))));
  });
});

afterEach(() => cleanUpApp(app));

/**
 * VAT numbers count up from 10000000 in title order, so the second title gets 10000001. Without
 * titles the answer is a success with an empty list.
 */
const found = (...titles: string[]): Answer => ({
  body: { status: 'success', companies: titles.map((title, i) => ({ vat: 10000000 + i, title, street: 'Cesta 1', zip: 1000, city: 'Ljubljana' })) },
});

/**
 * Works only for a text that had no answer when its request arrived, since only those are held.
 * The wait covers the time between typing and the request reaching the server; resolving inside
 * `act` lets the resulting state updates settle before the caller asserts.
 */
async function release(text: string, answer?: Answer): Promise<void> {
  if (answer) answers.set(text, answer);
  await waitFor(() => expect(waiting.has(text)).toBe(true));
  await act(async () => waiting.get(text)!());
}

/**
 * The result promise is wrapped in an object because an async function would otherwise await it,
 * and opening would not finish until the screen closed.
 */
async function openSearch(): Promise<{ result: Promise<VatCompany | undefined> }> {
  const opened = await openPushedScreen<VatCompany>(server, 'vat-search', {});
  app = opened.app;
  await screen.findByTestId('vat-search');
  return { result: opened.result };
}

const typeText = (text: string) => fireEvent.changeText(screen.getByLabelText(FIELD), text);
const searched = () => server.requestsTo('GET /vat').map((r) => r.query.get('search'));

describe('searching', () => {
  it('opens with the hint; two characters send nothing, the third sends one request with the token', async () => {
    await openSearch();
    expect(screen.getByText(HINT)).toBeTruthy();
    typeText('Ga');
    // Lets pending async work run, so a request wrongly sent for two characters would be recorded
    // before the check below.
    await act(async () => undefined);
    expect(searched()).toEqual([]);
    expect(screen.getByText(HINT)).toBeTruthy();
    answers.set('Gas', found('Gasilec d.o.o.'));
    typeText('Gas');
    expect(await screen.findByText('Gasilec d.o.o.')).toBeTruthy();
    expect(searched()).toEqual(['Gas']);
    expect(server.requestsTo('GET /vat')[0]!.headers.Authorization).toBe('Bearer tok-ana-secret');
  });

  it('three blanks are three characters and are searched as they are', async () => {
    await openSearch();
    answers.set('   ', found());
    typeText('   ');
    expect(await screen.findByText('Ni rezultatov.')).toBeTruthy();
    expect(searched()).toEqual(['   ']);
  });

  it('a late answer for an earlier text is dropped', async () => {
    await openSearch();
    typeText('abc');
    typeText('abcd');
    expect(screen.getByTestId('vat-loading')).toBeTruthy();
    await release('abcd', found('Za abcd'));
    expect(await screen.findByText('Za abcd')).toBeTruthy();
    // The older request finishes last, the order in which it could overwrite the newer list.
    await release('abc', found('Za abc'));
    expect(screen.queryByText('Za abc')).toBeNull();
    expect(screen.getByText('Za abcd')).toBeTruthy();
  });

  it('going back below three characters shows the hint at once; the late answer is dropped', async () => {
    await openSearch();
    typeText('abc');
    typeText('ab');
    expect(screen.getByText(HINT)).toBeTruthy();
    await release('abc', found('Prepozno'));
    expect(screen.queryByText('Prepozno')).toBeNull();
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('the clear button empties the field and the results, also while a request runs', async () => {
    await openSearch();
    answers.set('Gas', found('Gasilec d.o.o.'));
    typeText('Gas');
    await screen.findByText('Gasilec d.o.o.');
    // "Gasi" has no answer set, so its request is still held when the clear button is pressed.
    typeText('Gasi');
    fireEvent.press(screen.getByLabelText('Počisti'));
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.queryByLabelText('Počisti')).toBeNull();
    await release('Gasi', found('Prepozno'));
    expect(screen.queryByText('Prepozno')).toBeNull();
  });

  // Each case first loads a list, so there are old results that the error has to replace. The
  // first two texts come from the API client, the server's message or the operation's default; the
  // last two failures carry no such text and get the screen's own.
  it.each<[string, Answer, string]>([
    ['a refusal with a message', { status: 400, body: { status: 'error', message: 'Iskanje zahteva vsaj 3 znake.' } }, 'Iskanje zahteva vsaj 3 znake.'],
    ['a refusal without one', { status: 500, body: { status: 'error' } }, 'Napaka pri iskanju.'],
    ['no connection', { drop: true }, 'Napaka strežnika.'],
    ['an answer of the wrong shape', { body: { status: 'success', companies: 'none' } }, 'Napaka strežnika.'],
  ])('%s shows its text in place of the list', async (_name, answer, text) => {
    await openSearch();
    answers.set('Gas', found('Gasilec d.o.o.'));
    typeText('Gas');
    await screen.findByText('Gasilec d.o.o.');
    answers.set('Gasi', answer);
    typeText('Gasi');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Gasilec d.o.o.')).toBeNull();
    // Another character searches again.
    typeText('Gasil');
    expect(screen.getByTestId('vat-loading')).toBeTruthy();
    await release('Gasil', found('Gasilstvo'));
    expect(await screen.findByText('Gasilstvo')).toBeTruthy();
  });
});

describe('choosing', () => {
  it('a tap hands the company back and closes the search', async () => {
    const { result } = await openSearch();
    answers.set('Gas', found('Prva', 'Druga'));
    typeText('Gas');
    fireEvent.press(await screen.findByText('Druga'));
    // "Druga" is the second title, hence 10000001: the tapped row is returned, not the first one.
    expect(await result).toEqual(new VatCompany({ vat: 10000001, title: 'Druga', street: 'Cesta 1', zip: 1000, city: 'Ljubljana' }));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('the back arrow hands back nothing', async () => {
    const { result } = await openSearch();
    fireEvent.press(screen.getByLabelText('Nazaj'));
    expect(await result).toBeUndefined();
  });

  it.each([
    ['a full address', { street: 'Cesta 1', zip: 1000, city: 'Ljubljana' }, 'Cesta 1, 1000 Ljubljana · DDV: 42'],
    ['no street, postcode or city', {}, 'DDV: 42'],
    ['a city only', { city: 'Kranj' }, 'Kranj · DDV: 42'],
  ])('a row with %s', (_name, address, text) => {
    expect(companySubtitle(new VatCompany({ vat: 42, title: 'F', ...address }))).toBe(text);
  });
});

describe('a scan over the search', () => {
  it('is held back only while the field holds a search, and says so', async () => {
    await openSearch();
    expect(unsavedWorkOnTop()).toBeNull();
    answers.set('Gas', found('Gasilec d.o.o.'));
    typeText('Gas');
    // The hold depends on the text in the field, not on a running request, so it lasts after the
    // results have arrived.
    await waitFor(() => expect(unsavedWorkOnTop()).toBe('Iskanje podjetja ni končano; skeniranje je prekinjeno.'));
    typeText('');
    await waitFor(() => expect(unsavedWorkOnTop()).toBeNull());
  });
});
