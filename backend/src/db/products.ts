import type { Insertable } from 'kysely';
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

/** Lower case without accents and with single blanks: how names are sorted and searched. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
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
