import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './keyValueStore';

/**
 * The platform's protected credential store: the Android keystore or the iOS keychain.
 * A browser has no such store; there the plugin keeps the values in local storage, which
 * is only as private as the browser profile.
 */
export const secureStore: KeyValueStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};
