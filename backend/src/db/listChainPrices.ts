import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema/index.ts';

/** One price of a list item's product; an item whose product has no usable price comes once, unpriced. */
export interface ListItemPriceRow {
  item_id: string;
  name: string;
  quantity: number;
  item_group_id: string | null;
  product_group_id: string | null;
  chain: string | null;
  price: number | null;
  promo_price: number | null;
}

/** The cheapest trusted price of one equivalent group at one chain. */
export interface GroupOfferRow {
  group_id: string;
  product_id: string;
  name: string;
  chain: string;
  price: number;
}

/** A price the viewing family may count (see isTrusted): the catalogue's own, or one it saw itself. */
function trusted(viewer: string) {
  return (eb: ExpressionBuilder<Database, 'store_prices'>) =>
    eb.or([
      eb('store_prices.reported_by_family', 'is', null),
      eb('store_prices.reported_by_family', '=', viewer),
    ]);
}

/**
 * The list's items, newest first, each with its product's trusted prices, in one statement. The product is
 * the item's catalogue id, else the catalogue product of its EAN (items of older devices carry only that).
 */
export function findListItemPrices(db: Db, listId: string, viewer: string): Promise<ListItemPriceRow[]> {
  return db
    .selectFrom('list_items')
    .leftJoin('products as by_id', 'by_id.id', 'list_items.product_id')
    .leftJoin('products as by_ean', (join) =>
      join.onRef('by_ean.ean', '=', 'list_items.ean').on('by_id.id', 'is', null),
    )
    .leftJoin('store_prices', (join) =>
      join
        .on((eb) => eb('store_prices.product_id', '=', eb.fn.coalesce('by_id.id', 'by_ean.id')))
        .on(trusted(viewer)),
    )
    .select((eb) => [
      'list_items.id as item_id',
      'list_items.name',
      'list_items.quantity',
      'list_items.equivalent_group_id as item_group_id',
      eb.fn.coalesce('by_id.equivalent_group_id', 'by_ean.equivalent_group_id').as('product_group_id'),
      'store_prices.chain',
      'store_prices.price',
      'store_prices.promo_price',
    ])
    .where('list_items.list_id', '=', listId)
    .orderBy('list_items.created_at', 'desc')
    .orderBy('list_items.id', 'desc')
    .execute();
}

/** For each of the groups and each chain, the cheapest of the products `only` admits, by price now. */
async function cheapestInGroups(
  db: Db,
  groupIds: readonly string[],
  only: (eb: ExpressionBuilder<Database, 'products' | 'store_prices'>) => Expression<SqlBool>,
): Promise<GroupOfferRow[]> {
  if (groupIds.length === 0) return [];
  const ranked = db
    .selectFrom('products')
    .innerJoin('store_prices', 'store_prices.product_id', 'products.id')
    .select((eb) => [
      eb.ref('products.equivalent_group_id').$notNull().as('group_id'),
      'products.id as product_id',
      'products.name',
      'store_prices.chain',
      eb.fn.coalesce('store_prices.promo_price', 'store_prices.price').as('price'),
      sql<number>`row_number() over (partition by products.equivalent_group_id, store_prices.chain order by coalesce(store_prices.promo_price, store_prices.price), products.id)`.as(
        'rank',
      ),
    ])
    .where('products.equivalent_group_id', 'in', groupIds)
    .where(only);
  return db
    .selectFrom(ranked.as('ranked'))
    .select(['group_id', 'product_id', 'name', 'chain', 'price'])
    .where('rank', '=', 1)
    .execute();
}

/**
 * The cheapest of the catalogue's own products (whose prices everyone may count) per group and chain: a
 * group may hold thousands of them, so callers keep the answer for a while.
 */
export function findCatalogueGroupOffers(db: Db, groupIds: readonly string[]): Promise<GroupOfferRow[]> {
  return cheapestInGroups(db, groupIds, (eb) => eb('products.registered_by_family', 'is', null));
}

/** The same among the few products families registered, by the prices the viewing family may count. */
export function findRegisteredGroupOffers(
  db: Db,
  groupIds: readonly string[],
  viewer: string,
): Promise<GroupOfferRow[]> {
  return cheapestInGroups(db, groupIds, (eb) =>
    eb.and([eb('products.registered_by_family', 'is not', null), trusted(viewer)(eb)]),
  );
}

/** Sets the chain a list is meant for. */
export async function updateListTargetChain(db: Db, listId: string, chain: string): Promise<void> {
  await db.updateTable('lists').set({ target_store_chain: chain }).where('id', '=', listId).execute();
}
