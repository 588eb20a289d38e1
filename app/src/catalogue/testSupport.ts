import { useStore } from 'zustand';
import { createTestInstances } from '../app/testInstances';
import { createCartStore } from '../cart/cartStore';
import { createListStore } from '../lists/listStore';
import { createMemoryKeyValueStore } from '../platform/testSupport';
import { LocalDatabaseService } from '../server/localDatabase';
import { SyncQueueService } from '../server/syncQueueService';
import { TestChannel } from '../server/testChannel';
import { PersistentStorage } from '../storage/persistentStorage';

export const TEST_PLACEHOLDER_IMAGE = 'https://images.unsplash.com/photo-1542838132-92c53300491e?w=400';

class OfflineTestChannel extends TestChannel {
  setConnected(): void {}
  updateUserInfo(): void {}
}

/**
 * The screen-test wiring with the real list and cart stores over in-memory storage and the recording network,
 * so that adds from the catalogue go through the stores' own merging.
 */
export function createCatalogueTestInstances() {
  const base = createTestInstances();
  const storage = new PersistentStorage(createMemoryKeyValueStore());
  const channel = new OfflineTestChannel();
  const localDatabase = new LocalDatabaseService([]);
  const listStore = createListStore({
    api: base.apiClient,
    channel,
    storage,
    catalogue: localDatabase,
    session: () => base.authStore.getState(),
    cart: () => cartStore.getState(),
    placeholderImageUrl: TEST_PLACEHOLDER_IMAGE,
  });
  const cartStore = createCartStore({
    api: base.apiClient,
    channel,
    storage,
    syncQueue: new SyncQueueService(),
    session: () => base.authStore.getState(),
  });
  return {
    ...base,
    localDatabase,
    listStore,
    cartStore,
    useListStore: <T>(selector: (state: ReturnType<typeof listStore.getState>) => T) =>
      useStore(listStore, selector),
    useCartStore: <T>(selector: (state: ReturnType<typeof cartStore.getState>) => T) =>
      useStore(cartStore, selector),
    reset: () => {
      base.reset();
      listStore.setState(listStore.getInitialState(), true);
      cartStore.setState(cartStore.getInitialState(), true);
    },
  };
}

export type CatalogueTestInstances = ReturnType<typeof createCatalogueTestInstances>;
