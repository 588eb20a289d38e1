import { foldText } from '@tarvu/common';
import { type Insertable, sql } from 'kysely';
import { inBatches } from './batches.ts';
import type { Db } from './database.ts';
import type { NewProduct, ProductRow } from './schema/index.ts';
import type { ProductsTable } from './schema/products.ts';

/** A product with the category it is filed under (null fields when none). */
export interface ProductWithCategory extends ProductRow {
  category_id: string | null;
  category_name: string | null;
  category_icon: string | null;
}

export type CatalogueProduct = Omit<Insertable<ProductsTable>, 'sort_name' | 'search_rowid'>;

function productRow(product: CatalogueProduct): NewProduct {
  return { ...product, sort_name: foldText(product.name) };
}

export async function insertProduct(db: Db, product: CatalogueProduct): Promise<void> {
  await db.insertInto('products').values(productRow(product)).execute();
}

export async function insertProducts(db: Db, products: readonly CatalogueProduct[]): Promise<void> {
  await inBatches(products, (batch) => db.insertInto('products').values(batch.map(productRow)).execute());
}

function selectProducts(db: Db) {
  return db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.slug', 'p.category_slug')
    .select([
      'p.search_rowid',
      'p.id',
      'p.ean',
      'p.name',
      'p.sort_name',
      'p.brand',
      'p.category_slug',
      'p.package_quantity',
      'p.unit',
      'p.reference_price',
      'p.image_url',
      'p.exclusive_chain',
      'p.equivalent_group_id',
      'p.created_by',
      'p.registered_by_family',
      'p.created_at',
      'c.id as category_id',
      'c.name as category_name',
      'c.icon as category_icon',
    ]);
}

export function findProductById(db: Db, id: string): Promise<ProductWithCategory | undefined> {
  return selectProducts(db).where('p.id', '=', id).executeTakeFirst();
}

export function findProductByEan(db: Db, ean: string): Promise<ProductWithCategory | undefined> {
  return selectProducts(db).where('p.ean', '=', ean).executeTakeFirst();
}

