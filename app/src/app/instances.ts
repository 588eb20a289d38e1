import { useStore } from 'zustand';
import { type AuthState, createAuthStore } from '../account/authStore';
import { type CartState, type CartStore, createCartStore } from '../cart/cartStore';
import { createListStore, type ListState } from '../lists/listStore';
import * as googleSignIn from '../platform/googleSignIn';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { ApiClient, getApiBaseUrl, getVersionManifestUrl } from '../server/apiClient';
import { LocalChannel } from '../server/localChannel';
import { PersistentStorage } from '../storage/persistentStorage';

// The app's single instances, created in start-up order before the first frame; each store reads its saved
// state synchronously here.

export const persistentStorage = new PersistentStorage(keyValueStore);

export const apiClient = new ApiClient(getApiBaseUrl(), getVersionManifestUrl());

export const webSocketService = new LocalChannel();

export const listStore = createListStore({ storage: persistentStorage });

export const authStore = createAuthStore({
  api: apiClient,
  storage: persistentStorage,
  secureStore,
  channel: webSocketService,
  listStore,
  getCartStore: () => cartStore,
  google: googleSignIn,
});

export const cartStore: CartStore = createCartStore({ storage: persistentStorage });

export function useAuthStore<T>(selector: (state: AuthState) => T): T {
  return useStore(authStore, selector);
}

export function useListStore<T>(selector: (state: ListState) => T): T {
  return useStore(listStore, selector);
}

export function useCartStore<T>(selector: (state: CartState) => T): T {
  return useStore(cartStore, selector);
}
