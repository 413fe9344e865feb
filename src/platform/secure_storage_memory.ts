/*
 * Keeps values in a public Map that tests can preset and inspect. Where a failure hook applies, it
 * is asked before the map is touched, so a rejected call leaves the old value in place.
 */
import type { SecureStorage } from './secure_storage';

/** In-memory storage for tests; `failWrites` and `failDeletes` let a test make writes fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failWrites: ((key: string) => boolean) | null = null;
  failDeletes: ((key: string) => boolean) | null = null;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string | null): Promise<void> {
    // Writing null also asks this hook, not `failDeletes`, since it never goes through `delete`.
    if (this.failWrites?.(key)) return Promise.reject(new Error(`write of ${key} failed`));
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failDeletes?.(key)) return Promise.reject(new Error(`delete of ${key} failed`));
    this.values.delete(key);
    return Promise.resolve();
  }

  /**
   * Neither hook is asked here.
   */
  deleteAll(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}
