// Test-only: a shared-object scope over the in-memory store, fake device and platform layers,
// and a scripted account server, so screen tests act on the real views and services.

import { act, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { AppScope } from '../app_scope';
import { buildingRow } from '../db/store_fixtures';
import type { AppDatabase } from '../db/app_database';
import { KelvoraApp } from '../main';
import { appNavKey, pushForResult, type RouteName } from '../utils/nav_key';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost, dismissAllDialogs } from './dialogs';
import { appTheme } from './theme';
import { hideSnack } from './snack_host';
import { AppUser, type AppUserInit } from '../models/app_user';
import { FakeBluetoothChannel } from '../platform/bluetooth_channel_fake';
import { FakeBluetoothSerialPort } from '../platform/bluetooth_serial_fake';
import { FakeConnectivitySource } from '../platform/connectivity_source_fake';
import { FakeRuntimePermissions } from '../platform/permissions_fake';
import { createFakePlatformLayers, type FakePlatformLayers } from '../platform/platform_layers_fake';
import { FakeScanEventChannel } from '../platform/scan_events_fake';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { FakeZebraPrinterPlugin } from '../platform/zebra_printer_plugin_fake';
import { ApiConfig } from '../services/api_config';
import { storedSession } from '../services/auth_test_support';
import { ApiException } from '../services/api_service';
import type { AuthApi, AuthApiFactory } from '../services/auth_provider';
import { ConnectivityService } from '../services/connectivity_service';
import type { SyncServiceOptions } from '../services/sync_service';
import { BASE, ScriptedServer, openMemoryDatabase } from '../services/sync_test_support';

export function testUser(init: Partial<AppUserInit> = {}): AppUser {
  return new AppUser({
    userID: 'u1',
    name: 'Ana Novak',
    email: 'ana@example.si',
    type: 1,
    organizationID: 'org-1',
    organizationTitle: 'Gasilna d.o.o.',
    organizationStatus: 1,
    token: 'tok-ana-secret',
    ...init,
  });
}

/** A platform administrator (organisation status 9). */
export function testPlatformAdmin(): AppUser {
  return testUser({
    userID: 'a1',
    name: 'Ana Skrbnica',
    email: 'admin@example.si',
    organizationID: 'o-p',
    organizationTitle: 'Platforma',
    organizationStatus: 9,
    token: 'tok-admin',
  });
}

/** Accounts by e-mail and password; every call is recorded. */
export class FakeAccounts {
  readonly calls: string[] = [];
  readonly accounts = new Map<string, { password: string; user: AppUser }>();
  /** Users an administrator may work as, by id. */
  readonly switchable = new Map<string, AppUser>();
  loginFailure: Error | null = null;
  profileFailure: Error | null = null;
  logoutDelayMs = 0;

  add(user: AppUser, password: string): this {
    this.accounts.set(user.email, { password, user });
    return this;
  }

  factory: AuthApiFactory = (token) => this.client(token);

  private byToken(token: string | null): AppUser | null {
    for (const a of this.accounts.values()) if (a.user.token === token) return a.user;
    for (const u of this.switchable.values()) if (u.token === token) return u;
    return null;
  }

  private client(token: string | null): AuthApi {
    return {
      login: (email, password, rememberMe) => {
        this.calls.push(`login ${email} ${rememberMe}`);
        if (this.loginFailure) return Promise.reject(this.loginFailure);
        const a = this.accounts.get(email);
        if (!a || a.password !== password) return Promise.reject(new ApiException('Napačen e-mail ali geslo.'));
        return Promise.resolve(a.user);
      },
      logout: async () => {
        this.calls.push('logout');
        if (this.logoutDelayMs > 0) await new Promise((r) => setTimeout(r, this.logoutDelayMs));
      },
      getProfile: () => {
        this.calls.push('profile');
        if (this.profileFailure) return Promise.reject(this.profileFailure);
        const u = this.byToken(token);
        return u ? Promise.resolve(u) : Promise.reject(new ApiException('Seja je potekla.'));
      },
      impersonateAdminUser: (id) => {
        this.calls.push(`impersonate ${id}`);
        const u = this.switchable.get(id);
        return u ? Promise.resolve(u) : Promise.reject(new ApiException('Preklop uporabnika ni uspel.'));
      },
    };
  }
}

export interface TestApp {
  scope: AppScope;
  database: AppDatabase;
  storage: MemorySecureStorage;
  connectivitySource: FakeConnectivitySource;
  accounts: FakeAccounts;
  platform: FakePlatformLayers;
  zebraPlugin: FakeZebraPrinterPlugin;
  bluetooth: FakeBluetoothChannel;
  serial: FakeBluetoothSerialPort;
  permissions: FakeRuntimePermissions;
  scanEvents: FakeScanEventChannel;
}

