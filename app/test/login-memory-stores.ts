import type { KeyValueStore } from '../src/platform/keyValueStore';

/**
 * Node has neither the browser's local storage nor a device keystore: the tests keep the two
 * platform stores in memory. The maps outlive a module reset, as a device's storage outlives
 * the app process.
 */
const maps = ((
  globalThis as { __entryStores?: { plain: Map<string, string>; secure: Map<string, string> } }
).__entryStores ??= { plain: new Map(), secure: new Map() });

function memoryStore(map: Map<string, string>): KeyValueStore {
  return {
    async get(key) {
      return map.get(key) ?? null;
    },
    async set(key, value) {
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
  };
}

export const preferences = memoryStore(maps.plain);
export const secureStore = memoryStore(maps.secure);

/** What each store holds, to see where an entry went. */
export function storedEntries(): { plain: Record<string, string>; secure: Record<string, string> } {
  return { plain: Object.fromEntries(maps.plain), secure: Object.fromEntries(maps.secure) };
}

export function clearStores(): void {
  maps.plain.clear();
  maps.secure.clear();
}
