/*
 * Follows one cache through a fresh answer, a stale one and the answer after the new read, against
 * a real SQLite test database. Time is a variable moved by hand, so nothing has to wait for offers
 * to age.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { insertStorePrices, upsertStorePrice } from '../db/prices.ts';
import { insertProducts } from '../db/products.ts';
import { openTestDatabase } from '../testing/test-support.ts';
import { GroupOfferCache } from './groupOfferCache.ts';

const GROUP = 'leite:meio_gordo:1l';
const NOW = new Date().toISOString();

const product = (id: string) => ({
  id,
  ean: null,
  name: `Leite ${id}`,
  brand: null,
  category_slug: null,
  package_quantity: 1,
  unit: 'un',
  reference_price: 1,
  image_url: null,
  exclusive_chain: null,
  equivalent_group_id: GROUP,
  created_by: null,
  registered_by_family: null,
  created_at: NOW,
});

const price = (productId: string, chain: string, value: number) => ({
  product_id: productId,
  chain,
  price: value,
  promo_price: null,
  updated_at: NOW,
  reported_by_family: null,
});

describe('GroupOfferCache', () => {
  let database: { db: Db; close(): Promise<void> };

  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    await insertProducts(database.db, [product('a'), product('b')]);
    // Two products of one group at one chain, so that a price change can swap which is cheapest.
    await insertStorePrices(database.db, [price('a', 'Lidl', 0.79), price('b', 'Lidl', 0.85)]);
  });
  afterAll(() => database.close());

  it('answers the kept offers while fresh, once more when stale while it reads them again, then the new ones', async () => {
    let now = 0;
    const cache = new GroupOfferCache(database.db, { freshMs: 1000, now: () => now });
    // The second group has no products: it is kept with an empty list and adds no rows.
    const lidl = async () =>
      (await cache.offers([GROUP, 'sem:grupo:1l'])).map((row) => [row.product_id, row.price]);
    expect(await lidl()).toEqual([['a', 0.79]]);

    await upsertStorePrice(database.db, price('b', 'Lidl', 0.59));
    // Offers read at 0 are 999 ms old here, just under the limit; at 1000 they count as stale.
    now = 999;
    expect(await lidl()).toEqual([['a', 0.79]]);
    now = 1000;
    expect(await lidl()).toEqual([['a', 0.79]]);
    // The stale answer started a read without waiting for it, so the new price can be expected
    // only once that read has settled.
    await cache.settled();
    expect(await lidl()).toEqual([['b', 0.59]]);
  });
});
