// In-memory permissions: everything granted unless a test says otherwise. A request answers what
// `answerRequests` says (else the current status) and, as on a device, leaves that as the status.
// With a `fallback`, permissions a test has not set are answered by it, and it opens the settings
// (the web build's browser binding, under the test control).

import type { AppPermission, PermissionStatus, RuntimePermissions } from './permissions';

export class FakeRuntimePermissions implements RuntimePermissions {
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  private readonly answers = new Map<AppPermission, PermissionStatus>();
  private readonly requestAnswers = new Map<AppPermission, PermissionStatus>();

  constructor(
    answers: Partial<Record<AppPermission, PermissionStatus>> = {},
    private readonly fallback: RuntimePermissions | null = null,
  ) {
    for (const [k, v] of Object.entries(answers)) this.answers.set(k as AppPermission, v);
  }

  /** Sets the status; also what later requests answer, unless `answerRequests` says otherwise. */
  set(permission: AppPermission, status: PermissionStatus): void {
    this.answers.set(permission, status);
  }

  /** What requests of `permission` answer from now on (the platform's prompt, decided). */
  answerRequests(permission: AppPermission, status: PermissionStatus): void {
    this.requestAnswers.set(permission, status);
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    const set = this.answers.get(permission);
    if (set !== undefined) return Promise.resolve(set);
    return this.fallback ? this.fallback.status(permission) : Promise.resolve('granted');
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.requestAnswers.get(permission) ?? this.answers.get(permission);
    if (answer === undefined) {
      return this.fallback ? this.fallback.request(permission) : Promise.resolve('granted');
    }
    this.answers.set(permission, answer);
    return Promise.resolve(answer);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened++;
    return this.fallback ? this.fallback.openAppSettings() : Promise.resolve();
  }
}
