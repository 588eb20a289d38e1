import type { SearchFilter } from '@tarvu/common';
import { foldText } from '@tarvu/common';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';

export type SearchField = SearchFilter;

export interface ProductSearch {
  text: string;
  field: SearchField;
  categorySlug: string | null;
  limit: number;
}

type TextColumn = 'name' | 'brand' | 'ean';

/** One way of matching, from the most to the least telling; each adds only products not found yet. */
type Tier =
  | { kind: 'eanEquals' }
  | { kind: 'eanPrefix' }
  | { kind: 'namePrefix' }
  | { kind: 'brandPrefix' }
  | { kind: 'words'; columns: TextColumn[] }
  | { kind: 'substring'; columns: TextColumn[] };

/** Tiers each database answers from its own text indexes. */
type TextTier = Extract<Tier, { kind: 'brandPrefix' | 'words' | 'substring' }>;

const TIERS: Record<SearchField, Tier[]> = {
  all: [
    { kind: 'eanEquals' },
    { kind: 'namePrefix' },
    { kind: 'words', columns: ['name'] },
    { kind: 'words', columns: ['name', 'brand', 'ean'] },
    { kind: 'substring', columns: ['name', 'brand', 'ean'] },
  ],
  name: [
    { kind: 'namePrefix' },
    { kind: 'words', columns: ['name'] },
    { kind: 'substring', columns: ['name'] },
  ],
  brand: [
    { kind: 'brandPrefix' },
    { kind: 'words', columns: ['brand'] },
    { kind: 'substring', columns: ['brand'] },
  ],
  ean: [{ kind: 'eanEquals' }, { kind: 'eanPrefix' }, { kind: 'substring', columns: ['ean'] }],
};

// Trigram indexes cannot look up anything shorter.
const MIN_SUBSTRING_LENGTH = 3;

interface Hit {
  search_rowid: number;
  id: string;
}

/** What every tier is asked for: the folded text, its words, and what is already found. */
interface TierQuery {
  folded: string;
  words: string[];
  categorySlug: string | null;
  found: number[];
  limit: number;
}

/** A string above every string that starts with `prefix`, in byte order (UTF-8 of the last code point). */
const prefixEnd = (prefix: string) => `${prefix}\u{10FFFF}`;

