/*
 * Checks the user administration from the pure payload builder up to the whole screen running in a
 * test app against a fake REST server. A screen test first puts data, held answers or failures
 * into the server, then opens the screen through a stored administrator session, and drives it by
 * labels, texts and test ids. Results are read from the card titles, the requests the server
 * recorded and the route names. The server setup has to come before openUsers, because the screen
 * loads as soon as it mounts. The last group also spies on the app's scope to see the order in
 * which a user switch happens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AdminOrganization, AdminUser } from '../models/admin';
import { push } from '../utils/nav_key';
import { dismissTopLayer } from '../widgets/layers';
import { routeNames, cleanUpApp, FakeAccounts, createTestApp, renderApp, storedSession, testPlatformAdmin, testUser, type TestApp } from '../widgets/test_support';
import { VAT_NOT_WHOLE, buildAdminUserPayload, userFormStart, type UserFormValues } from './admin_user_form';
import { installFakeRestServer } from './fake_rest_server';

/**
 * An accessor, not the server itself: the tests call server() each time they need it.
 */
const server = installFakeRestServer();

const ADMIN = testPlatformAdmin();
/**
 * The account behind the seeded user u7. The ids must agree, since the switch is made by the id of
 * the user on the card.
 */
const TINE = testUser({ userID: 'u7', name: 'Tine Tehnik', organizationID: 'o1', organizationTitle: 'Alfa d.o.o.', token: 'tok-tine' });

let app: TestApp;
// Also runs after the payload tests, which open no app, so cleanUpApp is called there with app
// still unassigned.
afterEach(() => cleanUpApp(app));


/**
 * Two users that differ on purpose: u7 is a mobile user of a listed organisation, u8 a customer
 * whose organisation o-gone is not in the list. The second case lets a test see that an edit keeps
 * an id the drop-down cannot show.
 */
function seed(): void {
  server().organizations = [
    { id: 'o1', title: 'Alfa d.o.o.', status: 1 },
    { id: 'o2', title: 'Beta s.p.', status: 1 },
  ];
  server().users = [
    { id: 'u7', organizationID: 'o1', organizationTitle: 'Alfa d.o.o.', name: 'Tine', surname: 'Tehnik', email: 'tine@alfa.si', phone: '041', type: 1, vatNumber: 0 },
    { id: 'u8', organizationID: 'o-gone', organizationTitle: 'Stara firma', name: 'Mojca', surname: 'Kupec', email: 'mojca@x.si', type: 2, vatNumber: 12345678 },
  ];
}

/**
 * Waits for /home before pushing, so the stack is /home with /admin/users on top; the switching
 * tests rely on that order. It returns without waiting for the list, which each test awaits
 * itself.
 */
async function openUsers(accounts = new FakeAccounts().add(ADMIN, 'x')): Promise<void> {
  app = await createTestApp({ stored: storedSession(ADMIN), accounts });
  renderApp(app);
  await waitFor(() => expect(routeNames()).toEqual(['/home']));
  act(() => push('/admin/users'));
}

/**
 * Both lookups wait, so this may directly follow openUsers: the first waits for the card to load,
 * the second for the menu to open.
 */
async function pressMenuEntry(title: string, entry: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText(`Možnosti: ${title}`));
  fireEvent.press(await screen.findByText(entry));
}

/**
 * Titles in the order drawn. AdminCard passes the title as the only child, so the children prop is
 * the plain string. It uses queryAll, so an empty list gives [] instead of throwing.
 */
function cardTitles(): string[] {
  return screen.queryAllByTestId('admin-card-title').map((t) => t.props.children as string);
}

/**
 * Takes the last match because a label such as "Izbriši" is used both for a menu entry and for the
 * button that confirms. With no match getAllByText throws, so the non-null assertion cannot hide a
 * missing button.
 */
function lastDialogButton(label: string) {
  return screen.getAllByText(label).at(-1)!;
}

const ORGS = [new AdminOrganization({ id: 'o1', title: 'Alfa' }), new AdminOrganization({ id: 'o2', title: 'Beta' })];

