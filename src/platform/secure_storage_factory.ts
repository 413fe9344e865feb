/*
 * Builds the device's secure storage by handing expo-secure-store to the chunking wrapper.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './secure_storage';
import { ExpoSecureStorage } from './secure_storage_expo';

export function createSecureStorage(): SecureStorage {
  return new ExpoSecureStorage(SecureStore);
}
