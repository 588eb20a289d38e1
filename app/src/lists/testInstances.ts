import type { ListItem, Product, ShoppingList } from '@tarvu/common';
import { useStore } from 'zustand';
import { createTestInstances } from '../app/testInstances';
import { createCartStore } from '../cart/cartStore';
import { createMemoryKeyValueStore } from '../platform/testSupport';
import { SyncQueueService } from '../server/syncQueueService';
import { TestChannel } from '../server/testChannel';
import { PersistentStorage } from '../storage/persistentStorage';
import { createListStore, type ListState } from './listStore';

/**
 * The app's wiring for the list screens' tests: the shared test instances with the real list and cart
 * stores over in-memory storage and the same recording network.
 */
export function createListScreenInstances() {
  const base = createTestInstances();
  const channel = Object.assign(new TestChannel(), { setConnected: () => {}, updateUserInfo: () => {} });
  const storage = new PersistentStorage(createMemoryKeyValueStore());
  const listStore = createListStore({
    api: base.apiClient,
    channel,
    storage,
    catalogue: base.localDatabase,
    session: () => base.authStore.getState(),
    cart: () => cartStore.getState(),
    placeholderImageUrl: 'https://images.unsplash.com/photo-teste?w=400',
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
    useListStore: <T>(selector: (state: ListState) => T) => useStore(listStore, selector),
    useCartStore: <T>(selector: (state: ReturnType<typeof cartStore.getState>) => T) =>
      useStore(cartStore, selector),
    reset: () => {
      base.reset();
      listStore.setState(listStore.getInitialState(), true);
      cartStore.setState(cartStore.getInitialState(), true);
    },
  };
}

export type ListScreenInstances = ReturnType<typeof createListScreenInstances>;

/** A catalogue product with the fields a test names. */
export function testProduct(fields: Partial<Product> & Pick<Product, 'id' | 'name'>): Product {
  return {
    ean: `560${fields.id.padStart(10, '0')}`,
    brand: 'Mimosa',
    category: 'Laticínios',
    quantity: 1,
    unit: 'un',
    referencePrice: 0.89,
    lastPaidPrice: 0.89,
    lastPaidStore: 'Continente',
    lastPaidDate: 'Hoje',
    imageUrl: 'https://cdn.exemplo.pt/produto.jpg',
    storePrices: [],
    ...fields,
  };
}

export function testItem(product: Product, fields: Partial<ListItem> = {}): ListItem {
  return { id: `item-${product.id}`, product, quantity: 1, status: 'pending', ...fields };
}

export function testList(
  id: string,
  items: ListItem[] = [],
  fields: Partial<ShoppingList> = {},
): ShoppingList {
  return {
    id,
    title: `Lista ${id}`,
    createdAt: 'Hoje',
    targetStoreChain: 'Pingo Doce',
    createdBy: null,
    ownerName: 'Ana Costa',
    items,
    ...fields,
  };
}
