// Android serial-port client over react-native-bluetooth-classic (RFCOMM).

import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { AppException } from '../utils/errors';
import type { BluetoothSerialPort, BondedDevice, SerialConnection } from './bluetooth_serial';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// The library carries bytes to the native side as base64 text.
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    // Bytes past the end count as zero here; the checks below turn their characters into "=".
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    // Three bytes become four 6-bit indexes. For 0x1b, 0x40 they are 6, 52 and 0, giving "G0A"
    // plus one "=".
    out += B64[a >> 2]! + B64[((a & 3) << 4) | (b >> 4)]!;
    out += i + 1 < bytes.length ? B64[((b & 15) << 2) | (c >> 6)]! : '=';
    out += i + 2 < bytes.length ? B64[c & 63]! : '=';
  }
  return out;
}

type Device = Awaited<ReturnType<typeof RNBluetoothClassic.connectToDevice>>;

class AndroidSerialConnection implements SerialConnection {
  /**
   * Tail of the write queue: each write chains onto it, so one block starts only after the
   * previous one has settled.
   */
  private pending: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  constructor(private readonly device: Device) {}

  write(bytes: Uint8Array): void {
    // Encoded right away rather than in the queued step, so the caller may reuse its buffer after
    // write returns.
    const data = toBase64(bytes);
    this.pending = this.pending.then(async () => {
      // After the first failure later blocks are skipped, so the printer gets no data with a gap
      // in it.
      if (this.failure !== null) return;
      try {
        const ok = await this.device.write(data, 'base64');
        if (!ok) throw new AppException('Pošiljanje na tiskalnik ni uspelo.');
      } catch (e) {
        // Kept instead of rethrown: the queue itself never rejects, and flush reports the error.
        // It is not cleared, so each later flush fails as well.
        this.failure = e;
      }
    });
  }

  async flush(): Promise<void> {
    await this.pending;
    if (this.failure !== null) throw this.failure;
  }

  async finish(): Promise<void> {
    try {
      // A failed flush still reaches the disconnect, and its error goes on to the caller unless
      // disconnecting throws too.
      await this.flush();
    } finally {
      await this.device.disconnect();
    }
  }

  async abort(): Promise<void> {
    // Does not wait for the queue, which a write that never settles would block for ever.
    await this.device.disconnect();
  }
}

export class AndroidBluetoothSerialPort implements BluetoothSerialPort {
  async bondedDevices(): Promise<BondedDevice[]> {
    const devices = await RNBluetoothClassic.getBondedDevices();
    return devices.map((d) => ({
      // The library falls back to the address when a device has no name.
      name: d.name && d.name !== d.address ? d.name : null,
      address: d.address,
    }));
  }

  async connect(address: string): Promise<SerialConnection> {
    const device = await RNBluetoothClassic.connectToDevice(address);
    return new AndroidSerialConnection(device);
  }
}
