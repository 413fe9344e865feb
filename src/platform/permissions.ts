// Runtime permissions the app asks for. Only 'granted' lets the feature go on.

export type AppPermission = 'camera' | 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface RuntimePermissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
