// The device's one ESC/POS receipt printer over the Bluetooth serial port: the saved printer,
// the bonded-device list, and receipt jobs (connect, write one block, close for every job).

import type { BluetoothSerialPort, BondedDevice, SerialConnection } from '../platform/bluetooth_serial';
import type { SecureStorage } from '../platform/secure_storage';
import { StateError, errorText } from '../utils/errors';
import { ObservableService } from './observable';
import {
  PRINTER_CONNECT_TIMEOUT_MS,
  PRINTER_SEND_TIMEOUT_MS,
  PrinterConnectTimeout,
  PrinterSendTimeout,
  withTimeout,
} from './print_timing';

export type { BondedDevice } from '../platform/bluetooth_serial';

/**
 * Printed below the QR code when the receipt text carries no web address of its own; a build
 * setting (EXPO_PUBLIC_RECEIPT_WEB_ADDRESS), the vendor's address by default.
 */
export const defaultReceiptLink = process.env.EXPO_PUBLIC_RECEIPT_WEB_ADDRESS || 'www.kelvora.si';

const PRINTER_KEY = 'pos_printer_v1';
const NO_PRINTER = 'POS tiskalnik ni izbran.';

export type PosPrintState = 'idle' | 'connecting' | 'printing' | 'error';
export const PosPrintState = {
  idle: 'idle',
  connecting: 'connecting',
  printing: 'printing',
  error: 'error',
} as const;

export interface PosPrinterServiceDeps {
  storage: SecureStorage;
  serial: BluetoothSerialPort;
  receiptLink?: string;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const INIT = [ESC, 0x40];
const ALIGN_LEFT = [ESC, 0x61, 0x00];
const ALIGN_CENTRE = [ESC, 0x61, 0x01];
const BOLD_OFF = [ESC, 0x45, 0x00];
const BOLD_ON = [ESC, 0x45, 0x01];
const SIZE_NORMAL = [GS, 0x21, 0x00];
const SIZE_DOUBLE_HEIGHT = [GS, 0x21, 0x01];
const FULL_CUT = [GS, 0x56, 0x00];

const utf8 = new TextEncoder();

// The printer has no code page for these; the rest of the text goes out as UTF-8.
const REDUCED: Readonly<Record<string, string>> = {
  'č': 'c',
  'Č': 'C',
  'ć': 'c',
  'Ć': 'C',
  'š': 's',
  'Š': 'S',
  'ž': 'z',
  'Ž': 'Z',
  'đ': 'd',
  'Đ': 'D',
};

function transliterate(text: string): string {
  return text.replace(/[čČćĆšŠžŽđĐ]/g, (c) => REDUCED[c] ?? c);
}

class Bytes {
  private readonly out: number[] = [];

  add(bytes: readonly number[]): this {
    for (const b of bytes) this.out.push(b);
    return this;
  }

  text(s: string): this {
    for (const b of utf8.encode(s)) this.out.push(b);
    return this;
  }

