// Device layers of the web build: the in-memory printers, Bluetooth and scanner, and the browser's
// own permissions. Under the test control the permissions a test sets override the browser's.

import { FakeBluetoothChannel } from './bluetooth_channel_fake';
import { FakeBluetoothSerialPort } from './bluetooth_serial_fake';
import type { DeviceLayers } from './device_layers';
import { FakeRuntimePermissions } from './permissions_fake';
import { WebRuntimePermissions } from './permissions_web';
import { FakeScanEventChannel } from './scan_events_fake';
import { testControlEnabled } from './test_control';
import { FakeZebraPrinterPlugin } from './zebra_printer_plugin_fake';

export type { DeviceLayers } from './device_layers';

export function createDeviceLayers(): DeviceLayers {
  const browser = new WebRuntimePermissions();
  return {
    zebraPlugin: new FakeZebraPrinterPlugin(),
    bluetoothChannel: new FakeBluetoothChannel(),
    serialPort: new FakeBluetoothSerialPort(),
    scanEvents: new FakeScanEventChannel(),
    permissions: testControlEnabled ? new FakeRuntimePermissions({}, browser) : browser,
  };
}
