// Device layers of the web build: the in-memory printers, Bluetooth and scanner, and the browser's
// own permissions. Under the test control the stand-ins start empty, each test arranges its
// own, and the permissions a test sets override the browser's. Without it (the build that
// `npm start` serves) they hold one label printer in range and one paired receipt printer, so
// the whole day can be tried in a browser, labels and receipts included.

import { FakeBluetoothChannel } from './bluetooth_channel_fake';
import { FakeBluetoothSerialPort } from './bluetooth_serial_fake';
import type { DeviceLayers } from './device_layers';
import { FakeRuntimePermissions } from './permissions_fake';
import { WebRuntimePermissions } from './permissions_web';
import { FakeScanEventChannel } from './scan_events_fake';
import { testControlEnabled } from './test_control';
import { FakeZebraPrinterPlugin } from './zebra_printer_plugin_fake';

export type { DeviceLayers } from './device_layers';

/** Found by the label printer search; not paired, as a new printer is. */
export const DEMO_LABEL_PRINTER = { address: '00:07:4D:00:00:01', name: 'ZD421 demo' } as const;
/** Already paired with the "phone", so it is listed among the paired devices. */
export const DEMO_RECEIPT_PRINTER = { address: '00:01:90:00:00:02', name: 'POS demo' } as const;

// About as long as a real printer takes, so the banner and the cards show their progress.
const DEMO_CONNECT_MS = 800;
const DEMO_DISCOVERY_MS = 600;

export function createDeviceLayers(testControl: boolean = testControlEnabled): DeviceLayers {
  const browser = new WebRuntimePermissions();
  if (testControl) {
    return {
      zebraPlugin: new FakeZebraPrinterPlugin(),
      bluetoothChannel: new FakeBluetoothChannel(),
      serialPort: new FakeBluetoothSerialPort(),
      scanEvents: new FakeScanEventChannel(),
      permissions: new FakeRuntimePermissions({}, browser),
    };
  }
  const serialPort = new FakeBluetoothSerialPort([{ ...DEMO_RECEIPT_PRINTER }]);
  serialPort.connectDelayMs = DEMO_CONNECT_MS;
  return {
    zebraPlugin: new FakeZebraPrinterPlugin({
      printers: [{ ...DEMO_LABEL_PRINTER }],
      connectDelayMs: DEMO_CONNECT_MS,
      discoveryDelayMs: DEMO_DISCOVERY_MS,
    }),
    bluetoothChannel: new FakeBluetoothChannel([{ ...DEMO_RECEIPT_PRINTER }]),
    serialPort,
    scanEvents: new FakeScanEventChannel(),
    permissions: browser,
  };
}
