import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.ts';

const COLUMNS = ['folded_name', 'folded_brand', 'ean'] as const;
const indexName = (column: string) => `products_category_${column}_trgm_idx`;

/**
 * Substrings within a category on PostgreSQL: the category beside each trigram column in one index,
 * so a search lists only the category's matches rather than every match and the whole category.
 * SQLite's trigram table holds the category already.
 */
export const categoryTrigramIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db) !== 'postgres') return;
    // An equality on a plain column inside a GIN index.
    await sql`CREATE EXTENSION IF NOT EXISTS btree_gin`.execute(db);
    for (const column of COLUMNS) {
      await sql`CREATE INDEX ${sql.id(indexName(column))} ON products USING gin (category_slug, ${sql.id(column)} gin_trgm_ops)`.execute(
        db,
      );
    }
  },
  async down(db: Kysely<unknown>) {
    if (dialectOf(db) !== 'postgres') return;
    for (const column of COLUMNS) await sql`DROP INDEX IF EXISTS ${sql.id(indexName(column))}`.execute(db);
  },
};
