import {
  type CartItem,
  isoNow,
  type ListItem,
  type Member,
  newDeviceId,
  type Product,
  roundToCents,
  type ShoppingList,
  type StorePrice,
} from '@tarvu/common';

/** The stock photo a test device shows for a missing product picture. */
export const TEST_PLACEHOLDER_IMAGE = 'https://images.unsplash.com/photo-1542838132-92c53300491e?w=400';

/** A catalogue product with the fields a test names. */
export function testProduct(fields: Partial<Product> & Pick<Product, 'id' | 'name'>): Product {
  return {
    ean: `560${fields.id.replace(/\D/g, '').padStart(10, '0')}`,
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

/** One chain's price, updated today. */
export function chainPrice(chain: string, price: number, fields: Partial<StorePrice> = {}): StorePrice {
  return { storeName: chain, chain, price, updatedAgo: 'Hoje', ...fields };
}

export function testItem(product: Product, fields: Partial<ListItem> = {}): ListItem {
  return { id: `item-${product.id}`, product, quantity: 1, status: 'pending', ...fields };
}

/** A list as a phone keeps it; `fields` replace single values. */
export function testList(
  id: string,
  items: ListItem[] = [],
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

/** A synced cart line scanned now, its total from quantity and unit price; `fields` replace single values. */
export function testLine(fields: Partial<CartItem> & Pick<CartItem, 'ean' | 'name'>): CartItem {
  const quantity = fields.quantity ?? 1;
  const unitPrice = fields.unitPrice ?? 1.1;
  return {
    id: newDeviceId(),
    sessionId: '',
    quantity,
    unitPrice,
    effectiveTotal: roundToCents(quantity * unitPrice),
    isEmergencyItem: false,
    scannedBy: 'Você (No Mercado)',
    scannedAt: isoNow(),
    syncStatus: 'synced',
    ...fields,
  };
}

export function testMember(fields: Partial<Member> & Pick<Member, 'id' | 'name'>): Member {
  return { email: `${fields.id}@exemplo.pt`, role: 'member', ...fields };
}
