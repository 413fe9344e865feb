// Device layers on Android: the native bindings.

import { AndroidBluetoothChannel } from './bluetooth_channel_android';
import { AndroidBluetoothSerialPort } from './bluetooth_serial_android';
import type { DeviceLayers } from './device_layers';
import { AndroidRuntimePermissions } from './permissions_android';
import { AndroidScanEventChannel } from './scan_events_android';
import { AndroidZebraPrinterPlugin } from './zebra_printer_plugin_android';

export type { DeviceLayers } from './device_layers';

/**
 * Builds new bindings on each call, so a caller that needs the same instances throughout must keep
 * the returned object. The declared return type makes the compiler reject this factory when a
 * layer is missing from it.
 */
export function createDeviceLayers(): DeviceLayers {
  return {
    zebraPlugin: new AndroidZebraPrinterPlugin(),
    bluetoothChannel: new AndroidBluetoothChannel(),
    serialPort: new AndroidBluetoothSerialPort(),
    scanEvents: new AndroidScanEventChannel(),
    permissions: new AndroidRuntimePermissions(),
  };
}
