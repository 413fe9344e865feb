/*
 * Tests organisation administration on two levels: the form and list helpers are called directly,
 * while the screen runs inside the whole rendered app against a fake REST server. A screen test
 * first seeds the server, then signs in and pushes the route through openAs, works the cards and
 * dialogs by their visible texts, labels and test ids, and finally compares the cards shown with
 * the requests the server recorded. Seeding and planned failures come before the step that
 * triggers the request. The app under test is held in a shared variable, so that the clean-up
 * after a test can reach it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppUser } from '../models/app_user';
import { push } from '../utils/nav_key';
import { cleanUpApp, routeNames, FakeAccounts, createTestApp, renderApp, storedSession, testPlatformAdmin, testUser, waitForHomeLoaded, type TestApp } from '../widgets/test_support';
import { ORGANIZATION_STATUSES, organizationCardLine, organizationSaveFields } from './admin_organization_form';
import { AdminOrganization } from '../models/admin';
import { removeById, replaceById } from './admin_lists';
import { installFakeRestServer } from './fake_rest_server';

const server = installFakeRestServer();

const ADMIN = testPlatformAdmin();

let app: TestApp;
afterEach(() => cleanUpApp(app));

/**
 * Brings the app to its first screen before pushing the route. With a user, a stored session leads
 * to /home; with null there is no session, so the route is pushed on top of /login. Pushing
 * directly bypasses any menu, which leaves the screen's own gate to decide.
 */
async function openAs(user: AppUser | null, route: '/admin/organizations' | '/admin/users' = '/admin/organizations'): Promise<void> {
  app = await createTestApp({
    ...(user ? { stored: storedSession(user) } : {}),
    accounts: user ? new FakeAccounts().add(user, 'x') : new FakeAccounts(),
  });
  renderApp(app);
  await waitFor(() => expect(routeNames()).toEqual([user ? '/home' : '/login']));
  if (user) {
    // The home list's first synchronisation is not this screen's.
    await waitForHomeLoaded();
    // Emptied in place so that later checks start from the administration requests: the token test
    // reads sent[0], which would otherwise be a request of the home list.
    server().sent.splice(0);
  }
  act(() => push(route));
}

/**
 * Beta carries the edge values: an empty address, and status 7, which is not among the dropdown's
 * options 1, 0 and 9.
 */
function seedOrganizations(): void {
  server().organizations = [
    { id: 'o1', title: 'Alfa d.o.o.', address: 'Glavni trg 1', status: 1, itemsNum: 12 },
    { id: 'o2', title: 'Beta s.p.', address: '', status: 7, itemsNum: 0 },
  ];
}

async function openMenu(title: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText(`Možnosti: ${title}`));
}

async function pressMenuEntry(title: string, entry: string): Promise<void> {
  await openMenu(title);
  fireEvent.press(await screen.findByText(entry));
}

/**
 * Titles in the order shown. With no cards the query gives an empty list instead of throwing, so a
 * comparison inside waitFor simply fails and is tried again.
 */
function cardTitles(): string[] {
  return screen.queryAllByTestId('admin-card-title').map((t) => t.props.children as string);
}

describe('pure parts', () => {
  it('saves trimmed fields and nothing for a blank title', () => {
    // Status 0 must come through as a number: only an empty trimmed title stops a save, not a
    // falsy status.
    expect(organizationSaveFields({ title: '  Gama  ', address: ' Ulica 2 ', status: 0 })).toEqual({ title: 'Gama', address: 'Ulica 2', status: 0 });
    expect(organizationSaveFields({ title: '   ', address: 'x', status: 1 })).toBeNull();
    // Compares the order of the options as well as their labels.
    expect(ORGANIZATION_STATUSES.map((s) => `${s.value} ${s.label}`)).toEqual(['1 Aktivna', '0 Neaktivna', '9 Platform admin']);
    expect(organizationCardLine(new AdminOrganization({ id: 'x', itemsNum: 1200, status: 9 }))).toBe('1200 elementov · status 9');
  });

  it('replaces and removes every entry of an id, in place', () => {
    // The id "a" stands at positions 0 and 2. Replacing must change both and keep "b" between
    // them; removing must leave "b" alone.
    const list = [{ id: 'a', v: 1 }, { id: 'b', v: 2 }, { id: 'a', v: 3 }];
    expect(replaceById(list, { id: 'a', v: 9 })).toEqual([{ id: 'a', v: 9 }, { id: 'b', v: 2 }, { id: 'a', v: 9 }]);
    expect(removeById(list, 'a')).toEqual([{ id: 'b', v: 2 }]);
  });
});

