/*
 * Tests which products a device is given, in what order, and what a later read with a cursor
 * brings back. One setup per dialect writes a small catalogue straight to the database, then
 * builds four accounts through the routes, each with different purchases, lists or cart. The
 * expected orders rest on exact purchase counts and prices, so changing one line of the setup can
 * move several results. The tests also depend on their order: the group with since backdates every
 * record and adds prices, products and purchases.
 */
import { randomUUID } from 'node:crypto';
import type { DeviceCatalogueAnswer, ServerProduct } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { insertStorePrices } from '../db/prices.ts';
import { insertProducts } from '../db/products.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, openBackendDatabase, type SessionBody, signUp } from '../testing/testClient.ts';

/**
 * Older than any cursor the tests obtain, so a record carrying it never counts as changed.
 */
const LONG_AGO = '2025-01-02T08:00:00.000Z';
const OUTSIDE_PICTURE = 'https://fotos.exemplo.pt/pao-caseiro.jpg';

// A small catalogue whose order tells the ranking rules apart: Arroz is bought most, but not at Lidl.
const PRODUCTS = {
  arroz: { name: 'Arroz Agulha', prices: { Lidl: 1.1, Continente: 1.2 } },
  bolachas: { name: 'Bolachas Maria', prices: { Lidl: 0.8 } },
  cafe: { name: 'Café Moído', prices: { Continente: 2.5 } },
  detergente: { name: 'Detergente Líquido', prices: { Aldi: 5 } },
  espinafres: { name: 'Espinafres', prices: { Lidl: 1.5 } },
  feijao: { name: 'Feijão Preto', prices: {} },
} satisfies Record<string, { name: string; prices: Record<string, number> }>;

/**
 * Ties ids, eans and the buy helper to the products above, so a misspelt key fails in type
 * checking.
 */
type Key = keyof typeof PRODUCTS;

const ids = Object.fromEntries(Object.keys(PRODUCTS).map((key) => [key, randomUUID()])) as Record<
  Key,
  string
>;
/**
 * The digit at the end is the position in PRODUCTS: arroz gets 560123000000 and feijao
 * 560123000005. Inserting a product in the middle shifts the codes after it.
 */
const eans = Object.fromEntries(
  Object.keys(PRODUCTS).map((key, index) => [key, `56012300000${index}`]),
) as Record<Key, string>;

/**
 * Keeps the order of the answer, since the ranking is what most tests compare.
 */
const names = (answer: DeviceCatalogueAnswer) => answer.products.map((product) => product.name);