/** The first text after every code that starts with these digits; null for all nines, which have none. */
function digitsPrefixEnd(prefix: string): string | null {
  const trimmed = prefix.replace(/9+$/, '');
  if (trimmed === '') return null;
  return `${trimmed.slice(0, -1)}${Number(trimmed.slice(-1)) + 1}`;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

function notFound(column: RawBuilder<unknown>, found: number[]): RawBuilder<unknown> {
  return found.length === 0 ? sql`` : sql` AND ${column} NOT IN (${sql.join(found)})`;
}

function inCategory(slug: string | null): RawBuilder<unknown> {
  return slug === null ? sql`` : sql` AND p.category_slug = ${slug}`;
}

// Portable tiers: plain index lookups on the products table.

/** Products in the asked category that no earlier tier found. */
function productHits(db: Db, query: TierQuery) {
  let select = db.selectFrom('products as p').select(['p.search_rowid', 'p.id']);
  if (query.categorySlug !== null) select = select.where('p.category_slug', '=', query.categorySlug);
  if (query.found.length > 0) select = select.where('p.search_rowid', 'not in', query.found);
  return select;
}

function eanEquals(db: Db, query: TierQuery): Promise<Hit[]> {
  return productHits(db, query).where('p.ean', '=', query.folded).limit(1).execute();
}

function eanPrefix(db: Db, query: TierQuery): Promise<Hit[]> {
  // Codes are digits only, so a range on the unique index finds a prefix under any collation.
  let select = productHits(db, query).where('p.ean', '>=', query.folded);
  const end = digitsPrefixEnd(query.folded);
  if (end !== null) select = select.where('p.ean', '<', end);
  return select.orderBy('p.ean').limit(query.limit).execute();
}

/** Names that start with the text, by name: a range on the folded names, which both databases order by bytes. */
function namePrefix(db: Db, query: TierQuery): Promise<Hit[]> {
  return productHits(db, query)
    .where('p.sort_name', '>=', query.folded)
    .where('p.sort_name', '<', prefixEnd(query.folded))
    .orderBy('p.sort_name')
    .orderBy('p.id')
    .limit(query.limit)
    .execute();
}

// SQLite: FTS5 tables products_fts (words, with prefix indexes) and products_trigram (substrings).

const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

function ftsColumns(columns: TextColumn[]): string {
  return columns.length === 1 ? (columns[0] as string) : `{${columns.join(' ')}}`;
}

/**
 * An FTS5 condition that narrows to a category early; the exact slug is checked on the products row. In
 * the trigram table the slug's first trigram alone is asked, each further one being another long list.
 */
function ftsCategory(slug: string | null, table: 'products_fts' | 'products_trigram'): string {
  if (slug === null) return '';
  if (table === 'products_fts') return ` AND category_slug : ${ftsPhrase(slug.replaceAll('-', ' '))}`;
  const trigram = [...slug].slice(0, MIN_SUBSTRING_LENGTH).join('');
  return trigram.length < MIN_SUBSTRING_LENGTH ? '' : ` AND category_slug : ${ftsPhrase(trigram)}`;
}

async function sqliteMatch(
  db: Db,
  table: 'products_fts' | 'products_trigram',
  match: string,
  query: TierQuery,
): Promise<Hit[]> {
  const source = sql.table(table);
  const rowid = sql.ref(`${table}.rowid`);
  const { rows } = await sql<Hit>`
    SELECT p.search_rowid, p.id FROM ${source} JOIN products p ON p.search_rowid = ${rowid}
    WHERE ${source} MATCH ${match + ftsCategory(query.categorySlug, table)}${inCategory(query.categorySlug)}${notFound(rowid, query.found)}
    ORDER BY ${rowid} LIMIT ${query.limit}`.execute(db);
  return rows;
}

function sqliteTier(db: Db, tier: TextTier, query: TierQuery): Promise<Hit[]> {
  switch (tier.kind) {
    case 'brandPrefix':
      return sqliteMatch(db, 'products_fts', `brand : ^${ftsPhrase(query.words.join(' '))}*`, query);
    case 'words': {
      const phrases = query.words.map((word) => `${ftsPhrase(word)}*`).join(' AND ');
      return sqliteMatch(db, 'products_fts', `${ftsColumns(tier.columns)} : (${phrases})`, query);
    }
    case 'substring':
      return sqliteMatch(
        db,
        'products_trigram',
        `${ftsColumns(tier.columns)} : ${ftsPhrase(query.folded)}`,
        query,
      );
  }
}

// PostgreSQL: a weighted tsvector column for words, pg_trgm indexes over unaccented text for substrings.

const TSVECTOR_WEIGHTS: Record<TextColumn, string> = { name: 'A', brand: 'B', ean: 'C' };
const TSVECTOR_CATEGORY_WEIGHT = 'D';

/** Generated columns of the PostgreSQL table only: lower case, unaccented. */
const foldedColumn: Record<TextColumn, RawBuilder<unknown>> = {
  name: sql`p.folded_name`,
  brand: sql`p.folded_brand`,
  ean: sql`p.ean`,
};

/**
 * The category also as a condition on the indexed tsvector: the planner takes a text match and a category
 * for independent and, for a text the category lacks, would otherwise scan the whole table.
 */
function postgresCategory(slug: string | null): RawBuilder<unknown> {
  if (slug === null) return sql``;
  const lexemes = slug
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => `${word}:${TSVECTOR_CATEGORY_WEIGHT}`);
  if (lexemes.length === 0) return inCategory(slug);
  return sql`${inCategory(slug)} AND p.search_vector @@ to_tsquery('simple', ${lexemes.join(' & ')})`;
}