  build(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

function receiptCommands(out: Bytes, receiptText: string): void {
  const lines = receiptText.split('\n').map(transliterate);
  lines.forEach((line, i) => {
    const t = line.trim();
    // The first web address moves below the QR code; any further ones are dropped.
    if (t.startsWith('www.')) return;
    const total = t.startsWith('SKUPAJ:');
    const bold = total || t.startsWith('Racun:');
    const centred = i < 2 || bold || t.startsWith('Cas:') || t.startsWith('Placilo:');
    out
      .add(centred ? ALIGN_CENTRE : ALIGN_LEFT)
      .add(bold ? BOLD_ON : BOLD_OFF)
      .add(total ? SIZE_DOUBLE_HEIGHT : SIZE_NORMAL)
      .text(line)
      .add([LF])
      .add(BOLD_OFF);
  });
  out.add(ALIGN_LEFT);
}

function qrCommands(out: Bytes, qrContent: string): void {
  const data = utf8.encode(qrContent);
  const n = data.length + 3;
  out
    .add([GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]) // model 2
    .add([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06]) // module size 6
    .add([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31]) // error correction M
    .add([GS, 0x28, 0x6b, n % 256, Math.floor(n / 256) % 256, 0x31, 0x50, 0x30])
    .add([...data])
    .add([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]); // print
}

function receiptLink(receiptText: string, fallback: string): string {
  for (const line of receiptText.split('\n')) {
    const t = line.trim();
    if (t.startsWith('www.')) return transliterate(t);
  }
  return fallback;
}

/** Sending and closing each end within the limit, so a silent printer cannot hold a job (and its screen) for ever. */
function withSendLimit(step: Promise<void>): Promise<void> {
  return withTimeout(step, PRINTER_SEND_TIMEOUT_MS, () => new PrinterSendTimeout());
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function localTimestamp(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

export class PosPrinterService extends ObservableService {
  savedDevice: BondedDevice | null = null;
  printState: PosPrintState = 'idle';
  lastError: string | null = null;

  private readonly storage: SecureStorage;
  private readonly serial: BluetoothSerialPort;
  private readonly link: string;
  private _paired: BondedDevice[] = [];
  /** The stored printer's load; a job started right after construction waits for it. */
  private readonly loading: Promise<void>;

  constructor(deps: PosPrinterServiceDeps) {
    super();
    this.storage = deps.storage;
    this.serial = deps.serial;
    this.link = deps.receiptLink ?? defaultReceiptLink;
    this.loading = this._loadSaved();
  }

  get pairedDevices(): readonly BondedDevice[] {
    return Object.freeze([...this._paired]);
  }

  private async _loadSaved(): Promise<void> {
    try {
      const stored = await this.storage.read(PRINTER_KEY);
      if (stored === null) return;
      const json: unknown = JSON.parse(stored);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      const { address, name } = json as Record<string, unknown>;
      if (typeof address !== 'string') return;
      if (name !== undefined && name !== null && typeof name !== 'string') return;
      this.savedDevice = { name: name ?? null, address };
      this.notify();
    } catch {
      // An unreadable stored printer counts as none.
    }
  }

  async refreshPairedDevices(): Promise<void> {
    const devices = await this.serial.bondedDevices();
    this._paired = [...devices];
    this.notify();
  }

  async saveDevice(device: BondedDevice): Promise<void> {
    this.savedDevice = device;
    await this.notifyOnFailure(this.storage.write(PRINTER_KEY, JSON.stringify({ address: device.address, name: device.name })));
    this.printState = 'idle';
    this.lastError = null;
    this.notify();
  }

  async clearDevice(): Promise<void> {
    this.savedDevice = null;
    await this.notifyOnFailure(this.storage.delete(PRINTER_KEY));
    this.printState = 'idle';
    this.lastError = null;
    this.notify();
  }


  /** Prints a receipt; `qrContent` (also when empty) adds the QR code, none leaves it out. */
  printFiscalReceipt(receiptText: string, { qrContent = null }: { qrContent?: string | null } = {}): Promise<void> {
    return this._runJob(() => {
      const out = new Bytes().add(INIT).add([LF, LF]);
      receiptCommands(out, receiptText);
      out.add(ALIGN_CENTRE);
      if (qrContent !== null) qrCommands(out, qrContent);
      out
        .add(BOLD_OFF)
        .add(SIZE_NORMAL)
        .text(receiptLink(receiptText, this.link))
        .add([LF])
        .add([LF, LF, LF])
        .add(FULL_CUT);
      return out.build();
    });
  }

  printTestReceipt(): Promise<void> {
    return this._runJob(() =>
      new Bytes()
        .add(INIT)
        .text('Kelvora\n')
        .text('Test povezave POS tiskalnika\n')
        .text('Bluetooth povezava deluje.\n')
        .text(`${'-'.repeat(32)}\n`)
        .text(localTimestamp(new Date()))
        .add([LF, LF])
        .add(FULL_CUT)
        .build(),
    );
  }

  private async _runJob(bytes: () => Uint8Array): Promise<void> {
    // Without this a receipt printed as its screen opens finds no printer though one is chosen.
    await this.loading;
    const device = this.savedDevice;
    if (!device) throw new StateError(NO_PRINTER);
    this.printState = 'connecting';
    this.lastError = null;
    this.notify();

    let failure: { error: unknown } | null = null;
    const fail = (e: unknown): void => {
      failure = { error: e };
      this.printState = 'error';
      this.lastError = errorText(e);
      this.notify();
    };

    let connection: SerialConnection | null = null;
    let stalled = false;
    try {
      connection = await this._connect(device.address);
      this.printState = 'printing';
      this.notify();
      connection.write(bytes());
      await withSendLimit(connection.flush());
    } catch (e) {
      stalled = e instanceof PrinterSendTimeout;
      fail(e);
    }

    if (connection && !stalled) {
      try {
        await withSendLimit(connection.finish());
      } catch (e) {
        stalled = e instanceof PrinterSendTimeout;
        // A close that fails after a good write still ends the job, as an error.
        if (failure === null) fail(e);
      }
    }
    // A printer that stopped answering is cut off rather than waited for.
    if (connection && stalled) void connection.abort().catch(() => undefined);
    if (failure !== null) throw (failure as { error: unknown }).error;
    // An overlapping job may have failed meanwhile; its error stays shown.
    if ((this.printState as PosPrintState) !== 'error') {
      this.printState = 'idle';
      this.notify();
    }
  }

  private async _connect(address: string): Promise<SerialConnection> {
    const pending = this.serial.connect(address);
    try {
      return await withTimeout(pending, PRINTER_CONNECT_TIMEOUT_MS, () => new PrinterConnectTimeout());
    } catch (e) {
      // A connection that comes up after we gave up must not stay open.
      if (e instanceof PrinterConnectTimeout) {
        pending.then((c) => c.finish()).catch(() => undefined);
      }
      throw e;
    }
  }
}
