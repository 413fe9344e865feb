// The shared objects every screen reads: the store, the scanner feed, connectivity, the sign-in
// state, both printers and the synchronisation engine. Entries 2 and 4–7 are built on first
// read; the sign-in state, the printers and the engine are released with the scope. The engine
// is built exactly once and never replaced, whoever signs in.

import React, { createContext, useContext, useMemo } from 'react';
import type { AppDatabase } from './db/app_database';
import type { OutboxOwner } from './db/store_outbox';
import type { DeviceLayers } from './platform/device_layers';
import type { PlatformLayers } from './platform/platform_layers';
import type { SecureStorage } from './platform/secure_storage';
import { AuthProvider, type AuthApiFactory } from './services/auth_provider';
import type { ConnectivityService } from './services/connectivity_service';
import { DatawedgeScannerService } from './services/datawedge_scanner_service';
import { useObservable } from './services/observable';
import { PosPrinterService } from './services/pos_printer_service';
import { SyncService, type SyncServiceOptions } from './services/sync_service';
import { ZebraService } from './services/zebra_service';

export interface AppScopeOptions {
  database: AppDatabase;
  connectivity: ConnectivityService;
  storage: SecureStorage;
  devices: DeviceLayers;
  platform: PlatformLayers;
  /** REST clients of the sign-in state; the real client when absent. */
  authApi?: AuthApiFactory;
  syncOptions?: SyncServiceOptions;
}

export class AppScope {
  readonly database: AppDatabase;
  readonly connectivity: ConnectivityService;
  readonly storage: SecureStorage;
  readonly devices: DeviceLayers;
  readonly platform: PlatformLayers;
  private readonly options: AppScopeOptions;
  private _scanner: DatawedgeScannerService | null = null;
  private _auth: AuthProvider | null = null;
  private _zebra: ZebraService | null = null;
  private _pos: PosPrinterService | null = null;
  private _sync: SyncService | null = null;
  private _disposed = false;

  constructor(options: AppScopeOptions) {
    this.options = options;
    this.database = options.database;
    this.connectivity = options.connectivity;
    this.storage = options.storage;
    this.devices = options.devices;
    this.platform = options.platform;
  }

  get scanner(): DatawedgeScannerService {
    this._scanner ??= new DatawedgeScannerService(this.devices.scanEvents);
    return this._scanner;
  }

  get auth(): AuthProvider {
    // The store records whose organisation its synchronisation scope belongs to, so the first
    // sign-in needs no engine.
    this._auth ??= new AuthProvider({
      storage: this.storage,
      userScope: this.database,
      ...(this.options.authApi ? { api: this.options.authApi } : {}),
    });
    return this._auth;
  }

  get zebra(): ZebraService {
    this._zebra ??= new ZebraService({
      storage: this.storage,
      plugin: this.devices.zebraPlugin,
      bluetooth: this.devices.bluetoothChannel,
      permissions: this.devices.permissions,
    });
    return this._zebra;
  }

  get pos(): PosPrinterService {
    this._pos ??= new PosPrinterService({ storage: this.storage, serial: this.devices.serialPort });
    return this._pos;
  }

  get sync(): SyncService {
    this._sync ??= new SyncService(
      this.connectivity,
      this.database,
      // Read at every request, so each carries the token of whoever is signed in then.
      () => this.auth.user?.token ?? '',
      () => {
        const u = this.auth.user;
        return u === null ? null : { userID: u.userID, organizationID: u.organizationID };
      },
      this.options.syncOptions ?? {},
    );
    return this._sync;
  }

  /** Which lazily built entries exist; for tests of the scope itself. */
  get created(): { scanner: boolean; auth: boolean; zebra: boolean; pos: boolean; sync: boolean } {
    return {
      scanner: this._scanner !== null,
      auth: this._auth !== null,
      zebra: this._zebra !== null,
      pos: this._pos !== null,
      sync: this._sync !== null,
    };
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Releases the sign-in state, the printers and the engine; the store stays open. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._sync?.dispose();
    this._pos?.dispose();
    this._zebra?.dispose();
    this._auth?.dispose();
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: React.ReactNode }): React.JSX.Element {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The scope itself, without subscribing: for actions. */
export function useScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('useScope() is used outside AppScopeProvider.');
  return scope;
}

export function useAppDatabase(): AppDatabase {
  return useScope().database;
}

// The hooks below subscribe: the caller re-renders on every notification of the object.

export function useAuthProvider(): AuthProvider {
  return useObservable(useScope().auth);
}

export function useConnectivityService(): ConnectivityService {
  return useObservable(useScope().connectivity);
}

export function useSyncEngine(): SyncService {
  return useObservable(useScope().sync);
}

export function useZebraService(): ZebraService {
  return useObservable(useScope().zebra);
}

export function usePosPrinterService(): PosPrinterService {
  return useObservable(useScope().pos);
}

/**
 * Whose outbox entries the views show and may discard: the signed-in user's (subscribes to the
 * sign-in state); null with nobody signed in. The same value while the same user stays.
 */
export function useOutboxOwner(): OutboxOwner | null {
  const user = useAuthProvider().user;
  const userID = user?.userID ?? null;
  const organizationID = user?.organizationID ?? null;
  return useMemo(
    () => (userID === null || organizationID === null ? null : { userID, organizationID }),
    [userID, organizationID],
  );
}
