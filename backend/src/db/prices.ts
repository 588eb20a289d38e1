import type { Insertable } from 'kysely';
import { inBatches } from './batches.ts';
import type { Db } from './database.ts';
import type { NewPriceObservation, PriceObservationRow, StorePriceRow } from './schema/index.ts';
import type { StorePricesTable } from './schema/storePrices.ts';

export type NewStorePrice = Insertable<StorePricesTable>;

/** An observation with the family of the user who reported it; null for the sample and for users gone. */
export type ReportedObservation = PriceObservationRow & { reporter_family: string | null };

export async function insertStorePrices(db: Db, rows: readonly NewStorePrice[]): Promise<void> {
  await inBatches(rows, (batch) => db.insertInto('store_prices').values(batch).execute());
}

/** Sets a chain's current price for a product, adding the row when the chain had none. */
export async function upsertStorePrice(db: Db, row: NewStorePrice): Promise<void> {
  await db
    .insertInto('store_prices')
    .values(row)
    .onConflict((conflict) =>
      conflict.columns(['product_id', 'chain']).doUpdateSet({
        price: row.price,
        promo_price: row.promo_price ?? null,
        updated_at: row.updated_at,
        reported_by_family: row.reported_by_family ?? null,
        confirmed_price: row.confirmed_price ?? null,
        confirmed_promo_price: row.confirmed_promo_price ?? null,
        confirmed_at: row.confirmed_at ?? null,
      }),
    )
    .execute();
}

export function findStorePrice(db: Db, productId: string, chain: string): Promise<StorePriceRow | undefined> {
  return db
    .selectFrom('store_prices')
    .selectAll()
    .where('product_id', '=', productId)
    .where('chain', '=', chain)
    .executeTakeFirst();
}

/** Current prices of each of the given products, by product id. */
export async function findStorePrices(
  db: Db,
  productIds: readonly string[],
): Promise<Map<string, StorePriceRow[]>> {
  const byProduct = new Map<string, StorePriceRow[]>();
  if (productIds.length === 0) return byProduct;
  const rows = await db
    .selectFrom('store_prices')
    .selectAll()
    .where('product_id', 'in', productIds)
    .execute();
  for (const row of rows) {
    const prices = byProduct.get(row.product_id);
    if (prices) prices.push(row);
    else byProduct.set(row.product_id, [row]);
  }
  return byProduct;
}

export async function insertPriceObservations(db: Db, rows: readonly NewPriceObservation[]): Promise<void> {
  await inBatches(rows, (batch) => db.insertInto('price_observations').values(batch).execute());
}

/** A product's observations from `since` (ISO 8601) on, oldest first, with who reported each. */
export function findPriceObservationsSince(
  db: Db,
  productId: string,
  since: string,
): Promise<ReportedObservation[]> {
  return db
    .selectFrom('price_observations as o')
    .leftJoin('users as u', 'u.id', 'o.reported_by')
    .selectAll('o')
    .select('u.family_id as reporter_family')
    .where('o.product_id', '=', productId)
    .where('o.observed_at', '>=', since)
    .orderBy('o.observed_at')
    .execute();
}
