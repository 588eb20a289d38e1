/*
 * Holds the state and actions behind one scanner opening and returns them as a single object for a
 * sheet to render. A code goes through processEan, which ends either with a product and its drawer
 * presets or with notFoundCode set, so the two results exclude each other. On an add, reading
 * gathers the drawer's values, the cart or list action returns a notice, and finish shows it until
 * the close timer calls onClose. Refs mirror the state that camera reads must check.
 */
import { DEFAULT_CHAIN, FALLBACK_REFERENCE_PRICE, formatAmount, type Product } from '@tarvu/common/plain';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { useDevice } from '../../device/DeviceProvider';
import { haptics } from '../../platform/haptics';
import { currentListEntry, putScannedInCart, putScannedOnList, type ShelfReading } from './scannerActions';
import { entryProgress, lookupPreset, pricePaid, shelfPriceText, storePriceAt } from './scannerRecords';

const CART_CLOSE_DELAY_MS = 1400;
const LIST_CLOSE_DELAY_MS = 1200;
const PRICE_FOCUS_DELAY_MS = 100;

/**
 * One opening of the scanner: the look-up of a read or typed code, the drawer's quantity, chain and shelf
 * price, and what putting the product in the cart or on the list does. Mounted afresh on each opening.
 */
export function useScannerHandlers(onClose: () => void) {
  const device = useDevice();
  const [feedback, setFeedback] = useState<string | null>(null);
  const [isLookingUp, setLookingUp] = useState(false);
  const [product, setProduct] = useState<Product | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [shelfPrice, setShelfPrice] = useState('');
  // Runs on the first render only, so switching the active list later does not move the chain. An
  // empty chain name falls back to the default too.
  const [selectedChain, setSelectedChain] = useState(
    () => device.listStore.getState().getActiveList()?.targetStoreChain || DEFAULT_CHAIN,
  );
  const [isPromo, setPromo] = useState(false);
  const [notFoundCode, setNotFoundCode] = useState<string | null>(null);
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [isComparisonOpen, setComparisonOpen] = useState(false);
  const shelfPriceField = useRef<TextInput>(null);
  // Camera reads arrive through a handler the camera may have kept from an earlier render: these refs are current.
  const isLookingUpRef = useRef(false);
  const isShowingResultRef = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Assigned on every render, so it follows both results without each setter having to update it.
  isShowingResultRef.current = product !== null || notFoundCode !== null;

  // Unmounting cancels a pending close; otherwise onClose would fire for a scanner that is already
  // gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const closeAfter = (delay: number) => {
    closeTimer.current = setTimeout(() => {
      closeTimer.current = undefined;
      setProduct(null);
      setFeedback(null);
      onClose();
    }, delay);
  };

  // The quantity starts at what the list entry still lacks: 6 planned with 2 in the cart gives 4.
  // A completed entry, or none, gives 1.
  const showFound = (found: Product) => {
    const preset = lookupPreset(found, device.listStore.getState().getActiveList());
    const entry = currentListEntry(device, found);
    setProduct(found);
    setSelectedChain(preset.chain);
    setShelfPrice(preset.shelfPrice);
    setPromo(preset.isPromo);
    setQuantity(entry ? Math.max(1, entryProgress(entry).remaining) : 1);
  };

  const processEan = async (code: string) => {
    const trimmed = code.trim();
    // The guard reads the ref because two calls from the same render would both still see
    // isLookingUp as false.
    if (!trimmed || isLookingUpRef.current) return;
    isLookingUpRef.current = true;
    haptics.tap();
    setLookingUp(true);
    setFeedback('Consultando catálogo...');
    try {
      const found = await device.catalogue.lookUpEan(trimmed);
      if (found) {
        haptics.success();
        showFound(found);
      } else {
        haptics.warning();
        setProduct(null);
      }
      setNotFoundCode(found ? null : trimmed);
    } catch (error) {
      console.warn('Erro ao processar código de barras:', error);
      // A failed look-up reads as an unknown code; a product left in the drawer would contradict the panel.
      setProduct(null);
      setNotFoundCode(trimmed);
    } finally {
      // Runs after success, miss and failure alike. Were the ref left set, each later code would
      // be dropped.
      setFeedback(null);
      isLookingUpRef.current = false;
      setLookingUp(false);
    }
  };

  const reading = (shown: Product): ShelfReading => ({
    quantity,
    price: pricePaid(shelfPrice, shown),
    chain: selectedChain,
    isPromo,
  });

  const finish = (notice: string, closeDelay: number) => {
    haptics.success();
    setFeedback(notice);
    closeAfter(closeDelay);
  };

  const productCreated = (created: Product) => {
    setCreateOpen(false);
    setProduct(created);
    setQuantity(1);
    // The || chain skips zero as well as a missing price: a last paid price of 0 with a reference
    // of 1.20 gives 1.20.
    const price = created.lastPaidPrice || created.referencePrice || FALLBACK_REFERENCE_PRICE;
    setShelfPrice(shelfPriceText(price));
    setSelectedChain(created.lastPaidStore || DEFAULT_CHAIN);
    setPromo(false);
    setNotFoundCode(null);
    setFeedback(`Produto cadastrado: ${created.name} (${formatAmount(price)} €)`);
  };

  const focusShelfPrice = () => shelfPriceField.current?.focus();

  // The typed price survives pressing the already active chain, or one without a positive price;
  // only a switch to a priced chain replaces it and the promo flag.
  const pressChain = (shown: Product, chain: string, isActive: boolean) => {
    setSelectedChain(chain);
    const storePrice = storePriceAt(shown, chain);
    if (storePrice && storePrice.price > 0 && !isActive) {
      setShelfPrice(formatAmount(storePrice.price));
      setPromo(storePrice.promoPrice !== undefined);
    }
    setTimeout(focusShelfPrice, PRICE_FOCUS_DELAY_MS);
  };

  return {
    feedback,
    isLookingUp,
    product,
    notFoundCode,
    drawer: {
      quantity,
      onQuantity: setQuantity,
      shelfPrice,
      onShelfPrice: setShelfPrice,
      selectedChain,
      isPromo,
      onTogglePromo: () => setPromo((on) => !on),
      shelfPriceField,
      onFocusShelfPrice: focusShelfPrice,
      onClear: () => setProduct(null),
      onOpenComparison: () => setComparisonOpen(true),
    },
    processEan,
    cameraRead: (text: string) => {
      // A product or unknown code on screen blocks the camera until it is dismissed. Typed codes
      // call processEan directly and skip this check.
      if (isShowingResultRef.current || isLookingUpRef.current) return;
      void processEan(text);
    },
    pressChain,
    // The cart action runs first, as the argument; its notice is then shown and the close timer
    // starts.
    addToCart: (shown: Product) =>
      finish(putScannedInCart(device, shown, reading(shown)), CART_CLOSE_DELAY_MS),
    addToList: (shown: Product) =>
      finish(putScannedOnList(device, shown, reading(shown)), LIST_CLOSE_DELAY_MS),
    // Clearing the code also lets camera reads through again.
    tryAnotherCode: () => setNotFoundCode(null),
    isCreateOpen,
    openCreate: () => setCreateOpen(true),
    closeCreate: () => setCreateOpen(false),
    productCreated,
    isComparisonOpen,
    closeComparison: () => setComparisonOpen(false),
  };
}
