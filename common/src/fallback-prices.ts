import { type Chain, DEFAULT_CHAIN } from './chains.ts';
import { roundToCents } from './money.ts';
import type { StorePrice } from './product.ts';

/** The price a product is measured against when it has neither a last paid nor a reference price. */
export const FALLBACK_REFERENCE_PRICE = 1.99;

/** The unit price a list item shows and is loaded with when neither it nor its product carries one. */
export const FALLBACK_ITEM_PRICE = 1.49;

const FALLBACK_ROWS: readonly {
  chain: Chain;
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
