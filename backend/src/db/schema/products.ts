import type { Generated } from 'kysely';

export interface ProductsTable {
  /** Integer key of the search indexes (the rowid of SQLite's FTS5 tables); the public id is `id`. */
  search_rowid: Generated<number>;
  id: string;
  /** Unique when present. */
  ean: string | null;
  name: string;
  /** The name in lower case without accents: sort key and name-prefix key of the search. */
  sort_name: string;
  brand: string | null;
  category_slug: string | null;
  package_quantity: number;
  unit: string;
  /** Euros; null for a registered product whose price was not given. */
  reference_price: number | null;
  /** An https address, or /api/images/{file} for a picture sent inline. */
  image_url: string | null;
  exclusive_chain: string | null;
  equivalent_group_id: string | null;
  /** null for the sample catalogue. */
  created_by: string | null;
  /** The family whose member registered it; null for the catalogue's own products. */
  registered_by_family: string | null;
  created_at: string;
}
