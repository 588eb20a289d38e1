import type { CartItem, EmergencyItem } from '@tarvu/common';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PersistentStorage } from '../storage/persistentStorage';
import { readSavedArray } from '../storage/readSavedArray';

// Stand-in holding what the session store needs; the full cart store replaces it.

export const CART_STORAGE_KEY = '@tarvu_compras_cart_items_v1';

export interface CartState {
  items: CartItem[];
  emergencyItems: EmergencyItem[];
  loadActiveSession(familyId?: string): Promise<void>;
  clearCart(broadcast?: boolean): void;
}

export type CartStore = StoreApi<CartState>;

export function createCartStore({
  storage,
}: {
  storage: Pick<PersistentStorage, 'getItemSync' | 'setItem'>;
}): CartStore {
  return createStore<CartState>()((set) => ({
    items: readSavedArray<CartItem>(storage, CART_STORAGE_KEY),
    emergencyItems: [],
    loadActiveSession: async () => {},
    clearCart: () => {
      set({ items: [], emergencyItems: [] });
      void storage.setItem(CART_STORAGE_KEY, '[]');
    },
  }));
}