export interface TestAppOptions {
  stored?: Record<string, string>;
  accounts?: FakeAccounts;
  syncOptions?: SyncServiceOptions;
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(options.stored ?? {})) await storage.write(k, v);
  const database = openMemoryDatabase();
  const connectivitySource = new FakeConnectivitySource();
  const connectivity = new ConnectivityService(connectivitySource);
  const accounts = options.accounts ?? new FakeAccounts();
  const platform = createFakePlatformLayers();
  const zebraPlugin = new FakeZebraPrinterPlugin();
  const bluetooth = new FakeBluetoothChannel();
  const serial = new FakeBluetoothSerialPort();
  const permissions = new FakeRuntimePermissions();
  const scanEvents = new FakeScanEventChannel();
  const scope = new AppScope({
    database,
    connectivity,
    storage,
    devices: { zebraPlugin, bluetoothChannel: bluetooth, serialPort: serial, scanEvents, permissions },
    platform,
    authApi: accounts.factory,
    ...(options.syncOptions ? { syncOptions: options.syncOptions } : {}),
  });
  return {
    scope,
    database,
    storage,
    connectivitySource,
    accounts,
    platform,
    zebraPlugin,
    bluetooth,
    serial,
    permissions,
    scanEvents,
  };
}

/** Renders only the dialog host in the app's theme, for tests of dialogs opened from code. */
export function renderDialogHost(): RenderResult {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Renders the whole app over the test scope, starting at the splash route. */
export function renderApp(app: TestApp): RenderResult {
  return render(<KelvoraApp scope={app.scope} />);
}

/**
 * Waits until the home list has finished its first load, which over an empty store includes a
 * synchronisation; tests that count requests or outbox entries start after it.
 */
export async function waitForHomeLoaded(): Promise<void> {
  await screen.findByTestId('buildings-screen');
  await waitFor(() => expect(screen.queryByTestId('buildings-loading')).toBeNull());
}

export { storedSession };

/**
 * The whole app signed in as `user` on its home list, over a store that holds one building of
 * the user's firm (so the list starts no synchronisation of its own), after its first load.
 */
export async function renderSignedInHome(user: AppUser): Promise<TestApp> {
  const app = await createTestApp({ stored: storedSession(user) });
  app.accounts.add(user, 'x');
  await app.database.upsertClients([buildingRow(900, { organizationID: user.organizationID })]);
  renderApp(app);
  await screen.findByLabelText('Sinhronizacija');
  await waitForHomeLoaded();
  return app;
}

/**
 * What the app hands back later (a pushed screen's result, a dialog's answer), awaited inside
 * act: the work that ends in it (requests, a synchronisation, the pop of a route and what the
 * screen then shown does) updates views.
 */
export function resultOf<T>(result: Promise<T>): Promise<T> {
  return act(() => result);
}

/** The root navigator's route names, bottom to top. */
export function routeNames(): string[] {
  return appNavKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** After each test: no dialog or snack bar carries over, and the scope is released. */
export function cleanUpApp(app: TestApp | undefined): void {
  dismissAllDialogs();
  hideSnack();
  app?.scope.dispose();
}

/**
 * One scripted server for the REST client (through the global fetch) and the engine alike,
 * fresh before each test of the calling file; the returned getter gives the current one.
 */
export function installScriptedServer(): () => ScriptedServer {
  let server = new ScriptedServer();
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    process.env.EXPO_PUBLIC_API_PROD_URL = BASE;
    await ApiConfig.load(new MemorySecureStorage());
  });
  beforeEach(() => {
    server = new ScriptedServer();
    globalThis.fetch = server.fetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  return () => server;
}

/**
 * Starts the app signed in as `user` over `server`, waits for the home list's first load and
 * pushes `route` above it. `result` is what the screen hands back (kept in an object, so that
 * awaiting this call does not wait for it).
 */
export async function openPushedScreen<T>(
  server: ScriptedServer,
  route: RouteName,
  params: object,
  options: { user?: AppUser; beforePush?: (app: TestApp) => Promise<void> } = {},
): Promise<{ app: TestApp; result: Promise<T | undefined> }> {
  const user = options.user ?? testUser();
  const app = await createTestApp({ stored: storedSession(user), accounts: new FakeAccounts().add(user, 'x'), syncOptions: { fetchFn: server.fetch } });
  renderApp(app);
  await waitForHomeLoaded();
  await options.beforePush?.(app);
  let result!: Promise<T | undefined>;
  act(() => {
    result = pushForResult<T>(route, params);
  });
  return { app, result };
}
