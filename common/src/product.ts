/** One chain's price for a product. */
export interface StorePrice {
  storeName: string;
  chain: string;
  price: number;
  isBestPrice?: boolean;
  isLastPaid?: boolean;
  updatedAgo: string;
  promoPrice?: number;
}

/** The app's record of a catalogue product. */
export interface Product {
  id: string;
  ean: string;
  name: string;
  brand: string;
  category: string;
  categoryId?: string;
  categorySlug?: string;
  categoryIcon?: string;
  quantity: number;
  unit: string;
  referencePrice: number;
  lastPaidPrice: number;
  lastPaidStore: string;
  lastPaidDate: string;
  imageUrl: string;
  storePrices: StorePrice[];
  exclusiveChain?: string;
  equivalentGroupId?: string;
  similarProductIds?: string[];
}
