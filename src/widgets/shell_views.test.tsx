/*
 * Drives the app through its rendered screens and its shared service scope, checking what the user
 * sees together with what the fake platform, storage and database hold afterwards. Each test puts
 * its app into the shared `app` variable, which the hook after each test disposes. Tests of the
 * sheet and the banner start from a signed-in home screen, while the login tests render an app
 * without a stored session. Many results arrive asynchronously, so steps wait with `findBy` or
 * `waitFor` before the next press relies on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ID, extPayload, unitRow } from '../db/store_fixtures';
import { ApiConfig } from '../services/api_config';
import { ZebraDevice } from '../services/zebra_service';
import { createTestApp, renderApp, renderSignedInHome, storedSession, testUser, type TestApp } from './test_support';

const ANA = testUser({ token: 'tok-ana-secret' });

let app: TestApp;
// The optional call covers a first test that fails before it has assigned an app. The first test
// below disposes its scope itself, so there the hook calls `dispose` a second time.
afterEach(() => app?.scope.dispose());

async function home(): Promise<void> {
  app = await renderSignedInHome(ANA);
}

describe('the shared-object scope', () => {
  it('builds the lazy entries on first read, the engine once, and releases them with the scope', async () => {
    app = await createTestApp();
    // Reading `created` must not build anything itself; all flags are false until an entry is
    // read.
    expect(app.scope.created).toEqual({ scanner: false, auth: false, zebra: false, pos: false, sync: false });
    const sync = app.scope.sync;
    expect(app.scope.created).toEqual({ scanner: false, auth: false, zebra: false, pos: false, sync: true });
    // A login attempt stands between the two reads of `sync`, so the identity check shows that
    // activity in auth does not replace the engine.
    await act(() => app.scope.auth.login('nobody@example.si', 'x', false));
    expect(app.scope.sync).toBe(sync);
    const auth = app.scope.auth;
    app.scope.dispose();
    expect([auth.disposed, sync.disposed]).toEqual([true, true]);
  });

  it('the engine carries the token of whoever is signed in at each request, "" with nobody', async () => {
    app = await createTestApp({ stored: storedSession(ANA) });
    // A function rather than a value, so each call reads the engine's headers afresh; the cast
    // reaches a member the type does not expose.
    const headers = (): string =>
      (app.scope.sync as unknown as { _headers: Record<string, string> })._headers.Authorization ?? '';
    // The stored session is still loading here, so nobody is signed in yet and the token part is
    // empty. Once `isLoading` turns false, the same engine gives the stored user's token.
    expect(headers()).toBe('Bearer ');
    await waitFor(() => expect(app.scope.auth.isLoading).toBe(false));
    expect(headers()).toBe('Bearer tok-ana-secret');
  });
});

describe('status sheet', () => {
  async function openSheet(): Promise<void> {
    fireEvent.press(screen.getByLabelText('Sinhronizacija'));
    await screen.findByText('Stanje sinhronizacije');
  }

  it('discards an entry only on "Zavrži", and never shows the token', async () => {
    await home();
    await app.database.saveClientLocally('00000000-0000-4000-8000-000000000001', 'org-1', { title: 'Šola' });
    await openSheet();
    expect(await screen.findByText('Dodaj · Stranka')).toBeTruthy();
    expect(screen.getByText('Čaka na prenos (1)')).toBeTruthy();

    // First the refused path: after "Prekliči" the entry must still be listed. Waiting for the
    // dialog to go keeps its texts out of the later queries.
    fireEvent.press(screen.getByLabelText('Zavrži'));
    fireEvent.press(await screen.findByText('Prekliči'));
    await waitFor(() => expect(screen.queryByText('Zavrži vnos?')).toBeNull());
    expect(screen.getByText('Dodaj · Stranka')).toBeTruthy();

    fireEvent.press(screen.getByText('Informacije za odpravljanje napak'));
    expect(screen.getByTestId('sync-debug-text')).not.toHaveTextContent(/tok-ana-secret/);
    // Searches every rendered text for the token's beginning, so a shortened token would be caught
    // too.
    expect(screen.queryAllByText(/tok-ana/)).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Zavrži'));
    const dialog = await screen.findByText('Zavrži vnos?');
    expect(dialog).toBeTruthy();
    // The sheet and the dialog can both carry this text; the last match is taken as the dialog's
    // confirming button.
    fireEvent.press(screen.getAllByText('Zavrži').at(-1)!);
    expect(await screen.findByText('Vse spremembe so poslane na strežnik.')).toBeTruthy();
    // Discarding the creation also removes the locally saved client, not just its queue entry, so
    // the title reads null.
    expect(await app.database.getClientTitle('00000000-0000-4000-8000-000000000001')).toBeNull();
  });

  it('copies the debug text without the token and says so', async () => {
    await home();
    await openSheet();
    fireEvent.press(screen.getByText('Informacije za odpravljanje napak'));
    fireEvent.press(screen.getByText('Kopiraj'));
    // The clipboard is filled asynchronously, so its text is awaited before being inspected.
    await waitFor(() => expect(app.platform.clipboard.text).not.toBeNull());
    expect(app.platform.clipboard.text).toContain('User ID:    u1');
    expect(app.platform.clipboard.text).not.toContain('tok-ana');
    expect(await screen.findByText('Kopirano v odložišče')).toBeTruthy();
  });

  it("neither shows, counts nor offers to discard another user's entries on the same device", async () => {
    await home();
    // Reads the icon's colour anew at each call, so `waitFor` can follow its change. Hidden
    // elements are included because the icon may be out of reach of ordinary accessibility
    // queries.
    const buttonColor = () => StyleSheet.flatten(screen.getAllByTestId('sync-button-icon', { includeHiddenElements: true })[0]!.props.style).color as string;
    // Another firm's new building, and a colleague's service in this firm's building.
    await app.database.saveClientLocally(ID(3), 'org-2', { title: 'Tuja' });
    await app.database.upsertItems([unitRow(101, 900)]);
    await app.database.saveServiceLocally(ID(900), ID(101), ID(51), extPayload(900, { note: 'Kolegova opomba' }), 'u-colleague');
    await openSheet();
    expect(screen.getByText('Sinhronizirano')).toBeTruthy();
    expect(screen.getByText('Vse spremembe so poslane na strežnik.')).toBeTruthy();
    expect(screen.queryByLabelText('Zavrži')).toBeNull();
    expect(screen.queryByText(/Tuja|Kolegova/)).toBeNull();
    await waitFor(() => expect(buttonColor()).not.toBe('#EF4444'));

    // An entry of the signed-in user's own is the contrast: the count becomes 1, not 3, and the
    // button turns red.
    await act(() => app.database.saveClientLocally(ID(4), 'org-1', { title: 'Moja' }));
    expect(await screen.findByText('Čaka na prenos (1)')).toBeTruthy();
    expect(screen.getAllByLabelText('Zavrži')).toHaveLength(1);
    await waitFor(() => expect(buttonColor()).toBe('#EF4444'));
    // All three entries are still queued, two of others and one of the user's own, so the sheet
    // leaves foreign work out of view without deleting it.
    expect(await app.database.pendingQueue()).toHaveLength(3);
  });

  it('shows a failed discard in a snack bar and keeps the entry', async () => {
    await home();
    await app.database.saveClientLocally('00000000-0000-4000-8000-000000000002', 'org-1', { title: 'Vrtec' });
    // Replaces the method on this app's database only, making the discard reject after it is
    // confirmed.
    app.database.discardPendingEntry = () => Promise.reject(new Error('disk I/O error'));
    await openSheet();
    fireEvent.press(await screen.findByLabelText('Zavrži'));
    fireEvent.press(screen.getAllByText('Zavrži').at(-1)!);
    expect(await screen.findByText('Error: disk I/O error')).toBeTruthy();
    expect(screen.getByText('Dodaj · Stranka')).toBeTruthy();
  });

  it('a second press while the sheet is open opens no second sheet', async () => {
    await home();
    fireEvent.press(screen.getByLabelText('Sinhronizacija'));
    // No await between the two presses, so the second comes before the sheet has been waited for.
    fireEvent.press(screen.getByLabelText('Sinhronizacija'));
    await screen.findByText('Stanje sinhronizacije');
    expect(screen.getAllByText('Stanje sinhronizacije')).toHaveLength(1);
    fireEvent.press(screen.getAllByLabelText('Zapri').at(-1)!);
    await waitFor(() => expect(screen.queryByText('Stanje sinhronizacije')).toBeNull());
    // Opening again after closing proves that whatever holds back a second sheet is released with
    // the first.
    fireEvent.press(screen.getByLabelText('Sinhronizacija'));
    expect(await screen.findByText('Stanje sinhronizacije')).toBeTruthy();
  });
});

describe('print banner', () => {
  // The test really waits 3.2 s, a large part of Jest's default limit of 5 s, so it has its own
  // limit of 15 s.
  it('shows a job while it runs and a failure until it is tapped', async () => {
    await home();
    const zebra = app.scope.zebra;
    app.zebraPlugin.instance.printers = [{ address: 'AC:3F', name: 'ZQ620' }];
    await act(() => zebra.savePrinter(new ZebraDevice('AC:3F', 'ZQ620')));
    // The delay keeps the job in its connecting state long enough for the banner to be found.
    app.zebraPlugin.instance.connectDelayMs = 30;
    let job!: Promise<void>;
    // The job is started but not awaited inside `act`; awaiting it here would pass over the
    // connecting text. Its promise is kept so that the end can be awaited below.
    act(() => {
      job = zebra.printZpl('^XA^FDtest^FS^XZ');
    });
    expect(await screen.findByText('Povezovanje s tiskalnikom…')).toBeTruthy();
    await act(() => job);
    expect(screen.queryByTestId('print-status-banner')).toBeNull();

    app.zebraPlugin.instance.printError = new Error('Ni papirja.');
    // The failed print also rejects to its caller; that is swallowed because only the banner
    // matters here.
    await act(() => zebra.printZpl('^XA^XZ').catch(() => undefined));
    const banner = screen.getByTestId('print-status-banner');
    expect(within(banner).getByText('Error: Ni papirja.')).toBeTruthy();
    // Nothing dismisses it by time.
    await act(() => new Promise((r) => setTimeout(r, 3200)));
    expect(screen.getByTestId('print-status-banner')).toBeTruthy();
    fireEvent.press(banner);
    await waitFor(() => expect(screen.queryByTestId('print-status-banner')).toBeNull());
  }, 15_000);
});

describe('login screen', () => {
  it('five quick taps on the logo switch the server and say so', async () => {
    app = await createTestApp();
    // `ApiConfig` holds its mode statically, so it outlives one app. The second round of five taps
    // brings it back to production for the tests that follow.
    await ApiConfig.load(app.storage);
    renderApp(app);
    const logo = await screen.findByTestId('login-logo');
    for (let i = 0; i < 5; i++) fireEvent.press(logo);
    expect(await screen.findByText('Razvojni strežnik je vklopljen.')).toBeTruthy();
    expect(ApiConfig.isDevelopment).toBe(true);
    // The choice is also written to storage, as the string 'true' and not a boolean.
    expect(await app.storage.read('api_development_mode')).toBe('true');
    expect(screen.getByTestId('dev-mode-indicator')).toBeTruthy();
    for (let i = 0; i < 5; i++) fireEvent.press(logo);
    expect(await screen.findByText('Produkcijski strežnik je vklopljen.')).toBeTruthy();
    expect(ApiConfig.isDevelopment).toBe(false);
  });

  it('validates only on submit and sends nothing for an invalid form', async () => {
    app = await createTestApp();
    renderApp(app);
    // Three spaces count as no address, yet typing them shows no message; only submitting from the
    // password field does.
    fireEvent.changeText(await screen.findByTestId('login-email'), '   ');
    expect(screen.queryByText('Vnesite e-mail naslov.')).toBeNull();
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText('Vnesite e-mail naslov.')).toBeTruthy();
    expect(screen.getByText('Vnesite geslo.')).toBeTruthy();
    // An empty call list shows that validation stopped the form before any account request.
    expect(app.accounts.calls).toEqual([]);
  });

  it('the eye button, named by its tooltip, shows and hides the password', async () => {
    app = await createTestApp();
    renderApp(app);
    const password = await screen.findByTestId('login-password');
    expect(password.props.secureTextEntry).toBe(true);
    // The label names what a press will do, so it changes with the state; the field is queried
    // again after each press to read its current props.
    fireEvent.press(screen.getByLabelText('Pokaži geslo'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Skrij geslo'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });
});
