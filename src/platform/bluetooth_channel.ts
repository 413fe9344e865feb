// The app's own Bluetooth method channel: bonded devices, bond state, bonding and the system's
// Bluetooth settings. Its native side is outside the app.
//   "getBondedDevices"       → list of maps with "address" and "name"
//   "isBonded"   {address}   → boolean
//   "createBond" {address}   → boolean (true: bonding started)
//   "openBluetoothSettings"  → answer ignored
// Answers are untyped on purpose: callers check their shape before using them.

export const BLUETOOTH_CHANNEL = 'si.kelvora/bluetooth';

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}
