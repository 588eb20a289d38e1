import { chainOrder, type ProductCategory, type ServerProduct, type ServerStorePrice } from '@tarvu/common';
import type { NewStorePrice } from '../db/prices.ts';
import type { ProductWithCategory } from '../db/products.ts';
import type { CategoryRow, StorePriceRow } from '../db/schema/index.ts';
import { isStoredImagePath } from './productImages.ts';

const DAY_MS = 86_400_000;

export function effectivePrice(row: Pick<StorePriceRow, 'price' | 'promo_price'>): number {
  return row.promo_price ?? row.price;
}

/** The calendar day (UTC) of a time: the ages of prices change with it. */
export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

/** Whole calendar days (UTC) from `time` to `now`; never negative. */
function daysBefore(time: string, now: number): number {
  return Math.max(0, dayOf(now) - dayOf(Date.parse(time)));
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

/** The row as the viewer sees it: while a price waits for confirmation, others see the last confirmed one. */
function shownTo(row: StorePriceRow, viewer: Viewer): StorePriceRow {
  if (isTrusted(row, viewer) || row.confirmed_price === null || row.confirmed_at === null) return row;
  return {
    ...row,
    price: row.confirmed_price,
    promo_price: row.confirmed_promo_price,
    updated_at: row.confirmed_at,
    reported_by_family: null,
  };
}

export interface Sighted {
  productId: string;
  chain: string;
  price: number;
  /** As reported; checkouts never say, and send false. */
  isPromo: boolean;
  /** Only a shelf report settles the promotion: a purchase at the row's price keeps the row's. */
  fromShelf: boolean;
  at: string;
}

const sameCents = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

/**
 * A chain's row once `seen` is its newest price; `waitsOn` is the one family that has seen it (null when
 * confirmed), and the last confirmed price is kept for the others meanwhile.
 */
export function nextStorePrice(
  held: StorePriceRow | undefined,
  seen: Sighted,
  waitsOn: string | null,
): NewStorePrice {
  const keepsPromotion = !seen.fromShelf && held !== undefined && sameCents(effectivePrice(held), seen.price);
  // A promotion leaves the regular price as it was, so it is back once the promotion ends.
  const prices = keepsPromotion
    ? { price: held.price, promo_price: held.promo_price }
    : seen.isPromo
      ? { price: held?.price ?? seen.price, promo_price: seen.price }
      : { price: seen.price, promo_price: null };
  const confirmed =
    waitsOn === null || !held
      ? null
      : held.reported_by_family === null
        ? {
            confirmed_price: held.price,
            confirmed_promo_price: held.promo_price,
            confirmed_at: held.updated_at,
          }
        : {
            confirmed_price: held.confirmed_price,
            confirmed_promo_price: held.confirmed_promo_price,
            confirmed_at: held.confirmed_at,
          };
  return {
    product_id: seen.productId,
    chain: seen.chain,
    ...prices,
    updated_at: seen.at,
    reported_by_family: waitsOn,
    confirmed_price: confirmed?.confirmed_price ?? null,
    confirmed_promo_price: confirmed?.confirmed_promo_price ?? null,
    confirmed_at: confirmed?.confirmed_at ?? null,
  };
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
  const sorted = rows
    .map((row) => shownTo(row, viewer))
    .sort(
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
    observedAt: row.updated_at,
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

/**
 * Whether `toProductRecord` gives every viewer the same record: no price waits on one family, and the
 * picture is one stored here or not one family's own.
 */
export function isSameForEveryViewer(
  product: Pick<ProductWithCategory, 'image_url' | 'registered_by_family'>,
  prices: readonly Pick<StorePriceRow, 'reported_by_family'>[],
): boolean {
  const image = product.image_url;
  if (product.registered_by_family !== null && image !== null && !isStoredImagePath(image)) return false;
  return prices.every((row) => row.reported_by_family === null);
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
