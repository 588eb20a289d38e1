import type { CatalogueFile } from '../platform/catalogueFile/types';
import { withPromiseForms } from '../platform/keyValueStore/promiseForms';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';

export type MemoryKeyValueStore = KeyValueStore & { readonly entries: Map<string, string> };

/** An in-memory device store for tests; `overrides` replace single operations, e.g. to make them fail. */
export function createMemoryKeyValueStore(
  overrides: Partial<KeyValueStore> = {},
  entries = new Map<string, string>(),
): MemoryKeyValueStore {
  const store = withPromiseForms({
    getItemSync: (key) => entries.get(key) ?? null,
    setItemSync: (key, value) => {
      entries.set(key, value);
    },
    removeItemSync: (key) => {
      entries.delete(key);
    },
  });
  return { ...store, ...overrides, entries };
}

export type MemorySecureStore = SecureStore & { readonly entries: Map<string, string> };

export function createMemorySecureStore(entries = new Map<string, string>()): MemorySecureStore {
  const { getItem, setItem, removeItem, getItemSync } = createMemoryKeyValueStore({}, entries);
  return { getItem, setItem, removeItem, getItemSync, entries };
}

const CATALOGUE_ENTRY = 'catalogue-file';

/** The device catalogue's file kept beside a test device's other storage, so a restart finds it. */
export function createMemoryCatalogueFile(entries: Map<string, string>): CatalogueFile {
  return {
    read: async () => entries.get(CATALOGUE_ENTRY) ?? null,
    write: async (text) => {
      entries.set(CATALOGUE_ENTRY, text);
    },
  };
}
