import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './keyValueStore';

/**
 * The ordinary preference store: shared preferences on Android, user defaults on iOS,
 * the browser's local storage on the web.
 */
export const preferences: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
