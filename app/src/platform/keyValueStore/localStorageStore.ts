import type { SyncKeyValueStore } from './types';

/**
 * The origin's localStorage, read at each call: a browser with storage switched off throws on access,
 * and that throw must reach the caller's fallback rather than break the import.
 */
export function createLocalStorageStore(keyPrefix = ''): SyncKeyValueStore {
  return {
    getItemSync: (key) => globalThis.localStorage.getItem(keyPrefix + key),
    setItemSync: (key, value) => globalThis.localStorage.setItem(keyPrefix + key, value),
    removeItemSync: (key) => globalThis.localStorage.removeItem(keyPrefix + key),
  };
}
