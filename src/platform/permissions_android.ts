// Android runtime permissions. The Bluetooth scan and connect permissions only exist from
// Android 12 (API 31); older versions grant Bluetooth with the install, so they count as granted.

import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AppPermission, PermissionStatus, RuntimePermissions } from './permissions';

const ANDROID_12 = 31;

function androidPermission(p: AppPermission): Permission | null {
  const P = PermissionsAndroid.PERMISSIONS;
  switch (p) {
    case 'camera':
      return P.CAMERA;
    case 'locationWhenInUse':
      return P.ACCESS_FINE_LOCATION;
    case 'bluetoothScan':
      return typeof Platform.Version === 'number' && Platform.Version >= ANDROID_12 ? P.BLUETOOTH_SCAN : null;
    case 'bluetoothConnect':
      return typeof Platform.Version === 'number' && Platform.Version >= ANDROID_12 ? P.BLUETOOTH_CONNECT : null;
  }
}

export class AndroidRuntimePermissions implements RuntimePermissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    const p = androidPermission(permission);
    if (p === null) return 'granted';
    return (await PermissionsAndroid.check(p)) ? 'granted' : 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const p = androidPermission(permission);
    if (p === null) return 'granted';
    const result = await PermissionsAndroid.request(p);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }
}
