import type { ShoppingList } from '@tarvu/common';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PersistentStorage } from '../storage/persistentStorage';
import { readSavedArray } from '../storage/readSavedArray';

// Stand-in holding what the session store needs; the full list store replaces it.

export const LISTS_STORAGE_KEY = '@tarvu_compras_lists_v1';

export interface ListState {
  lists: ShoppingList[];
  activeListId: string;
  /** "__all__", "__avulso__" or a list id. */
  cartListId: string;
  loadFamilyLists(familyId?: string): Promise<void>;
}

export type ListStore = StoreApi<ListState>;

export function createListStore({
  storage,
}: {
  storage: Pick<PersistentStorage, 'getItemSync' | 'setItem'>;
}): ListStore {
  const lists = readSavedArray<ShoppingList>(storage, LISTS_STORAGE_KEY);
  const store = createStore<ListState>()(() => ({
    lists,
    activeListId: lists[0]?.id ?? '',
    cartListId: '__all__',
    loadFamilyLists: async () => {},
  }));
  store.subscribe((state, previous) => {
    if (state.lists === previous.lists) return;
    try {
      void storage.setItem(LISTS_STORAGE_KEY, JSON.stringify(state.lists));
    } catch (error) {
      console.warn('[ListStore] Falha ao persistir listas no storage:', error);
    }
  });
  return store;
}
