// In-memory Zebra plug-in: printers "in range" are listed by discovery and connect after a short
// delay; everything sent is kept in `sent`, with the plug-in's own "^PON" insertion applied.

import {
  PRINTER_COLOR_CONNECTED,
  PRINTER_COLOR_CONNECTING,
  PRINTER_COLOR_DISCONNECTED,
  RecordList,
  withNormalOrientation,
  type PrinterListController,
  type ZebraPrinterInstance,
  type ZebraPrinterPlugin,
} from './zebra_printer_plugin';

/**
 * `address` is the key: `connectToPrinter` looks the entry up by it. Leaving `reachable` out
 * counts as reachable, since only an explicit `false` keeps a connection from coming up.
 */
export interface FakeZebraPrinter {
  address: string;
  /** Null: a printer that reports no name. */
  name: string | null;
  /** False: discovery lists it, but a connection never comes up. */
  reachable?: boolean;
}

/**
 * Each option may be left out. The instance then starts with no printers, Bluetooth permission
 * granted and 50 ms for both delays.
 */
export interface FakeZebraOptions {
  /** Printers in range, found by discovery in this order. */
  printers?: FakeZebraPrinter[];
  /** getInstance fails with this error. */
  createError?: unknown;
  bluetoothPermission?: boolean;
  connectDelayMs?: number;
  discoveryDelayMs?: number;
}

/**
 * Selection and connection are separate states here: the list's selected address changes at once
 * in `connectToPrinter`, while `connected` follows only when the delay has run out. Results arrive
 * as changes to `list`, not through the returned promises.
 */
export class FakeZebraPrinterInstance implements ZebraPrinterInstance {
  onDiscoveryError: ((code: string, text: string | null) => void) | null = null;
  onPermissionDenied: (() => void) | null = null;
  readonly list = new RecordList();
  /** Texts that reached a printer, as the printer received them. */
  readonly sent: { address: string; zpl: string }[] = [];
  readonly calls: string[] = [];
  /**
   * Read when a scan starts and again when a connection delay ends, so replacing the array in
   * between changes which connections succeed.
   */
  printers: FakeZebraPrinter[];
  bluetoothPermission: boolean;
  connectDelayMs: number;
  discoveryDelayMs: number;
  scanning = false;
  /** Next print / disconnect / startScanning fails with this error. */
  printError: unknown = null;
  disconnectError: unknown = null;
  scanError: unknown = null;
  private connected: string | null = null;

  constructor(options: FakeZebraOptions = {}) {
    this.printers = options.printers ?? [];
    this.bluetoothPermission = options.bluetoothPermission ?? true;
    this.connectDelayMs = options.connectDelayMs ?? 50;
    this.discoveryDelayMs = options.discoveryDelayMs ?? 50;
  }

  get controller(): PrinterListController {
    return this.list;
  }

  get connectedAddress(): string | null {
    return this.connected;
  }

  startScanning(): Promise<void> {
    this.calls.push('startScanning');
    // A set error is used up: it is cleared before the rejection, so the next scan runs normally.
    // It also comes ahead of the permission check.
    if (this.scanError !== null) {
      const e = this.scanError;
      this.scanError = null;
      return Promise.reject(e);
    }
    // Missing permission is not a rejection: the callback reports it, the promise resolves and
    // `scanning` stays as it was.
    if (!this.bluetoothPermission) {
      this.onPermissionDenied?.();
      return Promise.resolve();
    }
    this.scanning = true;
    this.printers.forEach((p, i) => {
      // Printers appear one after another: with the default 50 ms, three of them are listed at 50,
      // 100 and 150 ms.
      this.later(this.discoveryDelayMs * (i + 1), () => {
        // Timers are not cancelled by `stopScanning`; this check is what keeps a printer from
        // being listed after the stop.
        if (!this.scanning) return;
        this.list.addPrinter({
          address: p.address,
          name: p.name,
          status: 'Ni povezan',
          isWifi: false,
          color: PRINTER_COLOR_DISCONNECTED,
          isConnected: false,
        });
      });
    });
    return Promise.resolve();
  }

  stopScanning(): void {
    this.calls.push('stopScanning');
    this.scanning = false;
  }

  /** Reports a discovery failure the way the plug-in does. */
  failDiscovery(code: string, text: string | null): void {
    this.onDiscoveryError?.(code, text);
  }

  connectToPrinter(address: string): Promise<void> {
    this.calls.push(`connect ${address}`);
    // Choosing the selected address again disconnects, even while its connection is still pending.
    // The drop has to come before the clearing, because with nothing connected yet
    // `dropConnection` finds the address through the selection.
    if (this.list.selectedAddress === address) {
      this.dropConnection();
      this.list.clearSelectedAddress();
      return Promise.resolve();
    }
    this.list.select(address);
    this.list.update(address, { status: 'Povezovanje', color: PRINTER_COLOR_CONNECTING });
    this.later(this.connectDelayMs, () => {
      // If B is chosen before A's delay has run out, A's timer finds B selected and does nothing,
      // so A cannot become the connected printer late.
      if (this.list.selectedAddress !== address) return;
      const printer = this.printers.find((p) => p.address === address);
      if (printer && printer.reachable !== false) {
        this.connected = address;
        this.list.update(address, {
          status: 'Povezan',
          color: PRINTER_COLOR_CONNECTED,
          isConnected: true,
        });
      } else {
        this.list.update(address, { status: 'Ni povezan', color: PRINTER_COLOR_DISCONNECTED });
      }
    });
    return Promise.resolve();
  }

  print(zpl: string): Promise<void> {
    this.calls.push('print');
    if (this.printError !== null) {
      const e = this.printError;
      this.printError = null;
      return Promise.reject(e);
    }
    // Tests the finished connection, not the selection: printing during the connect delay is
    // rejected and leaves `sent` unchanged.
    if (this.connected === null) return Promise.reject(new Error('Tiskalnik ni povezan.'));
    this.sent.push({ address: this.connected, zpl: withNormalOrientation(zpl) });
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    // An injected failure returns before `dropConnection`, so the connection and its list entry
    // stay as they were.
    if (this.disconnectError !== null) {
      const e = this.disconnectError;
      this.disconnectError = null;
      return Promise.reject(e);
    }
    this.dropConnection();
    return Promise.resolve();
  }

  private dropConnection(): void {
    // The fallback covers a connection still pending, whose entry would otherwise keep showing
    // "Povezovanje". The selection itself is left to the caller.
    const address = this.connected ?? this.list.selectedAddress;
    this.connected = null;
    if (address !== null) {
      this.list.update(address, {
        status: 'Ni povezan',
        color: PRINTER_COLOR_DISCONNECTED,
        isConnected: false,
      });
    }
  }

  private later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }
}

/**
 * The instance is built with the plug-in, so a test can prepare it and read its calls before
 * `getInstance` is asked for. Successful calls return that same object.
 */
export class FakeZebraPrinterPlugin implements ZebraPrinterPlugin {
  readonly instance: FakeZebraPrinterInstance;
  /** getInstance fails with this error; set before the service that asks is built. */
  createError: unknown;

  constructor(options: FakeZebraOptions = {}) {
    this.instance = new FakeZebraPrinterInstance(options);
    this.createError = options.createError ?? null;
  }

  getInstance(): Promise<ZebraPrinterInstance> {
    // Unlike the instance's one-time errors, this one is not cleared: `getInstance` goes on
    // failing until `createError` is set back to null.
    if (this.createError !== null) return Promise.reject(this.createError);
    return Promise.resolve(this.instance);
  }
}
