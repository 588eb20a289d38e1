/*
 * Stores the catalogue's categories and reads them back in display order or by key. Each row
 * carries its own product count, which inserts write as given and refreshCategoryProductCounts
 * recomputes from the products table.
 */
import { inBatches } from './batches.ts';
import type { Db } from './database.ts';
import type { CategoryRow } from './schema/index.ts';

export async function insertCategories(db: Db, categories: readonly CategoryRow[]): Promise<void> {
  // An empty list runs no statement. Batches run one after another with no transaction opened
  // here, so all-or-nothing needs `db` to be one.
  await inBatches(categories, (batch) => db.insertInto('categories').values(batch).execute());
}

export function findCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('position').orderBy('slug').execute();
}

/** The category of a slug, or of an id. */
export function findCategoryByKey(db: Db, key: string): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where((eb) => eb.or([eb('slug', '=', key), eb('id', '=', key)]))
    .executeTakeFirst();
}

export async function refreshCategoryProductCounts(db: Db): Promise<void> {
  // With no WHERE, every category is rewritten; one without products gets 0, as a count over no
  // rows is 0.
  await db
    .updateTable('categories')
    .set((eb) => ({
      product_count: eb
        .selectFrom('products')
        .select((count) => count.fn.countAll<number>().as('count'))
        .whereRef('products.category_slug', '=', 'categories.slug'),
    }))
    .execute();
}

export async function isCatalogueEmpty(db: Db): Promise<boolean> {
  const category = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  const product = await db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  return !category && !product;
}
