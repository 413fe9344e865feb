// In-memory "si.kelvora/bluetooth": a set of bonded devices; a bond requested with "createBond"
// comes up after `bondDelayMs` unless `bondsComeUp` is false.

import { AppException } from '../utils/errors';
import { BLUETOOTH_CHANNEL, type MethodChannel } from './bluetooth_channel';

export interface FakeBondedDevice {
  address: string;
  name: string;
}

export class FakeBluetoothChannel implements MethodChannel {
  readonly name = BLUETOOTH_CHANNEL;
  /**
   * Each call is logged before anything else happens, so calls that fail or name an unknown method
   * are here too, in call order.
   */
  readonly calls: { method: string; args?: Readonly<Record<string, unknown>> }[] = [];
  /**
   * The array passed to the constructor is kept, not copied: a bond that comes up later is pushed
   * into that same array.
   */
  bonded: FakeBondedDevice[];
  /** "createBond" answers this. */
  createBondAnswer: unknown = true;
  bondsComeUp = true;
  /**
   * In milliseconds, read when "createBond" is called; changing it afterwards does not move a bond
   * already on its way.
   */
  bondDelayMs = 3000;
  /** Raw answer of "getBondedDevices" instead of `bonded`, to feed odd shapes. */
  bondedAnswer: unknown = undefined;
  /** Methods that fail with an error. */
  readonly failing = new Set<string>();

  constructor(bonded: FakeBondedDevice[] = []) {
    this.bonded = bonded;
  }

  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.failing.has(method)) {
      return Promise.reject(new AppException(`${method} ni uspel.`));
    }
    const address = typeof args?.address === 'string' ? args.address : '';
    switch (method) {
      case 'getBondedDevices':
        // Hands out fresh maps, so a caller that alters the answer does not alter the bonded
        // devices. Only undefined selects the list; a null in `bondedAnswer` is delivered as the
        // answer.
        return Promise.resolve(
          this.bondedAnswer !== undefined
            ? this.bondedAnswer
            : this.bonded.map((d) => ({ address: d.address, name: d.name })),
        );
      case 'isBonded':
        return Promise.resolve(this.bonded.some((d) => d.address === address));
      case 'createBond':
        // The answer comes at once and means only that bonding started; "isBonded" keeps saying
        // false until the timer fires. Any answer other than true starts no timer.
        if (this.createBondAnswer === true && this.bondsComeUp) {
          setTimeout(() => {
            // Looked up when the timer fires, not when the bond is requested, so two requests for
            // one address still add a single entry.
            if (!this.bonded.some((d) => d.address === address)) {
              this.bonded.push({ address, name: '' });
            }
          }, this.bondDelayMs);
        }
        return Promise.resolve(this.createBondAnswer);
      case 'openBluetoothSettings':
        return Promise.resolve(null);
      default:
        return Promise.reject(new AppException(`Metoda ${method} na kanalu ${this.name} ni na voljo.`));
    }
  }

  methodsCalled(): string[] {
    return this.calls.map((c) => c.method);
  }
}
