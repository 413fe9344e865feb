import type { SecureStorage } from './secure_storage';
import { WebSecureStorage } from './secure_storage_web';

// expo-secure-store has no web implementation.
export function createSecureStorage(): SecureStorage {
  return new WebSecureStorage();
}
