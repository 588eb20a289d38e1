import type { SearchFilter } from '@tarvu/common';
import { foldText } from '@tarvu/common';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import {
  findInOrderWithPrices,
  findProductsWithPrices,
  type Hit,
  type ProductWithPrices,
} from './foundProducts.ts';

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

function inCategory(slug: string | null, table = sql`p.`): RawBuilder<unknown> {
  return slug === null ? sql`` : sql` AND ${table}category_slug = ${slug}`;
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
function namePrefix(db: Db, query: TierQuery) {
  return productHits(db, query)
    .where('p.sort_name', '>=', query.folded)
    .where('p.sort_name', '<', prefixEnd(query.folded))
    .orderBy('p.sort_name')
    .orderBy('p.id')
    .limit(query.limit);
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

/**
 * The start of the catalogue, read once in order for every text tier at the same time: a common text
 * fills the page there, where the text indexes would fetch and sort each of their thousands of matches.
 * Any bound gives the same answer (the tiers look past it through their indexes), so a stale one costs
 * only time.
 */
const POSTGRES_WALK_ROWS = 1500;
const walkEnds = new WeakMap<Db, Promise<number>>();

function postgresWalkEnd(db: Db): Promise<number> {
  let end = walkEnds.get(db);
  if (!end) {
    end = sql<{ first: number | null }>`SELECT min(search_rowid) AS first FROM products`
      .execute(db)
      .then(({ rows }) => (rows[0]?.first ?? 0) + POSTGRES_WALK_ROWS);
    end.catch(() => walkEnds.delete(db));
    walkEnds.set(db, end);
  }
  return end;
}

function postgresCondition(tier: TextTier, query: TierQuery): RawBuilder<unknown> {
  switch (tier.kind) {
    case 'brandPrefix':
      return sql`${foldedColumn.brand} LIKE tarvu_unaccent(${`${escapeLike(query.folded)}%`}) ESCAPE '\\'`;
    case 'words': {
      const weights = tier.columns.map((column) => TSVECTOR_WEIGHTS[column]).join('');
      // Words hold letters and digits only, so they cannot carry tsquery operators.
      const tsquery = query.words.map((word) => `${word}:*${weights}`).join(' & ');
      return sql`p.search_vector @@ to_tsquery('simple', tarvu_unaccent(${tsquery}))`;
    }
    case 'substring': {
      const pattern = `%${escapeLike(query.folded)}%`;
      const matches = tier.columns.map(
        (column) => sql`${foldedColumn[column]} LIKE tarvu_unaccent(${pattern}) ESCAPE '\\'`,
      );
      return sql`(${sql.join(matches, sql` OR `)})`;
    }
  }
}

/** What the walk found: per tier, its first matches (each row under the first tier it matches). */
interface PostgresWalk {
  end: number;
  tiers: TextTier[];
  byTier: Map<TextTier, Hit[]>;
  /** The rows past the walk for two word tiers, asked once for both. */
  past?: Promise<PostgresPast>;
}

interface PostgresPast {
  tiers: TextTier[];
  byTier: Map<TextTier, Hit[]>;
  /** Fewer rows than asked: these are all there are. */
  complete: boolean;
}

/** What the tiers' conditions read, and no more: the walk copies each row it reads. */
const WALKED_COLUMNS = sql.join(
  ['search_rowid', 'id', 'search_vector', 'folded_name', 'folded_brand', 'ean'].map((column) =>
    sql.ref(column),
  ),
);

async function postgresWalk(db: Db, tiers: TextTier[], query: TierQuery): Promise<PostgresWalk> {
  const end = await postgresWalkEnd(db);
  const cases = tiers.map(
    (tier, index) => sql`WHEN ${postgresCondition(tier, query)} THEN ${sql.lit(index)}`,
  );
  // OFFSET 0 keeps the planner from turning the walk into text index searches over the whole table.
  const { rows } = await sql<Hit & { tier: number }>`
    SELECT search_rowid, id, tier FROM (
      SELECT search_rowid, id, tier, row_number() OVER (PARTITION BY tier ORDER BY search_rowid) AS place
      FROM (
        SELECT p.search_rowid, p.id, CASE ${sql.join(cases, sql` `)} END AS tier
        FROM (SELECT ${WALKED_COLUMNS} FROM products WHERE search_rowid < ${end}${inCategory(query.categorySlug, sql``)}
              OFFSET 0) p
        WHERE TRUE${notFound(sql.ref('p.search_rowid'), query.found)}
      ) walked
      WHERE tier IS NOT NULL
    ) ranked
    WHERE place <= ${query.limit}
    ORDER BY search_rowid`.execute(db);
  return { end, tiers, byTier: byTier(tiers, rows) };
}

function byTier(tiers: TextTier[], rows: (Hit & { tier: number })[]): Map<TextTier, Hit[]> {
  return new Map(
    tiers.map((tier, index) => [
      tier,
      rows.filter((row) => row.tier === index).map(({ search_rowid, id }) => ({ search_rowid, id })),
    ]),
  );
}

/**
 * The word tier whose matches include this word tier's, when it comes right after: when matches are
 * few, one statement for both then finds them all, where each on its own would go through every match
 * of the words in the catalogue.
 */
function widerWords(tiers: TextTier[], tier: TextTier): TextTier | null {
  const next = tiers[tiers.indexOf(tier) + 1];
  if (tier.kind !== 'words' || next?.kind !== 'words') return null;
  return tier.columns.every((column) => next.columns.includes(column)) ? next : null;
}

/** The first rows past the walk that match the wider tier, each under the first of `tiers` it matches. */
async function postgresPast(
  db: Db,
  query: TierQuery,
  walk: PostgresWalk,
  tiers: TextTier[],
): Promise<PostgresPast> {
  const cases = tiers.map(
    (tier, index) => sql`WHEN ${postgresCondition(tier, query)} THEN ${sql.lit(index)}`,
  );
  const wider = tiers[tiers.length - 1] as TextTier;
  const { rows } = await sql<Hit & { tier: number }>`
    SELECT p.search_rowid, p.id, CASE ${sql.join(cases, sql` `)} END AS tier FROM products p
    WHERE p.search_rowid >= ${walk.end} AND ${postgresCondition(wider, query)}${postgresCategory(query.categorySlug)}${notFound(sql.ref('p.search_rowid'), query.found)}
    ORDER BY p.search_rowid LIMIT ${query.limit}`.execute(db);
  return { tiers, byTier: byTier(tiers, rows), complete: rows.length < query.limit };
}

/** A tier's matches in the walked rows, then, when they are not enough, those past them by its index. */
async function postgresTier(db: Db, tier: TextTier, query: TierQuery, walk: PostgresWalk): Promise<Hit[]> {
  const walked = (walk.byTier.get(tier) ?? [])
    .slice(0, query.limit)
    .map(({ search_rowid, id }) => ({ search_rowid, id }));
  if (walked.length >= query.limit) return walked;
  const wanted = query.limit - walked.length;
  const wider = widerWords(walk.tiers, tier);
  // Matches are few in a category, and few for words the walk did not meet at all.
  const few =
    query.categorySlug !== null || (walked.length === 0 && !!wider && walk.byTier.get(wider)?.length === 0);
  if (wider && few && !walk.past) walk.past = postgresPast(db, query, walk, [tier, wider]);
  const past = walk.past && (await walk.past);
  if (past?.tiers.includes(tier)) {
    // Past the walk these are the tier's first rows: all of them, or as many as are wanted.
    const found = new Set(query.found);
    const hits = (past.byTier.get(tier) ?? []).filter((hit) => !found.has(hit.search_rowid));
    if (past.complete || hits.length >= wanted) return [...walked, ...hits.slice(0, wanted)];
  }
  const { rows } = await sql<Hit>`
    SELECT p.search_rowid, p.id FROM products p
    WHERE p.search_rowid >= ${walk.end} AND ${postgresCondition(tier, query)}${postgresCategory(query.categorySlug)}${notFound(sql.ref('p.search_rowid'), query.found)}
    ORDER BY p.search_rowid LIMIT ${wanted}`.execute(db);
  return [...walked, ...rows];
}

function portableTier(db: Db, tier: Exclude<Tier, TextTier>, query: TierQuery): Promise<Hit[]> {
  switch (tier.kind) {
    case 'eanEquals':
      return eanEquals(db, query);
    case 'eanPrefix':
      return eanPrefix(db, query);
    case 'namePrefix':
      return namePrefix(db, query).execute();
  }
}

const isTextTier = (tier: Tier): tier is TextTier =>
  tier.kind === 'brandPrefix' || tier.kind === 'words' || tier.kind === 'substring';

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

function listProducts(db: Db, search: ProductSearch) {
  let select = db.selectFrom('products as p').select(['p.search_rowid', 'p.id']);
  if (search.categorySlug !== null) select = select.where('p.category_slug', '=', search.categorySlug);
  return select.orderBy('p.sort_name').orderBy('p.id').limit(search.limit);
}

type ByNameHits = ReturnType<typeof listProducts> | ReturnType<typeof namePrefix>;

/**
 * Ids of the products that match, best first: an exact EAN, then names that start with the text, then
 * word prefixes in the name, then in any field, then substrings anywhere. Accents and case are ignored.
 * Within a tier products keep the catalogue's order, so no tier has to rank all its matches.
 * An empty text lists products by name.
 */
export async function searchProductIds(db: Db, search: ProductSearch): Promise<string[]> {
  return (await searchProducts(db, search)).map((hit) => hit.id);
}

/** The matches of `searchProductIds`, with the keys that the records are read by. */
export function searchProducts(db: Db, search: ProductSearch): Promise<Hit[]> {
  return runSearch(db, search, null);
}

/**
 * The matches with their categories and prices. A listing, and a name prefix that comes first, read
 * them in the statement that finds them (typing in the products tab is mostly that); the rest in one more.
 */
export async function searchProductsWithPrices(db: Db, search: ProductSearch): Promise<ProductWithPrices[]> {
  const first: ProductWithPrices[] = [];
  const hits = await runSearch(db, search, first);
  return [...first, ...(await findProductsWithPrices(db, hits.slice(first.length)))];
}

/** `records`, when given, takes the records of the first hits when a by-name tier finds them. */
async function runSearch(db: Db, search: ProductSearch, records: ProductWithPrices[] | null): Promise<Hit[]> {
  const byName = async (query: ByNameHits): Promise<Hit[]> => {
    if (!records) return query.execute();
    const read = await findInOrderWithPrices(db, query.select('p.sort_name'), sql`h.sort_name, h.id`);
    records.push(...read);
    return read.map(({ product }) => ({ search_rowid: product.search_rowid, id: product.id }));
  };
  const folded = foldText(search.text);
  if (folded === '') return byName(listProducts(db, search));
  const postgres = dialectOf(db) === 'postgres';
  const words = folded.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  const tiers = TIERS[search.field];
  const hits: Hit[] = [];
  let walk: PostgresWalk | null = null;
  for (const [index, tier] of tiers.entries()) {
    const query: TierQuery = {
      folded,
      words,
      categorySlug: search.categorySlug,
      found: hits.map((hit) => hit.search_rowid),
      limit: search.limit - hits.length,
    };
    if (!applies(tier, query)) continue;
    let tierHits: Hit[];
    if (tier.kind === 'namePrefix' && hits.length === 0) tierHits = await byName(namePrefix(db, query));
    else if (!isTextTier(tier)) tierHits = await portableTier(db, tier, query);
    else if (!postgres) tierHits = await sqliteTier(db, tier, query);
    else {
      // Text tiers all come after the portable ones, so what those found is all the walk must leave out.
      const rest = tiers.slice(index).filter(isTextTier);
      walk ??= await postgresWalk(
        db,
        rest.filter((later) => applies(later, query)),
        query,
      );
      tierHits = await postgresTier(db, tier, query, walk);
    }
    hits.push(...tierHits);
    // A whole barcode is a look-up: near misses of other codes and names would only be noise.
    if (hits.length >= search.limit || (tier.kind === 'eanEquals' && tierHits.length > 0)) break;
  }
  return hits;
}
