// In-memory serial-port client: bonded devices connect unless marked otherwise; every byte written
// is kept per connection in `connections`.

import type { BluetoothSerialPort, BondedDevice, SerialConnection } from './bluetooth_serial';

export interface FakeSerialDevice extends BondedDevice {
  /** 'fail': connect rejects; 'hang': connect never answers. */
  connect?: 'ok' | 'fail' | 'hang';
}

/** A step of a connection that never answers: the printer stops answering there. */
export type FakeSerialStall = 'flush' | 'finish';

export class FakeSerialConnection implements SerialConnection {
  readonly blocks: Uint8Array[] = [];
  closed = false;
  /** Closed by `abort`, not by a finished job. */
  aborted = false;
  writeError: unknown = null;
  closeError: unknown = null;
  stall: FakeSerialStall | null = null;

  constructor(readonly address: string) {}

  /** Everything written, as one byte array. */
  get bytes(): Uint8Array {
    // The total comes first because a Uint8Array has a fixed length; `at` then marks where the
    // next block begins.
    const total = this.blocks.reduce((n, b) => n + b.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const b of this.blocks) {
      out.set(b, at);
      at += b.length;
    }
    return out;
  }

  write(bytes: Uint8Array): void {
    // Writing after finish throws at once, whereas a set `writeError` stays silent here and shows
    // up only in flush.
    if (this.closed) throw new Error('Povezava je zaprta.');
    // Keeps a copy, so a caller reusing its buffer can't change what was recorded. With a write
    // error set, the block is not recorded.
    if (this.writeError === null) this.blocks.push(Uint8Array.from(bytes));
  }

  flush(): Promise<void> {
    if (this.stall === 'flush') return new Promise(() => undefined);
    if (this.writeError !== null) return Promise.reject(this.writeError);
    return Promise.resolve();
  }

  async finish(): Promise<void> {
    await this.flush().catch(() => undefined);
    if (this.stall === 'finish') await new Promise(() => undefined);
    this.closed = true;
    if (this.closeError !== null) throw this.closeError;
  }

  abort(): Promise<void> {
    this.closed = true;
    this.aborted = true;
    return Promise.resolve();
  }
}

export class FakeBluetoothSerialPort implements BluetoothSerialPort {
  devices: FakeSerialDevice[];
  readonly connections: FakeSerialConnection[] = [];
  listError: unknown = null;
  /** How long a connection takes to come up. */
  connectDelayMs = 0;
  /** Applied to the next connection made. */
  nextWriteError: unknown = null;
  nextCloseError: unknown = null;
  nextStall: FakeSerialStall | null = null;
  /**
   * Connects waiting for releaseHung. Nothing is added to `connections` for them until they are
   * released.
   */
  private hung: { address: string; resolve: (c: FakeSerialConnection) => void }[] = [];

  constructor(devices: FakeSerialDevice[] = []) {
    this.devices = devices;
  }

  bondedDevices(): Promise<BondedDevice[]> {
    if (this.listError !== null) return Promise.reject(this.listError);
    return Promise.resolve(this.devices.map((d) => ({ name: d.name, address: d.address })));
  }

  connect(address: string): Promise<SerialConnection> {
    const device = this.devices.find((d) => d.address === address);
    if (!device || device.connect === 'fail') {
      return Promise.reject(new Error(`Naprave ${address} ni mogoče doseči.`));
    }
    if (device.connect === 'hang') {
      return new Promise((resolve) => this.hung.push({ address, resolve }));
    }
    if (this.connectDelayMs > 0) {
      return new Promise((resolve) => setTimeout(() => resolve(this.open(address)), this.connectDelayMs));
    }
    return Promise.resolve(this.open(address));
  }

  /** Lets connections that were left hanging come up after all. */
  releaseHung(): void {
    const hung = this.hung;
    // Emptied before anything is resolved, so a second release opens no connection twice.
    this.hung = [];
    for (const h of hung) h.resolve(this.open(h.address));
  }

  private open(address: string): FakeSerialConnection {
    const c = new FakeSerialConnection(address);
    c.writeError = this.nextWriteError;
    c.closeError = this.nextCloseError;
    c.stall = this.nextStall;
    this.nextWriteError = null;
    this.nextCloseError = null;
    this.nextStall = null;
    this.connections.push(c);
    return c;
  }
}
