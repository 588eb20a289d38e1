import { findSimilarProducts, type Product } from '@tarvu/common/plain';
import { useEffect, useRef, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import type { SimilarProductsMode } from '../../sheets/SimilarProductsSuggestionModal';
import { addToListAndCart, swapListEntry } from './addFromCatalogue';

const ADDED_NOTICE_MS = 1500;

/**
 * What the products tab does with a product: one-tap adds with their short "Adicionado!" notice, the price
 * comparison, the similar products and the products registered from the tab.
 */
export function useProductCatalogHandlers(products: Product[], onProductRegistered: () => void) {
  const device = useDevice();
  const [justAddedEan, setJustAddedEan] = useState<string | null>(null);
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [comparedProduct, setComparedProduct] = useState<Product | null>(null);
  const [similarTarget, setSimilarTarget] = useState<Product | null>(null);
  // After an add the sheet says the product went onto the list; from "Ver semelhantes" nothing was added.
  const [similarMode, setSimilarMode] = useState<SimilarProductsMode>('added_to_list');
  const addedNoticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(addedNoticeTimer.current), []);

  // The device's catalogue stands in for the results while they are empty.
  const similarCatalogue = products.length > 0 ? products : device.catalogue.onDevice.getAllProducts();
  const hasSimilar = (product: Product) =>
    (products.length > 0
      ? findSimilarProducts(product, products)
      : device.catalogue.onDevice.similarTo(product)
    ).length > 0;

  const showJustAdded = (ean: string) => {
    clearTimeout(addedNoticeTimer.current);
    setJustAddedEan(ean);
  };

  const addProduct = async (product: Product) => {
    await addToListAndCart(device, product);
    showJustAdded(product.ean);
    addedNoticeTimer.current = setTimeout(
      () => setJustAddedEan((current) => (current === product.ean ? null : current)),
      ADDED_NOTICE_MS,
    );
    if (hasSimilar(product)) {
      setSimilarMode('added_to_list');
      setSimilarTarget(product);
    }
  };

  return {
    justAddedEan,
    hasSimilar,
    similarCatalogue,
    addProduct,
    compareProduct: async (product: Product) =>
      setComparedProduct(await device.catalogue.withStorePrices(product)),
    comparedProduct,
    closeComparison: () => setComparedProduct(null),
    similarTarget,
    similarMode,
    showSimilar: (product: Product) => {
      setSimilarMode('browse_alternatives');
      setSimilarTarget(product);
    },
    closeSimilar: () => setSimilarTarget(null),
    swapProduct: (target: Product, substitute: Product) => {
      if (swapListEntry(device, target, substitute)) showJustAdded(substitute.ean);
    },
    addAlso: (substitute: Product) => void addToListAndCart(device, substitute),
    isCreateOpen,
    openCreate: () => setCreateOpen(true),
    closeCreate: () => setCreateOpen(false),
    productCreated: (product: Product) => {
      onProductRegistered();
      void addProduct(product);
    },
  };
}