async function postgresWhere(db: Db, condition: RawBuilder<unknown>, query: TierQuery): Promise<Hit[]> {
  const { rows } = await sql<Hit>`
    SELECT p.search_rowid, p.id FROM products p
    WHERE ${condition}${postgresCategory(query.categorySlug)}${notFound(sql.ref('p.search_rowid'), query.found)}
    ORDER BY p.search_rowid LIMIT ${query.limit}`.execute(db);
  return rows;
}

async function postgresTier(db: Db, tier: TextTier, query: TierQuery): Promise<Hit[]> {
  switch (tier.kind) {
    case 'brandPrefix':
      return postgresWhere(
        db,
        sql`${foldedColumn.brand} LIKE tarvu_unaccent(${`${escapeLike(query.folded)}%`}) ESCAPE '\\'`,
        query,
      );
    case 'words': {
      const weights = tier.columns.map((column) => TSVECTOR_WEIGHTS[column]).join('');
      // Words hold letters and digits only, so they cannot carry tsquery operators.
      const tsquery = query.words.map((word) => `${word}:*${weights}`).join(' & ');
      return postgresWhere(
        db,
        sql`p.search_vector @@ to_tsquery('simple', tarvu_unaccent(${tsquery}))`,
        query,
      );
    }
    case 'substring': {
      const pattern = `%${escapeLike(query.folded)}%`;
      const matches = tier.columns.map(
        (column) => sql`${foldedColumn[column]} LIKE tarvu_unaccent(${pattern}) ESCAPE '\\'`,
      );
      return postgresWhere(db, sql`(${sql.join(matches, sql` OR `)})`, query);
    }
  }
}

function runTier(
  db: Db,
  textTier: (db: Db, tier: TextTier, query: TierQuery) => Promise<Hit[]>,
  tier: Tier,
  query: TierQuery,
): Promise<Hit[]> {
  switch (tier.kind) {
    case 'eanEquals':
      return eanEquals(db, query);
    case 'eanPrefix':
      return eanPrefix(db, query);
    case 'namePrefix':
      return namePrefix(db, query);
    default:
      return textTier(db, tier, query);
  }
}

function applies(tier: Tier, query: TierQuery): boolean {
  switch (tier.kind) {
    case 'eanEquals':
    case 'eanPrefix':
      return /^\d+$/.test(query.folded);
    case 'brandPrefix':
    case 'words':
      return query.words.length > 0;
    case 'substring':
      return [...query.folded].length >= MIN_SUBSTRING_LENGTH;
    case 'namePrefix':
      return true;
  }
}

async function listProductIds(db: Db, search: ProductSearch): Promise<string[]> {
  let select = db.selectFrom('products as p').select('p.id');
  if (search.categorySlug !== null) select = select.where('p.category_slug', '=', search.categorySlug);
  const rows = await select.orderBy('p.sort_name').orderBy('p.id').limit(search.limit).execute();
  return rows.map((row) => row.id);
}

/**
 * Ids of the products that match, best first: an exact EAN, then names that start with the text, then
 * word prefixes in the name, then in any field, then substrings anywhere. Accents and case are ignored.
 * Within a tier products keep the catalogue's order, so no tier has to rank all its matches.
 * An empty text lists products by name.
 */
export async function searchProductIds(db: Db, search: ProductSearch): Promise<string[]> {
  const folded = foldText(search.text);
  if (folded === '') return listProductIds(db, search);
  const textTier = dialectOf(db) === 'postgres' ? postgresTier : sqliteTier;
  const words = folded.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  const hits: Hit[] = [];
  for (const tier of TIERS[search.field]) {
    const query: TierQuery = {
      folded,
      words,
      categorySlug: search.categorySlug,
      found: hits.map((hit) => hit.search_rowid),
      limit: search.limit - hits.length,
    };
    if (!applies(tier, query)) continue;
    const tierHits = await runTier(db, textTier, tier, query);
    hits.push(...tierHits);
    // A whole barcode is a look-up: near misses of other codes and names would only be noise.
    if (hits.length >= search.limit || (tier.kind === 'eanEquals' && tierHits.length > 0)) break;
  }
  return hits.map((hit) => hit.id);
}
