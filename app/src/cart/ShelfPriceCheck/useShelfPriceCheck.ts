/*
 * Keeps the state behind the shelf price check and derives the rest from it on each render. The
 * price lives as text, from which typedPrice and then cheaper follow. An effect looks up an
 * equivalent when the product belongs to another chain. The caller must remount the hook for a new
 * row or shop, because the initial values are read once.
 */
import { formatAmount, type Product, readTypedPrice, roundToCents } from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import {
  type CartRow,
  cheaperElsewhere,
  foreignExclusiveChain,
  pictureOf,
  storePriceHere,
} from '../cartRows';

// What a shelf shows most often when nothing is known about the product here.
const UNKNOWN_SHELF_PRICE = 0.94;
/**
 * Keeps nudging above zero, since a zero price is falsy and would fall back to the base price.
 */
const MIN_PRICE = 0.01;

/**
 * Uses ||, so a price of 0 counts as unknown and the next source is tried.
 */
function basePriceOf(product: Product, currentStore: string): number {
  return storePriceHere(product, currentStore)?.price || product.lastPaidPrice || UNKNOWN_SHELF_PRICE;
}

/** The shelf price check of one row in one shop: the typed price, the promotion mark and a substitute sold here. */
export function useShelfPriceCheck(item: CartRow, currentStore: string, onClose: () => void) {
  const { catalogue, listStore, placeholderImageUrl } = useDevice();
  const { product } = item;
  const basePrice = basePriceOf(product, currentStore);
  const [priceText, setPriceText] = useState(() => formatAmount(item.verifiedPrice || basePrice));
  const [isPromo, setPromo] = useState(item.isPromo ?? false);
  const [equivalent, setEquivalent] = useState<Product | null>(null);
  const exclusiveChain = foreignExclusiveChain(product, currentStore);
  // Asked once per opening: the host remounts the sheet for another row or shop.
  const [openedProduct] = useState(product);

  useEffect(() => {
    if (!exclusiveChain) return;
    let current = true;
    const store = currentStore.toLowerCase();
    catalogue
      .equivalents(openedProduct)
      .then((equivalents) => {
        // The candidate's text must contain the shop name; one with neither field yields an empty
        // string and does not match a named shop.
        const found = equivalents.find((candidate) =>
          (candidate.exclusiveChain || candidate.lastPaidStore || '').toLowerCase().includes(store),
        );
        if (current && found) setEquivalent(found);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [catalogue, exclusiveChain, currentStore, openedProduct]);

  const typedPrice = readTypedPrice(priceText) || basePrice;
  const { onDevice } = catalogue;

  return {
    product,
    basePrice,
    priceText,
    setPriceText,
    isPromo,
    setPromo,
    exclusiveChain,
    equivalent,
    typedPrice,
    cheaper: cheaperElsewhere(product, typedPrice, currentStore),
    pictureFor: (shown: Product) => pictureOf(shown, onDevice, placeholderImageUrl, false),
    // From 0.03, a step of -0.05 gives -0.02, which is raised to 0.01.
    step: (amount: number) =>
      setPriceText(formatAmount(Math.max(MIN_PRICE, roundToCents(typedPrice + amount)))),
    substitute: (replacement: Product) => {
      // The list is looked up when the button is pressed, so a change of active list since
      // rendering is respected.
      const listId = item.sourceListId || listStore.getState().getActiveList()?.id;
      if (listId) listStore.getState().replaceItemInList(listId, item.id, replacement);
      onClose();
    },
  };
}

export type ShelfPriceCheckState = ReturnType<typeof useShelfPriceCheck>;
