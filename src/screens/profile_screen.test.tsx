/*
 * Tests the profile's pure helpers directly and then the profile page inside a running test app
 * with a fake REST server and fake accounts. Each page test goes through `openProfile`, which
 * builds the app, waits for the start route and pushes the profile on top of it. Assertions then
 * read the page by test ID, the requests recorded by the server, the calls recorded by the
 * accounts and the route stack. `app` is shared by the whole file: `openProfile` assigns it, and
 * the clean-up after each test uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { push } from '../utils/nav_key';
import { routeNames, cleanUpApp, FakeAccounts, createTestApp, renderApp, storedSession, testUser, waitForHomeLoaded, type TestApp } from '../widgets/test_support';
import { installFakeRestServer } from './fake_rest_server';
import { initials, roleChip, validatePasswordForm } from './profile';

/**
 * A function, called at each use to reach the server; its `sent` list records the requests.
 */
const server = installFakeRestServer();

/**
 * Type 0 leads to "Administrator", and the null phone gives the page a missing value to show as
 * "—".
 */
const ANA = testUser({ name: 'Ana Novak', type: 0, phone: null, email: 'ana@example.si', organizationTitle: 'Gasilna d.o.o.' });

let app: TestApp;
afterEach(() => cleanUpApp(app));


/**
 * The default accounts are created on each call, so tests do not share them. With `signedIn` false
 * no session is stored, the app starts at the login route, and the profile is pushed on top of
 * that.
 */
async function openProfile(accounts = new FakeAccounts().add(ANA, 'x'), signedIn = true): Promise<void> {
  app = await createTestApp({ ...(signedIn ? { stored: storedSession(ANA) } : {}), accounts });
  renderApp(app);
  await waitFor(() => expect(routeNames()).toEqual([signedIn ? '/home' : '/login']));
  if (signedIn) {
    // The home list's first synchronisation is not this screen's.
    await waitForHomeLoaded();
    // Empties the recorded list in place, so later checks of `sent` see just what the profile page
    // caused. This must come after the home list has loaded, or its late requests would end up in
    // those checks.
    server().sent.splice(0);
  }
  act(() => push('/profile'));
  await screen.findByTestId('profile-page');
}