describe('the access gate', () => {
  // isPlatformAdmin is false for all three cases: a null user, and organisation statuses 0 and 1,
  // where 9 is required.
  it.each([
    ['nobody signed in', null],
    ['an inactive organisation', testUser({ organizationStatus: 0 })],
    ['an ordinary firm', testUser({ organizationStatus: 1 })],
  ])('%s sees only the refusal on both pages, and nothing is asked of the server', async (_name, user) => {
    await openAs(user);
    expect(await screen.findByText('Dostop zavrnjen.')).toBeTruthy();
    expect(screen.queryByText('Organizacije')).toBeNull();
    expect(screen.queryByLabelText('Meni')).toBeNull();
    act(() => push('/admin/users'));
    await waitFor(() => expect(routeNames().at(-1)).toBe('/admin/users'));
    expect(await screen.findByText('Dostop zavrnjen.')).toBeTruthy();
    expect(screen.queryByText('Uporabniki')).toBeNull();
    // A signed-in user's home list may talk to the server too, so only paths containing /admin/
    // count here.
    expect(server().calls.filter((c) => c.includes('/admin/'))).toEqual([]);
  });

  it.each([['/admin/organizations' as const], ['/admin/users' as const]])('%s refuses a firm user and serves a platform administrator', async (route) => {
    await openAs(testUser({ organizationStatus: 1 }), route);
    expect(await screen.findByText('Dostop zavrnjen.')).toBeTruthy();
    // The first app has to be taken down here, because the next openAs overwrites the shared
    // variable and the clean-up after the test then reaches only the second one.
    screen.unmount();
    app.scope.dispose();
    await openAs(ADMIN, route);
    expect(await screen.findByTestId('admin-list')).toBeTruthy();
    expect(screen.queryByText('Dostop zavrnjen.')).toBeNull();
  });
});

describe('the list', () => {
  it('shows each organisation with its address and count, with the admin token', async () => {
    seedOrganizations();
    await openAs(ADMIN);
    expect(await screen.findByText('Alfa d.o.o.')).toBeTruthy();
    expect(screen.getByText('Glavni trg 1')).toBeTruthy();
    expect(screen.getByText('12 elementov · status 1')).toBeTruthy();
    expect(server().sent[0]!.token).toBe('tok-admin');
  });

  it('a failed load shows its text alone; the refresh button loads again', async () => {
    seedOrganizations();
    // The planned failure must be used up by the first load, since the refresh below expects the
    // same request to succeed. It carries no message, so the screen falls back to its own text.
    server().fail('GET /admin/organizations', { status: 500 });
    await openAs(ADMIN);
    expect(await screen.findByTestId('admin-error')).toHaveTextContent('Napaka pri nalaganju organizacij.');
    expect(screen.queryByText('Alfa d.o.o.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Osveži'));
    expect(await screen.findByText('Alfa d.o.o.')).toBeTruthy();
  });
});

