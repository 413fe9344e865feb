// Android runtime permissions. The Bluetooth scan and connect permissions only exist from
// Android 12 (API 31); older versions grant Bluetooth with the install, so they count as granted.
// Precise location must be asked together with approximate location (Android 12 ignores a
// request for the precise one alone); approximate alone reads as limited.
// Android cannot tell "refused for good" before a request answers "never ask again": until then
// a refused permission reads as denied.

import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AppPermission, PermissionStatus, RuntimePermissions } from './permissions';

const ANDROID_12 = 31;

function bluetoothPermission(p: Permission): Permission | null {
  return typeof Platform.Version === 'number' && Platform.Version >= ANDROID_12 ? p : null;
}

function androidPermission(p: Exclude<AppPermission, 'locationWhenInUse'>): Permission | null {
  const P = PermissionsAndroid.PERMISSIONS;
  switch (p) {
    case 'camera':
      return P.CAMERA;
    case 'bluetoothScan':
      return bluetoothPermission(P.BLUETOOTH_SCAN);
    case 'bluetoothConnect':
      return bluetoothPermission(P.BLUETOOTH_CONNECT);
  }
}

type RequestResult = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

function fromResult(result: RequestResult | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export class AndroidRuntimePermissions implements RuntimePermissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    const P = PermissionsAndroid.PERMISSIONS;
    if (permission === 'locationWhenInUse') {
      if (await PermissionsAndroid.check(P.ACCESS_FINE_LOCATION)) return 'granted';
      return (await PermissionsAndroid.check(P.ACCESS_COARSE_LOCATION)) ? 'limited' : 'denied';
    }
    const p = androidPermission(permission);
    if (p === null) return 'granted';
    return (await PermissionsAndroid.check(p)) ? 'granted' : 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const P = PermissionsAndroid.PERMISSIONS;
    if (permission === 'locationWhenInUse') {
      const answers = await PermissionsAndroid.requestMultiple([P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION]);
      const fine = fromResult(answers[P.ACCESS_FINE_LOCATION]);
      if (fine === 'granted') return 'granted';
      if (fromResult(answers[P.ACCESS_COARSE_LOCATION]) === 'granted') return 'limited';
      return fine;
    }
    const p = androidPermission(permission);
    if (p === null) return 'granted';
    return fromResult(await PermissionsAndroid.request(p));
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }
}
