import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerProduct } from '@tarvu/common';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.ts';
import {
  createTestPostgresDatabase,
  startTestBackend,
  TEST_DIALECTS,
  type TestBackend,
  type TestDialect,
} from '../../testing/test-support.ts';
import { call, openBackendDatabase } from '../../testing/testClient.ts';
import { type Db, migrateToLatest, openDatabase } from '../database.ts';
import { migrations } from '../migrations/index.ts';
import { searchProductIds } from '../productSearch.ts';
import { insertProduct } from '../products.ts';
import { generateSeedCatalogue } from './catalogue.ts';
import { insertSeedCatalogue, loadSeedCatalogueIfEmpty } from './load.ts';

const QUICK_TEST_EANS = ['5449000000996', '5601234567890', '5600123456789', '5601112223334', '5607778889990'];

async function count(db: Db, table: 'products' | 'categories' | 'store_prices' | 'price_observations') {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A migrated database of its own, and how to throw it away. */
async function freshDatabase(dialect: TestDialect): Promise<{ db: Db; drop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-seed-'));
  const postgres = dialect === 'postgres' ? await createTestPostgresDatabase() : null;
  const db = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null });
  await migrateToLatest(db);
  return {
    db,
    async drop() {
      await db.destroy();
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each(TEST_DIALECTS)('the sample catalogue on %s', (dialect) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(
      { catalogue: { ...loadConfig({}).catalogue, seedOnStart: true } },
      { dialect },
    );
  });
  afterAll(() => backend.close());

  it('is loaded whole into the empty database when the service starts', async () => {
    const expected = generateSeedCatalogue();
    const db = openBackendDatabase(backend);
    try {
      expect(await count(db, 'categories')).toBe(expected.categories.length);
      expect(await count(db, 'products')).toBe(expected.products.length);
      expect(await count(db, 'store_prices')).toBe(expected.currentPrices.length);
      expect(await count(db, 'price_observations')).toBe(expected.priceHistory.length);
    } finally {
      await db.destroy();
    }
  });

  it.each(QUICK_TEST_EANS)('finds the quick-test code %s by EAN', async (ean) => {
    const answer = await call<ServerProduct>(backend.url, 'GET', `/api/products/ean/${ean}`);
    expect(answer.status).toBe(200);
    expect(answer.body.ean).toBe(ean);
  });

  it('is not loaded again by the next start', async () => {
    await backend.restart();
    const db = openBackendDatabase(backend);
    try {
      expect(await count(db, 'products')).toBe(generateSeedCatalogue().products.length);
      expect(await loadSeedCatalogueIfEmpty(db, { products: 5 })).toBeNull();
    } finally {
      await db.destroy();
    }
  });
});

describe.each(TEST_DIALECTS)('loading and migrating the catalogue on %s', (dialect) => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(dialect));
  });
  afterAll(() => drop());

  it('leaves a database that already holds products alone', async () => {
    await insertProduct(db, {
      id: 'registado-1',
      ean: null,
      name: 'Produto Registado',
      brand: null,
      category_slug: null,
      package_quantity: 1,
      unit: 'un',
      reference_price: null,
      image_url: null,
      exclusive_chain: null,
      equivalent_group_id: null,
      created_by: null,
      created_at: new Date().toISOString(),
    });
    expect(await loadSeedCatalogueIfEmpty(db, { products: 5 })).toBeNull();
    expect(await count(db, 'categories')).toBe(0);
    await db.deleteFrom('products').execute();
  });

  it('drops the search tables and triggers on the way down and builds them again on the way up', async () => {
    await insertSeedCatalogue(db, generateSeedCatalogue({ products: 20 }));
    const search = { text: 'leite', field: 'all', categorySlug: null, limit: 5 } as const;
    const before = await searchProductIds(db, search);
    expect(before.length).toBeGreaterThan(0);

    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Back to before the catalogue migration, whatever came after it.
    const { error } = await migrator.migrateTo('002_cart_sessions');
    expect(error).toBeUndefined();
    if (dialect === 'sqlite') {
      const { rows } = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE name LIKE 'products%' OR tbl_name = 'products'`.execute(db);
      expect(rows).toEqual([]);
    } else {
      const { rows } = await sql<{ name: string }>`
        SELECT proname AS name FROM pg_proc WHERE proname = 'tarvu_unaccent'`.execute(db);
      expect(rows).toEqual([]);
    }

    await migrateToLatest(db);
    await insertSeedCatalogue(db, generateSeedCatalogue({ products: 20 }));
    expect(await searchProductIds(db, search)).toEqual(before);
  });
});