describe('pure parts', () => {
  // Three words give the first two initials, a double space does not produce an empty word, and
  // letters such as "č" are upper-cased too.
  it.each([
    ['Ana Marija Novak', 'AM'],
    ['ana  novak', 'AN'],
    ['  Žiga  ', 'Ž'],
    ['čebelar', 'Č'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of %j are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // The primary colour is passed in and comes back for type 0 alone; 5 stands for a number without
  // a label.
  it.each([
    [0, 'Administrator', '#F05454'],
    [1, 'Tehnik', '#757575'],
    [5, 'Neznano', '#757575'],
  ])('type %d is labelled %s', (type, label, color) => {
    expect(roleChip(type, '#F05454')).toEqual({ label, color });
  });

  // With everything empty there is no error for the repeat, because it equals the empty new
  // password. Eight spaces pass and one trailing space is a mismatch, since nothing is trimmed.
  it.each([
    ['everything empty', { current: '', next: '', repeat: '' }, { current: 'Obvezno polje', next: 'Obvezno polje' }],
    ['seven characters', { current: 'a', next: '1234567', repeat: '1234567' }, { next: 'Vsaj 8 znakov' }],
    ['eight spaces pass', { current: 'a', next: '        ', repeat: '        ' }, {}],
    ['a trailing space in the repeat', { current: 'a', next: 'novo-geslo', repeat: 'novo-geslo ' }, { repeat: 'Gesli se ne ujemata' }],
    ['an empty repeat', { current: 'a', next: 'novo-geslo', repeat: '' }, { repeat: 'Gesli se ne ujemata' }],
  ])('password form: %s', (_name, form, errors) => {
    expect(validatePasswordForm(form)).toEqual(errors);
  });
});

describe('the profile', () => {
  it('shows the stored user, refreshes on opening, and "—" for a missing value', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AN');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana Novak');
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Administrator');
    expect(screen.getByTestId('profile-row-E-pošta')).toHaveTextContent('ana@example.si');
    expect(screen.getByTestId('profile-row-Telefon')).toHaveTextContent('—');
    expect(screen.getByTestId('profile-row-Naziv')).toHaveTextContent('Gasilna d.o.o.');
    // Waited for, because the page appears with the stored values before the refresh is done. The
    // count is a lower bound, so further refreshes do not break the test.
    await waitFor(() => expect(app.accounts.calls.filter((c) => c === 'profile').length).toBeGreaterThanOrEqual(2));
  });

  // The expected role is "Tehnik", the label of type 1, and not the "Neznano" that an unlisted
  // type would get.
  it('with nobody signed in shows an empty name, "?", "Tehnik" and "—" everywhere', async () => {
    await openProfile(new FakeAccounts(), false);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('?');
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Tehnik');
    for (const row of ['E-pošta', 'Telefon', 'Naziv']) expect(screen.getByTestId(`profile-row-${row}`)).toHaveTextContent('—');
  });

  it('a failed refresh keeps showing the stored profile', async () => {
    const accounts = new FakeAccounts().add(ANA, 'x');
    // Set before the app is created, so the name on the page has to come from the stored session.
    accounts.profileFailure = new Error('ni povezave');
    await openProfile(accounts);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana Novak');
  });
});

describe('the password card', () => {
  // The card starts collapsed and its fields do not exist until the header is pressed, so the
  // first field is awaited before anything is typed.
  async function openCard(): Promise<void> {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Sprememba gesla'));
    await screen.findByTestId('password-current');
  }

  function fill(current: string, next: string, repeat: string): void {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-next'), next);
    fireEvent.changeText(screen.getByTestId('password-repeat'), repeat);
  }

  it('shows the form rules under the fields and sends nothing', async () => {
    await openCard();
    // The new password and its repeat match, so the length rule is the one being tested; seven
    // characters is one short of the limit.
    fill('', '1234567', '1234567');
    fireEvent.press(screen.getByText('Shrani geslo'));
    expect(screen.getByTestId('password-current-error')).toHaveTextContent('Obvezno polje');
    expect(screen.getByTestId('password-next-error')).toHaveTextContent('Vsaj 8 znakov');
    // `openProfile` emptied the list, so an empty list here means the form rules stopped the
    // request.
    expect(server().sent).toEqual([]);
  });

  // The spaces around the new password must reach the server unchanged. The repeat is compared on
  // the device and is not part of the request body.
  it('a change sends both passwords as typed, empties the fields and collapses with the success text', async () => {
    await openCard();
    fill('staro-geslo', ' novo geslo ', ' novo geslo ');
    fireEvent.press(screen.getByText('Shrani geslo'));
    expect(await screen.findByText('Geslo je bilo uspešno spremenjeno.')).toBeTruthy();
    // Collapsing removes the fields from the tree, so the query has to return null.
    expect(screen.queryByTestId('password-current')).toBeNull();
    expect(server().sent).toEqual([
      { method: 'PUT', path: '/user/password', token: 'tok-ana-secret', body: { currentPassword: 'staro-geslo', newPassword: ' novo geslo ' } },
    ]);
    // Changing the password keeps the session: the user still holds the same token.
    expect(app.scope.auth.user?.token).toBe('tok-ana-secret');
    // Opening the card again must clear the success text and show empty fields, so no typed
    // password stays behind.
    fireEvent.press(screen.getByLabelText('Sprememba gesla'));
    expect(screen.queryByText('Geslo je bilo uspešno spremenjeno.')).toBeNull();
    expect(screen.getByTestId('password-current').props.value).toBe('');
  });

  // Three sources of the text: the server's own message, the general text when it sends none, and
  // the connection text when no answer arrives.
  it.each([
    ['the server refuses', { status: 400, message: 'Trenutno geslo ni pravilno.' }, 'Trenutno geslo ni pravilno.'],
    ['the server refuses without a message', { status: 400 }, 'Sprememba gesla ni uspela.'],
    ['the network fails', { status: 0, network: true }, 'Napaka pri povezavi s strežnikom.'],
  ])('when %s the card stays open with the text and the fields kept', async (_name, failure, text) => {
    // Registered for this one method and path, so the requests made while the app opens are
    // unaffected.
    server().fail('PUT /user/password', failure);
    await openCard();
    fill('narobe', 'novo-geslo', 'novo-geslo');
    fireEvent.press(screen.getByText('Shrani geslo'));
    // `exact: false` accepts the text as a part of the element's content.
    expect(await screen.findByTestId('password-error')).toHaveTextContent(text, { exact: false });
    // The typed values must survive a failure, so the user can correct one field instead of
    // filling in all three.
    expect(screen.getByTestId('password-current').props.value).toBe('narobe');
    // Tapping the header collapses the card and clears the text.
    fireEvent.press(screen.getByLabelText('Sprememba gesla'));
    expect(screen.queryByTestId('password-error')).toBeNull();
  });

  // Each field has its own visibility: showing the new password must leave the current one hidden.
  it('the eye shows and hides one field', async () => {
    await openCard();
    expect(screen.getByTestId('password-next').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Pokaži: Novo geslo'));
    expect(screen.getByTestId('password-next').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
  });
});

describe('signing out', () => {
  // Both answers are tried in one session, so the confirmation also proves that a cancelled dialog
  // can be opened again.
  it('a cancel keeps the user; the confirmation leaves only the login screen', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Odjava', { exact: true }));
    expect(await screen.findByText('Ste prepričani, da se želite odjaviti?')).toBeTruthy();
    fireEvent.press(screen.getByText('Prekliči'));
    // The dialog has to be gone before the routes are compared and "Odjava" is pressed again.
    await waitFor(() => expect(screen.queryByText('Ste prepričani, da se želite odjaviti?')).toBeNull());
    expect(app.scope.auth.user).not.toBeNull();
    expect(routeNames()).toEqual(['/home', '/profile']);

    fireEvent.press(screen.getByText('Odjava', { exact: true }));
    fireEvent.press(await screen.findByText('Odjavi se'));
    // Comparing the whole stack shows that home and profile were removed, so there is no signed-in
    // page to go back to.
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(app.scope.auth.user).toBeNull();
    // Signing out must also reach the accounts service, not just clear the user held in the app.
    expect(app.accounts.calls).toContain('logout');
  });
});
