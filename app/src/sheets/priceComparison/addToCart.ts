import type { Product } from '@tarvu/common/plain';
import { newCartLine } from '../../cart/cartRows';
import type { Device } from '../../device/createDevice';
import { productPrice } from '../../lists/listRecords';

/** Puts one unit of the product into the live cart and, ticked, onto the active list. */
export function addToCartAndList(
  { listStore, cartStore }: Pick<Device, 'listStore' | 'cartStore'>,
  product: Product,
  scannedBy: string,
) {
  const activeList = listStore.getState().getActiveList();
  if (activeList) void listStore.getState().addItemToList(activeList.id, product, 1, true, 'in_cart');
  const unitPrice = productPrice(product);
  const cart = cartStore.getState();
  cart.addItem(
    newCartLine(product, cart.sessionId, {
      brand: product.brand,
      quantity: 1,
      unitPrice,
      effectiveTotal: unitPrice,
      scannedBy,
    }),
  );
}
