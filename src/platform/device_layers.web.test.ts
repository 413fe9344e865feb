import { PosPrinterService } from '../services/pos_printer_service';
import { ZebraDevice, ZebraService } from '../services/zebra_service';
import type { FakeBluetoothSerialPort } from './bluetooth_serial_fake';
import { DEMO_LABEL_PRINTER, DEMO_RECEIPT_PRINTER, createDeviceLayers } from './device_layers.web';
import { FakeRuntimePermissions } from './permissions_fake';
import { WebRuntimePermissions } from './permissions_web';
import { MemorySecureStorage } from './secure_storage_memory';
import type { FakeZebraPrinterPlugin } from './zebra_printer_plugin_fake';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** What the stand-ins offer: printers in range, paired devices on both channels. */
async function offered(testControl: boolean) {
  const devices = createDeviceLayers(testControl);
  return {
    devices,
    inRange: (devices.zebraPlugin as FakeZebraPrinterPlugin).instance.printers.map((p) => p.address),
    bonded: await devices.bluetoothChannel.invokeMethod('getBondedDevices'),
    serial: (await devices.serialPort.bondedDevices()).map((d) => d.address),
  };
}

describe('the web build stand-ins', () => {
  it('start empty under the test control, with permissions a test can set', async () => {
    const { devices, inRange, bonded, serial } = await offered(true);
    expect({ inRange, bonded, serial }).toEqual({ inRange: [], bonded: [], serial: [] });
    expect(devices.permissions).toBeInstanceOf(FakeRuntimePermissions);
  });

  it('offer one label printer in range and one paired receipt printer without it; the browser answers permissions', async () => {
    const { devices, inRange, bonded, serial } = await offered(false);
    expect(inRange).toEqual([DEMO_LABEL_PRINTER.address]);
    // The Bluetooth channel and the serial port hold separate lists of paired devices, so both are
    // checked to name the same printer.
    expect(bonded).toEqual([DEMO_RECEIPT_PRINTER]);
    expect(serial).toEqual([DEMO_RECEIPT_PRINTER.address]);
    expect(devices.permissions).toBeInstanceOf(WebRuntimePermissions);
  });

  it('without the test control, find, pair and print on the label printer and print on the receipt printer', async () => {
    const devices = createDeviceLayers(false);
    const storage = new MemorySecureStorage();
    // A browser that allowed the location, which the search asks for.
    const zebra = new ZebraService({
      storage,
      plugin: devices.zebraPlugin,
      bluetooth: devices.bluetoothChannel,
      permissions: new FakeRuntimePermissions(),
    });
    await zebra.startScan();
    // Longer than the 600 ms the demo search takes.
    await jest.advanceTimersByTimeAsync(1_000);
    // The receipt printer is not in range of the label printer plugin; it can only come from the
    // Bluetooth channel's paired devices.
    expect(zebra.discovered.map((d) => d.name)).toEqual([DEMO_RECEIPT_PRINTER.name, DEMO_LABEL_PRINTER.name]);
    await zebra.stopScan();

    await zebra.savePrinter(new ZebraDevice(DEMO_LABEL_PRINTER.address, DEMO_LABEL_PRINTER.name));
    // Advancing by zero lets promise callbacks already waiting run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    // Saving a printer does not pair it: the demo label printer is missing from the bonded list
    // until pairing is started.
    expect(zebra.isPaired).toBe(false);
    await zebra.initiatePairingForSavedPrinter();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(zebra.isPaired).toBe(true);

    // Not awaited yet: the job waits on faked timers, so awaiting it before the clock moves would
    // hang the test.
    const job = zebra.printTestLabel();
    await jest.advanceTimersByTimeAsync(3_000);
    await job;
    expect(zebra.printState).toBe('idle');
    const sent = (devices.zebraPlugin as FakeZebraPrinterPlugin).instance.sent;
    expect(sent.map((s) => [s.address, s.zpl.includes('Test tisk OK')])).toEqual([[DEMO_LABEL_PRINTER.address, true]]);

    const pos = new PosPrinterService({ storage, serial: devices.serialPort });
    await pos.refreshPairedDevices();
    const [paired] = pos.pairedDevices;
    expect(paired).toEqual(DEMO_RECEIPT_PRINTER);
    await pos.saveDevice(paired!);
    const receipt = pos.printFiscalReceipt('Kelvora\n\nSKUPAJ: 24.40 EUR', { qrContent: '1'.repeat(60) });
    // At 100 ms the 800 ms demo connection is still coming up, so the state must be "connecting";
    // the further 1000 ms carry the job past it.
    await jest.advanceTimersByTimeAsync(100);
    expect(pos.printState).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1_000);
    await receipt;
    expect(pos.printState).toBe('idle');
    const [connection] = (devices.serialPort as FakeBluetoothSerialPort).connections;
    expect(connection?.address).toBe(DEMO_RECEIPT_PRINTER.address);
    // Latin-1 maps each byte to one character, so printer control bytes around the text cannot
    // upset the search for it.
    expect(Buffer.from(connection!.bytes).toString('latin1')).toContain('SKUPAJ: 24.40 EUR');
  });
});
