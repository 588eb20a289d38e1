import type { KeyValueStore, SyncKeyValueStore } from './types';

/**
 * Both platforms' stores are synchronous underneath; the promise forms run the same call and turn a throw
 * into a rejection, so callers see one failure shape.
 */
export function withPromiseForms(store: SyncKeyValueStore): KeyValueStore {
  return {
    ...store,
    getItem: async (key) => store.getItemSync(key),
    setItem: async (key, value) => store.setItemSync(key, value),
    removeItem: async (key) => store.removeItemSync(key),
  };
}
