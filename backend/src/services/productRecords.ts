import { chainOrder, type ProductCategory, type ServerProduct, type ServerStorePrice } from '@tarvu/common';
import type { ProductWithCategory } from '../db/products.ts';
import type { CategoryRow, StorePriceRow } from '../db/schema/index.ts';

const DAY_MS = 86_400_000;

export function effectivePrice(row: StorePriceRow): number {
  return row.promo_price ?? row.price;
}

/** Whole calendar days (UTC) from `time` to `now`; never negative. */
function daysBefore(time: string, now: number): number {
  const day = (ms: number) => Math.floor(ms / DAY_MS);
  return Math.max(0, day(now) - day(Date.parse(time)));
}

/** The age of a price as the app shows it after "Atualizado ". */
export function updatedAgo(updatedAt: string, now: number): string {
  const days = daysBefore(updatedAt, now);
  if (days === 0) return 'Hoje';
  if (days === 1) return 'Ontem';
  return `Há ${days} dias`;
}

/** Cheapest first (chains in their usual order on ties); every row at the lowest price is marked best. */
export function toStorePriceRecords(rows: readonly StorePriceRow[], now: number): ServerStorePrice[] {
  const sorted = [...rows].sort(
    (a, b) => effectivePrice(a) - effectivePrice(b) || chainOrder(a.chain) - chainOrder(b.chain),
  );
  const lowest = sorted[0] ? effectivePrice(sorted[0]) : null;
  return sorted.map((row) => ({
    storeName: row.chain,
    chain: row.chain,
    price: effectivePrice(row),
    isBestPrice: effectivePrice(row) === lowest,
    updatedAgo: updatedAgo(row.updated_at, now),
    ...(row.promo_price === null ? {} : { promoPrice: row.promo_price }),
  }));
}

export function toProductRecord(
  product: ProductWithCategory,
  prices: readonly StorePriceRow[],
  now: number,
): ServerProduct {
  return {
    id: product.id,
    ean: product.ean,
    name: product.name,
    brand: product.brand,
    categoryName: product.category_name,
    category: product.category_name,
    categoryId: product.category_id,
    categorySlug: product.category_slug,
    categoryIcon: product.category_icon,
    packageQuantity: product.package_quantity,
    unit: product.unit,
    referencePrice: product.reference_price,
    imageUrl: product.image_url,
    storePrices: toStorePriceRecords(prices, now),
    exclusiveChain: product.exclusive_chain,
    equivalentGroupId: product.equivalent_group_id,
  };
}

export function toCategoryRecord(category: CategoryRow): ProductCategory {
  return {
    id: category.id,
    slug: category.slug,
    name: category.name,
    icon: category.icon,
    color: category.color,
    productCount: category.product_count,
  };
}
