import { roundToCents } from './money.ts';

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

/** The chain taken wherever a record names none. */
export const DEFAULT_CHAIN = 'Continente';

/** The price a product is measured against when it has neither a last paid nor a reference price. */
export const FALLBACK_REFERENCE_PRICE = 1.99;

const FALLBACK_ROWS: readonly {
  chain: string;
  factor: number;
  mark?: 'isLastPaid' | 'isBestPrice';
  updatedAgo: string;
}[] = [
  { chain: DEFAULT_CHAIN, factor: 1, mark: 'isLastPaid', updatedAgo: 'Recente' },
  // The mark stays here although Lidl is lower: screens compute the cheapest chain themselves.
  { chain: 'Pingo Doce', factor: 0.98, mark: 'isBestPrice', updatedAgo: 'Hoje' },
  { chain: 'Mercadona', factor: 1.02, updatedAgo: 'Hoje' },
  { chain: 'Auchan', factor: 1.05, updatedAgo: 'Ontem' },
  { chain: 'Lidl', factor: 0.96, updatedAgo: 'Hoje' },
  { chain: 'Aldi', factor: 0.97, updatedAgo: 'Ontem' },
];

/**
 * The six per-chain prices that stand in when the server gives none for a product of the given reference
 * price. The family list load shows its last-paid row as "Hoje" instead of "Recente".
 */
export function fallbackStorePrices(
  referencePrice: number,
  options: { lastPaidUpdatedAgo?: string } = {},
): StorePrice[] {
  return FALLBACK_ROWS.map(({ chain, factor, mark, updatedAgo }) => ({
    storeName: chain,
    chain,
    price: roundToCents(referencePrice * factor),
    ...(mark ? { [mark]: true } : {}),
    updatedAgo: mark === 'isLastPaid' ? (options.lastPaidUpdatedAgo ?? updatedAgo) : updatedAgo,
  }));
}
