import { type Expression, type RawBuilder, sql } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import type { ProductWithCategory } from './products.ts';
import { compileRowBuilder } from './rowBuilder.ts';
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

/** The price columns SQLite reads, from the table itself, so added columns come along. */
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

type ProductRecordRow = ProductWithCategory & { prices: StorePriceRow[] };

const productColumns = () =>
  sql.join(Object.entries(PRODUCT_FIELDS).map(([name, value]) => sql`${value} AS ${sql.id(name)}`));

/**
 * Each product with its category as columns, and its current prices (by chain) in one more column: as
 * objects from PostgreSQL's JSON; from SQLite's as arrays of values without the product's id, which the
 * product row holds, since writing and parsing keys and ids cost more there than reading the rest.
 */
async function productRecordRows(db: Db, from: RawBuilder<unknown>): Promise<ProductWithPrices[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<ProductRecordRow>`
      SELECT ${productColumns()}, (
        SELECT coalesce(json_agg(sp ORDER BY sp.chain COLLATE "C"), '[]') FROM store_prices sp
        WHERE sp.product_id = p.id) AS prices
      ${from}`.execute(db);
    return rows.map(({ prices, ...product }) => ({ product, prices }));
  }
  const price = priceBuilder(await sqlitePriceColumns(db));
  const { rows } = await sql<ProductWithCategory & { prices: string }>`
    SELECT ${productColumns()}, (
      SELECT json_group_array(json_array(${sql.join(price.read.map((name) => sql.ref(`sp.${name}`)))})
        ORDER BY sp.chain)
      FROM store_prices sp WHERE sp.product_id = p.id) AS prices
    ${from}`.execute(db);
  return rows.map(({ prices, ...product }) => ({
    product,
    prices: (JSON.parse(prices) as unknown[][]).map((values) => price.build(values, product.id)),
  }));
}

interface PriceBuilder {
  /** The columns read, in the table's order but for the product's id. */
  read: string[];
  build(values: unknown[], productId: string): StorePriceRow;
}

const priceBuilders = new Map<string, PriceBuilder>();

/** Price rows with the table's columns in its order; the product's id, not read, put in its place. */
function priceBuilder(names: readonly string[]): PriceBuilder {
  const key = names.join(',');
  let builder = priceBuilders.get(key);
  if (!builder) {
    const idAt = names.indexOf('product_id');
    const row = compileRowBuilder(names);
    builder = {
      read: names.filter((name) => name !== 'product_id'),
      build(values, productId) {
        if (idAt >= 0) values.splice(idAt, 0, productId);
        return row(values) as unknown as StorePriceRow;
      },
    };
    priceBuilders.set(key, builder);
  }
  return builder;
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
  const found = await productRecordRows(
    db,
    sql`FROM products p LEFT JOIN categories c ON c.slug = p.category_slug
      WHERE p.search_rowid IN (${sql.join(hits.map((hit) => hit.search_rowid))})`,
  );
  const byRowid = new Map(found.map((record) => [record.product.search_rowid, record] as const));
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
  return productRecordRows(
    db,
    sql`FROM (${hits}) h JOIN products p ON p.search_rowid = h.search_rowid
      LEFT JOIN categories c ON c.slug = p.category_slug
      ORDER BY ${order}`,
  );
}
