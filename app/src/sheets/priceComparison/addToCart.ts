import { type CartItem, isoNow, newDeviceId, type Product } from '@tarvu/common';
import type { Device } from '../../device/createDevice';

/** Puts one unit of the product into the live cart and, ticked, onto the active list. */
export function addToCartAndList(
  { listStore, cartStore }: Pick<Device, 'listStore' | 'cartStore'>,
  product: Product,
  scannedBy: string,
) {
  const activeList = listStore.getState().getActiveList();
  if (activeList) void listStore.getState().addItemToList(activeList.id, product, 1, true, 'in_cart');
  const unitPrice = product.lastPaidPrice || product.referencePrice;
  const cart = cartStore.getState();
  const line: CartItem = {
    id: newDeviceId(),
    sessionId: cart.sessionId,
    productId: product.id,
    ean: product.ean,
    name: product.name,
    brand: product.brand,
    quantity: 1,
    unitPrice,
    effectiveTotal: unitPrice,
    isEmergencyItem: false,
    scannedBy,
    scannedAt: isoNow(),
    syncStatus: 'synced',
  };
  cart.addItem(line);
}