describe.each(TEST_DIALECTS)('GET /api/products/device-catalogue on %s', (dialect) => {
  let backend: TestBackend;
  // A second way into the backend's data, for records that belong to no family and for timestamps
  // no route lets a test choose.
  let db: Db;
  /** Buys the most, at Lidl, Aldi and Continente. */
  let olga: SessionBody;
  /** Bruno's family buys at Lidl, through Beatriz. */
  let bruno: SessionBody;
  /** Has neither purchases nor lists. */
  let carla: SessionBody;
  /** Has a list for Continente, with Detergente on it, Feijão in the cart, and a product of her own. */
  let dora: SessionBody;
  let doraBread: ServerProduct;

  // Leaves the status to the caller, for the refusals; null sends no token.
  const read = async (member: SessionBody | null, query = '') =>
    call<DeviceCatalogueAnswer>(backend.url, 'GET', `/api/products/device-catalogue${query}`, {
      token: member?.token,
    });
  const catalogue = async (member: SessionBody, query = '') => {
    const answer = await read(member, query);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  // Posts one event per purchase rather than one with a larger quantity, so times is the number of
  // purchases. Each is paid at 1 €, which also becomes the chain's newest price for the product.
  const buy = async (member: SessionBody, key: Key, storeChain: string, times = 1) => {
    for (let time = 0; time < times; time += 1) {
      const answer = await call(backend.url, 'POST', '/api/products/purchase-event', {
        token: member.token,
        body: { productId: ids[key], productName: PRODUCTS[key].name, storeChain, pricePaid: 1, quantity: 1 },
      });
      expect(answer.status).toBe(201);
    }
  };
  const postShelfPrice = async (
    member: SessionBody,
    productId: string,
    storeChain: string,
    price: number,
  ) => {
    const answer = await call(backend.url, 'POST', `/api/products/${productId}/prices`, {
      token: member.token,
      body: { storeChain, price },
    });
    expect(answer.status).toBe(201);
  };

  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
    db = openBackendDatabase(backend);
    const now = new Date().toISOString();
    // created_by stays null, so no family owns these products and none of them counts as anyone's
    // own.
    await insertProducts(
      db,
      (Object.keys(PRODUCTS) as Key[]).map((key) => ({
        id: ids[key],
        ean: eans[key],
        name: PRODUCTS[key].name,
        brand: null,
        category_slug: null,
        package_quantity: 1,
        unit: 'un',
        reference_price: 1,
        image_url: null,
        exclusive_chain: null,
        equivalent_group_id: null,
        created_by: null,
        created_at: now,
      })),
    );
    // One row per chain: Arroz gives two, Feijão none at all. With no reporting family set, these
    // prices aren't tied to anyone's trust.
    await insertStorePrices(
      db,
      (Object.keys(PRODUCTS) as Key[]).flatMap((key) =>
        Object.entries(PRODUCTS[key].prices).map(([chain, price]) => ({
          product_id: ids[key],
          chain,
          price,
          promo_price: null,
          updated_at: now,
          reported_by_family: null,
        })),
      ),
    );

    olga = await signUp(backend.url, 'Olga');
    carla = await signUp(backend.url, 'Carla');
    dora = await signUp(backend.url, 'Dora');
    const [brunoSession, beatriz] = await createFamily(backend.url, 'Bruno', 'Beatriz');
    bruno = brunoSession;
    // The counts differ on purpose: Detergente 5, Arroz 4, Bolachas 3 and Espinafres 1 leave no
    // ties among the bought products.
    await buy(olga, 'bolachas', 'Lidl', 3);
    await buy(olga, 'detergente', 'Aldi', 5);
    await buy(olga, 'arroz', 'Continente', 4);
    // Beatriz buys but Bruno does the reading, so the test only passes if purchases count for the
    // family as a whole.
    await buy(beatriz, 'espinafres', 'Lidl');

    const registered = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
      token: dora.token,
      body: { name: 'Pão Caseiro da Dora', price: 1, storeChain: 'Mercadona', imageUrl: OUTSIDE_PICTURE },
    });
    expect(registered.status).toBe(201);
    doraBread = registered.body;
    // Dora buys nothing, so the target chain of this list is what ties her to Continente.
    const list = await call<{ id: string }>(backend.url, 'POST', '/api/lists', {
      token: dora.token,
      body: { familyId: dora.family.id, title: 'Semana', targetStoreChainId: 'Continente' },
    });
    // Detergente is priced at Aldi alone. It can reach Dora through this list item, but not
    // through her chain.
    const item = await call(backend.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token: dora.token,
      body: { productId: ids.detergente, name: PRODUCTS.detergente.name },
    });
    expect(item.status).toBe(201);
    const session = await call<{ id: string }>(
      backend.url,
      'GET',
      `/api/cart/active?familyId=${dora.family.id}`,
      { token: dora.token },
    );
    // The cart line names the product by its code only.
    const line = await call(backend.url, 'POST', `/api/cart/${session.body.id}/items`, {
      token: dora.token,
      body: { id: 'linha-feijao', ean: eans.feijao, name: 'Feijão', quantity: 1, unitPrice: 1.3 },
    });
    expect(line.status).toBe(200);
  });
  // The optional calls let the cleanup run when the setup failed before either was assigned, so
  // the first error isn't buried under a second.
  afterAll(async () => {
    await db?.destroy();
    await backend?.close();
  });

  // Read-only checks first: the cursor checks at the end change prices and purchases.
  it.each([
    {
      who: "Bruno (his family's purchases at Lidl; only purchases there count)",
      // A function rather than the session itself: the table is built before beforeAll runs, when
      // bruno is still undefined. Bolachas has 3 purchases at Lidl, Espinafres 1 and Arroz none
      // there, so Arroz comes last despite its 4 at Continente.
      member: () => bruno,
      expected: ['Bolachas Maria', 'Espinafres', 'Arroz Agulha'],
    },
    {
      who: 'Olga (Lidl, Aldi and Continente; the never bought after the bought)',
      // Follows the counts 5, 4, 3, 1 and 0. Feijão has no price and Dora's bread is sold at
      // Mercadona, so neither belongs to Olga's chains.
      member: () => olga,
      expected: ['Detergente Líquido', 'Arroz Agulha', 'Bolachas Maria', 'Espinafres', 'Café Moído'],
    },
    {
      who: 'Carla (no chains of her own: every chain, unpriced products left out)',
      // Café and the bread both have no purchases and come in order of name.
      member: () => carla,
      expected: [
        'Detergente Líquido',
        'Arroz Agulha',
        'Bolachas Maria',
        'Espinafres',
        'Café Moído',
        'Pão Caseiro da Dora',
      ],
    },
    {
      who: 'Dora (her own product, list item and cart line first, then Continente by purchases)',
      // Feijão has no price anywhere and is still included, because it lies in her cart. Within
      // her own three, Detergente leads with 5 purchases and the other two follow by name.
      member: () => dora,
      expected: ['Detergente Líquido', 'Feijão Preto', 'Pão Caseiro da Dora', 'Arroz Agulha', 'Café Moído'],
    },
  ])('ranks the catalogue for $who', async ({ member, expected }) => {
    // The member is called here, once the setup has filled in the sessions.
    const answer = await catalogue(member());
    expect(names(answer)).toEqual(expected);
    expect(answer.complete).toBe(true);
  });

  it('answers records as search does, every chain’s price included, a family’s own prices trusted by it alone', async () => {
    const searched = async (member: SessionBody, text: string) => {
      const answer = await call<{ products: ServerProduct[] }>(
        backend.url,
        'GET',
        `/api/products/search?q=${encodeURIComponent(text)}`,
        { token: member.token },
      );
      // Takes the first hit only, so the text has to be specific enough to put the wanted product
      // on top.
      return answer.body.products[0];
    };
    const inCatalogue = async (member: SessionBody, name: string) =>
      (await catalogue(member)).products.find((product) => product.name === name);

    // Bruno keeps Arroz for Lidl, with Continente's price along.
    const rice = await inCatalogue(bruno, 'Arroz Agulha');
    // The family's 1 € purchases at Continente are that chain's newest price.
    expect(rice?.storePrices.map((row) => [row.chain, row.price])).toEqual([
      ['Continente', 1],
      ['Lidl', 1.1],
    ]);
    // Compares the whole record, so a field that only one of the two routes fills in or hides
    // would fail here.
    expect(rice).toEqual(await searched(bruno, 'Arroz Agulha'));

    const ownBread = await inCatalogue(dora, doraBread.name);
    expect(ownBread).toEqual(await searched(dora, doraBread.name));
    expect(ownBread).toMatchObject({ imageUrl: OUTSIDE_PICTURE, registeredByFamily: true });
    expect(ownBread?.storePrices).toEqual([
      expect.objectContaining({ chain: 'Mercadona', isBestPrice: true }),
    ]);

    // The same bread seen from another family: the outside picture is gone and the price is listed
    // without being trusted.
    const othersBread = await inCatalogue(carla, doraBread.name);
    expect(othersBread).toEqual(await searched(carla, doraBread.name));
    expect(othersBread?.imageUrl).toBeNull();
    expect(othersBread?.storePrices).toEqual([
      expect.objectContaining({ chain: 'Mercadona', isBestPrice: false }),
    ]);
  });

  it.each([
    { query: '?limit=2', expected: 2, complete: false },
    { query: '?limit=4', expected: 4, complete: false },
    { query: '?limit=5', expected: 5, complete: true },
    { query: '?limit=999999', expected: 5, complete: true },
  ])('cuts the selection at $query (complete: $complete)', async ({ query, expected, complete }) => {
    // Dora's full selection has five products. A limit of 4 leaves one out and isn't complete,
    // while 5 fits exactly and is. The huge limit is lowered rather than refused.
    const whole = names(await catalogue(dora));
    const answer = await catalogue(dora, query);
    expect(names(answer)).toEqual(whole.slice(0, expected));
    expect(answer.complete).toBe(complete);
  });

  it.each([
    { query: '', member: false, status: 401, error: 'Sessão inválida ou expirada. Entre novamente.' },
    { query: '?since=ontem', member: true, status: 400, error: 'Data de sincronização inválida.' },
    { query: '?since=2025-03-01', member: true, status: 400, error: 'Data de sincronização inválida.' },
    {
      query: '?since=2025-02-30T10:00:00Z',
      member: true,
      status: 400,
      error: 'Data de sincronização inválida.',
    },
    {
      query: '?limit=0',
      member: true,
      status: 400,
      error: 'O limite deve ser um número inteiro a partir de 1.',
    },
    {
      query: '?limit=2.5',
      member: true,
      status: 400,
      error: 'O limite deve ser um número inteiro a partir de 1.',
    },
    {
      query: '?limit=muitos',
      member: true,
      status: 400,
      error: 'O limite deve ser um número inteiro a partir de 1.',
    },
  ])('refuses $query with $status', async ({ query, member, status, error }) => {
    // The table covers a missing session, dates without a time or not in the calendar such as 30
    // February, and limits that are zero, fractional or not numbers.
    const answer = await read(member ? carla : null, query);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error });
  });

  it('refuses an account that keeps asking, in Portuguese', async () => {
    // A fresh account, because the limit counts per account: using a shared one would make later
    // tests fail with 429. Thirty reads pass and the thirty-first is refused.
    const rita = await signUp(backend.url, 'Rita');
    for (let time = 0; time < 30; time += 1) expect((await read(rita)).status).toBe(200);
    const refused = await read(rita);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      error: 'Pediu o catálogo vezes demais em pouco tempo. Tente novamente mais tarde.',
    });
  });

  describe('with since', () => {
    beforeAll(async () => {
      // Setup has just written everything, so without backdating every product would still count
      // as changed. Both tables are needed, since a change to either the record or a price brings
      // a product back.
      await db.updateTable('products').set({ created_at: LONG_AGO }).execute();
      await db.updateTable('store_prices').set({ updated_at: LONG_AGO }).execute();
    });

    it('gives only the chosen products whose record or prices changed after the cursor', async () => {
      const before = new Date().toISOString();
      const first = await catalogue(bruno);
      // ISO strings in UTC sort by time, so comparing them as text is enough. The cursor has to
      // fall within the duration of the request.
      expect(first.syncedAt >= before && first.syncedAt <= new Date().toISOString()).toBe(true);
      const cursor = first.syncedAt;
      expect(await catalogue(bruno, `?since=${cursor}`)).toEqual({
        products: [],
        syncedAt: expect.any(String),
        complete: true,
      });

      // Espinafres is among Bruno's products, so a price reported by another family must still
      // reach him.
      await postShelfPrice(olga, ids.espinafres, 'Lidl', 1.29);
      // Not one of Bruno's products.
      await postShelfPrice(olga, ids.cafe, 'Continente', 2.39);
      // A write stamped just before the cursor may be committed only after that read: it comes again.
      const stamp = (offsetMs: number) => new Date(Date.parse(cursor) + offsetMs).toISOString();
      // Two seconds before the cursor is inside the overlap, so Arroz comes again. Bolachas, set a
      // full minute before it, must stay out.
      await db
        .updateTable('store_prices')
        .set({ updated_at: stamp(-2_000) })
        .where('product_id', '=', ids.arroz)
        .where('chain', '=', 'Continente')
        .execute();
      await db
        .updateTable('store_prices')
        .set({ updated_at: stamp(-60_000) })
        .where('product_id', '=', ids.bolachas)
        .execute();
      // Sold at Lidl, so a product that didn't exist at the first read joins Bruno's selection.
      const registered = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
        token: olga.token,
        body: { name: 'Azeite Novo', price: 3, storeChain: 'Lidl' },
      });
      expect(registered.status).toBe(201);

      const changed = await catalogue(bruno, `?since=${cursor}`);
      // Ranking holds for changes too: Espinafres has one purchase at Lidl, then Arroz and Azeite
      // follow by name with none.
      expect(names(changed)).toEqual(['Espinafres', 'Arroz Agulha', 'Azeite Novo']);
      expect(changed.complete).toBe(true);
      expect(changed.products[0]?.storePrices).toEqual([
        expect.objectContaining({ chain: 'Lidl', price: 1.29 }),
      ]);
      // The same instant written with an offset.
      const withOffset = new Date(Date.parse(cursor) + 2 * 3_600_000).toISOString().replace('Z', '+02:00');
      expect(names(await catalogue(bruno, `?since=${encodeURIComponent(withOffset)}`))).toEqual(
        names(changed),
      );
    });

    it('gives a registered product again once another family confirms its price', async () => {
      const before = await catalogue(carla);
      const bread = before.products.find((product) => product.id === doraBread.id);
      // Makes sure the price is still unconfirmed, so that the change below can only come from
      // Carla's purchase.
      expect(bread?.storePrices[0]?.isBestPrice).toBe(false);

      const paid = await call(backend.url, 'POST', '/api/products/purchase-event', {
        token: carla.token,
        body: {
          productId: doraBread.id,
          productName: doraBread.name,
          storeChain: 'Mercadona',
          pricePaid: 1,
          quantity: 1,
        },
      });
      expect(paid.status).toBe(201);
      const changed = await catalogue(carla, `?since=${before.syncedAt}`);
      // The purchase makes Mercadona Carla's one chain, and only the bread is priced there.
      // Products the test above has just changed at Lidl or Continente therefore stay out, even
      // where the overlap would bring them back.
      expect(changed.products.map((product) => product.id)).toEqual([doraBread.id]);
      expect(changed.products[0]?.storePrices).toEqual([
        expect.objectContaining({ chain: 'Mercadona', price: 1, isBestPrice: true }),
      ]);
    });
  });
});
