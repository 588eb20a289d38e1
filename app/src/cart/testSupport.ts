/*
 * Builds the store wiring for cart tests on top of an in-memory catalogue, together with plain
 * product and list fixtures. A test assigns the catalogue's products directly and calls reset
 * between cases to empty them again.
 */
import type { Product, ShoppingList } from '@tarvu/common';
import { createStoreTestInstances } from '../app/testInstances';

export const TEST_PLACEHOLDER_IMAGE = 'https://images.unsplash.com/photo-1542838132-92c53300491e?w=400';

/** An offline catalogue whose products a test sets directly. */
class TestCatalogue {
  products: Product[] = [];
  /**
   * Hands out a new array, so sorting or splicing the result leaves the catalogue's order alone;
   * the product objects themselves are shared.
   */
  getAllProducts = () => [...this.products];
  getProductByEan = (ean: string) => this.products.find((product) => product.ean === ean) ?? null;
  getProductById = (id: string) => this.products.find((product) => product.id === id) ?? null;
}

/** The store screen wiring over a catalogue the test fills. */
export function createCartTestInstances() {
  const instances = createStoreTestInstances({
    catalogue: new TestCatalogue(),
    placeholderImageUrl: TEST_PLACEHOLDER_IMAGE,
  });
  return {
    ...instances,
    // Both steps are needed for a fresh start, or the next test would still find the products set
    // by the previous one.
    reset: () => {
      instances.reset();
      instances.localDatabase.products = [];
    },
  };
}

export type CartTestInstances = ReturnType<typeof createCartTestInstances>;

export function testProduct(fields: Partial<Product> & Pick<Product, 'id' | 'name'>): Product {
  // The given fields are spread last and so win over the defaults; id "p1" alone gets the EAN
  // "ean-p1".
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
