// Runtime permissions the app asks for. Only 'granted' lets a feature go on; every other state
// only decides how the settings screen shows the permission and whether it may ask again.

export type AppPermission = 'camera' | 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';

export const APP_PERMISSIONS: readonly AppPermission[] = ['camera', 'bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/**
 * - denied: not granted, and asking may still show the platform's prompt;
 * - permanentlyDenied: refused for good, only the system settings can grant it;
 * - restricted: the platform itself does not allow it (parental controls, policy);
 * - limited: granted in part (a subset of photos, approximate location);
 * - provisional: granted for now, pending the user's final answer.
 */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface RuntimePermissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
