import type { SecureStorage } from '../platform/secure_storage';
import { StateError } from '../utils/errors';
import { ObservableService, useObservable } from './observable';

const DEVELOPMENT_MODE_KEY = 'api_development_mode';

// The port the local development server listens on.
const DEFAULT_DEVELOPMENT_URL = 'http://localhost:3001/api';

// Build settings, inlined by Expo at build time. Each ends in "/api". There is deliberately no
// built-in production address: a build without one refuses to send production requests.
function developmentUrl(): string {
  return process.env.EXPO_PUBLIC_API_DEV_URL || DEFAULT_DEVELOPMENT_URL;
}

function productionUrl(): string {
  return process.env.EXPO_PUBLIC_API_PROD_URL ?? '';
}

/**
 * Which server every request goes to. Subscribers (the development badge) are told when
 * `isDevelopment` changes. `baseUrl` is read anew for each request, so a switch applies from
 * the next request on, also for clients built before it.
 */
class ApiConfigService extends ObservableService {
  private _isDevelopment = false;
  private storage: SecureStorage | null = null;

  get isDevelopment(): boolean {
    return this._isDevelopment;
  }

  get baseUrl(): string {
    return this._isDevelopment ? developmentUrl() : productionUrl();
  }

  /** Reads the stored choice; only the exact text "true" selects the development server. */
  async load(storage: SecureStorage): Promise<void> {
    this.storage = storage;
    const stored = await storage.read(DEVELOPMENT_MODE_KEY);
    this.setValue(stored === 'true');
  }

  /** Stores the choice first; the switch takes effect only once the write has succeeded. */
  async setDevelopment(value: boolean): Promise<void> {
    if (!this.storage) throw new StateError('ApiConfig.load has not run');
    await this.storage.write(DEVELOPMENT_MODE_KEY, value ? 'true' : 'false');
    this.setValue(value);
  }

  private setValue(value: boolean): void {
    if (value === this._isDevelopment) return;
    this._isDevelopment = value;
    this.notify();
  }
}

export const ApiConfig = new ApiConfigService();

/** Re-renders the caller when the server choice changes. */
export function useIsDevelopment(): boolean {
  return useObservable(ApiConfig).isDevelopment;
}
