import { type CartItem, isoNow, newDeviceId, type Product, type RandomFraction } from '@tarvu/common/plain';
import type { Device } from '../../device/createDevice';

export const CATALOGUE_SCANNED_BY = 'Você (Pelo Catálogo)';

const NEW_LIST_TITLE = 'Minha Lista de Compras';

/** The cart line of one unit of a product put into the cart from the products tab. */
export function catalogueCartLine(
  product: Product,
  sessionId: string,
  now: number = Date.now(),
  random: RandomFraction = Math.random,
): CartItem {
  const unitPrice = product.lastPaidPrice || product.referencePrice;
  return {
    id: newDeviceId(random),
    sessionId,
    productId: product.id,
    ean: product.ean,
    name: product.name,
    brand: product.brand || '',
    quantity: 1,
    unitPrice,
    effectiveTotal: unitPrice,
    isEmergencyItem: false,
    scannedBy: CATALOGUE_SCANNED_BY,
    scannedAt: isoNow(now),
    ...(product.imageUrl ? { imageUrl: product.imageUrl } : {}),
    syncStatus: 'synced',
  };
}

/**
 * Puts one unit of a product onto the active list (creating "Minha Lista de Compras" when there is none) as
 * already in the cart, and a matching line into the cart.
 */
export async function addToListAndCart(
  { listStore, cartStore }: Pick<Device, 'listStore' | 'cartStore'>,
  product: Product,
): Promise<void> {
  let list = listStore.getState().getActiveList();
  if (!list) {
    const listId = await listStore.getState().createList(NEW_LIST_TITLE);
    const lists = listStore.getState();
    list = lists.lists.find((candidate) => candidate.id === listId) ?? lists.getActiveList();
  }
  if (list) await listStore.getState().addItemToList(list.id, product, 1, true, 'in_cart');
  const cart = cartStore.getState();
  cart.addItem(catalogueCartLine(product, cart.sessionId));
}

/** Puts the substitute in the place of the active list's entry for `target`; false when there is none. */
export function swapListEntry(
  { listStore }: Pick<Device, 'listStore'>,
  target: Product,
  substitute: Product,
): boolean {
  const list = listStore.getState().getActiveList();
  if (!list) return false;
  const entry = list.items.find((item) => item.product.id === target.id || item.product.ean === target.ean);
  if (entry) listStore.getState().replaceItemInList(list.id, entry.id, substitute);
  return true;
}
