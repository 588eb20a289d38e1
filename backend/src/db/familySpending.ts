import type { Db } from './database.ts';

/** A purchase event as the figures read it. */
export interface SpendingEvent {
  productId: string | null;
  ean: string | null;
  productName: string;
  storeChain: string;
  /** Euros per unit. */
  pricePaid: number;
  quantity: number;
  sourceAction: string | null;
  /** Euros per unit of the product swapped out for this one at the same chain; null when none was. */
  replacedPrice: number | null;
  /** ISO 8601, UTC. */
  createdAt: string;
}

/** A chain's price for a product from the moment it was seen. */
export interface ObservedPrice {
  productId: string;
  chain: string;
  /** What the chain charged, euros: the promotional price during a promotion. */
  price: number;
  observedAt: string;
}

/** Purchase events of the family's current members since `since` (ISO 8601). */
function familyEventsSince(db: Db, familyId: string, since: string) {
  return db
    .selectFrom('purchase_events as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .where('u.family_id', '=', familyId)
    .where('e.created_at', '>=', since);
}

export async function findFamilySpendingEventsSince(
  db: Db,
  familyId: string,
  since: string,
): Promise<SpendingEvent[]> {
  const rows = await familyEventsSince(db, familyId, since)
    .select([
      'e.product_id',
      'e.ean',
      'e.product_name',
      'e.store_chain',
      'e.price_paid',
      'e.quantity',
      'e.source_action',
      'e.replaced_price',
      'e.created_at',
    ])
    .orderBy('e.created_at')
    .execute();
  return rows.map((row) => ({
    productId: row.product_id,
    ean: row.ean,
    productName: row.product_name,
    storeChain: row.store_chain,
    pricePaid: row.price_paid,
    quantity: row.quantity,
    sourceAction: row.source_action,
    replacedPrice: row.replaced_price,
    createdAt: row.created_at,
  }));
}

/**
 * Every chain's observed prices since `observedSince` for the catalogue products the family bought since
 * `since`: what the other chains charged around each purchase.
 */
export async function findObservedPricesSince(
  db: Db,
  familyId: string,
  since: string,
  observedSince: string,
): Promise<ObservedPrice[]> {
  const rows = await db
    .selectFrom('price_observations as o')
    .select(['o.product_id', 'o.chain', 'o.price', 'o.observed_at'])
    .where('o.product_id', 'in', familyEventsSince(db, familyId, since).select('e.product_id').distinct())
    .where('o.observed_at', '>=', observedSince)
    .execute();
  return rows.map((row) => ({
    productId: row.product_id,
    chain: row.chain,
    price: row.price,
    observedAt: row.observed_at,
  }));
}
