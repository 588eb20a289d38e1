import { chainOrder, type ProductCategory, type ServerProduct, type ServerStorePrice } from '@tarvu/common';
import type { ProductWithCategory } from '../db/products.ts';
import type { CategoryRow, StorePriceRow } from '../db/schema/index.ts';
import { isStoredImagePath } from './productImages.ts';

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

/**
 * Whose eyes a catalogue answer is for: the family of the signed-in caller, or null for anyone. A price
 * of a product a family registered that only that family has seen is one observation to everyone else:
 * shown, but never their best price.
 */
export type Viewer = string | null;

/** A price the viewer may take as a chain's real one: seen by two families, or by the viewer's own. */
export function isTrusted(row: StorePriceRow, viewer: Viewer): boolean {
  return row.reported_by_family === null || row.reported_by_family === viewer;
}

/**
 * The trusted prices cheapest first (chains in their usual order on ties), every one at the lowest
 * marked best; then the prices one other family alone has seen, cheapest first and never best.
 */
export function toStorePriceRecords(
  rows: readonly StorePriceRow[],
  now: number,
  viewer: Viewer = null,
): ServerStorePrice[] {
  const sorted = [...rows].sort(
    (a, b) =>
      Number(isTrusted(b, viewer)) - Number(isTrusted(a, viewer)) ||
      effectivePrice(a) - effectivePrice(b) ||
      chainOrder(a.chain) - chainOrder(b.chain),
  );
  const best = sorted.find((row) => isTrusted(row, viewer));
  const lowest = best ? effectivePrice(best) : null;
  return sorted.map((row) => ({
    storeName: row.chain,
    chain: row.chain,
    price: effectivePrice(row),
    isBestPrice: isTrusted(row, viewer) && effectivePrice(row) === lowest,
    updatedAgo: updatedAgo(row.updated_at, now),
    ...(row.promo_price === null ? {} : { promoPrice: row.promo_price }),
  }));
}

/**
 * A product's picture for the viewer: one stored here, for anyone; an outside address a family gave when
 * it registered the product, for that family alone, so no other family's device ever loads it.
 */
export function productImageFor(
  product: Pick<ProductWithCategory, 'image_url' | 'registered_by_family'>,
  viewer: Viewer,
): string | null {
  if (isStoredImagePath(product.image_url)) return product.image_url;
  return product.registered_by_family !== null && product.registered_by_family === viewer
    ? product.image_url
    : null;
}

export function toProductRecord(
  product: ProductWithCategory,
  prices: readonly StorePriceRow[],
  now: number,
  viewer: Viewer = null,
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
    imageUrl: productImageFor(product, viewer),
    storePrices: toStorePriceRecords(prices, now, viewer),
    exclusiveChain: product.exclusive_chain,
    equivalentGroupId: product.equivalent_group_id,
    registeredByFamily: product.registered_by_family !== null,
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
