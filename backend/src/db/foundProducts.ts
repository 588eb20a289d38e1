import { type Expression, type RawBuilder, sql } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import type { ProductWithCategory } from './products.ts';
import type { StorePriceRow } from './schema/index.ts';

// What a search answers with: the products it found, their categories and current prices.

export interface Hit {
  search_rowid: number;
  id: string;
}

export interface ProductWithPrices {
  product: ProductWithCategory;
  prices: StorePriceRow[];
}

const PRODUCT_FIELDS = {
  search_rowid: sql`p.search_rowid`,
  id: sql`p.id`,
  ean: sql`p.ean`,
  name: sql`p.name`,
  sort_name: sql`p.sort_name`,
  brand: sql`p.brand`,
  category_slug: sql`p.category_slug`,
  package_quantity: sql`p.package_quantity`,
  unit: sql`p.unit`,
  reference_price: sql`p.reference_price`,
  image_url: sql`p.image_url`,
  exclusive_chain: sql`p.exclusive_chain`,
  equivalent_group_id: sql`p.equivalent_group_id`,
  created_by: sql`p.created_by`,
  registered_by_family: sql`p.registered_by_family`,
  created_at: sql`p.created_at`,
  category_id: sql`c.id`,
  category_name: sql`c.name`,
  category_icon: sql`c.icon`,
} satisfies Record<keyof ProductWithCategory, RawBuilder<unknown>>;

const priceColumnNames = new WeakMap<Db, Promise<string[]>>();

/** SQLite builds the price objects column by column: read from the table, so added columns come along. */
function sqlitePriceColumns(db: Db): Promise<string[]> {
  let columns = priceColumnNames.get(db);
  if (!columns) {
    columns = sql<{ name: string }>`SELECT name FROM pragma_table_info('store_prices')`
      .execute(db)
      .then(({ rows }) => rows.map((row) => row.name));
    columns.catch(() => priceColumnNames.delete(db));
    priceColumnNames.set(db, columns);
  }
  return columns;
}

const fieldPairs = (fields: [string, RawBuilder<unknown>][]) =>
  sql.join(fields.map(([name, value]) => sql`${sql.lit(name)}, ${value}`));

type ProductRecordRow = ProductWithCategory & { prices: StorePriceRow[] };

/**
 * SQLite: each product with its category and current prices as one JSON text, since turning columns into
 * values is most of the answer's cost there. PostgreSQL: the columns, and the prices as JSON.
 */
async function productRecordRows(db: Db, from: RawBuilder<unknown>): Promise<ProductRecordRow[]> {
  if (dialectOf(db) === 'postgres') {
    const columns = Object.entries(PRODUCT_FIELDS).map(([name, value]) => sql`${value} AS ${sql.id(name)}`);
    const { rows } = await sql<ProductRecordRow>`
      SELECT ${sql.join(columns)}, (
        SELECT coalesce(json_agg(sp ORDER BY sp.chain COLLATE "C"), '[]') FROM store_prices sp
        WHERE sp.product_id = p.id) AS prices
      ${from}`.execute(db);
    return rows;
  }
  const prices = (await sqlitePriceColumns(db)).map((name): [string, RawBuilder<unknown>] => [
    name,
    sql.ref(`sp.${name}`),
  ]);
  const { rows } = await sql<{ record: string }>`
    SELECT json_object(${fieldPairs(Object.entries(PRODUCT_FIELDS))}, 'prices', json((
      SELECT json_group_array(json_object(${fieldPairs(prices)}) ORDER BY sp.chain)
      FROM store_prices sp WHERE sp.product_id = p.id))) AS record
    ${from}`.execute(db);
  return rows.map((row) => JSON.parse(row.record));
}

/**
 * The found products with their categories and current prices (by chain, as the key orders them) in one
 * statement, in the order of `hits`; any deleted meanwhile is left out.
 */
export async function findProductsWithPrices(
  db: Db,
  hits: readonly Pick<Hit, 'search_rowid'>[],
): Promise<ProductWithPrices[]> {
  if (hits.length === 0) return [];
  const rows = await productRecordRows(
    db,
    sql`FROM products p LEFT JOIN categories c ON c.slug = p.category_slug
      WHERE p.search_rowid IN (${sql.join(hits.map((hit) => hit.search_rowid))})`,
  );
  const byRowid = new Map(
    rows.map(({ prices, ...product }) => [product.search_rowid, { product, prices }] as const),
  );
  return hits.flatMap((hit) => byRowid.get(hit.search_rowid) ?? []);
}

/**
 * The products a query of `search_rowid`s finds, with their records, in the query's order: `order` sorts
 * by the query's columns as `h`.
 */
export async function findInOrderWithPrices(
  db: Db,
  hits: Expression<unknown>,
  order: RawBuilder<unknown>,
): Promise<ProductWithPrices[]> {
  const rows = await productRecordRows(
    db,
    sql`FROM (${hits}) h JOIN products p ON p.search_rowid = h.search_rowid
      LEFT JOIN categories c ON c.slug = p.category_slug
      ORDER BY ${order}`,
  );
  return rows.map(({ prices, ...product }) => ({ product, prices }));
}
