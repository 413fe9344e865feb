// The browser tests' one handle on the device stand-ins of the web build: deliver scanner
// reads, set how the printers, Bluetooth and permissions answer, and read back what the
// printers received; and, until a screen writes local work, put a building in the local store
// the way the building form does. Installed only when the build setting
// EXPO_PUBLIC_TEST_CONTROL is "1".

import type { AppScope } from '../app_scope';
import { randomUuidV4 } from '../db/uuid';
import { DocumentMeta } from '../models/document';
import { PurchaseItem } from '../models/purchase_item';
import { appNavKey, pushForResult } from '../utils/nav_key';
import type { DeviceLayers } from './device_layers';
import type { FakeBluetoothChannel, FakeBondedDevice } from './bluetooth_channel_fake';
import type { FakeBluetoothSerialPort, FakeSerialDevice } from './bluetooth_serial_fake';
import type { AppPermission, PermissionStatus } from './permissions';
import type { FakeRuntimePermissions } from './permissions_fake';
import type { FakeScanEventChannel } from './scan_events_fake';
import type { FakeZebraPrinter, FakeZebraPrinterPlugin } from './zebra_printer_plugin_fake';

export interface TestControl {
  scan(event: unknown): void;
  zebraPrinters(printers: FakeZebraPrinter[]): void;
  zebraConnectDelay(ms: number): void;
  zebraFailNextPrint(message: string): void;
  zebraPermission(granted: boolean): void;
  /** Label texts the printers received, oldest first. */
  zebraSent(): { address: string; zpl: string }[];
  bonded(devices: FakeBondedDevice[]): void;
  serialDevices(devices: FakeSerialDevice[]): void;
  /** Bytes each receipt-printer connection received, oldest first. */
  serialReceived(): { address: string; bytes: number[] }[];
  permission(permission: AppPermission, status: PermissionStatus): void;
  permissionsRequested(): AppPermission[];
  settingsOpened(): number;
  /** The root navigator's route names, bottom to top. */
  routes(): string[];
  /** Saves a new building of the signed-in user's firm locally, with its outbox entry; its id. */
  saveLocalBuilding(title: string): Promise<string>;
  /**
   * Pushes a screen for its result, as the screen that opens it does; params come as JSON
   * ("document" of "document-viewer" as the server lists it, "initialItems" of
   * "inventory-picker" as lines' JSON). For screens whose opener is
   * reached only through others.
   */
  pushScreen(route: string, params: Record<string, unknown>): void;
  /** What the screens pushed by `pushScreen` handed back, in the order they closed. */
  screenResults(): unknown[];
}

export const testControlEnabled = process.env.EXPO_PUBLIC_TEST_CONTROL === '1';

export function createTestControl(devices: DeviceLayers, scope: AppScope): TestControl {
  const zebra = (devices.zebraPlugin as FakeZebraPrinterPlugin).instance;
  const channel = devices.bluetoothChannel as FakeBluetoothChannel;
  const serial = devices.serialPort as FakeBluetoothSerialPort;
  const permissions = devices.permissions as FakeRuntimePermissions;
  const scans = devices.scanEvents as FakeScanEventChannel;
  const results: unknown[] = [];
  return {
    scan: (event) => scans.emit(event),
    zebraPrinters: (printers) => {
      zebra.printers = printers;
    },
    zebraConnectDelay: (ms) => {
      zebra.connectDelayMs = ms;
    },
    zebraFailNextPrint: (message) => {
      zebra.printError = new Error(message);
    },
    zebraPermission: (granted) => {
      zebra.bluetoothPermission = granted;
    },
    zebraSent: () => zebra.sent.map((s) => ({ ...s })),
    bonded: (list) => {
      channel.bonded = list;
    },
    serialDevices: (list) => {
      serial.devices = list;
    },
    serialReceived: () => serial.connections.map((c) => ({ address: c.address, bytes: Array.from(c.bytes) })),
    permission: (p, s) => permissions.set(p, s),
    permissionsRequested: () => [...permissions.requested],
    settingsOpened: () => permissions.settingsOpened,
    // Asked before the navigator is mounted, the ref would log an error: no routes yet.
    routes: () => (appNavKey.isReady() ? (appNavKey.getRootState()?.routes.map((r) => r.name) ?? []) : []),
    saveLocalBuilding: async (title) => {
      const user = scope.auth.user;
      if (user === null) throw new Error('nobody is signed in');
      const id = randomUuidV4();
      await scope.database.saveClientLocally(id, user.organizationID, { title });
      return id;
    },
    pushScreen: (route, params) => {
      const read =
        route === 'document-viewer'
          ? { ...params, document: DocumentMeta.fromJson(params.document) }
          : route === 'inventory-picker'
            ? { ...params, initialItems: ((params.initialItems ?? []) as unknown[]).map((l) => PurchaseItem.fromJson(l)) }
            : params;
      void pushForResult(route, read).then((r) => results.push(r instanceof Uint8Array ? Array.from(r) : (r ?? null)));
    },
    screenResults: () => [...results],
  };
}

/** Puts the control on `window.__kelvoraTest` when the build setting is on. */
export function installTestControl(devices: DeviceLayers, scope: AppScope): void {
  if (!testControlEnabled) return;
  (globalThis as { __kelvoraTest?: TestControl }).__kelvoraTest = createTestControl(devices, scope);
}
