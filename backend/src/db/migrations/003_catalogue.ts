import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.ts';

const SEARCHED_COLUMNS = ['name', 'brand', 'ean', 'category_slug'] as const;
// Both FTS5 tables index the same product columns: words with prefixes, and trigrams for substrings.
const SQLITE_SEARCH_TABLES = [
  { table: 'products_fts', tokenize: 'unicode61 remove_diacritics 2', options: ", prefix='1 2 3'" },
  { table: 'products_trigram', tokenize: 'trigram remove_diacritics 1', options: '' },
] as const;
const SQLITE_TRIGGERS = ['products_search_insert', 'products_search_delete', 'products_search_update'];

async function createSqliteSearch(db: Kysely<unknown>): Promise<void> {
  const columns = SEARCHED_COLUMNS.join(', ');
  const values = (row: 'new' | 'old') => SEARCHED_COLUMNS.map((column) => `${row}.${column}`).join(', ');
  for (const { table, tokenize, options } of SQLITE_SEARCH_TABLES) {
    await sql
      .raw(
        `CREATE VIRTUAL TABLE ${table} USING fts5(${columns}, content='products', ` +
          `content_rowid='search_rowid', tokenize='${tokenize}'${options})`,
      )
      .execute(db);
  }
  const addNew = SQLITE_SEARCH_TABLES.map(
    ({ table }) => `INSERT INTO ${table}(rowid, ${columns}) VALUES (new.search_rowid, ${values('new')});`,
  ).join('\n');
  const removeOld = SQLITE_SEARCH_TABLES.map(
    ({ table }) =>
      `INSERT INTO ${table}(${table}, rowid, ${columns}) VALUES ('delete', old.search_rowid, ${values('old')});`,
  ).join('\n');
  const [onInsert, onDelete, onUpdate] = SQLITE_TRIGGERS;
  await sql.raw(`CREATE TRIGGER ${onInsert} AFTER INSERT ON products BEGIN\n${addNew}\nEND`).execute(db);
  await sql.raw(`CREATE TRIGGER ${onDelete} AFTER DELETE ON products BEGIN\n${removeOld}\nEND`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER ${onUpdate} AFTER UPDATE OF ${columns} ON products BEGIN\n${removeOld}\n${addNew}\nEND`,
    )
    .execute(db);
  // External-content tables start empty even when the products table is not.
  for (const { table } of SQLITE_SEARCH_TABLES) {
    await sql.raw(`INSERT INTO ${table}(${table}) VALUES ('rebuild')`).execute(db);
  }
}

async function dropSqliteSearch(db: Kysely<unknown>): Promise<void> {
  for (const trigger of SQLITE_TRIGGERS) await sql.raw(`DROP TRIGGER IF EXISTS ${trigger}`).execute(db);
  for (const { table } of SQLITE_SEARCH_TABLES) await sql.raw(`DROP TABLE IF EXISTS ${table}`).execute(db);
}

/**
 * unaccent() is only STABLE (its dictionary could change), so indexes and generated columns cannot use
 * it; this wrapper pins the dictionary and promises immutability.
 */
async function createPostgresSearch(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE EXTENSION IF NOT EXISTS unaccent`.execute(db);
  const { rows } = await sql<{ schema: string }>`
    SELECT extnamespace::regnamespace::text AS schema FROM pg_extension WHERE extname = 'unaccent'`.execute(
    db,
  );
  const schema = rows[0]?.schema ?? 'public';
  await sql`
    CREATE OR REPLACE FUNCTION tarvu_unaccent(text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS ${sql.lit(`SELECT ${schema}.unaccent('${schema}.unaccent'::regdictionary, $1)`)}`.execute(db);

  // Weights tell the columns apart in a query: A name, B brand, C EAN, D category.
  await sql`
    ALTER TABLE products ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (
      setweight(to_tsvector('simple', tarvu_unaccent(name)), 'A') ||
      setweight(to_tsvector('simple', tarvu_unaccent(coalesce(brand, ''))), 'B') ||
      setweight(to_tsvector('simple', coalesce(ean, '')), 'C') ||
      setweight(to_tsvector('simple', coalesce(category_slug, '')), 'D')
    ) STORED`.execute(db);
  await sql`CREATE INDEX products_search_vector_idx ON products USING gin (search_vector)`.execute(db);
  // Folded copies for substring search: comparing them is cheap, unlike unaccenting every row checked.
  await sql`
    ALTER TABLE products
      ADD COLUMN folded_name text GENERATED ALWAYS AS (tarvu_unaccent(lower(name))) STORED,
      ADD COLUMN folded_brand text GENERATED ALWAYS AS (tarvu_unaccent(lower(coalesce(brand, '')))) STORED`.execute(
    db,
  );
  for (const column of ['folded_name', 'folded_brand', 'ean']) {
    await sql`CREATE INDEX ${sql.id(`products_${column}_trgm_idx`)} ON products USING gin (${sql.id(column)} gin_trgm_ops)`.execute(
      db,
    );
  }
}

export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    const dialect = dialectOf(db);

    await db.schema
      .createTable('categories')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('color', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('product_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // SQLite's FTS5 tables key rows by an integer that VACUUM must not renumber: an INTEGER PRIMARY KEY.
    let products = db.schema.createTable('products');
    products =
      dialect === 'sqlite'
        ? products
            .addColumn('search_rowid', 'integer', (c) => c.primaryKey())
            .addColumn('id', 'text', (c) => c.notNull().unique())
        : products
            .addColumn('search_rowid', 'integer', (c) => c.notNull().generatedByDefaultAsIdentity().unique())
            .addColumn('id', 'text', (c) => c.primaryKey());
    await products
      .addColumn('ean', 'text', (c) => c.unique())
      .addColumn('name', 'text', (c) => c.notNull())
      // Byte order, as SQLite compares: the same listing order and prefix ranges on both databases.
      .addColumn('sort_name', 'text', (c) =>
        (dialect === 'postgres' ? c.modifyFront(sql`COLLATE "C"`) : c).notNull(),
      )
      .addColumn('brand', 'text')
      .addColumn('category_slug', 'text', (c) => c.references('categories.slug').onDelete('set null'))
      .addColumn('package_quantity', 'double precision', (c) => c.notNull().defaultTo(1))
      .addColumn('unit', 'text', (c) => c.notNull().defaultTo('un'))
      .addColumn('reference_price', 'double precision')
      .addColumn('image_url', 'text')
      .addColumn('exclusive_chain', 'text')
      .addColumn('equivalent_group_id', 'text')
      .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('products_sort_name_idx')
      .on('products')
      .columns(['sort_name', 'id'])
      .execute();
    await db.schema
      .createIndex('products_category_sort_name_idx')
      .on('products')
      .columns(['category_slug', 'sort_name', 'id'])
      .execute();
    await db.schema
      .createIndex('products_equivalent_group_idx')
      .on('products')
      .column('equivalent_group_id')
      .execute();

    await db.schema
      .createTable('store_prices')
      .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('chain', 'text', (c) => c.notNull())
      .addColumn('price', 'double precision', (c) => c.notNull())
      .addColumn('promo_price', 'double precision')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('store_prices_pkey', ['product_id', 'chain'])
      .execute();

    await db.schema
      .createTable('price_observations')
      .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('chain', 'text', (c) => c.notNull())
      .addColumn('price', 'double precision', (c) => c.notNull())
      .addColumn('is_promo', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('observed_at', 'text', (c) => c.notNull())
      .addColumn('reported_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('price_observations_product_observed_idx')
      .on('price_observations')
      .columns(['product_id', 'observed_at'])
      .execute();

    await db.schema
      .createTable('purchase_events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('product_id', 'text', (c) => c.references('products.id').onDelete('set null'))
      .addColumn('reported_product_id', 'text')
      .addColumn('ean', 'text')
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('brand', 'text')
      .addColumn('store_chain', 'text', (c) => c.notNull())
      .addColumn('store_name', 'text')
      .addColumn('price_paid', 'double precision', (c) => c.notNull())
      .addColumn('quantity', 'double precision', (c) => c.notNull())
      .addColumn('unit', 'text')
      .addColumn('is_promo', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('source_action', 'text')
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('purchase_events_product_idx')
      .on('purchase_events')
      .column('product_id')
      .execute();

    if (dialect === 'sqlite') await createSqliteSearch(db);
    else await createPostgresSearch(db);
  },

  async down(db: Kysely<unknown>) {
    const dialect = dialectOf(db);
    if (dialect === 'sqlite') await dropSqliteSearch(db);
    for (const table of ['purchase_events', 'price_observations', 'store_prices', 'products', 'categories']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
    // The extensions stay: other database objects may use them.
    if (dialect === 'postgres') await sql`DROP FUNCTION IF EXISTS tarvu_unaccent(text)`.execute(db);
  },
};
