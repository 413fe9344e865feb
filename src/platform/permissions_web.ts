// Browser permissions: the camera and location as the browser's Permissions API tells them, asked
// for by opening the camera or reading the position once. The Bluetooth printers of the web build
// are in-memory stand-ins that no browser permission stands before, so Bluetooth reads as granted.
// A browser blocks a refused site permission for good: only the site settings can lift it.

import type { AppPermission, PermissionStatus, RuntimePermissions } from './permissions';

/** The parts of `navigator` this binding reads; injected in tests. */
export interface BrowserPermissionApis {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
  geolocation?: {
    getCurrentPosition(
      ok: () => void,
      failed: (error: { code: number }) => void,
      options: { timeout: number; maximumAge: number },
    ): void;
  };
}

/** Shown when the app is asked to open the system settings: a page cannot open the browser's. */
export class SiteSettingsOnly extends Error {
  constructor() {
    super('Brskalnik ne dovoli odpreti nastavitev. Dovoljenje spremenite v nastavitvah strani (ikona pred naslovom).');
    this.name = 'SiteSettingsOnly';
  }
  override toString(): string {
    return this.message;
  }
}

const GEOLOCATION_PERMISSION_DENIED = 1;
const POSITION_TIMEOUT_MS = 10_000;

function fromState(state: string): PermissionStatus | null {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return null;
  }
}

export class WebRuntimePermissions implements RuntimePermissions {
  /** Answers of this page's requests, for browsers whose Permissions API does not know a name. */
  private readonly answered = new Map<AppPermission, PermissionStatus>();

  constructor(private readonly apis: BrowserPermissionApis = globalThis.navigator ?? {}) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'bluetoothScan':
      case 'bluetoothConnect':
        return 'granted';
      case 'camera':
        if (!this.apis.mediaDevices) return 'restricted';
        return (await this.query('camera')) ?? this.answered.get(permission) ?? 'denied';
      case 'locationWhenInUse':
        if (!this.apis.geolocation) return 'restricted';
        return (await this.query('geolocation')) ?? this.answered.get(permission) ?? 'denied';
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const now = await this.status(permission);
    // Granted needs no prompt; a block or a missing API cannot be lifted by one.
    if (now !== 'denied') return now;
    const name = permission === 'camera' ? 'camera' : 'geolocation';
    const outcome = permission === 'camera' ? await this.openCamera() : await this.readPosition();
    const answer = (await this.query(name)) ?? outcome;
    this.answered.set(permission, answer);
    return answer;
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(new SiteSettingsOnly());
  }

  private async query(name: string): Promise<PermissionStatus | null> {
    try {
      const result = await this.apis.permissions?.query({ name });
      return result ? fromState(result.state) : null;
    } catch {
      // This browser's Permissions API does not know the name.
      return null;
    }
  }

  private async openCamera(): Promise<PermissionStatus> {
    try {
      const stream = await this.apis.mediaDevices!.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  private readPosition(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      this.apis.geolocation!.getCurrentPosition(
        () => resolve('granted'),
        // Any failure but a refusal comes after the permission was given.
        (error) => resolve(error.code === GEOLOCATION_PERMISSION_DENIED ? 'denied' : 'granted'),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }
}
