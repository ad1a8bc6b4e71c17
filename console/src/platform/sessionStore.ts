import type { KeyValueStore } from '@app/platform/keyValueStore';

/**
 * The browser tab's session storage: it outlives a reload of the tab and ends with the tab.
 * Nothing of the console is kept anywhere else in the browser.
 */
export const sessionStore: KeyValueStore = {
  async get(key) {
    return window.sessionStorage.getItem(key);
  },
  async set(key, value) {
    window.sessionStorage.setItem(key, value);
  },
  async remove(key) {
    window.sessionStorage.removeItem(key);
  },
};
