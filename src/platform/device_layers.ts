// Device layers for builds without the native modules (tests): the in-memory stand-ins.
// Android picks up device_layers.android.ts instead, the web build device_layers.web.ts.

import type { MethodChannel } from './bluetooth_channel';
import { FakeBluetoothChannel } from './bluetooth_channel_fake';
import type { BluetoothSerialPort } from './bluetooth_serial';
import { FakeBluetoothSerialPort } from './bluetooth_serial_fake';
import type { RuntimePermissions } from './permissions';
import { FakeRuntimePermissions } from './permissions_fake';
import type { EventChannel } from './scan_events';
import { FakeScanEventChannel } from './scan_events_fake';
import type { ZebraPrinterPlugin } from './zebra_printer_plugin';
import { FakeZebraPrinterPlugin } from './zebra_printer_plugin_fake';

/**
 * The shape that each build's factory must fill: a field added here has to be added to the Android
 * and web factories too, or they stop compiling. Callers see interfaces, not the concrete classes.
 */
export interface DeviceLayers {
  zebraPlugin: ZebraPrinterPlugin;
  bluetoothChannel: MethodChannel;
  serialPort: BluetoothSerialPort;
  scanEvents: EventChannel;
  permissions: RuntimePermissions;
}

/**
 * Passes no arguments, so the permissions start with no set answers and no fallback and read as
 * granted. Calling it again gives new instances, with nothing a test set on the earlier ones.
 */
export function createDeviceLayers(): DeviceLayers {
  return {
    zebraPlugin: new FakeZebraPrinterPlugin(),
    bluetoothChannel: new FakeBluetoothChannel(),
    serialPort: new FakeBluetoothSerialPort(),
    scanEvents: new FakeScanEventChannel(),
    permissions: new FakeRuntimePermissions(),
  };
}
