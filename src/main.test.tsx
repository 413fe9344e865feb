/*
 * Drives the whole app through its screens, from start-up and sign-in to sign-out and working as
 * another user, and checks which routes are left on the stack. Each test builds an app with its
 * own stored session and fake accounts, renders it, acts through the login form or the drawer,
 * then reads the route names, the signed-in user and the organisation recorded in the store. One
 * group checks sign-in without rendering anything, and the last renders the splash router alone
 * with navigation replaced by a spy.
 */
import { act, fireEvent, fireEventAsync, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppScopeProvider, useAuthProvider } from './app_scope';
import { SplashRouter } from './main';
import { appNavKey, push } from './utils/nav_key';
import { routeNames, FakeAccounts, createTestApp, renderApp, storedSession, testUser, type TestApp } from './widgets/test_support';

const ANA = testUser();
/**
 * Differs from the default user in organisation and token as well as name, so anything left over
 * after a change of user shows.
 */
const BOJAN = testUser({
  userID: 'u2',
  name: 'Bojan Kranjc',
  email: 'bojan@example.si',
  organizationID: 'org-2',
  organizationTitle: 'Hidrant s.p.',
  token: 'tok-bojan',
});


/**
 * Waits for the login screen only at the first field; the others are on the same screen and are
 * read at once.
 */
async function signIn(email: string, password: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  // The sign-in answers after the press: its error or its route change lands inside act.
  await fireEventAsync.press(screen.getByTestId('login-submit'));
}

async function openDrawerEntry(label: string): Promise<void> {
  fireEvent.press(screen.getByLabelText('Meni'));
  fireEvent.press(await screen.findByLabelText(label));
}

/**
 * Shared so that the clean-up can reach it; it is still undefined if the very first creation
 * fails.
 */
let app: TestApp;
afterEach(() => app?.scope.dispose());

describe('start-up and sign-in', () => {
  it('a first start shows the login screen and a sign-in reaches home', async () => {
    app = await createTestApp({ accounts: new FakeAccounts().add(ANA, 'geslo123') });
    renderApp(app);
    await signIn(' ana@example.si ', 'geslo123');
    await screen.findByTestId('buildings-screen');
    expect(routeNames()).toEqual(['/home']);
    // The address was typed with a space at each end, and the accounts must receive it without
    // them.
    expect(app.accounts.calls[0]).toBe('login ana@example.si false');
  });

  // The third column is the row's own action. Inside the test its name, act, hides the testing
  // library's act.
  it.each([
    ['a first sign-in', {}, async (a: TestApp) => expect(await a.scope.auth.login('ana@example.si', 'geslo123', false)).toBe(true)],
    ['a restore', storedSession(ANA), async (a: TestApp) => waitFor(() => expect(a.scope.auth.isLoading).toBe(false))],
  ])('%s records its organisation through the store alone, the engine not yet created', async (_name, stored, act) => {
    app = await createTestApp({ stored, accounts: new FakeAccounts().add(ANA, 'geslo123') });
    await act(app);
    expect(app.scope.auth.user?.userID).toBe('u1');
    expect(await app.database.storedOrganizationId()).toBe('org-1');
    // Checked last, so neither the sign-in nor the store reads above may have created the engine.
    expect(app.scope.created).toMatchObject({ auth: true, sync: false });
  });

  it('a stored sign-in restores to the home route, also when the engine was never created', async () => {
    app = await createTestApp({ stored: storedSession(ANA), accounts: new FakeAccounts().add(ANA, 'x') });
    renderApp(app);
    await screen.findByTestId('buildings-screen');
    expect(routeNames()).toEqual(['/home']);
    expect(await app.database.storedOrganizationId()).toBe('org-1');
  });

  it('a wrong password shows the server message in the error box and stays', async () => {
    app = await createTestApp({ accounts: new FakeAccounts().add(ANA, 'geslo123') });
    renderApp(app);
    await signIn('ana@example.si', 'narobe');
    await screen.findByTestId('login-error');
    expect(screen.getByText('Napačen e-mail ali geslo.')).toBeTruthy();
    expect(routeNames()).toEqual(['/login']);
  });
});

