import { sql } from 'kysely';
import { insertCategories, isCatalogueEmpty, refreshCategoryProductCounts } from '../categories.ts';
import { type Db, isUniqueViolation } from '../database.ts';
import { dialectOf } from '../dialect.ts';
import { insertPriceObservations, insertStorePrices } from '../prices.ts';
import { insertProducts } from '../products.ts';
import { generateSeedCatalogue, type SeedCatalogue } from './catalogue.ts';

export interface SeedSummary {
  categories: number;
  products: number;
  observations: number;
}

/**
 * Writes a generated catalogue in one transaction of multi-row inserts: a start that fails half-way
 * leaves the database empty, so the next start loads it again.
 */
export async function insertSeedCatalogue(db: Db, catalogue: SeedCatalogue, now = new Date()): Promise<void> {
  const createdAt = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await insertCategories(
      trx,
      catalogue.categories.map((category, position) => ({ ...category, position, product_count: 0 })),
    );
    await insertProducts(
      trx,
      catalogue.products.map((product) => ({
        id: product.id,
        ean: product.ean,
        name: product.name,
        brand: product.brand,
        category_slug: product.categorySlug,
        package_quantity: product.packageQuantity,
        unit: product.unit,
        reference_price: product.referencePrice,
        image_url: product.imageUrl,
        exclusive_chain: product.exclusiveChain,
        equivalent_group_id: product.equivalentGroupId,
        created_by: null,
        created_at: createdAt,
      })),
    );
    await insertStorePrices(
      trx,
      catalogue.currentPrices.map((row) => ({
        product_id: row.productId,
        chain: row.chain,
        price: row.price,
        promo_price: row.promoPrice ?? null,
        updated_at: row.updatedAt,
        reported_by_family: null,
      })),
    );
    await insertPriceObservations(
      trx,
      catalogue.priceHistory.map((point) => ({
        product_id: point.productId,
        chain: point.chain,
        price: point.price,
        is_promo: point.isPromo ? 1 : 0,
        source: point.source,
        // The start of the day, so that a price reported later that day is the day's point.
        observed_at: `${point.observedAt}T00:00:00.000Z`,
        reported_by: null,
      })),
    );
    await refreshCategoryProductCounts(trx);
  });
  await settleAfterBulkLoad(db);
}

/**
 * Both databases plan the search queries from table statistics, which a bulk load leaves stale. On
 * PostgreSQL a VACUUM also empties the text indexes' lists of pending entries, which every search reads
 * through until then; SQLite's text indexes are merged into one segment each.
 */
async function settleAfterBulkLoad(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`VACUUM (ANALYZE) products, store_prices, price_observations, categories`.execute(db);
    return;
  }
  await sql`ANALYZE`.execute(db);
  for (const table of ['products_fts', 'products_trigram']) {
    await sql`INSERT INTO ${sql.table(table)}(${sql.ref(table)}) VALUES ('optimize')`.execute(db);
  }
}

/** Loads the sample catalogue when the database holds neither categories nor products; null otherwise. */
export async function loadSeedCatalogueIfEmpty(
  db: Db,
  options: { products: number | null },
): Promise<SeedSummary | null> {
  if (!(await isCatalogueEmpty(db))) return null;
  const now = new Date();
  const catalogue = generateSeedCatalogue({
    now,
    ...(options.products === null ? {} : { products: options.products }),
  });
  try {
    await insertSeedCatalogue(db, catalogue, now);
  } catch (error) {
    // Another instance sharing the database loaded it first.
    if (isUniqueViolation(error) && !(await isCatalogueEmpty(db))) return null;
    throw error;
  }
  return {
    categories: catalogue.categories.length,
    products: catalogue.products.length,
    observations: catalogue.priceHistory.length,
  };
}
