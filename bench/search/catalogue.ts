import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { foldText, roundToCents } from '@tarvu/common';
import { type Db, migrateToLatest, openDatabase } from '../../backend/src/db/database.ts';
import {
  generateBulkProducts,
  generateSeedCatalogue,
  SEED_CHAINS,
  type SeedCurrentPrice,
  type SeedProduct,
} from '../../backend/src/db/seed/catalogue.ts';
import { insertSeedCatalogue } from '../../backend/src/db/seed/load.ts';

const BULK_SEED = 20_240;
const HOUR_MS = 3_600_000;
/** National brands sit on this many chains' shelves in the bench catalogue. */
const CHAINS_PER_PRODUCT = 3;

export interface BenchDatabase {
  db: Db;
  dataDir: string;
  databaseUrl: string | null;
  /** A few of the generated codes; the products themselves are let go, so their heap does not slow the runs. */
  sampleCodes: string[];
  /** Words of the products' names and brands with their first letters, the most frequent first. */
  sampleTerms: string[];
  categorySlugs: string[];
  loadSeconds: number;
}

const TERM_WORDS = 200;
const MIN_WORD_LENGTH = 3;

/** What people type: the catalogue's common words, and most of them only begun. */
function searchTerms(products: readonly SeedProduct[]): string[] {
  const counts = new Map<string, number>();
  for (const product of products) {
    for (const word of foldText(`${product.name} ${product.brand}`).split(/[^\p{L}\p{N}]+/u)) {
      if (word.length >= MIN_WORD_LENGTH && !/^\d/.test(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  const words = [...counts].sort((a, b) => b[1] - a[1]).slice(0, TERM_WORDS);
  return [...new Set(words.flatMap(([word]) => [word.slice(0, MIN_WORD_LENGTH), word]))];
}

/** Current prices like the sample catalogue's: private labels in their chain, national brands in three. */
function currentPrices(products: readonly SeedProduct[], now: number): SeedCurrentPrice[] {
  return products.flatMap((product, index) => {
    const own = SEED_CHAINS.find((chain) => chain === product.exclusiveChain);
    const chains = own
      ? [own]
      : Array.from(
          { length: CHAINS_PER_PRODUCT },
          (_, offset) => SEED_CHAINS[(index + offset * 2) % SEED_CHAINS.length],
        );
    return chains.flatMap((chain, offset) =>
      chain
        ? [
            {
              productId: product.id,
              chain,
              price: roundToCents(product.referencePrice * (0.95 + offset * 0.04)),
              updatedAt: new Date(now - ((index + offset) % 72) * HOUR_MS).toISOString(),
            },
          ]
        : [],
    );
  });
}

/** A migrated database holding `count` generated products with their prices (no history). */
export async function buildBenchDatabase(count: number, databaseUrl: string | null): Promise<BenchDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-bench-search-'));
  const db = openDatabase({ dataDir, databaseUrl });
  await migrateToLatest(db);
  const products = generateBulkProducts(count, BULK_SEED);
  const started = performance.now();
  await insertSeedCatalogue(db, {
    categories: generateSeedCatalogue({ products: 0 }).categories,
    products,
    currentPrices: currentPrices(products, Date.now()),
    priceHistory: [],
  });
  const loadSeconds = (performance.now() - started) / 1000;
  const sampleCodes = products.filter((_, index) => index % 3989 === 0).map((product) => product.ean);
  const sampleTerms = searchTerms(products);
  const categorySlugs = [...new Set(products.map((product) => product.categorySlug))];
  return { db, dataDir, databaseUrl, sampleCodes, sampleTerms, categorySlugs, loadSeconds };
}
