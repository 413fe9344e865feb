/** Key-value storage encrypted by the platform; a value that cannot be read counts as absent. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /** Writing null deletes the key. */
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every key the app has written. */
  deleteAll(): Promise<void>;
}

export { createSecureStorage } from './secure_storage_factory';
