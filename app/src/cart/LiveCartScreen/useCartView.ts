import { type CartItem, DEFAULT_CHAIN, type Product } from '@tarvu/common/plain';
import { useRef, useState } from 'react';
import { useCartStore, useCatalogueVersion, useDevice, useListStore } from '../../device/DeviceProvider';
import {
  buildRows,
  type CartRow,
  CartRowCache,
  cartModeOf,
  currentListOf,
  isElsewhere,
  isInCart,
  isPending,
  listPillOf,
  listTotal,
  looseTotal,
  pictureOf,
  unitsOf,
} from '../cartRows';

export type Filter = 'all' | 'pending' | 'in_cart';

const NO_LINES: readonly CartItem[] = [];

/** What the live cart shows for the stores' state, the shop the shopper is in and the chosen filter. */
export function useCartView(filter: Filter) {
  const device = useDevice();
  const lists = useListStore((state) => state.lists);
  const cartListId = useListStore((state) => state.cartListId);
  // The lists' rows do not draw from the cart's lines: outside the loose purchase a line's change (the server's
  // answer to a tick, another phone's line) does not redraw the screen.
  const mode = cartModeOf(cartListId, lists);
  const lines = useCartStore((state) => (mode === 'loose' ? state.items : NO_LINES));
  const emergencyItems = useCartStore((state) => state.emergencyItems);
  const [currentStore, setCurrentStore] = useState(
    () => currentListOf(mode, cartListId, lists)?.targetStoreChain || DEFAULT_CHAIN,
  );

  const onDevice = device.catalogue.onDevice;
  // Redraws when the catalogue changes; its array and the rows' cache stay the same until then.
  useCatalogueVersion();
  const rowCache = useRef<CartRowCache | null>(null);
  rowCache.current ??= new CartRowCache(onDevice);
  const products = onDevice.getAllProducts();
  const currentList = currentListOf(mode, cartListId, lists);
  const rows = buildRows(mode, currentList, lists, lines, rowCache.current, currentStore);
  const pendingRows = mode === 'loose' ? [] : rows.filter(isPending);
  const inCartRows = mode === 'loose' ? rows : rows.filter(isInCart);
  const shownRows: CartRow[] =
    mode === 'loose' || filter === 'all' ? rows : filter === 'pending' ? pendingRows : inCartRows;

  return {
    lists,
    cartListId,
    /** The cart's lines in the loose purchase; none otherwise. */
    lines,
    currentStore,
    setCurrentStore,
    products,
    mode,
    currentList,
    rows,
    pendingRows,
    inCartRows,
    shownRows,
    elsewhereCount: mode === 'loose' ? 0 : rows.filter(isElsewhere).length,
    total: mode === 'loose' ? looseTotal(lines) : listTotal(rows),
    looseUnits: unitsOf(lines),
    openRequest: emergencyItems.find((request) => !request.isFulfilled),
    canFinish: mode === 'loose' ? lines.length > 0 : inCartRows.length > 0,
    listPill: listPillOf(mode, currentList, lists.length, rows.length),
    similarTo: (product: Product) => onDevice.similarTo(product),
    pictureFor: (product: Product, byIdToo = true) =>
      pictureOf(product, onDevice, device.placeholderImageUrl, byIdToo),
  };
}

export type CartView = ReturnType<typeof useCartView>;
