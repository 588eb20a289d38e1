/*
 * Supplies the list screens' tests with wired stores and with products, items and lists that have
 * sensible defaults. The builders nest: a product goes into an item, and items go into a list. In
 * each builder the caller's fields are spread last, so they override any default.
 */
import type { ListItem, Product, ShoppingList } from '@tarvu/common';
import { createStoreTestInstances } from '../app/testInstances';
import { LocalDatabaseService } from '../server/localDatabase';

/** The app's wiring for the list screens' tests. */
export function createListScreenInstances() {
  return createStoreTestInstances({
    catalogue: new LocalDatabaseService(),
    placeholderImageUrl: 'https://images.unsplash.com/photo-teste?w=400',
  });
}

export type ListScreenInstances = ReturnType<typeof createListScreenInstances>;

/** A catalogue product with the fields a test names. */
export function testProduct(fields: Partial<Product> & Pick<Product, 'id' | 'name'>): Product {
  // The id is padded to ten characters after 560, so id "1" gives 5600000000001; a longer id is
  // not cut.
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
  // The id follows from the product, "item-p1" for "p1", so two items of one product need an id
  // passed in to differ.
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
