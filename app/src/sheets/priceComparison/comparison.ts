import {
  FALLBACK_ITEM_PRICE,
  formatAmount,
  getBrandExclusiveChain,
  type Product,
  type StorePrice,
} from '@tarvu/common/plain';
import type { PriceHistory } from '../../server/apiClient';
import type { IconName } from '../../ui/icons';

/** Two decimals, or a dash where the record lacks the number. */
export function amountText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatAmount(value) : '--';
}

const DAY_MS = 86_400_000;

/** Midnight of a time's day on the device's calendar, so that "ontem" means what the shopper thinks. */
function dayStart(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** How long ago a chain's price was seen, by calendar days; null when the record does not say. */
export function seenAgo(observedAt: string | undefined, now: number): string | null {
  const seen = observedAt === undefined ? Number.NaN : Date.parse(observedAt);
  if (Number.isNaN(seen)) return null;
  // Rounded: a day of a summer-time change is 23 or 25 hours long.
  const days = Math.max(0, Math.round((dayStart(now) - dayStart(seen)) / DAY_MS));
  if (days === 0) return 'visto hoje';
  if (days === 1) return 'visto ontem';
  return `visto há ${days} dias`;
}

/** The chain whose private label the product is, if any. */
export function exclusiveChainOf(product: Product): string | null {
  return product.exclusiveChain || getBrandExclusiveChain(product.brand, product.name) || null;
}

/** The rows the sheet lists: with a private label only its chain's, made up from the reference price if absent. */
export function comparisonRows(product: Product, exclusiveChain: string | null): StorePrice[] {
  const rows = product.storePrices ?? [];
  if (!exclusiveChain) return rows;
  const wanted = exclusiveChain.toLowerCase();
  const own = rows.filter((row) => row.chain.toLowerCase().includes(wanted));
  if (own.length > 0) return own;
  return [
    {
      storeName: exclusiveChain,
      chain: exclusiveChain,
      price: product.referencePrice,
      isBestPrice: true,
      updatedAgo: 'Hoje',
    },
  ];
}

/** The price the sheet leads with: the last one paid, else the reference, else the list's stand-in. */
export function shownPriceOf(product: Product): { price: number; isPaid: boolean } {
  if (product.lastPaidPrice > 0) return { price: product.lastPaidPrice, isPaid: true };
  return { price: product.referencePrice > 0 ? product.referencePrice : FALLBACK_ITEM_PRICE, isPaid: false };
}

export interface TrendLabel {
  icon: IconName;
  text: string;
  tone: 'success' | 'danger' | 'info';
}

/** How the history's trend reads. */
export function trendLabel({
  trend,
  trendPercent,
}: Pick<PriceHistory, 'trend' | 'trendPercent'>): TrendLabel {
  if (trend === 'down')
    return { icon: 'trending-down', text: `Em queda (-${trendPercent}%)`, tone: 'success' };
  if (trend === 'up')
    return { icon: 'trending-up', text: `Subiu recentemente (+${trendPercent}%)`, tone: 'danger' };
  return { icon: 'remove', text: 'Preço Estável', tone: 'info' };
}
