/*
 * Runs the Android serial-port client against a Jest mock of the Bluetooth library, so no native
 * module or printer is needed. The connection tests have the mocked connect call hand out a stub
 * device, then check which writes and disconnects reached it. The base64 encoder is compared with
 * Node's Buffer.
 */
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { AndroidBluetoothSerialPort, toBase64 } from './bluetooth_serial_android';

// babel-jest hoists this call above the imports, so the client under test also gets the mock.
jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: { getBondedDevices: jest.fn(), connectToDevice: jest.fn() },
}));

const lib = RNBluetoothClassic as unknown as {
  getBondedDevices: jest.Mock;
  connectToDevice: jest.Mock;
};

function device(write: (data: string) => Promise<boolean>) {
  return { write: jest.fn(write), disconnect: jest.fn(() => Promise.resolve(true)) };
}

describe('AndroidBluetoothSerialPort', () => {
  it.each([0, 1, 2, 3, 4, 5, 256])('encodes %p bytes as base64', (n) => {
    // The lengths cover every remainder modulo 3, hence all padding cases. The bytes start 200,
    // 41, 138, and since 97 is odd, 256 of them take each byte value once.
    const bytes = Uint8Array.from({ length: n }, (_v, i) => (i * 97 + 200) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('writes blocks in order and closes after the last one', async () => {
    const d = device(() => Promise.resolve(true));
    lib.connectToDevice.mockResolvedValue(d);
    const c = await new AndroidBluetoothSerialPort().connect('A1');
    c.write(Uint8Array.of(0x1b, 0x40));
    c.write(Uint8Array.of(0x0a));
    await c.finish();
    expect(d.write.mock.calls).toEqual([
      ['G0A=', 'base64'],
      ['Cg==', 'base64'],
    ]);
    expect(d.disconnect).toHaveBeenCalledTimes(1);
  });

  it('a write the library refuses fails the flush, and finish still closes', async () => {
    const d = device(() => Promise.resolve(false));
    lib.connectToDevice.mockResolvedValue(d);
    const c = await new AndroidBluetoothSerialPort().connect('A1');
    c.write(Uint8Array.of(1));
    // The failure is remembered, so finish rejects too, yet it must still disconnect.
    await expect(c.flush()).rejects.toThrow('Pošiljanje na tiskalnik ni uspelo.');
    await expect(c.finish()).rejects.toThrow();
    expect(d.disconnect).toHaveBeenCalledTimes(1);
  });

  it('abort disconnects without waiting for a write that never ends', async () => {
    // This promise never settles, so an abort that waited for the queue would time out here.
    const d = device(() => new Promise<boolean>(() => undefined));
    lib.connectToDevice.mockResolvedValue(d);
    const c = await new AndroidBluetoothSerialPort().connect('A1');
    c.write(Uint8Array.of(1));
    await c.abort();
    expect(d.disconnect).toHaveBeenCalledTimes(1);
  });

  it('lists a device without a name (the library shows its address) with name null', async () => {
    lib.getBondedDevices.mockResolvedValue([
      { name: 'MTP-II', address: 'A1' },
      { name: 'B2', address: 'B2' },
    ]);
    expect(await new AndroidBluetoothSerialPort().bondedDevices()).toEqual([
      { name: 'MTP-II', address: 'A1' },
      { name: null, address: 'B2' },
    ]);
  });
});
