// In-memory permissions: everything granted unless a test says otherwise.

import type { AppPermission, PermissionStatus, RuntimePermissions } from './permissions';

export class FakeRuntimePermissions implements RuntimePermissions {
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  private readonly answers = new Map<AppPermission, PermissionStatus>();

  constructor(answers: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(answers)) this.answers.set(k as AppPermission, v);
  }

  set(permission: AppPermission, status: PermissionStatus): void {
    this.answers.set(permission, status);
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    return Promise.resolve(this.answers.get(permission) ?? 'granted');
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return Promise.resolve(this.answers.get(permission) ?? 'granted');
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }
}
