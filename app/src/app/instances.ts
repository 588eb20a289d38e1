import { useStore } from 'zustand';
import { type AuthState, createAuthStore } from '../account/authStore';
import { type CartState, type CartStore, createCartStore } from '../cart/cartStore';
import { createListStore, type ListState } from '../lists/listStore';
import { getPlaceholderImageUrl } from '../model/productImage';
import * as googleSignIn from '../platform/googleSignIn';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { ApiClient, getApiBaseUrl, getVersionManifestUrl } from '../server/apiClient';
import { LocalDatabaseService } from '../server/localDatabase';
import { SyncQueueService } from '../server/syncQueueService';
import { WebSocketService } from '../server/webSocketService';
import { PersistentStorage } from '../storage/persistentStorage';
import { createThemeStore, type ThemeState } from './theme';

// The app's single instances, created in start-up order before the first frame; each store reads its saved
// state synchronously here.

export const persistentStorage = new PersistentStorage(keyValueStore);

export const themeStore = createThemeStore({ storage: persistentStorage });

export const localDatabase = new LocalDatabaseService();

export const apiClient = new ApiClient(getApiBaseUrl(), getVersionManifestUrl(), undefined, localDatabase);

// Starts connecting at once; it reads the session token from the REST client at each join.
export const webSocketService = new WebSocketService(apiClient.baseUrl, apiClient);

export const syncQueueService = new SyncQueueService();

// The session and cart stores come later in the start-up order: the list store reaches them through getters.
export const listStore = createListStore({
  api: apiClient,
  channel: webSocketService,
  storage: persistentStorage,
  catalogue: localDatabase,
  session: () => authStore.getState(),
  cart: () => cartStore.getState(),
  placeholderImageUrl: getPlaceholderImageUrl(),
});

export const authStore = createAuthStore({
  api: apiClient,
  storage: persistentStorage,
  secureStore,
  channel: webSocketService,
  listStore,
  getCartStore: () => cartStore,
  google: googleSignIn,
});

export const cartStore: CartStore = createCartStore({
  api: apiClient,
  channel: webSocketService,
  storage: persistentStorage,
  syncQueue: syncQueueService,
  session: () => authStore.getState(),
});

export function useAuthStore<T>(selector: (state: AuthState) => T): T {
  return useStore(authStore, selector);
}

export function useListStore<T>(selector: (state: ListState) => T): T {
  return useStore(listStore, selector);
}

export function useCartStore<T>(selector: (state: CartState) => T): T {
  return useStore(cartStore, selector);
}

export function useThemeStore<T>(selector: (state: ThemeState) => T): T {
  return useStore(themeStore, selector);
}

/** The whole theme: mode, palette and both operations; redraws on any change of them. */
export function useTheme(): ThemeState {
  return useStore(themeStore);
}