describe('create, edit, delete', () => {
  it('a new organisation is appended at the end, whatever order the server keeps', async () => {
    seedOrganizations();
    await openAs(ADMIN);
    await screen.findByText('Alfa d.o.o.');
    fireEvent.press(screen.getByLabelText('Dodaj organizacijo'));
    expect(await screen.findByText('Dodaj organizacijo')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('org-title'), '  Gama d.o.o. ');
    fireEvent.changeText(screen.getByTestId('org-address'), ' Cesta 3 ');
    fireEvent.press(screen.getByLabelText('Status'));
    fireEvent.press(await screen.findByText('Neaktivna'));
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(cardTitles()).toEqual(['Alfa d.o.o.', 'Beta s.p.', 'Gama d.o.o.']));
    const post = server().sent.find((s) => s.method === 'POST')!;
    // Comparing the serialised text also fixes the order of the keys, which toEqual would ignore.
    // It shows both trims and that status 0 is sent rather than dropped.
    expect(JSON.stringify(post.body)).toBe('{"title":"Gama d.o.o.","address":"Cesta 3","status":0}');
    // The server put it first; only a load shows its order.
    fireEvent.press(screen.getByLabelText('Osveži'));
    await waitFor(() => expect(cardTitles()).toEqual(['Gama d.o.o.', 'Alfa d.o.o.', 'Beta s.p.']));
  });

  it('an edit replaces the entry; an unknown status shows empty and is kept', async () => {
    seedOrganizations();
    await openAs(ADMIN);
    await pressMenuEntry('Beta s.p.', 'Uredi');
    expect(await screen.findByText('Uredi organizacijo')).toBeTruthy();
    // Status 7 matches no option, so the field has no label to show, yet the form still holds the
    // number. Saving without touching the field must send 7 back, as the body check below expects.
    expect(screen.getByLabelText('Status').props.accessibilityValue).toEqual({ text: '' });
    fireEvent.changeText(screen.getByTestId('org-title'), 'Beta d.o.o.');
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(cardTitles()).toEqual(['Alfa d.o.o.', 'Beta d.o.o.']));
    const put = server().sent.find((s) => s.method === 'PUT')!;
    expect(put.path).toBe('/admin/organizations/o2');
    expect(put.body).toEqual({ title: 'Beta d.o.o.', address: '', status: 7 });
  });

  it('a blank title or a cancel sends nothing and says nothing', async () => {
    seedOrganizations();
    await openAs(ADMIN);
    await pressMenuEntry('Alfa d.o.o.', 'Uredi');
    fireEvent.changeText(await screen.findByTestId('org-title'), '   ');
    fireEvent.press(screen.getByText('Shrani'));
    // No request marks the end of a blank save, so the closing of the dialog is what can be waited
    // for.
    await waitFor(() => expect(screen.queryByText('Uredi organizacijo')).toBeNull());
    fireEvent.press(screen.getByLabelText('Dodaj organizacijo'));
    fireEvent.press(await screen.findByText('Prekliči'));
    await waitFor(() => expect(screen.queryByText('Dodaj organizacijo')).toBeNull());
    // The single GET is the load on opening: neither the blank save nor the cancel writes or
    // reloads.
    expect(server().calls).toEqual(['GET /admin/organizations']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('a failed save shows the error and opens the dialog again with what was typed', async () => {
    seedOrganizations();
    server().fail('POST /admin/organizations', { status: 409, message: 'Organizacija že obstaja.' });
    await openAs(ADMIN);
    await screen.findByText('Alfa d.o.o.');
    fireEvent.press(screen.getByLabelText('Dodaj organizacijo'));
    // The leading space is deliberate. The reopened dialog must show it again, which proves that
    // it starts from the typed values and not from the trimmed ones that were sent.
    fireEvent.changeText(await screen.findByTestId('org-title'), ' Alfa d.o.o.');
    fireEvent.changeText(screen.getByTestId('org-address'), 'Nova 1 ');
    fireEvent.press(screen.getByText('Shrani'));
    expect(await screen.findByText('Organizacija že obstaja.')).toBeTruthy();
    // The error is shown before the dialog opens again, so the field may not exist yet;
    // getByTestId throws until it does, and waitFor retries.
    await waitFor(() => expect(screen.getByTestId('org-title').props.value).toBe(' Alfa d.o.o.'));
    expect(screen.getByTestId('org-address').props.value).toBe('Nova 1 ');
    fireEvent.changeText(screen.getByTestId('org-title'), 'Alfa 2');
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(cardTitles()).toEqual(['Alfa d.o.o.', 'Beta s.p.', 'Alfa 2']));
  });

  it('a delete asks first and removes the entry; a refused one keeps it and shows why', async () => {
    seedOrganizations();
    await openAs(ADMIN);
    await pressMenuEntry('Alfa d.o.o.', 'Izbriši');
    expect(await screen.findByText('Organizacija Alfa d.o.o. bo trajno izbrisana.')).toBeTruthy();
    fireEvent.press(screen.getByText('Prekliči'));
    await waitFor(() => expect(screen.queryByText('Izbriši organizacijo?')).toBeNull());
    expect(server().calls).toEqual(['GET /admin/organizations']);

    // Planned only after the cancelled attempt, and by route pattern, while the recorded calls
    // hold the real path with the id.
    server().fail('DELETE /admin/organizations/:id', { status: 409 });
    await pressMenuEntry('Alfa d.o.o.', 'Izbriši');
    await screen.findByText('Izbriši organizacijo?');
    // Several elements can carry this exact text, and the last match is taken as the dialog's
    // confirm button. Waiting for the dialog's title first ensures that the button is there.
    fireEvent.press(screen.getAllByText('Izbriši').at(-1)!);
    expect(await screen.findByText('Napaka pri brisanju organizacije.')).toBeTruthy();
    expect(cardTitles()).toEqual(['Alfa d.o.o.', 'Beta s.p.']);

    await pressMenuEntry('Beta s.p.', 'Izbriši');
    await screen.findByText('Izbriši organizacijo?');
    fireEvent.press(screen.getAllByText('Izbriši').at(-1)!);
    await waitFor(() => expect(cardTitles()).toEqual(['Alfa d.o.o.']));
    // The refused delete of o1 is recorded as well, so both requests appear, in the order they
    // were made.
    expect(server().calls.filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE /admin/organizations/o1', 'DELETE /admin/organizations/o2']);
  });
});