describe('the payload', () => {
  // Each text but the VAT number and the organisation is padded with spaces, so that a field that
  // is wrongly trimmed or left untrimmed shows up.
  const base: UserFormValues = {
    organization: 'o1',
    name: ' Ana ',
    surname: ' Kos ',
    email: ' ana@kos.si ',
    password: ' geslo ',
    phone: ' 041 123 ',
    type: 2,
    vatNumber: '42',
    electronicDeviceID: ' NAP1 ',
  };

  it('holds the nine keys in order, trimmed but the password', () => {
    const r = buildAdminUserPayload(base, { isNew: true, storedVatNumber: 0 });
    // Compared as JSON text because toEqual ignores the order of keys. If the builder returned an
    // error instead, that object is printed in the failure.
    expect(JSON.stringify('payload' in r ? r.payload : r)).toBe(
      '{"organization":"o1","name":"Ana","surname":"Kos","email":"ana@kos.si","password":" geslo ","phone":"041 123","type":2,"vatNumber":42,"electronicDeviceID":"NAP1"}',
    );
  });

  // Columns: type, typed VAT text, stored number, expected result. With type 0 and "12abc" the
  // text does not parse, the field is hidden, and the stored 555 is sent. With type 0 and an empty
  // field, the emptiness test comes before parsing, so 0 is sent although 555 is stored.
  it.each([
    ['a customer with a number', 2, ' 42 ', 0, { vatNumber: 42 }],
    ['a customer with an empty field', 2, '', 99, { vatNumber: 0 }],
    ['a customer with text that is no number', 2, '12abc', 99, { vatError: VAT_NOT_WHOLE }],
    ['a customer with a fraction', 2, '4.5', 99, { vatError: VAT_NOT_WHOLE }],
    ['a mobile user keeps the stored number', 1, '12345678', 12345678, { vatNumber: 12345678 }],
    ['a web user whose hidden field was spoiled under type 2', 0, '12abc', 555, { vatNumber: 555 }],
    ['a web user with an empty hidden field', 0, '', 555, { vatNumber: 0 }],
  ])('%s', (_name, type, vat, stored, expected) => {
    const r = buildAdminUserPayload({ ...base, type, vatNumber: vat }, { isNew: false, storedVatNumber: stored });
    // For a number, an unexpected error result makes the expression false, which fails against the
    // expected number instead of passing unnoticed.
    if ('vatError' in expected) expect(r).toEqual(expected);
    else expect('payload' in r && r.payload.vatNumber).toBe(expected.vatNumber);
  });

  it('an edit sends the empty password whatever the field holds', () => {
    // base holds the password " geslo ", so the empty string can come from isNew being false and
    // from nothing else.
    const r = buildAdminUserPayload(base, { isNew: false, storedVatNumber: 0 });
    expect('payload' in r && r.payload.password).toBe('');
  });

  it('starts a new user in the first organisation as a web user, an edit from the stored user', () => {
    expect(userFormStart(null, ORGS)).toMatchObject({ organization: 'o1', type: 0, vatNumber: '0', password: '' });
    expect(userFormStart(null, []).organization).toBe('');
    // The organisation o9 is not in ORGS, which shows that an edit starts from the user's own id
    // and not from the first listed one. The null device id must become an empty string for the
    // text field.
    const u = new AdminUser({ id: 'u', organizationID: 'o9', name: 'M', type: 2, vatNumber: 77, fiscalizationElectronicDeviceID: null });
    expect(userFormStart(u, ORGS)).toMatchObject({ organization: 'o9', vatNumber: '77', electronicDeviceID: '', type: 2 });
  });
});

describe('the list', () => {
  it('shows each user with the e-mail, the firm and the type; the add button waits for organisations', async () => {
    seed();
    // Held back, the organisations keep the load unfinished, so the add button can be seen
    // disabled before release() lets the answer through.
    const release = server().hold('GET /admin/organizations');
    await openUsers();
    expect(screen.getByLabelText('Dodaj uporabnika')).toBeDisabled();
    release();
    expect(await screen.findByText('Tine Tehnik')).toBeTruthy();
    expect(screen.getByText('tine@alfa.si')).toBeTruthy();
    expect(screen.getByText('Alfa d.o.o. · tip 1')).toBeTruthy();
    expect(screen.getByLabelText('Dodaj uporabnika')).toBeEnabled();
  });

  it('without organisations the add button does nothing', async () => {
    // seed() is left out, so the server has no organisations to offer; the load itself still
    // succeeds and shows an empty list.
    server().users = [];
    await openUsers();
    await screen.findByTestId('admin-list');
    fireEvent.press(screen.getByLabelText('Dodaj uporabnika'));
    // Looks for the dialog's title. The add button carries the same words as its accessibility
    // label, which a text query does not match.
    expect(screen.queryByText('Dodaj uporabnika', { exact: true })).toBeNull();
  });

  it('shows the first failure in time; a failed reload keeps the organisations for the add button', async () => {
    seed();
    // The users' answer is held so that the organisations' failure surely comes first. The screen
    // asks for users first, so without the hold the order of the two failures would be left to
    // timing.
    const release = server().hold('GET /admin/users');
    server().fail('GET /admin/organizations', { status: 500, message: 'Organizacij ni.' });
    server().fail('GET /admin/users', { status: 500 });
    await openUsers();
    // Releasing before the organisations request has reached the server could turn the order
    // round.
    await waitFor(() => expect(server().calls).toContain('GET /admin/organizations'));
    release();
    expect(await screen.findByTestId('admin-error')).toHaveTextContent('Organizacij ni.');

    // The refresh succeeds without clearing anything, as each failure set above was used up by one
    // request. This good load brings the organisations that the next failed one must keep.
    fireEvent.press(screen.getByLabelText('Osveži'));
    await screen.findByText('Tine Tehnik');
    server().fail('GET /admin/users', { status: 500 });
    fireEvent.press(screen.getByLabelText('Osveži'));
    expect(await screen.findByTestId('admin-error')).toHaveTextContent('Napaka pri nalaganju uporabnikov.');
    // The body shows the error, yet the button works: its state depends on the organisations kept
    // from the last good load, not on the status.
    fireEvent.press(screen.getByLabelText('Dodaj uporabnika'));
    expect(await screen.findByText('Dodaj uporabnika', { exact: true })).toBeTruthy();
  });
});

