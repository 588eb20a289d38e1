import {
  FALLBACK_ITEM_PRICE,
  formatAmount,
  getBrandExclusiveChain,
  type Product,
  type StorePrice,
} from '@tarvu/common';
import type { PriceHistory } from '../../server/apiClient';
import type { IconName } from '../../ui/icons';

/** Two decimals, or a dash where the record lacks the number. */
export function amountText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatAmount(value) : '--';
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
