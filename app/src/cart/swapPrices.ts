import { type CartItem, type Product, roundToCents } from '@tarvu/common/plain';
import type { PersistentStorage } from '../storage/persistentStorage';
import { storePriceHere } from './cartRows';

/**
 * What each product swapped out of the cart cost, euros per unit, under the key of the product chosen
 * instead. Kept on this phone only: the purchase event it goes into is sent from here.
 */
export type ReplacedPrices = Readonly<Record<string, number>>;

export const REPLACED_PRICES_STORAGE_KEY = '@tarvu_compras_cart_replaced_prices_v1';

/** A product's key: its EAN, else its id; "" for one with neither. */
export function swapKeyOf(ean: string | null | undefined, productId: string | null | undefined): string {
  if (ean) return `ean:${ean}`;
  return productId ? `id:${productId}` : '';
}

/**
 * What the swapped-out product would have cost at checkout here: the price the cart already holds for it
 * (its row's confirmed price, its line's price), else what putting it in the cart would have charged, this
 * chain's price or its last paid one, else its reference price.
 */
export function swappedOutPrice(target: Product, currentStore: string, held?: number): number {
  return (
    held || storePriceHere(target, currentStore)?.price || target.lastPaidPrice || target.referencePrice || 0
  );
}

/**
 * The prices after `target` was swapped for `chosen`: a product that was itself a swap passes on the price
 * of the first product swapped out, so a chain of swaps is measured against where it started.
 */
export function withSwap(
  held: ReplacedPrices,
  target: Product,
  chosen: Product,
  price: number,
): ReplacedPrices {
  const targetKey = swapKeyOf(target.ean, target.id);
  const chosenKey = swapKeyOf(chosen.ean, chosen.id);
  const first = held[targetKey] ?? roundToCents(price);
  if (!chosenKey || chosenKey === targetKey || !(first > 0)) return held;
  const { [targetKey]: _passedOn, ...rest } = held;
  return { ...rest, [chosenKey]: first };
}

/** What a cleared cart keeps: the prices of the lines that stayed in it. */
export function keptSwaps(held: ReplacedPrices, kept: readonly CartItem[]): ReplacedPrices {
  const keys = new Set(kept.map((line) => swapKeyOf(line.ean, line.productId)));
  const left = Object.entries(held).filter(([key]) => keys.has(key));
  return left.length === Object.keys(held).length ? held : Object.fromEntries(left);
}

/** The saved prices; anything unreadable is dropped. */
export function readReplacedPrices(storage: Pick<PersistentStorage, 'getItemSync'>): ReplacedPrices {
  try {
    const saved: unknown = JSON.parse(storage.getItemSync(REPLACED_PRICES_STORAGE_KEY) ?? '{}');
    if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return {};
    return Object.fromEntries(
      Object.entries(saved).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
    );
  } catch {
    return {};
  }
}
