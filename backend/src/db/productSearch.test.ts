import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, TEST_DIALECTS, testPostgresUrl } from '../testing/test-support.ts';
import type { Db } from './database.ts';
import { findProductsWithPrices } from './foundProducts.ts';
import { findStorePrices } from './prices.ts';
import { type ProductSearch, searchProducts, searchProductsWithPrices } from './productSearch.ts';
import { findProductsByIds } from './products.ts';
import { generateBulkProducts, generateSeedCatalogue, type SeedProduct } from './seed/catalogue.ts';
import { insertSeedCatalogue } from './seed/load.ts';

// Larger than the start of the catalogue PostgreSQL first reads in order, so its tiers also look past it.
const BULK_PRODUCTS = 4000;

const search = (
  text: string,
  field: ProductSearch['field'] = 'all',
  categorySlug: string | null = null,
  limit = 30,
): ProductSearch => ({ text, field, categorySlug, limit });

/** Common and rare texts, texts a category lacks, and limits that one tier alone cannot fill. */
const SEARCHES: ProductSearch[] = [
  search('leite'),
  search('leite meio'),
  search('mimosa manteiga'),
  // Words found in different fields of one product.
  search('mimosa leite'),
  search('leite meio', 'name', 'laticinios'),
  search('eite'),
  search('ozinh'),
  search('xyzq'),
  search('choc', 'name', null, 50),
  search('mimosa', 'brand'),
  search('delta', 'brand', null, 50),
  search('pingo doce', 'brand'),
  search('leite', 'all', 'laticinios', 50),
  search('leite', 'all', 'bebidas'),
  search('cola', 'all', 'bebidas'),
  // A brand in its own category: many matches in any field, few in names.
  search('mimosa', 'all', 'laticinios'),
  search('mimosa', 'all', 'laticinios', 50),
  search('mimosa', 'brand', 'laticinios'),
  search('zumbido', 'all', 'bebidas'),
  search('a', 'all', 'limpeza'),
  search('eite', 'all', 'mercearia', 50),
  search('', 'all', 'bebidas'),
];

/**
 * Last in the catalogue, a brand's drinks, then a few named after it: in the category the brand's
 * products come first, so those names are found only by looking further.
 */
function brandRun(template: SeedProduct): SeedProduct[] {
  return Array.from({ length: 45 }, (_, index) => ({
    ...template,
    id: `zumbido-${index}`,
    ean: `29${String(index).padStart(11, '0')}`,
    name: index < 40 ? `Sumo de laranja ${index}` : `Sumo Zumbido ${index}`,
    brand: index < 40 ? 'Zumbido' : 'Pomar',
    categorySlug: 'bebidas',
  }));
}

async function loadBulk(db: Db): Promise<string> {
  const bulk = generateBulkProducts(BULK_PRODUCTS, 11);
  const products = [...bulk, ...brandRun(bulk[0] as SeedProduct)];
  const { categories } = generateSeedCatalogue({ products: 0 });
  await insertSeedCatalogue(db, { categories, products, currentPrices: [], priceHistory: [] });
  return products[1234]?.ean ?? '';
}

describe.skipIf(!testPostgresUrl)('search over a catalogue of thousands on both databases', () => {
  const open: { db: Db; close(): Promise<void> }[] = [];
  let code = '';

  beforeAll(async () => {
    for (const dialect of ['sqlite', 'postgres'] as const) open.push(await openTestDatabase(dialect));
    for (const { db } of open) code = await loadBulk(db);
  }, 120_000);
  afterAll(async () => {
    for (const { close } of open) await close();
  });

  it('finds the same products in the same order on PostgreSQL as on SQLite', async () => {
    const [sqlite, postgres] = open.map(({ db }) => db) as [Db, Db];
    const searches = [
      ...SEARCHES,
      search(code),
      search(code.slice(0, 8)),
      search(code.slice(0, 5), 'ean'),
      search(code.slice(3, 9), 'ean'),
    ];
    let pastFirstRows = 0;
    for (const request of searches) {
      const expected = await searchProducts(sqlite, request);
      const found = await searchProducts(postgres, request);
      expect(
        found.map((hit) => hit.id),
        JSON.stringify(request),
      ).toEqual(expected.map((hit) => hit.id));
      if (found.some((hit) => hit.search_rowid > 1500) && found.some((hit) => hit.search_rowid <= 1500)) {
        pastFirstRows++;
      }
    }
    // The answers that run on from the rows read in order into the text indexes' part.
    expect(pastFirstRows).toBeGreaterThan(2);
  });
});

describe.each(TEST_DIALECTS)('reading the found products with their prices on %s', (dialect) => {
  let db: Db;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dialect));
    const catalogue = generateSeedCatalogue({ products: 40 });
    await insertSeedCatalogue(db, catalogue);
  });
  afterAll(() => close());

  it('gives in one read what the product and price reads give, in the order asked, without the missing', async () => {
    const hits = await searchProducts(db, search('', 'all', null, 40));
    expect(hits.length).toBe(40);
    const asked = [...hits.slice(20), { search_rowid: 999_999, id: 'apagado' }, ...hits.slice(0, 20)];
    const ids = asked.map((hit) => hit.id);
    const prices = await findStorePrices(db, ids);
    const expected = (await findProductsByIds(db, ids)).map((product) => ({
      product,
      prices: (prices.get(product.id) ?? []).sort((a, b) => (a.chain < b.chain ? -1 : 1)),
    }));
    const read = await findProductsWithPrices(db, asked);
    expect(read).toEqual(expected);
    // The sample has products with several chains, with promotions and without any price.
    expect(read.some(({ prices }) => prices.some((row) => row.promo_price !== null))).toBe(true);
    expect(read.some(({ prices }) => prices.length > 1)).toBe(true);
  });

  // A listing and a name prefix read the records as they search; prefixes that do not fill the page
  // go on to other tiers, whose records come after them.
  it.each([
    search('', 'all', null, 12),
    search('', 'all', 'bebidas'),
    search('lei', 'all', null, 2),
    search('lei'),
    search('a', 'name'),
    search('ite', 'all', null, 50),
    search('co', 'brand'),
  ])('answers %j with the records of what the search finds, in its order', async (request) => {
    const hits = await searchProducts(db, request);
    expect(hits.length).toBeGreaterThan(0);
    expect(await searchProductsWithPrices(db, request)).toEqual(await findProductsWithPrices(db, hits));
  });
});
