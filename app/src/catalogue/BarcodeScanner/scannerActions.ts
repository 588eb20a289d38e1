import { type CartItem, formatAmount, type Product } from '@tarvu/common/plain';
import { lineTotal, newCartLine } from '../../cart/cartRows';
import type { Device } from '../../device/createDevice';
import { entriesInScope, findListEntry, type ScopedEntry } from './scannerRecords';

export const SCANNED_BY = 'Você (No Mercado)';

/** What the drawer holds when the product goes into the cart or onto the list. */
export interface ShelfReading {
  quantity: number;
  /** Euros per unit. */
  price: number;
  chain: string;
  isPromo: boolean;
}

type ScannerStores = Pick<Device, 'listStore' | 'cartStore' | 'catalogue'>;

/** The list entry for the product, read from the list store as it is now. */
export function currentListEntry(
  { listStore }: Pick<Device, 'listStore'>,
  product: Product,
): ScopedEntry | undefined {
  const { lists, cartListId } = listStore.getState();
  return findListEntry(product, entriesInScope(lists, cartListId));
}

export function scannedCartLine(shown: Product, sessionId: string, reading: ShelfReading): CartItem {
  const line = newCartLine(shown, sessionId, {
    brand: shown.brand || 'Geral',
    quantity: reading.quantity,
    unitPrice: reading.price,
    effectiveTotal: lineTotal(reading.price, reading.quantity),
    scannedBy: SCANNED_BY,
    imageUrl: shown.imageUrl || null,
  });
  // The price was read off the shelf in the shop.
  return { ...line, priceSource: 'shelf' };
}

/** The shelf price goes to the server as the chain's price; a report that fails is let go. */
function reportShelfPrice({ catalogue }: ScannerStores, shown: Product, reading: ShelfReading): void {
  if (!shown.id) return;
  void catalogue.recordShelfPrice(shown.id, reading.chain, reading.price, reading.isPromo).catch(() => {});
}

/**
 * Puts the reading into the cart, ticks the list entry it fills (or adds it to the active list as in the
 * cart) and reports the price paid; gives the notice that says what happened.
 */
export function putScannedInCart(stores: ScannerStores, shown: Product, reading: ShelfReading): string {
  const { listStore, cartStore, catalogue } = stores;
  const { quantity, price, chain, isPromo } = reading;
  const activeList = listStore.getState().getActiveList();
  const entry = currentListEntry(stores, shown);
  reportShelfPrice(stores, shown, reading);
  if (shown.id) {
    void catalogue
      .recordPurchase({
        productId: shown.id,
        productName: shown.name,
        ean: shown.ean,
        brand: shown.brand || chain,
        imageUrl: shown.imageUrl,
        storeChain: chain,
        pricePaid: price,
        quantity,
        unit: shown.unit || 'un',
        isPromo,
        sourceAction: 'scanner_shelf_verified',
      })
      .catch(() => {});
  }
  cartStore.getState().addItem(scannedCartLine(shown, cartStore.getState().sessionId, reading));
  const newChecked = (entry?.item.checkedQuantity ?? 0) + quantity;
  if (activeList) {
    const lists = listStore.getState();
    if (entry) {
      lists.updateItemCheckedQuantity(entry.listId, entry.item.id, newChecked, price, isPromo, true);
      lists.updateItemPrice(entry.listId, entry.item.id, price);
    } else {
      void lists.addItemToList(
        activeList.id,
        { ...shown, lastPaidPrice: price, lastPaidStore: chain },
        quantity,
        true,
        'in_cart',
      );
    }
  }
  const priceText = formatAmount(price);
  if (!entry) return `Adicionado ao Carrinho: ${quantity}x ${shown.name} (${priceText} €)`;
  const planned = entry.item.quantity;
  if (newChecked < planned) {
    return `Colocado no carrinho (${quantity} un a ${priceText} €). Falta ${planned - newChecked} un na lista.`;
  }
  return `Conferido total: ${shown.name} (${planned}/${planned}) a ${priceText} €!`;
}

/** Adds the reading to the active list as still to buy and reports the shelf price; gives the notice. */
export function putScannedOnList(stores: ScannerStores, shown: Product, reading: ShelfReading): string {
  const activeList = stores.listStore.getState().getActiveList();
  if (!activeList) return 'Selecione ou crie uma lista ativa';
  const { quantity, price, chain } = reading;
  void stores.listStore
    .getState()
    .addItemToList(
      activeList.id,
      { ...shown, lastPaidPrice: price, lastPaidStore: chain },
      quantity,
      false,
      'pending',
    );
  reportShelfPrice(stores, shown, reading);
  return `Adicionado à Lista: ${quantity}x ${shown.name} (${formatAmount(price)} €)`;
}