/** The products of the given ids, in the order of the ids; unknown ids are left out. */
export async function findProductsByIds(db: Db, ids: readonly string[]): Promise<ProductWithCategory[]> {
  if (ids.length === 0) return [];
  const rows = await selectProducts(db).where('p.id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The other products of an equivalent group. */
export function findGroupMembers(
  db: Db,
  groupId: string,
  exceptProductId: string,
): Promise<ProductWithCategory[]> {
  return selectProducts(db)
    .where('p.equivalent_group_id', '=', groupId)
    .where('p.id', '<>', exceptProductId)
    .execute();
}

export interface DeviceCatalogueQuery {
  familyId: string;
  /** The chains whose products are ranked; null for every chain. */
  chains: readonly string[] | null;
  /** An ISO 8601 time in UTC as the tables store them: products changed after it are marked changed. */
  changedAfter: string | null;
  limit: number;
}

export interface DeviceCatalogueEntry {
  id: string;
  /** Its record or one of its prices changed after `changedAfter` (always, without one). */
  changed: boolean;
}

/**
 * The products a family's devices keep, best first, one more than `limit` when there are more: first
 * those it registered or has on its lists and in its cart, then those priced at its chains by how often
 * they are bought there, then by name.
 */
export async function findDeviceCatalogueEntries(
  db: Db,
  { familyId, chains, changedAfter, limit }: DeviceCatalogueQuery,
): Promise<DeviceCatalogueEntry[]> {
  const pricedAtChains = (product: string) =>
    db
      .selectFrom('store_prices as sp')
      .select('sp.product_id')
      .where('sp.product_id', '=', sql.ref<string>(product))
      .$if(chains !== null, (query) => query.where('sp.chain', 'in', chains ?? []));
  const boughtAtChains = (product: string) =>
    db
      .selectFrom('purchase_events as e')
      .select('e.product_id')
      .where('e.product_id', '=', sql.ref<string>(product))
      .$if(chains !== null, (query) => query.where('e.store_chain', 'in', chains ?? []));
  const pinnedIds = db
    .selectFrom('products')
    .select('id')
    .where('registered_by_family', '=', familyId)
    .union(
      db
        .selectFrom('list_items as li')
        .innerJoin('lists as l', 'l.id', 'li.list_id')
        .innerJoin('products as p', (join) =>
          join.on((eb) =>
            eb.or([eb('p.id', '=', eb.ref('li.product_id')), eb('p.ean', '=', eb.ref('li.ean'))]),
          ),
        )
        .select('p.id')
        .where('l.family_id', '=', familyId),
    )
    .union(
      db
        .selectFrom('cart_items as ci')
        .innerJoin('cart_sessions as s', 's.id', 'ci.session_id')
        .innerJoin('products as p', (join) =>
          join.on((eb) =>
            eb.or([eb('p.id', '=', eb.ref('ci.product_id')), eb('p.ean', '=', eb.ref('ci.ean'))]),
          ),
        )
        .select('p.id')
        .where('s.family_id', '=', familyId),
    );

  // Three parts, each cut before they are put together, so that no part sorts the whole catalogue.
  const pinned = db
    .selectFrom('products as p')
    .select((eb) => [
      'p.id',
      'p.created_at',
      'p.sort_name',
      sql<number>`0`.as('tier'),
      eb
        .selectFrom(boughtAtChains('p.id').as('e'))
        .select((count) => count.fn.countAll<number>().as('times'))
        .as('times'),
    ])
    .where('p.id', 'in', pinnedIds);
  const bought = db
    .selectFrom('purchase_events')
    .select((eb) => ['product_id', eb.fn.countAll<number>().as('times')])
    .where('product_id', 'is not', null)
    .$if(chains !== null, (query) => query.where('store_chain', 'in', chains ?? []))
    .groupBy('product_id');
  const mostBought = db
    .selectFrom(bought.as('b'))
    .innerJoin('products as p', 'p.id', 'b.product_id')
    .select(['p.id', 'p.created_at', 'p.sort_name', sql<number>`1`.as('tier'), 'b.times'])
    .where((eb) => eb.exists(pricedAtChains('p.id')))
    .where('p.id', 'not in', pinnedIds)
    .orderBy('b.times', 'desc')
    .orderBy('p.sort_name')
    .orderBy('p.id')
    .limit(limit + 1);
  const byName = db
    .selectFrom('products as p')
    .select(['p.id', 'p.created_at', 'p.sort_name', sql<number>`2`.as('tier'), sql<number>`0`.as('times')])
    .where((eb) => eb.exists(pricedAtChains('p.id')))
    .where((eb) => eb.not(eb.exists(boughtAtChains('p.id'))))
    .where('p.id', 'not in', pinnedIds)
    .orderBy('p.sort_name')
    .orderBy('p.id')
    .limit(limit + 1);
  const chosen = pinned
    .unionAll(db.selectFrom(mostBought.as('b')).selectAll())
    .unionAll(db.selectFrom(byName.as('n')).selectAll())
    .orderBy('tier')
    .orderBy('times', 'desc')
    .orderBy('sort_name')
    .orderBy('id')
    .limit(limit + 1);

  // Whether a product changed is asked only of the products chosen.
  const rows = await db
    .selectFrom(chosen.as('c'))
    .select((eb) => [
      'c.id',
      changedAfter === null
        ? sql<number>`1`.as('changed')
        : eb
            .case()
            .when(
              eb.or([
                eb('c.created_at', '>', changedAfter),
                eb.exists(
                  db
                    .selectFrom('store_prices as sp')
                    .select('sp.product_id')
                    .where('sp.product_id', '=', sql.ref<string>('c.id'))
                    .where('sp.updated_at', '>', changedAfter),
                ),
              ]),
            )
            .then(1)
            .else(0)
            .end()
            .as('changed'),
    ])
    .orderBy('c.tier')
    .orderBy('c.times', 'desc')
    .orderBy('c.sort_name')
    .orderBy('c.id')
    .execute();
  return rows.map((row) => ({ id: row.id, changed: Number(row.changed) === 1 }));
}
