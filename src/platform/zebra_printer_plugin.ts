// The Zebra label-printer plug-in as the app uses it: Bluetooth discovery into a live list of
// printer records, connect by address, send ZPL, disconnect. The native side lives outside the
// app; `zebra_printer_plugin_android.ts` binds it and `zebra_printer_plugin_fake.ts` stands in
// for it in tests and on the web.

/** Status colour of a record whose printer is connected. */
export const PRINTER_COLOR_CONNECTED = 0xff00ff00;
/** Status colour of a record while its connection comes up. */
export const PRINTER_COLOR_CONNECTING = 0xffffff00;
/** Status colour of a record that is not connected. */
export const PRINTER_COLOR_DISCONNECTED = 0xffff0000;

export interface PrinterRecord {
  readonly address: string;
  /** Null when the printer reports no name. */
  readonly name: string | null;
  readonly status: string;
  readonly isWifi: boolean;
  /** ARGB, one of the PRINTER_COLOR_* values. */
  readonly color: number;
  readonly isConnected: boolean;
}

/** The plug-in's list of printer records; every change is announced to its listeners. */
export interface PrinterListController {
  readonly printers: readonly PrinterRecord[];
  readonly selectedAddress: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Appends the record unless an equal record is already listed. */
  addPrinter(record: PrinterRecord): void;
  clearSelectedAddress(): void;
}

export interface ZebraPrinterInstance {
  /** Called when discovery fails; `text` is null when the plug-in gives none. */
  onDiscoveryError: ((code: string, text: string | null) => void) | null;
  /** Called when discovery cannot start because Bluetooth permission is missing. */
  onPermissionDenied: (() => void) | null;
  readonly controller: PrinterListController;
  /** Checks the Bluetooth permission, then discovers (records appear in the list) or calls onPermissionDenied. */
  startScanning(): Promise<void>;
  stopScanning(): void;
  /**
   * Resolves once the request is issued; the record of that address then follows the connection
   * through its status and colour. A request for the already selected address disconnects instead.
   */
  connectToPrinter(address: string): Promise<void>;
  /** Sends ZPL to the connected printer; resolves when it has been written, rejects when that fails. */
  print(zpl: string): Promise<void>;
  /** Resolves when the disconnection request has been answered. */
  disconnect(): Promise<void>;
}

export interface ZebraPrinterPlugin {
  /** Hands out the one printer instance; may fail. */
  getInstance(): Promise<ZebraPrinterInstance>;
}

export function sameRecord(a: PrinterRecord, b: PrinterRecord): boolean {
  return (
    a.address === b.address &&
    a.name === b.name &&
    a.status === b.status &&
    a.isWifi === b.isWifi &&
    a.color === b.color &&
    a.isConnected === b.isConnected
  );
}

/**
 * What the plug-in does to every text it sends: "^PON" (normal orientation) right after every
 * "^XA", unless the text already holds "^PON" somewhere.
 */
export function withNormalOrientation(zpl: string): string {
  if (zpl.includes('^PON')) return zpl;
  return zpl.split('^XA').join('^XA^PON');
}

/** The record list shared by the Android binding and the fake. */
export class RecordList implements PrinterListController {
  private _printers: PrinterRecord[] = [];
  private _selected: string | null = null;
  private readonly listeners = new Set<() => void>();

  get printers(): readonly PrinterRecord[] {
    return this._printers;
  }

  get selectedAddress(): string | null {
    return this._selected;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addPrinter(record: PrinterRecord): void {
    if (this._printers.some((p) => sameRecord(p, record))) return;
    this._printers = [...this._printers, record];
    this.changed();
  }

  clearSelectedAddress(): void {
    if (this._selected === null) return;
    this._selected = null;
    this.changed();
  }

  select(address: string): void {
    this._selected = address;
    this.changed();
  }

  /** Changes the record of `address`; a printer that is not listed is left alone. */
  update(address: string, change: Partial<Omit<PrinterRecord, 'address'>>): void {
    const i = this._printers.findIndex((p) => p.address === address);
    if (i < 0) return;
    const next = [...this._printers];
    next[i] = { ...this._printers[i]!, ...change };
    this._printers = next;
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