describe('create and edit', () => {
  it('a customer needs a whole VAT number; the new user is appended at the end', async () => {
    seed();
    await openUsers();
    await screen.findByText('Tine Tehnik');
    fireEvent.press(screen.getByLabelText('Dodaj uporabnika'));
    await screen.findByTestId('user-name');
    // The first organisation is preselected. The next step picks the second, so "o2" in the
    // request proves that the choice was taken over.
    expect(screen.getByLabelText('Organizacija').props.accessibilityValue).toEqual({ text: 'Alfa d.o.o.' });
    fireEvent.press(screen.getByLabelText('Organizacija'));
    fireEvent.press(await screen.findByText('Beta s.p.'));
    fireEvent.changeText(screen.getByTestId('user-name'), ' Zala ');
    fireEvent.changeText(screen.getByTestId('user-surname'), 'Zorko');
    fireEvent.changeText(screen.getByTestId('user-email'), 'zala@beta.si ');
    fireEvent.changeText(screen.getByTestId('user-password'), 'zala-geslo ');
    // A new user starts as type 0, which shows the device field; choosing "Stranka" puts the VAT
    // field in its place.
    expect(screen.getByTestId('user-device')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tip'));
    fireEvent.press(await screen.findByText('Stranka'));
    expect(screen.queryByTestId('user-device')).toBeNull();
    fireEvent.changeText(screen.getByTestId('user-vat'), '12abc');
    fireEvent.press(lastDialogButton('Shrani'));
    expect(await screen.findByText(VAT_NOT_WHOLE)).toBeTruthy();
    // The refusal happens inside the dialog, before any request, and leaves it open so that the
    // number can be corrected.
    expect(server().calls).not.toContain('POST /admin/users');

    fireEvent.changeText(screen.getByTestId('user-vat'), '44120987');
    fireEvent.press(lastDialogButton('Shrani'));
    // The new card stands last, after the seeded two.
    await waitFor(() => expect(cardTitles()).toEqual(['Tine Tehnik', 'Mojca Kupec', 'Zala Zorko']));
    const post = server().sent.find((s) => s.method === 'POST')!;
    // The e-mail and name are trimmed, the password keeps its trailing space, and the untouched
    // phone goes out as an empty string.
    expect(JSON.stringify(post.body)).toBe(
      '{"organization":"o2","name":"Zala","surname":"Zorko","email":"zala@beta.si","password":"zala-geslo ","phone":"","type":2,"vatNumber":44120987,"electronicDeviceID":""}',
    );
  });

  it('an edit has no password field, sends "", keeps an unlisted organisation and replaces the entry', async () => {
    seed();
    await openUsers();
    await pressMenuEntry('Mojca Kupec', 'Uredi');
    expect(await screen.findByText('Uredi uporabnika')).toBeTruthy();
    expect(screen.queryByTestId('user-password')).toBeNull();
    // The drop-down shows nothing for o-gone because no option has that value. The form still
    // holds the id, as the request checked below proves.
    expect(screen.getByLabelText('Organizacija').props.accessibilityValue).toEqual({ text: '' });
    expect(screen.getByTestId('user-vat').props.value).toBe('12345678');
    fireEvent.changeText(screen.getByTestId('user-surname'), 'Kupec-Novak');
    fireEvent.press(lastDialogButton('Shrani'));
    // The changed user keeps second place: the entry is replaced, not removed and appended.
    await waitFor(() => expect(cardTitles()).toEqual(['Tine Tehnik', 'Mojca Kupec-Novak']));
    const put = server().sent.find((s) => s.method === 'PUT')!;
    expect(put.path).toBe('/admin/users/u8');
    expect(put.body).toMatchObject({ organization: 'o-gone', password: '', vatNumber: 12345678, type: 2 });
  });

  it('the back action with a drop-down open folds only its list; the dialog keeps what was typed', async () => {
    seed();
    await openUsers();
    await screen.findByText('Tine Tehnik');
    fireEvent.press(screen.getByLabelText('Dodaj uporabnika'));
    fireEvent.changeText(await screen.findByTestId('user-name'), 'Zala');
    fireEvent.press(screen.getByLabelText('Tip'));
    expect(await screen.findByText('Stranka')).toBeTruthy();
    // The open drop-down is the top layer, so the first dismissal folds it and the second, below,
    // closes the dialog. The void makes the callback return nothing, so act treats it as
    // synchronous.
    act(() => void dismissTopLayer());
    await waitFor(() => expect(screen.queryByText('Stranka')).toBeNull());
    expect(screen.getByTestId('user-name').props.value).toBe('Zala');
    act(() => void dismissTopLayer());
    await waitFor(() => expect(screen.queryByTestId('user-name')).toBeNull());
  });

  it('a failed save shows the error and opens the dialog again with what was typed, the password included', async () => {
    seed();
    // Applies to the first POST; the second one, after the e-mail is changed, goes through.
    server().fail('POST /admin/users', { status: 409, message: 'Uporabnik s tem e-poštnim naslovom že obstaja.' });
    await openUsers();
    await screen.findByText('Tine Tehnik');
    fireEvent.press(screen.getByLabelText('Dodaj uporabnika'));
    // The trailing space is deliberate: the payload would hold "Tine", so finding "Tine " in the
    // reopened dialog shows that it was filled from the typed values.
    fireEvent.changeText(await screen.findByTestId('user-name'), 'Tine ');
    fireEvent.changeText(screen.getByTestId('user-email'), 'tine@alfa.si');
    fireEvent.changeText(screen.getByTestId('user-password'), 'skrito1');
    fireEvent.press(lastDialogButton('Shrani'));
    expect(await screen.findByText('Uporabnik s tem e-poštnim naslovom že obstaja.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('user-password').props.value).toBe('skrito1'));
    expect(screen.getByTestId('user-name').props.value).toBe('Tine ');
    fireEvent.changeText(screen.getByTestId('user-email'), 'tine2@alfa.si');
    fireEvent.press(lastDialogButton('Shrani'));
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    // Two requests with the same password show that it was sent again without being typed again.
    expect(server().sent.filter((s) => s.method === 'POST').map((s) => (s.body as { password: string }).password)).toEqual(['skrito1', 'skrito1']);
  });
});

describe('password reset and delete', () => {
  it('a reset under 4 characters sends nothing; 4 are sent as typed', async () => {
    seed();
    await openUsers();
    await pressMenuEntry('Tine Tehnik', 'Ponastavi geslo');
    // Three characters, one short of the minimum. The dialog closes as on any save, so the missing
    // PATCH is the sign that nothing was sent.
    fireEvent.changeText(await screen.findByTestId('reset-password'), 'abc');
    fireEvent.press(lastDialogButton('Shrani'));
    await waitFor(() => expect(screen.queryByTestId('reset-password')).toBeNull());
    expect(server().calls.some((c) => c.startsWith('PATCH'))).toBe(false);

    await pressMenuEntry('Tine Tehnik', 'Ponastavi geslo');
    // Exactly four characters, counting both spaces. It would fall under the limit if it were
    // trimmed, so this covers the length rule and the untouched text at once.
    fireEvent.changeText(await screen.findByTestId('reset-password'), ' a b');
    fireEvent.press(lastDialogButton('Shrani'));
    expect(await screen.findByText('Geslo je posodobljeno.')).toBeTruthy();
    expect(server().sent.at(-1)).toMatchObject({ method: 'PATCH', path: '/admin/users/u7/password', body: { newPass: ' a b' } });

    // No message is given here, so the text expected below is the one used when the server
    // supplies none.
    server().fail('PATCH /admin/users/:id/password', { status: 400 });
    await pressMenuEntry('Tine Tehnik', 'Ponastavi geslo');
    fireEvent.changeText(await screen.findByTestId('reset-password'), 'novo-geslo');
    fireEvent.press(lastDialogButton('Shrani'));
    expect(await screen.findByText('Napaka pri ponastavitvi gesla.')).toBeTruthy();
  });

  it('a confirmed delete removes the user; a refused one keeps it', async () => {
    seed();
    await openUsers();
    // Fails one delete. The first attempt must leave both cards in place, and the same steps
    // repeated then remove the user.
    server().fail('DELETE /admin/users/:id', { status: 409 });
    await pressMenuEntry('Tine Tehnik', 'Izbriši');
    expect(await screen.findByText('Tine Tehnik bo trajno izbrisan.')).toBeTruthy();
    fireEvent.press(lastDialogButton('Izbriši'));
    expect(await screen.findByText('Napaka pri brisanju uporabnika.')).toBeTruthy();
    expect(cardTitles()).toEqual(['Tine Tehnik', 'Mojca Kupec']);
    await pressMenuEntry('Tine Tehnik', 'Izbriši');
    await screen.findByText('Izbriši uporabnika?');
    fireEvent.press(lastDialogButton('Izbriši'));
    await waitFor(() => expect(cardTitles()).toEqual(['Mojca Kupec']));
  });
});

describe('working as another user', () => {
  // Makes u7 an account the administrator may switch to. The refusal test passes accounts without
  // this entry.
  function switchableAccounts(): FakeAccounts {
    const accounts = new FakeAccounts().add(ADMIN, 'x');
    accounts.switchable.set('u7', TINE);
    return accounts;
  }

  it('asks, switches, resets the scope and then leaves only the chosen user\'s home', async () => {
    seed();
    await openUsers(switchableAccounts());
    const steps: string[] = [];
    // The real method is bound before the spy replaces it. Calling app.scope.auth.impersonate from
    // inside the mock would call the mock again without end.
    const impersonate = app.scope.auth.impersonate.bind(app.scope.auth);
    jest.spyOn(app.scope.auth, 'impersonate').mockImplementation(async (id) => {
      steps.push(`switch ${id}`);
      await impersonate(id);
    });
    const reset = app.scope.sync.resetUserScope.bind(app.scope.sync);
    jest.spyOn(app.scope.sync, 'resetUserScope').mockImplementation(async () => {
      // Records who is signed in and which screens are open at the moment of the reset. The
      // expected text shows that the switch is done by then, while the administration screen is
      // still on the stack.
      steps.push(`reset as ${app.scope.auth.user?.userID} on ${routeNames().join(' ')}`);
      await reset();
    });
    await pressMenuEntry('Tine Tehnik', 'Delaj kot uporabnik');
    expect(await screen.findByText('Delaj kot uporabnik?')).toBeTruthy();
    fireEvent.press(screen.getByText('Prekliči'));
    await waitFor(() => expect(screen.queryByText('Delaj kot uporabnik?')).toBeNull());
    // Cancelling the question must have started neither the switch nor the reset.
    expect(steps).toEqual([]);

    await pressMenuEntry('Tine Tehnik', 'Delaj kot uporabnik');
    fireEvent.press(await screen.findByText('Nadaljuj'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    // The order matters: switch first, then the reset as the new user, and the routes are cleared
    // after that.
    expect(steps).toEqual(['switch u7', 'reset as u7 on /home /admin/users']);
    expect(app.scope.auth.user?.userID).toBe('u7');
    expect(app.scope.auth.isImpersonating).toBe(true);
  });

  it('a refused switch keeps the administrator on this screen', async () => {
    seed();
    // No switchable account is registered, so the switch is refused and the administrator a1 stays
    // signed in with both routes open.
    await openUsers(new FakeAccounts().add(ADMIN, 'x'));
    await pressMenuEntry('Tine Tehnik', 'Delaj kot uporabnik');
    fireEvent.press(await screen.findByText('Nadaljuj'));
    expect(await screen.findByText('Preklop uporabnika ni uspel.')).toBeTruthy();
    expect(routeNames()).toEqual(['/home', '/admin/users']);
    expect(app.scope.auth.user?.userID).toBe('a1');
    expect(screen.getByText('Tine Tehnik')).toBeTruthy();
  });

  it('a failed scope reset is shown and the chosen user still gets only their home', async () => {
    seed();
    await openUsers(switchableAccounts());
    // The switch itself succeeds and just the reset fails, so u7 is already signed in. The
    // administration screen must still go, which the route check at the end confirms.
    jest.spyOn(app.scope.sync, 'resetUserScope').mockRejectedValue(new Error('shramba je zaklenjena'));
    await pressMenuEntry('Tine Tehnik', 'Delaj kot uporabnik');
    fireEvent.press(await screen.findByText('Nadaljuj'));
    expect(await screen.findByText('Error: shramba je zaklenjena')).toBeTruthy();
    expect(app.scope.auth.user?.userID).toBe('u7');
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });
});