describe('the stack after a change of user', () => {
  it('signing out from a page pushed over home leaves only the login screen', async () => {
    app = await createTestApp({ stored: storedSession(ANA), accounts: new FakeAccounts().add(ANA, 'x').add(BOJAN, 'y') });
    renderApp(app);
    await screen.findByTestId('buildings-screen');
    act(() => push('/settings'));
    // Both routes must be there before the sign-out, or the check for a lone login route would
    // prove nothing about the pushed page.
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings']));
    await openDrawerEntry('Odjava');
    await screen.findByTestId('login-email');
    expect(routeNames()).toEqual(['/login']);
    expect(app.scope.auth.user).toBeNull();

    // A second sign-in within the same running app: the drawer must show the new user and
    // organisation, not the previous ones.
    await signIn('bojan@example.si', 'y');
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    fireEvent.press(screen.getByLabelText('Meni'));
    expect(await screen.findByTestId('drawer-user-name')).toHaveTextContent('Bojan Kranjc');
    expect(screen.getByTestId('drawer-org-title')).toHaveTextContent('Hidrant s.p.');
  });

  it('a failing sign-out shows its error and still ends on the login screen', async () => {
    app = await createTestApp({ stored: storedSession(ANA), accounts: new FakeAccounts().add(ANA, 'x') });
    renderApp(app);
    await screen.findByTestId('buildings-screen');
    // Broken only after the session was restored, so the failure hits the sign-out and not the
    // start-up.
    app.storage.deleteAll = () => Promise.reject(new Error('shramba ni dosegljiva'));
    await openDrawerEntry('Odjava');
    await screen.findByTestId('login-email');
    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Error: shramba ni dosegljiva');
  });

  it('working as another user and returning leaves only the target route', async () => {
    const admin = testUser({ userID: 'a1', name: 'Admin', email: 'admin@example.si', organizationID: 'org-p', organizationTitle: 'Platforma', organizationStatus: 9, token: 'tok-admin' });
    const accounts = new FakeAccounts().add(admin, 'x');
    // Lets the accounts answer a switch to u2, which impersonate asks for below.
    accounts.switchable.set('u2', BOJAN);
    app = await createTestApp({ stored: storedSession(admin), accounts });
    renderApp(app);
    await screen.findByTestId('buildings-screen');
    await act(() => app.scope.auth.impersonate('u2'));
    fireEvent.press(screen.getByLabelText('Meni'));
    expect(await screen.findByLabelText('Nazaj na administratorja')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Nastavitve'));
    // Leaves a page above home, so the return has a real stack to clear.
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings']));
    await openDrawerEntry('Nazaj na administratorja');
    await waitFor(() => expect(routeNames()).toEqual(['/admin/users']));
    expect(app.scope.auth.user?.userID).toBe('a1');
    // The store's organisation has to follow the user back, not only the screen.
    expect(await app.database.storedOrganizationId()).toBe('org-p');
  });

  // The session has the administrator's token but no record of who that was, so the user stays u2
  // and the administration refuses them.
  it('returning with no stored administrator record still resets the scope and shows the refusing administration', async () => {
    app = await createTestApp({
      stored: { ...storedSession(BOJAN), admin_session_token: 'tok-admin' },
      accounts: new FakeAccounts().add(BOJAN, 'y'),
    });
    renderApp(app);
    await screen.findByTestId('buildings-screen');
    // A mark planted to make the reset visible: it must read null after the return.
    await app.database.setLastSyncedAt('clients', new Date(2025, 0, 1));
    await openDrawerEntry('Nazaj na administratorja');
    await waitFor(() => expect(routeNames()).toEqual(['/admin/users']));
    expect(await screen.findByText('Dostop zavrnjen.')).toBeTruthy();
    expect(app.scope.auth.user?.userID).toBe('u2');
    expect(await app.database.getLastSyncedAt('clients')).toBeNull();
  });
});

describe('the splash router', () => {
  it('replaces itself exactly once however often the sign-in state notifies', async () => {
    app = await createTestApp();
    const replaced: string[] = [];
    // The mock swallows each action, so the splash router is never navigated away and stays
    // mounted to hear later notifications.
    const spy = jest.spyOn(appNavKey, 'dispatch').mockImplementation((action) => {
      if (typeof action === 'object' && action.type === 'REPLACE') replaced.push(JSON.stringify(action.payload));
    });
    // No navigation container is rendered here, so readiness has to be claimed.
    jest.spyOn(appNavKey, 'isReady').mockReturnValue(true);
    // Subscribes to the sign-in state, so a notification renders the splash router again as well.
    function Probe(): React.JSX.Element {
      useAuthProvider();
      return <SplashRouter />;
    }
    render(
      <AppScopeProvider scope={app.scope}>
        <Probe />
      </AppScopeProvider>,
    );
    await waitFor(() => expect(replaced).toHaveLength(1));
    await act(() => app.scope.auth.refreshProfile());
    await act(() => app.scope.auth.logout());
    // A second replacement that must not come cannot be waited for, so this leaves 50 ms in which
    // a late one would show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // With no stored session the one target is the login route.
    expect(replaced).toEqual([JSON.stringify({ name: '/login' })]);
    spy.mockRestore();
    jest.restoreAllMocks();
  });
});
