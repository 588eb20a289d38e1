/*
 * Turns the taps of the cart tab into changes of the list store, the cart store and the catalogue,
 * and keeps the flags that say which sheet is open. A product on a list can live in two places,
 * its list row and a cart line, so a handler changes the list first and then the matching line; a
 * loose purchase has lines alone. Handlers act on the row they are given or on openRow, read the
 * stores afresh, and rely on useCartView to derive the next view. Checkout goes through withLater,
 * as its code is loaded apart.
 */
import type { Product, ShoppingList } from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import { haptics } from '../../platform/haptics';
import {
  type CartRow,
  countedOf,
  isFullyInCart,
  lineTotal,
  newCartLine,
  rowCartLine,
  storePriceHere,
} from '../cartRows';
import { swappedOutPrice } from '../swapPrices';
import { withLater } from './later';
import { type Filter, useCartView } from './useCartView';

/**
 * A last paid price of 0 counts as unknown and falls through to the reference price.
 */
const priceOfProduct = (product: Product) => product.lastPaidPrice || product.referencePrice;

function logWarning(message: string) {
  return (error: unknown) => console.warn(message, error);
}

/** The live cart's state, what it derives from the stores, and every handler of its sections and sheets. */
export function useLiveCartHandlers(onOpenScanner: () => void) {
  const device = useDevice();
  const { listStore, cartStore, catalogue } = device;
  const [filter, setFilter] = useState<Filter>('all');
  const [isStorePickerOpen, setStorePickerOpen] = useState(false);
  const [isListPickerOpen, setListPickerOpen] = useState(false);
  const [openRow, setOpenRow] = useState<CartRow | null>(null);
  const [similarTarget, setSimilarTarget] = useState<Product | null>(null);
  const [isRefreshing, setRefreshing] = useState(false);
  const view = useCartView(filter);
  const { mode, currentStore, currentList, lists } = view;

  useEffect(() => {
    void cartStore.getState().loadActiveSession();
    void listStore.getState().loadFamilyLists();
  }, [cartStore, listStore]);

  // Functions rather than values: a handler that has just changed a store gets the new state from
  // its next call, which swapProduct depends on.
  const cart = () => cartStore.getState();
  const list = () => listStore.getState();
  const addLine = (product: Product, fields: Parameters<typeof newCartLine>[2]) =>
    cart().addItem(newCartLine(product, cart().sessionId, fields), true);
  const recordShelfPrice = (productId: string, price: number, isPromo: boolean, warning: string) => {
    catalogue.recordShelfPrice(productId, currentStore, price, isPromo).catch(logWarning(warning));
  };

  // In a list the tap is a toggle: a row fully in the cart is reset and loses its line, any other
  // is marked and gets one. A loose row is already in the cart, so the tap opens its sheet.
  const quickToggle = (row: CartRow) => {
    haptics.tap();
    if (mode === 'loose') {
      setOpenRow(row);
      return;
    }
    const listId = row.sourceListId;
    if (!listId) return;
    const line = rowCartLine(row, cart().items);
    if (isFullyInCart(row)) {
      list().resetItemStatus(listId, row.id);
      if (line) cart().removeItem(line.id, true);
      return;
    }
    const { product, quantity } = row;
    // The price at this shop comes first, then the last paid one: a product with no price here and
    // 0.75 last paid goes in at 0.75. The same figure goes to the list, the line and the
    // catalogue.
    const unitPrice = storePriceHere(product, currentStore)?.price ?? product.lastPaidPrice;
    list().markItemInCart(listId, row.id, unitPrice, false, true, quantity);
    addLine(product, {
      brand: product.brand || 'Geral',
      quantity,
      unitPrice,
      effectiveTotal: lineTotal(unitPrice, quantity),
      scannedBy: 'Você (Lista)',
    });
    if (product.id) recordShelfPrice(product.id, unitPrice, false, 'Erro ao sincronizar preço:');
  };

  const increase = (row: CartRow) => {
    if (mode === 'loose') {
      cart().updateQuantity(row.id, 1, true);
      return;
    }
    if (!row.sourceListId) return;
    // The list takes the new absolute count, the cart line a change of 1: from 2 counted, the list
    // is set to 3 and the line gets +1.
    list().updateItemCheckedQuantity(
      row.sourceListId,
      row.id,
      countedOf(row) + 1,
      row.verifiedPrice,
      row.isPromo,
      true,
    );
    const line = rowCartLine(row, cart().items);
    if (line) {
      cart().updateQuantity(line.id, 1, true);
      return;
    }
    const price = row.verifiedPrice || row.product.lastPaidPrice || row.product.referencePrice;
    addLine(row.product, {
      brand: row.product.brand || 'Geral',
      quantity: 1,
      unitPrice: price,
      effectiveTotal: price,
      scannedBy: 'Você (Lista)',
    });
  };

  const decrease = (row: CartRow) => {
    const counted = countedOf(row);
    if (mode === 'loose') {
      if (counted <= 1) cart().removeItem(row.id, true);
      else cart().updateQuantity(row.id, -1, true);
      return;
    }
    if (!row.sourceListId) return;
    // Stops at 0, and at 0 the line is removed instead of lowered: counted 1 removes it, counted 3
    // gives 2 and a change of -1.
    const checked = Math.max(0, counted - 1);
    list().updateItemCheckedQuantity(row.sourceListId, row.id, checked, row.verifiedPrice, row.isPromo, true);
    const line = rowCartLine(row, cart().items);
    if (!line) return;
    if (checked === 0) cart().removeItem(line.id, true);
    else cart().updateQuantity(line.id, -1, true);
  };

  const confirmInCart = (price: number, isPromo: boolean) => {
    if (!openRow) return;
    if (openRow.sourceListId) list().markItemInCart(openRow.sourceListId, openRow.id, price, isPromo, true);
    const { ean, id } = openRow.product;
    // A loose row shares its id with its line; a list row has an id of its own and finds the line
    // by ean.
    const line = cart().items.find((item) => item.id === openRow.id || (ean !== '' && item.ean === ean));
    if (line) cart().updateItemPrice(line.id, price, true, 'shelf');
    if (id) recordShelfPrice(id, price, isPromo, 'Erro ao sincronizar preço da prateleira:');
    haptics.success();
    setOpenRow(null);
  };

  const buyElsewhere = (chain: string) => {
    if (!openRow) return;
    if (openRow.sourceListId) list().markItemBuyElsewhere(openRow.sourceListId, openRow.id, chain);
    else cart().removeItem(openRow.id, true);
    setOpenRow(null);
  };

  const swapProduct = (target: Product, chosen: Product) => {
    const searched = mode === 'all' ? lists : currentList ? [currentList] : [];
    // Only the first match is swapped: in the 'all' mode the lists are searched in order, and a
    // second list holding the same product keeps it.
    const held = searched.flatMap((shown) => {
      const item = shown.items.find(
        (entry) => entry.product.id === target.id || entry.product.ean === target.ean,
      );
      return item ? [{ listId: shown.id, item }] : [];
    })[0];
    const lineOfTarget = () =>
      cart().items.find(
        (entry) =>
          (target.ean !== '' && entry.ean === target.ean) ||
          (target.id !== '' && entry.productId === target.id),
      );
    // Priced before the list store moves the target's line to the chosen product.
    const before = lineOfTarget();
    // Remembered only if the target is really held. A list row counted above 0 gives its verified
    // price, else the line's; a loose line gives its unit price, such as 0.95; a pending row gives
    // undefined, leaving the price to swappedOutPrice.
    if (held || before) {
      // What checkout would send for the target now; a pending row's price is only the list's guess.
      const charged =
        held && countedOf(held.item) === 0 ? undefined : (held?.item.verifiedPrice ?? before?.unitPrice);
      cart().rememberSwap(target, chosen, swappedOutPrice(target, currentStore, charged));
    }
    if (held) list().replaceItemInList(held.listId, held.item.id, chosen);
    // Looked up again: if replaceItemInList has already moved the line to the chosen product, the
    // target no longer matches, and going on would add the product a second time.
    const line = lineOfTarget();
    if (!line) return;
    cart().removeItem(line.id, true);
    const price = priceOfProduct(chosen);
    addLine(chosen, {
      brand: chosen.brand,
      quantity: line.quantity,
      unitPrice: price,
      effectiveTotal: lineTotal(price, line.quantity),
      scannedBy: 'Você (Troca)',
    });
  };

  const addAlso = (chosen: Product) => {
    if (currentList) void list().addItemToList(currentList.id, chosen, 1, true, 'in_cart');
    const price = priceOfProduct(chosen);
    addLine(chosen, {
      brand: chosen.brand,
      quantity: 1,
      unitPrice: price,
      effectiveTotal: price,
      scannedBy: 'Você (Alternativa)',
    });
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      // Waits for both loads whether they succeed or fail, so one failing does not end the spinner
      // while the other is running.
      await Promise.allSettled([cart().loadActiveSession(), list().loadFamilyLists()]);
    } finally {
      setRefreshing(false);
    }
  };

  const chooseList = (id: string, chosen?: ShoppingList) => {
    list().setCartListId(id);
    if (chosen?.targetStoreChain) view.setCurrentStore(chosen.targetStoreChain);
    setListPickerOpen(false);
  };

  const chooseStore = (chain: string) => {
    view.setCurrentStore(chain);
    setStorePickerOpen(false);
  };

  const scanRequest = (requestId: string) => {
    cart().fulfillEmergencyItem(requestId, true);
    onOpenScanner();
  };

  // Passes the figures of the render this handler belongs to, so the dialog shows that total even
  // if the checkout code arrives later.
  const finish = () =>
    withLater(({ handleFinishPurchase }) =>
      handleFinishPurchase(device, {
        mode,
        inCartRows: view.inCartRows,
        elsewhereCount: view.elsewhereCount,
        total: view.total,
        currentStore,
      }),
    );

  return {
    view,
    filter,
    setFilter,
    isStorePickerOpen,
    setStorePickerOpen,
    isListPickerOpen,
    setListPickerOpen,
    openRow,
    setOpenRow,
    similarTarget,
    setSimilarTarget,
    isRefreshing,
    quickToggle,
    increase,
    decrease,
    confirmInCart,
    buyElsewhere,
    swapProduct,
    addAlso,
    refresh: () => void refresh(),
    chooseList,
    chooseStore,
    deleteList: (listId: string) => list().deleteList(listId),
    scanRequest,
    finish,
    saveAsList: () =>
      withLater(({ handleSaveCartAsList }) => void handleSaveCartAsList(device, currentStore)),
  };
}
