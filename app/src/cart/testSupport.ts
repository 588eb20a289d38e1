import type { Product, ShoppingList } from '@tarvu/common';
import { useStore } from 'zustand';
import { createTestInstances } from '../app/testInstances';
import { createListStore } from '../lists/listStore';
import { createMemoryKeyValueStore } from '../platform/testSupport';
import { SyncQueueService } from '../server/syncQueueService';
import { TestChannel } from '../server/testChannel';
import { PersistentStorage } from '../storage/persistentStorage';
import { createCartStore } from './cartStore';

export const TEST_PLACEHOLDER_IMAGE = 'https://images.unsplash.com/photo-1542838132-92c53300491e?w=400';

class OfflineTestChannel extends TestChannel {
  setConnected(): void {}
  updateUserInfo(): void {}
}

/** An offline catalogue whose products a test sets directly. */
class TestCatalogue {
  products: Product[] = [];
  getAllProducts = () => [...this.products];
  getProductByEan = (ean: string) => this.products.find((product) => product.ean === ean) ?? null;
  getProductById = (id: string) => this.products.find((product) => product.id === id) ?? null;
}

/**
 * The screen-test wiring with the real list and cart stores over in-memory storage, the recording network and
 * a catalogue the test fills.
 */
export function createCartTestInstances() {
  const base = createTestInstances();
  const storage = new PersistentStorage(createMemoryKeyValueStore());
  const channel = new OfflineTestChannel();
  const localDatabase = new TestCatalogue();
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
    listStore,
    cartStore,
    localDatabase,
    useListStore: <T>(selector: (state: ReturnType<typeof listStore.getState>) => T) =>
      useStore(listStore, selector),
    useCartStore: <T>(selector: (state: ReturnType<typeof cartStore.getState>) => T) =>
      useStore(cartStore, selector),
    reset: () => {
      base.reset();
      localDatabase.products = [];
      listStore.setState(listStore.getInitialState(), true);
      cartStore.setState(cartStore.getInitialState(), true);
    },
  };
}

export type CartTestInstances = ReturnType<typeof createCartTestInstances>;

export function testProduct(fields: Partial<Product> & Pick<Product, 'id' | 'name'>): Product {
  return {
    ean: `ean-${fields.id}`,
    brand: 'Marca',
    category: 'Laticínios',
    quantity: 1,
    unit: 'L',
    referencePrice: 1,
    lastPaidPrice: 1,
    lastPaidStore: 'Continente',
    lastPaidDate: '2026-12-01T10:00:00.000Z',
    imageUrl: '',
    storePrices: [],
    ...fields,
  };
}

export function testList(
  id: string,
  items: ShoppingList['items'],
  fields: Partial<ShoppingList> = {},
): ShoppingList {
  return {
    id,
    title: `Lista ${id}`,
    createdAt: 'Hoje',
    targetStoreChain: 'Continente',
    createdBy: null,
    ownerName: 'Ana Costa',
    items,
    ...fields,
  };
}
