import type { SecureStorage } from './secure_storage';
import { WebSecureStorage } from './secure_storage_web';

// expo-secure-store has no web implementation.
export function createSecureStorage(): SecureStorage {
  const storage = new WebSecureStorage();
  // While the login screen shows, not when "Prijava" is pressed.
  storage.prepare();
  return storage;
}
